import { PushClient, PushPayload, payloadOf } from './push-client';

type Messaging = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;

/**
 * Firebase Cloud Messaging through the Capacitor plugin. The plugin (and on the web, Firebase)
 * is loaded on first use so builds for the sandbox never carry it.
 */
export class FcmPushClient extends PushClient {
  private messaging?: Promise<Messaging>;

  constructor(private readonly webConfig: Record<string, string> | null) {
    super();
  }

  async getToken(): Promise<string> {
    const messaging = await this.plugin();
    const vapidKey = this.webConfig?.['vapidKey'];
    const { token } = await messaging.getToken(vapidKey ? { vapidKey } : {});
    return token;
  }

  onTokenRefresh(handler: (token: string) => void): void {
    void this.plugin().then((messaging) => messaging.addListener('tokenReceived', ({ token }) => handler(token)));
  }

  onNotification(handler: (payload: PushPayload) => void): void {
    void this.plugin().then((messaging) => {
      void messaging.addListener('notificationReceived', ({ notification }) =>
        handler({ ...payloadOf(notification.data), wasTapped: false }),
      );
      void messaging.addListener('notificationActionPerformed', ({ notification }) =>
        handler({ ...payloadOf(notification.data), wasTapped: true }),
      );
    });
  }

  async subscribeTopic(topic: string): Promise<void> {
    const messaging = await this.plugin();
    await messaging.subscribeToTopic({ topic });
  }

  private plugin(): Promise<Messaging> {
    this.messaging ??= (async () => {
      const { Capacitor } = await import('@capacitor/core');
      if (!Capacitor.isNativePlatform() && this.webConfig) {
        const { initializeApp } = await import('firebase/app');
        initializeApp(this.webConfig);
      }
      const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
      await FirebaseMessaging.requestPermissions();
      return FirebaseMessaging;
    })();
    return this.messaging;
  }
}
