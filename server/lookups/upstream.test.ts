// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { decodeJson } from '../../src/api/json';
import { JsonReader } from '../../src/api/read';
import { ModelsClanMain } from '../../src/app/models/clan/main.model';
import { ModelsClanMembers } from '../../src/app/models/clan/players.model';
import { ModelsPlayerBuilderBaseLeague } from '../../src/app/models/player/builder_base_league.model';
import { ModelsPlayerItems } from '../../src/app/models/player/items.model';
import { ModelsPlayerLegendStatistics } from '../../src/app/models/player/legend_statistics.model';
import { ModelsPlayerMain } from '../../src/app/models/player/main.model';
import { loadPack } from '../content/load';
import { computeLevels } from './levels';
import { fixturePack, testApp, type TestApp } from '../testing/test-helpers';
import { RECORD_FIELDS, pickFields, type LookupKind } from './upstream';

/**
 * Runs player and clan lookups through a test app whose upstream is a local HTTP server, then
 * compares the app's own records built from whole and from picked data. The server picks its
 * answer by the tag in the path and puts each request in `seen`. That array is shared by the tests
 * and not emptied between them, so a test looks at its last entry or at how its length changed.
 * The last suite needs no server: it reads content packs and calls `pickFields` directly.
 */
const CONTENT_PACK = fileURLToPath(new URL('../content', import.meta.url));

const API = '/app/quillbarrow/v1';
/**
 * One test expects this key in the Authorization header, and the failure cases expect it in no log
 * line.
 */
const TOKEN = 'upstream-key-0042';

interface Answer {
  status: number;
  body: string;
}

/** A stand-in for the game's data API: answers are chosen by the tag asked for. */
const answers: Record<string, Answer> = {
  '#2PP': {
    status: 200,
    body: JSON.stringify({
      tag: '#2PP',
      name: 'Far Quill',
      heroes: [
        { name: 'Archer Queen', level: 90, maxLevel: 105, village: 'home' },
        { name: 'Battle Copter', level: 20, maxLevel: 35, village: 'builderBase' },
      ],
      troops: [
        { name: 'Archer', level: 10, maxLevel: 12, village: 'home' },
        {
          name: 'Super Archer',
          level: 10,
          maxLevel: 12,
          village: 'home',
          superTroopIsActive: false,
        },
        { name: 'Sneaky Archer', level: 16, maxLevel: 20, village: 'builderBase' },
      ],
      spells: [{ name: 'Heal Spell', level: 8, maxLevel: 10, village: 'home' }],
    }),
  },
  '#8QU': {
    status: 200,
    body: JSON.stringify({ tag: '#8QU', name: 'Far Keepers', memberList: [] }),
  },
  '#2QQ': {
    status: 200,
    body: JSON.stringify({
      tag: '#2QQ',
      name: 'Leaky Quill',
      apiKey: 'eyJhbGciOiJIUzUxMiJ9.c2VjcmV0.c2ln',
      labels: [{ id: 1, name: 'Clan Wars' }],
      clan: { tag: '#8QU', name: 'Far Keepers', privateNote: 'Bearer abc' },
      league: { id: 29000022, name: 'Legend League', iconUrls: { medium: 'm', huge: 'h' } },
      heroes: [{ name: 'Archer Queen', level: 90, maxLevel: 105, village: 'home', secret: 's' }],
      trophies: { nested: 'an object where a number belongs' },
      expLevel: 'ten',
    }),
  },
  '#2CC': {
    status: 200,
    body: JSON.stringify({
      tag: '#2CC',
      name: 'Leaky Clan',
      chatToken: 'tok-9f8e7d',
      memberList: [
        { tag: '#2PP', name: 'Far Quill', email: 'a@b.example', league: { name: 'Gold', x: 1 } },
      ],
    }),
  },
  // Today's shape: the league in `leagueTier`, a member's `league` stale beside it.
  '#2LQ': {
    status: 200,
    body: JSON.stringify({
      tag: '#2LQ',
      name: 'Tier Quill',
      leagueTier: { id: 105000021, name: 'Golem League 21', iconUrls: { small: 's', large: 'l' } },
    }),
  },
  '#8LQ': {
    status: 200,
    body: JSON.stringify({
      tag: '#8LQ',
      name: 'Tier Keepers',
      memberList: [
        {
          tag: '#2LQ',
          name: 'Tier Quill',
          league: { id: 29000000, name: 'Unranked' },
          leagueTier: { id: 105000021, name: 'Golem League 21' },
        },
        {
          tag: '#2QV',
          name: 'Quiet Quill',
          trophies: 0,
          league: { id: 29000022, name: 'Champion League III' },
          leagueTier: { id: 105000000, name: 'Unranked' },
        },
        { tag: '#2QJ', name: 'Old Quill', league: { id: 29000015, name: 'Gold League I' } },
      ],
    }),
  },
  '#9QQ': { status: 404, body: '{"reason":"notFound"}' },
  '#9YY': { status: 503, body: '{"reason":"inMaintenance"}' },
  '#9LL': { status: 429, body: '{"reason":"requestThrottled"}' },
  '#9GG': { status: 403, body: '{"reason":"accessDenied.invalidIp"}' },
  '#9RR': { status: 500, body: '{"reason":"unknownException"}' },
  '#9JJ': { status: 200, body: '<html>not json</html>' },
};

const seen: IncomingMessage[] = [];
let fake: Server;
/**
 * Known only once the server listens, since the system picks the port.
 */
let upstreamUrl: string;

beforeAll(async () => {
  fake = createServer((request, response) => {
    seen.push(request);
    // The tag is the last path segment, still encoded: `/v1/players/%232PP` gives `%232PP`, which
    // decodes to the key `#2PP`. Without decoding, no key of `answers` would match.
    const tag = decodeURIComponent(request.url?.split('/').at(-1) ?? '');
    const answer = answers[tag] ?? { status: 404, body: '{}' };
    response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  });
  // Port 0 asks the system for a free port, so parallel runs do not collide. The address can be
  // read only after the listen callback.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`;
});

afterAll(async () => {
  await new Promise((resolve) => fake.close(resolve));
});

/**
 * The default is evaluated at each call, not when the file loads, so it sees the address that
 * `beforeAll` has set by then.
 */
const upstreamApp = (url = upstreamUrl): Promise<TestApp> =>
  testApp({ upstream: { url, token: TOKEN, timeoutMs: 2000 } });

describe('upstream lookups', () => {
  // The tag is asked for in lower case and must reach the API in upper case, its hash sign encoded
  // as `%23`.
  it('ask the game API for the tag with the key, and add the levels to the player', async () => {
    const service = await upstreamApp();
    const { status, body } = await service.envelope(`${API}/search/players/%232pp`);
    expect(status).toBe(200);
    const request = seen.at(-1);
    expect(request?.url).toBe('/v1/players/%232PP');
    expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(body).toMatchObject({ server_status: true, response_status: true });
    // Home is 90 + 10 + 8 = 108 of 105 + 12 + 10 = 127, and the builder base 20 + 16 = 36 of 35 +
    // 20 = 55. Super Archer adds nothing even though its `superTroopIsActive` is false: the
    // presence of the field counts, not its value.
    expect(body.data).toMatchObject({
      name: 'Far Quill',
      levels: {
        total: {
          home: { level: 108, max: 127 },
          bb: { level: 36, max: 55 },
          all: { level: 144, max: 182 },
        },
        heroes: { home: { level: 90, max: 105 }, bb: { level: 20, max: 35 } },
        troops: { home: { level: 10, max: 12 }, bb: { level: 16, max: 20 } },
        spells: { home: { level: 8, max: 10 } },
      },
    });
  });

  // The answers behind these cases carry extra fields at several depths: `apiKey` at the top,
  // `privateNote` in the clan, `huge` among the icons, `secret` in a hero and `email` in a member.
  // `trophies` is an object where a plain value belongs and so is dropped, while `expLevel` keeps
  // the text 'ten' so that the app's record can still report the wrong kind.
  it.each([
    [
      'player',
      'players/2QQ',
      {
        tag: '#2QQ',
        name: 'Leaky Quill',
        clan: { tag: '#8QU', name: 'Far Keepers' },
        league: { id: 29000022, name: 'Legend League', iconUrls: { medium: 'm' } },
        heroes: [{ name: 'Archer Queen', level: 90, maxLevel: 105, village: 'home' }],
        expLevel: 'ten',
        levels: expect.any(Object),
      },
    ],
    [
      'clan',
      'clans/2CC',
      {
        tag: '#2CC',
        name: 'Leaky Clan',
        memberList: [{ tag: '#2PP', name: 'Far Quill', league: { name: 'Gold' } }],
      },
    ],
  ])(
    'pass on only the fields the %s record reads, keeping a plain value of the wrong kind',
    async (_kind, path, expected) => {
      const { body } = await (await upstreamApp()).envelope(`${API}/search/${path}`);
      // `toEqual` rejects an unexpected field, where `toMatchObject` would let a leaked one pass.
      expect(body.data).toEqual(expected);
    },
  );

  it("give the app the current league from a player's or members' league tier, and the older shape as it is", async () => {
    const app = await upstreamApp();
    const player = await app.envelope(`${API}/search/players/2LQ`);
    // The tier offers only small and large icons and a player's league keeps only `medium`, so no
    // icon is left.
    expect(player.body.data).toMatchObject({
      league: { id: 105000021, name: 'Golem League 21', iconUrls: {} },
    });
    const clan = await app.envelope(`${API}/search/clans/8LQ`);
    const members = (clan.body.data as { memberList: { league?: { name: string } }[] }).memberList;
    // The first two members have a tier that replaces the stale league, in the second case turning
    // Champion League III into Unranked. The third has no tier and keeps its own league.
    expect(members.map((member) => member.league?.name)).toEqual([
      'Golem League 21',
      'Unranked',
      'Gold League I',
    ]);
  });

  it('pass a clan on as the game API gives it', async () => {
    const { body } = await (await upstreamApp()).envelope(`${API}/search/clans/8QU`);
    expect(seen.at(-1)?.url).toBe('/v1/clans/%238QU');
    // An empty member list stays a list, and a clan gets no `levels`.
    expect(body.data).toEqual({ tag: '#8QU', name: 'Far Keepers', memberList: [] });
  });

  // A missing player still has a true `server_status`, because the API did answer the question;
  // the other cases set it to false. The 500 falls to the default branch, and the 200 with an HTML
  // body fails when it is parsed, so both end in the same message.
  it.each([
    ['not found', '9QQ', true, 'Player not found.'],
    ['maintenance', '9YY', false, 'Clash of Clans is in maintenance. Please try again later.'],
    ['throttling', '9LL', false, 'Too many lookups right now. Please try again in a moment.'],
    ['a refused key', '9GG', false, 'The stats service is misconfigured. Please try again later.'],
    [
      'a failure',
      '9RR',
      false,
      'The game data service cannot be reached right now. Please try again later.',
    ],
    [
      'an answer that is not JSON',
      '9JJ',
      false,
      'The game data service cannot be reached right now. Please try again later.',
    ],
  ])('map %s to an envelope the app shows', async (_case, tag, serverStatus, message) => {
    const service = await upstreamApp();
    const { status, body } = await service.envelope(`${API}/search/players/${tag}`);
    // The HTTP status stays 200 for each of these outcomes; the failure is told only inside the
    // envelope.
    expect(status).toBe(200);
    expect(body).toMatchObject({ server_status: serverStatus, response_status: false, message });
    expect(service.lines.join('\n')).not.toContain(TOKEN);
  });

  // The app's user sees only a general message about misconfiguration, so the log line is where
  // the cause can be found.
  it('tell the operator when the key is refused', async () => {
    const service = await upstreamApp();
    await service.envelope(`${API}/search/players/9GG`);
    expect(service.lines.some((line) => line.includes('refused the key (403)'))).toBe(true);
  });

  // The fetch rejects here, `UpstreamCalls.get` turns that into an `unreached` reply, and the
  // envelope carries 502.
  it('answer that the game API cannot be reached when nothing listens', async () => {
    const service = await upstreamApp('http://127.0.0.1:1');
    const { body } = await service.envelope(`${API}/search/clans/8QU`);
    expect(body).toMatchObject({ server_status: false, status_code: 502 });
  });

  it('never ask about a tag the game cannot have', async () => {
    // Earlier tests have already filled `seen`, so only an unchanged length shows that the tag was
    // turned down before a call was made.
    const before = seen.length;
    const { body } = await (await upstreamApp()).envelope(`${API}/search/players/XYZ`);
    expect(body.message).toBe('Player not found. That is not a valid player tag.');
    expect(seen.length).toBe(before);
  });
});

describe('the fields passed on', () => {
  /** Every record the app builds from a player or a clan, as JSON text to compare. */
  const records = (kind: LookupKind, value: unknown): string => {
    // Going through JSON text gives the models what they would get over the wire, with undefined
    // fields gone.
    const json = decodeJson(JSON.stringify(value));
    const reader = JsonReader.of(json);
    const list = (key: string) => reader.optionalArrayValues(key);
    if (kind === 'clan') {
      return JSON.stringify([
        ModelsClanMain.fromJson(json),
        list('memberList').map((member) => ModelsClanMembers.fromJson(member)),
      ]);
    }
    // Absent parts get a fixed substitute, an empty object or null, so a player without them still
    // yields records to compare.
    return JSON.stringify([
      ModelsPlayerMain.fromJson(json),
      ModelsPlayerLegendStatistics.fromJson(reader.raw('legendStatistics') ?? {}),
      reader.has('builderBaseLeague')
        ? ModelsPlayerBuilderBaseLeague.fromJson(reader.raw('builderBaseLeague') ?? null)
        : null,
      ['heroes', 'troops', 'spells'].map((key) =>
        list(key).map((item) => ModelsPlayerItems.fromJson(item)),
      ),
    ]);
  };

  it('are all the app reads: each pack player and clan makes the same records from them', async () => {
    const packs = await Promise.all([fixturePack(), loadPack(CONTENT_PACK)]);
    const cases = packs.flatMap((pack) => [
      ...[...pack.players.values()].map((player) => ['player', player] as const),
      ...[...pack.clans.values()].map((clan) => ['clan', clan] as const),
    ]);
    // Without this, packs that loaded empty would let the loop below pass without comparing
    // anything.
    expect(cases.length).toBeGreaterThan(5);
    for (const [kind, whole] of cases) {
      // Levels come from the whole player on both sides, as in the service, because picking drops
      // `superTroopIsActive` and a super troop known only by that field would then be counted.
      const withLevels = (value: unknown) =>
        kind === 'player' ? { ...(value as object), levels: computeLevels(whole) } : value;
      const picked = pickFields(whole, RECORD_FIELDS[kind]);
      // When a model starts to read a field that `RECORD_FIELDS` lacks, the two texts differ as
      // soon as a pack entry has a value there that changes the record. The field must then be
      // added to the shape.
      expect(records(kind, withLevels(picked))).toBe(records(kind, withLevels(whole)));
    }
  });
});
