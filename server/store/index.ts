/*
 * Puts the subject stores behind one object and gives them the same database handle and clock. A
 * caller reaches a subject's queries through its field, while the methods here cover what crosses
 * subjects: turning a session into its two rows, and grouping calls into one transaction.
 */
import type { Db } from '../db.js';
import type { Clock, Principal } from './rows.js';
import { SellerStore } from './sellers.js';
import { RestaurantStore } from './restaurants.js';
import { OrderStore } from './orders.js';
import { PushStore } from './push.js';
import { LimitStore } from './limits.js';

export type { Clock, OrderRow, Principal, RestaurantRow, SellerRow } from './rows.js';
export { SESSION_LIFETIME_MS, userRecord, type NewSeller } from './sellers.js';
export type { TransitionOutcome } from './orders.js';

/** Every SQL statement of the sandbox lives in one of these, by subject. */
export class Store {
  readonly sellers: SellerStore;
  readonly restaurants: RestaurantStore;
  readonly orders: OrderStore;
  readonly push: PushStore;
  readonly limits: LimitStore;

  constructor(
    readonly db: Db,
    readonly clock: Clock,
  ) {
    this.sellers = new SellerStore(db, clock);
    this.restaurants = new RestaurantStore(db, clock);
    this.orders = new OrderStore(db, clock);
    this.push = new PushStore(db, clock);
    this.limits = new LimitStore(db, clock);
  }

  /** The seller and restaurant of a live session. */
  principal(tokenHash: string): Principal | undefined {
    const ids = this.sellers.session(tokenHash);
    // With no session, ids is undefined and both lookups are skipped. If either row is gone the
    // result is undefined too, so callers get both rows or nothing.
    const seller = ids && this.sellers.byId(ids.sellerId);
    const restaurant = ids && this.restaurants.byId(ids.restaurantId);
    return seller && restaurant ? { seller, restaurant } : undefined;
  }

  /** Several store calls as one step. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
