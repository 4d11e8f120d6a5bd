import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { DateRangeBarComponent } from '../../components/order-list/date-range-bar.component';
import { HistoryToolsComponent } from '../../components/order-list/history-tools.component';
import { DatedOrderList } from '../../components/order-list/dated-order-list';
import { OrderVirtualListComponent } from '../../components/order-list/order-virtual-list.component';
import { HISTORY_STATUSES } from '../../providers/orders-data/order-status';

addIcons({ refresh });

/** The restaurant's finished orders (delivered, returned, declined), narrowed by date; opened from the menu as root. */
@Component({
  selector: 'page-orders-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent, IonCard, IonCardContent,
    DateRangeBarComponent, HistoryToolsComponent, OrderVirtualListComponent,
  ],
  templateUrl: './orders-history.page.html',
  styleUrl: '../../components/order-list/dated-order-list.scss',
})
export class OrdersHistoryPage extends DatedOrderList {
  protected readonly statusList = HISTORY_STATUSES;
}
