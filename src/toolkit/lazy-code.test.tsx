/*
 * Tests how the address of a code file is read from an import error, and how the loading hook
 * moves between loading, ready and failed. The platform module is replaced by a small record that
 * says which files are gone and counts restarts, so both outcomes of a retry can be chosen and
 * observed without a server.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failedCodeAddress, useLazyCode } from './lazy-code';

/**
 * The mock below is lifted above the imports, so a plain constant would not be set yet when its
 * factory needs it; hoisting lifts this record as well.
 */
const platform = vi.hoisted(() => ({
  gone: new Set<string>(),
  restarts: 0,
}));
vi.mock('@/platform/code', () => ({
  codeFileIsGone: async (address: string) => platform.gone.has(address),
  restartApp: () => {
    platform.restarts += 1;
  },
}));

const CHUNK = 'http://localhost:3000/assets/home.frame-Ab12.js';

beforeEach(() => {
  platform.gone.clear();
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
  // Each call takes the next outcome off the list, and a call after the last one loads. The
  // failure names CHUNK, which is how a test links it to the set of files that are gone.
  function loader(outcomes: ('fail' | 'load')[]) {
    const load = vi.fn(async () => {
      if (outcomes.shift() === 'fail') {
        throw new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);
      }
      return 'the code';
    });
    return load;
  }

  it('loads the code when placed, and again on retry after a failure', async () => {
    const load = loader(['fail', 'load']);
    const { result } = renderHook(() => useLazyCode(load));
    expect(result.current[0]).toEqual({ kind: 'loading' });
    // An empty act gives the rejected promise time to settle and the failed state time to render.
    await act(async () => undefined);
    expect(result.current[0].kind).toBe('failed');

    await act(async () => result.current[1]());
    expect(result.current[0]).toEqual({ kind: 'ready', value: 'the code' });
    expect(load).toHaveBeenCalledTimes(2);
    expect(platform.restarts).toBe(0);
  });

  it('starts the app anew instead when the failed file is gone from the server', async () => {
    platform.gone.add(CHUNK);
    const load = loader(['fail', 'load']);
    const { result } = renderHook(() => useLazyCode(load));
    await act(async () => undefined);
    await act(async () => result.current[1]());
    expect(platform.restarts).toBe(1);
    // The second outcome is never taken: the restart replaces the new attempt, so the effect does
    // not load again.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
