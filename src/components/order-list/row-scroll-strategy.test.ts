/*
 * Tests the choice of rows to draw in two layers. `rowsToDraw` is checked as a pure function over
 * a table of scroll positions; `RowScrollStrategy` is then driven through a fake viewport that
 * records what the strategy sets. The fake raises no scroll events, so a test changes the offset
 * and then calls `onContentScrolled` itself.
 */
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { describe, expect, it } from 'vitest';
import { RowRange, rowsToDraw, RowScrollStrategy, RowWindow } from './row-scroll-strategy';

// A phone's list: 550 px of view over rows of 120 px, so 5 rows show (the fifth in part).
const phone = { viewport: 550, rowHeight: 120, rows: 1000, forward: true } as const;
/**
 * As the drawn range this stands for nothing drawn yet, so a non-empty list gets the freshly
 * computed range.
 */
const none: RowRange = { start: 0, end: 0 };

describe('rowsToDraw', () => {
  // Columns: case name, range already drawn, changes to `phone`, expected range. For offset 1260
  // the first row is floor(10.5) = 10 and the end is ceil(1810 / 120) = 16; one row behind and two
  // ahead give 9 to 18. At 1320 the need is 10 to 18, and a drawn 9 to 18 stays because it is only
  // one row longer.
  it.each<[string, RowRange, Partial<RowWindow> & { offset: number }, RowRange]>([
    ['at the top: the rows in view and two below', none, { offset: 0 }, { start: 0, end: 7 }],
    ['scrolling down: two rows below the view and one above', none, { offset: 1200 }, { start: 9, end: 17 }],
    ['scrolling up: two rows above the view and one below', none, { offset: 1200, forward: false }, { start: 8, end: 16 }],
    ['a view cut by rows at both edges counts both as shown', none, { offset: 1260 }, { start: 9, end: 18 }],
    ['at the end: nothing past the last row', none, { offset: 1000 * 120 - 550 }, { start: 994, end: 1000 }],
    ['a short list: every row', none, { offset: 0, rows: 3 }, { start: 0, end: 3 }],
    ['an empty list: nothing', { start: 0, end: 7 }, { offset: 0, rows: 0 }, none],
    ['a list not laid out yet: the first row and two more', none, { offset: 0, viewport: 0 }, { start: 0, end: 3 }],
    ['drawn rows that still hold what is needed stay', { start: 9, end: 18 }, { offset: 1320 }, { start: 9, end: 18 }],
    ['drawn rows one short ahead are drawn again', { start: 9, end: 17 }, { offset: 1330 }, { start: 10, end: 18 }],
    ['drawn rows past a list that shrank are drawn again', { start: 0, end: 7 }, { offset: 0, rows: 5 }, { start: 0, end: 5 }],
    ['drawn rows for a taller view are drawn again', { start: 9, end: 30 }, { offset: 1200 }, { start: 9, end: 17 }],
    ['scrolled past the end (a list that shrank): the last rows', none, { offset: 5000, rows: 20 }, { start: 18, end: 20 }],
  ])('%s', (_, drawn, at, expected) => {
    // `at` is spread last so that a case can override the phone's values.
    expect(rowsToDraw(drawn, { ...phone, ...at })).toEqual(expected);
  });
});

/** The parts of the CDK viewport the strategy speaks to, over a list of `rows` rows. */
function fakeViewport(rows: number) {
  // The strategy sets no negative offset or size here, so -1 means the setter was not called.
  const state = { offset: 0, range: none, contentOffset: -1, totalSize: -1 };
  const viewport = {
    measureScrollOffset: () => state.offset,
    getViewportSize: () => 550,
    getDataLength: () => rows,
    getRenderedRange: () => state.range,
    // Kept so that the next update reads it back as the rows already drawn.
    setRenderedRange: (range: RowRange) => (state.range = range),
    setRenderedContentOffset: (offset: number) => (state.contentOffset = offset),
    setTotalContentSize: (size: number) => (state.totalSize = size),
    scrollToOffset: (offset: number) => (state.offset = offset),
  };
  // The cast goes through `unknown` because the object has only the viewport methods that the
  // strategy calls.
  return { state, viewport: viewport as unknown as CdkVirtualScrollViewport };
}

describe('RowScrollStrategy', () => {
  it('sizes the list and draws its first rows once attached', () => {
    const { state, viewport } = fakeViewport(1000);
    new RowScrollStrategy(120).attach(viewport);
    expect(state).toMatchObject({ totalSize: 120_000, range: { start: 0, end: 7 }, contentOffset: 0 });
  });

  it('keeps its two rows on the side the list scrolls towards, turning with the scroll', () => {
    const { state, viewport } = fakeViewport(1000);
    const strategy = new RowScrollStrategy(120);
    strategy.attach(viewport);
    state.offset = 1200;
    strategy.onContentScrolled();
    // Rows 10 to 15 are in view at 1200, end excluded; moving down from 0 adds one above and two
    // below.
    expect(state.range).toEqual({ start: 9, end: 17 });
    expect(state.contentOffset).toBe(9 * 120);
    state.offset = 600;
    strategy.onContentScrolled();
    // 600 is less than 1200, so the direction turns: rows 5 to 10 in view, two more above and one
    // below.
    expect(state.range).toEqual({ start: 3, end: 11 });
    // A scroll event with no movement keeps the last direction.
    strategy.onContentScrolled();
    // Falling back to forward would need 4 to 12, which the drawn rows do not hold, so the range
    // would change.
    expect(state.range).toEqual({ start: 3, end: 11 });
  });

  it('reports the first row in view once per change and scrolls to a row by its height', () => {
    const { state, viewport } = fakeViewport(1000);
    const strategy = new RowScrollStrategy(120);
    const seen: number[] = [];
    // Subscribed before `attach`, which already reports index 0; the subject does not replay it to
    // later subscribers.
    strategy.scrolledIndexChange.subscribe((index) => seen.push(index));
    strategy.attach(viewport);
    strategy.scrollToIndex(40, 'auto');
    strategy.onContentScrolled();
    strategy.onContentScrolled();
    expect(state.offset).toBe(4800);
    // 40 * 120 = 4800. The second scroll call finds the same first row, so 40 is reported once.
    expect(seen).toEqual([0, 40]);
  });

  it('resizes the list when its rows change, and does nothing once detached', () => {
    const { state, viewport } = fakeViewport(10);
    const strategy = new RowScrollStrategy(120);
    strategy.attach(viewport);
    expect(state.totalSize).toBe(1200);
    strategy.detach();
    // Clears the 1200 written by `attach`, so that any write after `detach` would show.
    state.totalSize = -1;
    strategy.onDataLengthChanged();
    strategy.onContentScrolled();
    expect(state.totalSize).toBe(-1);
  });
});
