import { TestBed } from '@angular/core/testing';
import { InjectionToken, inject, Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavigationService, PAGE_REGISTRY, PageName, PageRegistry } from './navigation.service';
import { settle } from '../../testing/http';

class LoginScreen {}
class HomeScreen {}
class OrderScreen {}
class RefusingScreen {
  static canEnter = async () => false;
}

/** The service over this registry and navigation container, without modals or a menu. */
function navigationOver(registry: PageRegistry, nav: object): NavigationService {
  // The empty objects only satisfy injection; tests built on this helper must not open a modal or
  // touch the menu.
  TestBed.configureTestingModule({
    providers: [
      { provide: PAGE_REGISTRY, useValue: registry },
      { provide: ModalController, useValue: {} },
      { provide: MenuController, useValue: {} },
    ],
  });
  const navigation = TestBed.inject(NavigationService);
  navigation.attach(nav as unknown as IonNav);
  return navigation;
}

/** A navigation container whose root changes end when the test says so. */
function setup() {
  // Holds one resolver for each root change still running, so a test decides how long a change
  // stays under way.
  const endings: Array<() => void> = [];
  const setRoot = vi.fn(
    (_screen: Type<unknown>, _params: unknown) => new Promise<boolean>((resolve) => endings.push(() => resolve(true))),
  );
  // Pages left out here load as undefined, and the service would then throw on reading their
  // guard, so tests keep to these four.
  const screens: Partial<Record<PageName, Type<unknown>>> = {
    LoginPage: LoginScreen,
    HomePage: HomeScreen,
    OrderPage: OrderScreen,
    ProfilePage: RefusingScreen,
  };
  // Any property read yields a loader, which spares listing every page the registry type demands.
  const registry = new Proxy({} as PageRegistry, { get: (_target, name) => async () => screens[name as PageName] });
  const navigation = navigationOver(registry, { setRoot });
  // The container is asked only after the load and the guard have resolved, so the first wait lets
  // requests get that far. Taking the resolvers out of the list ends each change once, and the
  // last wait lets the service clear its pending change.
  const endAll = async () => {
    await settle();
    endings.splice(0).forEach((end) => end());
    await settle();
  };
  return { navigation, setRoot, endAll };
}

describe('NavigationService root changes', () => {
  it('builds the screen once when the same root is asked for twice while the first change runs', async () => {
    const t = setup();
    const first = t.navigation.setRoot('LoginPage');
    // Asked in the same tick: the service records the pending change before setRoot returns, so
    // this call already finds it.
    const second = t.navigation.setRoot('LoginPage');
    await t.endAll();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(t.setRoot).toHaveBeenCalledTimes(1);
  });

  it.each<{ name: string; asks: Array<[PageName, string | undefined]>; changes: number }>([
    {
      name: 'two different screens',
      asks: [
        ['LoginPage', undefined],
        ['HomePage', undefined],
      ],
      changes: 2,
    },
    {
      name: 'one screen for two different orders',
      asks: [
        ['OrderPage', '7'],
        ['OrderPage', '8'],
      ],
      changes: 2,
    },
    {
      name: 'one screen for the same order',
      asks: [
        ['OrderPage', '7'],
        ['OrderPage', '7'],
      ],
      changes: 1,
    },
  ])('while a change runs, asking for $name makes $changes root change(s)', async ({ asks, changes }) => {
    const t = setup();
    // No await between the requests, so the later one arrives while the earlier runs. Orders 7 and
    // 8 on the same page differ in orderid and make two changes; 7 and 7 share one.
    const results = asks.map(([page, orderid]) => t.navigation.setRoot(page, orderid ? { orderid } : undefined));
    await t.endAll();
    // A second round ends a change that reaches the container after the first; with none waiting
    // it does nothing.
    await t.endAll();
    await Promise.all(results);
    expect(t.setRoot).toHaveBeenCalledTimes(changes);
  });

  it('makes the screen the root anew once the earlier change has ended, as a menu entry must', async () => {
    const t = setup();
    const first = t.navigation.setRoot('HomePage');
    // Once this has run, the pending change is cleared, so the next request cannot join it and
    // must reach the container itself.
    await t.endAll();
    await first;
    const again = t.navigation.setRoot('HomePage');
    await t.endAll();
    await expect(again).resolves.toBe(true);
    expect(t.setRoot).toHaveBeenCalledTimes(2);
  });

  it('does not change the root for a screen that refuses entry, and lets the next ask through', async () => {
    const t = setup();
    // Needs no endAll: the refusal comes before the container is asked, so no root change is left
    // open.
    await expect(t.navigation.setRoot('ProfilePage')).resolves.toBe(false);
    expect(t.setRoot).not.toHaveBeenCalled();
    const home = t.navigation.setRoot('HomePage');
    await t.endAll();
    await expect(home).resolves.toBe(true);
    expect(t.setRoot).toHaveBeenCalledTimes(1);
  });
});

const SHIFT_OPEN = new InjectionToken<boolean>('shift open');

/** Every screen is `screen`; the container and the modal controller record what they were asked. */
function guardedSetup(screen: Type<unknown>) {
  // These resolve at once, unlike the held changes above, because here the question is whether the
  // container was reached at all.
  const nav = { setRoot: vi.fn(async () => true), push: vi.fn(async () => true) };
  // The modal counts as dismissed straight away with "closed", so openModal runs to its end and
  // its result can be checked.
  const modal = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ data: 'closed' })) };
  const modals = { create: vi.fn(async () => modal) };
  // Each page name loads the same class, so the page a test asks for makes no difference.
  const registry = new Proxy({}, { get: () => async () => screen }) as PageRegistry;
  TestBed.configureTestingModule({
    providers: [
      { provide: PAGE_REGISTRY, useValue: registry },
      { provide: ModalController, useValue: modals },
      { provide: MenuController, useValue: {} },
      { provide: SHIFT_OPEN, useValue: true },
    ],
  });
  const navigation = TestBed.inject(NavigationService);
  navigation.attach(nav as unknown as IonNav);
  return { navigation, nav, modals };
}

/**
 * Each call makes a new class. Without a guard the canEnter property is absent altogether, which
 * is the case the service lets through unasked.
 */
const screenWith = (canEnter?: () => Promise<boolean>) => Object.assign(class {}, canEnter ? { canEnter } : {});

// Every way into a screen, with what it answers on entry and on refusal, and whether it got there.
const ENTRIES = [
  {
    way: 'setRoot',
    go: (n: NavigationService, page: PageName) => n.setRoot(page),
    entered: true,
    refused: false,
    reached: (t: ReturnType<typeof guardedSetup>) => t.nav.setRoot.mock.calls.length > 0,
  },
  {
    way: 'push',
    go: (n: NavigationService, page: PageName) => n.push(page),
    entered: true,
    refused: false,
    reached: (t: ReturnType<typeof guardedSetup>) => t.nav.push.mock.calls.length > 0,
  },
  {
    way: 'openModal',
    go: (n: NavigationService, page: PageName) => n.openModal(page),
    entered: 'closed',
    refused: undefined,
    // Creating the modal is the first step after the guard, so a refusal must leave even this
    // uncalled.
    reached: (t: ReturnType<typeof guardedSetup>) => t.modals.create.mock.calls.length > 0,
  },
] as const;

/**
 * Each row is a label, the guard and whether the screen may be entered. Failure counts as refusal:
 * only a missing guard or a resolved true opens the screen.
 */
const GUARDS: Array<[string, (() => Promise<boolean>) | undefined, boolean]> = [
  ['no guard', undefined, true],
  ['a guard that allows', async () => true, true],
  ['a guard that refuses', async () => false, false],
  ['a guard that fails', () => Promise.reject(new Error('no token')), false],
  // A guard gives a boolean; anything else it resolves with, however truthy, is no permission.
  ['a guard that resolves a non-boolean', async () => 'yes' as unknown as boolean, false],
];

describe('NavigationService entering a guarded screen', () => {
  describe.each(ENTRIES)('$way', ({ go, entered, refused, reached }) => {
    // Three ways in times five guards gives fifteen cases, so a new entry method only needs a row
    // in ENTRIES to face every guard.
    it.each(GUARDS)('with %s: enters only when allowed', async (_name, guard, allowed) => {
      const t = guardedSetup(screenWith(guard));
      expect(await go(t.navigation, 'ProfilePage')).toBe(allowed ? entered : refused);
      // The return value alone is not enough: a refused screen might answer false and still have
      // been opened.
      expect(reached(t)).toBe(allowed);
    });
  });

  it('runs the guard where it can inject what it asks about', async () => {
    // Outside an injection context inject throws, which the service would take as a refusal, so a
    // true from push proves that the context was there.
    const t = guardedSetup(screenWith(async () => inject(SHIFT_OPEN)));
    expect(await t.navigation.push('ProfilePage')).toBe(true);
    expect(t.nav.push).toHaveBeenCalled();
  });
});

describe("NavigationService loading a screen's code", () => {
  /** A registry whose home dashboard loader counts its calls and fails while `offline`. */
  function loaderSetup() {
    const state = { offline: false };
    // The flag is read on each call, so a test can go offline and back with the same loader.
    const loads = vi.fn(async () => {
      if (state.offline) throw new Error('Failed to fetch dynamically imported module');
      return HomeScreen as Type<unknown>;
    });
    const nav = { setRoot: vi.fn(async () => true) };
    const navigation = navigationOver(new Proxy({} as PageRegistry, { get: () => loads }), nav);
    return { navigation, nav, loads, state };
  }

  it('asks the loader once for a screen preloaded and then entered, and enters it with no task in between', async () => {
    const t = loaderSetup();
    await t.navigation.preload('HomePage');
    let timerFired = false;
    // A zero timer fires in a later task. If entering the preloaded screen waited for a task of
    // its own, the flag would be set by the time setRoot resolves.
    setTimeout(() => (timerFired = true));
    await expect(t.navigation.setRoot('HomePage')).resolves.toBe(true);
    expect(timerFired).toBe(false);
    await t.navigation.setRoot('HomePage');
    expect(t.loads).toHaveBeenCalledTimes(1);
    expect(t.nav.setRoot).toHaveBeenCalledTimes(2);
  });

  it('asks the loader again after a load that failed', async () => {
    const t = loaderSetup();
    t.state.offline = true;
    // Resolves although the load fails, since preload swallows the error; the failure surfaces on
    // the real entry below.
    await t.navigation.preload('HomePage');
    await expect(t.navigation.setRoot('HomePage')).rejects.toThrow('Failed to fetch');
    t.state.offline = false;
    await expect(t.navigation.setRoot('HomePage')).resolves.toBe(true);
    // One call for the preload, one for the failed entry and one for the entry that worked: no
    // failed promise was kept.
    expect(t.loads).toHaveBeenCalledTimes(3);
    expect(t.nav.setRoot).toHaveBeenCalledOnce();
  });
});
