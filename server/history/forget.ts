// The operator's command that deletes one player's history, on the store the settings name:
//   npm run history:forget -- '#2PP0'
import { SettingsError, readHistorySettings } from '../settings';
import { isValidTag, normalizeTag } from '../tags';
import { HistoryStoreError, pgliteClient, postgresClient } from './sql';
import { HistoryStore } from './store';

/**
 * Resolves to the exit code: 0 after a deletion, even of zero days, and 2 for a bad argument; a
 * failure rejects and exits with 1 below.
 */
async function main(args: readonly string[]): Promise<number> {
  const raw = args[0];
  if (raw === undefined || args.length > 1) {
    console.error('Usage: npm run history:forget -- <player tag>');
    return 2;
  }
  const tag = normalizeTag(raw);
  if (!isValidTag(tag)) {
    console.error(`"${raw}" is not a player tag.`);
    return 2;
  }
  // Reached only with a valid tag, so a mistyped one never opens a store.
  const settings = readHistorySettings(process.env);
  const client = settings.databaseUrl
    ? await postgresClient(settings.databaseUrl)
    : await pgliteClient(settings.dataDir);
  const store = new HistoryStore(client, { retentionDays: settings.retentionDays });
  try {
    const count = await store.forget(tag);
    console.log(`Deleted ${count} day${count === 1 ? '' : 's'} of history of #${tag}.`);
    return 0;
  } finally {
    // Awaited before main settles, because process.exit below would not wait for a pending close.
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Known errors print their message alone; anything else is logged whole, to keep its stack.
    const known = error instanceof HistoryStoreError || error instanceof SettingsError;
    console.error(known ? (error as Error).message : error);
    process.exit(1);
  },
);
