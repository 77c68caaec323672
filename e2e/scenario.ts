// Test scenarios of the content service: content overrides and fault rules that apply only to the
// requests of one page's browser context, so tests running side by side never disturb each other.
import { randomUUID } from 'node:crypto';
import { test, type Page } from '@playwright/test';
import { TEST_CONTROL_HEADER } from '../server/http/routes/test-control';
import type { ScenarioOptions } from '../server/testing/scenarios';

export type { ScenarioOptions };

/**
 * Registers `options` under a new scenario id and gives the page's context the cookie that selects
 * it. Call it before the page's first request. Returns the id.
 */
export async function useScenario(page: Page, options: ScenarioOptions): Promise<string> {
  const baseURL = test.info().project.use.baseURL;
  if (!baseURL) throw new Error('useScenario needs the baseURL of the Playwright project');
  const id = randomUUID();
  const response = await page.request.post(`${baseURL}/__test/scenario/${id}`, {
    data: options,
    headers: { [TEST_CONTROL_HEADER]: '1' },
  });
  if (!response.ok()) {
    throw new Error(`The content service refused the scenario: ${await response.text()}`);
  }
  await page.context().addCookies([{ name: 'qb_scenario', value: id, url: baseURL }]);
  return id;
}
