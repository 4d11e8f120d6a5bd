import type { StoreBackend } from '../platform/key-value-store/key-value-store';

/** A store backend in memory; `entries` shows what was written. */
export function memoryBackend(entries: Record<string, string> = {}): StoreBackend & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => {
      map.set(key, value);
    },
    remove: async (key) => {
      map.delete(key);
    },
  };
}
