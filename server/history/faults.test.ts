// @vitest-environment node
// The embedded store under the faults a single machine meets: a second copy on the folder, the
// forget command beside a running copy, a full disk, a folder the service may not write, a flood of
// new players, and lookups that come while the store is still opening.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetCommand } from './forget';
import { HistoryStoreError, type SqlClient } from './sql';
import { EARLIER_MARK, STORE_FILE, sqliteClient } from './sqlite';
import { HistoryStore, MAX_WAITING_TAGS, type Figures } from './store';
import { PROCESS_BUDGET_MS, numberedTag } from '../testing/test-helpers';

/**
 * The tests bring about each fault for real where they can: a second client on the same folder, a
 * cap on the database's pages, changed file permissions, a client promise that is held back. They
 * then look at what `history` still returns and at what was said in the log or by the command.
 * Tests about lasting data close the store and open another on the same folder, and the close must
 * come first because a folder admits one client at a time. The store's clock stands still at
 * `NOW`, so a record without a date falls on 20 December.
 */
const NOW = new Date('2026-12-20T12:00:00.000Z');
/**
 * Only the trophies vary, so a day's trophies tell which write it came from.
 */
const figures = (trophies: number): Figures => ({
  trophies,
  builderBaseTrophies: 4000,
  warStars: 900,
  donations: 120,
  townHallLevel: 15,
});

const tagOf = (index: number) => numberedTag('2', index);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qb-history-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The client may still be a promise, so a store can be used before its database is open. `log` is
 * left out altogether when none is given, so that the store's own default applies.
 */
const storeOn = (client: SqlClient | Promise<SqlClient>, log?: (line: string) => void) =>
  new HistoryStore(client, { now: () => NOW, ...(log && { log }) });

describe('one copy per history folder', () => {
  it('refuses a second copy, naming the folder, and keeps every day the first one wrote', async () => {
    const first = storeOn(sqliteClient(dir));
    // Dated the day before `NOW`, so this record and the next make two separate days instead of
    // one replacing the other.
    await first.record('2PP', figures(1), new Date('2026-12-19T12:00:00Z'));
    await first.record('2PP', figures(2));
    // The client is opened directly, without a store around it, so the refusal can be checked on
    // its own promise.
    const second = sqliteClient(dir);
    await expect(second).rejects.toThrow(HistoryStoreError);
    await expect(second).rejects.toThrow(
      new RegExp(`The history folder ${dir} is in use by another copy of the service`),
    );
    await first.close();
    const after = storeOn(sqliteClient(dir));
    // The days come oldest first: 1 from the 19th, 2 from the 20th.
    expect((await after.history('2PP')).map((day) => day.trophies)).toEqual([1, 2]);
    await after.close();
  });

  it('refuses to forget while a copy holds the folder, and forgets for good once it is stopped', async () => {
    const env = { QB_HISTORY_DIR: dir };
    const said: string[] = [];
    // Both channels go into one list, so `said.pop()` gives the last line whichever way it was
    // said.
    const print = {
      out: (line: string) => said.push(line),
      error: (line: string) => said.push(line),
    };
    const running = storeOn(sqliteClient(dir));
    await running.record('2PP', figures(1), new Date('2026-12-19T12:00:00Z'));
    await running.record('2PP', figures(2));
    expect(await forgetCommand(['#2PP'], env, print)).toBe(1);
    expect(said.pop()).toMatch(new RegExp(`${dir} is in use .*stop the other copy first`));
    // The refused command must have left both days untouched, and the running copy must still
    // answer.
    expect(await running.history('2PP')).toHaveLength(2);
    // Closing the store gives the folder free; the same command with the same arguments then
    // succeeds.
    await running.close();

    expect(await forgetCommand(['#2PP'], env, print)).toBe(0);
    expect(said.pop()).toBe('Deleted 2 days of history of #2PP.');
    // Read through a newly opened store, so the empty answer comes from what is on disk and not
    // from the old copy's memory.
    const after = storeOn(sqliteClient(dir));
    expect(await after.history('2PP')).toEqual([]);
    await after.close();
  });
});

describe('forgetting where no store is', () => {
  it.each([
    ['a folder that is not there', 'gone', [], 0, 'holds no history: nothing to forget.'],
    ['an empty folder', '', [], 0, 'holds no history: nothing to forget.'],
    [
      "an earlier version's folder",
      '',
      [EARLIER_MARK],
      1,
      'holds the history of an earlier version of the service',
    ],
  ])('says so for %s and makes no store there', async (_case, sub, files, code, says) => {
    // An empty `sub` joins to `dir` itself, which exists; "gone" names a folder below it that is
    // never made.
    const folder = join(dir, sub);
    // The mark is written without content, so its presence alone must be enough for the command to
    // refuse.
    for (const file of files) writeFileSync(join(folder, file), '');
    const said: string[] = [];
    const print = {
      out: (line: string) => said.push(line),
      error: (line: string) => said.push(line),
    };
    expect(await forgetCommand(['#2PP'], { QB_HISTORY_DIR: folder }, print)).toBe(code);
    expect(said).toEqual([expect.stringContaining(says)]);
    // A store made by the command would show up here as a file beyond those the test put there.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual(files);
  });
});

describe('a full disk', () => {
  it('costs the days written after it, never the days before it or the folder', async () => {
    // The store may grow to a few pages only: SQLite then answers as it does on a full disk.
    const store = storeOn(sqliteClient(dir, { maxPages: 24 }));
    await store.record('G0', figures(1));
    let failure: unknown;
    let recorded = 1;
    // The loop stops at the first failed write; the bound of 5,000 keeps it from running on if the
    // cap never took effect.
    for (; recorded < 5_000 && failure === undefined; recorded += 1) {
      await store
        .record(tagOf(recorded), figures(recorded))
        .catch((error: unknown) => (failure = error));
    }
    // If no write failed, `failure` is undefined and its text "undefined" does not match, so the
    // test fails here too.
    expect(String(failure)).toMatch(/SQLITE_FULL|disk is full/);
    // The store still answers, and a day already there is still replaced.
    expect(await store.history('G0')).toHaveLength(1);
    // This is the same player on the same day, so the record replaces a row where the failed one
    // needed a new one.
    await store.record('G0', figures(2));
    expect((await store.history('G0')).map((day) => day.trophies)).toEqual([2]);
    await store.close();
    // Opened again without the page cap, as if room had been made: the old day is intact and a new
    // player can be recorded.
    const after = storeOn(sqliteClient(dir));
    expect((await after.history('G0')).map((day) => day.trophies)).toEqual([2]);
    await after.record('9QQ', figures(7));
    expect(await after.history('9QQ')).toHaveLength(1);
    await after.close();
  });
});

describe('a folder the service may not write', () => {
  it.each([
    [
      'the folder',
      (path: string) => chmodSync(path, 0o555),
      (path: string) =>
        `The history folder ${path} cannot be written (Error: EACCES: permission denied, access`,
    ],
    [
      'the store file',
      (path: string) => {
        // The folder itself is open to every user: only the file may stop the opening.
        chmodSync(path, 0o777);
        // The file has to exist before its write permission is taken away, or there would be
        // nothing to lock.
        writeFileSync(join(path, STORE_FILE), '');
        chmodSync(join(path, STORE_FILE), 0o444);
      },
      (path: string) =>
        `The history store ${join(path, STORE_FILE)} cannot be written (SQLITE_READONLY: attempt to write a readonly database)`,
    ],
  ])(
    'names %s and the permission as the cause, with no advice to delete',
    async (_case, lock, cause) => {
      lock(dir);
      // The superuser writes anywhere: the opening is tried as an ordinary user.
      const asRoot = process.getuid?.() === 0;
      // The child prints the outcome to standard output either way, so the test reads the message
      // there and needs no exit code. With `-e` there is no script path, so the folder is
      // `process.argv[1]`.
      const script = `const { sqliteClient } = await import(${JSON.stringify(
        fileURLToPath(new URL('./sqlite.ts', import.meta.url)),
      )}); try { await sqliteClient(process.argv[1]); console.log('opened'); } catch (error) { console.log(error.message); }`;
      const args = ['--import', 'tsx', '--input-type=module', '-e', script, dir];
      // `--` ends the options of `runuser`; what follows is the same Node command that an ordinary
      // user runs directly.
      const [command, commandArgs] = asRoot
        ? ['runuser', ['-u', 'nobody', '--', process.execPath, ...args]]
        : [process.execPath, args];
      const child = spawn(command, commandArgs, { stdio: ['ignore', 'pipe', 'inherit'] });
      let said = '';
      child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
      await new Promise((resolve) => child.once('exit', resolve));
      expect(said).toContain(cause(dir));
      // "[object" would appear if an error object had been put into the message without its text.
      expect(said).not.toMatch(/delete|\[object/i);
    },
    PROCESS_BUDGET_MS,
  );
});

describe('new players a day', () => {
  it('records at most the cap of new players a day, counted in the log, and keeps recording the known ones', async () => {
    const logged: string[] = [];
    const store = new HistoryStore(await sqliteClient(), {
      now: () => NOW,
      newTagsPerDay: 2,
      log: (line) => logged.push(line),
    });
    const day = (iso: string) => new Date(`${iso}T12:00:00Z`);
    // 2PP and 9QQ take the day's two places. 9YY and 9LL are dropped: the first drop is logged at
    // once, the second only counted.
    for (const tag of ['2PP', '9QQ', '9YY', '9LL'])
      await store.record(tag, figures(1), day('2026-12-19'));
    expect(await store.history('9YY')).toEqual([]);
    await store.record('2PP', figures(2), day('2026-12-20'));
    // The cap is counted by day, so 9YY, dropped on the 19th, gets a place on the 20th, while 2PP
    // is known and needs none.
    await store.record('9YY', figures(2), day('2026-12-20'));
    expect((await store.history('2PP')).map((entry) => entry.trophies)).toEqual([1, 2]);
    expect(await store.history('9YY')).toHaveLength(1);
    // Closing writes the drop that is still only counted, which gives the second of the two lines
    // expected below.
    await store.close();
    expect(logged).toEqual([
      expect.stringMatching(/^history: the day's 2 new players are recorded .*\(1 time\)$/),
      expect.stringMatching(/\(1 more times since the last such line\)$/),
    ]);
  });
});

describe('a store made without a log', () => {
  it('tells the days it drops on standard output rather than dropping the lines too', async () => {
    // Standard output is replaced for the length of the test, both to catch the line and to keep
    // it out of the test run's own output.
    const written = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const store = new HistoryStore(await sqliteClient(), { now: () => NOW, newTagsPerDay: 1 });
    await store.record('2PP', figures(1), NOW);
    await store.record('9QQ', figures(1), NOW);
    await vi.waitFor(() =>
      expect(written.mock.calls.map(([text]) => String(text)).join('')).toMatch(
        /history: the day's 1 new players are recorded .*\(1 time\)/,
      ),
    );
    await store.close();
    // Restored only after the close, since closing a store can still write counted lines.
    written.mockRestore();
  });
});

describe('lookups while the store opens', () => {
  it('records them once it is open, and drops with a counted line those past the waiting limit', async () => {
    // The promise's executor runs at once, so `open` is already the real resolver when the store
    // is made; the first value only satisfies the type.
    let open: (client: SqlClient) => void = () => undefined;
    const opening = new Promise<SqlClient>((resolve) => (open = resolve));
    const logged: string[] = [];
    const store = storeOn(opening, (line) => logged.push(line));
    // Three more than may wait: the indexes from 0 to `MAX_WAITING_TAGS - 1` are kept and the last
    // three are dropped.
    const writes = Array.from({ length: MAX_WAITING_TAGS + 3 }, (_, index) =>
      store.record(tagOf(index), figures(index)),
    );
    // Checked before anything is awaited, so the drops are decided in the `record` calls
    // themselves. Of the three, only the first has been written.
    expect(logged).toEqual([expect.stringMatching(/wait for the store to open.*\(1 time\)$/)]);
    open(await sqliteClient());
    // The dropped records resolve as well; if one rejected, this line would throw.
    await Promise.all(writes);
    expect(await store.history(tagOf(0))).toHaveLength(1);
    // The last tag within the limit and the first one past it pin the boundary exactly.
    expect(await store.history(tagOf(MAX_WAITING_TAGS - 1))).toHaveLength(1);
    expect(await store.history(tagOf(MAX_WAITING_TAGS))).toEqual([]);
    await store.close();
    // Three drops less the one logged at once leave two, which are written at the close.
    expect(logged.at(-1)).toMatch(/\(2 more times since the last such line\)$/);
  });
});
