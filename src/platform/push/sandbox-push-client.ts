import { Preferences } from '@capacitor/preferences';
import type { PushTokenAnswer, TokenRenewal } from '../../contract';
import { PUSH_EVENT_NOTIFICATION, PUSH_EVENT_TOKEN } from '../../contract';
import { PushClient, PushPayload, payloadOf } from './push-client';

/** The client keeps its device token the way a push SDK would, under a key of its own. */
const DEVICE_TOKEN_KEY = 'sandboxPushDeviceToken';
const MAX_BACKOFF_MS = 30_000;

export interface SandboxPushOptions {
  /** Base address of the push service, ending in "/". */
  baseUrl: string;
  fetch?: typeof fetch;
  storage?: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> };
}

const preferencesStorage = {
  get: async (key: string) => (await Preferences.get({ key })).value,
  set: (key: string, value: string) => Preferences.set({ key, value }),
};

/**
 * Speaks the sandbox push protocol: tokens from `POST tokens`, topic subscriptions, and one
 * Server-Sent Events stream per device that delivers notifications and token renewals. The
 * stream reconnects by itself with back-off; a token the service no longer knows is replaced.
 */
export class SandboxPushClient extends PushClient {
  private readonly fetch: typeof fetch;
  private readonly storage: NonNullable<SandboxPushOptions['storage']>;
  private readonly renewalHandlers: Array<(token: string) => void> = [];
  private readonly notificationHandlers: Array<(payload: PushPayload) => void> = [];
  private token?: Promise<string>;
  private streaming = false;
  private abort?: AbortController;
  private backoff = 1000;
  private readonly connectionHandlers: Array<(connected: boolean) => void> = [];
  private isConnected = false;

  constructor(private readonly options: SandboxPushOptions) {
    super();
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.storage = options.storage ?? preferencesStorage;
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
    const stored = await this.storage.get(DEVICE_TOKEN_KEY);
    return stored || this.createToken();
  }

  private async createToken(): Promise<string> {
    const response = await this.fetch(`${this.options.baseUrl}tokens`, { method: 'POST' });
    if (!response.ok) throw new Error(`Push service answered ${response.status}`);
    const { token } = (await response.json()) as PushTokenAnswer;
    if (typeof token !== 'string' || !token) throw new Error('Push service gave no token');
    await this.storage.set(DEVICE_TOKEN_KEY, token);
    return token;
  }

  private async renew(token: string): Promise<void> {
    await this.storage.set(DEVICE_TOKEN_KEY, token);
    this.token = Promise.resolve(token);
    for (const handler of this.renewalHandlers) handler(token);
  }

  private async startStream(): Promise<void> {
    if (this.streaming) return;
    this.streaming = true;
    while (this.streaming) {
      try {
        await this.readStream(await this.getToken());
        this.backoff = 1000;
      } catch {
        // Service down, network gone, or we dropped the stream to follow a renewal: try again.
      }
      this.setConnected(false);
      if (!this.streaming) break;
      await new Promise((resolve) => setTimeout(resolve, this.backoff));
      this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
    }
  }

  private async readStream(token: string): Promise<void> {
    this.abort = new AbortController();
    const response = await this.fetch(`${this.options.baseUrl}stream?token=${encodeURIComponent(token)}`, {
      headers: { accept: 'text/event-stream' },
      signal: this.abort.signal,
    });
    if (response.status >= 400 && response.status < 500) {
      // The service forgot this device (a reset sandbox): take a new token and tell the app.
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
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split(/\r?\n/)) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length === 0) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.join('\n'));
    } catch {
      return;
    }
    if (event === PUSH_EVENT_NOTIFICATION) {
      const payload = payloadOf(parsed);
      for (const handler of this.notificationHandlers) handler(payload);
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
}
