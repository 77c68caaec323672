// What the embedded history store costs a single machine: the compiled service started on the
// shipped pack and on a generated 10,000-page pack, with its history in a fresh folder beside the
// same service keeping none, started in turns; then the time of each snapshot write while player
// lookups of 2,000 players, each answered with new figures, hammer the service.
import autocannon from 'autocannon';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generatedPack, SHIPPED_PACK } from './pack-generator';
import {
  DOMAIN_ID,
  ROOT,
  exited,
  fetchText,
  percentile,
  rssMb,
  startChild,
  startService,
  type Child,
} from './processes';
import { median, ms, type BenchFigure, type BenchSection } from './section';
import { numberedTag } from '../server/testing/test-helpers';

const ROUNDS = 5;
const API = '/app/quillbarrow/v1';
const PLAYERS = 2_000;
const CONNECTIONS = 10;
const DURATION_S = 10;
const GOALS = { rssMb: 40, startMs: 300, snapshotP99Ms: 2 };

interface Start {
  /** From the process's start to the first lookup answered. */
  readonly startMs: number;
  /** Resident memory once the lookup's day is kept (or, without a store, once answered). */
  readonly rssMb: number;
}

/** A player of the pack, to look up. */
function packPlayer(pack: string): string {
  const name = readdirSync(join(pack, 'players')).find((file) => file.endsWith('.json'));
  if (!name) throw new Error(`${pack} has no players`);
  return name.slice(0, -5);
}

async function startOnce(pack: string, history: boolean): Promise<Start> {
  const folder = mkdtempSync(join(tmpdir(), 'qb-bench-history-'));
  const env = history ? { QB_HISTORY_DIR: join(folder, 'history') } : { QB_HISTORY: 'off' };
  const player = packPlayer(pack);
  const started = performance.now();
  let child: Child | undefined;
  try {
    child = await startService(pack, env);
    const lookup = await fetchText(`${child.url}${API}/search/players/${player}`);
    if (lookup.status !== 200) throw new Error(`the lookup answered ${lookup.status}`);
    const startMs = performance.now() - started;
    if (history) {
      // Kept: the sample players' seeded days and today's, read back from the store.
      for (;;) {
        const days = await fetchText(`${child.url}${API}/search/players/${player}/history`);
        if (/"day"/.test(days.text)) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    return { startMs, rssMb: rssMb(child.process.pid) };
  } finally {
    if (child) await exited(child);
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Medians of `ROUNDS` starts of each kind, taken in turns. */
async function starts(pack: string) {
  const none: Start[] = [];
  const kept: Start[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    none.push(await startOnce(pack, false));
    kept.push(await startOnce(pack, true));
  }
  const summary = (runs: Start[]) => ({
    startMs: median(runs.map((run) => run.startMs)),
    rssMb: median(runs.map((run) => run.rssMb)),
  });
  return { none: summary(none), kept: summary(kept) };
}

/** A stand-in for the game's API: every player found, with new trophies at every answer. */
async function fakeUpstream(): Promise<{ server: Server; url: string }> {
  let answer = 0;
  const server = createServer((request, response) => {
    const tag = decodeURIComponent(request.url?.split('/').at(-1) ?? '');
    answer += 1;
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(
      JSON.stringify({
        tag,
        name: 'Bench',
        trophies: 1000 + (answer % 4000),
        builderBaseTrophies: 2000,
        warStars: 300,
        donations: answer % 500,
        townHallLevel: 14,
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/v1` };
}

async function snapshotTimes() {
  const upstream = await fakeUpstream();
  const folder = mkdtempSync(join(tmpdir(), 'qb-bench-history-'));
  const report = join(folder, 'snapshots.json');
  let child: Child | undefined;
  try {
    child = await startChild(
      process.execPath,
      [
        '--import',
        'tsx',
        join(ROOT, 'bench', 'history-service.ts'),
        join(folder, 'history'),
        report,
      ],
      {
        HOST: '127.0.0.1',
        PORT: '0',
        QB_DOMAIN_ID: DOMAIN_ID,
        QB_CONTENT_DIR: SHIPPED_PACK,
        QB_APP_DIR: join(ROOT, 'bench', 'out', 'no-app'),
        QB_UPSTREAM_URL: upstream.url,
        QB_UPSTREAM_TOKEN: 'bench',
        QB_LOOKUP_LIMIT: '100000000',
        QB_MAX_CONNECTIONS_PER_CLIENT: '1000',
      },
      /history service: (http:\/\/\S+)/,
    );
    let next = 0;
    const options = {
      url: child.url,
      connections: CONNECTIONS,
      headers: { 'app-token': DOMAIN_ID },
      requests: [
        {
          setupRequest: (request: { path: string }) => ({
            ...request,
            path: `${API}/search/players/${numberedTag('2', next++ % PLAYERS)}`,
          }),
        },
      ],
    };
    await autocannon({ ...options, duration: 2 });
    child.process.kill('SIGUSR2');
    const result = await autocannon({ ...options, duration: DURATION_S });
    if (result.errors > 0 || result.non2xx > 0) {
      throw new Error(`${result.errors} errors, ${result.non2xx} not 2xx`);
    }
    await exited(child);
    child = undefined;
    const samples = JSON.parse(readFileSync(report, 'utf8')) as number[];
    return {
      writes: samples.length,
      p50: percentile(samples, 0.5),
      p99: percentile(samples, 0.99),
      max: Math.max(...samples),
      rate: result.requests.average,
      lookupP99: result.latency.p99,
    };
  } finally {
    if (child) await exited(child);
    upstream.server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchSection> {
  const packs = [
    { name: 'shipped pack', dir: SHIPPED_PACK },
    { name: '10,000 pages', dir: await generatedPack(10_000) },
  ];
  const measured = [];
  for (const pack of packs) measured.push({ ...pack, ...(await starts(pack.dir)) });
  const writes = await snapshotTimes();
  const figures: BenchFigure[] = measured.flatMap(({ name, none, kept }) => [
    {
      name: `start to first lookup, ${name}`,
      value: kept.startMs,
      baselineName: 'no history store',
      baseline: none.startMs,
      unit: 'ms',
      goal: `at most ${GOALS.startMs} ms more`,
    },
    {
      name: `RSS after a lookup, ${name}`,
      value: kept.rssMb,
      baselineName: 'no history store',
      baseline: none.rssMb,
      unit: 'MB',
      goal: `at most ${GOALS.rssMb} MB more`,
    },
  ]);
  figures.push({
    name: 'snapshot write p99 under lookups',
    value: writes.p99,
    baselineName: 'p50',
    baseline: writes.p50,
    unit: 'ms',
    goal: `at most ${GOALS.snapshotP99Ms} ms`,
  });
  const signed = (value: number, digits: number) =>
    `${value < 0 ? '−' : '+'}${Math.abs(value).toFixed(digits)}`;
  const rows = measured.flatMap(({ name, none, kept }) => [
    `| ${name} | no history store (\`QB_HISTORY=off\`) | ${none.startMs.toFixed(0)} ms | ${none.rssMb.toFixed(1)} MB | |`,
    `| ${name} | embedded store in a fresh folder | ${kept.startMs.toFixed(0)} ms | ${kept.rssMb.toFixed(1)} MB | ${signed(kept.startMs - none.startMs, 0)} ms, ${signed(kept.rssMb - none.rssMb, 1)} MB |`,
  ]);
  return {
    title: 'History store',
    figures,
    lines: [
      `The compiled service started ${ROUNDS} times of each kind, in turns, on each pack: from the process's start to the first player lookup answered, and its resident memory once that lookup's day is read back from the store (without a store, once it is answered). Medians. The embedded store is SQLite in a fresh folder, seeded with the sample players' days at its first start.`,
      '',
      '| Pack | Service | Start to first lookup | RSS | Store adds |',
      '|---|---|---:|---:|---:|',
      ...rows,
      '',
      `Snapshot writes under lookups: the service (the embedded store in a fresh folder) answers player lookups of ${PLAYERS.toLocaleString('en')} players over ${CONNECTIONS} connections for ${DURATION_S} s after a 2 s warm-up, from a stand-in upstream on loopback that answers every player with new trophies, so that every answer writes its day. A write's time is from the store handing the statement over to SQLite's answer, waits for its turn included.`,
      '',
      '| Lookups/s | Lookup p99 | Writes | Write p50 | Write p99 | Slowest write |',
      '|---:|---:|---:|---:|---:|---:|',
      `| ${writes.rate.toFixed(0)} | ${writes.lookupP99} ms | ${writes.writes} | ${ms(writes.p50)} ms | ${ms(writes.p99)} ms | ${ms(writes.max)} ms |`,
    ],
  };
}
