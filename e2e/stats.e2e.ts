/*
 * Drives the tracker's search screen and the player and clan screens it opens in a real browser,
 * checking what they show, how their pager moves and what they request. The tests share no state:
 * each starts with openTracker, types a tag through searchPlayer or searchClan, then waits for the
 * result itself, since the search helpers return right after the click. pager() supplies locators
 * for the active screen's dots and pages. Touch input comes from fingerOn, which speaks the
 * DevTools protocol, and expectCurrentDot is what the swiping tests wait on before they go
 * further.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { useScenario } from './scenario';

// Players and clans of the content pack.
const MAXED = { tag: '9QLR2VPG8', name: 'BRAMBLECROWN' };
const BEGINNER = { tag: 'L0VQY9J22', name: 'PEBBLEKIN' };
const CLAN = { tag: '2QYL0R8CG', name: 'THORNHOLLOW VANGUARD' };
const BARE_CLAN = { tag: '8UJC0LQ2', name: 'QUIET HARBOUR' };
/**
 * The tests expect this tag to match neither a player nor a clan, so the content pack must not
 * gain an entry under it.
 */
const UNKNOWN_TAG = 'PPPPPP';

/**
 * Goes in through the navigation bar, as a user does, and returns once the heading is visible, so
 * that callers can fill the inputs straight away.
 */
async function openTracker(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Tracker' })
    .click();
  await expect(page.getByRole('heading', { name: 'CLASH OF CLANS TRACKER' })).toBeVisible();
}

/**
 * Types the tag exactly as given, without adding a hash sign, and does not wait for the answer.
 * Callers can therefore watch the request or check a loading failure themselves.
 */
async function searchPlayer(page: Page, tag: string): Promise<void> {
  await page.getByLabel('Player Tag').fill(tag);
  await page.getByRole('button', { name: 'Search Player' }).click();
}

async function searchClan(page: Page, tag: string): Promise<void> {
  await page.getByLabel('Clan Tag').fill(tag);
  await page.getByRole('button', { name: 'Search Clan' }).click();
}

/** The pager of the top screen. */
function pager(page: Page) {
  // Locators are looked up again at each use. A pager taken on a clan screen therefore works again
  // after a visit to a player screen, because the active screen is once more the clan's.
  const region = page.locator('[data-screen-active="true"] .qb-pager');
  return {
    region,
    dots: region.locator('.qb-pager__dot'),
    // place counts from 1 while the dots count from 0: the page named "4 of 7" belongs to
    // dots.nth(3).
    page: (place: number, of: number) => region.getByRole('group', { name: `${place} of ${of}` }),
  };
}

/** A finger on the pager, moved from right to left in small steps as a real swipe is. */
async function fingerOn(page: Page, area: Locator) {
  // boundingBox gives null for an element that is not visible. Throwing here names the cause
  // instead of failing later on the coordinates.
  const box = await area.boundingBox();
  if (!box) throw new Error('the pager is not on screen');
  // Playwright's mouse would not produce touch events, so the finger goes through a DevTools
  // session, which exists in Chromium browsers alone.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Starting near the right edge leaves room for the way left. In a pager 400 pixels wide the
  // finger lands 340 from its left edge, and a move of 250 ends 90 from it, still inside.
  let x = box.x + box.width * 0.85;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    async moveLeft(distance: number) {
      // x outlives the call, so a second moveLeft goes on from where the first one stopped.
      const end = x - distance;
      while (x > end) {
        // Math.max cuts the last step short so that the finger stops exactly at the end: a
        // distance of 25 is walked as 10, 10 and 5.
        x = Math.max(end, x - 10);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
    },
    // The protocol wants an empty point list for a touch end. The session is closed with it, so a
    // finger cannot be used again after lifting.
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/**
 * Returns as soon as the finger is up, while the pager may still be moving. Callers wait with
 * expectCurrentDot or a viewport check before they rely on the new page.
 */
async function swipeLeft(page: Page, area: Locator): Promise<void> {
  const finger = await fingerOn(page, area);
  await finger.moveLeft(250);
  await finger.lift();
}

/** Waits until dot `index` is the stretched, accent-coloured one and the others are not. */
async function expectCurrentDot(dots: Locator, index: number, count: number): Promise<void> {
  // Checking the count first means that the loop below covers the whole row of dots, with none
  // left over.
  await expect(dots).toHaveCount(count);
  for (let dot = 0; dot < count; dot += 1) {
    const current = dot === index;
    // toHaveCSS retries, so widths in between, seen while the pager is still settling, are waited
    // out until each dot has its exact resting width.
    await expect(dots.nth(dot)).toHaveCSS('width', current ? '48px' : '16px');
    await expect(dots.nth(dot)).toHaveCSS(
      'background-color',
      current ? 'rgb(244, 87, 56)' : 'rgb(255, 255, 255)',
    );
  }
}

test.describe('the stats tracker', () => {
  // The pager holds seven pages; this walk covers places 1 to 6.
  test('shows a player on six pages that swipe one by one with the dots following', async ({
    page,
  }) => {
    await openTracker(page);
    await snap(page, 'stats-tracker');
    await searchPlayer(page, MAXED.tag);

    await expect(page.getByRole('heading', { name: `PLAYER: #${MAXED.tag}` })).toBeVisible();
    // The pager's page is renamed to pageOf because the fixture already uses the name page.
    const { region, dots, page: pageOf } = pager(page);
    await expect(pageOf(1, 7).getByRole('heading', { name: MAXED.name })).toBeInViewport();
    await expectCurrentDot(dots, 0, 7);
    await expect(pageOf(1, 7).getByText(/^Clan Capital Constributions: \d+$/)).toBeAttached();
    await snap(page, 'stats-player-1-summary');

    // Under a finger more than halfway to the next page, the two dots share the stretch.
    const finger = await fingerOn(page, region);
    // A resting dot is 16 pixels wide and the current one 48. Both being over 24 at once can hold
    // only between two pages, so this has to be checked before the finger lifts.
    await finger.moveLeft(240);
    for (const index of [0, 1]) {
      await expect
        .poll(async () =>
          parseFloat(await dots.nth(index).evaluate((dot) => getComputedStyle(dot).width)),
        )
        .toBeGreaterThan(24);
    }
    // Lifting this far across lets the pager settle on the second page, which is where the loop
    // below begins.
    await finger.lift();

    const headings = [
      'BUILDER BASE TROPHIES',
      'HOME VILLAGE TROHPIES',
      'HEROES',
      'TROOPS',
      'SPELLS',
    ];
    const names = ['builder-base', 'legend', 'heroes', 'troops', 'spells'];
    for (const [index, heading] of headings.entries()) {
      // The first turn needs no swipe, because the finger above already moved the pager to page 2.
      if (index > 0) await swipeLeft(page, region);
      // The list starts at the second page. HEROES has index 2, so its dot is 3, its page is "4 of
      // 7" and its picture is stats-player-4-heroes.
      await expectCurrentDot(dots, index + 1, 7);
      await expect(
        pageOf(index + 2, 7).getByRole('heading', { name: heading, exact: true }),
      ).toBeInViewport({ ratio: 1 });
      await snap(page, `stats-player-${index + 2}-${names[index]}`);
    }

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'CLASH OF CLANS TRACKER' })).toBeVisible();
  });

  test('draws the title and the headings in the accent colour, which reads on the black backdrop', async ({
    page,
  }) => {
    await openTracker(page);
    await searchPlayer(page, MAXED.tag);
    const accent = 'rgb(244, 87, 56)';
    await expect(page.getByRole('heading', { name: `PLAYER: #${MAXED.tag}` })).toHaveCSS(
      'color',
      accent,
    );
    const first = pager(page).page(1, 7);
    // The exact match keeps a short name such as STATS from also finding longer headings that
    // contain it, which would make the locator ambiguous.
    for (const name of [MAXED.name, 'SUMMARY', 'STATS']) {
      await expect(first.getByRole('heading', { name, exact: true })).toHaveCSS('color', accent);
    }
  });

  test('changes page with a mouse: a click on a dot goes to its page, a drag moves one page as a swipe does', async ({
    page,
  }) => {
    await openTracker(page);
    await searchPlayer(page, MAXED.tag);
    const { region, dots, page: pageOf } = pager(page);
    await expect(pageOf(1, 7).getByRole('heading', { name: MAXED.name })).toBeInViewport();

    // Dots count from 0, so this click jumps from page 1 straight to page 4.
    await dots.nth(3).click();
    await expectCurrentDot(dots, 3, 7);
    await expect(
      pageOf(4, 7).getByRole('heading', { name: 'HEROES', exact: true }),
    ).toBeInViewport();

    const box = await region.boundingBox();
    if (!box) throw new Error('the pager has no box');
    // from and to are measured from the pager's left edge, so a smaller to means a drag to the
    // left, which goes forward.
    const drag = async (from: number, to: number) => {
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + from, y);
      await page.mouse.down();
      // Eight moves rather than one jump give the pager a path to follow: from 300 to 120, each
      // move covers 22.5 pixels.
      for (let step = 1; step <= 8; step += 1) {
        await page.mouse.move(box.x + from + ((to - from) * step) / 8, y);
      }
      await page.mouse.up();
    };
    // 180 pixels to the left goes on one page, and the 200 to the right below goes back one.
    await drag(300, 120);
    await expectCurrentDot(dots, 4, 7);
    await drag(100, 300);
    await expectCurrentDot(dots, 3, 7);
    // Too short to be a swipe: the pager goes back to where it was.
    await drag(200, 180);
    await expectCurrentDot(dots, 3, 7);
    await expect(pageOf(4, 7).getByRole('heading', { name: 'HEROES', exact: true })).toBeInViewport(
      {
        ratio: 1,
      },
    );
  });

  test('shows a beginner without levels, legend records or builder-base league', async ({
    page,
  }) => {
    await openTracker(page);
    await searchPlayer(page, BEGINNER.tag);
    const { page: pageOf } = pager(page);
    await expect(pageOf(1, 7).getByRole('heading', { name: BEGINNER.name })).toBeVisible();
    // Missing numbers are shown as 0 and missing names or ids as a dash, so the pages are drawn
    // whole even for a player with hardly any data.
    await expect(pageOf(1, 7).getByText('Upgrades: 0/0')).toBeVisible();
    await expect(pageOf(2, 7).getByText('Builder Base League ID: –')).toBeAttached();
    await expect(pageOf(2, 7).getByText('Builder Base League Name: –')).toBeAttached();
    await expect(pageOf(3, 7).getByText('Legend Trophies: 0')).toBeAttached();
    await expect(pageOf(3, 7).getByText('Best Season ID: 0')).toBeAttached();
    // Looks over the whole document, so a part that failed to read on a page out of sight counts
    // too.
    await expect(page.getByText('This part of the data could not be read.')).toHaveCount(0);
  });

  test('shows a clan, opens a member from its members page and comes back to that page', async ({
    page,
  }) => {
    await openTracker(page);
    await searchClan(page, CLAN.tag);

    await expect(page.getByRole('heading', { name: `CLAN: #${CLAN.tag}` })).toBeVisible();
    const clan = pager(page);
    // A clan has eight pages where a player has seven.
    await expect(clan.page(1, 8).getByRole('heading', { name: CLAN.name })).toBeInViewport();
    await expect(clan.page(1, 8).getByText('Is War Log Public: true')).toBeAttached();
    await expectCurrentDot(clan.dots, 0, 8);
    await snap(page, 'stats-clan-1-summary');

    await swipeLeft(page, clan.region);
    await expectCurrentDot(clan.dots, 1, 8);
    const members = clan.page(2, 8);
    await expect(members.getByRole('heading', { name: 'MEMBERS' })).toBeInViewport();
    const titles = members.getByRole('button');
    await expect(titles).toHaveCount(50);
    await expect(titles.first()).toHaveText(`1: ${MAXED.name} | #${MAXED.tag}`);
    await snap(page, 'stats-clan-2-members');

    // The twelfth member is chosen, not the first, so that coming back also tells something about
    // the scroll position of the list.
    const member = members.getByRole('button', { name: '12: MOSS TALLOW | #GRJ8CUV2Y' });
    await member.click();
    await expect(page.getByRole('heading', { name: 'PLAYER: #GRJ8CUV2Y' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'MOSS TALLOW' })).toBeInViewport();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: `CLAN: #${CLAN.tag}` })).toBeVisible();
    // Back must restore the pager's page, and the next check the member's place in the list,
    // instead of opening the clan afresh on page 1.
    await expectCurrentDot(clan.dots, 1, 8);
    await expect(member).toBeInViewport();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'CLASH OF CLANS TRACKER' })).toBeVisible();
  });

  test('draws "MEMBERS" in amber OpenSans 24 of normal weight, and no title view in the browser’s bold', async ({
    page,
  }) => {
    await openTracker(page);
    await searchClan(page, CLAN.tag);
    const clan = pager(page);
    await swipeLeft(page, clan.region);
    const heading = clan.page(2, 8).getByRole('heading', { name: 'MEMBERS' });
    await expect(heading).toBeInViewport();
    expect(
      await heading.evaluate((element) => {
        // Computed style gives colours as rgb() and weights as numbers, whatever form the style
        // was written in.
        const style = getComputedStyle(element);
        return [style.color, style.fontFamily, style.fontSize, style.fontWeight];
      }),
    ).toEqual(['rgb(255, 193, 7)', 'OpenSans, "Open Sans", sans-serif', '24px', '400']);

    // Every heading on the screen has the weight its style names, or the normal one.
    const leaks = await page
      .locator('[data-screen-active="true"]')
      .last()
      .locator('h1, h2, h3, h4')
      .evaluateAll((headings) =>
        headings
          .map((element) => ({
            text: element.textContent,
            wanted: (element as HTMLElement).style.fontWeight || '400',
            drawn: getComputedStyle(element).fontWeight,
          }))
          .filter(({ wanted, drawn }) => wanted !== drawn),
      );
    // A heading without an inline weight is expected to be 400. Left to the browser's own style
    // sheet it would be drawn at 700 and land in this list with its text. Inline weights have to
    // be numbers, since "bold" would differ from the computed "700".
    expect(leaks).toEqual([]);
  });

  test('shows a clan that has only its tag and name', async ({ page }) => {
    await openTracker(page);
    await searchClan(page, BARE_CLAN.tag);
    const clan = pager(page);
    await expect(clan.page(1, 8).getByRole('heading', { name: BARE_CLAN.name })).toBeVisible();
    await expect(clan.page(1, 8).getByText('Location ID: –')).toBeVisible();
    await expect(clan.page(2, 8).getByRole('heading', { name: 'MEMBERS' })).toBeAttached();
    // The members page still exists for a clan without a member list; it just holds no member
    // buttons.
    await expect(clan.page(2, 8).getByRole('button')).toHaveCount(0);
    await snap(page, 'stats-clan-bare');
  });

  test('shows empty inputs again after a visit to another page', async ({ page }) => {
    await openTracker(page);
    await page.getByLabel('Player Tag').fill(MAXED.tag);
    await page.getByLabel('Clan Tag').fill(CLAN.tag);
    const bar = page.getByRole('navigation', { name: 'Pages' });
    await bar.getByRole('button', { name: 'About Us' }).click();
    await bar.getByRole('button', { name: 'Tracker' }).click();
    await expect(page.getByLabel('Player Tag')).toHaveValue('');
    await expect(page.getByLabel('Clan Tag')).toHaveValue('');

    // Searching with an empty input still opens the player screen. Its heading ends right after
    // the hash sign, which shows that no earlier tag was kept; the exact match matters, as any
    // player's heading begins this way.
    await page.getByRole('button', { name: 'Search Player' }).click();
    await expect(page.getByRole('heading', { name: 'PLAYER: #', exact: true })).toBeVisible();
  });

  test('says so when no player or clan has the tag', async ({ page }) => {
    await openTracker(page);
    await searchPlayer(page, UNKNOWN_TAG);
    await expect(page.getByRole('heading', { name: 'PLAYER NOT FOUND.' })).toBeVisible();
    await expect(page.locator('.qb-pager')).toHaveCount(0);
    await snap(page, 'stats-player-not-found');
    await page.getByRole('button', { name: 'Back' }).click();

    await searchClan(page, UNKNOWN_TAG);
    await expect(page.getByRole('heading', { name: 'CLAN NOT FOUND.' })).toBeVisible();
    await expect(page.locator('.qb-pager')).toHaveCount(0);
    await snap(page, 'stats-clan-not-found');
  });

  test('sends a tag with a hash sign and a blank as one encoded path segment', async ({ page }) => {
    await openTracker(page);

    // The wait is set up before the search and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const playerRequest = page.waitForRequest((request) =>
      request.url().includes('/search/players/'),
    );
    await searchPlayer(page, '#9QLR 2VPG8');
    // Unencoded, the hash sign would start the URL's fragment and the tag would never reach the
    // server. It has to travel as %23 and the blank as %20.
    expect(new URL((await playerRequest).url()).pathname).toBe(
      '/app/quillbarrow/v1/search/players/%239QLR%202VPG8',
    );
    // The first hash sign belongs to the heading and the second is the typed one. The player is
    // found all the same.
    await expect(page.getByRole('heading', { name: 'PLAYER: ##9QLR 2VPG8' })).toBeVisible();
    await expect(page.getByRole('heading', { name: MAXED.name })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    const clanRequest = page.waitForRequest((request) => request.url().includes('/search/clans/'));
    // The leading blank is kept as typed, hence %20 before %23 in the path.
    await searchClan(page, ' #2QYL0R8CG');
    expect(new URL((await clanRequest).url()).pathname).toBe(
      '/app/quillbarrow/v1/search/clans/%20%232QYL0R8CG',
    );
    await expect(page.getByRole('heading', { name: CLAN.name })).toBeVisible();
  });

  test('shows a failed lookup with "TRY AGAIN", which asks once more', async ({ page }) => {
    // Only the first lookup fails, so the second one, made by the button, gets the real answer.
    await useScenario(page, {
      faults: { path: '/app/quillbarrow/v1/search/players/*', status: 500, failures: 1 },
    });
    const lookups: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/search/players/')) lookups.push(request.url());
    });
    await openTracker(page);
    await searchPlayer(page, MAXED.tag);

    await expect(page.getByText('Internal Server Error')).toBeVisible();
    await snap(page, 'stats-player-failed');
    // One request so far shows that the app did not repeat the failed lookup on its own.
    expect(lookups).toHaveLength(1);

    await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(page.getByRole('heading', { name: MAXED.name })).toBeVisible();
    expect(lookups).toHaveLength(2);
  });
});
