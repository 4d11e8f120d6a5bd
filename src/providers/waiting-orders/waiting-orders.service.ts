import { computed, inject, Injectable, signal } from '@angular/core';
import { HapticsService } from '../../platform/haptics/haptics.service';
import { Events } from '../events/events';
import { OrdersDataProvider } from '../orders-data/orders-data';
import { RingtoneService } from '../ringtone/ringtone.service';
import { UserDataProvider } from '../user-data/user-data';

/** While an announced order waits, the ringtone comes back this often. */
export const REPEAT_MS = 30_000;
/** The checks start this long before the repeat is due, and the ring does not wait for them longer. */
export const CHECK_LIMIT_MS = 1000;

/**
 * Orders a notification announced that nobody on this device has acted on yet. A single chime
 * is lost in a loud kitchen, so while any waits, the ringtone (and the buzz) repeats every 30 s.
 * Before each repeat every waiting order is checked with one plain detail request: an order
 * accepted on another tablet or cancelled by the customer stops waiting.
 */
@Injectable({ providedIn: 'root' })
export class WaitingOrdersService {
  private readonly userData = inject(UserDataProvider);
  private readonly ordersData = inject(OrdersDataProvider);
  private readonly ringtone = inject(RingtoneService);
  private readonly haptics = inject(HapticsService);
  private timer?: ReturnType<typeof setTimeout>;

  readonly waiting = signal<readonly string[]>([]);
  readonly count = computed(() => this.waiting().length);

  constructor() {
    inject(Events).subscribe('user:logout', () => this.clear());
  }

  /** A notification announced the order (it rang just now). Only someone signed in is reminded. */
  async announce(orderid: string): Promise<void> {
    const token = await this.accessToken();
    if (!token) return;
    if (!this.waiting().includes(orderid)) this.waiting.update((list) => [...list, orderid]);
    this.schedule();
  }

  /** Someone on this device opened, accepted or rejected the order. */
  settle(orderid: string | number | null | undefined): void {
    if (orderid === null || orderid === undefined) return;
    const id = String(orderid);
    if (!this.waiting().includes(id)) return;
    this.waiting.update((list) => list.filter((waiting) => waiting !== id));
    if (this.waiting().length === 0) clearTimeout(this.timer);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.waiting.set([]);
  }

  private schedule(): void {
    clearTimeout(this.timer);
    if (this.waiting().length) this.timer = setTimeout(() => void this.repeat(), REPEAT_MS - CHECK_LIMIT_MS);
  }

  private async repeat(): Promise<void> {
    const token = await this.accessToken();
    if (!token) {
      this.clear();
      return;
    }
    // The checks run in the last second before the ring, so it comes on time however long they take.
    const due = new Promise<void>((resolve) => (this.timer = setTimeout(resolve, CHECK_LIMIT_MS)));
    void Promise.all(this.waiting().map((id) => this.check(id, token)));
    await due;
    if (this.waiting().length === 0) return;
    void this.ringtone.playringtone();
    void this.haptics.newOrderBuzz().catch(() => undefined);
    this.schedule();
  }

  private async check(orderid: string, token: string): Promise<void> {
    const { status, gone } = await this.ordersData.checkOrder(orderid, token);
    if (gone || (status !== undefined && status !== 'Q')) this.settle(orderid);
  }

  private accessToken(): Promise<string | undefined> {
    return this.userData.getAccessToken().catch(() => undefined);
  }
}
