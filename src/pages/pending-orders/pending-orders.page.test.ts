/*
 * Runs the pending-orders page against fake data, notice, navigation and action-sheet providers,
 * and checks what it requests, shows and leaves alone. setup takes the list answers in the order
 * the page will ask for them, and returns the spies together with helpers that click, wait and
 * read the rendered rows. The wait wrapper, the status sheet service and the event bus are not
 * replaced, so the tests exercise them on top of the fakes. Indicator counts therefore cover loads
 * and status updates alike.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, provideIonicAngular } from '@ionic/angular';
import type { Envelope, OrderSummaryRow } from '../../contract';
import { Events } from '../../providers/events/events';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { buttonNamed } from '../../testing/form-testing';
import { settle as letPromisesRun } from '../../testing/http';
import { PendingOrdersPage } from './pending-orders.page';

/**
 * A function and not a promise, so a rejecting answer is created only when the page asks for it; a
 * promise rejected in advance could be reported as unhandled before anyone awaits it.
 */
type Answer = () => Promise<Envelope<OrderSummaryRow[]>>;

/**
 * A complete row whose fields can be overridden one by one. The defaults matter to the text
 * checks: status 'R' renders as "Order Ready" and total '12.50' as "$12.5".
 */
const row = (over: Partial<OrderSummaryRow> = {}): OrderSummaryRow => ({
  orderid: 7,
  total: '12.50',
  delivery_type: 'Pickup',
  delivery_date: '2026-03-15 18:30:00',
  status: 'R',
  firstname: 'Ada',
  lastname: 'Lovelace',
  ...over,
});

const ok =
  (data: OrderSummaryRow[], message = ''): Answer =>
  async () => ({ success: true, data, message });

/**
 * sheetChoice is what the fake action sheet hands back as its data; update replaces the default
 * answer to a status change, which is a success.
 */
async function setup(answers: Answer[], options: { sheetChoice?: unknown; update?: () => Promise<Envelope> } = {}) {
  // Copied because shift() empties the queue, and the caller's array should stay intact. Once the
  // queue runs out, further loads get a successful empty list.
  const queue = [...answers];
  const ordersData = {
    getOrdersByStatus: vi.fn((..._args: unknown[]) => (queue.shift() ?? ok([]))()),
    updateOrder: vi.fn(options.update ?? (async () => ({ success: true }))),
  };
  // One spy serves as the closer for all indicators, so its call count can be compared with that
  // of wait to show that each one opened was closed.
  const closeWait = vi.fn(async () => undefined);
  const notices = { wait: vi.fn(async () => closeWait) };
  const navigation = { push: vi.fn(async () => true) };
  const sheets = {
    create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: options.sheetChoice }) })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: OrdersDataProvider, useValue: ordersData },
      { provide: UserDataProvider, useValue: { getAccessToken: async () => 'tok' } },
      { provide: NoticesService, useValue: notices },
      { provide: NavigationService, useValue: navigation },
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  const events = TestBed.inject(Events);
  // The spy still calls through to the real bus; it is there so a test can prove that nothing was
  // published.
  const publish = vi.spyOn(events, 'publish');
  const fixture = TestBed.createComponent(PendingOrdersPage);
  // Renders the page without loading anything: ionViewWillEnter is called by Ionic's outlet, which
  // is absent here, so tests call it themselves or press Refresh.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await letPromisesRun(10);
    await fixture.whenStable();
  };
  /** The Refresh button: loads the list as entering the screen does. */
  const load = async () => {
    buttonNamed(el, 'Refresh').click();
    await settle();
  };
  /** "Update" on the one row shown. */
  const update = async () => {
    (el.querySelector('ion-button[rowEnd]') as HTMLElement).click();
    await settle();
  };
  // Gives one string per row, its parts joined by ' | ' in document order, so a single comparison
  // covers text, order and the button.
  const texts = () =>
    [...el.querySelectorAll('app-order-row')].map((r) =>
      [...r.querySelectorAll('.order-row__line, ion-button')].map((part) => part.textContent?.trim()).join(' | '),
    );
  // Picks the first card that is not an order card; undefined means no such card is rendered.
  const message = () => el.querySelector('ion-card:not(.order-card)')?.textContent?.trim();
  return { fixture, page, el, settle, load, update, texts, message, ordersData, notices, closeWait, navigation, sheets, publish };
}

describe('PendingOrdersPage', () => {
  it('asks for the scheduled codes with an empty date, under its own indicator', async () => {
    const t = await setup([ok([row()])]);
    await t.load();
    expect(t.ordersData.getOrdersByStatus).toHaveBeenCalledWith('tok', 'S,O,P,R,A', '');
    expect(t.notices.wait).toHaveBeenCalledTimes(1);
    expect(t.closeWait).toHaveBeenCalledTimes(1);
    // Traces the defaults to the screen: '2026-03-15 18:30:00' becomes "Sun, Mar 15, 6:30 PM" and
    // the two name fields are joined.
    expect(t.texts()).toEqual(['Order: #7 | Total: $12.5 | Pickup: Sun, Mar 15, 6:30 PM | Order Ready | Ada Lovelace | Update']);
  });

  it.each<[string, Answer]>([
    ['refused', async () => ({ success: false, message: 'Nope' })],
    ['failed', () => Promise.reject('Server unreachable')],
  ])('a %s load keeps the rows and closes the indicator', async (_what, second) => {
    // The first answer puts one row on screen and the second goes wrong, so the one row found
    // afterwards can only come from the first load. Two closes show that the indicator also ends
    // after a rejection.
    const t = await setup([ok([row()]), second]);
    await t.load();
    await t.load();
    expect(t.texts()).toHaveLength(1);
    expect(t.closeWait).toHaveBeenCalledTimes(2);
  });

  it('shows the message for an empty list and drops it when rows come', async () => {
    const t = await setup([ok([], 'No scheduled orders'), ok([row()])]);
    await t.load();
    expect(t.message()).toBe('No scheduled orders');
    expect(t.texts()).toEqual([]);
    await t.load();
    expect(t.message()).toBeUndefined();
    expect(t.texts()).toHaveLength(1);
  });

  it('reloads on every entry', async () => {
    const t = await setup([]);
    // Two entries in a row, without waiting in between, still make two requests: calls are not
    // merged.
    t.page.ionViewWillEnter();
    t.page.ionViewWillEnter();
    await t.settle();
    expect(t.ordersData.getOrdersByStatus).toHaveBeenCalledTimes(2);
  });

  it('opens the detail on a tap on the row, not on "Update"', async () => {
    const t = await setup([ok([row({ orderid: 31 })])], { sheetChoice: undefined });
    await t.load();
    (t.el.querySelector('.order-row__body') as HTMLElement).click();
    // Checked straight after the click, which works because showDetails reaches push before it
    // awaits anything.
    expect(t.navigation.push).toHaveBeenCalledWith('OrderPage', { orderid: '31' });
    // Clears the call made by the row tap; otherwise the last assertion would see it and fail.
    t.navigation.push.mockClear();
    (t.el.querySelector('ion-button[rowEnd]') as HTMLElement).click();
    await t.fixture.whenStable();
    expect(t.sheets.create).toHaveBeenCalledTimes(1);
    expect(t.navigation.push).not.toHaveBeenCalled();
  });

  describe('status change through the sheet', () => {
    it('a taken change sends the code, reloads once and publishes nothing', async () => {
      const t = await setup([ok([row({ orderid: 9, status: 'C' })]), ok([])], { sheetChoice: { status: 'R' } });
      await t.load();
      await t.update();
      expect(t.ordersData.updateOrder).toHaveBeenCalledWith(9, 'tok', 'R');
      expect(t.ordersData.getOrdersByStatus).toHaveBeenCalledTimes(2);
      // Three indicators: the first load, the status update and the reload after it.
      expect(t.notices.wait).toHaveBeenCalledTimes(3);
      expect(t.closeWait).toHaveBeenCalledTimes(3);
      expect(t.publish).not.toHaveBeenCalled();
    });

    it.each<[string, () => Promise<Envelope>]>([
      ['refused', async () => ({ success: false })],
      ['failed', () => Promise.reject('Server unreachable')],
    ])('a %s change does not reload', async (_what, update) => {
      const t = await setup([ok([row()])], { sheetChoice: { status: 'C' }, update });
      await t.load();
      await t.update();
      expect(t.ordersData.getOrdersByStatus).toHaveBeenCalledTimes(1);
      // Two closes belong to the load and the update; a reload would have made a third. The row
      // still reads "Order Ready" although 'C' was chosen, so the page does not change it ahead of
      // the server.
      expect(t.closeWait).toHaveBeenCalledTimes(2);
      expect(t.texts()[0]).toContain('Order Ready');
    });

    // The sheet can end without a choice in two shapes: an object whose status is undefined, or no
    // data at all. Both must stop before the update, leaving only the load's indicator.
    it.each([
      ['"Close"', { status: undefined }],
      ['a dismissal', undefined],
    ])('%s sends nothing and shows no indicator', async (_what, sheetChoice) => {
      const t = await setup([ok([row()])], { sheetChoice });
      await t.load();
      await t.update();
      expect(t.ordersData.updateOrder).not.toHaveBeenCalled();
      expect(t.notices.wait).toHaveBeenCalledTimes(1);
    });
  });
});
