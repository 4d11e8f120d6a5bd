/*
 * Covers the counter refresh, from token through statistics answer to counters, and the two rules
 * that turn counters into a badge. refreshCounters resolves with undefined whenever the old
 * counters should stay, so the failure cases look for that value rather than for zeros.
 */
import { badgeValue, countersFrom, refreshCounters, scheduledCount, zeroCounters } from './order-counters';

describe('counter refresh', () => {
  const stats = (answer: unknown) => ({ getOrdersStats: vi.fn(async () => answer as never) });

  it('asks nothing without a token', async () => {
    const orders = stats({ success: true, data: {} });
    expect(await refreshCounters(async () => undefined, orders)).toBeUndefined();
    expect(orders.getOrdersStats).not.toHaveBeenCalled();
  });

  it('overwrites all nine counters from a successful answer, leaving missing letters empty', async () => {
    const counters = await refreshCounters(async () => 'tok', stats({ success: true, data: { Q: 2, C: 5, I: 9, F: 1 } }));
    expect(counters).toEqual({
      Q: 2,
      A: undefined,
      P: undefined,
      R: undefined,
      S: undefined,
      O: undefined,
      C: 5,
      D: undefined,
      B: undefined,
    });
  });

  it.each([
    ['success false', { success: false, data: { Q: 3 } }],
    ['an empty record', {}],
  ])('changes nothing on %s', async (_name, answer) => {
    expect(await refreshCounters(async () => 'tok', stats(answer))).toBeUndefined();
  });

  it('changes nothing on a failure', async () => {
    // Rejects with a plain string, not an Error; refreshCounters catches whatever is thrown.
    const orders = { getOrdersStats: vi.fn(() => Promise.reject('500 - x')) };
    expect(await refreshCounters(async () => 'tok', orders)).toBeUndefined();
  });
});

describe('scheduled count', () => {
  // 1 + 0 + 2 + 0 + 0 gives 3; without O the result is undefined, since a partial sum would pass
  // for the full count.
  it.each([
    [{ A: 1, P: 0, R: 2, S: 0, O: 0 }, 3],
    [{ A: 0, P: 0, R: 0, S: 0, O: 0 }, 0],
    [{ A: 1, P: 0, R: 2, S: 0 }, undefined],
  ])('%j → %j', (parts, expected) => {
    expect(scheduledCount(countersFrom(parts))).toBe(expected);
  });

  it.each([
    [0, undefined],
    [undefined, undefined],
    [1, 1],
    [12, 12],
  ])('badge for %j is %j', (count, expected) => {
    expect(badgeValue(count)).toBe(expected);
  });

  it('starts at zero', () => expect(Object.values(zeroCounters())).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]));
});
