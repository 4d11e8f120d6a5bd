import { formatDate, formatNumber } from '@angular/common';

export const DATE_PATTERN = 'EEE, MMM d, h:mm a';

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Reads the server's date texts: ISO 8601 (with offset) and "YYYY-MM-DD HH:mm:ss" as local time.
 * Anything unreadable gives undefined, so screens show nothing rather than "Invalid Date".
 */
export function readDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const local = LOCAL_DATE_TIME.exec(value.trim());
  const date = local ? new Date(+local[1], +local[2] - 1, +local[3], +local[4], +local[5], +(local[6] ?? 0)) : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A date in "EEE, MMM d, h:mm a", US English, device time zone; the empty text when unreadable. */
export function showDate(value: unknown): string {
  const date = readDate(value);
  return date ? formatDate(date, DATE_PATTERN, 'en-US') : '';
}

/** Numbers or numeric text as a number; anything else is not an amount. */
export function readAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** US English decimal: grouping commas, at most three fraction digits, no trailing zeros. */
export function showAmount(value: unknown): string {
  const amount = readAmount(value);
  return amount === undefined ? '' : formatNumber(amount, 'en-US', '1.0-3');
}

export const showMoney = (value: unknown): string => `$${showAmount(value)}`;

/**
 * A server field as it is shown: text as it came, a finite number in its plain digits, and
 * nothing for anything else, so no screen ever reads "NaN", "Infinity", "null" or "[object Object]".
 */
export function showText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The four lines every list shows for an order summary row. */
export interface RowLines {
  order: string;
  total: string;
  when: string;
  customer: string;
}

export function rowLines(row: unknown): RowLines {
  const r = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>;
  return {
    order: `Order: #${showText(r['orderid'])}`,
    total: `Total: $${showAmount(r['total'])}`,
    when: `${showText(r['delivery_type'])}: ${showDate(r['delivery_date'])}`,
    customer: `${showText(r['firstname'])} ${showText(r['lastname'])}`,
  };
}
