import { Injectable, InjectionToken, Injector, inject, runInInjectionContext, Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { lazyInject } from '../lazy-inject/lazy-inject';

export type PageName =
  | 'LoginPage'
  | 'SignupPage'
  | 'ForgetPasswordPage'
  | 'ProfilePage'
  | 'ChangePasswordPage'
  | 'OrdersPage'
  | 'NewOrdersPage'
  | 'PendingOrdersPage'
  | 'CompletedOrdersPage'
  | 'ReturnedOrdersPage'
  | 'OrdersHistoryPage'
  | 'OrderPage'
  | 'AcceptOrderPage'
  | 'RejectOrderPage'
  | 'HomePage';

/** Named parameters a screen is opened with. */
export interface NavParams {
  orderid?: string;
}

/**
 * A screen class may refuse to be entered: `static canEnter` runs in an injection context
 * before any navigation to it and must resolve true for the navigation to happen.
 */
export interface GuardedScreen {
  canEnter?: () => Promise<boolean>;
}

export type PageLoader = () => Promise<Type<unknown>>;
export type PageRegistry = Readonly<Record<PageName, PageLoader>>;

/** How each screen is reached; screens other than the first ones are loaded on demand. */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('page registry');

export const SIDE_MENU = 'sideMenu';

/** Code-only navigation over the root ion-nav and the modal controller; no screen has an address. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly injector = inject(Injector);
  /** The forgotten-password screen is the first modal anyone opens: its code comes then. */
  private readonly modals = lazyInject(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
  private readonly menus = inject(MenuController);
  private readonly registry = inject(PAGE_REGISTRY);
  private nav?: IonNav;
  /**
   * Each screen's code as loaded once. Asking a module loader again for code it already has
   * still waits for a task of its own; a kept answer is ready in the same one.
   */
  private readonly loaded = new Map<PageName, Promise<Type<unknown>>>();
  /** The root change under way, so a second request for the same screen joins it. */
  private pendingRoot?: { page: PageName; params?: NavParams; done: Promise<boolean> };

  /** The root view hands over its navigation container once it exists. */
  attach(nav: IonNav): void {
    this.nav = nav;
  }

  /**
   * Makes the screen the only one in the stack; resolves false when it refused entry.
   * A logout asks twice for the login screen (its event handler and its caller): while one
   * change to a screen is under way, asking for the same screen again joins it instead of
   * building, entering and loading a second copy. Once it has ended, the screen is made the
   * root anew, as a menu entry does for the screen already shown.
   */
  setRoot(page: PageName, params?: NavParams): Promise<boolean> {
    const pending = this.pendingRoot;
    if (pending && pending.page === page && pending.params?.orderid === params?.orderid) return pending.done;
    const done = this.replaceRoot(page, params).finally(() => {
      if (this.pendingRoot?.done === done) this.pendingRoot = undefined;
    });
    this.pendingRoot = { page, params, done };
    return done;
  }

  async push(page: PageName, params?: NavParams): Promise<boolean> {
    const screen = await this.enterable(page);
    if (!screen || !this.nav) return false;
    await this.nav.push(screen, params ?? {});
    return true;
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  /** Opens a modal screen and resolves with the value it closed with (undefined when dismissed). */
  async openModal<R>(page: PageName, params?: NavParams): Promise<R | undefined> {
    const screen = await this.enterable(page);
    if (!screen) return undefined;
    const modal = await (await this.modals()).create({ component: screen, componentProps: { ...params } });
    await modal.present();
    const { data } = await modal.onDidDismiss<R>();
    return data;
  }

  /** Closes the top modal screen with its result. */
  async closeModal<R>(result: R): Promise<void> {
    await (await this.modals()).dismiss(result);
  }

  /** Runs the active screen's load again, exactly as when it is entered. */
  async refreshActive(): Promise<void> {
    const view = await this.nav?.getActive();
    view?.element?.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  }

  /** Fetches a screen's code ahead of time, so entering it later does not wait for the network. */
  async preload(page: PageName): Promise<void> {
    await this.load(page).then(
      () => undefined,
      () => undefined,
    );
  }

  async enableMenu(enabled: boolean): Promise<void> {
    await this.menus.enable(enabled, SIDE_MENU);
  }

  private async replaceRoot(page: PageName, params?: NavParams): Promise<boolean> {
    const screen = await this.enterable(page);
    if (!screen || !this.nav) return false;
    await this.nav.setRoot(screen, params ?? {});
    return true;
  }

  /** A load that failed (the network was down) is tried again the next time. */
  private load(page: PageName): Promise<Type<unknown>> {
    let loading = this.loaded.get(page);
    if (!loading) {
      loading = this.registry[page]();
      this.loaded.set(page, loading);
      loading.catch(() => {
        if (this.loaded.get(page) === loading) this.loaded.delete(page);
      });
    }
    return loading;
  }

  private async enterable(page: PageName): Promise<Type<unknown> | undefined> {
    const screen = await this.load(page);
    const guard = (screen as GuardedScreen).canEnter;
    if (!guard) return screen;
    const allowed = await runInInjectionContext(this.injector, () => guard()).catch(() => false);
    return allowed === true ? screen : undefined;
  }
}
