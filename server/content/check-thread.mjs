// The pack check and release build on a thread of their own, for watch mode (see `watch.ts`): the
// service's own thread goes on answering while a page is read, and a check that runs too long is
// stopped whole. The service's TypeScript is loaded through tsx, as `npm run service` runs it.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { buildRelease } = await import('./release.ts');
try {
  const { path } = await buildRelease(workerData.dir, workerData.releaseDir);
  parentPort?.postMessage({ path });
} catch (error) {
  parentPort?.postMessage({
    problems: Array.isArray(error?.problems) ? error.problems : undefined,
    message: String(error instanceof Error ? error.message : error),
  });
}
