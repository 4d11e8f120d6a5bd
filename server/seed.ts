/*
 * Fills a database with sellers, restaurants and orders to try the API on. seedDemo makes two
 * fixed accounts and gives them 40 and 8 orders, while createSellerAccount makes a single account
 * without orders and picks defaults for what the caller omits. Both hash the password before the
 * store is touched and hand its plain text back in SeededAccount, since the store receives only
 * the hash. The orders draw on one seeded random stream, so the sequence of calls that use it is
 * part of the result.
 */
import { randomBytes } from 'node:crypto';
import type { OrderStatusCode, DeliveryType } from './contract.js';
import { buildOrder, seededRandom, withAcceptance, type Rng } from './generator.js';
import { generatePassword, hashPassword, type ScryptCost } from './security.js';
import { DEMO_EMAIL, SECOND_EMAIL } from './settings.js';
import type { Store } from './store/index.js';

/**
 * Start of the random stream behind the demo orders. Passwords do not depend on it; they come from
 * node:crypto and differ on each run.
 */
export const SEED = 20260317;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export interface SeededAccount {
  email: string;
  password: string;
  sellerId: number;
  restaurantId: number;
}

/** Open, in-flight and past orders in the mix a real kitchen shows, oldest first. */
function orderPlan(
  rng: Rng,
  now: number,
  count: number,
): { status: OrderStatusCode; placed_at: number; delivery_at: number; delivery_type?: DeliveryType }[] {
  const plan: { status: OrderStatusCode; placed_at: number; delivery_at: number; delivery_type?: DeliveryType }[] = [];
  // Statuses for past orders, used in rotation: with 26 past orders, number 15 starts again at the
  // first entry.
  const past: OrderStatusCode[] = ['C', 'C', 'C', 'D', 'C', 'B', 'C', 'C', 'F', 'C', 'D', 'C', 'B', 'I', 'C'];
  // 14 is the length of the today list below and must change with it. A count of 40 gives 26 past
  // orders, a count of 8 gives none.
  const pastCount = Math.max(0, count - 14);
  for (let i = 0; i < pastCount; i++) {
    // Spreads past orders from 59 days ago towards the present. With 26 of them the last sits 59 -
    // 25 * 58 / 26, about 3.2 days back. The extra 0 to 5 hours are smaller than the 2.2 day step,
    // so the list stays oldest first.
    const placed = now - (59 - (i * 58) / Math.max(1, pastCount)) * DAY - Math.floor(rng() * 6) * 3600_000;
    plan.push({ status: past[i % past.length], placed_at: placed, delivery_at: placed + (30 + Math.floor(rng() * 40)) * MINUTE });
  }
  // Today's board: in progress, then the queue, the newest last.
  const today: { status: OrderStatusCode; type?: DeliveryType; ago: number; ahead: number }[] = [
    { status: 'C', type: 'Pickup', ago: 300, ahead: -260 },
    { status: 'B', type: 'Pickup', ago: 280, ahead: -240 },
    { status: 'O', type: 'Delivery', ago: 70, ahead: 10 },
    { status: 'S', type: 'Delivery', ago: 60, ahead: 15 },
    { status: 'R', type: 'Pickup', ago: 50, ahead: 5 },
    { status: 'R', type: 'Delivery', ago: 45, ahead: 20 },
    { status: 'P', type: 'Delivery', ago: 40, ahead: 25 },
    { status: 'P', type: 'Pickup', ago: 35, ahead: 30 },
    { status: 'A', type: 'Pickup', ago: 30, ahead: 40 },
    { status: 'A', type: 'Delivery', ago: 25, ahead: 45 },
    { status: 'Q', type: 'Delivery', ago: 12, ahead: 40 },
    { status: 'Q', type: 'Pickup', ago: 8, ahead: 30 },
    { status: 'Q', type: 'Delivery', ago: 5, ahead: 50 },
    { status: 'Q', type: 'Pickup', ago: 2, ahead: 24 * 60 + 90 },
  ];
  // Small counts keep the end of the list, where the queue is: 8 starts at index 6 and leaves two
  // P, two A and four Q. Without Math.max a count of 20 would give slice(-6) and drop eight
  // entries.
  for (const t of today.slice(Math.max(0, today.length - count))) {
    // A negative `ahead` puts delivery in the past: placed 300 minutes ago with -260 means due 40
    // minutes after placing.
    plan.push({ status: t.status, delivery_type: t.type, placed_at: now - t.ago * MINUTE, delivery_at: now + t.ahead * MINUTE });
  }
  return plan;
}

export function seedOrders(store: Store, restaurantId: number, count: number, rng: Rng, now: number): void {
  store.transaction(() => {
    orderPlan(rng, now, count).forEach((p, i) => {
      const order = withAcceptance(rng, buildOrder(rng, now, p));
      // Set from the position and not from the rng, so both instructions occur in any seeding of
      // two or more orders.
      order.cancellation_instruction = i % 2 === 0 ? 'CALL' : 'CANCEL';
      store.orders.insert(restaurantId, order, 'seed');
    });
  });
}

const LOGO_COLORS = ['#d9480f', '#1971c2', '#2b8a3e', '#862e9c', '#c2255c', '#e67700'];

export async function createSellerAccount(
  store: Store,
  cost: ScryptCost | undefined,
  o: {
    email?: string;
    password?: string;
    firstname?: string;
    lastname?: string;
    restaurantName?: string;
    status?: 'Y' | 'N';
  },
): Promise<SeededAccount> {
  const email = o.email ?? `seller-${randomBytes(5).toString('hex')}@karvesta.test`;
  const password = o.password ?? generatePassword();
  const firstname = o.firstname ?? 'Sam';
  const lastname = o.lastname ?? 'Seller';
  // The hash is awaited while the argument is being built, so create runs only once it exists and
  // a failed hash stores nothing.
  const { sellerId, restaurantId } = store.sellers.create({
    email,
    firstname,
    lastname,
    passwordHash: await hashPassword(password, cost),
    restaurant: {
      name: o.restaurantName ?? `${firstname}'s Kitchen`,
      phone: '(212) 555-0199',
      address1: '88 Test Street',
      address2: null,
      city: 'New York',
      state: 'NY',
      zipcode: '10001',
      timeZone: 'America/New_York',
      status: o.status ?? 'Y',
      logoColor: LOGO_COLORS[randomBytes(1)[0] % LOGO_COLORS.length],
    },
  });
  return { email, password, sellerId, restaurantId };
}

/** Fills a new database. Same seed, same orders (relative to the moment of seeding). */
export async function seedDemo(
  store: Store,
  opts: { now: number; cost?: ScryptCost; demoPassword?: string },
): Promise<{ demo: SeededAccount; second: SeededAccount }> {
  const rng = seededRandom(SEED);
  const demoPassword = opts.demoPassword ?? generatePassword();
  const secondPassword = generatePassword();
  const [demoHash, secondHash] = await Promise.all([
    hashPassword(demoPassword, opts.cost),
    hashPassword(secondPassword, opts.cost),
  ]);
  const demo = store.sellers.create({
    email: DEMO_EMAIL,
    firstname: 'Dana',
    lastname: 'Demo',
    passwordHash: demoHash,
    restaurant: {
      name: 'Karvesta Demo Kitchen',
      phone: '(212) 555-0142',
      address1: '250 Hudson Street',
      address2: 'Suite 4',
      city: 'New York',
      state: 'NY',
      zipcode: '10013',
      timeZone: 'America/New_York',
      status: 'Y',
      logoColor: '#d9480f',
    },
  });
  const second = store.sellers.create({
    email: SECOND_EMAIL,
    firstname: 'Sasha',
    lastname: 'Second',
    passwordHash: secondHash,
    restaurant: {
      name: 'Second Street Noodles',
      phone: '(718) 555-0170',
      address1: '12 Second Street',
      address2: null,
      city: 'Brooklyn',
      state: 'NY',
      zipcode: '11201',
      timeZone: 'America/New_York',
      status: 'Y',
      logoColor: '#1971c2',
    },
  });
  // Both calls share one rng. Changing the 40 or swapping the calls also changes the orders of the
  // second restaurant.
  seedOrders(store, demo.restaurantId, 40, rng, opts.now);
  seedOrders(store, second.restaurantId, 8, rng, opts.now);
  store.sellers.setMeta('seeded_at', new Date(opts.now).toISOString());
  return {
    demo: { email: DEMO_EMAIL, password: demoPassword, ...demo },
    second: { email: SECOND_EMAIL, password: secondPassword, ...second },
  };
}
