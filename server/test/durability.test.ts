/*
 * Runs the real server as a child process on a temporary SQLite file, accepts one order over HTTP,
 * kills the process and reads the row back from the file. The order of steps carries the proof:
 * the address must be announced before the first request, the login must yield a token before
 * orders can be listed, and the process must be gone before the file is opened. A matching row
 * then shows that the change had left the server's memory by the time the answer came.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEV_SELLER_API_KEY, REPO_ROOT } from '../settings.js';

describe('durability', () => {
  it('an answered status change survives SIGKILL right after the answer', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-kill-'));
    const db = path.join(dir, 'sandbox.sqlite');
    // One process (no tsx wrapper in between), so SIGKILL hits the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        SANDBOX_DB: db,
        SANDBOX_PORT: '0',
        SANDBOX_ADMIN_KEY: 'kill-admin-0123456789abcdef012345',
        SANDBOX_DEMO_PASSWORD: 'kill-pass-1234',
        SANDBOX_ORDER_EVERY: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        // Output is collected in `out` because the announcement may not arrive in the first chunk;
        // the same text explains the failure if the child exits first.
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /Sandbox listening on (http:\/\/\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // After the address has resolved the promise, the exit caused by the kill below still
        // calls reject, which then has no effect.
        child.on('exit', (code) => reject(new Error(`sandbox exited early (${code}): ${out}`)));
      });
      const api = (p: string, init: RequestInit = {}) =>
        fetch(`${url}/api/seller/${p}`, {
          ...init,
          headers: { 'x-api-key': DEV_SELLER_API_KEY, ...(init.headers as Record<string, string>) },
        }).then((r) => r.json() as Promise<{ success?: boolean; result: { accessToken: string }; data: { orderid: number }[] }>);
      const login = await api('login', {
        method: 'POST',
        body: JSON.stringify({ email: 'demo@karvesta.test', password: 'kill-pass-1234', provider: 'sellers' }),
      });
      const auth = { authorization: `Bearer ${login.result.accessToken}` };
      const queued = await api('orders?provider=sellers', { headers: auth });
      // Needs at least one queued order in the freshly created database; an empty list would throw
      // here.
      const id = queued.data[0].orderid;
      const accepted = await api(
        `orders/accept/${id}?status=A&provider=sellers&order_preparation_time=35&restaurant_comments=kept`,
        { headers: auth },
      );
      expect(accepted.success).toBe(true);
      child.kill('SIGKILL');
      // The listener is attached in time, since exit is emitted in a later turn of the event loop,
      // never inside kill().
      await new Promise((r) => child.once('exit', r));
      const conn = new Database(db, { readonly: true });
      const row = conn
        .prepare('SELECT status, order_preparation_time, restaurant_comments FROM orders WHERE orderid = ?')
        .get(id);
      conn.close();
      expect(row).toEqual({ status: 'A', order_preparation_time: 35, restaurant_comments: 'kept' });
    } finally {
      // exitCode stays null for a process ended by a signal, so this also runs after the planned
      // kill, where it does nothing. Its real use is a failure before that point, which would
      // leave the server running.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
