import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyObject, queryText, Refusal, refuse, type Ctx } from '../http.js';
import { isCalendarDate } from '../time.js';
import type { OrderRow, TransitionOutcome } from '../store.js';
import { ORDER_STATUS_CODES, type OrderStatusCode } from '../contract.js';

const LABEL: Record<OrderStatusCode, string> = {
  I: 'Not Finished',
  Q: 'Queued',
  A: 'Confirmed',
  P: 'Preparing',
  R: 'Order Ready',
  S: 'Dispatched',
  O: 'On the way',
  C: 'Delivered',
  F: 'Failed',
  D: 'Declined',
  B: 'Returned',
};
const EMPTY = 'No orders found.';
const MAX_COMMENT = 1000;

function isCode(s: string): s is OrderStatusCode {
  return (ORDER_STATUS_CODES as readonly string[]).includes(s);
}

function statusList(raw: string | undefined, required: boolean): OrderStatusCode[] {
  if (raw === undefined || raw === '') {
    if (required) throw new Refusal(422, 'Give at least one status code.');
    return [];
  }
  const codes = raw.split(',');
  for (const c of codes) if (!isCode(c)) throw new Refusal(422, `Unknown status code "${c.slice(0, 5)}".`);
  return [...new Set(codes as OrderStatusCode[])];
}

function dateParam(raw: string | undefined, key: string): string | null {
  if (raw === undefined || raw === '') return null;
  if (!isCalendarDate(raw)) throw new Refusal(422, `${key} must be a date like 2026-03-15.`);
  return raw;
}

/** Order numbers are positive whole numbers; anything else is simply not an order of this restaurant. */
function orderNumber(raw: string): number | null {
  return /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : null;
}

/** Which status a seller may move an order to from where it is, by delivery type. */
export function sellerMayMove(o: Pick<OrderRow, 'status' | 'delivery_type'>, to: OrderStatusCode): string | null {
  if (to === 'R') return o.status === 'A' || o.status === 'P' ? null : `only a confirmed or preparing order can be marked ready`;
  if (to === 'C' || to === 'B') {
    if (o.delivery_type !== 'Pickup') return 'a delivery order is completed by the courier';
    return o.status === 'R' ? null : `only a pickup order that is ready can be ${to === 'C' ? 'completed' : 'cancelled'}`;
  }
  return `the restaurant cannot set an order to ${LABEL[to]}`;
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const auth = { config: { auth: true } };
  const list = (data: unknown[]) => (data.length ? { success: true, data } : { success: true, data: [], message: EMPTY });

  const answerTransition = (
    reply: FastifyReply,
    orderid: number,
    out: TransitionOutcome,
    okText: string,
    why: (o: OrderRow) => string,
  ) => {
    if (out.ok) return { success: true, message: okText, data: { orderid, status: out.order.status } };
    if (out.reason === 'not-found') return refuse(reply, 404, `Order #${orderid} was not found.`);
    return refuse(reply, 409, `Order #${orderid} is ${LABEL[out.current.status]}: ${why(out.current)}.`);
  };

  const ownOrder = (raw: string) => {
    const n = orderNumber(raw);
    if (n === null) throw new Refusal(404, `Order #${raw.slice(0, 20)} was not found.`);
    return n;
  };

  app.get('/api/seller/orders', auth, async (req) => list(store.queuedOrders(req.principal!.restaurant)));

  app.get('/api/seller/orders/ordersstats', auth, async (req) => ({
    success: true,
    data: store.stats(req.principal!.restaurant.id),
  }));

  app.get('/api/seller/orders/orderslist', auth, async (req) => {
    const statuses = statusList(queryText(req, 'status'), true);
    const date = dateParam(queryText(req, 'delivery_date'), 'delivery_date');
    return list(store.byStatus(req.principal!.restaurant, statuses, date));
  });

  app.get('/api/seller/orders/orderssummarylist', auth, async (req) => {
    const raw = queryText(req, 'limit');
    let limit = 10;
    if (raw !== undefined && raw !== '') {
      if (!/^\d{1,4}$/.test(raw) || Number(raw) < 1 || Number(raw) > 100)
        throw new Refusal(422, 'limit must be a whole number from 1 to 100.');
      limit = Number(raw);
    }
    return list(store.summary(req.principal!.restaurant, limit));
  });

  app.get('/api/seller/orders/history', auth, async (req) => {
    const statuses = statusList(queryText(req, 'status'), false);
    const from = dateParam(queryText(req, 'from_date'), 'from_date');
    const to = dateParam(queryText(req, 'to_date'), 'to_date');
    if (from && to && from > to) throw new Refusal(422, 'from_date must not be after to_date.');
    return list(store.history(req.principal!.restaurant, statuses, from, to));
  });

  app.get<{ Params: { orderid: string } }>('/api/seller/orders/:orderid', auth, async (req, reply) => {
    const n = ownOrder(req.params.orderid);
    const r = req.principal!.restaurant;
    const o = store.order(n, r.id);
    if (!o) return refuse(reply, 404, `Order #${n} was not found.`);
    return { success: true, data: store.detail(o, r.time_zone) };
  });

  app.get<{ Params: { orderid: string } }>('/api/seller/orders/accept/:orderid', auth, async (req, reply) => {
    const n = ownOrder(req.params.orderid);
    const status = queryText(req, 'status');
    if (status !== undefined && status !== 'A') throw new Refusal(422, 'Accepting sets status A.');
    const prep = (queryText(req, 'order_preparation_time') ?? '').trim();
    if (!/^\d{1,3}$/.test(prep) || Number(prep) < 1 || Number(prep) > 240) {
      return refuse(reply, 422, 'Enter the preparation time in whole minutes (1 to 240).');
    }
    const comments = queryText(req, 'restaurant_comments') ?? '';
    if (comments.length > MAX_COMMENT) throw new Refusal(422, `Comments are too long (at most ${MAX_COMMENT} characters).`);
    const out = store.transition(
      n,
      req.principal!.restaurant.id,
      (o) => (o.status === 'Q' ? 'A' : null),
      `seller:${req.principal!.seller.id}`,
      { preparation: Number(prep), comments },
    );
    return answerTransition(reply, n, out, `Order #${n} confirmed.`, () => 'only a queued order can be accepted');
  });

  app.get<{ Params: { orderid: string } }>('/api/seller/orders/reject/:orderid', auth, async (req, reply) => {
    const n = ownOrder(req.params.orderid);
    const status = queryText(req, 'status');
    if (status !== undefined && status !== 'D') throw new Refusal(422, 'Rejecting sets status D.');
    const comments = queryText(req, 'restaurant_comments') ?? '';
    if (comments.length > MAX_COMMENT) throw new Refusal(422, `Comments are too long (at most ${MAX_COMMENT} characters).`);
    const out = store.transition(
      n,
      req.principal!.restaurant.id,
      (o) => (o.status === 'Q' ? 'D' : null),
      `seller:${req.principal!.seller.id}`,
      { comments },
    );
    return answerTransition(reply, n, out, `Order #${n} declined.`, () => 'only a queued order can be rejected');
  });

  app.patch<{ Params: { orderid: string } }>('/api/seller/orders/status/:orderid', auth, async (req, reply) => {
    const n = ownOrder(req.params.orderid);
    const b = bodyObject(req);
    const to = b.status;
    if (typeof to !== 'string' || !isCode(to)) throw new Refusal(422, 'status must be one of the order status letters.');
    const out = store.transition(
      n,
      req.principal!.restaurant.id,
      (o) => (sellerMayMove(o, to) === null ? to : null),
      `seller:${req.principal!.seller.id}`,
    );
    return answerTransition(
      reply,
      n,
      out,
      `Order #${n} is now ${LABEL[to]}.`,
      (o) => sellerMayMove(o, to) ?? 'it changed meanwhile',
    );
  });

  app.get('/api/seller/restaurant', auth, async (req) => ({
    success: true,
    data: store.restaurantPayload(req.principal!.restaurant, ctx.baseUrl()),
  }));

  app.patch<{ Params: { id: string } }>('/api/seller/restaurant/updatestatus/:id', auth, async (req, reply) => {
    const r = req.principal!.restaurant;
    if (req.params.id !== String(r.id)) return refuse(reply, 403, 'You can only change your own restaurant.');
    const status = bodyObject(req).status;
    if (status !== 'Y' && status !== 'N') throw new Refusal(422, 'status must be "Y" or "N".');
    store.setRestaurantStatus(r.id, status);
    return {
      success: true,
      message: status === 'Y' ? 'Restaurant is open for orders.' : 'Restaurant is closed for orders.',
      data: { restaurantid: r.id, status },
    };
  });
}
