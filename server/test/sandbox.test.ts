/*
 * Checks the sandbox server's own features: pushes to an event stream, the admin key and input
 * rules of its control routes, restaurant edits, and faults injected into seller routes. One
 * harness and one seller session, set up once, serve the whole run, so orders and sellers made by
 * one test are still there for the next. Faults therefore either carry a use count that the test
 * spends or are deleted before it ends, and counters are compared with a reading taken first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { harness, newPushToken, openStream, ADMIN, type Harness } from './helpers.js';
import { DEFAULT_CORS_ORIGINS, DEV_SELLER_API_KEY } from '../settings.js';
import type { Envelope } from '../contract.js';

/**
 * Throws on text that is not JSON, which the not-json fault case relies on. The cast checks
 * nothing, so tests still assert on the fields they use.
 */
const envelope = <T = unknown>(text: string) => JSON.parse(text) as Envelope<T>;

let h: Harness;
let t: string;
beforeAll(async () => {
  h = await harness({ noListen: false, port: 0 });
  t = await h.login();
});
afterAll(async () => {
  await h.close();
});

describe('push stand-in', () => {
  it('a new order notifies the seller’s registered token over SSE', async () => {
    const token = await newPushToken(h);
    await h.api('POST', 'app_fcm_tokens', { token: t, body: { uuid: 'browser-1', token, active: 'Y', provider: 'sellers' } });
    const stream = await openStream(h.sb.url, token);
    await stream.live;
    const r = await h.admin('POST', '/sandbox/orders', { firstname: 'Ana', lastname: 'Rodriguez', total: 23.5 });
    const orderid = String((r.body.data as { orderid: number }).orderid);
    const [first] = await stream.waitFor((e) => e.length >= 1);
    stream.close();
    expect(first).toMatchObject({
      event: 'notification',
      data: { orderid, message: `New order #${orderid} from Ana R. — $23.50`, wasTapped: false },
    });
  });

  it('rotate sends a token event with the new token; send reaches the stream by topic', async () => {
    const token = await newPushToken(h);
    // fetch labels a bare string body text/plain, so the 200 also shows that this route reads JSON
    // sent under that type.
    const sub = await fetch(`${h.sb.url}/sandbox/push/topics/restaurant`, { method: 'POST', body: JSON.stringify({ token }) });
    expect(sub.status).toBe(200);
    const stream = await openStream(h.sb.url, token);
    await stream.live;
    const rotated = ((await h.admin('POST', '/sandbox/push/rotate', { token })).body as { token: string }).token;
    // The open stream was started with the old token and is not reopened, so both events arriving
    // on it show that rotation neither closes it nor loses its topic.
    await h.admin('POST', '/sandbox/push/send', { topic: 'restaurant', data: { orderid: '7', message: 'hello' } });
    const events = await stream.waitFor((e) => e.length >= 2);
    stream.close();
    expect(events.map(({ event, data }) => ({ event, data }))).toEqual([
      { event: 'token', data: { token: rotated } },
      { event: 'notification', data: { orderid: '7', message: 'hello', wasTapped: false } },
    ]);
    expect(rotated).not.toBe(token);
  });

  it('an unknown token has no stream', async () => {
    const res = await fetch(`${h.sb.url}/sandbox/push/stream?token=never-issued`);
    expect(res.status).toBe(404);
  });
});

describe('admin routes', () => {
  it.each([
    ['POST', '/sandbox/orders'],
    ['GET', '/sandbox/orders/1001'],
    ['POST', '/sandbox/sellers'],
    ['GET', '/sandbox/outbox'],
    ['GET', '/sandbox/stats'],
    ['GET', '/sandbox/devices'],
    ['POST', '/sandbox/faults'],
    ['PATCH', '/sandbox/restaurants/1'],
    ['DELETE', '/sandbox/faults'],
    ['POST', '/sandbox/push/send'],
    ['POST', '/sandbox/push/rotate'],
  ])('%s %s needs the admin key', async (method, url) => {
    for (const key of [undefined, 'wrong']) {
      // Each case from an address of its own: wrong keys are throttled per address.
      const remoteAddress = `10.7.${url.length}.${method.length + (key ? 1 : 0)}`;
      const headers = key ? { 'x-sandbox-admin': key } : {};
      const res = await h.sb.app.inject({ method: method as 'GET', url, headers, remoteAddress });
      expect(res.statusCode).toBe(401);
      expect(envelope(res.body).success).toBe(false);
    }
  });

  // Each row gives a label, a path, a bad body and the exact message. Indexes count from zero:
  // 'Hot' followed by an object whose title is an array yields values[1].title. Options are sent
  // as options but named selected_options in the message.
  it.each([
    [
      'an option name',
      '/sandbox/orders',
      { items: [{ product: 'Tea', options: [{ name: { en: 'Size' }, values: ['Large'] }] }] },
      'items[0].selected_options[0].name must be text.',
    ],
    [
      'an option value',
      '/sandbox/orders',
      { items: [{ product: 'Tea', options: [{ name: 'Size', values: ['Hot', { title: ['Large'] }] }] }] },
      'items[0].selected_options[0].values[1].title must be text.',
    ],
    [
      'a note',
      '/sandbox/orders',
      { items: [{ product: 'Tea' }, { product: 'Cake', note: { text: 'No nuts' } }] },
      'items[1].note must be text.',
    ],
    [
      'a push order number',
      '/sandbox/push/send',
      { topic: 'restaurant', data: { orderid: { id: 7 } } },
      'data.orderid must be text.',
    ],
    ['a push message', '/sandbox/push/send', { topic: 'restaurant', data: { message: ['hello'] } }, 'data.message must be text.'],
  ])('refuses %s that is not text with 422, naming the field and placing no order', async (_what, path, body, message) => {
    const orders = h.count('orders');
    const r = await h.admin('POST', path, body);
    expect(r.status).toBe(422);
    expect(r.body).toMatchObject({ success: false, message });
    // An unchanged count shows that a refused body leaves no order behind, even when, as in the
    // note row, the first item is valid.
    expect(h.count('orders')).toBe(orders);
  });

  it('stats match the seller API counters; an order placed with a status does not push', async () => {
    const before = (await h.admin('GET', '/sandbox/stats?email=demo@karvesta.test')).body.data as Record<string, number>;
    const api = (await h.api<Record<string, number>>('GET', 'orders/ordersstats?provider=sellers', { token: t })).body.data;
    // The two routes must agree on every counter before the order is added. The C counter is then
    // checked as a step of one, because its starting value depends on what the database already
    // holds.
    expect(before).toEqual(api);
    await h.admin('POST', '/sandbox/orders', { status: 'C', delivery_type: 'Pickup' });
    const after = (await h.admin('GET', '/sandbox/stats?email=demo@karvesta.test')).body.data as Record<string, number>;
    expect(after.C).toBe(before.C + 1);
  });
});

describe('restaurant look', () => {
  it('sets any name and logo address, hostile ones included, and the restaurant answer carries them', async () => {
    // A seller of its own gets the new look, so the shared seller's restaurant stays as it was.
    // The answer is read after logging in as that seller.
    const other = (await h.admin('POST', '/sandbox/sellers', {})).body as unknown as {
      email: string;
      password: string;
      restaurantId: number;
    };
    const look = { name: '<img src=x onerror=alert(1)>', logo: 'javascript:alert(1)' };
    expect((await h.admin('PATCH', `/sandbox/restaurants/${other.restaurantId}`, look)).status).toBe(200);
    const answer = await h.api<{ restaurant: { name: string; logo: string } }>('GET', 'restaurant?provider=sellers', {
      token: await h.login(other.email, other.password),
    });
    expect(answer.body.data?.restaurant).toMatchObject(look);
    expect((await h.admin('PATCH', '/sandbox/restaurants/999999', look)).status).toBe(404);
  });
});

describe('fault mode', () => {
  // Written as a function because the bearer token is read at each call; t is still unset while
  // the describe block is being collected.
  const call = () =>
    h.sb.app.inject({
      method: 'GET',
      url: '/api/seller/orders/ordersstats?provider=sellers',
      headers: { 'x-api-key': DEV_SELLER_API_KEY, authorization: `Bearer ${t}` },
    });
  const fault = (body: Record<string, unknown>) =>
    h.sb.app.inject({
      method: 'POST',
      url: '/sandbox/faults',
      headers: { 'x-sandbox-admin': ADMIN },
      payload: JSON.stringify(body),
    });

  // Checks take the raw body text, since some faults answer with something that cannot be parsed
  // as an envelope. The null and not-json rows keep status 200, so a client sees the failure only
  // in the body.
  it.each([
    ['500-json', 500, (b: string) => expect(envelope(b)).toMatchObject({ success: false })],
    ['500-html', 500, (b: string) => expect(b).toMatch(/<html/i)],
    ['null', 200, (b: string) => expect(b).toBe('null')],
    ['not-json', 200, (b: string) => expect(() => envelope(b)).toThrow()],
    ['401', 401, (b: string) => expect(envelope(b).error).toBeTruthy()],
    ['wrong-types', 200, (b: string) => expect(typeof envelope(b).data).toBe('string')],
  ])('%s answers as asked, once, then the route is healthy again', async (kind, status, check) => {
    expect((await fault({ route: 'orders/ordersstats', kind, times: 1 })).statusCode).toBe(200);
    const broken = await call();
    expect(broken.statusCode).toBe(status);
    check(broken.body);
    expect((await call()).statusCode).toBe(200);
  });

  it('wrong-types on a list mangles totals and dates; globs and DELETE work', async () => {
    // No times is given, so the fault lasts until the DELETE below. The pattern covers both
    // orderssummarylist here and the ordersstats route used by call.
    await fault({ route: 'orders/*', method: 'GET', kind: 'wrong-types' });
    const res = await h.sb.app.inject({
      method: 'GET',
      url: '/api/seller/orders/orderssummarylist?limit=2&provider=sellers',
      headers: { 'x-api-key': DEV_SELLER_API_KEY, authorization: `Bearer ${t}` },
    });
    const row = envelope<{ total: unknown; delivery_date: string }[]>(res.body).data![0];
    expect(typeof row.total).toBe('object');
    expect(Number.isNaN(Date.parse(row.delivery_date))).toBe(true);
    await h.sb.app.inject({ method: 'DELETE', url: '/sandbox/faults', headers: { 'x-sandbox-admin': ADMIN } });
    // Were the fault still active, data would be a string, as in the wrong-types row above, and Q
    // would be undefined.
    expect(typeof envelope<Record<string, unknown>>((await call()).body).data?.Q).toBe('number');
  });

  it('500-no-reason sends an empty reason phrase on the wire, with CORS headers and the JSON body', async () => {
    await fault({ route: 'restaurant', kind: '500-no-reason', times: 1 });
    // Goes through node:http on a real connection to read the reason phrase as received. The
    // brackets in the status line make an empty phrase visible: 500 with none gives '500 []'.
    const answer = await new Promise<{ statusLine: string; origin: unknown; body: string }>((resolve, reject) => {
      const req = request(
        `${h.sb.url}/api/seller/restaurant?provider=sellers`,
        { headers: { 'x-api-key': DEV_SELLER_API_KEY, authorization: `Bearer ${t}`, origin: DEFAULT_CORS_ORIGINS[0] } },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () =>
            resolve({
              statusLine: `${res.statusCode} [${res.statusMessage}]`,
              origin: res.headers['access-control-allow-origin'],
              body,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer.statusLine).toBe('500 []');
    expect(answer.origin).toBe(DEFAULT_CORS_ORIGINS[0]);
    expect(JSON.parse(answer.body)).toEqual({ success: false, message: 'Server Error' });
  });

  it('reset drops the connection', async () => {
    await fault({ route: 'restaurant', kind: 'reset', times: 1 });
    // fetch rejects on a network failure but resolves for HTTP error statuses, so a rejection here
    // means that no usable response came back.
    await expect(
      fetch(`${h.sb.url}/api/seller/restaurant?provider=sellers`, {
        headers: { 'x-api-key': DEV_SELLER_API_KEY, authorization: `Bearer ${t}` },
      }),
    ).rejects.toThrow();
  });

  it('a fault for one seller leaves every other seller, and token-less requests of others, alone', async () => {
    const other = (await h.admin('POST', '/sandbox/sellers', {})).body as unknown as { email: string; password: string };
    const otherToken = await h.login(other.email, other.password);
    // The email is given in upper case to show that matching ignores case. Having no times, this
    // fault stays on for the later stats calls.
    await fault({ route: 'orders/ordersstats', kind: '500-json', email: other.email.toUpperCase() });
    // This login request carries no session token, so the seller is recognised by the email in its
    // body. Being limited to one use, the fault lets the next login succeed.
    await fault({ route: 'login', kind: '401', email: other.email, times: 1 });
    const stats = (token: string) => h.api('GET', 'orders/ordersstats?provider=sellers', { token });
    expect((await stats(t)).status).toBe(200);
    expect((await stats(otherToken)).status).toBe(500);
    expect(
      (await h.api('POST', 'login', { body: { email: other.email, password: other.password, provider: 'sellers' } })).status,
    ).toBe(401);
    expect(await h.login(other.email, other.password)).toBeTruthy();
    // This one names no seller and so applies to all. Deleting by email removes only the other
    // seller's 500 fault, and the answer 'null' shows that the general one is still in force.
    await fault({ route: 'orders/ordersstats', kind: 'null' });
    await h.sb.app.inject({
      method: 'DELETE',
      url: `/sandbox/faults?email=${encodeURIComponent(other.email)}`,
      headers: { 'x-sandbox-admin': ADMIN },
    });
    expect((await stats(otherToken)).text).toBe('null');
    await h.sb.app.inject({ method: 'DELETE', url: '/sandbox/faults', headers: { 'x-sandbox-admin': ADMIN } });
    expect((await stats(otherToken)).status).toBe(200);
  });

  it('refuses an unknown kind', async () => {
    expect((await fault({ route: 'orders', kind: 'explode' })).statusCode).toBe(422);
  });
});
