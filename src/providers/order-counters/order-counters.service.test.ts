import { TestBed } from '@angular/core/testing';
import { settle } from '../../testing/http';
import { Events } from '../events/events';
import { OrdersDataProvider } from '../orders-data/orders-data';
import { UserDataProvider } from '../user-data/user-data';
import { OrderCountersService } from './order-counters.service';

function setup(token: string | undefined, stats: unknown = { success: true, data: { Q: 3, C: 2 } }) {
  const orders = { getOrdersStats: vi.fn(async (_token: string) => stats) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserDataProvider, useValue: { getAccessToken: async () => token } },
      { provide: OrdersDataProvider, useValue: orders },
    ],
  });
  return { service: TestBed.inject(OrderCountersService), orders, events: TestBed.inject(Events) };
}

describe('OrderCountersService', () => {
  it('refreshes once at start and on every OrderActionTaken and GetNewOrder, never on sign-in', async () => {
    const t = setup('tok');
    t.service.start();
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
    ['no access token', undefined, { success: true, data: { Q: 9 } }, 0],
    ['an unsuccessful answer', 'tok', { success: false, data: { Q: 9 } }, 1],
  ])('keeps the counters with %s', async (_name, token, stats, requests) => {
    const t = setup(token, stats);
    t.service.counters.set({ ...t.service.counters(), Q: 4 });
    await t.service.getOrdersStats();
    expect(t.orders.getOrdersStats).toHaveBeenCalledTimes(requests);
    expect(t.service.Q_Orders()).toBe(4);
  });
});
