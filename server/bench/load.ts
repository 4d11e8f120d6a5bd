import { spawn } from 'node:child_process';
import autocannon from 'autocannon';
import { DEV_SELLER_API_KEY, REPO_ROOT } from '../settings.js';

/**
 * Requests per second and p99 latency for the two reads the app makes most, against a sandbox
 * holding 10,000 orders. The server runs in its own process so the load generator does not share its CPU.
 * Figures are printed, never asserted: goals are ≥ 3000 req/s and p99 ≤ 20 ms.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const ROUTES = ['orders/orderssummarylist?limit=10&provider=sellers', 'orders/ordersstats?provider=sellers'];

const server = spawn(process.execPath, ['--import', 'tsx', 'server/bench/serve.ts'], {
  cwd: REPO_ROOT,
  stdio: ['ignore', 'pipe', 'inherit'],
});
/** The one line bench/serve.ts prints once its sandbox is ready. */
interface BenchSandbox {
  url: string;
  token: string;
  orders: number;
}

try {
  const info = await new Promise<BenchSandbox>((resolve, reject) => {
    let out = '';
    server.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line) as BenchSandbox);
    });
    server.on('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  console.log(`Sandbox with ${info.orders} orders at ${info.url}; ${DURATION} s per route, 10 connections.`);
  for (const route of ROUTES) {
    const r = await autocannon({
      url: `${info.url}/api/seller/${route}`,
      connections: 10,
      duration: DURATION,
      headers: { 'x-api-key': DEV_SELLER_API_KEY, authorization: `Bearer ${info.token}` },
    });
    const goal = r.requests.average >= 3000 && r.latency.p99 <= 20 ? 'meets goal' : 'BELOW GOAL';
    console.log(
      `${route.split('?')[0].padEnd(28)} ${Math.round(r.requests.average).toString().padStart(6)} req/s  p99 ${r.latency.p99} ms  (non-2xx ${r.non2xx}, errors ${r.errors})  ${goal}`,
    );
  }
} finally {
  server.kill('SIGTERM');
}
