/*
 * Serves a wiki page filled with script addresses, markup and pictures that carry script, and
 * checks that the app shows it as plain content. The constants and builders assemble that page as
 * JSON, and watch plants its traps before the app loads. The test then opens the page from the
 * home menu, clicks its links and its picture, and compares what was caught. Evidence is gathered
 * inside the page, as recorded calls, opened addresses and navigations, and in the test process,
 * as dialogs, popups, log lines and policy violations.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { useScenario } from './scenario';

// The home menu's "Builder Base" button opens page 630; the scenario serves the hostile page there.
const PAGE_ID = '630';
const SAFE_LINK = 'https://guides.quillbarrow.example/safe';
const TABLE_ROWS = 5000;
const LIST_DEPTH = 100;

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Every piece of content that would run script calls this (or opens a dialog). */
const trap = (tag: string) => `__pwned('${tag}')`;

/**
 * The variants matter because browsers ignore the case of a scheme and strip leading blanks, so a
 * plain comparison with "javascript:" would miss the second and third. Each trap has its own tag,
 * so a failure names the entry that ran.
 */
const UNSAFE_LINKS = [
  `javascript:${trap('href-javascript')}`,
  `JaVaScRiPt:${trap('href-javascript-case')}`,
  ` \tjavascript:${trap('href-javascript-blank')}`,
  `data:text/html,<script>${trap('href-data')}</script>`,
  `data:text/html;base64,${Buffer.from(`<script>${trap('href-data-64')}</script>`).toString('base64')}`,
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  `intent:#Intent;S.browser_fallback_url=javascript:${trap('href-intent')};end`,
];

/**
 * The last entry calls alert instead of the trap function, so it would show up in the list of
 * dialogs.
 */
const MARKUP = [
  `<script>${trap('span-script')}</script>`,
  `<img src="x" onerror="${trap('span-img')}">`,
  `<svg onload="${trap('span-svg')}"></svg>`,
  `<iframe src="javascript:${trap('span-iframe')}"></iframe>`,
  `<a href="javascript:${trap('span-a')}" onclick="${trap('span-click')}">click</a>`,
  `<body onload="${trap('span-body')}">`,
  `<details open ontoggle="${trap('span-toggle')}">`,
  `<script>alert('span-alert')</script>`,
];

/**
 * The extra fields are spread last, so they can replace the type as well as add to it; a link is a
 * span with type url and an href.
 */
const span = (data: string, more: Record<string, Json> = {}): Json => ({
  type: 'regular',
  data,
  ...more,
});
const text = (data: string): Json => ({ type: 'p', data: [span(data)] });

/**
 * Builds from the innermost list outwards. With depth 3 it starts at level 3, wraps that in level
 * 2 and then in level 1, each inner list following its parent's text entry. The outer levels cycle
 * through the markup samples.
 */
function nestedList(depth: number): Json {
  let list: Json = { type: 'l', data: [text(`level ${depth}`)] };
  for (let level = depth - 1; level >= 1; level -= 1) {
    list = {
      type: 'l',
      data: [{ type: 'li', data: [span(`level ${level} ${MARKUP[level % MARKUP.length]}`)] }, list],
    };
  }
  return list;
}

/**
 * The first row carries markup and the others are numbered from 2, so 5000 rows end with "row
 * 5000", the text the test waits for.
 */
function longTable(rows: number): Json {
  const cell = (data: string): Json => ({ data: [{ data }] });
  return {
    type: 'table',
    column_count: 2,
    data: [
      [{ data: [text(MARKUP[0] ?? '')] }, cell('value')],
      ...Array.from({ length: rows - 1 }, (_, index) => [cell(`row ${index + 2}`), cell('·')]),
    ],
  };
}

/**
 * Percent-encoding keeps the markup's quotes, angle brackets and hash signs from breaking the data
 * address.
 */
const svgPicture = `data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20" onload="${trap('img-svg')}">` +
    `<script>${trap('img-svg-script')}</script><rect width="40" height="20" fill="teal"/></svg>`,
)}`;

const HOSTILE_PAGE: Json = {
  wiki: {
    menu_list: 0,
    article: [
      { type: 'h1', data: `<img src=x onerror="${trap('h1')}">Hostile` },
      {
        type: 'p',
        data: [
          span('Links: '),
          ...UNSAFE_LINKS.map((href, index) => span(`unsafe ${index + 1} `, { type: 'url', href })),
          span('safe', { type: 'url', href: SAFE_LINK }),
        ],
      },
      { type: 'p', data: MARKUP.map((markup) => span(`${markup} `)) },
      { type: 'text', data: `<script>${trap('plain-text')}</script>` },
      { type: 'image', data: svgPicture },
      { type: 'image', data: `javascript:${trap('image-src')}` },
      nestedList(LIST_DEPTH),
      longTable(TABLE_ROWS),
    ],
  },
};

interface Watched {
  ran: string[];
  opened: string[];
  navigated: string[];
}

/** Sets the traps before the app's first script: calls of `__pwned`, new windows, navigations away. */
async function watch(page: Page): Promise<{ dialogs: string[]; popups: string[] }> {
  await page.addInitScript(() => {
    const watched: Watched = { ran: [], opened: [], navigated: [] };
    Object.assign(window, {
      __watched: watched,
      __pwned: (tag: unknown) => watched.ran.push(String(tag)),
    });
    // Records the address and opens nothing. Returning null is what a browser does when it blocks
    // a window, so the popup list below catches only windows opened by another route.
    window.open = (url?: string | URL) => {
      watched.opened.push(String(url));
      return null;
    };
    // Navigations within the app's origin pass, since the app needs them. Others are recorded and
    // cancelled, which keeps the page alive for the remaining checks. A data address has the
    // opaque origin "null" and so counts as leaving.
    navigation.addEventListener('navigate', (event) => {
      const destination = new URL(event.destination.url);
      if (destination.origin === location.origin) return;
      watched.navigated.push(event.destination.url);
      event.preventDefault();
    });
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a listener attached, Playwright leaves a dialog open until it is handled, and an open
    // dialog would stall the page.
    void dialog.dismiss();
  });
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));
  return { dialogs, popups };
}

function watched(page: Page): Promise<Watched> {
  // The result is a serialised snapshot, so later events are seen only by calling this again.
  return page.evaluate(() => (window as unknown as { __watched: Watched }).__watched);
}

function top(page: Page): Locator {
  return page.locator('[data-screen-active="true"]').last();
}

test('a hostile wiki page runs no script, opens no unsafe address and leaves the app responsive', async ({
  page,
  devLog,
  policyViolations,
}) => {
  test.setTimeout(90_000);
  const { dialogs, popups } = await watch(page);
  await useScenario(page, { pages: { [PAGE_ID]: HOSTILE_PAGE } });
  await page.goto('/');
  const opener = page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Builder Base' });
  // Proves that the trap is in place; without it an empty list of calls would mean nothing.
  expect(await page.evaluate(() => typeof (window as { __pwned?: unknown }).__pwned)).toBe(
    'function',
  );
  await opener.click();

  const article = top(page).getByRole('main');
  // The last row is far below the viewport, so it is checked for being attached. Its presence
  // shows that the long table was built to its end.
  await expect(article.getByText(`row ${TABLE_ROWS}`, { exact: true })).toBeAttached({
    timeout: 30_000,
  });
  await expect(article.getByText(`level ${LIST_DEPTH}`, { exact: true })).toBeAttached();
  await expect(article.getByRole('heading', { name: /HOSTILE$/ })).toBeVisible();
  await snap(page, 'hostile-content');

  // Markup inside text stays text: nothing of it becomes an element.
  await expect(
    article.locator('script, iframe, object, embed, [onerror], [onload], [onclick], details'),
  ).toHaveCount(0);
  await expect(article.getByText(/click/).first()).toBeVisible();

  const links = article.getByRole('link');
  // Only the seven refused addresses and the one allowed link are links. An anchor made from the
  // markup samples would raise the count.
  await expect(links).toHaveCount(UNSAFE_LINKS.length + 1);
  for (let index = 0; index < UNSAFE_LINKS.length; index += 1) {
    await links.nth(index).click();
  }
  await links.last().click();
  // Polled because the app may handle a click after the click call returns. The exact list also
  // shows that none of the earlier clicks opened a window.
  await expect.poll(async () => (await watched(page)).opened).toEqual([SAFE_LINK]);
  await expect
    .poll(() => devLog.lines.filter((line) => line.startsWith('Could not launch ')).length)
    .toBe(UNSAFE_LINKS.length);

  const pictures = article.getByRole('button', { name: 'Open picture' });
  // The page has two image entries, but only the SVG one gets a button; the one with a script
  // address must not become a picture that can be opened.
  await expect(pictures).toHaveCount(1);
  await pictures.click();
  await expect(top(page).getByRole('button', { name: 'Close' })).toBeVisible();
  await snap(page, 'hostile-content-picture');
  await top(page).getByRole('button', { name: 'Close' }).click();

  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(opener).toBeVisible();
  // Going back must also return the keyboard focus to the button that opened the page.
  await expect(opener).toBeFocused();

  // Read again at the end so that anything triggered by the picture view or by going back is
  // included.
  expect(await watched(page)).toEqual({ ran: [], opened: [SAFE_LINK], navigated: [] });
  expect(dialogs).toEqual([]);
  expect(popups).toEqual([]);
  // The page policy is a second wall behind the app's own: what it blocked is the content's event
  // handler attributes (read into an inert document) and its script addresses as pictures, and
  // nothing of the app itself.
  expect(new Set(policyViolations.seen)).toEqual(
    new Set(['script-src-attr inline', 'img-src javascript']),
  );
  // The fixture fails the test if any violation is left, so the list is emptied once the expected
  // ones have been compared. Setting the length clears the very array the fixture holds.
  policyViolations.seen.length = 0;
});
