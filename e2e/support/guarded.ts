import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test as base } from './fixtures';
import type { FaultKind, SandboxAdmin, Seller } from './sandbox-admin';

export { entered, expect, keepSecret, screen } from './fixtures';
export type { FaultKind, Seller };

declare global {
  interface Window {
    reportPolicyViolation?: (line: string) => void;
  }
}

interface Guarded {
  /** Content-Security-Policy violations the page reported, across navigations. */
  policyViolations: string[];
  /** Browser dialogs (alert, confirm, prompt) the page opened: hostile text must never run. */
  browserDialogs: string[];
}

/**
 * The suite's `test`, hardened: besides uncaught errors and leaked secrets it fails a test on
 * any Content-Security-Policy violation and on any native dialog the page opens.
 */
export const test = base.extend<Guarded>({
  policyViolations: async ({}, use) => {
    await use([]);
  },
  browserDialogs: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, policyViolations, browserDialogs }, use) => {
    await watchPolicy(page, policyViolations);
    page.on('dialog', (dialog) => {
      browserDialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss().catch(() => undefined);
    });
    await use(page);
    expect(policyViolations, 'Content-Security-Policy violations').toEqual([]);
    expect(browserDialogs, 'native dialogs opened by the page').toEqual([]);
  },
});

/** Collects the page's Content-Security-Policy violations into `into`, from its next navigation on. */
export async function watchPolicy(page: Page, into: string[]): Promise<void> {
  await page.exposeFunction('reportPolicyViolation', (line: string) => into.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      window.reportPolicyViolation?.(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile}:${event.lineNumber}`,
      ),
    );
  });
}

/** The kinds of broken answer the sandbox can give, and how the app must read each. */
export const FAILING_KINDS = ['500-json', '500-html', 'not-json', '401', 'reset'] as const satisfies readonly FaultKind[];
export const ALL_KINDS = [...FAILING_KINDS, 'null', 'wrong-types', 'stall'] as const satisfies readonly FaultKind[];

/** A part of each kind's failure text, as the seller sees it in an alert or toast. */
export const FAILURE_TEXT: Record<(typeof FAILING_KINDS)[number], RegExp> = {
  '500-json': /^500 - Internal Server Error Server Error$/,
  '500-html': /^500 - Internal Server Error <!DOCTYPE html>/,
  'not-json': /JSON/,
  '401': /^401 - Unauthorized Unauthenticated\.$/,
  reset: /\S/,
};

/** How long a stalled answer waits: long enough to see the overlay, short enough for the suite. */
export const STALL_MS = 3000;

/** Breaks one route for this seller only, so tests running alongside are untouched. */
export function breakRoute(
  sandbox: SandboxAdmin,
  seller: Pick<Seller, 'email'>,
  route: string,
  kind: FaultKind,
  options: { method?: string; times?: number } = {},
): Promise<void> {
  return sandbox.fault(route, kind, { ...options, email: seller.email, stallMs: STALL_MS });
}

export function mendRoutes(sandbox: SandboxAdmin, seller: Pick<Seller, 'email'>): Promise<void> {
  return sandbox.clearFaults(seller);
}

/** The alert "Fail" with its text; dismissed with "OK". Answers the text shown. */
export async function dismissFailAlert(page: Page): Promise<string> {
  const alert = page.locator('ion-alert').filter({ visible: true }).last();
  await expect(alert.locator('.alert-title')).toHaveText('Fail');
  const text = ((await alert.locator('.alert-message').textContent()) ?? '').trim();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return text;
}

/**
 * Axe violations of impact serious or critical on the whole page as it is now. Elements matching
 * `contrastExempt` are left out of the colour-contrast rule only.
 */
export async function seriousAxeViolations(page: Page, { contrastExempt = [] as string[] } = {}): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const exempt = async (target: unknown) =>
    typeof target === 'string' &&
    (await page.evaluate(
      ({ selector, exemptions }) => exemptions.some((exemption) => !!document.querySelector(selector)?.closest(exemption)),
      { selector: target, exemptions: contrastExempt },
    ));
  for (const violation of result.violations) {
    if (violation.id !== 'color-contrast' || contrastExempt.length === 0) continue;
    const kept = [];
    for (const node of violation.nodes) if (!(await exempt(node.target.at(-1)))) kept.push(node);
    violation.nodes = kept;
  }
  return result.violations
    .filter((violation) => (violation.impact === 'serious' || violation.impact === 'critical') && violation.nodes.length > 0)
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes
          .map((node) => node.target.join(' '))
          .slice(0, 5)
          .join(' | ')}`,
    );
}
