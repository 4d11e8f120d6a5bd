/*
 * Serves a signed-in seller's order endpoints: listing queued, filtered, summary and past orders,
 * reading one order, and moving an order to another status. Handlers turn raw strings into checked
 * values through the helpers at the top, which throw a `Refusal` on bad input, then pass them to
 * `ctx.store.orders` with the restaurant taken from `signedIn`. Status changes share one path: a
 * route hands `transition` a callback that returns the target status or null, and
 * `answerTransition` turns the outcome into a success, 404 or 409 reply. Nothing is remembered
 * here between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Refusal, refuse, signedIn, type Ctx } from '../http.js';
import { isCalendarDate } from '../time.js';
import type { OrderRow, TransitionOutcome } from '../store/index.js';
import { ORDER_STATUS_CODES, type OrderStatusCode } from '../contract.js';
import { Answer, Body, OrderDetail, OrderList, OrdersStats, Params, Query, QueryText, refusals, StatusCode } from '../schemas.js';

/**
 * Being a full `Record`, this stops compiling when a letter is added to `OrderStatusCode` without
 * a label. The texts reach sellers through the 409 replies and the success message of the status
 * route.
 */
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

/**
 * Matching is exact, with no trimming or case folding. The cast to plain strings is there because
 * `includes` on an array of literal types would not accept an arbitrary string.
 */
function isCode(s: string): s is OrderStatusCode {
  return (ORDER_STATUS_CODES as readonly string[]).includes(s);
}

/**
 * Turns "A,P,A" into ['A', 'P']. A missing and an empty parameter count as the same thing: refused
 * when `required`, otherwise an empty array, which stands for no status filter.
 */
function statusList(raw: string | undefined, required: boolean): OrderStatusCode[] {
  if (raw === undefined || raw === '') {
    if (required) throw new Refusal(422, 'Give at least one status code.');
    return [];
  }
  const codes = raw.split(',');
  // Splitting keeps blanks and empty parts, so "A,,P" and "A, P" are refused as well. The echoed
  // code is cut to five characters to keep a long query out of the reply.
  for (const c of codes) if (!isCode(c)) throw new Refusal(422, `Unknown status code "${c.slice(0, 5)}".`);
  // The set drops repeats and keeps first-seen order. The cast holds because the loop above has
  // already thrown on anything unknown.
  return [...new Set(codes as OrderStatusCode[])];
}

/**
 * Null means the caller gave no date. `key` serves just to name the offending parameter in the
 * message.
 */
function dateParam(raw: string | undefined, key: string): string | null {
  if (raw === undefined || raw === '') return null;
  if (!isCalendarDate(raw)) throw new Refusal(422, `${key} must be a date like 2026-03-15.`);
  return raw;
}

/** Order numbers are positive whole numbers; anything else is simply not an order of this restaurant. */
function orderNumber(raw: string): number {
  // "0", "007", "-5" and "12a" all fail the pattern and get 404 rather than 422, the same answer
  // as a well-formed number that matches no order.
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw new Refusal(404, `Order #${raw.slice(0, 20)} was not found.`);
  return Number(raw);
}

/** Which status a seller may move an order to from where it is, by delivery type. */
export function sellerMayMove(o: Pick<OrderRow, 'status' | 'delivery_type'>, to: OrderStatusCode): string | null {
  // Null means the move is allowed; a string is the reason it is not. Reasons have no capital or
  // full stop because `answerTransition` puts them after "Order #12 is Queued: " and adds the stop
  // itself.
  if (to === 'R') return o.status === 'A' || o.status === 'P' ? null : `only a confirmed or preparing order can be marked ready`;
  if (to === 'C' || to === 'B') {
    // Delivery type is tested before status, so a delivery order that is already at R gets the
    // courier reason, not the one about being ready.
    if (o.delivery_type !== 'Pickup') return 'a delivery order is completed by the courier';
    return o.status === 'R' ? null : `only a pickup order that is ready can be ${to === 'C' ? 'completed' : 'cancelled'}`;
  }
  // Every target besides R, C and B ends here, including A and D, which have their own accept and
  // reject routes.
  return `the restaurant cannot set an order to ${LABEL[to]}`;
}

/**
 * Declared as a string so that `orderNumber` judges the value and a malformed number becomes a 404
 * instead of a schema error.
 */
const OrderParams = Params({ orderid: Type.String() });
const Changed = Answer({ data: Type.Object({ orderid: Type.Integer(), status: StatusCode }) });
const listAnswer = { 200: OrderList, ...refusals(401, 422) };

export const orderRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const orders = ctx.store.orders;
  // `data` stays an array even when nothing matched; the message is an addition for that case, not
  // a replacement.
  const list = <T>(data: T[]) => (data.length ? { success: true, data } : { success: true, data, message: EMPTY });

  // `why` receives the order carried in the refusal, so the 409 names the status found by the
  // store. Accepting order 12 when it is already at P gives "Order #12 is Preparing: only a queued
  // order can be accepted."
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

  // A missing comment becomes an empty string. Exactly 1000 characters pass and 1001 throw.
  const comments = (raw: string | undefined) => {
    const text = raw ?? '';
    if (text.length > MAX_COMMENT) throw new Refusal(422, `Comments are too long (at most ${MAX_COMMENT} characters).`);
    return text;
  };

  app.get(
    '/orders',
    {
      schema: {
        operationId: 'getOrders',
        description: 'The queued orders, oldest first. An empty list has message "No orders found."',
        querystring: Query({}),
        response: listAnswer,
      },
    },
    async (req) => list(orders.queued(signedIn(req).restaurant)),
  );

  app.get(
    '/orders/ordersstats',
    {
      schema: {
        operationId: 'getOrdersStats',
        querystring: Query({}),
        response: { 200: Answer({ data: OrdersStats }), ...refusals(401, 422) },
      },
    },
    async (req) => ({ success: true, data: orders.stats(signedIn(req).restaurant.id) }),
  );

  app.get(
    '/orders/orderslist',
    {
      schema: {
        operationId: 'getOrdersByStatus',
        querystring: Query({
          status: QueryText('status', { description: 'Comma list of status letters' }),
          delivery_date: QueryText('delivery_date', { description: 'YYYY-MM-DD in the restaurant time zone; empty = any' }),
        }),
        response: listAnswer,
      },
    },
    async (req) => {
      // A status is mandatory here, while the history route passes false and accepts none.
      const statuses = statusList(req.query.status, true);
      const date = dateParam(req.query.delivery_date, 'delivery_date');
      return list(orders.byStatus(signedIn(req).restaurant, statuses, date));
    },
  );

  app.get(
    '/orders/orderssummarylist',
    {
      schema: {
        operationId: 'getOrdersSummary',
        description: 'Every queued order (oldest first) and every order in progress, then the latest `limit` finished orders.',
        querystring: Query({ limit: QueryText('limit', { description: 'Finished orders to include, 1-100 (default 10)' }) }),
        response: listAnswer,
      },
    },
    async (req) => {
      const raw = req.query.limit;
      let limit = 10;
      if (raw !== undefined && raw !== '') {
        // The digit pattern is needed because `Number` alone would also take "1e1" or "0x10". "0",
        // "101" and "5.5" are refused, "007" counts as 7, and a missing or empty value keeps the
        // default of 10.
        if (!/^\d{1,4}$/.test(raw) || Number(raw) < 1 || Number(raw) > 100)
          throw new Refusal(422, 'limit must be a whole number from 1 to 100.');
        limit = Number(raw);
      }
      return list(orders.summary(signedIn(req).restaurant, limit));
    },
  );

  app.get(
    '/orders/history',
    {
      schema: {
        operationId: 'getOrdersHistory',
        querystring: Query({
          status: QueryText('status', { description: 'Comma list; empty = any' }),
          from_date: QueryText('from_date', { description: 'Inclusive YYYY-MM-DD on delivery_date; empty = open' }),
          to_date: QueryText('to_date', { description: 'Inclusive YYYY-MM-DD; empty = open' }),
        }),
        response: listAnswer,
      },
    },
    async (req) => {
      const statuses = statusList(req.query.status, false);
      const from = dateParam(req.query.from_date, 'from_date');
      const to = dateParam(req.query.to_date, 'to_date');
      // Zero-padded year-month-day strings sort in calendar order, so a text comparison is enough:
      // "2026-03-09" comes before "2026-03-15". Equal dates give a one-day range, and an open end
      // skips the check.
      if (from && to && from > to) throw new Refusal(422, 'from_date must not be after to_date.');
      return list(orders.history(signedIn(req).restaurant, statuses, from, to));
    },
  );

  // Fastify matches static paths ahead of parameters, so `/orders/history` and its siblings do not
  // land here, whatever the order of registration.
  app.get(
    '/orders/:orderid',
    {
      schema: {
        operationId: 'getOrderDetail',
        params: OrderParams,
        querystring: Query({}),
        response: { 200: Answer({ data: OrderDetail }), ...refusals(401, 404, 422) },
      },
    },
    async (req, reply) => {
      const n = orderNumber(req.params.orderid);
      const r = signedIn(req).restaurant;
      const o = orders.byId(n, r.id);
      if (!o) return refuse(reply, 404, `Order #${n} was not found.`);
      return { success: true, data: orders.detail(o, r.time_zone) };
    },
  );

  app.get(
    '/orders/accept/:orderid',
    {
      schema: {
        operationId: 'acceptOrder',
        description: 'Q -> A',
        params: OrderParams,
        querystring: Query({
          status: QueryText('status', { description: 'A' }),
          order_preparation_time: QueryText('order_preparation_time', { description: 'Whole minutes, 1-240' }),
          restaurant_comments: QueryText('restaurant_comments', { description: 'Percent-encoded free text' }),
        }),
        response: { 200: Changed, ...refusals(401, 404, 409, 422) },
      },
    },
    async (req, reply) => {
      const n = orderNumber(req.params.orderid);
      const q = req.query;
      // The path already fixes the target, so the parameter may be left out, but a value that
      // contradicts it is refused.
      if (q.status !== undefined && q.status !== 'A') throw new Refusal(422, 'Accepting sets status A.');
      // A missing time becomes an empty string, which fails the pattern below, so this parameter
      // is mandatory. Trimming lets " 20 " through as 20.
      const prep = (q.order_preparation_time ?? '').trim();
      if (!/^\d{1,3}$/.test(prep) || Number(prep) < 1 || Number(prep) > 240)
        return refuse(reply, 422, 'Enter the preparation time in whole minutes (1 to 240).');
      const me = signedIn(req);
      // The status test sits in the callback, so it judges the row the store passes in rather than
      // an earlier read. `comments` is evaluated before `transition` is called, so an overlong
      // text throws with nothing changed.
      const out = orders.transition(n, me.restaurant.id, (o) => (o.status === 'Q' ? 'A' : null), `seller:${me.seller.id}`, {
        preparation: Number(prep),
        comments: comments(q.restaurant_comments),
      });
      return answerTransition(reply, n, out, `Order #${n} confirmed.`, () => 'only a queued order can be accepted');
    },
  );

  app.get(
    '/orders/reject/:orderid',
    {
      schema: {
        operationId: 'rejectOrder',
        description: 'Q -> D',
        params: OrderParams,
        querystring: Query({
          status: QueryText('status', { description: 'D' }),
          restaurant_comments: QueryText('restaurant_comments', { description: 'Percent-encoded free text' }),
        }),
        response: { 200: Changed, ...refusals(401, 404, 409, 422) },
      },
    },
    async (req, reply) => {
      const n = orderNumber(req.params.orderid);
      const q = req.query;
      if (q.status !== undefined && q.status !== 'D') throw new Refusal(422, 'Rejecting sets status D.');
      const me = signedIn(req);
      // Same scheme as accepting, with D as the target and no preparation time.
      const out = orders.transition(n, me.restaurant.id, (o) => (o.status === 'Q' ? 'D' : null), `seller:${me.seller.id}`, {
        comments: comments(q.restaurant_comments),
      });
      return answerTransition(reply, n, out, `Order #${n} declined.`, () => 'only a queued order can be rejected');
    },
  );

  app.patch(
    '/orders/status/:orderid',
    {
      schema: {
        operationId: 'updateOrder',
        description: 'A|P -> R; Pickup R -> C|B',
        params: OrderParams,
        querystring: Query({}),
        body: Body({ status: Type.String({ title: 'status', 'x-message': 'status must be one of the order status letters.' }) }),
        response: { 200: Changed, ...refusals(400, 401, 404, 409, 422) },
      },
    },
    async (req, reply) => {
      const n = orderNumber(req.params.orderid);
      const to = req.body.status;
      // Also narrows `to` for the `LABEL` lookup below. A known letter that sellers may not set,
      // such as Q, passes here and is turned down by `sellerMayMove` inside the transition.
      if (!isCode(to)) throw new Refusal(422, 'status must be one of the order status letters.');
      const me = signedIn(req);
      // Null has opposite meanings on the two sides: from `sellerMayMove` it means allowed, from
      // the callback it means refused. For an order at A with target R the rule gives null, so the
      // callback returns 'R'.
      const out = orders.transition(
        n,
        me.restaurant.id,
        (o) => (sellerMayMove(o, to) === null ? to : null),
        `seller:${me.seller.id}`,
      );
      // Runs the rule again on the refused order to get its reason. The fallback text covers an
      // order that would by now be allowed to move.
      return answerTransition(
        reply,
        n,
        out,
        `Order #${n} is now ${LABEL[to]}.`,
        (o) => sellerMayMove(o, to) ?? 'it changed meanwhile',
      );
    },
  );
};
