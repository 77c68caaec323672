// @vitest-environment node
// Two copies of the service behind Debian's nginx, configured by deploy/, all on loopback ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from '../scripts/build-service';
import { RESTART_WAIT_SECONDS, openToWorkers, renderNginx } from './render';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIXTURE_PACK = join(ROOT, 'server', 'testing', 'fixtures', 'pack');
const NGINX = '/usr/sbin/nginx';
const PAGE = '/app/quillbarrow/v1/wiki/wrap/app/100';
/**
 * Given to both copies as `QB_DOMAIN_ID` and sent by the helpers as `app-token`; a request with
 * another value is answered 403.
 */
const TOKEN = '17';
/**
 * Kept below the 60 s timeouts of the setup and the restart test, so a single wait that fails
 * reports its own error first.
 */
const DEADLINE_MS = 20_000;
/** nginx's limits in this test, per client network over both copies. */
const SEARCHES_PER_MINUTE = 40;

/**
 * Port 0 lets the system pick an unused port. The promise resolves only after the probe server has
 * closed, because the process that is handed the port must be able to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The port is kept beside the process so that a restarted copy can come back at the address nginx
 * was configured with.
 */
interface Copy {
  readonly process: ChildProcess;
  readonly port: number;
}

/** A copy of the service (as `npm run service:build` compiles it) on `port`, ready once it prints its (public) address. */
function startCopy(
  service: string,
  packDir: string,
  publicOrigin: string,
  port: number,
): Promise<Copy> {
  // The test's own environment is spread first, so the settings after it win over variables of the
  // same name.
  const child = spawn(process.execPath, [service], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      QB_DOMAIN_ID: TOKEN,
      QB_CONTENT_DIR: packDir,
      QB_APP_DIR: join(packDir, 'no-app'),
      QB_PUBLIC_ORIGIN: publicOrigin,
      QB_CACHE_SECONDS: '1',
      // Each copy keeps its own history in memory; copies that share one use QB_DATABASE_URL.
      QB_HISTORY_DIR: ':memory:',
    },
  });
  // The first of two events settles this: the address line on stdout or an early exit. Once a copy
  // is ready, its later exit changes nothing, so the tests may stop it freely.
  return new Promise((resolve, reject) => {
    // Collected over chunks, since the awaited text may arrive split in two, and quoted in the
    // error when the copy exits early.
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('content service: ')) resolve({ process: child, port });
    });
    child.once('exit', (code) => reject(new Error(`a copy stopped (${code}):\n${output}`)));
  });
}

function stop(child: ChildProcess | undefined, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    // A process that has ended emits no second `exit`, so waiting for one would hang. `exitCode`
    // is set after a normal end and `signalCode` after a kill, hence both checks; an undefined
    // child is one that was never started.
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** Asks again until `done` holds for an answer, or the deadline passes. */
async function eventually<T>(ask: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + DEADLINE_MS;
  for (;;) {
    // A rejected ask counts as "not yet", just like a value `done` turns down, so callers can poll
    // an address nobody listens on so far.
    const value = await ask().catch(() => undefined);
    if (value !== undefined && done(value)) return value;
    // Checked after the attempt, so there is at least one ask, and a good answer that arrives late
    // is still accepted.
    if (Date.now() > until) throw new Error('the deadline passed');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The tests share one nginx, its cache and the two copies, and they depend on their order: one
// kills the first copy, the next brings both back, and the last kills both for good.
describe('copies behind nginx', () => {
  let work: string;
  let service: string;
  let pack: string;
  let origin: string;
  const copies: Copy[] = [];
  let nginx: ChildProcess | undefined;
  let nginxOutput = '';

  const get = (path: string, token = TOKEN) =>
    fetch(origin + path, { headers: { 'app-token': token } });

  /** A GET with the headers as given (Host included), from `localAddress`. */
  const send = (
    path: string,
    headers: Record<string, string>,
    localAddress = '127.0.0.1',
  ): Promise<{ status: number; headers: Record<string, unknown>; body: string }> =>
    new Promise((resolve, reject) => {
      // `node:http` is used here because it can bind a source address, which nginx then sees as
      // the client, and because it adds no Accept-Encoding of its own: with empty `headers` the
      // request really carries none.
      const { port } = new URL(origin);
      const asked = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path,
          localAddress,
          headers: { 'app-token': TOKEN, ...headers },
        },
        (response) => {
          let body = '';
          // Latin-1 maps each byte to one character, so a compressed body or a character split
          // between chunks is collected without loss; text beyond ASCII does not come out
          // readable.
          response.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
          );
        },
      );
      asked.on('error', reject);
      asked.end();
    });

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'qb-deploy-'));
    // A bundle of this run's own, beside the default one, so that a build elsewhere never races it.
    service = await buildService(
      join(ROOT, 'dist-server', `deploy-test-${process.pid}`, 'main.js'),
    );
    pack = join(work, 'pack');
    // The pack is copied because a later test rewrites one of its pages. Refusing a folder in the
    // filter leaves out everything below it too.
    cpSync(FIXTURE_PACK, pack, {
      recursive: true,
      filter: (source) => !source.includes('.release'),
    });
    // nginx's port is chosen before the copies start, since each of them is told the public origin
    // built from it.
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    copies.push(
      await startCopy(service, pack, origin, await freePort()),
      await startCopy(service, pack, origin, await freePort()),
    );
    const prefix = join(work, 'nginx');
    // Rendered after the copies have started, because the configuration lists their ports.
    const config = renderNginx({
      prefix,
      listen: `127.0.0.1:${port}`,
      copies: copies.map((copy) => `127.0.0.1:${copy.port}`),
      searchesPerMinute: SEARCHES_PER_MINUTE,
      // A client address of the test's choosing, told by loopback, and the client nginx counts it as.
      extra: [
        '    set_real_ip_from 127.0.0.1;',
        '    real_ip_header X-Real-IP;',
        '    location = /__test/client { return 200 "$remote_addr $qb_client"; }',
      ].join('\n'),
    });
    writeFileSync(join(prefix, 'nginx.conf'), config);
    openToWorkers([work, prefix, join(prefix, 'cache'), join(prefix, 'temp')]);
    // With `daemon off` nginx stays in the foreground, so this child is the master process itself
    // and the signal sent at the end reaches it.
    nginx = spawn(NGINX, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-g', 'daemon off;']);
    nginx.stderr?.on('data', (chunk: Buffer) => (nginxOutput += chunk.toString()));
    // Until nginx listens, `fetch` rejects, which `eventually` takes as a reason to ask again.
    await eventually(
      () => fetch(`${origin}/health`),
      (response) => response.status === 200,
    );
  }, 60_000);

  afterAll(async () => {
    // SIGQUIT asks nginx for a graceful stop. It goes before the copies it forwards to, and the
    // folders are removed only after the processes have ended.
    await stop(nginx, 'SIGQUIT');
    await Promise.all(copies.map((copy) => stop(copy.process)));
    rmSync(work, { recursive: true, force: true });
    rmSync(dirname(service), { recursive: true, force: true });
  });

  it('answers repeated requests from its cache, keyed by the whole address and the token', async () => {
    const status = async (path: string, token?: string) => {
      const response = await get(path, token);
      // The body is read to its end so that the answer is complete before the next request looks
      // for it in the cache.
      await response.arrayBuffer();
      return `${response.status} ${response.headers.get('X-Cache-Status')}`;
    };
    expect(await status(PAGE)).toBe('200 MISS');
    expect(await status(PAGE)).toBe('200 HIT');
    expect(await status('/wiki/v1/search?q=queen')).toBe('200 MISS');
    expect(await status('/wiki/v1/search?q=queen')).toBe('200 HIT');
    expect(await status('/wiki/v1/search?q=king')).toBe('200 MISS');
    // The stored 200 is not handed to another token, and the second MISS shows that the refusal
    // was not stored either.
    expect(await status(PAGE, 'another-token')).toBe('403 MISS');
    expect(await status(PAGE, 'another-token')).toBe('403 MISS');
  });

  it('keys its cache on what the answer depends on: another Host, query or Accept-Encoding text meets the same entry', async () => {
    const { port } = new URL(origin);
    const cached = async (path: string, headers: Record<string, string>) =>
      (await send(path, headers)).headers['x-cache-status'];
    const search = '/wiki/v1/search?q=archer';
    expect(await cached(search, { 'Accept-Encoding': 'gzip, br' })).toBe('MISS');
    // Four spellings that all accept br share one entry: another order, a `q` value, an added
    // `deflate` or capitals do not split it, nor does the extra `x` parameter.
    expect(await cached(`${search}&x=1`, { 'Accept-Encoding': 'br, gzip' })).toBe('HIT');
    expect(
      await cached(search, { 'Accept-Encoding': 'br;q=1, deflate', Host: 'elsewhere.example' }),
    ).toBe('HIT');
    expect(await cached(search, { 'Accept-Encoding': 'BR', Host: `LOCALHOST:${port}` })).toBe(
      'HIT',
    );
    // What the answer does depend on is still told apart.
    expect(await cached(search, {})).toBe('MISS');
    expect(await cached('/wiki/v1/search?q=barbarian', { 'Accept-Encoding': 'br' })).toBe('MISS');
    const compressed = await send('/wiki/v1/search?q=wizard', { 'Accept-Encoding': 'gzip' });
    // The extra `y` cannot be what separates the two, as `x` above did not split an entry, so this
    // second MISS comes from the encoding.
    const plain = await send('/wiki/v1/search?q=wizard&y=2', { 'Accept-Encoding': 'identity' });
    expect([compressed.headers['x-cache-status'], plain.headers['x-cache-status']]).toEqual([
      'MISS',
      'MISS',
    ]);
  });

  it("holds one client's searches to its limit across both copies, with the service's envelope", async () => {
    const answers = [];
    for (let index = 0; index < SEARCHES_PER_MINUTE + 10; index += 1) {
      const reply = await send(`/wiki/v1/search?q=limit${index}`, {}, '127.0.9.1');
      answers.push({ ...reply, envelope: JSON.parse(reply.body) as Record<string, unknown> });
    }
    // Told by the envelope and not by the HTTP status, because a refused search also arrives as
    // 200, with 429 only inside the body.
    const served = answers.filter((answer) => answer.envelope.server_status === true);
    // The allowance earns a search back every 1.5 s while the test runs.
    expect(served.length).toBeGreaterThanOrEqual(SEARCHES_PER_MINUTE);
    // At one search per 1.5 s, up to four earned back during the loop are tolerated: 44 served
    // passes, 45 fails.
    expect(served.length).toBeLessThan(SEARCHES_PER_MINUTE + 5);
    const refused = answers.at(-1);
    expect(refused?.status).toBe(200);
    expect(refused?.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(refused?.headers['retry-after']).toBe('30');
    expect(refused?.headers['x-content-type-options']).toBe('nosniff');
    expect(refused?.envelope).toMatchObject({
      server_status: false,
      status_code: 429,
      message: 'Too many searches right now. Please try again in 30 seconds.',
    });
    // Another network has its own allowance.
    const other = await send('/wiki/v1/search?q=limit0', {}, '127.0.10.1');
    expect(JSON.parse(other.body)).toMatchObject({ server_status: true });
  });

  it('counts every address of one IPv6 /64 as one client, however nginx shortens it', async () => {
    const counted = async (address: string) =>
      (await send('/__test/client', { 'X-Real-IP': address })).body;
    // The client is the first four groups, which `::` may hide: 2001:0:0:0:1:2:3:4 is written
    // 2001::1:2:3:4, yet must count as 2001:0:0:0::/64. IPv4 addresses are grouped by their first
    // three numbers.
    const cases: [address: string, written: string, client: string][] = [
      ['2001:db8:0:0:1234:5678:9abc:def0', '2001:db8::1234:5678:9abc:def0', '2001:db8:0:0::/64'],
      ['2001:db8:0:0:1:0:0:0', '2001:db8:0:0:1::', '2001:db8:0:0::/64'],
      ['2001:db8:0:0:0:0:0:1', '2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:db8:7:0:0:0:0:1', '2001:db8:7::1', '2001:db8:7:0::/64'],
      ['2001:0:0:0:0:0:0:1', '2001::1', '2001:0:0:0::/64'],
      ['2001:0:0:0:1:2:3:4', '2001::1:2:3:4', '2001:0:0:0::/64'],
      ['2001:0:0:5:1:2:3:4', '2001::5:1:2:3:4', '2001:0:0:5::/64'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['203.0.113.9', '203.0.113.9', '203.0.113.0/24'],
    ];
    const answers = await Promise.all(cases.map(([address]) => counted(address)));
    expect(answers).toEqual(cases.map(([, written, client]) => `${written} ${client}`));
  });

  it('gives the service’s envelope headers to the client, and keeps nginx’s period to itself', async () => {
    const response = await get(PAGE);
    expect(response.headers.get('Cache-Control')).toBe(
      'no-cache, s-maxage=1, stale-while-revalidate=600',
    );
    // The pattern asks for a strong tag; one with the `W/` prefix would fail.
    expect(response.headers.get('ETag')).toMatch(/^"[^"]+"$/);
    // `X-Accel-Expires` is the header by which a service tells nginx how long to cache, so it
    // should end there.
    expect(response.headers.get('X-Accel-Expires')).toBeNull();
  });

  it('fails no request while one copy is gone', async () => {
    // SIGKILL leaves the copy no time to finish or say goodbye, so nginx has to find out by itself
    // and turn to the other one.
    await stop(copies[0]?.process, 'SIGKILL');
    const paths = Array.from({ length: 40 }, (_, index) =>
      index % 2 === 0
        ? `/wiki/v1/search?q=gone${index}`
        : `/app/quillbarrow/v1/layouts/date/home_village/${index}`,
    );
    const statuses = [];
    for (const path of paths) {
      const response = await get(path);
      await response.arrayBuffer();
      statuses.push(response.status);
    }
    expect(statuses.every((code) => code === 200)).toBe(true);
  });

  it('serves a new release after a rolling restart that fails no request, each copy awaited healthy', async () => {
    // The page `PAGE` asks for, in the pack that both copies read.
    const file = join(pack, 'pages', '100.json');
    writeFileSync(
      file,
      readFileSync(file, 'utf8').replaceAll('Barbarian King', 'Barbarian Monarch'),
    );
    // Requests keep coming, one after another, all through the restart.
    let restarting = true;
    const statuses = new Map<number, number>();
    const load = (async () => {
      while (restarting) {
        const response = await fetch(`${origin}/health`).catch(() => undefined);
        await response?.arrayBuffer();
        // A request that got no answer at all is counted under 0, so it shows up in the final
        // comparison.
        const status = response?.status ?? 0;
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    })();
    try {
      for (const [index, copy] of copies.entries()) {
        // The first copy is already dead from the test before, so this returns at once for it; the
        // second is really stopped here.
        await stop(copy.process, 'SIGTERM');
        copies[index] = await startCopy(service, pack, origin, copy.port);
        // Asked at the copy's own port, because through nginx the other copy could answer in its
        // place.
        await eventually(
          () => fetch(`http://127.0.0.1:${copy.port}/health`),
          (response) => response.status === 200,
        );
        // nginx tries a copy that failed again once it has skipped it this long.
        await new Promise((resolve) => setTimeout(resolve, RESTART_WAIT_SECONDS * 1000 + 500));
      }
    } finally {
      // Set in `finally` so that the loop ends even when a restart fails; awaiting it lets the
      // last status be counted before the comparison.
      restarting = false;
      await load;
    }
    // An exact match on the keys: a single status other than 200 would add a key and fail.
    expect(Object.fromEntries(statuses)).toEqual({ 200: expect.any(Number) });
    // Polled, since nginx may still hand out the page it cached before the restart.
    const fresh = await eventually(
      async () => (await get(PAGE)).text(),
      (text) => text.includes('Barbarian Monarch'),
    );
    expect(fresh).not.toContain('Barbarian King');
    expect(nginxOutput).not.toMatch(/\[emerg\]/);
  }, 60_000);

  it('answers with an envelope when no copy answers', async () => {
    await Promise.all(copies.map((copy) => stop(copy.process, 'SIGKILL')));
    // A query not asked before, so the cache has nothing to answer with.
    const reply = await send('/wiki/v1/search?q=nobody', {});
    expect(reply.status).toBe(502);
    expect(reply.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body)).toEqual({
      server_status: false,
      response_status: false,
      status_code: 502,
      message: 'The service is unavailable right now. Please try again in a moment.',
      data: {},
    });
    // An app address gets the same treatment as a search: 502 both as the HTTP status and inside
    // the envelope, unlike the search limit's 200.
    const page = await send('/app/quillbarrow/v1/layouts/date/home_village/77', {});
    expect([page.status, JSON.parse(page.body).status_code]).toEqual([502, 502]);
  });
});
