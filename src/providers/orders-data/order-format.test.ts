/*
 * Pins the exact texts of the order formatters with fixed examples: amounts, plain fields, dates
 * and whole rows. A value that cannot be read comes out as the empty text, not as an error.
 */
import { readDate, rowLines, showAmount, showDate, showText } from './order-format';

// Tests run with TZ=America/New_York (see src/test-setup.ts) so device-time-zone output is fixed.
describe('money', () => {
  // '12.50' is parsed to a number first and so loses its last zero, while 8.1256 is rounded to
  // three fraction digits.
  it.each([
    [12.5, '12.5'],
    ['12.50', '12.5'],
    [1234, '1,234'],
    [8.125, '8.125'],
    [8.1256, '8.126'],
    [1234567.1, '1,234,567.1'],
    [0, '0'],
    [0.5, '0.5'],
    ['abc', ''],
    [null, ''],
    [{}, ''],
  ])('%j reads %s', (value, expected) => expect(showAmount(value)).toBe(expected));
});

describe('server fields as text', () => {
  // Text is passed through without being parsed, so the string 'NaN' stays while the number NaN
  // becomes empty.
  it.each([
    ['Ana', 'Ana'],
    ['', ''],
    ['NaN', 'NaN'],
    [1043, '1043'],
    [0, '0'],
    [-2.5, '-2.5'],
    [NaN, ''],
    [Infinity, ''],
    [-Infinity, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{}, ''],
    [['Ana'], ''],
  ])('%j shows %j', (value, expected) => expect(showText(value)).toBe(expected));
});

describe('dates', () => {
  // A text with an offset is converted to local time: 23:05 UTC in December is 6:05 PM in New
  // York, five hours behind.
  it.each([
    ['2026-03-15T18:30:00-04:00', 'Sun, Mar 15, 6:30 PM'],
    ['2026-12-23T23:05:00Z', 'Wed, Dec 23, 6:05 PM'],
    ['2026-03-15 09:07:00', 'Sun, Mar 15, 9:07 AM'],
    ['2026-07-04 00:00:00', 'Sat, Jul 4, 12:00 AM'],
    ['', ''],
    ['not a date', ''],
    [12, ''],
  ])('%j shows %j', (value, expected) => expect(showDate(value)).toBe(expected));

  it('reads the space-separated form as local time', () => {
    expect(readDate('2026-03-15 09:07:00')?.getHours()).toBe(9);
  });
});

describe('row lines', () => {
  it('gives the four lines of a row', () => {
    expect(
      rowLines({
        orderid: 1043,
        total: '1234.50',
        delivery_type: 'Pickup',
        delivery_date: '2026-03-15T18:30:00-04:00',
        firstname: 'Ana',
        lastname: 'Ruiz',
      }),
    ).toEqual({ order: 'Order: #1043', total: 'Total: $1,234.5', when: 'Pickup: Sun, Mar 15, 6:30 PM', customer: 'Ana Ruiz' });
  });

  it('leaves the part after ": " empty for an empty date', () => {
    expect(rowLines({ delivery_type: 'Delivery', delivery_date: '' }).when).toBe('Delivery: ');
  });

  // A row that is not an object counts as an empty one. Within a row, {} and [] give the empty
  // text, while the finite number 5 shows as "5".
  it.each([[null], ['text'], [{ orderid: {}, total: [], firstname: 5 }]])('never throws for %j', (row) => {
    expect(Object.values(rowLines(row)).every((line) => typeof line === 'string')).toBe(true);
  });
});
