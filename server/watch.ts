// Watch mode: the pack is read again whenever one of its files changes, so that a writer sees a
// saved page in the running app at once. A change that breaks the pack is logged and the last good
// pack stays in service.
import { watch, type FSWatcher } from 'node:fs';
import { checkPack, problemText, type ContentPack } from './content/load';

/** Editors save in bursts (write, rename, touch): one check follows the last event of a burst. */
export const SETTLE_MS = 150;

export interface PackWatcher {
  close(): void;
}

/**
 * Calls `onPack` with each new good pack of `dir` and logs the problems of each broken one. Checks
 * never overlap: changes during a check lead to one more check after it.
 */
export function watchPack(
  dir: string,
  onPack: (pack: ContentPack) => void,
  log: (line: string) => void,
): PackWatcher {
  let timer: NodeJS.Timeout | undefined;
  let checking = false;
  let again = false;
  let closed = false;

  const check = async () => {
    if (checking) {
      again = true;
      return;
    }
    checking = true;
    try {
      const { pack, problems } = await checkPack(dir);
      if (closed) return;
      if (pack) {
        onPack(pack);
        log(`Content pack reloaded: ${pack.pages.size} pages.`);
      } else {
        log('The content pack has problems; the service keeps the last good one:');
        for (const problem of problems) log(problemText(problem));
      }
    } catch (error) {
      log(`The content pack cannot be read; the service keeps the last good one: ${String(error)}`);
    } finally {
      checking = false;
      if (again && !closed) {
        again = false;
        void check();
      }
    }
  };

  const watcher: FSWatcher = watch(dir, { recursive: true }, () => {
    clearTimeout(timer);
    timer = setTimeout(() => void check(), SETTLE_MS);
  });
  watcher.on('error', (error) => log(`Watching ${dir} stopped: ${String(error)}`));
  return {
    close() {
      closed = true;
      clearTimeout(timer);
      watcher.close();
    },
  };
}
