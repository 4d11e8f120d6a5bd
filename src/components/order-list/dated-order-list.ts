import { Directive, inject, signal } from '@angular/core';
import type { OrderSummaryRow } from '../../contract';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { listContent } from './list-answer';

/**
 * What the finished-order lists (completed, returned, history) share: the rows, the message
 * and a date range sent as chosen. They have no indicator of their own: the request
 * service's busy overlay covers the load.
 */
@Directive()
export abstract class DatedOrderList {
  private readonly ordersData = inject(OrdersDataProvider);
  private readonly userData = inject(UserDataProvider);
  private readonly navigation = inject(NavigationService);

  /** The status list this screen asks for, e.g. C or C,B,D. */
  protected abstract readonly statusList: string;

  protected readonly orders = signal<OrderSummaryRow[]>([]);
  protected readonly message = signal('');
  /** ISO year-month-day, empty while not chosen. */
  protected readonly fromDate = signal('');
  protected readonly toDate = signal('');

  ionViewWillEnter(): void {
    void this.getOrders();
  }

  async getOrders(): Promise<void> {
    try {
      const token = await this.userData.getAccessToken();
      const content = listContent(
        await this.ordersData.getOrdersHistory(token, this.statusList, this.fromDate(), this.toDate()),
      );
      if (!content) return;
      this.message.set(content.message);
      this.orders.set(content.rows);
    } catch {
      // A failed load keeps what the screen showed.
    }
  }

  async showDetails(orderNumber: OrderSummaryRow['orderid']): Promise<void> {
    await this.navigation.push('OrderPage', { orderid: String(orderNumber) });
  }

  async resetDate(): Promise<void> {
    this.fromDate.set('');
    this.toDate.set('');
    await this.getOrders();
  }
}
