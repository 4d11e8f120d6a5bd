import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DATED_LIST_IMPORTS, DatedOrderList, DatedScreenLook } from '../../components/order-list/dated-order-list';
import { RETURNED_STATUS } from '../../providers/orders-data/order-status';

/** Orders returned by the customer, narrowed by date; each row repeats its delivery date at the right. */
@Component({
  selector: 'app-returned-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: DATED_LIST_IMPORTS,
  templateUrl: '../../components/order-list/dated-order-list.html',
  styleUrl: '../../components/order-list/dated-order-list.scss',
})
export class ReturnedOrdersPage extends DatedOrderList {
  protected readonly statusList = RETURNED_STATUS;
  protected readonly screen: DatedScreenLook = { title: 'Returned Orders', backButton: true, look: 'outline', showEndDate: true };
}
