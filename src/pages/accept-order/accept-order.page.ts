import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OrderItemsComponent } from '../../components/order-items/order-items.component';
import type { OrderItem, OrderRecord } from '../../contract';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { UserDataProvider } from '../../providers/user-data/user-data';

/** One tap for the times kitchens use most; the field stays free for any other value. */
export const QUICK_PREPARATION_TIMES = [10, 15, 20, 30, 45] as const;

/** The dialog closes with 1 when the server took the action and with 0 when the user left it. */
export type DialogResult = 0 | 1;

/** Accepts a queued order with a preparation time and instructions for the kitchen. */
@Component({
  selector: 'page-accept-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonItemDivider, IonLabel, IonGrid, IonRow, IonCol, IonItem, IonInput,
    IonTextarea, IonText, IonFooter, IonButton, OrderItemsComponent,
  ],
  styles: `
    .items-divider {
      flex: 1;
      text-align: center;
    }
    .quick-picks {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      padding: 4px 12px 8px;
    }
    .quick-picks ion-button {
      min-width: 56px;
    }
  `,
  templateUrl: './accept-order.page.html',
})
export class AcceptOrderPage implements OnInit {
  private readonly userData = inject(UserDataProvider);
  private readonly ordersData = inject(OrdersDataProvider);
  private readonly navigation = inject(NavigationService);
  private readonly notices = inject(NoticesService);

  readonly orderid = input<string | number | undefined>(undefined);

  /** Sent as the field holds it: the server judges the value, a cleared field goes out empty. */
  protected readonly preparationTime = signal<string | number>(15);
  protected readonly comments = signal('');
  protected readonly quickPicks = QUICK_PREPARATION_TIMES;
  protected readonly order = signal<OrderRecord | undefined>(undefined);
  protected readonly orderproducts = signal<OrderItem[]>([]);

  ngOnInit(): void {
    void this.getOrder();
  }

  async getOrder(): Promise<void> {
    const id = this.orderid();
    if (id === undefined || id === null || String(id) === '') return;
    const close = await this.notices.wait();
    try {
      const token = await this.userData.getAccessToken().catch(() => undefined);
      const answer = await this.ordersData.getOrderDetail(id, token);
      if (answer.success === true && answer.data) {
        this.order.set(answer.data.order);
        this.orderproducts.set(Array.isArray(answer.data.products) ? answer.data.products : []);
      }
    } catch {
      // Without the items the dialog still does its job.
    } finally {
      await close();
    }
  }

  protected setPreparationTime(value: string | number | null | undefined): void {
    this.preparationTime.set(value ?? '');
  }

  protected pickPreparationTime(minutes: number): void {
    this.preparationTime.set(minutes);
  }

  protected isPicked(minutes: number): boolean {
    return String(this.preparationTime()) === String(minutes);
  }

  protected setComments(value: string | null | undefined): void {
    this.comments.set(value ?? '');
  }

  async later(): Promise<void> {
    await this.navigation.closeModal<DialogResult>(0);
  }

  async acceptOrder(): Promise<void> {
    const close = await this.notices.wait();
    let taken = false;
    try {
      const token = await this.userData.getAccessToken().catch(() => undefined);
      const answer = await this.ordersData.acceptOrder(this.orderid() ?? '', this.preparationTime(), this.comments(), token);
      taken = answer.success === true;
    } catch {
      // Stays open with what was typed, so the user can try again or leave.
    }
    // The indicator must be gone before the dialog closes, or it would outlive it.
    await close();
    if (taken) await this.navigation.closeModal<DialogResult>(1);
  }
}
