import type { Envelope, OrderSummaryRow } from '../../contract';

/** What a list screen shows: its rows and the empty-list message. */
export interface ListContent {
  rows: OrderSummaryRow[];
  message: string;
}

/**
 * A list answer as the screen should show it, or undefined when the screen keeps what it
 * had (refused answer). A successful answer without a list counts as an empty list, so the
 * server's message still reaches the message card.
 */
export function listContent(answer: Envelope<OrderSummaryRow[]> | null | undefined): ListContent | undefined {
  if (answer?.success !== true) return undefined;
  const rows = Array.isArray(answer.data) ? answer.data : [];
  return { rows, message: rows.length ? '' : typeof answer.message === 'string' ? answer.message : '' };
}
