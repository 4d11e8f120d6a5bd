/*
 * Hides the native splash screen on request; in a browser the call returns before the plugin's
 * module is loaded.
 */
import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

type SplashScreenModule = Pick<typeof import('@capacitor/splash-screen'), 'SplashScreen'>;

/** Loads the splash screen plugin when first needed, so web builds never fetch it. */
export const SPLASH_SCREEN_PLUGIN = new InjectionToken<() => Promise<SplashScreenModule>>('SPLASH_SCREEN_PLUGIN', {
  providedIn: 'root',
  // Resolves to the module, not the plugin: a promise resolved with a Capacitor plugin object
  // would never settle.
  factory: () => () => import('@capacitor/splash-screen'),
});

@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  private readonly load = inject(SPLASH_SCREEN_PLUGIN);

  async hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { SplashScreen } = await this.load();
    await SplashScreen.hide();
  }
}
