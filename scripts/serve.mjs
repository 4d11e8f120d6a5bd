// Serves a built app from 127.0.0.1 with compression and the single-page fallback.
// Usage: node scripts/serve.mjs [dir] [port]
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt']);

export function serveStatic({ dir, port, host = '127.0.0.1' }) {
  const root = resolve(dir);
  const cache = new Map();

  async function load(path) {
    let entry = cache.get(path);
    if (!entry) {
      const body = await readFile(path);
      const type = extname(path);
      entry = {
        body,
        type,
        gzip: COMPRESSIBLE.has(type) ? gzipSync(body, { level: 9 }) : undefined,
        br: COMPRESSIBLE.has(type) ? brotliCompressSync(body) : undefined,
      };
      cache.set(path, entry);
    }
    return entry;
  }

  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path = normalize(join(root, decodeURIComponent(url.pathname)));
      if (path !== root && !path.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(path).catch(() => undefined);
      if (!info || info.isDirectory()) path = info ? join(path, 'index.html') : join(root, 'index.html');
      const entry = await load(path);
      const accept = String(req.headers['accept-encoding'] ?? '');
      const headers = {
        'content-type': TYPES[entry.type] ?? 'application/octet-stream',
        'cache-control':
          entry.type === '.html' || path.endsWith('ngsw.json') || path.endsWith('sw.js') ? 'no-cache' : 'public, max-age=3600',
        vary: 'accept-encoding',
      };
      let body = entry.body;
      if (entry.br && /\bbr\b/.test(accept)) {
        body = entry.br;
        headers['content-encoding'] = 'br';
      } else if (entry.gzip && /\bgzip\b/.test(accept)) {
        body = entry.gzip;
        headers['content-encoding'] = 'gzip';
      }
      headers['content-length'] = body.length;
      res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolveListen) => server.listen(port, host, () => resolveListen(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'www';
  const port = Number(process.argv[3] ?? process.env.APP_PORT ?? 8100);
  await serveStatic({ dir, port });
  console.log(`App served from ${dir} on http://127.0.0.1:${port}/`);
}
