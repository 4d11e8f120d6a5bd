import type { OrderSummaryRow } from '../../contract';
import { readAmount, showAmount, showMoney } from '../../providers/orders-data/order-format';

/** The finished-order groups a summary counts, in the order it shows them. */
const GROUPS = [
  { code: 'C', name: 'Delivered' },
  { code: 'B', name: 'Returned' },
  { code: 'D', name: 'Declined' },
] as const;

export interface SummaryGroup {
  name: (typeof GROUPS)[number]['name'];
  count: number;
  total: number;
}

/**
 * Orders and the sum of their totals per finished-order group, from the rows as loaded. Groups
 * without a row are left out; a total that cannot be read counts the order but adds nothing.
 * Sums are kept in cents so that many small totals do not drift.
 */
export function shiftSummary(rows: readonly OrderSummaryRow[]): SummaryGroup[] {
  return GROUPS.map(({ code, name }) => {
    const mine = rows.filter((row) => row.status === code);
    const cents = mine.reduce((sum, row) => sum + Math.round((readAmount(row.total) ?? 0) * 100), 0);
    return { name, count: mine.length, total: cents / 100 };
  }).filter((group) => group.count > 0);
}

/** "Delivered: 3 orders, $45.5", as the list and the export's closing row say it. */
export const summaryText = (group: SummaryGroup): string =>
  `${group.name}: ${showAmount(group.count)} ${group.count === 1 ? 'order' : 'orders'}, ${showMoney(group.total)}`;
