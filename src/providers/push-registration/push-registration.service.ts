import { inject, Injectable } from '@angular/core';
import { PUSH_TOPIC } from '../../contract';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { PushClient } from '../../platform/push/push-client';
import { UserDataProvider } from '../user-data/user-data';

export const FIREBASE_TOKEN_KEY = 'firebaseToken';

/**
 * Keeps the device's push token registered with the seller API and subscribed to the
 * restaurant topic. The token is stored under `firebaseToken` and never removed.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistrationService {
  private readonly store = inject(KeyValueStore);
  private readonly push = inject(PushClient);
  private readonly userData = inject(UserDataProvider);

  /** At start: a device that has a stored user registers its push token. */
  async checkStoredUser(): Promise<void> {
    const user = await this.store.get<string>('user').catch(() => null);
    if (user) await this.pushTokenCheck();
  }

  /** Registers the stored push token, or obtains one first. */
  async pushTokenCheck(): Promise<void> {
    const stored = await this.store.get<string>(FIREBASE_TOKEN_KEY).catch(() => null);
    if (stored) await this.updateFirebaseToken();
    else this.setupFirebase();
  }

  /** Each run adds one more renewal listener, so a second run after a failed token request renews twice. */
  setupFirebase(): void {
    this.push
      .getToken()
      .then(async (token) => {
        await this.store.set(FIREBASE_TOKEN_KEY, token);
        await this.updateFirebaseToken();
      })
      .catch((error: unknown) => console.log('Error getting token', error));
    this.push.onTokenRefresh((token) => {
      void this.store
        .set(FIREBASE_TOKEN_KEY, token)
        .then(() => this.updateFirebaseToken())
        .catch(() => undefined);
    });
  }

  async updateFirebaseToken(): Promise<void> {
    const accessToken = await this.userData.getAccessToken().catch(() => undefined);
    if (!accessToken) return;
    const pushToken = await this.store.get<string>(FIREBASE_TOKEN_KEY).catch(() => null);
    if (!pushToken) return;
    try {
      const answer = await this.userData.registerToken(String(pushToken), accessToken);
      if (answer.success) void this.push.subscribeTopic(PUSH_TOPIC).catch(() => undefined);
    } catch {
      // Tried again at the next check or renewal.
    }
  }
}
