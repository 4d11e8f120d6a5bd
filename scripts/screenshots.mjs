// Takes the README's screenshots: the tablet layout (menu beside the orders board) in light and
// dark, and a kitchen ticket as printed on 80 mm paper.
// Usage: node scripts/screenshots.mjs   (needs Chromium, like the browser tests)
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from './build.mjs';
import { ensureChromium } from './chromium.mjs';
import { freePort } from './ports.mjs';
import { startSandbox } from './sandbox-process.mjs';
import { serveStatic } from './serve.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both ports must be known before the build: the API address is compiled into the app, and the
 * sandbox has to be told the app's origin to accept its calls.
 */
const [apiPort, appPort] = [await freePort(), await freePort()];
/**
 * The sandbox is started with this key, and the request that places the order further down must
 * send the same one.
 */
const adminKey = randomBytes(16).toString('hex');
const password = 'screenshot-demo-1';
const out = `dist/shots-${apiPort}`;
build({
  env: {
    ...process.env,
    SELLER_API_ENDPOINT: `http://127.0.0.1:${apiPort}/api/seller/`,
    SELLER_API_KEY: '',
    SANDBOX_PUSH_URL: '',
  },
  outputPath: out,
  quiet: true,
});

/**
 * Left at its defaults, the sandbox keeps its database in memory and simulates no customer orders,
 * so the pictures do not depend on earlier runs or on orders arriving meanwhile.
 */
const sandbox = await startSandbox({
  port: apiPort,
  adminKey,
  demoPassword: password,
  corsOrigins: [`http://127.0.0.1:${appPort}`],
});
/**
 * Given an output path, build() leaves the finished page in its browser subdirectory.
 */
const server = await serveStatic({ dir: join(root, out, 'browser'), port: appPort });
const browser = await chromium.launch({ executablePath: ensureChromium() });

try {
  for (const scheme of ['light', 'dark']) {
    // A new context has its own storage, so the dark pass does not inherit the session of the
    // light one and has to sign in again.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, colorScheme: scheme });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.getByLabel('E-mail:').fill('demo@karvesta.test');
    await page.getByLabel('Password:').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('app-home').waitFor();
    await page.locator('ion-menu ion-item', { hasText: 'Orders' }).first().click();
    await page.locator('app-orders').waitFor();
    // Detached means the loading overlay has left the page; until then it could end up in the
    // picture.
    await page.locator('preloader .overlay').waitFor({ state: 'detached' });
    await page.waitForTimeout(2500);
    await page.screenshot({ path: join(root, 'docs', 'screenshots', `tablet-${scheme}.png`) });
    await context.close();
  }

  // A ticket as the printer gets it: an order with options and notes, printed from its detail,
  // drawn with print media at the width of 80 mm paper (302 px at 96 px per inch).
  const placed = await fetch(`http://127.0.0.1:${apiPort}/sandbox/orders`, {
    method: 'POST',
    headers: { 'x-sandbox-admin': adminKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'demo@karvesta.test',
      delivery_type: 'Pickup',
      firstname: 'Ada',
      lastname: 'Lovelace',
      items: [
        {
          product: 'Falafel Wrap',
          amount: 2,
          options: [{ name: 'Sauce', values: ['Garlic', 'Chili'] }],
          note: 'No onions, nut allergy',
        },
        { product: 'Lentil Soup', amount: 1, note: 'Gluten free bread please' },
        { product: 'Mint Tea', amount: 3 },
      ],
    }),
  }).then((answer) => answer.json());
  // The ticket is reached through a phone-sized window, in a context of its own that signs in
  // afresh after the order was placed.
  const context = await browser.newContext({ viewport: { width: 412, height: 900 }, colorScheme: 'light' });
  const page = await context.newPage();
  // The browser's print dialog would block the page; the ticket stays in it as while a dialog is open.
  await page.addInitScript(() => (window.print = () => undefined));
  // An init script applies only to documents loaded after it is registered, so this navigation has
  // to follow the print replacement.
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.getByLabel('E-mail:').fill('demo@karvesta.test');
  await page.getByLabel('Password:').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('app-home').waitFor();
  await page.locator('preloader .overlay').waitFor({ state: 'detached' });
  // Matches only the start of the button's name, so whatever follows "New" may vary.
  await page.locator('app-home').getByRole('button', { name: /^New/ }).click();
  // Finds the row by the id the sandbox answered with, because the demo seller may have other new
  // orders.
  const row = page.locator('app-new-orders .new-order', { hasText: `Order: #${placed.data.orderid}` });
  await row.getByRole('button', { name: 'View' }).click();
  // Waits for the title with this order's number, so the print button is not pressed before the
  // right order is shown.
  await page
    .locator('app-order .order-title')
    .filter({ hasText: `Order #${placed.data.orderid}` })
    .waitFor();
  await page.locator('preloader .overlay').waitFor({ state: 'detached' });
  await page.locator('app-order').getByRole('button', { name: 'Print ticket' }).click();
  // Narrowed only after the ticket has been requested, so the clicks before it still use the phone
  // layout. 80 mm / 25.4 × 96 is about 302.4, hence 302.
  await page.setViewportSize({ width: 302, height: 1100 });
  // Switches on the app's print styles, which a normal screenshot would not apply.
  await page.emulateMedia({ media: 'print' });
  // A screenshot of a locator is cropped to that element, so the rest of the page stays out of the
  // file.
  await page.locator('.print-job .kitchen-ticket').screenshot({ path: join(root, 'docs', 'screenshots', 'kitchen-ticket.png') });
  await context.close();
} finally {
  // Runs after a failed step too. The browser goes first, so no page is still using the two
  // servers when they stop, and the build directory goes last because the static server reads from
  // it. The sandbox needs its explicit stop because it runs detached in its own process group.
  await browser.close();
  await server.close();
  await sandbox.stop();
  rmSync(join(root, out), { recursive: true, force: true });
}
// Reached only when every step succeeded, since an error passes through the finally block and ends
// the script.
console.log('Wrote docs/screenshots/tablet-light.png, tablet-dark.png and kitchen-ticket.png');
