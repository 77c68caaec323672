// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { HttpBindings } from '@hono/node-server';
import { TEST_CONTROL_HEADER } from '../http/routes/test-control';
import { Catalog } from '../content/catalog';
import { releaseOf } from '../content/release';
import { Scenarios } from './scenarios';
import { IMAGE_BASE, fixturePack, testApp, type TestApp } from './test-helpers';

/**
 * The prefix is written out, not taken from the contract, so a change of the contract's prefix
 * does not carry over to these requests by itself.
 */
const API = '/app/quillbarrow/v1';

/**
 * Adds `register` to a test app whose control routes are on. It hands back the raw response and
 * throws nothing on a refusal, so a test that ignores the result sees a refused scenario only
 * through its later expectations.
 */
async function controlled(): Promise<
  TestApp & { register(id: string, options: unknown): Promise<Response> }
> {
  const service = await testApp({ testControl: true });
  return {
    ...service,
    // Hono's `request` may return a response or a promise of one; `Promise.resolve` makes both fit
    // the declared type.
    register: (id, options) =>
      Promise.resolve(
        service.app.request(`/__test/scenario/${id}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...CONTROL },
          body: JSON.stringify(options),
        }),
      ),
  };
}

/**
 * Declared after `controlled` yet usable in it: `register` reads the constant only when a test
 * calls it, and by then the whole module has been evaluated.
 */
const CONTROL = { [TEST_CONTROL_HEADER]: '1' };
/**
 * A request takes part in a scenario through this cookie alone; the id must be the one it was
 * registered under.
 */
const cookie = (id: string) => ({ Cookie: `qb_scenario=${id}` });

/**
 * Drops the HTTP status and the envelope's flags, and the cast checks nothing. Tests that care
 * about a refusal call `envelope` or `get` themselves.
 */
async function data(service: TestApp, path: string, headers: Record<string, string> = {}) {
  return (await service.envelope(path, headers)).body.data as Record<string, unknown>;
}

describe('test scenarios', () => {
  it('apply only to requests carrying their cookie', async () => {
    const service = await controlled();
    await service.register('empty', { home: { news: [], activity: [] } });
    await service.register('other', { home: { trending: [] } });
    const empty = await data(service, `${API}/home`, cookie('empty'));
    const other = await data(service, `${API}/home`, cookie('other'));
    const plain = await data(service, `${API}/home`);
    // A scenario replaces just the home keys it names: `empty` leaves `trending` as the pack has
    // it, and `other` leaves `news`.
    expect([empty['news'], empty['activity'], empty['trending']]).toEqual([
      [],
      [],
      plain['trending'],
    ]);
    expect([other['news'], other['trending']]).toEqual([plain['news'], []]);
    // Keeps the comparisons above meaningful: if the pack's own news were empty, a leaked or
    // ignored scenario would look the same as a working one.
    expect(plain['news']).toHaveLength(1);
  });

  it('fail the requests of one scenario while the others are served', async () => {
    const service = await controlled();
    await service.register('down', { faults: { path: `${API}/home`, failures: 3, status: 503 } });
    const statuses = [];
    // The two kinds of request alternate to show that those without the cookie neither fail nor
    // use up the count. The three failures go to rounds one to three, so the cookie's request gets
    // 503, 503, 503 and then 200.
    for (let i = 0; i < 4; i++) {
      statuses.push((await service.get(`${API}/home`, cookie('down'))).status);
      statuses.push((await service.get(`${API}/home`)).status);
    }
    expect(statuses).toEqual([503, 200, 503, 200, 503, 200, 200, 200]);
    expect((await service.get(`${API}/wiki/wrap/app/47`, cookie('down'))).status).toBe(200);
  });

  it('start their failure count again when registered again', async () => {
    const service = await controlled();
    const rule = { faults: { failures: 1, status: 500 } };
    await service.register('again', rule);
    // Spends the single failure; its answer does not matter. Had the count survived the second
    // registration, the last request would get 200 instead of 500.
    await service.get(`${API}/home`, cookie('again'));
    await service.register('again', rule);
    expect((await service.get(`${API}/home`, cookie('again'))).status).toBe(500);
  });

  it('replace and remove pages, with picture addresses on the service', async () => {
    const service = await controlled();
    // Covers three cases: `0100` must be found under page 100, so leading zeros do not count;
    // `null` removes page 47; and page 517, which is not named, still comes from the pack.
    await service.register('pages', {
      pages: {
        '0100': {
          wiki: { article: [{ type: 'image', data: '{{image_base}}a.png' }], menu_list: 0 },
        },
        47: null,
      },
    });
    const page = await data(service, `${API}/wiki/wrap/app/100`, cookie('pages'));
    expect(page).toEqual({
      wiki: { article: [{ type: 'image', data: `${IMAGE_BASE}a.png` }], menu_list: 0 },
    });
    expect((await service.envelope(`${API}/wiki/wrap/app/47`, cookie('pages'))).status).toBe(404);
    expect((await service.envelope(`${API}/wiki/wrap/app/517`, cookie('pages'))).status).toBe(200);
  });

  it('serve data the pack would refuse, for testing how the app copes', async () => {
    const service = await controlled();
    // The player's key is written `#2pp` while the request asks for `2PP`, so keys must be
    // normalised like typed tags. The null id and the numeric tag must come through unchanged.
    await service.register('odd', {
      home: { news: [{ id: null }] },
      players: { '#2pp': { tag: 7 } },
    });
    expect((await data(service, `${API}/home`, cookie('odd')))['news']).toEqual([{ id: null }]);
    expect(await data(service, `${API}/search/players/2PP`, cookie('odd'))).toEqual({ tag: 7 });
  });

  it('make a player or clan unknown with null', async () => {
    const service = await controlled();
    await service.register('gone', { clans: { '8QU': null } });
    const { body } = await service.envelope(`${API}/search/clans/8QU`, cookie('gone'));
    // An unknown tag is not an outage: `server_status` stays true and only `response_status` turns
    // false.
    expect(body).toMatchObject({
      server_status: true,
      response_status: false,
      message: 'Clan not found.',
    });
  });

  it("replace a clan's tracker data for their requests only, in the pack's own form", async () => {
    const service = await controlled();
    const side = (tag: string) => ({
      tag,
      name: `Side ${tag}`,
      stars: 0,
      destructionPercentage: 0,
    });
    const registered = await service.register('tracked', {
      clans: { '#2QQ': { tag: '#2QQ', name: 'Scenario Clan', isWarLogPublic: true } },
      trackers: {
        '#2qq': {
          tag: '#2QQ',
          currentWar: {
            state: 'preparation',
            teamSize: 5,
            preparationStartTime: 'now-20h',
            startTime: 'now+2h',
            endTime: 'now+26h',
            clan: side('#2QQ'),
            opponent: side('#YV'),
          },
          capitalRaidSeasons: [],
        },
      },
    });
    // Checked first, so that a refused registration fails here and not as a puzzling mismatch in
    // the war data below.
    expect(registered.ok).toBe(true);
    const war = await data(service, `${API}/search/clans/2QQ/currentwar`, cookie('tracked'));
    // The written `now+2h` comes out as 14:00 UTC, which puts the test app's present at 12:00 on
    // that day.
    expect(war).toMatchObject({ state: 'preparation', startTime: '2025-05-15T14:00:00.000Z' });
    expect(
      await data(service, `${API}/search/clans/2QQ/capitalraidseasons`, cookie('tracked')),
    ).toEqual({ items: [] });
    // The pack's tracker clans stay as they are, and without the cookie the clan is unknown.
    expect(
      await data(service, `${API}/search/clans/8QU/currentwar`, cookie('tracked')),
    ).toMatchObject({ state: 'inWar' });
    const unknown = await service.envelope(`${API}/search/clans/2QQ/currentwar`);
    expect(unknown.body).toMatchObject({ response_status: false, message: 'Clan not found.' });
  });

  it('answer their tracker data in upstream mode without asking the game API', async () => {
    let asked = 0;
    const service = await testApp({
      testControl: true,
      upstream: { url: 'http://upstream.test/v1', token: 'key' },
      fetch: (async () => {
        // Counts the calls that reach the upstream, each of which fails with 503.
        asked++;
        return new Response('{}', { status: 503 });
      }) as typeof fetch,
    });
    await service.app.request('/__test/scenario/up', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...CONTROL },
      body: JSON.stringify({
        trackers: { '#8QU': { tag: '#8QU', currentWar: { state: 'notInWar' } } },
      }),
    });
    expect(await data(service, `${API}/search/clans/8QU/currentwar`, cookie('up'))).toEqual({
      state: 'notInWar',
    });
    expect(asked).toBe(0);
    // Without the cookie the same path does go upstream. This proves that the counter works, so
    // the zero above means something, and that one failed answer leads to one call.
    expect((await service.envelope(`${API}/search/clans/8QU/currentwar`)).body.server_status).toBe(
      false,
    );
    expect(asked).toBe(1);
  });

  it('replace the layouts, filtered by level in the given order', async () => {
    const service = await controlled();
    await service.register('layouts', {
      layouts: [
        { id: 7, level: 14 },
        { id: 8, level: '15' },
        { id: 9, level: 14 },
      ],
    });
    const ids = async (path: string) =>
      ((await service.envelope(path, cookie('layouts'))).body.data as { id: number }[]).map(
        (l) => l.id,
      );
    expect(await ids(`${API}/layouts/date`)).toEqual([7, 8, 9]);
    // Level 14 keeps layouts 7 and 9 and leaves out 8, whose level is the text `15`; their
    // registered order stays.
    expect(await ids(`${API}/layouts/date/home_village/14`)).toEqual([7, 9]);
  });

  it('compose the timers for a given moment', async () => {
    const service = await controlled();
    // The clock alone fixes the result: 6 days after 22 May 08:00 UTC is 28 May 08:00 UTC, the end
    // that the timer counts towards.
    await service.register('clock', { clock: '2025-05-22T08:00:00Z' });
    const timers = (await data(service, `${API}/home`, cookie('clock')))['timers'];
    expect(timers).toMatchObject({
      clan_games_tt: 'Clan Games end in',
      clan_games_timer: '6d 0h 0m',
    });
  });

  it('are removed on request', async () => {
    const service = await controlled();
    // A status without `failures` fails without limit, so the 200 below can come only from the
    // removal and not from a spent count.
    await service.register('brief', { faults: { status: 500 } });
    await service.app.request('/__test/scenario/brief', { method: 'DELETE', headers: CONTROL });
    expect((await service.get(`${API}/home`, cookie('brief'))).status).toBe(200);
  });

  // The third column is the text that the refusal's message must contain, so that the writer of a
  // scenario learns which key is wrong.
  it.each([
    ['a fault with an unknown key', { faults: { fail: 3 } }, 'faults'],
    ['a status outside the errors', { faults: { status: 200 } }, 'faults.status'],
    ['a page id that is not decimal', { pages: { abc: {} } }, 'pages'],
    ['a clock that is not a date', { clock: 'soon' }, 'clock'],
    [
      'a war of no known state',
      { trackers: { '#8QU': { tag: '#8QU', currentWar: { state: 'maybe' } } } },
      'trackers',
    ],
  ])('refuse %s', async (_case, options, path) => {
    const service = await controlled();
    const response = await service.register('bad', options);
    expect(response.status).toBe(400);
    const body = (await response.json()) as { message: string };
    expect(body.message).toContain(path);
  });

  // Each row has one thing wrong: the first sends a valid body, the second a valid id. The slash
  // is encoded because a plain one would split the id into two path segments.
  it.each([
    ['an id with a slash', '/__test/scenario/a%2Fb', '{}'],
    ['a body that is not JSON', '/__test/scenario/ok', '{'],
  ])('refuse %s', async (_case, path, body) => {
    const service = await controlled();
    const response = await service.app.request(path, { method: 'POST', body, headers: CONTROL });
    expect(response.status).toBe(400);
  });

  it('answer loopback clients only', async () => {
    const service = await controlled();
    // No socket exists in these tests, so the client's address is passed as the bindings that the
    // Node server would supply.
    const request = (address: string) =>
      service.app.request('/__test/scenario/x', { method: 'POST', body: '{}', headers: CONTROL }, {
        incoming: { socket: { remoteAddress: address } },
      } as unknown as HttpBindings);
    expect((await request('203.0.113.9')).status).toBe(403);
    expect((await request('127.0.0.1')).status).toBe(200);
    expect((await request('::1')).status).toBe(200);
  });

  it('keep all scenarios together under their byte limit, letting the oldest go first', async () => {
    const catalog = new Catalog(releaseOf(await fixturePack()), IMAGE_BASE);
    // The third argument of `register` states the scenario's size, so the sums need no real data.
    // Three times 400 is 1200, over the limit of 1000; dropping `old` leaves 800.
    const scenarios = new Scenarios(catalog, 1000);
    scenarios.register('old', {}, 400);
    scenarios.register('mid', {}, 400);
    scenarios.register('new', {}, 400);
    expect([scenarios.get('old'), scenarios.size]).toEqual([undefined, 800]);
    expect(scenarios.get('mid')).toBeDefined();
    // Registering an id again replaces its size instead of adding to it: 800 − 400 + 100 = 500.
    // Removing `new` then gives back its 400.
    scenarios.register('mid', {}, 100);
    expect(scenarios.size).toBe(500);
    scenarios.remove('new');
    expect(scenarios.size).toBe(100);
  });

  it('leave the app token rule in force', async () => {
    const service = await controlled();
    await service.register('open', { home: { news: [] } });
    // The scenario's cookie does not stand in for the app token: the request is refused although
    // its scenario is registered.
    const { status } = await service.envelope(`${API}/home`, {
      ...cookie('open'),
      'app-token': '',
    });
    expect(status).toBe(403);
  });
});
