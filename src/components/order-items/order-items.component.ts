import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonRow } from '@ionic/angular/ion-row';
import type { OrderItem } from '../../contract';
import { itemLines } from './order-items';

/** The item rows of an order: quantity, then product with its options and the customer's note. */
@Component({
  selector: 'app-order-items',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRow, IonCol],
  template: `
    @for (item of lines(); track $index) {
      <ion-row class="order-item">
        <ion-col size="2" class="order-item-amount">{{ item.amount }}</ion-col>
        <ion-col size="10" class="order-item-product">
          {{ item.product }}
          @if (item.options.length > 0) {
            <span class="order-item-options">
              @for (option of item.options; track $index) {
                <b>{{ option.name }}:</b>{{ ' ' + option.values }}
              }
            </span>
            <br />
          }
          <br />
          @if (item.note !== '') {
            <small class="order-item-note">{{ 'Special Instructions: ' + item.note }}</small>
          }
        </ion-col>
      </ion-row>
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class OrderItemsComponent {
  readonly items = input<readonly OrderItem[]>([]);
  /** Blank after the comma between option values (the order detail) or none (the dialogs). */
  readonly spaced = input(false);

  protected readonly lines = computed(() => this.items().map((item) => itemLines(item, this.spaced() ? ', ' : ',')));
}
