// What the engine's garbage collections take of the long tasks in a trace of the benchmark page:
// the page marks when an article's first screenful and its whole are painted, and the tasks of the
// page's main thread between the two marks are read with the collections inside each.

/** Marked by the page when the first screenful of an article is painted. */
export const FIRST_SCREEN_MARK = 'wiki-bench: first screenful';
/** Marked by the page when the whole article is painted. */
export const BUILT_MARK = 'wiki-bench: built';

/** What this reading needs: the tasks, the collections and the marks. */
export const TRACE_CATEGORIES = 'toplevel,blink.user_timing,disabled-by-default-v8.gc';

/** One event of a Chromium trace, as the DevTools protocol gives it (times in µs). */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
}

export interface CollectedTasks {
  /** Tasks of 50 ms or more after the first screenful, longest first, in ms. */
  readonly long: readonly { readonly duration: number; readonly collecting: number }[];
  /** The longest any task after the first screenful took without its collections, in ms. */
  readonly longestWithout: number;
}

const LONG_MS = 50;
const TASK = 'ThreadControllerImpl::RunTask';

/** `spans` (which may nest or overlap) as the disjoint spans they cover, in order. */
function merged(spans: readonly (readonly [number, number])[]): [number, number][] {
  const out: [number, number][] = [];
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = out.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else out.push([start, end]);
  }
  return out;
}

/** Time in the disjoint `spans` that falls inside `from`…`to`, in µs. */
function overlap(spans: readonly (readonly [number, number])[], from: number, to: number): number {
  let total = 0;
  for (const [start, end] of spans) total += Math.max(0, Math.min(end, to) - Math.max(start, from));
  return total;
}

/**
 * The tasks of the thread that made the marks, from the first screenful to the whole article,
 * with the time each spent in collections (events of the collector, however they nest).
 */
export function collectedTasks(events: readonly TraceEvent[]): CollectedTasks {
  const mark = (name: string) => events.find((event) => event.name === name);
  const first = mark(FIRST_SCREEN_MARK);
  const built = mark(BUILT_MARK);
  if (!first || !built) throw new Error('the trace lacks the marks of the opening');
  const onThread = events.filter(
    (event) =>
      event.pid === first.pid &&
      event.tid === first.tid &&
      event.ph === 'X' &&
      event.dur !== undefined,
  );
  const collections = merged(
    onThread
      .filter((event) => event.name.startsWith('V8.GC'))
      .map((event) => [event.ts, event.ts + (event.dur ?? 0)] as const),
  );
  const tasks = onThread
    .filter((event) => event.name === TASK && event.ts >= first.ts && event.ts <= built.ts)
    .map((event) => {
      const duration = event.dur ?? 0;
      return { duration, collecting: overlap(collections, event.ts, event.ts + duration) };
    });
  const inMs = (microseconds: number) => microseconds / 1000;
  return {
    long: tasks
      .filter((task) => inMs(task.duration) >= LONG_MS)
      .sort((a, b) => b.duration - a.duration)
      .map((task) => ({ duration: inMs(task.duration), collecting: inMs(task.collecting) })),
    longestWithout: inMs(Math.max(0, ...tasks.map((task) => task.duration - task.collecting))),
  };
}
