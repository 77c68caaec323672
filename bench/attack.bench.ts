// The content service under attack on loopback, each attack beside the same measurement without
// it, in one run: a normal client's latency while thousands of slow sockets are held, `/home` while
// a flood of costly searches runs, the memory a huge request body costs, and answers while every
// log write fails. Every attack is bounded in count and time and targets 127.0.0.0/8 only.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import MiniSearch from 'minisearch';
import { loadPack } from '../server/content/load';
import type { PageId } from '../server/content/ids';
import { WikiSearch, articleText } from '../server/search/search';
import { ms, type BenchFigure, type BenchSection } from './section';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PACK = join(ROOT, 'server', 'content');
/**
 * The service is told this id as QB_DOMAIN_ID, and normalClient and connectionsLetIn send it back
 * in the app-token header. The flood script in searchFlood spells it out as '17' in its own text,
 * so a change here has to be made there too.
 */
const DOMAIN_ID = '17';
/**
 * Spread over SLOW_ADDRESSES this makes 5,000 / 100 = 50 sockets from one address, under the
 * per-address cap of 64 that the report names. Raising the count without adding addresses would
 * bring that cap into play, and fewer sockets would be held than planned.
 */
const SLOW_SOCKETS = 5_000;
/** The slow sockets come from this many loopback addresses, so per-address caps let them in. */
const SLOW_ADDRESSES = 100;
const SAMPLES = 500;
const FLOOD_S = 6;
const FLOOD_CONNECTIONS = 16;
/**
 * An exact multiple of the 1 MiB piece that hugeBody writes, 300 pieces in all. The declared
 * Content-Length is met exactly only while that holds, because the pump sends whole pieces until
 * the count is reached.
 */
const BODY_BYTES = 300 * 1024 * 1024;

export interface Service {
  readonly url: string;
  readonly child: ChildProcess;
}

// The service, started the way main.ts starts it, but telling its address on standard error so
// that standard output can be anything (a full device).
const STARTER = `
import { startService } from './server/http/service.ts';
import { readSettings } from './server/settings.ts';
const service = await startService(readSettings(process.env));
process.stderr.write('listening ' + service.url + '\\n');
`;

/** Starts the service of this checkout; `fileLimit` sets its limit of open files (`ulimit -n`). */
export function startService(
  env: NodeJS.ProcessEnv,
  stdout: 'ignore' | number = 'ignore',
  fileLimit?: number,
): Promise<Service> {
  const args = ['--import', 'tsx', '--input-type=module', '-e', STARTER];
  const [command, commandArgs] =
    fileLimit === undefined
      ? [process.execPath, args]
      : ['/bin/sh', ['-c', `ulimit -n ${fileLimit} && exec "$0" "$@"`, process.execPath, ...args]];
  const child = spawn(command, commandArgs, {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      QB_DOMAIN_ID: DOMAIN_ID,
      QB_APP_DIR: join(ROOT, 'bench', 'out', 'no-app'),
      ...env,
    },
    stdio: ['ignore', stdout, 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const url = /listening (\S+)/.exec(text)?.[1];
      if (url) resolve({ url, child });
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}):\n${text}`)));
  });
}

export function stop(service: Service): void {
  service.child.removeAllListeners('exit');
  service.child.kill();
}

/**
 * Takes the nearest rank in a sorted copy, so the caller's array keeps its order. With 500
 * samples, 0.99 gives ceil(495) - 1 = index 494 and 0.5 gives index 249. An empty array gives
 * index -1, which finds nothing and yields NaN.
 */
function percentile(samples: readonly number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

export interface Timing {
  readonly p50: number;
  readonly p99: number;
  readonly failed: number;
}

/**
 * `samples` GETs of `path` one after the other from 127.0.0.1, on one kept-alive connection, or
 * each on a connection of its own (`fresh`), as a new visitor would come.
 */
export async function normalClient(
  url: string,
  path: string,
  samples = SAMPLES,
  fresh = false,
): Promise<Timing> {
  const agent = new Agent({ keepAlive: !fresh, maxSockets: 1 });
  const times: number[] = [];
  let failed = 0;
  try {
    for (let index = 0; index < samples; index++) {
      const start = performance.now();
      const ok = await new Promise<boolean>((resolve) => {
        const sent = request(
          `${url}${path}`,
          { agent, headers: { 'app-token': DOMAIN_ID }, timeout: 5_000 },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode === 200));
          },
        );
        sent.on('timeout', () => sent.destroy());
        sent.on('error', () => resolve(false));
        sent.end();
      });
      times.push(performance.now() - start);
      if (!ok) failed++;
    }
  } finally {
    agent.destroy();
  }
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), failed };
}

/** Opens `count` sockets that send a request's headers a byte at a time, and keeps them open. */
export async function slowSockets(
  url: string,
  count: number,
  addresses: number,
): Promise<{ sockets: Socket[]; cut: () => number }> {
  const { port } = new URL(url);
  const sockets: Socket[] = [];
  let cut = 0;
  const opening: Promise<void>[] = [];
  for (let index = 0; index < count; index++) {
    const localAddress = `127.0.${10 + Math.floor(index / Math.ceil(count / addresses))}.1`;
    opening.push(
      new Promise((resolve) => {
        const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress });
        socket.on('connect', () => {
          socket.write('GET /app/quillbarrow/v1/home HTTP/1.1\r\nHost: a\r\nX-Slow: ');
          resolve();
        });
        socket.on('error', () => resolve());
        socket.on('close', () => {
          cut++;
          resolve();
        });
        sockets.push(socket);
      }),
    );
    // Opened in batches, so that the machine's accept queue keeps up.
    if (index % 500 === 499) await Promise.all(opening.splice(0));
  }
  await Promise.all(opening);
  return { sockets, cut: () => cut };
}

/** How many of `count` connections from `localAddress`, all kept open, get an answer. */
async function connectionsLetIn(url: string, count: number, localAddress: string): Promise<number> {
  const { port } = new URL(url);
  const sockets: Socket[] = [];
  // No socket is destroyed here until every one has been answered or closed, so the answered ones
  // are not making room for the others. The first event decides: a close that comes after the
  // answer leaves the result at true.
  const answered = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<boolean>((resolve) => {
          const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress });
          sockets.push(socket);
          socket.on('connect', () =>
            socket.write(
              `GET /app/quillbarrow/v1/home HTTP/1.1\r\nHost: a\r\napp-token: ${DOMAIN_ID}\r\n\r\n`,
            ),
          );
          socket.once('data', () => resolve(true));
          socket.on('close', () => resolve(false));
          socket.on('error', () => resolve(false));
        }),
    ),
  );
  for (const socket of sockets) socket.destroy();
  return answered.filter(Boolean).length;
}

async function slowSocketAttack(): Promise<{ lines: string[]; figures: BenchFigure[] }> {
  // The headers time-out is set past the measurement, so that it is the caps that hold the line.
  const service = await startService({
    QB_CONTENT_DIR: PACK,
    QB_LOG: 'errors',
    QB_HEADERS_TIMEOUT_MS: '120000',
    QB_REQUEST_TIMEOUT_MS: '120000',
  });
  try {
    const quiet = await normalClient(service.url, '/app/quillbarrow/v1/home');
    const attack = await slowSockets(service.url, SLOW_SOCKETS, SLOW_ADDRESSES);
    // The error listener that slowSockets left on each socket is needed here as well: a write to a
    // connection the service has just reset raises an error, which without a listener would end
    // the benchmark.
    const drip = setInterval(() => {
      for (const socket of attack.sockets) if (socket.writable) socket.write('a');
    }, 1_000);
    let loud: Timing;
    try {
      loud = await normalClient(service.url, '/app/quillbarrow/v1/home');
    } finally {
      clearInterval(drip);
    }
    // Read before the sockets are destroyed below, because closing them from this side raises the
    // same 'close' event and would add to the count.
    const held = SLOW_SOCKETS - attack.cut();
    for (const socket of attack.sockets) socket.destroy();

    // One address alone: the per-address cap lets in only its share.
    const oneAddressHeld = await connectionsLetIn(service.url, 500, '127.0.9.1');
    return {
      lines: [
        `${SLOW_SOCKETS} sockets from ${SLOW_ADDRESSES} loopback addresses send a request's headers a byte a second ` +
          `and stay open (${held} still open when the client finished; headers time-out raised to 120 s so that ` +
          `the connection caps, not the time-out, keep the service free). A normal client on 127.0.0.1 makes ` +
          `${SAMPLES} requests for /home one after the other, before and during the attack.`,
        '',
        '| Measured | p50 (ms) | p99 (ms) | Failed |',
        '|---|---:|---:|---:|',
        `| /home, no attack | ${ms(quiet.p50)} | ${ms(quiet.p99)} | ${quiet.failed} of ${SAMPLES} |`,
        `| /home, ${SLOW_SOCKETS} slow sockets held | ${ms(loud.p50)} | ${ms(loud.p99)} | ${loud.failed} of ${SAMPLES} |`,
        '',
        `500 connections from one address, all kept open: ${oneAddressHeld} were answered (the per-address cap is 64).`,
      ],
      figures: [
        {
          name: `/home p99 while ${SLOW_SOCKETS} slow sockets are held`,
          value: loud.p99,
          baselineName: 'no attack',
          baseline: quiet.p99,
          unit: 'ms',
          goal: 'under 50 ms',
        },
      ],
    };
  } finally {
    stop(service);
  }
}

/** Runs a flood of distinct searches of twelve one-letter words from 127.0.0.2 in a child process. */
function searchFlood(url: string): Promise<{ sent: number; limited: number }> {
  // A process of its own keeps the flood's work off the event loop that times the normal client.
  // The duration and the number of loops are filled into the text, and the address travels in the
  // URL variable. Query 1 is h k n q t w z c f i l o followed by the counter in base 36, which
  // keeps any two queries apart.
  const script = `
import { Agent, request } from 'node:http';
const agent = new Agent({ keepAlive: true, localAddress: '127.0.0.2' });
const end = Date.now() + ${FLOOD_S * 1000};
let sent = 0, limited = 0, n = 0;
const letters = 'abcdefghijklmnopqrstuvwxyz';
function query() {
  n++;
  const words = Array.from({ length: 12 }, (_, i) => letters[(n * 7 + i * 3 + Math.floor(n / 26)) % 26]);
  return words.join('%20') + '%20' + n.toString(36);
}
async function loop() {
  while (Date.now() < end) {
    await new Promise((resolve) => {
      const r = request(process.env.URL + '/wiki/v1/search?q=' + query(), { agent, headers: { 'app-token': '17' } }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => { sent++; if (text.includes('"server_status":false')) limited++; resolve(); });
      });
      r.on('error', resolve);
      r.end();
    });
  }
}
await Promise.all(Array.from({ length: ${FLOOD_CONNECTIONS} }, loop));
process.stdout.write(JSON.stringify({ sent, limited }));
agent.destroy();
`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, URL: url },
  });
  // The script prints its counts once, after all its loops have ended, so the output is parsed at
  // exit. A child that dies early leaves text that is not JSON, and the failed parse becomes the
  // rejection. Requests that end in an error are in neither count.
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', () => {
      try {
        resolve(JSON.parse(out) as { sent: number; limited: number });
      } catch {
        reject(new Error(`the flood gave no count: ${out}`));
      }
    });
  });
}

async function searchFloodAttack(): Promise<{ lines: string[]; figures: BenchFigure[] }> {
  const rows: string[] = [];
  const figures: BenchFigure[] = [];
  let quietP99 = NaN;
  for (const [name, env] of [
    ['default limits (120 searches a minute per client)', {}],
    ['limits raised (searches answered)', { QB_SEARCH_LIMIT: '100000000' }],
  ] as const) {
    const service = await startService({ QB_CONTENT_DIR: PACK, QB_LOG: 'errors', ...env });
    try {
      const quiet = await normalClient(service.url, '/app/quillbarrow/v1/home');
      quietP99 = quiet.p99;
      // Not awaited yet, since the flood has to run while the client below measures; its counts
      // are collected afterwards.
      const flood = searchFlood(service.url);
      // The client starts once the flood has begun, and stops before it ends.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const loud = await normalClient(service.url, '/app/quillbarrow/v1/home', 300);
      const { sent, limited } = await flood;
      rows.push(
        `| ${name} | ${ms(quiet.p99)} | ${ms(loud.p50)} | ${ms(loud.p99)} | ${sent} | ${limited} |`,
      );
      figures.push({
        name: `/home p99 under a search flood, ${name}`,
        value: loud.p99,
        baselineName: 'no flood',
        baseline: quiet.p99,
        unit: 'ms',
        goal: 'under 20 ms',
      });
    } finally {
      stop(service);
    }
  }

  // The engine's cost of one such query, bounded and as the index searched before.
  const pack = await loadPack(PACK);
  const pages = [...pack.pages].map(([id, page]) => ({
    id,
    title: page.title,
    article: page.wiki.article,
  }));
  const bounded = WikiSearch.build(pages);
  // Built from the same pages as the bounded index, so the two times differ by the way of
  // searching. Prefix matching makes one-letter words costly here: the word 'a' matches every
  // indexed term that begins with that letter.
  const unbounded = new MiniSearch<{ id: PageId; title: string; text: string }>({
    fields: ['title', 'text'],
    storeFields: ['title'],
    searchOptions: { boost: { title: 3 }, prefix: true, fuzzy: 0.2 },
  });
  unbounded.addAll(
    pages.map((page) => ({ id: page.id, title: page.title, text: articleText(page.article) })),
  );
  const texts = Array.from({ length: 200 }, (_, n) =>
    Array.from({ length: 12 }, (_, i) => 'abcdefghijklmnopqrstuvwxyz'[(n * 7 + i * 3) % 26]).join(
      ' ',
    ),
  );
  const time = (search: (text: string) => unknown) =>
    texts.map((text) => {
      const start = performance.now();
      search(text);
      return performance.now() - start;
    });
  // The times of this pass are dropped, so that the bounded search is already warm in the pass
  // that is kept.
  time((text) => bounded.search(text));
  const boundedTimes = time((text) => bounded.search(text));
  const unboundedTimes = time((text) => unbounded.search(text));
  figures.push({
    name: 'one search of twelve one-letter words, engine median',
    value: percentile(boundedTimes, 0.5),
    baselineName: 'unbounded prefix and typos',
    baseline: percentile(unboundedTimes, 0.5),
    unit: 'ms',
  });
  return {
    lines: [
      `A flood of distinct searches of twelve one-letter words, ${FLOOD_CONNECTIONS} connections from 127.0.0.2 ` +
        `for ${FLOOD_S} s, while a normal client on 127.0.0.1 asks for /home 300 times one after the other.`,
      '',
      '| Service | /home p99, no flood (ms) | /home p50, flood (ms) | /home p99, flood (ms) | Searches sent | Refused by the limit |',
      '|---|---:|---:|---:|---:|---:|',
      ...rows,
      '',
      `One such search in the engine alone (median of ${texts.length}): ${ms(percentile(boundedTimes, 0.5))} ms ` +
        `with the bounds, ${ms(percentile(unboundedTimes, 0.5))} ms with prefixes and typos for every word ` +
        `(no-flood baseline of the last service: ${ms(quietP99)} ms).`,
    ],
    figures,
  };
}

/**
 * Reads the resident set from Linux's /proc, where it stands in kB: 102400 kB becomes 104,857,600
 * bytes. A status without that line gives NaN, and a pid without a process makes the read throw.
 */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) * 1024;
}

/** Sends up to `BODY_BYTES` of body to the test-control route; stops at the service's answer. */
function hugeBody(url: string, declared: boolean): Promise<{ status: string; sentBytes: number }> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    const chunk = Buffer.alloc(1 << 20, 0x20);
    let sent = 0;
    let answer = '';
    let done = false;
    // Data, close and error all lead here, and the first to come decides. The flag turns the
    // others into no-ops, among them the close that destroy() itself brings about.
    const finish = () => {
      if (done) return;
      done = true;
      socket.destroy();
      // A connection the service closes while the body still comes may be reset before its answer
      // is read; the body was refused all the same.
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      // Without a readable status the result is 'cut' if the connection ended before the full size
      // was handed over, and 'none' if all of it was. The byte count covers what was given to the
      // socket, leaving out the chunk framing.
      resolve({ status: status ?? (sent < BODY_BYTES ? 'cut' : 'none'), sentBytes: sent });
    };
    socket.on('data', (data) => {
      answer += data.toString();
      finish();
    });
    socket.on('close', finish);
    socket.on('error', finish);
    socket.on('connect', () => {
      socket.write(
        'POST /__test/scenario/huge HTTP/1.1\r\nHost: 127.0.0.1\r\nX-QB-Test-Control: 1\r\n' +
          (declared
            ? `Content-Length: ${BODY_BYTES}\r\n\r\n`
            : 'Transfer-Encoding: chunked\r\n\r\n'),
      );
      // One chunk at a time, so that the answer is read as soon as it comes, before the service
      // closes the connection on the rest.
      const pump = () => {
        if (!done && sent < BODY_BYTES) {
          // A chunked piece carries its length in hexadecimal on a line of its own, then the data,
          // then a line end. The 1,048,576 bytes here are announced as 100000.
          const piece = declared
            ? chunk
            : Buffer.concat([
                Buffer.from(`${chunk.length.toString(16)}\r\n`),
                chunk,
                Buffer.from('\r\n'),
              ]);
          sent += chunk.length;
          socket.write(piece, () => setImmediate(pump));
        }
      };
      pump();
    });
  });
}

async function largeBodyAttack(): Promise<{ lines: string[]; figures: BenchFigure[] }> {
  const service = await startService({
    QB_CONTENT_DIR: PACK,
    QB_LOG: 'errors',
    QB_TEST_CONTROL: '1',
  });
  try {
    // Some ordinary requests come first, so that memory the service takes for its first answers is
    // already in the 'before' figure and is not charged to the bodies.
    await normalClient(service.url, '/app/quillbarrow/v1/home', 50);
    const pid = service.child.pid ?? 0;
    const before = residentBytes(pid);
    const declared = await hugeBody(service.url, true);
    const streamed = await hugeBody(service.url, false);
    const after = residentBytes(pid);
    const mb = (bytes: number) => (bytes / (1 << 20)).toFixed(1);
    return {
      lines: [
        `A ${mb(BODY_BYTES)} MB body to the test-control route, once with its length declared and once in chunks.`,
        '',
        '| Body | Answer (cut: closed by the service, reset before its answer was read) | Sent before the answer (MB) |',
        '|---|---:|---:|',
        `| declared length | ${declared.status} | ${mb(declared.sentBytes)} |`,
        `| chunked | ${streamed.status} | ${mb(streamed.sentBytes)} |`,
        '',
        `The service's resident memory: ${mb(before)} MB before, ${mb(after)} MB after both.`,
      ],
      figures: [
        {
          name: `resident memory after two ${mb(BODY_BYTES)} MB bodies`,
          value: after / (1 << 20),
          baselineName: 'before',
          baseline: before / (1 << 20),
          unit: 'MB',
          goal: 'no growth by the body',
        },
      ],
    };
  } finally {
    stop(service);
  }
}

async function fullDiskAttack(): Promise<{ lines: string[]; figures: BenchFigure[] }> {
  // Every write to this Linux device fails as on a full disk. The child receives its own copy of
  // the descriptor when it is spawned, so the parent can close this one whether the start succeeds
  // or fails.
  const full = openSync('/dev/full', 'w');
  let onFull: Service;
  try {
    onFull = await startService({ QB_CONTENT_DIR: PACK }, full);
  } finally {
    closeSync(full);
  }
  // Neither service here is given QB_LOG, unlike in the other attacks, so both log at the same
  // default. This one's standard output is ignored, so its log writes succeed and the text is
  // discarded.
  const normal = await startService({ QB_CONTENT_DIR: PACK });
  try {
    const quiet = await normalClient(normal.url, '/app/quillbarrow/v1/home');
    const loud = await normalClient(onFull.url, '/app/quillbarrow/v1/home');
    const alive = onFull.child.exitCode === null;
    return {
      lines: [
        `The service with standard output on /dev/full (every log write fails), beside one whose log ` +
          `is read: ${SAMPLES} requests for /home each.`,
        '',
        '| Service | p50 (ms) | p99 (ms) | Failed | Still running |',
        '|---|---:|---:|---:|---|',
        `| log read | ${ms(quiet.p50)} | ${ms(quiet.p99)} | ${quiet.failed} | yes |`,
        `| log on a full device | ${ms(loud.p50)} | ${ms(loud.p99)} | ${loud.failed} | ${alive ? 'yes' : 'no'} |`,
      ],
      figures: [
        {
          name: '/home p99 with every log write failing',
          value: loud.p99,
          baselineName: 'log read',
          baseline: quiet.p99,
          unit: 'ms',
        },
      ],
    };
  } finally {
    stop(normal);
    stop(onFull);
  }
}

export async function run(): Promise<BenchSection> {
  // The awaits in this array run in order, so each attack has finished measuring before the next
  // one starts its service, and no two of them load the machine together.
  const parts = [
    ['### Slow sockets', await slowSocketAttack()],
    ['### A flood of costly searches', await searchFloodAttack()],
    ['### Huge request bodies', await largeBodyAttack()],
    ['### A full disk under the log', await fullDiskAttack()],
  ] as const;
  return {
    title: 'Content service under attack',
    lines: parts.flatMap(([heading, part]) => [heading, '', ...part.lines, '']),
    figures: parts.flatMap(([, part]) => part.figures),
  };
}

// Holds when Node was given this file to run, so importing it for run() starts nothing. argv[1] is
// a path and import.meta.url a file URL, hence the conversion before they are compared.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const section = await run();
  console.log(`## ${section.title}\n\n${section.lines.join('\n')}`);
  for (const figure of section.figures ?? []) {
    console.log(
      `${figure.name}: ${figure.value.toFixed(2)} ${figure.unit} (${figure.baselineName}: ${figure.baseline.toFixed(2)})`,
    );
  }
}
