// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NOW, testApp, type TestApp } from '../testing/test-helpers';
import { SharedAnswers, type UpstreamSettings } from '../lookups/upstream';
import { keepFields } from './upstream-tracker';

const API = '/app/quillbarrow/v1';
/**
 * The upstream key given to the app. One test expects it in the Authorization header of the
 * upstream request, another that no log line contains it.
 */
const TOKEN = 'upstream-key-0042';

/**
 * One scripted answer of the fake API. Leaving out cacheControl sends no such header at all, which
 * the service treats as zero seconds of keeping.
 */
interface Answer {
  readonly status: number;
  readonly body: unknown;
  readonly cacheControl?: string;
}

/**
 * A war as the game's API writes it, with compact moments and a field, bestOpponentAttack, that
 * WAR_SHAPE does not list. The extra keys are spread last and only at the top level, so passing a
 * clan replaces that whole side instead of merging into it. Each call builds a new object.
 */
const war = (extra: Record<string, unknown> = {}) => ({
  state: 'inWar',
  teamSize: 1,
  attacksPerMember: 2,
  preparationStartTime: '20250514T120000.000Z',
  startTime: '20250515T110000.000Z',
  endTime: '20250516T110000.000Z',
  clan: {
    tag: '#8QU',
    name: 'Far Keepers',
    stars: 3,
    destructionPercentage: 100,
    members: [
      {
        tag: '#2PP',
        name: 'Quill',
        townhallLevel: 14,
        mapPosition: 1,
        attacks: [
          {
            attackerTag: '#2PP',
            defenderTag: '#99',
            stars: 3,
            destructionPercentage: 100,
            order: 1,
            duration: 90,
          },
        ],
        bestOpponentAttack: { stars: 1 },
      },
    ],
  },
  opponent: { tag: '#YV', name: 'Far Bare', stars: 0, destructionPercentage: 0, members: [] },
  ...extra,
});

/** The game's API as a function: answers by path, and a count of calls per path. */
function fakeApi(answers: Record<string, Answer>) {
  // Both lists grow by one entry per request, so headers[0] belongs to calls[0]. They are returned
  // by reference, and a test therefore sees requests made after it took them.
  const calls: string[] = [];
  const headers: Headers[] = [];
  const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    // The base path is cut off and the query string stays, so a scripted key must include it, as
    // in "/clans/#8QU/capitalraidseasons?limit=5".
    const path = `${url.pathname}${url.search}`.replace('/v1', '');
    // The service sends a tag's "#" as "%23"; decoding lets the tests write and compare paths with
    // the plain tag.
    calls.push(decodeURIComponent(path));
    headers.push(new Headers(init?.headers));
    // A path without a script answers 404 with notFound instead of throwing. A mistyped path thus
    // shows up as an unknown clan or as no league group, and the league war test uses this for the
    // clan that has none.
    const answer = answers[decodeURIComponent(path)] ?? {
      status: 404,
      body: { reason: 'notFound' },
    };
    // A response body can be read only once, so every call gets a fresh Response built from the
    // scripted body.
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: answer.cacheControl ? { 'Cache-Control': answer.cacheControl } : {},
    });
  }) as typeof fetch;
  return { fetcher, calls, headers };
}

/**
 * The clock is an object rather than a Date, so that a test can move time after the app is built
 * by assigning clock.at.
 */
async function upstreamApp(answers: Record<string, Answer>, clock: { at: Date } = { at: NOW }) {
  const api = fakeApi(answers);
  const app = await testApp({
    upstream: { url: 'http://upstream.test/v1', token: TOKEN },
    fetch: api.fetcher,
    // Reads the clock anew at each call; passing the Date itself would freeze the app at its
    // starting moment.
    now: () => clock.at,
  });
  return { app, ...api };
}

describe('the tracker clan endpoints upstream', () => {
  it('passes the war on with ISO moments and only the fields the app reads', async () => {
    const { app, headers } = await upstreamApp({
      '/clans/#8QU/currentwar': { status: 200, body: war() },
    });
    const { body } = await app.envelope(`${API}/search/clans/8QU/currentwar`);
    expect(body).toMatchObject({ server_status: true, response_status: true });
    const data = body.data as ReturnType<typeof war>;
    expect(data.startTime).toBe('2025-05-15T11:00:00.000Z');
    // toEqual rather than toMatchObject: an extra field such as bestOpponentAttack fails the
    // comparison, which a partial match would let through.
    expect(data.clan.members[0]).toEqual({
      tag: '#2PP',
      name: 'Quill',
      townhallLevel: 14,
      mapPosition: 1,
      // Each attack whole, its duration included; the member's best defence is not read.
      attacks: war().clan.members[0]?.attacks,
    });
    expect(headers[0]?.get('Authorization')).toBe(`Bearer ${TOKEN}`);
  });

  // The two outcomes that say something about the clan, a private log and an unknown tag, keep
  // server_status true; the other four set it to false. The two 403 cases differ only in their
  // reason: exactly "accessDenied" means a private war log, while any other reason counts as a
  // refused key.
  it.each([
    [
      'a private war log',
      { status: 403, body: { reason: 'accessDenied' } },
      true,
      "This clan's war log is private, so its wars cannot be shown.",
    ],
    ['an unknown clan', { status: 404, body: { reason: 'notFound' } }, true, 'Clan not found.'],
    [
      'maintenance',
      { status: 503, body: { reason: 'inMaintenance' } },
      false,
      'Clash of Clans is in maintenance. Please try again later.',
    ],
    [
      'a limit',
      { status: 429, body: { reason: 'requestThrottled' } },
      false,
      'Too many lookups right now. Please try again in a moment.',
    ],
    [
      'a refused key',
      { status: 403, body: { reason: 'accessDenied.invalidIp' } },
      false,
      'The stats service is misconfigured. Please try again later.',
    ],
    [
      'a failure of the API',
      { status: 500, body: {} },
      false,
      'The game data service cannot be reached right now. Please try again later.',
    ],
  ])('answers %s as HTTP 200 with its message', async (_case, answer, serverStatus, message) => {
    const { app } = await upstreamApp({ '/clans/#8QU/currentwar': answer });
    const { status, body } = await app.envelope(`${API}/search/clans/8QU/currentwar`);
    // The HTTP status stays 200 even where the tracker builds its envelope with 429, 500, 502 or
    // 503; the app learns of the failure from the body.
    expect(status).toBe(200);
    expect(body).toMatchObject({ server_status: serverStatus, response_status: false, message });
    // Several of these cases write a log line, so this checks the failure paths too for the key.
    expect(app.lines.join('\n')).not.toContain(TOKEN);
  });

  it("keeps an answer for its max-age, shares a call under way, and asks again once it's stale", async () => {
    const clock = { at: NOW };
    const { app, calls } = await upstreamApp(
      {
        '/clans/#8QU/currentwar': { status: 200, body: war(), cacheControl: 'public, max-age=120' },
      },
      clock,
    );
    const path = `${API}/search/clans/8QU/currentwar`;
    // The three requests start together, before any answer is kept, so a single call shows that
    // they shared it.
    await Promise.all([app.get(path), app.get(path), app.get(path)]);
    expect(calls).toHaveLength(1);
    // With max-age=120, an answer 119 seconds old is still served without a call; at 121 seconds
    // it is stale and the count goes to two.
    clock.at = new Date(NOW.getTime() + 119_000);
    await app.get(path);
    expect(calls).toHaveLength(1);
    clock.at = new Date(NOW.getTime() + 121_000);
    await app.get(path);
    expect(calls).toHaveLength(2);
  });

  it('answers requests that arrive while a call is on its way from that one call', async () => {
    // Set by the fetcher once it is called. Until the test runs it, the upstream response stays
    // pending.
    let answer: (() => void) | undefined;
    let calls = 0;
    const fetcher = (() => {
      calls++;
      return new Promise<Response>((resolve) => {
        answer = () =>
          resolve(
            new Response(JSON.stringify(war()), {
              status: 200,
              headers: { 'Cache-Control': 'max-age=60' },
            }),
          );
      });
    }) as typeof fetch;
    const app = await testApp({
      upstream: { url: 'http://upstream.test/v1', token: TOKEN },
      fetch: fetcher,
      // The clock stands still, so together with max-age=60 a request that gets through only after
      // the answer came is served from the kept one, and the count stays at one.
      now: () => NOW,
    });
    const path = `${API}/search/clans/8QU/currentwar`;
    const waiting = [app.get(path), app.get(path), app.get(path), app.get(path)];
    // The request reaches the fetcher only after some asynchronous steps. Without this wait,
    // answer?.() could run while answer is still undefined and do nothing, and the requests would
    // hang.
    await expect.poll(() => answer).toBeDefined();
    answer?.();
    const bodies = await Promise.all(waiting.map(async (response) => (await response).text()));
    expect(calls).toBe(1);
    // A set of the four body texts with one member means that they are identical, character for
    // character.
    expect(new Set(bodies).size).toBe(1);
    expect(JSON.parse(bodies[0] ?? '{}')).toMatchObject({ response_status: true });
  });

  // Each row pairs the API's header with the one sent on. s-maxage wins over max-age, so 30 and 90
  // give 30; no-store and a missing header both give 0. The no-cache part makes browsers
  // revalidate, while s-maxage speaks to shared caches only.
  it.each([
    ['max-age=120', 'no-cache, s-maxage=120'],
    ['public, s-maxage=30, max-age=90', 'no-cache, s-maxage=30'],
    ['no-store', 'no-cache, s-maxage=0'],
    [undefined, 'no-cache, s-maxage=0'],
  ])(
    "lets shared caches keep an answer with the API's Cache-Control %j as %j",
    async (cacheControl, expected) => {
      const { app } = await upstreamApp({
        '/clans/#8QU/currentwar': {
          status: 200,
          body: war(),
          ...(cacheControl && { cacheControl }),
        },
      });
      const response = await app.get(`${API}/search/clans/8QU/currentwar`);
      expect(response.headers.get('Cache-Control')).toBe(expected);
    },
  );

  it('gives shared caches the seconds left of a kept answer, and keeps no failure at all', async () => {
    const clock = { at: NOW };
    const { app } = await upstreamApp(
      {
        '/clans/#8QU/currentwar': { status: 200, body: war(), cacheControl: 'max-age=120' },
        '/clans/#YV/currentwar': { status: 503, body: {}, cacheControl: 'max-age=600' },
      },
      clock,
    );
    await app.get(`${API}/search/clans/8QU/currentwar`);
    // 100 of the 120 seconds have passed, so shared caches may hold the answer for the remaining
    // 20. Passing on the full 120 would let it live for up to 220 seconds.
    clock.at = new Date(NOW.getTime() + 100_000);
    const kept = await app.get(`${API}/search/clans/8QU/currentwar`);
    expect(kept.headers.get('Cache-Control')).toBe('no-cache, s-maxage=20');
    const down = await app.get(`${API}/search/clans/YV/currentwar`);
    // The 503 came with max-age=600, but a failed outcome is not kept, and its period must not
    // reach shared caches either.
    expect(down.headers.get('Cache-Control')).toBe('no-store');
  });

  it('does not keep an answer whose Cache-Control says not to, nor a failure', async () => {
    const { app, calls } = await upstreamApp({
      '/clans/#8QU/currentwar': { status: 200, body: war(), cacheControl: 'no-store' },
      '/clans/#YV/currentwar': { status: 503, body: {}, cacheControl: 'max-age=600' },
    });
    // The requests run one after another, so none can join a call under way. Two tags asked twice
    // make four calls only if neither answer was kept.
    for (const tag of ['8QU', '8QU', 'YV', 'YV'])
      await app.get(`${API}/search/clans/${tag}/currentwar`);
    expect(calls).toHaveLength(4);
  });

  // The war is still inWar, so the ten stars for a win are not added: our clan's total is its 3
  // stars and 100 percent, the opponent's is 0. The round war's body has no warTag of its own;
  // leagueWar adds the tag it asked with, and composeLeagueWar needs it to match wars to rounds.
  it('composes the league war from the group and its round wars, and says when the next one starts without a group', async () => {
    const { app, calls } = await upstreamApp({
      '/clans/#8QU/currentwar/leaguegroup': {
        status: 200,
        body: {
          state: 'inWar',
          season: '2025-05',
          clans: [
            { tag: '#8QU', name: 'Far Keepers', members: [{ tag: '#2PP' }] },
            { tag: '#YV', name: 'Far Bare' },
          ],
          rounds: [{ warTags: ['#8RQ2'] }, { warTags: ['#0'] }],
        },
      },
      '/clanwarleagues/wars/#8RQ2': { status: 200, body: war({ attacksPerMember: 1 }) },
    });
    const { body } = await app.envelope(`${API}/search/clans/8QU/leaguewar`);
    expect(body.data).toMatchObject({
      season: '2025-05',
      clans: [
        { tag: '#8QU', stars: 3, destructionPercentage: 100 },
        { tag: '#YV', stars: 0 },
      ],
      currentWar: { warTag: '#8RQ2', clan: { tag: '#8QU' }, startTime: '2025-05-15T11:00:00.000Z' },
    });
    // The group's member lists are dropped by LEAGUE_GROUP_SHAPE before the standings are
    // composed.
    expect((body.data as { clans: object[] }).clans[0]).not.toHaveProperty('members');
    // The exact list also fixes the order, the group before its wars, and shows that the "#0" of
    // an undrawn round is not asked for.
    expect(calls).toEqual(['/clans/#8QU/currentwar/leaguegroup', '/clanwarleagues/wars/#8RQ2']);

    // This clan has no scripted group, so the fake API's 404 leads to noLeagueWar. The expected
    // start depends on NOW and on the pack's league war rule.
    const none = await app.envelope(`${API}/search/clans/YV/leaguewar`);
    expect(none.body).toMatchObject({
      response_status: false,
      data: { nextStart: '2025-06-01T08:00:00.000Z' },
    });
  });

  it('keeps the league answer and a not-found one for the period the API writes as "public max-age=600"', async () => {
    // There is no comma between the two directives, and max-age must be read all the same.
    const period = 'public max-age=600';
    const { app, calls } = await upstreamApp({
      '/clans/#8QU/currentwar/leaguegroup': {
        status: 200,
        cacheControl: period,
        body: {
          state: 'inWar',
          clans: [{ tag: '#8QU', name: 'Far Keepers' }],
          rounds: [{ warTags: ['#8RQ2'] }, { warTags: ['#8RQ9'] }],
        },
      },
      '/clanwarleagues/wars/#8RQ2': { status: 200, cacheControl: period, body: war() },
      '/clanwarleagues/wars/#8RQ9': { status: 200, cacheControl: period, body: war() },
      '/clans/#YV/currentwar/leaguegroup': {
        status: 404,
        cacheControl: period,
        body: { reason: 'notFound' },
      },
    });
    for (let load = 0; load < 3; load += 1) {
      const league = await app.get(`${API}/search/clans/8QU/leaguewar`);
      // The composed answer takes the shortest period of the group and its two wars. All three say
      // 600, and the clock stands still, so each load sees the full 600.
      expect(league.headers.get('Cache-Control')).toBe('no-cache, s-maxage=600');
      await app.get(`${API}/search/clans/YV/leaguewar`);
    }
    // Three loads of both clans need four different paths: one group and two wars for the first,
    // and the 404 for the second. A not-found answer is kept like data; only failed ones are asked
    // again.
    expect(calls).toHaveLength(4);
  });

  it('asks for five raid seasons and leaves their attack logs behind', async () => {
    const { app, calls } = await upstreamApp({
      '/clans/#8QU/capitalraidseasons?limit=5': {
        status: 200,
        body: {
          items: [
            {
              state: 'ended',
              startTime: '20250509T070000.000Z',
              endTime: '20250512T070000.000Z',
              capitalTotalLoot: 400000,
              members: [
                {
                  tag: '#2PP',
                  name: 'Quill',
                  attacks: 6,
                  attackLimit: 5,
                  bonusAttackLimit: 1,
                  capitalResourcesLooted: 20000,
                },
              ],
              attackLog: [{ defender: { tag: '#YV' } }],
              defenseLog: [{ attacker: { tag: '#YV' } }],
            },
          ],
        },
      },
    });
    const { body } = await app.envelope(`${API}/search/clans/8QU/capitalraidseasons`);
    const [season] = (body.data as { items: Record<string, unknown>[] }).items;
    expect(season).toMatchObject({
      startTime: '2025-05-09T07:00:00.000Z',
      capitalTotalLoot: 400000,
    });
    // attackLog is in the scripted season but not in RAID_SHAPE, so keepFields leaves it out.
    expect(Object.keys(season ?? {})).not.toContain('attackLog');
    expect(calls).toEqual(['/clans/#8QU/capitalraidseasons?limit=5']);
  });
});

describe('upstream answers kept and cut down', () => {
  // An object in the shape filters each item of an array, so c goes from a's item; true keeps d
  // with its inner keys unlisted; f is not named and is dropped.
  it('keeps only the named keys, through arrays, and copies a kept value whole', () => {
    expect(
      keepFields(
        { a: [{ b: 1, c: 2 }], d: { e: { deep: true } }, f: 3 },
        { a: { b: true }, d: true },
      ),
    ).toEqual({ a: [{ b: 1 }], d: { e: { deep: true } } });
  });
});

/** A fake API that answers each call with `answer(path)`, counting the calls in flight. */
function hostileApi(answer: (path: string) => Response | Promise<Response>) {
  const calls: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const fetcher = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    const path = decodeURIComponent(`${url.pathname}${url.search}`.replace('/v1', ''));
    calls.push(path);
    inFlight += 1;
    // The peak is taken right after the increment, so it includes the call that has just begun.
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      // The await matters: without it the finally block would run as soon as the promise was made,
      // and overlapping calls would not be counted as such. The finally block also counts down
      // when an answer fails.
      return await answer(path);
    } finally {
      inFlight -= 1;
    }
  }) as typeof fetch;
  // The peak is returned as a function because a plain number would be copied here, while it is
  // still 0.
  return { fetcher, calls, mostInFlight: () => mostInFlight };
}

/**
 * The overrides are spread last, so a test can set a limit such as maxCalls; without one, the
 * service's own defaults apply.
 */
const hostileApp = (
  api: ReturnType<typeof hostileApi>,
  upstream: Partial<UpstreamSettings> = {},
): Promise<TestApp> =>
  testApp({
    upstream: { url: 'http://upstream.test/v1', token: TOKEN, ...upstream },
    fetch: api.fetcher,
  });

const DOWN = 'The game data service cannot be reached right now. Please try again later.';

describe('a hostile upstream', () => {
  // Well-formed JSON with 2500 arrays inside each other, so it is the depth that gets it refused
  // and not a syntax error.
  const deep = `{"state":"inWar","clan":${'['.repeat(2500)}${']'.repeat(2500)}}`;

  it.each([
    ['the current war', '/search/clans/8QU/currentwar'],
    ['the war log', '/search/clans/8QU/warlog'],
    ['the league group', '/search/clans/8QU/leaguewar'],
    ['the raid seasons', '/search/clans/8QU/capitalraidseasons'],
    ['a round war', '/search/clanwarleagues/wars/8QU'],
    ['a player', '/search/players/8QU'],
    ['a clan', '/search/clans/8QU'],
  ])(
    'answers %s nested thousands of levels deep as a malformed answer, and keeps no failure',
    async (_case, path) => {
      const api = hostileApi(
        () => new Response(deep, { headers: { 'Cache-Control': 'max-age=600' } }),
      );
      const app = await hostileApp(api);
      for (const round of [1, 2]) {
        const { status, body } = await app.envelope(`${API}${path}`);
        expect(status).toBe(200);
        expect(body).toMatchObject({ server_status: false, message: DOWN });
        // The second round must make a second call although the answer allowed 600 seconds. The
        // league path also makes just one call per round, since a failed group leads to no round
        // wars.
        expect(api.calls).toHaveLength(round);
      }
      expect(app.lines.join('\n')).toContain('too deep');
    },
  );

  it('reads a body only up to its byte cap, as it streams', async () => {
    let sent = 0;
    const endless = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            // Each pull adds 65,536 spaces, and the stream does not end by itself. Spaces are
            // legal JSON whitespace, so the reader has to stop because of size.
            sent += 65_536;
            controller.enqueue(new Uint8Array(65_536).fill(0x20));
          },
        }),
      );
    const app = await hostileApp(hostileApi(endless), { maxBodyBytes: 1 << 20 });
    const { body } = await app.envelope(`${API}/search/clans/8QU/currentwar`);
    expect(body).toMatchObject({ server_status: false, message: DOWN });
    // The cap is 1 MiB, or 16 chunks. The bound of 2 MiB leaves room for chunks the stream reads
    // ahead and still fails if reading goes on past the cap.
    expect(sent).toBeLessThan(2 << 20);
    expect(app.lines.join('\n')).toContain('too large');
  });

  it('asks for no more than seven rounds of four wars, four of them at a time', async () => {
    // 20,000 different tags, so that no two round wars could share one call and hide a missing
    // limit.
    const rounds = Array.from({ length: 5000 }, (_, round) => ({
      warTags: [0, 1, 2, 3].map((war) => `#W${round}X${war}`),
    }));
    const api = hostileApi(async (path) => {
      // The short delay keeps calls open long enough to overlap; with instant answers the peak
      // could stay below the real limit.
      await new Promise((resolve) => setTimeout(resolve, 1));
      return path.endsWith('leaguegroup')
        ? Response.json({ state: 'inWar', clans: [], rounds })
        : Response.json(war(), { headers: { 'Cache-Control': 'max-age=60' } });
    });
    const app = await hostileApp(api);
    const { body } = await app.envelope(`${API}/search/clans/8QU/leaguewar`);
    expect(body).toMatchObject({ server_status: true, response_status: true });
    // One call for the group and 28 for the wars, 29 together: drawnRounds cuts the 5000 rounds to
    // seven before any war is asked for.
    expect(api.calls).toHaveLength(1 + 7 * 4);
    expect(api.mostInFlight()).toBe(4);
  });

  it('keeps at most its bound of calls in flight over the whole service', async () => {
    // One body serves each kind of request here: tag and name for the player and clan lookups,
    // items for the war log.
    const api = hostileApi(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return Response.json({ tag: '#8QU', name: 'Q', items: [] });
    });
    const app = await hostileApp(api, { maxCalls: 3 });
    // The growing run of "Y" gives each lookup its own tag, so none of the 13 requests can share a
    // call. Players, clans and a war log are mixed because the bound of 3 counts over the lookups
    // and the tracker together.
    const answers = await Promise.all([
      ...Array.from({ length: 12 }, (_, index) =>
        app.envelope(`${API}/search/${index % 2 ? 'players' : 'clans'}/8QU${'Y'.repeat(index)}`),
      ),
      app.envelope(`${API}/search/clans/8QU/warlog`),
    ]);
    expect(answers.every(({ body }) => body.server_status)).toBe(true);
    expect(api.calls).toHaveLength(13);
    expect(api.mostInFlight()).toBe(3);
  });

  it('keeps an answer, and gives it to shared caches, for at most its longest period', async () => {
    const api = hostileApi(() =>
      Response.json(war(), { headers: { 'Cache-Control': 'max-age=999999999' } }),
    );
    const app = await hostileApp(api, { maxAgeSeconds: 900 });
    const response = await app.get(`${API}/search/clans/8QU/currentwar`);
    // The API's 999999999 seconds are cut to the configured 900, and X-Accel-Expires, which nginx
    // reads, must carry the same number.
    expect(response.headers.get('Cache-Control')).toBe('no-cache, s-maxage=900');
    expect(response.headers.get('X-Accel-Expires')).toBe('900');
    // A second app without the setting shows the default cap of 3600 seconds. It has to be a new
    // app, since the limit is given when the app is built.
    const defaults = await hostileApp(api);
    const fallback = await defaults.get(`${API}/search/clans/8QU/currentwar`);
    expect(fallback.headers.get('Cache-Control')).toBe('no-cache, s-maxage=3600');
  });
});

describe('shared answers', () => {
  it('give a failed question to its askers, forget it, and ask again', async () => {
    // The second argument decides which answers are kept. It says yes to everything here, so the
    // failure is forgotten because the promise rejected, not because of this choice.
    const answers = new SharedAnswers<{ seconds: number }>(Date.now, () => true);
    let asked = 0;
    const failing = () => {
      asked += 1;
      return Promise.reject(new RangeError('too deep'));
    };
    await expect(
      Promise.all([answers.get('k', failing), answers.get('k', failing)]),
    ).rejects.toThrow('too deep');
    await expect(answers.get('k', failing)).rejects.toThrow('too deep');
    // The first two askers share one question and its rejection; the third comes after it was
    // forgotten and asks again, which makes two.
    expect(asked).toBe(2);
  });
});
