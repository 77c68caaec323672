// The content service for the tracker benchmark, started with or without its history store
// ("with" keeps it in memory), so that a lookup's cost of recording its day can be read side by side.
import { MEMORY_STORE, readSettings } from '../server/settings';
import { startService } from '../server/http/service';

const settings = readSettings(process.env);
const withHistory = process.argv[2] === 'with';
const service = await startService(
  {
    ...settings,
    ...(withHistory
      ? { history: { dataDir: MEMORY_STORE, retentionDays: 400, newTagsPerDay: 1_000_000 } }
      : { history: undefined }),
  },
  { log: () => undefined },
);
console.log(`tracker service: ${service.url}`);
