/*
 * Keeps a signal that tells whether there is a connection. On a device the plugin gives a first
 * reading and then reports changes; in a browser the window's online flag and events do the same.
 * With neither, the signal keeps its starting value.
 */
import { DOCUMENT, inject, Injectable, InjectionToken, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

type NetworkModule = Pick<typeof import('@capacitor/network'), 'Network'>;

/** Loads the network plugin when first needed, so web builds never fetch it. */
export const NETWORK_PLUGIN = new InjectionToken<() => Promise<NetworkModule>>('NETWORK_PLUGIN', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/network'),
});

/** Whether the device has a network connection at all. */
@Injectable({ providedIn: 'root' })
export class NetworkStatusService {
  private readonly document = inject(DOCUMENT);
  private readonly load = inject(NETWORK_PLUGIN);
  /**
   * Starts as true, so until the device's first reading arrives readers see a connection.
   */
  readonly online = signal(true);

  constructor() {
    const view = this.document.defaultView;
    if (Capacitor.isNativePlatform()) {
      void this.load().then(async ({ Network }) => {
        this.online.set((await Network.getStatus()).connected);
        await Network.addListener('networkStatusChange', (status) => this.online.set(status.connected));
      });
    } else if (view) {
      // Only an explicit false counts as offline; an undefined flag leaves the signal true.
      this.online.set(view.navigator.onLine !== false);
      view.addEventListener('online', () => this.online.set(true));
      view.addEventListener('offline', () => this.online.set(false));
    }
  }
}
