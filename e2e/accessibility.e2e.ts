import type { Locator, Page } from '@playwright/test';
import { entered, expect, screen, seriousAxeViolations, test, type Seller } from './support/guarded';
import { openBoard, openMenuEntry, overlayGone, placeOrder, signIn } from './support/flows';
import type { PlaceOrderOptions, PlacedOrder, SandboxAdmin } from './support/sandbox-admin';

/**
 * The status sheet marks the steps an order has reached in the product's fixed look: white text
 * on #69BB7B at 80 % opacity. Its contrast is known to be low; everything else must pass.
 */
const REACHED_STEP = 'ion-action-sheet.order-status-sheet .action-sheet-button.status-reached';

/** Every status a list can show, so each badge colour is checked against its background. */
/** A delivery date `minutes` from now, so the countdowns show each of their colours. */
const dueIn = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

const EVERY_STATUS: PlaceOrderOptions[] = (['Q', 'A', 'P', 'R', 'S', 'O', 'C', 'B', 'D'] as const).map((status) => ({ status }));

interface Visit {
  name: string;
  /** Orders the seller has before the screen opens. */
  orders?: PlaceOrderOptions[];
  /** Gets there the way a seller would; answers the screen (or dialog) that must now be in view. */
  open: (page: Page, seller: Seller, orders: PlacedOrder[], sandbox: SandboxAdmin) => Promise<Locator>;
}

async function fromLogin(page: Page, button: string, selector: string): Promise<Locator> {
  await page.goto('/');
  const login = screen(page, 'app-login');
  await expect(login.getByLabel('E-mail:')).toBeFocused();
  await login.getByRole('button', { name: button }).click();
  return page.locator(selector);
}

async function fromHome(page: Page, seller: Seller, entry: RegExp, selector: string): Promise<Locator> {
  await signIn(page, seller);
  await overlayGone(page);
  await screen(page, 'app-home').getByRole('button', { name: entry }).click();
  return screen(page, selector);
}

async function fromMenu(page: Page, seller: Seller, entry: string, selector: string): Promise<Locator> {
  await signIn(page, seller);
  await overlayGone(page);
  await openMenuEntry(page, entry);
  return screen(page, selector);
}

/** The new orders list, once its rows take taps. */
async function newOrders(page: Page, seller: Seller): Promise<Locator> {
  const list = await fromHome(page, seller, /^New/, 'app-new-orders');
  await expect(list.locator('.new-order').first()).toBeVisible();
  await overlayGone(page);
  return list;
}

async function fromNewOrder(page: Page, seller: Seller, button: string, selector: string): Promise<Locator> {
  const list = await newOrders(page, seller);
  await list.locator('.new-order').first().getByRole('button', { name: button }).click();
  return selector.startsWith('ion-modal') ? page.locator(selector) : screen(page, selector);
}

const SCREENS: Visit[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/');
      const login = screen(page, 'app-login');
      await expect(login.getByLabel('E-mail:')).toBeFocused();
      return login;
    },
  },
  { name: 'signup', open: (page) => fromLogin(page, 'Or create an account', 'app-signup') },
  { name: 'forget-password', open: (page) => fromLogin(page, 'Forgot password', 'ion-modal app-forget-password') },
  {
    name: 'home',
    orders: EVERY_STATUS,
    open: async (page, seller) => {
      await signIn(page, seller);
      const home = screen(page, 'app-home');
      await expect(home.locator('.orders-entry ion-badge').first()).toBeVisible();
      return home;
    },
  },
  {
    name: 'side menu',
    open: async (page, seller, _orders, sandbox) => {
      await signIn(page, seller);
      // The menu's badge counts what is pushed while signed in, once the device has registered.
      await expect.poll(async () => (await sandbox.pushTokens(seller)).length, { timeout: 15_000 }).toBeGreaterThan(0);
      await placeOrder(sandbox, seller);
      await overlayGone(page);
      await page.locator('ion-menu-button').filter({ visible: true }).first().click();
      const menu = page.locator('ion-menu');
      await entered(menu);
      await expect(menu.locator('ion-badge')).toBeVisible();
      return menu;
    },
  },
  {
    name: 'orders board',
    orders: EVERY_STATUS,
    open: async (page, seller) => {
      await signIn(page, seller);
      await overlayGone(page);
      const board = await openBoard(page);
      await expect(board.locator('.board-block')).toHaveCount(4);
      return board;
    },
  },
  {
    name: 'orders board with due-time countdowns',
    orders: [{ delivery_date: dueIn(12) }, { delivery_date: dueIn(3) }, { delivery_date: dueIn(-3) }],
    open: async (page, seller) => {
      await signIn(page, seller);
      await overlayGone(page);
      const board = await openBoard(page);
      for (const level of ['soon', 'late']) await expect(board.locator(`app-order-due.order-due--${level}`)).toHaveCount(1);
      await expect(board.locator('app-order-due:not(.order-due--soon):not(.order-due--late)')).toHaveCount(1);
      return board;
    },
  },
  { name: 'new orders', orders: [{}, { delivery_type: 'Pickup' }], open: newOrders },
  {
    name: 'scheduled orders',
    orders: EVERY_STATUS,
    open: async (page, seller) => {
      const list = await fromHome(page, seller, /^Scheduled/, 'app-pending-orders');
      await expect(list.locator('app-order-row').first()).toBeVisible();
      return list;
    },
  },
  ...(
    [
      ['completed orders', /^Completed/, 'app-completed-orders', 'C'],
      ['returned orders', /^Returns/, 'app-returned-orders', 'B'],
    ] as const
  ).map(([name, entry, selector, status]): Visit => ({
    name,
    orders: [{ status }, { status, delivery_type: 'Pickup' }],
    open: async (page, seller) => {
      const list = await fromHome(page, seller, entry, selector);
      await expect(list.locator('app-order-row').first()).toBeVisible();
      return list;
    },
  })),
  {
    name: 'order history',
    orders: [{ status: 'C' }, { status: 'B' }, { status: 'D' }],
    open: async (page, seller) => {
      const list = await fromMenu(page, seller, 'Order History', 'app-orders-history');
      await expect(list.locator('app-order-row').first()).toBeVisible();
      return list;
    },
  },
  {
    name: 'order detail',
    orders: [{ delivery_date: dueIn(3), items: [{ product: 'Falafel Wrap', note: 'No onions, nut allergy' }] }],
    open: async (page, seller, [order]) => {
      const detail = await fromNewOrder(page, seller, 'View', 'app-order');
      await expect(detail.locator('.order-title')).toHaveText(`Order #${order.orderid}`);
      await expect(detail.locator('.order-status ion-badge')).toBeVisible();
      // The kitchen's controls: the print button, the call link, the marked note, the countdown.
      await expect(detail.getByRole('button', { name: 'Print ticket' })).toBeVisible();
      await expect(detail.locator('a.customer-phone__call')).toBeVisible();
      await expect(detail.locator('.order-item-note .note-risk').first()).toBeVisible();
      await expect(detail.locator('app-order-due.order-due--soon')).toBeVisible();
      return detail;
    },
  },
  {
    name: 'accept dialog',
    orders: [{}],
    open: (page, seller) => fromNewOrder(page, seller, 'Confirm', 'ion-modal app-accept-order'),
  },
  {
    name: 'reject dialog',
    orders: [{}],
    open: (page, seller) => fromNewOrder(page, seller, 'Reject', 'ion-modal app-reject-order'),
  },
  {
    name: 'status sheet',
    orders: [{ status: 'A' }],
    open: async (page, seller) => {
      const list = await fromHome(page, seller, /^Scheduled/, 'app-pending-orders');
      await overlayGone(page);
      await list.getByRole('button', { name: 'Update' }).first().click();
      return page.locator('ion-action-sheet.order-status-sheet');
    },
  },
  {
    name: 'status sheet with reached steps',
    orders: [{ status: 'R', delivery_type: 'Pickup' }],
    open: async (page, seller) => {
      const list = await fromHome(page, seller, /^Scheduled/, 'app-pending-orders');
      await overlayGone(page);
      await list.getByRole('button', { name: 'Update' }).first().click();
      const sheet = page.locator('ion-action-sheet.order-status-sheet');
      await expect(sheet.locator('.status-reached')).toHaveCount(1);
      return sheet;
    },
  },
  {
    name: 'profile',
    open: async (page, seller) => {
      const profile = await fromMenu(page, seller, 'My Account', 'app-profile');
      await expect(profile.getByLabel('E-mail')).toHaveValue(seller.email);
      return profile;
    },
  },
  {
    name: 'change password dialog',
    open: async (page, seller) => {
      const profile = await fromMenu(page, seller, 'My Account', 'app-profile');
      await overlayGone(page);
      await profile.getByRole('button', { name: 'Change Password' }).click();
      return page.locator('ion-modal app-change-password');
    },
  },
];

/**
 * Waits until the target has finished entering and nothing on the page still moves: half-faded
 * text fails contrast. Before its transition starts a new screen is already laid out and
 * counts as visible while fully transparent, so neither visibility nor "no animation running"
 * alone tells that it has arrived.
 */
async function settled(page: Page, target: Locator): Promise<void> {
  await entered(target);
  await overlayGone(page);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            // Shadow trees included: Ionic animates inside its components.
            .getAnimations()
            .filter(
              (animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
  // What axe measures: the opacity the target and its titles are drawn with, through every ancestor.
  const faded = await target.evaluate((top) =>
    [top, ...Array.from(top.querySelectorAll('ion-title'))].flatMap((element) => {
      let opacity = 1;
      for (let at: Element | null = element; at; at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      return opacity === 1 ? [] : [`${element.tagName.toLowerCase()} at opacity ${opacity}`];
    }),
  );
  expect(faded, 'drawn fainter than full opacity').toEqual([]);
}

/**
 * Buttons that show only an icon: Ionic's menu and back buttons (their icon is all they show in
 * this look), and our own buttons without text of their own.
 */
async function iconOnlyButtons(page: Page): Promise<Array<{ described: string; target: Locator }>> {
  const found: Array<{ described: string; target: Locator }> = [];
  const hosts = page.locator('ion-button, ion-menu-button, ion-back-button, button').filter({ visible: true });
  for (const host of await hosts.all()) {
    const { tag, text, icon, hidden } = await host.evaluate((el) => ({
      tag: el.tagName.toLowerCase(),
      text: (el.textContent ?? '').trim(),
      icon: !!el.querySelector('ion-icon') || !!el.shadowRoot?.querySelector('ion-icon'),
      // Behind an open menu or dialog the screen is hidden from assistive technology on purpose.
      hidden: (() => {
        for (let at: Element | null = el; at; at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null) {
          if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('inert')) return true;
        }
        return false;
      })(),
    }));
    const ionic = tag.startsWith('ion-');
    if (!icon || text !== '' || hidden) continue;
    // Ionic's hosts hand their name to the native button inside their shadow root.
    found.push({
      described: `${tag} ${await host.evaluate((el) => el.outerHTML.slice(0, 120))}`,
      target: ionic ? host.locator('button').first() : host,
    });
  }
  return found;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    for (const visit of SCREENS) {
      test(`${visit.name}: no serious axe violation, every icon button named`, async ({ page, sandbox, seller }) => {
        const orders: PlacedOrder[] = [];
        for (const options of visit.orders ?? []) orders.push(await placeOrder(sandbox, seller, options));
        const target = await visit.open(page, seller, orders, sandbox);
        await expect(target).toBeVisible();
        await settled(page, target);
        expect(await seriousAxeViolations(page, { contrastExempt: [REACHED_STEP] })).toEqual([]);
        for (const { described, target: button } of await iconOnlyButtons(page)) {
          await expect(button, described).toHaveAccessibleName(/\S/);
        }
      });
    }
  });
}

/** True while the element, or a control inside it or its shadow root, has the keyboard focus. */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    // Focus inside a component's shadow root shows at the document level as its host.
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      if (el === active || el.contains(active)) return true;
    }
    return false;
  });
}

/** Presses Tab until the target holds the focus; fails if it never does, so it is unreachable by keyboard. */
async function tabTo(page: Page, target: Locator, what: string): Promise<void> {
  for (let presses = 0; presses < 60; presses++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${what} cannot be reached with the Tab key`);
}

test.describe('keyboard only', () => {
  test('sign in, open the new orders, accept one with a preparation time and open the board from the menu', async ({
    page,
    sandbox,
    seller,
  }) => {
    const order = await placeOrder(sandbox, seller);
    await page.goto('/');
    const login = screen(page, 'app-login');
    await expect(login.getByLabel('E-mail:')).toBeFocused();
    await page.keyboard.type(seller.email);
    await tabTo(page, login.getByLabel('Password:'), 'the password field');
    await page.keyboard.type(seller.password);
    await tabTo(page, login.getByRole('button', { name: 'Login' }), 'the Login button');
    await page.keyboard.press('Enter');

    const home = screen(page, 'app-home');
    await expect(home.locator('.restaurant-name')).toBeVisible();
    await overlayGone(page);
    await tabTo(page, home.getByRole('button', { name: /^New/ }), 'the New orders entry');
    await page.keyboard.press('Enter');

    const list = screen(page, 'app-new-orders');
    const row = list.locator('.new-order', { hasText: `Order: #${order.orderid}` });
    await expect(row).toBeVisible();
    await overlayGone(page);
    await tabTo(page, row.getByRole('button', { name: 'Confirm' }), 'the Confirm button of an order');
    await page.keyboard.press('Enter');

    const dialog = page.locator('ion-modal app-accept-order');
    const minutes = dialog.getByLabel('Preparation Time (Minutes)');
    await expect(minutes).toBeVisible();
    await overlayGone(page);
    await tabTo(page, minutes, 'the preparation time');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('25');
    await tabTo(page, dialog.getByRole('button', { name: 'Confirm' }), "the dialog's Confirm button");
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(async () => (await sandbox.order(order.orderid)).status).toBe('A');

    await overlayGone(page);
    await tabTo(page, page.locator('ion-menu-button').filter({ visible: true }).first(), 'the menu button');
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await entered(menu);
    await tabTo(page, menu.locator('ion-item', { hasText: 'Orders' }).first(), 'the Orders menu entry');
    await page.keyboard.press('Enter');
    await expect(screen(page, 'app-orders').locator('.board-block--scheduled')).toContainText(`Order: #${order.orderid}`);
  });
});

/**
 * Text that the screen cuts off: a text element wider than its own box that hides the rest, or
 * one that runs past the right edge of the window.
 */
async function cutText(page: Page, root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const visit = (el: Element) => {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (own && el instanceof HTMLElement && el.offsetParent !== null) {
        const style = getComputedStyle(el);
        const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        const box = el.getBoundingClientRect();
        if ((hides && el.scrollWidth > el.clientWidth + 1) || box.right > width + 1)
          found.push(`${el.tagName.toLowerCase()}.${el.className}: ${(el.textContent ?? '').trim().slice(0, 60)}`);
      }
      Array.from(el.children).forEach(visit);
      if (el.shadowRoot) Array.from(el.shadowRoot.children).forEach(visit);
    };
    visit(top);
    return found;
  });
}

const fontSize = (target: Locator) => target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test.describe('large system text', () => {
  const LARGE = 32; // twice the 16 px browsers start from

  test('at 200 % every main screen grows its text and cuts none of it off', async ({ page, sandbox, seller }) => {
    await placeOrder(sandbox, seller, { firstname: 'Maximiliana', lastname: 'Featherstonehaugh-Worthington' });
    await placeOrder(sandbox, seller, { status: 'A', delivery_type: 'Pickup' });
    await page.goto('/');
    const normal = await fontSize(screen(page, 'app-login').getByText('E-mail:').first());
    // The session stays open: the setting lives as long as it does.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: LARGE, fixed: LARGE } });
    await page.reload();

    const login = screen(page, 'app-login');
    await expect(login.getByLabel('E-mail:')).toBeFocused();
    expect(await fontSize(login.getByText('E-mail:').first())).toBeGreaterThanOrEqual(normal * 1.9);
    await settled(page, login);
    expect(await cutText(page, login), 'login').toEqual([]);

    await signIn(page, seller);
    const home = screen(page, 'app-home');
    await expect(home.locator('.restaurant-name')).toBeVisible();
    await settled(page, home);
    expect(await cutText(page, home), 'home').toEqual([]);

    await home.getByRole('button', { name: /^New/ }).click();
    const list = screen(page, 'app-new-orders');
    await expect(list.locator('.new-order').first()).toBeVisible();
    await settled(page, list);
    expect(await cutText(page, list), 'new orders').toEqual([]);

    await list.locator('.new-order').first().getByRole('button', { name: 'View' }).click();
    const detail = screen(page, 'app-order');
    await expect(detail.locator('.order-status ion-badge')).toBeVisible();
    await settled(page, detail);
    expect(await cutText(page, detail), 'order detail').toEqual([]);

    await detail.locator('ion-back-button').click();
    await expect(list).toBeVisible();
    await overlayGone(page);
    const board = await openBoard(page);
    // One new and one scheduled order: two blocks.
    await expect(board.locator('.board-block')).toHaveCount(2);
    await settled(page, board);
    expect(await cutText(page, board), 'orders board').toEqual([]);
  });
});
