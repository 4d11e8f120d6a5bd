import { ChangeDetectionStrategy, Component, computed, effect, inject, OnInit, signal, viewChild } from '@angular/core';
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
import { ConnectionBannerComponent } from '../components/connection-banner/connection-banner.component';
import { PreloaderComponent } from '../components/preloader/preloader.component';
import { WaitingStripComponent } from '../components/waiting-strip/waiting-strip.component';
import { AppUpdateService } from '../platform/app-update/app-update.service';
import { KeepAwakeService } from '../platform/keep-awake/keep-awake.service';
import { PushClient } from '../platform/push/push-client';
import { SplashScreenService } from '../platform/splash-screen/splash-screen.service';
import { StatusBarService } from '../platform/status-bar/status-bar.service';
import { ConnectionService } from '../providers/connection/connection.service';
import { DashboardLoadsService } from '../providers/dashboard-loads/dashboard-loads.service';
import { Events } from '../providers/events/events';
import { NavigationService, PageName, SIDE_MENU } from '../providers/navigation/navigation.service';
import { NewOrderAlertsService } from '../providers/new-order-alerts/new-order-alerts.service';
import { NoticesService } from '../providers/notices/notices.service';
import { OrderCountersService } from '../providers/order-counters/order-counters.service';
import { badgeValue } from '../providers/orders-data/order-counters';
import { PreloaderService } from '../providers/preloader/preloader.service';
import { PushRegistrationService } from '../providers/push-registration/push-registration.service';
import { SideMenuContentService } from '../providers/side-menu-content/side-menu-content.service';
import { UnreachableAlarmService } from '../providers/unreachable-alarm/unreachable-alarm.service';
import { UserDataProvider } from '../providers/user-data/user-data';

export interface MenuEntry {
  title: string;
  component: PageName;
}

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
    WaitingStripComponent,
  ],
  templateUrl: './my-app.html',
})
export class MyApp implements OnInit {
  private readonly platform = inject(Platform);
  private readonly preloader = inject(PreloaderService);
  private readonly userData = inject(UserDataProvider);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly notices = inject(NoticesService);
  private readonly push = inject(PushClient);
  private readonly statusBar = inject(StatusBarService);
  private readonly splash = inject(SplashScreenService);
  private readonly keepAwake = inject(KeepAwakeService);
  private readonly connection = inject(ConnectionService);
  private readonly updates = inject(AppUpdateService);
  private readonly pushRegistration = inject(PushRegistrationService);
  private readonly orderCounters = inject(OrderCountersService);
  private readonly newOrderAlerts = inject(NewOrderAlertsService);
  private readonly unreachableAlarm = inject(UnreachableAlarmService);
  private readonly dashboardLoads = inject(DashboardLoadsService);
  protected readonly menuContent = inject(SideMenuContentService);

  private readonly nav = viewChild.required(IonNav);

  protected readonly menuId = SIDE_MENU;
  /**
   * The first screen, decided once the platform is ready and the stored login has been read.
   * The navigation container starts empty: a login screen created first and then replaced
   * would run its own entry check and send the dashboard in a second time.
   */
  private readonly rootPage = signal<'LoginPage' | 'HomePage' | undefined>(undefined);
  /** Signed in as far as the root knows: drives the tablet split pane, the banner and the wake lock. */
  protected readonly signedIn = signal(false);
  protected readonly pages: MenuEntry[] = [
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
    this.navigation.attach(this.nav());
    void this.whenPlatformReady();
    this.events.subscribe('user:login', () => this.onLogin());
    this.events.subscribe('user:logout', () => this.onLogout());
    void this.pushRegistration.checkStoredUser();
    this.orderCounters.start();
    this.newOrderAlerts.start();
    this.connection.watchPush(this.push);
    this.unreachableAlarm.watch(this.signedIn);
    void this.updates.start();
  }

  private getNotificationCount(): number | undefined {
    return this.orderCounters.getNotificationCount();
  }

  protected async openPage(page: MenuEntry): Promise<void> {
    await this.navigation.setRoot(page.component);
  }

  protected async logout(): Promise<void> {
    try {
      const token = await this.userData.getAccessToken();
      if (await this.userData.logout(token)) await this.navigation.setRoot('LoginPage');
    } catch {
      // A failed logout leaves the seller signed in where they were.
    }
  }

  private async whenPlatformReady(): Promise<void> {
    await this.platform.ready();
    void this.statusBar.styleDefault().catch(() => undefined);
    void this.splash.hide().catch(() => undefined);
    const signedIn = this.userData.isAuthenticated();
    this.preloader.hidePreloader();
    const authenticated = await signedIn.catch(() => undefined);
    try {
      await this.showFirstScreen(authenticated);
    } finally {
      this.menuContent.buildWhenIdle();
    }
  }

  private async showFirstScreen(authenticated: boolean | undefined): Promise<void> {
    if (authenticated) {
      this.setSignedIn(true);
      // The dashboard's loads need nothing of its screen: they leave while its code and
      // components are readied, and the dashboard takes their answers.
      this.dashboardLoads.sendEarly();
      this.rootPage.set('HomePage');
      try {
        await Promise.all([this.navigation.setRoot('HomePage'), this.navigation.enableMenu(true)]);
      } finally {
        // Loads the dashboard did not take (it was never built) must not stand in for a later one's.
        this.dashboardLoads.dropEarly();
      }
    } else {
      this.rootPage.set('LoginPage');
      await Promise.all([this.navigation.setRoot('LoginPage'), this.navigation.enableMenu(false)]);
      // A sign-in lands on the dashboard next. Its code is fetched once the login screen is up:
      // fetched and run any sooner, it would hold up the login screen's own first frames.
      void this.navigation.preload('HomePage');
    }
  }

  private setSignedIn(signedIn: boolean): void {
    this.signedIn.set(signedIn);
    void (signedIn ? this.keepAwake.keepAwake() : this.keepAwake.allowSleep()).catch(() => undefined);
  }

  private onLogin(): void {
    this.setSignedIn(true);
    void this.navigation.enableMenu(true);
    void this.pushRegistration.pushTokenCheck();
  }

  private onLogout(): void {
    this.setSignedIn(false);
    void this.navigation.enableMenu(false);
    void this.navigation.setRoot('LoginPage');
  }
}
