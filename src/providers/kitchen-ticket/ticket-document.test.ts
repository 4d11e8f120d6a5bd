/*
 * Checks the printed kitchen ticket by building it from a sample order and reading back its text.
 * The order factory and the two sample items feed ticketElement, and the lines helper turns a
 * selector into a list of texts, so a test compares both wording and order at once. The wording
 * comes through the real order helpers, which means a change in how they format dates, money or
 * options shows up here too.
 */
import type { OrderItem, OrderRecord } from '../../contract';
import { ticketElement } from './ticket-document';

/**
 * Overrides are spread last and replace whole fields: passing customer_profile drops both sample
 * notes, not just one. The sums agree: 8.875% of 24 is 2.13, and 24 + 2.13 + 3 gives 29.13.
 */
const order = (overrides: Partial<OrderRecord> = {}): OrderRecord => ({
  orderid: 1042,
  date: '2026-03-15T17:05:00',
  delivery_date: '2026-03-15T18:30:00',
  delivery_type: 'Pickup',
  status: 'A',
  firstname: 'Ada',
  lastname: 'Lovelace',
  s_phone: '212-555-0199',
  subtotal: 24,
  tax: '8.875',
  taxes_applied: 2.13,
  delivery_cost: 0,
  coupon: '',
  coupon_discount: 0,
  discount: 0,
  points_discount: 0,
  tip: 3,
  total: 29.13,
  accessories: 1,
  customer_profile: { allergies_txt: 'Peanuts', dietary_txt: 'Halal' },
  cancellation_instruction: 'CALL',
  ...overrides,
});

/**
 * The first item has options and a note; the second has empty strings for both, so it must print
 * as a bare line.
 */
const items: OrderItem[] = [
  {
    amount: 2,
    products: { product: 'Falafel Wrap' },
    selected_options: [{ name: 'Sauce', product_option_values: [{ title: 'Garlic' }, { title: 'Chili' }] }],
    extra_data: 'No onions',
  },
  { amount: 1, products: { product: 'Mint Tea' }, selected_options: '', extra_data: '' },
];

/**
 * Months count from 0, so 2 is March. The time is local, as is the formatting in ticketElement, so
 * the expected 6:41 PM holds in any time zone.
 */
const printedAt = new Date(2026, 2, 15, 18, 41);
/**
 * Matches come back in document order, whatever the order of the selectors, which is what lets one
 * list prove the sequence.
 */
const lines = (ticket: HTMLElement, selector: string) => [...ticket.querySelectorAll(selector)].map((node) => node.textContent);

describe('ticketElement', () => {
  it('holds every part of the ticket in the order a cook reads it', () => {
    const ticket = ticketElement(document, { order: order(), items }, printedAt);
    // Text of neighbouring spans is joined without a gap, hence "WrapSauce"; on paper the block
    // style of the options puts them on their own line.
    expect(lines(ticket, ':scope > p, .ticket-item, .ticket-instructions > p, .ticket-money')).toEqual([
      '#1042',
      'PICKUP',
      'Due: Sun, Mar 15, 6:30 PM',
      'Ada Lovelace',
      '2 × Falafel WrapSauce: Garlic, Chili, Special Instructions: No onions',
      '1 × Mint Tea',
      'Special Instructions',
      'No, I do not need paper plates, utensils, and napkins.',
      'Allergy Profile: Peanuts',
      'Dietary Restrictions: Halal',
      'If order cannot be completed: Call Me',
      'Subtotal: $24',
      'Tax (8.875%): $2.13',
      'Shipping: $0',
      'Tip: $3',
      'Total: $29.13',
      'Printed: Sun, Mar 15, 6:41 PM',
    ]);
  });

  it('leaves out the notes an order does not have', () => {
    const ticket = ticketElement(
      document,
      { order: order({ accessories: 0, customer_profile: null, cancellation_instruction: '' }), items: [items[1]] },
      printedAt,
    );
    expect(lines(ticket, '.ticket-note, .ticket-options')).toEqual([]);
    // The title and the cancellation line stay even with no notes, and an empty
    // cancellation_instruction reads as cancelling the whole order.
    expect(lines(ticket, '.ticket-instructions > p')).toEqual([
      'Special Instructions',
      'If order cannot be completed: Cancel the entire order',
    ]);
  });

  it('keeps markup sent by the server as text', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const ticket = ticketElement(
      document,
      {
        order: order({ firstname: hostile, customer_profile: { allergies_txt: hostile, dietary_txt: '' } }),
        items: [{ ...items[0], products: { product: hostile }, extra_data: hostile }],
      },
      printedAt,
    );
    // Had the name been parsed as markup, an img element would exist; the next checks show the
    // same characters surviving as plain text.
    expect(ticket.querySelector('img')).toBeNull();
    expect(lines(ticket, '.ticket-customer')).toEqual([`${hostile} Lovelace`]);
    expect(lines(ticket, '.ticket-note')).toEqual([`Special Instructions: ${hostile}`]);
  });
});
