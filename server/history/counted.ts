// Log lines for a failure that may come many times a second (a full disk, a flood of new tags):
// the first is written at once, later ones at most once a minute, each saying how many there were,
// so that the log tells how much was lost without growing with it.

const EVERY_MS = 60_000;

export class CountedLines {
  /** Each line's occurrences not written yet, and when it was last written. */
  private readonly lines = new Map<string, { unwritten: number; writtenAt: number }>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  count(line: string): void {
    const at = this.now();
    const kept = this.lines.get(line);
    if (!kept) {
      this.lines.set(line, { unwritten: 0, writtenAt: at });
      this.log(`${line} (1 time)`);
      return;
    }
    kept.unwritten += 1;
    if (at - kept.writtenAt >= EVERY_MS) this.write(line, kept, at);
  }

  /** Writes what is still counted (when the service stops). */
  flush(): void {
    const at = this.now();
    for (const [line, kept] of this.lines) if (kept.unwritten > 0) this.write(line, kept, at);
  }

  private write(line: string, kept: { unwritten: number; writtenAt: number }, at: number): void {
    this.log(`${line} (${kept.unwritten} more times since the last such line)`);
    kept.unwritten = 0;
    kept.writtenAt = at;
  }
}
