// Takes the README's screenshots: the tablet layout (menu beside the orders board) in light and
// dark. Usage: node scripts/screenshots.mjs   (needs Chromium, like the browser tests)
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
const [apiPort, appPort] = [await freePort(), await freePort()];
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

const sandbox = await startSandbox({
  port: apiPort,
  adminKey,
  demoPassword: password,
  corsOrigins: [`http://127.0.0.1:${appPort}`],
});
const server = await serveStatic({ dir: join(root, out, 'browser'), port: appPort });
const browser = await chromium.launch({ executablePath: ensureChromium() });

try {
  for (const scheme of ['light', 'dark']) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, colorScheme: scheme });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.getByLabel('E-mail:').fill('demo@karvesta.test');
    await page.getByLabel('Password:').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('app-home').waitFor();
    await page.locator('ion-menu ion-item', { hasText: 'Orders' }).first().click();
    await page.locator('app-orders').waitFor();
    await page.locator('preloader .overlay').waitFor({ state: 'detached' });
    await page.waitForTimeout(2500);
    await page.screenshot({ path: join(root, 'docs', 'screenshots', `tablet-${scheme}.png`) });
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await sandbox.stop();
  rmSync(join(root, out), { recursive: true, force: true });
}
console.log('Wrote docs/screenshots/tablet-light.png and tablet-dark.png');
