import type { ServerResponse } from 'node:http';
import type { PushStore } from './store/push.js';
import type { Clock } from './store/index.js';
import type { Limits } from './limits.js';
import { newOpaqueToken } from './security.js';
import { PUSH_EVENT_NOTIFICATION, PUSH_EVENT_TOKEN, type PushPayload } from './contract.js';

export { PUSH_KEEP_COUNT, PUSH_KEEP_MS } from './store/push.js';

const HEARTBEAT_MS = 15_000;

/**
 * Stand-in for the push service of web builds: device tokens, topics and SSE streams. Tokens and the
 * notifications of the last day are kept in the database, so a page that reconnects, even after a restart,
 * gets what it missed.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly perAddress = new Map<string, number>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly store: PushStore,
    private readonly clock: Clock,
    private readonly limits: Pick<Limits, 'streamsPerToken' | 'streamsPerAddress' | 'pushTokenIdleMs'>,
  ) {
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  newToken(): string {
    this.store.pruneIdle(this.limits.pushTokenIdleMs);
    const token = newOpaqueToken();
    this.store.addDevice(token);
    return token;
  }

  /** Follows rotations to the token the device uses now; undefined for a token never issued. */
  current(token: string): string | undefined {
    return this.store.current(token);
  }

  subscribe(token: string, topic: string): boolean {
    const t = this.current(token);
    if (!t) return false;
    this.store.subscribe(t, topic);
    this.store.touch(t);
    return true;
  }

  /** Whether one more stream may open for the device from the address. */
  roomFor(token: string, address: string): boolean {
    return (
      (this.streams.get(token)?.size ?? 0) < this.limits.streamsPerToken &&
      (this.perAddress.get(address) ?? 0) < this.limits.streamsPerAddress
    );
  }

  /**
   * Replays what the device missed after `after` (oldest first), then adds the stream to the live ones.
   * Both happen in one synchronous step, so a notification sent meanwhile is either replayed or live, never both.
   */
  attach(token: string, res: ServerResponse, address: string, after: number | null = null): void {
    this.store.touch(token);
    if (after !== null) for (const row of this.store.missed(token, after)) res.write(notificationFrame(row.id, row.data));
    res.write(': live\n\n');
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    res.on('close', () => {
      for (const [t, s] of this.streams) if (s.delete(res) && s.size === 0) this.streams.delete(t);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
  }

  /** Answers how many open streams got it. */
  sendToToken(token: string, payload: PushPayload): number {
    const t = this.current(token);
    if (!t) return 0;
    return this.deliver(t, payload);
  }

  sendToTopic(topic: string, payload: PushPayload): number {
    // Subscriptions made under a token that was later rotated still name the old token: one device, one delivery.
    const devices = new Set(this.store.topicTokens(topic).map((t) => this.current(t) ?? t));
    let n = 0;
    for (const t of devices) n += this.deliver(t, payload);
    return n;
  }

  /** Issues a new token for the device; its open streams learn it through a `token` event. */
  rotate(token: string): string | undefined {
    const old = this.current(token);
    if (!old) return undefined;
    const next = newOpaqueToken();
    this.store.rotate(old, next);
    const set = this.streams.get(old);
    if (set) {
      this.streams.delete(old);
      this.streams.set(next, set);
      const frame = `event: ${PUSH_EVENT_TOKEN}\ndata: ${JSON.stringify({ token: next })}\n\n`;
      for (const res of set) res.write(frame);
    }
    return next;
  }

  /** Each of the given device tokens once, however many registrations name it. */
  notifyDevices(tokens: string[], payload: PushPayload): number {
    const devices = new Set(tokens.map((t) => this.current(t) ?? t));
    let n = 0;
    for (const t of devices) n += this.deliver(t, payload);
    return n;
  }

  /** Keeps the notification for the device, then writes it to its open streams under the id it was kept as. */
  private deliver(token: string, payload: PushPayload): number {
    const data = JSON.stringify({ wasTapped: false, ...payload });
    const id = this.store.keep(token, data);
    const set = this.streams.get(token);
    if (!set) return 0;
    const frame = notificationFrame(id, data);
    for (const res of set) res.write(frame);
    return set.size;
  }

  private beat(): void {
    for (const set of this.streams.values())
      for (const res of set) res.write(`: heartbeat ${new Date(this.clock()).toISOString()}\n\n`);
  }

  /** Ends the device's open streams as a lost connection would; answers how many were open. */
  drop(token: string): number {
    const t = this.current(token);
    const set = t ? this.streams.get(t) : undefined;
    if (!set) return 0;
    const open = [...set];
    for (const res of open) res.destroy();
    return open.length;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

function notificationFrame(id: number, data: string): string {
  return `id: ${id}\nevent: ${PUSH_EVENT_NOTIFICATION}\ndata: ${data}\n\n`;
}
