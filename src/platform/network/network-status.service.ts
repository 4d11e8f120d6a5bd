import { DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Whether the device has a network connection at all. */
@Injectable({ providedIn: 'root' })
export class NetworkStatusService {
  private readonly document = inject(DOCUMENT);
  readonly online = signal(true);

  constructor() {
    const view = this.document.defaultView;
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/network').then(async ({ Network }) => {
        this.online.set((await Network.getStatus()).connected);
        await Network.addListener('networkStatusChange', (status) => this.online.set(status.connected));
      });
    } else if (view) {
      this.online.set(view.navigator.onLine !== false);
      view.addEventListener('online', () => this.online.set(true));
      view.addEventListener('offline', () => this.online.set(false));
    }
  }
}
