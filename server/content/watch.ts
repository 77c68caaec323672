// Watch mode: the pack is read again whenever one of its files changes, so that a writer sees a
// saved page in the running app at once. A change that breaks the pack is logged and the last good
// pack stays in service. The check runs on a thread of its own, within a time limit, so that a
// page that is slow to read never holds up the answers.
import { readdirSync, watch, type FSWatcher } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { PackError, problemText, type PackProblem } from './load';
import { defaultReleaseDir, readRelease, type Release } from './release';

/** Editors save in bursts (write, rename, touch): one check follows the last event of a burst. */
export const SETTLE_MS = 150;
/** The longest a check may run before it is stopped and the pack counted as unreadable. */
export const CHECK_TIME_LIMIT_MS = 60_000;

const CHECK_THREAD = new URL('./check-thread.mjs', import.meta.url);

export class CheckTimeout extends Error {
  override readonly name = 'CheckTimeout';
}

/**
 * Checks the pack in `dir` and writes its release on a worker thread, and reads the release back:
 * the same check as at start. A check past `timeLimitMs` is stopped and rejects with
 * `CheckTimeout`; a broken pack rejects with `PackError`; an abort of `signal` stops the check.
 */
export function checkOffThread(
  dir: string,
  releaseDir: string,
  timeLimitMs: number,
  { signal, thread = CHECK_THREAD }: { signal?: AbortSignal; thread?: URL } = {},
): Promise<Release> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(thread, { workerData: { dir, releaseDir } });
    const limit = setTimeout(() => {
      void worker.terminate();
      reject(
        new CheckTimeout(`the check took longer than ${timeLimitMs / 1000} s and was stopped`),
      );
    }, timeLimitMs);
    // The limit alone never keeps the process alive: a stopping service ends the check itself.
    limit.unref();
    const stopped = () => done(() => reject(new Error('the check was stopped')));
    signal?.addEventListener('abort', stopped, { once: true });
    const done = (settle: () => void) => {
      clearTimeout(limit);
      signal?.removeEventListener('abort', stopped);
      void worker.terminate();
      settle();
    };
    worker.once('message', (reply: { path?: string; problems?: PackProblem[]; message?: string }) =>
      done(() => {
        if (reply.path !== undefined) {
          try {
            resolve(readRelease(reply.path, dir));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        } else if (reply.problems) reject(new PackError(reply.problems));
        else reject(new Error(reply.message ?? 'the check failed'));
      }),
    );
    worker.once('error', (error) => done(() => reject(error)));
    worker.once('exit', (code) =>
      done(() => reject(new Error(`the check's thread stopped (${code})`))),
    );
  });
}

export interface WatchOptions {
  /** Where the releases are kept (by default inside the pack). */
  readonly releaseDir?: string;
  /** By default `CHECK_TIME_LIMIT_MS`. */
  readonly timeLimitMs?: number;
  /** The check's thread script (a test gives one that never ends). */
  readonly checkThread?: URL;
}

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
  onPack: (pack: Release) => void,
  log: (line: string) => void,
  options: WatchOptions = {},
): PackWatcher {
  const releaseDir = options.releaseDir ?? defaultReleaseDir(dir);
  const timeLimitMs = options.timeLimitMs ?? CHECK_TIME_LIMIT_MS;
  let timer: NodeJS.Timeout | undefined;
  let checking = false;
  let again = false;
  let closed = false;
  const closing = new AbortController();

  const check = async () => {
    if (checking) {
      again = true;
      return;
    }
    checking = true;
    try {
      const pack = await checkOffThread(dir, releaseDir, timeLimitMs, {
        signal: closing.signal,
        thread: options.checkThread,
      });
      if (closed) return;
      onPack(pack);
      log(`Content pack reloaded: ${pack.pages.ids.length} pages.`);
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
      closing.abort();
      clearTimeout(timer);
      for (const watcher of folders.values()) watcher.close();
      folders.clear();
    },
  };
}
