import type { OrdersStats } from '../../contract';
import type { OrdersDataProvider } from './orders-data';

export const COUNTER_LETTERS = ['Q', 'A', 'P', 'R', 'S', 'O', 'C', 'D', 'B'] as const;
export type CounterLetter = (typeof COUNTER_LETTERS)[number];

/** A counter may be empty (the statistics lacked its letter); an empty counter shows no badge. */
export type OrderCounters = Record<CounterLetter, number | undefined>;

export const zeroCounters = (): OrderCounters =>
  Object.fromEntries(COUNTER_LETTERS.map((letter) => [letter, 0])) as OrderCounters;

/** A successful statistics payload replaces all nine counters; other letters are ignored. */
export function countersFrom(stats: OrdersStats | null | undefined): OrderCounters {
  const source = (stats && typeof stats === 'object' ? stats : {}) as Record<string, unknown>;
  return Object.fromEntries(
    COUNTER_LETTERS.map((letter) => {
      const value = source[letter];
      return [letter, typeof value === 'number' && Number.isFinite(value) ? value : undefined];
    }),
  ) as OrderCounters;
}

/**
 * The counter refresh shared by the root and the home dashboard: no token, no request;
 * only a successful answer changes anything. Resolves with the new counters, or undefined
 * when they stay as they were.
 */
export async function refreshCounters(
  getAccessToken: () => Promise<string | undefined>,
  orders: Pick<OrdersDataProvider, 'getOrdersStats'>,
): Promise<OrderCounters | undefined> {
  const token = await getAccessToken().catch(() => undefined);
  if (!token) return undefined;
  try {
    const answer = await orders.getOrdersStats(token);
    return answer.success === true ? countersFrom(answer.data) : undefined;
  } catch {
    return undefined;
  }
}

/** The home dashboard's "Scheduled" count: A+P+R+S+O, empty when any of them is empty. */
export function scheduledCount(counters: OrderCounters): number | undefined {
  const parts = [counters.A, counters.P, counters.R, counters.S, counters.O];
  return parts.some((part) => part === undefined) ? undefined : parts.reduce<number>((sum, part) => sum + (part ?? 0), 0);
}

/** Badges appear only above zero. */
export const badgeValue = (count: number | undefined): number | undefined =>
  count !== undefined && count > 0 ? count : undefined;
