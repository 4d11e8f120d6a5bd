/*
 * Follows the device's push token from the push client through the store to registration with the
 * API and the topic subscription. `setup` combines a real `KeyValueStore` over in-memory entries
 * with fakes for the push client and user data, so each test picks its starting state through
 * options. The renewal paths run unawaited inside the service, which is why several tests call
 * `settle` before asserting.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { PushClient } from '../../platform/push/push-client';
import { settle } from '../../testing/http';
import { memoryBackend } from '../../testing/memory-store';
import { fakePushClient } from '../../testing/push-fakes';
import { UserDataProvider } from '../user-data/user-data';
import { FIREBASE_TOKEN_KEY, PushRegistrationService } from './push-registration.service';

interface Options {
  /**
   * The access token; left out, the seller counts as not signed in and nothing is registered.
   */
  token?: string;
  storedUser?: boolean;
  storedPushToken?: string;
  getToken?: () => Promise<string>;
  registerAnswer?: unknown;
}

function setup(options: Options = {}) {
  const entries: Record<string, string> = {};
  // Entries are held as JSON text. The user value is itself a JSON string, so it is encoded a
  // second time and reads back as the string '{"id":1}'.
  if (options.storedUser) entries['user'] = JSON.stringify('{"id":1}');
  if (options.storedPushToken) entries[FIREBASE_TOKEN_KEY] = JSON.stringify(options.storedPushToken);
  const store = new KeyValueStore(memoryBackend(entries));
  const push = fakePushClient(options.getToken);
  const userData = {
    getAccessToken: vi.fn(async () => options.token),
    registerToken: vi.fn(async (_push: string, _access: string) => options.registerAnswer ?? { success: true }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: PushClient, useValue: push },
      { provide: UserDataProvider, useValue: userData },
    ],
  });
  return { service: TestBed.inject(PushRegistrationService), store, push, userData };
}

describe('PushRegistrationService', () => {
  it('on a first login obtains a token, stores it, registers it and subscribes the restaurant topic', async () => {
    const t = setup({ token: 'tok' });
    await t.service.pushTokenCheck();
    // `pushTokenCheck` does not wait for `setupFirebase`, so storing, registering and subscribing
    // are still under way when it returns.
    await settle(20);
    expect(await t.store.get(FIREBASE_TOKEN_KEY)).toBe('push-1');
    expect(t.userData.registerToken).toHaveBeenCalledWith('push-1', 'tok');
    expect(t.push.subscribeTopic).toHaveBeenCalledWith('restaurant');
    expect(t.push.onTokenRefresh).toHaveBeenCalledTimes(1);
  });

  it('at a start with a stored user registers the stored token again, without a new one or a renewal listener', async () => {
    const t = setup({ token: 'tok', storedUser: true, storedPushToken: 'push-1' });
    await t.service.checkStoredUser();
    expect(t.userData.registerToken).toHaveBeenCalledWith('push-1', 'tok');
    // With a token in the store the service goes straight to registration and skips
    // `setupFirebase`, where both the request and the listener live.
    expect(t.push.getToken).not.toHaveBeenCalled();
    expect(t.push.onTokenRefresh).not.toHaveBeenCalled();
  });

  it('at a start without a stored user registers nothing', async () => {
    // Access token and push token are both present, so only the missing user can be what stops the
    // registration.
    const t = setup({ token: 'tok', storedPushToken: 'push-1' });
    await t.service.checkStoredUser();
    expect(t.userData.registerToken).not.toHaveBeenCalled();
    expect(t.push.getToken).not.toHaveBeenCalled();
  });

  it('adds a second renewal listener when the first token request failed, so a renewal registers twice', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = setup({ token: 'tok', getToken: () => Promise.reject(new Error('no service')) });
    await t.service.pushTokenCheck();
    await settle(10);
    expect(log).toHaveBeenCalledWith('Error getting token', expect.any(Error));
    // The failed request stored nothing, so this check takes the `setupFirebase` path again and
    // adds its listener a second time.
    await t.service.pushTokenCheck();
    await settle(10);
    expect(t.push.onTokenRefresh).toHaveBeenCalledTimes(2);
    // Both listeners receive the same new token, and each stores and registers it, which gives the
    // two registrations expected below.
    t.push.renewalListeners.forEach((listener) => listener('push-2'));
    await settle(20);
    expect(t.userData.registerToken).toHaveBeenCalledTimes(2);
    expect(t.userData.registerToken).toHaveBeenCalledWith('push-2', 'tok');
    log.mockRestore();
  });

  // The last column is the expected number of registrations: 0 where a missing token stops the run
  // before the request, 1 where the request goes out and is refused.
  it.each([
    ['no access token', { token: undefined, storedPushToken: 'push-1' }, 0],
    ['no stored push token', { token: 'tok' }, 0],
    ['a refused registration', { token: 'tok', storedPushToken: 'push-1', registerAnswer: { success: false } }, 1],
  ])('subscribes no topic with %s', async (_name, options, registrations) => {
    const t = setup(options);
    await t.service.updateFirebaseToken();
    expect(t.userData.registerToken).toHaveBeenCalledTimes(registrations);
    expect(t.push.subscribeTopic).not.toHaveBeenCalled();
  });
});
