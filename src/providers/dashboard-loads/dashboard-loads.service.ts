import { inject, Injectable } from '@angular/core';
import type { Envelope, RestaurantPayload } from '../../contract';
import { OrderCounters, refreshCounters } from '../orders-data/order-counters';
import { OrdersDataProvider } from '../orders-data/orders-data';
import { RestaurantServicesProvider } from '../restaurant-services/restaurant-services';
import { UserDataProvider } from '../user-data/user-data';

/** The home dashboard's two loads on entering, each as its request answered. */
export interface DashboardLoads {
  restaurant: Promise<Envelope<RestaurantPayload>>;
  counters: Promise<OrderCounters | undefined>;
}

/**
 * The home dashboard's loads on entering: the restaurant, then the counter refresh, side by
 * side. At a start with a stored login the root knows the dashboard comes next well before
 * its code and components are ready, so it sends them then and the dashboard built next takes
 * their answers instead of sending its own.
 */
@Injectable({ providedIn: 'root' })
export class DashboardLoadsService {
  private readonly userData = inject(UserDataProvider);
  private readonly restaurants = inject(RestaurantServicesProvider);
  private readonly orders = inject(OrdersDataProvider);
  private early?: DashboardLoads;

  /** Sends both loads now for the dashboard about to be built. */
  sendEarly(): void {
    const early = this.send();
    // Kept for a dashboard that may never take it: its failure must not go unhandled.
    early.restaurant.catch(() => undefined);
    this.early = early;
  }

  /** Loads sent early and not taken yet are dropped: a later dashboard sends its own. */
  dropEarly(): void {
    this.early = undefined;
  }

  /** The loads sent early for this dashboard, if any; otherwise sends them now. */
  enter(): DashboardLoads {
    const early = this.early;
    this.early = undefined;
    return early ?? this.send();
  }

  /** Reads the access token and loads the restaurant; a token that cannot be read goes as none. */
  async restaurant(): Promise<Envelope<RestaurantPayload>> {
    const token = await this.userData.getAccessToken().catch(() => undefined);
    return this.restaurants.getRestaurant(token);
  }

  /** The dashboard's own counter refresh: no token, no request. */
  counters(): Promise<OrderCounters | undefined> {
    return refreshCounters(() => this.userData.getAccessToken(), this.orders);
  }

  private send(): DashboardLoads {
    const restaurant = this.restaurant();
    return { restaurant, counters: this.counters() };
  }
}
