/*
 * Sends malformed, oversized and SQL-like input to the seller API and checks both the refusal and
 * that the stored data stayed as it was. One harness and one demo token serve the whole file,
 * which works because the refused requests must leave no trace for the next case. The main table
 * runs through `h.api` between two snapshots of the database. The later tests inject requests
 * directly, because they need control over headers that `h.api` would fill in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, DEMO_PASSWORD, type Harness } from './helpers.js';
import { DEV_SELLER_API_KEY } from '../settings.js';

let h: Harness;
let t: string;
beforeAll(async () => {
  h = await harness();
  t = await h.login();
});
afterAll(async () => {
  await h.close();
});

const TABLES = ['sellers', 'restaurants', 'sessions', 'orders', 'order_items', 'fcm_tokens', 'outbox'];
/**
 * Row counts reveal inserted or deleted rows but not edits in place; `statuses` adds the number of
 * orders per status, so a changed order status shows up as well.
 */
const snapshot = () => Object.fromEntries(TABLES.map((n) => [n, h.count(n)]));
const statuses = () => h.sb.ctx.store.db.prepare('SELECT status, COUNT(*) n FROM orders GROUP BY status ORDER BY status').all();

describe('hostile and malformed input', () => {
  // Encoding keeps spaces, semicolons and the like inside one path segment or query value, so the
  // text reaches the handler whole.
  const q = encodeURIComponent;
  // Each entry holds a label, the method, the path under /api/seller/, the payload options and the
  // expected status. The codes differ by cause: 400 for text that is not JSON, 422 for a value
  // that fails validation, 413 for size, 404 for an order number or route that matches nothing. A
  // profile id that is no number gives 403, the same answer as for a profile belonging to someone
  // else.
  const cases: [string, string, string, { body?: unknown; raw?: string; contentType?: string }, number][] = [
    ['injection in order number', 'GET', `orders/${q("1001' OR '1'='1")}?provider=sellers`, {}, 404],
    [
      'injection in accept path',
      'GET',
      `orders/accept/${q('1001;DROP TABLE orders')}?status=A&provider=sellers&order_preparation_time=10`,
      {},
      404,
    ],
    [
      'injection in status list',
      'GET',
      `orders/orderslist?status=${q("Q') OR 1=1 --")}&delivery_date=&provider=sellers`,
      {},
      422,
    ],
    [
      'injection in date',
      'GET',
      `orders/history?status=C&provider=sellers&from_date=${q("2026-01-01' OR '1'='1")}&to_date=`,
      {},
      422,
    ],
    ['injection in limit', 'GET', `orders/orderssummarylist?limit=${q('10; DELETE FROM orders')}&provider=sellers`, {}, 422],
    [
      'injection in comments is stored as text',
      'GET',
      `orders/reject/999999?status=D&provider=sellers&restaurant_comments=${q("x'); DELETE FROM orders; --")}`,
      {},
      404,
    ],
    [
      'injection in login e-mail',
      'POST',
      'login',
      { body: { email: "demo@karvesta.test' --", password: 'x', provider: 'sellers' } },
      422,
    ],
    ['injection in status body', 'PATCH', 'orders/status/1001?provider=sellers', { body: { status: "R' WHERE 1=1 --" } }, 422],
    ['status as number', 'PATCH', 'orders/status/1001?provider=sellers', { body: { status: 5 } }, 422],
    ['restaurant status as boolean', 'PATCH', 'restaurant/updatestatus/1?provider=sellers', { body: { status: true } }, 422],
    ['body is an array', 'POST', 'login', { raw: '[1,2,3]' }, 422],
    ['body is a string', 'PATCH', 'orders/status/1001?provider=sellers', { raw: '"R"' }, 422],
    ['malformed JSON', 'POST', 'login', { raw: '{"email":' }, 400],
    [
      'malformed JSON, text/plain',
      'PATCH',
      'orders/status/1001?provider=sellers',
      { raw: '{status:R}', contentType: 'text/plain' },
      400,
    ],
    ['repeated query key', 'GET', 'orders/orderslist?status=Q&status=C&delivery_date=&provider=sellers', {}, 422],
    [
      'body over 64 KB',
      'POST',
      'login',
      { raw: JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(70_000), provider: 'sellers' }) },
      413,
    ],
    ['unknown path', 'GET', 'orders/accept?provider=sellers', {}, 404],
    ['unknown route', 'GET', 'nothing/here?provider=sellers', {}, 404],
    ['no provider', 'GET', 'orders', {}, 422],
    ['wrong provider', 'GET', 'orders?provider=customers', {}, 422],
    [
      'profile id not a number',
      'PATCH',
      `profile/${q('1 OR 1=1')}`,
      { body: { firstname: 'a', lastname: 'b', email: 'demo@karvesta.test', provider: 'sellers' } },
      403,
    ],
  ];

  it.each(cases)('%s → %i, nothing changed', async (_n, method, path, o, status) => {
    const before = snapshot();
    // Both snapshots are taken inside the test, so a case compares only against the state it found
    // itself.
    const beforeStatuses = statuses();
    const headers: Record<string, string> = {};
    // With no content type given, `h.api` picks its default for `body` and leaves `raw`
    // unlabelled.
    if (o.contentType) headers['content-type'] = o.contentType;
    const r = await h.api(method as 'GET', path, { token: t, body: o.body, raw: o.raw, headers });
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    // The explanation may arrive in either field, but a refusal without any text fails.
    expect(r.body.error || r.body.message).toBeTruthy();
    const after = snapshot();
    // The session count is left out of the comparison for login requests; the other tables must
    // still match.
    if (path === 'login') after.sessions = before.sessions;
    expect(after).toEqual(before);
    expect(statuses()).toEqual(beforeStatuses);
  });

  // The body is the same JSON text each time, so these cases show that the declared type does not
  // decide how it is read. The undefined case sends no content type at all.
  it.each([['application/x-www-form-urlencoded'], ['text/plain'], ['application/json'], [undefined]])(
    'reads a JSON body declared as %s',
    async (contentType) => {
      // Built by hand because `h.api` would replace a missing content type with the form type and
      // the undefined case would never be tested.
      const headers: Record<string, string> = { 'x-api-key': DEV_SELLER_API_KEY };
      if (contentType) headers['content-type'] = contentType;
      const res = await h.sb.app.inject({
        method: 'POST',
        url: '/api/seller/login',
        headers,
        payload: JSON.stringify({ email: 'demo@karvesta.test', password: DEMO_PASSWORD, provider: 'sellers' }),
      });
      expect(res.statusCode).toBe(200);
    },
  );

  it.each([
    ['missing', undefined],
    ['wrong', 'f'.repeat(40)],
  ])('a %s x-api-key gets 401 before anything else', async (_n, key) => {
    // The bearer token is valid, so the 401 can come only from the API key.
    const headers: Record<string, string> = { authorization: `Bearer ${t}` };
    if (key) headers['x-api-key'] = key;
    const res = await h.sb.app.inject({ method: 'GET', url: '/api/seller/orders?provider=sellers', headers });
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body)).toMatchObject({ success: false, error: 'Invalid API key.' });
  });

  // Like a browser's preflight, this request carries neither the API key nor a token, so it has to
  // be answered before those checks apply.
  it('a preflight from the app origin allows the headers the app sends', async () => {
    const res = await h.sb.app.inject({
      method: 'OPTIONS',
      url: '/api/seller/orders/status/1001',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'x-api-key,content-type,authorization,access-control-allow-origin',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    // Header names are case-insensitive, hence the lowercase comparison. The last name in the list
    // is normally a response header, but the app sends it with its requests, so the preflight has
    // to allow it too.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    for (const hd of ['x-api-key', 'content-type', 'authorization', 'access-control-allow-origin']) expect(allowed).toContain(hd);
    for (const m of ['GET', 'POST', 'PATCH']) expect(String(res.headers['access-control-allow-methods'])).toContain(m);
  });
});
