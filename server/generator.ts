/*
 * Builds random but repeatable restaurant orders from a fixed menu and lists of names, notes and
 * coupons. Every random choice draws from the `Rng` passed in, so the result depends on the seed
 * and also on the order and number of draws: adding, removing or moving one changes what follows
 * it. `buildOrder` settles the items first, then derives discounts, tax and total from their
 * subtotal. `withAcceptance` takes a finished order and adds the staff's answer according to its
 * status.
 */
import type { DeliveryType, OrderStatusCode, SelectedOption } from './contract.js';

/** Small seeded PRNG (mulberry32): the same seed gives the same demo data on every machine. */
export function seededRandom(seed: number): () => number {
  // Wraps the seed to an unsigned 32-bit number, so seeds that differ by a multiple of 2^32 give
  // the same sequence. Each returned function owns its own `a`, so generators don't disturb each
  // other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to, but not including, 1.
    // `pick` relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Rng = () => number;
/**
 * Takes one draw. Repeated entries raise a value's odds, and an empty list would give undefined
 * despite the type.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const chance = (rng: Rng, p: number) => rng() < p;
/**
 * Rounds to two decimals, so 1.109375 becomes 1.11. It also clears the floating-point residue that
 * sums of prices leave behind.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

interface MenuOption {
  name: string;
  values: { title: string; price: number }[];
  /**
   * Upper limit on the values chosen: 1 always yields one value, 2 yields one or two.
   */
  max: number;
}
interface MenuItem {
  product: string;
  price: number;
  options: MenuOption[];
}

const SIZE: MenuOption = {
  name: 'Size',
  max: 1,
  values: [
    { title: 'Regular', price: 0 },
    { title: 'Large', price: 2.5 },
  ],
};
const SPICE: MenuOption = {
  name: 'Spice level',
  max: 1,
  values: [
    { title: 'Mild', price: 0 },
    { title: 'Medium', price: 0 },
    { title: 'Hot', price: 0 },
  ],
};
const EXTRAS: MenuOption = {
  name: 'Extras',
  max: 2,
  values: [
    { title: 'Extra cheese', price: 1.5 },
    { title: 'Avocado', price: 2 },
    { title: 'Bacon', price: 2.25 },
    { title: 'Fried egg', price: 1.25 },
  ],
};
const SIDE: MenuOption = {
  name: 'Side',
  max: 1,
  values: [
    { title: 'Fries', price: 0 },
    { title: 'Side salad', price: 0 },
    { title: 'Sweet potato fries', price: 1.5 },
  ],
};

/**
 * `buildOrder` recognises repeats by `product`, so each name must be unique. The option objects
 * are shared between items and must not be changed in place.
 */
export const MENU: readonly MenuItem[] = [
  { product: 'Classic Smash Burger', price: 12.5, options: [SIDE, EXTRAS] },
  { product: 'Chicken Tikka Bowl', price: 14.25, options: [SPICE, SIZE] },
  { product: 'Margherita Pizza', price: 15, options: [SIZE, EXTRAS] },
  { product: 'Falafel Wrap', price: 10.75, options: [SPICE] },
  { product: 'Caesar Salad', price: 9.5, options: [EXTRAS] },
  { product: 'Pad Thai', price: 13.95, options: [SPICE] },
  { product: 'Fish Tacos (3)', price: 12, options: [] },
  { product: 'Mushroom Risotto', price: 16.5, options: [] },
  { product: 'Lemonade', price: 3.5, options: [SIZE] },
  { product: 'Chocolate Brownie', price: 4.25, options: [] },
];

const FIRST = [
  'Ana',
  'Ben',
  'Chloe',
  'Diego',
  'Emma',
  'Farid',
  'Grace',
  'Hiro',
  'Isabel',
  'Jamal',
  'Keiko',
  'Liam',
  'Maya',
  'Noah',
  'Olivia',
  'Priya',
  'Quinn',
  'Rosa',
  'Sam',
  'Tariq',
];
const LAST = [
  'Rodriguez',
  'Nguyen',
  'Okafor',
  'Smith',
  'Kowalski',
  'Haddad',
  'Chen',
  'Tanaka',
  'Moreau',
  'Jensen',
  'Patel',
  'Silva',
  'Brown',
  'Garcia',
  "O'Neil",
];
/**
 * Three of the nine entries are empty, so about a third of the generated items carry no note.
 */
const NOTES = [
  '',
  '',
  '',
  'No onions please',
  'Sauce on the side',
  'Cut in half',
  'Extra napkins',
  'Well done',
  'Gluten-free bun if possible',
];
const ALLERGIES = ['', 'Peanuts', 'Shellfish', 'Tree nuts, sesame', 'Dairy'];
const DIETARY = ['', '', 'Vegetarian', 'Halal', 'Low sodium'];
/**
 * The two shapes are told apart by the presence of `rate`: a fraction of the subtotal, or else a
 * `flat` amount.
 */
const COUPONS = [
  { code: 'WELCOME10', rate: 0.1 },
  { code: 'KARVESTA5', flat: 5 },
] as const;

export interface NewOrderItem {
  amount: number;
  product: string;
  /**
   * An empty string, not an empty array, stands for no options.
   */
  selected_options: '' | SelectedOption[];
  extra_data: string;
}

export interface NewOrder {
  status: OrderStatusCode;
  delivery_type: DeliveryType;
  placed_at: number;
  delivery_at: number;
  firstname: string;
  lastname: string;
  s_phone: string;
  subtotal: number;
  /**
   * The rate in percent; the money charged is in `taxes_applied`.
   */
  tax: number;
  taxes_applied: number;
  delivery_cost: number;
  coupon: string;
  coupon_discount: number;
  discount: number;
  points_discount: number;
  tip: number;
  total: number;
  accessories: boolean;
  customer_profile: { allergies_txt: string; dietary_txt: string } | null;
  cancellation_instruction: 'CALL' | 'CANCEL';
  order_preparation_time: number | null;
  restaurant_comments: string | null;
  items: NewOrderItem[];
}

/**
 * A given `delivery_type`, `delivery_at`, name or `items` skips its draws, so the same seed then
 * produces different values further on. `status`, `placed_at` and `total` don't shift the
 * sequence.
 */
export interface OrderOverrides {
  status?: OrderStatusCode;
  delivery_type?: DeliveryType;
  placed_at?: number;
  delivery_at?: number;
  firstname?: string;
  lastname?: string;
  items?: NewOrderItem[];
  total?: number;
}

const TAX_RATE = 8.875;

/** A believable order: items with options, money lines that add up, the extras a real customer sets. */
export function buildOrder(rng: Rng, now: number, o: OrderOverrides = {}): NewOrder {
  const status = o.status ?? 'Q';
  const delivery_type = o.delivery_type ?? (chance(rng, 0.6) ? 'Delivery' : 'Pickup');
  const placed_at = o.placed_at ?? now;
  // 25 to 74 whole minutes after placing, in milliseconds: a draw of 0.5 gives 25 + 25 = 50
  // minutes.
  const delivery_at = o.delivery_at ?? placed_at + (25 + Math.floor(rng() * 50)) * 60_000;

  let items: NewOrderItem[];
  let subtotal = 0;
  if (o.items) {
    items = o.items;
    // Given items carry no price, so each unit counts as 10: amounts of 2 and 1 make 30.
    subtotal = cents(items.reduce((sum, it) => sum + it.amount * 10, 0));
  } else {
    items = [];
    const count = 1 + Math.floor(rng() * 3);
    const used = new Set<string>();
    for (let i = 0; i < count; i++) {
      const menuItem = pick(rng, MENU);
      // A repeat is dropped, not drawn again, so an order may have fewer lines than `count`. The
      // first pick is never a repeat, which guarantees at least one item.
      if (used.has(menuItem.product)) continue;
      used.add(menuItem.product);
      const amount = chance(rng, 0.75) ? 1 : 2;
      let unit = menuItem.price;
      const selected: SelectedOption[] = [];
      for (const opt of menuItem.options) {
        if (!chance(rng, 0.7)) continue;
        // Sorting works in place, so the copy keeps the shared menu options in their order.
        const values = [...opt.values].sort(() => rng() - 0.5).slice(0, 1 + Math.floor(rng() * opt.max));
        // Surcharges apply per unit: a 12.50 burger with extra cheese at 1.50 is 14, and two of
        // them add 28 to the subtotal. Only the titles go into the item, so the surcharge shows up
        // nowhere else.
        unit += values.reduce((s, v) => s + v.price, 0);
        selected.push({ name: opt.name, product_option_values: values.map((v) => ({ title: v.title })) });
      }
      subtotal += unit * amount;
      items.push({
        amount,
        product: menuItem.product,
        selected_options: selected.length ? selected : '',
        extra_data: pick(rng, NOTES),
      });
    }
    subtotal = cents(subtotal);
  }

  const coupon = chance(rng, 0.2) ? pick(rng, COUPONS) : null;
  // A discount never takes more than what is left to pay, so neither the tax nor the total can go below zero.
  const coupon_discount = coupon ? Math.min(subtotal, cents('rate' in coupon ? subtotal * coupon.rate : coupon.flat)) : 0;
  const discount = Math.min(cents(subtotal - coupon_discount), chance(rng, 0.1) ? 2 : 0);
  // With a subtotal of 28, WELCOME10 takes 2.80 and a discount 2, leaving 23.20 to tax; the tax is
  // 2.059, rounded to 2.06.
  const taxable = cents(subtotal - coupon_discount - discount);
  // Points come off after the taxable amount is fixed, so they lower the total but not the tax.
  const points_discount = Math.min(taxable, chance(rng, 0.1) ? 1.5 : 0);
  const taxes_applied = cents((taxable * TAX_RATE) / 100);
  const delivery_cost = delivery_type === 'Delivery' ? pick(rng, [2.99, 3.99, 4.99]) : 0;
  const tip = chance(rng, 0.6) ? pick(rng, [1, 2, 3, 5]) : 0;
  // Continuing from 23.20: minus 1.50 in points, plus 2.06 tax, 3.99 delivery and 2 tip gives
  // 29.75. An overriding `total` replaces this sum without adjusting the lines.
  const computed = cents(
    Math.max(0, subtotal - coupon_discount - discount - points_discount + taxes_applied + delivery_cost + tip),
  );
  const withProfile = chance(rng, 0.4);

  return {
    status,
    delivery_type,
    placed_at,
    delivery_at,
    firstname: o.firstname ?? pick(rng, FIRST),
    lastname: o.lastname ?? pick(rng, LAST),
    s_phone: `(212) 555-${String(1000 + Math.floor(rng() * 9000))}`,
    subtotal,
    tax: TAX_RATE,
    taxes_applied,
    delivery_cost,
    coupon: coupon?.code ?? '',
    coupon_discount,
    discount,
    points_discount,
    tip,
    total: o.total ?? computed,
    accessories: chance(rng, 0.3),
    customer_profile: withProfile ? { allergies_txt: pick(rng, ALLERGIES), dietary_txt: pick(rng, DIETARY) } : null,
    cancellation_instruction: chance(rng, 0.5) ? 'CALL' : 'CANCEL',
    order_preparation_time: null,
    restaurant_comments: null,
    items,
  };
}

/** Accepted orders carry what staff typed when accepting. */
export function withAcceptance(rng: Rng, order: NewOrder): NewOrder {
  // These statuses get the same object back, with no draw taken. The other branches return a copy,
  // leaving the order passed in unchanged.
  if (['I', 'Q', 'F'].includes(order.status)) return order;
  // Only a comment is set here; the preparation time stays as it was, null for an order from
  // `buildOrder`.
  if (order.status === 'D')
    return { ...order, restaurant_comments: pick(rng, ['Out of salmon tonight', 'Kitchen closing early', 'Too busy, sorry']) };
  return {
    ...order,
    order_preparation_time: pick(rng, [10, 15, 20, 25, 30, 45]),
    restaurant_comments: pick(rng, ['', 'Ring the bell', 'Thanks!', 'Extra sauce added']),
  };
}
