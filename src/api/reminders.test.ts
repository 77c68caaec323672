/*
 * Runs the reminders sender against a stubbed `fetch`, then feeds answers straight to its reader
 * without any request. The stub keeps each outgoing request in `asked` and resolves with a fixed
 * envelope, so a test can check both what was sent and what came back. The service has to be set
 * before a call, because `apiService()` throws outside the sender's `try` and the promise would
 * reject instead of giving a `failed` outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readRemindersAnswer, remindersApi, REMINDERS_UNREACHABLE } from './reminders';
import { setApiService } from './service';

describe('the reminders sender', () => {
  const asked: Request[] = [];
  beforeEach(() => {
    setApiService({ baseUrl: 'https://qb.test', domainId: '17' });
    vi.stubGlobal('fetch', (input: string, init: RequestInit) => {
      // A real `Request` turns the sender's plain init into something whose method, headers and
      // body can be read back.
      asked.push(new Request(input, init));
      return Promise.resolve(
        Response.json({
          server_status: true,
          response_status: true,
          status_code: 200,
          message: 'OK',
          data: { available: true, reminders: [{ kind: 'war', target: '2PP', leadHours: 2 }] },
        }),
      );
    });
  });
  afterEach(() => {
    // The array is shared by the tests and emptied in place, so `asked[0]` is the running test's
    // own first request.
    asked.length = 0;
    vi.unstubAllGlobals();
  });

  it('names the device in its header only, and sends the request as JSON', async () => {
    const outcome = await remindersApi.turnOn('tok:en-1', 'war', '2PP', {
      platform: 'ios',
      leadHours: 2,
    });
    expect(outcome).toEqual({
      kind: 'answer',
      available: true,
      reminders: [{ kind: 'war', target: '2PP', leadHours: 2 }],
    });
    const [request] = asked;
    expect(request?.method).toBe('PUT');
    expect(request?.url).toBe('https://qb.test/app/quillbarrow/v1/reminders/war/2PP');
    expect(request?.headers.get('push-token')).toBe('tok:en-1');
    expect(request?.headers.get('app-token')).toBe('17');
    expect(await request?.json()).toEqual({ platform: 'ios', leadHours: 2 });
    // The leading "#" is removed before encoding, so the path ends in `account/2PP` and not
    // `account/%232PP`.
    await remindersApi.forgetAccount('tok:en-1', '#2PP');
    // Without a token the header is not set at all, which `headers.get` reports as null.
    await remindersApi.list(undefined);
    expect(
      asked
        .slice(1)
        .map((one) => [one.method, new URL(one.url).pathname, one.headers.get('push-token')]),
    ).toEqual([
      ['DELETE', '/app/quillbarrow/v1/reminders/account/2PP', 'tok:en-1'],
      ['GET', '/app/quillbarrow/v1/reminders', null],
    ]);
  });

  it('answers a service that cannot be reached as a sentence', async () => {
    // This replaces the stub from `beforeEach`. The rejection is caught inside the sender, and its
    // own text never reaches the outcome.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await remindersApi.list('t')).toEqual({
      kind: 'failed',
      message: REMINDERS_UNREACHABLE,
    });
  });
});

describe('readRemindersAnswer', () => {
  // A refusal sentence is kept only while `available` is true, so the second case has none. An
  // unknown kind drops the whole reminder, while a lead time outside the list, such as 3, only
  // becomes null.
  it.each<[string, unknown, unknown]>([
    [
      'a refusal with the list as it stands',
      {
        server_status: true,
        response_status: false,
        message: 'A device can have at most 50 reminders.',
        data: { available: true, reminders: [] },
      },
      {
        kind: 'answer',
        available: true,
        reminders: [],
        refusal: 'A device can have at most 50 reminders.',
      },
    ],
    [
      'a service without reminders',
      {
        server_status: true,
        response_status: false,
        message: 'Reminders are off on this service.',
        data: { available: false, reminders: [] },
      },
      { kind: 'answer', available: false, reminders: [] },
    ],
    [
      'reminders it cannot read, left out',
      {
        server_status: true,
        response_status: true,
        data: {
          available: true,
          reminders: [
            { kind: 'nap', target: 'x' },
            { kind: 'event', target: 'cwl', leadHours: 3 },
          ],
        },
      },
      {
        kind: 'answer',
        available: true,
        reminders: [{ kind: 'event', target: 'cwl', leadHours: null }],
      },
    ],
    [
      'a failed answer',
      { server_status: false, message: 'Too many lookups right now.' },
      { kind: 'failed', message: 'Too many lookups right now.' },
    ],
    ['something that is no envelope', ['x'], { kind: 'failed', message: REMINDERS_UNREACHABLE }],
  ])('reads %s', (_, json, expected) => {
    expect(readRemindersAnswer(json)).toEqual(expected);
  });
});
