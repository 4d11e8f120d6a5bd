/*
 * Shows recent orders grouped into blocks and reloads them on entry, on published events and after
 * an action taken from a row. A full load runs inside the please-wait wrapper, which hands over
 * the token; the answer passes through listContent into the summary signal, and processData sorts
 * that into the blocks signal. A new-order event takes a narrower path and writes one block
 * directly. Accept and reject open a modal and then announce the action by event, while status
 * changes go through the action sheet.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import type { OrderSummaryRow } from '../../contract';
import { listContent } from '../../components/order-list/list-answer';
import { OrderRowComponent } from '../../components/order-list/order-row.component';
import { Events } from '../../providers/events/events';
import { KitchenTicketService } from '../../providers/kitchen-ticket/kitchen-ticket.service';
import { NavigationService, PageName } from '../../providers/navigation/navigation.service';
import { OrderStatusSheetService, SheetStatus } from '../../providers/order-status-sheet/order-status-sheet.service';
import { deliverystatuslevel, pickupstatuslevel } from '../../providers/orders-data/order-status';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { PleaseWaitService } from '../../providers/please-wait/please-wait.service';
import { BoardBlocks, emptyBlocks, sortIntoBlocks } from './board-blocks';

// Registers the icon under its name once, when the module loads, so the name is known before any
// page instance renders.
addIcons({ refresh });

/** How many recent orders the board asks for. */
export const SUMMARY_LIMIT = 10;

/** The board of recent orders in four blocks, each acted on in place. */
@Component({
  selector: 'app-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonListHeader,
    OrderRowComponent,
  ],
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
})
export class OrdersPage implements OnInit {
  private readonly ordersData = inject(OrdersDataProvider);
  private readonly navigation = inject(NavigationService);
  private readonly pleaseWait = inject(PleaseWaitService);
  private readonly events = inject(Events);
  private readonly statusSheet = inject(OrderStatusSheetService);
  private readonly tickets = inject(KitchenTicketService);
  private readonly destroyRef = inject(DestroyRef);

  /** The level tables the status sheet highlights by. */
  readonly deliverystatuslevel = deliverystatuslevel;
  readonly pickupstatuslevel = pickupstatuslevel;

  /**
   * Rows of the last full load, kept as received; a new-order load does not write here.
   */
  protected readonly summary = signal<OrderSummaryRow[]>([]);
  protected readonly blocks = signal<BoardBlocks>(emptyBlocks());
  /**
   * Shared by both loads, so it holds the text of whichever load stored its answer last.
   */
  protected readonly message = signal('');

  ngOnInit(): void {
    // subscribe returns the function that ends the subscription, and onDestroy holds it until the
    // page goes. Without that, a destroyed page would keep loading at each event.
    this.destroyRef.onDestroy(this.events.subscribe('OrderActionTaken', () => void this.getOrders()));
    this.destroyRef.onDestroy(this.events.subscribe('GetNewOrder', () => void this.getNewOrders()));
  }

  /**
   * Ionic calls this on each entry, also when a cached page is shown again and ngOnInit does not
   * run a second time.
   */
  ionViewWillEnter(): void {
    void this.getOrders();
  }

  /**
   * Does not reject, because the catch covers the wait wrapper as well as the request; that is why
   * callers can start it with void.
   */
  protected async getOrders(): Promise<void> {
    try {
      await this.pleaseWait.run(async (token) => {
        const content = listContent(await this.ordersData.getOrdersSummary(token, SUMMARY_LIMIT));
        // Leaving before the first set keeps message, rows and blocks together at the state of the
        // previous load.
        if (!content) return;
        this.message.set(content.message);
        this.summary.set(content.rows);
        // Must follow the summary update, since processData reads the signal and takes no rows as
        // an argument.
        this.processData();
      });
    } catch {
      // A failed load keeps the blocks as they were.
    }
  }

  /** Only the new-orders block follows a new-order push; the others keep their rows. */
  private async getNewOrders(): Promise<void> {
    try {
      await this.pleaseWait.run(async (token) => {
        const content = listContent(await this.ordersData.getOrders(token));
        if (!content) return;
        this.message.set(content.message);
        // Builds a new object because a signal compares by identity: an in-place edit would not
        // notify the OnPush view. With three rows in the answer, new holds those three and the
        // other keys keep their arrays. The next full load replaces this block too, from its own
        // rows.
        this.blocks.update((blocks) => ({ ...blocks, new: content.rows }));
      });
    } catch {
      // A failed load keeps the blocks as they were.
    }
  }

  private processData(): void {
    this.blocks.set(sortIntoBlocks(this.summary()));
  }

  protected async acceptOrder(orderNumber: OrderSummaryRow['orderid']): Promise<void> {
    // The ticket offer starts only after the dialog reported success and afterDialog has finished
    // its reload and published the event. It is not awaited, so acceptOrder resolves without
    // waiting for it.
    if (await this.afterDialog('AcceptOrderPage', orderNumber)) void this.tickets.offerAfterAccept(orderNumber);
  }

  protected async rejectOrder(orderNumber: OrderSummaryRow['orderid']): Promise<void> {
    await this.afterDialog('RejectOrderPage', orderNumber);
  }

  protected async presentOrderActionSheet(
    orderNumber: OrderSummaryRow['orderid'],
    status: string,
    deliveryType: string,
  ): Promise<void> {
    // A falsy result means no status was picked, and then no request is made.
    const chosen = await this.statusSheet.choose(status, deliveryType);
    if (chosen) await this.changeStatus(orderNumber, chosen);
  }

  /** A status change publishes nothing: only the board reloads. */
  private async changeStatus(orderNumber: OrderSummaryRow['orderid'], status: SheetStatus): Promise<void> {
    // Without a truthy result there is no reload, and the row keeps the status from the last load.
    if (await this.statusSheet.changeStatus(orderNumber, status)) await this.getOrders();
  }

  protected async showDetails(orderNumber: OrderSummaryRow['orderid']): Promise<void> {
    // The id is passed as text, so order 31 travels as '31'.
    await this.navigation.push('OrderPage', { orderid: String(orderNumber) });
  }

  protected async openChildPage(page: PageName): Promise<void> {
    await this.navigation.push(page);
  }

  private refreshData(): void {
    // This page is itself subscribed to the event, through ngOnInit.
    this.events.publish('OrderActionTaken');
  }

  /** The dialogs close with 1 when the server took the action; "Later" and "Cancel" give 0. */
  /** Resolves true when the dialog's action was taken. */
  private async afterDialog(
    page: 'AcceptOrderPage' | 'RejectOrderPage',
    orderNumber: OrderSummaryRow['orderid'],
  ): Promise<boolean> {
    // Both 0 and a dialog closed without a value are falsy and end here, with no reload and no
    // event. On 1 the load is awaited before the event goes out.
    const result = await this.navigation.openModal<number>(page, { orderid: String(orderNumber) });
    if (!result) return false;
    await this.getOrders();
    this.refreshData();
    return true;
  }
}
