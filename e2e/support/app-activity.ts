import type { Page } from '@playwright/test';

declare global {
  interface Window {
    reportScreenCreated?: (tag: string) => void;
  }
}

/** The screens' element names (components share the app- prefix, so it alone does not tell). */
const SCREENS = [
  'app-login',
  'app-signup',
  'app-forget-password',
  'app-profile',
  'app-change-password',
  'app-home',
  'app-orders',
  'app-new-orders',
  'app-pending-orders',
  'app-completed-orders',
  'app-returned-orders',
  'app-orders-history',
  'app-order',
  'app-accept-order',
  'app-reject-order',
];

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
  await page.addInitScript((screenNames) => {
    const names = new Set(screenNames);
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && names.has(node.localName)) void window.reportScreenCreated?.(node.localName);
    }).observe(document, { childList: true, subtree: true });
  }, SCREENS);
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
