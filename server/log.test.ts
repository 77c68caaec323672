// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bufferedLog } from './log';

// Collects each write in an array to show that lines logged in one turn leave as a single text,
// and that `flush` writes what is pending at once.
describe('bufferedLog', () => {
  it('writes the lines of one turn of the event loop together, in order', async () => {
    const writes: string[] = [];
    const log = bufferedLog((text) => writes.push(text));
    log('one');
    log('two');
    expect(writes).toEqual([]);
    // This callback is queued after the log's own `setImmediate`, so the first flush has run by
    // the time the wait ends.
    await new Promise((resolve) => setImmediate(resolve));
    log('three');
    log.flush();
    expect(writes).toEqual(['one\ntwo\n', 'three\n']);
  });
});
