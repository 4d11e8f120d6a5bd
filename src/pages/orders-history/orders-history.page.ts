/*
 * Supplies the statuses and the look for the order history; loading, searching and exporting come
 * from the shared base class and its template.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DATED_LIST_IMPORTS, DatedOrderList, DatedScreenLook } from '../../components/order-list/dated-order-list';
import { HISTORY_STATUSES } from '../../providers/orders-data/order-status';

/** The restaurant's finished orders (delivered, returned, declined), narrowed by date; opened from the menu as root. */
@Component({
  selector: 'app-orders-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: DATED_LIST_IMPORTS,
  templateUrl: '../../components/order-list/dated-order-list.html',
  styleUrl: '../../components/order-list/dated-order-list.scss',
})
export class OrdersHistoryPage extends DatedOrderList {
  /**
   * Sent with each history request; the tests expect it to arrive as 'C,B,D'.
   */
  protected readonly statusList = HISTORY_STATUSES;
  /**
   * Read by the shared template, so a new setting has to fit the other dated screens too.
   */
  protected readonly screen: DatedScreenLook = {
    title: 'Order History',
    backButton: false,
    minDate: '2017',
    look: 'block',
    showEndDate: false,
  };
}
