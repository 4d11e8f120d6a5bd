import { inject, Injectable } from '@angular/core';
import { HapticsService } from '../../platform/haptics/haptics.service';
import { PushClient, PushPayload } from '../../platform/push/push-client';
import { Events } from '../events/events';
import { NoticesService } from '../notices/notices.service';
import { RingtoneService } from '../ringtone/ringtone.service';
import { WaitingOrdersService } from '../waiting-orders/waiting-orders.service';

/**
 * Turns each new-order notification, received in the foreground or opened by a tap, signed in
 * or not, into the ringtone, a top toast for 5000 ms and `GetNewOrder`; the order then waits
 * for someone to act on it.
 */
@Injectable({ providedIn: 'root' })
export class NewOrderAlertsService {
  private readonly push = inject(PushClient);
  private readonly ringtone = inject(RingtoneService);
  private readonly haptics = inject(HapticsService);
  private readonly notices = inject(NoticesService);
  private readonly events = inject(Events);
  private readonly waiting = inject(WaitingOrdersService);
  private listening = false;

  /** Sets up the device's notification channel and the handler for the life of the app; later calls do nothing. */
  start(): void {
    if (this.listening) return;
    this.listening = true;
    void this.push.createChannels().catch(() => undefined);
    this.push.onNotification((payload) => this.onNotification(payload));
  }

  playringtone(): Promise<void> {
    return this.ringtone.playringtone();
  }

  /** The toast and the event do not wait for the sound. */
  onNotification(payload: PushPayload): void {
    if (!payload.orderid) return;
    void this.playringtone();
    void this.haptics.newOrderBuzz().catch(() => undefined);
    void this.notices.topToast(payload.message ?? '', 5000);
    this.events.publish('GetNewOrder');
    void this.waiting.announce(payload.orderid);
  }
}
