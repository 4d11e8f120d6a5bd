import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Status bar style; the plugin has no web implementation, so the web does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  async styleDefault(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }
}
