/*
 * Turns an order's one-letter status code into what the seller sees and can do: badge text and
 * colours, a progress level, a board block, action-sheet buttons and detail-footer controls. It is
 * lookup and branching over constant tables, with no state and no requests. Codes and delivery
 * types come in as `unknown`, so server values can be passed without a cast. Badges and levels
 * check that the code is a table's own key before indexing it. The sheet builds on the level,
 * while the footer branches directly on code and delivery type.
 */
import type { OrderStatusCode } from '../../contract';

/** Ionic theme colour names used by badges and buttons (each defined in src/theme/variables.scss). */
export type ThemeColour =
  | 'LightSalmon'
  | 'Coral'
  | 'Tomato'
  | 'secondary'
  | 'twitter'
  | 'golden'
  | 'favorite'
  | 'primary'
  | 'danger'
  | 'google'
  | 'light'
  | 'facebook'
  | 'flame'
  | 'dark';

/**
 * The badge text is shared by list and detail; the two colours differ only for I, Q and P.
 */
interface StatusLook {
  badge: string;
  listColour: ThemeColour;
  detailColour: ThemeColour;
}

/**
 * Typed as a full Record, so a code added to `OrderStatusCode` does not compile until it has a row
 * here.
 */
export const ORDER_STATUSES: Readonly<Record<OrderStatusCode, StatusLook>> = {
  I: { badge: 'Not Finished', listColour: 'LightSalmon', detailColour: 'light' },
  Q: { badge: 'Queued', listColour: 'Coral', detailColour: 'facebook' },
  A: { badge: 'Confirmed', listColour: 'secondary', detailColour: 'secondary' },
  P: { badge: 'Preparing', listColour: 'Tomato', detailColour: 'flame' },
  R: { badge: 'Order Ready', listColour: 'twitter', detailColour: 'twitter' },
  S: { badge: 'Dispatched', listColour: 'golden', detailColour: 'golden' },
  O: { badge: 'On the way', listColour: 'favorite', detailColour: 'favorite' },
  C: { badge: 'Delivered', listColour: 'primary', detailColour: 'primary' },
  F: { badge: 'Failed', listColour: 'danger', detailColour: 'danger' },
  D: { badge: 'Declined', listColour: 'google', detailColour: 'google' },
  B: { badge: 'Returned', listColour: 'danger', detailColour: 'danger' },
};

export interface Badge {
  text: string;
  colour: ThemeColour;
}

/** Codes compare exactly: "q" or an unknown letter has no badge. */
function lookOf(code: unknown): StatusLook | undefined {
  // The own-key check keeps inherited names out: a plain index with "toString" would return a
  // function from Object.prototype instead of undefined.
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(ORDER_STATUSES, code)
    ? ORDER_STATUSES[code as OrderStatusCode]
    : undefined;
}

export function listBadge(code: unknown): Badge | undefined {
  const look = lookOf(code);
  return look && { text: look.badge, colour: look.listColour };
}

export function detailBadge(code: unknown): Badge | undefined {
  const look = lookOf(code);
  return look && { text: look.badge, colour: look.detailColour };
}

export type StatusLevels = Readonly<Partial<Record<OrderStatusCode, number>>>;

/**
 * Higher means further along. I, Q, F and D have no entry and so no level. Numbers compare only
 * within one table: C is 6 here but 4 for pickup, which has no S or O step.
 */
export const deliverystatuslevel: StatusLevels = { A: 1, P: 2, R: 3, S: 4, O: 5, C: 6, B: 7 };
export const pickupstatuslevel: StatusLevels = { A: 1, P: 2, R: 3, C: 4, B: 5 };

export const isPickup = (deliveryType: unknown): boolean => deliveryType === 'Pickup';

/**
 * Every delivery type other than exactly 'Pickup', null included, reads the delivery table. So
 * ('S', 'Pickup') gives undefined, while ('S', null) gives 4.
 */
export function statusLevel(code: unknown, deliveryType: unknown): number | undefined {
  const table = isPickup(deliveryType) ? pickupstatuslevel : deliverystatuslevel;
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code)
    ? table[code as OrderStatusCode]
    : undefined;
}

/** Order groups, as status lists sent to the seller API. */
export const SCHEDULED_STATUSES = 'S,O,P,R,A';
export const HISTORY_STATUSES = 'C,B,D';
export const COMPLETED_STATUS = 'C';
export const RETURNED_STATUS = 'B';

/** The board's blocks: Q new, C completed, B returned, everything else scheduled. */
export type BoardBlock = 'new' | 'scheduled' | 'completed' | 'returned';
export function boardBlockOf(code: unknown): BoardBlock {
  return code === 'Q' ? 'new' : code === 'C' ? 'completed' : code === 'B' ? 'returned' : 'scheduled';
}

/** One button of the status action sheet "Update Order Status". */
export interface SheetButton {
  text: string;
  icon: 'cube' | 'done-all' | 'alert' | 'close';
  /** Code requested; undefined for "Close". */
  status?: 'R' | 'C' | 'B';
  highlighted: boolean;
}

/** The sheet's buttons for an order; a highlight marks steps reached and restricts nothing. */
export function sheetButtons(code: unknown, deliveryType: unknown): SheetButton[] {
  // An order without a level, such as a queued one, counts as 0 and highlights nothing.
  const level = statusLevel(code, deliveryType) ?? 0;
  // `at` repeats the numbers of the level tables, so renumbering those means changing the calls
  // below too. For a pickup order in C the level is 4: Ready (3) and Completed (4) are
  // highlighted, Cancelled (5) is not. A delivery order in S, also 4, highlights its only step.
  const step = (text: string, icon: SheetButton['icon'], status: 'R' | 'C' | 'B', at: number): SheetButton => ({
    text,
    icon,
    status,
    highlighted: level >= at,
  });
  const close: SheetButton = { text: 'Close', icon: 'close', highlighted: false };
  return isPickup(deliveryType)
    ? [
        step('Pickup Ready', 'cube', 'R', 3),
        step('Pickup Completed', 'done-all', 'C', 4),
        step('Pickup Cancelled', 'alert', 'B', 5),
        close,
      ]
    : [step('Order Ready', 'cube', 'R', 3), close];
}

/** What the order detail's footer offers. */
export type DetailAction = 'accept' | 'reject' | 'orderready' | 'delivered' | 'returned' | 'notice';
export interface DetailControl {
  text: string;
  colour: ThemeColour;
  action: DetailAction;
}

export function detailControls(code: unknown, deliveryType: unknown): DetailControl[] {
  const type = typeof deliveryType === 'string' ? deliveryType : '';
  // C and B are answered before the delivery type is checked, so a finished order shows its notice
  // whatever its type.
  if (code === 'C') return [{ text: `${type} Successful.`, colour: 'primary', action: 'notice' }];
  if (code === 'B') return [{ text: `${type} returned by customer.`, colour: 'danger', action: 'notice' }];
  // From here on `type` is exactly 'Delivery' or 'Pickup', which the button texts below rely on.
  if (type !== 'Delivery' && type !== 'Pickup') return [];
  switch (code) {
    case 'Q':
      return [
        { text: 'Confirm', colour: 'primary', action: 'accept' },
        { text: 'Reject', colour: 'danger', action: 'reject' },
      ];
    case 'A':
      return [{ text: `${type} Ready`, colour: 'secondary', action: 'orderready' }];
    case 'P':
      return [{ text: `${type} Ready`, colour: 'primary', action: 'orderready' }];
    // A ready pickup order is closed from the footer; a ready delivery order gets no controls,
    // like the codes that fall to the default.
    case 'R':
      return type === 'Pickup'
        ? [
            { text: 'Pickup Completed', colour: 'primary', action: 'delivered' },
            { text: 'Pickup Cancelled', colour: 'danger', action: 'returned' },
          ]
        : [];
    default:
      return [];
  }
}
