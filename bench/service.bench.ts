// The content service under load on loopback, side by side with a bare node:http server that
// answers the same bytes from memory: requests per second for a wiki page and for a search, and the
// latency of 1,000 different searches one after the other.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, get } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PackError, loadPack, type ContentPack } from '../server/content/load';
import { WikiSearch, articleText } from '../server/search/search';
import { FIXTURE_PACK } from '../server/testing/test-helpers';
import { median, ms, type BenchFigure, type BenchSection } from './section';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_PACK = join(ROOT, 'server', 'content');
/**
 * Goes to the service as QB_DOMAIN_ID and with each request as the app-token header, so both sides
 * name the same domain.
 */
const DOMAIN_ID = '17';
const WARM_UP_S = 1;
const DURATION_S = 3;
const ROUNDS = 3;
const CONNECTIONS = 10;
const QUERIES = 1000;

/**
 * A started server; url is what the first group of the pattern given to startChild matched.
 */
interface Child {
  readonly process: ChildProcess;
  readonly url: string;
}

/** Starts a child process and waits for the address it prints. */
function startChild(args: string[], env: NodeJS.ProcessEnv, printed: RegExp): Promise<Child> {
  // The caller's variables are laid over the inherited ones, so the child keeps the rest of this
  // process's environment.
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env } });
  return new Promise((resolve, reject) => {
    // Chunks can cut a line anywhere, so the pattern is tried on all the output so far. Error
    // output is added too, which puts it in the message if the child stops early.
    let output = '';
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      const match = printed.exec(output);
      if (!match?.[1]) return;
      // From here on the child's output (a line per request) is read and dropped, cheaply.
      child.stdout.off('data', listen);
      // A pipe that nobody reads fills up, and the child's writes would then be held back during
      // the measurement.
      child.stdout.resume();
      resolve({ process: child, url: match[1] });
    };
    child.stdout.on('data', listen);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the promise is resolved this reject does nothing, so killing the child at the end of
    // the run raises no error.
    child.on('exit', (code) => reject(new Error(`the child stopped (${code}):\n${output}`)));
  });
}

/**
 * The bodies arrive as JSON pairs of path and text in BODIES and are turned into buffers once, at
 * the start. They are looked up by the whole request.url, query included, so a path must be
 * encoded here just as the load sends it. Port 0 lets the system choose a free port, which
 * startChild reads from the printed line.
 */
const STATIC_SERVER = `
import { createServer } from 'node:http';
const bodies = new Map(JSON.parse(process.env.BODIES).map(([path, text]) => [path, Buffer.from(text)]));
const server = createServer((request, response) => {
  const body = bodies.get(request.url);
  if (!body) return response.writeHead(404).end();
  response.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8', 'Content-Length': body.length });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('static http://127.0.0.1:' + server.address().port));
`;

/**
 * One kept-alive socket, so the timed searches don't pay for a new connection each time. run
 * destroys it at the end.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves whatever the status is, so a caller that needs a 200 must check for it; a failed
 * connection rejects.
 */
function fetchText(url: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    get(url, { agent, headers: { 'app-token': DOMAIN_ID } }, (response) => {
      let text = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    }).on('error', reject);
  });
}

async function packForBench(): Promise<{ dir: string; pack: ContentPack; note: string }> {
  const dir = process.env['QB_CONTENT_DIR'] ?? DEFAULT_PACK;
  try {
    return { dir, pack: await loadPack(dir), note: 'the content pack' };
  } catch (error) {
    // Only a pack that fails to load falls back to the test pack; other errors end the run.
    if (!(error instanceof PackError)) throw error;
    return {
      dir: FIXTURE_PACK,
      pack: await loadPack(FIXTURE_PACK),
      note: 'the test pack (the content pack did not load)',
    };
  }
}

/** A seeded generator, so every run sends the same queries. */
function random(seed: number): () => number {
  // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so dividing
  // by 2^32 gives a value from 0 up to but not including 1. A seed of 0 gives 1013904223 first,
  // about 0.236.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** Whole words, prefixes, swapped letters and pairs of words from the pack's own text. */
function queries(pack: ContentPack): string[] {
  // Splitting on everything but a to z cuts words at digits and accented letters. The minimum of
  // four letters is what the letter swap below counts on.
  const words = [
    ...new Set(
      [...pack.pages.values()]
        .flatMap((page) =>
          `${page.title} ${articleText(page.wiki.article)}`.toLowerCase().split(/[^a-z]+/),
        )
        .filter((word) => word.length >= 4),
    ),
  ];
  const next = random(0x5eed);
  // With no words at all the lookup is undefined, and 'king' takes its place.
  const pick = () => words[Math.floor(next() * words.length)] ?? 'king';
  // Distinct texts, so that none is answered from the service's cache of recent searches.
  const texts = new Set<string>();
  // A duplicate text doesn't grow the set, so a small pack might never reach QUERIES. The second
  // condition stops after 100,000 tries and returns the shorter list.
  for (let index = 0; texts.size < QUERIES && index < QUERIES * 100; index++) {
    const word = pick();
    switch (index % 4) {
      case 0:
        texts.add(word);
        break;
      case 1:
        // Keeps the first three or four letters, so a four-letter word may stay whole.
        texts.add(word.slice(0, 3 + Math.floor(next() * 2)));
        break;
      case 2: {
        // at runs from 1 to length - 2, so the first letter stays and word[at + 1] exists. For
        // "tower" with at = 2 the result is "toewr".
        const at = 1 + Math.floor(next() * (word.length - 2));
        texts.add(word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2));
        break;
      }
      default:
        texts.add(`${word} ${pick()}`);
    }
  }
  return [...texts];
}

/**
 * Nearest rank on a sorted copy: of 1,000 samples, 0.5 takes index 499 and 0.99 index 989. No
 * samples give NaN.
 */
function percentile(samples: number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

async function load(url: string, duration: number): Promise<{ rate: number; p99: number }> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    headers: { 'app-token': DOMAIN_ID },
  });
  // Error answers can be much quicker or slower than real ones, so a single one voids the figure
  // instead of blending into the rate.
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`);
  }
  return { rate: result.requests.average, p99: result.latency.p99 };
}

export async function run(): Promise<BenchSection> {
  const { dir, pack, note } = await packForBench();
  // The page with the longest JSON comes first, which makes the wiki request the heaviest the pack
  // offers.
  const largest = [...pack.pages].sort(
    (a, b) => JSON.stringify(b[1].wiki).length - JSON.stringify(a[1].wiki).length,
  )[0];
  if (!largest) throw new Error('the pack has no pages');
  const [pageId] = largest;
  // Queries cycle through four shapes, so when the first four texts are distinct, index 3 is a
  // pair of words.
  const searchText = queries(pack)[3] ?? 'king';
  const wikiPath = `/app/quillbarrow/v1/wiki/wrap/app/${pageId}`;
  const searchPath = `/wiki/v1/search?q=${encodeURIComponent(searchText)}`;

  const service = await startChild(
    ['--import', 'tsx', join(ROOT, 'server', 'main.ts')],
    {
      HOST: '127.0.0.1',
      PORT: '0',
      QB_CONTENT_DIR: dir,
      QB_DOMAIN_ID: DOMAIN_ID,
      QB_APP_DIR: join(ROOT, 'bench', 'out', 'no-app'),
      // The load runs search far more often than one client may.
      QB_SEARCH_LIMIT: '100000000',
      QB_LOOKUP_LIMIT: '100000000',
    },
    /content service: (http:\/\/\S+)/,
  );
  // Declared outside the try so that the finally block can tell whether this server was started.
  let bare: Child | undefined;
  try {
    // Both answers have to be fetched before the bare server starts, because they are the bodies
    // it serves.
    const wiki = await fetchText(service.url + wikiPath);
    const search = await fetchText(service.url + searchPath);
    bare = await startChild(
      ['--input-type=module', '-e', STATIC_SERVER],
      {
        BODIES: JSON.stringify([
          [wikiPath, wiki.text],
          [searchPath, search.text],
        ]),
      },
      /static (http:\/\/\S+)/,
    );

    const rows: string[] = [];
    const ratios: number[] = [];
    const figures: BenchFigure[] = [];
    for (const [name, path, bytes] of [
      [`wiki page ${pageId}`, wikiPath, wiki.text.length],
      [`search "${searchText}"`, searchPath, search.text.length],
    ] as const) {
      // The warm-up figures are dropped, but a failed request still ends the run here.
      for (const url of [service.url + path, bare.url + path]) await load(url, WARM_UP_S);
      // Alternating runs, so that a busy moment of the machine touches both servers alike; each
      // round's ratio compares two neighbouring runs.
      const ours: { rate: number; p99: number }[] = [];
      const theirs: { rate: number; p99: number }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        ours.push(await load(service.url + path, DURATION_S));
        theirs.push(await load(bare.url + path, DURATION_S));
      }
      const rate = (runs: { rate: number }[]) => median(runs.map((run) => run.rate));
      const p99 = (runs: { p99: number }[]) => Math.max(...runs.map((run) => run.p99));
      // Ratios are taken per round before the median. With 600, 300 and 550 against 1000, 500 and
      // 1000 they are 0.6, 0.6 and 0.55, so the result is 0.6, where the medians of the rates
      // would give 0.55.
      const ratio = median(ours.map((run, round) => run.rate / (theirs[round]?.rate ?? NaN)));
      ratios.push(ratio);
      figures.push({
        name: `${name}, requests per second`,
        value: rate(ours),
        baselineName: 'bare node:http server',
        baseline: rate(theirs),
        unit: 'req/s',
        goal: 'at least 0.5×',
      });
      rows.push(
        `| ${name} (${bytes} bytes) | ${Math.round(rate(ours))} | ${Math.round(rate(theirs))} | ` +
          `${ratio.toFixed(2)} | ${p99(ours)} | ${p99(theirs)} |`,
      );
    }

    // The seed is fixed inside queries, so this is the same list that searchText came from.
    const texts = queries(pack);
    const http: number[] = [];
    for (const text of texts) {
      const start = performance.now();
      // Awaiting each answer before sending the next keeps queueing out of the times, which run
      // until the whole body is read.
      const answer = await fetchText(`${service.url}/wiki/v1/search?q=${encodeURIComponent(text)}`);
      http.push(performance.now() - start);
      if (answer.status !== 200) throw new Error(`search "${text}" answered ${answer.status}`);
    }
    // The same pages are indexed in this process, so the times below leave out HTTP and the
    // service around the search.
    const index = WikiSearch.build(
      [...pack.pages].map(([id, page]) => ({ id, title: page.title, article: page.wiki.article })),
    );
    const engine = texts.map((text) => {
      const start = performance.now();
      index.search(text);
      return performance.now() - start;
    });

    return {
      title: 'Content service on loopback',
      lines: [
        `Served from ${note}: ${pack.pages.size} pages. autocannon, ${CONNECTIONS} connections; ` +
          `after ${WARM_UP_S} s of warm-up, ${ROUNDS} runs of ${DURATION_S} s for each server, ` +
          "alternating (median rate, median of the rounds' ratios, worst p99). The service and a " +
          'bare node:http server answering ' +
          'the same bytes from memory each run in a process of their own.',
        '',
        '| Answer | Service (req/s) | Bare server (req/s) | Ratio | Service p99 (ms) | Bare p99 (ms) |',
        '|---|---:|---:|---:|---:|---:|',
        ...rows,
        '',
        `Search latency over ${texts.length} different queries (words, prefixes, typos, pairs), one after ` +
          'the other on one kept-alive connection:',
        '',
        '| Measured | p50 (ms) | p99 (ms) |',
        '|---|---:|---:|',
        `| HTTP round trip | ${ms(percentile(http, 0.5))} | ${ms(percentile(http, 0.99))} |`,
        `| Search engine alone | ${ms(percentile(engine, 0.5))} | ${ms(percentile(engine, 0.99))} |`,
        '',
        `Goals: at least half the bare server's rate (lowest ratio ${Math.min(...ratios).toFixed(2)}); ` +
          `search p99 under 5 ms (${ms(percentile(http, 0.99))} ms over HTTP).`,
      ],
      figures: [
        ...figures,
        {
          name: 'search p99 over HTTP',
          value: percentile(http, 0.99),
          baselineName: 'search engine alone',
          baseline: percentile(engine, 0.99),
          unit: 'ms',
          goal: 'under 5 ms',
        },
      ],
    };
  } finally {
    // Runs after a failure as well, when the bare server may not have been started.
    agent.destroy();
    service.process.kill();
    bare?.process.kill();
  }
}

// Prints the section when the module is run directly; importing it just makes run available.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const section = await run();
  console.log(`## ${section.title}\n\n${section.lines.join('\n')}`);
}
