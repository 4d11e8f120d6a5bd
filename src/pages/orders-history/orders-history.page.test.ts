/*
 * Runs the three finished-order screens through one shared set of tests, since they extend the
 * same list class and differ in statuses and look. The setup function builds a screen with stubbed
 * data, notices, navigation and file delivery, and returns helpers that act through the rendered
 * page. Server answers are queued and used up one per request, so their order in a test is the
 * order of its loads. Creating a screen sends no request; a test has to refresh, search, pick a
 * range or call the entry hook first.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import type { Envelope, OrderSummaryRow } from '../../contract';
import { DateRangeBarComponent } from '../../components/order-list/date-range-bar.component';
import { DatedOrderList } from '../../components/order-list/dated-order-list';
import { HistoryToolsComponent } from '../../components/order-list/history-tools.component';
import { OrderVirtualListComponent } from '../../components/order-list/order-virtual-list.component';
import { FileShare, OutgoingFile } from '../../platform/file-share/file-share';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { CompletedOrdersPage } from '../completed-orders/completed-orders.page';
import { ReturnedOrdersPage } from '../returned-orders/returned-orders.page';
import { buttonNamed } from '../../testing/form-testing';
import { settle as letPromisesRun } from '../../testing/http';
import { OrdersHistoryPage } from './orders-history.page';

/**
 * A function and not a ready promise, so a rejecting answer is created when the request is made
 * and does not count as unhandled before that.
 */
type Answer = () => Promise<Envelope<OrderSummaryRow[]>>;

/**
 * A delivered order of $5 by default; the export test below relies on this total, date and status
 * in its expected text.
 */
const row = (orderid: number, firstname = 'Ada', lastname = 'Lovelace'): OrderSummaryRow => ({
  orderid,
  total: 5,
  delivery_type: 'Delivery',
  delivery_date: '2026-03-15T18:30:00',
  status: 'C',
  firstname,
  lastname,
});
const ok =
  (data: OrderSummaryRow[], message = ''): Answer =>
  async () => ({ success: true, data, message });

/**
 * Creates the given screen with its answers in request order. The helpers look elements up anew on
 * each call, but bar and tools are component instances taken once after the first render.
 */
async function setup(screen: Type<DatedOrderList>, answers: Answer[] = []) {
  // A copy, because shift() empties the queue and the array passed in belongs to the caller, for
  // example to a test table.
  const queue = [...answers];
  // Once the queue is empty, further requests get one row with order 1, so tests that don't care
  // about the content pass no answers.
  const ordersData = { getOrdersHistory: vi.fn((..._args: unknown[]) => (queue.shift() ?? ok([row(1)]))()) };
  const notices = { wait: vi.fn(), topToast: vi.fn(async () => undefined) };
  const navigation = { push: vi.fn(async () => true) };
  // Collects the files handed over, so a test can compare name, type and text in one go.
  const delivered: OutgoingFile[] = [];
  const fileShare = { deliver: vi.fn(async (file: OutgoingFile) => void delivered.push(file)) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: OrdersDataProvider, useValue: ordersData },
      { provide: UserDataProvider, useValue: { getAccessToken: async () => 'tok' } },
      { provide: NoticesService, useValue: notices },
      { provide: NavigationService, useValue: navigation },
      { provide: FileShare, useValue: fileShare },
    ],
  });
  const fixture = TestBed.createComponent(screen);
  // Child components exist only after this first render; the directive queries below would find
  // nothing without it.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const bar = fixture.debugElement.query(By.directive(DateRangeBarComponent)).componentInstance as DateRangeBarComponent;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // An empty argument leaves that field as it is, so calls add up: choose('2026-03-01', '')
  // followed by choose('', '2026-03-31') ends with both dates set.
  const choose = async (from: string, to: string) => {
    if (from) bar.from.set(from);
    if (to) bar.to.set(to);
    await render();
  };
  const clearButton = () => el.querySelector<HTMLElement>('ion-button.date-range__clear');
  const message = () => el.querySelector('.dated-list__message')?.textContent?.trim();
  // The list element may be present while marked as empty, so its existence alone does not mean
  // that rows are shown.
  const hasRows = () => !!el.querySelector('app-order-virtual-list:not(.dated-list__rows--empty)');
  const tools = fixture.debugElement.query(By.directive(HistoryToolsComponent)).componentInstance as HistoryToolsComponent;
  /** The order numbers the list is given to show. */
  const shown = () => {
    // Reads the rows passed to the list component instead of the drawn elements, so the result
    // does not depend on how many rows the list renders.
    const list = fixture.debugElement.query(By.directive(OrderVirtualListComponent));
    return list ? (list.componentInstance as OrderVirtualListComponent).rows().map((r) => r.orderid) : [];
  };
  /** Types into the search box as the searchbar reports it. */
  const search = async (query: string) => {
    el.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: query } }));
    await render();
  };
  const noMatch = () => el.querySelector('.dated-list__no-match')?.textContent?.trim();
  const exportButton = () => el.querySelector('ion-button.history-tools__export') as HTMLIonButtonElement;
  /** The Refresh button: loads the list for the chosen dates, as entering the screen does. */
  const refresh = async () => {
    buttonNamed(el, 'Refresh').click();
    // Lets the stubbed request and the steps chained to it finish before the page is drawn again.
    await letPromisesRun(10);
    await render();
  };
  const exportShown = async () => {
    exportButton().click();
    await letPromisesRun(10);
    await render();
  };
  return {
    fixture,
    page,
    bar,
    el,
    render,
    choose,
    clearButton,
    message,
    hasRows,
    ordersData,
    notices,
    navigation,
    tools,
    shown,
    search,
    noMatch,
    exportButton,
    refresh,
    exportShown,
    fileShare,
    delivered,
  };
}

/**
 * Class name for the test title, the screen, and the status list it must send as one
 * comma-separated string.
 */
const screens: [string, Type<DatedOrderList>, string][] = [
  ['OrdersHistoryPage', OrdersHistoryPage, 'C,B,D'],
  ['CompletedOrdersPage', CompletedOrdersPage, 'C'],
  ['ReturnedOrdersPage', ReturnedOrdersPage, 'B'],
];

describe.each(screens)('%s', (_name, screen, status) => {
  // The last column is the full argument list of the request: token, statuses, from, to. An unset
  // date is sent as '', and a reversed range goes out unswapped.
  it.each([
    ['no dates', '', '', ['tok', status, '', '']],
    ['only "from"', '2026-03-01', '', ['tok', status, '2026-03-01', '']],
    ['only "to"', '', '2026-03-31', ['tok', status, '', '2026-03-31']],
    ['both', '2026-03-01', '2026-03-31', ['tok', status, '2026-03-01', '2026-03-31']],
    ['"from" after "to", as chosen', '2026-04-01', '2026-03-01', ['tok', status, '2026-04-01', '2026-03-01']],
  ])('with %s the search sends %j', async (_what, from, to, args) => {
    const t = await setup(screen);
    await t.choose(from, to);
    // Choosing dates must not load by itself; the request belongs to the search button.
    expect(t.ordersData.getOrdersHistory).not.toHaveBeenCalled();
    (t.el.querySelector('ion-button.date-range__search') as HTMLElement).click();
    await t.render();
    // Comparing the whole call list also proves that one click sends one request.
    expect(t.ordersData.getOrdersHistory.mock.calls).toEqual([args]);
  });

  it('clear is offered only with both dates, and empties both before reloading', async () => {
    const t = await setup(screen);
    await t.choose('2026-03-01', '');
    expect(t.clearButton()).toBeNull();
    await t.choose('', '2026-03-31');
    t.clearButton()!.click();
    await t.render();
    // The empty dates in this single request show the order of steps: had the reload come before
    // the clearing, it would carry 2026-03-01 and 2026-03-31.
    expect(t.ordersData.getOrdersHistory.mock.calls).toEqual([['tok', status, '', '']]);
    expect(t.clearButton()).toBeNull();
    expect([...t.el.querySelectorAll('.date-range__value')].map((v) => v.textContent?.trim())).toEqual(['', '']);
  });

  it('loads on every entry with no indicator of its own', async () => {
    const t = await setup(screen);
    // Two entries in a row without waiting: the second must send its own request even though the
    // first has not been answered.
    t.page.ionViewWillEnter();
    t.page.ionViewWillEnter();
    await t.render();
    expect(t.ordersData.getOrdersHistory).toHaveBeenCalledTimes(2);
    expect(t.notices.wait).not.toHaveBeenCalled();
  });

  // Four refreshes use the four answers in turn. The first is empty and shows its message; the
  // loop then covers rows, a refusal and a rejection, and after each of them the row from the
  // second answer must still be there.
  it('empty list shows the message; rows drop it; refusals and failures keep them', async () => {
    const t = await setup(screen, [
      ok([], 'No orders'),
      ok([row(1)]),
      async () => ({ success: false, message: 'Refused' }),
      () => Promise.reject('Server unreachable'),
    ]);
    await t.refresh();
    expect([t.hasRows(), t.message()]).toEqual([false, 'No orders']);
    for (let i = 0; i < 3; i++) {
      await t.refresh();
      expect([t.hasRows(), t.message()]).toEqual([true, undefined]);
    }
  });
});

describe.each(screens)('%s history tools', (_name, screen, status) => {
  const loaded = [row(1042), row(2051, 'Grace', 'Hopper'), row(3100, 'Alan', 'Turing')];

  // Some tests here replace the clock, and a fake date left in place would leak into the next
  // test.
  afterEach(() => vi.useRealTimers());

  // Ranges include both ends: with today on the 15th, seven days start on the 9th, and the month
  // runs up to today and not to the 31st.
  it.each([
    ['Today', '2026-03-15', '2026-03-15'],
    ['Yesterday', '2026-03-14', '2026-03-14'],
    ['Last 7 days', '2026-03-09', '2026-03-15'],
    ['This month', '2026-03-01', '2026-03-15'],
  ])('"%s" sets both fields and loads %s to %s', async (label, from, to) => {
    // Only Date is replaced; faking the timers as well could stall the waits in the helpers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. The late local hour matters: in a zone five hours
    // behind UTC it is already March 16 in UTC, and the expected dates follow the local day.
    vi.setSystemTime(new Date(2026, 2, 15, 21, 45));
    const t = await setup(screen);
    const button = [...t.el.querySelectorAll('ion-button.history-tools__range')].find(
      (b) => b.textContent?.trim() === label,
    ) as HTMLElement;
    button.click();
    await t.render();
    expect(t.ordersData.getOrdersHistory.mock.calls).toEqual([['tok', status, from, to]]);
    expect([t.bar.from(), t.bar.to()]).toEqual([from, to]);
    expect(t.clearButton()).not.toBeNull();
  });

  // 'ada' finds a customer name and '#20' the order number 2051. The second answer adds order 4
  // for another Ada, which must appear under the search already typed, and clearing the search
  // brings back all four rows.
  it('the search narrows the shown rows without a request, and keeps narrowing after a reload', async () => {
    const t = await setup(screen, [ok(loaded), ok([...loaded, row(4, 'Ada', 'Byron')])]);
    await t.refresh();
    await t.search('ada');
    expect(t.shown()).toEqual([1042]);
    await t.search('#20');
    expect(t.shown()).toEqual([2051]);
    expect(t.ordersData.getOrdersHistory).toHaveBeenCalledTimes(1);
    await t.search('ada');
    await t.refresh();
    expect(t.shown()).toEqual([1042, 4]);
    await t.search('');
    expect(t.shown()).toEqual([1042, 2051, 3100, 4]);
  });

  // Columns after the answers: the query, whether rows show, the no-match note and the server's
  // message. The note belongs to a loaded list hidden by the search, the message to a list that
  // came back empty. The trailing space in 'zed ' checks that the note quotes the trimmed query.
  it.each([
    [
      'a search that hides every row shows our note, not the message',
      [ok(loaded)],
      'zed ',
      false,
      'No orders match “zed”.',
      undefined,
    ],
    [
      "an empty list keeps the server's message whatever is searched",
      [ok([], 'No orders')],
      'zed',
      false,
      undefined,
      'No orders',
    ],
    ['rows that match show neither', [ok(loaded)], 'turing', true, undefined, undefined],
  ])('%s', async (_what, answers, query, rows, note, message) => {
    const t = await setup(screen, answers);
    await t.refresh();
    await t.search(query);
    expect([t.hasRows(), t.noMatch(), t.message()]).toEqual([rows, note, message]);
  });

  it('the summary line counts and sums the shown rows per group, follows the search and sends nothing more', async () => {
    // Totals come as text and as numbers. The delivered group must add '12.5' and 0.25 to 12.75
    // and not join them as strings.
    const mixed = [
      { ...row(1042), total: '12.5' },
      { ...row(2051, 'Grace', 'Hopper'), status: 'B', total: 7 },
      { ...row(3100, 'Ada', 'Turing'), status: 'D', total: 3 },
      { ...row(4, 'Alan', 'Byron'), total: 0.25 },
    ];
    const t = await setup(screen, [ok(mixed)]);
    const summary = () => [...t.el.querySelectorAll('.dated-list__summary-group')].map((g) => g.textContent?.trim());
    expect(summary()).toEqual([]);
    await t.refresh();
    expect(summary()).toEqual(['Delivered: 2 orders, $12.75', 'Returned: 1 order, $7', 'Declined: 1 order, $3']);
    await t.search('ada');
    // Orders 1042 and 3100 belong to an Ada. The returned group has no row left, so it disappears
    // instead of showing zero orders.
    expect(summary()).toEqual(['Delivered: 1 order, $12.5', 'Declined: 1 order, $3']);
    await t.search('zed');
    expect(summary()).toEqual([]);
    expect(t.ordersData.getOrdersHistory).toHaveBeenCalledTimes(1);
  });

  it('shows no due-time countdown on its rows', async () => {
    const t = await setup(screen, [ok(loaded)]);
    await t.refresh();
    expect(t.el.querySelector('app-order-due')).toBeNull();
  });

  it('Export CSV hands over the shown rows as a dated CSV file; it is off while nothing is shown', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15, 21, 45));
    const t = await setup(screen, [ok(loaded)]);
    await t.refresh();
    // The letter matches Lovelace and Hopper but not Alan Turing, so two of the three rows are
    // exported and their sum is 2 × 5 = $10.
    await t.search('o');
    expect(t.exportButton().disabled).toBe(false);
    t.exportButton().click();
    await t.render();
    // The text starts with a byte order mark and ends each line with CRLF. Values containing
    // commas are quoted, and the summary line is padded with empty fields to the six columns of
    // the header.
    expect(t.delivered).toEqual([
      {
        name: 'orders-2026-03-15.csv',
        type: 'text/csv',
        text:
          '\uFEFFOrder,Total,Type,Delivery date,Customer,Status\r\n' +
          '1042,$5,Delivery,"Sun, Mar 15, 6:30 PM",Ada Lovelace,Delivered\r\n' +
          '2051,$5,Delivery,"Sun, Mar 15, 6:30 PM",Grace Hopper,Delivered\r\n' +
          'Summary,"Delivered: 2 orders, $10",,,,\r\n',
      },
    ]);
    await t.search('zed');
    expect(t.exportButton().disabled).toBe(true);
    // Clicking the disabled button must hand over nothing, so the count below stays at the one
    // earlier export.
    await t.exportShown();
    expect(t.fileShare.deliver).toHaveBeenCalledTimes(1);
  });

  it('a failed export says so and keeps the list', async () => {
    const t = await setup(screen, [ok(loaded)]);
    // Rejects one delivery, then the stub goes back to its normal behaviour.
    t.fileShare.deliver.mockRejectedValueOnce(new Error('Disk full'));
    await t.refresh();
    await t.exportShown();
    await t.render();
    expect(t.notices.topToast).toHaveBeenCalledWith('The orders could not be exported.', 3000);
    // The failure must not touch the loaded rows.
    expect(t.shown()).toEqual([1042, 2051, 3100]);
  });
});

// Checks what each screen sets for itself on the shared template. The undefined date means that
// the screen passes no lower limit to the date bar.
describe('the finished-order screens, drawn from one template', () => {
  it.each([
    ['OrdersHistoryPage', OrdersHistoryPage, 'Order History', false, '2017', 'block', false],
    ['CompletedOrdersPage', CompletedOrdersPage, 'Completed Orders', true, undefined, 'outline', false],
    ['ReturnedOrdersPage', ReturnedOrdersPage, 'Returned Orders', true, undefined, 'outline', true],
  ])(
    '%s is titled %j, back button %s, earliest date %s, %s date bar, second date %s',
    async (_name, screen, title, back, min, look, endDate) => {
      const t = await setup(screen, [ok([row(1)])]);
      await t.refresh();
      const list = t.fixture.debugElement.query(By.directive(OrderVirtualListComponent))
        .componentInstance as OrderVirtualListComponent;
      // Gathered into one object so that a failure shows all differing settings at once.
      expect({
        title: t.el.querySelector('ion-title')?.textContent?.trim(),
        back: !!t.el.querySelector('ion-back-button'),
        min: t.bar.min(),
        look: t.bar.look(),
        endDate: list.showEndDate(),
      }).toEqual({ title, back, min, look, endDate });
    },
  );
});

describe('OrdersHistoryPage', () => {
  it('offers no year before 2017 and a danger-coloured clear', async () => {
    const t = await setup(OrdersHistoryPage);
    expect(t.bar.min()).toBe('2017');
    // Both dates are needed here, because the clear button is not drawn otherwise.
    await t.choose('2026-03-01', '2026-03-31');
    expect((t.clearButton() as HTMLIonButtonElement).color).toBe('danger');
  });
});
