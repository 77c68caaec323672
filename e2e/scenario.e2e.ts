/*
 * Tests useScenario through the answers a page gets: one test compares two pages side by side, the
 * other counts failures before a success. Requests are made from inside the page, so they carry
 * the cookie that selects its scenario.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { useScenario } from './scenario';

const HOME = '/app/quillbarrow/v1/home';

/** Fetches an endpoint from inside the page, as the app does. */
function fetchFromPage(page: Page, path: string) {
  return page.evaluate(async (address) => {
    const response = await fetch(address, { headers: { 'app-token': '17' } });
    return {
      status: response.status,
      body: (await response.json()) as { data: { news?: unknown[] } },
    };
  }, path);
}

test('a scenario changes the answers of its own page only', async ({ page, browser }) => {
  await useScenario(page, { home: { news: [] } });
  await page.goto('/');
  // browser.newPage() makes a context of its own, without the first page's cookie. The test has to
  // close it itself.
  const other = await browser.newPage();
  await other.goto('/');
  const mine = await fetchFromPage(page, HOME);
  const theirs = await fetchFromPage(other, HOME);
  expect(mine.body.data.news).toEqual([]);
  expect(theirs.body.data.news?.length).toBeGreaterThan(0);
  await other.close();
});

test('a scenario can fail a number of requests before they succeed', async ({ page }) => {
  // A page the app does not ask for by itself, so that only these requests count.
  const legal = '/app/quillbarrow/v1/wiki/wrap/app/1202';
  await useScenario(page, { faults: { path: legal, failures: 2, status: 503 } });
  await page.goto('/');
  const statuses = [];
  // Sent one after another, so the two failures are used up before the third request, which gets
  // 200.
  for (let i = 0; i < 3; i++) statuses.push((await fetchFromPage(page, legal)).status);
  expect(statuses).toEqual([503, 503, 200]);
});
