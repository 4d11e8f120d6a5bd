import { computed, effect, inject, Injectable, Injector, Signal, untracked } from '@angular/core';
import { ConnectionService } from '../connection/connection.service';
import { NavigationService } from '../navigation/navigation.service';
import { RestaurantServicesProvider } from '../restaurant-services/restaurant-services';
import { RingtoneService } from '../ringtone/ringtone.service';

/** How long an open restaurant may be unable to receive orders before the alarm sounds, and its repeat. */
export const UNREACHABLE_ALARM_MS = 60_000;

/**
 * An open restaurant that cannot receive orders loses them without anyone noticing: the banner
 * is silent. While someone is signed in and the restaurant was last loaded as ready, 60 s of
 * any of the banner's causes sound a two-tone alarm, every 60 s until contact is back; then the
 * active screen refreshes once, as the banner's "Refresh" does.
 */
@Injectable({ providedIn: 'root' })
export class UnreachableAlarmService {
  private readonly connection = inject(ConnectionService);
  private readonly restaurant = inject(RestaurantServicesProvider);
  private readonly ringtone = inject(RingtoneService);
  private readonly navigation = inject(NavigationService);
  private readonly injector = inject(Injector);
  private timer?: ReturnType<typeof setTimeout>;
  private sounded = false;
  private watching = false;

  /** Starts watching for the life of the app; `signedIn` is the root's own view of the session. */
  watch(signedIn: Signal<boolean>): void {
    if (this.watching) return;
    this.watching = true;
    const open = computed(() => signedIn() && this.restaurant.lastLoadedReady() === true);
    const unreachable = computed(() => open() && this.connection.problem() !== undefined);
    effect(
      () => {
        const now = unreachable();
        const contactBack = open() && this.connection.problem() === undefined;
        untracked(() => (now ? this.start() : this.stop(contactBack)));
      },
      { injector: this.injector },
    );
  }

  private start(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => this.sound(), UNREACHABLE_ALARM_MS);
  }

  private sound(): void {
    this.sounded = true;
    void this.ringtone.playAlarm();
    this.timer = setTimeout(() => this.sound(), UNREACHABLE_ALARM_MS);
  }

  private stop(contactBack: boolean): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.sounded && contactBack) void this.navigation.refreshActive();
    this.sounded = false;
  }
}
