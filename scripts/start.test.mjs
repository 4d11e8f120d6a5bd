/*
 * Covers the launcher from the inside out: the settings startSettings derives, the sandbox child
 * process alone, and the whole of npm start as a separate process stopped by a signal. The process
 * tests ask freePort for their ports, so they do not collide with a running sandbox. Afterwards
 * portIsFree checks that a port can be taken again, which shows that the server behind it has
 * gone.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './ports.mjs';
import { startSandbox } from './sandbox-process.mjs';
import { startSettings } from './start.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** True when nothing listens on the port any more (it can be taken again). */
function portIsFree(port) {
  return new Promise((resolve) => {
    // Tries to take the port itself: an error means it is still held. On success the probe closes
    // before answering, so it does not keep the port it just tested.
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

describe('startSettings', () => {
  // In the last row the endpoint from the environment wins over the one built from SANDBOX_PORT,
  // though the sandbox port still moves to 9787. Its origin list has a space after the comma,
  // which must be trimmed off.
  it.each([
    [{}, 8787, 8100, 'http://127.0.0.1:8787/api/seller/', ['http://127.0.0.1:8100', 'http://localhost:8100']],
    [
      { SANDBOX_PORT: '9787', APP_PORT: '9100' },
      9787,
      9100,
      'http://127.0.0.1:9787/api/seller/',
      ['http://127.0.0.1:9100', 'http://localhost:9100'],
    ],
    [
      {
        SANDBOX_PORT: '9787',
        SELLER_API_ENDPOINT: 'https://api.example.test/api/seller/',
        SANDBOX_CORS_ORIGINS: 'https://a.test, https://b.test',
      },
      9787,
      8100,
      'https://api.example.test/api/seller/',
      ['https://a.test', 'https://b.test'],
    ],
  ])(
    '%j moves the app, the endpoint it is built for and the admitted origins together',
    (env, sandboxPort, appPort, endpoint, corsOrigins) => {
      expect(startSettings(env)).toEqual({ sandboxPort, appPort, endpoint, corsOrigins });
    },
  );

  // 'abc' becomes NaN, 70000 lies above 65535 and 0 below 1, so the rows cover each way a value
  // can fail.
  it.each([
    ['SANDBOX_PORT', 'abc'],
    ['APP_PORT', '70000'],
    ['APP_PORT', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => startSettings({ [name]: value })).toThrow(`${name} must be a port number`);
  });
});

describe('sandbox child process', () => {
  it('answers once started, and stop() ends it and frees its port', async () => {
    const port = await freePort();
    const sandbox = await startSandbox({ port, adminKey: 'a'.repeat(32), demoPassword: 'demo-password-1' });
    expect((await fetch(`${sandbox.url}/sandbox/health`)).ok).toBe(true);
    await sandbox.stop();
    expect(await portIsFree(port)).toBe(true);
  }, 60_000);

  it('rejects with the sandbox own message when it cannot listen', async () => {
    const port = await freePort();
    // Holds the port so that the child cannot listen on it.
    const taken = createServer().listen(port, '127.0.0.1');
    try {
      // The s flag lets the pattern run across line breaks between the exit notice and the
      // sandbox's own message.
      await expect(startSandbox({ port, demoPassword: 'demo-password-1' })).rejects.toThrow(
        /The sandbox exited .*sandbox: could not start/s,
      );
    } finally {
      taken.close();
    }
  }, 60_000);
});

describe('npm start', () => {
  let dir;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'start-test-'));
    // serveStatic reads index.html at start and would fail without it; this page has no policy
    // tag, so the fallback policy applies.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Karvesta Seller</title>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs the launcher on a prebuilt app and resolves once both servers are up. */
  async function launch() {
    const [sandboxPort, appPort] = [await freePort(), await freePort()];
    // JSON.stringify turns the paths into quoted JavaScript strings, so backslashes or quotes in
    // them survive inside the script.
    const script = `import { start } from ${JSON.stringify(join(root, 'scripts/start.mjs'))};
      await start({ buildApp: false, memory: true, dir: ${JSON.stringify(dir)} });`;
    // The settings after process.env override the machine's own. The fixed password keeps
    // demoPassword from reading or writing its file in .data, and an interval of 0 turns simulated
    // orders off.
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        SANDBOX_PORT: String(sandboxPort),
        APP_PORT: String(appPort),
        SANDBOX_DEMO_PASSWORD: 'demo-password-1',
        SANDBOX_ORDER_EVERY: '0',
      },
    });
    let output = '';
    await new Promise((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        // Searches all output so far, since the text may be split between chunks. start prints
        // this line last, after the sandbox and the app server are up.
        if (output.includes('Press Ctrl+C to stop.')) resolve();
      });
      child.stderr.on('data', (chunk) => (output += chunk));
      // Before the banner an exit fails the launch with everything printed so far; after it the
      // promise is settled and this rejection has no effect.
      child.once('exit', (code) => reject(new Error(`The launcher exited (${code}): ${output}`)));
    });
    // Registered before launch returns, so an exit right after the signal cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    return { child, exited, sandboxPort, appPort, output };
  }

  it.each(['SIGTERM', 'SIGINT'])(
    '%s stops the app server and the sandbox, and frees both ports',
    async (signal) => {
      const { child, exited, sandboxPort, appPort, output } = await launch();
      expect(output).toContain(`App:          http://127.0.0.1:${appPort}/`);
      const cors = await fetch(`http://127.0.0.1:${sandboxPort}/sandbox/health`, {
        headers: { origin: `http://127.0.0.1:${appPort}` },
      });
      // The sandbox must admit the origin that startSettings derived from APP_PORT, or the app's
      // requests would be blocked by the browser.
      expect(cors.headers.get('access-control-allow-origin')).toBe(`http://127.0.0.1:${appPort}`);
      expect((await fetch(`http://127.0.0.1:${appPort}/`)).status).toBe(200);

      child.kill(signal);
      // Code 0 with no signal means the launcher caught the signal and ended through its own
      // stop(). A process killed by the signal would report a null code and the signal's name.
      expect(await exited).toEqual({ code: 0, signal: null });
      expect(await portIsFree(sandboxPort)).toBe(true);
      expect(await portIsFree(appPort)).toBe(true);
    },
    60_000,
  );
});

describe('a launcher that dies', () => {
  it('takes its sandbox with it: the sandbox port is free again', async () => {
    const port = await freePort();
    // The interval keeps this launcher alive after "up", so that only the kill ends it.
    const script = `import { startSandbox } from ${JSON.stringify(join(root, 'scripts/sandbox-process.mjs'))};
      await startSandbox({ port: ${port}, demoPassword: 'demo-password-1' });
      console.log('up');
      setInterval(() => {}, 1000);`;
    const launcher = spawn(process.execPath, ['--input-type=module', '-e', script], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise((resolve) => launcher.stdout.on('data', (chunk) => String(chunk).includes('up') && resolve()));
    // SIGKILL cannot be caught, so no handler in the launcher gets to stop the sandbox; the child
    // has to notice by itself.
    launcher.kill('SIGKILL');
    // The test has no handle on the orphaned sandbox to wait for, so it tries the port every 200
    // ms for up to 15 s.
    await expect.poll(() => portIsFree(port), { timeout: 15_000, interval: 200 }).toBe(true);
  }, 60_000);
});
