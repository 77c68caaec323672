// The content service against a hostile upstream, slow senders past its connection cap and pages
// that nest deep, each beside the same measurement without the attack, in one run. Every attack
// is bounded in count and time and targets 127.0.0.0/8 only.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pageFromMarkdown } from '../server/content/markdown';
import { normalClient, slowSockets, startService, stop, type Timing } from './attack.bench';
import { ms, type BenchFigure, type BenchSection } from './section';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PACK = join(ROOT, 'server', 'content');
const HOME = '/app/quillbarrow/v1/home';
const SAMPLES = 300;
const CAP = 1_000;
const SLOW = 1_500;
const LOOKUPS = 600;
const FILE_LIMIT = 1_024;
/** The characters of the game's tags, so that every lookup goes upstream. */
const TAG_LETTERS = '0289PYLQGRJCUV';

interface Part {
  readonly lines: string[];
  readonly figures: BenchFigure[];
}

const row = (name: string, timing: Timing, samples = SAMPLES) =>
  `| ${name} | ${ms(timing.p50)} | ${ms(timing.p99)} | ${timing.failed} of ${samples} |`;

async function pastTheCap(): Promise<Part> {
  const service = await startService({
    QB_CONTENT_DIR: PACK,
    QB_LOG: 'errors',
    QB_MAX_CONNECTIONS: String(CAP),
    QB_HEADERS_TIMEOUT_MS: '120000',
    QB_REQUEST_TIMEOUT_MS: '120000',
  });
  try {
    const quiet = await normalClient(service.url, HOME, SAMPLES, true);
    const attack = await slowSockets(service.url, SLOW, 100);
    const loud = await normalClient(service.url, HOME, SAMPLES, true);
    for (const socket of attack.sockets) socket.destroy();
    return {
      lines: [
        `${SLOW} sockets from 100 loopback addresses begin a request's headers and stay open, past a ` +
          `connection cap of ${CAP}. A new visitor makes ${SAMPLES} requests for /home, each on a ` +
          `connection of its own, before and during the attack.`,
        '',
        '| Measured | p50 (ms) | p99 (ms) | Failed |',
        '|---|---:|---:|---:|',
        row('/home, no attack', quiet),
        row(`/home, ${SLOW} slow sockets past the cap`, loud),
      ],
      figures: [
        {
          name: `/home failures while ${SLOW} slow sockets press on a cap of ${CAP}`,
          value: loud.failed,
          baselineName: 'no attack',
          baseline: quiet.failed,
          unit: `of ${SAMPLES}`,
          goal: 'no failure',
        },
      ],
    };
  } finally {
    stop(service);
  }
}

/** An upstream that takes every call and answers none, counting the sockets it holds. */
async function stalledUpstream() {
  const held = new Set<ServerResponse>();
  let sockets = 0;
  let most = 0;
  const server = createServer((_request: IncomingMessage, response) => held.add(response));
  server.on('connection', (socket) => {
    sockets += 1;
    most = Math.max(most, sockets);
    socket.on('close', () => (sockets -= 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    most: () => most,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

async function slowUpstream(): Promise<Part> {
  const upstream = await stalledUpstream();
  const service = await startService(
    {
      QB_CONTENT_DIR: PACK,
      QB_LOG: 'off',
      QB_UPSTREAM_URL: upstream.url,
      QB_UPSTREAM_TOKEN: 'bench',
      QB_LOOKUP_LIMIT: '100000',
      QB_HISTORY_DIR: ':memory:',
    },
    'ignore',
    FILE_LIMIT,
  );
  try {
    const quiet = await normalClient(service.url, HOME, SAMPLES, true);
    // Lookups of distinct tags, all waiting on the upstream at once (each for its 10 s time-out).
    const pending = Array.from(
      { length: LOOKUPS },
      (_, index) =>
        new Promise<void>((resolve) => {
          const tag = `%23Q${[...(index + 1).toString(14)].map((digit) => TAG_LETTERS[parseInt(digit, 14)]).join('')}`;
          // From 20 addresses, so that the per-address connection cap lets them all in.
          const sent = request(`${service.url}/app/quillbarrow/v1/search/players/${tag}`, {
            headers: { 'app-token': '17' },
            agent: false,
            localAddress: `127.0.${30 + (index % 20)}.1`,
          });
          sent.on('response', (response) => response.resume().on('end', resolve));
          sent.on('error', () => resolve());
          sent.end();
        }),
    );
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const loud = await normalClient(service.url, HOME, SAMPLES, true);
    const upstreamSockets = upstream.most();
    upstream.close();
    await Promise.all(pending);
    return {
      lines: [
        `An upstream that takes every call and answers none; ${LOOKUPS} player lookups of distinct tags ` +
          `wait on it at once, in a service whose file limit is ${FILE_LIMIT}. A new visitor makes ` +
          `${SAMPLES} requests for /home, each on a connection of its own, before and while they wait. ` +
          `The upstream saw at most ${upstreamSockets} sockets open at once.`,
        '',
        '| Measured | p50 (ms) | p99 (ms) | Failed |',
        '|---|---:|---:|---:|',
        row('/home, no lookups waiting', quiet),
        row(`/home, ${LOOKUPS} lookups waiting on a stalled upstream`, loud),
      ],
      figures: [
        {
          name: `/home failures while ${LOOKUPS} lookups wait on a stalled upstream`,
          value: loud.failed,
          baselineName: 'no lookups waiting',
          baseline: quiet.failed,
          unit: `of ${SAMPLES}`,
          goal: 'no failure',
        },
        {
          name: 'sockets open to a stalled upstream',
          value: upstreamSockets,
          baselineName: 'lookups waiting',
          baseline: LOOKUPS,
          unit: '',
          goal: 'at most QB_UPSTREAM_MAX_CALLS (32)',
        },
      ],
    };
  } finally {
    stop(service);
  }
}

/** The time of reading `body` as a guide, in milliseconds. */
function checkTime(body: string): number {
  const started = performance.now();
  pageFromMarkdown(`---\nid: 5\ntitle: T\n---\n\n${body}\n`, {
    id: 5,
    hasPicture: () => false,
  });
  return performance.now() - started;
}

function deepPages(): Part {
  const ordinary = Array.from(
    { length: 200 },
    (_, index) => `Paragraph ${index}: the **king** rages, and [his guide](wiki:47) says *why*.\n`,
  ).join('\n');
  const attacks: [string, string][] = [
    ['20 KB of ">"', '>'.repeat(20_000)],
    ['80 KB of "*a"', '*a'.repeat(40_000)],
    ['80 KB of "[x]("', '[x]('.repeat(20_000)],
    [
      'nested lists, 20 KB',
      Array.from({ length: 140 }, (_, i) => `${' '.repeat(i * 2)}- a`).join('\n'),
    ],
  ];
  const plain = checkTime(ordinary);
  const timed = attacks.map(([name, body]) => [name, body.length, checkTime(body)] as const);
  const worst = Math.max(...timed.map(([, , time]) => time));
  return {
    lines: [
      `One guide read as the check reads it: an ordinary one of ${(ordinary.length / 1024).toFixed(0)} KB ` +
        `beside pages that nest deep or hold thousands of marks.`,
      '',
      '| Page | Size (KB) | Check (ms) |',
      '|---|---:|---:|',
      `| an ordinary guide | ${(ordinary.length / 1024).toFixed(0)} | ${ms(plain)} |`,
      ...timed.map(
        ([name, size, time]) => `| ${name} | ${(size / 1024).toFixed(0)} | ${ms(time)} |`,
      ),
    ],
    figures: [
      {
        name: 'the slowest deep page to check',
        value: worst,
        baselineName: 'an ordinary guide',
        baseline: plain,
        unit: 'ms',
        goal: 'no slower than an ordinary guide',
      },
    ],
  };
}

export async function run(): Promise<BenchSection> {
  const parts = [
    ['### Slow senders past the connection cap', await pastTheCap()],
    ['### A stalled upstream', await slowUpstream()],
    ['### Pages that nest deep', deepPages()],
  ] as const;
  return {
    title: 'Content service against a hostile upstream and deep pages',
    lines: parts.flatMap(([heading, part]) => [heading, '', ...part.lines, '']),
    figures: parts.flatMap(([, part]) => part.figures),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const section = await run();
  console.log(`## ${section.title}\n\n${section.lines.join('\n')}`);
}
