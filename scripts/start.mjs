// npm start: the sandbox seller API with demo data, and the app served beside it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';
import { serveStatic } from './serve.mjs';
import { SettingError } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 8100);
const DEMO_EMAIL = 'demo@karvesta.test';

/**
 * The demo password is made once per machine and kept beside the sandbox database (both are
 * local, git-ignored data), so that every start can show the demo sign-in.
 */
function demoPassword() {
  if (process.env.SANDBOX_DEMO_PASSWORD) return process.env.SANDBOX_DEMO_PASSWORD;
  const dir = join(root, '.data');
  const file = join(dir, 'demo-sign-in.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')).password;
  mkdirSync(dir, { recursive: true });
  const password = randomBytes(9).toString('base64url');
  writeFileSync(file, JSON.stringify({ email: DEMO_EMAIL, password }), { mode: 0o600 });
  return password;
}

const password = demoPassword();
const adminKey = process.env.SANDBOX_ADMIN_KEY ?? randomBytes(16).toString('hex');

try {
  console.log('Building the app...');
  build({ quiet: true });
} catch (error) {
  console.error(error instanceof SettingError ? `Build refused: ${error.message}` : error.message);
  process.exit(1);
}

const sandbox = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    SANDBOX_PORT: String(sandboxPort),
    SANDBOX_ADMIN_KEY: adminKey,
    SANDBOX_DEMO_PASSWORD: password,
    SANDBOX_ORDER_EVERY: process.env.SANDBOX_ORDER_EVERY ?? '90',
  },
});

const ready = new Promise((resolve, reject) => {
  let seen = '';
  sandbox.stdout.on('data', (chunk) => {
    const text = chunk.toString();
    process.stdout.write(text.replace(/^/gm, '[sandbox] '));
    seen += text;
    if (seen.includes('Sandbox listening on http://')) resolve();
  });
  sandbox.on('exit', (code) => reject(new Error(`The sandbox stopped (exit ${code}).`)));
});

try {
  await ready;
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const server = await serveStatic({ dir: join(root, 'www'), port: appPort });

console.log(`
Karvesta Seller is running.
  App:          http://127.0.0.1:${appPort}/
  Seller API:   http://127.0.0.1:${sandboxPort}/api/seller/  (sandbox, demo data)
  Demo sign-in: ${DEMO_EMAIL} / ${password}
  A new customer order arrives every ${process.env.SANDBOX_ORDER_EVERY ?? '90'} s; place one now with
                SANDBOX_ADMIN_KEY=${adminKey} npm run sandbox:order
Press Ctrl+C to stop.`);

const stop = () => {
  server.close();
  sandbox.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
