/*
 * Produces order traffic on timers or on direct calls. place builds an order, stores it and
 * notifies the seller's devices, customerTick does so for the demo restaurant, and courierTick
 * moves due deliveries one status on. start sets both ticks going and stop clears them.
 */
import { randomInt } from 'node:crypto';
import type { OrderStatusCode } from './contract.js';
import { buildOrder, seededRandom, type OrderOverrides } from './generator.js';
import type { PushHub } from './push.js';
import type { Clock, RestaurantRow, Store } from './store/index.js';
import { DEMO_EMAIL } from './settings.js';

const COURIER_STEP_MS = 60_000;
/**
 * The courier's path is R, S, O, C. C has no entry, so an order ends there.
 */
const COURIER_NEXT: Partial<Record<OrderStatusCode, OrderStatusCode>> = { R: 'S', S: 'O', O: 'C' };

/** Customers placing orders and couriers carrying them, for a restaurant nobody else is feeding. */
export class Simulator {
  private timers: NodeJS.Timeout[] = [];

  constructor(
    private readonly store: Store,
    private readonly push: PushHub,
    private readonly clock: Clock,
  ) {}

  place(r: RestaurantRow, overrides: OrderOverrides = {}): number {
    const rng = seededRandom(randomInt(2 ** 31));
    const order = buildOrder(rng, this.clock(), overrides);
    const orderid = this.store.orders.insert(r.id, order);
    // Overrides may give another status; only an order that still waits in the queue is announced.
    if (order.status === 'Q') {
      const message = `New order #${orderid} from ${order.firstname} ${order.lastname.slice(0, 1)}. — $${order.total.toFixed(2)}`;
      this.push.notifyDevices(this.store.sellers.liveDeviceTokens(r.seller_id), {
        orderid: String(orderid),
        message,
        wasTapped: false,
      });
    }
    return orderid;
  }

  /** One courier pass: every delivery order ready, dispatched or on its way for a minute moves on. */
  courierTick(): number {
    let moved = 0;
    for (const o of this.store.orders.courierDue(COURIER_STEP_MS)) {
      const next = COURIER_NEXT[o.status];
      // Counts only the steps the store reports as made.
      if (next && this.store.orders.courierStep(o.orderid, o.status, next)) moved++;
    }
    return moved;
  }

  /** A new order for the demo restaurant, unless it is closed. */
  customerTick(): number | null {
    const seller = this.store.sellers.byEmail(DEMO_EMAIL);
    const r = seller && this.store.restaurants.of(seller.id);
    if (!r || r.status !== 'Y') return null;
    return this.place(r);
  }

  start(everySeconds: number): void {
    // Zero or less starts neither timer, so couriers stand still too.
    if (everySeconds <= 0) return;
    this.timers.push(setInterval(() => this.customerTick(), everySeconds * 1000));
    // Checking every 15 seconds means a step of one minute is noticed up to about 15 seconds late.
    this.timers.push(setInterval(() => this.courierTick(), 15_000));
  }

  stop(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
  }
}
