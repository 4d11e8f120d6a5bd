/*
 * Checks when the order counters are refreshed and which answers may change them. The setup
 * replaces the token source and the statistics request with scripted lists, while Events and the
 * refresh logic are the real ones. The tests then count requests and read the computed counters.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../../testing/http';
import { Events } from '../events/events';
import { OrdersDataProvider } from '../orders-data/orders-data';
import { UserDataProvider } from '../user-data/user-data';
import { OrderCountersService } from './order-counters.service';

/** Each refresh reads the next token and gets the next answer; the last of each repeats. */
function setup(tokens: (string | undefined)[], answers: unknown[] = [{ success: true, data: { Q: 3, C: 2 } }]) {
  // The last entry is never shifted out, so one entry serves any number of refreshes. Tokens and
  // answers advance separately: a refresh without a token uses up a token but no answer.
  const next = <T>(list: T[]) => (list.length > 1 ? list.shift() : list[0]);
  const orders = { getOrdersStats: vi.fn(async (_token: string) => next(answers)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserDataProvider, useValue: { getAccessToken: async () => next(tokens) } },
      { provide: OrdersDataProvider, useValue: orders },
    ],
  });
  return { service: TestBed.inject(OrderCountersService), orders, events: TestBed.inject(Events) };
}

describe('OrderCountersService', () => {
  it('refreshes once at start and on every OrderActionTaken and GetNewOrder, never on sign-in', async () => {
    const t = setup(['tok']);
    t.service.start();
    // The second start must add neither a refresh nor a subscription: doubled subscriptions would
    // give five requests at the end instead of three.
    t.service.start();
    await settle(10);
    expect(t.orders.getOrdersStats).toHaveBeenCalledTimes(1);
    expect(t.service.Q_Orders()).toBe(3);
    expect(t.service.C_Orders()).toBe(2);
    expect(t.service.getNotificationCount()).toBe(3);
    t.events.publish('user:login', { id: 1 });
    t.events.publish('OrderActionTaken');
    t.events.publish('GetNewOrder');
    await settle(10);
    expect(t.orders.getOrdersStats).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['no access token', undefined, { success: true, data: { Q: 9 } }, 1],
    ['an unsuccessful answer', 'tok', { success: false, data: { Q: 9 } }, 2],
  ])('keeps the counters of the last refresh with %s', async (_name, token, stats, requests) => {
    const t = setup(['tok', token], [{ success: true, data: { Q: 4 } }, stats]);
    await t.service.getOrdersStats();
    expect(t.service.Q_Orders()).toBe(4);
    await t.service.getOrdersStats();
    // Without a token no request goes out, so the count stays at 1; a refused answer costs a
    // second request but still leaves Q at 4.
    expect(t.orders.getOrdersStats).toHaveBeenCalledTimes(requests);
    expect(t.service.Q_Orders()).toBe(4);
  });
});
