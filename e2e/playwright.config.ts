import { defineConfig, devices } from '@playwright/test';
import { randomBytes } from 'node:crypto';

// scripts/e2e.mjs builds the app against this sandbox and fills these in; the defaults let
// `npx playwright test -c e2e/playwright.config.ts` work after such a build too.
// The suite's servers (support/servers.ts) and its tests read these too.
process.env.E2E_SANDBOX_PORT ??= '18787';
process.env.E2E_APP_PORT ??= '18100';
process.env.E2E_ADMIN_KEY ??= randomBytes(16).toString('hex');
const appPort = Number(process.env.E2E_APP_PORT);
process.env.E2E_SANDBOX_URL = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 6 : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never', outputFolder: '../playwright-report' }]] : 'list',
  // One folder per run, so runs that share a machine keep their own traces.
  outputDir: process.env.E2E_OUTPUT_DIR ?? '../test-results',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Pixel 7'], defaultBrowserType: 'chromium', isMobile: false } }],
  globalSetup: './support/servers.mjs',
});
