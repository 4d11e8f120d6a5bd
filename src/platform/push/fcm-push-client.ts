import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushClient, PushPayload, payloadOf } from './push-client';

type FirebaseMessagingPlugin = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;
/** The parts of the Firebase Messaging plugin the app uses. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'getToken' | 'addListener' | 'subscribeToTopic' | 'createChannel' | 'requestPermissions'
>;

/**
 * What the FCM client needs of the platform: the plugin's module, loaded on first use, and the
 * platform's name. The module, not the plugin: a Capacitor plugin object answers every property,
 * `then` included, so a promise resolved with it takes it for a promise and never settles.
 */
export interface FcmPlatform {
  load(webConfig: Record<string, string> | null): Promise<{ FirebaseMessaging: MessagingPlugin }>;
  platform(): string;
}

/**
 * Loads the Firebase Messaging plugin (and on the web, Firebase itself) when first needed, so
 * builds for the sandbox never carry it.
 */
export const FCM_PLATFORM = new InjectionToken<FcmPlatform>('FCM_PLATFORM', {
  providedIn: 'root',
  factory: () => ({
    load: async (webConfig) => {
      if (!Capacitor.isNativePlatform() && webConfig) {
        const { initializeApp } = await import('firebase/app');
        initializeApp(webConfig);
      }
      return import('@capacitor-firebase/messaging');
    },
    platform: () => Capacitor.getPlatform(),
  }),
});

/**
 * The Android channel new-order notifications are posted to while the app is in the background
 * or the screen is locked: high importance, our ringtone (res/raw/slowspringboard.mp3), vibration.
 * The marketplace's push message names it as `android.notification.channel_id`.
 */
export const NEW_ORDERS_CHANNEL = {
  id: 'new_orders',
  name: 'New orders',
  description: 'Rings for every new order',
  importance: 4,
  sound: 'slowspringboard.mp3',
  vibration: true,
  visibility: 1,
} as const;

/** Firebase Cloud Messaging through the Capacitor plugin. */
export class FcmPushClient extends PushClient {
  private messaging?: Promise<{ FirebaseMessaging: MessagingPlugin }>;
  private permission?: Promise<unknown>;

  constructor(
    private readonly webConfig: Record<string, string> | null,
    private readonly device: FcmPlatform,
  ) {
    super();
  }

  async getToken(): Promise<string> {
    const messaging = (await this.plugin()).FirebaseMessaging;
    this.permission ??= messaging.requestPermissions();
    await this.permission;
    const vapidKey = this.webConfig?.['vapidKey'];
    const { token } = await messaging.getToken(vapidKey ? { vapidKey } : {});
    return token;
  }

  onTokenRefresh(handler: (token: string) => void): void {
    void this.plugin().then(({ FirebaseMessaging: messaging }) =>
      messaging.addListener('tokenReceived', ({ token }) => handler(token)),
    );
  }

  onNotification(handler: (payload: PushPayload) => void): void {
    void this.plugin().then(({ FirebaseMessaging: messaging }) => {
      void messaging.addListener('notificationReceived', ({ notification }) =>
        handler({ ...payloadOf(notification.data), wasTapped: false }),
      );
      void messaging.addListener('notificationActionPerformed', ({ notification }) =>
        handler({ ...payloadOf(notification.data), wasTapped: true }),
      );
    });
  }

  async subscribeTopic(topic: string): Promise<void> {
    const messaging = (await this.plugin()).FirebaseMessaging;
    await messaging.subscribeToTopic({ topic });
  }

  /** Only Android has channels; elsewhere the message itself names the sound. */
  override async createChannels(): Promise<void> {
    if (this.device.platform() !== 'android') return;
    const messaging = (await this.plugin()).FirebaseMessaging;
    await messaging.createChannel({ ...NEW_ORDERS_CHANNEL });
  }

  private plugin(): Promise<{ FirebaseMessaging: MessagingPlugin }> {
    this.messaging ??= this.device.load(this.webConfig);
    return this.messaging;
  }
}
