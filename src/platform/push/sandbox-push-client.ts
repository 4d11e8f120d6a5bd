import type { PushTokenAnswer, TokenRenewal } from '../../contract';
import type { StoreBackend } from '../key-value-store/key-value-store';
import { PUSH_EVENT_NOTIFICATION, PUSH_EVENT_TOKEN } from '../../contract';
import { PushClient, PushPayload, payloadOf } from './push-client';

/** The client keeps its device token the way a push SDK would, under a key of its own. */
const DEVICE_TOKEN_KEY = 'sandboxPushDeviceToken';
/** The id of the last notification handled, so a new stream (or a reloaded page) resumes after it. */
export const LAST_EVENT_ID_KEY = 'sandboxPushLastEventId';
const MAX_BACKOFF_MS = 30_000;

export interface SandboxPushOptions {
  /** Base address of the push service, ending in "/". */
  baseUrl: string;
  fetch?: typeof fetch;
  /** Where the device token and the resume point are kept, as raw text under their keys. */
  storage: Pick<StoreBackend, 'get' | 'set'>;
  /** Where to hear that the network is back (the browser window); a waiting reconnect then goes at once. */
  online?: Pick<Window, 'addEventListener'>;
}

/** One event of a Server-Sent Events stream, as far as this client reads it. */
export interface StreamEvent {
  event: string;
  /** The data lines joined by line breaks; undefined when the block had none. */
  data?: string;
  id?: string;
}

/** Reads one block of an event stream (the lines between two blank lines). */
export function parseEventBlock(block: string): StreamEvent {
  let event = 'message';
  let id: string | undefined;
  const data: string[] = [];
  for (const line of block.split(/\r?\n/)) {
    if (line === '' || line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
    else if (field === 'id' && !value.includes('\0')) id = value;
  }
  return { event, data: data.length ? data.join('\n') : undefined, id };
}

/** Ids are whole numbers that grow with every notification of a device. */
const idNumber = (id: string | null | undefined): number | undefined => (id && /^\d{1,15}$/.test(id) ? Number(id) : undefined);

/**
 * Speaks the sandbox push protocol: tokens from `POST tokens`, topic subscriptions, and one
 * Server-Sent Events stream per device that delivers notifications and token renewals. The
 * stream reconnects by itself with back-off; a token the service no longer knows is replaced.
 */
export class SandboxPushClient extends PushClient {
  private readonly fetch: typeof fetch;
  private readonly renewalHandlers: Array<(token: string) => void> = [];
  private readonly notificationHandlers: Array<(payload: PushPayload) => void> = [];
  private token?: Promise<string>;
  private streaming = false;
  private abort?: AbortController;
  private backoff = 1000;
  private readonly connectionHandlers: Array<(connected: boolean) => void> = [];
  private isConnected = false;
  private lastId?: Promise<number | undefined>;
  private wakeUp?: () => void;

  constructor(private readonly options: SandboxPushOptions) {
    super();
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    (options.online ?? (typeof window === 'undefined' ? undefined : window))?.addEventListener('online', () => {
      this.backoff = 0;
      this.wakeUp?.();
    });
  }

  getToken(): Promise<string> {
    this.token ??= this.loadOrCreateToken().catch((error: unknown) => {
      this.token = undefined;
      throw error;
    });
    return this.token;
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.renewalHandlers.push(handler);
  }

  onNotification(handler: (payload: PushPayload) => void): void {
    this.notificationHandlers.push(handler);
    void this.startStream();
  }

  override onConnectionChange(handler: (connected: boolean) => void): void {
    this.connectionHandlers.push(handler);
    handler(this.isConnected);
  }

  private setConnected(connected: boolean): void {
    if (connected === this.isConnected) return;
    this.isConnected = connected;
    for (const handler of this.connectionHandlers) handler(connected);
  }

  async subscribeTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    const response = await this.fetch(`${this.options.baseUrl}topics/${encodeURIComponent(topic)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    if (!response.ok) throw new Error(`Topic subscription answered ${response.status}`);
  }

  /** Stops the stream for good (tests and tools). */
  close(): void {
    this.streaming = false;
    this.abort?.abort();
  }

  private async loadOrCreateToken(): Promise<string> {
    const stored = await this.options.storage.get(DEVICE_TOKEN_KEY);
    return stored || this.createToken();
  }

  private async createToken(): Promise<string> {
    const response = await this.fetch(`${this.options.baseUrl}tokens`, { method: 'POST' });
    if (!response.ok) throw new Error(`Push service answered ${response.status}`);
    const { token } = (await response.json()) as PushTokenAnswer;
    if (typeof token !== 'string' || !token) throw new Error('Push service gave no token');
    // Ids count a device's notifications: a new device starts without a resume point.
    await this.forgetLastId();
    await this.options.storage.set(DEVICE_TOKEN_KEY, token);
    return token;
  }

  private async renew(token: string): Promise<void> {
    await this.options.storage.set(DEVICE_TOKEN_KEY, token);
    this.token = Promise.resolve(token);
    for (const handler of this.renewalHandlers) handler(token);
  }

  private async startStream(): Promise<void> {
    if (this.streaming) return;
    this.streaming = true;
    while (this.streaming) {
      try {
        await this.readStream(await this.getToken());
      } catch {
        // Service down, network gone, or we dropped the stream to follow a renewal: try again.
      }
      this.setConnected(false);
      if (!this.streaming) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.backoff);
        this.wakeUp = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wakeUp = undefined;
      this.backoff = Math.min(Math.max(this.backoff * 2, 1000), MAX_BACKOFF_MS);
    }
  }

  private async readStream(token: string): Promise<void> {
    this.abort = new AbortController();
    // The query rather than a Last-Event-ID header: a plain GET needs no CORS preflight.
    const after = await this.lastHandledId();
    const resume = after === undefined ? '' : `&after=${after}`;
    const response = await this.fetch(`${this.options.baseUrl}stream?token=${encodeURIComponent(token)}${resume}`, {
      headers: { accept: 'text/event-stream' },
      signal: this.abort.signal,
    });
    if (response.status === 404) {
      // The service forgot this device (a reset sandbox): take a new token and tell the app.
      // Other refusals (too many streams, say) are passing: the same token is tried again later.
      await this.renew(await this.createToken());
      this.backoff = 0;
      return;
    }
    if (!response.ok || !response.body) throw new Error(`Push stream answered ${response.status}`);
    this.setConnected(true);
    this.backoff = 1000;
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      let end: number;
      while ((end = buffer.search(/\r?\n\r?\n/)) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end).replace(/^\r?\n\r?\n/, '');
        await this.dispatch(block);
      }
    }
  }

  private async dispatch(block: string): Promise<void> {
    const { event, data, id } = parseEventBlock(block);
    if (data === undefined) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    if (event === PUSH_EVENT_NOTIFICATION) {
      const number = idNumber(id);
      if (number !== undefined) {
        const last = await this.lastHandledId();
        // Replayed after a reconnect that raced a live one, or after a reload: it rang already.
        if (last !== undefined && number <= last) return;
        this.lastId = Promise.resolve(number);
      }
      const payload = payloadOf(parsed);
      for (const handler of this.notificationHandlers) handler(payload);
      if (number !== undefined) await this.options.storage.set(LAST_EVENT_ID_KEY, String(number)).catch(() => undefined);
    } else if (event === PUSH_EVENT_TOKEN) {
      const { token } = (parsed ?? {}) as Partial<TokenRenewal>;
      if (typeof token === 'string' && token) {
        await this.renew(token);
        // Listen under the new token from now on.
        this.backoff = 0;
        this.abort?.abort();
      }
    }
  }

  private lastHandledId(): Promise<number | undefined> {
    this.lastId ??= this.options.storage.get(LAST_EVENT_ID_KEY).then(idNumber, () => undefined);
    return this.lastId;
  }

  private async forgetLastId(): Promise<void> {
    this.lastId = Promise.resolve(undefined);
    await this.options.storage.set(LAST_EVENT_ID_KEY, '').catch(() => undefined);
  }
}
