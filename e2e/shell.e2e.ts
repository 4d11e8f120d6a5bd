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
    await expect.poll(() => menuDisabled(page)).toBe(false);
    await openMenuEntry(page, 'Log Out');
    await expect(screen(page, 'app-login')).toBeVisible();
    await expect(page.locator('app-home')).toHaveCount(0);
    await expect.poll(() => menuDisabled(page)).toBe(true);
  });

  test('a pushed new order shows its message at the top and counts on the Orders badge', async ({ page, seller, sandbox }) => {
    await signIn(page, seller);
    await overlayGone(page);
    // The device registers its push token right after signing in.
    await expect.poll(async () => (await sandbox.pushTokens(seller)).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const order = await placeOrder(sandbox, seller, { firstname: 'Ana', lastname: 'Ruiz', total: 23.5 });
    const toast = page.locator('ion-toast', { has: page.locator('.toast-message', { hasText: `#${order.orderid}` }) });
    await expect(toast).toBeVisible();
    // In one look, before the toast's few seconds are up: placed at the top, and drawn in the upper part of the screen.
    const placed = await toast.evaluate((el: HTMLElement & { position?: string }) => ({
      position: el.position,
      bottomInUpperQuarter:
        (el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? Infinity) <= innerHeight / 4,
    }));
    expect(placed).toEqual({ position: 'top', bottomInUpperQuarter: true });
    await page.locator('ion-menu-button').filter({ visible: true }).first().click();
    const ordersEntry = page.locator('ion-menu ion-item', { hasText: 'Orders' }).first();
    await expect(ordersEntry.locator('ion-badge')).toHaveText('1');
  });
});
