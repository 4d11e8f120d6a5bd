import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
// The browser implementation itself: Capacitor's plugin object would fetch it with a dynamic
// import, whose answer waits for the first task after start-up's long one.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

type PreferencesModule = Pick<typeof import('@capacitor/preferences'), 'Preferences'>;
type SecureStorageModule = Pick<typeof import('@aparajita/capacitor-secure-storage'), 'SecureStorage'>;

export type StoredValue = string | number | boolean;

/** Where entries physically live; values travel as JSON text. */
export interface StoreBackend {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The preferences plugin, where everything but a device's stored login lives. Every start reads
 * the stored login before it can choose the first screen, so this one comes with the start-up
 * file, and in a browser its implementation is used directly: the reads of the start then
 * answer within start-up's own task, and the requests that wait for them (the counters, the
 * dashboard's loads) leave during it instead of after it. Loaders hand over the module: a plugin
 * object answers every property, `then` too, so a promise cannot carry it.
 */
export const PREFERENCES_PLUGIN = new InjectionToken<() => Promise<PreferencesModule>>('PREFERENCES_PLUGIN', {
  providedIn: 'root',
  factory: () => {
    const module: PreferencesModule = { Preferences: Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb() };
    return async () => module;
  },
});

/** Loads the secure storage plugin, on a device only, so web builds never fetch it. */
export const SECURE_STORAGE_PLUGIN = new InjectionToken<() => Promise<SecureStorageModule>>('SECURE_STORAGE_PLUGIN', {
  providedIn: 'root',
  factory: () => () => import('@aparajita/capacitor-secure-storage'),
});

/** The stored login: on a device these go to Keychain/Keystore, never to plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['user', 'accessToken', 'isLoggedIn', 'logged_userid']);

/** The preferences plugin as a backend: raw text under the given keys. */
export function preferencesBackend(load: () => Promise<PreferencesModule>): StoreBackend {
  return {
    get: async (key) => (await (await load()).Preferences.get({ key })).value,
    set: async (key, value) => (await load()).Preferences.set({ key, value }),
    remove: async (key) => (await load()).Preferences.remove({ key }),
  };
}

async function secureBackend(load: () => Promise<SecureStorageModule>): Promise<StoreBackend> {
  const { SecureStorage } = await load();
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

/** Routes the stored-login keys to secure storage and everything else to preferences. */
export function splitBackend(plain: StoreBackend, secure: () => Promise<StoreBackend>): StoreBackend {
  let loaded: Promise<StoreBackend> | undefined;
  const pick = (key: string): Promise<StoreBackend> => (SECURE_KEYS.has(key) ? (loaded ??= secure()) : Promise.resolve(plain));
  return {
    get: async (key) => (await pick(key)).get(key),
    set: async (key, value) => (await pick(key)).set(key, value),
    remove: async (key) => (await pick(key)).remove(key),
  };
}

/**
 * Persistent key-value store whose operations take effect in the order issued: a read issued
 * after an un-awaited write sees that write. Every operation settles exactly once.
 */
@Injectable({ providedIn: 'root', useFactory: () => new KeyValueStore(defaultBackend()) })
export class KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  // Built by its factory (or a test) around a backend; the backend itself is not injected.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly backend: StoreBackend) {}

  get<T extends StoredValue>(key: string): Promise<T | null> {
    return this.queue(async () => {
      const text = await this.backend.get(key);
      if (text == null) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        // Written by something other than this store: hand it back as the text it is.
        return text as T;
      }
    });
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.queue(() => this.backend.set(key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    return this.queue(() => this.backend.remove(key));
  }

  private queue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** Injection context: the plugins come from their loaders. */
function defaultBackend(): StoreBackend {
  const plain = preferencesBackend(inject(PREFERENCES_PLUGIN));
  const loadSecure = inject(SECURE_STORAGE_PLUGIN);
  return Capacitor.isNativePlatform() ? splitBackend(plain, () => secureBackend(loadSecure)) : plain;
}
