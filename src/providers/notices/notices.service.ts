import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { showText } from '../orders-data/order-format';

export const WAIT_TEXT = 'Please wait...';

/** The app's standard messages: top toast, failure alert and the "Please wait..." indicator. */
@Injectable({ providedIn: 'root' })
export class NoticesService {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  // Server text reaches these messages unchecked: another type (an object where a text was due)
  // would break the overlay's rendering, so it shows as no text instead.
  async topToast(message: string, duration: 3000 | 5000 = 3000): Promise<void> {
    const toast = await this.toasts.create({ message: showText(message), duration, position: 'top' });
    await toast.present();
  }

  /** A lasting note at the bottom with one action, for news that can wait until staff are free. */
  async offer(message: string, action: string, onAction: () => void): Promise<void> {
    const toast = await this.toasts.create({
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
    const toast = await this.toasts.create({
      message,
      duration: 5000,
      position: 'bottom',
      buttons: [{ text: action, handler: onAction }],
    });
    await toast.present();
  }

  async failureAlert(text: string | undefined | null): Promise<void> {
    const alert = await this.alerts.create({ header: 'Fail', message: showText(text), buttons: ['OK'] });
    await alert.present();
  }

  /**
   * Shows the modal waiting dialog and returns the way to close it. With `duration` it closes
   * itself after that time whatever happens meanwhile.
   */
  async wait(duration?: number): Promise<() => Promise<void>> {
    const loading = await this.loadings.create({ message: WAIT_TEXT, duration });
    await loading.present();
    return async () => {
      await loading.dismiss().catch(() => undefined);
    };
  }
}
