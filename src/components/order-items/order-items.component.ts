/*
 * Lays out the items of an order as rows of quantity and product, with options and note only where
 * an item has them. `itemLines` first turns each raw item into ready-made texts, so the template
 * only tests for empty values and places them. The note goes on to `app-note-text`, which splits
 * it and sets the risk words in bold.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import type { OrderItem } from '../../contract';
import { NoteTextComponent } from './note-text.component';
import { itemLines } from './order-items';

// Registers the icon once, when this module loads; the template's `name="warning"` is looked up
// among the registered icons.
addIcons({ warning });

/** The item rows of an order: quantity, then product with its options and the customer's note. */
@Component({
  selector: 'app-order-items',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRow, IonCol, IonIcon, NoteTextComponent],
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
            <div class="order-item-note">
              <ion-icon name="warning" aria-hidden="true" />
              <span>{{ 'Special Instructions: ' }}<app-note-text [text]="item.note" /></span>
            </div>
          }
        </ion-col>
      </ion-row>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    /* A customer's note is what a busy cook overlooks: a framed block at body size. */
    .order-item-note {
      display: flex;
      gap: 6px;
      align-items: flex-start;
      margin-top: 4px;
      padding: 6px 8px;
      border: 2px solid var(--kitchen-note-border, #8a5300);
      border-radius: 6px;
      font-size: 1rem;
    }
    .order-item-note ion-icon {
      flex: 0 0 auto;
      margin-top: 2px;
      color: var(--kitchen-note-border, #8a5300);
    }
    @media (prefers-color-scheme: dark) {
      .order-item-note {
        --kitchen-note-border: #ffc266;
      }
    }
  `,
})
export class OrderItemsComponent {
  /**
   * Defaults to an empty list, which draws no rows, so a parent can show this component before its
   * order has arrived.
   */
  readonly items = input<readonly OrderItem[]>([]);
  /** Blank after the comma between option values (the order detail) or none (the dialogs). */
  readonly spaced = input(false);

  /**
   * Recomputed when either input changes. The separator follows every value, including the last:
   * values "Large" and "Hot" read "Large,Hot," by default and "Large, Hot, " when `spaced` is set.
   */
  protected readonly lines = computed(() => this.items().map((item) => itemLines(item, this.spaced() ? ', ' : ',')));
}
