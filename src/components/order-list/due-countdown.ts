import { readDate } from '../../providers/orders-data/order-format';

export type DueLevel = 'neutral' | 'soon' | 'late';

export interface DueCountdown {
  text: string;
  level: DueLevel;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** From this many minutes before the due time the countdown turns amber. */
export const SOON_MINUTES = 5;

/**
 * How long is left until an order's delivery date, in whole minutes: "Due in 12 min", "Due now"
 * (within the due minute), "Late 3 min". Nothing for a date that cannot be read or lies more than
 * a day away either way: a scheduled order for tomorrow or an old one would only add noise.
 */
export function dueCountdown(deliveryDate: unknown, now: number): DueCountdown | undefined {
  const due = readDate(deliveryDate)?.getTime();
  if (due === undefined || !Number.isFinite(now)) return undefined;
  const left = due - now;
  if (Math.abs(left) > DAY) return undefined;
  if (left > 0) {
    const minutes = Math.ceil(left / MINUTE);
    return { text: `Due in ${minutes} min`, level: minutes <= SOON_MINUTES ? 'soon' : 'neutral' };
  }
  const late = Math.floor(-left / MINUTE);
  return late === 0 ? { text: 'Due now', level: 'soon' } : { text: `Late ${late} min`, level: 'late' };
}
