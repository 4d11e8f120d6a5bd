/*
 * Checks the functions behind the quick ranges, the search box and the CSV export with plain
 * values, without a component. The row factory supplies complete orders, and each block changes
 * only what its case is about. The full-document test also runs through the shared money, date,
 * status and summary formatters, so a change in their wording shows up here too.
 */
import type { OrderSummaryRow } from '../../contract';
import { csvCell, csvFileName, filterRows, ordersCsv, QuickRange, quickRange } from './history-tools';

/**
 * Overrides are spread last and so win over the defaults. The default total of 12.5 is the $12.5
 * in the CSV expectations.
 */
const row = (
  orderid: string | number,
  firstname: string,
  lastname: string,
  over: Partial<OrderSummaryRow> = {},
): OrderSummaryRow => ({
  orderid,
  total: 12.5,
  delivery_type: 'Delivery',
  delivery_date: '2026-03-15T18:30:00',
  status: 'C',
  firstname,
  lastname,
  ...over,
});

// Months count from 0, so 2 is March. Day numbers below 1 roll back into the previous month: for
// last7 on 3 March 2028, 3 - 6 = -3 lands on 26 February, because that February has 29 days.
describe('quickRange', () => {
  // Local-time clocks, so the cases hold in any time zone the tests run in.
  it.each<[string, Date, QuickRange, string, string]>([
    ['mid-month', new Date(2026, 2, 15, 14, 0), 'today', '2026-03-15', '2026-03-15'],
    ['just before midnight', new Date(2026, 2, 15, 23, 59, 59), 'today', '2026-03-15', '2026-03-15'],
    ['just after midnight', new Date(2026, 2, 16, 0, 0, 1), 'yesterday', '2026-03-15', '2026-03-15'],
    ['on the 1st', new Date(2026, 2, 1, 9, 0), 'yesterday', '2026-02-28', '2026-02-28'],
    ['on New Year', new Date(2026, 0, 1, 9, 0), 'yesterday', '2025-12-31', '2025-12-31'],
    ['mid-month', new Date(2026, 2, 15, 14, 0), 'last7', '2026-03-09', '2026-03-15'],
    ['early in March of a leap year', new Date(2028, 2, 3, 8, 0), 'last7', '2028-02-26', '2028-03-03'],
    ['across a daylight-saving change', new Date(2026, 2, 10, 0, 30), 'last7', '2026-03-04', '2026-03-10'],
    ['mid-month', new Date(2026, 2, 15, 14, 0), 'month', '2026-03-01', '2026-03-15'],
    ['on the 1st', new Date(2026, 2, 1, 0, 5), 'month', '2026-03-01', '2026-03-01'],
  ])('%s (%s): %s is %s to %s', (_when, now, range, from, to) => {
    expect(quickRange(range, now)).toEqual({ from, to });
  });
});

describe('filterRows', () => {
  const rows = [
    row(1042, 'Ada', 'Lovelace'),
    row('2051', 'Grace', 'Hopper'),
    row(3100, 'Alan', 'Turing'),
    row(4, 'Ada', 'Byron'),
  ];
  const numbers = (query: string) => filterRows(rows, query).map((r) => String(r.orderid));

  // Order numbers match anywhere, so "10" finds both 1042 and 3100. Names match as one "first
  // last" text: "n tu" spans the gap in Alan Turing, but "lovelace ada" finds nothing.
  it.each([
    ['', ['1042', '2051', '3100', '4']],
    ['   ', ['1042', '2051', '3100', '4']],
    ['1042', ['1042']],
    ['#2051', ['2051']],
    ['# 31', ['3100']],
    ['10', ['1042', '3100']],
    ['ada', ['1042', '4']],
    ['HOPPER', ['2051']],
    ['ada lovelace', ['1042']],
    ['  Ada   Lovelace ', ['1042']],
    ['lovelace ada', []],
    ['n tu', ['3100']],
    ['nobody', []],
  ])('%j finds %j', (query, expected) => {
    expect(numbers(query)).toEqual(expected);
  });

  it('keeps the same list when nothing is searched, so the list does not redraw', () => {
    // toBe compares identity, so an equal copy of the array would fail.
    expect(filterRows(rows, '')).toBe(rows);
  });

  it('reads rows with missing names', () => {
    const odd = { ...row(7, 'x', 'y'), firstname: undefined, lastname: null } as unknown as OrderSummaryRow;
    expect(filterRows([odd], 'x')).toEqual([]);
    expect(filterRows([odd], '7')).toEqual([odd]);
  });
});

describe('csvCell', () => {
  // The apostrophe goes in first and quoting follows, so it ends up inside the quotes. A leading
  // tab gets only the apostrophe, a leading carriage return gets both, and an equals sign further
  // in, as in a=b, changes nothing.
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['Delivered', 'Delivered'],
    ['Sun, Mar 15, 6:30 PM', '"Sun, Mar 15, 6:30 PM"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['+1 555', "'+1 555"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', '"\'\rcmd"'],
    ['a=b', 'a=b'],
    ['$12.50', '$12.50'],
  ])('%j is written %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

describe('ordersCsv', () => {
  it('writes the header, each row as the list shows it and a closing row summing the groups, CRLF-terminated', () => {
    const csv = ordersCsv([
      row(1042, 'Ada', 'Lovelace', { total: '1234.5' }),
      row(7, '=cmd|', 'O"Brien', { status: 'B', delivery_type: 'Pickup', delivery_date: '2026-03-01 09:05:00' }),
      row(8, 'Solo', '', { status: 'zz', delivery_date: 'soon' }),
    ]);
    // The unknown status and unreadable date of order 8 leave empty cells, and its $12.5 is in
    // neither group of the summary. The last empty string proves that the document ends with CRLF.
    expect(csv.split('\r\n')).toEqual([
      'Order,Total,Type,Delivery date,Customer,Status',
      '1042,"$1,234.5",Delivery,"Sun, Mar 15, 6:30 PM",Ada Lovelace,Delivered',
      '7,$12.5,Pickup,"Sun, Mar 1, 9:05 AM","\'=cmd| O""Brien",Returned',
      '8,$12.5,Delivery,,Solo,',
      'Summary,"Delivered: 1 order, $1,234.5; Returned: 1 order, $12.5",,,,',
      '',
    ]);
  });

  it('with no rows is the header alone', () => {
    expect(ordersCsv([])).toBe('Order,Total,Type,Delivery date,Customer,Status\r\n');
  });
});

describe('csvFileName', () => {
  // Both times sit at the edge of a day, where a name built from the UTC date would be wrong in
  // some time zones.
  it.each([
    [new Date(2026, 2, 5, 23, 59), 'orders-2026-03-05.csv'],
    [new Date(2026, 11, 31, 0, 0), 'orders-2026-12-31.csv'],
  ])('on %s is %s', (now, name) => {
    expect(csvFileName(now)).toBe(name);
  });
});
