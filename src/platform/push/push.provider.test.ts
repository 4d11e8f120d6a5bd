/*
 * Resolves PushClient through PUSH_CLIENT_PROVIDER with an in-memory Preferences plugin, and
 * checks that a token stored there is returned without a request.
 */
import { TestBed } from '@angular/core/testing';
import { PREFERENCES_PLUGIN } from '../key-value-store/key-value-store';
import { FCM_PLATFORM } from './fcm-push-client';
import { PushClient } from './push-client';
import { PUSH_CLIENT_PROVIDER } from './push.provider';

afterEach(() => vi.restoreAllMocks());

describe('the push client of a sandbox build', () => {
  it("keeps its device token in the preferences the app's store uses, fetching no token while one is stored", async () => {
    // The key has to match the one the sandbox client reads; under another key it would find no
    // token and request one.
    const kept = new Map([['sandboxPushDeviceToken', 'device-token-1']]);
    const Preferences = {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void kept.set(key, value)),
    };
    const fetch = vi.spyOn(globalThis, 'fetch');
    // The factory injects FCM_PLATFORM whichever client it builds, so an empty object will do
    // while the sandbox client is chosen.
    TestBed.configureTestingModule({
      providers: [
        PUSH_CLIENT_PROVIDER,
        { provide: PREFERENCES_PLUGIN, useValue: async () => ({ Preferences }) },
        { provide: FCM_PLATFORM, useValue: {} },
      ],
    });
    await expect(TestBed.inject(PushClient).getToken()).resolves.toBe('device-token-1');
    expect(Preferences.get).toHaveBeenCalledWith({ key: 'sandboxPushDeviceToken' });
    expect(fetch).not.toHaveBeenCalled();
  });
});
