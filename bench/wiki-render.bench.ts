// Rendering a long wiki article in Chromium, from its JSON text to the first paint after it: the
// app's renderer against a hand-written DOM renderer of the same article, and the span-text fast
// path against parsing every span.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { srcAlias } from '../vite.config';
import { median, ms, type BenchSection } from './section';
import { longArticle } from './wiki-render/article';
import type { WikiBench } from './wiki-render/main';

const WARM_UP = 3;
const ROUNDS = 12;
const SPAN_ROUNDS = 5;

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'out', 'wiki-render');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Every span's raw text, in document order. */
function spanTexts(value: unknown, into: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((item) => spanTexts(item, into));
  else if (typeof value === 'object' && value !== null) {
    const block = value as Record<string, unknown>;
    if (['p', 'q', 'li', 'sli'].includes(String(block.type)) && Array.isArray(block.data)) {
      for (const span of block.data) into.push(String((span as Record<string, unknown>).data));
    } else {
      Object.values(block).forEach((item) => spanTexts(item, into));
    }
  }
  return into;
}

declare const window: { wikiBench: WikiBench };

export async function run(): Promise<BenchSection> {
  await build({
    configFile: false,
    root: join(here, 'wiki-render'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: srcAlias },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'wikiBench' in window);

    const article = longArticle();
    const text = JSON.stringify(article.blocks);
    const counts = await page.evaluate((json) => window.wikiBench.elementCounts(json), text);

    const reactSamples: number[] = [];
    const vanillaSamples: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // Alternating, so that drift in the machine's speed touches both alike.
      const reactTime = await page.evaluate((json) => window.wikiBench.timeReact(json), text);
      const vanillaTime = await page.evaluate((json) => window.wikiBench.timeVanilla(json), text);
      if (round >= WARM_UP) {
        reactSamples.push(reactTime);
        vanillaSamples.push(vanillaTime);
      }
    }

    const texts = spanTexts(article.blocks);
    const fastSamples: number[] = [];
    const parsedSamples: number[] = [];
    for (let round = 0; round < SPAN_ROUNDS; round++) {
      const { fast, parsed } = await page.evaluate(
        (raws) => window.wikiBench.timeSpanTexts(raws),
        texts,
      );
      fastSamples.push(fast);
      parsedSamples.push(parsed);
    }
    const skipped = await page.evaluate(
      (raws) => raws.filter((raw) => window.wikiBench.skipsParser(raw)).length,
      texts,
    );

    const reactMedian = median(reactSamples);
    const vanillaMedian = median(vanillaSamples);
    const ratio = reactMedian / vanillaMedian;
    const fast = median(fastSamples);
    const parsed = median(parsedSamples);
    return {
      title: 'Rendering a long wiki article',
      lines: [
        `One article of ${article.blocks.length} blocks holding ${texts.length} spans, ` +
          `${article.blocks.filter((block) => block.type === 'table').length} tables and ` +
          `${article.blocks.filter((block) => block.type === 'image').length} pictures ` +
          `(${(text.length / 1_000_000).toFixed(2)} MB of JSON), rendered in Chromium at 390×844 ` +
          `from its JSON text to the first paint after it, ${ROUNDS} times each after ${WARM_UP} ` +
          `warm-up rounds, alternating. Pictures are already in the image cache for both.`,
        `Both renderers make the same elements: ${counts.react} (app) and ${counts.vanilla} (hand-written).`,
        '',
        '| Renderer | Median (ms) |',
        '|---|---:|',
        `| WikiBuilderArticle (React) | ${ms(reactMedian)} |`,
        `| Hand-written DOM | ${ms(vanillaMedian)} |`,
        '',
        `Goal: at most 1.5 times the hand-written renderer. Ratio: ${ratio.toFixed(2)}.`,
        '',
        `Span text of all ${texts.length} spans (${skipped} of them on the fast path): ` +
          `${ms(fast)} ms with the fast path, ${ms(parsed)} ms parsing every span; ` +
          `speed-up ${(parsed / fast).toFixed(1)}×.`,
      ],
      figures: [
        {
          name: 'long article to first paint, median',
          value: reactMedian,
          baselineName: 'hand-written DOM',
          baseline: vanillaMedian,
          unit: 'ms',
          goal: 'at most 1.5×',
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
    await browser.close();
    server.close();
  }
}
