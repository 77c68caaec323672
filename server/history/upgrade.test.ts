// @vitest-environment node
import { PGlite } from '@electric-sql/pglite';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_FILE, sqliteClient } from './sqlite';
import { HistoryStore } from './store';
import { upgradeCommand } from './upgrade';

/**
 * Resolved against this module's own URL, so the schema is found whatever directory the tests are
 * started from.
 */
const EARLIER_SCHEMA = fileURLToPath(
  new URL('./migrations/postgres/0001_player_days.sql', import.meta.url),
);

let root: string;
// One temporary root serves the whole run; each test works in its own subfolder of it, so neither
// sees the other's files.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qb-upgrade-'));
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

/** A history folder as the earlier version left it: PGlite's files, two players' days. */
async function earlierFolder(): Promise<string> {
  const dir = join(root, 'earlier');
  const db = new PGlite(dir);
  await db.exec(readFileSync(EARLIER_SCHEMA, 'utf8'));
  // The rows hold what a careless copy would lose: a NULL count, a time with milliseconds, and a
  // meta row beside the days.
  await db.exec(`
    INSERT INTO player_days VALUES
      ('2PP', '2026-12-19', 5000, 4000, 900, 120, 15, '2026-12-19T10:00:00Z'),
      ('2PP', '2026-12-20', 5100, NULL, 901, 130, 16, '2026-12-20T11:30:00.250Z'),
      ('G0', '2026-12-20', 10, 20, 0, 0, 3, '2026-12-20T08:00:00Z');
    INSERT INTO history_meta VALUES ('seeded_on', '2026-12-01');`);
  // The folder must be released here, because the command under test starts its own PGlite on it.
  await db.close();
  return dir;
}

/**
 * Walks subfolders too and sorts full paths, so listings taken before and after a run can be
 * compared directly.
 */
const listing = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();

describe('carrying an earlier version’s history folder over', () => {
  it('reads every day whole into a new store beside the earlier files, deleting none of them', async () => {
    const dir = await earlierFolder();
    const before = listing(dir);
    const said: string[] = [];
    const print = {
      out: (line: string) => said.push(line),
      error: (line: string) => said.push(line),
    };
    expect(await upgradeCommand({ QB_HISTORY_DIR: dir }, print)).toBe(0);
    expect(said).toEqual([
      expect.stringMatching(/^Reading .* Its service must be stopped first/),
      expect.stringMatching(/^Carried 3 days of 2 players over into .*left in/),
    ]);
    // Only the paths are compared, not the contents: starting PGlite on the folder may rewrite its
    // files, but each one must still exist.
    expect(listing(dir)).toEqual(expect.arrayContaining(before));
    expect(readdirSync(dir)).toContain(STORE_FILE);

    const store = new HistoryStore(sqliteClient(dir), {
      now: () => new Date('2026-12-20T12:00:00Z'),
      samplePlayers: new Map([['2PP', { trophies: 1 }]]),
    });
    // The NULL must come back as null, not as 0, and the day of G0 must not show up under 2PP.
    expect(await store.history('2PP')).toEqual([
      {
        day: '2026-12-19',
        trophies: 5000,
        builderBaseTrophies: 4000,
        warStars: 900,
        donations: 120,
        townHallLevel: 15,
      },
      {
        day: '2026-12-20',
        trophies: 5100,
        builderBaseTrophies: null,
        warStars: 901,
        donations: 130,
        townHallLevel: 16,
      },
    ]);
    // The earlier store was seeded already; a later lookup of the same day still wins over an older one.
    await store.record(
      '2PP',
      {
        trophies: 5050,
        builderBaseTrophies: null,
        warStars: 901,
        donations: 130,
        townHallLevel: 16,
      },
      new Date('2026-12-20T11:00:00Z'),
    );
    // The carried row was recorded at 11:30:00.250 and this one at 11:00, so 5100 stays and 5050
    // loses. That works only if the upgrade carried recorded_at over along with the counts.
    expect((await store.history('2PP')).at(-1)?.trophies).toBe(5100);
    await store.close();

    // Emptied in place, since the print functions hold this same array.
    said.length = 0;
    // The second run ends before the "Reading" line, so a single line is expected, and success is
    // still the exit code.
    expect(await upgradeCommand({ QB_HISTORY_DIR: dir }, print)).toBe(0);
    expect(said).toEqual([expect.stringMatching(/is this version's store already/)]);
  }, 60_000);

  it('writes nothing when the earlier store cannot be read, leaving the folder as it was', async () => {
    const dir = join(root, 'broken');
    mkdirSync(dir);
    writeFileSync(join(dir, 'PG_VERSION'), '17\n');
    // These two files are enough for the command to take the folder for an earlier store, yet the
    // database cannot start on them. The failure therefore comes while reading, before any partial
    // store is opened.
    writeFileSync(join(dir, 'postgresql.conf'), 'junk = = =');
    const before = listing(dir).map((file) => [file, readFileSync(file, 'utf8')]);
    const said: string[] = [];
    const print = {
      out: (line: string) => said.push(line),
      error: (line: string) => said.push(line),
    };
    expect(await upgradeCommand({ QB_HISTORY_DIR: dir }, print)).toBe(1);
    expect(said).toEqual([
      expect.stringMatching(/must be stopped first/),
      expect.stringMatching(/cannot be read .* Nothing was written/),
    ]);
    // Stricter than the first test: paths and contents must both match, so a rewritten file or a
    // leftover partial store would fail here.
    expect(listing(dir).map((file) => [file, readFileSync(file, 'utf8')])).toEqual(before);
  }, 60_000);
});
