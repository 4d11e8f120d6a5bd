/*
 * Checks the order history tools and the layout of the orders board in a browser, using orders
 * placed in the sandbox beforehand. Each test places its orders before signing in, so the first
 * load already holds them, and then compares the screen, the request or the downloaded file with
 * values worked out here. Days are handled as New York calendar days in YYYY-MM-DD form; such
 * strings sort in date order, so ranges can be compared as plain text.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, screen, test } from './support/fixtures';
import { countApiRequests, openBoard, openMenuEntry, overlayGone, placeOrder, signIn } from './support/flows';
import type { PlacedOrder } from './support/sandbox-admin';

// The sandbox restaurants keep New York time; the device shares it, so "today" is one day for both.
const TIME_ZONE = 'America/New_York';
test.use({ timezoneId: TIME_ZONE });

/** A calendar day in New York, `offset` days from today, as YYYY-MM-DD. */
function nyDay(offset = 0): string {
  // The Canadian English format yields YYYY-MM-DD. The zone is given explicitly because at 02:00
  // UTC New York still has the evening before, and a UTC date would be one day ahead.
  const today = new Intl.DateTimeFormat('en-CA', {
    timeZone: TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  // Counting from midday in UTC keeps daylight-saving changes out of the sum. Days below 1 roll
  // into the previous month: the 3rd with offset -6 gives day -3, which is the 27th if that month
  // has 30 days.
  const date = new Date(`${today}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + offset);
  return date.toISOString().slice(0, 10);
}

/** Midday in New York on that day, whatever the daylight-saving offset. */
const middayOn = (day: string) => `${day}T12:00:00-05:00`;
/**
 * Cuts YYYY-MM-DD into MM/DD/YYYY as text; going through a `Date` could shift the day with the
 * time zone.
 */
const shownDay = (day: string) => `${day.slice(5, 7)}/${day.slice(8, 10)}/${day.slice(0, 4)}`;

/**
 * Reads all rows at one moment and does not wait; no rows give an empty array. Callers poll it
 * until the list has changed.
 */
function orderNumbers(list: Locator): Promise<string[]> {
  return list
    .locator('.order-row__order')
    .evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim().replace('Order: #', '')));
}

async function openHistory(page: Page): Promise<Locator> {
  await openMenuEntry(page, 'Order History');
  const history = screen(page, 'app-orders-history');
  await expect(history).toBeVisible();
  await overlayGone(page);
  return history;
}

test.describe('history tools', () => {
  test('quick ranges set both dates and load exactly the orders in range', async ({ page, seller, sandbox }) => {
    // The offsets sit at the edges of the ranges: -6 is the first day inside "Last 7 days" and -7
    // the last one outside; 1 is tomorrow, which no range includes; -40 can never fall in the
    // current month. Whether -7 belongs to "This month" depends on the day of the run, so the
    // expected orders are computed from `day`.
    const placed: { day: string; order: PlacedOrder }[] = [];
    for (const [offset, status] of [
      [1, 'C'],
      [0, 'C'],
      [-1, 'B'],
      [-6, 'D'],
      [-7, 'C'],
      [-40, 'C'],
    ] as const) {
      const day = nyDay(offset);
      placed.push({ day, order: await placeOrder(sandbox, seller, { status, delivery_date: middayOn(day) }) });
    }
    // Not a finished order, so no range ever lists it.
    await placeOrder(sandbox, seller, { status: 'A', delivery_date: middayOn(nyDay(0)) });
    await signIn(page, seller);
    const history = await openHistory(page);
    // Before a range is chosen the list has no date limit: tomorrow's order and the one 40 days
    // back are both there, while the unfinished one is not.
    await expect(history.locator('app-order-row')).toHaveCount(6);

    const today = nyDay(0);
    // Today counts as one of the seven days, hence -6 and not -7. "This month" keeps the year and
    // month of today's string, puts 01 after them and ends today, not at the month's end.
    const ranges = [
      ['Last 7 days', nyDay(-6), today],
      ['Yesterday', nyDay(-1), nyDay(-1)],
      ['This month', `${today.slice(0, 8)}01`, today],
      ['Today', today, today],
    ] as const;
    for (const [label, from, to] of ranges) {
      // The wait is set up before the click, because an answer that came earlier would be missed.
      const answer = page.waitForResponse((r) => r.url().includes('orders/history'));
      await history.getByRole('button', { name: label, exact: true }).click();
      const url = new URL((await answer).url());
      expect([url.searchParams.get('from_date'), url.searchParams.get('to_date')]).toEqual([from, to]);
      await expect(history.locator('.date-range__from')).toHaveText(shownDay(from));
      await expect(history.locator('.date-range__to')).toHaveText(shownDay(to));
      // Both ends are included. For "Yesterday" they are equal, which leaves only the order with
      // offset -1.
      const expected = placed.filter((p) => p.day >= from && p.day <= to).map((p) => String(p.order.orderid));
      // Polled because the rows change some time after the response. Both sides are sorted, as the
      // order of the rows is not checked here.
      await expect.poll(async () => (await orderNumbers(history)).sort(), { message: label }).toEqual(expected.sort());
      await overlayGone(page);
    }
  });

  test('the search box narrows the loaded rows without asking the server', async ({ page, seller, sandbox }) => {
    const ada = await placeOrder(sandbox, seller, { status: 'C', firstname: 'Ada', lastname: 'Lovelace' });
    const grace = await placeOrder(sandbox, seller, { status: 'B', firstname: 'Grace', lastname: 'Hopper' });
    const alan = await placeOrder(sandbox, seller, { status: 'D', firstname: 'Alan', lastname: 'Adams' });
    await signIn(page, seller);
    const history = await openHistory(page);
    await expect(history.locator('app-order-row')).toHaveCount(3);
    // Counting starts after the history has loaded, so only requests caused by the searches below
    // would show up.
    const requests = countApiRequests(page);
    const box = history.getByRole('searchbox', { name: 'Search order or customer' });

    await box.fill('grace hopper');
    await expect.poll(() => orderNumbers(history)).toEqual([String(grace.orderid)]);
    // Capitals must not matter, and the text has to be found in the first name Ada as well as in
    // the surname Adams.
    await box.fill('ADA');
    await expect
      .poll(async () => (await orderNumbers(history)).sort())
      .toEqual([String(ada.orderid), String(alan.orderid)].sort());
    await box.fill(`#${alan.orderid}`);
    await expect.poll(() => orderNumbers(history)).toEqual([String(alan.orderid)]);
    await box.fill('nobody here');
    await expect(history.locator('app-order-row')).toHaveCount(0);
    await expect(history.locator('.dated-list__no-match')).toHaveText('No orders match “nobody here”.');
    // A search without hits has a note of its own; the list's general message must not appear
    // beside it.
    await expect(history.locator('.dated-list__message')).toHaveCount(0);
    await box.fill('');
    await expect(history.locator('app-order-row')).toHaveCount(3);
    // Covers clearing the box as well: the three rows came back from what was already loaded.
    expect(requests.count).toBe(0);
  });

  test('Export CSV downloads the rows as shown, closed by their summary', async ({ page, seller, sandbox }) => {
    const ada = await placeOrder(sandbox, seller, {
      status: 'C',
      delivery_type: 'Delivery',
      firstname: 'Ada',
      lastname: 'Lovelace',
      total: 1234.5,
    });
    // This name starts with `=` and contains quotes, so it needs both rules of `cell` below.
    const sly = await placeOrder(sandbox, seller, {
      status: 'B',
      delivery_type: 'Pickup',
      firstname: '=HYPERLINK("x")',
      lastname: 'Smith',
      total: 9,
    });
    await placeOrder(sandbox, seller, { status: 'D', firstname: 'Grace', lastname: 'Hopper' });
    await signIn(page, seller);
    const history = await openHistory(page);
    await expect(history.locator('app-order-row')).toHaveCount(3);
    // The letter occurs in Lovelace and, ignoring case, in HYPERLINK, but not in Grace Hopper. The
    // export must leave her row out.
    await history.getByRole('searchbox', { name: 'Search order or customer' }).fill('l');
    await expect(history.locator('app-order-row')).toHaveCount(2);

    const download = page.waitForEvent('download');
    await history.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^orders-\d{4}-\d{2}-\d{2}\.csv$/);
    // The date in the name is the device's day, which equals `nyDay(0)` because the browser runs
    // in the New York zone.
    expect(file.suggestedFilename()).toBe(`orders-${nyDay(0)}.csv`);
    // Node keeps a leading byte order mark when it decodes UTF-8, and it would spoil the exact
    // comparison below.
    const text = (await readFile(await file.path(), 'utf8')).replace(/^\uFEFF/, '');

    // Each data line must say what the row on screen says.
    const shown = await history
      .locator('app-order-row')
      .evaluateAll((rows) =>
        rows.map((row) => Array.from(row.querySelectorAll('.order-row__line'), (line) => (line.textContent ?? '').trim())),
      );
    // The screen gives order, total, date, badge, customer; the file splits the type from the date
    // and puts the badge last. Only the first `: ` separates the type, so any later ones are
    // joined back into the date.
    const expected = shown.map(([order, total, when, badge, customer]) => {
      const [type, ...date] = when.split(': ');
      return [order.replace('Order: #', ''), total.replace('Total: ', ''), type, date.join(': '), customer, badge];
    });
    // A value starting like a formula gets an apostrophe first, so that spreadsheets take it as
    // text; then commas, quotes or line breaks cause quoting, with inner quotes doubled.
    // `=HYPERLINK("x") Smith` becomes `"'=HYPERLINK(""x"") Smith"`, and `$1,234.5` is merely
    // quoted.
    const cell = (value: string) => {
      const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
      return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
    };
    // The closing row sums the shown rows per group, as the summary line above them does.
    const closing = 'Summary,"Delivered: 1 order, $1,234.5; Returned: 1 order, $9",,,,';
    // The whole file is compared, including row order and the final line break. The summary's
    // trailing commas fill it up to six columns like the other rows.
    expect(text).toBe(
      ['Order,Total,Type,Delivery date,Customer,Status', ...expected.map((cells) => cells.map(cell).join(',')), closing].join(
        '\r\n',
      ) + '\r\n',
    );
    // These literals depend neither on the screen's text nor on `cell`, so an error common to both
    // sides of the comparison above would still show.
    expect(text).toContain(`${ada.orderid},"$1,234.5",Delivery,`);
    expect(text).toContain(`${sly.orderid},$9,Pickup,`);
    expect(text).toContain(`"'=HYPERLINK(""x"") Smith",Returned`);
  });

  test('the board shows its blocks in two columns on a tablet', async ({ page, seller, sandbox }) => {
    for (const status of ['Q', 'A', 'C', 'B'] as const) await placeOrder(sandbox, seller, { status });
    await signIn(page, seller);
    const board = await openBoard(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    const blocks = board.locator('.board-block');
    await expect(blocks).toHaveCount(4);
    // Half of the 1280 pixels is 640, so a narrower block leaves room for a second one beside it.
    // It is polled because the layout changes after the resize.
    await expect.poll(async () => (await blocks.first().boundingBox())?.width ?? 0).toBeLessThan(640);
    const [neworders, scheduled, completed] = await Promise.all([0, 1, 2].map(async (i) => (await blocks.nth(i).boundingBox())!));
    // First row: New Orders and Scheduled Orders side by side; the next row starts below them.
    expect(Math.abs(neworders.y - scheduled.y)).toBeLessThan(2);
    expect(scheduled.x).toBeGreaterThanOrEqual(neworders.x + neworders.width);
    expect(Math.abs(completed.x - neworders.x)).toBeLessThan(2);
    // The taller of the first two blocks decides where the next row may start.
    expect(completed.y).toBeGreaterThanOrEqual(Math.max(neworders.y + neworders.height, scheduled.y + scheduled.height));
    // Rows and their buttons get room to aim at.
    const confirm = await board.getByRole('button', { name: 'Confirm', exact: true }).boundingBox();
    expect(confirm!.height).toBeGreaterThanOrEqual(44);

    // At phone width the second block must begin at or below the bottom of the first. Both are
    // measured again on each poll, as they move while the layout settles.
    await page.setViewportSize({ width: 412, height: 839 });
    await expect
      .poll(async () => {
        const [a, b] = await Promise.all([0, 1].map(async (i) => (await blocks.nth(i).boundingBox())!));
        return b.y >= a.y + a.height;
      })
      .toBe(true);
  });
});
