/*
 * Checks the board with its four blocks and the order history, from date filtering to long lists
 * that draw only some of their rows. Order numbers are read from the drawn rows and compared with
 * the orders placed or with the history answer caught on its way to the page. On long lists the
 * drawn rows are a window on that answer, so the tests compare slices of it. Reading the rows does
 * not wait, so each test first waits for a row, a count or a heading that shows the list is ready.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screen, test } from './support/fixtures';
import { chooseDay, openBoard, openMenuEntry, overlayGone, placeOrder, signIn } from './support/flows';

/**
 * Both the texts and their order are checked against the board's headings. The literal types also
 * limit which titles the block lookup accepts.
 */
const BLOCKS = ['New Orders', 'Scheduled Orders', 'Recently Completed', 'Recently Returned'] as const;

/** The order numbers shown inside a board block or a list screen, top to bottom. */
function orderNumbers(list: Locator): Promise<string[]> {
  // Returns whatever is drawn at that moment, so "Order: #1042" gives "1042" and an empty list
  // gives an empty array.
  return list
    .locator('.order-row__order')
    .evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim().replace('Order: #', '')));
}

/** Opens the order history; with its screen, the order numbers of its answer, in order. */
async function openHistory(page: Page): Promise<{ history: Locator; expected: string[] }> {
  // Listening starts before the menu entry is opened, because a quick answer could otherwise
  // arrive unnoticed. The numbers are turned into strings to match those read from the screen.
  const answered = page.waitForResponse((response) => response.url().includes('/orders/history'));
  await openMenuEntry(page, 'Order History');
  const expected = ((await (await answered).json()) as { data: { orderid: number }[] }).data.map((row) => String(row.orderid));
  return { history: screen(page, 'app-orders-history'), expected };
}

function block(board: Locator, title: (typeof BLOCKS)[number]): Locator {
  // The heading must match from start to end, so a longer heading that contains the title does not
  // count. The inner locator starts from the page because it is resolved inside each block.
  return board.locator('.board-block').filter({ has: board.page().locator('h2', { hasText: new RegExp(`^${title}$`) }) });
}

test.describe('order lists', () => {
  test('the board shows the recent orders in their blocks', async ({ page, seller, sandbox }) => {
    const queued = await placeOrder(sandbox, seller, { status: 'Q' });
    const confirmed = await placeOrder(sandbox, seller, { status: 'A' });
    const ready = await placeOrder(sandbox, seller, { status: 'R', delivery_type: 'Pickup' });
    const completed = await placeOrder(sandbox, seller, { status: 'C' });
    const returned = await placeOrder(sandbox, seller, { status: 'B' });
    await signIn(page, seller);
    const board = await openBoard(page);
    await expect(board.locator('.board-block h2')).toHaveText([...BLOCKS]);
    expect(await orderNumbers(block(board, 'New Orders'))).toEqual([String(queued.orderid)]);
    // Confirmed and ready orders share this block. Both sides are sorted because the order within
    // the block is not what is being tested.
    expect((await orderNumbers(block(board, 'Scheduled Orders'))).sort()).toEqual(
      [String(confirmed.orderid), String(ready.orderid)].sort(),
    );
    expect(await orderNumbers(block(board, 'Recently Completed'))).toEqual([String(completed.orderid)]);
    expect(await orderNumbers(block(board, 'Recently Returned'))).toEqual([String(returned.orderid)]);
    await expect(block(board, 'Recently Returned').locator('.order-row__badge')).toHaveText('Returned');
    await expect(block(board, 'New Orders').locator('.order-row__badge')).toHaveCount(0);
  });

  test('"Pickup Completed" from the sheet moves a ready pickup to Recently Completed', async ({ page, seller, sandbox }) => {
    const order = await placeOrder(sandbox, seller, { status: 'R', delivery_type: 'Pickup' });
    await signIn(page, seller);
    const board = await openBoard(page);
    const row = block(board, 'Scheduled Orders').locator('app-order-row', { hasText: `Order: #${order.orderid}` });
    await row.getByRole('button', { name: 'Update' }).click();
    const sheet = page.locator('ion-action-sheet.order-status-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Update Order Status');
    // The list form demands exactly one reached entry, so a later step marked too early would fail
    // here.
    await expect(sheet.locator('.action-sheet-button.status-reached')).toHaveText(['Pickup Ready']);
    await expect(sheet.locator('.action-sheet-title')).toHaveCSS('background-color', 'rgb(68, 68, 68)');
    await expect(sheet.locator('.action-sheet-button.status-reached')).toHaveCSS('background-color', 'rgb(105, 187, 123)');
    await expect(sheet.getByRole('button', { name: 'Pickup Cancelled' })).toHaveCSS('background-color', 'rgb(242, 242, 242)');
    await sheet.getByRole('button', { name: 'Pickup Completed' }).click();
    await expect(
      block(board, 'Recently Completed').locator('app-order-row', { hasText: `Order: #${order.orderid}` }),
    ).toBeVisible();
    // A block without orders disappears together with its heading, so the check is for no block at
    // all and not for an empty one.
    await expect(block(board, 'Scheduled Orders')).toHaveCount(0);
    expect((await sandbox.order(order.orderid)).status).toBe('C');
  });

  test('history narrowed to a date range shows exactly the orders in it, and clears back', async ({ page, seller, sandbox }) => {
    // Noon UTC keeps the calendar day the same for a browser up to eleven hours either side of
    // UTC.
    const at = (day: string) => `${day}T12:00:00Z`;
    const january = await placeOrder(sandbox, seller, { status: 'C', delivery_date: at('2025-01-10') });
    const february = await placeOrder(sandbox, seller, { status: 'B', delivery_date: at('2025-02-14') });
    const lastDay = await placeOrder(sandbox, seller, { status: 'D', delivery_date: at('2025-02-28') });
    const march = await placeOrder(sandbox, seller, { status: 'C', delivery_date: at('2025-03-20') });
    // This confirmed order falls inside the February range but is not history. If it were listed,
    // the count would be 5 before the search and 3 after it.
    await placeOrder(sandbox, seller, { status: 'A', delivery_date: at('2025-02-15') });
    await signIn(page, seller);
    await openMenuEntry(page, 'Order History');
    const history = screen(page, 'app-orders-history');
    await expect(history.locator('app-order-row')).toHaveCount(4);
    const all = (await orderNumbers(history)).sort();
    expect(all).toEqual([january, february, lastDay, march].map((o) => String(o.orderid)).sort());

    await overlayGone(page);
    await chooseDay(page, history, 'From Date', '2025-02-01');
    await expect(history.locator('.date-range__from')).toHaveText('02/01/2025');
    // One date alone does not bring up the clear button.
    await expect(history.locator('ion-button.date-range__clear')).toHaveCount(0);
    await chooseDay(page, history, 'To Date', '2025-02-28');
    await expect(history.locator('.date-range__to')).toHaveText('02/28/2025');
    // Choosing dates leaves the list as it was; the rows change only when Search is pressed.
    await expect(history.locator('app-order-row')).toHaveCount(4);
    await history.getByRole('button', { name: 'Search' }).click();
    await expect(history.locator('app-order-row')).toHaveCount(2);
    // The order of 28 February stays in, so the end date counts as part of the range.
    expect((await orderNumbers(history)).sort()).toEqual([february, lastDay].map((o) => String(o.orderid)).sort());

    await overlayGone(page);
    await history.getByRole('button', { name: 'Clear dates' }).click();
    await expect(history.locator('app-order-row')).toHaveCount(4);
    await expect(history.locator('.date-range__value')).toHaveText(['', '']);
  });

  test("a long history shows the answer's first rows, scrolls to its last order in the same order, and loads once", async ({
    page,
    sandbox,
  }) => {
    const seller = await sandbox.createSeller({ orders: 600 });
    await signIn(page, seller);
    let loads = 0;
    // Registered before the history opens so that the first load is counted too. Limiting it to
    // GET keeps a preflight request from being taken for a second load.
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().includes('/orders/history')) loads++;
    });
    const { history, expected } = await openHistory(page);
    // Makes sure the answer is far longer than one screen, or the scrolling below would prove
    // little.
    expect(expected.length).toBeGreaterThan(100);
    const rows = history.locator('app-order-row');
    await expect(rows.first().locator('.order-row__order')).toHaveText(`Order: #${expected[0]}`);
    const top = await orderNumbers(history);
    // Just the drawn rows can be read, so they are compared with as many entries from the start of
    // the answer. The first-row check above rules out an empty read, which would pass here.
    expect(top).toEqual(expected.slice(0, top.length));

    await overlayGone(page);
    // The browser limits the scroll position to the real maximum, so setting the full height lands
    // at the very end.
    await history.locator('cdk-virtual-scroll-viewport').evaluate((list) => (list.scrollTop = list.scrollHeight));
    await expect(rows.last().locator('.order-row__order')).toHaveText(`Order: #${expected.at(-1)}`);
    const end = await orderNumbers(history);
    // The same comparison from the other end. It needs at least one row, which the line before
    // last guarantees, since a slice from -0 would return the whole answer.
    expect(end).toEqual(expected.slice(-end.length));
    await expect(rows.last()).toBeInViewport();
    expect(loads).toBe(1);
  });

  test('a long history fills its list to the bottom edge, and again once a search that matched nothing is cleared', async ({
    page,
    sandbox,
  }) => {
    const seller = await sandbox.createSeller({ orders: 200 });
    await signIn(page, seller);
    const { history } = await openHistory(page);
    const list = history.locator('cdk-virtual-scroll-viewport');
    // True when the lowest drawn row reaches the bottom edge of the list or passes it. It is
    // polled because rows may be drawn a little after the list takes its size.
    const filled = () =>
      list.evaluate((viewport) => {
        const rows = Array.from(viewport.querySelectorAll('app-order-row'), (row) => row.getBoundingClientRect().bottom);
        return rows.length > 0 && Math.max(...rows) >= viewport.getBoundingClientRect().bottom;
      });
    await expect.poll(filled).toBe(true);

    await overlayGone(page);
    const box = history.getByRole('searchbox', { name: 'Search order or customer' });
    await box.fill('nobody here');
    await expect(history.locator('.dated-list__no-match')).toBeVisible();
    // The list is hidden while nothing matches, so clearing the search has to fill it again from
    // that state.
    await expect(list).toBeHidden();
    await box.fill('');
    await expect.poll(filled).toBe(true);
  });

  test('scrolling a long history shows the next orders in order in the rows already on the page', async ({ page, sandbox }) => {
    const seller = await sandbox.createSeller({ orders: 200 });
    await signIn(page, seller);
    const { history, expected } = await openHistory(page);
    const list = history.locator('cdk-virtual-scroll-viewport');
    await expect(history.locator('.order-row__order').first()).toHaveText(`Order: #${expected[0]}`);
    await overlayGone(page);

    // Whole rows at a time, from a place with rows drawn above the view too, so that every
    // step draws as many rows as the one before.
    const rowHeight = await list.evaluate(
      (viewport) => viewport.querySelector('app-order-row')?.getBoundingClientRect().height ?? 0,
    );
    // With a height of 0 the scroll steps would not move, and the wait for a new first row would
    // never end.
    expect(rowHeight).toBeGreaterThan(0);
    // Scrolls by whole rows and returns once the first drawn number has changed, so the next step
    // starts from a redrawn list.
    const scrollBy = async (rows: number) => {
      const before = (await orderNumbers(history))[0];
      await list.evaluate((viewport, by) => (viewport.scrollTop += by), rows * rowHeight);
      await expect.poll(async () => (await orderNumbers(history))[0]).not.toBe(before);
    };
    await scrollBy(20);
    // The observer starts after the first jump, so rows created while filling the list do not
    // count. It watches the whole subtree and counts row elements put in or taken out; the totals
    // hang on the window so that the test can read them later.
    await list.evaluate((viewport) => {
      const counts = { added: 0, removed: 0 };
      Object.defineProperty(window, '__rowChanges', { value: counts });
      new MutationObserver((records) => {
        for (const record of records) {
          counts.added += Array.from(record.addedNodes).filter((node) => node.nodeName === 'APP-ORDER-ROW').length;
          counts.removed += Array.from(record.removedNodes).filter((node) => node.nodeName === 'APP-ORDER-ROW').length;
        }
      }).observe(viewport, { childList: true, subtree: true });
    });
    for (let step = 0; step < 3; step++) await scrollBy(5);

    // Zero on both sides means the existing row elements were given new orders instead of being
    // replaced.
    expect(await page.evaluate(() => (window as unknown as { __rowChanges: object }).__rowChanges)).toEqual({
      added: 0,
      removed: 0,
    });
    const shown = await orderNumbers(history);
    const first = expected.indexOf(shown[0]);
    // The list has moved 20 + 3 * 5 = 35 rows, and up to five may be drawn above the view, so the
    // first drawn index is at least 30. A number missing from the answer would give -1 and fail
    // here as well.
    expect(first).toBeGreaterThanOrEqual(30);
    expect(shown).toEqual(expected.slice(first, first + shown.length));
  });

  test('"View All" pushes each list and coming back reloads the board', async ({ page, seller, sandbox }) => {
    const placed = [];
    // The statuses follow the order of the lists below, so the same index pairs a list with the
    // order it must show: index 2 is the C order for Recently Completed.
    for (const status of ['Q', 'A', 'C', 'B'] as const) placed.push(await placeOrder(sandbox, seller, { status }));
    await signIn(page, seller);
    const board = await openBoard(page);
    const lists = [
      ['New Orders', 'app-new-orders'],
      ['Scheduled Orders', 'app-pending-orders'],
      ['Recently Completed', 'app-completed-orders'],
      ['Recently Returned', 'app-returned-orders'],
    ] as const;
    for (const [index, [title, selector]] of lists.entries()) {
      await block(board, title).getByRole('button', { name: 'View All' }).click();
      const list = screen(page, selector);
      await expect(list).toBeVisible();
      await expect(list).toContainText(`Order: #${placed[index].orderid}`);
      await overlayGone(page);
      // An order placed meanwhile shows once the board reloads on return.
      const extra = await placeOrder(sandbox, seller, { status: 'C' });
      await list.locator('ion-back-button').click();
      await expect(screen(page, 'app-orders')).toBeVisible();
      await expect(
        block(board, 'Recently Completed').locator('app-order-row', { hasText: `Order: #${extra.orderid}` }),
      ).toBeVisible();
      await overlayGone(page);
    }
  });
});
