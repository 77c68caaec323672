// Shared Playwright fixtures: every page starts with animations off and its developer log captured.
import { test as base, expect, type Page } from '@playwright/test';

export interface DevLog {
  readonly lines: string[];
}

export const test = base.extend<{ devLog: DevLog }>({
  devLog: async ({ page }, use) => {
    const log: DevLog = { lines: [] };
    page.on('console', (message) => {
      if (message.type() === 'log') log.lines.push(message.text());
    });
    await use(log);
  },
  page: async ({ page }, use) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await use(page);
  },
});

export { expect };

/** Saves a screenshot under test-results/screens for looking at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: false });
}
