import { CdkVirtualForOf, CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, OnChanges, output, viewChild } from '@angular/core';
import type { OrderSummaryRow } from '../../contract';
import { OrderRowComponent } from './order-row.component';
import { RowScrollStrategy } from './row-scroll-strategy';

/**
 * Every row of a virtual list has this height (px at the usual 16 px text); rows cut longer
 * texts with an ellipsis. Larger system text makes the rows taller in proportion.
 */
export const VIRTUAL_ROW_HEIGHT = 120;

/** The root element's text size (px), or NaN where it cannot be read. */
function rootFontPx(document: Document): number {
  return parseFloat(document.defaultView?.getComputedStyle(document.documentElement).fontSize ?? '');
}

/** The row height for the root text size the system gives (px). */
export function virtualRowHeight(rootFontPx: number): number {
  const scale = Number.isFinite(rootFontPx) && rootFontPx > 0 ? rootFontPx / 16 : 1;
  return Math.round(VIRTUAL_ROW_HEIGHT * scale);
}

/**
 * The card of orders for lists that can run to thousands of rows (history, completed,
 * returned): only the rows in and near view exist in the DOM. It scrolls itself, so the
 * screen's ion-content must not scroll (`[scrollY]="false"`) and give it its height.
 *
 * Beyond the view it keeps two rows in the direction of the scroll and one on the other side
 * (see RowScrollStrategy): every row it adds is built or re-bound within the scroll's frame,
 * so a deeper buffer only makes the first paint and each frame of a fast scroll longer.
 */
@Component({
  selector: 'app-order-virtual-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkVirtualScrollViewport, CdkVirtualForOf, OrderRowComponent],
  viewProviders: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () => new RowScrollStrategy(virtualRowHeight(rootFontPx(inject(DOCUMENT)))),
    },
  ],
  template: `
    <cdk-virtual-scroll-viewport class="order-card ion-content-scroll-host">
      <app-order-row
        *cdkVirtualFor="let row of rows(); trackBy: trackRow; templateCacheSize: 30"
        [row]="row"
        [showBadge]="true"
        [showEndDate]="showEndDate()"
        [fixedHeight]="true"
        (opened)="opened.emit(row)"
      />
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: block;
      min-height: 0;
    }
    .order-card {
      height: 100%;
      margin: 0 10px;
      border-radius: 4px;
      background: var(--ion-card-background, var(--ion-item-background, var(--ion-background-color, #fff)));
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
    }
    app-order-row {
      height: ${VIRTUAL_ROW_HEIGHT / 16}rem;
      overflow: hidden;
      contain: content;
    }
  `,
})
export class OrderVirtualListComponent implements OnChanges {
  readonly rows = input.required<readonly OrderSummaryRow[]>();
  readonly showEndDate = input(false);
  readonly opened = output<OrderSummaryRow>();

  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  /**
   * The viewport measures itself once when created and again only when the window resizes; a
   * list kept out of view while it had no rows would otherwise draw new rows for a height of 0.
   * Measured before the rows are handed on, so they are drawn for the height they get.
   */
  ngOnChanges(): void {
    this.viewport()?.checkViewportSize();
  }

  /**
   * Rows are keyed by their place among the rows drawn, not by order: a scroll then hands each
   * row already in the page its new order to show, instead of taking rows out of the page and
   * putting others in. A row put back in the page has all its styles worked out afresh, and in
   * a fast scroll that is a dozen rows a frame.
   */
  protected readonly trackRow = (index: number): number => index - (this.viewport()?.getRenderedRange().start ?? 0);
}
