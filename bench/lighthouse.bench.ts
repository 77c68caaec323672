// Lighthouse's performance audit of the production build, served by the local content service:
// mobile form factor with simulated throttling (Lighthouse's defaults), five runs, each from a cold
// cache, alternating with runs on a bare React page served the same way. The benchmark index
// Lighthouse measures for each run tells how fast the machine was then.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_FLAGS, baselinePage, productionApp, serveApp } from './app-service';
import { median, type BenchFigure, type BenchSection } from './section';

/**
 * Runs per page, not in total: the app and the bare page each get this many, so one benchmark
 * makes 10 audits.
 */
const RUNS = 5;
/**
 * These feed both the goal texts of the figures and the verdicts under the table. The score is an
 * inclusive lower bound, the other two are strict upper bounds: a score of 95 is met, a blocking
 * time of exactly 100 ms is missed.
 */
const GOALS = { score: 95, tbtMs: 100, cls: 0.02 } as const;

/**
 * One audit's readings, with the score on a 0 to 100 scale. The medians use the same shape, so
 * that row() can print them like a run.
 */
interface LighthouseRun {
  readonly score: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly speedIndexMs: number;
  readonly benchmarkIndex: number;
}

/**
 * A missing audit throws instead of counting as 0, which would pass for a perfect time; a measured
 * 0 is returned as it is.
 */
function numeric(audits: Record<string, { numericValue?: number }>, id: string): number {
  const value = audits[id]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse gave no value for ${id}`);
  return value;
}

async function audit(url: string, port: number): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  // A page that failed to load can still yield a report, with the failure recorded inside it, so
  // this is checked before any number is read.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance?.score;
  // Compared with null and undefined by name, because a score of 0 is a valid result.
  if (score === null || score === undefined)
    throw new Error('Lighthouse gave no performance score');
  // Lighthouse scores from 0 to 1. Rounding also removes floating-point residue: 0.57 * 100 gives
  // 56.99999999999999, stored as 57.
  return {
    score: Math.round(score * 100),
    tbtMs: numeric(lhr.audits, 'total-blocking-time'),
    cls: numeric(lhr.audits, 'cumulative-layout-shift'),
    fcpMs: numeric(lhr.audits, 'first-contentful-paint'),
    lcpMs: numeric(lhr.audits, 'largest-contentful-paint'),
    speedIndexMs: numeric(lhr.audits, 'speed-index'),
    benchmarkIndex: lhr.environment.benchmarkIndex,
  };
}

interface Browser {
  readonly port: number;
  close(): Promise<void>;
}

/** Headless Chromium with a DevTools port for Lighthouse, on a profile of its own. */
async function startChromium(): Promise<Browser> {
  const executable = findChromium();
  if (!executable) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const profile = await mkdtemp(join(tmpdir(), 'qb-lighthouse-'));
  // Port 0 lets Chromium choose a free port, which is then known only from what it prints on
  // stderr.
  const child: ChildProcess = spawn(executable, [
    '--headless=new',
    '--no-sandbox',
    ...CHROMIUM_FLAGS,
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ]);
  const port = await new Promise<number>((resolve, reject) => {
    // Kept whole because the line may arrive split over several chunks, and because it explains an
    // early exit in the error below.
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The slash after the digits is required: if a chunk ends in the middle of the port, nothing
      // matches until the rest has come.
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match?.[1]) resolve(Number(match[1]));
    });
    // Covers an exit before the port is printed. Once the promise has resolved, this rejection has
    // no effect, so an ordinary close() is not an error.
    child.once('exit', (code) => reject(new Error(`Chromium stopped (${code}):\n${output}`)));
  });
  return {
    port,
    close: async () => {
      if (child.exitCode === null) {
        // Listening starts before the kill, so the exit can't be missed; the profile is deleted
        // after it, when the browser process no longer writes there.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      }
      await rm(profile, { recursive: true, force: true });
    },
  };
}

type Metric = 'score' | 'tbtMs' | 'cls' | 'fcpMs' | 'lcpMs';

/**
 * The metrics passed on as figures; speed index and benchmark index appear in the table alone.
 * Entries without a goal are reported for information.
 */
const FIGURES: readonly { metric: Metric; name: string; unit: string; goal?: string }[] = [
  { metric: 'score', name: 'performance score, median', unit: '', goal: `at least ${GOALS.score}` },
  {
    metric: 'tbtMs',
    name: 'total blocking time, median',
    unit: 'ms',
    goal: `under ${GOALS.tbtMs} ms`,
  },
  { metric: 'cls', name: 'cumulative layout shift, median', unit: '', goal: `under ${GOALS.cls}` },
  { metric: 'fcpMs', name: 'first contentful paint, median', unit: 'ms' },
  { metric: 'lcpMs', name: 'largest contentful paint, median', unit: 'ms' },
];

export async function run(): Promise<BenchSection> {
  const app = await productionApp();
  const bare = await baselinePage();
  const services = [await serveApp(app), await serveApp(bare)];
  const chrome = await startChromium();
  const runs: LighthouseRun[] = [];
  const baselineRuns: LighthouseRun[] = [];
  try {
    // Alternating, so that a busy moment of the machine touches both pages alike.
    for (let index = 0; index < RUNS; index++) {
      // Awaited one after the other: audits running together would compete for the processor and
      // slow each other's timings.
      runs.push(await audit(`${app.origin}/`, chrome.port));
      baselineRuns.push(await audit(`${bare.origin}/`, chrome.port));
    }
  } finally {
    // Also runs when an audit throws. That error then ends the benchmark, so medians are never
    // taken over fewer runs.
    await chrome.close();
    for (const service of services) await service.stop();
  }

  const mid = (pick: (run: LighthouseRun) => number, of: readonly LighthouseRun[] = runs) =>
    median(of.map(pick));
  const score = mid((run) => run.score);
  const tbt = mid((run) => run.tbtMs);
  const cls = mid((run) => run.cls);
  const verdict = (met: boolean) => (met ? 'met' : '**missed**');
  // Bold marks just the three metrics that have goals; the others stay plain even in the median
  // row.
  const row = (label: string, values: LighthouseRun, bold = false) => {
    const b = (text: string) => (bold ? `**${text}**` : text);
    return (
      `| ${label} | ${b(String(values.score))} | ${b(values.tbtMs.toFixed(0))} | ` +
      `${b(values.cls.toFixed(3))} | ${values.fcpMs.toFixed(0)} | ${values.lcpMs.toFixed(0)} | ` +
      `${values.speedIndexMs.toFixed(0)} | ${values.benchmarkIndex.toFixed(0)} |`
    );
  };
  // Each metric's median is taken on its own, so the resulting row need not match any single run.
  const medians = (of: readonly LighthouseRun[]): LighthouseRun => ({
    score: mid((run) => run.score, of),
    tbtMs: mid((run) => run.tbtMs, of),
    cls: mid((run) => run.cls, of),
    fcpMs: mid((run) => run.fcpMs, of),
    lcpMs: mid((run) => run.lcpMs, of),
    speedIndexMs: mid((run) => run.speedIndexMs, of),
    benchmarkIndex: mid((run) => run.benchmarkIndex, of),
  });
  const ours = medians(runs);
  const theirs = medians(baselineRuns);
  // A metric without a goal gets no goal key at all, rather than one set to undefined.
  const figures: BenchFigure[] = FIGURES.map(({ metric, name, unit, goal }) => ({
    name,
    value: ours[metric],
    baselineName: 'bare React page',
    baseline: theirs[metric],
    unit,
    ...(goal === undefined ? {} : { goal }),
  }));
  // Verdicts compare unrounded medians while the table rounds: a layout shift of 0.0204 prints as
  // 0.020 and is still missed.
  return {
    title: 'Lighthouse performance',
    lines: [
      `Lighthouse 12.2.3 on the production build served by the content service: mobile, simulated ` +
        `throttling, ${RUNS} runs, each from a cold cache, in headless Chromium, alternating with ` +
        'runs on a bare React page that draws one heading (`bench/baseline`), served the same way.',
      '',
      '| Run | Score | TBT (ms) | CLS | FCP (ms) | LCP (ms) | Speed Index (ms) | Benchmark index |',
      '|---:|---:|---:|---:|---:|---:|---:|---:|',
      ...runs.map((run, index) => row(String(index + 1), run)),
      row('**Median**', ours, true),
      row('Bare React page, median', theirs),
      '',
      `Goals: score at least ${GOALS.score} (${verdict(score >= GOALS.score)}), total blocking ` +
        `time under ${GOALS.tbtMs} ms (${verdict(tbt < GOALS.tbtMs)}), layout shift under ` +
        `${GOALS.cls} (${verdict(cls < GOALS.cls)}).`,
    ],
    figures,
  };
}
