import { formatDate } from '@angular/common';
import { shiftSummary, summaryText } from './shift-summary';
import type { OrderSummaryRow } from '../../contract';
import { rowLines, showDate, showMoney } from '../../providers/orders-data/order-format';
import { listBadge } from '../../providers/orders-data/order-status';

export type QuickRange = 'today' | 'yesterday' | 'last7' | 'month';

/** The quick-range buttons under a list's date bar, in the order they are offered. */
export const QUICK_RANGES: readonly { range: QuickRange; label: string }[] = [
  { range: 'today', label: 'Today' },
  { range: 'yesterday', label: 'Yesterday' },
  { range: 'last7', label: 'Last 7 days' },
  { range: 'month', label: 'This month' },
];

/** A calendar day as the date fields hold it, in the device's time zone. */
const day = (date: Date): string => formatDate(date, 'yyyy-MM-dd', 'en-US');

/** The days a quick range covers, as of `now` on the device's calendar. */
export function quickRange(range: QuickRange, now: Date): { from: string; to: string } {
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
  // Built from calendar parts rather than by subtracting hours, so daylight-saving days
  // (23 or 25 hours long) never shift a bound onto the wrong day.
  switch (range) {
    case 'today':
      return { from: day(now), to: day(now) };
    case 'yesterday': {
      const yesterday = day(new Date(y, m, d - 1));
      return { from: yesterday, to: yesterday };
    }
    case 'last7':
      return { from: day(new Date(y, m, d - 6)), to: day(now) };
    case 'month':
      return { from: day(new Date(y, m, 1)), to: day(now) };
  }
}

const folded = (text: unknown): string =>
  (typeof text === 'string' || typeof text === 'number' ? String(text) : '')
    .toLocaleLowerCase('en-US')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The rows whose order number or customer name contains the query, ignoring case and extra
 * spaces; "#123" finds order 123 as staff read it off a ticket. An empty query keeps every row.
 */
export function filterRows(rows: readonly OrderSummaryRow[], query: string): readonly OrderSummaryRow[] {
  const wanted = folded(query);
  if (!wanted) return rows;
  const number = wanted.replace(/^#\s*/, '');
  return rows.filter((row) => {
    if (number && folded(row.orderid).includes(number)) return true;
    return folded(`${folded(row.firstname)} ${folded(row.lastname)}`).includes(wanted);
  });
}

export const CSV_HEADER = ['Order', 'Total', 'Type', 'Delivery date', 'Customer', 'Status'] as const;

/**
 * One CSV cell. Text a spreadsheet would run as a formula (a customer can type any name)
 * gets a leading apostrophe; then RFC 4180 quoting for commas, quotes and line breaks.
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The cells of a row as the list shows them. */
export function csvFields(row: OrderSummaryRow): string[] {
  const lines = rowLines(row);
  return [
    String(row.orderid ?? ''),
    showMoney(row.total),
    typeof row.delivery_type === 'string' ? row.delivery_type : '',
    showDate(row.delivery_date),
    lines.customer.trim(),
    listBadge(row.status)?.text ?? '',
  ];
}

/**
 * The rows as a CSV document: header first, then the rows, then one closing row that sums them
 * per finished-order group in the Total cell (none without rows); CRLF line ends.
 */
export function ordersCsv(rows: readonly OrderSummaryRow[]): string {
  const groups = shiftSummary(rows);
  const closing = groups.length ? [['Summary', groups.map(summaryText).join('; '), '', '', '', '']] : [];
  return [[...CSV_HEADER], ...rows.map(csvFields), ...closing].map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export const csvFileName = (now: Date): string => `orders-${day(now)}.csv`;
