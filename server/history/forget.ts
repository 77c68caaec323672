// The operator's command that deletes one player's history, on the store the settings name:
//   npm run history:forget -- '#2PP0'
// The embedded store's folder has one writer: while a copy of the service holds it, the command
// is refused (naming the folder) rather than deleting days that the running copy still answers
// and writes back.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { MEMORY_STORE, SettingsError, readHistorySettings } from '../settings';
import { isValidTag, normalizeTag } from '#contract/tags';
import { runAsCommand, type Print } from './command';
import { HistoryStoreError, postgresClient } from './sql';
import { STORE_FILE, holdsEarlierStore, sqliteClient } from './sqlite';
import { HistoryStore } from './store';
import { forgetWarRows } from './wars';
import { ReminderStore } from './reminders';
import { MAX_REMINDERS_PER_DEVICE } from '#contract/reminders';

/** What forgetting a player deleted. */
export interface Forgotten {
  readonly days: number;
  /** Wars of the player's clans' record the player's rows were in. */
  readonly wars: number;
  /** Reminders devices set on the player (a device left with none goes with them). */
  readonly reminders: number;
}

/** Deletes all the store keeps about the player `tag`: days, war rows, reminders set on it. */
export async function forgetPlayer(store: HistoryStore, tag: string): Promise<Forgotten> {
  const days = await store.forget(tag);
  const wars = await forgetWarRows(store, tag);
  const reminders = await new ReminderStore(
    () => store.ready(),
    MAX_REMINDERS_PER_DEVICE,
  ).forgetPlayer(tag);
  return { days, wars, reminders };
}

function counted(n: number, one: string): string {
  return `${n} ${one}${n === 1 ? '' : 's'}`;
}

/** The command's sentence: the days always, the rest when there was any. */
export function forgottenText(tag: string, { days, wars, reminders }: Forgotten): string {
  const parts = [
    `${counted(days, 'day')} of history of #${tag}`,
    ...(wars > 0 ? [`its rows in ${counted(wars, 'war')} of its clans' war record`] : []),
    ...(reminders > 0 ? [`${counted(reminders, 'reminder')} that devices set on it`] : []),
  ];
  const last = parts.pop();
  return `Deleted ${parts.length > 0 ? `${parts.join(', ')} and ${last}` : last}.`;
}

/** Runs the command; answers its exit code, having written what it says through `print`. */
export async function forgetCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  print: Print,
): Promise<number> {
  const raw = args[0];
  if (raw === undefined || args.length > 1) {
    print.error('Usage: npm run history:forget -- <player tag>');
    return 2;
  }
  const tag = normalizeTag(raw);
  if (!isValidTag(tag)) {
    print.error(`"${raw}" is not a player tag.`);
    return 2;
  }
  try {
    const settings = readHistorySettings(env);
    if (settings.databaseUrl === undefined && settings.dataDir === MEMORY_STORE) {
      print.error('QB_HISTORY_DIR=:memory: keeps no history beyond a running service.');
      return 2;
    }
    const embedded = settings.databaseUrl === undefined;
    // Opening the store would make one, with its tables, in a folder that holds none.
    const dir = settings.dataDir;
    if (embedded && !existsSync(join(dir, STORE_FILE)) && !holdsEarlierStore(dir)) {
      print.out(`${settings.dataDir} holds no history: nothing to forget.`);
      return 0;
    }
    const client = settings.databaseUrl
      ? postgresClient(settings.databaseUrl)
      : sqliteClient(settings.dataDir);
    const store = new HistoryStore(client, { retentionDays: settings.retentionDays });
    try {
      print.out(forgottenText(tag, await forgetPlayer(store, tag)));
      return 0;
    } finally {
      await store.close();
    }
  } catch (error) {
    if (!(error instanceof HistoryStoreError || error instanceof SettingsError)) throw error;
    print.error(error.message);
    return 1;
  }
}

runAsCommand(import.meta.url, (print) => forgetCommand(process.argv.slice(2), process.env, print));
