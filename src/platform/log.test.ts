/*
 * Checks that developer log lines go to the sink a test sets, and to the console by default. The
 * sink is module state, so the replaced one is put back after each test; otherwise the console
 * test would write into the memory log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devLog, setDeveloperLogSink, type DeveloperLogSink } from './log';
import { MemoryLog } from '@/test/memory_log';

let restore: DeveloperLogSink | undefined;

afterEach(() => {
  if (restore) setDeveloperLogSink(restore);
});

describe('the developer log', () => {
  it('writes plain lines where the sink says, which tests can read and clear', () => {
    const log = new MemoryLog();
    restore = setDeveloperLogSink(log);
    devLog('• MAIN: first');
    devLog('second');
    expect(log.lines).toEqual(['• MAIN: first', 'second']);
    log.clear();
    expect(log.lines).toEqual([]);
  });

  it('writes to the console, with no level or tag, by default', () => {
    // The empty implementation keeps the line out of the test output while the spy still records
    // the call.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    devLog('* API FETCH DATA: line');
    expect(console).toHaveBeenCalledWith('* API FETCH DATA: line');
  });
});
