// @vitest-environment node
// The forget command on both databases: after it, nothing the store keeps names the player, and
// what other players and devices asked for stays.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { forgetCommand } from './forget';
import { startTestPostgres, type TestPostgres } from './postgres.testing';
import { ReminderStore } from './reminders';
import { postgresClient, type SqlClient } from './sql';
import { sqliteClient } from './sqlite';
import { HistoryStore } from './store';
import { WarRecord } from './wars';

/**
 * One fixed moment serves the store, the war record and the reminder calls, so the seeded rows do
 * not depend on the day the test runs.
 */
const NOW = new Date('2026-12-20T12:00:00.000Z');

interface Place {
  readonly name: string;
  /** The command's settings, and a client on the same store (closed before the command runs). */
  open(): Promise<{ env: NodeJS.ProcessEnv; client: () => Promise<SqlClient> }>;
}

/**
 * Set by the first PostgreSQL `open()` and reused after it; it stays undefined when only the
 * embedded case runs, hence the `?.` in the cleanup.
 */
let postgres: TestPostgres | undefined;
const folders: string[] = [];
afterAll(async () => {
  await postgres?.stop();
  await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
}, 60_000);

const places: Place[] = [
  {
    name: 'the embedded store',
    async open() {
      const dir = await mkdtemp(join(tmpdir(), 'qb-forget-'));
      folders.push(dir);
      const history = join(dir, 'history');
      // `client` is a function because the test needs two connections in turn: one to seed the
      // store, and a new one to look at it after the command has closed its own.
      return { env: { QB_HISTORY_DIR: history }, client: () => sqliteClient(history) };
    },
  },
  {
    name: 'PostgreSQL',
    async open() {
      postgres ??= await startTestPostgres();
      const url = postgres.url;
      return { env: { QB_DATABASE_URL: url }, client: () => postgresClient(url) };
    },
  },
];

const member = (tag: string, attacks: number) => ({
  tag,
  name: `Player ${tag}`,
  attacks: Array.from({ length: attacks }, () => ({ stars: 2 })),
});

describe.each(places)('forgetting a player on $name', (place) => {
  it('deletes its days, its war rows and the reminders set on it, and nobody else’s', async () => {
    const { env, client } = await place.open();
    const store = new HistoryStore(client(), { now: () => NOW });
    // The cap of 50 is far above the two reminders a device sets here, so no `put` answers 'full'.
    const reminders = new ReminderStore(() => store.ready(), 50);
    const record = new WarRecord(store, () => NOW);
    const at = NOW.getTime();
    await store.record('2PP', {
      trophies: 1,
      builderBaseTrophies: null,
      warStars: 3,
      donations: 0,
      townHallLevel: 9,
    });
    await store.record('9QQ', {
      trophies: 2,
      builderBaseTrophies: null,
      warStars: 4,
      donations: 0,
      townHallLevel: 9,
    });
    await record.record('8QU', {
      state: 'warEnded',
      attacksPerMember: 2,
      endTime: '2026-12-19T10:00:00.000Z',
      clan: { tag: '#8QU', members: [member('#2PP', 1), member('#9QQ', 2)] },
      opponent: { tag: '#YV' },
    });
    // Device A reminded only of 2PP, device B of 2PP and 9QQ, device C of an event.
    await reminders.put('device-a', 'android', { kind: 'war', target: '2PP', leadHours: 2 }, at);
    // The command must match raid as well as war reminders. With both gone device-a has none left,
    // so its `push_devices` row must go too.
    await reminders.put('device-a', 'android', { kind: 'raid', target: '2PP', leadHours: 1 }, at);
    await reminders.put('device-b', 'ios', { kind: 'war', target: '2PP', leadHours: 2 }, at);
    await reminders.put('device-b', 'ios', { kind: 'war', target: '9QQ', leadHours: 2 }, at);
    await reminders.put(
      'device-c',
      'web',
      { kind: 'event', target: 'raid_weekend', leadHours: null },
      at,
    );
    // Gives each of the five reminders a push row; the three on 2PP must take theirs with them,
    // which leaves two.
    for (const one of await reminders.all()) await reminders.claim(one.id, 'war #8QU', at, at);
    // The embedded folder has one writer, so the command would be refused while this store is
    // open.
    await store.close();

    // Both outputs go to one list, so the exact match below also shows that no error line was
    // printed.
    const said: string[] = [];
    const print = {
      out: (line: string) => said.push(line),
      error: (line: string) => said.push(line),
    };
    // Lower case with the `#` on purpose: the tag has to be normalized to 2PP before it matches
    // the rows.
    expect(await forgetCommand(['#2pp'], env, print)).toBe(0);
    expect(said).toEqual([
      "Deleted 1 day of history of #2PP, its rows in 1 war of its clans' war record and 3 reminders that devices set on it.",
    ]);

    const db = await client();
    try {
      // Gives each row as its values in SELECT order. For the count below, `Number` turns a
      // one-value row, `[2]` or `['2']`, into 2.
      const rows = async (sql: string) => (await db.query(sql)).map((row) => Object.values(row));
      // UNION ALL keeps duplicates, so 9QQ must appear once from each table; a plain UNION would
      // hide its loss from one of them.
      expect(
        await rows('SELECT tag FROM player_days UNION ALL SELECT tag FROM player_tags'),
      ).toEqual([['9QQ'], ['9QQ']]);
      expect(await rows('SELECT member_tag FROM war_members')).toEqual([['9QQ']]);
      expect(await rows('SELECT token, target FROM reminders ORDER BY token')).toEqual([
        ['device-b', '9QQ'],
        ['device-c', 'raid_weekend'],
      ]);
      expect(await rows('SELECT token FROM push_devices ORDER BY token')).toEqual([
        ['device-b'],
        ['device-c'],
      ]);
      // The inner join skips pushes whose reminder is gone, so only the bare count after it can
      // reveal orphaned rows.
      expect(
        await rows(
          'SELECT r.target FROM reminder_sends s JOIN reminders r ON r.id = s.reminder_id ORDER BY r.target',
        ),
      ).toEqual([['9QQ'], ['raid_weekend']]);
      // No push row is left of the reminders deleted.
      expect((await rows('SELECT count(*) AS n FROM reminder_sends')).map(Number)).toEqual([2]);
    } finally {
      await db.close();
    }
  }, 120_000);
});
