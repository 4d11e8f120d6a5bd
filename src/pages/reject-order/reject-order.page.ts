import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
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
import type { DialogResult } from '../accept-order/accept-order.page';

/** Rejects a queued order with the reason the restaurant gives. */
@Component({
  selector: 'page-reject-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonItemDivider, IonLabel, IonGrid, IonRow, IonCol, IonItem, IonTextarea,
    IonText, IonFooter, IonButton, OrderItemsComponent,
  ],
  styles: `
    .items-divider {
      flex: 1;
      text-align: center;
    }
  `,
  templateUrl: './reject-order.page.html',
})
export class RejectOrderPage implements OnInit {
  private readonly userData = inject(UserDataProvider);
  private readonly ordersData = inject(OrdersDataProvider);
  private readonly navigation = inject(NavigationService);
  private readonly notices = inject(NoticesService);

  readonly orderid = input<string | number | undefined>(undefined);

  protected readonly comments = signal('');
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

  protected setComments(value: string | null | undefined): void {
    this.comments.set(value ?? '');
  }

  async cancel(): Promise<void> {
    await this.navigation.closeModal<DialogResult>(0);
  }

  async rejectOrder(): Promise<void> {
    const close = await this.notices.wait();
    let taken = false;
    try {
      const token = await this.userData.getAccessToken().catch(() => undefined);
      taken = (await this.ordersData.rejectOrder(this.orderid() ?? '', this.comments(), token)).success === true;
    } catch {
      // Stays open with the reason typed, so the user can try again or leave.
    }
    if (taken) await this.navigation.closeModal<DialogResult>(1);
    await close();
  }
}
