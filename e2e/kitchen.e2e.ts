/*
 * Drives the seller app in a browser against orders placed in a sandbox, covering the printed
 * kitchen ticket, the due-time countdown, the phone link with its marked notes, and the history
 * summary. The usual path is to place orders, sign in, open a screen, then compare what is drawn
 * with what was sent. Where a step must work from data already loaded, the request counter is
 * created after the screen has settled and read after the step, so loading traffic does not count.
 * Ticket text is compared with text taken from the detail screen, so those texts must be read
 * before printing.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screen, test } from './support/guarded';
import {
  catchPrintDialog,
  countApiRequests,
  openBoard,
  openMenuEntry,
  openOrderFromNewOrders,
  overlayGone,
  placeOrder,
  signIn,
} from './support/flows';

/** 80 mm paper at the browser's 96 px per inch, and the 58 mm roll. */
const PAPER_80MM = 302;
/**
 * 58 / 25.4 * 96 gives 219.2 px, cut to a whole pixel; the wider roll comes out at 302.4 in the
 * same way.
 */
const PAPER_58MM = 219;

/**
 * The three items cover different shapes: options with a note, a note alone, and neither. The
 * markup in the second note is deliberate test input that has to come out as plain characters. The
 * expected ticket lines and note lists below follow this order and wording, so a change here must
 * be carried into them.
 */
const ITEMS = [
  {
    product: 'Falafel Wrap',
    amount: 2,
    options: [{ name: 'Sauce', values: ['Garlic', 'Chili'] }],
    note: 'No onions, nut allergy',
  },
  { product: 'Lentil Soup', amount: 1, note: 'Gluten free bread <b>please</b>' },
  { product: 'Mint Tea', amount: 3 },
];

/**
 * Reads every match at once without waiting, so the caller must first know the elements are there.
 * Runs of whitespace shrink to one blank, but nothing is put between neighbouring elements: a name
 * followed by its options reads "Falafel WrapSauce: ...".
 */
const texts = (locator: Locator) =>
  locator.evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim()));

/** The page handed to the print dialog. */
const printedTicket = (page: Page) => page.locator('body > .print-job .kitchen-ticket');

test.describe('kitchen ticket', () => {
  test('printed from the detail at 80 mm, it holds every item and note, alone on the page, and sends no request', async ({
    page,
    sandbox,
    seller,
  }, testInfo) => {
    const order = await placeOrder(sandbox, seller, {
      items: ITEMS,
      delivery_type: 'Pickup',
      firstname: 'Ada',
      lastname: 'Lovelace',
    });
    const printDialogs = await catchPrintDialog(page);
    await signIn(page, seller);
    const detail = await openOrderFromNewOrders(page, order.orderid);
    // Notes and money lines are kept from the detail as the reference for the ticket.
    const notesOnScreen = await texts(detail.locator('.special-instructions > div'));
    const moneyOnScreen = await texts(detail.locator('.money-line'));

    // Counting starts once the detail is open, so the count of 0 below speaks for the print step
    // alone.
    const requests = countApiRequests(page);
    await detail.getByRole('button', { name: 'Print ticket' }).click();
    await expect.poll(printDialogs).toBe(1);
    expect(requests.count).toBe(0);
    const ticket = printedTicket(page);
    await expect(ticket).toHaveCount(1);
    // The ticket is in the page at this point but must not show in screen media. It appears once
    // print media is emulated below.
    await expect(ticket).toBeHidden();

    // The viewport plays the part of the paper: its width is the roll width, while print media
    // switches on the print styles and hides the app itself.
    await page.setViewportSize({ width: PAPER_80MM, height: 1100 });
    await page.emulateMedia({ media: 'print' });
    await expect(ticket).toBeVisible();
    await expect(page.locator('ion-app')).toBeHidden();
    await expect(ticket.locator('.ticket-number')).toHaveText(`#${order.orderid}`);
    await expect(ticket.locator('.ticket-type')).toHaveText('PICKUP');
    await expect(ticket.locator('.ticket-customer')).toHaveText('Ada Lovelace');
    // Fixes the format and not the moment, since the due time depends on when the order was
    // placed. "Due: Tue, Mar 4, 6:30 PM" would match.
    await expect(ticket.locator('.ticket-due')).toHaveText(/^Due: \w{3}, \w{3} \d{1,2}, \d{1,2}:\d{2} [AP]M$/);
    await expect(ticket.locator('.ticket-printed')).toHaveText(/^Printed: /);
    // Had the note been parsed as markup, its tags would be missing from the text, so finding them
    // here shows the note was printed literally.
    expect(await texts(ticket.locator('.ticket-item'))).toEqual([
      '2 × Falafel WrapSauce: Garlic, Chili, Special Instructions: No onions, nut allergy',
      '1 × Lentil SoupSpecial Instructions: Gluten free bread <b>please</b>',
      '3 × Mint Tea',
    ]);
    // The title paragraph is left out because the notes taken from the detail are compared one to
    // one, in order.
    expect(await texts(ticket.locator('.ticket-instructions > p:not(.ticket-instructions-title)'))).toEqual(notesOnScreen);
    expect(await texts(ticket.locator('.ticket-money'))).toEqual(moneyOnScreen);
    for (const line of await ticket.locator('p, li, span').all()) await expect(line).toBeVisible();
    // A scroll width above the client width would mean that some line runs past the paper edge and
    // would be cut off in print.
    expect(await ticket.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const shot = await ticket.screenshot({ path: testInfo.outputPath('ticket-80mm.png') });
    await testInfo.attach('ticket at 80 mm', { body: shot, contentType: 'image/png' });

    // The same page fits the narrower roll: every line wraps inside it.
    await page.setViewportSize({ width: PAPER_58MM, height: 1400 });
    expect(await ticket.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await ticket.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
  });

  test('after an accept on the board, the toast prints the accepted order in one tap', async ({ page, sandbox, seller }) => {
    // One item is enough here, and it is why exactly one ticket item is expected at the end.
    const order = await placeOrder(sandbox, seller, { items: ITEMS.slice(0, 1) });
    const printDialogs = await catchPrintDialog(page);
    await signIn(page, seller);
    const board = await openBoard(page);
    await board
      .locator('app-order-row', { hasText: `Order: #${order.orderid}` })
      .getByRole('button', { name: 'Confirm' })
      .click();
    const dialog = page.locator('ion-modal app-accept-order');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const toast = page.locator('ion-toast', { hasText: `Order #${order.orderid} accepted.` });
    await expect(toast).toBeVisible();
    await toast.getByRole('button', { name: 'Print ticket' }).click();
    await expect.poll(printDialogs).toBe(1);
    await expect(printedTicket(page).locator('.ticket-number')).toHaveText(`#${order.orderid}`);
    await expect(printedTicket(page).locator('.ticket-item')).toHaveCount(1);
  });
});

test.describe('due-time countdown', () => {
  test('under a fixed clock the board shows neutral, amber and red countdowns that move on the minute without a request', async ({
    page,
    sandbox,
    seller,
  }) => {
    // Cuts the present time down to its minute: 10:07:42 gives a start of 10:07:00 and a check at
    // 10:08:00. Whole minutes keep the countdown texts exact.
    const start = Math.floor(Date.now() / 60_000) * 60_000;
    // The check starts on a whole minute, one after the page clock's start.
    const at = start + 60_000;
    // Due times are offsets from the check time, so a negative number gives an order that is
    // already late.
    const due = (minutes: number) => new Date(at + minutes * 60_000).toISOString();
    const neutral = await placeOrder(sandbox, seller, { delivery_date: due(12) });
    const soon = await placeOrder(sandbox, seller, { delivery_date: due(3) });
    const late = await placeOrder(sandbox, seller, { delivery_date: due(-3) });
    // Installed before the app loads so that its timers and dates run on this clock. The clock
    // keeps ticking through sign-in, and the minute between start and check leaves room for that,
    // as pausing can only move forward.
    await page.clock.install({ time: start });
    await signIn(page, seller);
    const board = await openBoard(page);
    await expect(board.locator('app-order-row')).toHaveCount(3);
    // Held on the minute; the second after lets the screen redraw, which also waits on timers.
    await page.clock.pauseAt(at);
    await page.clock.runFor(1000);
    const countdown = (orderid: number | string) =>
      board.locator('app-order-row', { hasText: `Order: #${orderid}` }).locator('app-order-due');
    const colour = (orderid: number | string) => countdown(orderid).evaluate((el) => getComputedStyle(el).color);
    // The neutral countdown has no colour of its own to test, so it is compared with the colour of
    // a row.
    const rowColour = await board
      .locator('app-order-row')
      .first()
      .evaluate((el) => getComputedStyle(el).color);

    await expect(countdown(neutral.orderid)).toHaveText('Due in 12 min');
    await expect(countdown(soon.orderid)).toHaveText('Due in 3 min');
    await expect(countdown(late.orderid)).toHaveText('Late 3 min');
    expect([await colour(neutral.orderid), await colour(soon.orderid), await colour(late.orderid)]).toEqual([
      rowColour,
      'rgb(138, 83, 0)',
      'rgb(176, 0, 32)',
    ]);

    const requests = countApiRequests(page);
    // Three minutes on, 12 becomes 9 and 3 late becomes 6 late. The clock stands at the check time
    // plus 3:01, so the middle order is one second past due and still reads "Due now" in amber.
    await page.clock.runFor(3 * 60_000);
    await expect(countdown(neutral.orderid)).toHaveText('Due in 9 min');
    await expect(countdown(soon.orderid)).toHaveText('Due now');
    await expect(countdown(late.orderid)).toHaveText('Late 6 min');
    expect(await colour(soon.orderid)).toBe('rgb(138, 83, 0)');
    expect(requests.count).toBe(0);
  });
});

test.describe('call and notes', () => {
  test('the phone number calls the customer and the risk words of the notes stand out, text unchanged', async ({
    page,
    sandbox,
    seller,
  }) => {
    const order = await placeOrder(sandbox, seller, { items: ITEMS });
    await signIn(page, seller);
    const detail = await openOrderFromNewOrders(page, order.orderid);
    const phone = order.order.s_phone;
    const call = detail.getByRole('link', { name: phone });
    // Everything except digits and a plus sign is dropped for the link: "(555) 010-1234" becomes
    // "tel:5550101234". The visible text keeps the number as it was stored.
    await expect(call).toHaveAttribute('href', `tel:${phone.replace(/[^\d+]/g, '')}`);
    await expect(detail.locator('.customer-phone')).toHaveText(`Phone: ${phone}`);

    const notes = detail.locator('.order-item-note');
    expect(await texts(notes)).toEqual([
      'Special Instructions: No onions, nut allergy',
      'Special Instructions: Gluten free bread <b>please</b>',
    ]);
    // Matches come in reading order and keep their own capitals. "onions", "bread" and "please"
    // stay unmarked.
    expect(await texts(notes.locator('.note-risk'))).toEqual(['No', 'nut', 'allergy', 'Gluten']);
    // The note reads exactly as sent, not a blank added around the marked words.
    expect(await notes.evaluateAll((nodes) => nodes.map((node) => node.querySelector('app-note-text')?.textContent))).toEqual([
      'No onions, nut allergy',
      'Gluten free bread <b>please</b>',
    ]);
    // No bold element exists inside the notes, so the tags in the text were shown and not
    // interpreted.
    await expect(notes.locator('b')).toHaveCount(0);
    for (const note of await notes.all()) {
      const look = await note.evaluate((el) => {
        const style = getComputedStyle(el);
        return { border: style.borderTopStyle, size: parseFloat(style.fontSize) };
      });
      // The border and the warning icon make a note stand out without relying on colour, and 16 px
      // is the smallest size accepted.
      expect(look.border).toBe('solid');
      expect(look.size).toBeGreaterThanOrEqual(16);
      await expect(note.locator('ion-icon[name="warning"]')).toBeVisible();
    }
    await expect(detail.locator('.special-instructions')).toHaveCSS('border-top-style', 'solid');
  });
});

test.describe('shift summary', () => {
  test('Order History sums the loaded orders per group, follows the search and asks the server nothing more', async ({
    page,
    sandbox,
    seller,
  }) => {
    // Status C lands in Delivered, B in Returned and D in Declined. The two C orders add up to
    // 12.5 + 30 = 42.5, shown without a trailing zero.
    const placed = [
      await placeOrder(sandbox, seller, { status: 'C', total: 12.5, firstname: 'Ada' }),
      await placeOrder(sandbox, seller, { status: 'C', total: 30, firstname: 'Grace' }),
      await placeOrder(sandbox, seller, { status: 'B', total: 9.25, firstname: 'Alan' }),
      await placeOrder(sandbox, seller, { status: 'D', total: 4, firstname: 'Ada' }),
    ];
    await signIn(page, seller);
    await openMenuEntry(page, 'Order History');
    const history = screen(page, 'app-orders-history');
    await expect(history.locator('app-order-row')).toHaveCount(placed.length);
    await overlayGone(page);
    const summary = history.locator('.dated-list__summary-group');
    await expect(summary).toHaveText(['Delivered: 2 orders, $42.5', 'Returned: 1 order, $9.25', 'Declined: 1 order, $4']);

    const requests = countApiRequests(page);
    // The lower-case search finds both "Ada" orders, one delivered and one declined. The returned
    // order drops out, and its group disappears instead of showing a zero.
    await history.getByRole('searchbox', { name: 'Search order or customer' }).fill('ada');
    await expect(summary).toHaveText(['Delivered: 1 order, $12.5', 'Declined: 1 order, $4']);
    expect(requests.count).toBe(0);
  });
});
