/*
 * Drives the waiting-orders service through fake time and checks when it asks about an order, when
 * it rings, and when an order leaves the list. Each test builds a fresh service over stubbed
 * login, order, ringtone and haptics providers, announces orders, then moves the clock and reads
 * the spies. The clock starts counting at the last announcement: checks go out at 29 s and the
 * ring follows at 30 s. Announcing must be awaited first, because the token is read before the
 * order is listed and the timer set.
 */
import { TestBed } from '@angular/core/testing';
import { HapticsService } from '../../platform/haptics/haptics.service';
import { Events } from '../events/events';
import { OrderCheck, OrdersDataProvider } from '../orders-data/orders-data';
import { RingtoneService } from '../ringtone/ringtone.service';
import { UserDataProvider } from '../user-data/user-data';
import { CHECK_LIMIT_MS, REPEAT_MS, WaitingOrdersService } from './waiting-orders.service';

function setup(signedIn = true) {
  // The token stub reads this object on each call, so a test can drop the login after an order was
  // announced.
  const session: { token: string | undefined } = { token: signedIn ? 'tok' : undefined };
  const statuses = new Map<string, OrderCheck | Promise<OrderCheck>>();
  // The map is read when the check runs, so a status set after the announcement still counts. An
  // order without an entry answers 'Q', which keeps it waiting.
  const orders = { checkOrder: vi.fn(async (orderid: string, _token: string) => statuses.get(orderid) ?? { status: 'Q' }) };
  const ringtone = { playringtone: vi.fn(async () => undefined) };
  const haptics = { newOrderBuzz: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserDataProvider, useValue: { getAccessToken: async () => session.token } },
      { provide: OrdersDataProvider, useValue: orders },
      { provide: RingtoneService, useValue: ringtone },
      { provide: HapticsService, useValue: haptics },
    ],
  });
  const service = TestBed.inject(WaitingOrdersService);
  // The service subscribes to this same Events instance, so publishing a logout here reaches it.
  return { service, orders, ringtone, haptics, statuses, session, events: TestBed.inject(Events) };
}

describe('WaitingOrdersService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('repeats the ringtone and the buzz every 30 s while an announced order waits, checking it first', async () => {
    const t = setup();
    await t.service.announce('1001');
    expect(t.service.waiting()).toEqual(['1001']);
    // At 29,999 ms the check has already gone out, but the ring is still 1 ms away.
    await vi.advanceTimersByTimeAsync(REPEAT_MS - 1);
    expect(t.ringtone.playringtone).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.orders.checkOrder).toHaveBeenCalledWith('1001', 'tok');
    expect(t.ringtone.playringtone).toHaveBeenCalledTimes(1);
    expect(t.haptics.newOrderBuzz).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    expect(t.ringtone.playringtone).toHaveBeenCalledTimes(2);
    expect(t.orders.checkOrder).toHaveBeenCalledTimes(2);
  });

  it('checks each waiting order once per repeat and counts an order once however often it is announced', async () => {
    const t = setup();
    await t.service.announce('1001');
    await t.service.announce('1002');
    // The repeated id is not added again, though it does restart the countdown.
    await t.service.announce('1001');
    expect(t.service.count()).toBe(2);
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    expect(t.orders.checkOrder.mock.calls.map(([id]) => id)).toEqual(['1001', '1002']);
    // One ring covers the whole list, however many orders wait.
    expect(t.ringtone.playringtone).toHaveBeenCalledTimes(1);
  });

  // The boolean says whether the order still waits. An empty answer keeps it, so a check that
  // learns nothing doesn't silence the reminder.
  it.each<[string, OrderCheck, boolean]>([
    ['accepted on another tablet', { status: 'A' }, false],
    ['cancelled by the customer', { status: 'D' }, false],
    ['no longer shown to this seller', { gone: true }, false],
    ['still new', { status: 'Q' }, true],
    ['not answered', {}, true],
  ])('an order %s stops waiting at the next check: %s', async (_name, check, stillWaiting) => {
    const t = setup();
    await t.service.announce('1001');
    t.statuses.set('1001', check);
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    expect(t.service.waiting()).toEqual(stillWaiting ? ['1001'] : []);
    expect(t.ringtone.playringtone).toHaveBeenCalledTimes(stillWaiting ? 1 : 0);
    // A second round shows whether the cycle goes on: settling the last order clears the timer, so
    // no second check follows.
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    expect(t.orders.checkOrder).toHaveBeenCalledTimes(stillWaiting ? 2 : 1);
  });

  it('rings for the others when one of two waiting orders was taken elsewhere', async () => {
    const t = setup();
    await t.service.announce('1001');
    await t.service.announce('1002');
    t.statuses.set('1001', { status: 'A' });
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    expect(t.service.waiting()).toEqual(['1002']);
    expect(t.ringtone.playringtone).toHaveBeenCalledTimes(1);
  });

  it('checks in the last second before the repeat and rings on time even when a check hangs', async () => {
    const t = setup();
    await t.service.announce('1001');
    // This promise never settles. The service doesn't await its checks, only the one-second timer,
    // so the ring can't be held up.
    t.statuses.set('1001', new Promise<OrderCheck>(() => undefined));
    // 30,000 - 1,000 - 1 = 28,999 ms, the last moment before the checks start.
    await vi.advanceTimersByTimeAsync(REPEAT_MS - CHECK_LIMIT_MS - 1);
    expect(t.orders.checkOrder).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.orders.checkOrder).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(CHECK_LIMIT_MS - 1);
    expect(t.ringtone.playringtone).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ringtone.playringtone).toHaveBeenCalledTimes(1);
  });

  it('a new announcement starts the 30 s over, so two rings never come close together', async () => {
    const t = setup();
    await t.service.announce('1001');
    await vi.advanceTimersByTimeAsync(20_000);
    await t.service.announce('1002');
    // The second announcement at 20 s moves the ring from 30 s to 50 s; this stops at 49,999 ms.
    await vi.advanceTimersByTimeAsync(REPEAT_MS - 1);
    expect(t.ringtone.playringtone).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ringtone.playringtone).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['its detail is opened or it is accepted or rejected here', (t) => t.service.settle('1001')],
    ['the seller logs out', (t) => t.events.publish('user:logout')],
    ['the stored login is gone by the next repeat', (t) => (t.session.token = undefined)],
  ])('stops waiting and ringing when %s', async (_name, act) => {
    const t = setup();
    await t.service.announce('1001');
    // Settling and logging out empty the list at once; a missing token is noticed only when the
    // repeat reads it at 29 s, before any check is sent.
    act(t);
    await vi.advanceTimersByTimeAsync(REPEAT_MS * 3);
    expect(t.service.waiting()).toEqual([]);
    expect(t.ringtone.playringtone).not.toHaveBeenCalled();
    expect(t.orders.checkOrder).not.toHaveBeenCalled();
  });

  it('never makes an order wait while nobody is signed in', async () => {
    const t = setup(false);
    // Without a token, announcing returns before it lists the order or sets a timer.
    await t.service.announce('1001');
    await vi.advanceTimersByTimeAsync(REPEAT_MS * 2);
    expect(t.service.count()).toBe(0);
    expect(t.ringtone.playringtone).not.toHaveBeenCalled();
  });
});
