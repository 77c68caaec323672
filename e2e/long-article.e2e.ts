// Long articles: the first screenful comes at once and the rest is built below it, failures stay
// exactly where they belong, and a screen pushed over a long article leaves its place kept.
import type { Locator, Page, Worker } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { useScenario } from './scenario';

const LONG_PAGE = 9201;
const LINKED_PAGE = 9202;
const BLOCKS = 900;
/** Long enough that its later blocks are checked on worker threads and read as they are drawn. */
const HELD_BLOCKS = 6000;
/** Long enough for more than one group of parts, however quick the machine. */
const GROUPED_BLOCKS = 20_000;

/**
 * Nothing here picks among matches, so an action through this locator fails if two screens are
 * active at once.
 */
const top = (page: Page): Locator => page.locator('[data-screen-active="true"]');
const scroller = (page: Page): Locator => top(page).locator('.qb-scaffold__scroll');
const pagesBar = (page: Page): Locator => page.getByRole('navigation', { name: 'Pages' });
/**
 * Table cells hold articles of their own; the outer one comes first in document order.
 */
const article = (page: Page): Locator => top(page).locator('.qb-wiki-article').first();

/**
 * Loose on purpose of the tests below: blocks with the wrong kind of data must still pass the type
 * checker.
 */
type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type Block = { [key: string]: Json };

/** Paragraph n of the long guide, with a link to the linked page in every hundredth. */
function paragraph(index: number): Block {
  // Indexes 50, 150, 250 and so on get a link, so "Link 650" exists while "Link 600" does not.
  const text = { data: `Paragraph ${index} of the long guide. ` };
  if (index % 100 !== 50) return { type: 'p', data: [text] };
  return { type: 'p', data: [text, { type: 'surl', data: `Link ${index}`, id: LINKED_PAGE }] };
}

/**
 * Replacements are keyed by block index, and an index without one gets its ordinary paragraph. The
 * length stays the same, so later paragraphs keep their numbers.
 */
const longArticle = (replace: Readonly<Record<number, Block | string>> = {}, length = BLOCKS) =>
  Array.from({ length }, (_, index) => replace[index] ?? paragraph(index));

/** Opens the long page, whose article is `blocks`, from a menu of the strategies page. */
async function openLongPage(page: Page, blocks: (Block | string)[]): Promise<void> {
  // The scenario must be registered before the first navigation. It supplies three pages: a menu
  // with the single entry clicked below, the long article, and the short page its links lead to.
  await useScenario(page, {
    pages: {
      '47': {
        wiki: { menu_list: [{ id: LONG_PAGE, title: 'Long guide', icon: null, icon_type: 1 }] },
      },
      [String(LONG_PAGE)]: { wiki: { menu_list: 0, article: blocks } },
      [String(LINKED_PAGE)]: {
        wiki: { menu_list: 0, article: [{ type: 'h1', data: 'The linked page' }] },
      },
    },
  });
  await page.goto('/');
  await expect(pagesBar(page)).toBeVisible({ timeout: 15_000 });
  await pagesBar(page).getByRole('button', { name: 'Strategies' }).click();
  await top(page).getByRole('button', { name: 'Long guide' }).click();
}

async function built(page: Page): Promise<void> {
  // Needed before the busy check, since a page without the article has no busy parts either and
  // would count as built.
  await expect(article(page)).toBeVisible();
  await expect(top(page).locator('[aria-busy="true"]')).toHaveCount(0);
}

test('a long article shows its first screenful, then grows below it without moving it', async ({
  page,
}) => {
  await openLongPage(page, longArticle());
  // The text is matched as a part, but with the word before the number, so paragraphs 15 or 25 do
  // not match.
  const fifth = top(page).getByText('Paragraph 5 of the long guide.');
  await expect(fifth).toBeInViewport();
  // Measured before the rest is built and compared after it; a shift of the lines already on
  // screen would change the box.
  const before = await fifth.boundingBox();
  await built(page);
  expect(await fifth.boundingBox()).toEqual(before);
  await snap(page, 'long-article');

  // Every block, in order, in the page: what find-in-page and screen readers read.
  const texts = await article(page).locator('.qb-wiki-paragraph').allTextContents();
  // The count comes first because every() is true for an empty list.
  expect(texts).toHaveLength(BLOCKS);
  expect(texts.every((text, index) => text.startsWith(`Paragraph ${index} of`))).toBe(true);

  await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(top(page).getByText(`Paragraph ${BLOCKS - 1} of the long guide.`)).toBeInViewport();
});

test('an article long enough to be checked away from the page reads whole and in order', async ({
  page,
}) => {
  const checkers: Worker[] = [];
  // Listening starts before the page is opened, since workers created earlier would not be
  // reported.
  page.on('worker', (worker) => checkers.push(worker));
  await openLongPage(page, longArticle({}, HELD_BLOCKS));
  await expect(top(page).getByText('Paragraph 5 of the long guide.')).toBeInViewport();
  await built(page);
  // The checkers run under the page's policy, each waiting for runs of blocks.
  expect(checkers.length).toBeGreaterThan(0);
  for (const worker of checkers) {
    // A worker that has set its message handler answers 'function'; one whose script never ran
    // would still have null there, which typeof calls 'object'.
    expect(await worker.evaluate(() => typeof self.onmessage)).toBe('function');
  }
  const texts = await article(page).locator('.qb-wiki-paragraph').allTextContents();
  expect(texts).toHaveLength(HELD_BLOCKS);
  expect(texts.every((text, index) => text.startsWith(`Paragraph ${index} of`))).toBe(true);
});

test('the built groups of a long article keep their height while their drawing is skipped', async ({
  page,
}) => {
  // Short paragraphs, so that the scenario stays within what the service accepts.
  const blocks = Array.from({ length: GROUPED_BLOCKS }, (_, index) => ({
    type: 'p',
    data: [{ data: `Line ${index}.` }],
  }));
  await openLongPage(page, blocks);
  await built(page);
  const groups = article(page).locator('.qb-wiki-article__group');
  const styles = await groups.evaluateAll((elements) =>
    elements.map((element) => (element as HTMLElement).style.contentVisibility),
  );
  // Every group but the last, which parts came into until the end.
  expect(styles.length).toBeGreaterThan(1);
  expect(styles.slice(0, -1).every((style) => style === 'auto')).toBe(true);
  expect(styles.at(-1)).toBe('');

  // Far below the screen, most are skipped now; drawn in full, the article is exactly as tall.
  const height = () => article(page).evaluate((element) => element.getBoundingClientRect().height);
  const skipped = await height();
  await groups.evaluateAll((elements) => {
    for (const element of elements) (element as HTMLElement).style.contentVisibility = 'visible';
  });
  expect(await height()).toBe(skipped);

  await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(
    top(page).getByText(`Line ${GROUPED_BLOCKS - 1}.`, { exact: true }),
  ).toBeInViewport();
});

test.describe('a failure near the end of a long article', () => {
  // Each of these failures takes the whole article with it, unlike those in the next test, which
  // stay within one part.
  const whole: [string, Block | string][] = [
    ['a block that is not an object', 'p'],
    ['an "h1" whose data is a number', { type: 'h1', data: 7 }],
    ['an "image" whose data is not a string', { type: 'image', data: null }],
  ];
  for (const [name, block] of whole) {
    for (const length of [BLOCKS, HELD_BLOCKS]) {
      test(`replaces the whole article of ${length} blocks for ${name}`, async ({ page }) => {
        // The bad block sits third from the end, at index 897 or 5997, far below the first
        // screenful. Both lengths are tried because the longer article has its later blocks
        // checked on workers.
        await openLongPage(page, longArticle({ [length - 3]: block }, length));
        await expect(top(page).getByRole('note')).toHaveCount(1);
        await expect(top(page).getByText('This part cannot be shown.')).toBeVisible();
        // Paragraph 0 is sound itself, so its absence shows that the article was replaced as a
        // whole; the heading checked next belongs to the page and stays.
        await expect(top(page).getByText('Paragraph 0 of the long guide.')).toHaveCount(0);
        await expect(top(page).getByRole('heading', { name: 'Long guide' })).toBeVisible();
      });
    }
  }

  test('replaces only the paragraph, the table cell and the list item that fail', async ({
    page,
  }) => {
    const cell = (data: Block) => ({ data: [data] });
    // The bad paragraph is at 870, the table at 880 and the list at 890. In the table only the
    // "h1" with a number fails; the paragraph with an empty list of spans is valid. With the bad
    // link id in the list, that makes three notes.
    await openLongPage(
      page,
      longArticle({
        [BLOCKS - 30]: { type: 'p', data: 'not spans' },
        [BLOCKS - 20]: {
          type: 'table',
          column_count: 2,
          data: [
            [cell({ type: 'p', data: [{ data: 'Head' }] }), cell({ type: 'h1', data: 3 })],
            [cell({ type: 'p', data: [{ data: 'Kept cell' }] }), cell({ type: 'p', data: [] })],
          ],
        },
        [BLOCKS - 10]: {
          type: 'l',
          data: [
            { type: 'li', data: [{ data: 'Kept item' }] },
            { type: 'li', data: [{ type: 'surl', data: 'Bad', id: 'x' }] },
          ],
        },
      }),
    );
    await built(page);
    await expect(top(page).getByRole('note')).toHaveCount(3);
    for (const kept of ['Head', 'Kept cell', 'Kept item', `Paragraph ${BLOCKS - 1} of`]) {
      await expect(top(page).getByText(kept)).toHaveCount(1);
    }
    await expect(top(page).getByText(`Paragraph ${BLOCKS - 30} of`)).toHaveCount(0);
    // The article's own paragraphs, each in one of its parts (a table cell's article has none).
    const paragraphs = article(page).locator('.qb-wiki-article__part > .qb-wiki-paragraph');
    // 900 blocks less the failed paragraph, the table and the list leave 897.
    await expect(paragraphs).toHaveCount(BLOCKS - 3);
  });
});

test('a screen pushed over a long article leaves it laid aside, at the place it was read', async ({
  page,
}) => {
  await openLongPage(page, longArticle());
  await built(page);
  // Bound to the active screen, so it matches nothing while the linked page is on top and finds
  // the link again after Back.
  const link = top(page).getByRole('link', { name: 'Link 650' });
  await link.scrollIntoViewIfNeeded();
  const where = await scroller(page).evaluate((element) => Math.round(element.scrollTop));
  // Makes sure the place is far down, so that coming back at the top of the article could not
  // pass.
  expect(where).toBeGreaterThan(10_000);
  const linkBox = await link.boundingBox();

  await link.click();
  await expect(top(page).getByRole('heading', { name: 'THE LINKED PAGE' })).toBeVisible();
  const covered = page.locator('[data-screen-active="false"]').last();
  // With this value the browser skips drawing the covered screen's contents while the elements
  // stay in the document.
  expect(await covered.evaluate((element) => getComputedStyle(element).contentVisibility)).toBe(
    'hidden',
  );

  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(link).toBeInViewport();
  expect(await scroller(page).evaluate((element) => Math.round(element.scrollTop))).toBe(where);
  // An equal box also rules out a change in layout above the link, which an equal scroll offset
  // alone would not show.
  expect(await link.boundingBox()).toEqual(linkBox);
});
