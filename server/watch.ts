// Watch mode: the pack is read again whenever one of its files changes, so that a writer sees a
// saved page in the running app at once. A change that breaks the pack is logged and the last good
// pack stays in service.
import { readdirSync, watch, type FSWatcher } from 'node:fs';
import { join } from 'node:path';
import { PackError, problemText, type ContentPack } from './content/load';
import { checkPack } from './content/release';

/** Editors save in bursts (write, rename, touch): one check follows the last event of a burst. */
export const SETTLE_MS = 150;

/** `dir` and every folder below it. */
function foldersOf(dir: string): string[] {
  const found = [dir];
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  for (const entry of entries) {
    // Hidden folders are not part of the pack: the releases kept inside it, an editor's own files.
    if (entry.isDirectory() && !entry.name.startsWith('.')) {
      found.push(...foldersOf(join(dir, entry.name)));
    }
  }
  return found;
}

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
      const { pack } = await checkPack(dir);
      if (closed) return;
      onPack(pack);
      log(`Content pack reloaded: ${pack.pages.size} pages.`);
    } catch (error) {
      if (closed) return;
      if (error instanceof PackError) {
        log('The content pack has problems; the service keeps the last good one:');
        for (const problem of error.problems) log(problemText(problem));
      } else {
        log(
          `The content pack cannot be read; the service keeps the last good one: ${String(error)}`,
        );
      }
    } finally {
      checking = false;
      if (again && !closed) {
        again = false;
        void check();
      }
    }
  };

  const folders = new Map<string, FSWatcher>();
  const changed = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      follow();
      void check();
    }, SETTLE_MS);
  };
  // One watcher per folder rather than one recursive watcher: a folder's watcher keeps reporting a
  // file that an editor replaces on saving (write a copy, rename it over), where a watcher of the
  // file itself goes quiet. New folders are followed once they appear.
  const follow = () => {
    const present = new Set(foldersOf(dir));
    for (const [folder, watcher] of folders) {
      if (!present.has(folder)) {
        watcher.close();
        folders.delete(folder);
      }
    }
    for (const folder of present) {
      if (folders.has(folder) || closed) continue;
      try {
        const watcher = watch(folder, changed);
        watcher.on('error', () => folders.delete(folder));
        folders.set(folder, watcher);
      } catch {
        // Gone between listing and watching; the next change lists again.
      }
    }
  };
  follow();
  return {
    close() {
      closed = true;
      clearTimeout(timer);
      for (const watcher of folders.values()) watcher.close();
      folders.clear();
    },
  };
}
