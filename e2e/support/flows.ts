import type { Locator, Page } from '@playwright/test';
import { entered, expect, keepSecret, screen, type Seller } from './fixtures';
import type { PlaceOrderOptions, PlacedOrder, SandboxAdmin } from './sandbox-admin';

/** Opens the app fresh and signs in through the login screen; ends on the home dashboard. */
export async function signIn(page: Page, seller: Pick<Seller, 'email' | 'password'>): Promise<void> {
  await submitLogin(page, seller);
  await expect(screen(page, 'app-home')).toBeVisible();
}

/** Opens the app fresh and sends the login form; ends right after "Login" was tapped. */
export async function submitLogin(page: Page, seller: Pick<Seller, 'email' | 'password'>): Promise<void> {
  keepSecret(page, seller.password);
  await page.goto('/');
  const login = screen(page, 'app-login');
  // The screen moves focus to its first field shortly after it opens; typing before that can land in the wrong field.
  await expect(login.getByLabel('E-mail:')).toBeFocused();
  await login.getByLabel('E-mail:').fill(seller.email);
  await login.getByLabel('Password:').fill(seller.password);
  await login.getByRole('button', { name: 'Login' }).click();
}

/** Opens the app signed out, registers through "Or create an account"; ends on the new login screen. */
export async function register(
  page: Page,
  person: { firstname: string; lastname: string } & Pick<Seller, 'email' | 'password'>,
): Promise<void> {
  keepSecret(page, person.password);
  await page.goto('/');
  await expect(screen(page, 'app-login').getByLabel('E-mail:')).toBeFocused();
  await screen(page, 'app-login').getByRole('button', { name: 'Or create an account' }).click();
  const signup = screen(page, 'app-signup');
  await expect(signup.getByText('Register')).toBeVisible();
  await signup.getByLabel('First Name').fill(person.firstname);
  await signup.getByLabel('Last Name').fill(person.lastname);
  await signup.getByLabel('E-mail').fill(person.email);
  await signup.getByLabel('Password', { exact: true }).fill(person.password);
  await signup.getByLabel('Confirm Password').fill(person.password);
  await signup.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page.locator('ion-toast .toast-message', { hasText: 'success' })).toBeVisible();
  await expect(screen(page, 'app-login')).toBeVisible();
}

/** Signs in and waits until the device has registered for new-order notifications. */
export async function signInForAlerts(page: Page, seller: Seller, sandbox: SandboxAdmin): Promise<void> {
  await signIn(page, seller);
  await expect.poll(async () => (await sandbox.pushTokens(seller)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  await overlayGone(page);
}

/** Places an order in the sandbox as a customer would; a new (Q) order is pushed to the app. */
export function placeOrder(
  sandbox: SandboxAdmin,
  seller: Pick<Seller, 'email'>,
  options: PlaceOrderOptions = {},
): Promise<PlacedOrder> {
  return sandbox.placeOrder(seller, options);
}

/** Opens the side menu and taps an entry. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu-button').filter({ visible: true }).first().click();
  const menu = page.locator('ion-menu');
  // The menu ignores a tap that closes it while it is still sliding in: it would stay open over the screen.
  await entered(menu);
  await menu.locator('ion-item', { hasText: title }).first().click();
}

/** Whether the side menu is switched off, as it is while signed out. */
export function menuDisabled(page: Page): Promise<boolean | undefined> {
  return page.locator('ion-menu').evaluate((menu: HTMLElement & { disabled?: boolean }) => menu.disabled);
}

/** Waits until the busy overlay is gone, so the screen beneath takes taps again. */
export async function overlayGone(page: Page): Promise<void> {
  await expect(page.locator('preloader .overlay')).toHaveCount(0, { timeout: 15_000 });
}

/** Opens the orders board from the menu; ends once the board takes taps. */
export async function openBoard(page: Page): Promise<Locator> {
  await openMenuEntry(page, 'Orders');
  const board = screen(page, 'app-orders');
  await expect(board).toBeVisible();
  await overlayGone(page);
  return board;
}

/** Picks a day on a date field's wheel and confirms it. */
export async function chooseDay(page: Page, list: Locator, field: 'From Date' | 'To Date', day: string): Promise<void> {
  await list.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  const wheel = page.locator('ion-modal.date-wheel ion-datetime');
  await expect(wheel).toBeVisible();
  await wheel.evaluate((el: HTMLElement & { value?: string }, value) => (el.value = value), day);
  await wheel.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.date-wheel')).toBeHidden();
}

/** Counts the requests the page sends to the seller API from now on. */
export function countApiRequests(page: Page): { readonly count: number } {
  const sandboxOrigin = new URL(process.env.E2E_SANDBOX_URL ?? 'http://127.0.0.1:18787').origin;
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).origin === sandboxOrigin) counter.count++;
  });
  return counter;
}

/** Opens the new orders list from the home dashboard; ends once its rows take taps. */
export async function openNewOrders(page: Page): Promise<Locator> {
  await overlayGone(page);
  await screen(page, 'app-home').getByRole('button', { name: /^New/ }).click();
  const list = screen(page, 'app-new-orders');
  await expect(list).toBeVisible();
  await overlayGone(page);
  return list;
}

/** From the new orders list to one order's detail, once it shows that order. */
export async function openOrderFromNewOrders(page: Page, orderid: number | string): Promise<Locator> {
  const list = await openNewOrders(page);
  await list
    .locator('.new-order', { hasText: `Order: #${orderid}` })
    .getByRole('button', { name: 'View' })
    .click();
  const detail = screen(page, 'app-order');
  await expect(detail.locator('.order-title')).toHaveText(`Order #${orderid}`);
  await overlayGone(page);
  return detail;
}

/**
 * Replaces the browser's print dialog, which would block the page, by a counter. The page
 * handed to it stays in the document, as it does while a real dialog is open.
 */
export async function catchPrintDialog(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counted = window as Window & { printDialogs?: number };
    counted.printDialogs = 0;
    window.print = () => void (counted.printDialogs = (counted.printDialogs ?? 0) + 1);
  });
  return () => page.evaluate(() => (window as Window & { printDialogs?: number }).printDialogs ?? 0);
}
