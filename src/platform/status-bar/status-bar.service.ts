import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

type StatusBarModule = Pick<typeof import('@capacitor/status-bar'), 'StatusBar' | 'Style'>;

/** Loads the status bar plugin when first needed, so web builds never fetch it. */
export const STATUS_BAR_PLUGIN = new InjectionToken<() => Promise<StatusBarModule>>('STATUS_BAR_PLUGIN', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/status-bar'),
});

/** Status bar style; the plugin has no web implementation, so the web does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly load = inject(STATUS_BAR_PLUGIN);

  async styleDefault(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await this.load();
    await StatusBar.setStyle({ style: Style.Default });
  }
}
