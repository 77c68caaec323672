// Each player's figures over the days the service has seen them: one row per tag and UTC day (the
// latest lookup of the day kept), only what the progress charts draw, for as many days as the
// retention setting allows. Nothing else about the person is kept.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hash, seededRandom } from '../content/seeded';
import { CountedLines } from './counted';
import { stdoutLog } from '../http/log';
import {
  HistoryStoreError,
  migrationFiles,
  type Dialect,
  type SqlClient,
  type SqlSession,
} from './sql';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));

export const DEFAULT_RETENTION_DAYS = 400;

/** How many players never recorded before may be recorded in one UTC day, by default. */
export const DEFAULT_NEW_TAGS_PER_DAY = 5_000;

/**
 * How many tags may wait for their first write while the store opens (or while its server cannot
 * be reached); lookups past that are answered and their days dropped, with a counted log line.
 */
export const MAX_WAITING_TAGS = 1_000;

const DAY_MS = 86_400_000;

/** The figures of one day. */
export interface PlayerDay {
  /** The UTC day, "2026-12-20". */
  readonly day: string;
  readonly trophies: number | null;
  readonly builderBaseTrophies: number | null;
  readonly warStars: number | null;
  readonly donations: number | null;
  readonly townHallLevel: number | null;
}

export type Figures = Omit<PlayerDay, 'day'>;

/** The UTC day of a moment. */
export function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

function figure(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** What the charts need of a looked-up player; everything else of the answer is left behind. */
export function figuresOf(player: unknown): Figures {
  const data = (typeof player === 'object' && player !== null ? player : {}) as Record<
    string,
    unknown
  >;
  return {
    trophies: figure(data.trophies),
    builderBaseTrophies: figure(data.builderBaseTrophies),
    warStars: figure(data.warStars),
    donations: figure(data.donations),
    townHallLevel: figure(data.townHallLevel),
  };
}

interface Row {
  day: string | Date;
  trophies: number | null;
  builder_base_trophies: number | null;
  war_stars: number | null;
  donations: number | null;
  town_hall_level: number | null;
}

function dayText(day: string | Date): string {
  return typeof day === 'string' ? day.slice(0, 10) : utcDay(day);
}

/** What the two kinds of database spell differently. */
const SPELLING: Record<
  Dialect,
  { readonly migrations: string; readonly day: string; readonly dayParam: (n: number) => string }
> = {
  postgres: {
    migrations:
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())',
    day: "to_char(day, 'YYYY-MM-DD')",
    dayParam: (n) => `CAST($${n} AS date)`,
  },
  sqlite: {
    migrations:
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at text NOT NULL DEFAULT CURRENT_TIMESTAMP)',
    day: 'day',
    dayParam: (n) => `$${n}`,
  },
};

/** Runs `work` on `session` as one transaction: all of its writes, or none if it fails. */
export async function inTransaction<T>(session: SqlSession, work: () => Promise<T>): Promise<T> {
  await session.exec('BEGIN');
  try {
    const result = await work();
    await session.exec('COMMIT');
    return result;
  } catch (error) {
    await session.exec('ROLLBACK');
    throw error;
  }
}

/** Runs the migration files not yet applied, alone, each in its own transaction. */
export async function migrate(client: SqlClient): Promise<number[]> {
  const files = migrationFiles(join(MIGRATIONS_DIR, client.dialect));
  return client.alone(async (session: SqlSession) => {
    await session.exec(SPELLING[client.dialect].migrations);
    const done = new Set(
      (await session.query<{ version: number }>('SELECT version FROM schema_migrations')).map(
        (row) => Number(row.version),
      ),
    );
    const applied: number[] = [];
    for (const { version, name, file } of files) {
      if (done.has(version)) continue;
      const sql = await readFile(file, 'utf8');
      await inTransaction(session, async () => {
        await session.exec(sql);
        await session.run('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          version,
          name,
        ]);
      });
      applied.push(version);
    }
    return applied;
  });
}

export interface HistoryStoreOptions {
  readonly retentionDays?: number;
  /** The most players never recorded before that one UTC day records. */
  readonly newTagsPerDay?: number;
  readonly now?: () => Date;
  /** Players given a seeded history when the store is made (the pack's sample players). */
  readonly samplePlayers?: ReadonlyMap<string, unknown>;
  readonly seed?: number;
  /** Where the days the store drops are told, counted (by default the service's own log). */
  readonly log?: (line: string) => void;
}

/** How many days of history the sample players get. */
export const SEEDED_DAYS = 90;

/** How many tags' last writes are remembered, so that an unchanged day is not written again. */
const REMEMBERED_TAGS = 10_000;

interface Writing {
  latest: { readonly figures: Figures; readonly at: Date } | undefined;
  done: Promise<void>;
}

function signature(figures: Figures, at: Date): string {
  return `${utcDay(at)} ${JSON.stringify(figures)}`;
}

const UPSERT_DAY = `INSERT INTO player_days AS kept
   (tag, day, trophies, builder_base_trophies, war_stars, donations, town_hall_level, recorded_at)
 VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
 ON CONFLICT (tag, day) DO UPDATE SET
   trophies = excluded.trophies,
   builder_base_trophies = excluded.builder_base_trophies,
   war_stars = excluded.war_stars,
   donations = excluded.donations,
   town_hall_level = excluded.town_hall_level,
   recorded_at = excluded.recorded_at
 WHERE excluded.recorded_at >= kept.recorded_at`;

export class HistoryStore {
  /** How many days back what the store holds is kept, today included. */
  readonly retentionDays: number;
  private readonly newTagsPerDay: number;
  private readonly now: () => Date;
  private readonly opened: Promise<SqlClient>;
  /** The database once it is open and migrated. */
  private client: SqlClient | undefined;
  /** Writes not yet finished; `close` waits for them, so that a stop loses no snapshot. */
  private readonly pending = new Set<Promise<unknown>>();
  private prunedOn: string | undefined;
  private readiness: Promise<SqlClient> | undefined;
  /** The tags being written, each with the figures that wait for the next write. */
  private readonly writing = new Map<string, Writing>();
  /** What was last written for each tag (day and figures), oldest tags first. */
  private readonly written = new Map<string, string>();
  /**
   * The counted log lines of the store's failures, its own and its users' (a lookup's day not
   * written, days not read): written out when the store closes.
   */
  readonly counted: CountedLines;

  /**
   * `client` may still be opening: the store is usable at once, and its uses wait for it. A client
   * that cannot be opened (a `HistoryStoreError`) leaves the store without history for good.
   */
  constructor(
    client: SqlClient | Promise<SqlClient>,
    private readonly options: HistoryStoreOptions = {},
  ) {
    this.retentionDays = options.retentionDays ?? DEFAULT_RETENTION_DAYS;
    this.newTagsPerDay = options.newTagsPerDay ?? DEFAULT_NEW_TAGS_PER_DAY;
    this.now = options.now ?? (() => new Date());
    this.opened = Promise.resolve(client);
    // A client that fails to open is reported by `ready`, whenever it is first asked.
    this.opened.catch(() => undefined);
    this.counted = new CountedLines(options.log ?? stdoutLog);
  }

  /**
   * Opens, migrates and seeds once. A database server that could not be reached is tried again at
   * the store's next use, so that one that comes back is used again without a restart; a store
   * that cannot be opened is not.
   */
  ready(): Promise<SqlClient> {
    this.readiness ??= (async () => {
      const client = await this.opened;
      await migrate(client);
      if (this.options.samplePlayers) {
        await this.seedWith(
          client,
          this.options.samplePlayers,
          SEEDED_DAYS,
          this.options.seed ?? 19,
        );
      }
      this.client = client;
      return client;
    })().catch((error: unknown) => {
      if (!(error instanceof HistoryStoreError)) this.readiness = undefined;
      throw error;
    });
    return this.readiness;
  }

  /**
   * Keeps the day's figures of `tag`; a later lookup of the same day replaces an earlier one.
   * Lookups of one tag in quick succession share writes: while one is being written only the
   * latest figures wait for the next, and figures already written for the day are not written again.
   */
  record(tag: string, figures: Figures, at: Date = this.now()): Promise<void> {
    if (this.written.get(tag) === signature(figures, at)) return Promise.resolve();
    const busy = this.writing.get(tag);
    if (busy) {
      busy.latest = { figures, at };
      return busy.done;
    }
    if (this.client === undefined && this.writing.size >= MAX_WAITING_TAGS) {
      this.counted.count(
        `history: ${MAX_WAITING_TAGS} players' days wait for the store to open; a lookup was answered without recording its day`,
      );
      return Promise.resolve();
    }
    const state: Writing = { latest: { figures, at }, done: Promise.resolve() };
    state.done = (async () => {
      try {
        const client = await this.ready();
        for (let next = state.latest; next; next = state.latest) {
          state.latest = undefined;
          if (!(await this.write(client, tag, next.figures, next.at))) break;
          this.remember(tag, signature(next.figures, next.at));
          if (this.prunedOn !== utcDay(next.at)) await this.pruneWith(client, next.at);
        }
      } finally {
        this.writing.delete(tag);
      }
    })();
    this.writing.set(tag, state);
    this.pending.add(state.done);
    void state.done.catch(() => undefined).then(() => this.pending.delete(state.done));
    return state.done;
  }

  private remember(tag: string, written: string): void {
    this.written.delete(tag);
    this.written.set(tag, written);
    if (this.written.size > REMEMBERED_TAGS) {
      const oldest = this.written.keys().next().value;
      if (oldest !== undefined) this.written.delete(oldest);
    }
  }

  /** Writes the day unless it is a new player past the day's cap; answers whether it wrote. */
  private async write(
    client: SqlClient,
    tag: string,
    figures: Figures,
    at: Date,
  ): Promise<boolean> {
    const day = utcDay(at);
    if (!this.written.has(tag) && !(await this.admit(client, tag, day))) {
      this.counted.count(
        `history: the day's ${this.newTagsPerDay} new players are recorded (QB_HISTORY_NEW_TAGS_PER_DAY); a lookup of one more was answered without recording its day`,
      );
      return false;
    }
    await client.run(UPSERT_DAY, [
      tag,
      day,
      figures.trophies,
      figures.builderBaseTrophies,
      figures.warStars,
      figures.donations,
      figures.townHallLevel,
      at.toISOString(),
    ]);
    return true;
  }

  /** Whether the store keeps `tag`'s days: a player it holds, or a new one within the day's cap. */
  private async admit(client: SqlClient, tag: string, day: string): Promise<boolean> {
    const dayParam = SPELLING[client.dialect].dayParam(2);
    const added = await client.run(
      `INSERT INTO player_tags (tag, first_day)
       SELECT $1, ${dayParam}
        WHERE (SELECT count(*) FROM player_tags WHERE first_day = ${dayParam}) < $3
       ON CONFLICT (tag) DO NOTHING`,
      [tag, day, this.newTagsPerDay],
    );
    if (added > 0) return true;
    return (
      (await client.query('SELECT 1 AS known FROM player_tags WHERE tag = $1', [tag])).length > 0
    );
  }

  /** The days of `tag`, oldest first. */
  async history(tag: string): Promise<PlayerDay[]> {
    const client = await this.ready();
    const rows = await client.query<Row>(
      `SELECT ${SPELLING[client.dialect].day} AS day, trophies, builder_base_trophies, war_stars,
              donations, town_hall_level
         FROM player_days WHERE tag = $1 AND day >= $2 ORDER BY day`,
      [tag, this.cutoff(this.now())],
    );
    return rows.map((row) => ({
      day: dayText(row.day),
      trophies: row.trophies,
      builderBaseTrophies: row.builder_base_trophies,
      warStars: row.war_stars,
      donations: row.donations,
      townHallLevel: row.town_hall_level,
    }));
  }

  /** Deletes every day of `tag`; answers how many there were. */
  async forget(tag: string): Promise<number> {
    const client = await this.ready();
    this.written.delete(tag);
    const days = await client.run('DELETE FROM player_days WHERE tag = $1', [tag]);
    await client.run('DELETE FROM player_tags WHERE tag = $1', [tag]);
    return days;
  }

  /** Deletes the days older than the retention allows; answers how many. */
  async prune(at: Date = this.now()): Promise<number> {
    return this.pruneWith(await this.ready(), at);
  }

  private async pruneWith(client: SqlClient, at: Date): Promise<number> {
    const days = await client.run('DELETE FROM player_days WHERE day < $1', [this.cutoff(at)]);
    if (days > 0) {
      await client.run(
        'DELETE FROM player_tags WHERE NOT EXISTS (SELECT 1 FROM player_days WHERE player_days.tag = player_tags.tag)',
      );
      // A player whose days are all gone is a new player at the next lookup.
      this.written.clear();
    }
    this.prunedOn = utcDay(at);
    return days;
  }

  /** The first day kept at `at`. */
  private cutoff(at: Date): string {
    return utcDay(new Date(at.getTime() - (this.retentionDays - 1) * DAY_MS));
  }

  /**
   * Gives the sample players `days` days of history up to yesterday, once per store (the day it was
   * made is remembered). Days a lookup has already recorded are left as they are.
   */
  async seedOnce(
    players: ReadonlyMap<string, unknown>,
    days: number,
    seed: number,
  ): Promise<boolean> {
    return this.seedWith(await this.ready(), players, days, seed);
  }

  private async seedWith(
    client: SqlClient,
    players: ReadonlyMap<string, unknown>,
    days: number,
    seed: number,
  ): Promise<boolean> {
    const today = utcDay(this.now());
    // One transaction: a seeding stopped midway leaves neither its mark nor part of its days, and
    // the next start seeds whole.
    return client.alone((session) =>
      inTransaction(session, () => this.seedIn(session, today, players, days, seed)),
    );
  }

  private async seedIn(
    session: SqlSession,
    today: string,
    players: ReadonlyMap<string, unknown>,
    days: number,
    seed: number,
  ): Promise<boolean> {
    const claimed = await session.run(
      "INSERT INTO history_meta (key, value) VALUES ('seeded_on', $1) ON CONFLICT (key) DO NOTHING",
      [today],
    );
    if (claimed === 0) return false;
    for (const [tag, player] of players) {
      const entries = seededHistory(figuresOf(player), this.now(), days, seed ^ hash(tag));
      for (const entry of entries) {
        await session.run(
          `INSERT INTO player_days
             (tag, day, trophies, builder_base_trophies, war_stars, donations, town_hall_level, recorded_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (tag, day) DO NOTHING`,
          [
            tag,
            entry.day,
            entry.trophies,
            entry.builderBaseTrophies,
            entry.warStars,
            entry.donations,
            entry.townHallLevel,
            `${entry.day}T12:00:00.000Z`,
          ],
        );
      }
      if (entries[0]) {
        await session.run(
          'INSERT INTO player_tags (tag, first_day) VALUES ($1, $2) ON CONFLICT (tag) DO NOTHING',
          [tag, entries[0].day],
        );
      }
    }
    return true;
  }

  /** Waits for the writes under way, then closes the database (if it ever opened). */
  async close(): Promise<void> {
    await Promise.allSettled([...this.pending]);
    this.counted.flush();
    await this.readiness?.catch(() => undefined);
    const client = await this.opened.catch(() => undefined);
    await client?.close();
  }
}

/**
 * `days` days that lead up to today's figures, oldest first, ending yesterday: trophies and builder
 * base trophies wander, war stars only grow, donations start again each month, and a player above
 * Town Hall 1 upgraded it once along the way.
 */
export function seededHistory(today: Figures, now: Date, days: number, seed: number): PlayerDay[] {
  const next = seededRandom(seed);
  const upgradeAt = Math.floor(days * (0.3 + next() * 0.4));
  let trophies = today.trophies;
  let builder = today.builderBaseTrophies;
  let stars = today.warStars;
  let donations = today.donations;
  const out: PlayerDay[] = [];
  for (let back = 1; back <= days; back += 1) {
    const at = new Date(now.getTime() - back * DAY_MS);
    const nextDay = new Date(at.getTime() + DAY_MS);
    if (trophies !== null) trophies = Math.max(0, trophies - Math.round((next() - 0.35) * 40));
    if (builder !== null) builder = Math.max(0, builder - Math.round((next() - 0.4) * 30));
    if (stars !== null && next() < 0.4) stars = Math.max(0, stars - Math.ceil(next() * 3));
    if (donations !== null) {
      // The month's first day holds what was given before the new month began: the season's end.
      donations =
        nextDay.getUTCDate() === 1
          ? Math.round((today.donations ?? 0) * (0.6 + next() * 0.8))
          : Math.max(0, donations - Math.round(next() * ((today.donations ?? 0) / 25 + 5)));
    }
    const level =
      today.townHallLevel === null
        ? null
        : back > upgradeAt && today.townHallLevel > 1
          ? today.townHallLevel - 1
          : today.townHallLevel;
    out.push({
      day: utcDay(at),
      trophies,
      builderBaseTrophies: builder,
      warStars: stars,
      donations,
      townHallLevel: level,
    });
  }
  return out.reverse();
}
