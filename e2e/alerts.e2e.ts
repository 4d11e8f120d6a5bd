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
    await expect(screen(page, 'page-login')).toBeVisible();
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu: HTMLElement & { disabled?: boolean }) => menu.disabled))
      .toBe(true);
    expect(requests).toEqual(['GET logout']);
    await page.reload();
    await expect(screen(page, 'page-login')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
  });
});
