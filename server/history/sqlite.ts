// The embedded history store: one SQLite file in the history folder, held by one copy of the
// service at a time. The file is opened in exclusive locking mode and locked at once, so that a
// second copy (or the forget command) started on the same folder is refused with the folder's
// name, rather than both writing and losing each other's days. The lock is the system's own file
// lock: a copy that dies leaves none behind.
import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { HistoryStoreError, reason, type SqlClient, type SqlSession } from './sql';

/** The store's file in its folder. */
export const STORE_FILE = 'history.sqlite';

/** What a folder written by the earlier embedded engine (PGlite) holds at its top. */
export const EARLIER_MARK = 'PG_VERSION';

export interface SqliteOptions {
  /** The file's name in the folder (the upgrade writes under another name, then renames). */
  readonly file?: string;
  /** The most pages the file may grow to: a full disk, for the tests. */
  readonly maxPages?: number;
}

/** Whether `dir` holds the earlier engine's store and not yet one of this kind. */
export function holdsEarlierStore(dir: string): boolean {
  return existsSync(join(dir, EARLIER_MARK)) && !existsSync(join(dir, STORE_FILE));
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function refusal(dir: string, error: unknown): HistoryStoreError {
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
    return new HistoryStoreError(
      `The history folder ${dir} is in use by another copy of the service (${reason(error)}). ` +
        'A folder has one writer: stop the other copy first, or give this one its own QB_HISTORY_DIR ' +
        '(copies that share a history use QB_DATABASE_URL).',
    );
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return new HistoryStoreError(
      `The history store ${join(dir, STORE_FILE)} is damaged (${reason(error)}). Nothing was ` +
        'changed in it; move the file away to start an empty history, or restore it from a copy.',
    );
  }
  if (
    code === 'EACCES' ||
    code === 'EPERM' ||
    code === 'EROFS' ||
    code === 'SQLITE_READONLY' ||
    code === 'SQLITE_CANTOPEN' ||
    code === 'SQLITE_PERM'
  ) {
    const store = join(dir, STORE_FILE);
    const named =
      writable(dir) && !writable(store) ? `history store ${store}` : `history folder ${dir}`;
    return new HistoryStoreError(
      `The ${named} cannot be written (${reason(error)}). Give the service's user ` +
        'the right to write there, or name another folder in QB_HISTORY_DIR.',
    );
  }
  return new HistoryStoreError(`The history store in ${dir} cannot be opened (${reason(error)}).`);
}

function checkFolder(dir: string, file: string): void {
  if (!existsSync(dir)) {
    mkdirSync(dir, { recursive: true });
    return;
  }
  accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  if (file === STORE_FILE && holdsEarlierStore(dir)) {
    throw new HistoryStoreError(
      `The history folder ${dir} holds the history of an earlier version of the service. It is ` +
        'left as it is; run `npm run history:upgrade` to carry its days over (nothing is deleted), ' +
        'or name another folder in QB_HISTORY_DIR.',
    );
  }
  const others = readdirSync(dir).filter((name) => !name.startsWith(STORE_FILE));
  if (file === STORE_FILE && !existsSync(join(dir, file)) && others.length > 0) {
    throw new HistoryStoreError(
      `The history folder ${dir} holds other files (${others.slice(0, 3).join(', ')}) and no ` +
        'history store. It is left as it is; name an empty or new folder in QB_HISTORY_DIR.',
    );
  }
}

/** SQLite in this process: in memory without a folder, else the store file in `dir`. */
export async function sqliteClient(dir?: string, options: SqliteOptions = {}): Promise<SqlClient> {
  const file = options.file ?? STORE_FILE;
  let db: Database.Database;
  try {
    if (dir !== undefined) checkFolder(dir, file);
    // A lock held by another copy is reported at once, never waited for.
    db = new Database(dir === undefined ? ':memory:' : join(dir, file), { timeout: 0 });
  } catch (error) {
    throw error instanceof HistoryStoreError ? error : refusal(dir ?? ':memory:', error);
  }
  try {
    if (dir !== undefined) {
      // Exclusive before the first access: the file lock is then held as long as the file is open,
      // and the write-ahead log needs no shared memory beside it.
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.exec('BEGIN EXCLUSIVE; COMMIT');
    }
    if (options.maxPages !== undefined) db.pragma(`max_page_count = ${options.maxPages}`);
  } catch (error) {
    db.close();
    throw refusal(dir ?? ':memory:', error);
  }
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  // "$1" is a named parameter to SQLite: the values go by number.
  const named = (params: readonly unknown[]) =>
    Object.fromEntries(params.map((value, index) => [index + 1, value]));
  const bound = (params: readonly unknown[]) => (params.length === 0 ? [] : [named(params)]);
  const session: SqlSession = {
    query: <T>(sql: string, params: readonly unknown[] = []) => {
      return Promise.resolve(prepared(sql).all(...bound(params)) as T[]);
    },
    run: (sql, params = []) => {
      return Promise.resolve(prepared(sql).run(...bound(params)).changes);
    },
    exec: (sql) => {
      db.exec(sql);
      return Promise.resolve();
    },
  };
  // Work that spans several statements (a migration's transaction) takes its turn whole.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = turn.then(work);
    turn = next.catch(() => undefined);
    return next;
  };
  return {
    dialect: 'sqlite',
    query: (sql, params) => inTurn(() => session.query(sql, params)),
    run: (sql, params) => inTurn(() => session.run(sql, params)),
    exec: (sql) => inTurn(() => session.exec(sql)),
    alone: (work) => inTurn(() => work(session)),
    close: async () => {
      await turn;
      db.close();
    },
  };
}
