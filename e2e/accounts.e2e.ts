/*
 * Follows saved players and clans through the app: saving with the star, finding them on the
 * tracker page after a full load, opening them and forgetting them again. It also reads the player
 * overview, whose hero caps and rushed share depend on the player's own Town Hall. The tests go
 * straight to their screens by address, and a test that needs a saved account saves it first.
 * Snapshots and axe scans are taken along the way, once the expected content is visible.
 */
import type { Page } from '@playwright/test';
import { expect, expectAxeClean, snap, test } from './fixtures';

// Players and clans of the content pack: one maxed for Town Hall 16, one rushed Town Hall 12.
const MAXED = { tag: '9QLR2VPG8', name: 'Bramblecrown' };
/**
 * The overview of this player compares with Town Hall 11, one below its own, to tell how rushed it
 * is.
 */
const RUSHED = { tag: 'PYLQ2GR0C', name: 'Ashen Wren' };
const CLAN = { tag: '2QYL0R8CG', name: 'Thornhollow Vanguard' };

/**
 * Looks the region up again at each use, so it stays valid after a new page load.
 */
const myAccounts = (page: Page) => page.getByRole('region', { name: 'My accounts' });

test.describe('My accounts and the player overview', () => {
  test('saves a player and a clan, finds them on the tracker page after a reload, and forgets them', async ({
    page,
  }) => {
    // The hint for an empty list shows that nothing is saved when the test starts.
    await page.goto('/tracker');
    await expect(
      myAccounts(page).getByText(/^Save a player or a clan with the star/),
    ).toBeVisible();

    await page.goto(`/player/${MAXED.tag}`);
    // The star's name carries its state: after the click it reads "Forget" instead of "Save", so
    // this locator no longer matches. Waiting for the new name shows that the save has registered
    // before the next `goto` leaves the page.
    const savePlayer = page.getByRole('button', {
      name: `Save player #${MAXED.tag} on this device`,
    });
    await savePlayer.click();
    await expect(
      page.getByRole('button', { name: `Forget player #${MAXED.tag} from this device` }),
    ).toBeVisible();
    await snap(page, 'accounts-player-saved');

    await page.goto(`/clan/${CLAN.tag}`);
    await page.getByRole('button', { name: `Save clan #${CLAN.tag} on this device` }).click();
    await expect(
      page.getByRole('button', { name: `Forget clan #${CLAN.tag} from this device` }),
    ).toBeVisible();

    // Both calls load the page anew, so the entries must come from what the device keeps and not
    // from the memory of the running app.
    await page.goto('/tracker');
    await page.reload();
    const accounts = myAccounts(page);
    const player = accounts.getByRole('button', {
      name: new RegExp(`^${MAXED.name}, Town Hall 16`),
    });
    await expect(player).toBeVisible();
    await expect(player).toContainText(CLAN.name);
    // In a template string the backslash is doubled so that the pattern receives `\d+`; it matches
    // a name that starts like "Thornhollow Vanguard, Level 12".
    const clan = accounts.getByRole('button', { name: new RegExp(`^${CLAN.name}, Level \\d+`) });
    // The clan is in a battle day in the pack: its members' attacks left are shown.
    await expect(clan).toContainText(/In war: \d+ attacks left/);
    await accounts.scrollIntoViewIfNeeded();
    await snap(page, 'accounts-tracker');
    await expectAxeClean(page);

    await clan.click();
    await expect(page.getByRole('heading', { name: `CLAN: #${CLAN.tag}` })).toBeVisible();
    await page.getByRole('button', { name: `Forget clan #${CLAN.tag} from this device` }).click();
    await expect(
      page.getByRole('button', { name: `Save clan #${CLAN.tag} on this device` }),
    ).toBeVisible();
    await page.goto('/tracker');
    await expect(
      myAccounts(page).getByRole('button', { name: new RegExp(`^${CLAN.name}`) }),
    ).toHaveCount(0);
    // Forgetting the clan must leave the player saved.
    await expect(
      myAccounts(page).getByRole('button', { name: new RegExp(`^${MAXED.name}`) }),
    ).toBeVisible();
  });

  test('opens the overview from My accounts and reads the caps of the Town Hall 16 table', async ({
    page,
  }) => {
    await page.goto(`/player/${MAXED.tag}`);
    await page.getByRole('button', { name: `Save player #${MAXED.tag} on this device` }).click();
    await page.goto('/tracker');
    await myAccounts(page)
      .getByRole('button', { name: new RegExp(`^${MAXED.name}`) })
      .click();

    // The closing `$` matters: the statistics screen has the same address without `/overview`, and
    // a saved player must open the overview.
    await expect(page).toHaveURL(new RegExp(`/player/${MAXED.tag}/overview$`));
    await expect(page.getByRole('heading', { name: `OVERVIEW: #${MAXED.tag}` })).toBeVisible();
    const heroes = page.getByRole('region', { name: 'Heroes' });
    // Measured against Town Hall 16's cap, not the game's 105.
    await expect(
      heroes
        .getByRole('listitem')
        .filter({ hasText: /^Barbarian King/ })
        .first(),
    ).toContainText('95 / 95');
    await expect(heroes.getByText('Levels left for this Town Hall: 0')).toBeVisible();
    // `exact` is needed because "0%" is also part of "10%" or "100%".
    await expect(
      page.getByRole('region', { name: 'Rushed' }).getByText('0%', { exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('region', { name: 'Pets' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Builder Base Heroes' })).toContainText(
      'Battle Machine',
    );
    await expect(page.getByRole('region', { name: 'War now' })).toContainText('Battle day');
    await snap(page, 'overview-maxed');
    await expectAxeClean(page);
    const trophies = page.getByRole('region', { name: 'Trophies, last 30 days' });
    // The run's history store has days of every sample player.
    await expect(trophies.getByRole('img', { name: /^Trophies from [\d,]+ on / })).toBeVisible();
    // Brings the end of the screen into view for a second snapshot and scan, as axe judges colours
    // only on what can be seen.
    await page.getByRole('button', { name: 'Open the statistics' }).scrollIntoViewIfNeeded();
    await snap(page, 'overview-maxed-end');
    await expectAxeClean(page);

    await page.getByRole('button', { name: 'Open the statistics' }).click();
    await expect(page.getByRole('heading', { name: `PLAYER: #${MAXED.tag}` })).toBeVisible();
  });

  test('opens the overview from the statistics screen and shows how rushed a base is', async ({
    page,
  }) => {
    await page.goto(`/player/${RUSHED.tag}`);
    await page.getByRole('button', { name: 'Overview for this Town Hall' }).click();
    await expect(page.getByRole('heading', { name: `OVERVIEW: #${RUSHED.tag}` })).toBeVisible();
    const rushed = page.getByRole('region', { name: 'Rushed' });
    // Accepts any whole percentage; the figures that the test pins down are the Town Hall compared
    // with and the hero's level below.
    await expect(rushed.getByText(/^\d+%$/)).toBeVisible();
    await expect(rushed).toContainText('below the highest level Town Hall 11 allows');
    const king = page
      .getByRole('region', { name: 'Heroes' })
      .getByRole('listitem')
      .filter({ hasText: /^Barbarian King/ })
      .first();
    // The second number is the cap for Town Hall 12, so this hero has 35 levels left, where the
    // maxed player's reads 95 / 95.
    await expect(king).toContainText('30 / 65');
    await snap(page, 'overview-rushed');
    // Widens the window on the same screen, so the last snapshot and the scan cover the desktop
    // layout.
    await page.setViewportSize({ width: 1280, height: 900 });
    await snap(page, 'overview-rushed-desktop');
    await expectAxeClean(page);
  });
});
