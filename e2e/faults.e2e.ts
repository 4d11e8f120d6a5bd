/*
 * Runs the seller app in a browser while one API route gives a broken answer, and checks what the
 * screen says, what it keeps and whether it recovers. Each scenario describes one request and the
 * steps around it, and the loops at the end pair it with each kind of fault. A test prepares the
 * screen, breaks the route, acts, waits for the request to settle, checks the report and the kept
 * content, then mends the route and repeats the action. Stalled answers, and most actions whose
 * wrong-typed answer counts as a success, end earlier. The steps share one `Ctx` per test, which
 * `setUp` has to fill before the others read it.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  ALL_KINDS,
  breakRoute,
  dismissFailAlert,
  expect,
  FAILING_KINDS,
  FAILURE_TEXT,
  keepSecret,
  mendRoutes,
  screen,
  test,
  type FaultKind,
  type Seller,
} from './support/guarded';
import { openMenuEntry, overlayGone, placeOrder, signIn } from './support/flows';
import type { PlacedOrder, SandboxAdmin } from './support/sandbox-admin';

/**
 * Created anew for each test and handed to every step. Scenarios themselves are shared between
 * tests, so whatever belongs to a single run has to live here.
 */
interface Ctx {
  page: Page;
  seller: Seller;
  sandbox: SandboxAdmin;
  /** Filled by `setUp` for the checks that follow. */
  order?: PlacedOrder;
  /**
   * Set only by the sign-up scenario, which makes up its own address. The test then ties the fault
   * to this address instead of the seller's.
   */
  email?: string;
}

/**
 * One load or action of one screen, met by a broken answer. Account screens and the home
 * dashboard tell the seller; order screens say nothing and keep what they showed.
 */
interface Scenario {
  name: string;
  /**
   * Path below `/api/seller/`; a `*` stands for any run of characters up to the query string,
   * slashes included. `breakRoute` gets the same text that `requestSettled` turns into its
   * pattern, so both must mean the same request.
   */
  route: string;
  /**
   * When left out, `requestSettled` accepts a request of any method on the route.
   */
  method?: string;
  /** How the screen reports a failure: the "Fail" alert, a top toast, or nothing. */
  reports: 'alert' | 'toast' | 'silent';
  /** PATCH requests run without the busy overlay. */
  overlay: boolean;
  /** The action cannot be repeated once an answer counted as a success (the order moved on). */
  oneShot?: boolean;
  /** Brings the screen up with its content, and what the user typed, just before the action. */
  setUp(ctx: Ctx): Promise<void>;
  /**
   * Runs a second time after the route is mended, so it has to work from the state a failure
   * leaves behind, without a new `setUp`.
   */
  act(ctx: Ctx): Promise<void>;
  /** After a failure: the content and the typed values are still there. */
  kept(ctx: Ctx): Promise<void>;
  /** After a good answer: the action took effect. */
  done(ctx: Ctx): Promise<void>;
  /**
   * After a success whose members have the wrong types (no token, a message that is an object):
   * how the screen went on. Without it, as after a good answer.
   */
  oddSuccess?(ctx: Ctx): Promise<void>;
}

/**
 * A string given as `text` matches as a substring and ignores case, so `success` finds a toast
 * with that word anywhere in it.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast .toast-message', { hasText: text });
/**
 * The time alone could repeat when tests run in parallel; the random part, up to six base-36
 * characters, keeps addresses from the same millisecond apart.
 */
const uniqueEmail = (who: string) => `${who}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@karvesta.test`;
/**
 * Reads the live property of the element, not an attribute. The result is undefined while the
 * element has no such property, so comparisons are made against an exact boolean.
 */
const isChecked = (toggle: Locator) => toggle.evaluate((el) => (el as HTMLElement & { checked?: boolean }).checked);

/** A list screen: one order shown, then its refresh meets the fault. */
function listScenario(
  name: string,
  selector: string,
  status: 'Q' | 'A' | 'C' | 'B',
  open: (page: Page) => Promise<void>,
  route = 'orders/*',
): Scenario {
  // A function, because the scenario is built when the file loads, while the order number exists
  // only once `setUp` has run.
  const row = (ctx: Ctx) => screen(ctx.page, selector).getByText(`Order: #${ctx.order!.orderid}`);
  return {
    name,
    route,
    method: 'GET',
    reports: 'silent',
    overlay: true,
    // The order is placed before signing in, so the first load of the list already contains it.
    async setUp(ctx) {
      ctx.order = await placeOrder(ctx.sandbox, ctx.seller, { status, delivery_date: new Date().toISOString() });
      await signIn(ctx.page, ctx.seller);
      await open(ctx.page);
      await expect(row(ctx)).toBeVisible();
      // The opening load must be over before the test breaks the route; otherwise that load, and
      // not the refresh, could meet the fault.
      await overlayGone(ctx.page);
    },
    act: async ({ page }) => {
      await screen(page, selector).getByRole('button', { name: 'Refresh' }).click();
    },
    kept: async (ctx) => {
      await overlayGone(ctx.page);
      await expect(row(ctx)).toBeVisible();
    },
    // The order has not changed in between, so a good refresh ends with the same row that `kept`
    // looks for.
    done: async (ctx) => {
      await overlayGone(ctx.page);
      await expect(row(ctx)).toBeVisible();
    },
  };
}

/**
 * The overlay has to be gone first, as it would take the click. Callers pass `/^New/`, which
 * accepts whatever follows that word in the button's name.
 */
async function viaHome(page: Page, entry: RegExp, selector: string): Promise<void> {
  await overlayGone(page);
  await screen(page, 'app-home').getByRole('button', { name: entry }).click();
  await expect(screen(page, selector)).toBeVisible();
}

async function viaBoard(page: Page, block: string, selector: string): Promise<void> {
  await openMenuEntry(page, 'Orders');
  const board = screen(page, 'app-orders');
  await overlayGone(page);
  // The button is looked up inside the block whose heading matches in full, so another block's
  // "View All" cannot be hit. `block` goes into the pattern unescaped and must therefore be plain
  // words.
  await board
    .locator('.board-block')
    .filter({ has: page.locator('h2', { hasText: new RegExp(`^${block}$`) }) })
    .getByRole('button', { name: 'View All' })
    .click();
  await expect(screen(page, selector)).toBeVisible();
}

/** Opens a dialog for a new order from the new orders list and types into it. */
function dialogScenario(name: 'accept' | 'reject'): Scenario {
  // The dialog is searched for inside the modal. `name` also decides the route, the button label,
  // the text field and the final order status, so the two variants differ only through it.
  const dialog = (page: Page) => page.locator(`ion-modal app-${name}-order`);
  const field = name === 'accept' ? 'Instructions' : 'Specify rejection reason';
  const typed = name === 'accept' ? 'no onions & extra sauce' : 'Out of falafel, sorry';
  return {
    name: `${name} dialog: ${name === 'accept' ? 'Confirm' : 'Reject'}`,
    route: `orders/${name}/*`,
    method: 'GET',
    reports: 'silent',
    overlay: true,
    oneShot: true,
    // The order is placed with default values and has to appear in the new orders list, or the
    // search for its card below times out.
    async setUp(ctx) {
      ctx.order = await placeOrder(ctx.sandbox, ctx.seller);
      await signIn(ctx.page, ctx.seller);
      await viaHome(ctx.page, /^New/, 'app-new-orders');
      await overlayGone(ctx.page);
      // The card and the dialog have a button with the same label. Here the search is confined to
      // the card of this order, in `act` to the dialog.
      await screen(ctx.page, 'app-new-orders')
        .locator('.new-order', { hasText: `Order: #${ctx.order.orderid}` })
        .getByRole('button', { name: name === 'accept' ? 'Confirm' : 'Reject' })
        .click();
      await expect(dialog(ctx.page)).toBeVisible();
      // Only the accept dialog has this field; `kept` looks for the same 25 again.
      if (name === 'accept') await dialog(ctx.page).getByLabel('Preparation Time (Minutes)').fill('25');
      await dialog(ctx.page).getByLabel(field).fill(typed);
      await overlayGone(ctx.page);
    },
    act: async ({ page }) => {
      await dialog(page)
        .getByRole('button', { name: name === 'accept' ? 'Confirm' : 'Reject' })
        .click();
    },
    kept: async ({ page }) => {
      await overlayGone(page);
      // Ionic's loading element is checked besides the overlay, since one left on the page would
      // block the next attempt.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(dialog(page)).toBeVisible();
      await expect(dialog(page).getByLabel(field)).toHaveValue(typed);
      if (name === 'accept') await expect(dialog(page).getByLabel('Preparation Time (Minutes)')).toHaveValue('25');
    },
    // The closed modal shows only what the screen did, so the order is also read back from the
    // sandbox: accepting must lead to `A`, rejecting to `D`. It is polled because the dialog may
    // close before the new status can be read.
    done: async ({ page, sandbox, order }) => {
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect.poll(async () => (await sandbox.order(order!.orderid)).status).toBe(name === 'accept' ? 'A' : 'D');
    },
  };
}

/**
 * Built once at load time and used by many tests, so no entry may keep state of its own.
 */
const SCENARIOS: Scenario[] = [
  {
    name: 'login: Login',
    route: 'login',
    reports: 'alert',
    overlay: true,
    async setUp({ page, seller }) {
      // Called before the password is typed. The sign-up and change-password scenarios do the same
      // with the new passwords they use.
      keepSecret(page, seller.password);
      await page.goto('/');
      const login = screen(page, 'app-login');
      // Typing waits for the focus, because the screen takes it shortly after opening and could
      // pull it away in the middle of the input.
      await expect(login.getByLabel('E-mail:')).toBeFocused();
      await login.getByLabel('E-mail:').fill(seller.email);
      await login.getByLabel('Password:').fill(seller.password);
    },
    act: ({ page }) => screen(page, 'app-login').getByRole('button', { name: 'Login' }).click(),
    kept: async ({ page, seller }) => {
      const login = screen(page, 'app-login');
      await expect(login.getByLabel('E-mail:')).toHaveValue(seller.email);
      await expect(login.getByLabel('Password:')).toHaveValue(seller.password);
      // Asks for no home screen on the page at all, not just a hidden one, which shows that the
      // failed login led nowhere.
      await expect(page.locator('app-home')).toHaveCount(0);
    },
    done: ({ page }) => expect(screen(page, 'app-home').locator('.restaurant-card')).toBeVisible(),
    // Without a token there is no session: still signed out, with what was typed.
    oddSuccess(ctx) {
      // `this` is the scenario only because the test invokes the method through `call(scenario,
      // ctx)`. An arrow function could not be used here.
      return this.kept(ctx);
    },
  },
  {
    name: 'sign-up: SIGN UP',
    route: 'register',
    reports: 'alert',
    overlay: true,
    async setUp(ctx) {
      // A fresh address for each test, since an address that is already registered could be
      // refused for a reason that has nothing to do with the fault.
      ctx.email = uniqueEmail('rosa');
      keepSecret(ctx.page, 'Pl4ntain-Stew');
      await ctx.page.goto('/');
      await expect(screen(ctx.page, 'app-login').getByLabel('E-mail:')).toBeFocused();
      await screen(ctx.page, 'app-login').getByRole('button', { name: 'Or create an account' }).click();
      const signup = screen(ctx.page, 'app-signup');
      await expect(signup.getByLabel('First Name')).toBeFocused();
      await signup.getByLabel('First Name').fill('Rosa');
      await signup.getByLabel('Last Name').fill('Marquez');
      await signup.getByLabel('E-mail').fill(ctx.email);
      // Without `exact` the label would also match "Confirm Password", and Playwright refuses to
      // fill when a locator finds two fields.
      await signup.getByLabel('Password', { exact: true }).fill('Pl4ntain-Stew');
      await signup.getByLabel('Confirm Password').fill('Pl4ntain-Stew');
    },
    act: ({ page }) => screen(page, 'app-signup').getByRole('button', { name: 'SIGN UP' }).click(),
    kept: async ({ page, email }) => {
      const signup = screen(page, 'app-signup');
      await expect(signup.getByLabel('First Name')).toHaveValue('Rosa');
      await expect(signup.getByLabel('E-mail')).toHaveValue(email!);
      await expect(signup.getByLabel('Confirm Password')).toHaveValue('Pl4ntain-Stew');
    },
    // Sign-up has no `oddSuccess`, so a success with wrong types must end here too: the toast has
    // to say success even when the answer's message is not usable text.
    done: async ({ page }) => {
      await expect(toast(page, 'success')).toBeVisible();
      await expect(screen(page, 'app-login')).toBeVisible();
    },
  },
  {
    name: 'forgotten password: Submit e-mail',
    route: 'password/email',
    reports: 'alert',
    overlay: true,
    async setUp({ page, seller }) {
      await page.goto('/');
      // The login screen takes the focus shortly after it opens; opening the dialog first would lose it to the screen behind.
      await expect(screen(page, 'app-login').getByLabel('E-mail:')).toBeFocused();
      await screen(page, 'app-login').getByRole('button', { name: 'Forgot password' }).click();
      await expect(page.locator('app-forget-password').getByLabel('E-mail')).toBeFocused();
      await page.locator('app-forget-password').getByLabel('E-mail').fill(seller.email);
    },
    act: ({ page }) => page.locator('app-forget-password').getByRole('button', { name: 'Submit' }).click(),
    kept: ({ page, seller }) => expect(page.locator('app-forget-password').getByLabel('E-mail')).toHaveValue(seller.email),
    done: ({ page }) => expect(page.locator('app-forget-password').getByText('We have e-mailed a 6-digit code')).toBeVisible(),
    // On to the code step; the message it would show is no text.
    oddSuccess: async ({ page }) => {
      const dialog = page.locator('app-forget-password');
      await expect(dialog.getByLabel('OTP')).toBeVisible();
      await expect(dialog.locator('.stage-text')).toHaveText('');
    },
  },
  {
    name: 'profile: Update',
    route: 'profile/*',
    method: 'PATCH',
    reports: 'alert',
    overlay: false,
    async setUp({ page, seller }) {
      await signIn(page, seller);
      await openMenuEntry(page, 'My Account');
      const profile = screen(page, 'app-profile');
      // The seller's address in the form shows that the profile has arrived. Names typed earlier
      // could be overwritten by the loaded ones.
      await expect(profile.getByLabel('E-mail')).toHaveValue(seller.email);
      await overlayGone(page);
      await profile.getByLabel('First Name').fill('Grace');
      await profile.getByLabel('Last Name').fill('Hopper');
    },
    act: ({ page }) => screen(page, 'app-profile').getByRole('button', { name: 'Update' }).click(),
    kept: async ({ page }) => {
      await expect(screen(page, 'app-profile').getByLabel('First Name')).toHaveValue('Grace');
      await expect(screen(page, 'app-profile').getByLabel('Last Name')).toHaveValue('Hopper');
    },
    done: ({ page }) => expect(toast(page, 'Profile updated.')).toBeVisible(),
    oddSuccess(ctx) {
      // A wrong-typed success must leave the typed names in the form rather than replace them with
      // odd members of the answer.
      return this.kept(ctx);
    },
  },
  {
    name: 'change password: Submit',
    route: 'changepassword',
    reports: 'alert',
    overlay: true,
    async setUp({ page, seller }) {
      keepSecret(page, 'N3w-Kitchen-Key');
      await signIn(page, seller);
      await openMenuEntry(page, 'My Account');
      await overlayGone(page);
      await screen(page, 'app-profile').getByRole('button', { name: 'Change Password' }).click();
      const dialog = page.locator('app-change-password');
      await expect(dialog.getByLabel('Old Password')).toBeFocused();
      await dialog.getByLabel('Old Password').fill(seller.password);
      // `exact` is needed because "New Password" is also part of "Confirm New Password".
      await dialog.getByLabel('New Password', { exact: true }).fill('N3w-Kitchen-Key');
      await dialog.getByLabel('Confirm New Password').fill('N3w-Kitchen-Key');
    },
    act: ({ page }) => page.locator('app-change-password').getByRole('button', { name: 'Submit' }).click(),
    kept: async ({ page, seller }) => {
      const dialog = page.locator('app-change-password');
      await expect(dialog.getByLabel('Old Password')).toHaveValue(seller.password);
      await expect(dialog.getByLabel('Confirm New Password')).toHaveValue('N3w-Kitchen-Key');
    },
    done: ({ page }) => expect(toast(page, 'Password changed.')).toBeVisible(),
    // After a wrong-typed success the dialog must be closed; unlike in `done`, no particular toast
    // is asked for.
    oddSuccess: ({ page }) => expect(page.locator('app-change-password')).toHaveCount(0),
  },
  {
    name: 'home: restaurant load on return',
    route: 'restaurant',
    method: 'GET',
    reports: 'toast',
    overlay: true,
    async setUp({ page, seller }) {
      await signIn(page, seller);
      // The name must have been loaded once, or `kept` could not tell retained content from
      // content that never came.
      await expect(screen(page, 'app-home').locator('.restaurant-name')).not.toBeEmpty();
    },
    // Leaves for the new orders list and comes back, because the request under test belongs to the
    // return to the home screen.
    act: async ({ page }) => {
      await viaHome(page, /^New/, 'app-new-orders');
      await overlayGone(page);
      // Ionic keeps earlier pages in the document, each possibly with its own back button, so only
      // a visible one may be clicked.
      await page.locator('ion-back-button').filter({ visible: true }).first().click();
      await expect(screen(page, 'app-home')).toBeVisible();
    },
    kept: async ({ page }) => {
      const home = screen(page, 'app-home');
      await expect(home.locator('.restaurant-name')).not.toBeEmpty();
      await expect(home.getByRole('button', { name: /^New/ })).toBeVisible();
    },
    done: async ({ page }) => {
      await overlayGone(page);
      await expect(screen(page, 'app-home').locator('.restaurant-name')).not.toBeEmpty();
    },
  },
  {
    name: 'home: "Ready to accept orders" switch',
    route: 'restaurant/updatestatus/*',
    method: 'PATCH',
    reports: 'alert',
    overlay: false,
    async setUp({ page, seller }) {
      await signIn(page, seller);
      await overlayGone(page);
      // The switch has to start in the on position, since `kept` expects it to be off after a
      // single click.
      await expect.poll(() => isChecked(screen(page, 'app-home').locator('ion-toggle'))).toBe(true);
    },
    // Each click flips the switch: on at first, off after the failed attempt, on again after the
    // repeat. A stalled test clicks once and ends with off. `done` therefore accepts both
    // positions.
    act: ({ page }) => screen(page, 'app-home').locator('ion-toggle').click(),
    // The switch shows the position the user set, whatever the server said.
    kept: async ({ page }) => {
      await expect.poll(() => isChecked(screen(page, 'app-home').locator('ion-toggle'))).toBe(false);
      await expect(screen(page, 'app-home').locator('.restaurant-name')).not.toBeEmpty();
    },
    done: async ({ page, sandbox, seller }) => {
      // The toast of an earlier attempt may still be on the page, so the newest one is taken.
      await expect(toast(page, /Restaurant is (closed|open) for orders\./).last()).toBeVisible();
      // The stored status is fetched with a separate login, which compares the server's state with
      // the switch instead of trusting the screen: on must be stored as `Y`, off as `N`.
      const token = await sandbox.login(seller);
      const answer = await sandbox.sellerApi<{ data: { status: string } }>('restaurant?provider=sellers', token);
      expect(answer.data.status).toBe((await isChecked(screen(page, 'app-home').locator('ion-toggle'))) ? 'Y' : 'N');
    },
    oddSuccess(ctx) {
      return this.kept(ctx);
    },
  },
  listScenario('orders board: Refresh', 'app-orders', 'A', (page) =>
    openMenuEntry(page, 'Orders').then(() => expect(screen(page, 'app-orders')).toBeVisible()),
  ),
  listScenario('new orders: Refresh', 'app-new-orders', 'Q', (page) => viaHome(page, /^New/, 'app-new-orders'), 'orders'),
  listScenario('scheduled orders: Refresh', 'app-pending-orders', 'A', (page) =>
    viaBoard(page, 'Scheduled Orders', 'app-pending-orders'),
  ),
  listScenario('completed orders: Refresh', 'app-completed-orders', 'C', (page) =>
    viaBoard(page, 'Recently Completed', 'app-completed-orders'),
  ),
  listScenario('returned orders: Refresh', 'app-returned-orders', 'B', (page) =>
    viaBoard(page, 'Recently Returned', 'app-returned-orders'),
  ),
  listScenario('order history: Refresh', 'app-orders-history', 'C', (page) =>
    openMenuEntry(page, 'Order History').then(() => expect(screen(page, 'app-orders-history')).toBeVisible()),
  ),
  {
    name: 'order detail: "Pickup Ready"',
    route: 'orders/status/*',
    method: 'PATCH',
    reports: 'silent',
    overlay: false,
    oneShot: true,
    async setUp(ctx) {
      ctx.order = await placeOrder(ctx.sandbox, ctx.seller, { status: 'A', delivery_type: 'Pickup' });
      await signIn(ctx.page, ctx.seller);
      await viaBoard(ctx.page, 'Scheduled Orders', 'app-pending-orders');
      await overlayGone(ctx.page);
      await screen(ctx.page, 'app-pending-orders').getByText(`Order: #${ctx.order.orderid}`).click();
      // Status `A` is shown as "Confirmed". This is the starting point that `kept` must find again
      // after a failure.
      await expect(screen(ctx.page, 'app-order').locator('.order-status ion-badge')).toHaveText('Confirmed');
      await overlayGone(ctx.page);
    },
    act: ({ page }) => screen(page, 'app-order').getByRole('button', { name: 'Pickup Ready' }).click(),
    // The badge must not run ahead of the server: after a failed request it still shows the old
    // status, and the button is there for another try.
    kept: async ({ page }) => {
      const detail = screen(page, 'app-order');
      await expect(detail.locator('.order-status ion-badge')).toHaveText('Confirmed');
      await expect(detail.getByRole('button', { name: 'Pickup Ready' })).toBeVisible();
    },
    done: ({ page }) => expect(screen(page, 'app-order').locator('.order-status ion-badge')).toHaveText('Order Ready'),
  },
  dialogScenario('accept'),
  dialogScenario('reject'),
];

/**
 * Resolves once the scenario's request has had its answer, or lost its connection; rejects when
 * the action sends no such request, since then the fault was never met.
 */
function requestSettled(page: Page, scenario: Scenario): Promise<void> {
  const pattern = new RegExp(
    `/api/seller/${scenario.route
      .split('*')
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('[^?]*')}(\\?|$)`,
  );
  const ours = (request: Request) =>
    pattern.test(request.url()) && (!scenario.method || request.method() === scenario.method.toUpperCase());
  return new Promise((resolve, reject) => {
    // Used on both endings, so no listener stays on the page and no timer fires later. It may
    // refer to `timer`, declared further down, because it runs only from callbacks that come after
    // that line.
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', done);
      page.off('requestfailed', done);
    };
    // Serves both events: an answer with an error status still counts as finished in Playwright,
    // while a dropped connection is reported as failed. Requests of other routes are passed over
    // and the wait goes on.
    const done = (request: Request) => {
      if (!ours(request)) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the action sent no ${scenario.method ?? ''} request to ${scenario.route}`));
    }, 20_000);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** What the screen shows for a broken answer, checked against how it reports failures. */
async function expectReported(ctx: Ctx, scenario: Scenario, kind: FaultKind): Promise<void> {
  // The list is widened for `includes`, which would not accept a general `FaultKind` otherwise;
  // the casts below narrow the kind again once `failing` is known. A silent screen has nothing to
  // show for failing kinds or `null`, so it passes through here and is judged by `kept`.
  const failing = (FAILING_KINDS as readonly FaultKind[]).includes(kind);
  if (scenario.reports === 'alert' && (failing || kind === 'null')) {
    // Closing the alert is part of the check, because the repeated action needs a free screen.
    const text = await dismissFailAlert(ctx.page);
    if (failing) expect(text).toMatch(FAILURE_TEXT[kind as (typeof FAILING_KINDS)[number]]);
    // An answer without `success` is a refusal without text: the alert's message is empty.
    else expect(text).toBe('');
  } else if (scenario.reports === 'toast' && failing) {
    // Several toasts can be present at once; the last visible one is taken as the report of this
    // failure.
    const shown = ctx.page.locator('ion-toast').filter({ visible: true }).last();
    await expect(shown).toBeVisible();
    expect(await shown.evaluate((el) => (el as HTMLElement & { position?: string }).position)).toBe('top');
    await expect(shown.locator('.toast-message')).toHaveText(FAILURE_TEXT[kind as (typeof FAILING_KINDS)[number]]);
  } else if (scenario.reports === 'toast' && kind === 'null') {
    // The home load reports `null` differently from the failing kinds: through the "Fail" alert,
    // not a toast.
    await dismissFailAlert(ctx.page);
  } else if (kind === 'wrong-types') {
    // Whatever the screen makes of it, a "Fail" alert it may show must let the seller go on.
    await overlayGone(ctx.page);
    // `count()` answers at once without waiting, so the overlay has to be gone before the question
    // is asked.
    if (await ctx.page.locator('ion-alert').count()) await dismissFailAlert(ctx.page);
  }
}

test.describe('faulty seller API answers', () => {
  // The loops run while tests are being collected and register one test per pair, such as `login:
  // Login` with `null`.
  for (const scenario of SCENARIOS) {
    test.describe(scenario.name, () => {
      for (const kind of ALL_KINDS) {
        test(kind, async ({ page, seller, sandbox }) => {
          const ctx: Ctx = { page, seller, sandbox };
          // Runs while the routes still work, so that signing in and the first loads do not meet
          // the fault.
          await scenario.setUp(ctx);
          const email = ctx.email ?? seller.email;
          // A stall is limited to one request, and its branch ends without `mendRoutes`. Other
          // kinds are lifted by `mendRoutes` where the action is repeated.
          await breakRoute(sandbox, { email }, scenario.route, kind, {
            method: scenario.method,
            times: kind === 'stall' ? 1 : undefined,
          });
          // Listening has to start before the action, or a quick answer could pass unnoticed. A
          // stall needs no such wait, because `done` itself waits for the late effect.
          const answered = kind === 'stall' ? undefined : requestSettled(page, scenario);
          // Awaited below; until then a rejection must not count as unhandled.
          answered?.catch(() => undefined);
          await scenario.act(ctx);
          if (kind === 'stall') {
            // A slow answer holds the screen under the overlay, then arrives and takes effect.
            if (scenario.overlay) await expect(page.locator('preloader .overlay')).toBeVisible();
            await scenario.done(ctx);
            return;
          }
          // Checking what was kept before the broken answer arrives would race it.
          await answered;
          // Comes before `kept` and the repeat, since it closes an alert that would stand in front
          // of the screen.
          await expectReported(ctx, scenario, kind);
          // An accepted order, for example, already has status `A` and its dialog is closed, so
          // there is no button left to press again.
          if (kind === 'wrong-types' && scenario.oneShot) {
            await scenario.done(ctx);
            return;
          }
          // This leaves the actions that report by alert. The home load and the silent lists are
          // plain loads that can be repeated, so they go on to the mended attempt below.
          if (kind === 'wrong-types' && scenario.reports !== 'silent' && scenario.route !== 'restaurant') {
            // Taken as a success with odd members: the screen goes on, and shows no member as a value name.
            await overlayGone(page);
            // Picking the method this way detaches it from its object; `call` gives back the
            // `this` that some `oddSuccess` methods need.
            await (scenario.oddSuccess ?? scenario.done).call(scenario, ctx);
            await expect(page.getByText(/\[object \w+\]|\bundefined\b|\bNaN\b/)).toHaveCount(0);
            return;
          }
          // Odd data may have replaced the content, so for wrong types only the recovery below is
          // demanded.
          if (kind !== 'wrong-types') await scenario.kept(ctx);
          await mendRoutes(sandbox, { email });
          await overlayGone(page);
          await expect(page.locator('ion-loading')).toHaveCount(0);
          // Repeated without reloading the page: the screen must have recovered by itself, with
          // the typed values still usable.
          await scenario.act(ctx);
          await scenario.done(ctx);
        });
      }
    });
  }
});
