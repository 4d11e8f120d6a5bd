/*
 * Keeps sellers, sessions, restaurants and orders in SQLite and turns their rows into the shapes
 * the API answers with. The constructor prepares the fixed statements, and the methods run them,
 * with related writes grouped in a transaction. Times are stored as milliseconds from the injected
 * clock and become zoned text only on the way out, through the restaurant's time zone. Changes of
 * order status go through transition or courierStep, which write an event only when their
 * conditional UPDATE really changed the row.
 */
import type { Db } from './db.js';
import type { NewOrder } from './generator.js';
import { toZonedIso, localDayRange, startOfLocalDay, nextCalendarDate } from './time.js';
import type {
  OrderDetail,
  OrderItem,
  OrderRecord,
  OrderStatusCode,
  OrderSummaryRow,
  OrdersStats,
  RestaurantPayload,
  UserRecord,
} from './contract.js';
import { ORDER_STATUS_CODES } from './contract.js';

/**
 * Current time in epoch milliseconds. Passing it in lets a caller control session expiry and
 * courier timing.
 */
export type Clock = () => number;

export interface SellerRow {
  id: number;
  email: string;
  firstname: string;
  lastname: string;
  password_hash: string;
  created_at: number;
  updated_at: number;
}
/**
 * `time_zone` drives the local dates in order answers and date filters, so it must be a zone the
 * time helpers accept.
 */
export interface RestaurantRow {
  id: number;
  seller_id: number;
  name: string;
  phone: string;
  address1: string;
  address2: string | null;
  city: string;
  state: string;
  zipcode: string;
  time_zone: string;
  status: 'Y' | 'N';
  logo_color: string;
}
/**
 * An order as stored. `accessories` and `has_profile` are 0 or 1, and `placed_at`, `delivery_at`
 * and `status_changed_at` are epoch milliseconds; detail converts them for the API.
 */
export interface OrderRow {
  orderid: number;
  restaurant_id: number;
  status: OrderStatusCode;
  delivery_type: string;
  placed_at: number;
  delivery_at: number;
  firstname: string;
  lastname: string;
  s_phone: string;
  subtotal: number;
  tax: number;
  taxes_applied: number;
  delivery_cost: number;
  coupon: string;
  coupon_discount: number;
  discount: number;
  points_discount: number;
  tip: number;
  total: number;
  accessories: number;
  allergies_txt: string | null;
  dietary_txt: string | null;
  has_profile: number;
  cancellation_instruction: 'CALL' | 'CANCEL';
  order_preparation_time: number | null;
  restaurant_comments: string | null;
  status_changed_at: number;
}
/**
 * `selected_options` holds either an empty string or JSON text. insertOrder writes it and detail
 * parses it, so the two must agree.
 */
interface ItemRow {
  amount: number;
  product: string;
  selected_options: string;
  extra_data: string;
}

/** The signed-in seller as each authorised request sees it. */
export interface Principal {
  seller: SellerRow;
  restaurant: RestaurantRow;
}

/**
 * 30 days in milliseconds, counted from sign-in. Reading a session does not extend it.
 */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/**
 * Copies named fields instead of spreading the row, which keeps password_hash out of answers.
 * Without a restaurant, restaurant_id is null.
 */
export function userRecord(s: SellerRow, r?: RestaurantRow): UserRecord {
  return {
    id: s.id,
    firstname: s.firstname,
    lastname: s.lastname,
    email: s.email,
    restaurant_id: r?.id ?? null,
    provider: 'sellers',
    created_at: new Date(s.created_at).toISOString(),
    updated_at: new Date(s.updated_at).toISOString(),
  };
}

export interface NewSeller {
  email: string;
  firstname: string;
  lastname: string;
  passwordHash: string;
  restaurant: {
    name: string;
    phone: string;
    address1: string;
    address2: string | null;
    city: string;
    state: string;
    zipcode: string;
    timeZone: string;
    status: 'Y' | 'N';
    logoColor: string;
  };
}

/**
 * On a conflict `current` is the row as read before the attempt, so the caller can tell which
 * status stood in the way.
 */
export type TransitionOutcome =
  { ok: true; order: OrderRow } | { ok: false; reason: 'not-found' } | { ok: false; reason: 'conflict'; current: OrderRow };

export class Store {
  /**
   * No annotation: the type is inferred from the object assigned in the constructor, so a new
   * statement needs adding only there.
   */
  private readonly q;

  constructor(
    readonly db: Db,
    readonly clock: Clock,
  ) {
    const p = (sql: string) => db.prepare(sql);
    // Preparing fails on an unknown table, so the schema must exist before a Store is built.
    // insertOrder numbers orders as the highest orderid plus one, starting at 1001, and sets
    // status_changed_at to the placing time. accept and reject require status 'Q' in their own
    // WHERE, while setStatus takes the expected status as its last parameter.
    this.q = {
      sellerByEmail: p('SELECT * FROM sellers WHERE email = ?'),
      sellerById: p('SELECT * FROM sellers WHERE id = ?'),
      restaurantBySeller: p('SELECT * FROM restaurants WHERE seller_id = ?'),
      restaurantById: p('SELECT * FROM restaurants WHERE id = ?'),
      insertSeller: p(
        'INSERT INTO sellers (email, firstname, lastname, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      insertRestaurant:
        p(`INSERT INTO restaurants (seller_id, name, phone, address1, address2, city, state, zipcode, time_zone, status, logo_color)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      updateProfile: p('UPDATE sellers SET firstname = ?, lastname = ?, email = ?, updated_at = ? WHERE id = ?'),
      updatePassword: p('UPDATE sellers SET password_hash = ?, updated_at = ? WHERE id = ?'),
      insertSession: p('INSERT INTO sessions (token_hash, seller_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      sessionPrincipal: p(`SELECT s.seller_id AS sid, r.id AS rid FROM sessions s JOIN restaurants r ON r.seller_id = s.seller_id
        WHERE s.token_hash = ? AND s.expires_at > ?`),
      deleteSession: p('DELETE FROM sessions WHERE token_hash = ?'),
      deleteOtherSessions: p('DELETE FROM sessions WHERE seller_id = ? AND token_hash <> ?'),
      deleteAllSessions: p('DELETE FROM sessions WHERE seller_id = ?'),
      pruneSessions: p('DELETE FROM sessions WHERE expires_at <= ?'),
      setRestaurantStatus: p('UPDATE restaurants SET status = ? WHERE id = ?'),
      orderById: p('SELECT * FROM orders WHERE orderid = ? AND restaurant_id = ?'),
      orderAnyById: p('SELECT * FROM orders WHERE orderid = ?'),
      itemsByOrder: p(
        'SELECT amount, product, selected_options, extra_data FROM order_items WHERE orderid = ? ORDER BY position',
      ),
      queued: p(`SELECT orderid, total, delivery_type, delivery_at, status, firstname, lastname FROM orders
        WHERE restaurant_id = ? AND status = 'Q' ORDER BY placed_at, orderid`),
      stats: p('SELECT status, n FROM order_counts WHERE restaurant_id = ?'),
      summary: p(`SELECT orderid, total, delivery_type, delivery_at, status, firstname, lastname FROM orders
        WHERE restaurant_id = ? ORDER BY placed_at DESC, orderid DESC LIMIT ?`),
      insertOrder:
        p(`INSERT INTO orders (orderid, restaurant_id, status, delivery_type, placed_at, delivery_at, firstname, lastname, s_phone,
        subtotal, tax, taxes_applied, delivery_cost, coupon, coupon_discount, discount, points_discount, tip, total, accessories,
        allergies_txt, dietary_txt, has_profile, cancellation_instruction, order_preparation_time, restaurant_comments, status_changed_at)
        VALUES ((SELECT COALESCE(MAX(orderid), 1000) + 1 FROM orders), @restaurant_id, @status, @delivery_type, @placed_at, @delivery_at, @firstname, @lastname, @s_phone,
        @subtotal, @tax, @taxes_applied, @delivery_cost, @coupon, @coupon_discount, @discount, @points_discount, @tip, @total, @accessories,
        @allergies_txt, @dietary_txt, @has_profile, @cancellation_instruction, @order_preparation_time, @restaurant_comments, @placed_at)`),
      insertItem: p(
        'INSERT INTO order_items (orderid, position, amount, product, selected_options, extra_data) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      insertEvent: p('INSERT INTO order_events (orderid, from_status, to_status, actor, at) VALUES (?, ?, ?, ?, ?)'),
      eventsByOrder: p('SELECT from_status, to_status, actor, at FROM order_events WHERE orderid = ? ORDER BY id'),
      setStatus: p('UPDATE orders SET status = ?, status_changed_at = ? WHERE orderid = ? AND status = ?'),
      accept: p(`UPDATE orders SET status = 'A', status_changed_at = ?, order_preparation_time = ?, restaurant_comments = ?
        WHERE orderid = ? AND status = 'Q'`),
      reject: p(
        `UPDATE orders SET status = 'D', status_changed_at = ?, restaurant_comments = ? WHERE orderid = ? AND status = 'Q'`,
      ),
      courierDue: p(`SELECT o.orderid, o.status FROM orders o JOIN restaurants r ON r.id = o.restaurant_id
        WHERE o.delivery_type = 'Delivery' AND o.status IN ('R','S','O') AND o.status_changed_at <= ?`),
    };
  }

  // ---- sellers and sessions ----

  sellerByEmail(email: string): SellerRow | undefined {
    return this.q.sellerByEmail.get(email) as SellerRow | undefined;
  }
  sellerById(id: number): SellerRow | undefined {
    return this.q.sellerById.get(id) as SellerRow | undefined;
  }
  restaurantOf(sellerId: number): RestaurantRow | undefined {
    return this.q.restaurantBySeller.get(sellerId) as RestaurantRow | undefined;
  }
  restaurantById(id: number): RestaurantRow | undefined {
    return this.q.restaurantById.get(id) as RestaurantRow | undefined;
  }

  /**
   * Seller and restaurant are written together, because principal joins the two and a seller
   * without a restaurant could not use a session. The trailing () runs the function that
   * db.transaction returns.
   */
  createSeller(s: NewSeller): { sellerId: number; restaurantId: number } {
    return this.db.transaction(() => {
      const now = this.clock();
      const sellerId = Number(
        this.q.insertSeller.run(s.email, s.firstname, s.lastname, s.passwordHash, now, now).lastInsertRowid,
      );
      const r = s.restaurant;
      const restaurantId = Number(
        this.q.insertRestaurant.run(
          sellerId,
          r.name,
          r.phone,
          r.address1,
          r.address2,
          r.city,
          r.state,
          r.zipcode,
          r.timeZone,
          r.status,
          r.logoColor,
        ).lastInsertRowid,
      );
      return { sellerId, restaurantId };
    })();
  }

  updateProfile(id: number, firstname: string, lastname: string, email: string): void {
    this.db.transaction(() => {
      this.q.updateProfile.run(firstname, lastname, email, this.clock(), id);
    })();
  }

  /**
   * Changing the password also ends sessions in the same transaction. With keepSessionHash that
   * one session survives; without it the seller is signed out everywhere.
   */
  setPasswordHash(id: number, hash: string, keepSessionHash?: string): void {
    this.db.transaction(() => {
      this.q.updatePassword.run(hash, this.clock(), id);
      if (keepSessionHash) this.q.deleteOtherSessions.run(id, keepSessionHash);
      else this.q.deleteAllSessions.run(id);
    })();
  }

  createSession(sellerId: number, tokenHash: string): void {
    const now = this.clock();
    this.db.transaction(() => {
      // Each sign-in clears out expired sessions of all sellers, so no separate clean-up job is
      // needed to keep the table small.
      this.q.pruneSessions.run(now);
      this.q.insertSession.run(tokenHash, sellerId, now, now + SESSION_LIFETIME_MS);
    })();
  }

  /**
   * Takes the hash of a token, not the token. The seller and restaurant are read afresh on each
   * call, so a changed name or status shows at once. An unknown hash and an expired session both
   * give undefined; at the exact expiry moment a session is already invalid, which matches the <=
   * in pruneSessions.
   */
  principal(tokenHash: string): Principal | undefined {
    const row = this.q.sessionPrincipal.get(tokenHash, this.clock()) as { sid: number; rid: number } | undefined;
    if (!row) return undefined;
    const seller = this.sellerById(row.sid);
    const restaurant = seller && this.restaurantById(row.rid);
    return seller && restaurant ? { seller, restaurant } : undefined;
  }

  endSession(tokenHash: string): void {
    this.db.transaction(() => {
      this.q.deleteSession.run(tokenHash);
    })();
  }

  // ---- restaurant ----

  setRestaurantStatus(id: number, status: 'Y' | 'N'): void {
    this.db.transaction(() => {
      this.q.setRestaurantStatus.run(status, id);
    })();
  }

  /** Logo addresses an admin set (hostile ones included, to test the app); held in memory only. */
  private readonly logoOverrides = new Map<number, string>();

  /**
   * Name and logo are independent and undefined leaves either as it is. The name goes to the
   * database and outlasts a restart, while the logo override does not.
   */
  setRestaurantLook(id: number, look: { name?: string; logo?: string }): void {
    if (look.name !== undefined)
      this.db.transaction(() => {
        this.db.prepare('UPDATE restaurants SET name = ? WHERE id = ?').run(look.name, id);
      })();
    if (look.logo !== undefined) this.logoOverrides.set(id, look.logo);
  }

  /**
   * An override wins over the generated address. Because of ??, an override of '' is kept as an
   * empty logo and does not bring the default back.
   */
  restaurantPayload(r: RestaurantRow, baseUrl: string): RestaurantPayload {
    return {
      restaurantid: r.id,
      status: r.status,
      restaurant: {
        name: r.name,
        logo: this.logoOverrides.get(r.id) ?? `${baseUrl}/sandbox/img/logo-${r.id}.svg`,
        phone: r.phone,
        restaurant_address: { address1: r.address1, address2: r.address2, city: r.city, state: r.state, zipcode: r.zipcode },
        time_zone: r.time_zone,
      } as RestaurantPayload['restaurant'],
    };
  }

  // ---- orders ----

  insertOrder(restaurantId: number, o: NewOrder, actor = 'customer'): number {
    return this.db.transaction(() => {
      // The new row id serves as the order number, which requires orderid to stay the table's
      // integer primary key.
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
      // The index is stored as `position`, and itemsByOrder sorts by it to give the items back in
      // their original sequence.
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
      // The first event has no from_status and carries placed_at, not the clock, so an order
      // seeded in the past gets a history that begins in the past.
      this.q.insertEvent.run(orderid, null, o.status, actor, o.placed_at);
      return orderid;
    })();
  }

  /**
   * Asks for both ids, so an order of another restaurant looks the same as one that does not
   * exist. anyOrder leaves out that check.
   */
  order(orderid: number, restaurantId: number): OrderRow | undefined {
    return this.q.orderById.get(orderid, restaurantId) as OrderRow | undefined;
  }
  anyOrder(orderid: number): OrderRow | undefined {
    return this.q.orderAnyById.get(orderid) as OrderRow | undefined;
  }
  orderEvents(orderid: number) {
    return this.q.eventsByOrder.all(orderid) as { from_status: string | null; to_status: string; actor: string; at: number }[];
  }

  /**
   * The queries behind this select just these seven columns, although callers cast the rows to
   * OrderRow. Using another field here means adding it to each of those SELECTs.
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

  /**
   * Oldest first by placing time, with orderid to settle ties, so the longest waiting order leads.
   */
  queuedOrders(r: RestaurantRow): OrderSummaryRow[] {
    return this.summaryRows(this.q.queued.all(r.id) as OrderRow[], r.time_zone);
  }

  stats(restaurantId: number): Record<OrderStatusCode, number> {
    // Starts each known status at 0, because order_counts may have no row for a status. With only
    // Q = 3 stored, the other letters still appear as 0.
    const out = Object.fromEntries(ORDER_STATUS_CODES.map((c) => [c, 0])) as Record<OrderStatusCode, number>;
    for (const row of this.q.stats.all(restaurantId) as { status: OrderStatusCode; n: number }[]) out[row.status] = row.n;
    return out satisfies OrdersStats;
  }

  /**
   * Newest first, so the limit cuts off the oldest orders.
   */
  summary(r: RestaurantRow, limit: number): OrderSummaryRow[] {
    return this.summaryRows(this.q.summary.all(r.id, limit) as OrderRow[], r.time_zone);
  }

  /** Status lists are validated letters; they still travel as bound parameters, never as SQL text. */
  byStatus(r: RestaurantRow, statuses: OrderStatusCode[], deliveryDate: string | null): OrderSummaryRow[] {
    const params: (string | number)[] = [r.id, ...statuses];
    // One placeholder per status: two statuses give IN (?,?). An empty list gives IN (), which
    // SQLite accepts and which matches nothing, whereas history treats an empty list as no filter.
    let sql = `SELECT orderid, total, delivery_type, delivery_at, status, firstname, lastname FROM orders
      WHERE restaurant_id = ? AND status IN (${statuses.map(() => '?').join(',')})`;
    if (deliveryDate) {
      const [from, to] = localDayRange(deliveryDate, r.time_zone);
      sql += ' AND delivery_at >= ? AND delivery_at < ?';
      // The values must be pushed in the order their placeholders appear in the SQL: restaurant,
      // statuses, then the day's bounds.
      params.push(from, to);
    }
    sql += ' ORDER BY delivery_at, orderid';
    return this.summaryRows(this.db.prepare(sql).all(...params) as OrderRow[], r.time_zone);
  }

  /**
   * Each filter is optional and adds its SQL and its values side by side, which keeps the
   * positional parameters aligned. With no filters it returns the restaurant's orders in full,
   * latest delivery first.
   */
  history(r: RestaurantRow, statuses: OrderStatusCode[], fromDate: string | null, toDate: string | null): OrderSummaryRow[] {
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
      // The bound is exclusive and starts at the following date, so orders due on toDate itself
      // are included. Going by calendar date also copes with local days that are not 24 hours
      // long.
      params.push(startOfLocalDay(nextCalendarDate(toDate), r.time_zone));
    }
    sql += ' ORDER BY delivery_at DESC, orderid DESC';
    return this.summaryRows(this.db.prepare(sql).all(...params) as OrderRow[], r.time_zone);
  }

  /**
   * Does not check who owns the order, so pass a row already fetched for the right restaurant,
   * with that restaurant's time zone. has_profile separates a customer without a profile (null)
   * from one whose profile texts are empty.
   */
  detail(o: OrderRow, tz: string): OrderDetail {
    const order: OrderRecord = {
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
    };
    // Missing comments become '', but a missing preparation time stays null.
    Object.assign(order, { order_preparation_time: o.order_preparation_time, restaurant_comments: o.restaurant_comments ?? '' });
    const products: OrderItem[] = (this.q.itemsByOrder.all(o.orderid) as ItemRow[]).map((it) => ({
      amount: it.amount,
      products: { product: it.product },
      selected_options: it.selected_options === '' ? '' : JSON.parse(it.selected_options),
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
      const current = this.order(orderid, restaurantId);
      if (!current) return { ok: false, reason: 'not-found' };
      // The caller's rule decides the target from the fresh row; null means the move is not
      // permitted from this status.
      const to = allowed(current);
      if (!to) return { ok: false, reason: 'conflict', current };
      const now = this.clock();
      let changed: number;
      // `extra` is stored only for A and D. An acceptance with a preparation time uses accept,
      // which changes nothing unless the order is still in Q; other moves use setStatus, guarded
      // by the status just read.
      if (to === 'A' && extra && 'preparation' in extra)
        changed = this.q.accept.run(now, extra.preparation, extra.comments, orderid).changes;
      else if (to === 'D' && extra) changed = this.q.reject.run(now, extra.comments, orderid).changes;
      else changed = this.q.setStatus.run(to, now, orderid, current.status).changes;
      // Zero changed rows means the guard did not match. Returning here, before the event is
      // written, keeps the history to moves that happened.
      if (changed !== 1) return { ok: false, reason: 'conflict', current };
      this.q.insertEvent.run(orderid, current.status, to, actor, now);
      // Read again so that the caller gets the new status, time and comments, not the earlier row.
      return { ok: true, order: this.order(orderid, restaurantId)! };
    })();
  }

  /** Delivery orders whose current step has lasted at least `minAge` ms. */
  courierDue(minAge: number): { orderid: number; status: OrderStatusCode }[] {
    // With the clock at 100000 and minAge 60000, orders last changed at 40000 or before are due.
    // Pickup orders are left out by the query.
    return this.q.courierDue.all(this.clock() - minAge) as { orderid: number; status: OrderStatusCode }[];
  }

  /**
   * Returns false when the order has left `from` since it was listed, for instance through a
   * seller's action. A successful step resets status_changed_at, so the order has to wait the full
   * age again before its next one.
   */
  courierStep(orderid: number, from: OrderStatusCode, to: OrderStatusCode): boolean {
    return this.db.transaction(() => {
      const now = this.clock();
      const changed = this.q.setStatus.run(to, now, orderid, from).changes === 1;
      if (changed) this.q.insertEvent.run(orderid, from, to, 'courier', now);
      return changed;
    })();
  }

  // ---- meta ----
  getMeta(key: string): string | undefined {
    return (this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  }
  /**
   * Inserts the key or overwrites its value, so repeated calls leave one row per key.
   */
  setMeta(key: string, value: string): void {
    this.db
      .prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }
}
