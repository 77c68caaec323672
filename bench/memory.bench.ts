// Memory over a deep stack of wiki screens in Chromium: the JavaScript heap with the home feed on
// top, with 30 wiki screens pushed over it, and once they are all popped again. Each wiki screen
// shows one of the pack's richest articles (pictures, tables, links), served by a test scenario
// with a link to the next screen on top. A first round of the same pushes and pops comes before the
// measured one: the engine compiles and optimises the screens' code on first use, and that code
// stays, as it should.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_FLAGS, productionApp, serveApp } from './app-service';
import type { BenchSection } from './section';
import { TEST_CONTROL_HEADER } from '../server/http/routes/test-control';

const DEPTH = 30;
const GOAL = 1.1;
// The home menu's "Builder Base" opens page 630; the scenario puts the article there.
const PAGE_ID = 630;
const ARTICLE = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'content', 'pages');

/** The pack's article with the most blocks, with a link to itself in front. */
async function linkedArticle(): Promise<{ readonly wiki: Record<string, unknown>; id: string }> {
  const id = '104';
  const page = JSON.parse(await readFile(join(ARTICLE, `${id}.json`), 'utf8')) as {
    wiki: { article: unknown[] } & Record<string, unknown>;
  };
  const next = { type: 'p', data: [{ type: 'surl', data: 'Next screen', id: PAGE_ID }] };
  return { id, wiki: { ...page.wiki, article: [next, ...page.wiki.article] } };
}

interface Reading {
  /** JavaScript heap in use, in bytes. */
  readonly heap: number;
  readonly nodes: number;
  readonly listeners: number;
}

/** The heap in use once garbage collection has had its say, and the page's DOM counters. */
async function settled(cdp: CDPSession): Promise<Reading> {
  let heap = Infinity;
  // Collecting until nothing more goes: finalizers and weak references can free more next time.
  for (let round = 0; round < 5; round++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const done = usedSize >= heap * 0.999;
    heap = Math.min(heap, usedSize);
    if (done) break;
  }
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap, nodes, listeners: jsEventListeners };
}

function screens(page: Page) {
  return page.locator('.qb-screen');
}

async function push(page: Page, depth: number): Promise<void> {
  const top = page.locator('[data-screen-active="true"]').last();
  if (depth === 1) {
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'Builder Base' })
      .click();
  } else {
    await top.getByRole('link', { name: 'Next screen' }).click();
  }
  await screens(page).nth(depth).waitFor({ state: 'attached' });
  await page
    .locator('[data-screen-active="true"]')
    .last()
    .getByRole('link', { name: 'Next screen' })
    .waitFor();
}

async function pop(page: Page, depth: number): Promise<void> {
  await page
    .locator('[data-screen-active="true"]')
    .last()
    .getByRole('button', { name: 'Back' })
    .click();
  await page.waitForFunction(
    (left) => document.querySelectorAll('.qb-screen').length === left,
    depth,
  );
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

export async function run(): Promise<BenchSection> {
  const app = await productionApp();
  const service = await serveApp(app, true);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS],
  });
  try {
    const { id, wiki } = await linkedArticle();
    const scenario = randomUUID();
    const registered = await fetch(`${app.origin}/__test/scenario/${scenario}`, {
      method: 'POST',
      headers: { [TEST_CONTROL_HEADER]: '1' },
      body: JSON.stringify({ pages: { [PAGE_ID]: { wiki } } }),
    });
    if (!registered.ok) throw new Error(`the scenario was refused: ${await registered.text()}`);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addCookies([{ name: 'qb_scenario', value: scenario, url: app.origin }]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${app.origin}/`);
    await page.getByRole('navigation', { name: 'Sections' }).waitFor();

    const round = async (atDepth: () => Promise<void> = async () => undefined) => {
      for (let depth = 1; depth <= DEPTH; depth++) await push(page, depth);
      await atDepth();
      for (let depth = DEPTH; depth >= 1; depth--) await pop(page, depth);
    };
    const cold = await settled(cdp);
    await round();
    const before = await settled(cdp);
    let deep = before;
    await round(async () => {
      deep = await settled(cdp);
    });
    const after = await settled(cdp);
    const left = await page.evaluate(() => document.querySelectorAll('.qb-screen').length - 1);
    const ratio = after.heap / before.heap;
    const row = (moment: string, reading: Reading) =>
      `| ${moment} | ${mb(reading.heap)} | ${(reading.heap / before.heap).toFixed(2)} | ` +
      `${reading.nodes} | ${reading.listeners} |`;
    return {
      title: 'Memory over 30 wiki screens',
      lines: [
        `Chromium at 390×844, production build. Each wiki screen shows article ${id} of the pack ` +
          `with a link to the next screen on top; ${DEPTH} screens are pushed one over the other and ` +
          'then popped by their back buttons, twice; the second round is measured. Readings after ' +
          'garbage collection (CDP).',
        '',
        '| Moment | JS heap (MB) | Times the start | DOM nodes | JS event listeners |',
        '|---|---:|---:|---:|---:|',
        row('Home feed, before any wiki screen', cold),
        row('Home feed, after the first round (start)', before),
        row(`${DEPTH} wiki screens pushed`, deep),
        row('All popped again', after),
        '',
        `Screens left in the stack: ${left}. Goal: the heap back within ` +
          `${Math.round((GOAL - 1) * 100)} % of the start (${ratio <= GOAL ? 'met' : '**missed**'}, ` +
          `ratio ${ratio.toFixed(3)}).`,
      ],
      figures: [
        {
          name: `JS heap, ${DEPTH} wiki screens pushed`,
          value: deep.heap / 1024 / 1024,
          baselineName: 'at the start',
          baseline: before.heap / 1024 / 1024,
          unit: 'MB',
        },
        {
          name: `JS heap, all ${DEPTH} popped`,
          value: after.heap / 1024 / 1024,
          baselineName: 'at the start',
          baseline: before.heap / 1024 / 1024,
          unit: 'MB',
          goal: `at most ${GOAL.toFixed(2)}×`,
        },
      ],
    };
  } finally {
    await browser.close();
    await service.stop();
  }
}
