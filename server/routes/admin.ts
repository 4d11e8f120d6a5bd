/*
 * Lets a tester build and inspect sandbox state: place orders, create sellers, restyle
 * restaurants, inject faults and drive push messages. Two hooks run ahead of the routes, one
 * checking the admin key and one filling in a missing body. Many schemas leave fields loose on
 * purpose, so handlers convert and check values themselves and throw Refusal with a status when
 * one does not fit. Routes that take an optional e-mail mostly resolve it through sellerFor, which
 * falls back to the demo seller. Orders, sellers and restaurants live in the store, while faults
 * and push connections are reached through ctx.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { randomInt } from 'node:crypto';
import { Refusal, refuse, tooMany, type Ctx } from '../http.js';
import { FAULT_KINDS, type FaultKind } from '../faults.js';
import { createSellerAccount, seedOrders } from '../seed.js';
import { seededRandom, type NewOrderItem, type OrderOverrides } from '../generator.js';
import { sameSecret } from '../security.js';
import { DEMO_EMAIL } from '../settings.js';
import { ORDER_STATUS_CODES, SANDBOX_ADMIN_HEADER, type OrderStatusCode, type SelectedOption } from '../contract.js';
import { Answer, Params } from '../schemas.js';

/**
 * Upper bound for the `orders` count when a seller is created, as that many orders are generated
 * within the one request.
 */
const MAX_SEEDED_ORDERS = 20_000;

/**
 * Response shape for routes whose `data` differs from one to the next: the envelope is declared,
 * the content is not.
 */
const Loose = Answer({ data: Type.Unknown() });
const optText = (title: string, max = 190) => Type.Optional(Type.String({ title, maxLength: max }));
const EmailQuery = Type.Object({ email: Type.Optional(Type.String({ title: 'email', maxLength: 200 })) });

/**
 * A text field of a test order or push: text as given, a finite number as its digits, missing as
 * the fallback. Anything else is refused, so an object never ends up shown as "[object Object]".
 */
function textField(value: unknown, field: string, fallback?: string): string {
  // An empty string is returned as it is; the fallback does not replace it.
  if (typeof value === 'string') return value;
  // 12 becomes "12", while NaN and the infinities drop through to the refusal.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  // Without a fallback the field is required, so undefined and null are refused as well.
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  throw new Refusal(422, `${field} must be text.`);
}

/**
 * Turns loose JSON into order items, accepting two spellings for several fields. For example `{
 * product: "Soup", amount: "2", options: [{ name: "Size", values: ["L"] }] }` gives amount 2,
 * product "Soup", one option "Size" with the value title "L", and an empty note. The first bad
 * item refuses the whole list, and the message names its index.
 */
export function parseItems(raw: unknown): NewOrderItem[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 50)
    throw new Refusal(422, 'items must be a list of 1 to 50 items.');
  return raw.map((it, i) => {
    if (!it || typeof it !== 'object') throw new Refusal(422, `items[${i}] must be an object.`);
    const o = it as Record<string, unknown>;
    // A string in `product` wins, even an empty one, which is then refused below. Otherwise the
    // name is looked for in `products.product`.
    const product =
      typeof o.product === 'string'
        ? o.product
        : o.products && typeof o.products === 'object' && typeof (o.products as Record<string, unknown>).product === 'string'
          ? String((o.products as Record<string, unknown>).product)
          : null;
    if (!product) throw new Refusal(422, `items[${i}] needs a product name.`);
    // Only a missing amount defaults to 1. Number() lets "3" through as 3, but turns null and ""
    // into 0, which the range check refuses, as it does 2.5.
    const amount = o.amount === undefined ? 1 : Number(o.amount);
    if (!Number.isInteger(amount) || amount < 1 || amount > 99) throw new Refusal(422, `items[${i}].amount must be 1 to 99.`);
    // An item without options carries an empty string here, not an empty list.
    let selected: '' | SelectedOption[] = '';
    // `options` is read only when `selected_options` is missing or null; an empty
    // `selected_options` list still wins. A value that is not a list is ignored without an error.
    const so = o.selected_options ?? o.options;
    if (Array.isArray(so) && so.length) {
      selected = so.map((opt, j) => {
        const field = `items[${i}].selected_options[${j}]`;
        const op = (opt ?? {}) as Record<string, unknown>;
        // Values may be objects with a `title` or bare text and numbers, so "Large" and `{ title:
        // "Large" }` come out the same. A missing title becomes an empty string.
        const values = (
          Array.isArray(op.product_option_values) ? op.product_option_values : Array.isArray(op.values) ? op.values : []
        ).map((v: unknown, k) => ({
          title:
            v !== null && typeof v === 'object'
              ? textField((v as Record<string, unknown>).title, `${field}.values[${k}].title`, '')
              : textField(v, `${field}.values[${k}]`, ''),
        }));
        return { name: textField(op.name, `${field}.name`, 'Option'), product_option_values: values };
      });
    }
    const note = textField(o.extra_data ?? o.note, `items[${i}].note`, '');
    return { amount, product, selected_options: selected, extra_data: note };
  });
}

/** Test set-up and inspection, behind the admin key, with wrong keys throttled per address. */
export const adminRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { store, push, sim, guard } = ctx;

  // Admin bodies are optional: a request without one means "all defaults".
  app.addHook('preValidation', async (req) => {
    // Has to happen before validation: the body schemas expect an object and would refuse a
    // missing body. Required fields, such as the fault route, are still enforced on the empty
    // object.
    if (req.body === undefined || req.body === null) req.body = {};
  });

  // Fastify runs onRequest before it parses the body, and so before the hook above, despite the
  // order here. A request without the right key is answered before its body is read.
  app.addHook('onRequest', async (req, reply) => {
    // The throttle comes first, so while an IP is throttled even the right key gets a 429.
    const throttled = guard.adminThrottled(req.ip);
    if (throttled !== null) return tooMany(reply, throttled, 'Too many wrong admin keys. Try again later.');
    const key = req.headers[SANDBOX_ADMIN_HEADER];
    // A header can be absent or a list, and sameSecret is given only a string. A missing key
    // counts as a wrong one.
    if (typeof key !== 'string' || !sameSecret(key, ctx.adminKey)) {
      guard.adminKeyWrong(req.ip);
      return refuse(reply, 401, `This sandbox route needs the admin key in the ${SANDBOX_ADMIN_HEADER} header.`);
    }
  });

  // Finds a seller together with the restaurant, or throws a 404, so callers can use both without
  // checking. A seller who has no restaurant gets the same 404 as an unknown e-mail.
  const sellerFor = (email: string | undefined) => {
    const seller = store.sellers.byEmail((email ?? DEMO_EMAIL).toLowerCase());
    const restaurant = seller && store.restaurants.of(seller.id);
    if (!seller || !restaurant) throw new Refusal(404, `No seller with the e-mail ${email ?? DEMO_EMAIL}.`);
    return { seller, restaurant };
  };

  app.post(
    '/orders',
    {
      schema: {
        body: Type.Object({
          email: optText('email'),
          status: Type.Optional(Type.String({ title: 'status', maxLength: 1 })),
          delivery_type: Type.Optional(Type.String({ title: 'delivery_type' })),
          delivery_date: Type.Optional(Type.String({ title: 'delivery_date', maxLength: 64 })),
          items: Type.Optional(Type.Unknown()),
          firstname: optText('firstname', 80),
          lastname: optText('lastname', 80),
          total: Type.Optional(Type.Unknown()),
        }),
        response: { 201: Loose },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const { restaurant } = sellerFor(b.email);
      // Holds only what the request named; a field left out stays unset and is for sim.place to
      // settle.
      const o: OrderOverrides = {};
      if (b.status !== undefined) {
        if (!(ORDER_STATUS_CODES as readonly string[]).includes(b.status))
          throw new Refusal(422, 'status must be an order status letter.');
        o.status = b.status as OrderStatusCode;
      }
      if (b.delivery_type !== undefined) {
        if (b.delivery_type !== 'Delivery' && b.delivery_type !== 'Pickup')
          throw new Refusal(422, 'delivery_type must be "Delivery" or "Pickup".');
        o.delivery_type = b.delivery_type;
      }
      if (b.delivery_date !== undefined) {
        const t = Date.parse(b.delivery_date);
        if (Number.isNaN(t)) throw new Refusal(422, 'delivery_date must be an ISO 8601 date and time.');
        o.delivery_at = t;
        // An order due in the past must also have been placed in the past, so it is dated 40
        // minutes before delivery: due 12:00, placed 11:20. For a future delivery placed_at stays
        // unset.
        if (t < ctx.clock()) o.placed_at = t - 40 * 60_000;
      }
      if (b.items !== undefined) o.items = parseItems(b.items);
      if (b.firstname !== undefined) o.firstname = b.firstname.trim();
      if (b.lastname !== undefined) o.lastname = b.lastname.trim();
      if (b.total !== undefined) {
        // Numeric text such as "12.5" is accepted; negative, infinite and non-numeric values are
        // refused.
        const t = Number(b.total);
        if (!Number.isFinite(t) || t < 0) throw new Refusal(422, 'total must be a number.');
        o.total = t;
      }
      const orderid = sim.place(restaurant, o);
      // Read back from the store, so the answer shows the order as saved, including the values the
      // request left open.
      const row = store.orders.byId(orderid, restaurant.id)!;
      const detail = store.orders.detail(row, restaurant.time_zone);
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
    },
  );

  app.get(
    '/orders/:orderid',
    { schema: { params: Params({ orderid: Type.String() }), response: { 200: Loose } } },
    async (req, reply) => {
      // Up to 15 digits stay below 2^53 and convert exactly. Anything else is looked up as order
      // 0.
      const n = /^\d{1,15}$/.test(req.params.orderid) ? Number(req.params.orderid) : 0;
      // Takes no restaurant id, unlike byId in the route above, so an order of any seller can be
      // inspected.
      const o = store.orders.anyById(n);
      if (!o) return refuse(reply, 404, 'No such order.');
      const r = store.restaurants.byId(o.restaurant_id)!;
      return {
        success: true,
        data: {
          ...store.orders.detail(o, r.time_zone),
          orderid: o.orderid,
          status: o.status,
          order_preparation_time: o.order_preparation_time,
          restaurant_comments: o.restaurant_comments,
          restaurant_id: o.restaurant_id,
          seller_email: store.sellers.byId(r.seller_id)?.email,
          events: store.orders.events(o.orderid),
        },
      };
    },
  );

  app.post(
    '/sellers',
    {
      schema: {
        body: Type.Object({
          email: optText('email'),
          password: optText('password'),
          firstname: optText('firstname'),
          lastname: optText('lastname'),
          restaurantName: optText('restaurantName'),
          status: Type.Optional(Type.String({ title: 'status' })),
          orders: Type.Optional(Type.Unknown()),
        }),
        response: { 201: Type.Unknown() },
      },
    },
    async (req, reply) => {
      const b = req.body;
      // Blank text becomes undefined, so createSellerAccount sees it as not given.
      const trimmed = (v: string | undefined) => (v === undefined || v.trim() === '' ? undefined : v.trim());
      const email = trimmed(b.email)?.toLowerCase();
      if (email && store.sellers.byEmail(email)) return refuse(reply, 409, 'This e-mail is already registered.');
      // Missing means no orders, and "25" is read as 25. Fractions, negatives and counts above the
      // limit are refused before an account is created.
      const count = b.orders === undefined ? 0 : Number(b.orders);
      if (!Number.isInteger(count) || count < 0 || count > MAX_SEEDED_ORDERS)
        throw new Refusal(422, `orders must be 0 to ${MAX_SEEDED_ORDERS}.`);
      // The password is not trimmed, since spaces may belong to it; only an empty one counts as
      // missing. Any status other than "N" becomes "Y".
      const acct = await createSellerAccount(store, ctx.cost, {
        email,
        password: b.password === '' ? undefined : b.password,
        firstname: trimmed(b.firstname),
        lastname: trimmed(b.lastname),
        restaurantName: trimmed(b.restaurantName),
        status: b.status === 'N' ? 'N' : 'Y',
      });
      // The generator gets a fresh random seed from 0 to 2^31 - 1 on each call, so two sellers
      // with the same count will normally get different orders.
      if (count) seedOrders(store, acct.restaurantId, count, seededRandom(randomInt(2 ** 31)), ctx.clock());
      // The account fields appear both under `data` and at the top level, which is why this route
      // declares its response as Unknown.
      return reply.code(201).send({ success: true, data: acct, ...acct });
    },
  );

  app.patch(
    '/restaurants/:id',
    {
      schema: {
        params: Params({ id: Type.String() }),
        body: Type.Object({
          name: Type.Optional(Type.String({ title: 'name', maxLength: 2000 })),
          logo: Type.Optional(Type.String({ title: 'logo', maxLength: 2000 })),
        }),
        response: { 200: Loose },
      },
    },
    async (req, reply) => {
      // An id that is not 1 to 9 digits skips the lookup and ends in the same 404 as an unknown
      // one.
      const restaurant = /^\d{1,9}$/.test(req.params.id) ? store.restaurants.byId(Number(req.params.id)) : undefined;
      if (!restaurant) return refuse(reply, 404, 'No such restaurant.');
      const b = req.body;
      // Empty text is passed on as undefined, so a blank field and a missing one reach setLook
      // alike.
      store.restaurants.setLook(restaurant.id, {
        name: b.name === '' ? undefined : b.name,
        logo: b.logo === '' ? undefined : b.logo,
      });
      // The row is fetched again because `restaurant` was read before the change.
      return { success: true, data: store.restaurants.payload(store.restaurants.byId(restaurant.id)!, ctx.baseUrl()) };
    },
  );

  // Without an e-mail the outbox is queried with undefined, not with the demo seller as in the two
  // routes below. Stored millisecond times are turned into ISO text, so 0 would read
  // 1970-01-01T00:00:00.000Z.
  app.get('/outbox', { schema: { querystring: EmailQuery, response: { 200: Loose } } }, async (req) => ({
    success: true,
    data: store.sellers.outbox(req.query.email).map((r) => ({ ...r, created_at: new Date(r.created_at).toISOString() })),
  }));

  app.get('/stats', { schema: { querystring: EmailQuery, response: { 200: Loose } } }, async (req) => ({
    success: true,
    data: store.orders.stats(sellerFor(req.query.email).restaurant.id),
  }));

  app.get('/devices', { schema: { querystring: EmailQuery, response: { 200: Loose } } }, async (req) => ({
    success: true,
    data: store.sellers.devicesOf(sellerFor(req.query.email).seller.id),
  }));

  app.post(
    '/faults',
    {
      schema: {
        body: Type.Object({
          route: Type.String({ title: 'route', minLength: 1, maxLength: 200 }),
          kind: Type.Unknown(),
          method: optText('method', 10),
          times: Type.Optional(Type.Unknown()),
          stallMs: Type.Optional(Type.Unknown()),
          email: optText('email', 200),
        }),
        response: { 200: Loose },
      },
    },
    async (req) => {
      const b = req.body;
      // Reduces different spellings of a route to one form: "/api/seller/orders?page=2" loses its
      // leading slash, then the prefix, then the query, leaving "orders". The slash must go first,
      // or the prefix pattern, anchored at the start, would not match.
      const route = b.route
        .trim()
        .replace(/^\/+/, '')
        .replace(/^api\/seller\//, '')
        .split('?')[0];
      // The schema lets any `kind` through, so it is checked here, where the refusal can list the
      // allowed values.
      if (!(FAULT_KINDS as readonly string[]).includes(String(b.kind)))
        throw new Refusal(422, `kind must be one of ${FAULT_KINDS.join(', ')}.`);
      // A missing or null `times` stays null and is stored as `remaining`; a given one must be a
      // whole number from 1 up.
      const times = b.times === undefined || b.times === null ? null : Number(b.times);
      if (times !== null && (!Number.isInteger(times) || times < 1))
        throw new Refusal(422, 'times must be a whole number of at least 1.');
      // In milliseconds: 10 seconds if left out, 10 minutes at most.
      const stallMs = b.stallMs === undefined ? 10_000 : Number(b.stallMs);
      if (!Number.isInteger(stallMs) || stallMs < 0 || stallMs > 600_000) throw new Refusal(422, 'stallMs must be 0 to 600000.');
      const method = b.method?.trim().toUpperCase() || undefined;
      const email = b.email?.trim() || undefined;
      // The `email` key is left off entirely when none was given, instead of being set to
      // undefined.
      ctx.faults.add({ route, method, kind: b.kind as FaultKind, remaining: times, stallMs, ...(email ? { email } : {}) });
      return { success: true, data: ctx.faults.all() };
    },
  );

  app.get('/faults', { schema: { response: { 200: Loose } } }, async () => ({ success: true, data: ctx.faults.all() }));
  app.delete('/faults', { schema: { querystring: EmailQuery, response: { 200: Loose } } }, async (req) => {
    // With an e-mail only the faults for it are cleared, without one the whole list. The answer
    // shows what remains.
    if (req.query.email) ctx.faults.clearFor(req.query.email);
    else ctx.faults.clear();
    return { success: true, data: ctx.faults.all() };
  });

  // Both fields are optional in the schema; the send handler enforces that at least one is
  // present.
  const PushTarget = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })), topic: Type.Optional(Type.String()) });

  app.post(
    '/push/send',
    {
      schema: {
        body: Type.Intersect([PushTarget, Type.Object({ data: Type.Record(Type.String(), Type.Unknown(), { title: 'data' }) })]),
        response: { 200: Answer({ delivered: Type.Integer() }) },
      },
    },
    async (req) => {
      const d = req.body.data;
      // The caller's data is spread first so that the three checked fields replace their raw
      // versions. An orderid of 1042 is sent as "1042", and wasTapped is true only for a real
      // true, not for the text "true".
      const payload = {
        ...d,
        orderid: d.orderid === undefined ? undefined : textField(d.orderid, 'data.orderid'),
        message: d.message === undefined ? undefined : textField(d.message, 'data.message'),
        wasTapped: d.wasTapped === true,
      };
      let delivered: number;
      // If both are given, the token wins and the topic is ignored.
      if (typeof req.body.token === 'string') delivered = push.sendToToken(req.body.token, payload);
      else if (typeof req.body.topic === 'string') delivered = push.sendToTopic(req.body.topic, payload);
      else throw new Refusal(422, 'Give a token or a topic.');
      return { success: true, delivered };
    },
  );

  app.post(
    '/push/drop',
    {
      schema: {
        body: Type.Object({ token: Type.String({ title: 'token', minLength: 1, maxLength: 200 }) }),
        response: { 200: Answer({ dropped: Type.Integer() }) },
      },
    },
    async (req) => ({ success: true, dropped: push.drop(req.body.token.trim()) }),
  );

  app.post(
    '/push/rotate',
    {
      schema: {
        body: Type.Object({ token: Type.String({ title: 'token', minLength: 1, maxLength: 200 }) }),
        response: { 200: Answer({ token: Type.String() }) },
      },
    },
    async (req, reply) => {
      const next = push.rotate(req.body.token.trim());
      // No replacement token came back, so there was nothing to rotate; otherwise the caller gets
      // the new token to use from here on.
      if (!next) return refuse(reply, 404, 'Unknown push token.');
      return { success: true, token: next };
    },
  );
};
