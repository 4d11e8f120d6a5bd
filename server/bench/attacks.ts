/*
 * Starts a sandbox as a child process, waits for its address on stdout, then runs one attack after
 * another over real HTTP and prints the tally of status codes for each. The phases share that one
 * server and its limits, so their order matters: what an earlier phase used up still counts later.
 * Many phases therefore send from a loopback address of their own, which keeps limits per address
 * from mixing. Memory is sampled in the background from the child's entry in `/proc`, so the
 * script needs Linux.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import { DEMO_EMAIL, DEV_SELLER_API_KEY, REPO_ROOT } from '../settings.js';

/**
 * Reruns the automated attacks against a real sandbox process (production password cost) and prints what got
 * through, how long things took and how much memory the server used. Figures only, never asserted.
 */
const ADMIN = randomBytes(16).toString('hex');
const PASSWORD = 'owner-password-1234';
/**
 * Port 0 lets the system pick a free port, so the address has to be read from the child's output.
 * Automatic orders are off, and the admin key and password are set here so that the script knows
 * both.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--memory'], {
  cwd: REPO_ROOT,
  env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_ADMIN_KEY: ADMIN, SANDBOX_DEMO_PASSWORD: PASSWORD, SANDBOX_ORDER_EVERY: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * The kernel reports VmRSS in kB, so dividing by 1024 gives MiB: 204800 kB is 200.
 */
const rssMiB = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024;
let peak = 0;
/**
 * Samples every 20 ms; a spike shorter than that can be missed.
 */
const sampler = setInterval(() => (peak = Math.max(peak, rssMiB())), 20);

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: IncomingHttpHeaders;
}
/**
 * Sends one request on a connection of its own (`agent: false`), so `from` really decides the
 * source address instead of a reused socket. Any HTTP status resolves, refusals included; only a
 * transport error rejects. A body that is not JSON, or an empty one as after HEAD, leaves `body`
 * as an empty object.
 */
function call(
  base: string,
  method: string,
  path: string,
  o: { body?: unknown; from?: string; headers?: Record<string, string> } = {},
) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      { method, localAddress: o.from, headers: { 'x-api-key': DEV_SELLER_API_KEY, ...o.headers }, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          let body = {};
          try {
            body = JSON.parse(text) as Record<string, unknown>;
          } catch {
            /* not JSON */
          }
          resolve({ status: res.statusCode ?? 0, body, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(o.body === undefined ? undefined : JSON.stringify(o.body));
  });
}
/**
 * Tallies by status, lowest first, because integer keys are listed in ascending order: 429, 401,
 * 429 prints as `1×401, 2×429`.
 */
const count = (answers: Answer[]) =>
  Object.entries(answers.reduce<Record<number, number>>((m, a) => ((m[a.status] = (m[a.status] ?? 0) + 1), m), {}))
    .map(([s, n]) => `${n}×${s}`)
    .join(', ');
const ms = (t0: number) => `${Math.round(performance.now() - t0)} ms`;

try {
  // Output is accumulated because the address line may arrive split over several chunks. If the
  // child exits before printing it, the promise rejects and the run ends instead of waiting
  // forever.
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Sandbox listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`sandbox exited (${code})`)));
  });
  const login = (password: string, from?: string) =>
    call(base, 'POST', '/api/seller/login', { body: { email: DEMO_EMAIL, password, provider: 'sellers' }, from });
  const admin = (method: string, path: string, body?: unknown) =>
    call(base, method, path, { body, headers: { 'x-sandbox-admin': ADMIN } });
  console.log(`Sandbox at ${base}, scrypt N=2^17; RSS at rest ${rssMiB().toFixed(0)} MiB.`);

  // The owner signs in once from 127.0.0.2, so that address is theirs; the attacker comes from 127.0.0.1.
  await login(PASSWORD, '127.0.0.2');
  let t0 = performance.now();
  await login(PASSWORD, '127.0.0.2');
  console.log(`owner's sign-in at rest: ${ms(t0)} (machine load average ${loadavg()[0].toFixed(1)})`);
  const restMiB = rssMiB();
  // The peak so far includes start-up and the sign-ins above, so it is cleared to cover the burst
  // alone.
  peak = 0;
  t0 = performance.now();
  // Deliberately not awaited here: the owner's sign-in below has to compete with these 1,000
  // requests while they are still in flight.
  const burst = Promise.all(Array.from({ length: 1000 }, (_, i) => login(`guess-${i}-wrong`, '127.0.0.1')));
  const ownerStart = performance.now();
  const owner = await login(PASSWORD, '127.0.0.2');
  const ownerMs = ms(ownerStart);
  const answers = await burst;
  console.log(`1,000 parallel wrong passwords: ${count(answers)} in ${ms(t0)} (401 = hashed and checked)`);
  console.log(`  owner's sign-in from their own address during the burst: ${owner.status} in ${ownerMs}`);
  console.log(`  server RSS ${restMiB.toFixed(0)} MiB before, peak ${peak.toFixed(0)} MiB during`);
  const elsewhere = await login(PASSWORD, '127.0.0.3');
  console.log(
    `  owner's sign-in from a new address right after: ${elsewhere.status}, retry-after ${elsewhere.headers['retry-after']} s`,
  );

  // Guess 120 carries the right password, so a 200 in the tally would mean that a parallel burst
  // can get a correct guess through.
  const mixed = await Promise.all(
    Array.from({ length: 200 }, (_, i) => login(i === 120 ? PASSWORD : `other-${i}-wrong`, '127.0.0.4')),
  );
  console.log(`200 parallel guesses with the right password among them (fresh address): ${count(mixed)}`);

  // Reset-code search: codes requested and guessed as fast as the sandbox allows.
  t0 = performance.now();
  const mails: Answer[] = [];
  for (let i = 0; i < 5; i++)
    mails.push(
      await call(base, 'POST', '/api/seller/password/email', { body: { email: 'second@karvesta.test', provider: 'sellers' } }),
    );
  console.log(`5 reset requests for one account: ${count(mails)}; retry-after ${mails[4].headers['retry-after']} s`);
  const token = mails[2].body.token as string;
  const guesses: Answer[] = [];
  for (let code = 0; code < 20; code++) {
    // Codes are tried in order as six digits, so 7 is sent as `000007`.
    const otp = String(code).padStart(6, '0');
    guesses.push(
      await call(base, 'POST', '/api/seller/password/reset', {
        body: {
          otp,
          token,
          email: 'second@karvesta.test',
          password: 'taken-over-1',
          password_confirmation: 'taken-over-1',
          provider: 'sellers',
        },
      }),
    );
  }
  const checkedGuesses = guesses.filter((g) => g.status === 422).length + 1;
  console.log(
    `20 code guesses: ${count(guesses)} in ${ms(t0)}; ${checkedGuesses} compared, then locked for ${guesses.at(-1)!.headers['retry-after']} s`,
  );
  console.log('  at the allowed 10 guesses a day, a 6-digit code takes on average 100,000 days = 274 years (before: 123 s)');

  // Account probing: sign-up timing for a taken and a free address.
  const signup = (email: string) =>
    call(base, 'POST', '/api/seller/register', {
      body: { firstname: 'P', lastname: 'Q', email, password: 'probe-pass-1', c_password: 'probe-pass-1', provider: 'sellers' },
      from: '127.0.0.5',
    });
  // Measures the whole round trip, so a clear gap between the two results would tell a prober
  // whether an address is registered.
  const timed = async (email: string) => {
    const t = performance.now();
    const r = await signup(email);
    return { status: r.status, ms: performance.now() - t };
  };
  const taken = await timed(DEMO_EMAIL);
  // The timestamp makes the address new, so this sign-up takes the path for an unregistered
  // e-mail.
  const free = await timed(`probe-${Date.now()}@karvesta.test`);
  console.log(
    `sign-up timing: registered e-mail ${taken.status} in ${taken.ms.toFixed(0)} ms, new e-mail ${free.status} in ${free.ms.toFixed(0)} ms`,
  );
  const more: Answer[] = [];
  for (let i = 0; i < 10; i++) more.push(await signup(`probe-${i}-${Date.now()}@karvesta.test`));
  console.log(`10 more sign-ups from the same address: ${count(more)}`);

  // Push streams from one address.
  const pushToken = async () => (await call(base, 'POST', '/sandbox/push/tokens', { from: '127.0.0.6' })).body.token as string;
  // Streams are opened one at a time and left open, so accepted ones add up against the limits
  // until the loop after the tally destroys them. The status is known as soon as headers arrive;
  // refused answers are drained, and a connection error counts as 0.
  const streams: number[] = [];
  const sockets: (() => void)[] = [];
  for (let i = 0; i < 20; i++) {
    const t = await pushToken();
    for (let j = 0; j < 4; j++)
      streams.push(
        await new Promise<number>((resolve) => {
          const req = request(`${base}/sandbox/push/stream?token=${t}`, { localAddress: '127.0.0.6', agent: false }, (res) => {
            resolve(res.statusCode ?? 0);
            if (res.statusCode !== 200) res.resume();
          });
          req.on('error', () => resolve(0));
          req.end();
          sockets.push(() => req.destroy());
        }),
      );
  }
  // `count` reads only `status`, so bare numbers are wrapped to look like answers.
  console.log(`80 streams (4 per token, 20 tokens) from one address: ${count(streams.map((status) => ({ status }) as Answer))}`);
  for (const close of sockets) close();

  // A body that never finishes.
  const { port } = new URL(base);
  t0 = performance.now();
  // Announces 100 body bytes but sends one, so the server is left waiting until its own deadline.
  // The promise settles when the socket closes and keeps the first line received, which is empty
  // if the server closed without answering.
  const slow = await new Promise<string>((resolve) => {
    const s = connect(Number(port), '127.0.0.1', () =>
      s.write(`POST /api/seller/login HTTP/1.1\r\nHost: x\r\nx-api-key: ${DEV_SELLER_API_KEY}\r\nContent-Length: 100\r\n\r\n{`),
    );
    let text = '';
    s.on('data', (d) => (text += d.toString()));
    s.on('close', () => resolve(text.split('\r\n')[0]));
  });
  console.log(`incomplete body: "${slow}" after ${ms(t0)}`);

  // HEAD on a GET route that changes state.
  const placed = await admin('POST', '/sandbox/orders', { email: DEMO_EMAIL });
  const id = (placed.body.data as { orderid: number }).orderid;
  const session = ((await login(PASSWORD, '127.0.0.2')).body.result as { accessToken: string }).accessToken;
  // The same URL sent as GET would accept the order. HEAD should leave it alone, which the admin
  // read below shows by printing the status afterwards.
  const head = await call(base, 'HEAD', `/api/seller/orders/accept/${id}?status=A&order_preparation_time=10&provider=sellers`, {
    headers: { authorization: `Bearer ${session}` },
  });
  const after = (await admin('GET', `/sandbox/orders/${id}`)).body.data as { status: string };
  console.log(`HEAD orders/accept/${id}: ${head.status}; the order is still ${after.status}`);

  const far = await call(base, 'GET', '/api/seller/orders/history?status=C&from_date=&to_date=9999-12-31&provider=sellers', {
    headers: { authorization: `Bearer ${session}` },
  });
  console.log(
    `history to_date=9999-12-31: ${far.status}; nosniff ${String(far.headers['x-content-type-options'] ?? 'missing')}, cache-control ${far.headers['cache-control']}`,
  );

  // Admin key guessing.
  t0 = performance.now();
  // Guesses go one after another, so the time printed is the sum of 5,000 round trips, not a
  // parallel burst.
  const adminGuesses: Answer[] = [];
  for (let i = 0; i < 5000; i++)
    adminGuesses.push(
      await call(base, 'GET', '/sandbox/faults', { headers: { 'x-sandbox-admin': `guess-${i}` }, from: '127.0.0.7' }),
    );
  console.log(`5,000 admin key guesses: ${count(adminGuesses)} in ${ms(t0)} (401 = compared)`);
} finally {
  // Without this the timer would keep the script alive and go on reading the `/proc` entry of a
  // process that has ended.
  clearInterval(sampler);
  child.kill('SIGTERM');
}
