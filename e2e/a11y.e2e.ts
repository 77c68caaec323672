/*
 * Opens the app in a browser and checks two things: that axe reports no serious or critical
 * finding on the screens visited, and that names, focus and keys work without a mouse. Each test
 * starts on the home feed and reaches its screen through the visible controls. The axe tests
 * funnel into one check that waits for loading to end, takes a snapshot, then scans the top screen
 * view by view. The pager tests build on it by turning pages with the arrow keys and confirming
 * the turn before they scan. The keyboard tests depend on their order of presses, since each Tab
 * continues from where the last step left the focus.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';

// Players and clans of the content pack.
const PLAYER_TAG = '9QLR2VPG8';
const CLAN_TAG = '2QYL0R8CG';
/**
 * The clan for the league war test, which expects a standings table on the fourth page of its
 * statistics.
 */
const LEAGUE_CLAN_TAG = 'G2Y9RLQ8';

const BAR_ITEMS = ['Guides', 'Sneak Peeks', 'Layouts', 'Tracker', 'Strategies', 'About Us'];

/** The screen on top of the stack; the covered ones stay mounted underneath. */
function top(page: Page): Locator {
  // A locator is looked up again at each use, so the same call follows the stack after a push or a
  // pop. When several screens match, the last in document order wins.
  return page.locator('[data-screen-active="true"]').last();
}

function bar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Pages' });
}

/** A picture button of the home menu. */
function section(page: Page, name: string): Locator {
  return page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name });
}

/** Waits until nothing is loading: no loading view and every picture arrived or failed. */
async function settled(page: Page): Promise<void> {
  // The loading view must go first: pictures that a screen adds after loading are not yet in the
  // document, and the check on the next line passes at once when there are no pictures.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

// The axe package is typed against its own copy of Playwright's page.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

// The rules whose outcome depends on what is in view: axe judges colours only there.
const IN_VIEW_RULES = ['color-contrast', 'link-in-text-block'];

/** axe's serious and critical findings on what the page shows, one line each. */
async function seriousViolations(page: Page, rules?: readonly string[]): Promise<string[]> {
  // The cast changes only the type the compiler sees; axe drives the same page object.
  const axe = new AxeBuilder({ page: page as unknown as AxePage });
  // Without `rules` axe runs its default set; with them it runs just those named. The list is
  // copied because a readonly array cannot be passed where a mutable one is expected.
  const { violations } = await (rules ? axe.withRules([...rules]) : axe).analyze();
  // Minor and moderate findings are dropped. A rule broken by three elements gives three lines,
  // each with the element's selector, so a failure says where to look.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    );
}

/**
 * The top screen's scroll area: the page the pager shows, or the frame's body. axe judges colours
 * only of what is in view, so a long screen is checked a view at a time.
 */
function scrollArea(page: Page): Locator {
  return top(page)
    .locator('.qb-pager__scroll[data-current="true"], main.qb-scaffold__scroll')
    .first();
}

/**
 * Runs all the default rules once at the starting position, then repeats the in-view rules at each
 * scroll step down. `screen` names both the snapshot and the failure message, so it should be
 * unique among the calls.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  await snap(page, `a11y-${screen}`);
  // A set, because steps overlap and an element seen in two views would otherwise be reported
  // twice.
  const found = new Set(await seriousViolations(page));
  const area = scrollArea(page);
  // A screen without a scroll area gets just the first scan.
  if ((await area.count()) > 0) {
    const start = await area.evaluate((element) => element.scrollTop);
    for (;;) {
      // Each step moves 80% of the visible height, so neighbouring views share a strip. With 600px
      // visible of 1500px, the position goes 0, 480, then 900, where the browser clamps 960; the
      // next step stays at 900, `moved` is false and the loop ends.
      const moved = await area.evaluate((element) => {
        const before = element.scrollTop;
        element.scrollTop = before + element.clientHeight * 0.8;
        return element.scrollTop !== before;
      });
      if (!moved) break;
      // Scrolling may bring in pictures that start loading only when they come near the view, so
      // the wait is repeated before each scan.
      await settled(page);
      for (const violation of await seriousViolations(page, IN_VIEW_RULES)) found.add(violation);
    }
    // Puts the scroll back for the steps that follow on the same screen. The function runs in the
    // browser and cannot see variables of the test, so `start` is handed over as an argument;
    // `top` here is that number, not the locator helper.
    await area.evaluate((element, top) => (element.scrollTop = top), start);
  }
  // Comparing the list itself with an empty one makes a failure print the findings rather than a
  // count.
  expect([...found], `serious violations on ${screen}`).toEqual([]);
}

/** Past the splash, on the home feed. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
}

/**
 * Needs the bar in reach, so call it from the frame and not from a pushed screen. `tag` comes
 * without the # that the heading adds. The heading can show before the statistics do, so a caller
 * that needs the pager must wait for its page text.
 */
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
  // The label is matched by its common ending, so the same helper serves the player's and the
  // clan's pager.
  const track = top(page).getByLabel(/use the arrow keys to change page/);
  for (let place = 1; place <= count; place += 1) {
    // The pager opens on page 1, so the first round presses nothing; a count of 7 takes six
    // presses. Focus is set again each time because the scan comes between two presses.
    if (place > 1) {
      await track.focus();
      await page.keyboard.press('ArrowRight');
    }
    // Asks only that the text is in the document, whether or not it can be seen. It also pins
    // `count`: a pager with another number of pages fails here on the first round.
    await expect(top(page).getByText(`Page ${place} of ${count}`)).toBeAttached();
    // The page must have really slid into view before the scan, as axe would otherwise judge
    // colours on the page being left.
    await expect(top(page).getByRole('group', { name: `${place} of ${count}` })).toBeInViewport();
    await expectAccessible(page, `${screen}-${place}`);
  }
}

test.describe('no serious or critical accessibility violation', () => {
  // Every screen is checked a view at a time, from top to bottom.
  test.describe.configure({ timeout: 90_000 });

  test('on the frame with each of its six pages, and in the drawer', async ({ page }) => {
    await openApp(page);
    for (const label of BAR_ITEMS) {
      await bar(page).getByRole('button', { name: label }).click();
      // Waits for the bar to mark the new page as current, so that the scan does not run on the
      // page before it.
      await expect(bar(page).getByRole('button', { name: label })).toHaveAttribute(
        'aria-current',
        'page',
      );
      // Replaces just the first space, which is enough for these labels: "Sneak Peeks" becomes
      // "frame-sneak-peeks".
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
    await section(page, 'Builder Base').click();
    await expect(top(page).getByRole('heading', { name: 'BUILDER BASE' })).toBeVisible();
    await expectAccessible(page, 'wiki-menu');
    // Pops the wiki menu, since the search field used next is on the home feed underneath.
    await top(page).getByRole('button', { name: 'Back' }).click();

    const field = page.getByLabel('What are you looking for?');
    await field.fill('Queen Charge');
    await field.press('Enter');
    const hit = top(page).getByRole('button', { name: /^\d+: Queen Charge Hybrid$/ });
    await expect(hit).toBeVisible();
    await expectAccessible(page, 'search');

    await hit.click();
    const views = top(page).getByRole('navigation', { name: 'Views' });
    // The article opens with its Overview view, which is scanned here; the loop below presses the
    // other two.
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
    await expectEveryPageAccessible(page, 'player', 7);
  });

  test('on every page of the clan statistics, the war, league war, raids, war log, missed attacks and members table included', async ({
    page,
  }) => {
    // Eight pages, three of them long lists, checked a view at a time.
    test.setTimeout(180_000);
    await openApp(page);
    await openClan(page, CLAN_TAG);
    await expectEveryPageAccessible(page, 'clan', 8);
  });

  test('on the league war of a clan in league war week', async ({ page }) => {
    await openApp(page);
    await openClan(page, LEAGUE_CLAN_TAG);
    const track = top(page).getByLabel(/use the arrow keys to change page/);
    // Three presses lead from page 1 to page 4. Waiting for each page's text shows that a press
    // has landed before the next one is sent.
    for (let place = 2; place <= 4; place += 1) {
      await track.focus();
      await page.keyboard.press('ArrowRight');
      await expect(top(page).getByText(`Page ${place} of 8`)).toBeAttached();
    }
    await expect(top(page).getByRole('table', { name: /^Standings/ })).toBeInViewport();
    await expectAccessible(page, 'clan-league-week');
  });
});

test.describe('by keyboard and by name', () => {
  test('icon-only controls and the pictures that carry meaning have names', async ({ page }) => {
    await openApp(page);
    for (const label of BAR_ITEMS) {
      // Names match by part and without regard to case unless `exact` is set, so this proves the
      // whole name of each button.
      await expect(bar(page).getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add' })).toBeDisabled();
    await expect(page.getByRole('banner').getByRole('img', { name: 'Quillbarrow' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'About Events' })).toBeVisible();
    // Counts the names that start with "About " other than "About Us" and "About Events", which
    // are buttons of their own. The `$` inside the lookahead excludes only those full names, so
    // one like "About Events Today" would still count.
    await expect(page.getByRole('button', { name: /^About (?!Us$|Events$)\S/ })).toHaveCount(6);
    for (const name of ['Builder Base', 'Clan Capital', 'Home Village', 'Clash of Clans']) {
      await expect(section(page, name)).toBeVisible();
    }

    await bar(page).getByRole('button', { name: 'About Us' }).click();
    for (const name of ['Write to us', 'Our social page', 'Our video channel']) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    await bar(page).getByRole('button', { name: 'Layouts' }).click();
    await expect(page.getByRole('img', { name: 'Home Village base' }).first()).toBeVisible();

    await bar(page).getByRole('button', { name: 'Guides' }).click();
    await section(page, 'Clan Capital').click();
    await expect(top(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Clan Capital Basics' })).toBeVisible();
  });

  test('focus moves to a pushed screen and back to what opened it when it is popped', async ({
    page,
  }) => {
    await openApp(page);
    const opener = section(page, 'Home Village');
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(top(page).getByRole('heading', { name: 'HOME VILLAGE' })).toBeVisible();
    // The pushed screen itself takes the focus, so the first Tab lands on its first control, the
    // back button.
    await expect(top(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(top(page).getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(opener).toBeFocused();

    // The drawer stays open under the screen pushed from it: going back returns the focus to the
    // entry, and Escape then closes the drawer and returns it to the menu button.
    await page.getByRole('button', { name: 'Open menu' }).press('Enter');
    const entry = page.getByRole('dialog', { name: 'Menu' }).getByRole('button', {
      name: 'Privacy Policy',
    });
    await entry.press('Enter');
    await expect(top(page).getByRole('heading', { name: 'PRIVACY POLICY' }).first()).toBeVisible();
    await expect(top(page)).toBeFocused();
    await page.goBack();
    await expect(entry).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
  });

  test('the news carousel follows the keyboard from slide to slide and says which is current', async ({
    page,
  }) => {
    await openApp(page);
    const carousel = page.getByRole('region', { name: 'News' });
    const slides = carousel.getByRole('group');
    // `count()` does not wait, so a slide must be visible before the slides are counted. The loop
    // below visits three, hence the check for more than two.
    await expect(slides.first()).toBeVisible();
    const count = await slides.count();
    expect(count).toBeGreaterThan(2);

    // The search field is the last stop before the carousel, so three Tabs from it reach slides 1,
    // 2 and 3.
    await page.getByLabel('What are you looking for?').focus();
    for (const place of [1, 2, 3]) {
      await page.keyboard.press('Tab');
      const slide = carousel.getByRole('group', { name: `${place} of ${count}` });
      await expect(slide.getByRole('button')).toBeFocused();
      await expect(slide).toHaveAttribute('aria-current', 'true');
      await expect(slide).toBeInViewport({ ratio: 0.9 });
    }
    // The title is read before Enter opens the article, whose heading shows it in capitals.
    const third = carousel.getByRole('group', { name: `3 of ${count}` }).getByRole('button');
    const title = (await third.textContent()) ?? '';
    await page.keyboard.press('Enter');
    await expect(top(page).getByRole('banner').getByRole('heading')).toHaveText(
      title.toUpperCase(),
    );
    await page.goBack();
    await expect(third).toBeFocused();
  });

  test('the statistics pager turns page by page from the keyboard and says which page it shows', async ({
    page,
  }) => {
    await openApp(page);
    await openPlayer(page, PLAYER_TAG);
    // The heading comes with the frame; the pager only once the player's answer is drawn.
    await expect(top(page).getByText('Page 1 of 7')).toBeAttached();
    // The bar's back control and star, then the way to the overview, then the pager.
    for (const name of [
      'Back',
      `Save player #${PLAYER_TAG} on this device`,
      'Overview for this Town Hall',
    ]) {
      await page.keyboard.press('Tab');
      await expect(top(page).getByRole('button', { name })).toBeFocused();
    }
    await page.keyboard.press('Tab');
    const track = top(page).getByLabel('Player statistics: use the arrow keys to change page');
    await expect(track).toBeFocused();
    const status = top(page).locator('[aria-live="polite"]');
    // Checks that three signs agree: the announced text, the page in view and the marked dot.
    // Places count from 1 and `nth` from 0, so page 7 is dot 6.
    const expectOn = async (place: number) => {
      await expect(status).toHaveText(`Page ${place} of 7`);
      await expect(top(page).getByRole('group', { name: `${place} of 7` })).toBeInViewport();
      await expect(
        top(page)
          .locator('.qb-pager__dot')
          .nth(place - 1),
      ).toHaveAttribute('data-current', 'true');
    };
    await expectOn(1);
    // Each place follows from the one before, starting at page 1, so the order of the entries
    // matters. The last must end on page 2, which the Tab check after the loop expects.
    for (const [key, place] of [
      ['ArrowRight', 2],
      ['ArrowRight', 3],
      ['ArrowLeft', 2],
      ['End', 7],
      ['Home', 1],
      ['PageDown', 2],
    ] as const) {
      await page.keyboard.press(key);
      await expectOn(place);
    }
    // Tab leads into the page shown, so its content can be scrolled, and past the others.
    await page.keyboard.press('Tab');
    await expect(
      top(page).getByRole('group', { name: '2 of 7' }).locator('.qb-pager__scroll'),
    ).toBeFocused();
  });

  test('the level toggles are pressed from the keyboard, say which is pressed and keep the focus', async ({
    page,
  }) => {
    await openApp(page);
    await bar(page).getByRole('button', { name: 'Layouts' }).click();
    const toggles = page.getByRole('group', { name: 'Town Hall level' });
    await expect(toggles.getByRole('button', { name: 'All' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Tab from All reaches 14 and the next Tab reaches 15; one is pressed with Space and the other
    // with Enter, so both keys are covered.
    await toggles.getByRole('button', { name: 'All' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(page.getByText('Level: 14').first()).toBeVisible();
    await expect(toggles.getByRole('button', { name: '14' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(toggles.getByRole('button', { name: 'All' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Pressing a toggle changes the list, and the focus must survive that: the next Tab reaches 15
    // only if it starts from 14.
    await expect(toggles.getByRole('button', { name: '14' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(toggles.getByRole('button', { name: '15' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(toggles.getByRole('button', { name: '15' })).toBeFocused();
  });
});
