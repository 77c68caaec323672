/*
 * Walks the clan pages for war, league, raids, war log, missed attacks and members, and the
 * player's progress page, against the content pack or data a test supplies through useScenario. A
 * test opens a clan or player, moves with goToPage or showProgress, and reads the page these
 * return once it is on screen. The service's record of ended wars is shared by the whole run, so
 * tests that would add to it use a tag of their own. Scenarios, routes and request listeners are
 * set up before the page is opened, so that the first requests are covered.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { TrackerFile, War } from '#contract/pack';
import { expect, scriptsFetched, snap, test } from './fixtures';
import { useScenario, type ScenarioOptions } from './scenario';

// Clans of the content pack: one in battle day with attacks left, one in league war week, one whose
// war log is private, and one with nothing but its tag and name.
const WAR_CLAN = '2QYL0R8CG';
const LEAGUE_CLAN = 'G2Y9RLQ8';
const PRIVATE_CLAN = 'PRLQ0V2G';
const BARE_CLAN = '8UJC0LQ2';

/** A pack file as a scenario takes it. */
type PackJson = NonNullable<ScenarioOptions['clans']>[string];

/**
 * last() settles on one screen should several match, which strict locators need. The lookup is
 * repeated at each use, so the result follows the app from screen to screen.
 */
function top(page: Page) {
  return page.locator('[data-screen-active="true"]').last();
}

/**
 * Begins with a fresh load of the app, so one test can call it again for another clan. The tag is
 * given without its hash sign, which the heading adds.
 */
async function openClan(page: Page, tag: string): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Tracker' })
    .click();
  await page.getByLabel('Clan Tag').fill(tag);
  await page.getByRole('button', { name: 'Search Clan' }).click();
  await expect(page.getByRole('heading', { name: `CLAN: #${tag}` })).toBeVisible();
  // goToPage reads its starting place from this status text, so the pager has to be there before
  // the helper returns.
  await expect(top(page).getByText('Page 1 of 8')).toBeAttached();
}

/** Moves the pager from the keyboard and waits until the page is on screen. */
async function goToPage(page: Page, place: number): Promise<ReturnType<Page['locator']>> {
  // The pager takes the arrow keys only while it has the focus.
  const track = top(page).getByLabel(/use the arrow keys to change page/);
  const current = Number(
    /Page (\d+)/.exec((await top(page).locator('.qb-pager__status').textContent()) ?? '')?.[1],
  );
  await track.focus();
  // One key press for each page, with a wait for the status after each. From 5 to 3 it presses
  // ArrowLeft twice and waits for "Page 4 of 8", then "Page 3 of 8"; when the place is already
  // reached, no key is pressed. A status without a number makes current NaN, and the first wait
  // then fails.
  for (let step = current; step !== place; step += place > current ? 1 : -1) {
    await page.keyboard.press(place > current ? 'ArrowRight' : 'ArrowLeft');
    await expect(
      top(page).getByText(`Page ${step + (place > current ? 1 : -1)} of 8`),
    ).toBeAttached();
  }
  const shown = top(page).getByRole('group', { name: `${place} of 8` });
  await expect(shown).toBeInViewport();
  // Waiting for the loading sign to go keeps later counts and pictures from catching a half-loaded
  // page.
  await expect(shown.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  return shown;
}

test.describe('the clan tracker pages', () => {
  test('walk a clan in battle day: its war, when the next league war starts, and its raid weekends', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // The path begins with a slash, so its first piece is empty and the clan's tag is the
      // seventh: /app/quillbarrow/v1/search/clans/2QYL0R8CG/currentwar is noted as
      // 2QYL0R8CG/currentwar.
      if (path.startsWith('/app/quillbarrow/v1/search/clans/'))
        asked.push(path.split('/').slice(6).join('/'));
    });
    await openClan(page, WAR_CLAN);
    await expect(top(page).locator('.qb-pager__dot')).toHaveCount(8);
    // Opening the clan asks for the clan alone; data for the later pages is fetched when they are
    // reached.
    expect(asked).toEqual([WAR_CLAN]);

    const war = await goToPage(page, 3);
    await expect(war.getByText('State: Battle day')).toBeVisible();
    // The time left depends on when the test runs, so the pattern fixes the form and not the
    // figures.
    await expect(war.getByText(/^Battle day ends in \d+h \d+m$/)).toBeVisible();
    const score = war.getByRole('region', { name: 'Score' });
    await expect(score.getByText('Thornhollow Vanguard')).toBeVisible();
    await expect(score.getByText('Cinder Moot')).toBeVisible();
    const rows = war.getByRole('region', { name: 'Our line-up' }).getByRole('article');
    await expect(rows).toHaveCount(15);
    await expect(rows.first()).toContainText('1. Bramblecrown');
    // The question mark admits both "1 attack left" and "2 attacks left"; line-up members with
    // nothing left show no such text.
    await expect(war.getByText(/^\d attacks? left$/)).toHaveCount(7);
    await snap(page, 'tracker-war-battle-day');
    await war
      .getByText(/attacks? left$/)
      .first()
      .scrollIntoViewIfNeeded();
    await snap(page, 'tracker-war-line-up');

    const league = await goToPage(page, 4);
    // The date moves with the calendar, but the hour is fixed, so the pattern leaves only the day
    // open.
    await expect(
      league.getByText(/^The next league war starts on \d+ \w{3} \d{4} at 08:00 UTC\.$/),
    ).toBeVisible();
    await snap(page, 'tracker-league-next');

    const raids = await goToPage(page, 5);
    await expect(raids.getByText(/^Capital Gold Looted: \d+$/)).toHaveCount(5);
    // The newest weekend runs when the home feed's Raid Weekend timer says so: Friday 07:00 to
    // Monday 07:00 UTC.
    const hoursIntoWeek = (((Date.now() / 3_600_000 - 4 * 24) % (7 * 24)) + 7 * 24) % (7 * 24);
    // The Unix epoch fell on a Thursday, so taking off four days makes hour 0 Monday 00:00 UTC.
    // Friday 07:00 is then hour 103 and Monday 07:00 hour 7. The weekend runs over the week's end,
    // hence "or": Saturday noon is hour 132 and counts, Monday 06:00 is hour 6 and counts, Tuesday
    // does not.
    const weekendOn = hoursIntoWeek >= 4 * 24 + 7 || hoursIntoWeek < 7;
    await expect(raids.getByRole('article', { name: /\(ongoing\)$/ })).toHaveCount(
      weekendOn ? 1 : 0,
    );
    await expect(raids.getByRole('heading', { name: "LATEST WEEKEND'S RAIDERS" })).toBeAttached();
    await snap(page, 'tracker-raids');

    // Back over the pages already shown: no page asks again.
    await goToPage(page, 3);
    // The whole list is compared, so it also shows that page 2, passed on the way, asked for
    // nothing and that the requests went out in page order.
    expect(asked).toEqual([
      WAR_CLAN,
      `${WAR_CLAN}/currentwar`,
      `${WAR_CLAN}/leaguewar`,
      `${WAR_CLAN}/capitalraidseasons`,
    ]);
  });

  test('show a clan in league war week: the standings and the current round', async ({ page }) => {
    await openClan(page, LEAGUE_CLAN);
    const war = await goToPage(page, 3);
    // Being outside a war is an ordinary answer, told in a sentence; the league page next to it
    // still has its own war to show.
    await expect(war.getByText('This clan is not in a war right now.')).toBeVisible();

    const league = await goToPage(page, 4);
    const table = league.getByRole('table', { name: 'Standings by stars, then destruction' });
    // Row headers are counted, one for each clan in the group, so the table's heading row does not
    // enter into it.
    await expect(table.getByRole('rowheader')).toHaveCount(8);
    await expect(league.getByText(/^Season: \d{4}-\d{2}$/)).toBeVisible();
    await expect(league.getByText('State: Battle day')).toBeAttached();
    await expect(
      league.getByRole('region', { name: 'Score' }).getByText('Saltmarsh Wardens'),
    ).toBeAttached();
    await snap(page, 'tracker-league-standings');
    await league.getByRole('region', { name: 'Score' }).scrollIntoViewIfNeeded();
    await snap(page, 'tracker-league-round');
  });

  test('walk the war in depth: every attack in order, how each base held, and the opponent', async ({
    page,
  }) => {
    await openClan(page, WAR_CLAN);
    const war = await goToPage(page, 3);
    await expect(war.getByText('This clan is behind.')).toBeVisible();
    const ours = war.getByRole('region', { name: 'Our line-up' }).getByRole('article');
    await expect(ours).toHaveCount(15);
    await expect(ours.first()).toContainText('Defended 2 attacks; best 3★ 100%');
    const theirs = war.getByRole('region', { name: "Opponent's line-up" }).getByRole('article');
    await expect(theirs).toHaveCount(15);
    await expect(theirs.first()).toContainText('1. Cobble Fenn');
    await expect(theirs.first()).toContainText('Attacks used: 2/2');
    const attacks = war.getByRole('region', { name: 'Attacks' }).getByRole('listitem');
    // Attacks of both sides stand in this one list, which is why it is longer than either line-up.
    await expect(attacks).toHaveCount(37);
    await expect(attacks.first()).toContainText(
      'Ours 1. Bramblecrown (TH16) → 1. Cobble Fenn (TH16)',
    );
    await expect(attacks.first()).toContainText('+2 new');
    await expect(attacks.first()).toContainText('1m 42s');
    await theirs.first().scrollIntoViewIfNeeded();
    await snap(page, 'tracker-war-opponent');
    await attacks.first().scrollIntoViewIfNeeded();
    await snap(page, 'tracker-war-attacks');
  });

  test('show the war log, the missed attacks and the members table, sorted by pointer and by keyboard', async ({
    page,
  }) => {
    await openClan(page, WAR_CLAN);
    const log = await goToPage(page, 6);
    await expect(log.getByRole('article')).toHaveCount(5);
    await expect(log.getByRole('article').first()).toContainText('Win against Gorse Hollow');
    await expect(log.getByRole('article').first()).toContainText('Attacks: 24/30');
    await snap(page, 'tracker-war-log');

    // The sample war is still being fought, so nothing is recorded for this clan. This holds only
    // while no other test records an ended war under the same tag.
    const missed = await goToPage(page, 7);
    await expect(
      missed.getByText(
        'No ended war of this clan is recorded yet. The record starts with the next war the service sees end.',
      ),
    ).toBeVisible();

    const members = await goToPage(page, 8);
    const table = members.getByRole('table');
    const rows = table.getByRole('row');
    // Fifty members and the heading row.
    await expect(rows).toHaveCount(51);
    const trophies = table.getByRole('columnheader', { name: 'Trophies' });
    await expect(trophies).toHaveAttribute('aria-sort', 'none');
    await trophies.getByRole('button').click();
    await expect(trophies).toHaveAttribute('aria-sort', 'descending');
    // nth-child counts the row's header cell too, so place 3 is the town hall and place 4 the
    // trophies. Number turns the texts into figures; compared as text, 900 would sort above 5000.
    const column = async (place: number) =>
      (await rows.locator(`td:nth-child(${place})`).allTextContents()).map(Number);
    const byTrophies = await column(4);
    // sort works in place, so it is given a copy; otherwise the list would be compared with
    // itself.
    expect(byTrophies).toEqual([...byTrophies].sort((a, b) => b - a));
    await snap(page, 'tracker-members-table');

    const hall = table.getByRole('columnheader', { name: /^TH/ });
    await hall.getByRole('button').focus();
    // A first press sorts a column from high to low, and the second, here with the space bar,
    // turns it round. Both keys have to work on the heading's button.
    await page.keyboard.press('Enter');
    await expect(hall).toHaveAttribute('aria-sort', 'descending');
    await page.keyboard.press('Space');
    await expect(hall).toHaveAttribute('aria-sort', 'ascending');
    // The sort mark moves with the sorted column, so the earlier one must lose it.
    await expect(trophies).toHaveAttribute('aria-sort', 'none');
    const halls = await column(3);
    expect(halls).toEqual([...halls].sort((a, b) => a - b));

    // Row 0 is the heading row. The name is read before the click, because the click leaves the
    // table.
    const first = rows.nth(1);
    const name = (await first.getByRole('rowheader').textContent()) ?? '';
    // Clicks a plain cell rather than the name, so the row as a whole has to open the player.
    await first.locator('td').first().click();
    await expect(page.getByRole('heading', { name: /^PLAYER: #/ })).toBeVisible();
    await expect(top(page).getByRole('heading', { name: name.toUpperCase() })).toBeVisible();
  });

  test('show the league war by round and record its ended rounds as missed attacks', async ({
    page,
  }) => {
    await openClan(page, LEAGUE_CLAN);
    const league = await goToPage(page, 4);
    await expect(league.getByText('Round 3 of 3 drawn')).toBeVisible();
    const standings = league.getByRole('table', { name: /^Standings/ });
    await expect(standings.locator('tr[aria-current="true"]')).toHaveCount(1);
    await expect(standings.locator('tr[aria-current="true"]')).toContainText(
      'Saltmarsh Wardens (this clan)',
    );
    const byRound = league.getByRole('table', { name: /round by round/ });
    // A list given to toHaveText fixes the number of headings and their order, so a fourth round
    // would fail here.
    await expect(byRound.getByRole('columnheader')).toHaveText([
      'Member',
      'R1',
      'R2',
      'R3',
      'Stars',
    ]);
    await expect(byRound.getByRole('rowheader')).toHaveCount(15);
    await byRound.scrollIntoViewIfNeeded();
    await snap(page, 'tracker-league-rounds');

    const log = await goToPage(page, 6);
    await expect(log.getByRole('article', { name: /^League war week/ })).toContainText(
      'without an opponent or a result',
    );
    await expect(log.getByRole('article', { name: /^Tie against/ })).toBeVisible();
    await snap(page, 'tracker-war-log-league');

    const missed = await goToPage(page, 7);
    // Three rounds are drawn and the third is still being fought, which leaves two that have
    // ended.
    await expect(missed.getByText('Over the 2 ended wars the service has recorded:')).toBeVisible();
    await expect(missed.getByRole('table').getByRole('rowheader')).toHaveCount(15);
    // The sample clan's one member who let a round pass comes first.
    const first = missed.getByRole('table').getByRole('row').nth(1);
    await expect(first.getByRole('rowheader')).toHaveText('Oriel Fane');
    // The member's name is a row header and not a cell, so the list covers the four figures after
    // it.
    await expect(first.getByRole('cell')).toHaveText(['1', '1/2', '2', '3']);
    await snap(page, 'tracker-missed-attacks');
  });

  test('keep each member in sight while a league week of seven rounds scrolls sideways', async ({
    page,
  }) => {
    // The sample league clan's week with every round drawn (the later rounds replay the first),
    // under a tag of this test's own: the service records ended rounds in a record every test of
    // the run shares, and the sample clan's own record must stay as its pack has it.
    const tag = 'Q2Q2VP';
    // Replaces the tag in the raw text before parsing, so it changes wherever it occurs, in keys
    // as well as values, and the copied files still agree with each other.
    const asOurs = (path: string): PackJson =>
      JSON.parse(
        readFileSync(new URL(path, import.meta.url), 'utf8').replaceAll(
          `#${LEAGUE_CLAN}`,
          `#${tag}`,
        ),
      ) as PackJson;
    // Required drops the optional marks, so the league group and its wars can be extended below
    // without checks for their absence.
    const file = asOurs(
      `../server/content/tracker/${LEAGUE_CLAN}.json`,
    ) as unknown as Required<TrackerFile>;
    const rounds = file.leagueGroup.rounds;
    const first = rounds[0]?.warTags ?? [];
    // The sample has three rounds, so index 0 to 3 fills places 3 to 6, the fourth to seventh
    // rounds.
    for (const [round, suffix] of ['Q', 'R', 'U', 'V'].entries()) {
      // Each war needs a tag of its own, since wars are looked up by tag. For the suffix Q the
      // four wars become #9PQ, #9YQ, #9LQ and #9QQ; the other suffixes keep later rounds apart
      // from it.
      const warTags = first.map((_warTag, index) => `#9${'PYLQ'[index]}${suffix}`);
      rounds[round + 3] = { warTags };
      warTags.forEach((warTag, index) => {
        // The new tag points to the very war object of the first round, which is enough because
        // nothing here changes it afterwards.
        const war = file.leagueWars[first[index] ?? ''];
        if (war) file.leagueWars[warTag] = war;
      });
    }
    // The clan and its tracker data have to be filed under the same tag, or the clan would open
    // without its league week.
    await useScenario(page, {
      clans: { [`#${tag}`]: asOurs(`../server/content/clans/${LEAGUE_CLAN}.json`) },
      trackers: { [`#${tag}`]: file },
    });
    await openClan(page, tag);
    const league = await goToPage(page, 4);
    const byRound = league.getByRole('table', { name: /round by round/ });
    // Member, seven rounds and Stars; the sample's three rounds give five columns.
    await expect(byRound.getByRole('columnheader')).toHaveCount(9);
    await byRound.scrollIntoViewIfNeeded();
    // Scrolls the table's own region as far right as it goes; the browser limits the value to the
    // furthest possible place.
    await league
      .getByRole('region', { name: 'Stars by round' })
      .evaluate((region) => region.scrollTo({ left: region.scrollWidth }));
    const row = byRound.getByRole('row').nth(1);
    await expect(row.getByRole('cell').last()).toBeInViewport();
    // With the last cell in view, the name can be wholly visible only if its column stays put
    // while the rest scrolls.
    await expect(row.getByRole('rowheader')).toBeInViewport({ ratio: 1 });
    // The figures of one round stand apart from the next round's, in the widest rows too.
    const gaps = await byRound.evaluate((table) =>
      [...table.querySelectorAll('tbody tr')].flatMap((tr) => {
        // A range around the contents measures the text itself. The cell's box would include its
        // padding and hide how close the figures stand.
        const edges = [...tr.querySelectorAll('td')].map((cell) => {
          const text = document.createRange();
          text.selectNodeContents(cell);
          const box = text.getBoundingClientRect();
          return [box.left, box.right] as const;
        });
        // slice(1) shifts the index by one, so edges[index] is the cell to the left. Texts
        // spanning 100 to 140 and 152 to 190 give a gap of 12. The fallback is there for the type
        // checker.
        return edges.slice(1).map(([left], index) => left - (edges[index]?.[1] ?? left));
      }),
    );
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(8);
    await snap(page, 'tracker-league-seven-rounds');
  });

  test('record the sample war once it has ended, and list who missed attacks in it', async ({
    page,
  }) => {
    // The sample clan's war as it stands, ended, under a tag of this test's own: the service's
    // record is shared by every test of the run.
    const sample = JSON.parse(
      readFileSync(new URL(`../server/content/tracker/${WAR_CLAN}.json`, import.meta.url), 'utf8'),
    ) as { currentWar: Exclude<War, { state: 'notInWar' }> };
    const tag = 'Q2Q2V9';
    // The war's sample fields are spread first and the state and end time set after them, so that
    // these two win. The member list can be empty, because the pages checked here take their names
    // from the war.
    await useScenario(page, {
      clans: { [`#${tag}`]: { tag: `#${tag}`, name: 'Ended Vanguard', memberList: [] } },
      trackers: {
        [`#${tag}`]: {
          tag: `#${tag}`,
          currentWar: { ...sample.currentWar, state: 'warEnded', endTime: 'now-1h' },
        },
      },
    });
    await openClan(page, tag);
    const war = await goToPage(page, 3);
    await expect(war.getByText('This clan lost the war.')).toBeVisible();
    await expect(war.getByText('10 attacks were not used.')).toBeVisible();
    const missed = await goToPage(page, 7);
    // The count of one relies on the tag being used by no other test, as a war recorded elsewhere
    // under it would be added.
    await expect(missed.getByText('Over the 1 ended war the service has recorded:')).toBeVisible();
    const first = missed.getByRole('table').getByRole('row').nth(1);
    await expect(first).toContainText('Fennel Ash');
    await expect(first.getByRole('cell').first()).toHaveText('2');
  });

  test('say in a sentence that a war log is private, or that a clan has no war or raids', async ({
    page,
  }) => {
    await openClan(page, PRIVATE_CLAN);
    const war = await goToPage(page, 3);
    await expect(
      war.getByText("This clan's war log is private, so its wars cannot be shown."),
    ).toBeVisible();
    // A private log is an answer and not a failure, so asking again is not offered.
    await expect(war.getByRole('button', { name: 'TRY AGAIN' })).toHaveCount(0);
    await snap(page, 'tracker-war-private');
    await expect(
      (await goToPage(page, 6)).getByText(
        "This clan's war log is private, so its wars cannot be shown.",
      ),
    ).toBeVisible();

    // Loads the app afresh, so the private clan's screens are gone before this clan is opened.
    await openClan(page, BARE_CLAN);
    await expect(
      (await goToPage(page, 3)).getByText('This clan is not in a war right now.'),
    ).toBeVisible();
    await expect(
      (await goToPage(page, 5)).getByText('This clan has no raid weekends yet.'),
    ).toBeVisible();
  });
});

test.describe('the player progress page', () => {
  // The player's counterpart of openClan: it waits for a pager of seven pages, not eight.
  async function openPlayer(page: Page, tag: string): Promise<void> {
    await page.goto('/');
    await page
      .getByRole('navigation', { name: 'Pages' })
      .getByRole('button', { name: 'Tracker' })
      .click();
    await page.getByLabel('Player Tag').fill(tag);
    await page.getByRole('button', { name: 'Search Player' }).click();
    await expect(top(page).getByText('Page 1 of 7')).toBeAttached();
  }

  // The End key jumps to the last page in one press, without stopping at those between. The caller
  // gets that page's group once it is in view.
  async function showProgress(page: Page) {
    await top(page)
      .getByLabel(/use the arrow keys to change page/)
      .press('End');
    await expect(top(page).getByText('Page 7 of 7')).toBeAttached();
    const progress = top(page).getByRole('group', { name: '7 of 7' });
    await expect(progress).toBeInViewport();
    return progress;
  }

  test("charts a sample player's seeded days, the chart code fetched while the screen opens", async ({
    page,
  }) => {
    // Listening starts before the first load, so the scripts of the start screen are included.
    const scripts = scriptsFetched(page);
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible({ timeout: 15_000 });
    // The chart code must not weigh on the start screen; it is fetched when a player is opened.
    expect(scripts.filter((path) => path.includes('progress_chart'))).toEqual([]);
    await openPlayer(page, '9QLR2VPG8');
    await expect(top(page).getByRole('heading', { name: 'BRAMBLECROWN' })).toBeVisible();
    // Polls because the fetch is still under way when the player's heading appears. It has to
    // happen here, before the progress page is shown.
    await expect
      .poll(() => scripts.filter((path) => path.includes('progress_chart')))
      .toHaveLength(1);

    const progress = await showProgress(page);
    await expect(progress.locator('canvas')).toHaveCount(4);
    // Still one: showing the charts uses the code already fetched.
    expect(scripts.filter((path) => path.includes('progress_chart'))).toHaveLength(1);
    await expect(progress.getByText(/^Town Hall 16 since \d+ \w{3} \d{4}$/)).toBeVisible();
    // The 92 rows expected are the heading row, the ninety seeded days and today. The exact name
    // keeps out tables whose names merely contain this one.
    const trophies = progress.getByRole('table', { name: 'Trophies by day', exact: true });
    // Ninety seeded days and today's lookup.
    await expect(trophies.getByRole('row')).toHaveCount(92);
    await expect(trophies.getByRole('row').last()).toContainText('5412');
    await snap(page, 'tracker-progress');
  });

  test('offers TRY AGAIN when the chart code does not arrive, and draws the charts after it', async ({
    page,
  }) => {
    // Every request for the chart's code fails (the preload of it as well) until the network is back.
    let failing = true;
    // The handler reads failing at each request, so changing the variable restores the network
    // without removing the route.
    await page.route(/progress_chart/, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await openPlayer(page, '9QLR2VPG8');
    const progress = await showProgress(page);
    const retry = progress.getByRole('button', { name: 'TRY AGAIN' });
    await expect(retry).toBeVisible();
    await expect(progress.getByText('Check your internet and try again')).toBeVisible();
    // The figures do not depend on the chart code, so the table is there even while the drawing
    // has failed.
    await expect(
      progress.getByRole('table', { name: 'Trophies by day', exact: true }),
    ).toBeAttached();
    await snap(page, 'tracker-progress-chart-retry');
    // Has to come before the click, or the new attempt would be cut off as well.
    failing = false;
    await retry.click();
    await expect(progress.locator('canvas')).toHaveCount(4);
    await expect(retry).toHaveCount(0);
  });

  test('says progress appears after the next visits for a player seen on fewer than two days', async ({
    page,
  }) => {
    // This player has no seeded days, so today's lookup is the single day known, one short of the
    // two a chart needs. Players are keyed here without the hash sign, unlike the clans and
    // trackers above.
    await useScenario(page, { players: { Q2Q2Q2: { tag: '#Q2Q2Q2', name: 'Newcomer' } } });
    await openPlayer(page, 'Q2Q2Q2');
    const progress = await showProgress(page);
    await expect(
      progress.getByText(
        'Progress appears here after the next visits: the tracker has seen this player on fewer than two days.',
      ),
    ).toBeVisible();
    await snap(page, 'tracker-progress-too-few');
  });
});
