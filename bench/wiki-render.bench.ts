// Long wiki articles in Chromium at 390×844. The app's wiki screen is pushed on a stack and fed by
// the benchmark's own content service, and timed from the answer's last byte to its first screenful
// and to the whole article, with the longest task in between, at full speed and with the CPU
// throttled 4×; beside it, the hand-written DOM renderer of the same article from its JSON text.
// Then the same article in the app's own flow: the production build, a search and a tap on its hit.
// Also: pushing a screen over a long article, the heap under 30 stacked long articles, and the
// span-text fast path against parsing every span.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { srcAlias } from '../vite.config';
import { median, ms, type BenchFigure, type BenchSection } from './section';
import {
  appFlow,
  FLOW_BLOCKS,
  SCROLL_AFTER_MS,
  SCROLL_PX,
  SCROLL_PX_PER_S,
  type Flow,
  type FlowPass,
} from './wiki-render/app-flow';
import { longArticle } from './wiki-render/article';
import type { InPartsTimes, ScreenTimes, WikiBench } from './wiki-render/main';
import {
  collectedTasks,
  TRACE_CATEGORIES,
  type CollectedTasks,
  type TraceEvent,
} from './wiki-render/trace';

/**
 * The literal tuple also gives the Size type, so a size added here makes the compiler ask for its
 * entry in ROUNDS and FIRST_SCREEN_GOAL. The first entry doubles as the warm-up's size and as the
 * size of the stacked screens.
 */
const SIZES = [2_000, 10_000, 50_000] as const;
type Size = (typeof SIZES)[number];
/** Rounds per size, after one warm-up opening of the smallest. */
const ROUNDS: Readonly<Record<Size, number>> = { 2_000: 3, 10_000: 2, 50_000: 1 };
/**
 * Openings per size whose first screenful is timed, the rounds' among them; the others are left at
 * once, so that a figure that moves from one opening to the next is a median of enough of them.
 */
const FIRST_SCREENS = 9;
/**
 * Divides the main thread's speed by this in the second pass, and is handed to appFlow so that
 * both sets of throttled rows use the same rate.
 */
const THROTTLE = 4;
const PUSH_ROUNDS = 5;
const BACK_ROUNDS = 3;
/** How long after its first screenful a long article is left, while the rest is being built. */
const BACK_AFTER_MS = 1_000;
/**
 * The near-empty article that is pushed over others, and also the one lying underneath in the
 * comparison case, so that pushSmall shows the cost of a push without a long article below.
 */
const SMALL_ARTICLE = 20;
const STACKED = 30;
const SPAN_ROUNDS = 5;
const WIKI_PATH = '/app/quillbarrow/v1/wiki/wrap/app/';
/** Page ids carry their article's block count below this, and a serial number above it. */
const ID_SPAN = 1_000_000;

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The benchmark page is built into this directory, which is emptied on each build, and served from
 * it; nothing that should last can be kept here.
 */
const outDir = join(here, 'out', 'wiki-render');
const flowDir = join(here, 'out', 'packs');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * Keyed by block count, so page ids that differ only in their serial number share one text and the
 * article is generated and serialized once per size.
 */
const texts = new Map<number, string>();

/** The JSON text of an article of `blocks` blocks, made once. */
function articleText(blocks: number): string {
  let text = texts.get(blocks);
  if (text === undefined) {
    text = JSON.stringify(longArticle(blocks).blocks);
    texts.set(blocks, text);
  }
  return text;
}

/** The service's answer for a wiki page whose article has `blocks` blocks. */
function wikiAnswer(blocks: number): string {
  // Put together as text around the cached article, so that a request does not have to serialize a
  // large article again. The inserted part is already JSON and must not be quoted.
  return (
    '{"server_status":true,"response_status":true,"message":"",' +
    `"data":{"wiki":{"article":${articleText(blocks)},"menu_list":0}}}`
  );
}

/** The built page and its wiki answers: page id n·10⁶ + b has an article of b blocks. */
function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    // The request carries only a path, so a placeholder host completes it for the URL parser; the
    // query string falls away and just the pathname is decoded and normalized.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if (path.startsWith(WIKI_PATH) || path.startsWith('/blocks/')) {
      // The number after the last slash is read in two ways. Under WIKI_PATH it is a page id, so
      // 3,010,000 leaves 10,000 blocks after the remainder by ID_SPAN; under /blocks/ it is the
      // block count itself, and the answer is the bare array without the envelope.
      const number = Number(path.slice(path.lastIndexOf('/') + 1));
      const text = path.startsWith(WIKI_PATH) ? wikiAnswer(number % ID_SPAN) : articleText(number);
      response.writeHead(200, { 'content-type': 'application/json' }).end(text);
      return;
    }
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root)) {
      response.writeHead(404).end();
      return;
    }
    // The file is read anew for each request, with nothing cached here. That is why the server can
    // be started before the build has written its output; a file that cannot be read gives 404.
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system choose a free port on loopback, and the promise resolves once the
  // server listens, which is when address() has the port to give.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Every span's raw text, in document order. */
function spanTexts(value: unknown, into: string[] = []): string[] {
  // Walks arrays and objects depth first and appends to the one array handed down through the
  // calls, so the order of the result is the order of the blocks. Strings, numbers and null end a
  // branch without adding anything.
  if (Array.isArray(value)) value.forEach((item) => spanTexts(item, into));
  else if (typeof value === 'object' && value !== null) {
    const block = value as Record<string, unknown>;
    // For these four block types, data is a list of spans, and each span's own data is taken as it
    // stands without going deeper. Any other object, such as a table, is searched through all its
    // values until such blocks turn up.
    if (['p', 'q', 'li', 'sli'].includes(String(block.type)) && Array.isArray(block.data)) {
      for (const span of block.data) into.push(String((span as Record<string, unknown>).data));
    } else {
      Object.values(block).forEach((item) => spanTexts(item, into));
    }
  }
  return into;
}

/**
 * Types only: the page's own script puts the object on its window. The callbacks given to
 * page.evaluate run in the browser, so this name has no value in the Node process.
 */
declare const window: { wikiBench: WikiBench };

const blocksName = (size: number) => size.toLocaleString('en-US');

/**
 * Shared by the whole run and never reset, so an id used in the full-speed pass does not come back
 * in the throttled one, where an answer kept from before could spare the page its work.
 */
let serial = 0;

/** A page id not opened before, whose article has `blocks` blocks. */
function pageId(blocks: number): number {
  // The first call for 2,000 blocks gives 1,002,000 and the next one for 10,000 gives 2,010,000.
  // The block count has to stay below ID_SPAN, or it would spill into the serial number and the
  // server would read back another size.
  serial += 1;
  return serial * ID_SPAN + blocks;
}

/**
 * One size's openings drawn together: the first two times are medians, the two longest tasks and
 * the frame gap are maxima, and the element count is the first opening's.
 */
interface Opened {
  readonly firstScreen: number;
  readonly built: number;
  readonly longestTaskAfter: number;
  readonly longestTask: number;
  readonly longestFrameGap: number;
  readonly elements: number;
}

/**
 * Opens an article on a fresh id, waits for its times and takes the screen off again, so the stack
 * is as deep after the call as before it. The id and title go in as arguments because a callback
 * is sent to the browser as source text and cannot see this function's variables.
 */
async function openAndPop(page: Page, blocks: number): Promise<ScreenTimes> {
  const times = await page.evaluate(([id, title]) => window.wikiBench.openScreen(id, title), [
    pageId(blocks),
    `${blocks} blocks`,
  ] as const);
  await page.evaluate(() => window.wikiBench.popScreen());
  return times;
}

/**
 * Medians over `rounds` openings of an article of `blocks` blocks, each followed by one rendering
 * of the same article by the hand-written renderer at once and one in parts, so that drift in the
 * machine's speed touches all alike; the longest task and frame gap are the worst opening's. The
 * first screenful is the median of `FIRST_SCREENS` openings, those rounds' and more left at once.
 */
async function opened(
  page: Page,
  blocks: number,
  rounds: number,
): Promise<{ screen: Opened; hand: number; handInParts: InPartsTimes }> {
  const samples: ScreenTimes[] = [];
  const hand: number[] = [];
  const inParts: InPartsTimes[] = [];
  // Kept apart from samples because these openings are left before the article is whole: they have
  // a first screenful but no build time, longest task or element count to add.
  const firstScreens: number[] = [];
  for (let round = 0; round < rounds; round++) {
    samples.push(await openAndPop(page, blocks));
    hand.push(await page.evaluate((size) => window.wikiBench.timeVanillaOf(size), blocks));
    inParts.push(
      await page.evaluate((size) => window.wikiBench.timeVanillaInPartsOf(size), blocks),
    );
  }
  // Tops up to FIRST_SCREENS openings: 2,000 blocks have 3 full rounds and get 6 more, while
  // 50,000 blocks have 1 and get 8 more.
  while (samples.length + firstScreens.length < FIRST_SCREENS) {
    firstScreens.push(
      await page.evaluate((id) => window.wikiBench.timeFirstScreen(id), pageId(blocks)),
    );
  }
  // Takes the maximum where the goal is that no opening goes over a limit; a median would hide the
  // one opening that did. It needs at least one sample, which ROUNDS provides for every size.
  const worst = (pick: (times: ScreenTimes) => number) => Math.max(...samples.map(pick));
  return {
    screen: {
      firstScreen: median([...samples.map((times) => times.firstScreen), ...firstScreens]),
      built: median(samples.map((times) => times.built)),
      longestTaskAfter: worst((times) => times.longestTaskAfter),
      longestTask: worst((times) => times.longestTask),
      longestFrameGap: worst((times) => times.longestFrameGap),
      elements: samples[0]?.elements ?? 0,
    },
    hand: median(hand),
    handInParts: {
      firstPart: median(inParts.map((times) => times.firstPart)),
      built: median(inParts.map((times) => times.built)),
      longestTaskAfter: Math.max(...inParts.map((times) => times.longestTaskAfter)),
    },
  };
}

/**
 * One more opening of an article of `blocks` blocks, traced: its tasks after the first screenful
 * and what the engine's garbage collections took of them.
 */
async function tracedOpening(page: Page, cdp: CDPSession, blocks: number): Promise<CollectedTasks> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  // Both this listener and the one for completion are in place before tracing starts, so that no
  // batch of events can arrive unheard.
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  // With ReportEvents the trace comes back as Tracing.dataCollected events on this session and not
  // as a stream to be read, which is what the listener above relies on.
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  try {
    await openAndPop(page, blocks);
  } finally {
    // Ending the trace only asks for the remaining data; the batches still arrive after the
    // command returns. The listener therefore stays until tracingComplete, and events is read
    // after that. Standing in finally, this also ends the trace when the opening fails, so the
    // browser is not left tracing.
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return collectedTasks(events);
}

/** Median time to push a small screen over an open article of `blocks` blocks. */
async function pushOver(page: Page, blocks: number): Promise<number> {
  // Opens the article that stays underneath for all rounds; the last pop of the function removes
  // it.
  await page.evaluate(([id]) => window.wikiBench.openScreen(id, 'Under'), [
    pageId(blocks),
  ] as const);
  const samples: number[] = [];
  for (let round = 0; round < PUSH_ROUNDS; round++) {
    // Every round pushes a small article under a new id and pops it before the next, so each push
    // meets the same stack with the same article on top.
    samples.push(await page.evaluate((id) => window.wikiBench.timePush(id), pageId(SMALL_ARTICLE)));
    await page.evaluate(() => window.wikiBench.popScreen());
  }
  await page.evaluate(() => window.wikiBench.popScreen());
  return median(samples);
}

/**
 * Median time from going back, while a 10,000-block article is built, to the paint without it;
 * with `under`, onto an open article of that many blocks rather than the benchmark's own screen.
 */
async function backWhileBuilding(page: Page, under?: number): Promise<BackTimes> {
  // Without this step the screen uncovered by going back is the benchmark's own; with it, the
  // return also has to bring a long article back into view, which is the costlier case.
  if (under !== undefined) {
    await page.evaluate(([id]) => window.wikiBench.openScreen(id, 'Under'), [
      pageId(under),
    ] as const);
  }
  const samples: number[] = [];
  const gone: number[] = [];
  let building = 0;
  let longestTask = 0;
  for (let round = 0; round < BACK_ROUNDS; round++) {
    // timeBackWhileBuilding opens the article, waits and goes back by itself, so the loop has no
    // pop of its own. Only the article opened underneath is left to remove afterwards.
    const result = await page.evaluate(
      ([id, wait]) => window.wikiBench.timeBackWhileBuilding(id, wait),
      [pageId(10_000), BACK_AFTER_MS] as const,
    );
    samples.push(result.back);
    gone.push(result.gone);
    longestTask = Math.max(longestTask, result.longestTask);
    // Counts the rounds in which the build was really interrupted. On a fast machine the article
    // may be whole before the wait is over, and the times then say nothing about going back during
    // a build; the report prints this count for that reason.
    if (result.building) building += 1;
  }
  if (under !== undefined) await page.evaluate(() => window.wikiBench.popScreen());
  return { back: median(samples), building, gone: median(gone), longestTask };
}

interface BackTimes {
  readonly back: number;
  /** Rounds in which the article was still being built when the back came. */
  readonly building: number;
  /** From the back until the screen is out of the page. */
  readonly gone: number;
  /** The longest task from the back until then, in the worst round. */
  readonly longestTask: number;
}

/**
 * One moment's memory, taken by settled; the report compares three of them, before, during and
 * after the stacked screens.
 */
interface Reading {
  /** JavaScript heap in use, in bytes. */
  readonly heap: number;
  readonly nodes: number;
}

/** The heap in use once garbage collection has had its say, and the page's DOM nodes. */
async function settled(cdp: CDPSession): Promise<Reading> {
  // Starting from Infinity makes the first round's test fail, so at least two collections are made
  // before a value is accepted.
  let heap = Infinity;
  for (let round = 0; round < 5; round++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    // Stops when a collection frees less than a thousandth of the lowest reading so far. After
    // 90.00 MB a reading of 80.00 goes on, and 79.95 then stops, being above 79.92. The limit of
    // five rounds ends the loop if the heap keeps shrinking, and the lowest reading is returned.
    const done = usedSize >= heap * 0.999;
    heap = Math.min(heap, usedSize);
    if (done) break;
  }
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap, nodes };
}

/**
 * All that is measured at one processor speed on the benchmark page. Two of them are made, at full
 * speed and throttled, and the table rows and figures are drawn from each in the same way.
 */
interface Pass {
  readonly screens: Readonly<Record<Size, Opened>>;
  readonly vanilla: Readonly<Record<Size, number>>;
  readonly vanillaInParts: Readonly<Record<Size, InPartsTimes>>;
  readonly pushLong: number;
  readonly pushSmall: number;
  readonly back: BackTimes;
  /** The same, going back onto an open 10,000-block article. */
  readonly backOntoLong: BackTimes;
}

/**
 * Runs the measurements in a fixed order on one page, each leaving the stack as it found it, so
 * that the next starts from the benchmark's own screen. The label is only for the progress lines
 * on the console.
 */
async function pass(page: Page, label: string): Promise<Pass> {
  // The result is dropped: the first opening pays for loading and compiling code that later ones
  // find ready, and would otherwise weigh on the smallest size alone.
  await openAndPop(page, SIZES[0]);
  // Cast while still empty; the loop below goes over all of SIZES and fills an entry for each
  // before the object is returned.
  const screens = {} as Record<Size, Opened>;
  const hand = {} as Record<Size, number>;
  const handInParts = {} as Record<Size, InPartsTimes>;
  for (const size of SIZES) {
    console.log(`  ${label}: ${blocksName(size)} blocks`);
    // Assigns the three results straight into the records. The outer parentheses are needed, since
    // a statement that begins with a brace would be read as a block.
    ({
      screen: screens[size],
      hand: hand[size],
      handInParts: handInParts[size],
    } = await opened(page, size, ROUNDS[size]));
  }
  console.log(`  ${label}: pushing over long articles`);
  // The same small push over a long and over a short article, one after the other, so that the
  // difference between the two is what the long article underneath costs.
  const pushLong = await pushOver(page, 10_000);
  const pushSmall = await pushOver(page, SMALL_ARTICLE);
  console.log(`  ${label}: going back while an article is built`);
  const back = await backWhileBuilding(page);
  const backOntoLong = await backWhileBuilding(page, 10_000);
  return {
    screens,
    vanilla: hand,
    vanillaInParts: handInParts,
    pushLong,
    pushSmall,
    back,
    backOntoLong,
  };
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
/**
 * A zero stands for no task long enough to be recorded, as the Long Tasks API reports tasks from
 * 50 ms up. Printing "0 ms" would read as a measurement, so the table says that there was none.
 */
const task = (value: number) => (value === 0 ? 'none ≥ 50' : ms(value));
const FIRST_SCREEN_GOAL: Readonly<Record<Size, number>> = { 2_000: 100, 10_000: 100, 50_000: 250 };

/**
 * One table row per size. The cells must keep the order of the header written out in run, as
 * nothing else ties a number to its column; the ratio is the app's whole article over the
 * hand-written one, so 390 ms against 300 ms gives 1.30.
 */
function passRows(label: string, result: Pass): string[] {
  return SIZES.map((size) => {
    const screen = result.screens[size];
    const hand = result.vanilla[size];
    const inParts = result.vanillaInParts[size];
    return (
      `| ${label} | ${blocksName(size)} | ${ms(screen.firstScreen)} | ${ms(screen.built)} | ` +
      `${ms(hand)} | ${(screen.built / hand).toFixed(2)} | ${task(screen.longestTaskAfter)} | ` +
      `${task(screen.longestTask)} | ${ms(screen.longestFrameGap)} | ${ms(inParts.firstPart)} | ` +
      `${ms(inParts.built)} | ${task(inParts.longestTaskAfter)} |`
    );
  });
}

/**
 * Takes the first of the long tasks as the longest, so it relies on collectedTasks giving them in
 * falling order of duration. With no long task the cells show a dash, while the longest time
 * without collections is still printed.
 */
function tracedRow(size: number, tasks: CollectedTasks): string {
  const longest = tasks.long[0];
  // The parameter named task hides the formatter of the same name inside these callbacks.
  const sum = (pick: (task: CollectedTasks['long'][number]) => number) =>
    tasks.long.reduce((total, task) => total + pick(task), 0);
  // Weighs the share by time and does not average the tasks' own percentages: tasks of 60 and 100
  // ms with 12 and 20 ms of collecting give 32 of 160, or 20 %. The empty case is set apart
  // because it would divide zero by zero.
  const share =
    tasks.long.length === 0
      ? '–'
      : `${Math.round((100 * sum((task) => task.collecting)) / sum((task) => task.duration))} %`;
  return (
    `| ${blocksName(size)} | ${tasks.long.length} | ${longest ? ms(longest.duration) : '–'} | ` +
    `${longest ? ms(longest.collecting) : '–'} | ${share} | ${ms(tasks.longestWithout)} |`
  );
}

/**
 * Joins two sources in a row: the app's own flow, and the hand-written renderer's first part from
 * the benchmark page, which the caller has to pass from the pass made at the same speed.
 */
function flowRow(label: string, flow: FlowPass, inParts: InPartsTimes): string {
  return (
    `| ${label} | ${ms(flow.firstScreen)} | ${ms(inParts.firstPart)} | ${ms(flow.built)} | ` +
    `${task(flow.longestTaskAfter)} | ${flow.fps.toFixed(1)} | ${ms(flow.longestScrollGap)} | ` +
    `${flow.builtFps.toFixed(1)} | ${ms(flow.back)} | ${flow.backWhileBuilding} of ${flow.rounds} |`
  );
}

/**
 * The label is empty for full speed and a prefix such as "throttled 4×: " otherwise, and the first
 * figure's goal depends on that: it is set at full speed only. FLOW_BLOCKS picks the baseline, so
 * it has to be one of the sizes that a pass measures.
 */
function flowFigures(label: string, flow: FlowPass, result: Pass): BenchFigure[] {
  const inParts = result.vanillaInParts[FLOW_BLOCKS];
  return [
    {
      name: `${label}app, from a search hit: first screenful of 10,000 blocks after the last byte, median`,
      value: flow.firstScreen,
      baselineName: 'hand-written DOM in parts, from the text to its first part',
      baseline: inParts.firstPart,
      unit: 'ms',
      goal: label === '' ? 'at most 100 ms' : undefined,
    },
    {
      name: `${label}app, from a search hit: longest task after the first screenful of 10,000 blocks`,
      value: flow.longestTaskAfter,
      baselineName: 'hand-written DOM in the same parts, after its first',
      baseline: inParts.longestTaskAfter,
      unit: 'ms',
      goal: 'under 50 ms (0: none of 50 ms or more)',
    },
    {
      name: `${label}app, from a search hit: scrolling while 10,000 blocks are built, median`,
      value: flow.fps,
      baselineName: 'the same scrolling once built',
      baseline: flow.builtFps,
      unit: 'fps',
      goal: 'at least 50 fps',
    },
    {
      name: `${label}app, from a search hit: the back button while 10,000 blocks are built, tap to next paint, median`,
      value: flow.back,
      baselineName: 'the benchmark page, going back while they are built',
      baseline: result.back.back,
      unit: 'ms',
      goal: 'at most 100 ms',
    },
  ];
}

/**
 * Turns a pass into ten figures: first screenful and whole article for three sizes, the longest
 * task for the two larger ones, then going back and pushing. Each baseline comes from the same
 * pass, so throttled values are set against throttled ones.
 */
function passFigures(label: string, result: Pass): BenchFigure[] {
  return [
    ...SIZES.map((size) => ({
      name: `${label}first screenful of ${blocksName(size)} blocks after the last byte, median`,
      value: result.screens[size].firstScreen,
      baselineName: 'hand-written DOM in parts, from the text to its first part',
      baseline: result.vanillaInParts[size].firstPart,
      unit: 'ms',
      goal: `at most ${FIRST_SCREEN_GOAL[size]} ms`,
    })),
    ...SIZES.map((size) => ({
      name: `${label}whole article of ${blocksName(size)} blocks, median`,
      value: result.screens[size].built,
      baselineName: 'hand-written DOM',
      baseline: result.vanilla[size],
      unit: 'ms',
      goal: size === 50_000 ? undefined : 'at most 1.3×',
    })),
    ...([10_000, 50_000] as const).map((size) => ({
      name: `${label}longest task after the first screenful of ${blocksName(size)} blocks`,
      value: result.screens[size].longestTaskAfter,
      baselineName: 'hand-written DOM in the same parts, after its first',
      baseline: result.vanillaInParts[size].longestTaskAfter,
      unit: 'ms',
      goal: 'under 50 ms (0: none of 50 ms or more)',
    })),
    {
      name: `${label}going back while 10,000 blocks are built, to the paint after, median`,
      value: result.back.back,
      baselineName: `pushing over ${SMALL_ARTICLE} blocks`,
      baseline: result.pushSmall,
      unit: 'ms',
      goal: 'at most 100 ms',
    },
    {
      name: `${label}pushing a screen over 10,000 blocks, median`,
      value: result.pushLong,
      baselineName: `over ${SMALL_ARTICLE} blocks`,
      baseline: result.pushSmall,
      unit: 'ms',
      goal: 'at most 100 ms',
    },
  ];
}

/**
 * Sets up the server, the page's build and the browser, then measures in an order that matters:
 * full speed, traces, throttled, the app's flow, the heap and last the span texts. The report's
 * text and figures are put together from these values at the end.
 */
export async function run(): Promise<BenchSection> {
  const server = await serve(outDir);
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  // The project's config file is not read, so whatever the page needs from it must be handed over
  // here, as the source alias is. The input lies below the root, which is why the built page keeps
  // its path bench/wiki-render/index.html, the one opened below.
  await build({
    configFile: false,
    // The app's root, so that its assets are found where the app finds them.
    root: join(here, '..'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: srcAlias },
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(here, 'wiki-render', 'index.html') },
    },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // One session serves three uses: tracing, the processor throttling and the heap readings. It
    // belongs to this page, so the contexts that appFlow opens are not touched by it and the rate
    // is passed to appFlow separately.
    const cdp = await page.context().newCDPSession(page);
    // An exception inside the page does not reject anything here by itself, so it is printed to
    // explain a wait that does not end or a figure that looks odd.
    page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
    await page.goto(`${origin}/bench/wiki-render/index.html`);
    // The page's load event does not tell whether its script has set up the benchmark object, and
    // the first evaluate below would fail without it.
    await page.waitForFunction(() => 'wikiBench' in window);

    // Made in this process for the report's counts of spans, tables and pictures, and for the span
    // texts measured at the end; the page gets its articles from the server instead.
    const article = longArticle();
    const text = JSON.stringify(article.blocks);
    // Counted by the hand-written renderer for the smallest size and printed beside the app's own
    // count. If the two differ, the renderers are not drawing the same thing and their times
    // cannot be compared.
    const vanillaElements = await page.evaluate(
      (size) => window.wikiBench.vanillaElementsOf(size),
      SIZES[0],
    );
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    // This and the next value are read from the running page, so the report's explanation follows
    // the app's constants when they change.
    const holdFrom = await page.evaluate(() => window.wikiBench.articleHoldFrom);
    const partMs = await page.evaluate(() => window.wikiBench.partMs);

    const full = await pass(page, 'full speed');
    console.log('  traced openings');
    const traced = {} as Record<Size, CollectedTasks>;
    // Traced apart from the pass above, since tracing slows the page and would spoil its medians,
    // and before the throttling below, since the report presents these openings as full speed.
    for (const size of SIZES) traced[size] = await tracedOpening(page, cdp, size);
    // The rate stays in force on the page until it is set again. It has to go back to 1 after the
    // throttled pass, or the stacked screens and the span texts would run slowed while reported
    // without any such note.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const throttled = await pass(page, `throttled ${THROTTLE}×`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log('  the app, from a search hit');
    // Runs after the page's throttling is lifted and brings results for both speeds and a traced
    // opening. It shares the browser, so it is awaited before the next measurement begins.
    const flow: Flow = await appFlow(browser, flowDir, THROTTLE);

    console.log(`  ${STACKED} stacked screens`);
    // Taken after all the openings above, so code and caches that they left behind are already
    // part of the starting point and do not count as growth caused by the stack.
    const start = await settled(cdp);
    // Each screen gets its own page id and is left open, so all of them are in the stack together
    // when the next reading is taken.
    for (let depth = 0; depth < STACKED; depth++) {
      await page.evaluate(([id]) => window.wikiBench.openScreen(id, 'Stacked'), [
        pageId(SIZES[0]),
      ] as const);
    }
    const stacked = await settled(cdp);
    for (let depth = 0; depth < STACKED; depth++) {
      await page.evaluate(() => window.wikiBench.popScreen());
    }
    // Compared with the starting point, this shows whether popped screens are let go: a ratio
    // close to 1.00 means that their memory came back.
    const popped = await settled(cdp);
    // The benchmark's own screen stays at the bottom of the stack and is taken off the count, so 0
    // means that every pushed screen is gone.
    const left = (await page.evaluate(() => window.wikiBench.screenCount())) - 1;

    // A local list of strings, which hides the module's map of article texts for the rest of this
    // function.
    const texts = spanTexts(article.blocks);
    const fastSamples: number[] = [];
    const parsedSamples: number[] = [];
    for (let round = 0; round < SPAN_ROUNDS; round++) {
      // Both ways of reading the spans are timed within the same call, so each round compares them
      // on the same texts and in the same state of the page.
      const { fast, parsed } = await page.evaluate(
        (raws) => window.wikiBench.timeSpanTexts(raws),
        texts,
      );
      fastSamples.push(fast);
      parsedSamples.push(parsed);
    }
    // Filtered inside the page, where skipsParser lives, with just the count sent back. It tells
    // how much of the text the speed-up rests on.
    const skipped = await page.evaluate(
      (raws) => raws.filter((raw) => window.wikiBench.skipsParser(raw)).length,
      texts,
    );
    const fast = median(fastSamples);
    const parsed = median(parsedSamples);
    // The second number is the reading over the starting one: 60 MB after a start of 40 MB prints
    // 1.50, and the starting row itself prints 1.00.
    const heapRow = (moment: string, reading: Reading) =>
      `| ${moment} | ${mb(reading.heap)} | ${(reading.heap / start.heap).toFixed(2)} | ${reading.nodes} |`;
    return {
      title: 'Rendering a long wiki article',
      lines: [
        `Articles of ${SIZES.map(blocksName).join(', ')} blocks; every 2,000 blocks hold ` +
          `${article.spans} spans, ${article.blocks.filter((block) => block.type === 'table').length} ` +
          `tables and ${article.blocks.filter((block) => block.type === 'image').length} pictures ` +
          `(${(text.length / 1_000_000).toFixed(2)} MB of JSON). Chromium at 390×844; the app's wiki ` +
          "screen is pushed on its navigation stack and gets its answer from the benchmark's own " +
          'service on loopback. "Last byte" is the answer\'s `responseEnd` (Resource Timing); a ' +
          'screenful is painted when the article reaches the bottom of the viewport, the whole ' +
          'article when no part of it is still being built. The hand-written DOM renderer decodes ' +
          'and draws the same JSON text in one go (its first screenful is its whole article), and ' +
          "once more in parts as the app's long articles are built: one part of blocks in each " +
          `task, each sized for ${partMs} ms by what the parts before it took, laid out in the part's ` +
          'task, in the same part columns and groups of them; its first part is timed from the ' +
          "JSON text (decoded by the app's decoder) to the frame that draws it. The app decodes " +
          `the first ${holdFrom.toLocaleString('en-US')} characters of an article with its ` +
          'answer and has the rest checked on worker threads (up to four, one fewer than the ' +
          `${cores} cores here) while it reads it; Chromium's CPU throttling slows the page's ` +
          'main thread only, so in the throttled rows those checks run at full speed. ' +
          `Medians of ${SIZES.map((size) => ROUNDS[size]).join(', ')} openings, alternating ` +
          "with the hand-written renderer; the longest task and frame gap are the worst opening's; " +
          `the first screenful is the median of ${FIRST_SCREENS} openings, those and others ` +
          'left as soon as their first screenful was painted. ' +
          'Pictures are already in the image cache for both.',
        `Both renderers make the same elements for 2,000 blocks: ${full.screens[2_000].elements} ` +
          `(app) and ${vanillaElements} (hand-written).`,
        '',
        '| CPU | Blocks | First screenful (ms) | Whole article (ms) | Hand-written (ms) | ' +
          'Whole ÷ hand-written | Longest task after the first screenful (ms) | ' +
          'Longest task from the last byte (ms) | Longest frame gap after the first screenful (ms) | ' +
          'Hand-written in parts: first part (ms) | Its whole article (ms) | ' +
          'Its longest task after its first part (ms) |',
        '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
        ...passRows('full speed', full),
        ...passRows(`throttled ${THROTTLE}×`, throttled),
        '',
        'Goals: first screenful at most 100 ms (2,000 and 10,000 blocks) and 250 ms (50,000); no ' +
          'task of 50 ms or more after it; the whole article within 1.3× the hand-written renderer ' +
          'at 2,000 and 10,000 blocks.',
        '',
        "One more opening of each size at full speed, traced (Chromium's `toplevel` and " +
          '`disabled-by-default-v8.gc` categories) and read task by task on the main thread from ' +
          'the first screenful to the whole article: the tasks of 50 ms or more, the time the ' +
          "engine's garbage collector took in them (its trace events, however they nest), and the " +
          'longest any task took without its collections. Tracing slows the page, so these are not ' +
          'the openings of the table above.',
        '',
        '| Blocks | Tasks of 50 ms or more | Longest (ms) | Collecting in it (ms) | ' +
          'Collecting in all of them | Longest task without its collections (ms) |',
        '|---:|---:|---:|---:|---:|---:|',
        ...SIZES.map((size) => tracedRow(size, traced[size])),
        '',
        '### In the app, from a search hit',
        '',
        'The production build, served by the local content service from a copy of the shipped ' +
          `pack with one article of ${blocksName(FLOW_BLOCKS)} blocks added (the same blocks, its ` +
          "pictures the pack's own, fetched from the service); a fresh browser context for each " +
          'opening, at 390×844 with touch. On the home page its title is typed into the search ' +
          'field, and a second after its hit is shown it is tapped: the answer is fetched, decoded ' +
          '(and its later blocks checked on worker threads) and drawn as the app does. "Last ' +
          'byte" is the answer\'s `responseEnd`. In half of the openings the build is left to ' +
          'its end (the whole article, its longest task after the first screenful, from the Long ' +
          'Tasks API) and the article is then scrolled by touch once built; in the other half, ' +
          `${SCROLL_AFTER_MS} ms after the first screenful, a touch scrolls the article ` +
          `${SCROLL_PX} px at ${SCROLL_PX_PER_S} px/s while it is built (frames per second and the longest gap between two animation ` +
          'frames, as long as the gesture lasts) and the back button is tapped at once (from the ' +
          "tap to the next paint: the interaction's Event Timing duration; 16 ms when under Event " +
          "Timing's least threshold). Medians of " +
          `${flow.full.rounds} openings of each kind; the longest task is the worst opening's. ` +
          "The hand-written renderer's figures are from the table above, in the same run.",
        '',
        '| CPU | First screenful after the last byte (ms) | Hand-written in parts: first part (ms) | ' +
          'Whole article (ms) | Longest task after the first screenful (ms) | ' +
          'Scrolling during the build (fps) | Longest frame gap while scrolling (ms) | ' +
          'Scrolling once built (fps) | Back button while building, tap to next paint (ms) | ' +
          'Backs that came during the build |',
        '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
        flowRow('full speed', flow.full, full.vanillaInParts[FLOW_BLOCKS]),
        flowRow(`throttled ${THROTTLE}×`, flow.throttled, throttled.vanillaInParts[FLOW_BLOCKS]),
        '',
        'Goals: first screenful at most 100 ms at full speed (throttled: reported); no task of 50 ' +
          'ms or more after it; scrolling at 50 fps or more during the build; the back button ' +
          'answered within 100 ms.',
        '',
        'One more opening at full speed, traced as above, from the first screenful to the whole ' +
          'article:',
        '',
        '| Blocks | Tasks of 50 ms or more | Longest (ms) | Collecting in it (ms) | ' +
          'Collecting in all of them | Longest task without its collections (ms) |',
        '|---:|---:|---:|---:|---:|---:|',
        tracedRow(FLOW_BLOCKS, flow.traced),
        '',
        `Pushing a wiki screen over an open article, to the paint after it (median of ${PUSH_ROUNDS}): ` +
          `over 10,000 blocks ${ms(full.pushLong)} ms (throttled ${ms(throttled.pushLong)} ms), ` +
          `over ${SMALL_ARTICLE} blocks ${ms(full.pushSmall)} ms (throttled ` +
          `${ms(throttled.pushSmall)} ms). Goal: at most 100 ms.`,
        '',
        `Going back ${BACK_AFTER_MS} ms after the first screenful of a 10,000-block article, to ` +
          `the paint after which it is no longer seen (median of ${BACK_ROUNDS}): ` +
          `${ms(full.back.back)} ms (throttled ${ms(throttled.back.back)} ms); the article was ` +
          `still being built in ${full.back.building} and ${throttled.back.building} of the ` +
          `${BACK_ROUNDS} rounds. Goal: at most 100 ms. The screen was out of the page ` +
          `${ms(full.back.gone)} ms after the back (throttled ${ms(throttled.back.gone)} ms); the ` +
          `longest task from the back until then was ${ms(full.back.longestTask)} ms (throttled ` +
          `${ms(throttled.back.longestTask)} ms). The same onto an open 10,000-block article, ` +
          `which is drawn again as it is uncovered: ${ms(full.backOntoLong.back)} ms (throttled ` +
          `${ms(throttled.backOntoLong.back)} ms), longest task ` +
          `${ms(full.backOntoLong.longestTask)} ms (throttled ` +
          `${ms(throttled.backOntoLong.longestTask)} ms).`,
        '',
        `Heap with ${STACKED} wiki screens of 2,000 blocks stacked, after garbage collection (CDP):`,
        '',
        '| Moment | JS heap (MB) | Times the start | DOM nodes |',
        '|---|---:|---:|---:|',
        heapRow('Before the first screen', start),
        heapRow(`${STACKED} screens stacked`, stacked),
        heapRow('All popped again', popped),
        '',
        `Screens left in the stack: ${left}.`,
        '',
        `Span text of all ${texts.length} spans of 2,000 blocks (${skipped} of them on the fast ` +
          `path): ${ms(fast)} ms with the fast path, ${ms(parsed)} ms parsing every span; ` +
          `speed-up ${(parsed / fast).toFixed(1)}×.`,
      ],
      figures: [
        ...passFigures('', full),
        ...passFigures(`throttled ${THROTTLE}×: `, throttled),
        ...flowFigures('', flow.full, full),
        ...flowFigures(`throttled ${THROTTLE}×: `, flow.throttled, throttled),
        {
          name: `JS heap, ${STACKED} screens of 2,000 blocks stacked`,
          value: stacked.heap / 1024 / 1024,
          baselineName: 'before the first',
          baseline: start.heap / 1024 / 1024,
          unit: 'MB',
        },
        {
          name: `JS heap, all ${STACKED} popped`,
          value: popped.heap / 1024 / 1024,
          baselineName: 'before the first',
          baseline: start.heap / 1024 / 1024,
          unit: 'MB',
        },
        {
          name: 'span text of every span, median',
          value: fast,
          baselineName: 'parsing every span',
          baseline: parsed,
          unit: 'ms',
        },
      ],
    };
  } finally {
    // The browser goes first because server.close only stops new connections and waits for open
    // ones to end; a browser still holding some could keep the process alive. Being in finally,
    // this also runs when a measurement throws.
    await browser.close();
    server.close();
  }
}
