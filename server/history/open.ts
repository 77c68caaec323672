// Opens the history store the settings name. A PGlite folder that cannot be opened stops the
// service (its data would be lost to a fresh store); a database server that cannot be reached does
// not: lookups answer without recording until it can be reached again.
import { MEMORY_STORE, type HistorySettings } from '../settings';
import { HistoryStoreError, pgliteClient, postgresClient } from './sql';
import { HistoryStore, type HistoryStoreOptions } from './store';

export async function openHistory(
  settings: HistorySettings,
  options: Omit<HistoryStoreOptions, 'retentionDays'> & { log: (line: string) => void },
): Promise<HistoryStore> {
  const storeOptions = { ...options, retentionDays: settings.retentionDays };
  if (settings.databaseUrl !== undefined) {
    const store = new HistoryStore(await postgresClient(settings.databaseUrl), storeOptions);
    await store.ready().catch((error: unknown) => {
      options.log(
        `history: the database cannot be reached (${reason(error)}); lookups answer without recording`,
      );
    });
    return store;
  }
  const dir = settings.dataDir === MEMORY_STORE ? undefined : settings.dataDir;
  const store = new HistoryStore(await pgliteClient(dir), storeOptions);
  try {
    await store.ready();
  } catch (error) {
    await store.close().catch(() => undefined);
    throw new HistoryStoreError(
      `The history store in ${settings.dataDir} cannot be prepared (${reason(error)}). ` +
        'Move the folder away or delete it to start with an empty history.',
    );
  }
  return store;
}

/** A failure's kind and message, never the address it was given (it may hold a password). */
export function reason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return `${error.name}: ${error.message}`.replace(/postgres(ql)?:\/\/\S+/g, 'postgres://…');
}
