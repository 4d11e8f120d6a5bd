/*
 * Loads one order by its id and shows it with its items, money lines, notes and the buttons that
 * fit its state. Entering the screen starts the load, which fills two signals, the order and its
 * products; the derived values are computed from the order. A pressed button arrives as a control
 * whose action leads either to a dialog or to a direct status change. Both routes load the order
 * again after a success, so the new state comes from the server instead of being set locally.
 * Kitchen tickets are built from the same two signals.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { print, warning } from 'ionicons/icons';
import { NoteTextComponent } from '../../components/order-items/note-text.component';
import { OrderItemsComponent } from '../../components/order-items/order-items.component';
import { OrderDueComponent } from '../../components/order-list/order-due.component';
import type { OrderItem, OrderRecord } from '../../contract';
import { Events } from '../../providers/events/events';
import { KitchenTicketService } from '../../providers/kitchen-ticket/kitchen-ticket.service';
import type { TicketOrder } from '../../providers/kitchen-ticket/ticket-document';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { showDate, showText } from '../../providers/orders-data/order-format';
import { DetailControl, detailBadge, detailControls } from '../../providers/orders-data/order-status';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { instructions, moneyLines, NO_ACCESSORIES } from '../../providers/orders-data/order-lines';
import { PleaseWaitService } from '../../providers/please-wait/please-wait.service';
import { WaitingOrdersService } from '../../providers/waiting-orders/waiting-orders.service';

addIcons({ print, warning });

/**
 * Zero counts as an id, because String(0) is '0'; a plain truthiness test would drop it.
 * Undefined, null and '' are refused, and the type guard narrows the id for the calls that follow.
 */
const hasValue = (id: string | number | null | undefined): id is string | number =>
  id !== undefined && id !== null && String(id) !== '';

/** One order in full, with the actions its status and delivery type allow. */
@Component({
  selector: 'app-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonBadge,
    IonItemDivider,
    IonFooter,
    IonButton,
    IonIcon,
    OrderItemsComponent,
    OrderDueComponent,
    NoteTextComponent,
  ],
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
})
export class OrderPage {
  private readonly ordersData = inject(OrdersDataProvider);
  private readonly navigation = inject(NavigationService);
  private readonly pleaseWait = inject(PleaseWaitService);
  private readonly events = inject(Events);
  private readonly waiting = inject(WaitingOrdersService);
  private readonly tickets = inject(KitchenTicketService);

  readonly orderid = input<string | number | undefined>(undefined);

  /**
   * Stays undefined until the first successful load, so the computed values below need an answer
   * for "no order yet".
   */
  protected readonly order = signal<OrderRecord | undefined>(undefined);
  protected readonly orderproducts = signal<OrderItem[]>([]);

  protected readonly showDate = showDate;
  protected readonly noAccessories = NO_ACCESSORIES;
  protected readonly badge = computed(() => detailBadge(this.order()?.status));
  protected readonly money = computed(() => {
    const order = this.order();
    return order ? moneyLines(order) : [];
  });
  protected readonly notes = computed(() => {
    const order = this.order();
    return order ? instructions(order) : undefined;
  });
  /** A `tel:` address for the customer's phone; none when the number holds no digit. */
  protected readonly phoneLink = computed(() => {
    // Everything but digits and plus signs is stripped: '+1 (555) 010-2030' becomes
    // '+15550102030'. The digit test then turns a leftover such as '' or '+' into null instead of
    // a link that dials nothing.
    const dialled = showText(this.order()?.s_phone).replace(/[^\d+]/g, '');
    return /\d/.test(dialled) ? `tel:${dialled}` : null;
  });
  /**
   * Depends on both status and delivery type, so the buttons change by themselves when a reload
   * sets a new order.
   */
  protected readonly controls = computed(() => {
    const order = this.order();
    return order ? detailControls(order.status, order.delivery_type) : [];
  });

  /**
   * Ionic calls this on each entry, also when a cached page is shown again, so coming back
   * refreshes the order.
   */
  ionViewWillEnter(): void {
    // Someone is looking at the order now: it has stopped waiting for attention.
    this.waiting.settle(this.orderid());
    // The hook does not wait for the load; getOrder catches its own failures, so the dropped
    // promise cannot reject unhandled.
    if (hasValue(this.orderid())) void this.getOrder();
  }

  private async getOrder(): Promise<void> {
    const id = this.orderid();
    if (!hasValue(id)) return;
    try {
      await this.pleaseWait.run(async (token) => {
        const answer = await this.ordersData.getOrderDetail(id, token);
        // A refused answer, or one without an order, leaves both signals as they were.
        if (answer.success === true && answer.data?.order) {
          this.order.set(answer.data.order);
          // Replaced together with the order so the two belong to the same answer; products that
          // are not an array become an empty list.
          this.orderproducts.set(Array.isArray(answer.data.products) ? answer.data.products : []);
        }
      });
    } catch {
      // The screen keeps what it showed; the user can come back to it.
    }
  }

  /** The ticket from the order as this screen holds it: printing sends no request. */
  protected async printTicket(): Promise<void> {
    const ticket = this.loadedTicket();
    if (ticket) await this.tickets.print(ticket);
  }

  private acceptOrder(): Promise<void> {
    return this.openDialog('AcceptOrderPage');
  }

  private rejectOrder(): Promise<void> {
    return this.openDialog('RejectOrderPage');
  }

  private orderready(): Promise<void> {
    return this.changeStatus('R');
  }

  private delivered(): Promise<void> {
    return this.changeStatus('C');
  }

  private returned(): Promise<void> {
    return this.changeStatus('B');
  }

  private refreshData(): void {
    this.events.publish('OrderActionTaken');
  }

  /**
   * Promises are dropped because the template does not wait for them. A 'notice' is a control with
   * nothing to run.
   */
  protected runControl(control: DetailControl): void {
    switch (control.action) {
      case 'accept':
        void this.acceptOrder();
        break;
      case 'reject':
        void this.rejectOrder();
        break;
      case 'orderready':
        void this.orderready();
        break;
      case 'delivered':
        void this.delivered();
        break;
      case 'returned':
        void this.returned();
        break;
      case 'notice':
        break;
    }
  }

  /**
   * Shared by accept and reject. The dialog's numeric result decides: 0 or undefined means nothing
   * changed, and another number starts the reload.
   */
  private async openDialog(page: 'AcceptOrderPage' | 'RejectOrderPage'): Promise<void> {
    const id = this.orderid();
    if (!hasValue(id)) return;
    const result = await this.navigation.openModal<number>(page, { orderid: String(id) });
    if (!result) return;
    // The reload comes first so that the ticket offered below is built from the order as it stands
    // after the dialog.
    await this.getOrder();
    this.refreshData();
    // The ticket is passed as a function, so the signals are read when the service calls it and
    // not when the offer is made. Rejecting an order offers no ticket.
    if (page === 'AcceptOrderPage') void this.tickets.offerAfterAccept(id, () => this.loadedTicket());
  }

  private loadedTicket(): TicketOrder | undefined {
    const order = this.order();
    return order ? { order, items: this.orderproducts() } : undefined;
  }

  /**
   * Sends the one-letter status and reloads if the server took it. Unlike the dialog route, it
   * publishes no event.
   */
  private async changeStatus(status: 'R' | 'C' | 'B'): Promise<void> {
    const id = this.orderid();
    if (!hasValue(id)) return;
    // Kept outside the try so that a refusal and a thrown error both end as false and skip the
    // reload.
    let taken = false;
    try {
      taken = (await this.pleaseWait.run((token) => this.ordersData.updateOrder(id, token, status))).success === true;
    } catch {
      // The footer still offers the same buttons, so the user can press again.
    }
    // The reload opens its own indicator once this one has closed.
    if (taken) await this.getOrder();
  }
}
