// The service's log: plain lines on standard output. A line per request is written on every
// request, so lines are gathered and written once per turn of the event loop rather than one
// blocking write each.

export type LogSink = (line: string) => void;

export function bufferedLog(write: (text: string) => void): LogSink & { flush(): void } {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = `${pending.join('\n')}\n`;
    pending = [];
    write(text);
  };
  return Object.assign(
    (line: string) => {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    { flush },
  );
}

/** The log of a running service. */
export const stdoutLog = bufferedLog((text) => process.stdout.write(text));
