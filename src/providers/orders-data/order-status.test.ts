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
    expect(listBadge(code)).toEqual({ text, colour: list });
    expect(detailBadge(code)).toEqual({ text, colour: detail });
  });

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

  it.each<[string, string, string[]]>([
    ['Delivery', 'A', []],
    ['Delivery', 'P', []],
    ...['R', 'S', 'O', 'C', 'B'].map((code): [string, string, string[]] => ['Delivery', code, ['Order Ready']]),
    ['Pickup', 'P', []],
    ['Pickup', 'R', ['Pickup Ready']],
    ['Pickup', 'C', ['Pickup Ready', 'Pickup Completed']],
    ['Pickup', 'B', ['Pickup Ready', 'Pickup Completed', 'Pickup Cancelled']],
    ['Pickup', 'S', []],
    ['Pickup', 'Q', []],
  ])('%s order in %s highlights %j', (type, code, expected) => {
    expect(highlighted(code, type)).toEqual(expected);
  });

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
  const footer = (code: string, type: string) => detailControls(code, type).map((c) => `${c.text}/${c.colour}/${c.action}`);
  it.each([
    ['Q', 'Delivery', ['Confirm/primary/accept', 'Reject/danger/reject']],
    ['Q', 'Pickup', ['Confirm/primary/accept', 'Reject/danger/reject']],
    ['Q', 'Curbside', []],
    ['A', 'Delivery', ['Delivery Ready/secondary/orderready']],
    ['P', 'Delivery', ['Delivery Ready/primary/orderready']],
    ['A', 'Pickup', ['Pickup Ready/secondary/orderready']],
    ['P', 'Pickup', ['Pickup Ready/primary/orderready']],
    ['R', 'Pickup', ['Pickup Completed/primary/delivered', 'Pickup Cancelled/danger/returned']],
    ['R', 'Delivery', []],
    ['S', 'Delivery', []],
    ['O', 'Delivery', []],
    ['C', 'Delivery', ['Delivery Successful./primary/notice']],
    ['C', 'Curbside', ['Curbside Successful./primary/notice']],
    ['B', 'Pickup', ['Pickup returned by customer./danger/notice']],
    ['q', 'Pickup', []],
    ['I', 'Pickup', []],
  ])('%s %s → %j', (code, type, expected) => {
    expect(footer(code, type)).toEqual(expected);
  });
});

describe('board blocks', () => {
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
