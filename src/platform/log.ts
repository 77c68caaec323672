// The developer log: plain text lines, no level or tag.

export interface DeveloperLogSink {
  write(line: string): void;
}

const consoleSink: DeveloperLogSink = {
  write(line) {
    console.log(line);
  },
};

let sink: DeveloperLogSink = consoleSink;

export function devLog(line: string): void {
  sink.write(line);
}

/** Replaces where log lines go (tests); returns the previous sink. */
export function setDeveloperLogSink(next: DeveloperLogSink): DeveloperLogSink {
  const previous = sink;
  sink = next;
  return previous;
}
