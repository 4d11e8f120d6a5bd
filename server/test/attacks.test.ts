/*
 * Checks the limits that hold under heavy or hostile use: reset codes, parallel sign-ins, the
 * password hash queue, sign-ups, push streams and the admin key. It also covers protocol handling
 * and start-up settings. Most tests go up to a limit, expect the next request to be refused, then
 * show that another address or a later clock is let through. Requests name their own
 * `remoteAddress`, which lets one test act as many clients. Tests that need other limits close the
 * shared harness and put a new one in its place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect } from 'node:net';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { harness, newPushToken, openStream, newSeller, ADMIN, DEMO_PASSWORD, type Harness } from './helpers.js';
import { DEMO_EMAIL, readSettings } from '../settings.js';
import { startSandbox } from '../app.js';
import { Busy, JobQueue } from '../limits.js';

const P = { provider: 'sellers' } as const;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let h: Harness;
// Listens on a real port, since the stream tests and the 408 test connect to the server's URL.
// Port 0 lets the system pick a free one.
beforeEach(async () => {
  h = await harness({ noListen: false, port: 0 });
});
afterEach(async () => {
  await h.close();
});

describe('reset codes cannot be searched for', () => {
  const ask = (email: string, remoteAddress = '10.0.0.1') =>
    h.api('POST', 'password/email', { body: { email, ...P }, remoteAddress });
  const mails = async (email: string) =>
    (await h.admin('GET', `/sandbox/outbox?email=${encodeURIComponent(email)}`)).body.data as { code: string }[];
  const reset = (token: string, otp: string, email = DEMO_EMAIL) =>
    h.api('POST', 'password/reset', {
      body: { otp, token, email, password: 'taken-over-1', password_confirmation: 'taken-over-1', ...P },
    });
  // A code certain to differ from the right one, whatever that happens to be.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it.each([
    ['a seller', DEMO_EMAIL],
    ['an unknown address', 'ghost@karvesta.test'],
  ])('%s gets 3 reset mails an hour, then the same 429 from any address', async (_n, email) => {
    const answers = [];
    // Each request comes from a different address, so the fourth can only be refused by a limit on
    // the e-mail address.
    for (let i = 0; i < 4; i++) answers.push(await ask(email, `10.0.0.${i}`));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429]);
    // Compares the whole body, so any extra field that set a seller apart from an unknown address
    // would fail here.
    expect(answers[3].body).toEqual({
      success: false,
      message: 'Too many reset requests. Try again later.',
      error: 'Too many reset requests. Try again later.',
    });
    // The clock has not moved since the first request, so a full hour remains until it drops out
    // of the window.
    expect(Number(answers[3].headers['retry-after'])).toBe(3600);
    // Unknown addresses are counted although nothing is mailed to them; otherwise a missing 429
    // would give them away.
    expect((await mails(email)).length).toBe(email === DEMO_EMAIL ? 3 : 0);
    h.clock.advance(HOUR);
    expect((await ask(email)).status).toBe(200);
  });

  it('a new code voids the earlier ones', async () => {
    // The first mail must be read before the second request: the outbox lists the newest first, so
    // afterwards the same read would return the second code.
    const first = await ask(DEMO_EMAIL);
    const [firstMail] = await mails(DEMO_EMAIL);
    const second = await ask(DEMO_EMAIL);
    const [secondMail] = await mails(DEMO_EMAIL);
    const stale = await reset(first.body.token as string, firstMail.code);
    expect(stale.status).toBe(422);
    expect(stale.body.error).toBe('A newer code was sent. Use the code from the latest e-mail.');
    // Only the earlier code was voided; the refused try with it does not harm the newer one.
    expect((await reset(second.body.token as string, secondMail.code)).status).toBe(200);
  });

  it('wrong codes count per account across its tokens: after 5 in an hour, resets are refused until the hour has passed', async () => {
    const a = await ask(DEMO_EMAIL);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await reset(a.body.token as string, '123456')).status);
    // A new token must not bring new tries: three wrong codes on the first and two on this one
    // make five, so the last answers 429 though this token has seen only two.
    const b = await ask(DEMO_EMAIL);
    const [mail] = await mails(DEMO_EMAIL);
    for (let i = 0; i < 2; i++) statuses.push((await reset(b.body.token as string, wrongFor(mail.code))).status);
    expect(statuses).toEqual([422, 422, 422, 422, 429]);
    expect((await reset(b.body.token as string, mail.code)).status).toBe(429);
    // Asking for yet another code is refused as well, which closes the way around the count.
    expect((await ask(DEMO_EMAIL)).status).toBe(429);
    await expect(h.login(DEMO_EMAIL, 'taken-over-1')).rejects.toThrow();
    // Once the hour is over, the two requests and the five wrong codes no longer count, so a fresh
    // code works.
    h.clock.advance(HOUR);
    const c = await ask(DEMO_EMAIL);
    const [fresh] = await mails(DEMO_EMAIL);
    expect((await reset(c.body.token as string, fresh.code)).status).toBe(200);
  });

  it('ten wrong codes in a day lock resets for the rest of the day', async () => {
    // Two rounds of five wrong codes make ten. The hour after each round clears the hourly count,
    // so the 429 that follows can only come from the daily one.
    for (let hour = 0; hour < 2; hour++) {
      const t = await ask(DEMO_EMAIL);
      const [mail] = await mails(DEMO_EMAIL);
      for (let i = 0; i < 5; i++) await reset(t.body.token as string, wrongFor(mail.code));
      h.clock.advance(HOUR);
    }
    expect((await ask(DEMO_EMAIL)).status).toBe(429);
    // Two hours have passed already, so this makes 24 since the first round; its five failures
    // drop out and five remain, below ten.
    h.clock.advance(22 * HOUR);
    expect((await ask(DEMO_EMAIL)).status).toBe(200);
  });

  it('a wrong code is answered the same for a seller and for an unknown address', async () => {
    // Runs the same two steps for any address and returns status and body, so the two answers can
    // be compared whole.
    const answer = async (email: string) => {
      const t = await ask(email);
      const r = await reset(t.body.token as string, '000000', email);
      return { status: r.status, body: r.body };
    };
    const known = await answer(DEMO_EMAIL);
    expect(known).toEqual(await answer('ghost@karvesta.test'));
    // One of five tries is gone. The unknown address has to show the same count, which is why it
    // gets a reset row of its own.
    expect(known.body.error).toBe('The code is not correct. 4 tries left.');
  });
});

describe('sign-ins cannot be raced or used to lock the owner out', () => {
  const login = (password: string, remoteAddress = '10.9.0.1') =>
    h.api('POST', 'login', { body: { email: DEMO_EMAIL, password, ...P }, remoteAddress });

  it('of 1,000 parallel wrong passwords for one account, 5 are checked and the rest wait', async () => {
    // All requests start before any is answered. If a failure were counted only after its password
    // was hashed, many of them would find the count still at zero and be checked.
    const answers = await Promise.all(Array.from({ length: 1000 }, (_, i) => login(`guess-${i}-wrong`)));
    const checked = answers.filter((a) => a.status === 401).length;
    expect(checked).toBe(5);
    expect(answers.filter((a) => a.status === 429).length).toBe(995);
  });

  it('the right password among 200 parallel guesses does not get in', async () => {
    // The right password sits at index 120, well behind the five attempts that get checked, so it
    // is refused without being looked at.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 120 ? DEMO_PASSWORD : `guess-${i}-wrong`));
    const answers = await Promise.all(guesses.map((g) => login(g)));
    expect(answers.some((a) => a.status === 200)).toBe(false);
  });

  it('past the bound of the hash queue a sign-in answers 429 with retry-after, and does not count', async () => {
    // The harness from `beforeEach` is closed by hand, because `afterEach` only closes the one
    // that `h` points to at the end.
    await h.close();
    // One hash at a time and none waiting: of two sign-ins at once, the second finds no room.
    h = await harness({ noListen: false, port: 0, limits: { hashConcurrency: 1, hashReservedForOwners: 0, hashQueue: 0 } });
    const answers = await Promise.all(
      Array.from({ length: 2 }, (_, i) =>
        h.api('POST', 'login', {
          body: { email: `n${i}@karvesta.test`, password: 'x-wrong-1', ...P },
          remoteAddress: `10.8.0.${i}`,
        }),
      ),
    );
    // Sorted, because which of the two gets the slot does not matter.
    expect(answers.map((a) => a.status).sort()).toEqual([401, 429]);
    const busy = answers.find((a) => a.status === 429)!;
    expect(busy.headers['retry-after']).toBe('1');
    // The refused attempt was never checked, so it does not count against the account.
    expect((await h.api('POST', 'login', { body: { email: 'n1@karvesta.test', password: 'x', ...P } })).status).toBe(401);
  });
});

describe('the hash queue', () => {
  it('runs at most its concurrency at once, queues up to its bound, refuses the next, and starts the queued in order', async () => {
    // Four running and two waiting make six; the seventh job is the first to be refused.
    const q = new JobQueue(4, 2);
    let running = 0;
    let peak = 0;
    const started: number[] = [];
    const releases: (() => void)[] = [];
    // Builds a job that runs until its entry in `releases` is called, so the test decides when a
    // slot becomes free.
    const job = (n: number) => () =>
      new Promise<number>((resolve) => {
        running++;
        peak = Math.max(peak, running);
        started.push(n);
        releases.push(() => {
          running--;
          resolve(n);
        });
      });
    const runs = [0, 1, 2, 3, 4, 5].map((n) => q.run(job(n)));
    await expect(q.run(job(6))).rejects.toBeInstanceOf(Busy);
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2, 3]));
    // One finished job lets exactly one waiting job start, and it is the one queued first.
    releases[0]();
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2, 3, 4]));
    // Job 5 has no release function until it starts. Calling the missing entry throws, and
    // `waitFor` tries again until it is there.
    for (let i = 1; i < 6; i++) await vi.waitFor(() => releases[i]());
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(peak).toBe(4);
  });

  it('keeps a reserved slot for jobs marked first, which also wait ahead of the others', async () => {
    // Two slots, one of them reserved, and room for five waiting jobs. A guess may take only the
    // open slot, so guesses 2 and 3 wait although a slot is free.
    const q = new JobQueue(2, 5, 1);
    const order: string[] = [];
    const releases: (() => void)[] = [];
    const held = (name: string) => () =>
      new Promise<void>((resolve) => {
        order.push(name);
        releases.push(resolve);
      });
    const guesses = [q.run(held('guess 1')), q.run(held('guess 2')), q.run(held('guess 3'))];
    const owners = [q.run(held('owner 1'), true), q.run(held('owner 2'), true)];
    // Owner 1 was submitted after three guesses and still starts at once, in the reserved slot.
    await vi.waitFor(() => expect(order).toEqual(['guess 1', 'owner 1']));
    // `releases` follows the order of starting, not of submitting: entry 0 is guess 1, entry 1 is
    // owner 1 and entry 2 is owner 2.
    releases[0]();
    await vi.waitFor(() => expect(order).toEqual(['guess 1', 'owner 1', 'owner 2']));
    releases[1]();
    releases[2]();
    // Both slots are free now, yet only guess 2 starts; guess 3 would need the reserved one and
    // waits for guess 2 to end.
    await vi.waitFor(() => expect(order).toEqual(['guess 1', 'owner 1', 'owner 2', 'guess 2']));
    releases[3]();
    await vi.waitFor(() => expect(order).toHaveLength(5));
    releases[4]();
    await Promise.all([...guesses, ...owners]);
  });
});

describe('accounts cannot be probed', () => {
  const signup = (email: string, remoteAddress = '10.6.0.1') =>
    h.api('POST', 'register', {
      body: { firstname: 'Rita', lastname: 'Roe', email, password: 'rita-pass-1', c_password: 'rita-pass-1', ...P },
      remoteAddress,
    });

  it('a sign-up with a registered e-mail hashes the password like a new one, and keeps its 409 message', async () => {
    // The spy still runs the real method and only counts. Refusing a registered address before
    // hashing would answer noticeably faster, and the time alone would tell that the account
    // exists.
    const hashes = vi.spyOn(h.sb.ctx.hashes, 'run');
    const taken = await signup(DEMO_EMAIL);
    expect(taken.status).toBe(409);
    expect(taken.body.message).toBe('This e-mail is already registered.');
    expect(hashes).toHaveBeenCalledTimes(1);
    expect((await signup('new-rita@karvesta.test')).status).toBe(201);
    // The count is a running total: one hash for the refused sign-up and one for the accepted one.
    expect(hashes).toHaveBeenCalledTimes(2);
  });

  it('one address gets 10 sign-ups an hour', async () => {
    const statuses: number[] = [];
    // Every sign-up uses a new e-mail, so the eleventh is refused for its address and not as a
    // duplicate.
    for (let i = 0; i < 11; i++) statuses.push((await signup(`rita${i}@karvesta.test`)).status);
    expect(statuses).toEqual([...Array<number>(10).fill(201), 429]);
    expect((await signup('other@karvesta.test', '10.6.0.2')).status).toBe(201);
    h.clock.advance(HOUR);
    expect((await signup('later@karvesta.test')).status).toBe(201);
  });
});

describe('push streams cannot exhaust the server', () => {
  it('a device token holds 3 open streams; the 4th answers 429', async () => {
    const token = await newPushToken(h);
    const open = [];
    for (let i = 0; i < 3; i++) open.push(await openStream(h.sb.url, token));
    // A refused stream still comes back with its status and does not throw, so it can be compared
    // and closed like the others.
    const fourth = await openStream(h.sb.url, token);
    expect(open.map((s) => s.status)).toEqual([200, 200, 200]);
    expect(fourth.status).toBe(429);
    for (const s of [...open, fourth]) s.close();
    // The server learns of closed connections a little later, so the test retries until a place is
    // free. Each try closes its own stream before checking, or failed tries could hold places
    // themselves.
    await vi.waitFor(async () => {
      const again = await openStream(h.sb.url, token);
      again.close();
      expect(again.status).toBe(200);
    });
  });

  it('one address holds 50 open streams; the 51st answers 429', async () => {
    const open = [];
    // With three streams per token, 16 tokens give 48 and the 17th adds two; the inner condition
    // stops at 50.
    for (let i = 0; i < 17; i++) {
      const token = await newPushToken(h);
      for (let j = 0; j < 3 && open.length < 50; j++) open.push(await openStream(h.sb.url, token));
    }
    // Uses a token with no streams yet, so the limit per token cannot explain the 429.
    const over = await openStream(h.sb.url, await newPushToken(h));
    expect(open.every((s) => s.status === 200)).toBe(true);
    expect(over.status).toBe(429);
    for (const s of [...open, over]) s.close();
  });

  it('one address gets 300 push tokens an hour', async () => {
    const ask = (remoteAddress: string) => h.sb.app.inject({ method: 'POST', url: '/sandbox/push/tokens', remoteAddress });
    for (let i = 0; i < 300; i++) expect((await ask('10.5.0.1')).statusCode).toBe(200);
    const over = await ask('10.5.0.1');
    expect(over.statusCode).toBe(429);
    expect(over.headers['retry-after']).toBeTruthy();
    expect((await ask('10.5.0.2')).statusCode).toBe(200);
  });

  it('forgets tokens nobody used for 30 days, and keeps one that streamed meanwhile', async () => {
    const idle = await newPushToken(h);
    const used = await newPushToken(h);
    // The second token streams on day 20. After the next step the idle one has gone 30 days and 1
    // ms without use, the other only 10 days.
    h.clock.advance(20 * 24 * HOUR);
    const s = await openStream(h.sb.url, used);
    s.close();
    h.clock.advance(10 * 24 * HOUR + 1);
    await newPushToken(h);
    const gone = await openStream(h.sb.url, idle);
    const kept = await openStream(h.sb.url, used);
    gone.close();
    kept.close();
    // 404 means the token is no longer known, unlike the 429 of a token with too many streams.
    expect([gone.status, kept.status]).toEqual([404, 200]);
  });
});

describe('protocol', () => {
  it('closes a request whose body does not arrive in time with 408', async () => {
    await h.close();
    h = await harness({ noListen: false, port: 0, limits: { requestTimeoutMs: 300 } });
    const { port } = new URL(h.sb.url);
    // Written to a raw socket, since an HTTP client would send a complete body. The header
    // promises 100 bytes and only 9 follow, so the server is left waiting for the other 91.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `POST /api/seller/login HTTP/1.1\r\nHost: x\r\nx-api-key: ${h.sb.apiKey}\r\nContent-Length: 100\r\n\r\n{"email":`,
        );
      });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (d: string) => (text += d));
      // Resolves only on close, so the server must end the connection as well as answer.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      // Fails the test if the connection stays open. `unref` keeps this timer from holding the
      // process up, and a reject after the promise has resolved has no effect.
      setTimeout(() => reject(new Error('still open after 5 s')), 5000).unref();
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it.each([
    ['accepting an order', 'orders/accept/ID?status=A&order_preparation_time=10&provider=sellers'],
    ['logging out', 'logout?provider=sellers'],
  ])('HEAD never runs a GET handler: %s', async (_n, route) => {
    // Each case has its own seller and waiting order, so both effects can be checked below
    // whichever route was called.
    const seller = await newSeller(h, 0);
    const placed = await h.admin('POST', '/sandbox/orders', { email: seller.email });
    const id = (placed.body.data as { orderid: number }).orderid;
    const res = await h.api('HEAD', route.replace('ID', String(id)), { token: seller.token });
    expect(res.status).toBe(404);
    // The status alone would not show whether the handler ran, so the order must still be waiting
    // and, below, the token must still work.
    expect(((await h.admin('GET', `/sandbox/orders/${id}`)).body.data as { status: string }).status).toBe('Q');
    expect((await h.api('GET', 'me?provider=sellers', { token: seller.token })).status).toBe(200);
  });

  // The first and last days that four-digit years can write, 0001-01-01 and 9999-12-31, are
  // accepted, and year 0 and year 10000 are not. 29 February passes for 2024, a leap year, and
  // fails for 2023. An empty bound is allowed.
  it.each([
    ['history to_date', 'orders/history?status=C&from_date=&to_date=9999-12-31', 200],
    ['history from_date', 'orders/history?status=C&from_date=9999-12-31&to_date=', 200],
    ['history from year 1', 'orders/history?status=C&from_date=0001-01-01&to_date=0001-01-01', 200],
    ['history leap day', 'orders/history?status=C&from_date=2024-02-29&to_date=2024-02-29', 200],
    ['list delivery_date', 'orders/orderslist?status=Q&delivery_date=9999-12-31', 200],
    ['list year 1', 'orders/orderslist?status=Q&delivery_date=0001-01-01', 200],
    ['year 0', 'orders/history?status=C&from_date=0000-01-01&to_date=', 422],
    ['five-digit year', 'orders/history?status=C&from_date=&to_date=10000-01-01', 422],
    ['not a leap day', 'orders/orderslist?status=Q&delivery_date=2023-02-29', 422],
    ['month 13', 'orders/orderslist?status=Q&delivery_date=2026-13-01', 422],
  ])('%s: %s answers %i', async (_n, route, status) => {
    // Every route in the table already has a query, so the provider is added with `&`.
    const r = await h.api('GET', `${route}&provider=sellers`, { token: await h.login() });
    expect(r.status).toBe(status);
  });

  // Covers successes and refusals alike, because headers set only by the normal handlers would be
  // absent from error answers.
  it.each([
    ['a list', 'GET', '/api/seller/orders?provider=sellers', true, 200],
    ['a refusal', 'GET', '/api/seller/orders?provider=sellers', false, 401],
    ['an unknown route', 'GET', '/api/seller/nowhere', true, 404],
    ['a schema miss', 'POST', '/api/seller/login', false, 422],
    ['the health check', 'GET', '/sandbox/health', false, 200],
  ])('%s answers with nosniff and no-store', async (_n, method, url, signed, status) => {
    const headers: Record<string, string> = { 'x-api-key': h.sb.apiKey };
    if (signed) headers.authorization = `Bearer ${await h.login()}`;
    // An empty object is valid JSON but lacks the login fields, so the POST fails on the schema
    // and not in the parser.
    const res = await h.sb.app.inject({ method: method as 'GET', url, headers, payload: method === 'POST' ? '{}' : undefined });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('settings and the admin key', () => {
  // Valid as it stands, with an admin key of exactly the 32 characters required; each refusal
  // below spoils one value.
  const env = {
    SANDBOX_ADMIN_KEY: 'a'.repeat(32),
    SANDBOX_DEMO_PASSWORD: 'e2e-demo-password',
    SANDBOX_HOST: '127.0.0.1',
  };

  // Key and password are each one character under their minimum, which pins the bound itself.
  it.each([
    ['an admin key of 31 characters', { SANDBOX_ADMIN_KEY: 'a'.repeat(31) }, /SANDBOX_ADMIN_KEY must be at least 32/],
    ['a demo password of 11 characters', { SANDBOX_DEMO_PASSWORD: 'p'.repeat(11) }, /SANDBOX_DEMO_PASSWORD must be at least 12/],
    ['a host beyond loopback', { SANDBOX_HOST: '0.0.0.0' }, /SANDBOX_ALLOW_REMOTE=1/],
  ])('refuses %s', (_n, change, message) => {
    expect(() => readSettings({ ...env, ...change }, [])).toThrow(message);
  });

  // The last row overrides the base values with undefined, as if the variables were not set, so
  // both may be left out.
  it.each([
    ['the browser suite’s settings', {}],
    ['a host beyond loopback with SANDBOX_ALLOW_REMOTE=1', { SANDBOX_HOST: '0.0.0.0', SANDBOX_ALLOW_REMOTE: '1' }],
    ['the IPv6 loopback', { SANDBOX_HOST: '::1' }],
    ['no admin key or demo password', { SANDBOX_ADMIN_KEY: undefined, SANDBOX_DEMO_PASSWORD: undefined }],
  ])('accepts %s', (_n, change) => {
    expect(() => readSettings({ ...env, ...change }, [])).not.toThrow();
  });

  it('a started sandbox refuses a short admin key too', async () => {
    // The key is passed in directly and not through `readSettings`, so the start itself has to
    // check its length.
    await expect(startSandbox({ memory: true, noListen: true, adminKey: 'short' })).rejects.toThrow(/at least 32/);
  });

  it('after 10 wrong admin keys in a minute an address is refused, right key included, until the minute is over', async () => {
    const call = (key: string, remoteAddress = '10.4.0.1') =>
      h.sb.app.inject({ method: 'GET', url: '/sandbox/faults', headers: { 'x-sandbox-admin': key }, remoteAddress });
    const statuses: number[] = [];
    // Ten wrong keys get 401 and the eleventh 429, all within the same moment of the test clock.
    for (let i = 0; i < 11; i++) statuses.push((await call(`guess-${i}`)).statusCode);
    expect(statuses).toEqual([...Array<number>(10).fill(401), 429]);
    // The right key is refused too; if it were let through, guessing could go on during the block
    // and a success would still stand out.
    expect((await call(ADMIN)).statusCode).toBe(429);
    expect((await call(ADMIN, '10.4.0.2')).statusCode).toBe(200);
    h.clock.advance(MINUTE);
    expect((await call(ADMIN)).statusCode).toBe(200);
  });

  it('creates the database file readable by its owner only', async () => {
    // Needs a real file, so it starts a sandbox of its own in a temporary directory, apart from
    // the shared harness.
    const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-mode-'));
    try {
      const dbPath = path.join(dir, 'sandbox.sqlite');
      // The low password cost, N = 1,024 in place of 131,072, keeps the start quick; it has no
      // bearing on the file mode.
      const sb = await startSandbox({
        dbPath,
        noListen: true,
        adminKey: ADMIN,
        demoPassword: DEMO_PASSWORD,
        testPasswordCost: { N: 1024, r: 8, p: 1 },
      });
      await sb.close();
      // The `-wal` file may be gone after closing. With `throwIfNoEntry: false` a missing file
      // gives undefined and is filtered out.
      for (const file of [dbPath, `${dbPath}-wal`].filter((f) => statSync(f, { throwIfNoEntry: false })))
        expect((statSync(file).mode & 0o777).toString(8)).toBe('600');
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
