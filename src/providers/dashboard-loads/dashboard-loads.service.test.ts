/*
 * Follows the dashboard's two loads from the early send to the dashboard that takes them. Fake
 * providers log each request with its token in `sent`, so the tests can tell answers that were
 * reused from requests sent again. The early pair is held in the service until an entry takes it
 * or it is dropped.
 */
import { TestBed } from '@angular/core/testing';
import type { Envelope, OrdersStats, RestaurantPayload } from '../../contract';
import { settle } from '../../testing/http';
import { OrdersDataProvider } from '../orders-data/orders-data';
import { RestaurantServicesProvider } from '../restaurant-services/restaurant-services';
import { UserDataProvider } from '../user-data/user-data';
import { DashboardLoadsService } from './dashboard-loads.service';

const RESTAURANT = { restaurantid: 7, status: 'Y', restaurant: { name: 'Karvesta Kitchen' } } as RestaurantPayload;

/**
 * The restaurant answer can be swapped per test, which is how the failing case gets its rejection.
 */
function setup(restaurant: () => Promise<Envelope<RestaurantPayload>> = async () => ({ success: true, data: RESTAURANT })) {
  const sent: string[] = [];
  const fakes = {
    userData: { getAccessToken: vi.fn(async () => 'tok') },
    restaurants: {
      getRestaurant: vi.fn((token: string | null | undefined) => {
        // Logged when the request is made, before its answer, so a load that later fails is still
        // counted.
        sent.push(`restaurant ${token}`);
        return restaurant();
      }),
    },
    orders: {
      getOrdersStats: vi.fn(async (token: string): Promise<Envelope<OrdersStats>> => {
        sent.push(`ordersstats ${token}`);
        return { success: true, data: { Q: 1, A: 0, P: 0, R: 0, S: 0, O: 0, C: 0, D: 0, B: 0 } };
      }),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserDataProvider, useValue: fakes.userData },
      { provide: RestaurantServicesProvider, useValue: fakes.restaurants },
      { provide: OrdersDataProvider, useValue: fakes.orders },
    ],
  });
  return { loads: TestBed.inject(DashboardLoadsService), sent };
}

describe('DashboardLoadsService', () => {
  it('sends the restaurant load, then the counter refresh, each with the stored token', async () => {
    const { loads, sent } = setup();
    loads.sendEarly();
    // sendEarly returns nothing to wait for, so the token reads and the requests behind them are
    // given time to run.
    await settle(10);
    expect(sent).toEqual(['restaurant tok', 'ordersstats tok']);
  });

  it('hands the loads sent early to the one dashboard entered next; the entry after that sends its own', async () => {
    const { loads, sent } = setup();
    loads.sendEarly();
    const first = loads.enter();
    expect((await first.restaurant).data).toBe(RESTAURANT);
    expect((await first.counters)?.Q).toBe(1);
    // Still two requests: entering took the early pair and cleared it, which is why the second
    // entry below adds two more.
    expect(sent).toHaveLength(2);
    const second = loads.enter();
    await Promise.all([second.restaurant, second.counters]);
    expect(sent).toEqual(['restaurant tok', 'ordersstats tok', 'restaurant tok', 'ordersstats tok']);
  });

  it('drops loads that no dashboard took, a failed one without an unhandled rejection, and the next entry sends anew', async () => {
    const { loads, sent } = setup(() => Promise.reject('0 - Unknown Error'));
    loads.sendEarly();
    // Dropping only forgets the pair and does not cancel it. The early restaurant load still
    // rejects, with no one but sendEarly's own catch to receive it.
    loads.dropEarly();
    await settle(10);
    const next = loads.enter();
    await expect(next.restaurant).rejects.toBe('0 - Unknown Error');
    await next.counters;
    // The first two entries are the dropped loads, the last two those of the new entry.
    expect(sent).toEqual(['restaurant tok', 'ordersstats tok', 'restaurant tok', 'ordersstats tok']);
  });
});
