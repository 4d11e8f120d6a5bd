import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import type { Envelope, OrderSummaryRow } from '../../contract';
import { DateRangeBarComponent } from '../../components/order-list/date-range-bar.component';
import { DatedOrderList } from '../../components/order-list/dated-order-list';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { CompletedOrdersPage } from '../completed-orders/completed-orders.page';
import { ReturnedOrdersPage } from '../returned-orders/returned-orders.page';
import { OrdersHistoryPage } from './orders-history.page';

type Answer = () => Promise<Envelope<OrderSummaryRow[]>>;

const row = (orderid: number): OrderSummaryRow => ({
  orderid,
  total: 5,
  delivery_type: 'Delivery',
  delivery_date: '2026-03-15T18:30:00',
  status: 'C',
  firstname: 'Ada',
  lastname: 'Lovelace',
});
const ok = (data: OrderSummaryRow[], message = ''): Answer => async () => ({ success: true, data, message });

async function setup(screen: Type<DatedOrderList>, answers: Answer[] = []) {
  const queue = [...answers];
  const ordersData = { getOrdersHistory: vi.fn((..._args: unknown[]) => (queue.shift() ?? ok([row(1)]))()) };
  const notices = { wait: vi.fn() };
  const navigation = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: OrdersDataProvider, useValue: ordersData },
      { provide: UserDataProvider, useValue: { getAccessToken: async () => 'tok' } },
      { provide: NoticesService, useValue: notices },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const bar = fixture.debugElement.query(By.directive(DateRangeBarComponent)).componentInstance as DateRangeBarComponent;
  const el: HTMLElement = fixture.nativeElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const choose = async (from: string, to: string) => {
    if (from) bar.from.set(from);
    if (to) bar.to.set(to);
    await render();
  };
  const clearButton = () => el.querySelector('ion-button.date-range__clear') as HTMLElement | null;
  const message = () => el.querySelector('.dated-list__message')?.textContent?.trim();
  const hasRows = () => !!el.querySelector('order-virtual-list');
  return { fixture, page, bar, el, render, choose, clearButton, message, hasRows, ordersData, notices, navigation };
}

const screens: [string, Type<DatedOrderList>, string][] = [
  ['OrdersHistoryPage', OrdersHistoryPage, 'C,B,D'],
  ['CompletedOrdersPage', CompletedOrdersPage, 'C'],
  ['ReturnedOrdersPage', ReturnedOrdersPage, 'B'],
];

describe.each(screens)('%s', (_name, screen, status) => {
  it.each([
    ['no dates', '', '', ['tok', status, '', '']],
    ['only "from"', '2026-03-01', '', ['tok', status, '2026-03-01', '']],
    ['only "to"', '', '2026-03-31', ['tok', status, '', '2026-03-31']],
    ['both', '2026-03-01', '2026-03-31', ['tok', status, '2026-03-01', '2026-03-31']],
    ['"from" after "to", as chosen', '2026-04-01', '2026-03-01', ['tok', status, '2026-04-01', '2026-03-01']],
  ])('with %s the search sends %j', async (_what, from, to, args) => {
    const t = await setup(screen);
    await t.choose(from, to);
    expect(t.ordersData.getOrdersHistory).not.toHaveBeenCalled();
    (t.el.querySelector('ion-button.date-range__search') as HTMLElement).click();
    await t.render();
    expect(t.ordersData.getOrdersHistory.mock.calls).toEqual([args]);
  });

  it('clear is offered only with both dates, and empties both before reloading', async () => {
    const t = await setup(screen);
    await t.choose('2026-03-01', '');
    expect(t.clearButton()).toBeNull();
    await t.choose('', '2026-03-31');
    t.clearButton()!.click();
    await t.render();
    expect(t.ordersData.getOrdersHistory.mock.calls).toEqual([['tok', status, '', '']]);
    expect(t.clearButton()).toBeNull();
    expect([...t.el.querySelectorAll('.date-range__value')].map((v) => v.textContent?.trim())).toEqual(['', '']);
  });

  it('loads on every entry with no indicator of its own', async () => {
    const t = await setup(screen);
    t.page.ionViewWillEnter();
    t.page.ionViewWillEnter();
    await t.render();
    expect(t.ordersData.getOrdersHistory).toHaveBeenCalledTimes(2);
    expect(t.notices.wait).not.toHaveBeenCalled();
  });

  it('empty list shows the message; rows drop it; refusals and failures keep them', async () => {
    const t = await setup(screen, [
      ok([], 'No orders'),
      ok([row(1)]),
      async () => ({ success: false, message: 'Refused' }),
      () => Promise.reject('Server unreachable'),
    ]);
    await t.page.getOrders();
    await t.render();
    expect([t.hasRows(), t.message()]).toEqual([false, 'No orders']);
    for (let i = 0; i < 3; i++) {
      await t.page.getOrders();
      await t.render();
      expect([t.hasRows(), t.message()]).toEqual([true, undefined]);
    }
  });
});

describe('OrdersHistoryPage', () => {
  it('offers no year before 2017 and a danger-coloured clear', async () => {
    const t = await setup(OrdersHistoryPage);
    expect(t.bar.min()).toBe('2017');
    await t.choose('2026-03-01', '2026-03-31');
    expect((t.clearButton() as HTMLIonButtonElement).color).toBe('danger');
  });
});
