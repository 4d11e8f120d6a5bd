/*
 * Supplies the status filter and the look of the completed-orders screen; the list's behaviour,
 * template and styles come from the shared dated order list.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DATED_LIST_IMPORTS, DatedOrderList, DatedScreenLook } from '../../components/order-list/dated-order-list';
import { COMPLETED_STATUS } from '../../providers/orders-data/order-status';

/** Delivered and picked-up orders, narrowed by date. */
@Component({
  selector: 'app-completed-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: DATED_LIST_IMPORTS,
  templateUrl: '../../components/order-list/dated-order-list.html',
  styleUrl: '../../components/order-list/dated-order-list.scss',
})
export class CompletedOrdersPage extends DatedOrderList {
  protected readonly statusList = COMPLETED_STATUS;
  /**
   * Template and styles are shared, so whatever sets this screen apart belongs here.
   */
  protected readonly screen: DatedScreenLook = {
    title: 'Completed Orders',
    backButton: true,
    look: 'outline',
    showEndDate: false,
  };
}
