/*
 * Starts a sandbox, creates a seller through the admin route, signs in as that seller and hands
 * address, token and order count to the parent process over stdout. Each step needs the one
 * before: the generated credentials feed the sign-in, whose token goes into the printed line. The
 * process then keeps serving until SIGTERM.
 */
import { randomBytes } from 'node:crypto';
import { startSandbox } from '../app.js';
import { DEV_SELLER_API_KEY } from '../settings.js';

/** The sandbox under load: in memory, one seller with 10,000 orders. Prints one JSON line for the load generator. */
const BENCH_ADMIN = randomBytes(16).toString('hex');
const ORDERS = Number(process.env.BENCH_ORDERS ?? 10_000);
const sb = await startSandbox({ memory: true, port: 0, adminKey: BENCH_ADMIN, demoPassword: 'bench-demo-password' });
const made = (await fetch(`${sb.url}/sandbox/sellers`, {
  method: 'POST',
  headers: { 'x-sandbox-admin': BENCH_ADMIN },
  body: JSON.stringify({ orders: ORDERS, password: 'bench-pass-1' }),
}).then((r) => r.json())) as { email: string; password: string };
const login = (await fetch(`${sb.url}/api/seller/login`, {
  method: 'POST',
  headers: { 'x-api-key': DEV_SELLER_API_KEY },
  body: JSON.stringify({ email: made.email, password: made.password, provider: 'sellers' }),
}).then((r) => r.json())) as { result: { accessToken: string } };
// The parent parses the first stdout line that starts with `{`, so the JSON must stay on one line.
process.stdout.write(JSON.stringify({ url: sb.url, token: login.result.accessToken, orders: ORDERS }) + '\n');
process.on('SIGTERM', () => {
  sb.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('The bench sandbox did not close cleanly:', error);
      process.exit(1);
    },
  );
});
