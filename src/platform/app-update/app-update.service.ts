import { DestroyRef, DOCUMENT, EnvironmentProviders, inject, Injectable, signal } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { BUILD_SETTINGS } from '../../app/environment-variables/build-settings';

/**
 * Angular's service worker for the web build: it keeps the app shell (the built files) for
 * offline starts and fetches new versions. Seller API and push answers are never cached: the
 * worker's configuration names no data groups, and they come from another origin anyway.
 * It registers once the app is idle, so the first screen does not compete with its download.
 */
export function provideAppShellWorker(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: BUILD_SETTINGS.serviceWorker === true && !Capacitor.isNativePlatform(),
    registrationStrategy: 'registerWhenStable:10000',
  });
}

/**
 * Notices when a newer version of the app has been downloaded, so staff can switch to it when
 * it suits them, not mid-order.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  readonly updateReady = signal(false);

  async start(): Promise<void> {
    if (!this.updates.isEnabled) return;
    const subscription = this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.updateReady.set(true);
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Switches to the downloaded version and reloads the page into it. */
  applyUpdate(): void {
    void this.updates
      .activateUpdate()
      .catch(() => false)
      // A reload after a failed switch still loads the newest page the server has.
      .then(() => this.document.defaultView?.location.reload());
  }
}
