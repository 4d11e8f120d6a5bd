/*
 * Counts the screens the app builds and the seller API requests it sends while a root screen is
 * entered, and checks the exact wording shown when a request fails. The counting tests start the
 * activity watch before the first navigation, so nothing from start-up is missed. Where signing in
 * is only preparation, they wait for the busy overlay to go and then clear the record, which
 * leaves only the step under test. The failure tests order their steps the other way round: the
 * route is broken just before the request that should fail.
 */
import type { Page } from '@playwright/test';
import { watchAppActivity, type AppActivity } from './support/app-activity';
import { breakRoute, dismissFailAlert, expect, screen, test } from './support/guarded';
import { openMenuEntry, overlayGone, register, signIn, submitLogin } from './support/flows';

/**
 * Waits until the expected requests have gone out and the busy overlay has lingered past the
 * last of them, then checks that nothing more came: a screen built or entered twice would
 * have sent its loads again by then.
 */
async function expectOneEntry(page: Page, activity: AppActivity, screens: string[], requests: Record<string, number>) {
  // The whole record is compared, so a request under an unexpected key fails just as a wrong count
  // does.
  await expect.poll(() => activity.requests()).toEqual(requests);
  await expect.poll(() => activity.screens()).toEqual(screens);
  await overlayGone(page);
  // Read once, without polling: a poll would accept a moment when the counts matched, while this
  // look has to hold after the overlay's extra time.
  expect(activity.requests()).toEqual(requests);
  expect(activity.screens()).toEqual(screens);
}

/**
 * What one entry into the dashboard sends. The stored-login start does not use it, because the
 * counter is asked for twice there.
 */
const HOME_LOADS = { 'GET orders/ordersstats': 1, 'GET restaurant': 1 };

test.describe('each way a screen becomes the root enters it once', () => {
  test('a signed-out start builds the login screen once and sends no seller API request', async ({ page }) => {
    const activity = await watchAppActivity(page);
    await page.goto('/');
    await expect(screen(page, 'app-login').getByLabel('E-mail:')).toBeFocused();
    await expectOneEntry(page, activity, ['app-login'], {});
  });

  test('a stored-login start builds no login screen and the dashboard once: one restaurant load, two counter requests', async ({
    page,
    seller,
  }) => {
    const activity = await watchAppActivity(page);
    await signIn(page, seller);
    await overlayGone(page);
    // Signing in has already recorded a login screen, a dashboard and their requests. Clearing
    // before the overlay is gone could let a late request of that first dashboard count towards
    // the reload.
    activity.clear();
    await page.reload();
    await expect(screen(page, 'app-home').locator('.restaurant-card')).toBeVisible();
    // The root's own counter refresh at start, and the dashboard's on entering.
    await expectOneEntry(page, activity, ['app-home'], { 'GET orders/ordersstats': 2, 'GET restaurant': 1 });
  });

  test('logging in builds the dashboard once: one login, one restaurant load, one counter request', async ({ page, seller }) => {
    const activity = await watchAppActivity(page);
    await signIn(page, seller);
    // With the spread, three keys are expected, each at 1: the login, the counter and the
    // restaurant. The screens are compared in the order they were built, login first.
    await expectOneEntry(page, activity, ['app-login', 'app-home'], { 'POST login': 1, ...HOME_LOADS });
  });

  // The loads are exact too: a further request added to one of these screens has to be added to
  // its row here.
  const MENU_ENTRIES: Array<{ title: string; screen: string; loads: Record<string, number> }> = [
    { title: 'Home', screen: 'app-home', loads: HOME_LOADS },
    { title: 'My Account', screen: 'app-profile', loads: { 'GET me': 1 } },
    { title: 'Orders', screen: 'app-orders', loads: { 'GET orders/orderssummarylist': 1 } },
    { title: 'Order History', screen: 'app-orders-history', loads: { 'GET orders/history': 1 } },
  ];
  for (const entry of MENU_ENTRIES) {
    test(`the menu entry "${entry.title}" builds ${entry.screen} once and sends its loads once`, async ({ page, seller }) => {
      const activity = await watchAppActivity(page);
      await signIn(page, seller);
      await overlayGone(page);
      // The Home row depends on this: the dashboard was already built once by signing in, so
      // without the clear its screen and loads would count double.
      activity.clear();
      await openMenuEntry(page, entry.title);
      await expect(screen(page, entry.screen)).toBeVisible();
      await expectOneEntry(page, activity, [entry.screen], entry.loads);
    });
  }

  test('logging out from the menu builds the login screen once after one logout request', async ({ page, seller }) => {
    const activity = await watchAppActivity(page);
    await signIn(page, seller);
    await overlayGone(page);
    activity.clear();
    await openMenuEntry(page, 'Log Out');
    await expect(screen(page, 'app-login')).toBeVisible();
    await expectOneEntry(page, activity, ['app-login'], { 'GET logout': 1 });
  });

  test('signing up builds the login screen once after one register request', async ({ page }) => {
    const activity = await watchAppActivity(page);
    // Time plus up to six random base-36 characters keeps the e-mail address distinct between
    // workers and repeated runs, so registering does not meet an address already taken.
    const stamp = `${Date.now()}.${Math.random().toString(36).slice(2, 8)}`;
    await register(page, { firstname: 'Rita', lastname: 'Root', email: `root.${stamp}@karvesta.test`, password: `pw-${stamp}` });
    // The login screen is expected twice: once at the start and once again after the sign-up.
    await expectOneEntry(page, activity, ['app-login', 'app-signup', 'app-login'], { 'POST register': 1 });
  });
});

test.describe('the failure text keeps the status text as the server sent it', () => {
  // The double space after the hyphen is part of the expected text. Both tests compare with toBe,
  // so tidying it away here would break them.
  const NO_REASON_TEXT = '500 -  Server Error';

  test('a login answered 500 with no reason phrase shows "500 -  Server Error" in the Fail alert', async ({
    page,
    seller,
    sandbox,
  }) => {
    await breakRoute(sandbox, seller, 'login', '500-no-reason', { method: 'POST', times: 1 });
    await submitLogin(page, seller);
    expect(await dismissFailAlert(page)).toBe(NO_REASON_TEXT);
  });

  test('a restaurant load answered 500 with no reason phrase shows "500 -  Server Error" in the top toast', async ({
    page,
    seller,
    sandbox,
  }) => {
    await signIn(page, seller);
    await overlayGone(page);
    // Broken only after the sign-in has settled: the dashboard's first load also asks for the
    // restaurant and would use up the single failure.
    await breakRoute(sandbox, seller, 'restaurant', '500-no-reason', { method: 'GET', times: 1 });
    await openMenuEntry(page, 'Home');
    const toast = page.locator('ion-toast').filter({ visible: true }).last();
    await expect(toast).toBeVisible();
    expect(await toast.evaluate((el) => (el as HTMLElement & { position?: string }).position)).toBe('top');
    // The raw textContent is read because toHaveText collapses runs of whitespace, so it could not
    // tell one space from the two expected here.
    expect(await toast.locator('.toast-message').evaluate((message) => message.textContent)).toBe(NO_REASON_TEXT);
  });
});
