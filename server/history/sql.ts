// The two kinds of database the history store runs on, behind one small interface: SQLite in the
// service's own process (a file in a data folder, nothing to run beside it) and a shared
// PostgreSQL server. Statements are written once for both, with $1-style parameters; the few
// places where the two differ are named by `dialect`.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export type Dialect = 'sqlite' | 'postgres';

export interface SqlSession {
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a statement that answers no rows; answers how many rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /** Runs several statements at once (a migration file). */
  exec(sql: string): Promise<void>;
}

export interface SqlClient extends SqlSession {
  readonly dialect: Dialect;
  /**
   * Runs `work` alone: on one connection holding the migration lock for a shared server, in turn
   * with every other use for the embedded store (whose folder has one writer already).
   */
  alone<T>(work: (session: SqlSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * A store that cannot be opened; the message names the place, the cause and what to do. Such a
 * store stays closed until the service starts again: a folder does not mend itself.
 */
export class HistoryStoreError extends Error {
  override readonly name = 'HistoryStoreError';
}

/** Taken while migrating, so that copies of the service sharing one server migrate one at a time. */
const MIGRATION_LOCK = 7_319_019;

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
  type Runner = Pick<InstanceType<typeof pg.Pool>, 'query'>;
  const sessionOf = (runner: Runner): SqlSession => ({
    query: async <T>(sql: string, params: readonly unknown[] = []) =>
      (await runner.query(sql, [...params])).rows as T[],
    run: async (sql, params = []) => (await runner.query(sql, [...params])).rowCount ?? 0,
    exec: async (sql) => {
      await runner.query(sql);
    },
  });
  return {
    dialect: 'postgres',
    ...sessionOf(pool),
    alone: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
        try {
          return await work(sessionOf(client));
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
        }
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** The migration files of a dialect in order: "0001_name.sql" is version 1. */
export function migrationFiles(dir: string): { version: number; name: string; file: string }[] {
  return readdirSync(dir)
    .filter((name) => /^\d{4}_[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 4)), name, file: join(dir, name) }));
}

/**
 * Why a use of the store failed, for a log line: a store that did not open was named in its own
 * line already, so its uses only point at it.
 */
export function useFailure(error: unknown): string {
  return error instanceof HistoryStoreError ? 'the store did not open, as logged' : reason(error);
}

/** A failure's kind and message, never the address it was given (it may hold a password). */
export function reason(error: unknown): string {
  if (!(error instanceof Error)) {
    return typeof error === 'object' && error !== null ? JSON.stringify(error) : String(error);
  }
  const code = (error as { code?: unknown }).code;
  const kind = typeof code === 'string' && !error.message.includes(code) ? code : error.name;
  return `${kind}: ${error.message}`.replace(/postgres(ql)?:\/\/\S+/g, 'postgres://…');
}
