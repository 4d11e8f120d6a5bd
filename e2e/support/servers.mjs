// Plain ESM, not TypeScript: Playwright compiles TypeScript setup files to CommonJS, and the
// shared helpers below are ES modules.
import { startSandbox } from '../../scripts/sandbox-process.mjs';
import { serveStatic } from '../../scripts/serve.mjs';

/**
 * Starts the in-memory sandbox and the static server for the built app before the suite, with
 * the same helpers as npm start, and stops both after it.
 */
export default async function startServers() {
  const appPort = Number(process.env.E2E_APP_PORT);
  const sandbox = await startSandbox({
    port: Number(process.env.E2E_SANDBOX_PORT),
    memory: true,
    adminKey: process.env.E2E_ADMIN_KEY,
    demoPassword: 'e2e-demo-password',
    corsOrigins: [`http://127.0.0.1:${appPort}`],
    orderEvery: 0,
  });
  const app = await serveStatic({ dir: process.env.E2E_APP_DIR ?? 'dist/e2e/browser', port: appPort }).catch(async (error) => {
    await sandbox.stop();
    throw error;
  });
  return async () => {
    await app.close();
    await sandbox.stop();
  };
}
