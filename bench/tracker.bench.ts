// The tracker's cost: what its pages add to the app's scripts (the clan's War, League war and Raids
// pages ride in the statistics screens' chunks; the Progress page's charts come in a chunk of their own, with
// uPlot), and the player lookup's latency with the day's snapshot written, beside the same lookup
// on a service without a history store, measured one after the other in the same run.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Rollup } from 'vite';
import { build } from 'vite';

type OutputChunk = Rollup.OutputChunk;
type RollupOutput = Rollup.RollupOutput;
import type { BenchFigure, BenchSection } from './section';

/**
 * One level above bench/, worked out from this module's own URL, so the benchmark gives the same
 * paths whatever directory it is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Used on both sides of a lookup: the service gets it as QB_DOMAIN_ID in its environment and the
 * load generator sends it as the app-token header, so the two have to change together.
 */
const DOMAIN_ID = '17';
const PLAYER = '/app/quillbarrow/v1/search/players/9QLR2VPG8';
const DURATION_S = 5;
const CONNECTIONS = 10;

/** The modules of the tracker's pages that the main script carries. */
const TRACKER_MODULES =
  /screens\/stats\/clan\/tabs\/(war|league|raids)\.widget|tracker_time|models\/clan\/(war|league|raids)\.model|progress\.widget|models\/player\/history\.model/;

/**
 * Counts 1,024 bytes to the KB and keeps one decimal, so 1,536 bytes come out as "1.5".
 */
function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

/**
 * Runs a production build in memory (write is false) and finds the chunks by what they hold: a
 * chunk counts as a statistics screen's when the id of at least one of its modules matches
 * TRACKER_MODULES.
 */
async function chunkSizes() {
  // Vite's build may give one output, an array of outputs or a watcher; no watch option is passed
  // here, so the cast leaves out the watcher and the next statement evens out the other two.
  const output = (await build({
    root: ROOT,
    logLevel: 'silent',
    build: { write: false, outDir: join(ROOT, 'bench', 'out', 'tracker-build') },
  })) as RollupOutput | RollupOutput[];
  const chunks = (Array.isArray(output) ? output : [output])
    .flatMap((result) => result.output)
    .filter((item): item is OutputChunk => item.type === 'chunk');
  // The statistics screens' chunks, which the tracker's pages ride in (each pushed screen is a
  // chunk of its own).
  const screens = chunks.filter((chunk) =>
    Object.keys(chunk.modules).some((id) => TRACKER_MODULES.test(id)),
  );
  const charts = chunks.find((chunk) => chunk.fileName.includes('progress_chart'));
  // Stops the run when a renamed module or chunk no longer matches, since the table would
  // otherwise report sizes of zero as if they had been measured.
  if (screens.length === 0 || !charts)
    throw new Error('the build has no screens chunk or no chart chunk');
  // Adds up renderedLength, which Rollup takes before the chunk is minified. It is therefore not a
  // share of entryBytes, which is measured on the finished code, and the report says so in its
  // row.
  const inEntry = screens
    .flatMap((chunk) => Object.entries(chunk.modules))
    .filter(([id]) => TRACKER_MODULES.test(id))
    .reduce((sum, [, module]) => sum + module.renderedLength, 0);
  const uplot = Object.entries(charts.modules)
    .filter(([id]) => id.includes('node_modules/uplot'))
    .reduce((sum, [, module]) => sum + module.renderedLength, 0);
  // Applies a size to each screens chunk and adds the results. For gzip this means every chunk is
  // compressed by itself, as separate files are, and not as one joined text.
  const sum = (size: (chunk: OutputChunk) => number) =>
    screens.reduce((total, chunk) => total + size(chunk), 0);
  return {
    entryBytes: sum((chunk) => Buffer.byteLength(chunk.code)),
    entryGzip: sum((chunk) => gzipSync(chunk.code).length),
    chartsBytes: Buffer.byteLength(charts.code),
    chartsGzip: gzipSync(charts.code).length,
    chartsFile: charts.fileName,
    entryFile: screens.map((chunk) => chunk.fileName).join(', '),
    inEntry,
    uplot,
  };
}

/**
 * Starts tracker-service.ts under tsx in a process of its own, so that the load generator and the
 * service do not share an event loop. The inherited environment is spread first, so the values
 * listed after it win.
 */
function startService(history: 'with' | 'without'): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench', 'tracker-service.ts'), history],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        QB_DOMAIN_ID: DOMAIN_ID,
        QB_APP_DIR: join(ROOT, 'bench', 'out', 'no-app'),
      },
    },
  );
  // Settles on whichever comes first, the printed address or the exit. The exit that follows a
  // normal stop also calls reject, which does nothing by then because a promise settles once.
  return new Promise((resolve, reject) => {
    // Gathers standard output and standard error in one text, so that a service that dies at
    // startup is reported with what it printed.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /tracker service: (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ child, url: match[1] });
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}):\n${output}`)));
  });
}

async function lookupLatency(history: 'with' | 'without') {
  const { child, url } = await startService(history);
  try {
    const options = {
      url: url + PLAYER,
      connections: CONNECTIONS,
      headers: { 'app-token': DOMAIN_ID },
    };
    // One second of load whose result is dropped, so that the measured run meets a service that
    // has already compiled its hot code.
    await autocannon({ ...options, duration: 1 });
    const result = await autocannon({ ...options, duration: DURATION_S });
    // A failed or refused lookup can be quicker than a real one, so a single one of them voids the
    // measurement instead of flattering the latency.
    if (result.errors > 0 || result.non2xx > 0)
      throw new Error(`${result.errors} errors, ${result.non2xx} not 2xx`);
    return { p99: result.latency.p99, p50: result.latency.p50, rate: result.requests.average };
  } finally {
    // The listener is attached before the signal is sent so that the exit cannot be missed.
    // Waiting for it keeps this service from taking processor time from the next one measured.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

/**
 * Builds first and then measures the two services one at a time, each awaited to its end, because
 * work done side by side would show up in the latencies.
 */
export async function run(): Promise<BenchSection> {
  const sizes = await chunkSizes();
  const without = await lookupLatency('without');
  const withHistory = await lookupLatency('with');
  const figures: BenchFigure[] = [
    {
      name: 'Progress chart chunk (gzip)',
      value: sizes.chartsGzip / 1024,
      baselineName: 'statistics screens’ chunks (gzip)',
      baseline: sizes.entryGzip / 1024,
      unit: 'KB',
      goal: 'loaded only with the player screen',
    },
    {
      name: 'player lookup p99, day recorded',
      value: withHistory.p99,
      baselineName: 'without a history store',
      baseline: without.p99,
      unit: 'ms',
    },
  ];
  // File names are shortened for the table by dropping the assets/ directory and the last
  // hyphenated part: "assets/clan-D4f1.js" becomes "clan". The charts' file loses only its
  // directory.
  return {
    title: 'Tracker pages and the history store',
    figures,
    lines: [
      `Production build; sizes as Vite writes them, gzip at the default level.`,
      '',
      '| Script | Size | Gzip |',
      '|---|---:|---:|',
      `| Statistics screens' chunks (${sizes.entryFile
        .split(', ')
        .map((file) => `\`${file.replace(/^assets\//, '').replace(/-[^-]+\.js$/, '')}\``)
        .join(
          ', ',
        )}), without the charts | ${kb(sizes.entryBytes)} KB | ${kb(sizes.entryGzip)} KB |`,
      `| … of which the War, League war, Raids and Progress pages and their records, before minifying | ${kb(sizes.inEntry)} KB | |`,
      `| Progress chart chunk (\`${sizes.chartsFile.replace(/^assets\//, '')}\`), loaded only while the player screen opens | ${kb(sizes.chartsBytes)} KB | ${kb(sizes.chartsGzip)} KB |`,
      `| … of which uPlot, before minifying | ${kb(sizes.uplot)} KB | |`,
      '',
      `Player lookup \`${PLAYER}\` on loopback, ${CONNECTIONS} connections for ${DURATION_S} s after a 1 s warm-up, the service in its own process; every answer records the day in the store (SQLite in memory), written after the answer.`,
      '',
      '| Service | Requests/s | p50 | p99 |',
      '|---|---:|---:|---:|',
      `| Without a history store | ${without.rate.toFixed(0)} | ${without.p50} ms | ${without.p99} ms |`,
      `| With the day's snapshot written | ${withHistory.rate.toFixed(0)} | ${withHistory.p50} ms | ${withHistory.p99} ms |`,
    ],
  };
}
