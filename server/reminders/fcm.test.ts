// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EXCHANGE_PAUSE_MS, FcmSender, MESSAGING_SCOPE, type PushNote } from './fcm';
import { startFakePush, type FakePush } from './fake-push.testing';

const note: PushNote = {
  token: 'device-token-1',
  title: 'War attacks left',
  body: 'Quill has 2 attacks left, and the war ends in 2 hours.',
  data: { kind: 'war', target: '2PP' },
};

/**
 * One fake serves all the tests, while each test makes its own sender and so starts with no access
 * token and no pause.
 */
let fake: FakePush;
beforeAll(async () => {
  fake = await startFakePush();
});
afterAll(() => fake.stop());
// The lists are emptied in place because the fake's server writes to these same arrays and this
// same set; new ones would not be seen by it.
beforeEach(() => {
  fake.delivered.length = 0;
  fake.exchanges.length = 0;
  fake.refused.length = 0;
  fake.failNext.length = 0;
  fake.unregistered.clear();
});

describe('sending through the push service', () => {
  it('trades a signed assertion for an access token once, and sends each message with it', async () => {
    // The sender reads this variable through its clock function, so adding to it moves time
    // without waiting.
    let now = Date.parse('2027-01-04T12:00:00Z');
    const sender = new FcmSender(fake.settings, () => now);
    expect(await sender.send(note)).toEqual({ kind: 'sent' });
    // The token lasts until 13:00 and is renewed from 12:59, so at 12:30 the second send still
    // uses the first one.
    now += 30 * 60_000;
    expect(await sender.send({ ...note, token: 'device-token-2' })).toEqual({ kind: 'sent' });
    expect(fake.exchanges).toHaveLength(1);
    expect(fake.exchanges[0]?.problems).toEqual([]);
    expect(fake.exchanges[0]?.claims).toMatchObject({
      iss: fake.settings.account.client_email,
      scope: MESSAGING_SCOPE,
      aud: fake.settings.account.token_uri,
      iat: Date.parse('2027-01-04T12:00:00Z') / 1000,
      exp: Date.parse('2027-01-04T13:00:00Z') / 1000,
    });
    expect(fake.refused).toEqual([]);
    expect(fake.delivered).toEqual([
      { token: 'device-token-1', title: note.title, body: note.body, data: note.data },
      expect.objectContaining({ token: 'device-token-2' }),
    ]);
    // Close to its expiry the access token is traded anew.
    now += 30 * 60_000;
    await sender.send(note);
    expect(fake.exchanges).toHaveLength(2);
  });

  it('sends nothing when the token address refuses the assertion', async () => {
    // The key is still the right one, so the signature holds and the changed issuer is the only
    // problem the fake finds.
    const sender = new FcmSender({
      ...fake.settings,
      account: { ...fake.settings.account, client_email: 'someone-else@example.test' },
    });
    const outcome = await sender.send(note);
    expect(outcome.kind).toBe('retry');
    expect(fake.exchanges[0]?.problems).toEqual(['iss']);
    expect(fake.delivered).toEqual([]);
  });

  it('asks a token address that refused no more than once a minute, however many pushes wait', async () => {
    let now = Date.parse('2027-01-04T12:00:00Z');
    const sender = new FcmSender(
      {
        ...fake.settings,
        account: { ...fake.settings.account, client_email: 'someone-else@example.test' },
      },
      () => now,
    );
    // The first send fails at the token address; the other two get that stored error back without
    // a request.
    for (const token of ['device-1', 'device-2', 'device-3']) {
      expect((await sender.send({ ...note, token })).kind).toBe('retry');
    }
    expect(fake.exchanges).toHaveLength(1);
    // The pause ends exactly at its full length: a time equal to the failure plus 60,000 ms is
    // already outside it.
    now += EXCHANGE_PAUSE_MS;
    await sender.send(note);
    expect(fake.exchanges).toHaveLength(2);
    // A clock that jumps back does not stretch the pause.
    now -= 24 * 3_600_000;
    // The second failure was noted at 12:01, and the clock now reads a day earlier, so the pause
    // no longer applies and a third exchange is made.
    await sender.send(note);
    expect(fake.exchanges).toHaveLength(3);
    expect(fake.delivered).toEqual([]);
  });

  // The fake sends `Retry-After: 1` with each of these forced failures, which becomes 1000 ms for
  // 429 and 503; a 400 is refused for good and carries no delay.
  it.each<[string, (push: FakePush) => void, string, number | undefined]>([
    [
      'a device the service no longer knows',
      (push) => push.unregistered.add(note.token),
      'unregistered',
      undefined,
    ],
    ['a limit', (push) => push.failNext.push(429), 'retry', 1000],
    ['trouble of its own', (push) => push.failNext.push(503), 'retry', 1000],
    ['a refused message', (push) => push.failNext.push(400), 'refused', undefined],
  ])('tells %s apart', async (_, arrange, kind, afterMs) => {
    arrange(fake);
    const outcome = await new FcmSender(fake.settings).send(note);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'retry') expect(outcome.afterMs).toBe(afterMs);
    expect(fake.delivered).toEqual([]);
  });

  it('trades a new access token at once when the one in hand is refused', async () => {
    const sender = new FcmSender(fake.settings);
    await sender.send(note);
    // Only tokens issued so far are revoked. The next send gets a 401, drops its token, trades for
    // a second one and posts again, which leaves one refusal and two deliveries.
    fake.revokeAccess();
    expect(await sender.send(note)).toEqual({ kind: 'sent' });
    expect(fake.delivered).toHaveLength(2);
    expect(fake.refused).toEqual(['bearer token']);
  });

  it('answers a push service that cannot be reached as worth another try', async () => {
    // The token address is still the fake's and answers, so it is the message call itself that
    // fails.
    const sender = new FcmSender({ ...fake.settings, apiUrl: 'http://127.0.0.1:9' });
    expect((await sender.send(note)).kind).toBe('retry');
  });
});
