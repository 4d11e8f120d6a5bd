/*
 * Gives the test suites an in-memory sandbox with a clock they control, plus a client for its push
 * stream. `harness` starts the sandbox without a listening port and injects requests straight into
 * the Fastify app, so its `api`, `login`, `admin` and `count` helpers all act on one instance and
 * one database. `newSeller` builds on `admin` and `login` to add a second account. `openStream` is
 * the exception to injection: it needs a base URL that really listens, and a token such as the one
 * `newPushToken` fetches. Whoever creates a harness has to close it.
 */
import type { InjectOptions } from 'fastify';
import { request } from 'node:http';
import { startSandbox, type Sandbox, type SandboxOptions } from '../app.js';
import { DEV_SELLER_API_KEY, DEMO_EMAIL } from '../settings.js';
import type { Envelope } from '../contract.js';

export const ADMIN = 'test-admin-key-0123456789abcdef0123';
export const DEMO_PASSWORD = 'demo-pass-1234';
/** Cheap hashes keep the suite quick; the production cost is asserted separately. */
export const TEST_COST = { N: 1024, r: 8, p: 1 };

export class FakeClock {
  constructor(public t = Date.parse('2026-03-16T15:00:00Z')) {}
  /**
   * An arrow property rather than a method, because `harness` hands over `clock.now` detached from
   * its object; a plain method would lose `this` there.
   */
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

export interface Harness {
  sb: Sandbox;
  clock: FakeClock;
  api<T = unknown>(
    method: InjectOptions['method'],
    path: string,
    o?: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string>; remoteAddress?: string },
  ): Promise<{ status: number; body: Envelope<T>; text: string; headers: Record<string, unknown> }>;
  login(email?: string, password?: string): Promise<string>;
  admin<T = unknown>(
    method: InjectOptions['method'],
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: Envelope<T> & Record<string, unknown> }>;
  count(table: string): number;
  close(): Promise<void>;
}

/**
 * `extra` is spread last, so a suite can override any default. If it passes its own clock,
 * advancing `h.clock` no longer moves the sandbox's time.
 */
export async function harness(extra: SandboxOptions = {}): Promise<Harness> {
  const clock = new FakeClock();
  const sb = await startSandbox({
    memory: true,
    noListen: true,
    adminKey: ADMIN,
    demoPassword: DEMO_PASSWORD,
    testPasswordCost: TEST_COST,
    clock: clock.now,
    ...extra,
  });
  const h: Harness = {
    sb,
    clock,
    async api(method, path, o = {}) {
      const headers: Record<string, string> = { 'x-api-key': DEV_SELLER_API_KEY, ...o.headers };
      // Three cases: an omitted token sends no authorization header, null sends an empty one, and
      // a string is sent as a bearer token.
      if (o.token !== undefined) headers.authorization = o.token === null ? '' : `Bearer ${o.token}`;
      let payload: string | undefined = o.raw;
      // `body` wins over `raw` when both are given. The JSON text is labelled as a form unless the
      // caller names a content type; a `raw` payload gets no label here, so malformed input goes
      // out exactly as written.
      if (o.body !== undefined) {
        payload = JSON.stringify(o.body);
        headers['content-type'] ??= 'application/x-www-form-urlencoded';
      }
      const res = await sb.app.inject({ method, url: `/api/seller/${path}`, headers, payload, remoteAddress: o.remoteAddress });
      let body: Envelope = {};
      try {
        // A body that is the JSON value null, or no JSON at all, ends up as {}, so callers can
        // read `body.success` without a guard.
        body = (JSON.parse(res.body) as Envelope | null) ?? {};
      } catch {
        /* not JSON: callers look at text */
      }
      return { status: res.statusCode, body: body as never, text: res.body, headers: res.headers };
    },
    async login(email = DEMO_EMAIL, password = DEMO_PASSWORD) {
      const r = await h.api<never>('POST', 'login', { body: { email, password, provider: 'sellers' } });
      const result = r.body.result as { accessToken?: string } | undefined;
      // Failing here with the response text keeps a broken login from showing up later as puzzling
      // 401 answers.
      if (!result?.accessToken) throw new Error(`login failed for ${email}: ${r.text}`);
      return result.accessToken;
    },
    async admin(method, path, body) {
      const res = await sb.app.inject({
        method,
        url: path,
        headers: { 'x-sandbox-admin': ADMIN },
        payload: body === undefined ? undefined : JSON.stringify(body),
      });
      // Unlike `api`, this parses without a fallback, so an admin answer that is not JSON throws
      // in the calling test.
      return { status: res.statusCode, body: JSON.parse(res.body) as never };
    },
    count(table) {
      // A table name cannot be a bound parameter, so it becomes part of the SQL text; pass names
      // fixed in the test code.
      return (sb.ctx.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    },
    close: () => sb.close(),
  };
  return h;
}

/** A second seller with a fresh restaurant and a few orders, through the admin route browser tests use. */
export async function newSeller(
  h: Harness,
  orders = 6,
): Promise<{ email: string; password: string; sellerId: number; restaurantId: number; token: string }> {
  const r = await h.admin('POST', '/sandbox/sellers', { orders });
  const acct = r.body.data as { email: string; password: string; sellerId: number; restaurantId: number };
  // Logging in with the returned credentials makes the token come from the same login route the
  // demo seller uses.
  return { ...acct, token: await h.login(acct.email, acct.password) };
}

export interface StreamEvent {
  id?: number;
  event: string;
  data: unknown;
}

export interface OpenStream {
  status: number;
  events: StreamEvent[];
  /** Resolves once the replay is written and the stream is live. */
  live: Promise<void>;
  waitFor(enough: (events: StreamEvent[]) => boolean): Promise<StreamEvent[]>;
  /** Runs once the server ended the stream. */
  onEnd(done: () => void): void;
  close(): void;
}

/** An SSE push stream over a real socket, parsed frame by frame the way EventSource reads it. */
export function openStream(
  baseUrl: string,
  token: string,
  o: { after?: string; lastEventId?: string } = {},
): Promise<OpenStream> {
  // The two resume points travel differently: `after` goes in the query, `lastEventId` in a
  // request header further down.
  const query = `token=${encodeURIComponent(token)}${o.after === undefined ? '' : `&after=${encodeURIComponent(o.after)}`}`;
  return new Promise((resolve, reject) => {
    const events: StreamEvent[] = [];
    const waiters: { enough: (e: StreamEvent[]) => boolean; done: (e: StreamEvent[]) => void }[] = [];
    // The assertion holds because a Promise runs its executor at once, so `markLive` is set before
    // the request is made.
    let markLive!: () => void;
    const live = new Promise<void>((r) => (markLive = r));
    const req = request(
      `${baseUrl}/sandbox/push/stream?${query}`,
      { headers: o.lastEventId === undefined ? {} : { 'last-event-id': o.lastEventId } },
      (res) => {
        let buf = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buf += chunk;
          let i: number;
          // Chunks need not match frames. If "event: a\ndata: 1\n\nevent: b" arrives, one frame is
          // cut off and "event: b" waits in `buf` for the rest.
          while ((i = buf.indexOf('\n\n')) !== -1) {
            const frame = buf.slice(0, i);
            buf = buf.slice(i + 2);
            if (frame === ': live') markLive();
            const ev = /^event: (.+)$/m.exec(frame)?.[1];
            const data = /^data: (.+)$/m.exec(frame)?.[1];
            const id = /^id: (.+)$/m.exec(frame)?.[1];
            // A frame without both an event and a data line, such as the live marker, adds nothing
            // to `events`.
            if (ev && data) events.push({ ...(id === undefined ? {} : { id: Number(id) }), event: ev, data: JSON.parse(data) });
          }
          // Walks a copy, since a satisfied waiter is removed from the list during the loop and
          // the next one would otherwise be skipped.
          for (const w of [...waiters])
            if (w.enough(events)) {
              waiters.splice(waiters.indexOf(w), 1);
              w.done(events);
            }
        });
        // Resolves as soon as the response headers arrive, whatever the status, so tests can
        // inspect a refusal. `events` is the live array and keeps growing after it is handed out.
        resolve({
          status: res.statusCode ?? 0,
          events,
          live,
          // Events already received are tested first; without that, a waiter registered late would
          // hang until another chunk came.
          waitFor: (enough) => (enough(events) ? Promise.resolve(events) : new Promise((done) => waiters.push({ enough, done }))),
          onEnd: (done) => {
            res.once('close', done);
          },
          close: () => req.destroy(),
        });
      },
    );
    // A connection reset is not treated as a failure, since `close` tears the socket down itself.
    req.on('error', (e) => {
      if ((e as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(e);
    });
    req.end();
  });
}

export async function newPushToken(h: Harness): Promise<string> {
  const res = await h.sb.app.inject({ method: 'POST', url: '/sandbox/push/tokens' });
  return (JSON.parse(res.body) as { token: string }).token;
}
