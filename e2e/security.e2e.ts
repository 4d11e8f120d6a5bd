/*
 * Drives the app with markup in its names, with real logins and with a password reset, then
 * inspects the page, the browser storage, the console and the response headers for what must not
 * be there. Checks that something is absent pass easily on an empty page, so they are paired with
 * proof that the watched thing was present: the text is visible, the token was stored, a console
 * line was heard, a refused script was reported. Secrets go to keepSecret as soon as they are
 * known, and sandbox data is prepared before the sign-in that loads it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, keepSecret, screen, test, watchPolicy } from './support/guarded';
import { openMenuEntry, overlayGone, placeOrder, signIn } from './support/flows';

/**
 * Parsed as markup, this would become an image element with the source x, which is exactly what
 * expectInert counts. Shown as text, the same characters stay readable.
 */
const HOSTILE = '<img src=x onerror=alert(document.domain)>';
/** As long as the marketplace lets a name be (80 characters), with no place to break it. */
const LONG_NAME = `Wolfeschlegelsteinhausenbergerdorff${'x'.repeat(45)}`;

/** Hostile text is shown as the characters it is, and nothing of it became markup. */
async function expectInert(page: Page, where: Locator, text: string): Promise<void> {
  // Visibility comes first because it waits for the name to be drawn. A count of zero would hold
  // at once on a screen that has not rendered yet.
  await expect(where.getByText(text, { exact: false }).first()).toBeVisible();
  // Searches the whole page and not just the given place, so an image created elsewhere is found
  // too.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
}

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());
/**
 * Adds the prefix the app's keys carry, so "user" reads "CapacitorStorage.user". The full key is
 * passed as an argument because the function runs in the page and cannot see variables of the
 * test. A missing key answers null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), `CapacitorStorage.${key}`);

test.describe('security', () => {
  test('hostile and very long names render as text on every screen that shows them', async ({ page, seller, sandbox }) => {
    // Changed before signing in, so that the dashboard's first load already brings this name and
    // logo.
    await sandbox.setRestaurant(seller.restaurantId, { name: HOSTILE, logo: 'javascript:alert(1)' });
    const order = await placeOrder(sandbox, seller, {
      firstname: HOSTILE,
      lastname: LONG_NAME,
      items: [{ product: HOSTILE, note: HOSTILE }],
    });
    await signIn(page, seller);

    const home = screen(page, 'app-home');
    await expectInert(page, home.locator('.restaurant-name'), HOSTILE);
    // A script address for the logo never reaches the image as one.
    await expect(
      home.locator('.restaurant-logo img[src^="javascript:" i], .restaurant-logo img[src*=" javascript:" i]'),
    ).toHaveCount(0);

    await overlayGone(page);
    await home.getByRole('button', { name: /^New/ }).click();
    const list = screen(page, 'app-new-orders');
    await expectInert(page, list, `${HOSTILE} ${LONG_NAME}`);
    // Found by its order number, since the name is the very thing being tested. The same row is
    // used again after the dialog has closed.
    const entry = list.locator('.new-order', { hasText: `Order: #${order.orderid}` });
    const box = await entry.boundingBox();
    const viewport = page.viewportSize();
    // A row without a box or a page without a viewport makes the expression falsy, so the check
    // fails instead of being skipped. One pixel is allowed for rounding.
    expect(box && viewport && box.x + box.width <= viewport.width + 1, 'a long name wraps inside the screen').toBeTruthy();

    await overlayGone(page);
    await entry.getByRole('button', { name: 'Confirm' }).click();
    const dialog = page.locator('ion-modal app-accept-order');
    await expectInert(page, dialog, HOSTILE);
    await dialog.getByRole('button', { name: 'Later' }).click();
    // Waits for the dialog to leave the document, as it would otherwise still cover the row whose
    // "View" button comes next.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await overlayGone(page);
    await entry.getByRole('button', { name: 'View' }).click();
    const detail = screen(page, 'app-order');
    await expectInert(page, detail.locator('.customer-details'), `Name: ${HOSTILE} ${LONG_NAME}`);
    await expectInert(page, detail.locator('.order-items'), HOSTILE);

    await page.locator('ion-back-button').filter({ visible: true }).first().click();
    await openMenuEntry(page, 'Orders');
    await expectInert(page, screen(page, 'app-orders'), `${HOSTILE} ${LONG_NAME}`);
  });

  test("the stored login lives only in the app's own storage and is gone after logout", async ({ page, seller }) => {
    await signIn(page, seller);
    // This is the raw stored text, and the later searches look for the same text in other places.
    const token = await stored(page, 'accessToken');
    expect(token).toBeTruthy();
    keepSecret(page, token!);
    // Other keys (the device id of the web platform, `_capuid`) carry nothing of the login.
    const elsewhere = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => !key.startsWith('CapacitorStorage.'))
        .map((key) => localStorage.getItem(key) ?? ''),
    );
    // Comparing the filtered list with an empty one, and not just its length, makes a failure show
    // the values that were found.
    expect(elsewhere.filter((value) => value.includes(token!) || value.includes(seller.email))).toEqual([]);
    // arrayContaining allows further keys, so the app may store more without breaking this.
    expect(await storedKeys(page)).toEqual(
      expect.arrayContaining(['CapacitorStorage.accessToken', 'CapacitorStorage.user', 'CapacitorStorage.isLoggedIn']),
    );
    expect(await page.evaluate(() => [document.cookie, Object.keys(sessionStorage).length])).toEqual(['', 0]);
    // A pattern and not an exact value, so it does not matter whether the flag is stored bare or
    // in quotes.
    expect(await stored(page, 'isLoggedIn')).toMatch(/true/);

    await openMenuEntry(page, 'Log Out');
    await expect(screen(page, 'app-login')).toBeVisible();
    // Polled because the login screen can appear before the storage is cleared. The two reads that
    // follow look only once, so logout has to be done with those keys by the time the token is
    // gone.
    await expect.poll(() => stored(page, 'accessToken')).toBeNull();
    expect(await stored(page, 'user')).toBeNull();
    expect(await stored(page, 'isLoggedIn')).toMatch(/false/);
    // Covers the values of all keys, with or without the app's prefix, so a copy of the token
    // under another name would be noticed.
    const everything = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(everything).not.toContain(token!);
  });

  test('a forgotten-password reset keeps the code and the new password out of the console', async ({
    page,
    seller,
    sandbox,
    consoleLines,
  }) => {
    const newPassword = 'R3set-By-Code';
    // Registered before it is typed anywhere, unlike the code, which is known only once the mail
    // has arrived.
    keepSecret(page, newPassword);
    await page.goto('/');
    await expect(screen(page, 'app-login').getByLabel('E-mail:')).toBeFocused();
    await screen(page, 'app-login').getByRole('button', { name: 'Forgot password' }).click();
    const dialog = page.locator('app-forget-password');
    await dialog.getByLabel('E-mail').fill(seller.email);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog.getByText('We have e-mailed a 6-digit code')).toBeVisible();
    // Read after the dialog has confirmed the sending, so the mail is there. The first message in
    // the list is taken.
    const [mail] = await sandbox.outbox(seller.email);
    keepSecret(page, mail.code);
    await dialog.getByLabel('OTP').fill(mail.code);
    // Labels match on part of their text by default, so without exact this would also find
    // "Confirm New Password".
    await dialog.getByLabel('New Password', { exact: true }).fill(newPassword);
    await dialog.getByLabel('Confirm New Password').fill(newPassword);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Your password has been reset.' })).toBeVisible();
    // Shows that the new password really works, and sends it through the login as well, so console
    // output from that step is covered too.
    await signIn(page, { email: seller.email, password: newPassword });
    // A line the page writes now must be among those watched, or finding no secret in them proves nothing.
    await page.evaluate(() => console.info('console watch: reset done'));
    await expect.poll(() => consoleLines.includes('console watch: reset done')).toBe(true);
    expect(consoleLines.filter((line) => line.includes(mail.code) || line.includes(newPassword))).toEqual([]);
  });

  test('the built page carries the Content-Security-Policy, the server adds framing and sniffing bans, and a violation is caught', async ({
    page,
    context,
  }) => {
    const response = await page.goto('/');
    const html = (await response?.text()) ?? '';
    // An absent tag gives an empty string, which fails the first match below. The header is
    // expected to be this same text plus the framing rule, so the two have to be changed together.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/i.exec(html)?.[1] ?? '';
    expect(policy).toMatch(/default-src 'self'/);
    // The lookahead stops at the next semicolon and so judges this directive alone:
    // 'unsafe-inline' under style-src passes, under script-src it fails.
    expect(policy).toMatch(/script-src 'self'(?![^;]*'unsafe-inline')/);
    expect(policy).toMatch(/object-src 'none'/);
    // A page's own policy cannot forbid framing; only the header can.
    expect(response?.headers()['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    expect(response?.headers()['x-content-type-options']).toBe('nosniff');
    await expect(screen(page, 'app-login').getByRole('button', { name: 'Login' })).toBeVisible();

    // An inline script is what an injection would need: the policy refuses it and the watch
    // every test runs with hears of it (on a page of its own, whose console the suite ignores).
    const probe = await context.newPage();
    const caught: string[] = [];
    // Has to be in place before the navigation, so that violations during loading are heard as
    // well.
    await watchPolicy(probe, caught);
    await probe.goto('/');
    // An inline script runs synchronously when it is appended, so the flag read on the next line
    // already tells whether it was allowed.
    const ran = await probe.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The report of a violation arrives after the append has returned, hence the poll.
    await expect.poll(() => caught.length).toBeGreaterThan(0);
    // Matches the start only, so the more specific script-src-elem is accepted too.
    expect(caught[0]).toMatch(/^script-src/);
    await probe.close();
  });
});
