// Shared setup for unit tests: jsdom lacks a few browser APIs that Ionic touches.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// A mounted date wheel watches whether it is on screen; in jsdom nothing ever is.
const withObserver = globalThis as { IntersectionObserver?: unknown };
if (!withObserver.IntersectionObserver) {
  class NothingIntersects {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly thresholds: readonly number[] = [];
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  withObserver.IntersectionObserver = NothingIntersects;
}

// Dates show in the device's time zone; tests pin one so their expectations hold anywhere.
const nodeProcess = (globalThis as { process?: { env: Record<string, string | undefined> } }).process;
if (nodeProcess) nodeProcess.env['TZ'] = 'America/New_York';

// No unit test measures time, so the limit only has to tell a hung test from one on a machine
// shared by many runs: there the first test of a screen's file, which pays for loading Ionic's
// components, went past Vitest's 5 s.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
