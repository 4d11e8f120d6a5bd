import { computed, Directive, inject, signal } from '@angular/core';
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
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { FileShare } from '../../platform/file-share/file-share';
import { BackButtonComponent } from '../back-button/back-button.component';
import { DateRangeBarComponent } from './date-range-bar.component';
import { HistoryToolsComponent } from './history-tools.component';
import { OrderVirtualListComponent } from './order-virtual-list.component';
import { csvFileName, filterRows, ordersCsv, QuickRange, quickRange } from './history-tools';
import { listContent } from './list-answer';
import { shiftSummary, summaryText } from './shift-summary';

addIcons({ refresh });

/** What sets one finished-order screen apart from the others; the rest of the screen is shared. */
export interface DatedScreenLook {
  readonly title: string;
  /** Opened from the home dashboard (back to it) rather than from the menu as root. */
  readonly backButton: boolean;
  /** The earliest year or date the date wheels offer; none when absent. */
  readonly minDate?: string;
  readonly look: 'outline' | 'block';
  /** Each row repeats its delivery date at the right. */
  readonly showEndDate: boolean;
}

/** What the one template of the finished-order screens (dated-order-list.html) uses. */
export const DATED_LIST_IMPORTS = [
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
];

/**
 * What the finished-order lists (completed, returned, history) share: the rows, the message
 * and a date range sent as chosen. They have no indicator of their own: the request
 * service's busy overlay covers the load.
 */
@Directive()
export abstract class DatedOrderList {
  private readonly ordersData = inject(OrdersDataProvider);
  private readonly userData = inject(UserDataProvider);
  private readonly navigation = inject(NavigationService);
  private readonly notices = inject(NoticesService);
  private readonly fileShare = inject(FileShare);

  /** The status list this screen asks for, e.g. C or C,B,D. */
  protected abstract readonly statusList: string;
  protected abstract readonly screen: DatedScreenLook;

  protected readonly orders = signal<OrderSummaryRow[]>([]);
  protected readonly message = signal('');
  /** ISO year-month-day, empty while not chosen. */
  protected readonly fromDate = signal('');
  protected readonly toDate = signal('');
  /** The search box: narrows the loaded rows, never asks the server. */
  protected readonly query = signal('');
  /** What the list shows, and so what an export holds. */
  protected readonly shownOrders = computed(() => filterRows(this.orders(), this.query()));
  /** Counts and totals of what the list shows, so it follows the search too. */
  protected readonly summary = computed(() =>
    shiftSummary(this.shownOrders()).map((group) => ({ name: group.name, text: summaryText(group) })),
  );
  /** Loaded rows, all hidden by the search: a note of our own rather than the server's message. */
  protected readonly noMatch = computed(() => this.orders().length > 0 && this.shownOrders().length === 0);

  ionViewWillEnter(): void {
    void this.getOrders();
  }

  protected async getOrders(): Promise<void> {
    try {
      const token = await this.userData.getAccessToken();
      const content = listContent(await this.ordersData.getOrdersHistory(token, this.statusList, this.fromDate(), this.toDate()));
      if (!content) return;
      this.message.set(content.message);
      this.orders.set(content.rows);
    } catch {
      // A failed load keeps what the screen showed.
    }
  }

  protected async showDetails(orderNumber: OrderSummaryRow['orderid']): Promise<void> {
    await this.navigation.push('OrderPage', { orderid: String(orderNumber) });
  }

  protected async resetDate(): Promise<void> {
    this.fromDate.set('');
    this.toDate.set('');
    await this.getOrders();
  }

  /** A quick range sets both dates as the device's calendar has them, then loads like the search button. */
  protected async applyQuickRange(range: QuickRange): Promise<void> {
    const { from, to } = quickRange(range, new Date());
    this.fromDate.set(from);
    this.toDate.set(to);
    await this.getOrders();
  }

  /** The rows as shown (after the search) as a CSV file. */
  protected async exportCsv(): Promise<void> {
    const rows = this.shownOrders();
    if (!rows.length) return;
    try {
      // The byte-order mark makes spreadsheet apps read the names as UTF-8.
      await this.fileShare.deliver({ name: csvFileName(new Date()), text: `\uFEFF${ordersCsv(rows)}`, type: 'text/csv' });
    } catch {
      await this.notices.topToast('The orders could not be exported.', 3000);
    }
  }
}
