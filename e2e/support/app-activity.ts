import type { Page } from '@playwright/test';

declare global {
  interface Window {
    reportScreenCreated?: (tag: string) => void;
  }
}

/** Push registration runs beside every sign-in on its own schedule; it is no screen's load. */
const NOT_A_SCREEN_LOAD = new Set(['POST app_fcm_tokens']);

export interface AppActivity {
  /** Screens (their element names) the app created since the last `clear`, in order. */
  screens(): string[];
  /** Seller API requests since the last `clear`, as "METHOD path" with the number sent of each. */
  requests(): Record<string, number>;
  clear(): void;
}

/**
 * Records, from the page's next navigation on, every screen the app builds and every seller API
 * request it sends, so a test can say how often a screen was entered and its loads went out.
 */
export async function watchAppActivity(page: Page): Promise<AppActivity> {
  let screens: string[] = [];
  let requests: string[] = [];
  await page.exposeFunction('reportScreenCreated', (tag: string) => screens.push(tag));
  await page.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && node.tagName.startsWith('PAGE-'))
            void window.reportScreenCreated?.(node.tagName.toLowerCase());
    }).observe(document, { childList: true, subtree: true });
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    const at = url.pathname.indexOf('/api/seller/');
    if (at < 0 || request.method() === 'OPTIONS') return;
    const name = `${request.method()} ${url.pathname.slice(at + '/api/seller/'.length)}`;
    if (!NOT_A_SCREEN_LOAD.has(name)) requests.push(name);
  });
  return {
    screens: () => [...screens],
    requests: () => {
      const counts: Record<string, number> = {};
      for (const name of [...requests].sort()) counts[name] = (counts[name] ?? 0) + 1;
      return counts;
    },
    clear: () => {
      screens = [];
      requests = [];
    },
  };
}
