/*
 * Checks that a seller learns of waiting orders despite dropped connections, reloads and
 * inattention, and that logging out works even on a dead session. Recorders injected into the page
 * count toasts, sounds and overlays from the start of each load, while `recordApiRequests` listens
 * from the test's side from the moment it is called. The sandbox places orders, cuts the push
 * stream and stands in for a second tablet. Tests about intervals install a fake clock before
 * signing in, so that 30 s and 60 s waits pass on command.
 */
import type { Page } from '@playwright/test';
import { expect, screen, test } from './support/fixtures';
import { openMenuEntry, overlayGone, signIn, signInForAlerts } from './support/flows';

/** Records the seller API requests the page sends from now on, as "METHOD path". */
function recordApiRequests(page: Page): string[] {
  // Reduced to its origin, so a path in the variable does not disturb the comparison with request
  // URLs.
  const sandboxOrigin = new URL(process.env.E2E_SANDBOX_URL ?? 'http://127.0.0.1:18787').origin;
  // Entries carry no query string: a GET of `/api/seller/orders/12?provider=sellers` is kept as
  // "GET orders/12".
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === sandboxOrigin && url.pathname.startsWith('/api/seller/'))
      seen.push(`${request.method()} ${url.pathname.replace('/api/seller/', '')}`);
  });
  // This is the live array: it keeps growing after the return, so a later assertion sees later
  // requests.
  return seen;
}

/** Records the text of every toast this page load presents, for "it rang exactly once" checks. */
const RECORD_TOASTS = () => {
  // Runs inside the page, so it cannot use this module's variables and leaves its list on `window`
  // for `toastsOfThisLoad`. A reload runs it again and starts an empty list.
  const seen: string[] = [];
  (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
  document.addEventListener('ionToastWillPresent', (event) => {
    const { message } = event.target as HTMLElement & { message?: unknown };
    // The app gives toasts plain text; anything else is recorded as its kind so a check on the text fails.
    seen.push(typeof message === 'string' ? message : `(${typeof message})`);
  });
};

/** Counts every sound the page starts, by file name, and every time the busy overlay appears. */
const RECORD_SOUNDS_AND_OVERLAYS = () => {
  // `rungAt` holds the times of the order sound alone; `sounds` counts by file name, so the alarm
  // is kept apart.
  const record = { sounds: {} as Record<string, number>, rungAt: [] as number[], overlays: 0 };
  (window as unknown as { record: typeof record }).record = record;
  // Called below with .call(this), on the element that is playing.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const play = HTMLMediaElement.prototype.play;
  // Patching the prototype catches every media element, including ones never added to the
  // document. The original's promise is returned, so callers notice no difference.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // `currentSrc` is empty until the browser has picked a source, so `src` is the fallback and
    // "?" the last resort.
    const name = this.currentSrc.split('/').pop() || this.src.split('/').pop() || '?';
    record.sounds[name] = (record.sounds[name] ?? 0) + 1;
    // With a fake clock installed this is the page's fake time, so the gap between rings can be
    // compared with the app's interval.
    if (name === 'slowspringboard.mp3') record.rungAt.push(Date.now());
    return play.call(this);
  };
  // Counts insertions, so an overlay that comes and goes between two checks is still noticed. It
  // watches `document` because the root element may not exist yet when an init script runs.
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of Array.from(change.addedNodes))
        if (node instanceof HTMLElement && node.matches('preloader .overlay')) record.overlays++;
  }).observe(document, { subtree: true, childList: true });
};

/**
 * Mirrors the object that RECORD_SOUNDS_AND_OVERLAYS puts on `window`; the cast in `recorded` is
 * unchecked, so the two must change together.
 */
interface Recorded {
  sounds: Record<string, number>;
  rungAt: number[];
  overlays: number;
}
/**
 * Returns a copy of the counts at this moment, so call it again to see later ones. It needs the
 * recorder to have been installed before the page loaded.
 */
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { record: Recorded }).record);
/**
 * A sound that has not played has no entry, which counts as zero.
 */
const rings = async (page: Page) => (await recorded(page)).sounds['slowspringboard.mp3'] ?? 0;

/** The strip sits right under the screen's header, and the screen's content starts below it. */
async function stripUnderHeader(page: Page, selector: string): Promise<void> {
  const active = screen(page, selector);
  await expect(active).not.toHaveClass(/ion-page-hidden/);
  await expect
    .poll(async () => {
      const header = await active.locator('ion-header').first().boundingBox();
      const content = await active.locator('ion-content').first().boundingBox();
      const strip = await page.locator('app-waiting-strip button').boundingBox();
      // A box is null while its element is not visible; the poll then simply tries again.
      if (!header || !content || !strip) return 'not all shown';
      // One pixel of slack absorbs fractional layout. With a header from 0 to 56 and a strip 40
      // high, the strip must start at 55 to 57, and the content within a pixel of the strip's
      // bottom edge.
      const near = (a: number, b: number) => Math.abs(a - b) <= 1;
      // Answers the measured boxes instead of `false`, so a timeout reports where things were.
      return near(strip.y, header.y + header.height) && near(content.y, strip.y + strip.height)
        ? 'under'
        : JSON.stringify({ header, content, strip });
    })
    .toBe('under');
}

const toastsOfThisLoad = (page: Page) => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);

test.describe('logout always works', () => {
  test('a session the server already ended logs out to the login screen, also after a reload', async ({
    page,
    seller,
    sandbox,
  }) => {
    await signIn(page, seller);
    await overlayGone(page);
    // A password change from another session ends this one on the server.
    const other = await sandbox.login(seller);
    const changed = await sandbox.sellerApi<{ success: boolean }>('changepassword', other, {
      method: 'POST',
      body: { old_password: seller.password, password: 'a-new-password-1', c_password: 'a-new-password-1', provider: 'sellers' },
    });
    expect(changed.success).toBe(true);
    // Started after sign-in, so the list holds only what logging out sends.
    const requests = recordApiRequests(page);
    await openMenuEntry(page, 'Log Out');
    await expect(screen(page, 'app-login')).toBeVisible();
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu: HTMLElement & { disabled?: boolean }) => menu.disabled))
      .toBe(true);
    // Exactly one request: the refused session leads to no retry and no further call.
    expect(requests).toEqual(['GET logout']);
    // Shows that the session is gone from the device as well; a screen change alone would bring
    // home back here.
    await page.reload();
    await expect(screen(page, 'app-login')).toBeVisible();
    await expect(page.locator('app-home')).toHaveCount(0);
  });
});

test.describe('no alert is lost when the push connection drops', () => {
  test('an order placed while the stream was down rings once it is back, and after a reload nothing rings twice', async ({
    page,
    seller,
    sandbox,
    context,
  }) => {
    // Init scripts take effect at the next navigation, so this has to come before the sign-in.
    await page.addInitScript(RECORD_TOASTS);
    await signIn(page, seller);
    // Until the device has registered, an order's notification has nowhere to go.
    await expect.poll(async () => (await sandbox.pushTokens(seller)).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The space after the number keeps #12 from matching a toast about #123.
    const rang = (orderid: number | string) =>
      expect
        .poll(async () => (await toastsOfThisLoad(page)).filter((text) => text.includes(`#${orderid} `)).length, {
          timeout: 15_000,
        })
        .toBe(1);
    // Collects the `after` value of each stream opened from here on; one opened without it adds an
    // empty string, which the check below filters out.
    const streams: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/sandbox/push/stream')) streams.push(new URL(request.url()).searchParams.get('after') ?? '');
    });
    const first = await sandbox.placeOrder(seller);
    // The first order must have been handled before the cut, so that there is a position to resume
    // from.
    await rang(first.orderid);
    // Offline, and the stream cut as a lost connection cuts it: the device cannot hear the next order.
    await context.setOffline(true);
    const [device] = await sandbox.pushTokens(seller);
    expect(await sandbox.dropPush(device.token)).toBe(1);
    // The next order waits until the page itself has noticed the loss.
    await expect(page.locator('app-connection-banner [role="status"]')).toBeVisible();
    const missed = await sandbox.placeOrder(seller);
    await context.setOffline(false);
    await rang(missed.orderid);
    // It came by the replay of a new stream that resumed after the first order's notification.
    expect(streams.filter(Boolean)).not.toHaveLength(0);
    // A reload resumes after the last handled notification: the two seen do not ring again.
    await page.reload();
    await expect(screen(page, 'app-home')).toBeVisible();
    // That something does not ring cannot be waited for, so a third order serves as the marker:
    // once its toast is there, a repeat of either earlier one would make the count 2 or more.
    const afterReload = await sandbox.placeOrder(seller);
    await rang(afterReload.orderid);
    expect(await toastsOfThisLoad(page)).toHaveLength(1);
  });
});

test.describe('an order nobody has acted on keeps calling', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(RECORD_SOUNDS_AND_OVERLAYS);
  });

  test('the strip under the header counts waiting orders and opens the new orders list; opening or accepting one here ends its wait', async ({
    page,
    seller,
    sandbox,
  }) => {
    await signInForAlerts(page, seller, sandbox);
    const strip = page.locator('app-waiting-strip button');
    const first = await sandbox.placeOrder(seller);
    await expect(strip).toHaveText('1 new order waiting');
    const second = await sandbox.placeOrder(seller);
    await expect(strip).toHaveText('2 new orders waiting');
    await stripUnderHeader(page, 'app-home');
    // The strip cannot take the click while the overlay covers it.
    await overlayGone(page);
    await strip.click();
    // The list's load raises the busy overlay, and the overlay covers the strip, not the other way round.
    await expect(page.locator('preloader .overlay')).toBeVisible();
    // Measured while the overlay is up. The element found at the strip's centre is the topmost one
    // there, which tells what a tap would hit.
    const box = (await strip.boundingBox())!;
    expect(
      await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x, y)?.closest('preloader'),
        [box.x + box.width / 2, box.y + box.height / 2],
      ),
    ).toBe(true);
    const list = screen(page, 'app-new-orders');
    await expect(list).toBeVisible();
    await overlayGone(page);
    const row = (orderid: number | string) =>
      list
        .locator('ion-item.new-order')
        .filter({ hasText: `#${orderid}` })
        .first();
    // Viewing the first order is enough to end its wait, so the count falls from 2 to 1; the
    // second ends by being accepted.
    await row(first.orderid).getByRole('button', { name: 'View' }).click();
    await expect(screen(page, 'app-order')).toBeVisible();
    await expect(strip).toHaveText('1 new order waiting');
    await stripUnderHeader(page, 'app-order');
    await overlayGone(page);
    await screen(page, 'app-order').locator('ion-back-button').click();
    await expect(list).toBeVisible();
    await overlayGone(page);
    await row(second.orderid).getByRole('button', { name: 'Confirm' }).click();
    const dialog = page.locator('ion-modal app-accept-order');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toHaveCount(0);
    // With nothing waiting the strip is removed altogether, not shown with a zero.
    await expect(strip).toHaveCount(0);
    expect(await rings(page)).toBe(2);
  });

  test('repeats every 30 s with one quiet detail check per waiting order, and stops once another tablet accepted it', async ({
    page,
    seller,
    sandbox,
  }) => {
    // Installed before the app starts, so that its timers run on the fake clock.
    await page.clock.install();
    await signInForAlerts(page, seller, sandbox);
    const order = await sandbox.placeOrder(seller);
    const strip = page.locator('app-waiting-strip button');
    await expect(strip).toHaveText('1 new order waiting');
    await expect.poll(() => rings(page)).toBe(1);
    await overlayGone(page);
    // Signing in raises overlays of its own, so the later check compares against this baseline
    // instead of zero.
    const overlaysBefore = (await recorded(page)).overlays;
    const requests = recordApiRequests(page);
    // Fires the timers due along the way and goes 200 ms past the interval, so the first repeat
    // falls inside.
    await page.clock.runFor(30_200);
    // Polled because the detail check is a real request, which the fake clock does not speed up.
    await expect.poll(() => rings(page)).toBe(2);
    const [first, second] = (await recorded(page)).rungAt;
    expect(second - first).toBeGreaterThanOrEqual(30_000);
    expect(second - first).toBeLessThanOrEqual(31_000);
    expect(requests).toEqual([`GET orders/${order.orderid}`]);
    // Accepted on another tablet: the next check finds it taken, and nothing rings.
    const other = await sandbox.login(seller);
    const accepted = await sandbox.sellerApi<{ success: boolean }>(
      `orders/accept/${order.orderid}?status=A&provider=sellers&order_preparation_time=15&restaurant_comments=`,
      other,
    );
    expect(accepted.success).toBe(true);
    // Completes the second interval: its check finds the order accepted, so the ring count stays
    // at 2.
    await page.clock.fastForward(30_000);
    await expect(strip).toHaveCount(0);
    // Two more intervals' worth of time. Had the order still been waiting, there would be a third
    // detail request and another ring.
    await page.clock.fastForward(60_000);
    expect(await rings(page)).toBe(2);
    expect(requests).toEqual([`GET orders/${order.orderid}`, `GET orders/${order.orderid}`]);
    expect((await recorded(page)).overlays).toBe(overlaysBefore);
  });

  test('logging out ends all waiting, and a notification while signed out rings once but never waits', async ({
    page,
    seller,
    sandbox,
  }) => {
    await page.clock.install();
    await signInForAlerts(page, seller, sandbox);
    await sandbox.placeOrder(seller);
    const strip = page.locator('app-waiting-strip button');
    await expect(strip).toHaveText('1 new order waiting');
    await openMenuEntry(page, 'Log Out');
    await expect(screen(page, 'app-login')).toBeVisible();
    await expect(strip).toHaveCount(0);
    // The device is still listed after the logout, so a notification can be sent to it.
    const [device] = await sandbox.pushTokens(seller);
    expect(await sandbox.push({ token: device.token }, { orderid: '999999', message: 'New order #999999' })).toBe(1);
    // One ring came from the order before the logout, the second from this notification.
    await expect.poll(() => rings(page)).toBe(2);
    // Three times the 30 s interval, so a wait that had survived the logout would have rung again.
    await page.clock.fastForward(90_000);
    expect(await rings(page)).toBe(2);
    await expect(strip).toHaveCount(0);
  });
});

test.describe('an open restaurant that cannot be reached is noticed', () => {
  test('after 60 s without contact the alarm sounds every 60 s, and contact back refreshes the screen once', async ({
    page,
    seller,
    sandbox,
    context,
  }) => {
    await page.addInitScript(RECORD_SOUNDS_AND_OVERLAYS);
    await page.clock.install();
    await signInForAlerts(page, seller, sandbox);
    const alarms = async () => (await recorded(page)).sounds['unreachable.mp3'] ?? 0;
    await context.setOffline(true);
    await expect(page.locator('app-connection-banner [role="status"]')).toBeVisible();
    // Stops a second short of the limit, because the installed clock also moves on with real time
    // between calls. The next step reaches 60.5 s and the first alarm.
    await page.clock.runFor(59_000);
    expect(await alarms()).toBe(0);
    await page.clock.runFor(1_500);
    await expect.poll(alarms).toBe(1);
    await page.clock.runFor(60_000);
    await expect.poll(alarms).toBe(2);
    // Recording starts before the connection returns, so the first request after it cannot be
    // missed.
    const requests = recordApiRequests(page);
    await context.setOffline(false);
    await expect(page.locator('app-connection-banner [role="status"]')).toHaveCount(0);
    // The dashboard's own loads, once, as its "Refresh" would send them.
    await expect.poll(() => [...requests].sort()).toEqual(['GET orders/ordersstats', 'GET restaurant']);
    // Two further alarm periods pass: the alarms stay at 2, and the unchanged request list shows
    // that the refresh was not repeated.
    await page.clock.runFor(120_000);
    expect(await alarms()).toBe(2);
    expect(await rings(page)).toBe(0);
    // Sorted because the two loads may be sent in either order.
    expect([...requests].sort()).toEqual(['GET orders/ordersstats', 'GET restaurant']);
  });
});
