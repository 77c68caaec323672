/*
 * Drives BrowserPictureLoader without a network, to check how loads settle, are shared and are
 * forgotten. A stubbed Image adds each instance to a static list, from which a test takes the
 * image and fires onload or onerror by hand. That must happen before the load is awaited, since
 * nothing else settles its promise. Each test makes its own loader, because the loader keeps its
 * state per instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '@/test/memory_log';
import { BrowserPictureLoader } from './pictures';
import { fakeDevice } from '@/test/device';

/** Stands in for the browser's Image: the test decides when and how each load ends. */
class StubImage {
  static made: StubImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  decoding = 'auto';
  src = '';
  constructor() {
    StubImage.made.push(this);
  }
}

const log = new MemoryLog();

beforeEach(() => {
  // The list is static, so without this reset the images of earlier tests would shift the indexes
  // and counts read below.
  StubImage.made = [];
  log.clear();
  fakeDevice({ log });
  vi.stubGlobal('Image', StubImage);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserPictureLoader', () => {
  // Each row gives the outcome, the event to fire, the expected log lines and what `settled`
  // answers afterwards, which is undefined for a failure.
  it.each([
    ['loaded', (image: StubImage) => image.onload?.(), [], 'loaded'],
    [
      'failed',
      (image: StubImage) => image.onerror?.(),
      ['Picture failed to load: https://img.example/a.png'],
      undefined,
    ],
  ] as const)('settles as %s and logs only failures', async (state, finish, lines, kept) => {
    const loader = new BrowserPictureLoader();
    const pending = loader.load('https://img.example/a.png');
    expect(loader.settled('https://img.example/a.png')).toBeUndefined();
    const [image] = StubImage.made;
    expect(image?.src).toBe('https://img.example/a.png');
    if (image) finish(image);
    expect(await pending).toBe(state);
    expect(loader.settled('https://img.example/a.png')).toBe(kept);
    expect(log.lines).toEqual(lines);
  });

  it('fetches an address once: a second load shares the first and a settled one answers at once', async () => {
    const loader = new BrowserPictureLoader();
    const first = loader.load('https://img.example/b.png');
    const second = loader.load('https://img.example/b.png');
    expect(StubImage.made).toHaveLength(1);
    StubImage.made[0]?.onload?.();
    expect(await first).toBe('loaded');
    expect(await second).toBe('loaded');

    const again = loader.load('https://img.example/b.png');
    let settled: string | undefined;
    void again.then((state) => (settled = state));
    // One microtask turn is enough only because `again` is the stored promise, already fulfilled:
    // its callback was queued before this await resumes.
    await Promise.resolve();
    expect(settled).toBe('loaded');
    expect(StubImage.made).toHaveLength(1);
  });
});

describe('BrowserPictureLoader after a failed load', () => {
  it('keeps nothing of the failure, so the next load fetches the address again and can succeed', async () => {
    const loader = new BrowserPictureLoader();
    const first = loader.load('https://img.example/c.png');
    StubImage.made[0]?.onerror?.();
    expect(await first).toBe('failed');
    expect(loader.settled('https://img.example/c.png')).toBeUndefined();

    const second = loader.load('https://img.example/c.png');
    // The failure removed the stored promise, so this load made a second image, found at index 1.
    expect(StubImage.made).toHaveLength(2);
    expect(loader.settled('https://img.example/c.png')).toBeUndefined();
    StubImage.made[1]?.onload?.();
    expect(await second).toBe('loaded');
    expect(loader.settled('https://img.example/c.png')).toBe('loaded');
  });
});
