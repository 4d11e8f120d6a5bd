import { ChangeDetectionStrategy, Component, computed, effect, inject, OnInit, signal, Type, ViewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { PUSH_TOPIC } from '../contract';
import { ConnectionBannerComponent } from '../components/connection-banner/connection-banner.component';
import { PreloaderComponent } from '../components/preloader/preloader.component';
import { LoginPage } from '../pages/login/login.page';
import { AppUpdateService } from '../platform/app-update/app-update.service';
import { AudioPlayer } from '../platform/audio-player/audio-player';
import { HapticsService } from '../platform/haptics/haptics.service';
import { KeepAwakeService } from '../platform/keep-awake/keep-awake.service';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { PushClient, PushPayload } from '../platform/push/push-client';
import { SplashScreenService } from '../platform/splash-screen/splash-screen.service';
import { StatusBarService } from '../platform/status-bar/status-bar.service';
import { ConnectionService } from '../providers/connection/connection.service';
import { Events } from '../providers/events/events';
import { NavigationService, PageName, SIDE_MENU } from '../providers/navigation/navigation.service';
import { NoticesService } from '../providers/notices/notices.service';
import { badgeValue, OrderCounters, refreshCounters, zeroCounters } from '../providers/orders-data/order-counters';
import { OrdersDataProvider } from '../providers/orders-data/orders-data';
import { PreloaderService } from '../providers/preloader/preloader.service';
import { UserDataProvider } from '../providers/user-data/user-data';

export interface MenuEntry {
  title: string;
  component: PageName;
}

export const FIREBASE_TOKEN_KEY = 'firebaseToken';
export const RINGTONE = {
  assetId: 'track1',
  assetPath: 'assets/sounds/slowspringboard.mp3',
  volume: 1,
  audioChannelNum: 1,
  delay: 0,
};
/** The ringtone is unloaded this long after it starts playing. */
export const RINGTONE_UNLOAD_MS = 15_000;

/** The root: side menu, busy overlay and the navigation container, for the life of the app. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonMenuToggle,
    IonNav,
    IonSplitPane,
    PreloaderComponent,
    ConnectionBannerComponent,
  ],
  templateUrl: './my-app.html',
})
export class MyApp implements OnInit {
  private readonly platform = inject(Platform);
  private readonly preloader = inject(PreloaderService);
  private readonly userData = inject(UserDataProvider);
  private readonly ordersData = inject(OrdersDataProvider);
  private readonly events = inject(Events);
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(NavigationService);
  private readonly notices = inject(NoticesService);
  private readonly push = inject(PushClient);
  private readonly audio = inject(AudioPlayer);
  private readonly statusBar = inject(StatusBarService);
  private readonly splash = inject(SplashScreenService);
  private readonly keepAwake = inject(KeepAwakeService);
  private readonly haptics = inject(HapticsService);
  private readonly connection = inject(ConnectionService);
  private readonly updates = inject(AppUpdateService);

  @ViewChild(IonNav, { static: true }) nav!: IonNav;

  protected readonly menuId = SIDE_MENU;
  readonly rootPage: Type<unknown> = LoginPage;
  readonly counters = signal<OrderCounters>(zeroCounters());
  /** Signed in as far as the root knows: drives the tablet split pane, the banner and the wake lock. */
  protected readonly signedIn = signal(false);
  readonly pages: MenuEntry[] = [
    { title: 'Home', component: 'HomePage' },
    { title: 'My Account', component: 'ProfilePage' },
    { title: 'Orders', component: 'OrdersPage' },
    { title: 'Order History', component: 'OrdersHistoryPage' },
  ];
  protected readonly ordersBadge = computed(() => badgeValue(this.getNotificationCount()));

  constructor() {
    this.preloader.showPreloader();
    effect(() => {
      if (this.updates.updateReady())
        void this.notices.offer('A new version is available', 'Reload', () => this.updates.applyUpdate());
    });
  }

  ngOnInit(): void {
    this.navigation.attach(this.nav);
    // Every session lands on the dashboard next, whether it starts signed in or at the login screen.
    void this.navigation.preload('HomePage');
    void this.whenPlatformReady();
    this.events.subscribe('user:login', () => this.onLogin());
    this.events.subscribe('user:logout', () => this.onLogout());
    void this.checkStoredUser();
    void this.getOrdersStats();
    this.events.subscribe('OrderActionTaken', () => void this.getOrdersStats());
    this.events.subscribe('GetNewOrder', () => void this.getOrdersStats());
    this.push.onNotification((payload) => this.onNotification(payload));
    this.connection.watchPush(this.push);
    void this.updates.start();
  }

  getNotificationCount(): number | undefined {
    return this.counters().Q;
  }

  async openPage(page: MenuEntry): Promise<void> {
    await this.navigation.setRoot(page.component);
  }

  async logout(): Promise<void> {
    try {
      const token = await this.userData.getAccessToken();
      if (await this.userData.logout(token)) await this.navigation.setRoot('LoginPage');
    } catch {
      // A failed logout leaves the seller signed in where they were.
    }
  }

  async getOrdersStats(): Promise<void> {
    const counters = await refreshCounters(() => this.userData.getAccessToken(), this.ordersData);
    if (counters) this.counters.set(counters);
  }

  /** Registers the stored push token, or obtains one first. */
  async pushTokenCheck(): Promise<void> {
    const stored = await this.store.get<string>(FIREBASE_TOKEN_KEY).catch(() => null);
    if (stored) await this.updateFirebaseToken();
    else this.setupFirebase();
  }

  setupFirebase(): void {
    this.push
      .getToken()
      .then(async (token) => {
        await this.store.set(FIREBASE_TOKEN_KEY, token);
        await this.updateFirebaseToken();
      })
      .catch((error: unknown) => console.log('Error getting token', error));
    this.push.onTokenRefresh((token) => {
      void this.store
        .set(FIREBASE_TOKEN_KEY, token)
        .then(() => this.updateFirebaseToken())
        .catch(() => undefined);
    });
  }

  async updateFirebaseToken(): Promise<void> {
    const accessToken = await this.userData.getAccessToken().catch(() => undefined);
    if (!accessToken) return;
    const pushToken = await this.store.get<string>(FIREBASE_TOKEN_KEY).catch(() => null);
    if (!pushToken) return;
    try {
      const answer = await this.userData.registerToken(String(pushToken), accessToken);
      if (answer.success) void this.push.subscribeTopic(PUSH_TOPIC).catch(() => undefined);
    } catch {
      // Tried again at the next check or renewal.
    }
  }

  async playringtone(): Promise<void> {
    try {
      await this.audio.preload(RINGTONE);
    } catch (error) {
      console.log(error);
      return;
    }
    try {
      await this.audio.play(RINGTONE.assetId, () => console.log('Done playing'));
      setTimeout(() => void this.audio.unload(RINGTONE.assetId).catch(() => undefined), RINGTONE_UNLOAD_MS);
    } catch (error) {
      console.log(error);
    }
  }

  private async whenPlatformReady(): Promise<void> {
    await this.platform.ready();
    void this.statusBar.styleDefault().catch(() => undefined);
    void this.splash.hide().catch(() => undefined);
    const signedIn = this.userData.isAuthenticated();
    this.preloader.hidePreloader();
    const authenticated = await signedIn.catch(() => undefined);
    if (authenticated) {
      this.setSignedIn(true);
      await this.navigation.enableMenu(true);
      await this.navigation.setRoot('HomePage');
    } else {
      await this.navigation.enableMenu(false);
    }
  }

  private async checkStoredUser(): Promise<void> {
    const user = await this.store.get<string>('user').catch(() => null);
    if (user) await this.pushTokenCheck();
  }

  private setSignedIn(signedIn: boolean): void {
    this.signedIn.set(signedIn);
    void (signedIn ? this.keepAwake.keepAwake() : this.keepAwake.allowSleep()).catch(() => undefined);
  }

  private onLogin(): void {
    this.setSignedIn(true);
    void this.navigation.enableMenu(true);
    void this.pushTokenCheck();
  }

  private onLogout(): void {
    this.setSignedIn(false);
    void this.navigation.enableMenu(false);
    void this.navigation.setRoot('LoginPage');
  }

  private onNotification(payload: PushPayload): void {
    if (!payload.orderid) return;
    void this.playringtone();
    void this.haptics.newOrderBuzz().catch(() => undefined);
    void this.notices.topToast(payload.message ?? '', 5000);
    this.events.publish('GetNewOrder');
  }
}
