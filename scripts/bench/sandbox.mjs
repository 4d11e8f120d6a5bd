// The in-memory sandbox seller API in a child process, and the admin calls the benchmark needs.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export const SELLER_API_KEY = '5f3c8a1e9b7d4c2a6e0f8b3d1a9c7e5b2d4f6a80';

/** A port nothing listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts `server/main.ts --memory` under tsx in its own process group (so stopping it takes
 * the loader's children too) and waits until it answers its health check.
 */
export async function startSandboxProcess({ root, port, adminKey, demoPassword, appOrigin }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--memory'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      SANDBOX_PORT: String(port),
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_ADMIN_KEY: adminKey,
      SANDBOX_DEMO_PASSWORD: demoPassword,
      SANDBOX_CORS_ORIGINS: appOrigin,
      SANDBOX_ORDER_EVERY: '0',
    },
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The sandbox exited (${child.exitCode}): ${stderr.trim()}`);
    const up = await fetch(`${url}/sandbox/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) {
      return {
        url,
        admin: new Admin(url, adminKey),
        stop: () => {
          try {
            process.kill(-child.pid, 'SIGTERM');
          } catch {
            // already gone
          }
        },
      };
    }
    await sleep(200);
  }
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  throw new Error(`The sandbox did not answer on ${url} within 60 s: ${stderr.trim()}`);
}

export class Admin {
  constructor(baseUrl, adminKey) {
    this.baseUrl = baseUrl;
    this.adminKey = adminKey;
  }

  /** A fresh seller with an open restaurant; `orders` seeds a realistic mix (history mostly C/B/D). */
  async createSeller(body = {}) {
    const answer = await this.call('POST', '/sandbox/sellers', body);
    return { email: answer.email, password: answer.password, restaurantId: answer.restaurantId };
  }

  /** Places a customer order; a Q order is pushed to the seller's devices. */
  async placeOrder(email, options = {}) {
    return (await this.call('POST', '/sandbox/orders', { email, ...options })).data;
  }

  async stats(email) {
    return (await this.call('GET', `/sandbox/stats?email=${encodeURIComponent(email)}`)).data;
  }

  async devices(email) {
    return (await this.call('GET', `/sandbox/devices?email=${encodeURIComponent(email)}`)).data;
  }

  async call(method, path, body) {
    const response = await fetch(this.baseUrl + path, {
      method,
      headers: { 'x-sandbox-admin': this.adminKey, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text.slice(0, 200)}`);
    return JSON.parse(text);
  }
}
