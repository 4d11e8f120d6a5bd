import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';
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

/** A navigation container whose root changes end when the test says so. */
function setup() {
  const endings: Array<() => void> = [];
  const setRoot = vi.fn(
    (_screen: Type<unknown>, _params: unknown) => new Promise<boolean>((resolve) => endings.push(() => resolve(true))),
  );
  const screens: Partial<Record<PageName, Type<unknown>>> = {
    LoginPage: LoginScreen,
    HomePage: HomeScreen,
    OrderPage: OrderScreen,
    ProfilePage: RefusingScreen,
  };
  const registry = new Proxy({} as PageRegistry, { get: (_target, name) => async () => screens[name as PageName] });
  TestBed.configureTestingModule({
    providers: [
      { provide: PAGE_REGISTRY, useValue: registry },
      { provide: ModalController, useValue: {} },
      { provide: MenuController, useValue: {} },
    ],
  });
  const navigation = TestBed.inject(NavigationService);
  navigation.attach({ setRoot } as unknown as IonNav);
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
    const results = asks.map(([page, orderid]) => t.navigation.setRoot(page, orderid ? { orderid } : undefined));
    await t.endAll();
    await t.endAll();
    await Promise.all(results);
    expect(t.setRoot).toHaveBeenCalledTimes(changes);
  });

  it('makes the screen the root anew once the earlier change has ended, as a menu entry must', async () => {
    const t = setup();
    const first = t.navigation.setRoot('HomePage');
    await t.endAll();
    await first;
    const again = t.navigation.setRoot('HomePage');
    await t.endAll();
    await expect(again).resolves.toBe(true);
    expect(t.setRoot).toHaveBeenCalledTimes(2);
  });

  it('does not change the root for a screen that refuses entry, and lets the next ask through', async () => {
    const t = setup();
    await expect(t.navigation.setRoot('ProfilePage')).resolves.toBe(false);
    expect(t.setRoot).not.toHaveBeenCalled();
    const home = t.navigation.setRoot('HomePage');
    await t.endAll();
    await expect(home).resolves.toBe(true);
    expect(t.setRoot).toHaveBeenCalledTimes(1);
  });
});
