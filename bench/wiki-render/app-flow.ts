// A long article as a person meets it: the production build served by the local content service
// from a pack that holds one article of 10,000 blocks, a search for its title typed on the home
// page, and a tap on its hit. Timed from the answer's last byte (Resource Timing `responseEnd`) to
// the first screenful painted; then, while the rest is built, scrolling by touch (the frames'
// gaps) and the back button (its tap to the next paint, from Event Timing); in other openings,
// the build left alone to its end (its longest task after the first screenful), and one traced
// for what the engine's garbage collections take.
import { cp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { CHROMIUM_FLAGS, productionApp, serveApp } from '../app-service';
import { SHIPPED_PACK } from '../pack-generator';
import { median } from '../section';
import { longArticle } from './article';
import {
  BUILT_MARK,
  collectedTasks,
  FIRST_SCREEN_MARK,
  TRACE_CATEGORIES,
  type CollectedTasks,
  type TraceEvent,
} from './trace';

export { CHROMIUM_FLAGS };

export const FLOW_BLOCKS = 10_000;
/** Openings of each kind (left to build, and scrolled then left) at each CPU speed. */
const FLOW_ROUNDS = 3;
const LONG_ID = 990_001;
const LONG_TITLE = 'Siegeworks Almanac';
const QUERY = 'siegeworks almanac';
/** From the first screenful to the start of the scrolling. */
export const SCROLL_AFTER_MS = 100;
export const SCROLL_PX = 800;
export const SCROLL_PX_PER_S = 2_000;
const GIVE_UP_MS = 120_000;
const READING_MS = 1_000;
/** Event Timing's least threshold: an interaction answered sooner is counted as this. */
const EVENT_THRESHOLD_MS = 16;
const EVENT_WAIT_MS = 2_000;
const PICTURES = ['trophy-ladder.jpg', 'builder-two-stage.jpg', 'builder-heroes.jpg'];

/** A copy of the shipped pack with the long article added, written once per run. */
async function longArticlePack(dir: string): Promise<string> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  for (const name of ['home.json', 'timers.json', 'layouts.json']) {
    await cp(join(SHIPPED_PACK, name), join(dir, name));
  }
  for (const folder of ['players', 'clans', 'pages']) {
    await cp(join(SHIPPED_PACK, folder), join(dir, folder), { recursive: true });
  }
  await symlink(join(SHIPPED_PACK, 'images'), join(dir, 'images'));
  // The pictures are the pack's own, fetched from the service as any article's are.
  const blocks = longArticle(FLOW_BLOCKS).blocks.map((block, index) =>
    block.type === 'image'
      ? { ...block, data: `{{image_base}}articles/${PICTURES[index % PICTURES.length]}` }
      : block,
  );
  await writeFile(
    join(dir, 'pages', `${LONG_ID}.json`),
    JSON.stringify({ title: LONG_TITLE, wiki: { menu_list: 0, article: blocks } }),
  );
  return dir;
}

/** What the page notes from the tap on: frames, long tasks, interactions and the two marks. */
interface Noted {
  readonly frames: number[];
  readonly longTasks: { start: number; duration: number }[];
  readonly events: { name: string; start: number; duration: number; id: number }[];
  firstScreen?: number;
  built?: number;
  lastByte?: number;
}

declare const window: { __flow: Noted };

// Runs in the page just before the tap: frame by frame, whether the screen pushed over the search
// screen shows a screenful of its article, or the whole of it.
const WATCH = `(() => {
  const noted = (window.__flow = { frames: [], longTasks: [], events: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) noted.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      noted.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS} });
  const top = () => {
    const layers = document.querySelectorAll('.qb-screen[data-screen-active="true"]');
    return layers[layers.length - 1];
  };
  const below = top();
  const after = (key, mark) => setTimeout(() => {
    if (noted[key] !== undefined) return;
    noted[key] = performance.now();
    performance.mark(mark);
  }, 0);
  const frame = (time) => {
    noted.frames.push(time);
    const screen = top();
    const article = screen && screen !== below ? screen.querySelector('.qb-wiki-article') : null;
    if (article) {
      const built = screen.querySelector('[aria-busy="true"]') === null;
      if (built || article.getBoundingClientRect().bottom >= innerHeight) {
        after('firstScreen', ${JSON.stringify(FIRST_SCREEN_MARK)});
      }
      if (built) after('built', ${JSON.stringify(BUILT_MARK)});
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** One opening of the long article from its search hit. */
export interface FlowOpening {
  /** From the answer's last byte to the first screenful painted. */
  readonly firstScreen: number;
  /** From the answer's last byte to the whole article painted; undefined when left before. */
  readonly built?: number;
  /** The longest task (50 ms and over) after the first screenful until built; 0 when none. */
  readonly longestTaskAfter?: number;
  /** Frames per second while scrolling during the build. */
  readonly fps?: number;
  readonly longestScrollGap?: number;
  /** Frames per second, the same scrolling over the whole article once built. */
  readonly builtFps?: number;
  /** The back button's tap to the next paint (Event Timing). */
  readonly back?: number;
  /** Whether the article was still being built when the back came. */
  readonly backWhileBuilding?: boolean;
}

type Kind = 'built' | 'scrolled';

async function homeWithHit(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  const top = page.locator('[data-screen-active="true"]').last();
  const field = top.getByRole('textbox', { name: 'What are you looking for?' });
  await field.waitFor({ timeout: 30_000 });
  await field.fill(QUERY);
  await field.press('Enter');
  await page
    .locator('[data-screen-active="true"] .qb-search__hit', { hasText: LONG_TITLE })
    .first()
    .waitFor({ timeout: 30_000 });
  // A person reads the hit before tapping it: the push of the search screen is over by then.
  await page.waitForTimeout(READING_MS);
}

async function tapOn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).last().boundingBox();
  if (!box) throw new Error(`nothing to tap: ${selector}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function waitNoted(page: Page, key: 'firstScreen' | 'built'): Promise<void> {
  await page.waitForFunction((name) => window.__flow[name] !== undefined, key, {
    timeout: GIVE_UP_MS,
  });
}

/** Frames per second, and the longest gap between two, while a touch scrolls the article. */
async function scrolled(page: Page, cdp: CDPSession): Promise<{ fps: number; longestGap: number }> {
  const from = await page.evaluate(() => performance.now());
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -SCROLL_PX,
    speed: SCROLL_PX_PER_S,
    gestureSourceType: 'touch',
  });
  const to = await page.evaluate(() => performance.now());
  const frames = await page.evaluate(
    ([start, end]) => window.__flow.frames.filter((time) => time >= start && time <= end),
    [from, to] as const,
  );
  const gaps = frames.slice(1).map((time, index) => time - (frames[index] ?? time));
  const span = (frames.at(-1) ?? 0) - (frames[0] ?? 0);
  return { fps: span > 0 ? (1000 * gaps.length) / span : 0, longestGap: Math.max(0, ...gaps) };
}

async function opening(
  browser: Browser,
  origin: string,
  kind: Kind,
  throttle: number,
  trace?: (cdp: CDPSession) => Promise<() => Promise<void>>,
): Promise<FlowOpening> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await homeWithHit(page, origin);
    await page.evaluate(WATCH);
    const stopTrace = trace ? await trace(cdp) : undefined;
    if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await tapOn(page, `[data-screen-active="true"] .qb-search__hit:has-text("${LONG_TITLE}")`);
    await waitNoted(page, 'firstScreen');
    const result: { -readonly [K in keyof FlowOpening]: FlowOpening[K] } = { firstScreen: 0 };
    if (kind === 'built') {
      await waitNoted(page, 'built');
      ({ fps: result.builtFps } = await scrolled(page, cdp));
    } else {
      await page.waitForTimeout(SCROLL_AFTER_MS);
      ({ fps: result.fps, longestGap: result.longestScrollGap } = await scrolled(page, cdp));
      result.backWhileBuilding = await page.evaluate(
        () => document.querySelector('[data-screen-active="true"] [aria-busy="true"]') !== null,
      );
      const tapped = await page.evaluate(() => performance.now());
      await tapOn(page, '[data-screen-active="true"] button[aria-label="Back"]');
      // Event Timing leaves out interactions answered within its least threshold.
      await page
        .waitForFunction(
          (since) =>
            window.__flow.events.some((event) => event.name === 'click' && event.start >= since),
          tapped,
          { timeout: EVENT_WAIT_MS },
        )
        .catch(() => undefined);
      result.back = await page.evaluate(
        ([since, least]) => {
          const events = window.__flow.events.filter((event) => event.start >= since);
          const click = events.find((event) => event.name === 'click');
          if (!click) return least;
          return Math.max(
            0,
            ...events.filter((event) => event.id === click.id).map((event) => event.duration),
          );
        },
        [tapped, EVENT_THRESHOLD_MS] as const,
      );
    }
    if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await stopTrace?.();
    const noted = await page.evaluate((id) => {
      const answer = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith(`/wiki/wrap/app/${id}`))
        .at(-1) as PerformanceResourceTiming | undefined;
      return { ...window.__flow, lastByte: answer?.responseEnd };
    }, LONG_ID);
    if (noted.lastByte === undefined || noted.firstScreen === undefined) {
      throw new Error('the long article was not timed');
    }
    result.firstScreen = noted.firstScreen - noted.lastByte;
    if (kind === 'built' && noted.built !== undefined) {
      const firstScreen = noted.firstScreen;
      result.built = noted.built - noted.lastByte;
      result.longestTaskAfter = Math.max(
        0,
        ...noted.longTasks
          .filter((task) => task.start >= firstScreen && task.start <= (noted.built ?? 0))
          .map((task) => task.duration),
      );
    }
    return result;
  } finally {
    await context.close();
  }
}

function traceInto(events: TraceEvent[]): (cdp: CDPSession) => Promise<() => Promise<void>> {
  return async (cdp) => {
    const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
    cdp.on('Tracing.dataCollected', collect);
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
    return async () => {
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
    };
  };
}

/** The openings at one CPU speed, the two kinds alternating; medians, and the worst for tasks. */
export interface FlowPass {
  readonly firstScreen: number;
  readonly built: number;
  readonly longestTaskAfter: number;
  readonly fps: number;
  readonly longestScrollGap: number;
  readonly builtFps: number;
  readonly back: number;
  readonly backWhileBuilding: number;
  readonly rounds: number;
}

async function flowPass(browser: Browser, origin: string, throttle: number): Promise<FlowPass> {
  const openings: FlowOpening[] = [];
  for (let round = 0; round < FLOW_ROUNDS; round++) {
    openings.push(await opening(browser, origin, 'built', throttle));
    openings.push(await opening(browser, origin, 'scrolled', throttle));
  }
  const all = (pick: (one: FlowOpening) => number | undefined) =>
    openings.map(pick).filter((value): value is number => value !== undefined);
  return {
    firstScreen: median(all((one) => one.firstScreen)),
    built: median(all((one) => one.built)),
    longestTaskAfter: Math.max(...all((one) => one.longestTaskAfter)),
    fps: median(all((one) => one.fps)),
    longestScrollGap: Math.max(...all((one) => one.longestScrollGap)),
    builtFps: median(all((one) => one.builtFps)),
    back: median(all((one) => one.back)),
    backWhileBuilding: openings.filter((one) => one.backWhileBuilding).length,
    rounds: FLOW_ROUNDS,
  };
}

export interface Flow {
  readonly full: FlowPass;
  readonly throttled: FlowPass;
  readonly traced: CollectedTasks;
}

/** The long article opened from its search hit in the production app, at full speed and `throttle`. */
export async function appFlow(browser: Browser, outDir: string, throttle: number): Promise<Flow> {
  const pack = await longArticlePack(join(outDir, 'long-article-pack'));
  const built = await productionApp();
  const service = await serveApp(built, false, { QB_CONTENT_DIR: pack });
  try {
    // One opening first, so that the service has read and indexed its pack once.
    await opening(browser, built.origin, 'built', 1);
    const full = await flowPass(browser, built.origin, 1);
    const events: TraceEvent[] = [];
    await opening(browser, built.origin, 'built', 1, traceInto(events));
    const traced = collectedTasks(events);
    const throttled = await flowPass(browser, built.origin, throttle);
    return { full, throttled, traced };
  } finally {
    await service.stop();
  }
}
