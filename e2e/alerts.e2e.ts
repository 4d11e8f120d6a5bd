import type { Page } from '@playwright/test';
import { expect, screen, test } from './support/fixtures';
import { openMenuEntry, overlayGone, signIn } from './support/flows';

/** Records the seller API requests the page sends from now on, as "METHOD path". */
function recordApiRequests(page: Page): string[] {
  const sandboxOrigin = new URL(process.env.E2E_SANDBOX_URL ?? 'http://127.0.0.1:18787').origin;
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === sandboxOrigin && url.pathname.startsWith('/api/seller/'))
      seen.push(`${request.method()} ${url.pathname.replace('/api/seller/', '')}`);
  });
  return seen;
}

/** Records the text of every toast this page load presents, for "it rang exactly once" checks. */
const RECORD_TOASTS = () => {
  const seen: string[] = [];
  (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
  document.addEventListener('ionToastWillPresent', (event) => {
    seen.push(String((event.target as HTMLElement & { message?: unknown }).message ?? ''));
  });
};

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
    const requests = recordApiRequests(page);
    await openMenuEntry(page, 'Log Out');
    await expect(screen(page, 'app-login')).toBeVisible();
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu: HTMLElement & { disabled?: boolean }) => menu.disabled))
      .toBe(true);
    expect(requests).toEqual(['GET logout']);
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
    await page.addInitScript(RECORD_TOASTS);
    await signIn(page, seller);
    await expect.poll(async () => (await sandbox.pushTokens(seller)).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const rang = (orderid: number | string) =>
      expect
        .poll(async () => (await toastsOfThisLoad(page)).filter((text) => text.includes(`#${orderid} `)).length, {
          timeout: 15_000,
        })
        .toBe(1);
    const streams: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/sandbox/push/stream')) streams.push(new URL(request.url()).searchParams.get('after') ?? '');
    });
    const first = await sandbox.placeOrder(seller);
    await rang(first.orderid);
    // Offline, and the stream cut as a lost connection cuts it: the device cannot hear the next order.
    await context.setOffline(true);
    const [device] = await sandbox.pushTokens(seller);
    expect(await sandbox.dropPush(device.token)).toBe(1);
    await expect(page.locator('app-connection-banner [role="status"]')).toBeVisible();
    const missed = await sandbox.placeOrder(seller);
    await context.setOffline(false);
    await rang(missed.orderid);
    // It came by the replay of a new stream that resumed after the first order's notification.
    expect(streams.filter(Boolean)).not.toHaveLength(0);
    // A reload resumes after the last handled notification: the two seen do not ring again.
    await page.reload();
    await expect(screen(page, 'app-home')).toBeVisible();
    const afterReload = await sandbox.placeOrder(seller);
    await rang(afterReload.orderid);
    expect(await toastsOfThisLoad(page)).toHaveLength(1);
  });
});
