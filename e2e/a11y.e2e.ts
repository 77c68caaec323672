import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';

// Players and clans of the content pack.
const PLAYER_TAG = '9QLR2VPG8';
const CLAN_TAG = '2QYL0R8CG';

const BAR_ITEMS = ['Guides', 'Sneak Peeks', 'Layouts', 'Tracker', 'Strategies', 'About Us'];

/** The screen on top of the stack; the covered ones stay mounted underneath. */
function top(page: Page): Locator {
  return page.locator('[data-screen-active="true"]').last();
}

function bar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Pages' });
}

/** Waits until nothing is loading: no loading view and every picture arrived or failed. */
async function settled(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

/** axe's serious and critical findings on what the page shows, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    );
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  await snap(page, `a11y-${screen}`);
  expect(await seriousViolations(page), `serious violations on ${screen}`).toEqual([]);
}

/** Past the splash, on the home feed. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
}

async function openPlayer(page: Page, tag: string): Promise<void> {
  await bar(page).getByRole('button', { name: 'Tracker' }).click();
  await page.getByLabel('Player Tag').fill(tag);
  await page.getByRole('button', { name: 'Search Player' }).click();
  await expect(page.getByRole('heading', { name: `PLAYER: #${tag}` })).toBeVisible();
}

async function openClan(page: Page, tag: string): Promise<void> {
  await bar(page).getByRole('button', { name: 'Tracker' }).click();
  await page.getByLabel('Clan Tag').fill(tag);
  await page.getByRole('button', { name: 'Search Clan' }).click();
  await expect(page.getByRole('heading', { name: `CLAN: #${tag}` })).toBeVisible();
}

/** Goes through every page of the top screen's pager from the keyboard, checking each. */
async function expectEveryPageAccessible(page: Page, screen: string, count: number) {
  const track = top(page).getByLabel(/use the arrow keys to change page/);
  for (let place = 1; place <= count; place += 1) {
    if (place > 1) {
      await track.focus();
      await page.keyboard.press('ArrowRight');
    }
    await expect(top(page).getByText(`Page ${place} of ${count}`)).toBeAttached();
    await expect(top(page).getByRole('group', { name: `${place} of ${count}` })).toBeInViewport();
    await expectAccessible(page, `${screen}-${place}`);
  }
}

test.describe('no serious or critical accessibility violation', () => {
  test('on the frame with each of its six pages, and in the drawer', async ({ page }) => {
    await openApp(page);
    for (const label of BAR_ITEMS) {
      await bar(page).getByRole('button', { name: label }).click();
      await expect(bar(page).getByRole('button', { name: label })).toHaveAttribute(
        'aria-current',
        'page',
      );
      await expectAccessible(page, `frame-${label.replace(' ', '-').toLowerCase()}`);
    }
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    await expectAccessible(page, 'drawer');
  });

  test('on a wiki menu, the search screen, an article with its views, and the picture view', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Builder Base' }).click();
    await expect(top(page).getByRole('heading', { name: 'BUILDER BASE' })).toBeVisible();
    await expectAccessible(page, 'wiki-menu');
    await top(page).getByRole('button', { name: 'Back' }).click();

    const field = page.getByLabel('What are you looking for?');
    await field.fill('Queen Charge');
    await field.press('Enter');
    const hit = top(page).getByRole('button', { name: /^\d+: Queen Charge Hybrid$/ });
    await expect(hit).toBeVisible();
    await expectAccessible(page, 'search');

    await hit.click();
    const views = top(page).getByRole('navigation', { name: 'Views' });
    await expect(views.getByRole('button', { name: 'Overview' })).toBeVisible();
    await expectAccessible(page, 'wiki-article');
    for (const view of ['Stats', 'Images']) {
      await views.getByRole('button', { name: view }).click();
      await expect(views.getByRole('button', { name: view })).toHaveAttribute(
        'aria-current',
        'page',
      );
      await expectAccessible(page, `wiki-article-${view.toLowerCase()}`);
    }
    await top(page).getByRole('button', { name: 'Open picture' }).first().click();
    await expect(top(page).getByRole('button', { name: 'Close' })).toBeVisible();
    await expectAccessible(page, 'picture-view');
  });

  test('on every page of the player statistics', async ({ page }) => {
    await openApp(page);
    await openPlayer(page, PLAYER_TAG);
    await expectEveryPageAccessible(page, 'player', 6);
  });

  test('on both pages of the clan statistics', async ({ page }) => {
    await openApp(page);
    await openClan(page, CLAN_TAG);
    await expectEveryPageAccessible(page, 'clan', 2);
  });
});
