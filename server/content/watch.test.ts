// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../http/service';
import { DOMAIN_ID, PROCESS_BUDGET_MS, copyFixturePack } from '../testing/test-helpers';

/**
 * Each test runs the real service in watch mode on a temporary copy of the fixture pack, changes
 * files on disk and asks over HTTP what is served. The service's log is the only signal that a
 * change has been taken in, so a test registers a waiter with `logged`, then writes, then awaits
 * the waiter, then fetches. The folder, service, lines and waiters are shared variables that are
 * set anew before each test. One test starts a separate process instead, because it must see
 * whether that process ends by itself.
 */
const PAGE = '/app/quillbarrow/v1/wiki/wrap/app/102';

let dir: string;
let service: RunningService;
let lines: string[];
/**
 * Waiters are not removed once met; a later matching line resolves the same promise again, which
 * does nothing.
 */
let waiters: { pattern: RegExp; resolve: () => void }[];

/** Resolves once the service logs a line matching `pattern`. */
function logged(pattern: RegExp): Promise<void> {
  // Lines already logged are not searched. A call made after the write could miss its line and
  // wait until the test times out.
  return new Promise((resolve) => waiters.push({ pattern, resolve }));
}

const guide = (heading: string) => `---\nid: 102\ntitle: King Tips\n---\n\n## ${heading}\n`;

async function get(path: string) {
  return fetch(`${service.url}${path}`, { headers: { 'app-token': DOMAIN_ID } });
}

async function article(): Promise<unknown> {
  const response = await get(PAGE);
  const body = (await response.json()) as { data?: { wiki?: { article?: unknown } } };
  return body.data?.wiki?.article;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qb-watch-'));
  await copyFixturePack(dir);
  // Written before the service starts, so "Rage" belongs to the first pack and is what a test sees
  // until a reload succeeds.
  await writeFile(join(dir, 'pages', '102.md'), guide('Rage'));
  lines = [];
  waiters = [];
  service = await watching();
});

/** A service in watch mode on the pack in `dir`. */
function watching(extras: { checkTimeLimitMs?: number } = {}): Promise<RunningService> {
  return startService(
    {
      host: '127.0.0.1',
      port: 0,
      domainId: DOMAIN_ID,
      contentDir: dir,
      appDir: join(dir, 'no-app'),
      testControl: false,
      watch: true,
    },
    {
      ...extras,
      // The line is stored before any waiter resolves, so a test that goes on after a waiter finds
      // that line in `lines`.
      log: (line) => {
        lines.push(line);
        for (const waiter of waiters.filter((w) => w.pattern.test(line))) waiter.resolve();
      },
    },
  );
}

afterEach(async () => {
  await service.close(100);
  await rm(dir, { recursive: true, force: true });
});

describe('watch mode', () => {
  it('serves a saved change of a page without a restart', async () => {
    expect(await article()).toEqual([{ type: 'h1', data: 'Rage' }]);
    const reloaded = logged(/^Content pack reloaded: 5 pages\.$/);
    await writeFile(join(dir, 'pages', '102.md'), guide('Iron Fist'));
    await reloaded;
    expect(await article()).toEqual([{ type: 'h1', data: 'Iron Fist' }]);
  });

  it('follows a page that an editor saves by renaming a copy over it, again and again', async () => {
    for (const heading of ['First save', 'Second save']) {
      // A fresh waiter each round, since the first round's is already resolved. The second round
      // is the telling one: by then the page has been replaced by a rename once, after which a
      // watcher of the file itself would be silent.
      const reloaded = logged(/^Content pack reloaded/);
      const copy = join(dir, 'pages', '.102.md.swp');
      await writeFile(copy, guide(heading));
      await rename(copy, join(dir, 'pages', '102.md'));
      await reloaded;
      expect(await article()).toEqual([{ type: 'h1', data: heading }]);
    }
  });

  it('follows a folder made after the start', async () => {
    const made = logged(/^Content pack reloaded/);
    await mkdir(join(dir, 'images', 'fresh'));
    // The watcher lists the folders again before it starts the check, so once this reload is
    // logged the new folder has its own watcher.
    await made;
    // Only a watcher of the new folder hears of this picture.
    const added = logged(/^Content pack reloaded/);
    await writeFile(join(dir, 'images', 'fresh', 'x.png'), 'not really a picture');
    await added;
    const pictured = logged(/^Content pack reloaded/);
    await writeFile(join(dir, 'pages', '102.md'), `${guide('Fresh')}\n![](fresh/x.png)\n`);
    await pictured;
    expect(await article()).toEqual([
      { type: 'h1', data: 'Fresh' },
      { type: 'image', data: `${service.url}/images/${DOMAIN_ID}/fresh/x.png` },
    ]);
  });

  it('picks up a new page file', async () => {
    // The fixture pack counts five pages, and the new file makes six.
    const reloaded = logged(/^Content pack reloaded: 6 pages\.$/);
    await writeFile(join(dir, 'pages', '103.md'), '---\nid: 103\ntitle: New\n---\n\nHello.\n');
    await reloaded;
    expect((await get('/app/quillbarrow/v1/wiki/wrap/app/103')).status).toBe(200);
  });

  it('keeps the last good pack when a change is broken, and logs each problem with its line', async () => {
    const refused = logged(/pages\/102\.md:8: numbered lists cannot be shown/);
    await writeFile(join(dir, 'pages', '102.md'), `${guide('Broken')}\n1. one\n`);
    await refused;
    // The general line is logged before the single problems, so it is already there once the
    // problem's line has come.
    expect(lines).toContain('The content pack has problems; the service keeps the last good one:');
    expect(await article()).toEqual([{ type: 'h1', data: 'Rage' }]);

    // Mending the file brings the page back into service.
    const reloaded = logged(/^Content pack reloaded/);
    await writeFile(join(dir, 'pages', '102.md'), guide('Mended'));
    await reloaded;
    expect(await article()).toEqual([{ type: 'h1', data: 'Mended' }]);
  });

  it('stops a check that runs past its time limit, and keeps the last good pack', async () => {
    // The service from `beforeEach` runs with the default limit, so it is replaced. The new one
    // goes into the same variable, where `afterEach` finds it to close.
    await service.close(100);
    service = await watching({ checkTimeLimitMs: 1 });
    // The message gives the limit in seconds: 1 ms / 1000 is 0.001.
    const stopped = logged(/the check took longer than 0\.001 s and was stopped/);
    await writeFile(join(dir, 'pages', '102.md'), guide('Too slow'));
    await stopped;
    expect(await article()).toEqual([{ type: 'h1', data: 'Rage' }]);
  });

  it(
    'ends a running check when it is closed, so that nothing keeps the process alive',
    async () => {
      const releaseDir = join(dir, '.endless');
      // The time limit of an hour cannot end the check during the test, so only `close` can. The
      // script closes the watcher once the file `checking` exists in the release folder, that is,
      // in the middle of a check.
      const script = `
      const { existsSync, writeFileSync } = await import('node:fs');
      const { watchPack } = await import(${JSON.stringify(fileURLToPath(new URL('./watch.ts', import.meta.url)))});
      const [dir, releaseDir, thread] = process.argv.slice(2);
      const watcher = watchPack(dir, () => undefined, console.log, {
        releaseDir,
        timeLimitMs: 3_600_000,
        checkThread: new URL(thread),
      });
      writeFileSync(dir + '/pages/102.md', ${JSON.stringify(guide('Endless'))});
      const waiting = setInterval(() => {
        if (!existsSync(releaseDir + '/checking')) return;
        clearInterval(waiting);
        watcher.close();
        console.log('closed');
      }, 20);`;
      const thread = new URL('../testing/fixtures/endless-check.mjs', import.meta.url).href;
      // A file, not --eval: the check's thread takes the process's flags.
      const file = join(dir, '.close-during-check.mjs');
      await writeFile(file, script);
      // `tsx` lets the child import the TypeScript module. The three arguments after the file are
      // what the script reads from `process.argv.slice(2)`, in this order.
      const child = spawn(process.execPath, ['--import', 'tsx', file, dir, releaseDir, thread], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let said = '';
      child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
      let timer: NodeJS.Timeout | undefined;
      const exited = await Promise.race([
        new Promise<string>((resolve) => child.once('exit', (code) => resolve(`exit ${code}`))),
        new Promise<string>(
          (resolve) => (timer = setTimeout(() => resolve('still running'), 30_000)),
        ),
      ]).finally(() => {
        // The timer is cleared so that it does not outlive the race, and a child that is still
        // running is ended; for one that has exited the kill does nothing.
        clearTimeout(timer);
        child.kill('SIGKILL');
      });
      // The output must be exactly this line: after `close` the aborted check rejects, but the
      // watcher logs nothing more.
      expect({ exited, said }).toEqual({ exited: 'exit 0', said: 'closed\n' });
    },
    PROCESS_BUDGET_MS,
  );

  it.each([
    ['a page', PAGE],
    ['the home feed', '/app/quillbarrow/v1/home'],
    ['a search', '/wiki/v1/search?q=king'],
    ['a picture', `/images/${DOMAIN_ID}/menu/king.png`],
  ])('lets nothing keep %s: no-store and no validator', async (_what, path) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('Cache-Control')).toBe('no-store');
    // Without an ETag or a date a client has nothing to ask a 304 with. `fileResponse` in
    // server/files.ts puts both on a found file, so pictures need this check as much as composed
    // answers do.
    expect(response.headers.get('ETag')).toBeNull();
    expect(response.headers.get('Last-Modified')).toBeNull();
  });
});
