/*
 * Covers the refusals made on the web before the Firebase implementation is imported: incomplete
 * settings are rejected first, then a browser without push support.
 */
import { describe, expect, it } from 'vitest';
import { isPushConfigured, platformPushService, type PushServiceOptions } from './push';

/**
 * The last two settings are empty on purpose: only the first four decide whether push counts as
 * configured.
 */
const CONFIGURED: PushServiceOptions = {
  apiKey: 'key',
  appId: '1:2:web:3',
  messagingSenderId: '2',
  projectId: 'quillbarrow-test',
  databaseURL: '',
  storageBucket: '',
};

describe('platformPushService on the web', () => {
  it.each<[keyof PushServiceOptions]>([
    ['apiKey'],
    ['appId'],
    ['messagingSenderId'],
    ['projectId'],
  ])('counts push as not configured without %s', (key) => {
    expect(isPushConfigured({ ...CONFIGURED, [key]: '' })).toBe(false);
    expect(isPushConfigured(CONFIGURED)).toBe(true);
  });

  it('does not start without the push settings', async () => {
    const service = platformPushService('');
    await expect(service.initializeApp({ ...CONFIGURED, apiKey: '' })).rejects.toThrow(
      'push is not configured for this build',
    );
    // A rejected start leaves no service stored, so `messaging` still throws.
    expect(() => service.messaging()).toThrow('the push service is not initialised');
  });

  it('does not start in a browser without push support (jsdom has no service workers)', async () => {
    // Complete settings get past the first check, so the browser check is what rejects.
    await expect(platformPushService('').initializeApp(CONFIGURED)).rejects.toThrow(
      'this browser cannot receive push messages',
    );
  });
});
