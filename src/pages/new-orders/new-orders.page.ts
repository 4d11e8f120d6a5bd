/*
 * Loads the orders that await an answer and keeps them in signals that the template draws.
 * Entering the view, the GetNewOrder event and the template's refresh all lead to the same load,
 * which runs inside the waiting indicator with an access token. Accepting or rejecting goes
 * through a dialog, and a truthy result publishes events instead of reloading directly. The page
 * hears its own GetNewOrder and loads again, so the list follows the answer just given.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OrderDueComponent } from '../../components/order-list/order-due.component';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import type { OrderSummaryRow } from '../../contract';
import { Events } from '../../providers/events/events';
import { KitchenTicketService } from '../../providers/kitchen-ticket/kitchen-ticket.service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { rowLines, showText } from '../../providers/orders-data/order-format';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { PleaseWaitService } from '../../providers/please-wait/please-wait.service';

/** The orders waiting for the restaurant's answer, each to confirm, reject or open. */
@Component({
  selector: 'app-new-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    OrderDueComponent,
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
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './new-orders.page.html',
  styleUrl: './new-orders.page.scss',
})
export class NewOrdersPage {
  private readonly ordersData = inject(OrdersDataProvider);
  private readonly navigation = inject(NavigationService);
  private readonly pleaseWait = inject(PleaseWaitService);
  private readonly events = inject(Events);
  private readonly tickets = inject(KitchenTicketService);

  protected readonly orders = signal<OrderSummaryRow[]>([]);
  /**
   * Text for an empty list; it is blank as long as there are rows.
   */
  protected readonly message = signal('');
  /**
   * The display lines are derived from the orders and recomputed only when that signal changes;
   * the row stays alongside for its id.
   */
  protected readonly rows = computed(() => this.orders().map((row) => ({ row, lines: rowLines(row) })));

  constructor() {
    addIcons({ refresh });
    // Subscribing returns the function that ends the subscription, and it is handed to onDestroy.
    // Without it a destroyed page would go on loading at each GetNewOrder.
    inject(DestroyRef).onDestroy(this.events.subscribe('GetNewOrder', () => void this.getOrders()));
  }

  ionViewWillEnter(): void {
    void this.getOrders();
  }

  protected async getOrders(): Promise<void> {
    try {
      await this.pleaseWait.run(async (token) => {
        const answer = await this.ordersData.getOrders(token);
        // A refused answer leaves both signals untouched, so the earlier list stays on screen.
        if (answer.success !== true) return;
        // A successful answer without a list means there is nothing waiting.
        const list = Array.isArray(answer.data) ? answer.data : [];
        this.message.set(list.length === 0 ? showText(answer.message) : '');
        this.orders.set(list);
      });
    } catch {
      // The previous list stays; the refresh button tries again.
    }
  }

  protected async acceptOrder(orderid: string | number): Promise<void> {
    const result = await this.navigation.openModal<number>('AcceptOrderPage', { orderid: String(orderid) });
    // Both 0 and undefined count as no acceptance: no event, no reload, no ticket.
    if (!result) return;
    this.refreshData();
    // Runs after the events are out and is not awaited, so the list refresh does not depend on the
    // ticket.
    void this.tickets.offerAfterAccept(orderid);
  }

  protected async rejectOrder(orderid: string | number): Promise<void> {
    const result = await this.navigation.openModal<number>('RejectOrderPage', { orderid: String(orderid) });
    if (result) this.refreshData();
  }

  protected async showDetails(orderid: string | number): Promise<void> {
    await this.navigation.push('OrderPage', { orderid: String(orderid) });
  }

  private refreshData(): void {
    // OrderActionTaken goes out first, then GetNewOrder, which reaches this page's own
    // subscription. A direct getOrders call here as well would load the list twice.
    this.events.publish('OrderActionTaken');
    this.events.publish('GetNewOrder');
  }
}
