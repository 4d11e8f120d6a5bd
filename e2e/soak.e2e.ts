import type { Locator, Page } from '@playwright/test';
import { setTimeout as pause } from 'node:timers/promises';
import type { OrderSummaryRow } from '../src/contract';
import { expect, screen, test } from './support/fixtures';
import { openMenuEntry, overlayGone, placeOrder, signIn } from './support/flows';

const ORDERS = 200;
const SPREAD_MS = 60_000;
const BLOCKS = {
  new: 'New Orders',
  scheduled: 'Scheduled Orders',
  completed: 'Recently Completed',
  returned: 'Recently Returned',
} as const;
type Block = keyof typeof BLOCKS;

/** Where the board puts a summary row: written out here so the check does not lean on the app's own rule. */
function blockOf(status: string): Block {
  if (status === 'Q') return 'new';
  if (status === 'C') return 'completed';
  if (status === 'B') return 'returned';
  return 'scheduled';
}

function shownOrders(board: Locator, title: string): Promise<string[]> {
  return board
    .locator('.board-block')
    .filter({ has: board.page().locator('h2', { hasText: new RegExp(`^${title}$`) }) })
    .locator('.order-row__order')
    .evaluateAll((rows) => rows.map((row) => (row.textContent ?? '').trim().replace('Order: #', '')));
}

function ordersBadge(page: Page): Locator {
  return page.locator('ion-menu ion-item', { hasText: /^\s*Orders\s*\d*\s*$/ }).locator('ion-badge');
}

test.describe('a long shift', () => {
  // The heap over such a shift is a figure of `npm run bench`: on a shared machine it is noise, not a verdict.
  test('200 new orders in a minute on the board, half accepted elsewhere: counts, badge and board hold', async ({
    page,
    seller,
    sandbox,
  }) => {
    test.setTimeout(300_000);
    await signIn(page, seller);
    await openMenuEntry(page, 'Orders');
    const board = screen(page, 'app-orders');
    await expect(board).toBeVisible();
    await overlayGone(page);
    await expect
      .poll(async () => (await sandbox.pushTokens(seller)).length, { message: 'the app registers for pushes' })
      .toBeGreaterThan(0);
    const token = await sandbox.login(seller);

    const started = Date.now();
    for (let n = 1; n <= ORDERS; n++) {
      const order = await placeOrder(sandbox, seller);
      // Every other order is accepted from another device, so the app only learns of it when it refreshes.
      if (n % 2 === 1) {
        const answer = await sandbox.sellerApi<{ success: boolean }>(
          `orders/accept/${order.orderid}?status=A&provider=sellers&order_preparation_time=15&restaurant_comments=`,
          token,
        );
        expect(answer.success, `accepting #${order.orderid}`).toBe(true);
      }
      // Paces the customers over the minute; the app is never waited for by the clock.
      const due = started + (n * SPREAD_MS) / ORDERS;
      if (due > Date.now()) await pause(due - Date.now());
    }

    const counts = await sandbox.stats(seller);
    expect(counts.Q).toBe(ORDERS / 2);
    expect(counts.A).toBe(ORDERS / 2);
    // The last push came after the last acceptance, so the app's own refresh has the final counts.
    await expect(ordersBadge(page)).toHaveText(String(counts.Q), { timeout: 15_000 });

    // The new-order toasts sit over the header; the refresh button is reachable once they are gone.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 30_000 });
    await board.getByRole('button', { name: 'Refresh' }).click();
    await overlayGone(page);
    const summary = await sandbox.sellerApi<{ success: boolean; data: OrderSummaryRow[] }>(
      'orders/orderssummarylist?limit=10&provider=sellers',
      token,
    );
    expect(summary.success).toBe(true);
    for (const [block, title] of Object.entries(BLOCKS) as [Block, string][]) {
      const expected = summary.data.filter((row) => blockOf(String(row.status)) === block).map((row) => String(row.orderid));
      await expect.poll(() => shownOrders(board, title), { message: `the "${title}" block` }).toEqual(expected);
    }
  });
});
