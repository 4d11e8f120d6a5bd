import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ToggleCustomEvent } from '@ionic/angular';
import { EnvVariables } from '../../app/environment-variables/environment-variables';
import type { Envelope, ReadyFlag, RestaurantPayload } from '../../contract';
import { DashboardLoadsService } from '../../providers/dashboard-loads/dashboard-loads.service';
import { Events } from '../../providers/events/events';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { badgeValue, OrderCounters, scheduledCount, zeroCounters } from '../../providers/orders-data/order-counters';
import { isReady, RestaurantServicesProvider } from '../../providers/restaurant-services/restaurant-services';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { hasRestaurantId, restaurantCard } from './restaurant-card';

/** An entry of the "Recent Orders" card. */
interface OrdersEntry {
  title: string;
  badge: number | undefined;
  open: () => Promise<boolean>;
}

/** The dashboard a signed-in seller lands on: the restaurant, its ready switch and the order counts. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonToggle,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonButton,
    IonBadge,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly userData = inject(UserDataProvider);
  private readonly restaurantServices = inject(RestaurantServicesProvider);
  private readonly loads = inject(DashboardLoadsService);
  private readonly navigation = inject(NavigationService);
  private readonly notices = inject(NoticesService);
  private readonly events = inject(Events);
  private readonly settings = inject(EnvVariables);

  protected readonly restaurantdetails = signal<RestaurantPayload | undefined>(undefined);
  protected readonly restaurantid = signal<string | number | undefined>(undefined);
  /** The switch position; true is ready. */
  protected readonly status = signal(false);
  protected readonly counters = signal<OrderCounters>(zeroCounters());

  protected readonly hasRestaurant = computed(() => hasRestaurantId(this.restaurantdetails()));
  protected readonly card = computed(() => restaurantCard(this.restaurantdetails(), this.settings.apiBaseUrl));
  protected readonly entries = computed<OrdersEntry[]>(() => {
    const counters = this.counters();
    return [
      { title: 'New', badge: badgeValue(counters.Q), open: () => this.NewOrders() },
      { title: 'Scheduled', badge: badgeValue(this.getScheduledOrders()), open: () => this.PendingOrders() },
      { title: 'Completed', badge: badgeValue(counters.C), open: () => this.CompletedOrders() },
      { title: 'Returns', badge: badgeValue(counters.B), open: () => this.ReturnedOrders() },
    ];
  });

  /** The first entry's loads went out when the screen was built; its first entry event must not send them again. */
  private firstEntryLoading = true;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(this.events.subscribe('OrderActionTaken', () => void this.getOrdersStats()));
    destroyRef.onDestroy(this.events.subscribe('GetNewOrder', () => void this.getOrdersStats()));
    // The screen is only ever built to be entered. Its first entry event comes after the
    // navigation has readied every component of the screen, which on a slow phone is a good
    // part of the start; the two loads need none of that, so they leave now (or left already,
    // when start-up sent them for this screen).
    this.enter();
  }

  ionViewWillEnter(): void {
    if (this.firstEntryLoading) {
      this.firstEntryLoading = false;
      return;
    }
    this.enter();
  }

  /** Entering: the restaurant, then the counters, side by side. */
  private enter(): void {
    const loads = this.loads.enter();
    void this.getRestaurant(loads.restaurant);
    void this.getOrdersStats(loads.counters);
  }

  private getScheduledOrders(): number | undefined {
    return scheduledCount(this.counters());
  }

  /** `answered`: the load already sent for this entry; otherwise one is sent now. */
  private async getRestaurant(answered: Promise<Envelope<RestaurantPayload>> = this.loads.restaurant()): Promise<void> {
    try {
      const answer = await answered;
      if (answer.success === true) {
        this.restaurantdetails.set(answer.data);
        this.status.set(isReady(answer.data));
        this.restaurantid.set(answer.data?.restaurantid);
      } else {
        void this.showError(answer.message);
      }
    } catch (failure) {
      void this.showAlert(String(failure));
    }
  }

  /** The letter sent is the switch's position after the user moved it. */
  protected async updateStatus(event: ToggleCustomEvent): Promise<void> {
    const ready = event.detail.checked;
    this.status.set(ready);
    const rid = this.restaurantid();
    if (!hasRestaurantId({ restaurantid: rid })) {
      // Nothing to address the change to yet; the load puts the switch where the server has it.
      await this.getRestaurant();
      // The answer may come before the moved switch was ever redrawn, so the binding would see no change.
      event.target.checked = this.status();
      return;
    }
    const token = await this.accessToken();
    const flag: ReadyFlag = ready ? 'Y' : 'N';
    try {
      const answer = await this.restaurantServices.updateStatus(rid as string | number, token, flag);
      if (answer.success === true) {
        void this.getRestaurant();
        void this.showAlert(answer.message);
      } else {
        void this.showError(answer.message);
      }
    } catch (failure) {
      void this.showError(String(failure));
    }
  }

  private async getOrdersStats(refreshed: Promise<OrderCounters | undefined> = this.loads.counters()): Promise<void> {
    const counters = await refreshed;
    if (counters) this.counters.set(counters);
  }

  private NewOrders(): Promise<boolean> {
    return this.navigation.push('NewOrdersPage');
  }

  private PendingOrders(): Promise<boolean> {
    return this.navigation.push('PendingOrdersPage');
  }

  private CompletedOrders(): Promise<boolean> {
    return this.navigation.push('CompletedOrdersPage');
  }

  private ReturnedOrders(): Promise<boolean> {
    return this.navigation.push('ReturnedOrdersPage');
  }

  private showAlert(text: string | undefined): Promise<void> {
    return this.notices.topToast(text ?? '', 3000);
  }

  private showError(text: string | undefined): Promise<void> {
    return this.notices.failureAlert(text ?? '');
  }

  private accessToken(): Promise<string | undefined> {
    return this.userData.getAccessToken().catch(() => undefined);
  }
}
