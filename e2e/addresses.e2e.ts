// Journeys through the app's addresses: every screen shows its address, an address opens its
// screen cold, a reload keeps the whole stack and the top screen's scroll position, back and
// forward walk it, and hostile or malformed addresses open the home page.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { useScenario } from './scenario';

/**
 * Serves two purposes below: it builds the request paths the tests expect, and it is the prefix by
 * which watchRequests picks out service calls.
 */
const API = '/app/quillbarrow/v1';
const HOME = `${API}/home`;

/**
 * A locator is looked up again at each use, so this finds whichever screen is active at that
 * moment. That is why a locator built from it before a reload still works afterwards.
 */
const top = (page: Page): Locator => page.locator('[data-screen-active="true"]');
const pagesBar = (page: Page): Locator => page.getByRole('navigation', { name: 'Pages' });
const barItem = (page: Page, label: string): Locator =>
  pagesBar(page).getByRole('button', { name: label });
/** The title in the top screen's bar. */
const heading = (page: Page, name: string): Locator =>
  top(page).locator('header').getByRole('heading', { name });

/** The path and query shown in the address bar. */
function address(page: Page): string {
  // The text keeps its percent-encoding, so expected values must be written encoded, as in
  // /wiki/104?title=Queen%20Charge%20Hybrid. Origin and fragment are left out.
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** The service requests the page makes, as paths with their queries. */
function watchRequests(page: Page): string[] {
  // The array is live: the listener goes on adding to it after the return. Call this before
  // page.goto or the first requests are missed, and empty it with length = 0, since a new array
  // would not be the one the listener fills.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The page's own addresses, such as /wiki/104, match neither prefix, so loading the document
    // is not counted as a service request.
    if (url.pathname.startsWith(API) || url.pathname.startsWith('/wiki/v1/')) {
      seen.push(url.pathname + url.search);
    }
  });
  return seen;
}

async function frameShown(page: Page): Promise<void> {
  // The bar comes only after the splash, hence a longer wait than the default.
  await expect(pagesBar(page)).toBeVisible({ timeout: 15_000 });
}

async function selectedPage(page: Page, label: string): Promise<void> {
  await expect(barItem(page, label)).toHaveAttribute('aria-current', 'page');
}

/** Waits until every picture of the top screen's article has arrived. */
async function picturesArrived(page: Page): Promise<void> {
  const pictures = top(page).locator('.qb-wiki-article img');
  // This wait must come first: evaluateAll does not wait for elements, and every() is true for an
  // empty list, so with no picture in the page yet the poll below would pass at once.
  await expect(pictures.first()).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        images.every((image) => (image as HTMLImageElement).complete),
      ),
    )
    .toBe(true);
}

async function back(page: Page): Promise<void> {
  // Presses the app's own button, whereas page.goBack() uses the browser's history. Both labels
  // are accepted because not every screen has to call it the same; the anchors keep out longer
  // names that merely contain one of the words.
  await top(page)
    .getByRole('button', { name: /^(Back|Close)$/ })
    .click();
}

test.describe('an address opened cold', () => {
  for (const [path, label] of [
    ['/', 'Guides'],
    ['/sneak-peeks', 'Sneak Peeks'],
    ['/layouts', 'Layouts'],
    ['/tracker', 'Tracker'],
    ['/strategies', 'Strategies'],
    ['/about', 'About Us'],
  ] as const) {
    test(`${path} selects the page ${label}`, async ({ page }) => {
      await page.goto(path);
      await frameShown(page);
      await selectedPage(page, label);
      expect(address(page)).toBe(path);
    });
  }

  // Headings are in capitals, and a tag gets a "#" put before it as it stands. The clan tag
  // already contains one: %238UJC0LQ2 decodes to #8UJC0LQ2, which gives "CLAN: ##8UJC0LQ2".
  // /wiki/1200 has no title in its address, so EVENTS has to come from elsewhere.
  for (const { path, title, request } of [
    {
      path: '/wiki/104?title=Queen%20Charge%20Hybrid',
      title: 'QUEEN CHARGE HYBRID',
      request: `${API}/wiki/wrap/app/104`,
    },
    { path: '/wiki/1200', title: 'EVENTS', request: `${API}/wiki/wrap/app/1200` },
    {
      path: '/search?q=queen%20charge',
      title: 'QUEEN CHARGE',
      request: '/wiki/v1/search?q=queen%20charge',
    },
    {
      path: '/player/9QLR2VPG8',
      title: 'PLAYER: #9QLR2VPG8',
      request: `${API}/search/players/9QLR2VPG8`,
    },
    {
      path: '/clan/%238UJC0LQ2',
      title: 'CLAN: ##8UJC0LQ2',
      request: `${API}/search/clans/%238UJC0LQ2`,
    },
  ]) {
    test(`${path} asks for its screen's content during the splash and shows it over the home page`, async ({
      page,
    }) => {
      // Both listeners must be in place before the navigation, because the request under test goes
      // out while the splash is still showing.
      const requests = watchRequests(page);
      let screenAsked = false;
      page.on('request', (sent) => {
        const url = new URL(sent.url());
        if (url.pathname + url.search === request) screenAsked = true;
      });
      await page.goto(path);
      // The third of the splash's four status texts: the screen's request is out by then.
      await expect(page.getByRole('status')).toHaveText('Updating game data...', {
        timeout: 15_000,
      });
      // Read once, without polling, so that a request sent only after this status text fails the
      // test instead of being waited for.
      expect(screenAsked).toBe(true);
      await expect(heading(page, title)).toBeVisible({ timeout: 15_000 });
      expect(address(page)).toBe(path);
      // Both sides are sorted because the order of the two requests does not matter here.
      // Comparing whole lists also catches a request made twice. The copy leaves the live array in
      // its own order.
      expect([...requests].sort()).toEqual([HOME, request].sort());

      // Nothing was opened before this screen, yet back must land on the home page and not leave
      // the app.
      await back(page);
      await selectedPage(page, 'Guides');
      expect(address(page)).toBe('/');
    });
  }

  test('fetches none of the covered home page’s pictures until it is shown', async ({ page }) => {
    const pictures: string[] = [];
    page.on('request', (sent) => {
      if (new URL(sent.url()).pathname.startsWith('/images/')) pictures.push(sent.url());
    });
    await page.goto('/player/9QLR2VPG8');
    await expect(heading(page, 'PLAYER: #9QLR2VPG8')).toBeVisible({ timeout: 15_000 });
    // Proving that nothing was fetched needs a point to stop waiting: once the network has been
    // quiet, a picture request would already have been recorded.
    await page.waitForLoadState('networkidle');
    expect(pictures).toEqual([]);

    await back(page);
    await selectedPage(page, 'Guides');
    // Shows that the empty list above meant the pictures were held back, and not that the home
    // page has none.
    await expect.poll(() => pictures.length).toBeGreaterThan(0);
  });

  test('after a failed home request, TRY AGAIN and then the screen', async ({ page }) => {
    await useScenario(page, { faults: { path: HOME, status: 503, failures: 3 } });
    const requests = watchRequests(page);
    await page.goto('/wiki/647?title=Privacy%20Policy');
    const retry = page.getByRole('button', { name: 'TRY AGAIN' });
    await expect(retry).toBeVisible({ timeout: 15_000 });
    // The screen's own request went out during the splash and is kept for it.
    expect(requests.filter((path) => path !== HOME)).toEqual([`${API}/wiki/wrap/app/647`]);
    // The failure view leaves the address alone, so the screen it names can still be shown after
    // the retry.
    expect(address(page)).toBe('/wiki/647?title=Privacy%20Policy');

    await retry.click();
    await expect(heading(page, 'PRIVACY POLICY')).toBeVisible();
    // The same single entry as before the click: the retry asks for the home data again but reuses
    // the article's earlier answer.
    expect(requests.filter((path) => path !== HOME)).toEqual([`${API}/wiki/wrap/app/647`]);
    await back(page);
    await selectedPage(page, 'Guides');
  });
});

test.describe('a reload', () => {
  test('keeps an article opened from a page, and back returns to that page', async ({ page }) => {
    await page.goto('/strategies');
    await frameShown(page);
    await top(page).getByRole('button', { name: 'Queen Charge Hybrid' }).click();
    await expect(heading(page, 'QUEEN CHARGE HYBRID')).toBeVisible();
    expect(address(page)).toBe('/wiki/104?title=Queen%20Charge%20Hybrid');

    // The address names only the article. If the reload rebuilt the stack from that alone, back
    // would end at / as it does after a cold opening, and the two checks after it would fail.
    await page.reload();
    await expect(heading(page, 'QUEEN CHARGE HYBRID')).toBeVisible({ timeout: 15_000 });
    await back(page);
    await selectedPage(page, 'Strategies');
    expect(address(page)).toBe('/strategies');
  });

  test("brings the article's scroll position back", async ({ page }) => {
    await page.goto('/wiki/104?title=Queen%20Charge%20Hybrid');
    const scroller = top(page).locator('.qb-scaffold__scroll');
    await expect(heading(page, 'QUEEN CHARGE HYBRID')).toBeVisible({ timeout: 15_000 });
    // The article's height depends on its pictures, and scrollTo stops at the end of the content.
    // Scrolling earlier could end short of 900.
    await picturesArrived(page);
    await scroller.evaluate((element) => element.scrollTo({ top: 900 }));
    // The position is kept once scrolling rests.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(history.state)))
      .toContain('"key":"frame","top":900');

    await page.reload();
    await expect(heading(page, 'QUEEN CHARGE HYBRID')).toBeVisible({ timeout: 15_000 });
    // Polled because the position can come back later than the heading, once the article is tall
    // enough again. Rounding absorbs fractional scroll offsets.
    await expect
      .poll(() => scroller.evaluate((element) => Math.round(element.scrollTop)))
      .toBe(900);
    await snap(page, 'address-reloaded-article');
  });

  // The two tags differ on purpose: the player's is typed without "#" and the clan's with it. The
  // address must carry the latter as /clan/%238UJC0LQ2, since a bare "#" would begin the fragment
  // and cut the tag off.
  for (const { kind, field, button, tag, title } of [
    {
      kind: 'player',
      field: 'Player Tag',
      button: 'Search Player',
      tag: '9QLR2VPG8',
      title: 'PLAYER: #9QLR2VPG8',
    },
    {
      kind: 'clan',
      field: 'Clan Tag',
      button: 'Search Clan',
      tag: '#8UJC0LQ2',
      title: 'CLAN: ##8UJC0LQ2',
    },
  ]) {
    test(`keeps a ${kind} opened from the tracker, on the page it was left on`, async ({
      page,
    }) => {
      await page.goto('/tracker');
      await frameShown(page);
      await page.getByLabel(field).fill(tag);
      await page.getByRole('button', { name: button }).click();
      await expect(heading(page, title)).toBeVisible();
      expect(address(page)).toBe(`/${kind}/${encodeURIComponent(tag)}`);
      const track = top(page).locator('.qb-pager__track');
      // One clientWidth to the right is the second page of the pager. The check after the reload
      // divides back: at a width of 390, a scrollLeft of 390 gives 1.
      await track.evaluate((element) => element.scrollTo({ left: element.clientWidth }));
      // Reloading before the pager's entry is in history.state would lose the page, so the test
      // waits for it.
      await expect
        .poll(() => page.evaluate(() => JSON.stringify(history.state)))
        .toContain('"key":"pager"');

      await page.reload();
      await expect(heading(page, title)).toBeVisible({ timeout: 15_000 });
      await expect
        .poll(() =>
          track.evaluate((element) => Math.round(element.scrollLeft / element.clientWidth)),
        )
        .toBe(1);
      if (kind === 'player') await snap(page, 'address-reloaded-player');
      await back(page);
      await selectedPage(page, 'Tracker');
      expect(address(page)).toBe('/tracker');
    });
  }

  test('rebuilds the Sneak Peeks page under its article without fetching its pictures until it is shown', async ({
    page,
  }) => {
    // Routing keeps the browser's cache out, so every picture the page wants is a request.
    await page.route('**/*', (route) => route.continue());
    const pictures: string[] = [];
    page.on('request', (sent) => {
      if (sent.resourceType() === 'image') pictures.push(new URL(sent.url()).pathname);
    });
    await page.goto('/sneak-peeks');
    await frameShown(page);
    await picturesArrived(page);
    const ofPage = top(page)
      .locator('.qb-wiki-article img')
      .evaluateAll((images) =>
        images.map((image) => new URL((image as HTMLImageElement).src).pathname),
      );
    const pagePictures = new Set(await ofPage);
    // An empty set would let the check after the reload pass without testing anything.
    expect(pagePictures.size).toBeGreaterThan(0);
    await top(page).getByRole('link', { name: 'Upgrade Priorities' }).click();
    await expect(heading(page, 'UPGRADE PRIORITIES')).toBeVisible();

    // Emptied in place because the request listener holds this same array. From here on it records
    // only what the reload and the later steps fetch.
    pictures.length = 0;
    await page.reload();
    await expect(heading(page, 'UPGRADE PRIORITIES')).toBeVisible({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    // The article on top may load its own pictures, so only those seen on the Sneak Peeks page
    // count.
    expect(pictures.filter((path) => pagePictures.has(path))).toEqual([]);

    await back(page);
    await selectedPage(page, 'Sneak Peeks');
    await expect
      .poll(() => pictures.filter((path) => pagePictures.has(path)).length)
      .toBeGreaterThan(0);
  });

  test('keeps a search opened from the home page', async ({ page }) => {
    await page.goto('/');
    await frameShown(page);
    const field = top(page).getByRole('textbox', { name: 'What are you looking for?' });
    // The space, ampersand and quotes all need encoding in the address. A bare & would end the q
    // parameter, leaving only "raid " as the search.
    await field.fill('raid & "medals"');
    await field.press('Enter');
    await expect(heading(page, 'RAID & "MEDALS"')).toBeVisible();
    expect(address(page)).toBe('/search?q=raid%20%26%20%22medals%22');

    await page.reload();
    await expect(heading(page, 'RAID & "MEDALS"')).toBeVisible({ timeout: 15_000 });
    await back(page);
    await selectedPage(page, 'Guides');
  });

  test('of a three-deep stack keeps every screen, and back walks them down', async ({ page }) => {
    const requests = watchRequests(page);
    await page.goto('/search?q=queen%20charge');
    await top(page).locator('.qb-search__hit').first().click({ timeout: 15_000 });
    await expect(heading(page, 'QUEEN CHARGE HYBRID')).toBeVisible();
    await top(page).getByRole('button', { name: 'Open picture' }).first().click();
    await expect(top(page).locator('.qb-wiki-image-detail')).toBeVisible();
    // The picture view has no address of its own.
    expect(address(page)).toBe('/wiki/104?title=Queen%20Charge%20Hybrid');

    // The requests of the first visit are dropped, so the comparison below covers the reload
    // alone.
    requests.length = 0;
    await page.reload();
    await expect(top(page).locator('.qb-wiki-image-detail')).toBeVisible({ timeout: 15_000 });
    // Here the order counts: the home data first, then the covered screens from the bottom of the
    // stack up. The picture view adds no request of its own.
    expect(requests).toEqual([
      HOME,
      '/wiki/v1/search?q=queen%20charge',
      `${API}/wiki/wrap/app/104`,
    ]);

    // The first back closes only the picture view. The article beneath has the same address, so
    // its heading is what tells the two apart.
    await back(page);
    await expect(heading(page, 'QUEEN CHARGE HYBRID')).toBeVisible();
    await back(page);
    await expect(heading(page, 'QUEEN CHARGE')).toBeVisible();
    expect(address(page)).toBe('/search?q=queen%20charge');
    await back(page);
    await selectedPage(page, 'Guides');
    expect(address(page)).toBe('/');
  });
});

test('forward after back brings the screen back', async ({ page }) => {
  await page.goto('/strategies');
  await frameShown(page);
  await top(page).getByRole('button', { name: 'Zap Dragons' }).click();
  await expect(heading(page, 'ZAP DRAGONS')).toBeVisible();
  await page.goBack();
  await selectedPage(page, 'Strategies');
  expect(address(page)).toBe('/strategies');

  await page.goForward();
  await expect(heading(page, 'ZAP DRAGONS')).toBeVisible();
  expect(address(page)).toBe('/wiki/144?title=Zap%20Dragons');
  // Going back a second time checks that the entry reached by forward still has the page beneath
  // it.
  await page.goBack();
  await selectedPage(page, 'Strategies');
});

test.describe('a hostile or malformed address', () => {
  // The cases cover ids that are not positive whole numbers, an id of 2^63, which is one more than
  // a signed 64-bit integer holds, missing tags and search text, query keys the address does not
  // take, and %E0%A4, a cut-off UTF-8 sequence on which decodeURIComponent throws. The rest are
  // paths that name no screen.
  for (const path of [
    '/wiki/abc',
    '/wiki/-1',
    '/wiki/0',
    '/wiki/9223372036854775808',
    '/player/',
    '/clan/',
    '/search',
    '/wiki/5?lang=en',
    '/layouts?level=15',
    '/player/%E0%A4',
    '/%3Cscript%3Ealert(1)%3C/script%3E',
    '/javascript:alert(1)',
    '/nowhere/at/all',
  ]) {
    test(`${path} opens the home page with no request for it`, async ({ page }) => {
      const requests = watchRequests(page);
      page.on('dialog', () => {
        throw new Error('an address ran script');
      });
      await page.goto(path);
      await frameShown(page);
      await selectedPage(page, 'Guides');
      await expect(top(page).getByRole('heading', { name: 'ERROR' })).toHaveCount(0);
      // The rejected address is replaced by / and does not stay in the bar over the home page.
      expect(address(page)).toBe('/');
      expect(requests).toEqual([HOME]);
    });
  }

  test('takes markup in a title or a tag as text', async ({ page }) => {
    let dialogs = 0;
    // With a listener attached, Playwright leaves the dialog to it, and an open dialog blocks the
    // page. Dismissing it lets the test go on to the count at the end, which covers both
    // navigations.
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    // The source x is no picture, so if this text became an element its error handler would run
    // and open a dialog.
    const markup = '<img src=x onerror=alert(1)>';
    await page.goto(`/wiki/104?title=${encodeURIComponent(markup)}`);
    await expect(heading(page, markup.toUpperCase())).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('img[src="x"]')).toHaveCount(0);

    await page.goto(`/player/${encodeURIComponent('<script>alert(1)</script>')}`);
    await expect(heading(page, 'PLAYER: #<SCRIPT>ALERT(1)</SCRIPT>')).toBeVisible({
      timeout: 15_000,
    });
    // Only scripts without type="module" are looked for, which is what the tag's text would become
    // if it were parsed as HTML.
    await expect(page.locator('script:not([type="module"])')).toHaveCount(0);
    expect(dialogs).toBe(0);
  });
});

test("a shared article's page carries its preview tags, escaped", async ({ page }) => {
  const title = `<b>Queen</b> & "Charge" 'Hybrid'`;
  const article = [
    { type: 'p', data: [{ data: 'First <i>words</i> &amp; more.' }] },
    { type: 'image', data: '{{image_base}}articles/queen-charge-path.jpg' },
  ];
  await useScenario(page, { pages: { 104: { title, wiki: { article, menu_list: 0 } } } });
  // Fetches the HTML without rendering it, so the escapes can be checked as sent. The browser
  // decodes them when parsing, which is why the attribute read further down equals the plain
  // title.
  const response = await page.request.get('/wiki/104');
  expect(response.status()).toBe(200);
  const html = await response.text();
  expect(html).toContain(
    '<meta property="og:title" content="&lt;b&gt;Queen&lt;/b&gt; &amp; &quot;Charge&quot; &#39;Hybrid&#39;" />',
  );

  await page.goto('/wiki/104');
  const content = (selector: string) => page.locator(`meta[${selector}]`).getAttribute('content');
  expect(await content('property="og:title"')).toBe(title);
  // The description is the first paragraph as plain text: the i tags are dropped and &amp; is
  // decoded to &.
  expect(await content('property="og:description"')).toBe('First words & more.');
  const origin = new URL(page.url()).origin;
  expect(await content('property="og:url"')).toBe(`${origin}/wiki/104`);
  // The {{image_base}} placeholder is filled in and the origin put in front, giving a full
  // address.
  expect(await content('property="og:image"')).toBe(
    `${origin}/images/17/articles/queen-charge-path.jpg`,
  );
  expect(await content('name="twitter:card"')).toBe('summary_large_image');
  // The app itself shows the page's own title, since this address has none.
  await expect(heading(page, title.toUpperCase())).toBeVisible({ timeout: 15_000 });
});
