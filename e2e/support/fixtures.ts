import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { SandboxAdmin, type Seller } from './sandbox-admin';

export { expect };
export type { Seller };

interface Fixtures {
  sandbox: SandboxAdmin;
  /** A fresh seller with their own open restaurant and no orders. */
  seller: Seller;
  /** Every console message of the page, for checks such as "no secret was logged". */
  consoleLines: string[];
}

/**
 * Every test gets a page that fails the test on an uncaught page error or a console.error,
 * and on any console line that shows the seller's password.
 */
export const test = base.extend<Fixtures>({
  sandbox: async ({}, use) => {
    await use(new SandboxAdmin());
  },
  seller: async ({ sandbox }, use) => {
    await use(await sandbox.createSeller());
  },
  consoleLines: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, consoleLines }, use) => {
    await page.addInitScript(rememberEntering);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      consoleLines.push(message.text());
      if (message.type() === 'error' && !expectedConsoleError(message.text())) problems.push(`console.error: ${message.text()}`);
    });
    await use(page);
    expect(problems, 'uncaught errors in the page').toEqual([]);
    const secrets = [...(SECRETS.get(page) ?? [])];
    const leaks = consoleLines.filter(
      (line) => /Bearer [A-Za-z0-9]/.test(line) || secrets.some((secret) => line.includes(secret)),
    );
    expect(leaks, 'console lines that show a password, code or token').toEqual([]);
  },
});

const SECRETS = new WeakMap<Page, Set<string>>();

/** Registers a password, code or token that must never appear in the page's console. */
export function keepSecret(page: Page, secret: string): void {
  if (!secret) return;
  const known = SECRETS.get(page) ?? new Set<string>();
  known.add(secret);
  SECRETS.set(page, known);
}

/** The browser's own report of a failed request is the network's business, not a page fault. */
function expectedConsoleError(text: string): boolean {
  return /^Failed to load resource: /.test(text);
}

declare global {
  interface Window {
    /** True once the screen, dialog, sheet or menu has finished coming in and has not started leaving since. */
    hasEntered?: (element: Element) => boolean;
  }
}

/**
 * Runs in the page before the app. Ionic tells each screen (also one inside a dialog), overlay
 * and menu when its entrance has ended, after the transition; being in the DOM, or even
 * visible, says nothing about whether it is still fading in. The events do not bubble, hence
 * the capturing listeners.
 */
function rememberEntering(): void {
  const entered = new WeakSet<EventTarget>();
  const track = (done: string, leaving: string) => {
    window.addEventListener(done, (event) => event.target && entered.add(event.target), true);
    window.addEventListener(leaving, (event) => event.target && entered.delete(event.target), true);
  };
  track('ionViewDidEnter', 'ionViewWillLeave');
  for (const overlay of ['Modal', 'ActionSheet', 'Alert', 'Popover'])
    track(`ion${overlay}DidPresent`, `ion${overlay}WillDismiss`);
  track('ionDidOpen', 'ionWillClose');
  window.hasEntered = (element) => entered.has(element);
}

/**
 * Waits until a screen (`app-…`, also inside a dialog), an overlay (`ion-modal`,
 * `ion-action-sheet`, `ion-alert`, `ion-popover`) or `ion-menu` has finished entering.
 */
export async function entered(target: Locator): Promise<void> {
  await expect
    .poll(() => target.evaluate((element) => window.hasEntered?.(element) ?? false), {
      message: 'the screen finishes entering',
    })
    .toBe(true);
}

/** The page element of the screen on top of the navigation stack. */
export function screen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}
