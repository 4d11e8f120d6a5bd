// Chromium set up as Lighthouse's mobile run, and the page-side probes the figures read.

/** Lighthouse's mobile device: a mid-range phone on a slow 4G link. */
export const MOBILE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36',
};
export const CPU_SLOWDOWN = 4;
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export function newContext(browser, baseURL) {
  return browser.newContext({ ...MOBILE, baseURL, serviceWorkers: 'block' });
}

/** Applies the CPU and/or network throttling to one page through its own CDP session. */
export async function throttle(page, { cpu = true, network = true } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK);
  return cdp;
}

/** The page element of the screen on top of the navigation stack. */
export function screen(page, selector) {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

/** Signs in through the login screen and waits for the home dashboard. */
export async function signIn(page, seller, path = '/') {
  await page.goto(path);
  const login = screen(page, 'app-login');
  // The screen moves focus to its first field shortly after it opens; typing before that can land in the wrong field.
  await page.waitForFunction(() => document.activeElement?.matches('input[type="email"]'), null, { timeout: 15_000 });
  await login.getByLabel('E-mail:').fill(seller.email);
  await login.getByLabel('Password:').fill(seller.password);
  await login.getByRole('button', { name: 'Login' }).click({ timeout: 15_000 });
  await screen(page, 'app-home').waitFor({ state: 'visible', timeout: 30_000 });
}

/** Opens the side menu and taps an entry. */
export async function openMenuEntry(page, title) {
  await page.locator('ion-menu-button').filter({ visible: true }).first().click({ timeout: 15_000 });
  const menu = page.locator('ion-menu');
  // Until the menu is open its items sit off-screen, and a click there lands on the page.
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'), null, {
    timeout: 10_000,
  });
  await menu.locator('ion-item', { hasText: title }).first().click({ timeout: 15_000 });
}

/**
 * Installed before the app's own scripts: every animation frame, records `performance.now()`
 * (milliseconds since navigation start) the first time each watched element is visible.
 * `watches` is a list of `{ name, selector, text? }`.
 */
export function watchVisible(page, watches) {
  return page.addInitScript((list) => {
    const marks = {};
    Object.defineProperty(window, '__benchMarks', { value: marks });
    const shown = (el) => {
      if (el.closest('.ion-page-hidden, .ion-page-invisible')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const tick = () => {
      for (const watch of list) {
        if (watch.name in marks) continue;
        for (const el of document.querySelectorAll(watch.selector)) {
          if ((!watch.text || (el.textContent ?? '').includes(watch.text)) && shown(el)) {
            marks[watch.name] = performance.now();
            break;
          }
        }
      }
      if (list.some((watch) => !(watch.name in marks))) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, watches);
}

/**
 * Waits for a mark of `watchVisible`. It asks over a DevTools session of its own with a plain
 * evaluation: Playwright's own waiting would first put its injected script into the page, tens
 * of milliseconds of script under the CPU slowdown, in the middle of the start being measured.
 */
export async function waitForMark(page, name, timeout = 30_000) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const deadline = Date.now() + timeout;
    for (;;) {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `window.__benchMarks?.[${JSON.stringify(name)}]`,
        returnByValue: true,
      });
      if (typeof result.value === 'number') return result.value;
      if (Date.now() > deadline) throw new Error(`"${name}" was not visible within ${timeout} ms`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** JS heap in use after two full garbage collections, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}
