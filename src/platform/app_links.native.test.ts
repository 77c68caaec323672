/*
 * Runs `nativeAppLinks` against a mocked App plugin. Listeners registered through the mock land in
 * a shared array, which the test calls itself to imitate the phone opening a link, and removals
 * are counted. The launch address is checked separately, by giving the mock different answers, a
 * rejection among them. The shared state is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type UrlListener = (event: { url: string }) => void;

/**
 * Hoisted because `vi.mock` is moved above the ordinary declarations, and its factory needs this
 * object.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as ((event: { url: string }) => void)[],
  removed: 0,
  getLaunchUrl: vi.fn<() => Promise<{ url: string } | undefined>>(),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: plugin.getLaunchUrl,
    addListener: (name: string, listener: UrlListener) => {
      if (name === 'appUrlOpen') plugin.listeners.push(listener);
      return Promise.resolve({
        remove: () => {
          plugin.listeners.splice(plugin.listeners.indexOf(listener), 1);
          plugin.removed += 1;
          return Promise.resolve();
        },
      });
    },
  },
}));

const { nativeAppLinks } = await import('./app_links.native');

beforeEach(() => {
  plugin.listeners.length = 0;
  plugin.removed = 0;
  plugin.getLaunchUrl.mockReset();
});

describe('app links on the phone', () => {
  it('hands on each address the App plugin reports until unsubscribed', async () => {
    const opened: string[] = [];
    const unsubscribe = nativeAppLinks.subscribe((url) => opened.push(url));
    plugin.listeners.forEach((listener) => listener({ url: 'https://site.example/wiki/5' }));
    unsubscribe();
    // Removal waits for the promise from `addListener`, so it has not happened yet when
    // `unsubscribe()` returns. Without this wait the next address would still reach the listener.
    await vi.waitFor(() => expect(plugin.removed).toBe(1));
    plugin.listeners.forEach((listener) => listener({ url: 'https://site.example/about' }));
    expect(opened).toEqual(['https://site.example/wiki/5']);
  });

  it.each<[string, () => Promise<{ url: string } | undefined>, string | undefined]>([
    [
      'the link that started the app',
      () => Promise.resolve({ url: 'https://s.example/tracker' }),
      'https://s.example/tracker',
    ],
    ['nothing when no link started it', () => Promise.resolve(undefined), undefined],
    ['nothing for an empty address', () => Promise.resolve({ url: '' }), undefined],
    [
      'nothing when the plugin fails',
      () => Promise.reject(new Error('not implemented')),
      undefined,
    ],
  ])('reads %s as the launch address', async (_case, answer, expected) => {
    plugin.getLaunchUrl.mockImplementation(answer);
    await expect(nativeAppLinks.launchUrl()).resolves.toBe(expected);
  });
});
