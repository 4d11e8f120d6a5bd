import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { OrderSummaryRow } from '../../contract';
import { rowLines, showDate } from '../../providers/orders-data/order-format';
import { listBadge } from '../../providers/orders-data/order-status';
import { OrderDueComponent } from './order-due.component';

/**
 * One order in a list: the four row lines, optionally the list badge between lines 3 and 4
 * and the delivery date at the right end. Kept to plain elements so that long lists stay
 * cheap to render; buttons a screen adds go in `[rowEnd]` (right of the lines) or below.
 *
 * The badge is a plain element drawn as Ionic's badge (same theme colour classes and sizes)
 * rather than an `ion-badge`: each of those brings its own shadow root and render, and a
 * virtual list hands a dozen rows new orders in every frame of a fast scroll.
 */
@Component({
  selector: 'app-order-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, OrderDueComponent],
  templateUrl: './order-row.component.html',
  styleUrl: './order-row.component.scss',
  host: { '[class.order-row--fixed]': 'fixedHeight()' },
})
export class OrderRowComponent {
  readonly row = input.required<OrderSummaryRow>();
  readonly showBadge = input(false);
  readonly showEndDate = input(false);
  /** The countdown to the delivery date; off in the long finished-order lists. */
  readonly showDue = input(false);
  /** Rows of new orders react only to their buttons. */
  readonly tappable = input(true);
  /** In a virtual list every row has the same height, so lines cut with an ellipsis instead of wrapping. */
  readonly fixedHeight = input(false);
  readonly opened = output<void>();

  protected readonly lines = computed(() => rowLines(this.row()));
  protected readonly badge = computed(() => {
    const badge = this.showBadge() ? listBadge(this.row().status) : undefined;
    return badge && { text: badge.text, colourClass: `ion-color ion-color-${badge.colour}` };
  });
  protected readonly endDate = computed(() => (this.showEndDate() ? showDate(this.row().delivery_date) : ''));
}
