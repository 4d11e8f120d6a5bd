/*
 * Stores orders with their items and a trail of status events, and reads them back as list rows or
 * as one full detail. Creating an order and changing its status each write the event in the same
 * transaction, so trail and status cannot drift apart. Status updates name the status they expect,
 * and a change count of zero tells the caller the order was not in it. List methods take the
 * restaurant row because times are stored as numbers and leave here as ISO text in that
 * restaurant's zone.
 */
import { SqlStore } from './sql.js';
import type { NewOrder } from '../generator.js';
import { toZonedIso, localDayRange, startOfLocalDay, startOfNextLocalDay } from '../time.js';
import type { Static } from '@sinclair/typebox';
import type { OrderStatusCode, OrdersStats, SelectedOption } from '../contract.js';
import type { OrderDetail as OrderDetailSchema, OrderSummaryRow as SummaryRowSchema } from '../schemas.js';
import { ORDER_STATUS_CODES } from '../contract.js';
import type { OrderRow, RestaurantRow } from './rows.js';

type OrderSummaryRow = Static<typeof SummaryRowSchema>;
type OrderDetail = Static<typeof OrderDetailSchema>;

/**
 * selected_options is the stored text, either empty or JSON, and has to be parsed before it leaves
 * the store.
 */
interface ItemRow {
  amount: number;
  product: string;
  selected_options: string;
  extra_data: string;
}

/**
 * On a conflict, current is the row as read at the start of the attempt, so the caller can tell
 * which status stood in the way.
 */
export type TransitionOutcome =
  { ok: true; order: OrderRow } | { ok: false; reason: 'not-found' } | { ok: false; reason: 'conflict'; current: OrderRow };

export class OrderStore extends SqlStore {
  /**
   * insertOrder picks the number itself, the highest orderid plus one, so an empty table starts at
   * 1001. It also sets status_changed_at to placed_at, which gives courierDue a starting time for
   * orders that never changed status. accept and reject have 'Q' fixed in their WHERE clause,
   * while setStatus takes the expected status as its last parameter.
   */
  private readonly q = this.statements({
    orderById: 'SELECT * FROM orders WHERE orderid = ? AND restaurant_id = ?',
    orderAnyById: 'SELECT * FROM orders WHERE orderid = ?',
    itemsByOrder: 'SELECT amount, product, selected_options, extra_data FROM order_items WHERE orderid = ? ORDER BY position',
    queued: `SELECT orderid, total, delivery_type, delivery_at, status, firstname, lastname FROM orders
        WHERE restaurant_id = ? AND status = 'Q' ORDER BY placed_at, orderid`,
    stats: 'SELECT status, n FROM order_counts WHERE restaurant_id = ?',
    // Every waiting and every active order, then the latest finished ones up to the limit: a board built from this
    // never drops an order someone still has to handle. Found by status and put in order in code: left to itself
    // SQLite would walk every order newest first to spare itself sorting the handful that are open.
    summaryOpen: `SELECT orderid, total, delivery_type, delivery_at, status, firstname, lastname, placed_at
        FROM orders INDEXED BY orders_restaurant_status WHERE restaurant_id = ? AND status IN ('Q','A','P','R','S','O')`,
    summaryFinished: `SELECT orderid, total, delivery_type, delivery_at, status, firstname, lastname FROM orders
        WHERE restaurant_id = ? AND status NOT IN ('Q','A','P','R','S','O') ORDER BY placed_at DESC, orderid DESC LIMIT ?`,
    insertOrder: `INSERT INTO orders (orderid, restaurant_id, status, delivery_type, placed_at, delivery_at, firstname, lastname, s_phone,
        subtotal, tax, taxes_applied, delivery_cost, coupon, coupon_discount, discount, points_discount, tip, total, accessories,
        allergies_txt, dietary_txt, has_profile, cancellation_instruction, order_preparation_time, restaurant_comments, status_changed_at)
        VALUES ((SELECT COALESCE(MAX(orderid), 1000) + 1 FROM orders), @restaurant_id, @status, @delivery_type, @placed_at, @delivery_at, @firstname, @lastname, @s_phone,
        @subtotal, @tax, @taxes_applied, @delivery_cost, @coupon, @coupon_discount, @discount, @points_discount, @tip, @total, @accessories,
        @allergies_txt, @dietary_txt, @has_profile, @cancellation_instruction, @order_preparation_time, @restaurant_comments, @placed_at)`,
    insertItem:
      'INSERT INTO order_items (orderid, position, amount, product, selected_options, extra_data) VALUES (?, ?, ?, ?, ?, ?)',
    insertEvent: 'INSERT INTO order_events (orderid, from_status, to_status, actor, at) VALUES (?, ?, ?, ?, ?)',
    eventsByOrder: 'SELECT from_status, to_status, actor, at FROM order_events WHERE orderid = ? ORDER BY id',
    setStatus: 'UPDATE orders SET status = ?, status_changed_at = ? WHERE orderid = ? AND status = ?',
    accept: `UPDATE orders SET status = 'A', status_changed_at = ?, order_preparation_time = ?, restaurant_comments = ?
        WHERE orderid = ? AND status = 'Q'`,
    reject: `UPDATE orders SET status = 'D', status_changed_at = ?, restaurant_comments = ? WHERE orderid = ? AND status = 'Q'`,
    courierDue: `SELECT o.orderid, o.status FROM orders o JOIN restaurants r ON r.id = o.restaurant_id
        WHERE o.delivery_type = 'Delivery' AND o.status IN ('R','S','O') AND o.status_changed_at <= ?`,
  });

  /**
   * Order, items and first event are written together or not at all. The first event has a null
   * from_status and carries placed_at rather than the clock, so an order generated with an earlier
   * time keeps a consistent trail.
   */
  insert(restaurantId: number, o: NewOrder, actor = 'customer'): number {
    return this.db.transaction(() => {
      // The row id answers as the order number, which relies on orderid being the table's integer
      // primary key.
      const orderid = Number(
        this.q.insertOrder.run({
          restaurant_id: restaurantId,
          status: o.status,
          delivery_type: o.delivery_type,
          placed_at: o.placed_at,
          delivery_at: o.delivery_at,
          firstname: o.firstname,
          lastname: o.lastname,
          s_phone: o.s_phone,
          subtotal: o.subtotal,
          tax: o.tax,
          taxes_applied: o.taxes_applied,
          delivery_cost: o.delivery_cost,
          coupon: o.coupon,
          coupon_discount: o.coupon_discount,
          discount: o.discount,
          points_discount: o.points_discount,
          tip: o.tip,
          total: o.total,
          accessories: o.accessories ? 1 : 0,
          allergies_txt: o.customer_profile?.allergies_txt ?? null,
          dietary_txt: o.customer_profile?.dietary_txt ?? null,
          has_profile: o.customer_profile ? 1 : 0,
          cancellation_instruction: o.cancellation_instruction,
          order_preparation_time: o.order_preparation_time,
          restaurant_comments: o.restaurant_comments,
        }).lastInsertRowid,
      );
      // The array index becomes position, which itemsByOrder sorts by, so items come back in the
      // order given. Options are stored as JSON unless they are the empty string, which is kept as
      // it is; detail reverses exactly this, so both places must change together.
      o.items.forEach((it, i) => {
        this.q.insertItem.run(
          orderid,
          i,
          it.amount,
          it.product,
          it.selected_options === '' ? '' : JSON.stringify(it.selected_options),
          it.extra_data,
        );
      });
      this.q.insertEvent.run(orderid, null, o.status, actor, o.placed_at);
      return orderid;
    })();
  }

  /**
   * The restaurant is part of the lookup, so another restaurant's order looks the same as one that
   * does not exist.
   */
  byId(orderid: number, restaurantId: number): OrderRow | undefined {
    return this.q.orderById.get(orderid, restaurantId) as OrderRow | undefined;
  }
  /**
   * Applies no restaurant filter, so ownership is not checked here.
   */
  anyById(orderid: number): OrderRow | undefined {
    return this.q.orderAnyById.get(orderid) as OrderRow | undefined;
  }
  /**
   * Sorted by event id, that is in the order written, so the event with the null from_status comes
   * first.
   */
  events(orderid: number) {
    return this.q.eventsByOrder.all(orderid) as { from_status: string | null; to_status: string; actor: string; at: number }[];
  }

  /**
   * Keeps the order of the rows it is given, so sorting is up to the caller. Helper columns such
   * as placed_at are dropped here.
   */
  private summaryRows(
    rows: Pick<OrderRow, 'orderid' | 'total' | 'delivery_type' | 'delivery_at' | 'status' | 'firstname' | 'lastname'>[],
    tz: string,
  ): OrderSummaryRow[] {
    return rows.map((r) => ({
      orderid: r.orderid,
      total: r.total,
      delivery_type: r.delivery_type,
      delivery_date: toZonedIso(r.delivery_at, tz),
      status: r.status,
      firstname: r.firstname,
      lastname: r.lastname,
    }));
  }

  queued(r: RestaurantRow): OrderSummaryRow[] {
    return this.summaryRows(this.q.queued.all(r.id) as OrderRow[], r.time_zone);
  }

  stats(restaurantId: number): Record<OrderStatusCode, number> {
    // Starts each known status at zero because order_counts may have no row for some of them. With
    // rows Q 3 and A 1, the result holds 3 and 1 and zero for the rest.
    const out = Object.fromEntries(ORDER_STATUS_CODES.map((c) => [c, 0])) as Record<OrderStatusCode, number>;
    for (const row of this.q.stats.all(restaurantId) as { status: OrderStatusCode; n: number }[]) out[row.status] = row.n;
    return out satisfies OrdersStats;
  }

  /**
   * `limit` counts finished orders only. The queue comes oldest first, as in the new-orders list, so a new order
   * joins the end of the board's block; the rest newest first.
   */
  summary(r: RestaurantRow, limit: number): OrderSummaryRow[] {
    const open = this.q.summaryOpen.all(r.id) as OrderRow[];
    // Equal times fall back to orderid, which keeps the order stable between calls. Swapping the
    // arguments below reverses both keys. Queued orders placed at 10 and 20 and active ones at 5
    // and 15 come out as 10, 20, 15, 5, followed by the finished ones.
    const byPlaced = (a: OrderRow, b: OrderRow) => a.placed_at - b.placed_at || a.orderid - b.orderid;
    const rows = [
      ...open.filter((o) => o.status === 'Q').sort(byPlaced),
      ...open.filter((o) => o.status !== 'Q').sort((a, b) => byPlaced(b, a)),
      ...(this.q.summaryFinished.all(r.id, limit) as OrderRow[]),
    ];
    return this.summaryRows(rows, r.time_zone);
  }

  /** Status lists are validated letters; they still travel as bound parameters, never as SQL text. */
  byStatus(r: RestaurantRow, statuses: OrderStatusCode[], deliveryDate: string | null): OrderSummaryRow[] {
    // Values must be pushed in the same order as their question marks appear in the SQL. An empty
    // status list gives IN (), which SQLite accepts and which matches no row; history instead
    // treats an empty list as no filter.
    const params: (string | number)[] = [r.id, ...statuses];
    let sql = `SELECT orderid, total, delivery_type, delivery_at, status, firstname, lastname FROM orders
      WHERE restaurant_id = ? AND status IN (${statuses.map(() => '?').join(',')})`;
    if (deliveryDate) {
      // The range is half open: a delivery exactly at its end is left out, so it cannot show up
      // under two neighbouring days. It filters on delivery_at, not on when the order was placed.
      const [from, to] = localDayRange(deliveryDate, r.time_zone);
      sql += ' AND delivery_at >= ? AND delivery_at < ?';
      params.push(from, to);
    }
    sql += ' ORDER BY delivery_at, orderid';
    return this.summaryRows(this.db.prepare(sql).all(...params) as OrderRow[], r.time_zone);
  }

  history(r: RestaurantRow, statuses: OrderStatusCode[], fromDate: string | null, toDate: string | null): OrderSummaryRow[] {
    // Each filter is optional and adds its SQL and its parameter together. Both dates count as
    // whole local days: from the 1st to the 3rd ends just before the 4th begins, hence the strict
    // comparison.
    const params: (string | number)[] = [r.id];
    let sql = `SELECT orderid, total, delivery_type, delivery_at, status, firstname, lastname FROM orders WHERE restaurant_id = ?`;
    if (statuses.length) {
      sql += ` AND status IN (${statuses.map(() => '?').join(',')})`;
      params.push(...statuses);
    }
    if (fromDate) {
      sql += ' AND delivery_at >= ?';
      params.push(startOfLocalDay(fromDate, r.time_zone));
    }
    if (toDate) {
      sql += ' AND delivery_at < ?';
      params.push(startOfNextLocalDay(toDate, r.time_zone));
    }
    sql += ' ORDER BY delivery_at DESC, orderid DESC';
    return this.summaryRows(this.db.prepare(sql).all(...params) as OrderRow[], r.time_zone);
  }

  /**
   * Turns the stored 0 and 1 flags back into what insert was given. has_profile decides between
   * null and a profile object, because a profile without notes and no profile at all could not be
   * told apart by the two text columns.
   */
  detail(o: OrderRow, tz: string): OrderDetail {
    const order: OrderDetail['order'] = {
      orderid: o.orderid,
      date: toZonedIso(o.placed_at, tz),
      delivery_date: toZonedIso(o.delivery_at, tz),
      delivery_type: o.delivery_type,
      status: o.status,
      firstname: o.firstname,
      lastname: o.lastname,
      s_phone: o.s_phone,
      subtotal: o.subtotal,
      tax: o.tax,
      taxes_applied: o.taxes_applied,
      delivery_cost: o.delivery_cost,
      coupon: o.coupon,
      coupon_discount: o.coupon_discount,
      discount: o.discount,
      points_discount: o.points_discount,
      tip: o.tip,
      total: o.total,
      accessories: o.accessories === 1,
      customer_profile: o.has_profile ? { allergies_txt: o.allergies_txt ?? '', dietary_txt: o.dietary_txt ?? '' } : null,
      cancellation_instruction: o.cancellation_instruction,
      order_preparation_time: o.order_preparation_time,
      restaurant_comments: o.restaurant_comments ?? '',
    };
    const products: OrderDetail['products'] = (this.q.itemsByOrder.all(o.orderid) as ItemRow[]).map((it) => ({
      amount: it.amount,
      products: { product: it.product },
      // Written by this store from checked items, so the column holds this shape.
      selected_options: it.selected_options === '' ? '' : (JSON.parse(it.selected_options) as SelectedOption[]),
      extra_data: it.extra_data,
    }));
    return { order, products };
  }

  /**
   * One guarded state change: the row is re-read inside the transaction and the UPDATE is conditional on the
   * status seen, so two racing requests cannot both move the same order.
   */
  transition(
    orderid: number,
    restaurantId: number,
    allowed: (o: OrderRow) => OrderStatusCode | null,
    actor: string,
    extra?: { preparation: number; comments: string } | { comments: string },
  ): TransitionOutcome {
    return this.db.transaction((): TransitionOutcome => {
      const current = this.byId(orderid, restaurantId);
      if (!current) return { ok: false, reason: 'not-found' };
      // The callback decides from the fresh row and runs inside the transaction, so it must answer
      // synchronously. Null means the change is not allowed from this status.
      const to = allowed(current);
      if (!to) return { ok: false, reason: 'conflict', current };
      const now = this.clock();
      let changed: number;
      // Accepting with a preparation time and rejecting with a comment also store those values,
      // and both work only from 'Q'. If the callback answers 'A' for an order in 'P' and a
      // preparation time is given, no row changes and the result is a conflict.
      if (to === 'A' && extra && 'preparation' in extra)
        changed = this.q.accept.run(now, extra.preparation, extra.comments, orderid).changes;
      else if (to === 'D' && extra) changed = this.q.reject.run(now, extra.comments, orderid).changes;
      else changed = this.q.setStatus.run(to, now, orderid, current.status).changes;
      if (changed !== 1) return { ok: false, reason: 'conflict', current };
      // The event shares its time with status_changed_at. The row is then read again because
      // current still holds the old status.
      this.q.insertEvent.run(orderid, current.status, to, actor, now);
      return { ok: true, order: this.byId(orderid, restaurantId)! };
    })();
  }

  /** Delivery orders whose current step has lasted at least `minAge` ms. */
  courierDue(minAge: number): { orderid: number; status: OrderStatusCode }[] {
    // The limit is inclusive: with the clock at 100000 and minAge 30000, an order changed at 70000
    // or earlier is due.
    return this.q.courierDue.all(this.clock() - minAge) as { orderid: number; status: OrderStatusCode }[];
  }

  /**
   * The from status is the guard: if the order has moved on since courierDue listed it, nothing is
   * written, no event is added and the answer is false.
   */
  courierStep(orderid: number, from: OrderStatusCode, to: OrderStatusCode): boolean {
    return this.db.transaction(() => {
      const now = this.clock();
      const changed = this.q.setStatus.run(to, now, orderid, from).changes === 1;
      if (changed) this.q.insertEvent.run(orderid, from, to, 'courier', now);
      return changed;
    })();
  }
}
