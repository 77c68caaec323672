// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { bufferedLog, droppedLine, type LogWriter } from './log';

/**
 * Immediates run in the order they were queued, so a flush scheduled before this call has run by
 * the time the promise resolves. Work that the flush itself queues needs another turn.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A writer that fails while `full` is true, as a device without space does. */
function device() {
  const written: string[] = [];
  // The writer reads this object on each call, so a test can break or repair the device after the
  // log has been created.
  const state = { full: false, throws: false };
  const write: LogWriter = (text, done) => {
    if (state.throws) throw new Error('EBADF');
    if (state.full) {
      // The failure arrives one turn after the write, so the log counts those lines as dropped
      // only then.
      setImmediate(() => done(Object.assign(new Error('no space'), { code: 'ENOSPC' })));
      return;
    }
    written.push(text);
    done();
  };
  return { written, state, write };
}

describe('bufferedLog', () => {
  it('writes the lines of one turn of the event loop together, in order', async () => {
    const writes: string[] = [];
    const log = bufferedLog((text, done) => {
      writes.push(text);
      done();
    });
    log('one');
    log('two');
    expect(writes).toEqual([]);
    await turn();
    log('three');
    // Flushing writes "three" without waiting for the immediate already scheduled, which later
    // finds nothing pending.
    log.flush();
    expect(writes).toEqual(['one\ntwo\n', 'three\n']);
  });

  it('with an interval, writes the lines that came within it together once it has passed', () => {
    // Fake timers must be in place before the first line is logged, since that is what starts the
    // wait.
    vi.useFakeTimers();
    try {
      const writes: string[] = [];
      const log = bufferedLog(
        (text, done) => {
          writes.push(text);
          done();
        },
        { intervalMs: 10 },
      );
      log('one');
      vi.advanceTimersByTime(6);
      log('two');
      vi.advanceTimersByTime(3);
      expect(writes).toEqual([]);
      // The wait runs from the first line: 6 + 3 + 1 reaches 10 ms, and "two" did not restart it.
      vi.advanceTimersByTime(1);
      log('three');
      vi.advanceTimersByTime(9);
      expect(writes).toEqual(['one\ntwo\n']);
      // Lines asked to be written (as on stopping) are written at once.
      log.flush();
      expect(writes).toEqual(['one\ntwo\n', 'three\n']);
      // The timer started by "three" still fires after the explicit flush, but with no lines
      // pending it writes nothing.
      vi.advanceTimersByTime(10);
      expect(writes).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['reports a failure later', { full: true, throws: false }],
    ['throws', { full: false, throws: true }],
  ])(
    'drops and counts the lines while the writer %s, and says how many once writing works again',
    async (_case, failure) => {
      const { written, state, write } = device();
      const log = bufferedLog(write);
      Object.assign(state, failure);
      log('lost 1');
      log('lost 2');
      await turn();
      log('lost 3');
      await turn();
      // With the late failure, one turn runs the flush of "lost 3" and a second delivers its
      // error; the count reaches 3 only after both.
      await turn();
      expect(log.dropped).toBe(3);
      Object.assign(state, { full: false, throws: false });
      log('back');
      await turn();
      await turn();
      // The notice follows "back" because it is queued only once a write has succeeded, and it
      // goes out in a flush of its own, hence the two turns above. Queuing it sets the count to 0.
      expect(written.join('')).toBe(`back\n${droppedLine(3)}\n`);
      expect(log.dropped).toBe(0);
    },
  );

  it('drops lines while the output is behind instead of piling them up', async () => {
    const { written, write } = device();
    let behind = true;
    const log = bufferedLog(write, { behind: () => behind });
    log('GET /a 200 0.1ms');
    await turn();
    // The output is checked when the lines are flushed, so the line is counted without the writer
    // being called.
    expect([written, log.dropped]).toEqual([[], 1]);
    behind = false;
    log('GET /b 200 0.1ms');
    await turn();
    await turn();
    expect(written.join('')).toBe(`GET /b 200 0.1ms\n${droppedLine(1)}\n`);
  });

  it.each([
    ['all', ['GET /a 200 0.1ms', 'GET /b 503 2.0ms', 'upstream: refused']],
    ['errors', ['GET /b 503 2.0ms', 'upstream: refused']],
    ['off', []],
  ] as const)('in mode "%s" writes only its lines', async (mode, expected) => {
    const { written, write } = device();
    const log = bufferedLog(write, { mode });
    // "upstream: refused" does not have the shape of a request line, so "errors" keeps it; of the
    // two requests only the 503 reaches the threshold of 500.
    for (const line of ['GET /a 200 0.1ms', 'GET /b 503 2.0ms', 'upstream: refused']) log(line);
    await turn();
    // Filtering removes the empty string after the last newline, and the one that splitting an
    // empty log gives in mode "off".
    expect(written.join('').split('\n').filter(Boolean)).toEqual(expected);
  });
});
