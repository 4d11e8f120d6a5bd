/*
 * Checks the totals per finished-order group and the sentence made from one group. The summary
 * cases cover grouping, fixed group order, unreadable totals and rounding; the text cases cover
 * singular and plural and the thousands separator.
 */
import type { OrderSummaryRow } from '../../contract';
import { shiftSummary, summaryText } from './shift-summary';

/**
 * `total` is `unknown` and the object is cast so that cases can pass numbers, numeric text or
 * unreadable text.
 */
const row = (status: string, total: unknown): OrderSummaryRow =>
  ({ orderid: 1, total, delivery_type: 'Delivery', delivery_date: '', status, firstname: 'A', lastname: 'B' }) as OrderSummaryRow;

describe('shiftSummary', () => {
  it.each([
    ['no rows', [], []],
    ['one group, number and text totals', [row('C', 12.5), row('C', '7.25')], [{ name: 'Delivered', count: 2, total: 19.75 }]],
    [
      'groups in the order delivered, returned, declined whatever the rows',
      [row('D', 3), row('B', 4), row('C', 5), row('D', 6)],
      [
        { name: 'Delivered', count: 1, total: 5 },
        { name: 'Returned', count: 1, total: 4 },
        { name: 'Declined', count: 2, total: 9 },
      ],
    ],
    [
      'an unreadable total counts the order but adds nothing',
      [row('B', 'n/a'), row('B', 2)],
      [{ name: 'Returned', count: 2, total: 2 }],
    ],
    ['rows outside the finished groups are left out', [row('Q', 9), row('A', 9)], []],
    [
      'ten 0.1 totals sum to exactly 1',
      Array.from({ length: 10 }, () => row('C', 0.1)),
      [{ name: 'Delivered', count: 10, total: 1 }],
    ],
  ])('%s', (_case, rows, expected) => {
    // In the last case each 0.1 becomes 10 cents, and 100 / 100 is exactly 1; adding 0.1 ten times
    // in floating point gives 0.9999999999999999.
    expect(shiftSummary(rows)).toEqual(expected);
  });
});

describe('summaryText', () => {
  // `as const` keeps each `name` a literal, as `SummaryGroup` requires.
  it.each([
    [{ name: 'Delivered', count: 1, total: 12.5 }, 'Delivered: 1 order, $12.5'],
    [{ name: 'Declined', count: 1204, total: 23456.78 }, 'Declined: 1,204 orders, $23,456.78'],
  ] as const)('%j reads %j', (group, text) => {
    expect(summaryText(group)).toBe(text);
  });
});
