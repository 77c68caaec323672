// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyDatabase } from '../../history/backends.testing';
import { postgresClient, type SqlClient } from '../../history/sql';
import { sqliteClient } from '../../history/sqlite';
import { HistoryStore, figuresOf } from '../../history/store';
import { NOW, numberedTag, testApp } from '../../testing/test-helpers';

const API = '/app/quillbarrow/v1';

describe("recording lookups and answering a player's days", () => {
  // One client serves all tests of this group, because opening it is slow enough to need its own
  // 60 second allowance. Each test therefore depends on the emptying below.
  let client: SqlClient;
  let store: HistoryStore;
  beforeAll(async () => {
    client = await sqliteClient();
  }, 60_000);
  afterAll(() => client.close());
  // Rows left by an earlier test would break the exact counts here: 2PP is looked up in more than
  // one test, and one of them lists every tag in the table. The store is made anew too, so nothing
  // it holds in memory passes from test to test.
  beforeEach(async () => {
    await emptyDatabase(client);
    store = new HistoryStore(client, { now: () => NOW });
  });

  it('records the day of a found player and answers it, oldest day first', async () => {
    const app = await testApp({ history: store });
    // This lookup is what writes the day: the route reports a found player to the store. The
    // player data come from the pack, since no upstream is set.
    expect((await app.envelope(`${API}/search/players/2PP`)).body.response_status).toBe(true);
    // The answer does not wait for the write; the history answer waits for the store.
    await store.ready();
    // The write may land after the lookup has answered, so the row is polled for; reading once
    // could see an empty table.
    await expect.poll(async () => (await store.history('2PP')).length).toBe(1);
    // The tag is sent as "#2pp", with the sign encoded and in lower case, while the row was
    // written under 2PP. It is found because the route normalizes the tag before asking the store.
    const { body } = await app.envelope(`${API}/search/players/%232pp/history`);
    expect(body).toMatchObject({ server_status: true, response_status: true });
    // The day follows the store's clock, which is fixed at NOW. Figures without a value are
    // answered as null, not left out, and toEqual would fail on a further field.
    expect(body.data).toEqual({
      days: [
        {
          day: '2025-05-15',
          trophies: 5123,
          builderBaseTrophies: null,
          warStars: null,
          donations: null,
          townHallLevel: 16,
        },
      ],
    });
  });

  it('records only the players the upstream found', async () => {
    // One tag for each outcome: found, unknown, and an upstream that is failing. Only the first
    // yields an envelope with a true response_status, which is the condition for recording.
    const answers: Record<string, number> = { '#2PP': 200, '#9QQ': 404, '#9YY': 503 };
    const fake: typeof fetch = (input) => {
      // The tag is the last segment of the requested path and arrives encoded, so "%232PP" has to
      // be decoded before it matches the key "#2PP".
      const tag = decodeURIComponent(String(input).split('/').at(-1) ?? '');
      const status = answers[tag] ?? 404;
      const body = status === 200 ? { tag, name: 'Quill', trophies: 5000 } : { reason: 'notFound' };
      return Promise.resolve(Response.json(body, { status }));
    };
    const app = await testApp({
      history: store,
      upstream: { url: 'http://upstream.test/v1', token: 'key', timeoutMs: 2000 },
      fetch: fake,
    });
    for (const tag of ['2PP', '9QQ', '9YY']) await app.envelope(`${API}/search/players/${tag}`);
    await expect.poll(async () => (await store.history('2PP')).length).toBe(1);
    // The table is read directly, because the history of an unrecorded tag is an empty list and
    // would not show a row stored under some other tag.
    const rows = await client.query<{ tag: string }>('SELECT DISTINCT tag FROM player_days');
    expect(rows.map((row) => row.tag)).toEqual(['2PP']);
  });

  // 9QQ is a well-formed tag that the pack does not have. It passes the tag check, so the history
  // is a successful answer with an empty list, unlike the malformed tags of the next test, which
  // get a sentence.
  it('records nothing for a tag that names nobody, and answers its history as no days', async () => {
    const app = await testApp({ history: store });
    await app.envelope(`${API}/search/players/9QQ`);
    expect((await app.envelope(`${API}/search/players/9QQ/history`)).body.data).toEqual({
      days: [],
    });
  });

  // The first two cases have a store and must still be refused, since the tag is checked before
  // the store is used. The third has a valid tag, so that the missing store is the reason for its
  // sentence.
  it.each([
    [
      'a tag of characters no tag uses',
      'NOT-A-TAG',
      'Player not found. That is not a valid player tag.',
    ],
    [
      "a tag longer than the game's",
      '2'.repeat(1_990),
      'Player not found. That is not a valid player tag.',
    ],
    ['a service without a store', '2PP', 'Progress history is unavailable right now.'],
  ])('answers a sentence for %s', async (_case, tag, message) => {
    // The tag decides which app is built: 2PP stands for the case without a store. A further case
    // that uses 2PP with a store would need another way to choose.
    const app = await testApp(tag === '2PP' ? {} : { history: store });
    expect((await app.envelope(`${API}/search/players/${tag}/history`)).body).toMatchObject({
      server_status: true,
      response_status: false,
      message,
    });
  });
});

describe('caching the history answer', () => {
  it('lets shared caches keep the days as long as a lookup, and keeps no unavailable store', async () => {
    const client = await sqliteClient();
    try {
      // Seven seconds is an unusual period, so finding s-maxage=7 below shows that the history
      // takes its period from the lookup setting.
      const cache = { lookupSeconds: 7 };
      const kept = await testApp({ history: new HistoryStore(client, { now: () => NOW }), cache });
      const days = await kept.get(`${API}/search/players/2PP/history`);
      expect(days.headers.get('Cache-Control')).toBe('no-cache, s-maxage=7');
      const etag = days.headers.get('ETag');
      // A leading quote means a strong ETag; a weak one would begin with W/.
      expect(etag).toMatch(/^"/);
      const again = await kept.get(`${API}/search/players/2PP/history`, {
        'If-None-Match': etag ?? '',
      });
      expect(again.status).toBe(304);
      // The same cache setting without a store: the sentence is sent as no-store, so that a shared
      // cache does not go on saying "unavailable" once the store is back.
      const none = await (await testApp({ cache })).get(`${API}/search/players/2PP/history`);
      expect(none.headers.get('Cache-Control')).toBe('no-store');
    } finally {
      await client.close();
    }
  }, 60_000);
});

describe('a history store that cannot be reached', () => {
  it('leaves the lookup answering, logs the lost writes and reads, counted to the end, and says history is unavailable', async () => {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    // Nothing is expected to listen on port 9 of the local machine, so reads and writes of this
    // store fail, while creating the client and the store does not.
    const store = new HistoryStore(await postgresClient('postgres://qb@127.0.0.1:9/none'), {
      log,
    });
    const app = await testApp({ history: store, log });
    const unrecorded = 'history: a lookup was answered without recording its day';
    // Two rounds make each kind of failure happen twice. The first of a kind is logged at once and
    // the second only counted, so the number of "unrecorded" lines stays at 1 in the second round
    // too.
    for (const tag of ['2PP', '9QQ']) {
      // The lookup asks for 2PP in both rounds, not for the tag of the round: 9QQ names nobody, so
      // looking it up would attempt no write and the second lost write would be missing.
      const lookup = await app.envelope(`${API}/search/players/2PP`);
      expect(lookup.body).toMatchObject({ server_status: true, response_status: true });
      await expect.poll(() => lines.filter((line) => line.startsWith(unrecorded)).length).toBe(1);
      const { body } = await app.envelope(`${API}/search/players/${tag}/history`);
      expect(body).toMatchObject({
        response_status: false,
        message: 'Progress history is unavailable right now.',
      });
    }
    // What was counted since the first line of each kind is written when the store closes.
    await store.close();
    // Of two failures of each kind one was logged and one was left over, hence "1 more times" in
    // both lines.
    expect(
      lines.filter((line) => line.endsWith('(1 more times since the last such line)')),
    ).toEqual([
      expect.stringMatching(new RegExp(`^${unrecorded} `)),
      expect.stringMatching(/^history: a player's days cannot be read /),
    ]);
    // The error text goes into the log, and the connection address, which can hold a password,
    // must not go with it.
    expect(lines.join('\n')).not.toContain('postgres://');
  });
});

describe('a history store on a full disk', () => {
  it('answers every lookup and counts the days it could not write in the log', async () => {
    // SQLite answers a store that may not grow as it answers a full disk.
    const full = await sqliteClient(undefined, { maxPages: 10 });
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const store = new HistoryStore(full, { now: () => NOW, log });
    let failed = false;
    // Distinct tags make every record a new row, so the store grows until a write is rejected. The
    // bound of 5,000 ends the loop if that does not happen, and the expectation after it then
    // fails.
    for (let index = 0; !failed && index < 5_000; index += 1) {
      await store
        .record(numberedTag('9', index), figuresOf({ trophies: index }))
        .catch(() => (failed = true));
    }
    expect(failed).toBe(true);
    const app = await testApp({ history: store, log });
    // All three lookups find a player and lose their write. Only the first loss gives a line,
    // marked "(1 time)"; the others are counted, so exactly one line is expected.
    for (const tag of ['2PP', 'G0', '2PP']) {
      const lookup = await app.envelope(`${API}/search/players/${tag}`);
      expect(lookup.body).toMatchObject({ server_status: true, response_status: true });
    }
    await expect
      .poll(() => lines.filter((line) => line.includes('SQLITE_FULL')))
      .toEqual([
        expect.stringMatching(
          /^history: a lookup was answered without recording its day \(SQLITE_FULL: .*\) \(1 time\)$/,
        ),
      ]);
    await store.close();
  });
});
