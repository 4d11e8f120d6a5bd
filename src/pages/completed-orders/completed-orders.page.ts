import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    BackButtonComponent,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    DateRangeBarComponent,
    HistoryToolsComponent,
    OrderVirtualListComponent,
  ],
  templateUrl: './completed-orders.page.html',
  styleUrl: '../../components/order-list/dated-order-list.scss',
})
export class CompletedOrdersPage extends DatedOrderList {
  protected readonly statusList = COMPLETED_STATUS;
}
