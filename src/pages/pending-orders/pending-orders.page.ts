/*
 * Lists the orders in the scheduled statuses and lets each be opened or given a new status.
 * Entering the screen starts getOrders, which fetches inside the please-wait wrapper and fills the
 * message and orders signals that the view reads. A status change first asks the action sheet,
 * then sends the choice, and runs the same load again if it was taken.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import type { OrderSummaryRow } from '../../contract';
import { listContent } from '../../components/order-list/list-answer';
import { OrderRowComponent } from '../../components/order-list/order-row.component';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { OrderStatusSheetService, SheetStatus } from '../../providers/order-status-sheet/order-status-sheet.service';
import { SCHEDULED_STATUSES } from '../../providers/orders-data/order-status';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { PleaseWaitService } from '../../providers/please-wait/please-wait.service';

// Runs once at module load, so the icon's name is registered before the page first renders.
addIcons({ refresh });

/** Accepted, unfinished orders; each can be moved on through the status action sheet. */
@Component({
  selector: 'app-pending-orders',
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
    OrderRowComponent,
  ],
  templateUrl: './pending-orders.page.html',
})
export class PendingOrdersPage {
  private readonly ordersData = inject(OrdersDataProvider);
  private readonly navigation = inject(NavigationService);
  private readonly pleaseWait = inject(PleaseWaitService);
  private readonly statusSheet = inject(OrderStatusSheetService);

  /**
   * Replaced as a whole by each usable answer and not edited in place, which is what makes the
   * signal notify the OnPush view.
   */
  protected readonly orders = signal<OrderSummaryRow[]>([]);
  protected readonly message = signal('');

  /**
   * Ionic calls this on each entry, so coming back from an order's detail loads the list again.
   */
  ionViewWillEnter(): void {
    void this.getOrders();
  }

  /**
   * The catch surrounds the wait wrapper too, so this does not reject and can be started with void
   * or awaited without a handler.
   */
  protected async getOrders(): Promise<void> {
    try {
      await this.pleaseWait.run(async (token) => {
        const content = listContent(await this.ordersData.getOrdersByStatus(token, SCHEDULED_STATUSES, ''));
        // Returns before either signal is written, so an unusable answer cannot pair a new message
        // with old rows.
        if (!content) return;
        this.message.set(content.message);
        this.orders.set(content.rows);
      });
    } catch {
      // A failed load keeps what the screen showed.
    }
  }

  protected async showDetails(orderNumber: OrderSummaryRow['orderid']): Promise<void> {
    // Order 31 is passed as the text '31'.
    await this.navigation.push('OrderPage', { orderid: String(orderNumber) });
  }

  protected async presentOrderActionSheet(
    orderNumber: OrderSummaryRow['orderid'],
    status: string,
    deliveryType: string,
  ): Promise<void> {
    // A falsy choice ends the action here, before any request.
    const chosen = await this.statusSheet.choose(status, deliveryType);
    if (chosen) await this.changeStatus(orderNumber, chosen);
  }

  /** A status change publishes nothing: only this list reloads. */
  private async changeStatus(orderNumber: OrderSummaryRow['orderid'], status: SheetStatus): Promise<void> {
    // The new status reaches the row only through this reload; nothing is patched locally. An
    // order whose new status is outside the requested ones can therefore drop out of the list.
    if (await this.statusSheet.changeStatus(orderNumber, status)) await this.getOrders();
  }
}
