import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

type HapticsModule = Pick<typeof import('@capacitor/haptics'), 'Haptics' | 'NotificationType'>;

/** Loads the haptics plugin when first needed, so web builds never fetch it. */
export const HAPTICS_PLUGIN = new InjectionToken<() => Promise<HapticsModule>>('HAPTICS_PLUGIN', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/haptics'),
});

/** A buzz the cook feels even when the kitchen drowns out the ringtone; devices only. */
@Injectable({ providedIn: 'root' })
export class HapticsService {
  private readonly load = inject(HAPTICS_PLUGIN);

  async newOrderBuzz(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { Haptics, NotificationType } = await this.load();
    await Haptics.notification({ type: NotificationType.Warning });
    await Haptics.vibrate({ duration: 600 });
  }
}
