// How fast the app answers a tap: Chromium at 390×844 with the CPU slowed 4×, the production build
// served by the local content service, interaction-to-next-paint of each tap read from the page's
// own Event Timing entries. Each journey opens the app afresh and taps through it as a person
// does; journeys alternate with rounds on a bare React page (`bench/baseline/taps`) whose taps swap
// what it shows. `QB_BENCH_TAPS_OTHER=<dir>@<port>` adds another build of the app (made for that
// port) to the same rounds, for a before and after.
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import {
  CHROMIUM_FLAGS,
  productionApp,
  serveApp,
  tapsBaselinePage,
  type BuiltApp,
  type RunningService,
} from './app-service';
import type { BenchFigure, BenchSection } from './section';

/**
 * Rounds per contender. A journey has two 'back' taps and one of each other kind, so the app gets
 * 14 samples for 'back' and 7 for each of the rest.
 */
const JOURNEYS = 7;
const CPU_SLOWDOWN = 4;
const P75_GOAL_MS = 100;
const WORST_GOAL_MS = 150;
/** Event Timing reports no event shorter than this; a tap without an entry counts as this long. */
const DURATION_THRESHOLD_MS = 16;
/**
 * Belongs with the heading that appJourney waits for after the search; change one and the other
 * has to follow.
 */
const PLAYER_TAG = '9QLR2VPG8';

// Runs in the page before its scripts: keeps every event entry that belongs to an interaction.
const OBSERVE = `(() => {
  const taps = (window.__qbTaps = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      taps.push({
        id: entry.interactionId,
        name: entry.name,
        start: entry.startTime,
        duration: entry.duration,
        processingStart: entry.processingStart,
        processingEnd: entry.processingEnd,
      });
    }
  }).observe({ type: 'event', durationThreshold: ${DURATION_THRESHOLD_MS}, buffered: true });
  const downs = (window.__qbDowns = []);
  addEventListener('pointerdown', (event) => downs.push(event.timeStamp), true);
  // The next paint of a tap that changes screens through a view transition is the frame that
  // takes the picture of the old screens; the new screen shows in the frame after the
  // transition is ready, noted here.
  const shown = (window.__qbShown = []);
  const start = document.startViewTransition && document.startViewTransition.bind(document);
  if (start) {
    document.startViewTransition = (update) => {
      const transition = start(update);
      transition.ready.then(() => requestAnimationFrame((time) => shown.push(time)), () => {});
      return transition;
    };
  }
})();`;

/**
 * The shape of what OBSERVE pushes in the page, so the two must change together. Times are
 * milliseconds on the page's own clock. A single tap can yield several entries, such as
 * pointerdown, pointerup and click, that share an id.
 */
interface EventEntry {
  readonly id: number;
  readonly name: string;
  readonly start: number;
  readonly duration: number;
  readonly processingStart: number;
  readonly processingEnd: number;
}

/** One interaction: its latency (the longest of its events) and where that event's time went. */
interface Interaction {
  /**
   * For an interaction taken from an entry, this is the sum of the three parts below it.
   */
  readonly latency: number;
  readonly inputDelay: number;
  readonly processing: number;
  readonly presentation: number;
  /** To the first frame of the new screen, for a tap that changed screens in a view transition. */
  readonly newScreen?: number | undefined;
}

/**
 * Groups entries by interaction and keeps the longest of each; on a tie the first one stays. An
 * entry that starts at 1000, is handled from 1004 to 1030 and lasts 48 ms gives 4 of input delay,
 * 26 of processing and 18 of presentation.
 */
function interactionsOf(entries: readonly EventEntry[]): Interaction[] {
  const longest = new Map<number, EventEntry>();
  for (const entry of entries) {
    const known = longest.get(entry.id);
    if (!known || entry.duration > known.duration) longest.set(entry.id, entry);
  }
  return [...longest.values()].map((entry) => ({
    latency: entry.duration,
    inputDelay: entry.processingStart - entry.start,
    processing: entry.processingEnd - entry.processingStart,
    presentation: entry.start + entry.duration - entry.processingEnd,
  }));
}

/**
 * Stands in for a tap that has no entry. Its parts are 0 because nothing was measured, so here
 * they don't add up to the latency.
 */
const UNDER_THRESHOLD: Interaction = {
  latency: DURATION_THRESHOLD_MS,
  inputDelay: 0,
  processing: 0,
  presentation: 0,
};

/** From the tap's pointerdown to the first frame of the screen it shows, when it changed screens. */
async function newScreenSince(page: Page, from: number): Promise<number | undefined> {
  // This function runs in the page and can't see the variables of this module, so the start time
  // is handed over as an argument.
  return page.evaluate((since) => {
    const marks = window as { __qbDowns?: number[]; __qbShown?: number[] };
    // Both lists grow over the whole journey, so the first mark at or after the start time belongs
    // to this tap. With a start of 5000, a pointerdown at 5012 and a new screen at 5130, the
    // result is 118.
    const down = (marks.__qbDowns ?? []).find((time) => time >= since);
    const shown = (marks.__qbShown ?? []).find((time) => time >= since);
    // A tap without a view transition leaves no mark in __qbShown and comes back as undefined, not
    // as 0.
    return down === undefined || shown === undefined ? undefined : shown - down;
  }, from);
}

async function entriesSince(page: Page, from: number): Promise<EventEntry[]> {
  // Entries come to the observer after the paint they end with, in a task of low priority.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 250))),
      ),
  );
  // Filtering by start time leaves out earlier taps; a start of 0 returns all that the page has
  // recorded.
  return page.evaluate(
    (since) =>
      ((window as { __qbTaps?: EventEntry[] }).__qbTaps ?? []).filter(
        (entry) => entry.start >= since,
      ),
    from,
  );
}

/** Taps `target`, waits for `settled`, and gives back the tap's interaction. */
async function tap(
  page: Page,
  target: Locator,
  settled: () => Promise<unknown>,
  where?: { x: number; y: number },
) {
  // Waiting for the target first keeps the time it takes to appear out of the window that starts
  // below.
  await target.waitFor();
  // Read from the page's clock, the one its event times use, since a time from this process
  // couldn't be compared with them. It has to come before the click, or the pointerdown would fall
  // outside the window.
  const from = await page.evaluate(() => performance.now());
  await target.click(where ? { position: where } : {});
  await settled();
  const found = interactionsOf(await entriesSince(page, from));
  // Starting from UNDER_THRESHOLD gives a tap without entries 16 ms. The comparison is strict, so
  // a measured 16 ms also takes the placeholder's zero parts.
  const longest = found.reduce(
    (worst, interaction) => (interaction.latency > worst.latency ? interaction : worst),
    UNDER_THRESHOLD,
  );
  return { ...longest, newScreen: await newScreenSince(page, from) };
}

/**
 * These labels are also the names by which the bar's buttons are found, so they must match the
 * text in the app.
 */
type BarPage = 'Sneak Peeks' | 'Layouts' | 'Tracker' | 'Strategies' | 'About Us' | 'Guides';

type TapKind =
  | 'opening an article'
  | 'back'
  | 'opening a player'
  | `bottom bar: ${BarPage}`
  | 'opening the drawer'
  | 'closing the drawer';

/**
 * The rows of the table, in order. The type rejects an unknown kind but doesn't notice a missing
 * one, and a kind listed here that appJourney doesn't record would get NaN and -Infinity as its
 * figures.
 */
const APP_TAPS: readonly TapKind[] = [
  'opening an article',
  'back',
  'opening a player',
  'bottom bar: Sneak Peeks',
  'bottom bar: Layouts',
  'bottom bar: Tracker',
  'bottom bar: Strategies',
  'bottom bar: About Us',
  'bottom bar: Guides',
  'opening the drawer',
  'closing the drawer',
];

interface Journey {
  readonly taps: { kind: string; interaction: Interaction }[];
  /** Every interaction of the journey, typing included. */
  readonly worst: number;
}

/**
 * When several elements are marked active, the last in document order is taken. The locator is
 * evaluated on use, so it follows the screens as they change.
 */
const top = (page: Page) => page.locator('[data-screen-active="true"]').last();

/** The top screen shows content: no loading view left, the network at rest. */
async function settledTop(page: Page): Promise<void> {
  // Passes at once when the screen has no loading bar.
  await top(page).getByRole('progressbar', { name: 'Loading' }).first().waitFor({
    state: 'detached',
    timeout: 20_000,
  });
  await page.waitForLoadState('networkidle');
}

/**
 * Walks the app in a fixed order and records 12 taps. Each step relies on the screen the one
 * before it left, so steps can't be moved freely.
 */
async function appJourney(page: Page, origin: string): Promise<Journey> {
  const taps: Journey['taps'] = [];
  // The tap is pushed after its screen has settled, so work left over from one tap is less likely
  // to delay the next.
  const record = async (
    kind: TapKind,
    target: Locator,
    settled: () => Promise<unknown>,
    where?: { x: number; y: number },
  ) => taps.push({ kind, interaction: await tap(page, target, settled, where) });
  await page.goto(`${origin}/`);
  const bar = (label: string) =>
    page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: label });
  await page.getByRole('textbox', { name: 'What are you looking for?' }).waitFor({
    timeout: 60_000,
  });
  // A person reads the feed a moment first: the screens' code comes in idle time meanwhile.
  await page.waitForLoadState('networkidle');

  const article = page.locator('.qb-home-list__entry').first();
  await record('opening an article', article, async () => {
    // The Back button shows that the article is on top. Without this wait, settledTop could look
    // at the feed, which is already at rest, and return too early.
    await top(page).getByRole('button', { name: 'Back' }).waitFor();
    await settledTop(page);
  });
  // Looked up inside the top screen, so a Back button on a screen beneath it isn't matched.
  await record('back', top(page).getByRole('button', { name: 'Back' }), () =>
    bar('Guides').waitFor(),
  );
  const toPages = async (labels: readonly BarPage[]) => {
    for (const label of labels) {
      await record(`bottom bar: ${label}`, bar(label), () => settledTop(page));
    }
  };
  // Tracker comes last of the three because the next step fills in its Player Tag box.
  await toPages(['Sneak Peeks', 'Layouts', 'Tracker']);
  // Typing isn't recorded as a tap, but its events are kept by the page and count towards the
  // journey's worst.
  await page.getByRole('textbox', { name: 'Player Tag' }).fill(PLAYER_TAG);
  await record(
    'opening a player',
    page.getByRole('button', { name: 'Search Player' }),
    async () => {
      await top(page).getByRole('heading', { name: 'BRAMBLECROWN' }).waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
    },
  );
  await record('back', top(page).getByRole('button', { name: 'Back' }), () =>
    bar('Tracker').waitFor(),
  );
  await toPages(['Strategies', 'About Us', 'Guides']);
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await record('opening the drawer', page.getByRole('button', { name: 'Open menu' }), () =>
    drawer.waitFor(),
  );
  // The position is measured from the corner of the 'Close menu' button itself, so that button has
  // to reach at least that far across and down.
  await record(
    'closing the drawer',
    page.getByRole('button', { name: 'Close menu' }),
    async () => {
      // The drawer has to be gone and the menu button back before the tap counts as settled.
      await drawer.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Open menu' }).waitFor();
    },
    // Beside the panel, as a thumb closes it.
    { x: 370, y: 420 },
  );
  // Reads the entries of the whole journey. They live in the page, so a full page load on the way
  // would start the list afresh and lose the earlier ones.
  const all = interactionsOf(await entriesSince(page, 0));
  return { taps, worst: Math.max(DURATION_THRESHOLD_MS, ...all.map((i) => i.latency)) };
}

/**
 * Six taps, three to open and three to go back. Each name serves for both the button to tap and
 * the heading that proves its screen is shown.
 */
async function baselineJourney(page: Page, origin: string): Promise<Journey> {
  const taps: Journey['taps'] = [];
  await page.goto(`${origin}/`);
  for (const name of ['Barbarian', 'Giant', 'Goblin']) {
    const entry = page.getByRole('button', { name });
    taps.push({
      kind: 'open',
      interaction: await tap(page, entry, () => page.getByRole('heading', { name }).waitFor()),
    });
    const back = page.getByRole('button', { name: 'Back' });
    taps.push({
      kind: 'back',
      interaction: await tap(page, back, () => page.getByRole('list').waitFor()),
    });
  }
  // tap gives at least 16 ms for each, so this has the same floor as the app's journeys without
  // naming it.
  return { taps, worst: Math.max(...taps.map((t) => t.interaction.latency)) };
}

/**
 * Gives every walk a context of its own, so no cache or storage carries over from one journey to
 * the next.
 */
async function journey(
  browser: Browser,
  origin: string,
  walk: (page: Page, origin: string) => Promise<Journey>,
): Promise<Journey> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // Has to be added before the page loads anything, or the first events and transitions would go
    // unseen.
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the walk, so loading the app is slowed down as well as the taps.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The await matters: returning the bare promise would let the finally block close the context
    // while the walk is still using it.
    return await walk(page, origin);
  } finally {
    await context.close();
  }
}

/** The value below which three quarters of `samples` fall (nearest rank). */
function p75(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // Seven samples take index 5, the sixth smallest, and fourteen take index 10. With no samples
  // the result is NaN.
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.75) - 1)] ?? NaN;
}

/**
 * One build under test with the walk that suits it. run fills journeys in place, one per round.
 */
interface Contender {
  readonly label: string;
  readonly built: BuiltApp;
  readonly walk: (page: Page, origin: string) => Promise<Journey>;
  readonly journeys: Journey[];
}

function otherBuild(): BuiltApp | undefined {
  const given = process.env.QB_BENCH_TAPS_OTHER;
  if (!given) return undefined;
  // The first group is greedy, so the last @ separates the port: "out/a@b@4173" gives the
  // directory "out/a@b" and port 4173.
  const match = /^(.+)@(\d+)$/.exec(given);
  if (!match?.[1] || !match[2]) throw new Error('QB_BENCH_TAPS_OTHER is <dir>@<port>');
  const port = Number(match[2]);
  return { dir: match[1], port, origin: `http://127.0.0.1:${port}` };
}

const ms0 = (value: number) => `${Math.round(value)}`;

/**
 * The dash covers kinds that had no view transition, where the maximum would be -Infinity. The
 * samples 80, 90, 110 and 130 give "110 / 130".
 */
function newScreenText(samples: readonly number[]): string {
  return samples.length === 0 ? '–' : `${ms0(p75(samples))} / ${ms0(Math.max(...samples))}`;
}

function tableLines(rows: ReturnType<typeof kindRows>): string[] {
  return [
    '| Tap | p75 (ms) | Max (ms) | Input delay p75 | Handlers p75 | Presentation p75 | ' +
      'New screen p75 / max | Taps |',
    '|---|---:|---:|---:|---:|---:|---:|---:|',
    ...rows.map(
      (row) =>
        `| ${row.kind} | ${ms0(row.p75)} | ${ms0(row.max)} | ${ms0(row.inputDelay)} | ` +
        `${ms0(row.processing)} | ${ms0(row.presentation)} | ${newScreenText(row.newScreen)} | ` +
        `${row.count} |`,
    ),
  ];
}

/**
 * Pools the taps of one kind over all journeys. Each part has its own 75th percentile, possibly
 * from different taps, so the parts in a row need not add up to its p75.
 */
function kindRows(contender: Contender, kinds: readonly string[]) {
  return kinds.map((kind) => {
    const of = contender.journeys.flatMap((j) =>
      j.taps.filter((t) => t.kind === kind).map((t) => t.interaction),
    );
    return {
      kind,
      p75: p75(of.map((i) => i.latency)),
      max: Math.max(...of.map((i) => i.latency)),
      inputDelay: p75(of.map((i) => i.inputDelay)),
      processing: p75(of.map((i) => i.processing)),
      presentation: p75(of.map((i) => i.presentation)),
      newScreen: of.flatMap((i) => (i.newScreen === undefined ? [] : [i.newScreen])),
      count: of.length,
    };
  });
}

export async function run(): Promise<BenchSection> {
  const app = await productionApp();
  const bare = await tapsBaselinePage();
  const other = otherBuild();
  // The order matters: the code after the rounds takes the app from the first place and the bare
  // page from the last.
  const contenders: Contender[] = [
    { label: 'app', built: app, walk: appJourney, journeys: [] },
    ...(other ? [{ label: 'other build', built: other, walk: appJourney, journeys: [] }] : []),
    { label: 'bare React page', built: bare, walk: baselineJourney, journeys: [] },
  ];
  // Each service is added as soon as it runs, so if a later one fails to start, the finally block
  // still stops those before it.
  const services: RunningService[] = [];
  let browser: Browser | undefined;
  try {
    for (const contender of contenders) services.push(await serveApp(contender.built));
    browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_FLAGS] });
    // Alternating rounds, so that a busy moment of the shared machine falls on every contender.
    for (let round = 0; round < JOURNEYS; round++) {
      for (const contender of contenders) {
        contender.journeys.push(await journey(browser, contender.built.origin, contender.walk));
      }
    }
  } finally {
    // The browser goes first, so no page is still talking to a service when it stops.
    await browser?.close();
    for (const service of services) await service.stop();
  }

  const [ours, ...rest] = contenders;
  const baseline = rest.at(-1);
  if (!ours || !baseline) throw new Error('no contenders');
  // Opening and going back are pooled into one set here: six taps in each of seven journeys, 42 in
  // all.
  const bareTaps = baseline.journeys.flatMap((j) => j.taps.map((t) => t.interaction.latency));
  const bareP75 = p75(bareTaps);
  const bareMax = Math.max(...bareTaps);
  const rows = kindRows(ours, APP_TAPS);
  // Taking the slowest kind keeps a slow tap from being averaged away by quick ones. A NaN in any
  // row carries through, and the goal then reads as missed.
  const worstP75 = Math.max(...rows.map((row) => row.p75));
  const worstJourney = Math.max(...ours.journeys.map((j) => j.worst));
  // Without another build, rest[0] is the bare page, whose tap kinds aren't in APP_TAPS; hence the
  // check on other.
  const otherRows = other && rest[0] ? kindRows(rest[0], APP_TAPS) : undefined;
  const verdict = (met: boolean) => (met ? 'met' : '**missed**');
  const figures: BenchFigure[] = [
    {
      name: 'tap, interaction to next paint at 4× slower CPU, p75 of the slowest tap kind',
      value: worstP75,
      baselineName: 'bare React page, p75',
      baseline: bareP75,
      unit: 'ms',
      goal: `at most ${P75_GOAL_MS} ms`,
    },
    {
      name: 'slowest interaction of any journey at 4× slower CPU',
      value: worstJourney,
      baselineName: 'bare React page, slowest',
      baseline: bareMax,
      unit: 'ms',
      goal: `at most ${WORST_GOAL_MS} ms`,
    },
  ];
  return {
    title: 'Taps in the app',
    lines: [
      `Chromium at 390×844, the CPU slowed ${CPU_SLOWDOWN}× (Emulation.setCPUThrottlingRate), ` +
        'loopback network; the production build served by the local content service, a fresh ' +
        `browser context for each of ${JOURNEYS} journeys, alternating with journeys on a bare ` +
        'React page (`bench/baseline/taps`: a list whose entries open a short screen with a back ' +
        'button, three opened and closed per journey). A journey opens `/`, waits for the feed, ' +
        'then opens an article from the feed and goes back, goes to three pages of the bottom bar, ' +
        `looks up the player ${PLAYER_TAG} and goes back, goes to the other three pages, opens the ` +
        'drawer and closes it by a tap beside it. Each tap waits for its screen to settle (its ' +
        'content in, the network at rest). Latency: interaction to next paint from Event Timing ' +
        `(the longest event of the interaction; entries from ${DURATION_THRESHOLD_MS} ms up, a tap ` +
        `with none counts as ${DURATION_THRESHOLD_MS}), split into input delay, handlers and ` +
        'presentation (to the next paint) at the 75th percentile of each. A tap that changes ' +
        'screens in a view transition has its next paint when the browser takes its picture of the ' +
        'old screens; "new screen" is from its pointerdown to the first frame of the transition ' +
        'showing the new one, the time a person waits to see the answer.',
      '',
      ...tableLines(rows),
      `| bare React page, any tap | ${ms0(bareP75)} | ${ms0(bareMax)} | | | | | ${bareTaps.length} |`,
      '',
      `Slowest interaction of each journey (ms): ${ours.journeys.map((j) => ms0(j.worst)).join(', ')}; ` +
        `bare React page: ${baseline.journeys.map((j) => ms0(j.worst)).join(', ')}.`,
      '',
      `Goals: every tap kind at most ${P75_GOAL_MS} ms at the 75th percentile ` +
        `(${verdict(worstP75 <= P75_GOAL_MS)}), no interaction of any journey over ` +
        `${WORST_GOAL_MS} ms (${verdict(worstJourney <= WORST_GOAL_MS)}).`,
      ...(otherRows && rest[0]
        ? [
            '',
            'The other build (`QB_BENCH_TAPS_OTHER`), in the same rounds:',
            '',
            ...tableLines(otherRows),
            '',
            `Slowest interaction of each of its journeys (ms): ` +
              `${rest[0].journeys.map((j) => ms0(j.worst)).join(', ')}.`,
          ]
        : []),
    ],
    figures,
  };
}
