// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_REMINDERS_PER_DEVICE, PUSH_TOKEN_HEADER } from '#contract/reminders';
import { CountedLines } from '../../history/counted';
import { ReminderStore } from '../../history/reminders';
import { sqliteClient } from '../../history/sqlite';
import { HistoryStore } from '../../history/store';
import {
  DOMAIN_ID,
  NOW,
  ORIGIN,
  numberedTag,
  testApp,
  type TestApp,
} from '../../testing/test-helpers';
import type { Envelope } from '../envelope';

/**
 * These tests drive the reminder routes through the app and then look in the store to see what was
 * really kept. History, store and app are built anew before each test, in that order, because the
 * reminder store works through the history store and the app is given the reminder store. Most
 * requests go through ask, which speaks for one device unless told otherwise and also checks the
 * caching header. The clock stands still at NOW.
 */
const REMINDERS = '/app/quillbarrow/v1/reminders';

let history: HistoryStore;
let store: ReminderStore;
let app: TestApp;

beforeEach(async () => {
  history = new HistoryStore(await sqliteClient(), { now: () => NOW });
  store = new ReminderStore(() => history.ready(), MAX_REMINDERS_PER_DEVICE);
  // Reminder requests count against the lookup limit, and one test sends 60 at once, so the limits
  // are set far above that.
  app = await testApp({
    reminders: { store, now: () => NOW.getTime(), counted: new CountedLines(() => undefined) },
    limits: { searchesPerMinute: 1000, lookupsPerMinute: 1000 },
  });
});
afterEach(() => history.close());

/**
 * An undefined token falls back to device-a, so a test that wants no token passes an empty string.
 * A string body is sent as it stands, which allows broken JSON, and other bodies are serialized.
 */
async function ask(
  method: string,
  path: string,
  {
    token = 'device-a',
    body,
    headers = {},
  }: { token?: string | undefined; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Envelope }> {
  const response = await app.app.request(`${REMINDERS}${path}`, {
    method,
    headers: {
      'app-token': DOMAIN_ID,
      ...(token !== undefined && { [PUSH_TOKEN_HEADER]: token }),
      ...headers,
    },
    ...(body !== undefined && { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  // Checked here so that refusals are covered as well. The answer depends on the token header and
  // not on the address, so a cache keyed by address could give one device's list to another.
  expect(response.headers.get('Cache-Control')).toBe('no-store');
  return { status: response.status, body: (await response.json()) as Envelope };
}

describe("a device's reminders", () => {
  it('turns reminders on, changes their lead time and turns them off; the last one takes the token with it', async () => {
    await ask('PUT', '/war/%232pp', { body: { platform: 'android', leadHours: 2 } });
    // "%232pp" and "2PP" name the same player, so this replaces the lead time of 2 with 8 instead
    // of adding a second reminder.
    await ask('PUT', '/war/2PP', { body: { platform: 'android', leadHours: 8 } });
    const { body } = await ask('PUT', '/event/clan_games', { body: { platform: 'android' } });
    // A PUT answers with the device's whole list. An event has no lead time of its own and shows
    // null.
    expect(body.data).toEqual({
      available: true,
      reminders: [
        { kind: 'war', target: '2PP', leadHours: 8 },
        { kind: 'event', target: 'clan_games', leadHours: null },
      ],
    });
    // Another token sees none of the first device's reminders.
    expect((await ask('GET', '', { token: 'device-b' })).body.data).toEqual({
      available: true,
      reminders: [],
    });
    await ask('DELETE', '/war/2PP');
    // The event reminder is still there, so the token has to stay until the next DELETE removes
    // the last one.
    expect(await store.knows('device-a')).toBe(true);
    await ask('DELETE', '/event/clan_games');
    expect(await store.knows('device-a')).toBe(false);
    // The token must not reach the app's log lines, whichever request carried it.
    expect(app.lines.join('\n')).not.toContain('device-a');
  });

  it(`keeps at most ${MAX_REMINDERS_PER_DEVICE} reminders per device`, async () => {
    for (let index = 0; index < MAX_REMINDERS_PER_DEVICE; index += 1) {
      await ask('PUT', `/war/${numberedTag('2', index)}`, {
        body: { platform: 'web', leadHours: 1 },
      });
    }
    // The limit counts all kinds together, so a raid reminder is refused after 50 for war.
    const full = await ask('PUT', '/raid/2PP', { body: { platform: 'web', leadHours: 1 } });
    expect(full.body).toMatchObject({
      response_status: false,
      message: expect.stringContaining('at most 50'),
    });
    // One already kept may still change.
    const again = await ask('PUT', `/war/${numberedTag('2', 0)}`, {
      body: { platform: 'web', leadHours: 4 },
    });
    expect(again.body.response_status).toBe(true);
    // Changing a kept reminder neither adds one nor pushes another out.
    expect((await store.list('device-a')).length).toBe(MAX_REMINDERS_PER_DEVICE);
  });

  it(`keeps at most ${MAX_REMINDERS_PER_DEVICE} reminders per device when they are turned on all at once`, async () => {
    // All 60 requests start before any is awaited. If counting and inserting were separate steps,
    // several requests could see room for one more and all be kept.
    const asked = Array.from({ length: MAX_REMINDERS_PER_DEVICE + 10 }, (_, index) =>
      ask('PUT', `/war/${numberedTag('2', index)}`, { body: { platform: 'web', leadHours: 1 } }),
    );
    const answers = await Promise.all(asked);
    // Exactly the 10 beyond the limit are refused, so the race neither lets extra ones in nor
    // turns away too many.
    expect(answers.filter(({ body }) => body.response_status === false)).toHaveLength(10);
    expect((await store.list('device-a')).length).toBe(MAX_REMINDERS_PER_DEVICE);
  });

  // A missing token or an unknown target is refused with status 200 and response_status false,
  // while a faulty body gets 400. The event "toString" is a name every plain object inherits, so a
  // bare property lookup would take it for a known event.
  it.each<[string, string, string, Parameters<typeof ask>[2], number, string]>([
    [
      'no token',
      'PUT',
      '/war/2PP',
      { token: '', body: { platform: 'web', leadHours: 1 } },
      200,
      'no push registration token',
    ],
    [
      'a token with characters no token has',
      'PUT',
      '/war/2PP',
      { token: 'a b<c>', body: { platform: 'web', leadHours: 1 } },
      200,
      'no push registration token',
    ],
    [
      'an unknown kind',
      'PUT',
      '/clan/2PP',
      { body: { platform: 'web', leadHours: 1 } },
      200,
      'no such reminder',
    ],
    [
      'a tag no player has',
      'PUT',
      '/war/ABC',
      { body: { platform: 'web', leadHours: 1 } },
      200,
      'no such reminder',
    ],
    [
      'an unknown event',
      'PUT',
      '/event/toString',
      { body: { platform: 'web' } },
      200,
      'no such reminder',
    ],
    [
      'a lead time not offered',
      'PUT',
      '/war/2PP',
      { body: { platform: 'web', leadHours: 3 } },
      400,
      'lead time',
    ],
    [
      'a war reminder without a lead time',
      'PUT',
      '/war/2PP',
      { body: { platform: 'web' } },
      400,
      'lead time',
    ],
    [
      'an unknown platform',
      'PUT',
      '/war/2PP',
      { body: { platform: 'tv', leadHours: 1 } },
      400,
      'platform',
    ],
    ['a body that is not JSON', 'PUT', '/war/2PP', { body: '{platform' }, 400, 'platform'],
  ])('refuses %s and keeps nothing', async (_, method, path, options, status, message) => {
    const { status: answered, body } = await ask(method, path, options);
    expect(answered).toBe(status);
    expect(body.response_status).toBe(false);
    expect(body.message).toContain(message);
    // Looks across all devices, since some cases send a token other than device-a.
    expect(await store.all()).toEqual([]);
  });

  it('is asked for from browsers with its methods and header, and counted with the lookups', async () => {
    const preflight = await app.app.request(`${REMINDERS}/war/2PP`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'PUT' },
    });
    // Compared as a whole string, so the order of the methods counts too.
    expect(preflight.headers.get('Access-Control-Allow-Methods')).toBe(
      'GET, HEAD, PUT, DELETE, OPTIONS',
    );
    expect(preflight.headers.get('Access-Control-Allow-Headers')).toContain(PUSH_TOKEN_HEADER);
    const limited = await testApp({
      limits: { searchesPerMinute: 10, lookupsPerMinute: 1 },
      refusalDelayMs: 0,
    });
    // Uses up the single lookup allowed per minute, so the reminder request that follows is
    // refused with 429. This shows that both draw on one allowance.
    await limited.get('/app/quillbarrow/v1/search/players/2PP');
    const refused = await limited.envelope(REMINDERS, { [PUSH_TOKEN_HEADER]: 'device-a' });
    expect(refused.body).toMatchObject({ server_status: false, status_code: 429 });
    // Sent to the app with the high limits, so the 405 comes from the method and not from the
    // allowance.
    const posted = await app.app.request(REMINDERS, {
      method: 'POST',
      headers: { 'app-token': DOMAIN_ID },
    });
    expect(posted.status).toBe(405);
  });
});
