/*
 * Checks the home feed from the outside: the order of its entries, what a tap on them opens, and
 * how it looks when parts of its data are empty. Tests start through openFeed, which sets the
 * scenario, loads the page and returns the home data, so expected titles come from the service's
 * answer and not from fixed text. The layout tests compare the list that column reads from the
 * DOM, while the tap tests are generated from a table of functions that pick a button and its
 * article.
 */
import type { Page } from '@playwright/test';
import { expect, scriptsFetched, snap, test } from './fixtures';
import { useScenario, type ScenarioOptions } from './scenario';

interface Article {
  id: number;
  title: string;
}

interface HomeData {
  news: Article[];
  activity: Article[];
  trending: Article[];
  timers: Record<string, string>;
}

/** The home payload as the service answers it for this page. */
function homeData(page: Page): Promise<HomeData> {
  // Runs inside the page, so the relative address resolves against the app's origin. The page must
  // therefore have been opened first, and this is a request of its own besides the app's.
  return page.evaluate(async () => {
    const response = await fetch('/app/quillbarrow/v1/home', { headers: { 'app-token': '17' } });
    return ((await response.json()) as { data: HomeData }).data;
  });
}

const searchField = (page: Page) =>
  page.getByRole('textbox', { name: 'What are you looking for?' });
const topScreen = (page: Page) => page.locator('[data-screen-active="true"]');

/**
 * The scenario has to be set before the navigation, or the app's first home request would be
 * answered without it.
 */
async function openFeed(page: Page, options: ScenarioOptions = {}): Promise<HomeData> {
  await useScenario(page, options);
  await page.goto('/');
  await expect(searchField(page)).toBeVisible({ timeout: 15_000 });
  return homeData(page);
}

/** The entries of the feed's column, top to bottom. */
function column(page: Page): Promise<string[]> {
  // Works on direct children only, in DOM order. A list is reported by its heading, and an entry
  // of no known kind by its class names, so a failed comparison shows what stood there.
  return page.locator('.qb-home-feed').evaluate((feed) =>
    [...feed.children].map((entry) => {
      if (entry.classList.contains('qb-divider')) return 'divider';
      if (entry.classList.contains('qb-carrousel')) return 'carousel';
      if (entry.classList.contains('qb-home-menu')) return 'menu';
      if (entry.classList.contains('qb-home-timers')) return 'timers';
      if (entry.classList.contains('qb-home-list'))
        return entry.querySelector('h2')?.textContent ?? '';
      if (entry.querySelector('input')) return 'search';
      return entry.className;
    }),
  );
}

test('the home feed reads search field, carousel, menu, timers and the two lists', async ({
  page,
}) => {
  // Recording starts at this call, so it must come before the page is opened.
  const scripts = scriptsFetched(page);
  await openFeed(page);
  const carousel = page.getByRole('region', { name: 'News' });
  await expect(carousel).toBeVisible();
  expect(await column(page)).toEqual([
    'search',
    'divider',
    'carousel',
    'divider',
    'divider',
    'menu',
    'divider',
    'divider',
    'timers',
    'divider',
    'RECENT ACTIVITY',
    'divider',
    'TRENDING ARTICLES',
  ]);
  const square = await carousel.boundingBox();
  expect(square?.width).toBe(390);
  expect(square?.height).toBe(390);
  expect(scripts.some((path) => /home_carrousel/.test(path))).toBe(true);

  await snap(page, 'feed-1-top');
  for (const [name, part] of [
    ['feed-2-menu', page.getByRole('navigation', { name: 'Sections' })],
    ['feed-3-timers', page.locator('.qb-home-timers')],
    ['feed-4-lists', page.locator('.qb-home-list').last()],
  ] as const) {
    await part.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await snap(page, name);
  }
});

/**
 * Stops with a clear message when the data is too short: index 1 on a one-entry list reports that
 * at least 2 are needed.
 */
function nth<T>(list: T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`the content pack needs at least ${index + 1} of these`);
  return item;
}

/**
 * A function and not a fixed value, because the tests are declared before any home data has been
 * loaded.
 */
type Tap = (home: HomeData) => { button: string; article: Article };

const taps: [string, Tap][] = [
  ['a slide', (home) => ({ button: nth(home.news, 0).title, article: nth(home.news, 0) })],
  [
    'a list entry',
    (home) => ({ button: `2. ${nth(home.activity, 1).title}`, article: nth(home.activity, 1) }),
  ],
  [
    'a menu button',
    () => ({ button: 'Builder Base', article: { id: 630, title: 'Builder Base' } }),
  ],
  [
    'a timer info button',
    (home) => {
      const title = home.timers.clan_games_tt ?? '';
      return { button: `About ${title}`, article: { id: 52, title } };
    },
  ],
];

for (const [what, pick] of taps) {
  test(`${what} opens its article with its title, and back returns to the feed`, async ({
    page,
  }) => {
    const home = await openFeed(page);
    const { button, article } = pick(home);
    // The wait is set up before the click so that a fast request is not missed. The slash before
    // the id keeps 52 from matching an address ending in 152.
    const request = page.waitForRequest((sent) =>
      sent.url().endsWith(`/app/quillbarrow/v1/wiki/wrap/app/${article.id}`),
    );
    // Without exact, a name would also match buttons that merely contain it. The same title may
    // appear more than once in the feed, so the first is taken.
    await page.getByRole('button', { name: button, exact: true }).first().click();
    await request;
    // The top bar shows the title in capitals, as every title view does.
    const title = topScreen(page).getByRole('banner').getByRole('heading');
    await expect(title).toHaveText(article.title.toUpperCase());
    await expect(searchField(page)).toBeHidden();
    await page.goBack();
    await expect(searchField(page)).toBeVisible();
    await expect(page.getByRole('button', { name: button, exact: true }).first()).toBeVisible();
  });
}

test('without news and activity the menu follows the search field and trending the timers', async ({
  page,
}) => {
  await openFeed(page, { home: { news: [], activity: [] } });
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
  // Each missing part takes one divider with it: the full feed's 13 entries lose the carousel,
  // RECENT ACTIVITY and two dividers, which leaves 9.
  expect(await column(page)).toEqual([
    'search',
    'divider',
    'divider',
    'menu',
    'divider',
    'divider',
    'timers',
    'divider',
    'TRENDING ARTICLES',
  ]);
  await expect(page.getByRole('region', { name: 'News' })).toHaveCount(0);
  await snap(page, 'feed-empty-top');
  await page.getByRole('heading', { name: 'TRENDING ARTICLES' }).scrollIntoViewIfNeeded();
  await snap(page, 'feed-empty-bottom');
});

test('an empty time text keeps the height of one line, and an empty title leaves only the button', async ({
  page,
}) => {
  const timers: Record<string, string> = {};
  for (const event of ['clan_games', 'cwl', 'league_reset', 'season_challenges', 'raid_weekend']) {
    timers[`${event}_tt`] = 'Starts in';
    timers[`${event}_timer`] = '2d 4h';
  }
  // Must follow the loop, which would otherwise overwrite the empty text with 2d 4h.
  timers['clan_games_timer'] = '';
  timers['trader_refresh_tt'] = '';
  timers['trader_refresh_timer'] = '6h';
  await openFeed(page, { home: { timers } });
  const times = page.locator('.qb-home-timers__time');
  // Five events from the loop and the trader: the one without a title still has its time line.
  await expect(times).toHaveCount(6);
  const heights = await times.evaluateAll((lines) =>
    lines.map((line) => line.getBoundingClientRect().height),
  );
  expect(heights[0]).toBeGreaterThan(20);
  // Together with the check above, this shows that no line has collapsed: the first is taller than
  // 20 pixels, and the others match the second to within half a pixel.
  expect(heights.every((height) => Math.abs(height - (heights[1] ?? 0)) < 0.5)).toBe(true);
  await page.locator('.qb-home-timers').scrollIntoViewIfNeeded();
  await snap(page, 'feed-timers-empty-texts');
});
