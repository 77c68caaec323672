// The two kinds of database the history store runs on, behind one small interface: PGlite in the
// service's own process (a data folder, nothing to install) and a shared PostgreSQL server.
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface SqlSession {
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs several statements at once (a migration file). */
  exec(sql: string): Promise<void>;
}

export interface SqlClient extends SqlSession {
  /** Runs `work` on one connection: advisory locks and transactions belong to a connection. */
  session<T>(work: (session: SqlSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A store that cannot be opened; the message names the place and what to do. */
export class HistoryStoreError extends Error {
  override readonly name = 'HistoryStoreError';
}

/** Refuses a folder that holds something but not a database, before PGlite is let loose on it. */
function checkDataFolder(dir: string): void {
  if (!existsSync(dir)) return;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (error) {
    throw new HistoryStoreError(
      `The history store's data folder ${dir} cannot be read (${(error as Error).message}).`,
    );
  }
  if (names.length > 0 && !names.includes('PG_VERSION')) {
    throw new HistoryStoreError(
      `The history store's data folder ${dir} is not a database (it has no PG_VERSION). ` +
        'Move it away or delete it to start with an empty history.',
    );
  }
}

/** PGlite in this process: in memory without a folder, else kept in `dir`. */
export async function pgliteClient(dir?: string): Promise<SqlClient> {
  if (dir !== undefined) checkDataFolder(dir);
  const { PGlite } = await import('@electric-sql/pglite');
  let db: InstanceType<typeof PGlite>;
  try {
    // PGlite makes its own folder but not the ones above it (`.qb-data` on a clean clone).
    if (dir !== undefined) mkdirSync(dirname(dir), { recursive: true });
    db = dir === undefined ? new PGlite() : new PGlite(dir);
    await db.waitReady;
    await db.query('SELECT 1');
  } catch (error) {
    throw new HistoryStoreError(
      `The history store's data folder ${dir ?? '(memory)'} cannot be opened as a database ` +
        `(${error instanceof Error ? error.message : String(error)}). ` +
        'Move it away or delete it to start with an empty history.',
    );
  }
  // PGlite has one connection: sessions take turns so that a lock or a transaction is never shared.
  let turn: Promise<unknown> = Promise.resolve();
  const session: SqlSession = {
    async query<T>(sql: string, params: readonly unknown[] = []) {
      return (await db.query<T>(sql, [...params])).rows;
    },
    async exec(sql: string) {
      await db.exec(sql);
    },
  };
  return {
    query: <T>(sql: string, params?: readonly unknown[]) => {
      const next = turn.then(() => session.query<T>(sql, params));
      turn = next.catch(() => undefined);
      return next;
    },
    exec: (sql) => {
      const next = turn.then(() => session.exec(sql));
      turn = next.catch(() => undefined);
      return next;
    },
    session: <T>(work: (inner: SqlSession) => Promise<T>) => {
      const next = turn.then(() => work(session));
      turn = next.catch(() => undefined);
      return next;
    },
    close: async () => {
      await turn;
      await db.close();
    },
  };
}

/** A shared PostgreSQL server, such as postgres://user@127.0.0.1:5432/quillbarrow. */
export async function postgresClient(url: string): Promise<SqlClient> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: 3_000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection that breaks must not take the service down with it.
  pool.on('error', () => undefined);
  const query = async <T>(sql: string, params: readonly unknown[] = []) =>
    (await pool.query(sql, [...params])).rows as T[];
  return {
    query,
    exec: async (sql) => {
      await pool.query(sql);
    },
    session: async (work) => {
      const client = await pool.connect();
      try {
        return await work({
          query: async <T>(sql: string, params: readonly unknown[] = []) =>
            (await client.query(sql, [...params])).rows as T[],
          exec: async (sql) => {
            await client.query(sql);
          },
        });
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** The migration files in order: "0001_name.sql" is version 1. */
export function migrationFiles(dir: string): { version: number; name: string; file: string }[] {
  return readdirSync(dir)
    .filter((name) => /^\d{4}_[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 4)), name, file: join(dir, name) }));
}
