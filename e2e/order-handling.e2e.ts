/*
 * Follows an order from the home dashboard through the new orders list and the detail, and checks
 * each step twice: on the screen and in the sandbox's own record. The helpers split the work into
 * reading badges, opening the list, answering the accept or reject dialog and returning home. The
 * tests chain them in that order, since the dialog helpers expect a button to have opened the
 * dialog already. Server state is mostly polled, because a click returns before the request behind
 * it has finished.
 */
import type { Locator, Page } from '@playwright/test';
import type { RestaurantPayload } from '../src/contract';
import { expect, screen, test, type Seller } from './support/fixtures';
import { overlayGone, placeOrder, signIn } from './support/flows';
import type { SandboxAdmin } from './support/sandbox-admin';

/** The home dashboard's badge per entry; an entry without a badge is left out. */
async function homeBadges(page: Page): Promise<Record<string, string>> {
  // Waits for the recent orders block first, because listing the entries does not wait for them.
  // The result is a snapshot, so callers poll this function until the badges have caught up.
  const home = screen(page, 'app-home');
  await expect(home.locator('.recent-orders')).toBeVisible();
  const shown: Record<string, string> = {};
  for (const entry of await home.locator('.orders-entry').all()) {
    const title = (await entry.locator('.orders-entry-title').textContent())?.trim() ?? '';
    const badge = entry.locator('ion-badge');
    // The count is checked first because reading the text of a badge that does not exist would
    // wait until it timed out.
    if ((await badge.count()) > 0) shown[title] = (await badge.textContent())?.trim() ?? '';
  }
  return shown;
}

/** What the home badges should read for the sandbox's counts. */
function expectedBadges(stats: Record<string, number>): Record<string, string> {
  // Scheduled is one badge over five status codes, and a code without a count adds 0. With A at 1
  // and R at 2 it reads 3.
  const scheduled = ['A', 'P', 'R', 'S', 'O'].reduce((sum, code) => sum + (stats[code] ?? 0), 0);
  const shown: Record<string, string> = {};
  for (const [title, count] of [
    ['New', stats['Q']],
    ['Scheduled', scheduled],
    ['Completed', stats['C']],
    ['Returns', stats['B']],
  ] as const) {
    // Zero or absent counts leave the title out, just as the reader above leaves out entries
    // without a badge, so the two records can be compared directly.
    if (count > 0) shown[title] = String(count);
  }
  return shown;
}

/**
 * Logs in by itself and asks the API directly, so the answer does not depend on what the page
 * currently shows.
 */
async function restaurantOf(sandbox: SandboxAdmin, seller: Seller): Promise<RestaurantPayload> {
  const token = await sandbox.login(seller);
  return (await sandbox.sellerApi<{ data: RestaurantPayload }>('restaurant?provider=sellers', token)).data;
}

/** From the home dashboard to the new orders list. */
async function openNewOrders(page: Page): Promise<Locator> {
  await overlayGone(page);
  // Only the start of the name is matched, so a count following "New" does not matter.
  await screen(page, 'app-home').getByRole('button', { name: /^New/ }).click();
  const list = screen(page, 'app-new-orders');
  await expect(list).toBeVisible();
  return list;
}

function entryOf(list: Locator, orderid: number | string): Locator {
  // The locator is looked up afresh at each use, which lets the same call prove that a row is
  // present and later that it has gone.
  return list.locator('.new-order', { hasText: `Order: #${orderid}` });
}

/** Confirms an order from an opened accept dialog. */
async function acceptInDialog(page: Page, minutes: string, instructions: string): Promise<void> {
  const dialog = page.locator('ion-modal app-accept-order');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Preparation Time (Minutes)').fill(minutes);
  await dialog.getByLabel('Instructions').fill(instructions);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // The dialog has to be gone before the caller goes on, as an open modal would catch the next
  // click.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

async function rejectInDialog(page: Page, reason: string): Promise<void> {
  // Like the accept helper, this expects the dialog to be opening already and returns once it has
  // closed.
  const dialog = page.locator('ion-modal app-reject-order');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Specify rejection reason').fill(reason);
  await dialog.getByRole('button', { name: 'Reject' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** The newest toast, checked to sit at the top of the screen. */
async function expectTopToast(page: Page, text: string): Promise<void> {
  // An earlier toast with the same text may still be in the page, so the last one is taken.
  const toast = page.locator('ion-toast', { hasText: text }).last();
  await expect(toast).toBeVisible();
  // The position is read as a property of the toast element, which the plain HTML type does not
  // know, hence the cast.
  expect(await toast.evaluate((el) => (el as HTMLElement & { position?: string }).position)).toBe('top');
}

async function backToHome(page: Page): Promise<void> {
  // Ionic keeps earlier pages in the document, each with its own back button. Filtering by
  // visibility picks one on the page in front.
  await page.locator('ion-back-button').filter({ visible: true }).first().click();
  await expect(screen(page, 'app-home')).toBeVisible();
}

test.describe('home dashboard and order handling', () => {
  test('home shows the restaurant and the counts of the sandbox', async ({ page, sandbox }) => {
    const seller = await sandbox.createSeller({ orders: 14 });
    // Adds an order to the 14 the seller was created with. The expected badges come from the
    // sandbox's counts, so the mix of statuses need not be known here.
    await placeOrder(sandbox, seller);
    const restaurant = await restaurantOf(sandbox, seller);
    await signIn(page, seller);
    const home = screen(page, 'app-home');
    await expect(home.locator('ion-title')).toHaveText('Home');
    await expect(home.locator('.restaurant-name')).toHaveText(restaurant.restaurant.name);
    const address = restaurant.restaurant.restaurant_address;
    await expect(home.locator('.restaurant-town')).toHaveText(`${address.city}, ${address.state} ${address.zipcode}`);
    await expect(home.locator('.restaurant-phone')).toHaveText(restaurant.restaurant.phone);
    await expect(home.locator('.restaurant-logo img')).toHaveAttribute('src', restaurant.restaurant.logo);
    const stats = await sandbox.stats(seller);
    await expect.poll(() => homeBadges(page)).toEqual(expectedBadges(stats));
  });

  test('the switch closes and reopens the restaurant with the server message', async ({ page, seller, sandbox }) => {
    await signIn(page, seller);
    await overlayGone(page);
    const toggle = screen(page, 'app-home').locator('ion-toggle');
    // The open state must have reached the toggle before the click; otherwise the click could
    // start from the wrong side.
    await expect.poll(() => toggle.evaluate((el) => (el as HTMLElement & { checked?: boolean }).checked)).toBe(true);

    await toggle.click();
    await expectTopToast(page, 'Restaurant is closed for orders.');
    // The toast alone would not prove the change, so the stored status is read back: N for closed,
    // Y for open.
    await expect.poll(async () => (await restaurantOf(sandbox, seller)).status).toBe('N');
    await expect.poll(() => toggle.evaluate((el) => (el as HTMLElement & { checked?: boolean }).checked)).toBe(false);

    await toggle.click();
    await expectTopToast(page, 'Restaurant is open for orders.');
    await expect.poll(async () => (await restaurantOf(sandbox, seller)).status).toBe('Y');
  });

  test('confirming from "New" stores the time and comment, drops the row and moves the badges', async ({
    page,
    seller,
    sandbox,
  }) => {
    // Two orders are needed to show that confirming one removes that row and leaves the other.
    const first = await placeOrder(sandbox, seller, { firstname: 'Ana', lastname: 'Ruiz' });
    const second = await placeOrder(sandbox, seller, { firstname: 'Ben', lastname: 'Ode' });
    await signIn(page, seller);
    // Comparing the whole record also shows that no other entry has a badge yet.
    await expect.poll(() => homeBadges(page)).toEqual({ New: '2' });

    const list = await openNewOrders(page);
    await expect(entryOf(list, first.orderid)).toContainText('Ana Ruiz');
    await overlayGone(page);
    await entryOf(list, first.orderid).getByRole('button', { name: 'Confirm' }).click();
    // The ampersand checks that the comment survives the trip to the server unchanged.
    await acceptInDialog(page, '20', 'no onions & extra sauce');

    // Waiting for status A first makes the plain reads of time and comment below dependable.
    await expect.poll(async () => (await sandbox.order(first.orderid)).status).toBe('A');
    const stored = await sandbox.order(first.orderid);
    expect(stored.order_preparation_time).toBe(20);
    expect(stored.restaurant_comments).toBe('no onions & extra sauce');
    await expect(entryOf(list, first.orderid)).toHaveCount(0);
    await expect(entryOf(list, second.orderid)).toHaveCount(1);

    await backToHome(page);
    // The confirmed order moves from New to Scheduled, so 2 and none become 1 and 1.
    await expect.poll(() => homeBadges(page)).toEqual({ New: '1', Scheduled: '1' });
  });

  test('rejecting from "New" sends the reason', async ({ page, seller, sandbox }) => {
    const order = await placeOrder(sandbox, seller);
    await signIn(page, seller);
    const list = await openNewOrders(page);
    await overlayGone(page);
    await entryOf(list, order.orderid).getByRole('button', { name: 'Reject' }).click();
    await rejectInDialog(page, 'Out of falafel, sorry');

    // A rejected order ends in status D, with the reason stored in the same comment field that
    // accepting uses.
    await expect.poll(async () => (await sandbox.order(order.orderid)).status).toBe('D');
    expect((await sandbox.order(order.orderid)).restaurant_comments).toBe('Out of falafel, sorry');
    // It was the seller's one order, so the list must now show its empty message.
    await expect(list.locator('.empty-message')).toBeVisible();
    await expect(entryOf(list, order.orderid)).toHaveCount(0);
  });

  test('a pickup order goes from Confirm to Ready to Completed in the detail', async ({ page, seller, sandbox }) => {
    const order = await placeOrder(sandbox, seller, { delivery_type: 'Pickup' });
    await signIn(page, seller);
    const list = await openNewOrders(page);
    await overlayGone(page);
    await entryOf(list, order.orderid).getByRole('button', { name: 'View' }).click();

    const detail = screen(page, 'app-order');
    await expect(detail.locator('.order-title')).toHaveText(`Order #${order.orderid}`);
    await expect(detail.locator('.order-status ion-badge')).toHaveText('Queued');
    await overlayGone(page);
    await detail.getByRole('button', { name: 'Confirm' }).click();
    // The instructions are left empty here, so the dialog must accept a confirmation with a time
    // alone.
    await acceptInDialog(page, '15', '');

    await expect(detail.locator('.order-status ion-badge')).toHaveText('Confirmed');
    // Each step waits for the new badge and then for overlays to clear before pressing the next
    // button, which exists only for the status just reached.
    await overlayGone(page);
    await detail.getByRole('button', { name: 'Pickup Ready' }).click();
    await expect(detail.locator('.order-status ion-badge')).toHaveText('Order Ready');
    await overlayGone(page);
    await detail.getByRole('button', { name: 'Pickup Completed' }).click();
    await expect(detail.locator('.order-status ion-badge')).toHaveText('Delivered');
    await expect(detail.getByRole('button', { name: 'Pickup Successful.' })).toBeVisible();
    // One read is enough, as the badge above already shows the final status.
    expect((await sandbox.order(order.orderid)).status).toBe('C');
  });
});
