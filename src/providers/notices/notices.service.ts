import { Injectable } from '@angular/core';
import { lazyInject } from '../lazy-inject/lazy-inject';
import { showText } from '../orders-data/order-format';

export const WAIT_TEXT = 'Please wait...';

/**
 * The app's standard messages: top toast, failure alert and the "Please wait..." indicator.
 * No first screen shows one, so their code comes with the first message, not at start-up.
 */
@Injectable({ providedIn: 'root' })
export class NoticesService {
  private readonly toasts = lazyInject(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  private readonly alerts = lazyInject(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  private readonly loadings = lazyInject(() => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));

  // Server text reaches these messages unchecked: another type (an object where a text was due)
  // would break the overlay's rendering, so it shows as no text instead.
  async topToast(message: string, duration: 3000 | 5000 = 3000): Promise<void> {
    const toast = await (await this.toasts()).create({ message: showText(message), duration, position: 'top' });
    await toast.present();
  }

  /** A lasting note at the bottom with one action, for news that can wait until staff are free. */
  async offer(message: string, action: string, onAction: () => void): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
      message,
      position: 'bottom',
      buttons: [
        { text: action, handler: onAction },
        { text: 'Later', role: 'cancel' },
      ],
    });
    await toast.present();
  }

  /** A short note at the bottom with one action, gone after five seconds when nobody taps it. */
  async briefOffer(message: string, action: string, onAction: () => void): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
      message,
      duration: 5000,
      position: 'bottom',
      buttons: [{ text: action, handler: onAction }],
    });
    await toast.present();
  }

  async failureAlert(text: string | undefined | null): Promise<void> {
    const alert = await (await this.alerts()).create({ header: 'Fail', message: showText(text), buttons: ['OK'] });
    await alert.present();
  }

  /**
   * Shows the modal waiting dialog and returns the way to close it. With `duration` it closes
   * itself after that time whatever happens meanwhile.
   */
  async wait(duration?: number): Promise<() => Promise<void>> {
    const loading = await (await this.loadings()).create({ message: WAIT_TEXT, duration });
    await loading.present();
    return async () => {
      await loading.dismiss().catch(() => undefined);
    };
  }
}
