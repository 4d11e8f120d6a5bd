import { computed, inject, Injectable, signal } from '@angular/core';
import { Events } from '../events/events';
import { OrderCounters, refreshCounters, zeroCounters } from '../orders-data/order-counters';
import { OrdersDataProvider } from '../orders-data/orders-data';
import { UserDataProvider } from '../user-data/user-data';

/**
 * The root's nine order counters, for the menu's "Orders" badge. Refreshed exactly when the app
 * starts and on every `OrderActionTaken` and `GetNewOrder`: not on sign-in, not on a timer.
 */
@Injectable({ providedIn: 'root' })
export class OrderCountersService {
  private readonly userData = inject(UserDataProvider);
  private readonly ordersData = inject(OrdersDataProvider);
  private readonly events = inject(Events);
  private started = false;

  private readonly counters = signal<OrderCounters>(zeroCounters());
  readonly Q_Orders = computed(() => this.counters().Q);
  readonly A_Orders = computed(() => this.counters().A);
  readonly P_Orders = computed(() => this.counters().P);
  readonly R_Orders = computed(() => this.counters().R);
  readonly S_Orders = computed(() => this.counters().S);
  readonly O_Orders = computed(() => this.counters().O);
  readonly C_Orders = computed(() => this.counters().C);
  readonly D_Orders = computed(() => this.counters().D);
  readonly B_Orders = computed(() => this.counters().B);

  /** The first refresh and the two subscriptions, for the life of the app; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.getOrdersStats();
    this.events.subscribe('OrderActionTaken', () => void this.getOrdersStats());
    this.events.subscribe('GetNewOrder', () => void this.getOrdersStats());
  }

  getNotificationCount(): number | undefined {
    return this.Q_Orders();
  }

  async getOrdersStats(): Promise<void> {
    const counters = await refreshCounters(() => this.userData.getAccessToken(), this.ordersData);
    if (counters) this.counters.set(counters);
  }
}
