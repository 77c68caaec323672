// The benchmark page: renders the article with the app's wiki renderer or the hand-written one,
// and times each from the JSON text to the first paint after it; opens the app's wiki screen on a
// stack over the benchmark's own content service and times it from the answer's last byte.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { setApiService } from '../../src/api/service';
import { contentService } from '../../src/app/service';
import { PageSettings } from '../../src/app/page_settings';
import { setDeviceServices } from '../../src/platform';
import { FakeHardwareBack, FakeLinkLauncher, FakeSecureStorage } from '../../src/platform/fakes';
import { ScreensWiki } from '../../src/app/screens/wiki/wiki.screen';
import { articleInputs } from '../../src/app/screens/wiki/wiki_inputs';
import { NavigationStack, type Navigator } from '../../src/toolkit/navigation/navigation';
import { useNavigator } from '../../src/toolkit/navigation/screen-hooks';
import { FIRST_GUESS_MS_PER_WEIGHT, PART_MS } from '../../src/wiki/builders/article.builder';
import { parsedSpanText, skipsParser, spanText } from '../../src/wiki/widgets/span_text';
import { BUILT_MARK, FIRST_SCREEN_MARK } from './trace';
import { renderVanilla, vanillaInParts, type VanillaStyles } from './vanilla';

// Every picture is already in the cache, as on a second visit, so both renderers draw it at once.
setDeviceServices({
  secureStorage: new FakeSecureStorage(),
  launcher: new FakeLinkLauncher(),
  pictures: { load: async () => 'loaded', settled: () => 'loaded' },
  hardwareBack: new FakeHardwareBack(),
});

// The benchmark's own service answers the wiki pages, at the page's own address.
setApiService({ ...contentService, baseUrl: location.origin });

const stage = document.getElementById('stage') as HTMLElement;
const app = document.getElementById('app') as HTMLElement;

const vanillaStyles: VanillaStyles = {
  plain: articleInputs.plainStyle,
  bold: articleInputs.boldStyle,
  italic: articleInputs.italicStyle,
  link: articleInputs.linkStyle,
  title: articleInputs.titleStyle,
  subtitle: articleInputs.subtitleStyle,
};

function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function freshHost(): HTMLElement {
  const host = document.createElement('div');
  stage.replaceChildren(host);
  return host;
}

async function timeVanilla(text: string): Promise<number> {
  const host = freshHost();
  await painted();
  const start = performance.now();
  renderVanilla(host, text, vanillaStyles);
  await painted();
  const elapsed = performance.now() - start;
  host.replaceChildren();
  return elapsed;
}

/** The hand-written renderer's build in parts. */
export interface InPartsTimes {
  /** From the JSON text to the frame that draws the first part. */
  readonly firstPart: number;
  /** From the JSON text to the paint after the last part. */
  readonly built: number;
  /** The longest task after the first part; 0 when none of 50 ms or more. */
  readonly longestTaskAfter: number;
}

/**
 * Renders `text` with the hand-written renderer in parts, one part in each task, each sized by
 * what the parts before it took as the app's are.
 */
async function timeVanillaInParts(text: string): Promise<InPartsTimes> {
  const host = freshHost();
  await painted();
  const watch = watchLongTasks();
  const start = performance.now();
  const add = vanillaInParts(host, text, vanillaStyles);
  let msPerBlock = FIRST_GUESS_MS_PER_WEIGHT;
  let firstDone = 0;
  let firstFrame = 0;
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const count = Math.max(1, Math.round(PART_MS / msPerBlock));
      const partStart = performance.now();
      const more = add(count);
      host.getBoundingClientRect();
      const now = performance.now();
      msPerBlock = Math.max((now - partStart) / count, msPerBlock * 0.8);
      if (firstDone === 0) {
        firstDone = now;
        requestAnimationFrame(() => {
          firstFrame = performance.now();
        });
      }
      if (more) {
        channel.port2.postMessage(null);
        return;
      }
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
  await painted();
  const built = performance.now() - start;
  const longest = await watch.stop();
  host.replaceChildren();
  return { firstPart: firstFrame - start, built, longestTaskAfter: longest(firstDone) };
}

function timeSpanTexts(texts: readonly string[]): { fast: number; parsed: number } {
  let sink = 0;
  const time = (convert: (raw: string) => string) => {
    const start = performance.now();
    for (const raw of texts) sink += convert(raw).length;
    return performance.now() - start;
  };
  const fast = time(spanText);
  const parsed = time(parsedSpanText);
  if (sink === 0) throw new Error('no span text');
  return { fast, parsed };
}

/** How many elements the hand-written renderer makes for `text`. */
function vanillaElements(text: string): number {
  const host = freshHost();
  renderVanilla(host, text, vanillaStyles);
  const count = host.querySelectorAll('.qb-wiki-article *').length;
  host.replaceChildren();
  return count;
}

let stack: Navigator | undefined;

function CaptureNavigator() {
  const captured = useNavigator();
  useEffect(() => {
    stack = captured;
  }, [captured]);
  return null;
}

createRoot(app).render(
  <NavigationStack>
    <CaptureNavigator />
  </NavigationStack>,
);

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/** The screen on top: the active one (a screen leaving the stack may still be in the page). */
function topScreen(): Element | null {
  return document.querySelector('#app .qb-screen[data-screen-active="true"]');
}

/**
 * The top screen's article once it is on the page, and whether every block of it is built; none
 * while `below` (the screen a push went over) is still the top one, as in the frames before a view
 * transition puts the pushed screen in.
 */
function topArticle(below?: Element | null): { article: HTMLElement; built: boolean } | undefined {
  const screen = topScreen();
  if (below !== undefined && screen === below) return undefined;
  const article = screen?.querySelector<HTMLElement>('.qb-wiki-article');
  if (!screen || !article) return undefined;
  return { article, built: screen.querySelector('[aria-busy="true"]') === null };
}

export interface ScreenTimes {
  /** From the answer's last byte to the first paint with a screenful of the article. */
  readonly firstScreen: number;
  /** From the answer's last byte to the first paint with the whole article. */
  readonly built: number;
  /** The longest task (Long Tasks API, 50 ms and over) after the first screenful; 0 when none. */
  readonly longestTaskAfter: number;
  /** The longest task from the answer's last byte on; 0 when none. */
  readonly longestTask: number;
  /** The longest gap between two animation frames after the first screenful. */
  readonly longestFrameGap: number;
  /** Elements in the article once built. */
  readonly elements: number;
}

/** Longer than any opening takes, even throttled. */
const GIVE_UP_MS = 600_000;

/**
 * Watches for long tasks (Long Tasks API, 50 ms and over) from now on; `stop` gives the longest
 * of those that started at `from` or later (0 when none), once the last entries have come in.
 */
function watchLongTasks(): { stop(): Promise<(from: number) => number> } {
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  return {
    async stop() {
      // Long-task entries arrive a little after their task.
      await nextFrame();
      await nextFrame();
      tasks.push(...observer.takeRecords());
      observer.disconnect();
      return (from) =>
        Math.max(0, ...tasks.filter((task) => task.startTime >= from).map((task) => task.duration));
    },
  };
}

/** Whether an article shown fills the screen, or is all there is. */
function fillsScreen(shown: { article: HTMLElement; built: boolean }): boolean {
  return shown.built || shown.article.getBoundingClientRect().bottom >= innerHeight;
}

/** When the last byte of the answer for page `id` came. */
function answerEnd(id: number): number {
  const answer = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.endsWith(`/wiki/wrap/app/${id}`))
    .at(-1) as PerformanceResourceTiming | undefined;
  if (!answer) throw new Error(`no resource timing for page ${id}`);
  return answer.responseEnd;
}

/** Pushes the wiki screen of page `id` and times it until the whole article is painted. */
async function openScreen(id: number, title: string): Promise<ScreenTimes> {
  if (!stack) throw new Error('the stack is not ready');
  performance.clearResourceTimings();
  performance.clearMarks();
  const watch = watchLongTasks();
  const opening = performance.now();
  const below = topScreen();
  stack.push(ScreensWiki, { id, title });
  let firstScreenFrame: number | undefined;
  let firstScreen = 0;
  let previousFrame = 0;
  let longestFrameGap = 0;
  for (;;) {
    const frame = await nextFrame();
    if (firstScreenFrame !== undefined) {
      longestFrameGap = Math.max(longestFrameGap, frame - previousFrame);
    }
    previousFrame = frame;
    const shown = topArticle(below);
    if (!shown) {
      const text = topScreen()?.textContent ?? '';
      if (text.includes('TRY AGAIN')) throw new Error(`page ${id} failed: ${text}`);
      if (performance.now() - opening > GIVE_UP_MS) throw new Error(`page ${id} never came`);
      continue;
    }
    if (firstScreenFrame === undefined && fillsScreen(shown)) {
      // The frame's paint follows this callback; a task queued now runs after it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      firstScreen = performance.now();
      performance.mark(FIRST_SCREEN_MARK);
      firstScreenFrame = frame;
    }
    if (shown.built) break;
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
  const built = performance.now();
  performance.mark(BUILT_MARK);
  const longest = await watch.stop();
  const lastByte = answerEnd(id);
  const elements = topScreen()?.querySelectorAll('.qb-wiki-article *').length ?? 0;
  return {
    firstScreen: firstScreen - lastByte,
    built: built - lastByte,
    longestTaskAfter: longest(firstScreen),
    longestTask: longest(lastByte),
    longestFrameGap,
    elements,
  };
}

/**
 * Pushes the wiki screen of page `id`, times it from the answer's last byte to its first screenful,
 * and goes back at once, while the rest of the article is being built.
 */
async function timeFirstScreen(id: number): Promise<number> {
  if (!stack) throw new Error('the stack is not ready');
  performance.clearResourceTimings();
  const opening = performance.now();
  const below = topScreen();
  stack.push(ScreensWiki, { id, title: 'First screenful' });
  for (;;) {
    await nextFrame();
    const shown = topArticle(below);
    if (shown && fillsScreen(shown)) break;
    if (performance.now() - opening > GIVE_UP_MS) throw new Error(`page ${id} never came`);
  }
  // The frame's paint follows this callback; a task queued now runs after it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const firstScreen = performance.now() - answerEnd(id);
  await popScreen();
  return firstScreen;
}

/** Pops the top screen and waits until it has left the page. */
async function popScreen(): Promise<void> {
  if (!stack) throw new Error('the stack is not ready');
  const before = document.querySelectorAll('#app .qb-screen').length;
  stack.pop();
  while (document.querySelectorAll('#app .qb-screen').length >= before) await nextFrame();
}

/** Whether a screen layer can no longer be seen: gone from the page, or hidden. */
function unseen(layer: Element): boolean {
  return !layer.isConnected || getComputedStyle(layer).visibility === 'hidden';
}

/**
 * Pushes the wiki screen of page `id`, waits `wait` ms past its first screenful, then goes back:
 * the time from the back to the paint after which the screen is no longer seen, whether its
 * article was still being built when the back came, the time until the screen is out of the page,
 * and the longest task until then.
 */
async function timeBackWhileBuilding(
  id: number,
  wait: number,
): Promise<{ back: number; building: boolean; gone: number; longestTask: number }> {
  if (!stack) throw new Error('the stack is not ready');
  const below = topScreen();
  stack.push(ScreensWiki, { id, title: 'Leaving' });
  for (;;) {
    await nextFrame();
    const shown = topArticle(below);
    if (shown && fillsScreen(shown)) {
      break;
    }
  }
  await new Promise((resolve) => setTimeout(resolve, wait));
  const layer = topScreen();
  if (!layer) throw new Error('no screen to leave');
  const building = topArticle()?.built === false;
  const watch = watchLongTasks();
  const start = performance.now();
  stack.pop();
  while (!unseen(layer)) await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const back = performance.now() - start;
  while (layer.isConnected) await nextFrame();
  const gone = performance.now() - start;
  const longest = await watch.stop();
  return { back, building, gone, longestTask: longest(start) };
}

/** From pushing the wiki screen of page `id` over the top screen to the paint after it. */
async function timePush(id: number): Promise<number> {
  if (!stack) throw new Error('the stack is not ready');
  await painted();
  const start = performance.now();
  stack.push(ScreensWiki, { id, title: 'Pushed' });
  await painted();
  return performance.now() - start;
}

async function screenCount(): Promise<number> {
  await painted();
  return document.querySelectorAll('#app .qb-screen').length;
}

/** The JSON text of an article, from the benchmark's service. */
async function articleText(blocks: number): Promise<string> {
  const response = await fetch(`/blocks/${blocks}`);
  return response.text();
}

async function timeVanillaOf(blocks: number): Promise<number> {
  return timeVanilla(await articleText(blocks));
}

async function timeVanillaInPartsOf(blocks: number): Promise<InPartsTimes> {
  return timeVanillaInParts(await articleText(blocks));
}

async function vanillaElementsOf(blocks: number): Promise<number> {
  return vanillaElements(await articleText(blocks));
}

const bench = {
  /** How many characters of an article the app decodes with its answer, as built. */
  articleHoldFrom: PageSettings.articleHoldFrom,
  /** What each later part of a long article is sized for while nobody is at the page. */
  partMs: PART_MS,
  vanillaElementsOf,
  timeVanillaOf,
  timeVanillaInPartsOf,
  timeSpanTexts,
  skipsParser,
  openScreen,
  timeFirstScreen,
  popScreen,
  timePush,
  timeBackWhileBuilding,
  screenCount,
};
export type WikiBench = typeof bench;
Object.assign(window, { wikiBench: bench });
