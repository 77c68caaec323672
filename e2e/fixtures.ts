// Shared Playwright fixtures: every page starts with animations off and its developer log captured,
// and runs under the app's Content-Security-Policy: a test fails when the page reports a violation.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

export interface DevLog {
  readonly lines: string[];
}

/**
 * What the page's Content-Security-Policy blocked, as "<directive> <address or inline>". A test that
 * feeds the app hostile content checks these itself and empties the list; any left fail the test.
 */
export interface PolicyViolations {
  readonly seen: string[];
}

export const test = base.extend<{ devLog: DevLog; policyViolations: PolicyViolations }>({
  // Playwright reads a fixture's dependencies from its first parameter; this one has none.
  // eslint-disable-next-line no-empty-pattern
  policyViolations: async ({}, use) => {
    const violations: PolicyViolations = { seen: [] };
    await use(violations);
    expect(violations.seen, 'Content-Security-Policy violations').toEqual([]);
  },
  devLog: async ({ page }, use) => {
    const log: DevLog = { lines: [] };
    page.on('console', (message) => {
      if (message.type() === 'log') log.lines.push(message.text());
    });
    await use(log);
  },
  page: async ({ page, policyViolations }, use) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.exposeFunction('__qbPolicyViolation', (text: string) =>
      policyViolations.seen.push(text),
    );
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __qbPolicyViolation?: (text: string) => void })
          .__qbPolicyViolation;
        report?.(`${event.effectiveDirective} ${event.blockedURI || 'inline'}`);
      });
    });
    await use(page);
  },
});

export { expect };

/** Saves a screenshot under test-results/screens for looking at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: false });
}

/** The paths of the scripts the page fetches from now on, in the order it asks for them. */
export function scriptsFetched(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

/** No serious or critical finding of axe on the page as it is shown. */
export async function expectAxeClean(page: Page): Promise<void> {
  type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];
  const { violations } = await new AxeBuilder({ page: page as unknown as AxePage }).analyze();
  const serious = violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(serious.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}
