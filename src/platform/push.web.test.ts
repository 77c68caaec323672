/*
 * Runs the web push service against a mocked Firebase SDK, a stubbed Notification and a fake
 * service worker container. Each test creates a service and initialises it before asking for
 * `messaging`, which throws until then. Token requests go through the fake `register`, whose
 * recorded address shows the options sent to the worker, while relayed messages are dispatched as
 * events on `workerEvents`. The SDK mocks and that event target are shared by the tests here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBackgroundMessageEnvelope } from './push.relay';
import { PushUnavailableError, type PushServiceOptions } from './push';

/**
 * Vitest moves `vi.mock` calls to the top of the file, so what their factories use has to be
 * created by `vi.hoisted`.
 */
const sdk = vi.hoisted(() => ({
  supported: true,
  initializeApp: vi.fn((options: object) => ({ options })),
  getMessaging: vi.fn((app: object) => ({ app })),
  getToken: vi.fn(async () => 'web-token-0123456789'),
}));

vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp }));
vi.mock('firebase/messaging', () => ({
  // Read at each call, so a test can switch support off after the module is loaded.
  isSupported: async () => sdk.supported,
  getMessaging: sdk.getMessaging,
  getToken: sdk.getToken,
}));
// This address has no query of its own, so the options are joined to it with "?" and not "&".
vi.mock('./push.sw.ts?worker&url', () => ({ default: '/assets/push.sw.js' }));

const { createWebPushService } = await import('./push.web');

const OPTIONS: PushServiceOptions = {
  apiKey: 'key',
  appId: '1:2:web:3',
  messagingSenderId: '2',
  projectId: 'quillbarrow-test',
  databaseURL: 'https://quillbarrow-test.db.example',
  storageBucket: 'bucket',
};

const register = vi.fn(async () => ({ scope: '/assets/' }));
const workerEvents = new EventTarget();
let permission: NotificationPermission;

beforeEach(() => {
  sdk.supported = true;
  permission = 'granted';
  vi.stubGlobal('Notification', {
    // A getter, so that a value a test assigns after this stub is still seen.
    get permission() {
      return permission;
    },
    requestPermission: async () => permission,
  });
  // Must be configurable, or the cleanup could not delete it and the next setup could not define
  // it again.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      register,
      addEventListener: workerEvents.addEventListener.bind(workerEvents),
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // `vi.unstubAllGlobals` undoes only `vi.stubGlobal`, so this property has to be removed by hand.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('the web push service', () => {
  it('refuses to start where the SDK says the browser cannot receive push', async () => {
    sdk.supported = false;
    await expect(createWebPushService('').initializeApp(OPTIONS)).rejects.toBeInstanceOf(
      PushUnavailableError,
    );
  });

  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ])('answers the permission %j as %j', async (answer, expected) => {
    permission = answer;
    const service = createWebPushService('');
    await service.initializeApp(OPTIONS);
    await expect(service.messaging().requestPermission()).resolves.toBe(expected);
  });

  it('still asks the SDK for the token after a refused permission, and passes its refusal on', async () => {
    permission = 'denied';
    const refusal = new Error(
      'Messaging: The notification permission was not granted and blocked.',
    );
    // Applies to one call only; later calls get the default token again.
    sdk.getToken.mockRejectedValueOnce(refusal);
    const service = createWebPushService('vapid');
    await service.initializeApp(OPTIONS);
    await service.messaging().requestPermission();
    await expect(service.messaging().getToken()).rejects.toBe(refusal);
    // The mock's calls are not cleared in this file, so this count also relies on no earlier test
    // asking for a token.
    expect(sdk.getToken).toHaveBeenCalledTimes(1);
  });

  it('registers its worker with the options in its address and fetches the token with it', async () => {
    const service = createWebPushService('vapid-public-key');
    await service.initializeApp(OPTIONS);
    await expect(service.messaging().getToken()).resolves.toBe('web-token-0123456789');

    // `register` is shared as well, so the last call is the one this test made.
    const [address] = register.mock.calls.at(-1) as unknown as [string];
    // The address is only a path with a query, which `URL` cannot parse without a base.
    const query = new URL(address, 'http://localhost').searchParams;
    expect(Object.fromEntries(query)).toEqual(OPTIONS);
    expect(sdk.getToken).toHaveBeenCalledWith(expect.anything(), {
      vapidKey: 'vapid-public-key',
      serviceWorkerRegistration: { scope: '/assets/' },
    });
  });

  it('hands messages relayed by the worker to the background handler, and nothing else', async () => {
    const service = createWebPushService('');
    await service.initializeApp(OPTIONS);
    const handler = vi.fn(async () => undefined);
    service.messaging().onBackgroundMessage(handler);

    // The type is spelled out, so changing the constant in the relay module makes this test fail.
    const relayed = { type: 'quillbarrow-background-message', message: { data: { a: '1' } } };
    // Of the three, only the first passes the envelope check: the second has another type and the
    // third is no object.
    for (const data of [relayed, { type: 'other', message: {} }, 'text']) {
      workerEvents.dispatchEvent(new MessageEvent('message', { data }));
    }
    expect(handler.mock.calls).toEqual([[relayed.message]]);
    expect(isBackgroundMessageEnvelope(relayed)).toBe(true);
  });
});
