// The content service on generated packs of 1,000, 10,000 and 50,000 pages: start-up, memory,
// search latency over distinct queries, wiki pages while someone searches, and page throughput
// against a bare node:http server sending the same bytes. QB_BENCH_SIZES picks the sizes
// ("1000,10000"); QB_BENCH_MINISEARCH=0 leaves out the comparison with the former search engine.
import autocannon from 'autocannon';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { contentKey, defaultReleaseDir, readRelease } from '../server/content/release';
import { loadPack } from '../server/content/load';
import { postgresBin, startTestPostgres } from '../server/history/postgres.testing';
import { WikiSearch } from '../server/search/search';
import { MiniSearchIndex } from './minisearch-search';
import { generatedPack, random } from './pack-generator';
import {
  DOMAIN_ID,
  ROOT,
  exited,
  fetchText,
  percentile,
  rssMb,
  startBareServer,
  startService,
  stopChildren,
  type Child,
} from './processes';
import { ms, median, type BenchFigure, type BenchSection } from './section';

/**
 * Entries that are not positive numbers drop out, since NaN and 0 both fail the filter: "1000,x,0"
 * leaves [1000]. An empty list measures nothing, and the tables come out with headers alone.
 */
const SIZES = (process.env['QB_BENCH_SIZES'] ?? '1000,10000,50000')
  .split(',')
  .map(Number)
  .filter((size) => size > 0);
/**
 * Just the exact value "0" switches the comparison off; an unset variable leaves it on.
 */
const COMPARE_MINISEARCH = process.env['QB_BENCH_MINISEARCH'] !== '0';
const QUERIES = 1000;
const DURATION_S = 3;
/**
 * Client threads for the throughput comparison: one thread of the load generator tops out below
 * what a bare node:http server can answer, which would make any server look as fast as it.
 */
const CLIENT_THREADS = 5;
const ROUNDS = 3;
const SEED = 1;

/** Distinct texts a player might type: whole words, starts of words, swapped letters and pairs. */
function queries(terms: readonly string[], count: number, seed: number): string[] {
  // Four letters at least, so that the shortest word still has a three-letter start and two inner
  // positions to swap at.
  const words = terms.filter((term) => /^[a-z]{4,}$/.test(term));
  const next = random(seed);
  // With no usable word in the index the lookup gives undefined, and each pick falls back to
  // "king".
  const pick = () => words[Math.floor(next() * words.length)] ?? 'king';
  const texts = new Set<string>();
  // The set drops duplicates, so the loop counts distinct texts, not attempts. The cap of 100
  // attempts per wanted text ends it when a small vocabulary cannot supply enough, and the caller
  // then gets fewer than `count`.
  for (let index = 0; texts.size < count && index < count * 100; index++) {
    const word = pick();
    switch (index % 4) {
      case 0:
        texts.add(word);
        break;
      case 1:
        // Three or four letters, so a four-letter word may come back whole and count as a
        // duplicate.
        texts.add(word.slice(0, 3 + Math.floor(next() * 2)));
        break;
      case 2: {
        // `at` runs from 1 to length − 2, so the first letter stays put and a letter to swap with
        // always follows. For "king", `at` is 1 or 2: 1 gives "k" + "n" + "i" + "g" = "knig", 2
        // gives "kign".
        const at = 1 + Math.floor(next() * (word.length - 2));
        texts.add(word.slice(0, at) + (word[at + 1] ?? '') + (word[at] ?? '') + word.slice(at + 2));
        break;
      }
      default:
        texts.add(`${word} ${pick()}`);
    }
  }
  return [...texts];
}

/**
 * Where the copies keep the tracker's history: in a PostgreSQL server, as deployed copies share
 * one, when the machine has PostgreSQL; else each in memory (SQLite), as a single machine would.
 */
let historyEnv: NodeJS.ProcessEnv = {};
let historyLine = '';

/** Spawns the service and waits for its first wiki answer: the start-up a client sees. */
async function start(dir: string, pagePath: string): Promise<{ child: Child; seconds: number }> {
  // The clock covers spawning the process, waiting for its printed address and the first wiki
  // request, so work the service puts off until that request counts as start-up too.
  const started = performance.now();
  const child = await startService(dir, historyEnv);
  const answer = await fetchText(child.url + pagePath);
  if (answer.status !== 200) throw new Error(`${pagePath} answered ${answer.status}`);
  return { child, seconds: (performance.now() - started) / 1000 };
}

/**
 * One autocannon run against a single URL, giving the average requests per second and the 99th
 * percentile latency in milliseconds. Without `workers` the load comes from this process's own
 * thread.
 */
async function load(
  url: string,
  connections: number,
  duration = DURATION_S,
  workers?: number,
): Promise<{ rate: number; p99: number }> {
  const result = await autocannon({
    url,
    connections,
    duration,
    headers: { 'app-token': DOMAIN_ID },
    ...(workers !== undefined && { workers }),
  });
  // Error answers can be far quicker than real pages, so a run containing any would report a
  // flattering rate; it ends the benchmark instead.
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`);
  }
  return { rate: result.requests.average, p99: result.latency.p99 };
}

/** Searches back to back, each text once, until stopped; the number of searches made. */
function searchLoop(url: string, texts: readonly string[]): { stop(): Promise<number> } {
  let running = true;
  let done = 0;
  const loop = (async () => {
    while (running) {
      // Past the last text the index wraps round to the first, so the loop can outlast its list.
      const text = texts[done % texts.length] ?? '';
      await fetchText(`${url}/wiki/v1/search?q=${encodeURIComponent(text)}`);
      done++;
    }
  })();
  return {
    async stop() {
      // Clearing the flag lets the request in flight finish and be counted. Awaiting the loop then
      // makes sure no search is still running when the next load starts.
      running = false;
      await loop;
      return done;
    },
  };
}

/**
 * Units differ between fields: `cold` and `warm` are seconds, `rss` and `bareRss` MB, the search,
 * engine and page latencies milliseconds, and throughput requests per second. `build` is in
 * milliseconds for both engines. `mini` is absent when the comparison is switched off.
 */
interface SizeResult {
  readonly pages: number;
  readonly cold: number;
  readonly warm: number;
  readonly rss: number;
  readonly bareRss: number;
  readonly searchHttp: { p50: number; p99: number; worst: number };
  readonly engine: { build: number; p50: number; p99: number };
  readonly mini?: { build: number; p50: number; p99: number; worst: number };
  readonly pageAlone: number;
  readonly pageSearched: number;
  readonly searchesMade: number;
  readonly throughput: { connections: number; ours: number; bare: number; ratio: number }[];
  readonly bytes: number;
}

/**
 * `search` must be synchronous: its result is dropped, and a promise would be timed only up to its
 * creation. With 1,000 texts p99 is the 990th fastest time, so ten slower ones may lie above it;
 * `worst` shows the slowest.
 */
function timed(search: (text: string) => unknown, texts: readonly string[]) {
  const times = texts.map((text) => {
    const started = performance.now();
    search(text);
    return performance.now() - started;
  });
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), worst: Math.max(...times) };
}

async function measure(pages: number): Promise<SizeResult> {
  const dir = await generatedPack(pages, SEED);
  // 100,000 repeats the first generated id of the pack generator and has to change with it. A pack
  // of 1,000 pages is asked for page 100500, a generated copy; packs of 57 pages or fewer use the
  // shipped article 104.
  const pageId = 100_000 + Math.floor(pages / 2);
  const pagePath = `/app/quillbarrow/v1/wiki/wrap/app/${pages > 57 ? pageId : 104}`;
  // A release left by an earlier run would turn the first start into a second warm one.
  rmSync(defaultReleaseDir(dir), { recursive: true, force: true });

  console.log(`  ${pages} pages: first start (checks the pack and makes its release)…`);
  const cold = await start(dir, pagePath);
  // Waiting for the exit keeps the two services from overlapping, so the warm start does not
  // compete with the old process for the machine.
  await exited(cold.child);
  console.log(`  ${pages} pages: start from the release…`);
  const warm = await start(dir, pagePath);
  const service = warm.child;
  // Read before the searches and load runs, while the service has answered one page; later the
  // figure would include memory taken up under load.
  const rss = rssMb(service.process.pid);
  // With no bodies to hold, this server shows what Node itself occupies. It is gone before any
  // latency is measured.
  const idle = await startBareServer(writeBodies([]));
  const bareRss = rssMb(idle.process.pid);
  await exited(idle);

  // Declared outside the `try` so that `finally` can reach it; it stays undefined if a step fails
  // before the bare server starts.
  let bare: Child | undefined;
  try {
    const release = readRelease(
      join(defaultReleaseDir(dir), `release-${contentKey(dir)}.bin`),
      dir,
    );
    // The words come from the index the service has just built, so the whole-word queries name
    // terms it really holds.
    const texts = queries(release.search.terms, QUERIES, SEED);
    // Another seed, with the measured texts filtered out, so the background searcher does not
    // repeat queries the service has already answered in the HTTP measurement.
    const more = queries(release.search.terms, QUERIES * 20, SEED + 1).filter(
      (text) => !texts.includes(text),
    );

    console.log(`  ${pages} pages: ${texts.length} searches over HTTP…`);
    const http: number[] = [];
    // Each search waits for the one before, so the times hold no queueing between queries. The
    // status is checked after the clock stops.
    for (const text of texts) {
      const started = performance.now();
      const answer = await fetchText(`${service.url}/wiki/v1/search?q=${encodeURIComponent(text)}`);
      http.push(performance.now() - started);
      if (answer.status !== 200) throw new Error(`search "${text}" answered ${answer.status}`);
    }
    const built = performance.now();
    // The same texts run inside this process, without HTTP, so the gap to the HTTP times is the
    // cost of the service around the engine. `build` here is reading a finished index, not making
    // one from articles.
    const engineIndex = WikiSearch.fromData(release.search);
    const engine = {
      build: performance.now() - built,
      ...timed((t) => engineIndex.search(t), texts),
    };

    let mini: SizeResult['mini'];
    if (COMPARE_MINISEARCH) {
      console.log(`  ${pages} pages: the former search engine, for comparison…`);
      const pack = await loadPack(dir);
      // Loading the pack stays outside the clock, while turning the articles into text and
      // indexing them falls inside it.
      const started = performance.now();
      const index = MiniSearchIndex.build(
        [...pack.pages].map(([id, page]) => ({
          id,
          title: page.title,
          article: page.wiki.article,
        })),
      );
      mini = { build: performance.now() - started, ...timed((t) => index.search(t), texts) };
    }

    console.log(`  ${pages} pages: wiki pages alone and beside a searcher…`);
    const page = await fetchText(service.url + pagePath);
    // A one-second warm-up whose result is dropped, so code compiled on first use does not weigh
    // on the first measured round.
    await load(service.url + pagePath, 10, 1);
    const alone: number[] = [];
    const searched: number[] = [];
    let searchesMade = 0;
    // Both cases run in every round, so a machine that slows down over time affects them alike.
    // The searcher is stopped before the next round's run alone.
    for (let round = 0; round < ROUNDS; round++) {
      alone.push((await load(service.url + pagePath, 10)).p99);
      const searcher = searchLoop(service.url, more);
      searched.push((await load(service.url + pagePath, 10)).p99);
      searchesMade += await searcher.stop();
    }

    console.log(`  ${pages} pages: page throughput against a bare server…`);
    // The bare server gets the very text the service answered, under the same path, so both send
    // equal bodies to the same kind of request.
    bare = await startBareServer(writeBodies([[pagePath, page.text]]));
    const throughput: SizeResult['throughput'] = [];
    for (const connections of [10, 100]) {
      await load(service.url + pagePath, connections, 1, CLIENT_THREADS);
      await load(bare.url + pagePath, connections, 1, CLIENT_THREADS);
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        ours.push(
          (await load(service.url + pagePath, connections, DURATION_S, CLIENT_THREADS)).rate,
        );
        theirs.push(
          (await load(bare.url + pagePath, connections, DURATION_S, CLIENT_THREADS)).rate,
        );
      }
      // The ratio is the median of per-round ratios, each from two runs made next to each other.
      // Rates of 90, 100, 110 against 100, 125, 100 give 0.9, 0.8, 1.1, so 0.9, while the medians
      // alone would give 1.0. The summary in `bench/run.ts` divides the medians, so the two can
      // differ.
      throughput.push({
        connections,
        ours: median(ours),
        bare: median(theirs),
        ratio: median(ours.map((rate, round) => rate / (theirs[round] ?? NaN))),
      });
    }
    return {
      pages,
      cold: cold.seconds,
      warm: warm.seconds,
      rss,
      bareRss,
      searchHttp: {
        p50: percentile(http, 0.5),
        p99: percentile(http, 0.99),
        worst: Math.max(...http),
      },
      engine,
      ...(mini && { mini }),
      pageAlone: median(alone),
      pageSearched: median(searched),
      searchesMade,
      throughput,
      bytes: page.text.length,
    };
  } finally {
    stopChildren(service, bare);
  }
}

function writeBodies(bodies: [string, string][]): string {
  // The name is fixed per process, so each call overwrites the last file. That works because a
  // bare server reads it before printing its address, and `startBareServer` waits for that
  // address.
  const file = join(ROOT, 'bench', 'out', `bodies-${process.pid}.json`);
  writeFileSync(file, JSON.stringify(bodies));
  return file;
}

/**
 * Start in seconds, RSS in MB, search p99 in milliseconds. Goals are only printed beside the
 * figures, never enforced, and a size without an entry, such as 1,000, shows none for these three.
 */
const GOALS: Readonly<Record<number, { start?: number; rss?: number; search?: number }>> = {
  10_000: { start: 2, rss: 300, search: 10 },
  50_000: { start: 5, rss: 1024, search: 30 },
};

export async function run(): Promise<BenchSection> {
  const results: SizeResult[] = [];
  const postgres = postgresBin() ? await startTestPostgres() : undefined;
  if (postgres) {
    // Must be set before the first `measure`, because `start` passes it to every service it
    // spawns.
    historyEnv = { QB_DATABASE_URL: postgres.url };
    historyLine =
      "The copies keep the tracker's history in a PostgreSQL server of their own on loopback, " +
      'as deployed copies share one (its memory is not in their RSS).';
  } else {
    historyLine =
      "PostgreSQL is not installed: each copy keeps the tracker's history in memory (SQLite), " +
      'which takes memory and start-up time of its own.';
  }
  try {
    // One size after the other, so that no two services under test share the machine.
    for (const pages of SIZES) results.push(await measure(pages));
  } finally {
    await postgres?.stop();
  }
  // Each figure carries its own baseline from the same run, and the report divides the two: an
  // HTTP p99 of 6 ms over an engine p99 of 3 ms reads as 2.00.
  const figures: BenchFigure[] = results.flatMap((result) => {
    const goal = GOALS[result.pages] ?? {};
    const at = `${result.pages} pages`;
    return [
      {
        name: `${at}: start-up to the first answer, from the release`,
        value: result.warm,
        baselineName: 'first start, checking the pack',
        baseline: result.cold,
        unit: 's',
        ...(goal.start && { goal: `at most ${goal.start} s` }),
      },
      {
        name: `${at}: RSS after start`,
        value: result.rss,
        baselineName: 'idle node:http server',
        baseline: result.bareRss,
        unit: 'MB',
        ...(goal.rss && { goal: `at most ${goal.rss} MB` }),
      },
      {
        name: `${at}: search p99 over HTTP, ${QUERIES} distinct queries`,
        value: result.searchHttp.p99,
        baselineName: 'search engine alone',
        baseline: result.engine.p99,
        unit: 'ms',
        ...(goal.search && { goal: `at most ${goal.search} ms` }),
      },
      {
        name: `${at}: wiki page p99 beside a searcher`,
        value: result.pageSearched,
        baselineName: 'without the searcher',
        baseline: result.pageAlone,
        unit: 'ms',
        goal: 'at most 2×',
      },
      ...result.throughput.map((row) => ({
        name: `${at}: wiki page, ${row.connections} connections`,
        value: row.ours,
        baselineName: 'bare node:http server',
        baseline: row.bare,
        unit: 'req/s',
        goal: 'at least 0.7×',
      })),
    ];
  });
  // Nothing checks the cell count against the header. In the last table each connection count adds
  // three cells, so the two counts in `measure` fill six of the eleven columns; adding a third
  // needs new headings and separators.
  const row = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;
  return {
    title: 'Content service at scale',
    lines: [
      `Generated packs (\`bench/pack-generator.ts\`, seed ${SEED}): the shipped pages and copies of ` +
        'them with 30% of their words made up, every link to a page that exists. Each figure is ' +
        `measured on a service in a process of its own; autocannon runs of ${DURATION_S} s, ` +
        `${ROUNDS} rounds (median); the throughput comparison loads both servers from ` +
        `${CLIENT_THREADS} client threads. ${historyLine}`,
      '',
      row(['Pages', 'First start (s)', 'Start from release (s)', 'RSS (MB)', 'Idle node (MB)']),
      '|---:|---:|---:|---:|---:|',
      ...results.map((r) =>
        row([
          r.pages,
          r.cold.toFixed(1),
          r.warm.toFixed(2),
          Math.round(r.rss),
          Math.round(r.bareRss),
        ]),
      ),
      '',
      `Search, ${QUERIES} distinct queries (words, starts of words, swapped letters, pairs), one ` +
        'after the other; none is in the answer cache:',
      '',
      row([
        'Pages',
        'HTTP p50 (ms)',
        'HTTP p99 (ms)',
        'HTTP worst (ms)',
        'Engine p50 (ms)',
        'Engine p99 (ms)',
        'Index read (ms)',
        'MiniSearch p50 (ms)',
        'MiniSearch p99 (ms)',
        'MiniSearch worst (ms)',
        'MiniSearch build (s)',
      ]),
      '|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
      ...results.map((r) =>
        row([
          r.pages,
          ms(r.searchHttp.p50),
          ms(r.searchHttp.p99),
          ms(r.searchHttp.worst),
          ms(r.engine.p50),
          ms(r.engine.p99),
          ms(r.engine.build),
          r.mini ? ms(r.mini.p50) : '–',
          r.mini ? ms(r.mini.p99) : '–',
          r.mini ? ms(r.mini.worst) : '–',
          r.mini ? (r.mini.build / 1000).toFixed(1) : '–',
        ]),
      ),
      '',
      'Wiki page p99 at 10 connections, alone and while one client searches back to back, and page ' +
        'throughput against a bare node:http server sending the same bytes:',
      '',
      row([
        'Pages',
        'Page bytes',
        'p99 alone (ms)',
        'p99 beside a searcher (ms)',
        'Searches made',
        '10 conn. (req/s)',
        'bare',
        'ratio',
        '100 conn. (req/s)',
        'bare',
        'ratio',
      ]),
      '|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
      ...results.map((r) =>
        row([
          r.pages,
          r.bytes,
          r.pageAlone,
          r.pageSearched,
          r.searchesMade,
          ...r.throughput.flatMap((t) => [
            Math.round(t.ours),
            Math.round(t.bare),
            t.ratio.toFixed(2),
          ]),
        ]),
      ),
    ],
    figures,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const section = await run();
  console.log(`## ${section.title}\n\n${section.lines.join('\n')}`);
}
