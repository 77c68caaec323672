import type { Page } from '@playwright/test';
import { expect, scriptsFetched, snap, test } from './fixtures';

const HOME = '/app/quillbarrow/v1/home';
const FRAME_CODE = /\/assets\/home\.frame-[^/]+\.js$/;

const bar = (page: Page) => page.getByRole('navigation', { name: 'Pages' });

/** Paths of the page's requests for the home feed and for its document, counted as they go. */
function watchRequests(page: Page): { home: number; documents: number } {
  // The listener keeps changing this same object after it is returned, so a test reads the counts
  // as they stand at the time of its assertion.
  const seen = { home: 0, documents: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === HOME) seen.home += 1;
    if (request.resourceType() === 'document') seen.documents += 1;
  });
  return seen;
}

test('the frame is drawn from the first frame of the cross-fade', async ({ page }) => {
  // The page fixture asks for reduced motion; this turns it back so that the cross-fade runs.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // Looks at the page the moment the splash starts to fade out, before that frame is painted.
  await page.addInitScript(() => {
    // A promise settles once, so later mutations during the fade cannot replace the first
    // measurement.
    const seen = new Promise<{ frame: boolean; opacity: number }>((resolve) => {
      new MutationObserver(() => {
        const fadingIn = document.querySelector('.qb-home__layer--in');
        if (!document.querySelector('.qb-home__layer--out') || !fadingIn) return;
        resolve({
          frame: fadingIn.querySelector('nav[aria-label="Pages"]') !== null,
          opacity: Number(getComputedStyle(fadingIn).opacity),
        });
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    // The promise is kept on window so that the evaluate call below can await it, whether the fade
    // has started by then or not.
    Object.assign(window, { fadeStart: seen });
  });
  await page.goto('/');
  const atFadeStart = await page.evaluate(
    () =>
      (window as unknown as { fadeStart: Promise<{ frame: boolean; opacity: number }> }).fadeStart,
  );
  expect(atFadeStart.frame).toBe(true);
  expect(atFadeStart.opacity).toBeLessThan(0.5);
  await expect(bar(page)).toBeVisible();
});

test('code of the frame that fails to download shows the loader’s error, and TRY AGAIN loads it without a new home request', async ({
  page,
  devLog,
}) => {
  let failing = true;
  // The handler reads the flag at each request, so setting it to false later is enough to let the
  // next attempt through.
  await page.route(FRAME_CODE, (route) =>
    failing ? route.abort('internetdisconnected') : route.continue(),
  );
  const requests = watchRequests(page);
  await page.goto('/');

  const error = page.getByRole('alert');
  await expect(error).toHaveText('Check your internet and try again', { timeout: 10_000 });
  await expect(bar(page)).toHaveCount(0);
  await snap(page, 'frame-code-failed');
  expect(devLog.lines).toContainEqual(
    expect.stringMatching(/^• MAIN: the page frame's code did not load \| /),
  );

  // Still failing: TRY AGAIN comes back to the same view.
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(error).toHaveText('Check your internet and try again');

  failing = false;
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(bar(page)).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
  // Three attempts at the code share one home request and one document, which shows that TRY AGAIN
  // neither reloads the page nor asks for the feed again.
  expect(requests).toEqual({ home: 1, documents: 1 });
});

test('TRY AGAIN starts the app anew when a new release has replaced the frame’s code', async ({
  page,
}) => {
  await page.route(FRAME_CODE, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
  const requests = watchRequests(page);
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText('Check your internet and try again', {
    timeout: 10_000,
  });
  // Armed before the click, so the load event of the restarted page cannot slip by. The document
  // count then is 2: the first load and the reload.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await reloaded;
  expect(requests.documents).toBe(2);
});

test('offline at start, every lazily loaded file fails; back online, TRY AGAIN starts the app anew and the frame comes', async ({
  page,
  request,
}) => {
  // The files the page itself names load; every file loaded later, and every file those import,
  // fails. A browser may keep a failed import for the page's life: here one that failed is refused
  // again to the page's imports (not to a plain fetch) until a new document is loaded.
  const html = await (await request.get('/')).text();
  const named = new Set(
    [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1]),
  );
  let offline = true;
  const kept = new Set<string>();
  page.on('request', (sent) => {
    if (sent.resourceType() === 'document') kept.clear();
  });
  await page.route('**/assets/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    // The test build's seams load before the app starts; a real build has none.
    if (named.has(path) || path.includes('/test_seams-')) return route.continue();
    if (offline) kept.add(path);
    if (offline || (kept.has(path) && route.request().resourceType() !== 'fetch')) {
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });
  const requests = watchRequests(page);
  await page.goto('/');
  const error = page.getByRole('alert');
  await expect(error).toHaveText('Check your internet and try again', { timeout: 10_000 });
  expect([...kept].some((path) => FRAME_CODE.test(path))).toBe(true);

  // Still offline: TRY AGAIN comes back to the same view, without starting anew.
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(error).toHaveText('Check your internet and try again');
  expect(requests.documents).toBe(1);

  offline = false;
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(bar(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
  expect(requests.documents).toBe(2);
});

test("the pushed screens' code comes after the frame's, before any tap asks for it", async ({
  page,
}) => {
  const scripts = scriptsFetched(page);
  await page.goto('/');
  await expect(bar(page)).toBeVisible({ timeout: 15_000 });
  const screens = [/\/wiki\.screen-/, /\/search\.screen-/, /\/main\.screen-/];
  await expect
    .poll(() => screens.every((name) => scripts.some((path) => name.test(path))))
    .toBe(true);
  const frameAt = scripts.findIndex((path) => FRAME_CODE.test(path));
  expect(frameAt).toBeGreaterThanOrEqual(0);
  for (const name of screens) {
    expect(scripts.findIndex((path) => name.test(path))).toBeGreaterThan(frameAt);
  }
});
