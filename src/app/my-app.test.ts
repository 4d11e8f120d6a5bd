/*
 * Drives the root component through start-up, sign-in and sign-out events, a new-order
 * notification and the side menu, with its platform and data services replaced by fakes. Each test
 * calls `setup`, which registers the fakes, builds `MyApp` and hands back handles to both.
 * Platform readiness and the stored login check are promises the test settles itself, so it can
 * look at the state between two steps. The preloader, events and counters are the real services,
 * so an event published by a test travels through them before it reaches a fake.
 */
import { NO_ERRORS_SCHEMA, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, Platform } from '@ionic/angular';
import { MyApp } from './my-app';
import { FIREBASE_TOKEN_KEY } from '../providers/push-registration/push-registration.service';
import { AppUpdateService } from '../platform/app-update/app-update.service';
import { AudioPlayer } from '../platform/audio-player/audio-player';
import { HapticsService } from '../platform/haptics/haptics.service';
import { KeepAwakeService } from '../platform/keep-awake/keep-awake.service';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { memoryBackend } from '../testing/memory-store';
import { PushClient, PushPayload } from '../platform/push/push-client';
import { SplashScreenService } from '../platform/splash-screen/splash-screen.service';
import { StatusBarService } from '../platform/status-bar/status-bar.service';
import { DashboardLoadsService } from '../providers/dashboard-loads/dashboard-loads.service';
import { Events } from '../providers/events/events';
import { NavigationService } from '../providers/navigation/navigation.service';
import { NoticesService } from '../providers/notices/notices.service';
import { OrderCountersService } from '../providers/order-counters/order-counters.service';
import { OrdersDataProvider } from '../providers/orders-data/orders-data';
import { RestaurantServicesProvider } from '../providers/restaurant-services/restaurant-services';
import { PreloaderService } from '../providers/preloader/preloader.service';
import { UserDataProvider } from '../providers/user-data/user-data';
import { settle } from '../testing/http';
import { fakeAudioPlayer, fakePushClient } from '../testing/push-fakes';

/** A promise whose settling the test decides. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both variables are filled before the
  // return; `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

interface Options {
  signedIn?: boolean;
  /**
   * What `getAccessToken` resolves to; left out, that is undefined, as with nobody signed in.
   */
  token?: string;
  storedUser?: boolean;
  storedPushToken?: string;
  /**
   * The counters answer for every call not overridden with a `Once` mock; left out, it reports Q
   * as 3.
   */
  stats?: unknown;
  getToken?: () => Promise<string>;
  registerAnswer?: unknown;
  /** Render the root's own template (menu and badge), with Ionic's elements left inert. */
  rendered?: boolean;
}

/**
 * Call it once per test. Nothing in `MyApp` has started when it returns: a bare instance needs
 * `ngOnInit` called by the test, a rendered one gets it from the first change detection. `ready`
 * and `authenticated` stay pending until the test settles them.
 */
function setup(options: Options = {}) {
  const ready = deferred<string>();
  const authenticated = deferred<boolean | undefined>();
  const entries: Record<string, string> = {};
  // The stored value is itself JSON text, so it is encoded twice: one parse gives back the string
  // {"id":1}, not an object.
  if (options.storedUser) entries['user'] = JSON.stringify('{"id":1}');
  if (options.storedPushToken) entries[FIREBASE_TOKEN_KEY] = JSON.stringify(options.storedPushToken);
  const store = new KeyValueStore(memoryBackend(entries));
  const push = fakePushClient(options.getToken);
  // Only the sign-in check waits for the test; the other calls answer without being released.
  const userData = {
    isAuthenticated: vi.fn(() => authenticated.promise),
    getAccessToken: vi.fn(async () => options.token),
    logout: vi.fn(async () => true),
    registerToken: vi.fn(async () => options.registerAnswer ?? { success: true }),
  };
  const orders = { getOrdersStats: vi.fn(async () => options.stats ?? { success: true, data: { Q: 3 } }) };
  // `setRoot` reports success without building a screen, so tests judge navigation by the page
  // names it was given.
  const navigation = {
    attach: vi.fn(),
    setRoot: vi.fn(async () => true),
    enableMenu: vi.fn(async () => undefined),
    preload: vi.fn(async () => undefined),
  };
  const notices = { topToast: vi.fn(async () => undefined) };
  const dashboardLoads = { sendEarly: vi.fn(), dropEarly: vi.fn() };
  const keepAwake = { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) };
  const haptics = { newOrderBuzz: vi.fn(async () => undefined) };
  const audio = fakeAudioPlayer();
  // This must come before the component is made, because `MyApp` injects its services in field
  // initialisers. Services not listed here, such as `PreloaderService` and `Events`, are the real
  // ones.
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: () => ready.promise } },
      { provide: UserDataProvider, useValue: userData },
      { provide: OrdersDataProvider, useValue: orders },
      { provide: RestaurantServicesProvider, useValue: { lastLoadedReady: signal<boolean | undefined>(undefined) } },
      { provide: KeyValueStore, useValue: store },
      { provide: NavigationService, useValue: navigation },
      { provide: NoticesService, useValue: notices },
      { provide: DashboardLoadsService, useValue: dashboardLoads },
      { provide: PushClient, useValue: push },
      { provide: AudioPlayer, useValue: audio },
      { provide: StatusBarService, useValue: { styleDefault: vi.fn(async () => undefined) } },
      { provide: SplashScreenService, useValue: { hide: vi.fn(async () => undefined) } },
      { provide: KeepAwakeService, useValue: keepAwake },
      { provide: HapticsService, useValue: haptics },
      { provide: AppUpdateService, useValue: { start: vi.fn(async () => undefined), updateReady: () => false } },
    ],
  });
  let fixture: ComponentFixture<MyApp> | undefined;
  let app: MyApp;
  if (options.rendered) {
    // Has to happen before `createComponent`. With the imports gone, the ion- tags are unknown
    // elements, which the schema lets through as plain DOM nodes.
    TestBed.overrideComponent(MyApp, { set: { imports: [], schemas: [NO_ERRORS_SCHEMA] } });
    fixture = TestBed.createComponent(MyApp);
    app = fixture.componentInstance;
  } else {
    // `inject` and `effect` work only inside an injection context, which a plain `new` lacks. No
    // view exists on this path, so no lifecycle hook runs by itself.
    app = TestBed.runInInjectionContext(() => new MyApp());
  }
  // Without Ionic's directives there is no navigation container: stand in for the one the view holds.
  Object.defineProperty(app, 'nav', { value: () => ({}) as IonNav });
  // Undefined for a bare instance: `menuEntry` then always throws, and the helpers below only
  // wait.
  const host = fixture?.nativeElement as HTMLElement | undefined;
  /** The side menu's entry with this title. */
  const menuEntry = (title: string) => {
    const entry = [...(host?.querySelectorAll<HTMLElement>('ion-item') ?? [])].find(
      (item) => item.querySelector('ion-label')?.textContent?.trim() === title,
    );
    // Throwing lets a test prove that an entry is absent with `toThrow`, and keeps a click on a
    // missing entry from passing unnoticed.
    if (!entry) throw new Error(`No menu entry "${title}"`);
    return entry;
  };
  /** Ionic's elements answer their text once they have readied themselves. */
  const redraw = async () => {
    fixture?.detectChanges();
    await fixture?.whenStable();
    await settle(10);
  };
  /** The side menu starts to open, as its button or a swipe makes it. */
  const openMenu = async () => {
    // The menu is an inert element here and sends no events of its own, so the one that announces
    // its opening is dispatched by hand.
    host?.querySelector('ion-menu')?.dispatchEvent(new CustomEvent('ionWillOpen'));
    await redraw();
  };
  const preloader = TestBed.inject(PreloaderService);
  const events = TestBed.inject(Events);
  return {
    app,
    fixture,
    menuEntry,
    openMenu,
    redraw,
    counters: TestBed.inject(OrderCountersService),
    keepAwake,
    haptics,
    ready,
    authenticated,
    store,
    push,
    userData,
    orders,
    navigation,
    notices,
    dashboardLoads,
    audio,
    preloader,
    events,
    notify: (p: PushPayload) => push.notify(p),
  };
}

describe('MyApp start-up', () => {
  it('starts signed out: overlay cleared at platform ready, login made the root once when the check answers, menu disabled, no counters request', async () => {
    const t = setup({ token: undefined });
    // The overlay is raised in the constructor, so it is already up before `ngOnInit`.
    expect(t.preloader.getPreloader()).toBe(true);
    t.app.ngOnInit();
    await settle();
    expect(t.preloader.getPreloader()).toBe(true);
    t.ready.resolve('dom');
    await settle();
    // Cleared without waiting for the sign-in check.
    expect(t.preloader.getPreloader()).toBe(false);
    // The platform is ready, but the login check is still pending, and the first screen needs
    // both.
    expect(t.navigation.setRoot).not.toHaveBeenCalled();
    // Undefined is falsy, so it takes the same path as a plain false.
    t.authenticated.resolve(undefined);
    await settle(10);
    expect(t.navigation.enableMenu).toHaveBeenCalledWith(false);
    expect(t.navigation.setRoot.mock.calls).toEqual([['LoginPage']]);
    expect(t.orders.getOrdersStats).not.toHaveBeenCalled();
    expect(t.dashboardLoads.sendEarly).not.toHaveBeenCalled();
    expect(t.push.onNotification).toHaveBeenCalledTimes(1);
  });

  it("starts signed out: fetches the dashboard's code only once the login screen is up", async () => {
    const t = setup({ token: undefined });
    const loginShown = deferred<boolean>();
    // Holds the first `setRoot` open. The preload comes after an await on it, so it cannot run
    // until `loginShown` resolves.
    t.navigation.setRoot.mockImplementationOnce(() => loginShown.promise);
    t.app.ngOnInit();
    t.ready.resolve('dom');
    t.authenticated.resolve(undefined);
    await settle(10);
    expect(t.navigation.setRoot.mock.calls).toEqual([['LoginPage']]);
    expect(t.navigation.preload).not.toHaveBeenCalled();
    loginShown.resolve(true);
    await settle(10);
    expect(t.navigation.preload.mock.calls).toEqual([['HomePage']]);
  });

  it('starts signed in: one counters request at once, then home as the only root with the menu enabled', async () => {
    const t = setup({ token: 'tok', storedUser: true, storedPushToken: 'push-1' });
    t.app.ngOnInit();
    await settle(10);
    // The request leaves from `ngOnInit`: neither the platform nor the login check has answered
    // yet.
    expect(t.orders.getOrdersStats).toHaveBeenCalledTimes(1);
    expect(t.counters.getNotificationCount()).toBe(3);
    // No screen at all until the platform is ready and the stored login has answered.
    expect(t.navigation.setRoot).not.toHaveBeenCalled();
    t.ready.resolve('dom');
    await settle(10);
    expect(t.navigation.setRoot).not.toHaveBeenCalled();
    t.authenticated.resolve(true);
    await settle(10);
    expect(t.navigation.enableMenu).toHaveBeenCalledWith(true);
    expect(t.navigation.setRoot.mock.calls).toEqual([['HomePage']]);
    // Entering the dashboard fetches its code; nothing fetches it a second way.
    expect(t.navigation.preload).not.toHaveBeenCalled();
    // The dashboard's loads left before its screen was asked for, and none are kept after it was built.
    expect(t.dashboardLoads.sendEarly).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks with one running counter, so the numbers of two
    // different mocks can be compared to tell which was called first.
    expect(t.dashboardLoads.sendEarly.mock.invocationCallOrder[0]).toBeLessThan(t.navigation.setRoot.mock.invocationCallOrder[0]);
    expect(t.dashboardLoads.dropEarly).toHaveBeenCalledTimes(1);
    expect(t.keepAwake.keepAwake).toHaveBeenCalledTimes(1);
    // A stored token is registered again without asking for a new one, and renewals are not watched.
    expect(t.userData.registerToken).toHaveBeenCalledWith('push-1', 'tok');
    expect(t.push.getToken).not.toHaveBeenCalled();
    expect(t.push.onTokenRefresh).not.toHaveBeenCalled();
    expect(t.push.subscribeTopic).toHaveBeenCalledWith('restaurant');
  });
});

describe('MyApp events', () => {
  it('refreshes the menu counters on OrderActionTaken and GetNewOrder, not on sign-in', async () => {
    const t = setup({ token: 'tok' });
    t.app.ngOnInit();
    await settle(10);
    t.events.publish('user:login', { id: 1 });
    await settle(10);
    expect(t.orders.getOrdersStats).toHaveBeenCalledTimes(1);
    t.events.publish('OrderActionTaken');
    t.events.publish('GetNewOrder');
    await settle(10);
    // One request at start-up, none for the login, then one for each of the two events: 1 + 0 + 2
    // = 3.
    expect(t.orders.getOrdersStats).toHaveBeenCalledTimes(3);
  });

  it('enables the menu and registers a first push token on user:login', async () => {
    const t = setup({ token: 'tok' });
    t.app.ngOnInit();
    // The platform and the login check stay pending throughout, so what follows comes from the
    // event and not from the first-screen path.
    t.events.publish('user:login', { id: 1 });
    await settle(20);
    expect(t.navigation.enableMenu).toHaveBeenCalledWith(true);
    expect(t.keepAwake.keepAwake).toHaveBeenCalledTimes(1);
    // Nothing was stored beforehand, so this token came from the push client and was saved on the
    // way.
    expect(await t.store.get(FIREBASE_TOKEN_KEY)).toBe('push-1');
    expect(t.userData.registerToken).toHaveBeenCalledWith('push-1', 'tok');
    expect(t.push.subscribeTopic).toHaveBeenCalledWith('restaurant');
    // Unlike a start with a stored token, a first registration also watches for renewals.
    expect(t.push.onTokenRefresh).toHaveBeenCalledTimes(1);
  });

  it('disables the menu and shows the login screen on user:logout', async () => {
    const t = setup();
    t.app.ngOnInit();
    t.events.publish('user:logout');
    await settle();
    expect(t.navigation.enableMenu).toHaveBeenCalledWith(false);
    // The platform never becomes ready in this test, so only the logout event can have asked for
    // this screen.
    expect(t.navigation.setRoot).toHaveBeenCalledWith('LoginPage');
    expect(t.keepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });
});

describe('MyApp wiring of the alerts', () => {
  it('turns a new-order notification into a toast and one more menu counters request', async () => {
    const t = setup({ token: 'tok' });
    t.app.ngOnInit();
    await settle(10);
    // Queued after the start-up request has been answered with 3. Set any earlier, that request
    // would use up the 4 and the refresh after the notification would get 3 again.
    t.orders.getOrdersStats.mockResolvedValueOnce({ success: true, data: { Q: 4 } });
    t.notify({ orderid: '7', message: 'New order #7' });
    await settle(10);
    expect(t.notices.topToast).toHaveBeenCalledWith('New order #7', 5000);
    // One request at start-up and one for the notification.
    expect(t.orders.getOrdersStats).toHaveBeenCalledTimes(2);
    expect(t.counters.getNotificationCount()).toBe(4);
  });
});

describe('MyApp menu', () => {
  it.each([
    ['signed in', true],
    ['signed out', false],
  ])("on a phone builds the menu's list only once the first screen is in, %s", async (_name, signedIn) => {
    const idle: Array<() => void> = [];
    const withIdle = window as { requestIdleCallback?: unknown };
    const saved = withIdle.requestIdleCallback;
    // Collects the callbacks so that the test decides when the browser counts as idle. `push`
    // returns the new length, a number, as the real function returns a numeric handle.
    withIdle.requestIdleCallback = (callback: () => void) => idle.push(callback);
    onTestFinished(() => {
      // Ionic looks for the property itself: one left holding undefined would be called.
      if (saved) withIdle.requestIdleCallback = saved;
      else delete withIdle.requestIdleCallback;
    });
    const t = setup({ token: 'tok', rendered: true });
    const firstScreen = deferred<boolean>();
    // Keeps the first screen from being in; signed in or out, the menu build is requested only
    // after this promise settles.
    t.navigation.setRoot.mockReturnValueOnce(firstScreen.promise);
    await t.redraw();
    t.ready.resolve('dom');
    t.authenticated.resolve(signedIn);
    await settle(10);
    expect(t.navigation.setRoot).toHaveBeenCalledExactlyOnceWith(signedIn ? 'HomePage' : 'LoginPage');
    // `splice(0)` empties the queue as it hands over its contents, so each callback runs once and
    // any added meanwhile wait for the next round. The list must still be missing afterwards, as
    // the first screen is not in.
    idle.splice(0).forEach((callback) => callback());
    await t.redraw();
    expect(() => t.menuEntry('Home')).toThrow('No menu entry');
    firstScreen.resolve(true);
    await settle(10);
    await t.redraw();
    // The screen is in now, but the build is only queued: it needs the idle round that follows.
    expect(() => t.menuEntry('Home')).toThrow('No menu entry');
    idle.splice(0).forEach((callback) => callback());
    await t.redraw();
    expect(t.menuEntry('Home')).toBeTruthy();
  });

  it("builds the menu's list as soon as the menu starts to open", async () => {
    const t = setup({ token: 'tok', rendered: true });
    // The platform is left pending, so the idle build is never requested and opening the menu is
    // the only thing that can create the list.
    await t.fixture!.whenStable();
    expect(() => t.menuEntry('Log Out')).toThrow('No menu entry');
    await t.openMenu();
    expect(t.menuEntry('Log Out')).toBeTruthy();
  });

  it('the Orders entry alone shows the new-order count of the last refresh, and none at 0', async () => {
    const t = setup({ token: 'tok', rendered: true });
    await t.fixture!.whenStable();
    await settle(10);
    await t.openMenu();
    // Looks the elements up afresh on each call. An entry without a badge element gives undefined,
    // so undefined means no badge at all, not an empty one.
    const badges = () =>
      ['Home', 'My Account', 'Orders', 'Order History'].map(
        (title) => t.menuEntry(title).querySelector('ion-badge')?.textContent,
      );
    expect(badges()).toEqual([undefined, undefined, '3', undefined]);
    // Set after the start-up request has taken the default 3, so the next refresh gets the 0.
    t.orders.getOrdersStats.mockResolvedValueOnce({ success: true, data: { Q: 0 } });
    t.events.publish('GetNewOrder');
    await settle(10);
    t.fixture!.detectChanges();
    expect(badges()).toEqual([undefined, undefined, undefined, undefined]);
  });

  it.each([
    ['true', async () => true, true],
    ['false', async () => false, false],
    ['a failure', () => Promise.reject({ status: 0 }), false],
  ])('"Log Out" with a logout answering %s makes the login screen the root only on true', async (_name, logout, toLogin) => {
    // The platform stays pending, so the start-up path never calls `setRoot` and each call
    // recorded below comes from the logout.
    const t = setup({ token: 'tok', rendered: true });
    await t.fixture!.whenStable();
    await t.openMenu();
    // The rejecting case creates its promise only when called, so no rejection sits unhandled
    // before the click.
    t.userData.logout.mockImplementation(logout);
    t.menuEntry('Log Out').click();
    await settle(10);
    expect(t.userData.logout).toHaveBeenCalledExactlyOnceWith('tok');
    // False skips the navigation and a rejection is caught in `logout`, so both leave the list of
    // calls empty.
    expect(t.navigation.setRoot.mock.calls).toEqual(toLogin ? [['LoginPage']] : []);
  });
});
