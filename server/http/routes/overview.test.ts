// @vitest-environment node
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PlayerOverview } from '#contract/overview';
import { loadPack, type ContentPack } from '../../content/load';
import type { HistoryStore } from '../../history/store';
import { OVERVIEW_MESSAGES } from '../../tracker/overview';
import { DOMAIN_ID, ORIGIN } from '../../testing/test-helpers';
import { createServiceApp, type AppOptions } from '../app';
import { MESSAGES, type Envelope } from '../envelope';

/**
 * Found from this module's own location, so the tests do not depend on the directory they are
 * started in.
 */
const packDir = join(dirname(fileURLToPath(import.meta.url)), '../../content');
const API = '/app/quillbarrow/v1';
/**
 * Fixed, since the trophy days below are counted back from it: three days earlier is 2026-12-15.
 */
const NOW = new Date('2026-12-18T12:00:00.000Z');
const MAXED = '9QLR2VPG8';
const RUSHED = 'PYLQ2GR0C';
/** A Town Hall 5 whose clan is not in war. */
const SMALL = 'L0VQY9J22';

/**
 * Shared by all tests and loaded once, so a test must not change it; withPlayer makes a copy for
 * that.
 */
let pack: ContentPack;
beforeAll(async () => {
  pack = await loadPack(packDir);
}, 60_000);

/**
 * Builds an app and returns a function that asks it for one player's overview. The given options
 * are spread last and replace the defaults whole: passing limits, for example, drops both values
 * set here. The limits are set high so that no test is answered with a refusal.
 */
function service(options: Partial<AppOptions> = {}) {
  const { app } = createServiceApp({
    pack,
    domainId: DOMAIN_ID,
    publicOrigin: ORIGIN,
    now: () => NOW,
    log: () => undefined,
    limits: { searchesPerMinute: 100_000, lookupsPerMinute: 100_000 },
    ...options,
  });
  return async (tag: string) => {
    const response = await app.request(`${API}/search/players/${tag}/overview`, {
      headers: { 'app-token': DOMAIN_ID },
    });
    return {
      body: (await response.json()) as Envelope,
      cacheControl: response.headers.get('Cache-Control'),
    };
  };
}

/** The pack with one more player, for the cases no sample player shows. */
function withPlayer(tag: string, player: Record<string, unknown>): Partial<AppOptions> {
  // The Map is copied before the player is added, which leaves the shared pack as it was; a tag
  // already in the pack is replaced in the copy. The cast lets a test give only the fields its
  // case needs.
  return { pack: { ...pack, players: new Map([...pack.players, [tag, player as never]]) } };
}

/**
 * The success of the envelope is checked before its data are used, so a refused lookup fails here
 * with its message and not later on a missing field. Tests of refusals or of Cache-Control call
 * service directly.
 */
async function overviewOf(tag: string, options?: Partial<AppOptions>): Promise<PlayerOverview> {
  const { body } = await service(options)(tag);
  expect(body).toMatchObject({ server_status: true, response_status: true });
  return body.data as PlayerOverview;
}

describe('the player overview', () => {
  it('measures a maxed player against the caps of their own Town Hall, not the game maximum', async () => {
    const overview = await overviewOf(MAXED);
    expect(overview.townHallLevel).toBe(16);
    const king = overview.groups.heroes.units.find((unit) => unit.name === 'Barbarian King');
    // The table's cap at Town Hall 16, and at 15 for "rushed"; the equipment has its own caps.
    expect(king).toMatchObject({ level: 95, cap: 95, previousCap: 90 });
    expect(king?.equipment?.length).toBeGreaterThan(0);
    // A null cap marks a unit the table does not know, so this player's units must all be in the
    // table for the zero sums below to mean "maxed" and not "not measured".
    for (const group of Object.values(overview.groups)) {
      for (const unit of group.units) expect(unit.cap).not.toBeNull();
    }
    expect(overview.groups.heroes.levelsLeft).toBe(0);
    expect(overview.groups.troops.levelsLeft).toBe(0);
    expect(overview.rushed).toMatchObject({ below: 0, percent: 0 });
    // The loop above passes on an empty group as well, so these groups are also required to have
    // units.
    expect(overview.groups.pets.units.length).toBeGreaterThan(0);
    expect(overview.groups.sieges.units.length).toBeGreaterThan(0);
    expect(overview.groups.builderHeroes.units.map((unit) => unit.name)).toContain(
      'Battle Machine',
    );
    expect(overview.league).toMatchObject({ name: 'Legend League' });
    expect(overview.clan).toMatchObject({ tag: '#2QYL0R8CG', name: 'Thornhollow Vanguard' });
  });

  it('counts a rushed player below the previous Town Hall, heroes by their levels', async () => {
    const overview = await overviewOf(RUSHED);
    expect(overview.townHallLevel).toBe(12);
    expect(overview.rushed?.percent).toBeGreaterThan(50);
    const king = overview.groups.heroes.units.find((unit) => unit.name === 'Barbarian King');
    expect(king).toMatchObject({ level: 30, cap: 65, previousCap: 50 });
    // The king alone is 65 - 30 = 35 levels short of the cap, so a sum above 35 shows that other
    // heroes are counted too.
    expect(overview.groups.heroes.levelsLeft).toBeGreaterThan(35);
  });

  it("shows the clan's war from this player's side and the newest raid weekend", async () => {
    const overview = await overviewOf(MAXED);
    // Two attacks made of the war's two.
    expect(overview.war).toMatchObject({ state: 'inWar', attacksUsed: 2, attacksLeft: 0 });
    expect(overview.war).toHaveProperty('until');
    expect(overview.raid).toMatchObject({ attacksUsed: 5 });
  });

  // Each change is laid over the SMALL player: an undefined clan takes the clan away, an empty
  // change keeps the player as is, and another clan replaces it whole. The last case needs no
  // change, because service sets no history store by default.
  it.each([
    ['a player without a clan', 'war', OVERVIEW_MESSAGES.noClan, { clan: undefined }],
    ['a player without a clan', 'raid', OVERVIEW_MESSAGES.noClan, { clan: undefined }],
    ['a clan not in war', 'war', OVERVIEW_MESSAGES.notInWar, {}],
    [
      'a private war log',
      'war',
      MESSAGES.warLogPrivate,
      { clan: { tag: '#PRLQ0V2G', name: 'Saltmarsh' } },
    ],
    ['no history store', 'trophyDays', MESSAGES.historyUnavailable, {}],
  ] as const)('says so in its section for %s (%s)', async (_case, section, message, change) => {
    // A key given as undefined still overrides the copied one in a spread, which is how the clan
    // is removed.
    const player = { ...(pack.players.get(SMALL) as Record<string, unknown>), ...change };
    const overview = await overviewOf('2PPQ', withPlayer('2PPQ', player));
    // The section holds its message and nothing else, while the overview around it still succeeds:
    // a missing part does not fail the answer.
    expect(overview[section]).toEqual({ message });
  });

  it('answers an unknown tag and a tag no player can have with the lookup sentences', async () => {
    // The first tag is well formed but not in the pack, the second fails the tag check, so each
    // gets its own sentence. Here service is used directly, as overviewOf insists on success.
    const ask = service();
    expect((await ask('2PPPPPPP')).body).toMatchObject({
      response_status: false,
      message: MESSAGES.playerNotFound,
    });
    expect((await ask('not-a-tag')).body).toMatchObject({
      response_status: false,
      message: MESSAGES.playerTagInvalid,
    });
  });

  it('draws 30 days of trophies from the history store, and is not kept while the store is down', async () => {
    // Gives the stored row of the day that lies offset days before NOW. 86,400,000 is the
    // milliseconds of a day, and the first ten characters of the ISO form are the UTC date.
    const day = (offset: number, trophies: number) => ({
      day: new Date(NOW.getTime() - offset * 86_400_000).toISOString().slice(0, 10),
      trophies,
      builderBaseTrophies: null,
      warStars: null,
      donations: null,
      townHallLevel: 16,
    });
    const counted: string[] = [];
    // Stands in for the store with just the members given here. Its counter collects lines in an
    // array, so the failed read can be checked without a log.
    const store = (days: () => Promise<unknown[]>) =>
      ({
        history: days,
        record: () => Promise.resolve(),
        counted: { count: (line: string) => counted.push(line) },
      }) as unknown as HistoryStore;
    // The row of 40 days ago, 2026-11-08, lies outside the 30 days and is dropped. The two rows
    // left are enough to draw, and each is cut down to its day and trophies.
    const found = await overviewOf(MAXED, {
      history: store(() => Promise.resolve([day(40, 4000), day(3, 5000), day(0, 5100)])),
    });
    expect(found.trophyDays).toEqual([
      { day: '2026-12-15', trophies: 5000 },
      { day: '2026-12-18', trophies: 5100 },
    ]);
    // The same old row is dropped again, which leaves one day, too few to draw, so the section
    // says so.
    const few = await overviewOf(MAXED, {
      history: store(() => Promise.resolve([day(40, 4000), day(0, 5100)])),
    });
    expect(few.trophyDays).toEqual({ message: OVERVIEW_MESSAGES.fewDays });

    const ask = service({ history: store(() => Promise.reject(new Error('disk gone'))) });
    const { body, cacheControl } = await ask(MAXED);
    expect((body.data as PlayerOverview).trophyDays).toEqual({
      message: MESSAGES.historyUnavailable,
    });
    // The overview itself succeeds, with only its trophies missing. A period of 0 keeps shared
    // caches from reusing it without asking again, so the trophies return as soon as the store
    // does.
    expect(cacheControl).toBe('no-cache, s-maxage=0');
    expect(counted).toHaveLength(1);
  });

  it('shows a unit the table does not know without a cap, and a Town Hall beyond it without caps', async () => {
    const player = {
      tag: '#2PPQ',
      name: 'Newcomer',
      townHallLevel: 19,
      heroes: [{ name: 'Dragon Duke', level: 4, maxLevel: 10, village: 'home' }],
      troops: [{ name: 'Barbarian', level: 12, maxLevel: 12, village: 'home' }],
      spells: [],
    };
    // Two different gaps in one player: the table has no Dragon Duke at all, and it has no caps
    // for Town Hall 19. With no caps to measure against, rushed is null, not 0.
    const overview = await overviewOf('2PPQ', withPlayer('2PPQ', player));
    expect(overview.capsKnown).toBe(false);
    expect(overview.rushed).toBeNull();
    // The hero's own maxLevel of 10 is the game's maximum and is not put in place of the unknown
    // cap.
    expect(overview.groups.heroes.units).toEqual([
      { name: 'Dragon Duke', level: 4, cap: null, previousCap: null },
    ]);
    // The Barbarian is in the table, so the cap of the level before, 12 at Town Hall 18, is still
    // known.
    expect(overview.groups.troops.units[0]).toMatchObject({ cap: null, previousCap: 12 });
  });

  it("upstream, reads the game's answers with the pack's table, kept as long as its shortest part", async () => {
    // Keyed by the path after /v1 with the tag decoded; the seconds become the max-age of each
    // reply.
    const answers: Record<string, { body: unknown; seconds: number }> = {
      '/players/#2PP': {
        seconds: 120,
        body: {
          tag: '#2PP',
          name: 'Quill',
          townHallLevel: 14,
          trophies: 5012,
          clan: { tag: '#8QU', name: 'Far Quay', badgeUrls: { medium: 'https://img.test/b.png' } },
          leagueTier: { id: 105000031, name: 'Electro League 31', iconUrls: { small: 'x.png' } },
          heroes: [
            {
              name: 'Barbarian King',
              level: 85,
              maxLevel: 105,
              village: 'home',
              equipment: [{ name: 'Giant Gauntlet', level: 15, maxLevel: 27, village: 'home' }],
            },
          ],
          troops: [{ name: 'L.A.S.S.I', level: 10, maxLevel: 15, village: 'home' }],
          spells: [],
          achievements: [{ name: 'Bigger Coffers' }],
        },
      },
      '/clans/#8QU/currentwar': {
        seconds: 30,
        body: {
          state: 'preparation',
          attacksPerMember: 2,
          startTime: '20250515T180000.000Z',
          clan: { tag: '#8QU', members: [{ tag: '#2PP', attacks: [] }] },
          opponent: { tag: '#YV', members: [] },
        },
      },
    };
    const fake = ((input: RequestInfo | URL) => {
      const url = new URL(String(input));
      // The number sign of a tag is encoded in the URL, or it would begin a fragment and be lost
      // from the path, so the path is decoded before the search. Any path not listed, such as that
      // of the raids, gets a 404 kept for 600 seconds.
      const answer = answers[decodeURIComponent(url.pathname.replace('/v1', ''))];
      return Promise.resolve(
        answer
          ? Response.json(answer.body, {
              headers: { 'Cache-Control': `public, max-age=${answer.seconds}` },
            })
          : Response.json(
              { reason: 'notFound' },
              { status: 404, headers: { 'Cache-Control': 'public, max-age=600' } },
            ),
      );
    }) as typeof fetch;
    const ask = service({
      upstream: { url: 'http://upstream.test/v1', token: 'key', timeoutMs: 2000 },
      fetch: fake,
    });
    const { body, cacheControl } = await ask('2PP');
    const overview = body.data as PlayerOverview;
    expect(overview.league).toEqual({ name: 'Electro League 31', icon: 'x.png' });
    // The caps are those of Town Hall 14 from the pack's table: 85 for the king, although the game
    // reports a maxLevel of 105, and 21 for the gauntlet instead of 27.
    expect(overview.groups.heroes.units).toEqual([
      {
        name: 'Barbarian King',
        level: 85,
        cap: 85,
        previousCap: 75,
        equipment: [{ name: 'Giant Gauntlet', level: 15, cap: 21, previousCap: 18 }],
      },
    ]);
    // The game lists the pet among the troops; the overview moves it to its own group. Its
    // previous cap of 0 means that Town Hall 13 allows no level of it, which differs from null for
    // an unknown cap.
    expect(overview.groups.pets.units).toEqual([
      { name: 'L.A.S.S.I', level: 10, cap: 10, previousCap: 0 },
    ]);
    // During preparation the time shown is the start of the war, rewritten from the game's compact
    // form to ISO. No attack is made yet, so both of the two per member are left.
    expect(overview.war).toEqual({
      state: 'preparation',
      until: '2025-05-15T18:00:00.000Z',
      attacksUsed: 0,
      attacksLeft: 2,
    });
    expect(overview.raid).toEqual({ message: MESSAGES.clanNotFound });
    // The shortest of the parts decides: 120 seconds for the player, 30 for the war and 600 for
    // the 404 give 30.
    expect(cacheControl).toBe('no-cache, s-maxage=30');
  });
});
