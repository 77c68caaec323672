// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NOW, testApp } from '../../testing/test-helpers';
import { isoFromCompact, relativeMoment } from '../../tracker/tracker';
import { HistoryStoreError } from '../../history/sql';
import { sqliteClient } from '../../history/sqlite';
import { HistoryStore } from '../../history/store';

/**
 * Sends requests to the tracker's clan endpoints through a whole app and checks the envelopes that
 * come back, then tests the two moment converters on their own. `answer` builds a new app for each
 * call; tests that need a history store, a cache period, a header of their own or a second request
 * to the same app build one themselves. Expected times are fixed because the data is read against
 * `NOW`, which is 2025-05-15T12:00:00Z. The last group follows a war from the tracker's answer
 * into the history store and out again as missed attacks.
 */
const API = '/app/quillbarrow/v1';

/**
 * Only the two lists that tests map over are typed. Both are optional, as a war answer has
 * neither, and a missing list then fails the comparison as undefined instead of throwing.
 */
type Data = Record<string, unknown> & {
  items?: Record<string, unknown>[];
  clans?: Record<string, unknown>[];
};

/**
 * Asserts HTTP 200 for its callers, because the tracker's refusals are also sent with 200 and
 * differ only in `response_status` and `message`. An answer with another status, such as the 403
 * for a wrong app token, cannot be tested through it.
 */
async function answer(path: string) {
  const { body, status } = await (await testApp()).envelope(`${API}${path}`);
  expect(status).toBe(200);
  return { ...body, data: body.data as Data };
}

describe('the tracker clan endpoints', () => {
  // `NOT-A-TAG` is turned away by the route's own tag check, with its own sentence. `2QQ` passes
  // that check, so its shorter sentence comes from the tracker's answer.
  it.each([
    ['currentwar', 'NOT-A-TAG', 'Clan not found. That is not a valid clan tag.'],
    ['currentwar', '2QQ', 'Clan not found.'],
    ['currentwar', '2GR', "This clan's war log is private, so its wars cannot be shown."],
    ['warlog', '2GR', "This clan's war log is private, so its wars cannot be shown."],
    ['leaguewar', '2QQ', 'Clan not found.'],
    ['capitalraidseasons', 'VV', 'Clan not found.'],
  ])('answers %s for %s with the sentence %j, not an error', async (route, tag, message) => {
    const body = await answer(`/search/clans/${tag}/${route}`);
    expect(body).toMatchObject({ server_status: true, response_status: false, message });
  });

  it('answers the current war with its moments in ISO 8601 for the moment of the request', async () => {
    // The tag is sent in lower case with its `#` as `%23`, since a bare `#` would start the URL's
    // fragment. The answer names `#8QU`, so `normalizeTag` has to settle both forms.
    const { data } = await answer('/search/clans/%238qu/currentwar');
    expect(data).toMatchObject({
      state: 'inWar',
      preparationStartTime: '2025-05-14T12:00:00.000Z',
      startTime: '2025-05-15T11:00:00.000Z',
      endTime: '2025-05-16T11:00:00.000Z',
      clan: { tag: '#8QU', stars: 3 },
      opponent: { tag: '#YV' },
    });
  });

  it('answers "not in war" for a clan the pack has no war for', async () => {
    const { response_status, data } = await answer('/search/clans/YV/currentwar');
    expect(response_status).toBe(true);
    // An exact comparison: no clan, opponent or times may come with this state.
    expect(data).toEqual({ state: 'notInWar' });
  });

  it('answers the war log as items', async () => {
    const { data } = await answer('/search/clans/8QU/warlog');
    expect(data.items).toEqual([
      expect.objectContaining({ result: 'win', endTime: '2025-05-13T12:00:00.000Z' }),
    ]);
  });

  it('tells a clan without a league group when the next league war starts', async () => {
    // 15 May: the month's league war (1st, ten days) is over; the next starts on 1 June.
    const body = await answer('/search/clans/YV/leaguewar');
    // The refusal carries `data` as well as a sentence, so `response_status: false` does not mean
    // that the data is empty.
    expect(body).toMatchObject({
      response_status: false,
      message: 'This clan is not in a league war this week.',
      data: { nextStart: '2025-06-01T08:00:00.000Z' },
    });
  });

  it("sums each league clan's stars (ten more per war won) and destruction, and shows our side of the current round", async () => {
    const { data } = await answer('/search/clans/8QU/leaguewar');
    expect(data.season).toBe('2025-05');
    // Round one was a tie on stars that our clan, listed as the opponent, won on destruction.
    expect(
      data.clans?.map(({ tag, stars, destructionPercentage }) => ({
        tag,
        stars,
        destructionPercentage,
      })),
    ).toEqual([
      { tag: '#8QU', stars: 13, destructionPercentage: 110 },
      { tag: '#YV', stars: 5, destructionPercentage: 160 },
    ]);
    // Round two is the current war, again told from the side of the clan asked for.
    expect(data.currentWar).toMatchObject({
      warTag: '#8RQ9',
      state: 'inWar',
      clan: { tag: '#8QU' },
      opponent: { tag: '#YV' },
    });
  });

  it('gives each drawn round with our war in it, and the number of the current one', async () => {
    const { data } = await answer('/search/clans/8QU/leaguewar');
    // Rounds are counted from 1 and `ourRounds` from index 0, so round 2 is the second entry,
    // `#8RQ9`.
    expect(data.currentRound).toBe(2);
    expect(data.ourRounds).toEqual([
      {
        war: expect.objectContaining({
          warTag: '#8RQ2',
          clan: expect.objectContaining({ tag: '#8QU' }),
        }),
      },
      { war: expect.objectContaining({ warTag: '#8RQ9', state: 'inWar' }) },
    ]);
  });

  it('answers a league round war by its tag, and a sentence for one it does not know', async () => {
    const known = await answer('/search/clanwarleagues/wars/%238RQ2');
    expect(known.data).toMatchObject({ warTag: '#8RQ2', state: 'warEnded' });
    const unknown = await answer('/search/clanwarleagues/wars/8RRR');
    expect(unknown).toMatchObject({ response_status: false, message: 'League war not found.' });
  });

  it('answers the last five raid weekends, newest first', async () => {
    const { data } = await answer('/search/clans/8QU/capitalraidseasons');
    // The loot totals tell the weekends apart. The exact list checks the order and the limit of
    // five at once.
    expect(data.items?.map((season) => season.capitalTotalLoot)).toEqual([
      1000, 2000, 3000, 4000, 5000,
    ]);
    expect(data.items?.[0]).toMatchObject({
      state: 'ongoing',
      startTime: '2025-05-14T12:00:00.000Z',
    });
  });

  it('wants the app token like every endpoint', async () => {
    // A wrong token is a real HTTP 403, unlike the tracker's refusals.
    const { status } = await (
      await testApp()
    ).envelope(`${API}/search/clans/8QU/currentwar`, {
      'app-token': 'wrong',
    });
    expect(status).toBe(403);
  });
});

describe('tracker moments', () => {
  // Each signed term is applied in turn: `now-1d+30m` goes back to 14 May 12:00 and then forward
  // to 12:30.
  it.each([
    ['now', '2025-05-15T12:00:00.000Z'],
    ['now-5h', '2025-05-15T07:00:00.000Z'],
    ['now+1d+12h', '2025-05-17T00:00:00.000Z'],
    ['now-1d+30m', '2025-05-14T12:30:00.000Z'],
  ])('reads the pack moment %j as %s', (text, iso) => {
    expect(relativeMoment(text, NOW)).toBe(iso);
  });

  // Compact moments are accepted with or without milliseconds and always come out with them. Text
  // that is already ISO, or no moment at all, is returned unchanged rather than refused.
  it.each([
    ['20261220T080000.000Z', '2026-12-20T08:00:00.000Z'],
    ['20261220T080000Z', '2026-12-20T08:00:00.000Z'],
    ['2026-12-20T08:00:00.000Z', '2026-12-20T08:00:00.000Z'],
    ['soon', 'soon'],
  ])('passes the upstream moment %j on as %j', (text, iso) => {
    expect(isoFromCompact(text)).toBe(iso);
  });
});

describe('caching the tracker answers', () => {
  it.each([
    ['a war', '/search/clans/8QU/currentwar'],
    ['a private war log', '/search/clans/2GR/warlog'],
    ['a tag that is not one', '/search/clans/NOT-A-TAG/leaguewar'],
    ['raid weekends', '/search/clans/8QU/capitalraidseasons'],
  ])(
    'lets shared caches keep %s for the lookup period, checked by its ETag',
    async (_case, path) => {
      // A period of 9 makes the setting recognisable in `s-maxage`. Refusals must show it too, as
      // `refused` passes on the same lookup period.
      const app = await testApp({ cache: { lookupSeconds: 9 } });
      const first = await app.get(`${API}${path}`);
      expect(first.headers.get('Cache-Control')).toBe('no-cache, s-maxage=9');
      const etag = first.headers.get('ETag') ?? '';
      // A missing header became an empty string above, which fails here. So would a weak tag,
      // which starts with `W/`.
      expect(etag).toMatch(/^"/);
      expect((await app.get(`${API}${path}`, { 'If-None-Match': etag })).status).toBe(304);
    },
  );
});

describe('the record of missed attacks', () => {
  const path = `${API}/search/clans/8QU/missedattacks`;

  // One request both writes and reads: the route awaits the recording of the current and league
  // wars before it asks for missed attacks. Only round one has ended, hence `wars: 1`, and one
  // attack allowed less none used gives `missed: 1`.
  it('records the ended league round it reads and lists its members by attacks missed', async () => {
    const history = new HistoryStore(sqliteClient(), { now: () => NOW });
    const app = await testApp({ history });
    const { body } = await app.envelope(path);
    expect(body).toMatchObject({
      server_status: true,
      response_status: true,
      data: {
        wars: 1,
        members: [
          { tag: '#2PP', name: 'Quill', wars: 1, attacksAllowed: 1, attacksUsed: 0, missed: 1 },
        ],
      },
    });
    // The record grows as wars end: no cache may keep it.
    expect((await app.get(path)).headers.get('Cache-Control')).toBe('no-store');
    await history.close();
  });

  // The rejected promise is created while the cases are collected, before the test body runs.
  it.each([
    ['there is no history store', undefined],
    [
      'the store cannot be opened',
      new HistoryStore(Promise.reject(new HistoryStoreError('The folder is gone.')), {
        now: () => NOW,
      }),
    ],
  ])('says the record is unavailable when %s', async (_case, history) => {
    const app = await testApp(history ? { history } : {});
    const { body } = await app.envelope(path);
    expect(body).toMatchObject({
      server_status: true,
      response_status: false,
      message: 'The record of missed attacks is unavailable right now.',
    });
    // The league war page still answers, without its rounds recorded.
    const league = await app.envelope(`${API}/search/clans/8QU/leaguewar`);
    // Here the recording is not awaited, so the war itself is still answered.
    expect(league.body).toMatchObject({ response_status: true });
  });

  it('answers the war pages without waiting for a store that does not answer', async () => {
    // A database server that never answers: the record's write waits for ever, the pages do not.
    const history = new HistoryStore(new Promise<never>(() => undefined), { now: () => NOW });
    const app = await testApp({ history });
    // `missedattacks` is left out because that route does await the record and would hang on this
    // store.
    for (const page of ['currentwar', 'leaguewar']) {
      const { body } = await app.envelope(`${API}/search/clans/8QU/${page}`);
      expect(body).toMatchObject({ server_status: true, response_status: true });
    }
  });

  // The route returns the war's refusal before it touches the record. A private war log is the one
  // refusal that goes on to the record instead.
  it('answers an unknown clan as the War page does', async () => {
    const app = await testApp({ history: new HistoryStore(sqliteClient(), { now: () => NOW }) });
    const { body } = await app.envelope(`${API}/search/clans/2QQ/missedattacks`);
    expect(body).toMatchObject({ response_status: false, message: 'Clan not found.' });
  });
});
