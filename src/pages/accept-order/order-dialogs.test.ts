/*
 * Renders the accept and reject dialogs over fake data, navigation and notices, and checks what
 * goes out, what the seller sees and how the dialog closes. A test calls `setup` for one of the
 * two pages and then drives it through `press` and `type`, which act on the rendered elements and
 * not on the class. The indicator and the closing write to one shared `log`, so tests can check
 * their order as well as that they happened. WaitingOrdersService is not faked, which lets the
 * last table see whether an answered order leaves the waiting list.
 */
import { WaitingOrdersService } from '../../providers/waiting-orders/waiting-orders.service';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { Envelope, OrderDetail, OrderItem, OrderRecord } from '../../contract';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { RejectOrderPage } from '../reject-order/reject-order.page';
import { AcceptOrderPage } from './accept-order.page';

/**
 * The first item has markup as its name, an option with two values and extra instructions; the
 * second has empty strings in place of options and instructions, so both the full and the bare row
 * are covered.
 */
const products: OrderItem[] = [
  {
    amount: 2,
    products: { product: '<img src=x onerror=alert(1)>' },
    selected_options: [{ name: 'Sauce', product_option_values: [{ title: 'Garlic' }, { title: 'Chili' }] }],
    extra_data: 'well done',
  },
  { amount: 1, products: { product: 'Lemonade' }, selected_options: '', extra_data: '' },
];

async function setup(
  page: Type<AcceptOrderPage | RejectOrderPage>,
  options: { detail?: () => Promise<Envelope<OrderDetail>> } = {},
) {
  const log: string[] = [];
  const fakes = {
    userData: { getAccessToken: vi.fn(async () => 'tok') },
    orders: {
      getOrderDetail: vi.fn(
        options.detail ??
          (async (): Promise<Envelope<OrderDetail>> => ({ success: true, data: { order: {} as OrderRecord, products } })),
      ),
      acceptOrder: vi.fn(async (): Promise<Envelope> => ({ success: true })),
      rejectOrder: vi.fn(async (): Promise<Envelope> => ({ success: true })),
    },
    navigation: { closeModal: vi.fn(async (result: number) => void log.push(`closeModal ${result}`)) },
    notices: {
      wait: vi.fn(async () => {
        // Showing the indicator logs `wait`, and the function handed back logs `close`, so the log
        // holds both ends of each wait.
        log.push('wait');
        return async () => void log.push('close');
      }),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UserDataProvider, useValue: fakes.userData },
      { provide: OrdersDataProvider, useValue: fakes.orders },
      { provide: NavigationService, useValue: fakes.navigation },
      { provide: NoticesService, useValue: fakes.notices },
    ],
  });
  const fixture = TestBed.createComponent(page);
  // The id is set before the first change detection, so the page already has it when it loads its
  // items.
  fixture.componentRef.setInput('orderid', '1042');
  const settle = async () => {
    // The fakes answer through chains of bare promises, which `whenStable` need not wait for;
    // eight microtask turns let them finish before the result is rendered.
    for (let i = 0; i < 8; i++) await Promise.resolve();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const element = fixture.nativeElement as HTMLElement;
  const press = async (caption: string) => {
    // Buttons are found by their trimmed caption. An unknown caption finds nothing, and the click
    // below then throws and fails the test.
    const button = [...element.querySelectorAll('ion-footer ion-button')].find((b) => b.textContent?.trim() === caption);
    (button as HTMLElement).click();
    await settle();
  };
  const type = async (selector: string, value: string) => {
    const field = element.querySelector(selector) as HTMLIonInputElement;
    // The value is put on the element and also sent in the event's `detail`, as Ionic does when a
    // user types.
    field.value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  // Items are loaded before `setup` returns, so every log starts with the `wait` and `close` of
  // that loading.
  fixture.detectChanges();
  await settle();
  return { fixture, fakes, log, press, type, element, settle };
}

/**
 * Runs of white space become one blank, so line breaks in the template do not matter to the
 * expected texts.
 */
const itemTexts = (element: HTMLElement) =>
  [...element.querySelectorAll('.order-item')].map((row) => row.textContent?.replace(/\s+/g, ' ').trim());

describe('AcceptOrderPage', () => {
  it('loads the items inside the indicator, values without blanks, as text', async () => {
    const { fakes, log, element } = await setup(AcceptOrderPage);
    expect(fakes.orders.getOrderDetail).toHaveBeenCalledWith('1042', 'tok');
    expect(log).toEqual(['wait', 'close']);
    // The two values of `Sauce` are joined by a bare comma, and the empty options and instructions
    // of the second item leave no label behind.
    expect(itemTexts(element)).toEqual([
      '2 <img src=x onerror=alert(1)> Sauce: Garlic,Chili, Special Instructions: well done',
      '1 Lemonade',
    ]);
    // No image element exists, so the name was rendered as text and not parsed as HTML.
    expect(element.querySelector('ion-content img')).toBeNull();
  });

  it('stays usable when the items cannot be loaded', async () => {
    // The rejected loading leaves an empty list, yet Confirm still sends the default time of 15.
    const { press, fakes, element } = await setup(AcceptOrderPage, { detail: () => Promise.reject('0 - offline') });
    expect(itemTexts(element)).toEqual([]);
    await press('Confirm');
    expect(fakes.orders.acceptOrder).toHaveBeenCalledWith('1042', 15, '', 'tok');
  });

  // The untouched time goes out as the number 15 and a typed one as a string, such as '3'; the
  // comparison tells them apart, so a conversion on the way would fail here.
  it.each([
    ['untouched fields send 15 and no instructions', undefined, undefined, [15, '']],
    ['typed values go out as typed, below the minimum too', '3', 'no onions & extra sauce', ['3', 'no onions & extra sauce']],
    ['a cleared time goes out empty', '', undefined, ['', '']],
  ])('%s', async (_name, minutes, comments, sent) => {
    const { type, press, fakes, log } = await setup(AcceptOrderPage);
    if (minutes !== undefined) await type('ion-input', minutes);
    if (comments !== undefined) await type('ion-textarea', comments);
    await press('Confirm');
    expect(fakes.orders.acceptOrder).toHaveBeenCalledWith('1042', sent[0], sent[1], 'tok');
    // The indicator is gone before the dialog closes with 1, exactly once.
    expect(log).toEqual(['wait', 'close', 'wait', 'close', 'closeModal 1']);
  });

  it.each([
    ['refused', async (): Promise<Envelope> => ({ success: false, message: 'Too late' })],
    ['failed', (): Promise<Envelope> => Promise.reject('500 - boom')],
  ])('a %s acceptance keeps the dialog open and silent with the values', async (_name, answer) => {
    const { type, press, fakes, log } = await setup(AcceptOrderPage);
    fakes.orders.acceptOrder.mockImplementation(answer);
    await type('ion-input', '25');
    await press('Confirm');
    expect(fakes.navigation.closeModal).not.toHaveBeenCalled();
    // With `close` as the last entry, the indicator is gone and no closing of the dialog followed
    // it.
    expect(log.at(-1)).toBe('close');
    // The second Confirm shows that the typed '25' outlived the refusal or failure.
    await press('Confirm');
    expect(fakes.orders.acceptOrder).toHaveBeenLastCalledWith('1042', '25', '', 'tok');
    await press('Later');
    expect(fakes.navigation.closeModal).toHaveBeenCalledWith(0);
  });

  it('offers quick preparation times that set the field, which stays free to type in', async () => {
    const { press, fakes, element, settle, type } = await setup(AcceptOrderPage);
    const picks = [...element.querySelectorAll('.quick-picks ion-button')] as HTMLElement[];
    expect(picks.map((b) => b.textContent?.trim())).toEqual(['10', '15', '20', '30', '45']);
    // Read anew on each call, because the fill of the same buttons changes with the field.
    const fills = () => picks.map((b) => (b as HTMLIonButtonElement).fill);
    // Only the second button is solid, as the default of 15 equals its value.
    expect(fills()).toEqual(['outline', 'solid', 'outline', 'outline', 'outline']);
    picks[2].click();
    await settle();
    expect((element.querySelector('ion-input') as HTMLIonInputElement).value).toBe(20);
    await press('Confirm');
    // A picked time goes out as the number 20, unlike a typed one.
    expect(fakes.orders.acceptOrder).toHaveBeenLastCalledWith('1042', 20, '', 'tok');
    await type('ion-input', '12');
    // 12 is none of the offered times, so no button stays marked.
    expect(fills()).toEqual(['outline', 'outline', 'outline', 'outline', 'outline']);
  });

  it('"Later" closes with 0 and sends nothing', async () => {
    const { press, fakes } = await setup(AcceptOrderPage);
    await press('Later');
    expect(fakes.navigation.closeModal).toHaveBeenCalledWith(0);
    expect(fakes.orders.acceptOrder).not.toHaveBeenCalled();
  });
});

describe('RejectOrderPage', () => {
  it('shows the items like the accept dialog', async () => {
    const { element } = await setup(RejectOrderPage);
    expect(itemTexts(element)).toEqual([
      '2 <img src=x onerror=alert(1)> Sauce: Garlic,Chili, Special Instructions: well done',
      '1 Lemonade',
    ]);
  });

  it.each([
    ['an untouched reason goes out empty', undefined, ''],
    ['the reason goes out whole', 'Kitchen closed\n& out of stock', 'Kitchen closed\n& out of stock'],
  ])('%s and a success closes with 1', async (_name, reason, sent) => {
    const { type, press, fakes, log } = await setup(RejectOrderPage);
    if (reason !== undefined) await type('ion-textarea', reason);
    await press('Reject');
    expect(fakes.orders.rejectOrder).toHaveBeenCalledWith('1042', sent, 'tok');
    // The first two entries belong to loading the items. Here the dialog closes while the
    // indicator is still up, the reverse of the accept dialog's order.
    expect(log.slice(2)).toEqual(['wait', 'closeModal 1', 'close']);
  });

  it.each([
    ['refused', async (): Promise<Envelope> => ({ success: false })],
    ['failed', (): Promise<Envelope> => Promise.reject('0 - offline')],
  ])('a %s rejection stays open and silent', async (_name, answer) => {
    const { press, fakes, log } = await setup(RejectOrderPage);
    fakes.orders.rejectOrder.mockImplementation(answer);
    await press('Reject');
    expect(fakes.navigation.closeModal).not.toHaveBeenCalled();
    expect(log.at(-1)).toBe('close');
  });

  // An order leaves the waiting list only when the server took the answer. `leaving` has `success`
  // set to true as well, but Cancel sends nothing, so the order stays.
  it.each([
    ['an acceptance', AcceptOrderPage, 'Confirm', true, false],
    ['a rejection', RejectOrderPage, 'Reject', true, false],
    ['a refused rejection', RejectOrderPage, 'Reject', false, true],
    ['leaving', RejectOrderPage, 'Cancel', true, true],
  ] as const)('%s here leaves the order waiting: %s', async (_name, page, button, success, stillWaiting) => {
    const { press, fakes } = await setup(page);
    fakes.orders.acceptOrder.mockResolvedValue({ success });
    fakes.orders.rejectOrder.mockResolvedValue({ success });
    // Taken from the same injector as the page, so the list seeded here is the one the dialog
    // changes.
    const waiting = TestBed.inject(WaitingOrdersService);
    waiting.waiting.set(['1042']);
    await press(button);
    expect(waiting.waiting()).toEqual(stillWaiting ? ['1042'] : []);
  });

  it('"Cancel" closes with 0 and sends nothing', async () => {
    const { press, fakes } = await setup(RejectOrderPage);
    await press('Cancel');
    expect(fakes.navigation.closeModal).toHaveBeenCalledWith(0);
    expect(fakes.orders.rejectOrder).not.toHaveBeenCalled();
  });
});
