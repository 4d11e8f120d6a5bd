import type { OrderSummaryRow } from '../../contract';
import { boardBlockOf, BoardBlock } from '../../providers/orders-data/order-status';

export type BoardBlocks = Record<BoardBlock, OrderSummaryRow[]>;

export const emptyBlocks = (): BoardBlocks => ({ new: [], scheduled: [], completed: [], returned: [] });

/** Each row goes to exactly one block by its code, keeping the summary's order. */
export function sortIntoBlocks(rows: readonly OrderSummaryRow[]): BoardBlocks {
  const blocks = emptyBlocks();
  for (const row of rows) blocks[boardBlockOf(row.status)].push(row);
  return blocks;
}
