/*
 * Drives the dashboard page through its rendered template and checks the calls it makes on faked
 * providers. `setup` replaces the account, restaurant, orders, navigation and notices providers,
 * while the dashboard loads service and the event bus stay real, so a test follows the whole path
 * from a load or an event to the drawn text. Creating the page already sends its two loads, and
 * the call counts below include that pair unless a test clears them. Answers arrive through
 * promises, so a test runs `settle`, directly or through `enter` and `operateSwitch`, before it
 * reads what an answer changed.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { EnvVariables, ServerSettings } from '../../app/environment-variables/environment-variables';
import type { Envelope, OrdersStats, RestaurantPayload } from '../../contract';
import { DashboardLoadsService } from '../../providers/dashboard-loads/dashboard-loads.service';
import { Events } from '../../providers/events/events';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { RestaurantServicesProvider } from '../../providers/restaurant-services/restaurant-services';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { HomePage } from './home.page';

const settings: ServerSettings = {
  apiEndPoint: 'https://api.example.test/api/seller/',
  apiBaseUrl: 'https://api.example.test',
  apiKey: 'k',
  environmentName: 'Devlopment Environment',
  buildEnvName: 'dev',
};

/**
 * A complete payload with id 7 and status `N`. The overrides are spread last and replace whole
 * top-level keys, so overriding `restaurant` would drop the default name and address rather than
 * merge with them.
 */
function restaurant(overrides: Partial<RestaurantPayload> = {}): RestaurantPayload {
  return {
    restaurantid: 7,
    status: 'N',
    restaurant: {
      name: 'Karvesta Kitchen',
      logo: '/img/logo.png',
      phone: '212-555-0100',
      restaurant_address: { address1: '1 Main St', address2: null, city: 'New York', state: 'NY', zipcode: '10013' },
    },
    ...overrides,
  };
}

const stats = (data: OrdersStats): Envelope<OrdersStats> => ({ success: true, data });

/**
 * Builds one page with its fakes and returns helpers bound to that page. `restaurant` and `stats`
 * replace the answers to the two loads; they must be given here, because the first loads leave
 * before `setup` returns.
 */
async function setup(
  options: {
    restaurant?: () => Promise<Envelope<RestaurantPayload>>;
    stats?: () => Promise<Envelope<OrdersStats>>;
    /**
     * Has the loads sent before the page exists, as start-up may do.
     */
    sentEarly?: boolean;
  } = {},
) {
  // The fakes are returned to the test, which can count their calls, clear them or swap an answer
  // after the first load.
  const fakes = {
    userData: { getAccessToken: vi.fn(async () => 'tok') },
    restaurants: {
      getRestaurant: vi.fn(options.restaurant ?? (async () => ({ success: true, data: restaurant() }))),
      updateStatus: vi.fn(async (): Promise<Envelope> => ({ success: true, message: 'Restaurant is open' })),
    },
    orders: {
      getOrdersStats: vi.fn(options.stats ?? (async () => stats({ Q: 0, A: 0, P: 0, R: 0, S: 0, O: 0, C: 0, D: 0, B: 0 }))),
    },
    navigation: { push: vi.fn(async () => true) },
    notices: { topToast: vi.fn(async () => undefined), failureAlert: vi.fn(async () => undefined) },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UserDataProvider, useValue: fakes.userData },
      { provide: RestaurantServicesProvider, useValue: fakes.restaurants },
      { provide: OrdersDataProvider, useValue: fakes.orders },
      { provide: NavigationService, useValue: fakes.navigation },
      { provide: NoticesService, useValue: fakes.notices },
      { provide: EnvVariables, useValue: settings },
    ],
  });
  // Must come before `createComponent`: the page's constructor asks the loads service for its
  // loads, and would otherwise send a pair of its own.
  if (options.sentEarly) TestBed.inject(DashboardLoadsService).sendEarly();
  const fixture = TestBed.createComponent(HomePage);
  const events = TestBed.inject(Events);
  // The first call on a new page only uses up the skipped entry event and sends nothing; from the
  // second call on, each sends both loads.
  const enter = async () => {
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  };
  // The answers pass through several chained promises, so a few microtask turns let them reach the
  // page's signals. Drawing comes last; done earlier it would show the state before the answers.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  const toggle = () => fixture.debugElement.query(By.css('ion-toggle'));
  // Puts the element in its new position before the event, as a user's move would. The page takes
  // the new position from `detail.checked`, and in one branch writes back to the event's target,
  // so both have to be there.
  const operateSwitch = async (checked: boolean) => {
    const element = toggle().nativeElement as HTMLIonToggleElement;
    element.checked = checked;
    element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
    await settle();
  };
  // Maps each entry's title to its badge text. An entry without a badge keeps its key with the
  // value undefined, so a missing badge can be told from a missing entry.
  const badges = () =>
    Object.fromEntries(
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.orders-entry')].map((button) => [
        button.querySelector('.orders-entry-title')?.textContent?.trim() ?? '',
        button.querySelector('ion-badge')?.textContent?.trim(),
      ]),
    );
  // First draw, with the loads sent but their answers not yet handled, so both cards are still
  // hidden when `setup` returns.
  fixture.detectChanges();
  return { fixture, fakes, events, enter, settle, text, toggle, operateSwitch, badges };
}

describe('HomePage', () => {
  describe('entering', () => {
    it("sends the first entry's two loads as the screen is built, and not again on its first entry event", async () => {
      const { enter, fakes, settle } = await setup();
      await settle();
      expect(fakes.restaurants.getRestaurant).toHaveBeenCalledTimes(1);
      expect(fakes.orders.getOrdersStats).toHaveBeenCalledTimes(1);
      await enter();
      expect(fakes.restaurants.getRestaurant).toHaveBeenCalledTimes(1);
      expect(fakes.orders.getOrdersStats).toHaveBeenCalledTimes(1);
    });

    // The early pair is the one the page uses, which the badge `2` shows. Of the two entries that
    // follow, the first is skipped and the second loads, so each count goes from 1 to 2.
    it('built after start-up sent its loads, it shows their answers and sends none of its own; later entries load anew', async () => {
      const { enter, fakes, settle, text, badges } = await setup({
        sentEarly: true,
        stats: async () => stats({ Q: 2, A: 0, P: 0, R: 0, S: 0, O: 0, C: 0, D: 0, B: 0 }),
      });
      await settle();
      expect(fakes.restaurants.getRestaurant).toHaveBeenCalledTimes(1);
      expect(fakes.orders.getOrdersStats).toHaveBeenCalledTimes(1);
      expect(text()).toContain('Karvesta Kitchen');
      expect(badges()['New']).toBe('2');
      await enter();
      await enter();
      expect(fakes.restaurants.getRestaurant).toHaveBeenCalledTimes(2);
      expect(fakes.orders.getOrdersStats).toHaveBeenCalledTimes(2);
    });

    // Three entries give three loads: one from building the page, none from the first entry event,
    // and one from each of the other two.
    it('loads both again on every later entry, such as coming back from a list', async () => {
      const { enter, fakes } = await setup();
      await enter();
      await enter();
      await enter();
      expect(fakes.restaurants.getRestaurant).toHaveBeenCalledTimes(3);
      expect(fakes.orders.getOrdersStats).toHaveBeenCalledTimes(3);
    });
  });

  describe('restaurant card', () => {
    it('shows the restaurant once loaded, and resolves a relative logo against the API host', async () => {
      const { enter, text, fixture } = await setup();
      // Guards the hidden state before the answer; without this check, a card drawn from the start
      // would pass the test too.
      expect(text()).not.toContain('Recent Orders');
      await enter();
      const line = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();
      expect(line('.restaurant-name')).toBe('Karvesta Kitchen');
      expect(line('.restaurant-street')).toBe('1 Main St');
      expect(line('.restaurant-town')).toBe('New York, NY 10013');
      expect(line('.restaurant-phone')).toBe('212-555-0100');
      expect((fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('src')).toBe(
        'https://api.example.test/img/logo.png',
      );
      expect(text()).toContain('Recent Orders');
    });

    // These ids count as no restaurant, even though the answer is a success and carries a name and
    // address. The cast is needed because an absent id does not fit the payload type.
    it.each([
      ['absent', undefined],
      ['empty', ''],
      ['zero', 0],
    ])('keeps both cards hidden when the restaurant id is %s', async (_name, restaurantid) => {
      const { enter, text } = await setup({
        restaurant: async () => ({ success: true, data: { ...restaurant(), restaurantid } as RestaurantPayload }),
      });
      await enter();
      expect(text()).not.toContain('Karvesta Kitchen');
      expect(text()).not.toContain('Recent Orders');
    });

    // The two outcomes use different notices: an answer with `success: false` opens an alert,
    // while a rejected promise gives a toast of 3000 ms. Each half also checks that the other
    // notice stays unused.
    it('alerts a refused load and toasts a failed one', async () => {
      const refused = await setup({ restaurant: async () => ({ success: false, message: 'No restaurant' }) });
      await refused.enter();
      expect(refused.fakes.notices.failureAlert).toHaveBeenCalledWith('No restaurant');
      expect(refused.fakes.notices.topToast).not.toHaveBeenCalled();
      // The test module cannot be configured again once it has created something, so the second
      // `setup` needs a reset first.
      TestBed.resetTestingModule();

      const failed = await setup({ restaurant: () => Promise.reject('0 - Unknown Error') });
      await failed.enter();
      expect(failed.fakes.notices.topToast).toHaveBeenCalledWith('0 - Unknown Error', 3000);
      expect(failed.fakes.notices.failureAlert).not.toHaveBeenCalled();
    });

    // Only the capital `Y` means ready; a lower-case `y` leaves the switch off.
    it.each([
      ['Y', true],
      ['N', false],
      ['y', false],
    ])('status %s sets the switch %s', async (status, checked) => {
      const { enter, toggle } = await setup({ restaurant: async () => ({ success: true, data: restaurant({ status }) }) });
      await enter();
      expect((toggle().nativeElement as HTMLInputElement).checked).toBe(checked);
    });
  });

  describe('ready switch', () => {
    // The reload after a successful change answers `N` again here, so the page's own status falls
    // back to false. The second move must still send `N`, because the letter comes from the event
    // and not from the held status.
    it('sends the position after the move; on success reloads and toasts the message', async () => {
      const { enter, fakes, operateSwitch } = await setup();
      await enter();
      // Drops the load made while building the page, so the count of 1 below is the reload alone.
      fakes.restaurants.getRestaurant.mockClear();
      await operateSwitch(true);
      expect(fakes.restaurants.updateStatus).toHaveBeenCalledWith(7, 'tok', 'Y');
      expect(fakes.restaurants.getRestaurant).toHaveBeenCalledTimes(1);
      expect(fakes.notices.topToast).toHaveBeenCalledWith('Restaurant is open', 3000);
      await operateSwitch(false);
      expect(fakes.restaurants.updateStatus).toHaveBeenLastCalledWith(7, 'tok', 'N');
    });

    // Both ways of failing end in an alert here, unlike the restaurant load, where a rejection
    // gives a toast. With no reload, nothing moves the switch back, so it stays on.
    it.each([
      ['refused', async (): Promise<Envelope> => ({ success: false, message: 'Not allowed now' }), 'Not allowed now'],
      ['failed', (): Promise<Envelope> => Promise.reject('500 - Internal Server Error oops'), '500 - Internal Server Error oops'],
    ])('%s: alerts, does not reload, and leaves the switch where the user put it', async (_name, answer, alertText) => {
      const { enter, fakes, operateSwitch, toggle } = await setup();
      await enter();
      fakes.restaurants.getRestaurant.mockClear();
      fakes.restaurants.updateStatus.mockImplementation(answer);
      await operateSwitch(true);
      expect(fakes.notices.failureAlert).toHaveBeenCalledWith(alertText);
      expect(fakes.notices.topToast).not.toHaveBeenCalled();
      expect(fakes.restaurants.getRestaurant).not.toHaveBeenCalled();
      expect((toggle().nativeElement as HTMLInputElement).checked).toBe(true);
    });

    // The first load leaves id 0, so the page has nothing to address a change to and loads again:
    // one load from building, one from the switch. The status goes from false to true and back to
    // false, possibly without a redraw in between, so the binding alone could leave the element
    // on. The last check covers the page's direct write to the element.
    it('before any restaurant is held sends nothing and loads the restaurant, which sets the switch', async () => {
      let loads = 0;
      const { fakes, operateSwitch, settle, toggle } = await setup({
        // The entry's load answers without an id; the one the switch asks for holds the restaurant.
        restaurant: async () =>
          ++loads === 1
            ? { success: true, data: restaurant({ restaurantid: 0 }) }
            : { success: true, data: restaurant({ status: 'N' }) },
      });
      await settle();
      await operateSwitch(true);
      expect(fakes.restaurants.updateStatus).not.toHaveBeenCalled();
      expect(fakes.restaurants.getRestaurant).toHaveBeenCalledTimes(2);
      expect((toggle().nativeElement as HTMLInputElement).checked).toBe(false);
    });
  });

  describe('order counts', () => {
    // New, Completed and Returns show `Q`, `C` and `B` as they are; Scheduled is a sum, 1 + 0 + 2
    // = 3 in the second row, and `D` with its 9 appears nowhere. In the third row a missing
    // counter leaves Scheduled with no badge at all instead of a partial sum of 4.
    it.each([
      ['all zero: no badge', { Q: 0, A: 0, P: 0, R: 0, S: 0, O: 0, C: 0, D: 0, B: 0 }, {}],
      [
        'A1 P0 R2 gives Scheduled 3',
        { Q: 4, A: 1, P: 0, R: 2, S: 0, O: 0, C: 5, D: 9, B: 1 },
        { New: '4', Scheduled: '3', Completed: '5', Returns: '1' },
      ],
      [
        'missing O leaves Scheduled without badge',
        { Q: 2, A: 1, P: 1, R: 1, S: 1, C: 3, B: 6 },
        { New: '2', Completed: '3', Returns: '6' },
      ],
    ])('%s', async (_name, data, expected) => {
      const { enter, badges } = await setup({ stats: async () => stats(data) });
      await enter();
      const shown = Object.fromEntries(Object.entries(badges()).filter(([, badge]) => badge !== undefined));
      expect(shown).toEqual(expected);
      // Entries without a badge were filtered out above, so this checks separately that all four
      // stay on screen, in this order.
      expect(Object.keys(badges())).toEqual(['New', 'Scheduled', 'Completed', 'Returns']);
    });

    it.each([['OrderActionTaken'], ['GetNewOrder']] as const)(
      '%s refreshes the counts without reloading the restaurant',
      async (name) => {
        const { enter, fakes, events, settle, badges } = await setup();
        await enter();
        fakes.restaurants.getRestaurant.mockClear();
        // Swapped only after the first counts are drawn. The default zeros give no badge, so a `3`
        // can only come from the refresh that the event caused.
        fakes.orders.getOrdersStats.mockImplementation(async () =>
          stats({ Q: 3, A: 0, P: 0, R: 0, S: 0, O: 0, C: 0, D: 0, B: 0 }),
        );
        events.publish(name);
        await settle();
        expect(badges()['New']).toBe('3');
        expect(fakes.restaurants.getRestaurant).not.toHaveBeenCalled();
      },
    );

    it('stops listening when destroyed', async () => {
      const { fixture, events, fakes, settle } = await setup();
      await settle();
      fakes.orders.getOrdersStats.mockClear();
      events.publish('OrderActionTaken');
      await settle();
      // Proves that the subscription was live; otherwise the unchanged count after `destroy` would
      // show nothing.
      expect(fakes.orders.getOrdersStats).toHaveBeenCalledTimes(1);
      fixture.destroy();
      events.publish('OrderActionTaken');
      events.publish('GetNewOrder');
      await settle();
      expect(fakes.orders.getOrdersStats).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['New', 'NewOrdersPage'],
      ['Scheduled', 'PendingOrdersPage'],
      ['Completed', 'CompletedOrdersPage'],
      ['Returns', 'ReturnedOrdersPage'],
    ])('"%s" opens %s', async (title, page) => {
      const { enter, fixture, fakes } = await setup();
      await enter();
      const entry = fixture.debugElement
        .queryAll(By.css('.orders-entry'))
        .find((button) => ((button.nativeElement as HTMLElement).textContent ?? '').trim().startsWith(title));
      entry?.triggerEventHandler('click');
      expect(fakes.navigation.push).toHaveBeenCalledWith(page);
    });
  });
});
