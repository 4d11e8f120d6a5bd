/*
 * Exercises the frame around the screens: whether the menu is enabled, how a pushed order is
 * announced, and in what order code is fetched at start-up. The menu and push tests wait for a
 * known state before acting, because both the menu's state and the push token settle some time
 * after a screen appears. The start-up tests read the expected chunk names from the served hints,
 * reload over a throttled connection and compare the browser's own resource timings.
 */
import type { Page } from '@playwright/test';
import { expect, screen, test } from './support/fixtures';
import { menuDisabled, openMenuEntry, overlayGone, placeOrder, signIn } from './support/flows';

test.describe('application shell', () => {
  test('starts signed out on the login screen with the menu disabled', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'app-login')).toBeVisible();
    await expect.poll(() => menuDisabled(page)).toBe(true);
  });

  test('logging out from the menu leaves the login screen as the only one and disables the menu', async ({ page, seller }) => {
    await signIn(page, seller);
    // Seen enabled first, so that the last check of this test proves a change and not a state that
    // was there all along.
    await expect.poll(() => menuDisabled(page)).toBe(false);
    await openMenuEntry(page, 'Log Out');
    await expect(screen(page, 'app-login')).toBeVisible();
    // Counts elements in the document whether visible or not, so a dashboard merely hidden behind
    // the login screen fails.
    await expect(page.locator('app-home')).toHaveCount(0);
    await expect.poll(() => menuDisabled(page)).toBe(true);
  });

  test('a pushed new order shows its message at the top and counts on the Orders badge', async ({ page, seller, sandbox }) => {
    await signIn(page, seller);
    await overlayGone(page);
    // The device registers its push token right after signing in.
    await expect.poll(async () => (await sandbox.pushTokens(seller)).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // Placed only once a token is known, since before that there is no device to push to.
    const order = await placeOrder(sandbox, seller, { firstname: 'Ana', lastname: 'Ruiz', total: 23.5 });
    const toast = page.locator('ion-toast', { has: page.locator('.toast-message', { hasText: `#${order.orderid}` }) });
    await expect(toast).toBeVisible();
    // In one look, before the toast's few seconds are up: placed at the top, and drawn in the upper part of the screen.
    const placed = await toast.evaluate((el: HTMLElement & { position?: string }) => ({
      position: el.position,
      bottomInUpperQuarter:
        (el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? Infinity) <= innerHeight / 4,
    }));
    // In a window 800 px high, the toast's lower edge has to be at 200 or above. A missing wrapper
    // counts as Infinity and gives false.
    expect(placed).toEqual({ position: 'top', bottomInUpperQuarter: true });
    await page.locator('ion-menu-button').filter({ visible: true }).first().click();
    const ordersEntry = page.locator('ion-menu ion-item', { hasText: 'Orders' }).first();
    // The one order placed above is the whole count, so the seller has to start without any new
    // orders.
    await expect(ordersEntry.locator('ion-badge')).toHaveText('1');
  });
});

test.describe('start-up without the service worker', () => {
  // Its cache would answer the reload at once and hide what the network is asked for, and when.
  test.use({ serviceWorkers: 'block' });

  /** The chunks the start-up hints preload for each first screen, as the built page has them. */
  async function firstScreenChunks(page: Page): Promise<{ stored: string[]; signedOut: string[] }> {
    const hints = await (await page.request.get('/start-hints.js')).text();
    // Captures the two array literals of the conditional, stored first and signed out second. They
    // are read as JSON, so they need double quotes. If the script's wording changes, both lists
    // come back empty.
    const lists = /const chunks = stored \? (\[[^\]]*\]) : (\[[^\]]*\]);/.exec(hints);
    return { stored: JSON.parse(lists?.[1] ?? '[]') as string[], signedOut: JSON.parse(lists?.[2] ?? '[]') as string[] };
  }

  for (const start of [
    { name: "with a stored login the dashboard's code", stored: true, firstScreen: 'app-home', shown: '.restaurant-card' },
    { name: "signed out the login screen's code", stored: false, firstScreen: 'app-login', shown: 'ion-button' },
  ]) {
    test(`${start.name} is fetched once, after the start-up file is in`, async ({ page, seller }) => {
      const lists = await firstScreenChunks(page);
      const chunks = start.stored ? lists.stored : lists.signedOut;
      // Stops the test when the hints could not be read: with no names to look for, the loop at
      // the end would pass unchecked.
      expect(chunks.length).toBeGreaterThan(0);
      if (start.stored) await signIn(page, seller);
      else await page.goto('/');
      // A slow line, so that the start-up file takes long enough for anything fetched beside it to show.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: 400_000,
        uploadThroughput: 200_000,
      });
      // The first visit has already filled the HTTP cache, and a chunk answered from there would
      // not show when the network is really asked.
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // This is the start being measured. Resource timings belong to the new document, so fetches
      // from the first visit do not mix in.
      await page.reload();
      await expect(screen(page, start.firstScreen).locator(start.shown).first()).toBeVisible();
      const fetched = await page.evaluate((names) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        // The file name has a varying part, so it is recognised by its shape, "main-", then
        // anything without a slash, then ".js".
        const startFile = entries.find((entry) => /\/main-[^/]*\.js$/.test(entry.name));
        return {
          startFileIn: startFile?.responseEnd,
          chunks: names.map((chunk) =>
            entries.filter((entry) => entry.name.endsWith(`/${chunk}`)).map((entry) => entry.startTime),
          ),
        };
      }, chunks);
      expect(fetched.startFileIn).toBeGreaterThan(0);
      for (const starts of fetched.chunks) {
        // One start time means one fetch: an empty list is a chunk never asked for, two entries a
        // chunk fetched twice.
        expect(starts).toHaveLength(1);
        // If the start-up file ends at 900 ms, a chunk starting at 905 passes and one at 850 was
        // fetched beside it and fails.
        expect(starts[0]).toBeGreaterThanOrEqual(fetched.startFileIn ?? Infinity);
      }
    });
  }
});
