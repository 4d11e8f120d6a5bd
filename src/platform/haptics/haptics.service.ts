import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A buzz the cook feels even when the kitchen drowns out the ringtone; devices only. */
@Injectable({ providedIn: 'root' })
export class HapticsService {
  async newOrderBuzz(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { Haptics, NotificationType } = await import('@capacitor/haptics');
    await Haptics.notification({ type: NotificationType.Warning });
    await Haptics.vibrate({ duration: 600 });
  }
}
