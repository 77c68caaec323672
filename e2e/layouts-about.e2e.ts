/*
 * Drives the Layouts and About pages in a browser and checks both what they show and what they
 * hand over to the outside. Expected card counts and the download link come from the layouts file
 * on disk, so they follow its data. Tests that press outward links first call watchLaunches, then
 * open a page from the bar and poll the recorded addresses. That order matters, because an init
 * script runs only in documents loaded after it was added.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { useScenario } from './scenario';

const ALL = '/app/quillbarrow/v1/layouts/date';

type PackLayout = {
  readonly id: number;
  readonly level: number | string;
  readonly link: string;
  readonly date_create: string;
};
/**
 * Resolved against this module rather than the working directory, and read once at load, so a
 * missing or malformed file stops the tests here before one starts. The cast checks nothing at run
 * time.
 */
const PACK_LAYOUTS = JSON.parse(
  readFileSync(new URL('../server/content/layouts.json', import.meta.url), 'utf8'),
) as PackLayout[];
/**
 * Levels may be numbers or strings in the file; comparing them as strings makes 14 and '14' the
 * same level.
 */
const levelOf = (layout: PackLayout) => String(layout.level);

// The addresses the test build is made with (no settings given, so the defaults).
const SOCIAL_PAGE = 'https://social.quillbarrow.example/quillbarrow';
const VIDEO_CHANNEL = 'https://video.quillbarrow.example/@quillbarrow?sub_confirmation=1';
const MAKERS_SITE = 'https://quillbarrow.example';

/** Records what the page hands to the browser: new windows, and navigations to mail drafts. */
async function watchLaunches(page: Page): Promise<void> {
  // Playwright sends this function to the page as source and runs it before the page's own
  // scripts, so it cannot use variables of the test. A full page load runs it again and starts an
  // empty list.
  await page.addInitScript(() => {
    const launched: string[] = [];
    Object.assign(window, { __launched: launched });
    // Returns null as a blocked popup does; no window opens and the test stays on its page.
    window.open = (url?: string | URL) => {
      launched.push(String(url));
      return null;
    };
    // A mail draft is a navigation of the page itself, which window.open would not see. Cancelling
    // it keeps a mail program from being started.
    navigation.addEventListener('navigate', (event) => {
      if (!event.destination.url.startsWith('mailto:')) return;
      launched.push(event.destination.url);
      event.preventDefault();
    });
  });
}

function launched(page: Page): Promise<string[]> {
  // Hands back a serialised copy of the list as it stands now, so callers poll until the press has
  // had its effect.
  return page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);
}

async function openBarItem(page: Page, label: string): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: label })
    .click();
}

/**
 * Start this before the action that sends the request, and await it afterwards; a request already
 * sent is not found. The whole path must match, so waiting for ALL is not satisfied by the longer
 * path of one level.
 */
function requestFor(page: Page, path: string) {
  return page.waitForRequest((request) => new URL(request.url()).pathname === path);
}

function levelToggle(page: Page, label: string) {
  return page.getByRole('group', { name: 'Town Hall level' }).getByRole('button', { name: label });
}

test('Layouts lists every level first, then the layouts of the level chosen', async ({ page }) => {
  const first = requestFor(page, ALL);
  await openBarItem(page, 'Layouts');
  await first;
  await expect(levelToggle(page, 'All')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('article')).toHaveCount(PACK_LAYOUTS.length);
  await expect(page.getByRole('article').first().getByRole('img')).toBeVisible();
  await snap(page, 'layouts-all');
  await page.getByRole('button', { name: 'Download Base' }).first().scrollIntoViewIfNeeded();
  await snap(page, 'layouts-card');

  const fourteen = requestFor(page, `${ALL}/home_village/14`);
  await levelToggle(page, '14').click();
  await fourteen;
  await expect(levelToggle(page, '14')).toHaveAttribute('aria-pressed', 'true');
  await expect(levelToggle(page, 'All')).toHaveAttribute('aria-pressed', 'false');
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(PACK_LAYOUTS.filter((layout) => levelOf(layout) === '14').length);
  // all() does not wait for elements, so the count above has to settle first; otherwise the loop
  // could run over the old cards or none.
  for (const card of await cards.all()) await expect(card).toContainText('Level: 14');
});

test('Layouts shows the message of a level without layouts', async ({ page }) => {
  // Takes level 16 out of the answers for this page. It has to come before openBarItem, which
  // makes the first navigation.
  await useScenario(page, { layouts: PACK_LAYOUTS.filter((layout) => levelOf(layout) !== '16') });
  await openBarItem(page, 'Layouts');
  await levelToggle(page, '16').click();
  await expect(
    page.getByRole('heading', { name: 'NO BASE LAYOUTS FOR TOWN HALL 16 YET.' }),
  ).toBeVisible();
  // Checked after the heading is visible, so the zero cannot merely mean that the cards have not
  // arrived yet.
  await expect(page.getByRole('article')).toHaveCount(0);
  await expect(levelToggle(page, '16')).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'layouts-empty-level');
});

test('"Download Base" opens the link of its layout', async ({ page }) => {
  const [layout] = PACK_LAYOUTS;
  if (!layout) throw new Error('the content pack has no layouts');
  await watchLaunches(page);
  await openBarItem(page, 'Layouts');
  // The date picks out the card of the first layout. A click needs exactly one match, so a second
  // card with the same date text would fail the test instead of being pressed by chance.
  const card = page.getByRole('article').filter({ hasText: `Date: ${layout.date_create}` });
  await card.getByRole('button', { name: 'Download Base' }).click();
  await expect.poll(() => launched(page)).toEqual([layout.link]);
});

test('About opens a mail draft with its subject and body', async ({ page }) => {
  await watchLaunches(page);
  await openBarItem(page, 'About Us');
  await expect(page.getByText(/^Quillbarrow is a fan-made website\/app/)).toBeVisible();
  await snap(page, 'about');
  await page.getByRole('button', { name: 'Write to us' }).click();
  await expect.poll(() => launched(page)).toHaveLength(1);
  const [address = ''] = await launched(page);
  // Pins the raw encoding: spaces are %20 rather than +, and the closing bracket stays as it is,
  // as encodeURIComponent leaves it.
  expect(address).toMatch(
    /^mailto:[^?]+@[^?]+\?subject=Quillbarrow%20Support&body=Your%20app%20is%20awesome%20%3A\)$/,
  );
  // Split first and decoded after, so an encoded & or = inside a value could not break a pair
  // apart.
  const pairs = address.slice(address.indexOf('?') + 1).split('&');
  expect(pairs.map((pair) => pair.split('=').map(decodeURIComponent))).toEqual([
    ['subject', 'Quillbarrow Support'],
    ['body', 'Your app is awesome :)'],
  ]);
});

test('About opens the social page, the video channel and the makers site', async ({ page }) => {
  await watchLaunches(page);
  await openBarItem(page, 'About Us');
  await page.getByRole('button', { name: 'Our social page' }).click();
  // Each poll compares the full list so far, so an extra launch or a wrong order fails as well as
  // a wrong address.
  await expect.poll(() => launched(page)).toEqual([SOCIAL_PAGE]);
  await page.getByRole('button', { name: 'Our video channel' }).click();
  await expect.poll(() => launched(page)).toEqual([SOCIAL_PAGE, VIDEO_CHANNEL]);
  await page.getByRole('link', { name: 'Quillbarrow Studio' }).click();
  await expect.poll(() => launched(page)).toEqual([SOCIAL_PAGE, VIDEO_CHANNEL, MAKERS_SITE]);
  // Still the app, on the About page.
  await expect(page).toHaveURL(/\/about$/);
});
