/*
 * Tests the store at two levels. The first cases build it by hand around in-memory backends and
 * check ordering, recovery after a failure, value types and the routing of login keys. The nested
 * group gets it from Angular's injector, so the real factory picks the backends for a device or a
 * browser, with fakes in place of the plugins or, in one case, the browser's own localStorage.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { memoryBackend } from '../../testing/memory-store';
import { KeyValueStore, PREFERENCES_PLUGIN, SECURE_STORAGE_PLUGIN, splitBackend, StoreBackend } from './key-value-store';

/** A backend whose operations finish in an order of its own choosing (later ones sooner). */
function slowBackend(): StoreBackend & { entries: Map<string, string> } {
  const inner = memoryBackend();
  let delay = 30;
  // Each call waits 10 ms less than the one before: 20, 10, then 0 from the third on. The
  // operation runs only when its timer fires, so overlapping calls would take effect out of order.
  const later = <T>(op: () => Promise<T>) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(op()), (delay = Math.max(0, delay - 10))));
  return {
    entries: inner.entries,
    get: (key) => later(() => inner.get(key)),
    set: (key, value) => later(() => inner.set(key, value)),
    remove: (key) => later(() => inner.remove(key)),
  };
}

describe('KeyValueStore', () => {
  it('serves a read issued after un-awaited writes with their values', async () => {
    const store = new KeyValueStore(slowBackend());
    void store.set('accessToken', 'one');
    void store.set('accessToken', 'two');
    void store.remove('user');
    // Sent straight to the backend, this fourth call would wait 0 ms and read before either write
    // landed. The store's queue starts it only after the three earlier operations have settled.
    expect(await store.get('accessToken')).toBe('two');
  });

  it('keeps going after a failed operation', async () => {
    // Only set fails; get still comes from the memory backend. The caller sees the rejection,
    // while the queue's tail swallows it so that the next operation runs.
    const failing: StoreBackend = { ...memoryBackend(), set: () => Promise.reject(new Error('disk full')) };
    const store = new KeyValueStore(failing);
    await expect(store.set('a', 1)).rejects.toThrow('disk full');
    expect(await store.get('a')).toBeNull();
  });

  // Values travel as JSON text, so true and 0 must come back as a boolean and a number, not as
  // "true" and "0".
  it.each([
    ['text', 'tok'],
    ['true', true],
    ['0', 0],
  ])('round-trips %s values', async (_name, value) => {
    const store = new KeyValueStore(memoryBackend());
    await store.set('k', value);
    expect(await store.get('k')).toEqual(value);
  });

  it('keeps the stored login in secure storage and the rest in preferences', async () => {
    const plain = memoryBackend();
    const secure = memoryBackend();
    const store = new KeyValueStore(splitBackend(plain, async () => secure));
    for (const key of ['user', 'accessToken', 'isLoggedIn', 'logged_userid', 'firebaseToken']) await store.set(key, 'x');
    // Sorted because a Map lists its keys in the order they were written.
    expect([...secure.entries.keys()].sort()).toEqual(['accessToken', 'isLoggedIn', 'logged_userid', 'user']);
    expect([...plain.entries.keys()]).toEqual(['firebaseToken']);
  });

  describe('as the app gets it', () => {
    // The fakes stand at plugin level, so the store's own backends and key routing run for real.
    // The platform spy must precede the inject, since the factory chooses the backend at that
    // moment.
    function setUp(native: boolean) {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      const preferences = new Map<string, string>();
      const secure = new Map<string, string>();
      const loads = {
        preferences: vi.fn(async () => ({
          Preferences: {
            // A missing key answers null, which the store passes on as null.
            get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
            set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
            remove: async ({ key }: { key: string }) => void preferences.delete(key),
          },
        })),
        secure: vi.fn(async () => ({
          SecureStorage: {
            getItem: async (key: string) => secure.get(key) ?? null,
            setItem: async (key: string, value: string) => void secure.set(key, value),
            removeItem: async (key: string) => void secure.delete(key),
          },
        })),
      };
      TestBed.configureTestingModule({
        providers: [
          { provide: PREFERENCES_PLUGIN, useValue: loads.preferences },
          { provide: SECURE_STORAGE_PLUGIN, useValue: loads.secure },
        ],
      });
      return { store: TestBed.inject(KeyValueStore), preferences, secure, loads };
    }
    afterEach(() => vi.restoreAllMocks());

    it('on a device keeps the stored login in secure storage and the rest in preferences', async () => {
      const t = setUp(true);
      await t.store.set('accessToken', 'tok');
      await t.store.set('firebaseToken', 'push');
      expect([...t.secure.keys()]).toEqual(['accessToken']);
      expect([...t.preferences.keys()]).toEqual(['firebaseToken']);
      expect(await t.store.get('accessToken')).toBe('tok');
    });

    it("in a browser answers a read of the browser's storage before any other task runs", async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
      // No plugin is replaced here, so the read goes through the real web implementation, which
      // puts this prefix before its keys. The stored text "true" is parsed into a boolean.
      localStorage.setItem('CapacitorStorage.isLoggedIn', 'true');
      onTestFinished(() => localStorage.removeItem('CapacitorStorage.isLoggedIn'));
      const store = TestBed.inject(KeyValueStore);
      let timerFired = false;
      // A timer callback is a separate task, while promise steps run as microtasks ahead of it.
      // The flag stays false only if the whole read finishes without waiting for a task.
      setTimeout(() => (timerFired = true));
      expect(await store.get('isLoggedIn')).toBe(true);
      expect(timerFired).toBe(false);
    });

    it('in a browser keeps everything in preferences and never loads secure storage', async () => {
      const t = setUp(false);
      await t.store.set('accessToken', 'tok');
      expect(await t.store.get('accessToken')).toBe('tok');
      expect([...t.preferences.keys()]).toEqual(['accessToken']);
      expect(t.loads.secure).not.toHaveBeenCalled();
    });
  });
});
