// The developer log kept in memory, so that tests can read and clear its lines.
import type { DeveloperLogSink } from '../platform/log';

export class MemoryLog implements DeveloperLogSink {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
  clear(): void {
    this.lines.length = 0;
  }
}
