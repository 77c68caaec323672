// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emptyDatabase, testBackends } from './backends.testing';
import { migrationFiles, postgresClient, type SqlClient, type SqlSession } from './sql';
import { HistoryStore, figuresOf, migrate, seededHistory, utcDay, type Figures } from './store';

/**
 * Noon UTC on a fixed day, so that the expected days can be written out: today is 2026-12-20 and
 * seeded histories end on 2026-12-19.
 */
const NOW = new Date('2026-12-20T12:00:00.000Z');
const MIGRATIONS = fileURLToPath(new URL('./migrations', import.meta.url));
const at = (iso: string) => new Date(iso);
/**
 * Only trophies vary by default, so they tell one write from another; `extra` is spread last and
 * overrides the other figures.
 */
const figures = (trophies: number, extra: Partial<Figures> = {}): Figures => ({
  trophies,
  builderBaseTrophies: 4000,
  warStars: 900,
  donations: 120,
  townHallLevel: 15,
  ...extra,
});

const backends = testBackends();

describe.each(backends)('the history store on $name', (backend) => {
  let client: SqlClient;
  // Each store made here remembers its own writes and readiness, but all share `client`, so the
  // tests do not close them.
  const store = (options: ConstructorParameters<typeof HistoryStore>[1] = {}) =>
    new HistoryStore(client, { now: () => NOW, ...options });

  beforeAll(async () => {
    client = await backend.open();
  }, 120_000);
  afterAll(() => backend.close(), 60_000);
  // Every test starts from an empty database.
  beforeEach(async () => {
    await emptyDatabase(client);
  });

  it('migrates an empty database once, and one copy at a time when several start together', async () => {
    const other = await backend.open();
    const runs = await Promise.all([migrate(client), migrate(other), migrate(client)]);
    const every = migrationFiles(join(MIGRATIONS, client.dialect)).map((file) => file.version);
    expect(every.slice(0, 2)).toEqual([1, 2]);
    // Each version must be in exactly one run's list: a migration applied twice would show here as
    // a duplicate. The comparator sorts by number, where the default sort compares as text.
    expect(runs.flat().sort((a, b) => a - b)).toEqual(every);
    expect(await migrate(client)).toEqual([]);
    const versions = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(versions.map((row) => Number(row.version))).toEqual(every);
  });

  it('keeps one row per tag and UTC day: the latest lookup of the day, whatever order writes land in', async () => {
    const history = store();
    await history.record('2PP', figures(5000), at('2026-12-19T23:59:00Z'));
    await history.record('2PP', figures(5100), at('2026-12-20T10:00:00Z'));
    // This arrives last but was looked up earlier. Its figures differ from the remembered ones, so
    // it reaches the upsert, where 09:00 >= 10:00 is false and the row keeps 5100.
    await history.record('2PP', figures(5050), at('2026-12-20T09:00:00Z'));
    await history.record('G0', figures(10), at('2026-12-20T08:00:00Z'));
    expect(await history.history('2PP')).toEqual([
      { day: '2026-12-19', ...figures(5000) },
      { day: '2026-12-20', ...figures(5100) },
    ]);
    await history.record('2PP', figures(5200), at('2026-12-20T11:00:00Z'));
    expect((await history.history('2PP')).map((day) => day.trophies)).toEqual([5000, 5200]);
  });

  it('shares writes between lookups of one tag in quick succession, keeping the latest figures', async () => {
    let writes = 0;
    const counting: SqlClient = {
      ...client,
      run: (sql, params) => {
        // "AS kept" stands only in the upsert for lookups; the insert used for seeding lacks it
        // and would not be counted.
        if (sql.includes('INSERT INTO player_days AS kept')) writes += 1;
        return client.run(sql, params);
      },
    };
    const history = new HistoryStore(counting, { now: () => NOW });
    // All twenty calls are made before the first gets past its wait for `ready()`. The other
    // nineteen only replace its waiting figures, so 5019 is what gets written. The index doubles
    // as the second of the lookup, which makes the last call the latest.
    await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        history.record(
          '2PP',
          figures(5000 + index),
          at(`2026-12-20T10:00:${String(index).padStart(2, '0')}Z`),
        ),
      ),
    );
    expect(writes).toBeLessThanOrEqual(2);
    expect((await history.history('2PP')).map((day) => day.trophies)).toEqual([5019]);
    // The same figures again on the same day are not written again; a forgotten tag is.
    await history.record('2PP', figures(5019), at('2026-12-20T11:00:00Z'));
    expect(writes).toBeLessThanOrEqual(2);
    // Forgetting also drops the remembered signature. Otherwise the next record, with the same day
    // and figures, would return early and the row would stay gone.
    await history.forget('2PP');
    await history.record('2PP', figures(5019), at('2026-12-20T11:30:00Z'));
    expect(await history.history('2PP')).toHaveLength(1);
  });

  it('keeps the days within the retention and drops older ones', async () => {
    const history = store({ retentionDays: 30 });
    // With 30 days kept, today included, the first day shown is 20 December minus 29 days,
    // 2026-11-21, so this day falls just outside. It is still stored at first, because pruning
    // here counts back from the lookup's own day; reading filters it out.
    await history.record('2PP', figures(1), at('2026-11-20T12:00:00Z'));
    await history.record('2PP', figures(2), at('2026-11-21T12:00:00Z'));
    expect((await history.history('2PP')).map((day) => day.day)).toEqual(['2026-11-21']);
    // The first write of a new day prunes; the store then holds nothing the retention refuses.
    await history.record('2PP', figures(3), NOW);
    const rows = await client.query<{ count: string | number }>(
      'SELECT count(*) AS count FROM player_days',
    );
    // The days left are 2026-11-21 and 2026-12-20. `Number` is needed because a count may come
    // back as text.
    expect(Number(rows[0]?.count)).toBe(2);
  });

  it("forgets one tag's history and nobody else's", async () => {
    const history = store();
    await history.record('2PP', figures(1), at('2026-12-18T12:00:00Z'));
    await history.record('2PP', figures(2), NOW);
    await history.record('G0', figures(3), NOW);
    expect(await history.forget('2PP')).toBe(2);
    expect(await history.history('2PP')).toEqual([]);
    expect(await history.history('G0')).toHaveLength(1);
    expect(await history.forget('2PP')).toBe(0);
  });

  it('seeds the sample players once with ninety days up to yesterday, leaving recorded days alone', async () => {
    const players = new Map([['2PP', { name: 'Quill', tag: '#2PP', ...figures(5000) }]]);
    const history = store({ samplePlayers: players, seed: 7 });
    // The first use seeds before it writes, so this day already has a seeded row stamped 12:00
    // UTC. The lookup has the same time, and the upsert's >= lets the tie replace it.
    await history.record('2PP', figures(4321), at('2026-12-01T12:00:00Z'));
    const days = await history.history('2PP');
    expect(days).toHaveLength(90);
    // Ninety days back from 2026-12-20; the last entry is one day back.
    expect(days[0]?.day).toBe('2026-09-21');
    expect(days.at(-1)?.day).toBe('2026-12-19');
    expect(days.find((day) => day.day === '2026-12-01')?.trophies).toBe(4321);
    expect(await history.seedOnce(players, 90, 7)).toBe(false);
    expect(await history.history('2PP')).toEqual(days);
  });

  it('seeds whole or not at all: one stopped midway leaves no day, and the next seeds every player', async () => {
    // The client as it is, but for the day writes past the first hundred, which fail.
    let dayWrites = 0;
    // The first player's 90 days and ten of the second's go through; the 101st day write fails.
    // BEGIN and ROLLBACK go through `exec`, which is passed on untouched.
    const stopping = (session: SqlSession): SqlSession => ({
      query: (sql, params) => session.query(sql, params),
      exec: (sql) => session.exec(sql),
      run: (sql, params) =>
        sql.includes('INSERT INTO player_days') && (dayWrites += 1) > 100
          ? Promise.reject(new Error('stopped midway'))
          : session.run(sql, params),
    });
    const stopped: SqlClient = {
      ...stopping(client),
      dialect: client.dialect,
      // Seeding writes through the session that `alone` hands out, not through the client's own
      // `run`, so that session must be wrapped too or nothing would fail.
      alone: (work) => client.alone((session) => work(stopping(session))),
      close: () => Promise.resolve(),
    };
    const players = new Map([
      ['2PP', { name: 'Quill', tag: '#2PP', ...figures(5000) }],
      ['9QQ', { name: 'Barrow', tag: '#9QQ', ...figures(3000) }],
    ]);
    await expect(
      new HistoryStore(stopped, { now: () => NOW }).seedOnce(players, 90, 7),
    ).rejects.toThrow('stopped midway');
    const history = store();
    expect(await history.history('2PP')).toEqual([]);
    // True means the `seeded_on` mark was rolled back with the days; had it stayed, the claim
    // would change no row and the answer would be false.
    expect(await history.seedOnce(players, 90, 7)).toBe(true);
    expect(await history.history('2PP')).toHaveLength(90);
    expect(await history.history('9QQ')).toHaveLength(90);
  });
});

describe('figures and seeded days', () => {
  // Fractions are cut, not rounded (5123.9 gives 5123); a number held as text and a missing field
  // both become null.
  it('keeps only the figures the charts draw, whole numbers or nothing', () => {
    expect(
      figuresOf({
        tag: '#2PP',
        name: 'Quill',
        clan: { name: 'Keepers' },
        trophies: 5123.9,
        warStars: '12',
        townHallLevel: 14,
      }),
    ).toEqual({
      trophies: 5123,
      builderBaseTrophies: null,
      warStars: null,
      donations: null,
      townHallLevel: 14,
    });
  });

  it('leads up to today: stars never fall, the Town Hall rises once, the same seed gives the same days', () => {
    const today = figures(5000, { townHallLevel: 16 });
    const days = seededHistory(today, NOW, 90, 42);
    expect(days).toEqual(seededHistory(today, NOW, 90, 42));
    expect(days).not.toEqual(seededHistory(today, NOW, 90, 43));
    expect(days.at(-1)?.day).toBe(utcDay(new Date(NOW.getTime() - 86_400_000)));
    const stars = days.map((day) => day.warStars ?? 0);
    // The history is built backwards from today by taking stars away, so read oldest first it can
    // only stay level or rise.
    expect(stars.every((count, index) => index === 0 || count >= (stars[index - 1] ?? 0))).toBe(
      true,
    );
    const levels = days.map((day) => day.townHallLevel);
    // The upgrade falls between 30% and 70% of the way back, so ninety days hold both levels.
    expect(new Set(levels)).toEqual(new Set([15, 16]));
    // The first day at 16 directly follows the last at 15, which rules out any switching back.
    expect(levels.findIndex((level) => level === 16)).toBe(levels.lastIndexOf(15) + 1);
  });
});

describe('a history store that cannot be opened', () => {
  it('fails each use of a database server that cannot be reached, and closes cleanly', async () => {
    // Making the pool connects to nothing, so this succeeds; the failure comes at the first use,
    // when migrating asks for a connection.
    const history = new HistoryStore(await postgresClient('postgres://qb@127.0.0.1:9/none'));
    await expect(history.history('2PP')).rejects.toThrow();
    // The earlier failure was no `HistoryStoreError`, so the store forgot it and this use tries to
    // connect afresh.
    await expect(history.record('2PP', figures(1))).rejects.toThrow();
    await history.close();
  });
});
