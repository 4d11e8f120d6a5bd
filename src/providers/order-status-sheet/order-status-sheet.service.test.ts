/*
 * Checks the status sheet's buttons, the code its dismissal resolves to, and the outcome of
 * sending a new code. The action sheet, notices, user data and orders data are fakes, so a test
 * sets what the sheet is dismissed with or how updateOrder answers, then reads the recorded
 * options and calls. Choosing and changing are tested apart, because choose sends nothing itself.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, ActionSheetOptions } from '@ionic/angular';
import type { Envelope } from '../../contract';
import { NoticesService } from '../notices/notices.service';
import { OrdersDataProvider } from '../orders-data/orders-data';
import { UserDataProvider } from '../user-data/user-data';
import { OrderStatusSheetService, REACHED_CLASS, SHEET_CLASS, SHEET_HEADER } from './order-status-sheet.service';

/** An action sheet controller that records what it was asked to show and dismisses with `data`. */
function fakeSheets(data: unknown = undefined) {
  const shown: ActionSheetOptions[] = [];
  const controller = {
    create: vi.fn(async (options: ActionSheetOptions) => {
      shown.push(options);
      // The sheet dismisses at once with the scripted data. The role can stay undefined even for
      // "Close", since choose reads only `data`.
      return { present: vi.fn(async () => undefined), onDidDismiss: async () => ({ data, role: undefined }) };
    }),
  };
  return { shown, controller };
}

function setup(options: { dismissWith?: unknown; update?: () => Promise<Envelope> } = {}) {
  const sheets = fakeSheets(options.dismissWith);
  const closeWait = vi.fn(async () => undefined);
  // Hands back closeWait just as NoticesService.wait hands back its closing function, so a test
  // can count how often the indicator was closed.
  const notices = { wait: vi.fn(async () => closeWait) };
  const ordersData = { updateOrder: vi.fn(options.update ?? (async () => ({ success: true }))) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ActionSheetController, useValue: sheets.controller },
      { provide: NoticesService, useValue: notices },
      { provide: OrdersDataProvider, useValue: ordersData },
      { provide: UserDataProvider, useValue: { getAccessToken: async () => 'tok' } },
    ],
  });
  return { service: TestBed.inject(OrderStatusSheetService), shown: sheets.shown, notices, closeWait, ordersData };
}

describe('OrderStatusSheetService', () => {
  describe('buttons', () => {
    // The delivery type is matched exactly: lower-case "pickup" gets the same single step as
    // "Delivery", not the three steps of "Pickup".
    it.each([
      ['Pickup', ['Pickup Ready', 'Pickup Completed', 'Pickup Cancelled', 'Close'], ['cube', 'done-all', 'alert', 'close']],
      ['Delivery', ['Order Ready', 'Close'], ['cube', 'close']],
      ['Dine-in', ['Order Ready', 'Close'], ['cube', 'close']],
      ['pickup', ['Order Ready', 'Close'], ['cube', 'close']],
    ])('a %s order gets %j', async (type, texts, icons) => {
      const { service, shown } = setup();
      await service.choose('A', type);
      expect(shown[0].header).toBe(SHEET_HEADER);
      expect(shown[0].cssClass).toBe(SHEET_CLASS);
      const buttons = shown[0].buttons as { text: string; icon: string; role?: string }[];
      expect(buttons.map((b) => b.text)).toEqual(texts);
      expect(buttons.map((b) => b.icon)).toEqual(icons);
      // Only the last button may be the cancel one: the four Pickup texts expect undefined three
      // times, then 'cancel'.
      expect(buttons.map((b) => b.role)).toEqual([...texts.slice(0, -1).map(() => undefined), 'cancel']);
    });

    // Which steps count as reached is the status rule's own table; here, that the sheet marks them.
    it('marks the steps the order has reached, and never "Close"', async () => {
      const { service, shown } = setup();
      // A Pickup order in C has reached R and C but not B, so two of its three steps carry the
      // class.
      await service.choose('C', 'Pickup');
      const buttons = shown[0].buttons as { text: string; cssClass?: string }[];
      expect(buttons.filter((b) => b.cssClass === REACHED_CLASS).map((b) => b.text)).toEqual([
        'Pickup Ready',
        'Pickup Completed',
      ]);
    });
  });

  describe('choice', () => {
    // The sheet can close without a step in two shapes: "Close" gives data whose status is
    // undefined, the backdrop gives no data at all. Both must resolve with undefined.
    it.each([
      ['a step', { status: 'C' }, 'C'],
      ['"Close"', { status: undefined }, undefined],
      ['a tap on the backdrop', undefined, undefined],
    ])('%s resolves with %j', async (_what, data, expected) => {
      const { service, ordersData } = setup({ dismissWith: data });
      expect(await service.choose('R', 'Pickup')).toBe(expected);
      expect(ordersData.updateOrder).not.toHaveBeenCalled();
    });

    it('every step carries its code, highlighted or not', async () => {
      const { service, shown } = setup();
      await service.choose('C', 'Pickup');
      const buttons = shown[0].buttons as { data?: { status?: string } }[];
      // choose resolves through this data, so a highlighted step without its code would look the
      // same as "Close" to the caller.
      expect(buttons.map((b) => b.data?.status)).toEqual(['R', 'C', 'B', undefined]);
    });
  });

  describe('changeStatus', () => {
    // Only `success === true` counts as taken: the empty record lacks the member and resolves
    // false. The rejected update also resolves false, because changeStatus catches it instead of
    // passing it on to the screen.
    it.each<[string, () => Promise<Envelope>, boolean]>([
      ['taken', async () => ({ success: true }), true],
      ['refused', async () => ({ success: false, message: 'no' }), false],
      ['empty record', async () => ({}), false],
      ['failed', () => Promise.reject('Server unreachable'), false],
    ])('%s: resolves %s and closes its indicator', async (_what, update, expected) => {
      const { service, ordersData, notices, closeWait } = setup({ update });
      expect(await service.changeStatus(42, 'R')).toBe(expected);
      // The token 'tok' comes from the faked UserDataProvider; the caller of changeStatus passes
      // only the order number and the code.
      expect(ordersData.updateOrder).toHaveBeenCalledWith(42, 'tok', 'R');
      expect(notices.wait).toHaveBeenCalledTimes(1);
      // Holds for the rejected update as well as for the answers: each opened indicator is closed
      // exactly once.
      expect(closeWait).toHaveBeenCalledTimes(1);
    });
  });
});
