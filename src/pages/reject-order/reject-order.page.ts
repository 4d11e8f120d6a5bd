import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

// Not built yet: this screen only says so.
@Component({
  selector: 'page-reject-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Reject Order</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">This screen is not built yet.</ion-content>
  `,
})
export class RejectOrderPage {}
