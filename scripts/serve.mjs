// Serves a built app from 127.0.0.1: the files as built (precompressed twins when the browser
// takes them), the page itself for paths without a file extension, and the security headers.
// Usage: node scripts/serve.mjs [dir] [port]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/;
/** Below this a compressed twin saves less than its own headers cost. */
const MIN_COMPRESS_BYTES = 1024;
/** Angular's output hashing: `main-5ZHKxW3c.js`, `chunk-…`, `polyfills-…`, `styles-…`, `media/…`. */
const HASHED = /(^|\/)((main|chunk|polyfills|styles|worker)-[\w-]{8}\.(js|css)|media\/.+)$/;
/** Files that name the current version or its chunks: always asked again, or an update is never seen. */
const REVALIDATE =
  /(^|\/)(index\.html|ngsw\.json|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js|manifest\.webmanifest|start-hints\.js)$/;

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}

/**
 * Writes a brotli and a gzip twin beside every compressible file of a built app, once at build
 * time, so the server never compresses a file per request.
 */
export function precompress(dir) {
  let count = 0;
  for (const path of walk(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const body = readFileSync(path);
    if (body.length < MIN_COMPRESS_BYTES) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    count++;
  }
  return count;
}

export function cacheControl(file) {
  const name = file.replace(/\.(br|gz)$/, '');
  if (REVALIDATE.test(name)) return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * The policy the build wrote into the page, plus what only a header can say: no other site may
 * frame the app.
 */
export function headerPolicy(indexHtml) {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(indexHtml);
  return [meta?.[1] ?? "default-src 'self'", "frame-ancestors 'none'"].join('; ');
}

/** Starts the server; resolves to the Fastify instance (`close()` stops it) once it listens. */
export async function serveStatic({ dir, port, host = '127.0.0.1' }) {
  const root = resolve(dir);
  const policy = headerPolicy(readFileSync(join(root, 'index.html'), 'utf8'));
  // A stop must not wait for a browser that is still reading: a response in flight when close()
  // begins would otherwise hold the server for the whole keep-alive time (72 s), and npm start's
  // Ctrl+C with it.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
  });
  // Only for what has no precompressed twin (files under 1 kB); the twins go out as they are.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader('cache-control', cacheControl(path)),
  });
  app.setNotFoundHandler((request, reply) => {
    const path = new URL(request.url, 'http://localhost').pathname;
    // A screen's address has no extension; a missing file does, and stays a 404.
    if ((request.method === 'GET' || request.method === 'HEAD') && !extname(path)) return reply.sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  await app.listen({ port, host });
  return app;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2] ?? 'www';
  const port = Number(process.argv[3] ?? process.env.APP_PORT ?? 8100);
  // No top-level await: the browser suite's setup loads this module through require().
  serveStatic({ dir, port }).then(
    (app) => {
      console.log(`App served from ${dir} on http://127.0.0.1:${port}/`);
      for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void app.close().then(() => process.exit(0)));
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
