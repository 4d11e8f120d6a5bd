/*
 * Checks the order detail page from loading to the footer actions, reading what is rendered and
 * what reaches the faked services. A test picks the order id, the server's answer and the dialog
 * result through the setup options, then enters the view to start the first load. Later answers
 * are swapped on the fakes after that entry, so a test can tell the first load from a reload. The
 * events and waiting-orders services stay real, and only OrderActionTaken is recorded.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { Envelope, OrderDetail, OrderItem, OrderRecord } from '../../contract';
import { Events } from '../../providers/events/events';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { KitchenTicketService } from '../../providers/kitchen-ticket/kitchen-ticket.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { WaitingOrdersService } from '../../providers/waiting-orders/waiting-orders.service';
import { OrderPage } from './order.page';

/**
 * A queued pickup order whose extras are all 0. Its amounts deliberately mix text and numbers,
 * such as subtotal "1234.5" and total 1245.46, so both forms pass through the page's formatting. A
 * new object is built at each call, so tests cannot alter one another's data.
 */
function orderRecord(overrides: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderid: 1042,
    date: '2026-03-15T17:05:00',
    delivery_date: '2026-03-15T18:30:00',
    delivery_type: 'Pickup',
    status: 'Q',
    firstname: 'Ada',
    lastname: 'Lovelace',
    s_phone: '212-555-0199',
    subtotal: '1234.5',
    tax: '8.875',
    taxes_applied: 10.96,
    delivery_cost: 0,
    coupon: 'SPRING',
    coupon_discount: 0,
    discount: 0,
    points_discount: 0,
    tip: 0,
    total: 1245.46,
    accessories: 0,
    customer_profile: null,
    cancellation_instruction: 'CANCEL',
    ...overrides,
  };
}

const item = (overrides: Partial<OrderItem> = {}): OrderItem => ({
  amount: 2,
  products: { product: 'Falafel Wrap' },
  selected_options: '',
  extra_data: '',
  ...overrides,
});

/**
 * Wraps an order in a successful envelope. The default of one item is a new object each time, so
 * comparisons with it rest on equal content, not on identity.
 */
const detail = (order: OrderRecord, products: OrderItem[] = [item()]): Envelope<OrderDetail> => ({
  success: true,
  data: { order, products },
});

/**
 * An answer given here serves the first load and any reload, unless the test replaces the mock
 * later. The fake ignores the requested id, which is why tests may ask for order "1" and still
 * receive record 1042.
 */
async function setup(
  options: { orderid?: string; answer?: () => Promise<Envelope<OrderDetail>>; dialog?: number | undefined } = {},
) {
  const close = vi.fn(async () => undefined);
  const fakes = {
    close,
    userData: { getAccessToken: vi.fn(async () => 'tok') },
    orders: {
      getOrderDetail: vi.fn(options.answer ?? (async () => detail(orderRecord()))),
      updateOrder: vi.fn(async (): Promise<Envelope> => ({ success: true })),
    },
    navigation: { openModal: vi.fn(async () => options.dialog) },
    notices: { wait: vi.fn(async () => close) },
    tickets: {
      offerAfterAccept: vi.fn(async (_id: string | number, _loaded?: () => unknown) => undefined),
      print: vi.fn(async (_ticket: unknown) => true),
    },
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
  const fixture = TestBed.createComponent(OrderPage);
  // The input is set before the first change detection, as a router would supply it. Without an
  // orderid option it stays unset, which the test for a missing id relies on.
  if (options.orderid !== undefined) fixture.componentRef.setInput('orderid', options.orderid);
  const events = TestBed.inject(Events);
  const published: string[] = [];
  events.subscribe('OrderActionTaken', () => published.push('OrderActionTaken'));
  const settle = async () => {
    // Lets the awaits of a load or an action run one after another before the view is drawn; a
    // single turn would stop partway through the chain.
    for (let i = 0; i < 8; i++) await Promise.resolve();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const element = fixture.nativeElement as HTMLElement;
  // Runs of whitespace collapse to one blank, so the layout of the template does not affect
  // comparisons. Tests that care about exact blanks read textContent themselves.
  const text = (selector = ':scope') =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  // The colour is read from Angular's debug attribute when it is present, and otherwise from the
  // property of the Ionic element.
  const footer = () =>
    [...element.querySelectorAll('ion-footer ion-button')].map((button) => ({
      text: button.textContent?.trim(),
      colour: button.getAttribute('ng-reflect-color') ?? (button as HTMLIonButtonElement).color,
    }));
  // Searches the footer only, so a header button with the same caption could not be pressed by
  // mistake. The click throws if no caption matches.
  const press = async (caption: string) => {
    const button = [...element.querySelectorAll('ion-footer ion-button')].find((b) => b.textContent?.trim() === caption);
    (button as HTMLElement).click();
    await settle();
  };
  fixture.detectChanges();
  // Stands in for Ionic, which calls this hook each time the view is shown; calling it twice plays
  // a return to the page.
  const enter = async () => {
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  };
  return { fixture, fakes, published, settle, text, footer, press, enter, element };
}

describe('OrderPage', () => {
  describe('loading', () => {
    it.each([
      ['no orderid', undefined],
      ['an empty orderid', ''],
    ])('sends nothing with %s and shows an empty screen', async (_name, orderid) => {
      // Undefined and the empty string must behave alike: no request goes out, and with no order
      // loaded there is neither content nor footer.
      const { enter, fakes, element } = await setup({ orderid });
      await enter();
      expect(fakes.orders.getOrderDetail).not.toHaveBeenCalled();
      expect(element.querySelector('ion-content')?.textContent?.trim()).toBe('');
      expect(element.querySelector('ion-footer')).toBeNull();
    });

    it('entering the detail stops that order waiting for attention, and only that one', async () => {
      const { enter } = await setup({ orderid: '1042' });
      const waiting = TestBed.inject(WaitingOrdersService);
      // Two orders wait, and only 1042 is entered. That 7 remains shows that the entry removes one
      // id and does not clear the list.
      waiting.waiting.set(['7', '1042']);
      await enter();
      expect(waiting.waiting()).toEqual(['7']);
    });

    it('loads on every entry inside the waiting indicator', async () => {
      const { enter, fakes, text } = await setup({ orderid: '1042' });
      await enter();
      await enter();
      // Two entries give two requests and two closed indicators: a return to the page fetches
      // again and does not reuse the loaded order.
      expect(fakes.orders.getOrderDetail).toHaveBeenCalledTimes(2);
      expect(fakes.orders.getOrderDetail).toHaveBeenCalledWith('1042', 'tok');
      expect(fakes.close).toHaveBeenCalledTimes(2);
      expect(text('.order-title')).toEqual(['Order #1042']);
      expect(text('.order-delivery-date')).toEqual(['Sun, Mar 15, 6:30 PM']);
      expect(text('.order-details')[0]).toContain('Order Placed: Sun, Mar 15, 5:05 PM');
      expect(text('.order-details')[0]).toContain('Estimated Pickup Time: Sun, Mar 15, 6:30 PM');
      expect(text('.order-details')[0]).toContain('Status: Queued');
      expect(text('.customer-details')[0]).toContain('Name: Ada Lovelace');
      expect(text('.customer-details')[0]).toContain('Phone: 212-555-0199');
    });

    it.each([
      ['refused', async (): Promise<Envelope<OrderDetail>> => ({ success: false, message: 'no' })],
      ['failed', (): Promise<Envelope<OrderDetail>> => Promise.reject('500 - boom')],
    ])('a %s reload keeps what was shown and closes the indicator', async (_name, answer) => {
      const { enter, fakes, text } = await setup({ orderid: '1042' });
      await enter();
      // Swapped only after a good first load, so there is something on screen that the bad reload
      // could wrongly wipe. The close count of 2 covers the indicator of the failed load as well.
      fakes.orders.getOrderDetail.mockImplementation(answer);
      await enter();
      expect(text('.order-title')).toEqual(['Order #1042']);
      expect(fakes.close).toHaveBeenCalledTimes(2);
    });
  });

  describe('kitchen additions', () => {
    it('"Print ticket" in the header prints the order as loaded and sends no request', async () => {
      const { enter, element, fakes, settle } = await setup({ orderid: '1042' });
      await enter();
      // The button has no caption to search for, so it is found through its icon and then the
      // enclosing ion-button.
      const button = element.querySelector('ion-header ion-icon[name="print"]')?.closest('ion-button') as HTMLElement;
      button.click();
      await settle();
      // Compared by content with a new record and item. The request count of 1 is the load on
      // entry, so the ticket came from what the page already held.
      expect(fakes.tickets.print).toHaveBeenCalledWith({ order: orderRecord(), items: [item()] });
      expect(fakes.orders.getOrderDetail).toHaveBeenCalledTimes(1);
    });

    // The link keeps only the digits and a leading plus: "+44 (20) 7946 0958" becomes
    // tel:+442079460958. Text without digits yields no href at all, while the visible text stays
    // as the server sent it.
    it.each([
      ['212-555-0199', 'tel:2125550199'],
      ['+44 (20) 7946 0958', 'tel:+442079460958'],
      ['ask at the door', null],
      ['', null],
    ])('the phone %j calls %j and reads as sent', async (s_phone, href) => {
      const { enter, element } = await setup({ orderid: '1', answer: async () => detail(orderRecord({ s_phone })) });
      await enter();
      const link = element.querySelector('.customer-phone__call') as HTMLAnchorElement;
      expect(link.getAttribute('href')).toBe(href);
      // The expected text is trimmed too, because an empty phone leaves "Phone: " with a trailing
      // blank.
      expect(element.querySelector('.customer-phone')?.textContent?.trim()).toBe(`Phone: ${s_phone}`.trim());
    });

    it('puts the risk words of the allergy profile and the item notes in bold and keeps the text as sent', async () => {
      const { enter, element } = await setup({
        orderid: '1',
        answer: async () =>
          detail(orderRecord({ customer_profile: { allergies_txt: 'Peanut allergy <b>', dietary_txt: 'Vegan, no honey' } }), [
            item({ extra_data: 'No onions, gluten free please' }),
          ]),
      });
      await enter();
      const bold = (selector: string) => [...element.querySelectorAll(`${selector} .note-risk`)].map((b) => b.textContent);
      // Matched words are marked one by one, so "Peanut allergy" gives two bold parts. The blank
      // after "no" belongs to its match, which is why "no " and "No " are expected with it.
      expect(bold('.instruction-allergy')).toEqual(['Peanut', 'allergy']);
      expect(bold('.instruction-dietary')).toEqual(['Vegan', 'no ']);
      expect(bold('.order-item-note')).toEqual(['No ', 'gluten']);
      // Exactly as sent: not a blank more or less around the marked words.
      const exact = (selector: string) => element.querySelector(selector)?.textContent?.trim();
      // The tag in the profile text has to survive as visible characters, which shows that marking
      // words does not turn the note into HTML.
      expect(exact('.instruction-allergy')).toBe('Allergy Profile: Peanut allergy <b>');
      expect(exact('.instruction-dietary')).toBe('Dietary Restrictions: Vegan, no honey');
      expect(exact('.order-item-note')).toBe('Special Instructions: No onions, gluten free please');
      expect(element.querySelector('.special-instructions ion-icon[name="warning"]')).not.toBeNull();
      expect(element.querySelector('.order-item-note ion-icon[name="warning"]')).not.toBeNull();
    });

    it('shows the countdown to the delivery date under the title', async () => {
      // Only Date is faked. Timers keep running for real, so waiting for the fixture to become
      // stable still works.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so 2 is March. The clock stands at 18:27 and the order is due at
      // 18:30, hence 3 minutes.
      vi.setSystemTime(new Date(2026, 2, 15, 18, 27));
      try {
        const { enter, text } = await setup({ orderid: '1' });
        await enter();
        expect(text('ion-title .order-due-line')).toEqual(['Due in 3 min']);
      } finally {
        // In a finally block, so a failed expectation does not leave the fixed date to the tests
        // that follow.
        vi.useRealTimers();
      }
    });
  });

  describe('content', () => {
    // Subtotal, tax, shipping and total appear even at 0, as "Shipping: $0" shows. The four extras
    // need a readable amount above 0: "2.5" and 3 appear, -1 and "n/a" do not. Extras stand
    // between shipping and total, and "0.125" is not rounded.
    it.each([
      ['no extras: exactly four lines', {}, ['Subtotal: $1,234.5', 'Tax (8.875%): $10.96', 'Shipping: $0', 'Total: $1,245.46']],
      [
        'every extra above 0, as text or number',
        { coupon_discount: '2.5', discount: 1, points_discount: '0.125', tip: 3 },
        [
          'Subtotal: $1,234.5',
          'Tax (8.875%): $10.96',
          'Shipping: $0',
          'Coupon Discount (SPRING): $2.5',
          'Discount: $1',
          'Point Discount: $0.125',
          'Tip: $3',
          'Total: $1,245.46',
        ],
      ],
      [
        'negative or unreadable extras stay out',
        { tip: -1, discount: 'n/a' },
        ['Subtotal: $1,234.5', 'Tax (8.875%): $10.96', 'Shipping: $0', 'Total: $1,245.46'],
      ],
    ])('money lines: %s', async (_name, overrides, expected) => {
      const { enter, text } = await setup({
        orderid: '1',
        answer: async () => detail(orderRecord(overrides)),
      });
      await enter();
      expect(text('.money-line')).toEqual(expected);
    });

    // A null profile gives no allergy line, but a profile with empty texts gives "None" and leaves
    // out the dietary line. The accessories line appears for 1 and "Y", not for 0 or false. An
    // empty cancellation instruction reads the same as CANCEL.
    it.each([
      ['nothing special', {}, ['If order cannot be completed: Cancel the entire order']],
      [
        'accessories declined, call me',
        { accessories: 1, cancellation_instruction: 'CALL' },
        ['No, I do not need paper plates, utensils, and napkins.', 'If order cannot be completed: Call Me'],
      ],
      [
        'empty profile says None, no dietary line',
        { customer_profile: { allergies_txt: '', dietary_txt: '' }, cancellation_instruction: '' },
        ['Allergy Profile: None', 'If order cannot be completed: Cancel the entire order'],
      ],
      [
        'full profile',
        { accessories: 'Y', customer_profile: { allergies_txt: 'Peanuts', dietary_txt: 'Vegan' } },
        [
          'No, I do not need paper plates, utensils, and napkins.',
          'Allergy Profile: Peanuts',
          'Dietary Restrictions: Vegan',
          'If order cannot be completed: Cancel the entire order',
        ],
      ],
      ['false accessories show nothing', { accessories: false }, ['If order cannot be completed: Cancel the entire order']],
    ])('special instructions: %s', async (_name, overrides, expected) => {
      const { enter, text } = await setup({
        orderid: '1',
        answer: async () => detail(orderRecord(overrides)),
      });
      await enter();
      expect(text('.special-instructions > div')).toEqual(expected);
    });

    it('shows items with spaced option values and notes, as text', async () => {
      // The first item has two options, one of them with two values, plus a note. The second has
      // an empty option list and must show only its amount and name.
      const products = [
        item({
          amount: 1,
          products: { product: '<img src=x onerror=alert(1)>' },
          selected_options: [
            { name: 'Size', product_option_values: [{ title: 'Large' }] },
            { name: 'Sauce', product_option_values: [{ title: 'Garlic' }, { title: 'Chili' }] },
          ],
          extra_data: 'no onions & extra sauce',
        }),
        item({ selected_options: [] }),
      ];
      const { enter, text, element } = await setup({ orderid: '1', answer: async () => detail(orderRecord(), products) });
      await enter();
      expect(text('.order-items-header ion-col')).toEqual(['Qty', 'Product']);
      expect(text('.order-item')).toEqual([
        '1 <img src=x onerror=alert(1)> Size: Large, Sauce: Garlic, Chili, Special Instructions: no onions & extra sauce',
        '2 Falafel Wrap',
      ]);
      // The product name is an image tag. Seeing it as text above is half the proof; the other
      // half is that no img element was created.
      expect(element.querySelector('.order-items img')).toBeNull();
    });
  });

  describe('footer', () => {
    // What each status offers is the status rule's own table; here, that the page draws it.
    it.each([
      ['Q', 'Pickup', ['Confirm/primary', 'Reject/danger']],
      ['A', 'Delivery', ['Delivery Ready/secondary']],
      ['C', 'Catering', ['Catering Successful./primary']],
      ['R', 'Delivery', []],
    ])('draws the %s %s footer in its colours', async (status, delivery_type, controls) => {
      // The type and the status vary together because the captions depend on both: status A on a
      // delivery offers "Delivery Ready".
      const { enter, footer } = await setup({ orderid: '1', answer: async () => detail(orderRecord({ delivery_type, status })) });
      await enter();
      expect(footer().map((c) => `${c.text}/${c.colour}`)).toEqual(controls);
    });

    it.each([
      ['Pickup Ready', 'A', 'R'],
      ['Pickup Completed', 'R', 'C'],
      ['Pickup Cancelled', 'R', 'B'],
    ])('"%s" sends %s→%s, reloads and publishes nothing', async (caption, status, code) => {
      const { enter, press, fakes, published } = await setup({
        orderid: '1',
        answer: async () => detail(orderRecord({ status })),
      });
      await enter();
      await press(caption);
      // The code sent is the status the button leads to, not the current one: "Pickup Ready" on an
      // order in A sends R.
      expect(fakes.orders.updateOrder).toHaveBeenCalledWith('1', 'tok', code);
      // One load on entry and one after the update. The event list stays empty because these
      // buttons change the status directly, without the accept or reject dialog.
      expect(fakes.orders.getOrderDetail).toHaveBeenCalledTimes(2);
      expect(published).toEqual([]);
    });

    it.each([
      ['refused', async (): Promise<Envelope> => ({ success: false })],
      ['failed', (): Promise<Envelope> => Promise.reject('0 - offline')],
    ])('a %s status change does not reload and keeps the buttons', async (_name, answer) => {
      const { enter, press, fakes, footer } = await setup({
        orderid: '1',
        answer: async () => detail(orderRecord({ status: 'R' })),
      });
      await enter();
      // Replaced after entry, so the page already shows status R with its two buttons when the
      // update goes wrong.
      fakes.orders.updateOrder.mockImplementation(answer);
      await press('Pickup Completed');
      expect(fakes.orders.getOrderDetail).toHaveBeenCalledTimes(1);
      // One close belongs to the load and one to the failed update, so the indicator ends even
      // when the server rejects the change.
      expect(fakes.close).toHaveBeenCalledTimes(2);
      expect(footer().map((c) => c.text)).toEqual(['Pickup Completed', 'Pickup Cancelled']);
    });

    it('a notice does nothing when pressed', async () => {
      const { enter, press, fakes } = await setup({ orderid: '1', answer: async () => detail(orderRecord({ status: 'C' })) });
      await enter();
      // The notice is drawn as a footer button, so it can be clicked, but it carries no action:
      // neither an update nor a dialog follows.
      await press('Pickup Successful.');
      expect(fakes.orders.updateOrder).not.toHaveBeenCalled();
      expect(fakes.navigation.openModal).not.toHaveBeenCalled();
    });
  });

  describe('dialogs', () => {
    // The columns after the dialog result are total loads, published events and ticket offers. An
    // accept with 1 gives a second load, one event and one offer; a reject gives the same without
    // the offer. With 0 or undefined only the load on entry remains.
    it.each([
      ['Confirm', 'AcceptOrderPage', 1, 2, ['OrderActionTaken'], 1],
      ['Reject', 'RejectOrderPage', 1, 2, ['OrderActionTaken'], 0],
      ['Confirm', 'AcceptOrderPage', 0, 1, [], 0],
      ['Reject', 'RejectOrderPage', 0, 1, [], 0],
      ['Confirm', 'AcceptOrderPage', undefined, 1, [], 0],
    ])(
      '"%s" opens %s; result %s → %s loads, publishes %j, offers %s ticket',
      async (caption, page, dialog, loads, events, offers) => {
        const { enter, press, fakes, published } = await setup({ orderid: '1042', dialog });
        await enter();
        await press(caption);
        expect(fakes.navigation.openModal).toHaveBeenCalledWith(page, { orderid: '1042' });
        expect(fakes.orders.getOrderDetail).toHaveBeenCalledTimes(loads);
        expect(published).toEqual(events);
        expect(fakes.tickets.offerAfterAccept).toHaveBeenCalledTimes(offers);
      },
    );

    it('the ticket offered after an accept is the order as reloaded, fetched no more', async () => {
      const { enter, press, fakes } = await setup({ orderid: '1042', dialog: 1 });
      await enter();
      // The first load returned the order in status Q. From here on the server answers with A, so
      // the status tells which load a ticket was built from.
      fakes.orders.getOrderDetail.mockImplementation(async () => detail(orderRecord({ status: 'A' })));
      await press('Confirm');
      const [id, loaded] = fakes.tickets.offerAfterAccept.mock.calls[0];
      expect(id).toBe('1042');
      // The second argument is a function that hands over the loaded order when called. It returns
      // status A, the reloaded state, and the two requests are the entry and the reload, with none
      // for the ticket.
      expect(loaded?.()).toEqual({ order: orderRecord({ status: 'A' }), items: [item()] });
      expect(fakes.orders.getOrderDetail).toHaveBeenCalledTimes(2);
    });

    it('publishes only after the reload has answered', async () => {
      const { enter, press, fakes, published, settle } = await setup({ orderid: '1042', dialog: 1 });
      await enter();
      // The assertion mark tells TypeScript that the variable gets its value elsewhere: the
      // promise callback in the next statement assigns it once the reload is requested.
      let answer!: (value: Envelope<OrderDetail>) => void;
      fakes.orders.getOrderDetail.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      await press('Confirm');
      // The reload is still pending although the page has had time to settle, so an event
      // published before the answer would show up here.
      expect(published).toEqual([]);
      // Completes the reload by hand. The event may follow only now, so listeners hear of the
      // action after this page has its new data.
      answer(detail(orderRecord({ status: 'A' })));
      await settle();
      expect(published).toEqual(['OrderActionTaken']);
    });
  });
});
