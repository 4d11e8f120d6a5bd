/*
 * Sends the rejection of one order with the typed comments and, once the server reports success,
 * hands over to the inherited `taken()`. The order id, the comments, the waiting indicator and the
 * ways of closing come from OrderDialog, and the class here adds the two actions on top of them.
 * An answer without success never reaches `taken()`, and a thrown error is swallowed so that the
 * typed reason is kept.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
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
import { OrderDialog } from '../../components/order-items/order-dialog';
import { OrderItemsComponent } from '../../components/order-items/order-items.component';

/** Rejects a queued order with the reason the restaurant gives. */
@Component({
  selector: 'app-reject-order',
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
  `,
  templateUrl: './reject-order.page.html',
})
export class RejectOrderPage extends OrderDialog {
  protected async cancel(): Promise<void> {
    await this.leave();
  }

  protected async rejectOrder(): Promise<void> {
    try {
      // Unlike the accept dialog, this one closes first and the indicator goes after it.
      await this.pleaseWait.run(async (token) => {
        const answer = await this.ordersData.rejectOrder(this.orderid() ?? '', this.comments(), token);
        // The comparison is strict, so a missing `success` or a merely truthy one such as 1 does
        // not count as a rejection. Awaiting `taken()` inside the callback keeps the callback
        // pending until the closing is done, which gives the order named above.
        if (answer.success === true) await this.taken();
      });
    } catch {
      // Stays open with the reason typed, so the user can try again or leave.
    }
  }
}
