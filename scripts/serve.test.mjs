/*
 * Lays out a small built app in a temporary folder, runs precompress over it, serves it with
 * serveStatic and checks what comes back. The first suites share that folder and server through
 * dir and app, and send their requests with Fastify's inject instead of a network connection. The
 * cacheControl and headerPolicy suite calls those functions directly. The stopping suite makes its
 * own folder and server, because it needs a real socket and closes the server itself.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './ports.mjs';
import { cacheControl, headerPolicy, precompress, serveStatic } from './serve.mjs';

/**
 * The connect-src part makes this differ from headerPolicy's fallback, so a match shows that the
 * policy was read from the page.
 */
const POLICY = "default-src 'self'; connect-src 'self' http://127.0.0.1:8787";
/**
 * The 200 paragraphs of 10 characters add 2000 bytes, which lifts the page over precompress's
 * 1024-byte limit and gives it twins.
 */
const INDEX = `<!doctype html><html><head><meta charset="utf-8" />
<meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body>${'<p>app</p>'.repeat(200)}</body></html>`;
const MAIN = `console.log(${JSON.stringify('x'.repeat(4000))});`;

let dir;
let app;

// The order counts: serveStatic reads index.html for its policy before it listens, so the page
// must exist by then, and precompress can only make twins of files already written.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-test-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  // HASHED wants exactly eight characters between "main-" and the extension; ABCD1234 has eight.
  writeFileSync(join(dir, 'main-ABCD1234.js'), MAIN);
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/main-ABCD1234.js': 'x'.repeat(2000) } }));
  // Four bytes are under the limit, so this file gets no twin and leaves the encoding to the
  // compress plugin.
  writeFileSync(join(dir, 'assets', 'small.txt'), 'tiny');
  // At 4000 bytes size is no obstacle; the .png ending alone keeps this file from getting twins.
  writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.alloc(4000, 7));
  precompress(dir);
  app = await serveStatic({ dir, port: await freePort() });
});

afterAll(async () => {
  // app is still undefined if the setup failed before the server was up; the folder is removed
  // even then.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An empty encoding counts as none, so the header is left out rather than sent empty.
 */
const get = (url, encoding) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('precompress', () => {
  it('writes brotli and gzip twins for compressible files of 1 kB or more, and nothing else', () => {
    expect(readdirSync(dir).sort()).toEqual([
      'assets',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'main-ABCD1234.js',
      'main-ABCD1234.js.br',
      'main-ABCD1234.js.gz',
      'ngsw.json',
      'ngsw.json.br',
      'ngsw.json.gz',
    ]);
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['logo.png', 'small.txt']);
  });
});

describe('static server', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (body) => body],
  ])(
    'with Accept-Encoding "%s" sends the %s form of a built file, the same bytes once decoded',
    async (accept, encoding, decode) => {
      const response = await get('/main-ABCD1234.js', accept);
      expect(response.statusCode).toBe(200);
      // For the row without an encoding this expects undefined, so the header has to be absent.
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
      // rawPayload holds the bytes as sent; body would turn compressed bytes into text and spoil
      // them for decoding.
      expect(decode(response.rawPayload).toString()).toBe(MAIN);
    },
  );

  it.each([
    ['/', 'the page'],
    ['/index.html', 'the page'],
    ['/orders', 'the page, for a screen address'],
    ['/orders/history', 'the page, for a nested screen address'],
  ])('%s answers with %s, never cached without asking', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(INDEX);
  });

  // Each of these has an extension, so the not-found handler does not fall back to the page. A
  // page sent in place of a missing chunk would reach the browser as HTML where it expects a
  // script. The last row hides a step out of the folder behind an encoded slash.
  it.each(['/missing.js', '/assets/missing.png', '/chunk-ZZZZ9999.js', '/..%2fpackage.json'])(
    '%s is a 404, not the page',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<html');
    },
  );

  it.each([
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/ngsw.json', 'no-cache'],
    ['/assets/logo.png', 'public, max-age=3600'],
  ])('%s is sent with Cache-Control "%s"', async (url, expected) => {
    // Asking for br brings the twins of the first two files into play; cacheControl drops a .br or
    // .gz ending before matching, so a twin keeps the rule of its original.
    expect((await get(url, 'br')).headers['cache-control']).toBe(expected);
  });

  // The headers are set in an onRequest hook, before any file is looked up, which is why the 404
  // has them too.
  it.each(['/', '/main-ABCD1234.js', '/missing.js'])(
    '%s carries the page policy with frame-ancestors and nosniff',
    async (url) => {
      const response = await get(url);
      expect(response.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('compresses a file without a twin on the fly, to the same bytes once decoded', async () => {
    const response = await get('/assets/small.txt', 'br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe('tiny');
  });

  it('sends an image as it is, whatever the browser accepts', async () => {
    const response = await get('/assets/logo.png', 'br, gzip');
    expect(response.headers['content-encoding']).toBeUndefined();
    // 4000 equal bytes would shrink to very little if compressed, so the unchanged length confirms
    // that nothing was encoded.
    expect(response.rawPayload.length).toBe(4000);
  });
});

describe('cacheControl and headerPolicy', () => {
  // The hash class allows hyphens and underscores: "chunk--_aqGfCh.js" is "chunk-" followed by the
  // eight characters "-_aqGfCh". Files under assets fit neither list and get the one-hour rule.
  it.each([
    ['main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['main-ABCD1234.js.br', 'public, max-age=31536000, immutable'],
    ['chunk--_aqGfCh.js', 'public, max-age=31536000, immutable'],
    ['styles-sBWP-smr.css', 'public, max-age=31536000, immutable'],
    ['media/ring-QWERTY12.mp3', 'public, max-age=31536000, immutable'],
    ['assets/icon/icon-512x512.png', 'public, max-age=3600'],
    ['index.html', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['start-hints.js', 'no-cache'],
    ['assets/sounds/slowspringboard.mp3', 'public, max-age=3600'],
  ])('%s → %s', (file, expected) => {
    expect(cacheControl(file)).toBe(expected);
  });

  it('falls back to same-origin only when the page has no policy', () => {
    expect(headerPolicy('<html></html>')).toBe("default-src 'self'; frame-ancestors 'none'");
  });
});

describe('stopping the static server', () => {
  it('close() ends a download still in flight instead of waiting for the browser to finish reading', async () => {
    const bigDir = mkdtempSync(join(tmpdir(), 'serve-stop-'));
    try {
      writeFileSync(join(bigDir, 'index.html'), INDEX);
      // Far more than the socket buffers hold, so the server is still sending when close() begins.
      writeFileSync(join(bigDir, 'big.bin'), Buffer.alloc(32 * 1024 * 1024, 1));
      const port = await freePort();
      const server = await serveStatic({ dir: bigDir, port });
      // fetch resolves once the headers are in; the body is left unread, so the download stays
      // open while the server closes.
      const response = await fetch(`http://127.0.0.1:${port}/big.bin`);
      expect(response.status).toBe(200);

      await server.close();
      // The connection was cut before all 32 MiB arrived, so reading the rest must fail. A close
      // that waited for the reader would hang on the line before.
      await expect(response.arrayBuffer()).rejects.toThrow();
    } finally {
      rmSync(bigDir, { recursive: true, force: true });
    }
  });
});
