/*
 * Runs the start-up sequence against a fake push service and fake timers, then renders the root
 * component by itself. The start-up tests make one step answer, fail or hang, and check the order
 * of calls, the log and when the first screen appears. The home screen and the restart call are
 * mocked, and both mocks work through one shared object that the crash test sets and reads. The
 * log is shared too, and is emptied before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLinks } from '@/platform/app_links';
import { FakeAppLinks } from '@/platform/app_links.fake';
import { MemoryLog } from '@/test/memory_log';
import { PushUnavailableError, type PushPermission } from '../platform/push';
import { answer, fail, FakePushService, hang, waitUntil } from '../platform/push.fake';
import { _firebaseMessagingBackgroundHandler, tokenForLog } from './firebase';
import { main, MyApp } from './main';
import { Settings } from './settings';
import { fakeDevice } from '@/test/device';

/**
 * Vitest moves `vi.mock` calls above the imports, so state used by their factories has to be
 * created in `vi.hoisted` to exist in time.
 */
const root = vi.hoisted(() => ({ failure: undefined as Error | undefined, restarts: 0 }));
vi.mock('./screens/home/home.screen', () => ({
  ScreenHome: () => {
    // Read at each render, so a test can make the screen throw by setting `failure` just before
    // rendering.
    if (root.failure) throw root.failure;
    return <p>root screen</p>;
  },
}));
vi.mock('@/platform/code', () => ({
  restartApp: () => {
    root.restarts += 1;
  },
}));

const log = new MemoryLog();

beforeEach(() => {
  fakeDevice({ log });
  log.clear();
  // Installed before `main` runs, so that the time limits on the push steps are counted on the
  // fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // `main` creates its own React root in a container added by `start`, outside Testing Library's
  // cleanup. A container left behind would give the next test a second "root screen" and make
  // `getByText` fail.
  document.body.replaceChildren();
});

/**
 * A promise settled by hand. The executor runs synchronously, so `resolve` is assigned before the
 * function returns, which is what the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * Starts `main` without waiting for it, so a test can look at the page while a push step is still
 * pending.
 */
function start(push: FakePushService) {
  const container = document.createElement('div');
  document.body.append(container);
  let done = false;
  const started = main({ container, push }).then(() => {
    done = true;
  });
  return {
    container,
    // A getter, because a plain property would copy the value `done` had when `start` returned,
    // which is false.
    get done() {
      return done;
    },
    async finish() {
      // Waiting inside `act` lets React apply the render that `main` requests as its last step.
      await act(async () => started);
    },
  };
}

/**
 * Advancing by zero lets settled promises continue and React update, without using up any of a
 * pending step's time limit.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('main', () => {
  it('shows the first screen only after the permission is answered and the token fetched', async () => {
    const push = new FakePushService();
    const permission = deferred<PushPermission>();
    const token = deferred<string | null>();
    push.permission = waitUntil(permission.promise);
    push.token = waitUntil(token.promise);
    const app = start(push);

    await flush();
    // `getToken` is missing because permission has not been answered yet: the steps run one after
    // another, not together.
    expect(push.calls).toEqual(['initializeApp', 'requestPermission']);
    permission.resolve('granted');
    await flush();
    expect(push.calls).toEqual(['initializeApp', 'requestPermission', 'getToken']);
    // `main` renders only after push set-up has ended, so the container stays empty while the
    // token is pending.
    expect(app.container).toBeEmptyDOMElement();
    expect(app.done).toBe(false);

    token.resolve('0123456789abcdef0123');
    await app.finish();
    expect(push.calls).toEqual([
      'initializeApp',
      'requestPermission',
      'getToken',
      'onBackgroundMessage',
    ]);
    expect(screen.getByText('root screen')).toBeInTheDocument();
    expect(log.lines).toContain('Firebase Messaging Token 01234567…');
    // Eight characters of the token are logged, so its first ten must not appear anywhere in the
    // log.
    expect(log.lines.join('\n')).not.toContain('0123456789');
  });

  it('initialises the push service with the options record', async () => {
    const push = new FakePushService();
    await start(push).finish();
    expect(push.initializedWith).toHaveLength(1);
    expect(Object.keys(push.initializedWith[0] ?? {})).toEqual(
      expect.arrayContaining(['apiKey', 'appId', 'messagingSenderId', 'projectId']),
    );
  });

  it('still fetches the token and registers the handler when permission is refused', async () => {
    const push = new FakePushService();
    // A refusal is an ordinary answer and not a rejected promise, so set-up carries on to the
    // token.
    push.permission = answer('denied');
    await start(push).finish();
    expect(push.calls).toEqual([
      'initializeApp',
      'requestPermission',
      'getToken',
      'onBackgroundMessage',
    ]);
    expect(screen.getByText('root screen')).toBeInTheDocument();
  });

  // The second column is the label passed to `withinBound` for that step, which reappears in the
  // logged message.
  it.each<[string, string, (push: FakePushService) => void]>([
    ['initialization', 'the push service start', (push) => (push.initialization = hang())],
    ['permission', 'the notification permission answer', (push) => (push.permission = hang())],
    ['token', 'the registration token', (push) => (push.token = hang())],
  ])('shows the root without push when the %s never answers', async (_step, what, never) => {
    const push = new FakePushService();
    never(push);
    const app = start(push);

    await act(async () => {
      // The two advances pin the limit exactly: at 3999 ms the page is still empty, and one more
      // millisecond ends the wait. The steps before the hanging one answer without using fake
      // time.
      await vi.advanceTimersByTimeAsync(3999);
    });
    expect(app.container).toBeEmptyDOMElement();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    await app.finish();

    expect(screen.getByText('root screen')).toBeInTheDocument();
    expect(log.lines).toContain(
      `• MAIN: push notifications are off: ${what} took longer than 4000 ms`,
    );
    // The handler is registered after the token arrives, so a hang at any of the three steps ends
    // set-up before it.
    expect(push.calls).not.toContain('onBackgroundMessage');
  });

  // The first row is caught around `initializeApp`, which skips the rest of set-up; the other two
  // reject inside `initNotifications` and reach the second catch. Both catches log the same
  // prefix, so one expectation covers all rows.
  it.each<[string, Error, (push: FakePushService, error: Error) => void]>([
    [
      'initialization',
      new PushUnavailableError('push is not configured for this build'),
      (push, error) => (push.initialization = fail(error)),
    ],
    [
      'permission',
      new Error('permission request failed'),
      (push, error) => (push.permission = fail(error)),
    ],
    [
      'token',
      new Error('messaging/token-subscribe-failed'),
      (push, error) => (push.token = fail(error)),
    ],
  ])('shows the root without push when the %s fails', async (_step, error, failing) => {
    const push = new FakePushService();
    failing(push, error);
    await start(push).finish();
    expect(screen.getByText('root screen')).toBeInTheDocument();
    expect(log.lines).toContain(`• MAIN: push notifications are off: ${error.message}`);
  });

  it('logs "null" when the service gives no token', async () => {
    const push = new FakePushService();
    push.token = answer(null);
    await start(push).finish();
    expect(log.lines).toContain('Firebase Messaging Token null');
  });

  it('hands a background message to the handler, which completes without effect', async () => {
    const push = new FakePushService();
    await start(push).finish();
    // Drops the lines written during set-up, so the empty log below speaks for the handler alone.
    log.clear();
    await expect(
      push.deliverBackgroundMessage({ title: 'Clan Games', data: { article: '630' } }),
    ).resolves.toBeUndefined();
    expect(log.lines).toEqual([]);
    await expect(_firebaseMessagingBackgroundHandler({ data: {} })).resolves.toBeUndefined();
  });
});

describe('tokenForLog', () => {
  // A token shorter than eight characters is kept whole by `slice` and still gets the ellipsis, as
  // `abc` shows.
  it.each([
    [null, 'null'],
    ['abc', 'abc…'],
    ['fcm-token-that-is-long', 'fcm-toke…'],
  ])('writes %j as %j', (token, text) => {
    expect(tokenForLog(token)).toBe(text);
  });
});

describe('MyApp', () => {
  it("logs its build with the domain identifier, and adds no title beside the page's own", () => {
    vi.useRealTimers();
    render(<MyApp />);
    expect(log.lines.filter((line) => line.startsWith('• MAIN: build'))).toEqual([
      '• MAIN: build | Quillbarrow | 17',
    ]);
    // The page's one title is index.html's, which the frames rewrite for the screen on top.
    expect(document.querySelectorAll('title')).toHaveLength(0);
    expect(screen.getByText('root screen')).toBeInTheDocument();
  });

  it('on the phone, goes to the stack a link of the site names', async () => {
    // `waitFor` polls on timers and the opener's code loads lazily, so this test needs the real
    // clock.
    vi.useRealTimers();
    window.history.replaceState(null, '', '/');
    // `MyApp` mounts the link opener only on a native platform; `afterEach` removes this stub
    // again.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    setAppLinks(new FakeAppLinks(`https://${new URL(Settings.siteUrl).host}/layouts`));
    render(<MyApp />);
    await waitFor(() => expect(window.location.pathname).toBe('/layouts'));
  });

  it('shows the crash view for a failure no placeholder stops, logs it, and RESTART starts anew', async () => {
    vi.useRealTimers();
    // React reports render errors through `console.error`, which would clutter the output of a
    // test that expects one.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    root.failure = new TypeError('frame is not a function');
    root.restarts = 0;
    try {
      render(<MyApp />);
    } finally {
      // Reset even if rendering throws, since the object outlives this test and a leftover failure
      // would break later renders.
      root.failure = undefined;
    }
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong.');
    expect(screen.queryByText('root screen')).toBeNull();
    expect(log.lines.filter((line) => line.startsWith('• MAIN: crash'))).toEqual([
      '• MAIN: crash | TypeError: frame is not a function',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'RESTART' }));
    expect(root.restarts).toBe(1);
  });
});
