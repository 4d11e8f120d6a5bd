// Builds the app against the test sandbox and runs the browser suite with Playwright.
// Extra arguments go to Playwright (e.g. a file name or --grep).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from './build.mjs';
import { ensureChromium } from './chromium.mjs';
import { freePort } from './ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Resolves to the exit status alone, or with capture to the status together with everything the
 * tests printed on stdout. A failed build throws before any test starts.
 */
export async function runE2e(args = [], { capture = false } = {}) {
  const E2E = {
    sandboxPort: Number(process.env.E2E_SANDBOX_PORT ?? (await freePort())),
    appPort: Number(process.env.E2E_APP_PORT ?? (await freePort())),
  };
  // The build bakes in the sandbox address, so each run gets its own.
  E2E.outputPath = `dist/e2e-${E2E.sandboxPort}`;
  // Looked up before the build, so a machine without Chromium stops here and does not wait for a
  // build it cannot use.
  const chromium = ensureChromium();
  const endpoint = `http://127.0.0.1:${E2E.sandboxPort}/api/seller/`;
  console.log(`Building the app for the browser suite (seller API ${endpoint})...`);
  // The named settings follow the spread, so they win over variables of the same name in the
  // caller's environment.
  build({
    env: { ...process.env, SELLER_API_ENDPOINT: endpoint, SELLER_API_KEY: '', SANDBOX_PUSH_URL: '', PUSH_PROVIDER: 'sandbox' },
    outputPath: E2E.outputPath,
    quiet: true,
  });
  // Playwright runs in a separate process, so ports, key and directories reach it as environment
  // variables. The app directory ends in browser because build() finds the page there when given
  // an output path.
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_SANDBOX_PORT: String(E2E.sandboxPort),
    E2E_APP_PORT: String(E2E.appPort),
    E2E_APP_DIR: join(root, E2E.outputPath, 'browser'),
    E2E_ADMIN_KEY: process.env.E2E_ADMIN_KEY ?? randomBytes(16).toString('hex'),
    E2E_OUTPUT_DIR: process.env.E2E_OUTPUT_DIR ?? join(root, 'test-results', `run-${E2E.sandboxPort}`),
  };
  const result = await new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...args], {
      cwd: root,
      env,
      stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'],
    });
    let output = '';
    // stdout is null unless it is piped, so without capture no listener is attached and the output
    // goes straight to the terminal.
    child.stdout?.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    // Waits for close, not exit, because close comes after the output streams have ended and the
    // captured text is complete. A run ended by a signal has a null code and counts as 1.
    child.on('close', (code) => resolve({ status: code ?? 1, output }));
  });
  if (!process.env.E2E_KEEP_BUILD) rmSync(join(root, E2E.outputPath), { recursive: true, force: true });
  return capture ? result : result.status;
}

// Runs only when the file is started directly; importing runE2e starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(await runE2e(process.argv.slice(2)));
