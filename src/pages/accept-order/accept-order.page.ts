import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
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
import { OrderDialog } from '../../components/order-items/order-dialog';
import { OrderItemsComponent } from '../../components/order-items/order-items.component';

/** One tap for the times kitchens use most; the field stays free for any other value. */
export const QUICK_PREPARATION_TIMES = [10, 15, 20, 30, 45] as const;

/** Accepts a queued order with a preparation time and instructions for the kitchen. */
@Component({
  selector: 'app-accept-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
    IonInput,
    IonTextarea,
    IonText,
    IonFooter,
    IonButton,
    OrderItemsComponent,
  ],
  styles: `
    .items-divider {
      flex: 1;
      text-align: center;
      /* Ionic's divider grey is below 4.5:1 in both schemes; this step of the text colour is above. */
      color: var(--ion-text-color-step-400, #666);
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
export class AcceptOrderPage extends OrderDialog {
  /** Sent as the field holds it: the server judges the value, a cleared field goes out empty. */
  protected readonly preparationTime = signal<string | number>(15);
  protected readonly quickPicks = QUICK_PREPARATION_TIMES;

  protected setPreparationTime(value: string | number | null | undefined): void {
    this.preparationTime.set(value ?? '');
  }

  protected pickPreparationTime(minutes: number): void {
    this.preparationTime.set(minutes);
  }

  protected isPicked(minutes: number): boolean {
    return String(this.preparationTime()) === String(minutes);
  }

  protected async later(): Promise<void> {
    await this.leave();
  }

  protected async acceptOrder(): Promise<void> {
    let taken = false;
    try {
      const answer = await this.pleaseWait.run((token) =>
        this.ordersData.acceptOrder(this.orderid() ?? '', this.preparationTime(), this.comments(), token),
      );
      taken = answer.success === true;
    } catch {
      // Stays open with what was typed, so the user can try again or leave.
    }
    // The indicator is gone by now: it must not outlive the dialog.
    if (taken) await this.taken();
  }
}
