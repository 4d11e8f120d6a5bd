import type { PushPayload } from '../platform/push/push-client';

/** A push client whose notifications and renewals the test sends. */
export function fakePushClient(getToken: () => Promise<string> = async () => 'push-1') {
  const notificationHandlers: Array<(payload: PushPayload) => void> = [];
  const renewalListeners: Array<(token: string) => void> = [];
  return {
    getToken: vi.fn(getToken),
    onTokenRefresh: vi.fn((handler: (token: string) => void) => void renewalListeners.push(handler)),
    onNotification: vi.fn((handler: (payload: PushPayload) => void) => void notificationHandlers.push(handler)),
    subscribeTopic: vi.fn(async (_topic: string) => undefined),
    onConnectionChange: vi.fn(),
    createChannels: vi.fn(async () => undefined),
    renewalListeners,
    notify: (payload: PushPayload) => notificationHandlers.forEach((handler) => handler(payload)),
  };
}

/** An audio player that records its calls; every call succeeds unless the test says otherwise. */
export function fakeAudioPlayer() {
  return {
    preload: vi.fn(async (_options: unknown) => undefined),
    play: vi.fn(async (_assetId: string, _onComplete?: () => void) => undefined),
    unload: vi.fn(async (_assetId: string) => undefined),
  };
}
