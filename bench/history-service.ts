// The content service for the history store's lookup benchmark: the embedded store in a fresh
// folder, each statement it runs timed. Asked on its standard input ("report"), it prints the
// times of the day's writes (the snapshot) since the last report, in milliseconds.
import { createInterface } from 'node:readline';
import { readSettings } from '../server/settings';
import { startService } from '../server/service';
import type { SqlClient } from '../server/history/sql';
import { sqliteClient } from '../server/history/sqlite';
import { HistoryStore } from '../server/history/store';

const settings = readSettings(process.env);
const folder = process.argv[2];
if (!folder) throw new Error('Usage: history-service.ts <history folder>');

let snapshots: number[] = [];
const timed = async (): Promise<SqlClient> => {
  const client = await sqliteClient(folder);
  return {
    ...client,
    run: async (sql, params) => {
      const started = performance.now();
      const changed = await client.run(sql, params);
      if (sql.includes('INSERT INTO player_days AS kept')) {
        snapshots.push(performance.now() - started);
      }
      return changed;
    },
  };
};
const history = new HistoryStore(timed(), { newTagsPerDay: 1_000_000 });
const service = await startService(settings, { history, log: () => undefined });
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'report') return;
  console.log(`snapshots ${JSON.stringify(snapshots)}`);
  snapshots = [];
});
process.on('SIGTERM', () => void service.close(0).then(() => process.exit(0)));
console.log(`history service: ${service.url}`);
