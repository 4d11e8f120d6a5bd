import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { DateRangeBarComponent } from '../../components/order-list/date-range-bar.component';
import { HistoryToolsComponent } from '../../components/order-list/history-tools.component';
import { DatedOrderList } from '../../components/order-list/dated-order-list';
import { OrderVirtualListComponent } from '../../components/order-list/order-virtual-list.component';
import { COMPLETED_STATUS } from '../../providers/orders-data/order-status';

addIcons({ refresh });

/** Delivered and picked-up orders, narrowed by date. */
@Component({
  selector: 'page-completed-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, IonCard, IonCardContent,
    DateRangeBarComponent, HistoryToolsComponent, OrderVirtualListComponent,
  ],
  templateUrl: './completed-orders.page.html',
  styleUrl: '../../components/order-list/dated-order-list.scss',
})
export class CompletedOrdersPage extends DatedOrderList {
  protected readonly statusList = COMPLETED_STATUS;
}
