/*
 * Walks the app in one long test with two known tokens planted, then searches the developer log
 * collected along the way for either of them. The tokens go in through an init script before the
 * first page load, and a request listener records which user tokens are really sent. The steps
 * depend on each other: each screen pushed has to be left again before the next control is looked
 * up, so pushes and `back` calls must stay paired. The closing checks first prove that both tokens
 * were in use and that the log is long, since a search of an idle log would pass for nothing.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectLogFreeOf } from './log-safety';

// Shaped so that a whole, percent-encoded or escaped copy would each be told apart from a masked one.
const USER_TOKEN = 'usr-7f3a/Q+k9=Zx&42 tok';
/**
 * The masked log line is expected to keep the first eight characters, `fcm:APA9`, followed by an
 * ellipsis.
 */
const PUSH_TOKEN = 'fcm:APA91b/Reg+Token=9d8c7b6a5f4e3d2c1b0a';

/**
 * Locators are resolved anew at each use, so after a push or a `back` the same call finds the
 * screen that is active by then. `last()` takes the final match in document order if several are
 * marked active.
 */
function top(page: Page): Locator {
  return page.locator('[data-screen-active="true"]').last();
}

function bar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Pages' });
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
}

/** Opens the first entry of the menu on the top screen, waits for its page, and comes back. */
async function openFirstMenuEntry(page: Page): Promise<void> {
  const entries = top(page).getByRole('main').getByRole('button');
  await expect(entries.first()).toBeVisible();
  // Picture buttons stand in for their loading views once their pictures have come.
  await expect(top(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  // The title has to be read before the click: afterwards `top` resolves to the pushed page and
  // this locator no longer points at the menu. An icon button is named by its aria-label, a text
  // button by its content, and the new page's heading is expected in capitals.
  const first = entries.first();
  const title = (await first.getAttribute('aria-label')) ?? (await first.textContent()) ?? '';
  await first.click();
  await expect(top(page).getByRole('banner').getByRole('heading')).toHaveText(title.toUpperCase());
  await back(page);
}

test('a journey through every screen logs neither the user token nor a whole push token', async ({
  page,
  devLog,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(
    (seams) => {
      window.quillbarrowTestSeams = seams;
      // Links the journey presses stay in the page.
      window.open = () => null;
      // Covers mail links that navigate instead of calling `window.open`; cancelling the
      // navigation keeps the app loaded for the remaining steps.
      navigation.addEventListener('navigate', (event) => {
        if (event.destination.url.startsWith('mailto:')) event.preventDefault();
      });
    },
    { userToken: USER_TOKEN, pushToken: PUSH_TOKEN },
  );
  // A set folds repeated values into one, so the final comparison fails as soon as a second,
  // different token is sent. The listener is attached before `goto` so that the start-up requests
  // are seen too.
  const sentTokens = new Set<string>();
  page.on('request', (request) => {
    const token = request.headers()['user-token'];
    if (token !== undefined) sentTokens.add(token);
  });

  await page.goto('/');
  const sections = page.getByRole('navigation', { name: 'Sections' });
  await expect(sections).toBeVisible();

  // The home feed: a news slide, the menu, an event's info, a search and its hit.
  await page.getByRole('region', { name: 'News' }).getByRole('button').first().click();
  await expect(top(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await back(page);
  await sections.getByRole('button', { name: 'Builder Base' }).click();
  await openFirstMenuEntry(page);
  // `openFirstMenuEntry` has already returned to the Builder Base menu, so this step leaves the
  // menu itself.
  await back(page);
  await page.getByRole('button', { name: 'About Events' }).click();
  await openFirstMenuEntry(page);
  await back(page);
  const field = page.getByLabel('What are you looking for?');
  await field.fill('Queen Charge');
  await field.press('Enter');
  await top(page)
    .getByRole('button', { name: /^\d+: Queen Charge Hybrid$/ })
    .click();
  const views = top(page).getByRole('navigation', { name: 'Views' });
  for (const view of ['Stats', 'Images', 'Overview']) {
    await views.getByRole('button', { name: view }).click();
  }
  await top(page).getByRole('button', { name: 'Open picture' }).first().click();
  await top(page).getByRole('button', { name: 'Close' }).click();
  // Two screens are stacked here, the hit and the search results below it; closing the picture did
  // not pop either.
  await back(page);
  await back(page);

  // The drawer's legal texts.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: 'Privacy Policy' })
    .click();
  await expect(top(page).getByRole('heading', { name: 'PRIVACY POLICY' }).first()).toBeVisible();
  await back(page);
  // Going back from the legal text reveals the drawer still open, and it must be closed before the
  // bar can be used.
  await page.keyboard.press('Escape');

  // The other five pages of the bar.
  await bar(page).getByRole('button', { name: 'Sneak Peeks' }).click();
  await expect(page.getByRole('heading', { name: 'SNEAK PEEKS' }).first()).toBeVisible();
  await bar(page).getByRole('button', { name: 'Layouts' }).click();
  await page
    .getByRole('group', { name: 'Town Hall level' })
    .getByRole('button', { name: '15' })
    .click();
  await page.getByRole('button', { name: 'Download Base' }).first().click();
  await bar(page).getByRole('button', { name: 'Tracker' }).click();
  await page.getByLabel('Player Tag').fill('9QLR2VPG8');
  await page.getByRole('button', { name: 'Search Player' }).click();
  await top(page)
    .getByLabel(/use the arrow keys to change page/)
    .press('End');
  await expect(top(page).getByText('Page 7 of 7')).toBeAttached();
  await back(page);
  await page.getByLabel('Clan Tag').fill('2QYL0R8CG');
  await page.getByRole('button', { name: 'Search Clan' }).click();
  const clanPages = top(page).getByLabel(/use the arrow keys to change page/);
  await clanPages.press('End');
  await expect(top(page).getByText('Page 8 of 8')).toBeAttached();
  await expect(top(page).getByRole('heading', { name: 'MEMBERS TABLE' })).toBeInViewport();
  // From the last page, Home returns to page 1 and one ArrowRight moves to page 2, whose first
  // button opens a player.
  await clanPages.press('Home');
  await expect(top(page).getByText('Page 1 of 8')).toBeAttached();
  await clanPages.press('ArrowRight');
  await top(page).getByRole('group', { name: '2 of 8' }).getByRole('button').first().click();
  await expect(top(page).getByRole('heading', { name: /^PLAYER: #/ })).toBeVisible();
  // Leaves the player first, then the clan, to reach the tracker again.
  await back(page);
  await back(page);
  await bar(page).getByRole('button', { name: 'Strategies' }).click();
  await openFirstMenuEntry(page);
  await bar(page).getByRole('button', { name: 'About Us' }).click();
  for (const name of ['Write to us', 'Our social page', 'Our video channel']) {
    await page.getByRole('button', { name }).click();
  }
  await expect(bar(page)).toBeVisible();

  // The journey did reach the secrets: every request carried the user token, and push started.
  expect([...sentTokens]).toEqual([USER_TOKEN]);
  expect(devLog.lines).toContain('• AUTH: get | userToken: TRUE');
  const tokenLines = devLog.lines.filter((line) => line.includes('Firebase Messaging Token'));
  // Exactly one line may mention the messaging token, and it must be the masked one.
  expect(tokenLines).toEqual([`Firebase Messaging Token ${PUSH_TOKEN.slice(0, 8)}…`]);
  expect(devLog.lines.length).toBeGreaterThan(200);

  expectLogFreeOf(devLog, { 'user token': USER_TOKEN, 'push token': PUSH_TOKEN });
});
