import type { PushPayload } from '../../contract';

export type { PushPayload };

/**
 * The device's push messaging, whichever service delivers it. Handlers run for every
 * notification received in the foreground or opened by a tap.
 */
export abstract class PushClient {
  /** The device's current push token. */
  abstract getToken(): Promise<string>;
  /** Every renewed token, for as long as the app runs. */
  abstract onTokenRefresh(handler: (token: string) => void): void;
  abstract onNotification(handler: (payload: PushPayload) => void): void;
  abstract subscribeTopic(topic: string): Promise<void>;

  /**
   * Reports whether notifications can reach the device right now. Services whose delivery
   * the app cannot observe report nothing (and so never appear to be down).
   */
  onConnectionChange(_handler: (connected: boolean) => void): void {
    // Nothing to observe by default.
  }

  /** Sets up what the device needs to ring for orders while the app is not in front; once, at start. */
  async createChannels(): Promise<void> {
    // Most services need nothing.
  }
}

/** Reads the fields the app uses from whatever a push service delivered. */
export function payloadOf(raw: unknown): PushPayload {
  const source = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const text = (value: unknown): string | undefined =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
  return {
    orderid: text(source['orderid']),
    message: text(source['message']),
    wasTapped: source['wasTapped'] === true || source['wasTapped'] === 'true',
  };
}
