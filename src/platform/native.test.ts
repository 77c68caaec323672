/*
 * Checks the phone's storage, link launcher and back button with the Capacitor plugins mocked. The
 * mocks draw on one hoisted object: tests set its answers, call the back listeners it collects and
 * look at which plugin calls were made. Before each test the launcher, listener removal and exit
 * are set to succeed, so a test arranges only what differs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that it exists when the `vi.mock` factories, which are moved to the top, read it.
 */
const plugins = vi.hoisted(() => ({
  getItem: vi.fn<(key: string) => Promise<string | null>>(),
  canOpenUrl: vi.fn<(options: { url: string }) => Promise<{ value: boolean }>>(),
  openUrl: vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>(),
  backListeners: [] as (() => void)[],
  removed: vi.fn<() => Promise<void>>(),
  exitApp: vi.fn<() => Promise<void>>(),
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: plugins.getItem },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      // Only back button listeners are collected, so an empty array means that none was
      // registered.
      if (event === 'backButton') plugins.backListeners.push(listener);
      return Promise.resolve({ remove: plugins.removed });
    },
    exitApp: plugins.exitApp,
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: plugins.canOpenUrl, openUrl: plugins.openUrl },
}));

/**
 * Imported dynamically once the mocks are in place, so the module receives them instead of the
 * real plugins.
 */
const { createNativeServices } = await import('./native');

beforeEach(() => {
  plugins.getItem.mockReset();
  // `mockReset` clears the recorded calls and the configured answers alike, so the default answer
  // has to be given again.
  plugins.canOpenUrl.mockReset().mockResolvedValue({ value: true });
  plugins.openUrl.mockReset().mockResolvedValue({ completed: true });
  // Tests may leave their listeners subscribed, and a later press would call those too.
  plugins.backListeners.length = 0;
  plugins.removed.mockReset().mockResolvedValue(undefined);
  plugins.exitApp.mockReset().mockResolvedValue(undefined);
});

describe('the phone secure storage', () => {
  it.each([
    ['a token', 'tok-1', 'tok-1'],
    ['an empty token', '', ''],
    ['no token', null, null],
  ])('reads %s from the keychain', async (_case, stored, expected) => {
    plugins.getItem.mockResolvedValue(stored);
    expect(await createNativeServices('android').secureStorage.get('user_token')).toBe(expected);
    expect(plugins.getItem).toHaveBeenCalledWith('user_token');
  });

  it('passes a storage failure on', async () => {
    // A failure has to stay distinct from a missing token, which reads as null.
    plugins.getItem.mockRejectedValue(new Error('osError'));
    await expect(createNativeServices('android').secureStorage.get('user_token')).rejects.toThrow(
      'osError',
    );
  });
});

describe('the phone link launcher', () => {
  const URL = 'https://layouts.example/th15';

  it.each(['javascript:alert(1)', 'intent://scan/#Intent;end', 'file:///data/x'])(
    'refuses %j without asking the platform',
    async (url) => {
      const { launcher } = createNativeServices('android');
      expect(await launcher.open(url, 'externalNonBrowser')).toBe(false);
      expect(await launcher.open(url, 'platformDefault')).toBe(false);
      // Both mocks would say yes by default, so the refusals above come from the scheme check and
      // not from the platform.
      expect(plugins.canOpenUrl).not.toHaveBeenCalled();
      expect(plugins.openUrl).not.toHaveBeenCalled();
    },
  );

  it('opens in an app only when one can take the address', async () => {
    const { launcher } = createNativeServices('android');
    // One launcher serves both halves of the test: the platform is asked again at each `open`, so
    // a changed answer takes effect at once.
    plugins.canOpenUrl.mockResolvedValue({ value: false });
    expect(await launcher.open(URL, 'externalNonBrowser')).toBe(false);
    expect(plugins.openUrl).not.toHaveBeenCalled();
    plugins.canOpenUrl.mockResolvedValue({ value: true });
    expect(await launcher.open(URL, 'externalNonBrowser')).toBe(true);
    expect(plugins.openUrl).toHaveBeenCalledWith({ url: URL });
  });

  it.each([
    ['the platform opens it', () => plugins.openUrl.mockResolvedValue({ completed: true }), true],
    ['the platform declines', () => plugins.openUrl.mockResolvedValue({ completed: false }), false],
    [
      'the platform throws',
      () => plugins.openUrl.mockRejectedValue(new Error('no activity')),
      false,
    ],
  ])('answers in the default way whether %s', async (_case, arrange, expected) => {
    arrange();
    expect(await createNativeServices('android').launcher.open(URL, 'platformDefault')).toBe(
      expected,
    );
    // The default way opens directly; asking first belongs to the non-browser mode.
    expect(plugins.canOpenUrl).not.toHaveBeenCalled();
  });
});

describe('the phone hardware back button', () => {
  const pressBack = () => plugins.backListeners.forEach((listener) => listener());

  it('asks the stack at each press on Android and leaves the app only when it did not go back', () => {
    // The first press gets true, so the app stays; the second gets false and brings the exits to
    // one. The `?? true` would keep the app open on further presses.
    const answers = [true, false];
    const onBack = vi.fn(() => answers.shift() ?? true);
    createNativeServices('android').hardwareBack.subscribe(onBack);
    pressBack();
    expect(plugins.exitApp).not.toHaveBeenCalled();
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(plugins.exitApp).toHaveBeenCalledTimes(1);
  });

  it('stops listening when unsubscribed', async () => {
    const unsubscribe = createNativeServices('android').hardwareBack.subscribe(() => true);
    unsubscribe();
    // The listener is removed only after the registration promise resolves, so the call has to be
    // waited for.
    await vi.waitFor(() => expect(plugins.removed).toHaveBeenCalledTimes(1));
  });

  it('does not listen on the iPhone, which has no such button', () => {
    const onBack = vi.fn(() => false);
    createNativeServices('ios').hardwareBack.subscribe(onBack);
    // An `onBack` that answers false would leave the app on Android; here nothing is registered
    // that could call it.
    expect(plugins.backListeners).toEqual([]);
  });
});
