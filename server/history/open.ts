// Opens the history store the settings name, without holding up the service's start: the store
// opens beside it, and lookups that come first are recorded once it is open. A store that cannot
// be opened (a folder in use, unwritable, damaged or of an earlier version) is named in one log
// line and the service answers without history, as it does while a database server cannot be
// reached; a server is tried again at the next use, a folder at the next start.
import { MEMORY_STORE, type HistorySettings } from '../settings';
import { HistoryStoreError, postgresClient, reason } from './sql';
import { sqliteClient } from './sqlite';
import { HistoryStore, type HistoryStoreOptions } from './store';

export function openHistory(
  settings: HistorySettings,
  options: Omit<HistoryStoreOptions, 'retentionDays' | 'newTagsPerDay'> & {
    log: (line: string) => void;
  },
): HistoryStore {
  const storeOptions = {
    ...options,
    retentionDays: settings.retentionDays,
    newTagsPerDay: settings.newTagsPerDay,
  };
  if (settings.databaseUrl !== undefined) {
    const store = new HistoryStore(postgresClient(settings.databaseUrl), storeOptions);
    store.ready().catch((error: unknown) => {
      options.log(
        `history: the database cannot be reached (${reason(error)}); lookups answer without recording`,
      );
    });
    return store;
  }
  const dir = settings.dataDir === MEMORY_STORE ? undefined : settings.dataDir;
  const store = new HistoryStore(sqliteClient(dir), storeOptions);
  store.ready().catch((error: unknown) => {
    const cause = error instanceof HistoryStoreError ? error.message : reason(error);
    options.log(`history: ${cause} Lookups answer without recording.`);
  });
  return store;
}
