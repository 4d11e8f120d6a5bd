/*
 * Registers the `/sandbox` routes that place orders, create sellers, inspect stored data, set up
 * faults and drive the push service. Routes given `adminOnly` check the admin key before their
 * handler runs; health, logos and the device side of push (tokens, topics, stream) work without
 * it. Bodies arrive as loose objects, so handlers check fields by hand and throw a `Refusal`
 * before they call the store, the simulator or the push service. Where a seller is needed,
 * `sellerFor` finds it by e-mail and falls back to the demo account.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyObject, queryText, Refusal, refuse, textField, type Body, type Ctx } from '../http.js';
import { FAULT_KINDS, type FaultKind } from '../faults.js';
import { createSellerAccount, seedOrders } from '../seed.js';
import { seededRandom, type NewOrderItem, type OrderOverrides } from '../generator.js';
import { sameSecret } from '../security.js';
import { DEMO_EMAIL } from '../settings.js';
import { ORDER_STATUS_CODES, SANDBOX_ADMIN_HEADER, type OrderStatusCode, type SelectedOption } from '../contract.js';
import { randomInt } from 'node:crypto';

const MAX_SEEDED_ORDERS = 20_000;

/**
 * Words that do not begin with an unaccented Latin letter are passed over: "42 Blue river Cafe"
 * gives BR, and "42" alone gives K.
 */
function logoSvg(name: string, color: string): string {
  const initials =
    name
      .split(/\s+/)
      .filter((w) => /^[A-Za-z]/.test(w))
      .slice(0, 2)
      .map((w) => w[0].toUpperCase())
      .join('') || 'K';
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${initials}">
  <rect width="256" height="256" rx="48" fill="${color}"/>
  <circle cx="128" cy="128" r="92" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="10"/>
  <text x="128" y="150" font-family="Helvetica, Arial, sans-serif" font-size="84" font-weight="700" fill="#ffffff" text-anchor="middle">${initials}</text>
</svg>`;
}

/**
 * Turns loosely shaped input into order items, taking a short form as well as a nested one. `{
 * product: 'Soup' }` becomes amount 1, product "Soup", with empty options and note. One bad entry
 * throws and rejects the whole list; the index in the message counts from 0.
 */
function parseItems(raw: unknown): NewOrderItem[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 50)
    throw new Refusal(422, 'items must be a list of 1 to 50 items.');
  return raw.map((it, i) => {
    if (!it || typeof it !== 'object') throw new Refusal(422, `items[${i}] must be an object.`);
    const o = it as Record<string, unknown>;
    // A string in `product` wins over `products.product`, even an empty one, which the next check
    // then refuses.
    const product =
      typeof o.product === 'string'
        ? o.product
        : o.products && typeof o.products === 'object' && typeof (o.products as Record<string, unknown>).product === 'string'
          ? String((o.products as Record<string, unknown>).product)
          : null;
    if (!product) throw new Refusal(422, `items[${i}] needs a product name.`);
    // Numeric text such as "3" is accepted. Null converts to 0 and is refused, as is 2.5.
    const amount = o.amount === undefined ? 1 : Number(o.amount);
    if (!Number.isInteger(amount) || amount < 1 || amount > 99) throw new Refusal(422, `items[${i}].amount must be 1 to 99.`);
    // Having no options is written as an empty string, not an empty array, and an empty list sent
    // by the caller ends up the same way.
    let selected: '' | SelectedOption[] = '';
    const so = o.selected_options ?? o.options;
    if (Array.isArray(so) && so.length) {
      selected = so.map((opt) => {
        const op = (opt ?? {}) as Record<string, unknown>;
        // Values may be plain strings or objects with a title: "Large" becomes `{ title: 'Large'
        // }`. When neither key holds an array the option gets no values, and a null option is
        // treated as an empty object named "Option".
        const values = (
          Array.isArray(op.product_option_values) ? op.product_option_values : Array.isArray(op.values) ? op.values : []
        ).map((v: unknown) => ({ title: typeof v === 'string' ? v : String((v as Record<string, unknown>)?.title ?? '') }));
        return { name: String(op.name ?? 'Option'), product_option_values: values };
      });
    }
    // `extra_data` wins over `note`; other types are turned into text.
    const note = o.extra_data ?? o.note ?? '';
    return { amount, product, selected_options: selected, extra_data: String(note) };
  });
}

/**
 * The id a reconnecting stream resumes after. EventSource sends `Last-Event-ID` on its own reconnects while the
 * address keeps the first `after`, so the header wins. A malformed header is ignored; a malformed `after` refused.
 */
function lastSeenId(header: string | string[] | undefined, after: string | undefined): number | null {
  // A repeated or non-numeric header falls through to `after`. Callers must tell 0, a valid id,
  // from null, which means nothing to resume from.
  if (typeof header === 'string' && /^\d{1,15}$/.test(header.trim())) return Number(header.trim());
  if (after === undefined || after === '') return null;
  if (!/^\d{1,15}$/.test(after)) throw new Refusal(422, 'after must be the id of a notification.');
  return Number(after);
}

export function sandboxRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, push, sim } = ctx;

  // Sending a reply in this hook keeps the route handler from running; returning without one lets
  // the request go on. The type test covers a missing header and narrows the value for the
  // comparison.
  const admin = async (req: FastifyRequest, reply: FastifyReply) => {
    const key = req.headers[SANDBOX_ADMIN_HEADER];
    if (typeof key !== 'string' || !sameSecret(key, ctx.adminKey)) {
      return refuse(reply, 401, `This sandbox route needs the admin key in the ${SANDBOX_ADMIN_HEADER} header.`);
    }
  };
  const adminOnly = { preHandler: admin };

  // Lowercases the address before the lookup. A seller without a restaurant gets the same 404 as
  // an unknown address, so callers can rely on both being present.
  const sellerFor = (email: string | undefined) => {
    const seller = store.sellerByEmail((email ?? DEMO_EMAIL).toLowerCase());
    const restaurant = seller && store.restaurantOf(seller.id);
    if (!seller || !restaurant) throw new Refusal(404, `No seller with the e-mail ${email ?? DEMO_EMAIL}.`);
    return { seller, restaurant };
  };

  app.get('/sandbox/health', async () => ({ success: true, message: 'Sandbox is running.' }));

  app.get<{ Params: { file: string } }>('/sandbox/img/:file', async (req, reply) => {
    const m = /^logo-(\d{1,9})\.svg$/.exec(req.params.file);
    const r = m ? store.restaurantById(Number(m[1])) : undefined;
    if (!r) return refuse(reply, 404, 'No such image.');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(logoSvg(r.name, r.logo_color));
  });

  app.post('/sandbox/orders', adminOnly, async (req, reply) => {
    const b = bodyObject(req);
    // An `email` that is not a string counts as missing, so the order goes to the demo seller's
    // restaurant.
    const { restaurant } = sellerFor(typeof b.email === 'string' ? b.email : undefined);
    // Fields the caller did not send stay absent from this object, so `sim.place` can tell them
    // from given ones.
    const o: OrderOverrides = {};
    if (b.status !== undefined) {
      if (typeof b.status !== 'string' || !(ORDER_STATUS_CODES as readonly string[]).includes(b.status))
        throw new Refusal(422, 'status must be an order status letter.');
      o.status = b.status as OrderStatusCode;
    }
    if (b.delivery_type !== undefined) {
      if (b.delivery_type !== 'Delivery' && b.delivery_type !== 'Pickup')
        throw new Refusal(422, 'delivery_type must be "Delivery" or "Pickup".');
      o.delivery_type = b.delivery_type;
    }
    if (b.delivery_date !== undefined) {
      // Anything but a string becomes NaN, so one check refuses both wrong types and unreadable
      // dates.
      const t = typeof b.delivery_date === 'string' ? Date.parse(b.delivery_date) : NaN;
      if (Number.isNaN(t)) throw new Refusal(422, 'delivery_date must be an ISO 8601 date and time.');
      o.delivery_at = t;
      // An order with a past delivery time must also have been placed in the past. For a delivery
      // at 12:00 requested at 15:00, the order counts as placed at 11:20. With a future date
      // `placed_at` stays unset.
      if (t < ctx.clock()) o.placed_at = t - 40 * 60_000;
    }
    if (b.items !== undefined) o.items = parseItems(b.items);
    if (b.firstname !== undefined) o.firstname = textField(b, 'firstname', 'firstname', { max: 80 });
    if (b.lastname !== undefined) o.lastname = textField(b, 'lastname', 'lastname', { max: 80 });
    if (b.total !== undefined) {
      const t = Number(b.total);
      // Zero is allowed; negative, infinite and non-numeric totals are refused.
      if (!Number.isFinite(t) || t < 0) throw new Refusal(422, 'total must be a number.');
      o.total = t;
    }
    const orderid = sim.place(restaurant, o);
    // Read back so the reply shows stored values, including those the caller left out. The `!`
    // relies on `place` having just saved the order for this restaurant.
    const row = store.order(orderid, restaurant.id)!;
    const detail = store.detail(row, restaurant.time_zone);
    const summary = {
      orderid,
      total: row.total,
      delivery_type: row.delivery_type,
      delivery_date: detail.order.delivery_date,
      status: row.status,
      firstname: row.firstname,
      lastname: row.lastname,
    };
    // `detail` is spread last, so its value wins where both objects have the same key.
    return reply.code(201).send({ success: true, message: `Order #${orderid} placed.`, data: { ...summary, ...detail } });
  });

  app.get<{ Params: { orderid: string } }>('/sandbox/orders/:orderid', adminOnly, async (req, reply) => {
    // A malformed number becomes 0 and takes the ordinary lookup path to the 404 below, which
    // relies on no order having number 0.
    const n = /^\d{1,15}$/.test(req.params.orderid) ? Number(req.params.orderid) : 0;
    // Looks up by number alone, without a restaurant id, so this route can show orders of
    // different restaurants.
    const o = store.anyOrder(n);
    if (!o) return refuse(reply, 404, 'No such order.');
    const r = store.restaurantById(o.restaurant_id)!;
    // The detail is spread first so that the fields listed after it take precedence.
    return {
      success: true,
      data: {
        ...store.detail(o, r.time_zone),
        orderid: o.orderid,
        status: o.status,
        order_preparation_time: o.order_preparation_time,
        restaurant_comments: o.restaurant_comments,
        restaurant_id: o.restaurant_id,
        seller_email: store.sellerById(r.seller_id)?.email,
        events: store.orderEvents(o.orderid),
      },
    };
  });

  app.post('/sandbox/sellers', adminOnly, async (req, reply) => {
    const b = bodyObject(req);
    // Unsent fields stay undefined. The password is the one value not trimmed, because spaces may
    // be part of it.
    const opt = (k: string) => (b[k] === undefined ? undefined : textField(b, k, k, { max: 190, trim: k !== 'password' }));
    const email = opt('email')?.toLowerCase();
    // Runs before the account is created, on the lowercased address, which is the form `sellerFor`
    // looks up too.
    if (email && store.sellerByEmail(email)) return refuse(reply, 409, 'This e-mail is already registered.');
    const count = b.orders === undefined ? 0 : Number(b.orders);
    if (!Number.isInteger(count) || count < 0 || count > MAX_SEEDED_ORDERS)
      throw new Refusal(422, `orders must be 0 to ${MAX_SEEDED_ORDERS}.`);
    // Anything other than "N", including unknown values, means "Y"; nothing is refused here.
    const status = b.status === 'N' ? 'N' : 'Y';
    const acct = await createSellerAccount(store, ctx.cost, {
      email,
      password: opt('password'),
      firstname: opt('firstname'),
      lastname: opt('lastname'),
      restaurantName: opt('restaurantName'),
      status,
    });
    // Needs the restaurant id from the new account, so it comes after it. The random seed is drawn
    // anew for each request, so two sellers with the same count normally get different orders.
    if (count) seedOrders(store, acct.restaurantId, count, seededRandom(randomInt(2 ** 31)), ctx.clock());
    // The account fields appear both under `data` and at the top level of the reply.
    return reply.code(201).send({ success: true, data: acct, ...acct });
  });

  app.patch<{ Params: { id: string } }>('/sandbox/restaurants/:id', adminOnly, async (req, reply) => {
    const restaurant = /^\d{1,9}$/.test(req.params.id) ? store.restaurantById(Number(req.params.id)) : undefined;
    if (!restaurant) return refuse(reply, 404, 'No such restaurant.');
    const b = bodyObject(req);
    const opt = (k: string, max: number) => (b[k] === undefined ? undefined : textField(b, k, k, { max, trim: false }));
    // Name and logo can be changed separately; the one not sent is passed as undefined.
    store.setRestaurantLook(restaurant.id, { name: opt('name', 2000), logo: opt('logo', 2000) });
    // Reads the restaurant again because the `restaurant` object above was fetched before the
    // change.
    return { success: true, data: store.restaurantPayload(store.restaurantById(restaurant.id)!, ctx.baseUrl()) };
  });

  app.get('/sandbox/outbox', adminOnly, async (req) => {
    const email = queryText(req, 'email');
    // With an address, all its messages are returned; without one, the list stops at 100. Both
    // come with the highest id first.
    const rows = email
      ? store.db.prepare('SELECT email, subject, body, code, created_at FROM outbox WHERE email = ? ORDER BY id DESC').all(email)
      : store.db.prepare('SELECT email, subject, body, code, created_at FROM outbox ORDER BY id DESC LIMIT 100').all();
    return {
      success: true,
      data: (rows as { email: string; subject: string; body: string; code: string; created_at: number }[]).map((r) => ({
        ...r,
        created_at: new Date(r.created_at).toISOString(),
      })),
    };
  });

  app.get('/sandbox/stats', adminOnly, async (req) => {
    // Without an `email` parameter this reports on the demo seller's restaurant.
    const { restaurant } = sellerFor(queryText(req, 'email'));
    return { success: true, data: store.stats(restaurant.id) };
  });

  app.get('/sandbox/devices', adminOnly, async (req) => {
    const { seller } = sellerFor(queryText(req, 'email'));
    const rows = store.db
      .prepare('SELECT uuid, token, active FROM fcm_tokens WHERE seller_id = ? ORDER BY rowid')
      .all(seller.id) as { uuid: string; token: string; active: string }[];
    return { success: true, data: rows };
  });

  app.post('/sandbox/faults', adminOnly, async (req) => {
    const b = bodyObject(req);
    // Reduces an address to the bare route: "/api/seller/orders?x=1" becomes "orders". Leading
    // slashes must go first, because the prefix pattern is anchored at the start and has no slash
    // in front.
    const route = textField(b, 'route', 'route', { max: 200 })
      .replace(/^\/+/, '')
      .replace(/^api\/seller\//, '')
      .split('?')[0];
    if (!(FAULT_KINDS as readonly string[]).includes(String(b.kind)))
      throw new Refusal(422, `kind must be one of ${FAULT_KINDS.join(', ')}.`);
    // Missing and null both become null, meaning no count was given. A given count must be at
    // least 1, so 0 is refused rather than read as "no limit".
    const times = b.times === undefined || b.times === null ? null : Number(b.times);
    if (times !== null && (!Number.isInteger(times) || times < 1))
      throw new Refusal(422, 'times must be a whole number of at least 1.');
    const stallMs = b.stallMs === undefined ? 10_000 : Number(b.stallMs);
    if (!Number.isInteger(stallMs) || stallMs < 0 || stallMs > 600_000) throw new Refusal(422, 'stallMs must be 0 to 600000.');
    const method = b.method === undefined ? undefined : textField(b, 'method', 'method', { max: 10 }).toUpperCase();
    const email = b.email === undefined ? undefined : textField(b, 'email', 'email', { max: 200 });
    // The `email` key is left out entirely when there is no address, instead of being present with
    // an undefined value.
    ctx.faults.add({ route, method, kind: b.kind as FaultKind, remaining: times, stallMs, ...(email ? { email } : {}) });
    return { success: true, data: ctx.faults.all() };
  });

  app.get('/sandbox/faults', adminOnly, async () => ({ success: true, data: ctx.faults.all() }));
  app.delete('/sandbox/faults', adminOnly, async (req) => {
    const email = queryText(req, 'email');
    // With an address the clearing is limited to that address; without one the whole list is
    // emptied. The reply shows what remains.
    if (email) ctx.faults.clearFor(email);
    else ctx.faults.clear();
    return { success: true, data: ctx.faults.all() };
  });

  // ---- push service stand-in ----

  const tokenOf = (b: Body) => textField(b, 'token', 'token', { max: 200 });

  app.post('/sandbox/push/tokens', async () => ({ token: push.newToken() }));

  app.post<{ Params: { topic: string } }>('/sandbox/push/topics/:topic', async (req, reply) => {
    if (!/^[A-Za-z0-9_.~%-]{1,100}$/.test(req.params.topic))
      return refuse(reply, 422, 'Topic names are letters, digits and - _ . ~ %.');
    // The topic has been checked by now, so a bad topic gives 422 before the token is even read
    // from the body.
    if (!push.subscribe(tokenOf(bodyObject(req)), req.params.topic)) return refuse(reply, 404, 'Unknown push token.');
    return { success: true, topic: req.params.topic };
  });

  app.get('/sandbox/push/stream', async (req, reply) => {
    const given = queryText(req, 'token') ?? '';
    // Must happen before the hijack, since a malformed `after` throws and still needs Fastify to
    // answer it.
    const after = lastSeenId(req.headers['last-event-id'], queryText(req, 'after'));
    const token = given ? push.current(given) : undefined;
    if (!token) return refuse(reply, 404, 'Unknown push token.');
    // Past this point Fastify no longer replies, so status, headers and body are written by hand.
    reply.hijack();
    const headers: Record<string, string | number | string[]> = {};
    // Keeps headers that were set on the reply earlier and would be lost by writing raw. Undefined
    // ones are dropped because Node throws on them.
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v;
    reply.raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // An event stream comment, ignored by EventSource, which gets the first bytes out before there
    // is any notification.
    reply.raw.write(': connected\n\n');
    // A page holding a rotated-away token learns its current one at once, before anything replayed.
    if (token !== given) reply.raw.write(`event: token\ndata: ${JSON.stringify({ token })}\n\n`);
    // Hands the open response to the push service along with the resume point; the handler does
    // not end it.
    push.attach(token, reply.raw, after);
  });

  app.post('/sandbox/push/send', adminOnly, async (req) => {
    const b = bodyObject(req);
    const data = b.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Refusal(422, 'data must be an object.');
    const d = data as Record<string, unknown>;
    // Extra fields pass through the spread, then three are normalised: an `orderid` of 12 becomes
    // "12", `message` becomes text, and `wasTapped` is true just for a literal true, so the string
    // "true" gives false.
    const payload = {
      ...d,
      orderid: d.orderid === undefined ? undefined : String(d.orderid),
      message: d.message === undefined ? undefined : String(d.message),
      wasTapped: d.wasTapped === true,
    };
    let delivered: number;
    // When both are given the token wins and the topic is ignored.
    if (typeof b.token === 'string') delivered = push.sendToToken(b.token, payload);
    else if (typeof b.topic === 'string') delivered = push.sendToTopic(b.topic, payload);
    else throw new Refusal(422, 'Give a token or a topic.');
    return { success: true, delivered };
  });

  app.post('/sandbox/push/drop', adminOnly, async (req) => {
    return { success: true, dropped: push.drop(tokenOf(bodyObject(req))) };
  });

  app.post('/sandbox/push/rotate', adminOnly, async (req, reply) => {
    // Yields the replacement token, or a falsy value when the old one is unknown. A page still
    // holding the old token is told the new one when it next opens the stream.
    const next = push.rotate(tokenOf(bodyObject(req)));
    if (!next) return refuse(reply, 404, 'Unknown push token.');
    return { success: true, token: next };
  });
}
