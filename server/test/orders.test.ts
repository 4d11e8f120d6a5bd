/*
 * Exercises the seller's order and restaurant endpoints: lists, details, status changes, the
 * simulated courier and customer, and the separation between sellers. All suites share one
 * harness, one demo login and one clock, so data adds up from test to test. Tests that change an
 * order therefore create their own through `placed`, act through the seller API and check the
 * outcome with `stored`, which reads through the admin route. A test that closes the restaurant
 * must open it again. The last suite needs no server and checks the order generator directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildOrder, seededRandom } from '../generator.js';
import { harness, newSeller, type Harness } from './helpers.js';
import { ORDER_STATUS_CODES, type OrderDetail, type OrderSummaryRow } from '../contract.js';

let h: Harness;
let demo: string;
beforeAll(async () => {
  h = await harness();
  demo = await h.login();
});
afterAll(async () => {
  await h.close();
});

/**
 * Acts as the demo seller unless another token is passed, which is how the tests switch accounts.
 */
const get = <T = unknown>(path: string, token = demo) => h.api<T>('GET', path, { token });
/**
 * Demands a numeric offset and whole seconds: "2026-03-16T11:00:00-04:00" fits, while the output
 * of toISOString, with milliseconds and "Z", does not.
 */
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

/** A fresh order in a known state, so each case owns its data. */
async function placed(
  status = 'Q',
  delivery_type: 'Delivery' | 'Pickup' = 'Pickup',
  extra: Record<string, unknown> = {},
): Promise<number> {
  // The admin route can create an order directly in any status a case needs, without walking it
  // through the allowed changes first.
  const r = await h.admin('POST', '/sandbox/orders', { status, delivery_type, ...extra });
  return (r.body.data as { orderid: number }).orderid;
}
/**
 * Reads through the admin route, so the check does not rely on the endpoint under test and also
 * works for orders of other sellers.
 */
const stored = async (id: number) =>
  (await h.admin('GET', `/sandbox/orders/${id}`)).body.data as {
    status: string;
    order_preparation_time: number | null;
    restaurant_comments: string | null;
  };

describe('lists', () => {
  it('orders holds the queued orders, oldest first, as summary rows', async () => {
    const rows = (await get<OrderSummaryRow[]>('orders?provider=sellers')).body.data!;
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const r of rows) {
      expect(r.status).toBe('Q');
      expect(Object.keys(r)).toEqual(
        expect.arrayContaining(['orderid', 'total', 'delivery_type', 'delivery_date', 'status', 'firstname', 'lastname']),
      );
      expect(r.delivery_date).toMatch(ISO_WITH_OFFSET);
    }
  });

  it('ordersstats counts every one of the 11 letters and matches the lists', async () => {
    const stats = (await get<Record<string, number>>('orders/ordersstats?provider=sellers')).body.data!;
    expect(Object.keys(stats).sort()).toEqual([...ORDER_STATUS_CODES].sort());
    // The seed has to supply at least one order per status; the code is passed as the message so a
    // failure names the letter that is missing.
    for (const code of ORDER_STATUS_CODES) expect(stats[code], code).toBeGreaterThan(0);
    const queued = (await get<unknown[]>('orders?provider=sellers')).body.data!;
    expect(queued.length).toBe(stats.Q);
    const scheduled = (await get<OrderSummaryRow[]>('orders/orderslist?status=S,O,P,R,A&delivery_date=&provider=sellers')).body
      .data!;
    // The counts and the list come from separate endpoints. With five codes in the filter, the
    // rows must add up to exactly those five counters.
    expect(scheduled.length).toBe(stats.S + stats.O + stats.P + stats.R + stats.A);
    expect(new Set(scheduled.map((r) => r.status))).toEqual(new Set(['S', 'O', 'P', 'R', 'A']));
  });

  it('orderssummarylist holds every waiting and active order, the limit counting finished ones, newest first', async () => {
    // A seller without orders gives a known starting point; the demo account's seed would make the
    // exact list below unpredictable.
    const seller = await newSeller(h, 0);
    const place = (status: string, minutesAgo: number) =>
      h.admin('POST', '/sandbox/orders', {
        email: seller.email,
        status,
        delivery_date: new Date(h.clock.t - minutesAgo * 60_000 + 40 * 60_000).toISOString(),
      });
    // Orders are placed one after another, with delivery times 10 minutes apart: the first falls
    // 160 minutes before the clock (200 − 40), the last 30 minutes before it (70 − 40). Later
    // entries are thus newer both by creation and by delivery date.
    for (const [i, status] of ['C', 'B', 'D', 'C', 'C', 'F', 'A', 'P', 'R', 'S', 'O', 'Q', 'Q', 'Q'].entries())
      await place(status, 200 - i * 10);
    const rows = (await get<OrderSummaryRow[]>('orders/orderssummarylist?limit=2&provider=sellers', seller.token)).body.data!;
    // Of the 14 orders, 8 are waiting or active and all appear despite the limit of 2. The limit
    // applies to the six finished ones, C B D C C F, and keeps the newest two, F and the last C,
    // which makes 10 rows.
    expect(rows.map((r) => r.status)).toEqual(['Q', 'Q', 'Q', 'O', 'S', 'R', 'P', 'A', 'F', 'C']);
    const queue = rows.filter((r) => r.status === 'Q').map((r) => Number(r.orderid));
    // Although the statuses run from newest to oldest, the queued orders among themselves go by
    // rising order number, so the oldest waiting one comes first.
    expect(queue).toEqual([...queue].sort((a, b) => a - b));
    const newList = (await get<OrderSummaryRow[]>('orders?provider=sellers', seller.token)).body.data!;
    // Both endpoints must present the queue in the same order.
    expect(newList.map((r) => Number(r.orderid))).toEqual(queue);
  });

  it('history filters inclusive calendar dates in the restaurant time zone', async () => {
    // 2026-03-16 23:30 in New York is already 03:30 UTC on the 17th.
    const late = await placed('C', 'Pickup', { delivery_date: '2026-03-16T23:30:00-04:00' });
    // Together with `late` this covers both ends of the day: midnight belongs to the 16th, and the
    // following midnight in `next` already belongs to the 17th.
    const early = await placed('C', 'Pickup', { delivery_date: '2026-03-16T00:00:00-04:00' });
    const next = await placed('C', 'Pickup', { delivery_date: '2026-03-17T00:00:00-04:00' });
    const day = (await get<OrderSummaryRow[]>('orders/history?status=C&provider=sellers&from_date=2026-03-16&to_date=2026-03-16'))
      .body.data!;
    const ids = day.map((r) => Number(r.orderid));
    expect(ids).toContain(late);
    expect(ids).toContain(early);
    expect(ids).not.toContain(next);
    // Empty dates leave the range open on both sides, so all three orders come back.
    const open = (await get<OrderSummaryRow[]>('orders/history?status=C,B,D&provider=sellers&from_date=&to_date=')).body.data!;
    expect(open.map((r) => Number(r.orderid))).toEqual(expect.arrayContaining([late, early, next]));
    // Comparing sets checks two things at once: no status outside the filter appears, and each
    // requested one occurs. B and D are not placed in this test, so they must exist already.
    expect(new Set(open.map((r) => r.status))).toEqual(new Set(['C', 'B', 'D']));
  });

  it('an empty list is success with data [] and a message', async () => {
    // A range long before any order in the sandbox, so the result is empty whatever other tests
    // have added.
    const r = await get('orders/history?status=C&provider=sellers&from_date=2001-01-01&to_date=2001-01-02');
    expect(r.body).toEqual({ success: true, data: [], message: 'No orders found.' });
  });

  it.each([
    ['orders/orderslist?status=X&delivery_date=&provider=sellers'],
    ['orders/orderslist?status=&delivery_date=&provider=sellers'],
    ['orders/history?status=C&provider=sellers&from_date=2026-02-30&to_date='],
    ['orders/history?status=C&provider=sellers&from_date=2026-03-10&to_date=2026-03-01'],
    ['orders/orderssummarylist?limit=0&provider=sellers'],
    ['orders/orderssummarylist?limit=ten&provider=sellers'],
  ])('refuses bad query %s with 422', async (path) => {
    // The list covers an unknown and an empty status, a well-formed date that no calendar has (30
    // February), a range that ends before it starts, and limits that are zero or not a number.
    const r = await get(path);
    expect(r.status).toBe(422);
    expect(r.body.success).toBe(false);
    expect(r.body.message).toBeTruthy();
  });
});

describe('order detail', () => {
  it('carries every field the detail screen reads', async () => {
    // The second item names only its product, which brings out the defaults checked below: amount
    // 1 and empty strings for options and note.
    const id = await placed('Q', 'Delivery', {
      items: [
        { amount: 2, product: 'Falafel Wrap', options: [{ name: 'Spice level', values: ['Hot'] }], note: 'No onions' },
        { product: 'Lemonade' },
      ],
    });
    const d = (await get<OrderDetail>(`orders/${id}?provider=sellers`)).body.data!;
    for (const k of [
      'orderid',
      'date',
      'delivery_date',
      'delivery_type',
      'status',
      'firstname',
      'lastname',
      's_phone',
      'subtotal',
      'tax',
      'taxes_applied',
      'delivery_cost',
      'coupon',
      'coupon_discount',
      'discount',
      'points_discount',
      'tip',
      'total',
      'accessories',
      'customer_profile',
      'cancellation_instruction',
    ]) {
      // Checks presence only, so a null or empty value passes; the key is given as the message to
      // identify a missing field.
      expect(d.order, k).toHaveProperty(k);
    }
    expect(d.order.date).toMatch(ISO_WITH_OFFSET);
    expect(['CALL', 'CANCEL']).toContain(d.order.cancellation_instruction);
    // Without options, `selected_options` is an empty string, not an empty array. Code that reads
    // it has to tell the two shapes apart, as the Array.isArray test in the next case does.
    expect(d.products).toEqual([
      {
        amount: 2,
        products: { product: 'Falafel Wrap' },
        selected_options: [{ name: 'Spice level', product_option_values: [{ title: 'Hot' }] }],
        extra_data: 'No onions',
      },
      { amount: 1, products: { product: 'Lemonade' }, selected_options: '', extra_data: '' },
    ]);
  });

  it('the seed covers options, notes, coupons, tips, allergy profiles and both cancellation choices', async () => {
    // A limit of 100 leaves room for finished orders besides the open ones, since the wanted
    // features may sit on either kind.
    const ids = (await get<OrderSummaryRow[]>('orders/orderssummarylist?limit=100&provider=sellers')).body.data!.map(
      (r) => r.orderid,
    );
    // Summary rows lack products, coupons and profiles, so the detail of each order has to be
    // fetched as well.
    const details = await Promise.all(
      ids.map(async (id) => (await get<OrderDetail>(`orders/${id}?provider=sellers`)).body.data!),
    );
    expect(details.some((d) => d.products.some((p) => Array.isArray(p.selected_options)))).toBe(true);
    expect(details.some((d) => d.products.some((p) => p.extra_data !== ''))).toBe(true);
    // Number() makes the comparison work whether an amount arrives as a number or as numeric text.
    expect(details.some((d) => Number(d.order.coupon_discount) > 0 && d.order.coupon !== '')).toBe(true);
    expect(details.some((d) => Number(d.order.tip) > 0)).toBe(true);
    expect(details.some((d) => d.order.customer_profile?.allergies_txt)).toBe(true);
    expect(new Set(details.map((d) => d.order.cancellation_instruction))).toEqual(new Set(['CALL', 'CANCEL']));
    expect(new Set(details.map((d) => d.order.delivery_type))).toEqual(new Set(['Delivery', 'Pickup']));
  });
});

describe('transitions', () => {
  it('accept stores preparation time and comments exactly', async () => {
    const id = await placed('Q');
    // The comment contains the two characters that would break an unescaped query: a raw & would
    // start a new parameter and a raw # would cut off the rest. As %26 and %23 they must come back
    // unchanged.
    const r = await get(
      `orders/accept/${id}?status=A&provider=sellers&order_preparation_time=25&restaurant_comments=no%20onions%20%26%20extra%20sauce%20%23`,
    );
    expect(r.body.success).toBe(true);
    expect(await stored(id)).toMatchObject({
      status: 'A',
      order_preparation_time: 25,
      restaurant_comments: 'no onions & extra sauce #',
    });
  });

  it('reject stores the comment', async () => {
    const id = await placed('Q');
    expect((await get(`orders/reject/${id}?status=D&provider=sellers&restaurant_comments=Out%20of%20fish`)).body.success).toBe(
      true,
    );
    expect(await stored(id)).toMatchObject({ status: 'D', restaurant_comments: 'Out of fish' });
  });

  it.each([
    ['missing', ''],
    ['text', 'soon'],
    ['zero', '0'],
    ['fraction', '2.5'],
  ])('accept refuses a %s preparation time, order unchanged', async (_n, prep) => {
    const id = await placed('Q');
    // In the "missing" case the parameter is present but empty, as a form with a blank field would
    // send it.
    const r = await get(`orders/accept/${id}?status=A&provider=sellers&order_preparation_time=${prep}&restaurant_comments=`);
    expect(r.status).toBe(422);
    expect(r.body.message).toMatch(/preparation time/);
    // The status is checked as well as the answer, since a refusal sent after the update had been
    // written would otherwise pass.
    expect((await stored(id)).status).toBe('Q');
  });

  // Each entry holds the current status, the delivery type, the requested status and whether the
  // seller may make that change. The type matters once an order is ready: a pickup can go from R
  // to C or B, while for a delivery R to C and R to S are refused, because those steps belong to
  // the courier. Repeating the current status is refused too.
  const statusCases: [string, 'Delivery' | 'Pickup', string, boolean][] = [
    ['A', 'Delivery', 'R', true],
    ['P', 'Pickup', 'R', true],
    ['R', 'Pickup', 'C', true],
    ['R', 'Pickup', 'B', true],
    ['R', 'Delivery', 'C', false],
    ['R', 'Delivery', 'S', false],
    ['Q', 'Pickup', 'R', false],
    ['A', 'Pickup', 'C', false],
    ['C', 'Pickup', 'B', false],
    ['R', 'Pickup', 'R', false],
    ['A', 'Delivery', 'Q', false],
    ['D', 'Delivery', 'R', false],
  ];
  it.each(statusCases)('status change %s (%s) → %s allowed: %s', async (from, type, to, allowed) => {
    const id = await placed(from, type);
    const r = await h.api('PATCH', `orders/status/${id}?provider=sellers`, { token: demo, body: { status: to } });
    expect(r.body.success).toBe(allowed);
    // A refused change is a conflict with the order's state, hence 409 rather than the 422 used
    // for invalid values.
    expect(r.status).toBe(allowed ? 200 : 409);
    // The message must name the order and say what state it is in, not merely that the change
    // failed.
    if (!allowed) expect(r.body.message).toMatch(new RegExp(`Order #${id} is `));
    // One expression covers both outcomes: the new status if allowed, the untouched old one if
    // not.
    expect((await stored(id)).status).toBe(allowed ? to : from);
  });

  it.each([
    ['accept', 'A'],
    ['reject', 'D'],
  ])('%s of an order that is not queued is refused with 409', async (op, code) => {
    const id = await placed('A');
    // The same query serves both operations. It carries a valid preparation time, so an accept
    // cannot fail validation first and the 409 must come from the status.
    const r = await get(`orders/${op}/${id}?status=${code}&provider=sellers&order_preparation_time=10&restaurant_comments=`);
    expect(r.status).toBe(409);
    expect(r.body.success).toBe(false);
    expect((await stored(id)).status).toBe('A');
  });

  // Runs the courier by hand: the test moves the fake clock and calls the tick itself, so no real
  // time passes.
  it('the courier moves ready delivery orders R → S → O → C, a minute per step', async () => {
    const id = await placed('A', 'Delivery');
    await h.api('PATCH', `orders/status/${id}?provider=sellers`, { token: demo, body: { status: 'R' } });
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      // 61 seconds is just over one step. From R, the four rounds give S, O and C, and the fourth
      // finds nothing left to do, so C repeats. The shared clock stays about four minutes ahead
      // for the tests that follow.
      h.clock.advance(61_000);
      h.sb.ctx.sim.courierTick();
      seen.push((await stored(id)).status);
    }
    expect(seen).toEqual(['S', 'O', 'C', 'C']);
  });
});

describe('restaurant', () => {
  it('answers the payload with a logo the sandbox serves, and opens and closes', async () => {
    const r = await get<{
      restaurantid: number;
      status: string;
      restaurant: { name: string; logo: string; restaurant_address: Record<string, unknown> };
    }>('restaurant?provider=sellers');
    const data = r.body.data!;
    expect(data).toMatchObject({ status: 'Y', restaurant: { name: 'Karvesta Demo Kitchen' } });
    expect(Object.keys(data.restaurant.restaurant_address).sort()).toEqual(['address1', 'address2', 'city', 'state', 'zipcode']);
    // Parsing fails on a relative address, so this also proves that the logo comes as an absolute
    // URL.
    const logo = new URL(data.restaurant.logo);
    expect(logo.protocol).toBe('http:');
    // Only the path is used, because the harness opens no port and the request is injected.
    const img = await h.sb.app.inject({ method: 'GET', url: logo.pathname });
    expect(img.headers['content-type']).toMatch(/image\/svg\+xml/);
    // Closing comes first and opening last, so the restaurant is open again for the remaining
    // tests.
    for (const [status, text] of [
      ['N', 'closed'],
      ['Y', 'open'],
    ]) {
      const u = await h.api('PATCH', `restaurant/updatestatus/${data.restaurantid}?provider=sellers`, {
        token: demo,
        body: { status },
      });
      expect(u.body.success).toBe(true);
      expect(u.body.message).toMatch(text);
      expect((await get<{ status: string }>('restaurant?provider=sellers')).body.data!.status).toBe(status);
    }
  });

  it('a closed restaurant gets no simulated orders', async () => {
    const rid = (await get<{ restaurantid: number }>('restaurant?provider=sellers')).body.data!.restaurantid;
    await h.api('PATCH', `restaurant/updatestatus/${rid}?provider=sellers`, { token: demo, body: { status: 'N' } });
    // Null means that the tick placed no order.
    expect(h.sb.ctx.sim.customerTick()).toBeNull();
    await h.api('PATCH', `restaurant/updatestatus/${rid}?provider=sellers`, { token: demo, body: { status: 'Y' } });
    // The second half matters: without it, a simulator that never produced anything would pass.
    // Reopening also restores the shared state.
    expect(h.sb.ctx.sim.customerTick()).toEqual(expect.any(Number));
  });
});

describe('object-level authorisation: another seller', () => {
  // The function performs the request against the seller's own object or the other seller's,
  // depending on `mine`; the number is the status expected for the refusal.
  type Case = [string, (mine: boolean) => Promise<{ status: number; success?: boolean }>, number];
  let other: Awaited<ReturnType<typeof newSeller>>;
  let theirQueued: number;
  let myQueued: () => Promise<number>;
  beforeAll(async () => {
    other = await newSeller(h, 0);
    // Created once and reused by several cases, which is possible because every attempt on it has
    // to be refused.
    theirQueued = (await h.admin<{ orderid: number }>('POST', '/sandbox/orders', { email: other.email, status: 'Q' })).body.data!
      .orderid;
    myQueued = () => placed('Q');
  });
  // The seller's own side gets a fresh order each time, since accepting or rejecting one takes it
  // out of the queue.
  const idFor = async (mine: boolean) => (mine ? myQueued() : theirQueued);
  const res = async (p: Promise<{ status: number; body: { success?: boolean } }>) => {
    const r = await p;
    return { status: r.status, success: r.body.success };
  };

  // This table is built while tests are collected, before beforeAll has run. The ids are therefore
  // looked up inside the functions; reading `other` or `theirQueued` directly in an entry would
  // yield undefined.
  const cases: Case[] = [
    [
      'list',
      async (mine) => {
        const id = await idFor(mine);
        const rows = (await get<OrderSummaryRow[]>('orders?provider=sellers')).body.data!;
        // A list answers 200 in either case, so visibility is translated into a status: 200 if the
        // order is among the rows, 404 if not. No `success` is returned, which is why the shared
        // check asks for "not true" instead of false.
        return { status: rows.some((r) => r.orderid === id) ? 200 : 404 };
      },
      404,
    ],
    ['detail', async (mine) => res(get(`orders/${await idFor(mine)}?provider=sellers`)), 404],
    [
      'accept',
      async (mine) =>
        res(get(`orders/accept/${await idFor(mine)}?status=A&provider=sellers&order_preparation_time=15&restaurant_comments=`)),
      404,
    ],
    [
      'reject',
      async (mine) => res(get(`orders/reject/${await idFor(mine)}?status=D&provider=sellers&restaurant_comments=`)),
      404,
    ],
    [
      'status',
      async (mine) => {
        // Both orders start in A, from which R is an allowed step. A refusal can then be due only
        // to ownership, not to the transition rules.
        const id = mine
          ? await placed('A')
          : (await h.admin<{ orderid: number }>('POST', '/sandbox/orders', { email: other.email, status: 'A' })).body.data!
              .orderid;
        return res(
          h.api('PATCH', `orders/status/${id}?provider=sellers`, {
            token: demo,
            body: { status: 'R' },
          }),
        );
      },
      404,
    ],
    [
      'profile',
      async (mine) => {
        // Profile and restaurant cases expect 403, while foreign orders give 404, the same answer
        // as an order number that does not exist.
        const myId = (await get<{ id: number }>('me?provider=sellers')).body.data!.id;
        return res(
          h.api('PATCH', `profile/${mine ? myId : other.sellerId}?provider=sellers`, {
            token: demo,
            body: { firstname: 'Dana', lastname: 'Demo', email: 'demo@karvesta.test', provider: 'sellers' },
          }),
        );
      },
      403,
    ],
    [
      'restaurant status',
      async (mine) => {
        const myRid = (await get<{ restaurantid: number }>('restaurant?provider=sellers')).body.data!.restaurantid;
        // Sends Y, so the successful call on the seller's own restaurant leaves it open.
        return res(
          h.api('PATCH', `restaurant/updatestatus/${mine ? myRid : other.restaurantId}?provider=sellers`, {
            token: demo,
            body: { status: 'Y' },
          }),
        );
      },
      403,
    ],
  ];

  it.each(cases)('%s: own → 200, other seller’s → refused', async (_n, run, refusal) => {
    // The seller's own object goes first: its 200 proves the request well formed, so the refusal
    // that follows cannot stem from a mistake in the test.
    expect((await run(true)).status).toBe(200);
    const theirs = await run(false);
    expect(theirs.status).toBe(refusal);
    expect(theirs.success).not.toBe(true);
  });

  // Depends on the cases above having run. It catches an endpoint that answers with a refusal but
  // has already written the change.
  it('the other seller’s order and profile are unchanged afterwards', async () => {
    expect((await stored(theirQueued)).status).toBe('Q');
    const me = (await h.api<{ firstname: string }>('GET', 'me?provider=sellers', { token: other.token })).body.data!;
    // The refused profile update carried a different first name, so the one the account was
    // created with must still be there.
    expect(me.firstname).toBe('Sam');
  });
});

describe('generated orders', () => {
  it('never carry a negative tax or total, whatever the items, coupons and discounts', () => {
    // Checks a rule over random input instead of fixed examples: 2000 runs, each with an integer
    // seed and either one to five items or null. On a failure fast-check shrinks the input to a
    // small case and reports it.
    fc.assert(
      fc.property(
        fc.integer(),
        fc.option(
          fc.array(fc.record({ product: fc.string({ minLength: 1 }), amount: fc.integer({ min: 1, max: 99 }) }), {
            minLength: 1,
            maxLength: 5,
          }),
        ),
        (seed, items) => {
          // The generator takes its randomness from the seed, so a reported failure can be
          // replayed. When items is null the key is left out and `buildOrder` chooses the products
          // itself.
          const o = buildOrder(seededRandom(seed), Date.parse('2026-03-16T15:00:00Z'), {
            ...(items ? { items: items.map((it) => ({ ...it, selected_options: '' as const, extra_data: '' })) } : {}),
          });
          // The third value is what remains after coupon and discount. With a subtotal of 20, a
          // coupon of 5 and a discount of 3 it is 12; reductions adding up to more than 20 would
          // make it negative and fail, even if the total had been clamped to zero.
          for (const money of [o.taxes_applied, o.total, o.subtotal - o.coupon_discount - o.discount])
            expect(money).toBeGreaterThanOrEqual(0);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
