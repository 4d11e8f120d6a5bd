/*
 * Sends one order request to a running sandbox and reports the outcome on the console. The
 * environment supplies key, host and port, the first argument the body. Exit code 2 means no key
 * was set, 1 a refused or failed request.
 */
import { DEFAULT_HOST, DEFAULT_PORT } from './settings.js';
import { SANDBOX_ADMIN_HEADER } from './contract.js';

/** Places one customer order on a running sandbox: `npm run sandbox:order [-- '{"delivery_type":"Pickup"}']`. */
const adminKey = process.env.SANDBOX_ADMIN_KEY;
if (!adminKey) {
  console.error('Set SANDBOX_ADMIN_KEY to the admin key the sandbox printed at start (or the one you gave it).');
  process.exit(2);
}
/**
 * With || an empty variable falls back to the default too, not just an unset one.
 */
const host = process.env.SANDBOX_HOST || DEFAULT_HOST;
const port = process.env.SANDBOX_PORT || String(DEFAULT_PORT);
const body = process.argv[2] ?? '{}';
const url = `http://${host}:${port}/sandbox/orders`;

try {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [SANDBOX_ADMIN_HEADER]: adminKey },
    body,
  });
  // An answer that is not JSON becomes null, so it is reported below as a refusal with its status,
  // not as an unreachable sandbox.
  const answer = (await res.json().catch(() => null)) as {
    success?: boolean;
    message?: string;
    data?: { orderid: number; total: number; delivery_type: string; firstname: string; lastname: string; delivery_date: string };
  } | null;
  if (!res.ok || !answer?.success || !answer.data) {
    console.error(`The sandbox refused the order (${res.status}): ${answer?.message ?? 'no readable answer'}`);
    process.exit(1);
  }
  const d = answer.data;
  console.log(
    `Placed order #${d.orderid}: ${d.delivery_type} for ${d.firstname} ${d.lastname}, $${d.total.toFixed(2)}, due ${d.delivery_date}.`,
  );
} catch (e) {
  console.error(`Could not reach the sandbox at ${url}: ${(e as Error).message}. Is it running (npm run sandbox)?`);
  process.exit(1);
}
