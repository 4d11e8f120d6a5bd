import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { distinctUntilChanged, Subject } from 'rxjs';

/** Rows drawn, as indexes into the list: from `start` up to but not including `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** Where the list stands, in px and rows. */
export interface RowWindow {
  /** How far the list is scrolled. */
  readonly offset: number;
  /** The height of the list's view. */
  readonly viewport: number;
  readonly rowHeight: number;
  readonly rows: number;
  /** The last scroll went towards the end of the list (or there was none yet). */
  readonly forward: boolean;
}

/**
 * Whole rows drawn beyond the view in the direction of the scroll: what the next frames of a
 * flick uncover. Two rows (240 px) are more than the fastest flick travels in a frame.
 */
export const ROWS_AHEAD = 2;
/** Whole rows kept on the side the list is scrolling away from, for a turn of direction. */
export const ROWS_BEHIND = 1;

/**
 * The rows to draw: those in view and, beyond them, `ROWS_AHEAD` in the direction of the
 * scroll and `ROWS_BEHIND` on the other side. The rows already drawn stay as long as they
 * still hold all of that, so a slow scroll changes them once a row, not once a frame.
 */
export function rowsToDraw(drawn: RowRange, at: RowWindow): RowRange {
  if (at.rows <= 0 || !(at.rowHeight > 0)) return { start: 0, end: 0 };
  const first = Math.min(at.rows - 1, Math.max(0, Math.floor(at.offset / at.rowHeight)));
  const last = Math.min(at.rows, Math.max(first + 1, Math.ceil((at.offset + Math.max(0, at.viewport)) / at.rowHeight)));
  const needed = {
    start: Math.max(0, first - (at.forward ? ROWS_BEHIND : ROWS_AHEAD)),
    end: Math.min(at.rows, last + (at.forward ? ROWS_AHEAD : ROWS_BEHIND)),
  };
  const holds = drawn.start <= needed.start && drawn.end >= needed.end && drawn.end <= at.rows;
  // Where the view's edges fall within rows makes the needed range vary by one row; a range
  // drawn for a taller view is drawn again at the new size.
  return holds && drawn.end - drawn.start <= needed.end - needed.start + 1 ? drawn : needed;
}

/**
 * The virtual list's scroll strategy for rows of one fixed height. The CDK's own fixed-size
 * strategy keeps the same buffer on both sides of the view; this one keeps more rows on the
 * side the list is scrolling towards and fewer on the side it leaves, so a fast scroll builds
 * fewer rows per frame without uncovering empty space ahead of a flick.
 */
export class RowScrollStrategy implements VirtualScrollStrategy {
  private readonly firstShown = new Subject<number>();
  readonly scrolledIndexChange = this.firstShown.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private lastOffset = 0;
  private forward = true;

  constructor(private readonly rowHeight: number) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.lastOffset = viewport.measureScrollOffset();
    this.onDataLengthChanged();
  }

  detach(): void {
    this.firstShown.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    if (!this.viewport) return;
    this.viewport.setTotalContentSize(this.viewport.getDataLength() * this.rowHeight);
    this.update();
  }

  onContentRendered(): void {}

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(index * this.rowHeight, behavior);
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const offset = viewport.measureScrollOffset();
    if (offset !== this.lastOffset) this.forward = offset > this.lastOffset;
    this.lastOffset = offset;
    const range = rowsToDraw(viewport.getRenderedRange(), {
      offset,
      viewport: viewport.getViewportSize(),
      rowHeight: this.rowHeight,
      rows: viewport.getDataLength(),
      forward: this.forward,
    });
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(range.start * this.rowHeight);
    this.firstShown.next(Math.floor(offset / this.rowHeight));
  }
}
