/*
 * Checks how a failed import is traced to a file and when a retry loads again or restarts the app.
 * The platform module is replaced by a fake that answers from a table of file states and records
 * each address asked for and each restart. The hook tests feed it a loader with scripted outcomes,
 * take it through a first failure and a retry, then compare the state, the loads and the restarts.
 * The fake's records are shared by the tests, so they are emptied before each one.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failedCodeAddress, useLazyCode } from './lazy-code';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const platform = vi.hoisted(() => ({
  states: new Map<string, 'gone' | 'there' | 'unreachable'>(),
  asked: [] as string[],
  restarts: 0,
}));
// An address that has no entry in `states` answers `unreachable`, so a test that sets nothing
// plays an offline device.
vi.mock('@/platform/code', () => ({
  codeFileState: async (address: string) => {
    platform.asked.push(address);
    return platform.states.get(address) ?? 'unreachable';
  },
  restartApp: () => {
    platform.restarts += 1;
  },
}));

const CHUNK = 'http://localhost:3000/assets/home.frame-Ab12.js';

beforeEach(() => {
  platform.states.clear();
  platform.asked = [];
  platform.restarts = 0;
});

describe('failedCodeAddress', () => {
  it.each<[string, unknown, string | undefined]>([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`), CHUNK],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${CHUNK}`), CHUNK],
    [
      'the bundler’s style preload',
      new Error('Unable to preload CSS for /assets/home-C9.css'),
      new URL('/assets/home-C9.css', document.baseURI).href,
    ],
    ['a browser that names no file', new TypeError('Importing a module script failed.'), undefined],
    ['something that is no error', 'offline', undefined],
  ])('reads the file from the message of %s', (_browser, error, address) => {
    expect(failedCodeAddress(error)).toBe(address);
  });
});

describe('useLazyCode', () => {
  const offline = new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

  // Each call takes one outcome off the list; once the list is empty, further calls load.
  function loader(outcomes: ('fail' | 'load')[], error: unknown = offline) {
    return vi.fn(async () => {
      if (outcomes.shift() === 'fail') throw error;
      return 'the code';
    });
  }

  // The first `act` lets the rejected load reach the state; the second runs the retry through the
  // file check and any load that follows it.
  async function failThenRetry(load: () => Promise<string>) {
    const { result } = renderHook(() => useLazyCode(load));
    expect(result.current[0]).toEqual({ kind: 'loading' });
    await act(async () => undefined);
    expect(result.current[0].kind).toBe('failed');
    await act(async () => result.current[1]());
    return result;
  }

  it('loads the code again on retry while its server cannot be reached, and again after', async () => {
    const load = loader(['fail', 'fail', 'load']);
    const result = await failThenRetry(load);
    expect(result.current[0].kind).toBe('failed');
    // The first retry found the server unreachable, so its failure was shown rather than answered
    // with a restart. Now the file is found, and the third load succeeds, so there is still no
    // restart.
    platform.states.set(CHUNK, 'there');
    await act(async () => result.current[1]());
    expect(result.current[0]).toEqual({ kind: 'ready', value: 'the code' });
    expect(load).toHaveBeenCalledTimes(3);
    expect(platform.restarts).toBe(0);
  });

  // A file that is gone restarts the app before a second load, hence one load and an unused `load`
  // outcome. A file that is there gets a second load, and only its failure restarts.
  it.each<[string, 'gone' | 'there', ('fail' | 'load')[], number]>([
    ['is gone from the server: a new release replaced it', 'gone', ['fail', 'load'], 1],
    [
      'is served again but its import still fails, as the browser keeps a failed import',
      'there',
      ['fail', 'fail'],
      2,
    ],
  ])('starts the app anew when the failed file %s', async (_case, state, outcomes, loads) => {
    platform.states.set(CHUNK, state);
    const load = loader(outcomes);
    await failThenRetry(load);
    expect(platform.restarts).toBe(1);
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it("asks after the app's page when the failure names no file", async () => {
    platform.states.set(document.baseURI, 'there');
    const load = loader(['fail', 'fail'], new TypeError('Importing a module script failed.'));
    await failThenRetry(load);
    expect(platform.asked).toEqual([document.baseURI]);
    expect(platform.restarts).toBe(1);
  });
});
