// Where a person waits at the start, in the app's own flow: Chromium at 390×844, full CPU speed,
// loopback network, the production build served by the local content service, a fresh browser
// context (empty cache) for every opening. An address of a pushed screen opened cold, beside the
// home page opened at `/` in the same run: when each request is sent, and how long after the
// splash's cross-fade has ended the content is on screen. Then the pictures the covered home page
// fetches, and the Progress page: its charts beside its own text, from the moment it is shown.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_FLAGS, productionApp, serveApp } from './app-service';
import { median, type BenchFigure, type BenchSection } from './section';

const ROUNDS = 5;
const SPLASH_END_MS = 2850;
const CONTENT_GOAL_MS = 150;
const CHART_GOAL_MS = 300;

interface Opening {
  /** The address typed. */
  readonly path: string;
  /** The path and query of the service request that brings its content. */
  readonly request: string;
  readonly label: string;
  /** Text (lower case) that only its content shows, not the loading view or the title bar. */
  readonly content: string;
}

const API = '/app/quillbarrow/v1';
const HOME: Opening = {
  path: '/',
  request: `${API}/home`,
  label: 'home page (`/`)',
  content: 'what are you looking for?',
};
const DEEP: readonly Opening[] = [
  {
    path: '/wiki/104',
    request: `${API}/wiki/wrap/app/104`,
    label: 'article `/wiki/104`',
    content: 'the most forgiving three-star plan',
  },
  {
    path: '/player/9QLR2VPG8',
    request: `${API}/search/players/9QLR2VPG8`,
    label: 'player `/player/9QLR2VPG8`',
    content: 'bramblecrown',
  },
  {
    path: '/clan/%238UJC0LQ2',
    request: `${API}/search/clans/%238UJC0LQ2`,
    label: 'clan `/clan/%238UJC0LQ2`',
    content: 'quiet harbour',
  },
  {
    path: '/search?q=clan%20games',
    request: '/wiki/v1/search?q=clan%20games',
    label: 'search `/search?q=clan%20games`',
    content: '1: clan games',
  },
];

// Runs in the page before its scripts: notes when the splash's layer is taken out (the end of
// the cross-fade) and, frame by frame, when the top screen first shows the opening's content.
const watch = (content: string) => `(() => {
  const marks = (window.__qbMarks = {});
  const content = ${JSON.stringify(content)};
  const frame = () => {
    const now = performance.now();
    if (marks.fadeEnd === undefined && document.querySelector('.qb-home') &&
        !document.querySelector('.qb-splash')) marks.fadeEnd = now;
    const layers = document.querySelectorAll('[data-screen-active="true"]');
    const top = layers[layers.length - 1];
    if (marks.content === undefined && top && (top.textContent || '').toLowerCase().includes(content)) {
      marks.content = now;
    }
    if (marks.content === undefined || marks.fadeEnd === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Reading {
  /** When the content's request was sent, from the start of navigation. */
  readonly sent: number;
  readonly fadeEnd: number;
  /** Content on screen, after the cross-fade ended. */
  readonly afterFade: number;
  /** The home feed's pictures fetched until the content showed and the network rested. */
  readonly pictures: number;
}

async function open(browser: Browser, origin: string, opening: Opening): Promise<Reading> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(watch(opening.content));
    const page = await context.newPage();
    let pictures = 0;
    page.on('request', (request) => {
      // The home feed's own pictures: its news and menu tiles.
      if (/^\/images\/[^/]+\/(news|menu)\//.test(new URL(request.url()).pathname)) pictures += 1;
    });
    await page.goto(`${origin}${opening.path}`);
    await page.waitForFunction(
      () => {
        const marks = (window as { __qbMarks?: { content?: number; fadeEnd?: number } }).__qbMarks;
        return marks?.content !== undefined && marks.fadeEnd !== undefined;
      },
      undefined,
      { timeout: 20_000 },
    );
    await page.waitForLoadState('networkidle');
    const marks = await page.evaluate((request) => {
      const { fadeEnd = NaN, content = NaN } =
        (window as { __qbMarks?: { fadeEnd?: number; content?: number } }).__qbMarks ?? {};
      const entry = performance.getEntriesByType('resource').find((resource) => {
        const url = new URL(resource.name);
        return url.pathname + url.search === request;
      });
      return { fadeEnd, content, sent: entry?.startTime ?? NaN };
    }, opening.request);
    return {
      sent: marks.sent,
      fadeEnd: marks.fadeEnd,
      afterFade: marks.content - marks.fadeEnd,
      pictures,
    };
  } finally {
    await context.close();
  }
}

interface ProgressReading {
  /** From the page first coming into view to its own text (the Town Hall line). */
  readonly text: number;
  /** From the page first coming into view to its four charts drawn. */
  readonly charts: number;
}

async function progress(page: Page, origin: string): Promise<ProgressReading> {
  await page.goto(`${origin}/player/9QLR2VPG8`);
  const top = page.locator('[data-screen-active="true"]').last();
  await top.getByText('Page 1 of 7').waitFor({ state: 'attached', timeout: 20_000 });
  await top.getByRole('heading', { name: 'BRAMBLECROWN' }).waitFor();
  // Reading the first pages for a moment, as a person does, before going to the last.
  await page.waitForLoadState('networkidle');
  return page.evaluate(MEASURE_PROGRESS) as Promise<ProgressReading>;
}

// Runs in the page (as text, so that nothing of the bench's own compiling reaches it): goes to the
// last page with the End key and notes, frame by frame, when the page is shown, its text is in and
// its four charts are drawn.
const MEASURE_PROGRESS = `(async () => {
  const stack = document.querySelectorAll('[data-screen-active="true"]');
  const layer = stack[stack.length - 1];
  const pager = layer && layer.querySelector('[aria-label*="use the arrow keys"]');
  if (!layer || !pager) throw new Error('no pager');
  const group = () => layer.querySelector('[role="group"][aria-label="7 of 7"]');
  const inView = (page) => {
    const own = page.getBoundingClientRect();
    const view = pager.getBoundingClientRect();
    return own.left < view.right - 1 && own.right > view.left + 1;
  };
  let shown = NaN;
  const start = performance.now();
  pager.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
  let text = NaN;
  let charts = NaN;
  await new Promise((resolve) => {
    const frame = () => {
      const now = performance.now();
      const page = group();
      if (Number.isNaN(shown) && page && inView(page)) shown = now;
      if (Number.isNaN(text) && /Town Hall \\d+ since/.test((page && page.textContent) || '')) text = now;
      if (Number.isNaN(charts) && page && page.querySelectorAll('canvas').length >= 4) charts = now;
      if ((Number.isNaN(text) || Number.isNaN(charts)) && now - start < 20000) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  return { text: text - shown, charts: charts - shown };
})()`;

const ms0 = (value: number) => `${Math.round(value)}`;

export async function run(): Promise<BenchSection> {
  const app = await productionApp();
  const service = await serveApp(app);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS],
  });
  try {
    const all = [HOME, ...DEEP];
    const readings = new Map<Opening, Reading[]>(all.map((opening) => [opening, []]));
    // Alternating rounds, so that a busy moment of the shared machine falls on every opening.
    for (let round = 0; round < ROUNDS; round++) {
      for (const opening of all)
        readings.get(opening)?.push(await open(browser, app.origin, opening));
    }
    const med = (opening: Opening, pick: (reading: Reading) => number) =>
      median((readings.get(opening) ?? []).map(pick));

    const charts: ProgressReading[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        charts.push(await progress(await context.newPage(), app.origin));
      } finally {
        await context.close();
      }
    }
    const chartMs = median(charts.map((reading) => reading.charts));
    const textMs = median(charts.map((reading) => reading.text));

    const homeAfter = med(HOME, (reading) => reading.afterFade);
    const worstDeep = Math.max(...DEEP.map((opening) => med(opening, (r) => r.afterFade)));
    const figures: BenchFigure[] = [
      {
        name: 'deep link, content after the cross-fade (worst of four)',
        value: worstDeep,
        baselineName: 'home page at /',
        baseline: homeAfter,
        unit: 'ms',
        goal: `at most ${CONTENT_GOAL_MS} ms`,
      },
      {
        name: 'Progress page, charts after it is shown',
        value: chartMs,
        baselineName: 'its own text',
        baseline: textMs,
        unit: 'ms',
        goal: `at most ${CHART_GOAL_MS} ms`,
      },
    ];
    return {
      title: 'Openings in the app',
      lines: [
        'Chromium at 390×844, full CPU speed, loopback network; the production build served by the ' +
          'local content service; a fresh browser context (empty cache) for each opening; medians of ' +
          `${ROUNDS} alternating rounds. "Sent" is when the content's request left, from the start of ` +
          `navigation (the splash ends at about ${SPLASH_END_MS} ms); "after the fade" is from the end ` +
          "of the splash's cross-fade to the top screen showing content rather than a loading view " +
          '(negative: already during the fade). Pictures: the home feed’s tile pictures fetched ' +
          'until the content showed and the network rested.',
        '',
        '| Address | Request sent (ms) | Cross-fade ends (ms) | Content after the fade (ms) | Pictures fetched |',
        '|---|---:|---:|---:|---:|',
        ...all.map(
          (opening) =>
            `| ${opening.label} | ${ms0(med(opening, (r) => r.sent))} | ` +
            `${ms0(med(opening, (r) => r.fadeEnd))} | ${ms0(med(opening, (r) => r.afterFade))} | ` +
            `${med(opening, (r) => r.pictures)} |`,
        ),
        '',
        `Goal: on every deep link, content at most ${CONTENT_GOAL_MS} ms after the fade ends ` +
          `(${worstDeep <= CONTENT_GOAL_MS ? 'met' : '**missed**'}); the covered home page fetches ` +
          'no pictures (the home page at `/` shows what its own tiles fetch).',
        '',
        'Progress page of `/player/9QLR2VPG8`, reached with the End key after the screen has ' +
          'opened and the network rested; from the first frame in which the page is in view (the ' +
          'pager scrolling to it) to its own text (the Town Hall line, from its history request) ' +
          `${ms0(textMs)} ms and to its four ` +
          `charts drawn ${ms0(chartMs)} ms. Goal: charts within ${CHART_GOAL_MS} ms ` +
          `(${chartMs <= CHART_GOAL_MS ? 'met' : '**missed**'}).`,
      ],
      figures,
    };
  } finally {
    await browser.close();
    await service.stop();
  }
}
