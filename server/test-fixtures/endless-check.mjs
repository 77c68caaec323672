// A pack check that never ends: it marks in the release folder that it has started, then waits.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { workerData } from 'node:worker_threads';

mkdirSync(workerData.releaseDir, { recursive: true });
writeFileSync(join(workerData.releaseDir, 'checking'), '');
setInterval(() => undefined, 60_000);
