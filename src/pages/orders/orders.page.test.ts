/*
 * Tests the orders board: how a summary is split into blocks, how the board reacts to events, and
 * what dialogs, the action sheet and the list buttons set off. The setup function renders the page
 * with stubbed services but keeps the real event service, so a published event reaches the board
 * as it would in the app. Summary and new-order answers sit in two separate queues, each used up
 * one per request. Many tests count requests, because one action can cause more than one reload.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, provideIonicAngular } from '@ionic/angular';
import type { Envelope, OrderSummaryRow } from '../../contract';
import { Events } from '../../providers/events/events';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { KitchenTicketService } from '../../providers/kitchen-ticket/kitchen-ticket.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { buttonNamed } from '../../testing/form-testing';
import { settle as letPromisesRun } from '../../testing/http';
import { OrdersPage } from './orders.page';

type Answer = () => Promise<Envelope<OrderSummaryRow[]>>;

/**
 * The overrides are spread last, so they win over the defaults.
 */
const row = (orderid: number, status: string, over: Partial<OrderSummaryRow> = {}): OrderSummaryRow => ({
  orderid,
  total: 10,
  delivery_type: 'Delivery',
  delivery_date: '2026-03-15T18:30:00',
  status,
  firstname: 'Ada',
  lastname: 'Lovelace',
  ...over,
});

const ok =
  (data: OrderSummaryRow[], message = ''): Answer =>
  async () => ({ success: true, data, message });
/**
 * One order for each status code, numbered 1 to 5. It is also the default summary, so order 1 is
 * the new one and order 2 a scheduled one in the tests that pass no answers.
 */
const QAICB = [row(1, 'Q'), row(2, 'A'), row(3, 'I'), row(4, 'C'), row(5, 'B')];

/**
 * Builds the board without loading it; a test calls load() or publishes an event. modalResult is
 * what a dialog returns and sheetChoice what the user picks in the action sheet.
 */
async function setup(options: { summary?: Answer[]; fresh?: Answer[]; modalResult?: number; sheetChoice?: unknown } = {}) {
  const summary = [...(options.summary ?? [])];
  const fresh = [...(options.fresh ?? [])];
  const ordersData = {
    getOrdersSummary: vi.fn((..._args: unknown[]) => (summary.shift() ?? ok(QAICB))()),
    getOrders: vi.fn((..._args: unknown[]) => (fresh.shift() ?? ok([]))()),
    updateOrder: vi.fn(async () => ({ success: true })),
  };
  // The notice stub returns this function as the way to close the wait indicator, so counting its
  // calls shows whether each load closed what it opened.
  const closeWait = vi.fn(async () => undefined);
  const notices = { wait: vi.fn(async () => closeWait) };
  const tickets = { offerAfterAccept: vi.fn(async (_id: string | number) => undefined) };
  const navigation = { push: vi.fn(async () => true), openModal: vi.fn(async () => options.modalResult) };
  // Stands in for the action sheet: it is presented and at once dismissed with the chosen data, so
  // no overlay has to be drawn.
  const sheets = {
    create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: options.sheetChoice }) })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: OrdersDataProvider, useValue: ordersData },
      { provide: UserDataProvider, useValue: { getAccessToken: async () => 'tok' } },
      { provide: NoticesService, useValue: notices },
      { provide: KitchenTicketService, useValue: tickets },
      { provide: NavigationService, useValue: navigation },
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  const events = TestBed.inject(Events);
  // The spy still calls the real method, so subscribers run as usual while the calls are recorded,
  // including those made by the test itself.
  const publish = vi.spyOn(events, 'publish');
  const fixture = TestBed.createComponent(OrdersPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A reload can be followed by another one, so stability is awaited several times to let the
  // whole chain finish.
  const settle = async () => {
    await letPromisesRun(10);
    for (let i = 0; i < 5; i++) await fixture.whenStable();
  };
  /** The Refresh button: loads the board as entering the screen does. */
  const load = async () => {
    buttonNamed(el, 'Refresh').click();
    await settle();
  };
  /** The button with this text in the row of this order. */
  const rowButton = (orderid: number, text: string) => {
    // Compares the whole label, because a partial match for order 1 would also accept order 10.
    const orderRow = [...el.querySelectorAll('app-order-row')].find(
      (r) => r.querySelector('.order-row__order')?.textContent?.trim() === `Order: #${orderid}`,
    );
    const button = [...(orderRow?.querySelectorAll<HTMLElement>('ion-button') ?? [])].find((b) => b.textContent?.trim() === text);
    if (!button) throw new Error(`No "${text}" for order ${orderid}`);
    return button;
  };
  /** Block title → the order numbers it shows, in page order. */
  const board = () =>
    Object.fromEntries(
      [...el.querySelectorAll('.board-block')].map((block) => [
        block.querySelector('h2')?.textContent?.trim() ?? '',
        [...block.querySelectorAll('.order-row__order')].map((o) => o.textContent?.trim().replace('Order: #', '')),
      ]),
    );
  const message = () => el.querySelector('.board-message')?.textContent?.trim();
  return {
    fixture,
    el,
    events,
    publish,
    load,
    settle,
    rowButton,
    board,
    message,
    ordersData,
    notices,
    closeWait,
    navigation,
    tickets,
  };
}

describe('OrdersPage', () => {
  it('sorts Q, A, I, C, B into the four blocks in summary order', async () => {
    const t = await setup();
    await t.load();
    expect(t.ordersData.getOrdersSummary).toHaveBeenCalledWith('tok', 10);
    expect(t.board()).toEqual({
      'New Orders': ['1'],
      'Scheduled Orders': ['2', '3'],
      'Recently Completed': ['4'],
      'Recently Returned': ['5'],
    });
    expect(t.closeWait).toHaveBeenCalledTimes(1);
  });

  it('shows badges and the right-end date only where they belong', async () => {
    const t = await setup();
    await t.load();
    const blocks = [...t.el.querySelectorAll('.board-block')];
    // Counts per block in page order: none for the new order, two for the two scheduled rows, one
    // each for completed and returned.
    expect(blocks.map((b) => b.querySelectorAll('.order-row__badge').length)).toEqual([0, 2, 1, 1]);
    expect(blocks.map((b) => b.querySelector('.order-row__date')?.textContent?.trim())).toEqual([
      undefined,
      undefined,
      undefined,
      'Sun, Mar 15, 6:30 PM',
    ]);
  });

  // The first load succeeds and the second does not. The blocks from the first must stay, and the
  // indicator must close both times, also when the request rejects.
  it.each<[string, Answer]>([
    ['refused', async () => ({ success: false })],
    ['failed', () => Promise.reject('Server unreachable')],
  ])('a %s load keeps the blocks', async (_what, second) => {
    const t = await setup({ summary: [ok(QAICB), second] });
    await t.load();
    await t.load();
    expect(Object.keys(t.board())).toHaveLength(4);
    expect(t.closeWait).toHaveBeenCalledTimes(2);
  });

  it('an empty summary shows only the message', async () => {
    // The full summary comes first, to show that an empty answer clears the blocks already drawn.
    const t = await setup({ summary: [ok(QAICB), ok([], 'No recent orders')] });
    await t.load();
    await t.load();
    expect(t.board()).toEqual({});
    expect(t.message()).toBe('No recent orders');
  });

  describe('events', () => {
    it('GetNewOrder replaces only the new block', async () => {
      // This summary has no Q row, so the new block appears only through the event. Orders 2 and 4
      // must stay where they were.
      const t = await setup({ summary: [ok([row(2, 'A'), row(4, 'C')])], fresh: [ok([row(8, 'Q'), row(9, 'Q')])] });
      await t.load();
      expect(t.board()['New Orders']).toBeUndefined();
      t.events.publish('GetNewOrder');
      await t.settle();
      expect(t.ordersData.getOrders).toHaveBeenCalledWith('tok');
      expect(t.board()).toEqual({ 'New Orders': ['8', '9'], 'Scheduled Orders': ['2'], 'Recently Completed': ['4'] });
    });

    it('an empty new-orders answer removes the block and shows the message below the others', async () => {
      const t = await setup({ fresh: [ok([], 'No new orders')] });
      await t.load();
      t.events.publish('GetNewOrder');
      await t.settle();
      // The three other blocks come from the earlier summary and are not loaded again.
      expect(Object.keys(t.board())).toEqual(['Scheduled Orders', 'Recently Completed', 'Recently Returned']);
      expect(t.message()).toBe('No new orders');
    });

    it('OrderActionTaken reloads the summary; a destroyed board stops listening', async () => {
      const t = await setup();
      t.events.publish('OrderActionTaken');
      await t.settle();
      expect(t.ordersData.getOrdersSummary).toHaveBeenCalledTimes(1);
      // After this the counts must stay at 1 and 0; a subscription that outlived the page would
      // raise them.
      t.fixture.destroy();
      t.events.publish('OrderActionTaken');
      t.events.publish('GetNewOrder');
      await t.settle();
      expect(t.ordersData.getOrdersSummary).toHaveBeenCalledTimes(1);
      expect(t.ordersData.getOrders).not.toHaveBeenCalled();
    });
  });

  describe('dialogs', () => {
    // The last column lists the expected ticket offers: one for order 1 after accepting, none
    // after rejecting.
    it.each([
      ['accept', 'AcceptOrderPage', 'Confirm', [[1]]],
      ['reject', 'RejectOrderPage', 'Reject', []],
    ])(
      'a confirmed %s reloads, publishes OrderActionTaken once, the board reloads again and a ticket is offered for %j',
      async (_what, dialog, button, offers) => {
        const t = await setup({ modalResult: 1 });
        await t.load();
        const press = [...t.el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === button) as HTMLElement;
        press.click();
        await t.settle();
        expect(t.navigation.openModal).toHaveBeenCalledWith(dialog, { orderid: '1' });
        // Three requests: the first load, the reload after the dialog, and the reload the board
        // makes on hearing its own event.
        expect(t.ordersData.getOrdersSummary).toHaveBeenCalledTimes(3);
        expect(t.publish.mock.calls).toEqual([['OrderActionTaken']]);
        // Keeps the id of each offer and drops further arguments, which this test does not
        // compare.
        expect(t.tickets.offerAfterAccept.mock.calls.map(([id]) => [id])).toEqual(offers);
      },
    );

    // Both 0 and undefined count as closing without a decision. Both dialogs are opened, yet the
    // summary count stays at the first load.
    it.each([0, undefined])('a dialog closed with %s changes nothing', async (result) => {
      const t = await setup({ modalResult: result });
      await t.load();
      t.rowButton(1, 'Confirm').click();
      t.rowButton(1, 'Reject').click();
      await t.settle();
      expect(t.navigation.openModal.mock.calls).toEqual([
        ['AcceptOrderPage', { orderid: '1' }],
        ['RejectOrderPage', { orderid: '1' }],
      ]);
      expect(t.ordersData.getOrdersSummary).toHaveBeenCalledTimes(1);
      expect(t.publish).not.toHaveBeenCalled();
      expect(t.tickets.offerAfterAccept).not.toHaveBeenCalled();
    });
  });

  it('a status change from the sheet reloads the summary once and publishes nothing', async () => {
    const t = await setup({ sheetChoice: { status: 'R' } });
    await t.load();
    t.rowButton(2, 'Update').click();
    await t.settle();
    expect(t.ordersData.updateOrder).toHaveBeenCalledWith(2, 'tok', 'R');
    // The first load plus one reload. Publishing the event as well would make the board load a
    // third time.
    expect(t.ordersData.getOrdersSummary).toHaveBeenCalledTimes(2);
    expect(t.publish).not.toHaveBeenCalled();
  });

  it('"View All" pushes each list and "View" the detail', async () => {
    const t = await setup();
    await t.load();
    // The header buttons are clicked in page order, which gives the order of the four pushes
    // expected below.
    for (const button of t.el.querySelectorAll('ion-list-header ion-button')) (button as HTMLElement).click();
    const view = [...t.el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'View') as HTMLElement;
    // No wait follows, so the push has to happen within the click itself.
    view.click();
    expect(t.navigation.push.mock.calls).toEqual([
      ['NewOrdersPage'],
      ['PendingOrdersPage'],
      ['CompletedOrdersPage'],
      ['ReturnedOrdersPage'],
      ['OrderPage', { orderid: '1' }],
    ]);
  });
});
