import { defineConfig, devices } from '@playwright/test';
import { randomBytes } from 'node:crypto';

// scripts/e2e.mjs builds the app against this sandbox and fills these in; the defaults let
// `npx playwright test -c e2e/playwright.config.ts` work after such a build too.
const sandboxPort = Number(process.env.E2E_SANDBOX_PORT ?? 18787);
const appPort = Number(process.env.E2E_APP_PORT ?? 18100);
process.env.E2E_ADMIN_KEY ??= randomBytes(16).toString('hex');
process.env.E2E_SANDBOX_URL = `http://127.0.0.1:${sandboxPort}`;
const appDir = process.env.E2E_APP_DIR ?? 'dist/e2e/browser';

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
  webServer: [
    {
      command: 'npx tsx server/main.ts --memory',
      cwd: '..',
      port: sandboxPort,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        SANDBOX_PORT: String(sandboxPort),
        SANDBOX_HOST: '127.0.0.1',
        SANDBOX_ADMIN_KEY: process.env.E2E_ADMIN_KEY,
        SANDBOX_CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
        SANDBOX_ORDER_EVERY: '0',
        SANDBOX_DEMO_PASSWORD: 'e2e-demo-password',
      },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node scripts/serve.mjs ${appDir} ${appPort}`,
      cwd: '..',
      port: appPort,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
