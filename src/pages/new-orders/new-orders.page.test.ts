/*
 * Drives the new-orders page through its rendered DOM, with the data, navigation, notice and
 * ticket services replaced by fakes. The events service stays real, so a press in a row can travel
 * through the page, out as an event and back in as a reload. The setup function builds the page
 * but loads nothing; a test starts a load by entering the view, publishing GetNewOrder or pressing
 * the refresh button. Call counts on the fakes then tell how many loads ran and how many
 * indicators were closed.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { Envelope, OrderSummaryRow } from '../../contract';
import { AppEvent, Events } from '../../providers/events/events';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { KitchenTicketService } from '../../providers/kitchen-ticket/kitchen-ticket.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { NewOrdersPage } from './new-orders.page';

/**
 * The overrides are spread last, so a test names only the fields it cares about; row(7) is a
 * complete pickup order with the number 7.
 */
const row = (orderid: number, overrides: Partial<OrderSummaryRow> = {}): OrderSummaryRow => ({
  orderid,
  total: '12.50',
  delivery_type: 'Pickup',
  delivery_date: '2026-03-15T18:30:00',
  status: 'Q',
  firstname: 'Ada',
  lastname: 'Lovelace',
  ...overrides,
});

const rows = (list: OrderSummaryRow[], message = ''): Envelope<OrderSummaryRow[]> => ({ success: true, data: list, message });

/**
 * The dialog option is what openModal resolves to. Left out, it is undefined, the same as a dialog
 * that hands back no result.
 */
async function setup(options: { dialog?: number } = {}) {
  // One close function serves all the waiting indicators of a test, so its call count is the
  // number of indicators closed so far.
  const close = vi.fn(async () => undefined);
  const fakes = {
    close,
    userData: { getAccessToken: vi.fn(async () => 'tok') },
    orders: { getOrders: vi.fn(async () => rows([row(1042), row(1043, { firstname: '<b>Bo</b>' })])) },
    navigation: { openModal: vi.fn(async () => options.dialog), push: vi.fn(async () => true) },
    notices: { wait: vi.fn(async () => close) },
    tickets: { offerAfterAccept: vi.fn(async (_id: string | number) => undefined) },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UserDataProvider, useValue: fakes.userData },
      { provide: OrdersDataProvider, useValue: fakes.orders },
      { provide: NavigationService, useValue: fakes.navigation },
      { provide: NoticesService, useValue: fakes.notices },
      { provide: KitchenTicketService, useValue: fakes.tickets },
    ],
  });
  const events = TestBed.inject(Events);
  const published: AppEvent[] = [];
  const fixture = TestBed.createComponent(NewOrdersPage);
  // Records the two event names in the order they are published, which lets a test check the
  // sequence as well as the presence.
  (['OrderActionTaken', 'GetNewOrder'] as const).forEach((name) => events.subscribe(name, () => published.push(name)));
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // A load passes through several awaits, and each needs a microtask turn before the next can
    // run. Eight turns let such a chain of resolved fakes finish; after that the fixture settles
    // and the OnPush view is drawn again.
    for (let i = 0; i < 8; i++) await Promise.resolve();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const enter = async () => {
    // Ionic's view hooks are not part of Angular's lifecycle, so the test bed does not run this
    // one and the test calls it itself.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  };
  const entries = () =>
    [...element.querySelectorAll('.new-order')].map((entry) =>
      [...entry.querySelectorAll('h2, p')].map((line) => line.textContent?.trim()),
    );
  const press = async (index: number, caption: string) => {
    const entry = element.querySelectorAll('.new-order')[index];
    // Finds the button by its exact trimmed caption within one row, because the captions repeat
    // from row to row. A missing button makes the click throw, which fails the test.
    const button = [...entry.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === caption);
    (button as HTMLElement).click();
    await settle();
  };
  const emptyMessage = () => element.querySelector('.empty-message')?.textContent?.trim();
  fixture.detectChanges();
  return { fixture, fakes, events, published, element, settle, enter, entries, press, emptyMessage };
}

describe('NewOrdersPage', () => {
  it('lists the rows as text inside the indicator, with no badge and untappable rows', async () => {
    const { enter, entries, fakes, element } = await setup();
    await enter();
    expect(fakes.orders.getOrders).toHaveBeenCalledWith('tok');
    expect(fakes.close).toHaveBeenCalledTimes(1);
    // The second row carries markup in its first name. Had it been rendered as HTML, the text
    // content would read "Bo Lovelace" without the tags. The total "12.50" is shown as $12.5.
    expect(entries()).toEqual([
      ['Order: #1042', 'Total: $12.5', 'Pickup: Sun, Mar 15, 6:30 PM', 'Ada Lovelace'],
      ['Order: #1043', 'Total: $12.5', 'Pickup: Sun, Mar 15, 6:30 PM', '<b>Bo</b> Lovelace'],
    ]);
    expect(element.querySelector('.new-orders .order-row__badge')).toBeNull();
    expect(element.querySelector('.new-order[button]')).toBeNull();
    // Three buttons belong to a row, so the first three matches are the buttons of order 1042.
    const captions = [...element.querySelectorAll('.new-order ion-button')]
      .slice(0, 3)
      .map((b) => [b.textContent?.trim(), b.getAttribute('color')]);
    expect(captions).toEqual([
      ['Confirm', 'primary'],
      ['Reject', 'danger'],
      ['View', 'dark'],
    ]);
  });

  it('swaps between rows and the empty-list message', async () => {
    const { enter, entries, fakes, emptyMessage } = await setup();
    fakes.orders.getOrders.mockImplementation(async () => rows([], 'No new orders'));
    await enter();
    expect(entries()).toEqual([]);
    expect(emptyMessage()).toBe('No new orders');
    // A list with rows must also clear the message, so the same page is entered again with one
    // order.
    fakes.orders.getOrders.mockImplementation(async () => rows([row(7)]));
    await enter();
    expect(entries()).toHaveLength(1);
    expect(emptyMessage()).toBeUndefined();
  });

  it.each([
    ['refused', async (): Promise<Envelope<OrderSummaryRow[]>> => ({ success: false, message: 'nope' })],
    ['failed', (): Promise<Envelope<OrderSummaryRow[]>> => Promise.reject('0 - offline')],
  ])('a %s load keeps the previous list and closes its indicator', async (_name, answer) => {
    // The first entry loads two rows with the default answer. The second entry gets the bad
    // answer, so two rows left over prove that nothing was overwritten, and two closes prove that
    // the indicator also ends on a rejection.
    const { enter, entries, fakes, emptyMessage } = await setup();
    await enter();
    fakes.orders.getOrders.mockImplementation(answer);
    await enter();
    expect(entries()).toHaveLength(2);
    expect(emptyMessage()).toBeUndefined();
    expect(fakes.close).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["the server's text", 'Nothing waiting', 'Nothing waiting'],
    // Only text is shown: an object in its place shows no card rather than "[object Object]".
    ['no card for a message that is not text', { text: 'Nothing waiting' }, undefined],
  ])('treats a successful answer without a list as empty, with %s', async (_name, message, shown) => {
    // Starts from a filled list, so an empty result shows that the success without data really
    // replaced the two rows, unlike a refused load.
    const { enter, entries, fakes, emptyMessage } = await setup();
    await enter();
    fakes.orders.getOrders.mockImplementation(async () => ({ success: true, message }) as unknown as Envelope<OrderSummaryRow[]>);
    await enter();
    expect(entries()).toEqual([]);
    expect(emptyMessage()).toBe(shown);
  });

  it.each([
    ['Confirm', 'AcceptOrderPage', 1, ['OrderActionTaken', 'GetNewOrder'], 2, [['1043']]],
    ['Reject', 'RejectOrderPage', 1, ['OrderActionTaken', 'GetNewOrder'], 2, []],
    ['Confirm', 'AcceptOrderPage', 0, [], 1, []],
    ['Reject', 'RejectOrderPage', 0, [], 1, []],
    ['Confirm', 'AcceptOrderPage', undefined, [], 1, []],
  ])(
    '"%s" opens %s; result %s publishes %j, loads %s times in all and offers a ticket for %j',
    async (caption, page, dialog, events, loads, offers) => {
      const { enter, press, fakes, published } = await setup({ dialog });
      await enter();
      // Index 1 is order 1043. Entering accounts for one load, and a result of 1 adds the second
      // through GetNewOrder. A result of 0 or undefined stops before any event, so the count stays
      // at 1.
      await press(1, caption);
      expect(fakes.navigation.openModal).toHaveBeenCalledWith(page, { orderid: '1043' });
      expect(published).toEqual(events);
      expect(fakes.orders.getOrders).toHaveBeenCalledTimes(loads);
      // Ids are compared as strings, because the page passes the row's own id on to the ticket
      // service while the dialog receives it as text.
      expect(fakes.tickets.offerAfterAccept.mock.calls.map(([id]) => [String(id)])).toEqual(offers);
    },
  );

  it('"View" opens the order detail', async () => {
    const { enter, press, fakes } = await setup();
    await enter();
    await press(0, 'View');
    expect(fakes.navigation.push).toHaveBeenCalledWith('OrderPage', { orderid: '1042' });
  });

  it('reloads on GetNewOrder until destroyed', async () => {
    const { fixture, events, fakes, settle } = await setup();
    // The view is not entered here, so the single load can only come from the subscription made in
    // the constructor.
    events.publish('GetNewOrder');
    await settle();
    expect(fakes.orders.getOrders).toHaveBeenCalledTimes(1);
    expect(fakes.notices.wait).toHaveBeenCalledTimes(1);
    fixture.destroy();
    events.publish('GetNewOrder');
    await settle();
    // Still one load: the second event found no subscriber, because destroying the page ended its
    // subscription.
    expect(fakes.orders.getOrders).toHaveBeenCalledTimes(1);
  });

  it('the refresh button has a name and reloads', async () => {
    const { element, fakes, settle } = await setup();
    // Looked up by its accessible name, since an icon button has no caption to search for.
    const refresh = element.querySelector('ion-button[aria-label="Refresh"]') as HTMLElement;
    refresh.click();
    await settle();
    expect(fakes.orders.getOrders).toHaveBeenCalledTimes(1);
  });
});
