// npm start: the sandbox seller API with demo data, and the app served beside it.
// SANDBOX_PORT and APP_PORT move both; the app is built against that sandbox, and the sandbox
// lets that app's origin in. `npm start -- --no-build` serves the last build as it is.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from './build.mjs';
import { startSandbox } from './sandbox-process.mjs';
import { serveStatic } from './serve.mjs';
import { SettingError } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_EMAIL = 'demo@karvesta.test';

/**
 * The demo password is made once per machine and kept beside the sandbox database (both are
 * local, git-ignored data), so that every start can show the demo sign-in.
 */
function demoPassword(env) {
  if (env.SANDBOX_DEMO_PASSWORD) return env.SANDBOX_DEMO_PASSWORD;
  const dir = join(root, '.data');
  const file = join(dir, 'demo-sign-in.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')).password;
  mkdirSync(dir, { recursive: true });
  const password = randomBytes(9).toString('base64url');
  writeFileSync(file, JSON.stringify({ email: DEMO_EMAIL, password }), { mode: 0o600 });
  return password;
}

function port(env, name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) throw new SettingError(`${name} must be a port number: ${raw}`);
  return value;
}

/** The ports, the seller API the app is built against, and the origins the sandbox admits. */
export function startSettings(env = process.env) {
  const sandboxPort = port(env, 'SANDBOX_PORT', 8787);
  const appPort = port(env, 'APP_PORT', 8100);
  const endpoint = env.SELLER_API_ENDPOINT || `http://127.0.0.1:${sandboxPort}/api/seller/`;
  const corsOrigins = env.SANDBOX_CORS_ORIGINS
    ? env.SANDBOX_CORS_ORIGINS.split(',').map((origin) => origin.trim())
    : [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
  return { sandboxPort, appPort, endpoint, corsOrigins };
}

/**
 * Builds (unless told not to), starts the sandbox and the app server, and stops both on
 * SIGINT or SIGTERM, or when the sandbox stops by itself.
 */
export async function start({
  env = process.env,
  buildApp = true,
  dir = join(root, 'www'),
  memory = false,
  log = console.log,
} = {}) {
  const { sandboxPort, appPort, endpoint, corsOrigins } = startSettings(env);
  const password = demoPassword(env);
  const adminKey = env.SANDBOX_ADMIN_KEY ?? randomBytes(16).toString('hex');
  const orderEvery = Number(env.SANDBOX_ORDER_EVERY ?? 90);
  if (buildApp) {
    log('Building the app...');
    build({ env: { ...env, SELLER_API_ENDPOINT: endpoint }, quiet: true });
  }

  const sandbox = await startSandbox({
    port: sandboxPort,
    memory,
    adminKey,
    demoPassword: password,
    corsOrigins,
    orderEvery,
    onOutput: (text) => process.stdout.write(text.replace(/^(?=.)/gm, '[sandbox] ')),
  });
  const server = await serveStatic({ dir, port: appPort }).catch(async (error) => {
    await sandbox.stop();
    throw error;
  });

  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await server.close().catch(() => undefined);
    await sandbox.stop();
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));
  void sandbox.exited.then((code) => {
    if (stopping) return;
    console.error(`The sandbox stopped (exit ${code}); stopping the app too.`);
    void stop(1);
  });

  log(`
Karvesta Seller is running.
  App:          http://127.0.0.1:${appPort}/
  Seller API:   ${endpoint}${endpoint.startsWith(`http://127.0.0.1:${sandboxPort}/`) ? '  (sandbox, demo data)' : ''}
  Demo sign-in: ${DEMO_EMAIL} / ${password}
  ${orderEvery > 0 ? `A new customer order arrives every ${orderEvery} s, until you stop it;` : 'No simulated orders (SANDBOX_ORDER_EVERY=0);'} place one now with
                SANDBOX_ADMIN_KEY=${adminKey} SANDBOX_PORT=${sandboxPort} npm run sandbox:order
Press Ctrl+C to stop.`);
  return { sandbox, server };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  start({ buildApp: !process.argv.includes('--no-build') }).catch((error) => {
    console.error(error instanceof SettingError ? `Build refused: ${error.message}` : error.message);
    process.exit(1);
  });
}
