/*
 * Checks the widgets shown on the gallery page by their measured boxes, their visible texts and
 * the lines they write to the developer log. The tests share no state: each one opens the gallery
 * afresh through openGallery and then finds its widgets by role, label, class or test id. Some
 * also save screenshots for looking at.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';

// Opened inside each test, after the developer log fixture has started listening.
async function openGallery(page: Page): Promise<void> {
  await page.goto('/gallery');
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
}

test('buttons are 55 high and alert boxes keep the width while a long message grows them', async ({
  page,
}) => {
  await openGallery(page);
  for (const name of ['TRY AGAIN', 'Search Player', 'Download Base']) {
    const box = await page.getByRole('button', { name }).first().boundingBox();
    expect(box?.height).toBe(55);
  }
  const alerts = page.getByRole('alert');
  // The anchored pattern takes only a box whose whole text is the short message, not one that
  // merely contains it.
  const short = await alerts
    .filter({ hasText: /^Bad Data$/ })
    .first()
    .boundingBox();
  const long = await alerts.filter({ hasText: 'The guides could not' }).first().boundingBox();
  expect(long?.width).toBe(short?.width);
  // A missing short box counts as Infinity, so the comparison fails instead of passing against
  // nothing.
  expect(long?.height).toBeGreaterThan(short?.height ?? Infinity);
});

test('a picture that fails to load leaves an empty card 250 high', async ({ page }) => {
  await openGallery(page);
  const card = page.getByTestId('failed-picture');
  const frame = card.locator('.qb-image__frame');
  await expect(frame).toHaveAttribute('data-state', 'failed');
  await expect(frame).toBeEmpty();
  const box = await frame.boundingBox();
  const outer = await card.boundingBox();
  expect(box?.height).toBe(250);
  // The frame is 4 narrower than its card in total: a card 300 wide must hold a frame of 296.
  expect(box?.width).toBe((outer?.width ?? 0) - 4);
});

test('progress bars fill by their quotient and write their log lines', async ({ page, devLog }) => {
  await openGallery(page);
  // Finds the bar by its value text and divides the width of the fill by that of the track, so 70
  // of 100 pixels gives 0.7. Offset widths are whole pixels, hence the comparison to two decimals
  // for 7/10.
  const share = async (name: string) =>
    page
      .getByRole('progressbar', { name: 'Item' })
      .and(page.locator(`[aria-valuetext="${name}"]`))
      .evaluate(
        (track) =>
          (track.firstElementChild as HTMLElement).offsetWidth / (track as HTMLElement).offsetWidth,
      );
  expect(await share('7/10')).toBeCloseTo(0.7, 2);
  // Zero of zero has no quotient, and the bar is expected full; a negative value is expected to
  // leave it empty.
  expect(await share('0/0')).toBe(1);
  expect(await share('-1/10')).toBe(0);
  // Other lines and any order are accepted. The log carries the quotient as computed, including
  // NaN and Infinity, and not the share that is drawn.
  expect(devLog.lines).toEqual(
    expect.arrayContaining([
      'finalValue: 0.7 | value: 7 | valueTotal: 10',
      'finalValue: 1.0 | value: 10 | valueTotal: 10',
      'finalValue: NaN | value: 0 | valueTotal: 0',
      'finalValue: Infinity | value: 3 | valueTotal: 0',
    ]),
  );
});

test('the loader shows its error and TRY AGAIN brings the body', async ({ page, devLog }) => {
  await openGallery(page);
  const failed = page.getByTestId('loader-failed').first();
  await expect(failed.getByRole('alert')).toHaveText('Check your internet and try again');
  await failed.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(failed.getByText('The page body, built from the envelope.')).toBeVisible();
  await expect(page.getByTestId('loader-rejected').first().getByRole('alert')).toHaveText(
    'Something went wrong.',
  );
  await expect(page.getByTestId('loader-waiting').first().getByRole('progressbar')).toBeVisible();
  expect(devLog.lines).toContain('* WidgetsFutureBuilder | errorMsg: Something went wrong.');
});

test('the gallery looks right on a phone', async ({ page }) => {
  await openGallery(page);
  // Without waiting for the fonts and the four pictures, the screenshots could catch fallback type
  // or empty frames.
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('.qb-image__frame[data-state="loaded"]')).toHaveCount(4);
  await snap(page, 'gallery');
  await page.screenshot({ path: 'test-results/screens/gallery-full.png', fullPage: true });

  await page.getByLabel('Player Tag').fill('2PP0');
  // Focus moves to the second field, so the picture shows one field filled and another focused.
  await page.getByLabel('What are you looking for?').focus();
  await expect(page.getByText('Typed: 2PP0')).toBeVisible();
  await page
    .locator('section', { hasText: 'Inputs' })
    .screenshot({ path: 'test-results/screens/gallery-inputs-filled.png' });
});

test('the crash view fills its screen with the message above RESTART', async ({ page }) => {
  await openGallery(page);
  const crash = page.getByTestId('crash-view');
  await crash.scrollIntoViewIfNeeded();
  await expect(crash.getByRole('alert')).toHaveText('Something went wrong.');
  const restart = crash.getByRole('button', { name: 'RESTART' });
  await expect(restart).toBeVisible();
  const [message, button] = await Promise.all([
    crash.getByRole('alert').boundingBox(),
    restart.boundingBox(),
  ]);
  expect(button?.height).toBe(55);
  // The bottom edge of the message must lie above the top of the button: a message at 100 with
  // height 40 needs a button lower than 140. A missing button counts as 0 and fails.
  expect((message?.y ?? 0) + (message?.height ?? 0)).toBeLessThan(button?.y ?? 0);
  await crash.screenshot({ path: 'test-results/screens/crash-view.png' });
});
