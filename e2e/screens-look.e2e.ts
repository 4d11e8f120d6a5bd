/*
 * Measures how screens are laid out and coloured in a real browser: widths and gaps from bounding
 * boxes, contrast from computed colours. The tests share a pattern: reach a screen, wait until it
 * has entered and the busy overlay is gone, then measure, since a box read during a transition
 * could be that of a moving element. Colours travel as the strings the browser computes and become
 * numbers only when a contrast is worked out. Window size and colour scheme are set per test or
 * group, and some depend on when the size is changed.
 */
import type { Locator, Page } from '@playwright/test';
import { entered, expect, screen, test, type Seller } from './support/guarded';
import { openMenuEntry, overlayGone, placeOrder, signIn } from './support/flows';

type Rgba = [number, number, number, number];

/** Reads a computed colour ("rgb(…)" or "rgba(…)"). */
function parseColour(text: string): Rgba {
  // Splits on spaces, commas and slashes, so both "rgba(0, 0, 0, 0.5)" and "rgb(0 0 0 / 0.5)" give
  // 0, 0, 0, 0.5. Text in another notation does not match and leaves parts undefined.
  const parts = /rgba?\(([^)]+)\)/
    .exec(text)?.[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (!parts || parts.length < 3) throw new Error(`not a computed colour: ${text}`);
  // The browser leaves the alpha out for an opaque colour, so a missing fourth number means 1.
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/** WCAG contrast of a colour, drawn with its alpha over an opaque background. */
function contrast(foreground: string, background: string): number {
  // The background's own alpha is dropped, so callers have to pass a colour that is painted
  // opaque.
  const [br, bg, bb] = parseColour(background);
  const [fr, fg, fb, alpha] = parseColour(foreground);
  // Each channel is mixed by alpha before any luminance is taken: black at alpha 0.5 over white
  // gives 255 * 0.5 = 127.5 per channel, which then scores about 3.98 against the white.
  const blended = [fr * alpha + br * (1 - alpha), fg * alpha + bg * (1 - alpha), fb * alpha + bb * (1 - alpha)];
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted so that the lighter one is on top of the fraction, which makes the result the same for
  // light on dark and dark on light. It runs from 1 for equal colours to 1.05 / 0.05 = 21 for
  // black on white.
  const [high, low] = [luminance(blended), luminance([br, bg, bb])].sort((a, b) => b - a);
  return (high + 0.05) / (low + 0.05);
}

/** The colour an Ionic toolbar paints behind its content (inside its shadow root). */
function toolbarBackground(toolbar: Locator): Promise<string> {
  // Falls back to the host element when the shadow root or the inner part is missing, so the
  // answer is then the host's own background and not an error.
  return toolbar.evaluate((el) => getComputedStyle(el.shadowRoot?.querySelector('.toolbar-background') ?? el).backgroundColor);
}

/** The background an ion-content paints (inside its shadow root). */
function contentBackground(content: Locator): Promise<string> {
  return content.evaluate((el) => getComputedStyle(el.shadowRoot?.querySelector('#background-content') ?? el).backgroundColor);
}

async function box(target: Locator) {
  // boundingBox answers null for an element that is not visible. Throwing here spares the callers
  // a null check and stops a test before it compares anything.
  const found = await target.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/**
 * Signs in and opens a list through a dashboard button. The overlay has to be gone before the
 * click, and again afterwards because the list's own loading can bring it back. The patterns
 * passed in are anchored at the start only, so the button's name may go on after the word.
 */
async function fromHome(page: Page, seller: Seller, entry: RegExp, selector: string): Promise<Locator> {
  await signIn(page, seller);
  await overlayGone(page);
  await screen(page, 'app-home').getByRole('button', { name: entry }).click();
  const list = screen(page, selector);
  await entered(list);
  await overlayGone(page);
  return list;
}

test.describe('the date wheel', () => {
  for (const width of [360, 390, 412]) {
    test(`keeps its "Done" button inside the dialog on a ${width} px phone`, async ({ page, seller }) => {
      // Set before signing in, so that the app is laid out at this width from its first screen on.
      await page.setViewportSize({ width, height: 800 });
      const list = await fromHome(page, seller, /^Completed/, 'app-completed-orders');
      await list.getByRole('button', { name: /^From Date/ }).click();
      const dialog = page.locator('ion-modal.date-wheel');
      await entered(dialog);
      const frame = await box(dialog.locator('.modal-wrapper'));
      const done = await box(dialog.locator('ion-datetime').getByRole('button', { name: 'Done' }));
      expect(done.x).toBeGreaterThanOrEqual(frame.x);
      expect(done.x + done.width).toBeLessThanOrEqual(frame.x + frame.width);
      // The dialog itself has to fit as well: a frame wider than the phone could contain the
      // button and still put it off the screen.
      expect(frame.x + frame.width).toBeLessThanOrEqual(width);
    });
  }
});

test.describe('in the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test("Home's header has the same background as the other screens' headers", async ({ page, seller }) => {
    await signIn(page, seller);
    await overlayGone(page);
    // Read while Home is the screen in view and kept as a string, because the menu then moves on
    // to another screen.
    const home = await toolbarBackground(screen(page, 'app-home').locator('ion-header ion-toolbar').first());
    await openMenuEntry(page, 'Order History');
    const history = screen(page, 'app-orders-history');
    await entered(history);
    expect(home).toBe(await toolbarBackground(history.locator('ion-header ion-toolbar').first()));
    // The bar's title stays readable on it.
    const title = await screen(page, 'app-orders-history')
      .locator('ion-header ion-toolbar ion-title')
      .first()
      .evaluate((el) => getComputedStyle(el).color);
    // 4.5:1 is the WCAG AA minimum for text of normal size; the icon and underline checks use the
    // 3:1 minimum for graphics and controls.
    expect(contrast(title, home)).toBeGreaterThanOrEqual(4.5);
  });

  test("the side menu's background is one colour from its items down to its bottom", async ({ page, seller }) => {
    await signIn(page, seller);
    await overlayGone(page);
    await page.locator('ion-menu-button').filter({ visible: true }).first().click();
    const menu = page.locator('ion-menu');
    await entered(menu);
    const content = menu.locator('ion-content');
    const lastItem = menu.locator('ion-item').last();
    const itemBackground = await lastItem.evaluate(
      (el) => getComputedStyle(el.shadowRoot?.querySelector('.item-native') ?? el).backgroundColor,
    );
    // Both sides are computed colour strings compared as text, so they have to agree in alpha as
    // well as in red, green and blue.
    expect(await contentBackground(content)).toBe(itemBackground);
    // The content, and so its background, reaches the menu's bottom edge well below the last item.
    const [contentBox, itemBox, viewport] = [await box(content), await box(lastItem), page.viewportSize()];
    // One pixel of slack allows for fractional layout: in a window 800 px high, a bottom edge at
    // 799 still passes.
    expect(contentBox.y + contentBox.height).toBeGreaterThanOrEqual((viewport?.height ?? 0) - 1);
    // Proves that there is a strip below the last item. Without one, the colour comparison above
    // would say nothing about the menu's lower part.
    expect(itemBox.y + itemBox.height).toBeLessThan(contentBox.y + contentBox.height);
  });

  test('the status sheet draws its icons at 3:1 or more against their buttons', async ({ page, sandbox, seller }) => {
    // Placed before signing in, so that the list already has a row with an "Update" button when it
    // opens.
    await placeOrder(sandbox, seller, { status: 'A' });
    const list = await fromHome(page, seller, /^Scheduled/, 'app-pending-orders');
    await list.getByRole('button', { name: 'Update' }).first().click();
    const sheet = page.locator('ion-action-sheet.order-status-sheet');
    await entered(sheet);
    // Buttons marked as reached are left out, and so are those without an icon, which have nothing
    // to measure.
    const buttons = sheet.locator('.action-sheet-group .action-sheet-button:not(.status-reached)').filter({
      has: page.locator('.action-sheet-icon'),
    });
    // The loop below would pass without checking anything if the filter matched no button.
    expect(await buttons.count()).toBeGreaterThan(0);
    for (const button of await buttons.all()) {
      const [icon, background] = await button.evaluate((el) => [
        getComputedStyle(el.querySelector('.action-sheet-icon') as Element).color,
        getComputedStyle(el).backgroundColor,
      ]);
      expect(contrast(icon, background), `${await button.innerText()}: icon ${icon} on ${background}`).toBeGreaterThanOrEqual(3);
    }
  });
});

/**
 * Comes to 512 px, used both as the limit and in the test titles.
 */
const FORM_WIDTH_PX = 32 * 16;

interface AccountScreen {
  name: string;
  /** Opens the screen; answers the form to measure. */
  open: (page: Page, seller: Seller) => Promise<Locator>;
}

async function loginScreen(page: Page): Promise<Locator> {
  await page.goto('/');
  const login = screen(page, 'app-login');
  await expect(login.getByLabel('E-mail:')).toBeFocused();
  return login;
}

async function fromLogin(page: Page, button: string, selector: string): Promise<Locator> {
  await (await loginScreen(page)).getByRole('button', { name: button }).click();
  // Looked up on the page itself, since one of the targets sits in a modal. The last match is the
  // one opened most recently if several are in the document.
  const target = page.locator(selector).last();
  await entered(target);
  return target.locator('form').first();
}

/** The profile screen, reached through the menu on a phone; the test then widens the window. */
async function profileScreen(page: Page, seller: Seller): Promise<Locator> {
  await page.setViewportSize({ width: 412, height: 800 });
  await signIn(page, seller);
  await overlayGone(page);
  await openMenuEntry(page, 'My Account');
  const profile = screen(page, 'app-profile');
  await entered(profile);
  await overlayGone(page);
  return profile;
}

/**
 * A row has to end with its form on show, at whatever window size it needs to get there; the test
 * sets the final width afterwards.
 */
const ACCOUNT_SCREENS: AccountScreen[] = [
  { name: 'login', open: async (page) => (await loginScreen(page)).locator('form') },
  { name: 'sign-up', open: (page) => fromLogin(page, 'Or create an account', 'app-signup') },
  { name: 'forgotten password', open: (page) => fromLogin(page, 'Forgot password', 'ion-modal app-forget-password') },
  { name: 'profile', open: async (page, seller) => (await profileScreen(page, seller)).locator('form') },
  {
    name: 'change password',
    open: async (page, seller) => {
      await (await profileScreen(page, seller)).getByRole('button', { name: 'Change Password' }).click();
      const dialog = page.locator('ion-modal app-change-password');
      await entered(dialog);
      return dialog.locator('form');
    },
  },
];

test.describe('on a 1280 px tablet', () => {
  for (const account of ACCOUNT_SCREENS) {
    test(`the ${account.name} form is at most ${FORM_WIDTH_PX} px wide`, async ({ page, seller }) => {
      const form = await account.open(page, seller);
      // Widened only now, because the profile and change-password rows set a phone width
      // themselves and would undo an earlier resize.
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect(form).toBeVisible();
      expect((await box(form)).width).toBeLessThanOrEqual(FORM_WIDTH_PX);
    });
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`fields in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('an unfocused field shows an underline at 3:1 or more against the page', async ({ page }) => {
      const login = await loginScreen(page);
      const field = login.getByLabel('Password:');
      // loginScreen has waited for the focus to land on the e-mail field, which is what leaves
      // this one unfocused.
      await expect(field).not.toBeFocused();
      // The label finds the inner input, but the underline is measured as the bottom border of the
      // ion-input host around it.
      const host = login.locator('ion-input[type="password"]');
      const { width, colour } = await host.evaluate((el) => ({
        width: parseFloat(getComputedStyle(el).borderBottomWidth),
        colour: getComputedStyle(el).borderBottomColor,
      }));
      expect(width).toBeGreaterThanOrEqual(1);
      expect(contrast(colour, await contentBackground(login.locator('ion-content')))).toBeGreaterThanOrEqual(3);
    });
  });
}

test('on a 360 px phone a returned row keeps 16 px or more between its text and its second date', async ({
  page,
  sandbox,
  seller,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  // Long names wrap to the full width of the text column: the closest the text comes to the date.
  await placeOrder(sandbox, seller, { status: 'B', firstname: 'Maximiliana-Josefina', lastname: 'Vandenberghe-Oosterhuis' });
  const list = await fromHome(page, seller, /^Returns/, 'app-returned-orders');
  const row = list.locator('app-order-row').first();
  await expect(row.locator('.order-row__date')).toBeVisible();
  // The text column ends its lines with an ellipsis at its own edge: that edge is how far the text reaches.
  const [text, date, top] = await Promise.all(
    [row.locator('.order-row__lines'), row.locator('.order-row__date'), row.locator('.order-row__top')].map(box),
  );
  // The gap runs from the column's right edge to the date's left edge: a column at x 16 that is
  // 250 wide ends at 266, so the date may start at 282 or later.
  expect(date.x - (text.x + text.width)).toBeGreaterThanOrEqual(16);
  // The date itself is whole: the row fits the phone instead of running past its edge.
  expect(date.x + date.width).toBeLessThanOrEqual(Math.min(360, top.x + top.width + 0.5));
});
