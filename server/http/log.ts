// The service's log: plain lines on standard output. A line per request is written on every
// request, so lines are gathered and written together rather than one blocking write each: on
// standard output at most every few milliseconds, since each write to a pipe also wakes its reader,
// which costs a busy service more than the lines themselves. The log must never stop the service:
// when its output fails (a full disk, a closed pipe) or falls behind, lines are dropped and
// counted, and the count is written once writing works again.

export type LogSink = (line: string) => void;

/** Which lines reach the log: none, only failures (and answers of 500 and over), or all. */
export type LogMode = 'off' | 'errors' | 'all';
export const LOG_MODES: readonly LogMode[] = ['off', 'errors', 'all'];

/** Writes `text`; reports the outcome through `done`, at once or later. May also throw. */
export type LogWriter = (text: string, done: (error?: unknown) => void) => void;

export interface BufferedLog extends LogSink {
  flush(): void;
  /** Lines dropped since the last line that was written. */
  readonly dropped: number;
}

export interface BufferedLogOptions {
  readonly mode?: LogMode;
  /** True while the output holds so much unwritten text that new lines should be dropped. */
  readonly behind?: () => boolean;
  /**
   * How long lines wait to be written together, from the first of them; 0 (the default) writes
   * the lines of each turn of the event loop at its end.
   */
  readonly intervalMs?: number;
}

/** Standard output's wait: lines reach it within a moment, in a few writes a second at most. */
export const STDOUT_INTERVAL_MS = 10;

// Request lines look like "GET /path 200 1.2ms"; in "errors" mode only those of 500 and over stay.
const REQUEST_LINE = /^[A-Z]+ \S* (\d{3}) \d+(\.\d+)?ms$/;

function kept(mode: LogMode, line: string): boolean {
  if (mode === 'all') return true;
  if (mode === 'off') return false;
  const request = REQUEST_LINE.exec(line);
  return request === null || Number(request[1]) >= 500;
}

export function droppedLine(count: number): string {
  return `log: ${count} ${count === 1 ? 'line was' : 'lines were'} dropped while the log could not be written`;
}

export function bufferedLog(write: LogWriter, options: BufferedLogOptions = {}): BufferedLog {
  const mode = options.mode ?? 'all';
  let pending: string[] = [];
  let scheduled = false;
  let dropped = 0;
  const settle = (count: number, error: unknown) => {
    if (error !== undefined && error !== null) {
      dropped += count;
    } else if (dropped > 0) {
      const lost = dropped;
      dropped = 0;
      pending.unshift(droppedLine(lost));
      schedule();
    }
  };

  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const lines = pending;
    pending = [];
    if (options.behind?.()) {
      dropped += lines.length;
      return;
    }
    let settled = false;
    const done = (error?: unknown) => {
      if (settled) return;
      settled = true;
      settle(lines.length, error);
    };
    try {
      write(`${lines.join('\n')}\n`, done);
    } catch (error) {
      done(error ?? new Error('log write failed'));
    }
  };

  const interval = options.intervalMs ?? 0;
  function schedule() {
    if (scheduled) return;
    scheduled = true;
    if (interval > 0) setTimeout(flush, interval);
    else setImmediate(flush);
  }

  const sink = (line: string) => {
    if (!kept(mode, line)) return;
    pending.push(line);
    schedule();
  };
  return Object.defineProperties(sink, {
    flush: { value: flush },
    dropped: { get: () => dropped },
  }) as BufferedLog;
}

// Text waiting in standard output's buffer beyond this is a reader that does not keep up.
const MAX_UNWRITTEN_BYTES = 1 << 20;

let guarded = false;

/** A log on standard output. */
export function createStdoutLog(mode: LogMode = 'all'): BufferedLog {
  const out = process.stdout;
  if (!guarded) {
    guarded = true;
    // A failed write also emits "error" on the stream, which would end the process unheard; the
    // write's own callback reports it instead.
    out.on('error', () => undefined);
  }
  return bufferedLog(
    (text, done) => {
      out.write(text, (error) => done(error ?? undefined));
    },
    {
      mode,
      behind: () => out.writableLength > MAX_UNWRITTEN_BYTES,
      intervalMs: STDOUT_INTERVAL_MS,
    },
  );
}

/** The log of a service started without one of its own. */
export const stdoutLog = createStdoutLog();
