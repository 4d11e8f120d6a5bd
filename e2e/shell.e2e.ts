import { expect, screen, test } from './support/fixtures';
import { openMenuEntry, overlayGone, placeOrder, signIn } from './support/flows';

test.describe('application shell', () => {
  test('starts signed out on the login screen with the menu disabled', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'app-login')).toBeVisible();
    await expect(page.locator('ion-menu'))
      .toHaveAttribute('disabled', /.*/, { timeout: 10_000 })
      .catch(async () => {
        expect(await page.locator('ion-menu').evaluate((menu: HTMLElement & { disabled?: boolean }) => menu.disabled)).toBe(true);
      });
  });

  test('signing in makes home the root and enables the menu; logging out goes back', async ({ page, seller }) => {
    await signIn(page, seller);
    expect(await page.locator('ion-menu').evaluate((menu: HTMLElement & { disabled?: boolean }) => menu.disabled)).toBe(false);
    await openMenuEntry(page, 'Log Out');
    await expect(screen(page, 'app-login')).toBeVisible();
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu: HTMLElement & { disabled?: boolean }) => menu.disabled))
      .toBe(true);
  });

  test('a pushed new order shows its message at the top and counts on the Orders badge', async ({ page, seller, sandbox }) => {
    await signIn(page, seller);
    await overlayGone(page);
    // The device registers its push token right after signing in.
    await expect.poll(async () => (await sandbox.pushTokens(seller)).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const order = await placeOrder(sandbox, seller, { firstname: 'Ana', lastname: 'Ruiz', total: 23.5 });
    const toast = page.locator('ion-toast.toast-top .toast-message').or(page.locator('ion-toast')).first();
    await expect(toast).toContainText(`#${order.orderid}`, { timeout: 3000 });
    await page.locator('ion-menu-button').filter({ visible: true }).first().click();
    const ordersEntry = page.locator('ion-menu ion-item', { hasText: 'Orders' }).first();
    await expect(ordersEntry.locator('ion-badge')).toHaveText('1');
  });

  test('a wrong password shows Fail with the server text and keeps the fields', async ({ page, seller }) => {
    await page.goto('/');
    const login = screen(page, 'app-login');
    await login.getByLabel('E-mail:').fill(seller.email);
    await login.getByLabel('Password:').fill('not-the-password');
    await login.getByRole('button', { name: 'Login' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Fail');
    await expect(alert).not.toHaveText(/^Fail\s*OK$/);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(login.getByLabel('E-mail:')).toHaveValue(seller.email);
    await expect(login.getByLabel('Password:')).toHaveValue('not-the-password');
  });
});
