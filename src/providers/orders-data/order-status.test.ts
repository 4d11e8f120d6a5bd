/*
 * Pins the tables that turn a one-letter order status, in places together with the delivery type,
 * into what the screens show: badges, sheet buttons, detail controls and the board block. Buttons
 * and controls are flattened into short strings such as "Confirm/primary/accept", so a changed
 * text, colour or action shows as one differing entry. Codes match by exact case: "q" gets no
 * badge and no controls, unlike "Q".
 */
import { detailBadge, detailControls, listBadge, sheetButtons, boardBlockOf } from './order-status';

describe('status badges', () => {
  it.each([
    ['I', 'Not Finished', 'LightSalmon', 'light'],
    ['Q', 'Queued', 'Coral', 'facebook'],
    ['A', 'Confirmed', 'secondary', 'secondary'],
    ['P', 'Preparing', 'Tomato', 'flame'],
    ['R', 'Order Ready', 'twitter', 'twitter'],
    ['S', 'Dispatched', 'golden', 'golden'],
    ['O', 'On the way', 'favorite', 'favorite'],
    ['C', 'Delivered', 'primary', 'primary'],
    ['F', 'Failed', 'danger', 'danger'],
    ['D', 'Declined', 'google', 'google'],
    ['B', 'Returned', 'danger', 'danger'],
  ])('%s reads %s in %s (lists) and %s (detail)', (code, text, list, detail) => {
    // Both badges share the text but not always the colour: Q is Coral in the lists and facebook
    // in the detail.
    expect(listBadge(code)).toEqual({ text, colour: list });
    expect(detailBadge(code)).toEqual({ text, colour: detail });
  });

  // Plain objects inherit a member named toString, so a bare lookup by key would find a function
  // for it; 7 covers a code that is not text.
  it.each([['q'], ['X'], [''], [undefined], ['toString'], [7]])('gives no badge for %j', (code) => {
    expect(listBadge(code)).toBeUndefined();
    expect(detailBadge(code)).toBeUndefined();
  });
});

describe('status action sheet', () => {
  const highlighted = (code: string, type: string) =>
    sheetButtons(code, type)
      .filter((b) => b.highlighted)
      .map((b) => b.text);

  // Pickup highlights build up along R, C, B: each of these marks its own step and the ones before
  // it, and the other codes tried, S among them, mark none. A Delivery order has one step, which
  // stays marked in S, O, C and B as well as in R.
  it.each<[string, string, string[]]>([
    ['Delivery', 'A', []],
    ['Delivery', 'P', []],
    ...['R', 'S', 'O', 'C', 'B'].map((code): [string, string, string[]] => ['Delivery', code, ['Order Ready']]),
    ['Pickup', 'P', []],
    ['Pickup', 'R', ['Pickup Ready']],
    ['Pickup', 'C', ['Pickup Ready', 'Pickup Completed']],
    ['Pickup', 'B', ['Pickup Ready', 'Pickup Completed', 'Pickup Cancelled']],
    ['Delivery', 'Q', []],
    ['Pickup', 'S', []],
    ['Pickup', 'Q', []],
    ['Pickup', 'x', []],
  ])('%s order in %s highlights %j', (type, code, expected) => {
    expect(highlighted(code, type)).toEqual(expected);
  });

  // Types other than the exact "Pickup" share the one-step sheet. "Close" has no status, hence the
  // empty middle part in "Close::close".
  it.each([
    ['Pickup', ['Pickup Ready:R:cube', 'Pickup Completed:C:done-all', 'Pickup Cancelled:B:alert', 'Close::close']],
    ['Delivery', ['Order Ready:R:cube', 'Close::close']],
    ['pickup', ['Order Ready:R:cube', 'Close::close']],
    ['Curbside', ['Order Ready:R:cube', 'Close::close']],
  ])('offers %s orders %j', (type, expected) => {
    expect(sheetButtons('A', type).map((b) => `${b.text}:${b.status ?? ''}:${b.icon}`)).toEqual(expected);
  });
});

describe('order detail footer', () => {
  const STATUSES = ['I', 'Q', 'A', 'P', 'R', 'S', 'O', 'C', 'F', 'D', 'B', 'q'];
  // Each type's controls by status, as "text/colour/action"; a status not listed has none.
  const EXPECTED: Record<string, Record<string, string[]>> = {
    Delivery: {
      Q: ['Confirm/primary/accept', 'Reject/danger/reject'],
      A: ['Delivery Ready/secondary/orderready'],
      P: ['Delivery Ready/primary/orderready'],
      C: ['Delivery Successful./primary/notice'],
      B: ['Delivery returned by customer./danger/notice'],
    },
    Pickup: {
      Q: ['Confirm/primary/accept', 'Reject/danger/reject'],
      A: ['Pickup Ready/secondary/orderready'],
      P: ['Pickup Ready/primary/orderready'],
      R: ['Pickup Completed/primary/delivered', 'Pickup Cancelled/danger/returned'],
      C: ['Pickup Successful./primary/notice'],
      B: ['Pickup returned by customer./danger/notice'],
    },
    // Other types only ever show the closing notices.
    Catering: {
      C: ['Catering Successful./primary/notice'],
      B: ['Catering returned by customer./danger/notice'],
    },
    Curbside: {
      C: ['Curbside Successful./primary/notice'],
      B: ['Curbside returned by customer./danger/notice'],
    },
  };
  // Crosses the 4 types with the 12 statuses into 48 cases, so a pair left out of EXPECTED is
  // checked to give an empty list instead of going untested.
  const cases = Object.keys(EXPECTED).flatMap((type) =>
    STATUSES.map((code) => [code, type, EXPECTED[type][code] ?? []] as const),
  );

  it.each(cases)('%s %s → %j', (code, type, expected) => {
    expect(detailControls(code, type).map((c) => `${c.text}/${c.colour}/${c.action}`)).toEqual(expected);
  });
});

describe('board blocks', () => {
  // Three codes have a block of their own. The others tried here land in scheduled, even the
  // declined D and the unknown "q", so such an order still has a place on the board.
  it.each([
    ['Q', 'new'],
    ['C', 'completed'],
    ['B', 'returned'],
    ['A', 'scheduled'],
    ['I', 'scheduled'],
    ['D', 'scheduled'],
    ['q', 'scheduled'],
  ])('%s goes to %s', (code, block) => expect(boardBlockOf(code)).toBe(block));
});
