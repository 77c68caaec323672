/*
 * Tests the frame around the app's screens: the splash, the top and bottom bars, the drawer, the
 * page title and the width of the column. Most tests begin with `openFrame`, which loads the app
 * and waits until the splash has given way to the bottom bar. Those that need a slow or failing
 * home request register a scenario first, because it has to be in place before the page sends
 * anything. Measured sizes and colours are compared exactly, so they depend on the viewport in
 * use, and two tests set their own before loading.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { useScenario } from './scenario';

/**
 * Used both to aim the fault rules and to pick out the responses to count, so the two cannot drift
 * apart.
 */
const HOME = '/app/quillbarrow/v1/home';

/**
 * `seeThrough` is compared with the frame's `data-transparent` attribute and `colour` with its
 * computed background. The see-through rows expect `rgba(0, 0, 0, 0)`, which is how a browser
 * reports a fully transparent background.
 */
const PAGES = [
  { label: 'Guides', seeThrough: true, colour: 'rgba(0, 0, 0, 0)' },
  { label: 'Sneak Peeks', seeThrough: false, colour: 'rgb(249, 248, 244)' },
  { label: 'Layouts', seeThrough: false, colour: 'rgb(30, 31, 32)' },
  { label: 'Tracker', seeThrough: false, colour: 'rgb(30, 31, 32)' },
  { label: 'Strategies', seeThrough: true, colour: 'rgba(0, 0, 0, 0)' },
  { label: 'About Us', seeThrough: true, colour: 'rgba(0, 0, 0, 0)' },
] as const;

const bar = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
const barItem = (page: Page, label: string) => bar(page).getByRole('button', { name: label });
const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/** Home requests the page makes, with the status each one got. */
function watchHomeRequests(page: Page): number[] {
  // The array is returned while still empty and filled by the listener as responses arrive, so
  // callers hold a live record. It must be requested before the page is opened, or the first
  // responses are missed.
  const statuses: number[] = [];
  page.on('response', (response) => {
    // Comparing the path alone leaves out the host and any query string.
    if (new URL(response.url()).pathname === HOME) statuses.push(response.status());
  });
  return statuses;
}

async function openFrame(page: Page) {
  await page.goto('/');
  // The bar appears only after the splash has run through its texts, hence a longer limit than
  // Playwright's usual five seconds.
  await expect(bar(page)).toBeVisible({ timeout: 10_000 });
}

test('starts on the splash, runs its status texts and gives way to the frame', async ({
  page,
  devLog,
}) => {
  await page.goto('/');
  const status = page.getByRole('status');
  // Each text is awaited in turn, so the test fails if one is skipped or shown out of order. A
  // slow step between two of these checks could let a short-lived text pass unseen.
  await expect(status).toHaveText('Conecting...');
  await expect(status).toHaveText('Checking for updates...');
  await snap(page, 'shell-splash');
  await expect(status).toHaveText('Updating timers...');
  await expect(status).toHaveText('Updating game data...');

  await expect(bar(page)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Quillbarrow' })).toBeVisible();
  await expect(barItem(page, 'Guides')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: 'Add' })).toBeDisabled();

  expect(devLog.lines).toContain(
    '• MAIN: push notifications are off: push is not configured for this build',
  );
  expect(devLog.lines).toContain('• MAIN: build | Quillbarrow | 17');
  // Only the start of this line is fixed; the reason after the colon may vary.
  expect(devLog.lines).toContainEqual(expect.stringMatching(/^InterstitialAd failed to load: /));
});

test('lays the body out 112 units down, under a frosted top bar and a floating bottom bar', async ({
  page,
}) => {
  await openFrame(page);
  // Everything is measured in one call inside the browser, so the numbers belong to the same
  // moment. A missing element throws with its selector instead of producing a confusing
  // comparison.
  const layout = await page.evaluate(() => {
    const box = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`no ${selector}`);
      return { element, rect: element.getBoundingClientRect() };
    };
    const body = box('.qb-scaffold__body');
    const top = box('.qb-scaffold__top');
    const bottom = box('.qb-floating-bar');
    const scroll = box('.qb-scaffold__scroll');
    return {
      contentTop: body.rect.top + parseFloat(getComputedStyle(body.element).paddingTop),
      scrollTop: scroll.rect.top,
      scrollBottom: scroll.rect.bottom,
      topBarHeight: top.rect.height,
      backdrop: getComputedStyle(top.element).backdropFilter,
      barLeft: bottom.rect.left,
      barRight: window.innerWidth - bottom.rect.right,
      barHeight: bottom.rect.height,
    };
  });
  // The scroll area runs from 0 to 844 and so passes beneath both bars; only the body's top
  // padding moves the content down to 112. `barRight` is the gap to the window's right edge, so 10
  // on both sides means the bar is centred.
  expect(layout).toEqual({
    contentTop: 112,
    scrollTop: 0,
    scrollBottom: 844,
    topBarHeight: 56,
    backdrop: 'blur(3px)',
    barLeft: 10,
    barRight: 10,
    barHeight: 56,
  });
});

test('shows the loading indicator on every bar item while the home request is pending', async ({
  page,
}) => {
  // A minute's delay keeps the home request unanswered while the loop visits the six items.
  await useScenario(page, { faults: { path: HOME, latencyMs: 60_000 } });
  await openFrame(page);
  for (const { label } of PAGES) {
    await barItem(page, label).click();
    await expect(barItem(page, label)).toHaveAttribute('aria-current', 'page');
    await expect(loading(page)).toBeVisible();
  }
});

test('shows the failure on every bar item; TRY AGAIN sends a new request that succeeds', async ({
  page,
}) => {
  // Three failures are allowed for, and they are used up by the time the three items below have
  // been visited. The request sent by TRY AGAIN is the fourth and gets the 200.
  await useScenario(page, { faults: { path: HOME, status: 503, failures: 3 } });
  const statuses = watchHomeRequests(page);
  await openFrame(page);

  const failure = page.getByText('Check your internet and try again');
  for (const label of ['Guides', 'Tracker', 'Sneak Peeks']) {
    await barItem(page, label).click();
    await expect(failure).toBeVisible();
  }
  await snap(page, 'shell-frame-failure');
  // Exactly three entries also shows that nothing was retried on its own before the button is
  // pressed.
  expect(statuses).toEqual([503, 503, 503]);

  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(failure).toBeHidden();
  await expect(page.getByRole('button', { name: 'TRY AGAIN' })).toBeHidden();
  // The page may draw the answer before Playwright reports its response.
  await expect.poll(() => statuses).toEqual([503, 503, 503, 200]);
});

test('switching bar items changes the page background as the table says', async ({ page }) => {
  await openFrame(page);
  const frame = page.locator('.qb-scaffold__frame');
  for (const { label, seeThrough, colour } of PAGES) {
    await barItem(page, label).click();
    await expect(barItem(page, label)).toHaveAttribute('aria-current', 'page');
    // The attribute and the painted colour are checked separately, since a style rule could change
    // one without the other.
    await expect(frame).toHaveAttribute('data-transparent', String(seeThrough));
    await expect(frame).toHaveCSS('background-color', colour);
    // Spaces become hyphens to form the picture's name: `Sneak Peeks` gives
    // `shell-frame-sneak-peeks`.
    await snap(page, `shell-frame-${label.toLowerCase().replace(/ /g, '-')}`);
  }
});

test('the drawer pushes a legal text, and the browser back returns to the open drawer', async ({
  page,
}) => {
  await openFrame(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  // Given an array, the check demands exactly these two buttons in this order.
  await expect(drawer.getByRole('button')).toHaveText(['Privacy Policy', 'Terms of Use (EULA)']);
  await snap(page, 'shell-drawer');

  await drawer.getByRole('button', { name: 'Privacy Policy' }).click();
  const title = page.getByRole('banner').getByRole('heading', { name: 'PRIVACY POLICY' });
  await expect(title).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(drawer).toBeHidden();
  await snap(page, 'shell-drawer-pushed');

  // The drawer was hidden, not dismissed, when the text was pushed, so one step back in the
  // browser's history must bring it up again.
  await page.goBack();
  await expect(title).toBeHidden();
  await expect(drawer).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
});

test.describe('a click outside the open drawer closes it', () => {
  // At 390 the app fills the window and x = 360 lies to the right of the panel. At 1280 the
  // 600-wide column spans 340 to 940, so x = 1200 falls outside the app itself.
  for (const [where, width, at] of [
    ['beside its panel', 390, { x: 360, y: 420 }],
    ['on the page around the app', 1280, { x: 1200, y: 400 }],
  ] as const) {
    test(where, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await openFrame(page);
      await page.getByRole('button', { name: 'Open menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Menu' });
      await expect(drawer).toBeVisible();
      await page.mouse.click(at.x, at.y);
      await expect(drawer).toBeHidden();
      // Focus must return to the button that opened the drawer, so that keyboard users keep their
      // place.
      await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
    });
  }
});

test('the tab names the screen on top, in the one title of the page', async ({ page }) => {
  await openFrame(page);
  await expect(page).toHaveTitle('Quillbarrow');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: 'Privacy Policy' })
    .click();
  await expect(page).toHaveTitle('Privacy Policy · Quillbarrow');
  // A browser shows only the first title element, so a leftover second one would go unnoticed by
  // the title check alone.
  expect(await page.locator('title').count()).toBe(1);
  await page.goBack();
  await expect(page).toHaveTitle('Quillbarrow');
  // This is a fresh load of a deep address, so the title has to come out right without any earlier
  // screen.
  await page.goto('/player/9QLR2VPG8');
  await expect(page).toHaveTitle('Player: #9QLR2VPG8 · Quillbarrow');
  expect(await page.locator('title').count()).toBe(1);
});

test('beyond a phone the app stays a centred column of at most 600 units', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openFrame(page);
  const column = await page.locator('.qb-app').boundingBox();
  // Centring gives (1280 − 600) / 2 = 340 on the left. The bar keeps its 10 units on each side
  // within the column: it starts at 340 + 10 = 350 and is 600 − 20 = 580 wide.
  expect(column).toEqual({ x: 340, y: 0, width: 600, height: 800 });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(16, 17, 18)');
  const barBox = await bar(page).boundingBox();
  expect(barBox?.x).toBe(350);
  expect(barBox?.width).toBe(580);
  await snap(page, 'shell-wide');
});
