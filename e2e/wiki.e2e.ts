// Journeys through the guides against the local content service: menus, articles, links, the
// "Stats" and "Images" views, pictures, tables, search and a page that fails to load.
import type { Locator, Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { useScenario, type ScenarioOptions } from './scenario';

/**
 * A page number is appended to this path, as in `${WIKI}640`, both to recognise requests and to
 * place faults.
 */
const WIKI = '/app/quillbarrow/v1/wiki/wrap/app/';

/** The screen on top of the stack. */
const top = (page: Page): Locator => page.locator('[data-screen-active="true"]');
/**
 * The screen's content scrolls inside this element and not in the window, so scroll positions are
 * read and set here.
 */
const scroller = (page: Page): Locator => top(page).locator('.qb-scaffold__scroll');
const pagesBar = (page: Page): Locator => page.getByRole('navigation', { name: 'Pages' });

/**
 * The scenario goes in before the page is loaded, so that even the first requests meet it.
 */
async function openApp(page: Page, scenario?: ScenarioOptions): Promise<void> {
  if (scenario) await useScenario(page, scenario);
  await page.goto('/');
  // The bar is the sign that the app has started, and this first load gets its own limit of 15
  // seconds.
  await expect(pagesBar(page)).toBeVisible({ timeout: 15_000 });
}

async function openBarPage(page: Page, label: string): Promise<void> {
  await pagesBar(page).getByRole('button', { name: label }).click();
}

/**
 * Browsers can report fractions of a pixel, which would upset the exact comparisons made with this
 * value.
 */
async function scrollTopOf(page: Page): Promise<number> {
  return scroller(page).evaluate((element) => Math.round(element.scrollTop));
}

/** Waits until every picture on the top screen has arrived and been decoded. */
async function picturesArrived(page: Page): Promise<void> {
  // `complete` is also true for a picture that failed to load, so its natural width must be above
  // 0 as well. With no pictures at all `every` is true at once, so call this only after the
  // content itself has appeared.
  await expect
    .poll(() =>
      top(page)
        .locator('.qb-wiki-article img, .qb-wiki-menu img')
        .evaluateAll((images) =>
          images.every(
            (image) =>
              (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
          ),
        ),
    )
    .toBe(true);
}

/**
 * Looks on the top screen only, so that the Back button of a covered screen is never meant.
 */
async function goBack(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
}

test('strategies: a menu button, an article, an internal link, and back twice to where it was', async ({
  page,
  devLog,
}) => {
  await openApp(page);
  await openBarPage(page, 'Strategies');
  await expect(top(page).getByRole('heading', { name: 'ATTACK STRATEGIES' })).toBeVisible();
  const button = top(page).getByRole('button', { name: 'Zap Dragons' });
  await expect(button).toBeVisible();
  await picturesArrived(page);
  // The expected widths belong together: 195 is half of 390, the full width that a picture in full
  // view must also have.
  expect(devLog.lines).toContain('height 2: 120.0 width: 390.0');
  expect(devLog.lines).toContain('height 1: 120.0 width: 195.0');
  await snap(page, 'wiki-menu');
  await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(top(page).getByRole('button', { name: 'Mass Hog Riders' })).toBeInViewport();
  await snap(page, 'wiki-menu-text-buttons');
  // Returns to the top, so the position recorded below does not depend on the detour to the text
  // buttons.
  await scroller(page).evaluate((element) => element.scrollTo(0, 0));

  await button.scrollIntoViewIfNeeded();
  // The extra 60 pixels keep the position away from 0, where a newly built screen starts. At 0 the
  // last check would pass even if the position had been lost.
  await scroller(page).evaluate((element) => element.scrollBy(0, 60));
  const where = await scrollTopOf(page);
  expect(where).toBeGreaterThan(0);
  await button.click();

  // The title can stand both in the top bar and in the article, so the first match is enough.
  await expect(top(page).getByRole('heading', { name: 'ZAP DRAGONS' }).first()).toBeVisible();
  await top(page).getByRole('link', { name: 'LavaLoon' }).click();
  await expect(top(page).getByRole('heading', { name: 'LAVALOON' }).first()).toBeVisible();

  await goBack(page);
  // Waiting for the first article to return keeps the second Back from being clicked while the
  // LavaLoon screen is still on top.
  await expect(top(page).getByRole('link', { name: 'LavaLoon' })).toBeVisible();
  await goBack(page);
  await expect(top(page).getByRole('heading', { name: 'ATTACK STRATEGIES' })).toBeVisible();
  // Read once and without polling, so the position has to be right as soon as the menu is back.
  expect(await scrollTopOf(page)).toBe(where);
});

test('sneak peeks: an internal link opens its page titled with the link text', async ({ page }) => {
  await openApp(page);
  await openBarPage(page, 'Sneak Peeks');
  await expect(top(page).getByRole('heading', { name: 'SNEAK PEEKS' }).first()).toBeVisible();
  // Recording begins after the section has opened, so that its own loading stays out of the list.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  const link = top(page).getByRole('link', { name: 'Upgrade Priorities' });
  await expect(link).toHaveCSS('cursor', 'pointer');
  await expect(link).toHaveCSS('color', 'rgb(200, 70, 44)');
  await link.click();
  // The title is the link's text in capitals, and the request checked next shows that the link led
  // to page 640.
  await expect(top(page).locator('.qb-scaffold__top')).toContainText('UPGRADE PRIORITIES');
  expect(requests).toContain(`${WIKI}640`);
  await expect(
    top(page).locator('.qb-wiki-menu [role="button"], .qb-wiki-menu button').first(),
  ).toBeVisible();
});

test('the drawer opens the privacy policy', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(top(page).locator('.qb-scaffold__top')).toContainText('PRIVACY POLICY');
  await expect(top(page).getByText('Last updated: 1 June 2025')).toBeVisible();
  await expect(top(page).getByText('Last updated: 1 June 2025')).toHaveCSS(
    'color',
    'rgba(0, 0, 0, 0.87)',
  );
});

test('an article with "Stats" and "Images", with every kind of block', async ({ page }) => {
  await openApp(page);
  await openBarPage(page, 'Strategies');
  await top(page).getByRole('button', { name: 'Queen Charge Hybrid' }).click();
  await expect(top(page).getByRole('heading', { name: 'WHY IT WORKS' })).toBeVisible();
  // A picture that arrives late can change the layout, so the snapshot waits for all of them.
  await picturesArrived(page);
  await snap(page, 'wiki-article');
  await top(page).locator('.qb-wiki-table').scrollIntoViewIfNeeded();
  await snap(page, 'wiki-article-lists-table');
  await top(page).getByText('If the Queen dies').scrollIntoViewIfNeeded();
  await snap(page, 'wiki-article-quote-links');

  // Paragraphs share one class, so each is picked out by its words.
  const quote = top(page).locator('.qb-wiki-paragraph', { hasText: 'If the Queen dies' });
  await expect(quote).toHaveCSS('text-align', 'center');
  // The alignment belongs to the paragraph but the italics to the text inside it, so they are
  // checked on different elements.
  await expect(quote.locator('span').first()).toHaveCSS('font-style', 'italic');
  await expect(
    top(page).locator('.qb-wiki-paragraph', { hasText: 'Healers cannot heal' }),
  ).toHaveCSS('text-align', 'justify');

  const views = top(page).getByRole('navigation', { name: 'Views' });
  // Given a list, this assertion also fixes the number of buttons at three.
  await expect(views.getByRole('button')).toHaveText(['', '', '']);
  await views.getByRole('button', { name: 'Stats' }).click();
  await expect(top(page).getByRole('heading', { name: 'WHERE THE PLAN SHINES' })).toBeVisible();
  await views.getByRole('button', { name: 'Images' }).click();
  await expect(top(page).getByRole('heading', { name: 'THE WALK AND THE HYBRID' })).toBeVisible();
  await views.getByRole('button', { name: 'Overview' }).click();
  await expect(top(page).getByRole('heading', { name: 'WHY IT WORKS' })).toBeVisible();
});

test('a guide section written in Markdown: its menu, an article with both views, a table of pictures', async ({
  page,
}) => {
  await openApp(page);
  // Without `exact` the name would also match longer ones such as "Clan Capital Basics".
  await page.getByRole('button', { name: 'Clan Capital', exact: true }).click();
  await top(page).getByRole('button', { name: 'Clan Capital Basics' }).click();
  await expect(
    top(page).getByRole('main').getByRole('heading', { name: 'THE WEEKLY RHYTHM' }),
  ).toBeVisible();
  await expect(top(page).getByRole('link', { name: 'Raid Weekend' })).toBeVisible();
  const views = top(page).getByRole('navigation', { name: 'Views' });
  await views.getByRole('button', { name: 'Stats' }).click();
  await expect(top(page).locator('.qb-wiki-table')).toContainText('Goblin Mines');
  await views.getByRole('button', { name: 'Images' }).click();
  await expect(
    top(page).getByText('The peak in the middle, the districts around it.'),
  ).toBeVisible();
  // One Back from the "Images" view leads to the section's menu, where the next article is picked:
  // changing views must not add screens to the stack.
  await goBack(page);

  await top(page).getByRole('button', { name: 'Capital Gold and Raid Medals' }).click();
  const table = top(page).locator('.qb-wiki-table');
  await table.scrollIntoViewIfNeeded();
  // Counting the pictures first matters, because `picturesArrived` would pass on a table that has
  // none yet.
  await expect(table.locator('img')).toHaveCount(2);
  await picturesArrived(page);
  await snap(page, 'wiki-markdown-picture-table');
});

test('a picture opens full view and closes back to the same place in the article', async ({
  page,
}) => {
  await openApp(page);
  await openBarPage(page, 'Strategies');
  await top(page).getByRole('button', { name: 'Queen Charge Hybrid' }).click();
  const picture = top(page).getByRole('button', { name: 'Open picture' }).first();
  await expect(picture).toBeVisible();
  await picturesArrived(page);
  // Measured only after the pictures have arrived, since a picture still loading does not have its
  // final size.
  const size = await picture.locator('img').evaluate((image: HTMLImageElement) => ({
    height: image.getBoundingClientRect().height,
    width: image.getBoundingClientRect().width,
  }));
  expect(size.height).toBeLessThanOrEqual(300);
  expect(size.width).toBeLessThanOrEqual(390);

  await scroller(page).evaluate((element) => element.scrollBy(0, 200));
  const where = await scrollTopOf(page);
  // A browser cuts a scroll short at the end of the content, so exactly 200 proves that the
  // article was long enough to move the full distance.
  expect(where).toBe(200);
  await picture.click();
  const full = top(page).locator('.qb-wiki-image-detail__picture');
  await expect(full).toBeVisible();
  // The width means nothing until the large picture has loaded, so this comes before the
  // measurement.
  await expect(full).toHaveJSProperty('complete', true);
  expect(await full.evaluate((image) => image.getBoundingClientRect().width)).toBe(390);
  await snap(page, 'wiki-picture');
  await top(page).getByRole('button', { name: 'Close' }).click();
  await expect(top(page).getByRole('heading', { name: 'WHY IT WORKS' })).toBeVisible();
  expect(await scrollTopOf(page)).toBe(where);
});

/**
 * Defined only by the scenario below, where it serves both as the menu entry's id and as the key
 * of the page.
 */
const WIDE_TABLE_PAGE = 9101;
/**
 * Wraps a text as a table cell holding one paragraph with a single run of text, the same block
 * form as the paragraph below the table.
 */
const cell = (text: string) => ({ data: [{ type: 'p', data: [{ data: text }] }] });

test('a wide table scrolls sideways while the article stays', async ({ page }) => {
  // Five columns with long texts make the table wider than the screen. The last row fills only two
  // of them, so a short row and a picture inside a cell are covered too.
  const header = ['Level', 'Hitpoints', 'Damage per second', 'Upgrade cost', 'Upgrade time'];
  // Page 47 is the menu that "Strategies" opens; here it is replaced by a single entry leading to
  // the made-up article.
  await openApp(page, {
    pages: {
      '47': {
        wiki: {
          menu_list: [{ id: WIDE_TABLE_PAGE, title: 'Wide table', icon: null, icon_type: 1 }],
        },
      },
      [String(WIDE_TABLE_PAGE)]: {
        wiki: {
          menu_list: 0,
          article: [
            { type: 'h2', data: 'Inferno Tower' },
            {
              type: 'table',
              column_count: 5,
              data: [
                header.map(cell),
                ['1', '1,500', '30 to 1,000', '1,100,000 gold', '4 days 12 hours'].map(cell),
                ['2', '1,800', '35 to 1,150', '1,400,000 gold', '5 days 6 hours'].map(cell),
                [cell('3'), { data: [{ type: 'image', data: '{{image_base}}icons/gem.png' }] }],
              ],
            },
            { type: 'p', data: [{ data: 'Below the table.' }] },
          ],
        },
      },
    },
  });
  await openBarPage(page, 'Strategies');
  await top(page).getByRole('button', { name: 'Wide table' }).click();
  const table = top(page).locator('.qb-wiki-table-scroll');
  await expect(table).toBeVisible();
  await picturesArrived(page);
  await snap(page, 'wiki-table');

  const widths = await table.evaluate((element) => ({
    client: element.clientWidth,
    scroll: element.scrollWidth,
  }));
  // Without overflow there would be nothing to scroll, and the checks below would lose their
  // point.
  expect(widths.scroll).toBeGreaterThan(widths.client);
  // Inside a cell a picture is held to 24 pixels in height, against 300 in the running article.
  const cellPicture = table.locator('img');
  expect(
    await cellPicture.evaluate((image) => image.getBoundingClientRect().height),
  ).toBeLessThanOrEqual(24);

  const box = await table.boundingBox();
  if (!box) throw new Error('no table box');
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // table.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(250, 0);
  // The wheel call returns before the scrolling is done, hence the polling.
  await expect.poll(() => table.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
  // The sideways movement must stay in the table: neither the article nor, further down, the
  // window may have taken any of it.
  expect(await scroller(page).evaluate((element) => element.scrollLeft)).toBe(0);
  await expect(top(page).getByText('Below the table.')).toBeInViewport();
  expect(await page.evaluate(() => window.scrollX)).toBe(0);
});

test('a search for two words, a hit opened, and a second search stacked on the first', async ({
  page,
}) => {
  await openApp(page);
  // Only the query strings of searches are kept, so other traffic does not disturb the exact
  // comparisons below.
  const requests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/wiki/v1/search') requests.push(url.search);
  });
  const field = top(page).getByRole('textbox', { name: 'What are you looking for?' });
  await field.fill('queen charge');
  await field.press('Enter');
  await expect(top(page).locator('.qb-scaffold__top')).toContainText('QUEEN CHARGE');
  const firstHit = top(page).locator('.qb-search__hit').first();
  await expect(firstHit).toHaveText(/^1: /);
  // Exactly one request, with the blank written as %20 and not as a plus sign.
  expect(requests).toEqual(['?q=queen%20charge']);
  await snap(page, 'wiki-search');

  // Removes the position from the hit, so "1: Some Title" becomes "Some Title", which the opened
  // page must show in capitals.
  const hitTitle = (await firstHit.textContent())?.replace(/^1: /, '') ?? '';
  await firstHit.click();
  await expect(top(page).locator('.qb-scaffold__top')).toContainText(hitTitle.toUpperCase());
  await goBack(page);

  // Described just like `field`, but the top screen is now the list of results, so this second
  // search starts from there.
  const again = top(page).getByRole('textbox', { name: 'What are you looking for?' });
  await again.fill('hog');
  await again.press('Enter');
  await expect(top(page).locator('.qb-scaffold__top')).toContainText('HOG');
  // Two entries and no more: coming back from the opened hit did not repeat the first search.
  expect(requests).toEqual(['?q=queen%20charge', '?q=hog']);
  await goBack(page);
  // The first results lie beneath the second, so one Back uncovers them.
  await expect(top(page).locator('.qb-scaffold__top')).toContainText('QUEEN CHARGE');
});

test('a page that fails to load, then TRY AGAIN', async ({ page }) => {
  // Page 647 is the privacy policy. Its first request fails and later ones go through, so the
  // retry can succeed.
  await openApp(page, { faults: { path: `${WIKI}647`, status: 500, failures: 1 } });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(top(page).getByText('Internal Server Error')).toBeVisible();
  // Without an article there are no views to change between, so their bar must be absent while the
  // error shows.
  await expect(top(page).getByRole('navigation', { name: 'Views' })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(top(page).getByRole('heading', { name: 'WHAT WE COLLECT' })).toBeVisible();
});
