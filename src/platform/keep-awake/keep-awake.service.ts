import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

type KeepAwakeModule = Pick<typeof import('@capacitor-community/keep-awake'), 'KeepAwake'>;

/**
 * Loads the keep-awake plugin when first needed, so web builds never fetch it. The loader hands
 * over the module: a plugin object answers every property, `then` too, so a promise cannot carry it.
 */
export const KEEP_AWAKE_PLUGIN = new InjectionToken<() => Promise<KeepAwakeModule>>('KEEP_AWAKE_PLUGIN', {
  providedIn: 'root',
  factory: () => () => import('@capacitor-community/keep-awake'),
});

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

/**
 * Keeps the screen on while a seller is signed in, so a sleeping tablet never hides a new order.
 * Browsers drop the lock whenever the page is hidden; it is taken again when the page returns.
 */
@Injectable({ providedIn: 'root' })
export class KeepAwakeService {
  private readonly document = inject(DOCUMENT);
  private readonly plugin = inject(KEEP_AWAKE_PLUGIN);
  private wanted = false;
  private sentinel?: WakeLockSentinelLike;
  private listening = false;

  async keepAwake(): Promise<void> {
    this.wanted = true;
    this.watchVisibility();
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    if (Capacitor.isNativePlatform()) {
      await (await this.plugin()).KeepAwake.allowSleep().catch(() => undefined);
      return;
    }
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    if (!this.wanted) return;
    if (Capacitor.isNativePlatform()) {
      await (await this.plugin()).KeepAwake.keepAwake().catch(() => undefined);
      return;
    }
    const wakeLock = this.document.defaultView?.navigator.wakeLock;
    if (!wakeLock || this.document.visibilityState !== 'visible' || (this.sentinel && !this.sentinel.released)) return;
    try {
      this.sentinel = await wakeLock.request('screen');
      // A logout while the request was under way wins.
      if (!this.wanted) await this.allowSleep();
    } catch {
      // Refused (battery saver, no permission): the app works on, the screen may sleep.
    }
  }

  private watchVisibility(): void {
    if (this.listening) return;
    this.listening = true;
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') void this.acquire();
    });
  }
}
