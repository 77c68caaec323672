// The content service for the history store's lookup benchmark: the embedded store in a fresh
// folder, the time of each day's write (the snapshot) kept, in milliseconds. SIGUSR2 forgets the
// times so far (the warm-up's); at SIGTERM the service closes and the times are written to the
// report file.
import { writeFileSync } from 'node:fs';
import { readSettings } from '../server/settings';
import { startService } from '../server/http/service';
import type { SqlClient } from '../server/history/sql';
import { sqliteClient } from '../server/history/sqlite';
import { HistoryStore } from '../server/history/store';

const [folder, report] = process.argv.slice(2);
if (!folder || !report) throw new Error('Usage: history-service.ts <history folder> <report file>');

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
const service = await startService(readSettings(process.env), { history, log: () => undefined });
process.on('SIGUSR2', () => (snapshots = []));
process.on('SIGTERM', () => {
  void service.close(0).then(() => {
    writeFileSync(report, JSON.stringify(snapshots));
    process.exit(0);
  });
});
console.log(`history service: ${service.url}`);
