// The operator's command that carries the days of an earlier version's history folder (PGlite,
// PostgreSQL in WebAssembly) over into this version's store in the same folder:
//   npm run history:upgrade
// Every day is read before anything is written, and the new store is written under another name
// and renamed into place once whole: a failure at any point leaves no store, and the service keeps
// pointing at the command. The earlier files are never deleted; they may change, though: reading
// them starts PGlite's Postgres on the folder, which may rewrite its own files as it does at any
// start. So the earlier version's service must be stopped first, and the command says so.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { MEMORY_STORE, SettingsError, readHistorySettings } from '../settings';
import { runAsCommand, type Print } from './command';
import { HistoryStoreError, reason } from './sql';
import { STORE_FILE, holdsEarlierStore, sqliteClient } from './sqlite';
import { inTransaction, migrate } from './store';

const PARTIAL_FILE = `${STORE_FILE}.partial`;

const DAY_COLUMNS = [
  'tag',
  'day',
  'trophies',
  'builder_base_trophies',
  'war_stars',
  'donations',
  'town_hall_level',
  'recorded_at',
] as const;

type DayRow = Record<(typeof DAY_COLUMNS)[number], unknown>;

interface EarlierStore {
  readonly days: DayRow[];
  readonly meta: { key: string; value: string }[];
}

/** Every day and fact of the earlier store, read whole. */
async function readEarlier(dir: string): Promise<EarlierStore> {
  const { PGlite } = await import('@electric-sql/pglite');
  const db = new PGlite(dir);
  try {
    await db.waitReady;
    const tables = await db.query<{ name: string | null }>(
      "SELECT to_regclass('player_days')::text AS name",
    );
    if (tables.rows[0]?.name == null) return { days: [], meta: [] };
    const days = await db.query<DayRow>(
      `SELECT tag, to_char(day, 'YYYY-MM-DD') AS day, trophies, builder_base_trophies, war_stars,
              donations, town_hall_level,
              to_char(recorded_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS recorded_at
         FROM player_days ORDER BY tag, day`,
    );
    const meta = await db.query<{ key: string; value: string }>(
      'SELECT key, value FROM history_meta',
    );
    return { days: days.rows, meta: meta.rows };
  } finally {
    await db.close().catch(() => undefined);
  }
}

/** Writes `earlier` into a new store under the partial name; answers how many players it holds. */
async function writeStore(dir: string, earlier: EarlierStore): Promise<number> {
  const client = await sqliteClient(dir, { file: PARTIAL_FILE });
  try {
    await migrate(client);
    return await client.alone((session) =>
      inTransaction(session, async () => {
        const placeholders = DAY_COLUMNS.map((_, index) => `$${index + 1}`).join(', ');
        for (const row of earlier.days) {
          await session.run(
            `INSERT INTO player_days (${DAY_COLUMNS.join(', ')}) VALUES (${placeholders})`,
            DAY_COLUMNS.map((column) => row[column]),
          );
        }
        for (const { key, value } of earlier.meta) {
          await session.run('INSERT INTO history_meta (key, value) VALUES ($1, $2)', [key, value]);
        }
        return session.run(
          'INSERT INTO player_tags (tag, first_day) SELECT tag, min(day) FROM player_days WHERE true GROUP BY tag',
        );
      }),
    );
  } finally {
    await client.close();
  }
}

/** Runs the command; answers its exit code, having written what it says through `print`. */
export async function upgradeCommand(env: NodeJS.ProcessEnv, print: Print): Promise<number> {
  let dir: string;
  try {
    const settings = readHistorySettings(env);
    if (settings.databaseUrl !== undefined || settings.dataDir === MEMORY_STORE) {
      print.error('The history is kept in no folder (QB_DATABASE_URL or QB_HISTORY_DIR=:memory:).');
      return 2;
    }
    dir = settings.dataDir;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    print.error(error.message);
    return 2;
  }
  if (!holdsEarlierStore(dir)) {
    print.out(
      existsSync(join(dir, STORE_FILE))
        ? `${join(dir, STORE_FILE)} is this version's store already: nothing to carry over.`
        : `${dir} holds no history of an earlier version: nothing to carry over.`,
    );
    return 0;
  }
  print.out(
    `Reading the earlier version's history in ${dir}. Its service must be stopped first: reading ` +
      'starts its database on the folder.',
  );
  let earlier: EarlierStore;
  try {
    earlier = await readEarlier(dir);
  } catch (error) {
    print.error(
      `The earlier version's history in ${dir} cannot be read (${reason(error)}). Nothing was ` +
        'written, and no earlier file deleted.',
    );
    return 1;
  }
  // What an earlier try of ours left is ours to replace; the earlier version's files are not.
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    rmSync(join(dir, `${PARTIAL_FILE}${suffix}`), { force: true });
  }
  try {
    const players = await writeStore(dir, earlier);
    renameSync(join(dir, PARTIAL_FILE), join(dir, STORE_FILE));
    print.out(
      `Carried ${earlier.days.length} days of ${players} players over into ${join(dir, STORE_FILE)}. ` +
        `The earlier version's files are left in ${dir}; delete them once you no longer need them.`,
    );
    return 0;
  } catch (error) {
    rmSync(join(dir, PARTIAL_FILE), { force: true });
    const cause = error instanceof HistoryStoreError ? error.message : reason(error);
    print.error(
      `The new store in ${dir} cannot be written (${cause}). No earlier file was deleted.`,
    );
    return 1;
  }
}

runAsCommand(import.meta.url, (print) => upgradeCommand(process.env, print));
