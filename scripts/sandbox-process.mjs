// The sandbox seller API as a child process, for npm start, the browser suite, the benchmark
// and the screenshots.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const STOP_GRACE_MS = 5000;

/**
 * Starts `server/main.ts` under tsx in its own process group, so that a Ctrl+C meant for the
 * launcher reaches the sandbox only through `stop()`, after the launcher has decided to stop,
 * and waits until the sandbox answers its health check.
 *
 * @param {object} options
 * @param {number} options.port
 * @param {string} [options.host]
 * @param {boolean} [options.memory] an in-memory database (tests, benchmark) instead of .data/
 * @param {string} [options.adminKey]
 * @param {string} [options.demoPassword]
 * @param {string[]} [options.corsOrigins] app origins allowed to call the API
 * @param {number} [options.orderEvery] seconds between simulated customer orders; 0 for none
 * @param {(text: string) => void} [options.onOutput] the sandbox's own output, as it arrives
 * @param {string} [options.root]
 * @param {number} [options.timeoutMs]
 */
export async function startSandbox({
  port,
  host = '127.0.0.1',
  memory = true,
  adminKey,
  demoPassword,
  corsOrigins,
  orderEvery = 0,
  onOutput,
  root = ROOT,
  timeoutMs = 60_000,
}) {
  /** @type {Record<string, string | undefined>} */
  const env = {
    ...process.env,
    SANDBOX_PORT: String(port),
    SANDBOX_HOST: host,
    SANDBOX_ORDER_EVERY: String(orderEvery),
  };
  if (adminKey !== undefined) env.SANDBOX_ADMIN_KEY = adminKey;
  if (demoPassword !== undefined) env.SANDBOX_DEMO_PASSWORD = demoPassword;
  if (corsOrigins) env.SANDBOX_CORS_ORIGINS = corsOrigins.join(',');
  const withParent = new URL('./exit-with-parent.mjs', import.meta.url).href;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', withParent, 'server/main.ts', ...(memory ? ['--memory'] : [])],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      env,
    },
  );
  // The channel only tells the child that this process is gone; it must not keep this one alive.
  child.unref();
  child.channel?.unref();
  let stderr = '';
  child.stdout.on('data', (chunk) => onOutput?.(String(chunk)));
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
    onOutput?.(String(chunk));
  });
  /** @type {Promise<number | null>} */
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));

  const url = `http://${host}:${port}`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    signal(child.pid, 'SIGTERM');
    const timer = sleep(STOP_GRACE_MS).then(() => 'late');
    if ((await Promise.race([exited, timer])) === 'late') {
      signal(child.pid, 'SIGKILL');
      await exited;
    }
  };

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The sandbox exited (${child.exitCode}): ${stderr.trim()}`);
    // Bounded: whatever else may hold the port must not keep the check waiting.
    const up = await fetch(`${url}/sandbox/health`, { signal: AbortSignal.timeout(2000) }).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return { url, port, pid: child.pid, exited, stop };
    await sleep(200);
  }
  await stop();
  throw new Error(`The sandbox did not answer on ${url} within ${timeoutMs / 1000} s: ${stderr.trim()}`);
}

/** Signals the whole process group (tsx and anything it started), never a stranger. */
function signal(pid, name) {
  try {
    if (pid) process.kill(-pid, name);
  } catch {
    // already gone
  }
}
