/*
 * Generates rows, amounts and dates of any shape and checks what the formatters keep to for all of
 * them: text as the result, the fixed labels, and no leaked value names. Two amount tests also
 * work backwards, stripping the commas and comparing with the number put in. showDate must give
 * either its full pattern or the empty text.
 */
import fc from 'fast-check';
import { rowLines, showAmount, showDate, showMoney } from './order-format';

// The lists draw these lines straight from the server's rows, so any JSON (or worse) must give text.
const anyValue = fc.anything({ withNullPrototype: true, withBoxedValues: true, withSparseArray: true });
// Doubles bring NaN and the infinities, which JSON cannot carry but a parsed answer's arithmetic can.
const rowMember = fc.oneof(fc.jsonValue(), anyValue, fc.double());
/**
 * With no required keys, fast-check leaves members out at random, so rows with missing fields are
 * covered too.
 */
const row = fc.record(
  {
    orderid: rowMember,
    total: rowMember,
    delivery_type: rowMember,
    delivery_date: rowMember,
    firstname: rowMember,
    lastname: rowMember,
  },
  { requiredKeys: [] },
);
const noNoise = /undefined|null|NaN|Infinity|\[object|Invalid Date/;

describe('row lines over arbitrary rows', () => {
  it('always gives the four labelled texts, without stray value names', () => {
    fc.assert(
      fc.property(fc.oneof(row, anyValue), (value) => {
        const lines = rowLines(value);
        expect(Object.values(lines).every((line) => typeof line === 'string')).toBe(true);
        expect(lines.order.startsWith('Order: #')).toBe(true);
        expect(lines.total.startsWith('Total: $')).toBe(true);
        const own = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
        // showText passes strings through as they came, so a first name that is itself "null" may
        // appear in a line. The noise check is therefore skipped when one of these four is a
        // string. The total and the delivery date are not listed, because a string there is parsed
        // and never echoed.
        const texts = [own['orderid'], own['firstname'], own['lastname'], own['delivery_type']];
        if (!texts.some((text) => typeof text === 'string')) expect(Object.values(lines).join(' ')).not.toMatch(noNoise);
      }),
      { examples: [[{ firstname: Infinity }], [{ orderid: NaN, lastname: -Infinity }]] },
    );
  });
});

describe('money and dates over arbitrary values', () => {
  it('showAmount and showMoney give text, "$" first, for any value', () => {
    fc.assert(
      fc.property(fc.oneof(anyValue, fc.double(), fc.string()), (value) => {
        const amount = showAmount(value);
        expect(typeof amount).toBe('string');
        expect(showMoney(value)).toBe(`$${amount}`);
        if (typeof value !== 'string') expect(amount).not.toMatch(noNoise);
      }),
    );
  });

  it('shows whole numbers digit for digit with grouping commas', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        const amount = showAmount(n);
        // Removing the commas must give the integer back: 1234 shows as "1,234" and reads "1234"
        // again.
        expect(amount.replace(/,/g, '')).toBe(String(n));
        expect(amount).toMatch(/^-?\d{1,3}(,\d{3})*$/);
      }),
    );
  });

  it('shows any finite amount within half a thousandth, from a number or its text', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (n) => {
        for (const value of [n, String(n)]) {
          // Three fraction digits allow an error of at most 0.0005: 8.1256 shows as 8.126, off by
          // 0.0004. The second term leaves room for the inexactness of doubles, which grows with
          // the amount.
          expect(Math.abs(Number(showAmount(value).replace(/,/g, '')) - n)).toBeLessThanOrEqual(0.0005 + Math.abs(n) * 1e-15);
        }
      }),
    );
  });

  // An invalid Date would make toISOString throw inside the generator, so it is replaced by the
  // unreadable text 'x'.
  it('showDate gives the date pattern or nothing for any value and any date text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyValue,
          fc.string(),
          fc.date().map((d) => (Number.isNaN(d.getTime()) ? 'x' : d.toISOString())),
        ),
        (value) => {
          const text = showDate(value);
          expect(typeof text).toBe('string');
          if (text) expect(text).toMatch(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} (AM|PM)$/);
        },
      ),
    );
  });
});
