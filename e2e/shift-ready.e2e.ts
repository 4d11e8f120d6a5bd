/*
 * Runs the app in a browser through conditions a seller meets during a shift, from the screen wake
 * lock and lost network to tablet width, dark mode, offline start and order acceptance. Whatever
 * the app must find at startup (fake API, viewport, colour scheme, a waiting order) is set up
 * before the navigation, which `signIn` performs itself by opening '/'. Expectations mostly poll
 * or retry, because the app reacts asynchronously to each step.
 */
import { expect, screen, test } from './support/fixtures';
import { openMenuEntry, overlayGone, signIn } from './support/flows';

/** Replaces the Screen Wake Lock API with a recorder, so the test sees requests and releases. */
const FAKE_WAKE_LOCK = () => {
  // Playwright runs this function inside the page, where variables of the test file don't exist,
  // so the log is shared through `window`. Each navigation runs it again and starts an empty log.
  const log: string[] = [];
  (window as unknown as { wakeLog: string[] }).wakeLog = log;
  // `navigator.wakeLock` is a read-only accessor, so plain assignment would not replace it; an own
  // property shadows it.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        log.push('request');
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
            log.push('release');
          },
        };
        // A browser drops a screen lock by itself when the page is hidden. The fake only flips
        // `released` here and logs nothing, so a 'release' entry always means that `release()` was
        // called.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') sentinel.released = true;
        });
        return sentinel;
      },
    },
  });
};

test.describe('shift-ready', () => {
  test('keeps the screen awake while signed in and lets it sleep after logout', async ({ page, seller }) => {
    await page.addInitScript(FAKE_WAKE_LOCK);
    await signIn(page, seller);
    await expect.poll(() => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog)).toEqual(['request']);
    // Coming back to a hidden page takes the lock again.
    await page.evaluate(() => {
      // `configurable` lets the second definition replace this one; without it that call would
      // throw. Dispatch is synchronous, so listeners see 'hidden' first, then 'visible', and the
      // log grows from one 'request' to two.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog))
      .toEqual(['request', 'request']);
    await overlayGone(page);
    await openMenuEntry(page, 'Log Out');
    await expect(screen(page, 'app-login')).toBeVisible();
    // Logout has to stay in the same document: a reload would empty the log and `at(-1)` would
    // give undefined.
    await expect.poll(() => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog.at(-1))).toBe('release');
  });

  test('says when the device is offline and clears when it is back', async ({ page, seller, context }) => {
    await signIn(page, seller);
    const banner = page.locator('app-connection-banner [role="status"]');
    await expect(banner).toHaveCount(0);
    await context.setOffline(true);
    await expect(banner).toContainText('Offline — new orders cannot arrive');
    await expect(banner).toContainText('no network connection');
    await expect(banner.getByRole('button', { name: 'Refresh' })).toBeVisible();
    // The strip does not cover the screen's header.
    const strip = await banner.boundingBox();
    const header = await screen(page, 'app-home').locator('ion-header ion-title').boundingBox();
    // One pixel of overlap is tolerated for rounding: with a strip at y 0 and height 40, a header
    // at 39 passes and one at 38 fails.
    expect(header!.y).toBeGreaterThanOrEqual(strip!.y + strip!.height - 1);
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });

  test('keeps the menu open beside the screens on a tablet, only while signed in', async ({ page, seller }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await expect(screen(page, 'app-login')).toBeVisible();
    await expect(page.locator('ion-split-pane')).not.toHaveClass(/split-pane-visible/);
    await signIn(page, seller);
    await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
    // Drawn is not enough: the entry must take the tap, not the screens beside it.
    await page.locator('ion-menu').getByText('Order History').click();
    await expect(screen(page, 'app-orders-history')).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Home')).toBeVisible();
  });

  test('follows a dark system setting', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expect(screen(page, 'app-login')).toBeVisible();
    // A custom property comes back as its written text rather than as `rgb(...)`, hence the trim
    // and the match on hex digits.
    const background = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
    );
    // Ionic's dark palette: near-black pages (#121212 in the Material look).
    expect(background).toMatch(/^#(000000|121212)$/);
  });
});

test.describe('installable web app', () => {
  test('offers a manifest and caches only the app shell, so the app opens offline', async ({ page, seller, context }) => {
    await signIn(page, seller);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { name: string; icons: unknown[] }) : undefined;
    });
    expect(manifest?.name).toBe('Karvesta Seller');
    expect(manifest?.icons.length).toBeGreaterThanOrEqual(2);
    // `ready` waits for an active worker and never rejects, so without a registration the test
    // ends by timeout.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cachedUrls = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const key of await caches.keys())
          for (const request of await (await caches.open(key)).keys()) urls.push(request.url);
        return urls;
      });
    // The worker fills its cache after it has taken over the page.
    await expect.poll(async () => (await cachedUrls()).length, { timeout: 30_000 }).toBeGreaterThan(5);
    const cached = await cachedUrls();
    const appOrigin = new URL(page.url()).origin;
    expect(cached.filter((url) => !url.startsWith(appOrigin))).toEqual([]);
    // Seller API answers served from the app's own origin would pass the origin check above, so
    // paths are checked too.
    expect(cached.filter((url) => url.includes('/api/seller/') || url.includes('/sandbox/'))).toEqual([]);
    await context.setOffline(true);
    await page.reload();
    // Either screen proves that the shell started without network.
    await expect(page.locator('app-login, app-home').first()).toBeAttached();
    await context.setOffline(false);
  });
});

test.describe('accept dialog quick picks', () => {
  test('a quick pick sets the preparation time that is sent', async ({ page, seller, sandbox }) => {
    // The seller is new, so this is the sole order and `first()` below picks it.
    const order = await sandbox.placeOrder(seller, { delivery_type: 'Pickup' });
    await signIn(page, seller);
    const home = screen(page, 'app-home');
    await home.getByRole('button', { name: /^New/ }).click();
    const list = screen(page, 'app-new-orders');
    await list.getByRole('button', { name: 'Confirm' }).first().click();
    const dialog = page.locator('ion-modal app-accept-order');
    await dialog.getByRole('button', { name: '30 minutes' }).click();
    await expect(dialog.getByLabel('Preparation Time (Minutes)')).toHaveValue('30');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toHaveCount(0);
    // The field holds the string '30', while the stored value must be the number 30.
    await expect.poll(async () => (await sandbox.order(order.orderid)).order_preparation_time).toBe(30);
  });
});
