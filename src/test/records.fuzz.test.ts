// @vitest-environment node
// Every record factory against arbitrary and almost-right JSON: it hands back a record or throws
// `JsonReadError`, nothing else, and every payload of the right shape reads.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonDouble, decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import { ApiModelsResponse } from '../api/models/response.model';
import { JsonReadError, textForm } from '../api/read';
import { ModelsClanMain } from '../app/models/clan/main.model';
import { ModelsClanMembers } from '../app/models/clan/players.model';
import { AppModelsHomeActivity } from '../app/models/home/activity.model';
import { splitHomeFeed } from '../app/models/home/feed.model';
import { AppModelsHomeNews } from '../app/models/home/news.model';
import { AppModelsHomeTimers } from '../app/models/home/timers.model';
import { ModelsPlayerBuilderBaseLeague } from '../app/models/player/builder_base_league.model';
import { ModelsPlayerItems } from '../app/models/player/items.model';
import { ModelsPlayerLegendStatistics } from '../app/models/player/legend_statistics.model';
import { ModelsPlayerMain } from '../app/models/player/main.model';
import {
  ABSENT,
  TIMER_KEYS,
  anyJson,
  clanMemberPayload,
  clanPayload,
  encodeJson,
  envelopePayload,
  fuzzParameters,
  homeActivityPayload,
  homeFeedPayload,
  homeNewsPayload,
  homeTimersPayload,
  jsonTextAround,
  nearMiss,
  pathText,
  playerBuilderBaseLeaguePayload,
  playerItemPayload,
  playerLegendStatisticsPayload,
  playerPayload,
  withValueAt,
  type JsonPath,
  type JsonSlot,
  type Shape,
} from './arbitraries';

/** The reading kinds a key can be held to; `required` keys also fail when absent or null. */
type Kind = 'text' | 'int' | 'number' | 'bool' | 'object' | 'array';
/**
 * A numeric step in the path indexes an array, as in ['news', 0, 'id']. When `required` is false,
 * the tests never use null or a removed key as a wrong value.
 */
type StrictKey = readonly [path: JsonPath, kind: Kind, required: boolean];

/**
 * Keeps the untouched payload beside the key and its replacement, so the property can make the
 * change itself and still know which path the error has to report.
 */
interface Spoilt {
  readonly json: JsonObject;
  readonly key: StrictKey;
  readonly value: JsonSlot;
}

interface RecordCase {
  readonly name: string;
  readonly read: (json: JsonValue) => object;
  readonly payload: (shape: Shape) => fc.Arbitrary<JsonObject>;
  /** What the record must hold for a well-formed payload. */
  readonly expected: (json: JsonObject) => object;
  /** Keys whose value of the wrong kind must fail the read, naming the key. */
  readonly strict: readonly StrictKey[];
  /** Where the reader says the payload sits, when it names it. */
  readonly root?: string;
}

/**
 * The bounds are bigints because a double cannot hold 2^63 - 1: it rounds up to 2^63, and the
 * upper check would then let in one value too many.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * BigInt() throws a RangeError for a fraction, NaN or Infinity, so a plain number must be finite
 * and truncated before it comes here.
 */
const fitsInt64 = (value: number | bigint) => {
  const integer = BigInt(value);
  return integer >= INT64_MIN && integer <= INT64_MAX;
};

/**
 * Decides which values `wrongFor` may use. If a case is too strict here, a value the reader
 * rightly takes is generated as wrong and the last test fails; if it is too loose, a wrong value
 * silently goes untested.
 */
function accepts(kind: Kind, value: JsonValue): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'object':
      return isJsonObject(value);
    case 'array':
      return Array.isArray(value);
    case 'int':
      // A JsonDouble is an object, so even new JsonDouble(5) is no int, though it does pass as a
      // number. The 64-bit range is tested for bigints only.
      return (
        (typeof value === 'number' && Number.isInteger(value)) ||
        (typeof value === 'bigint' && fitsInt64(value))
      );
    case 'number': {
      if (typeof value === 'bigint') return fitsInt64(value);
      const real = value instanceof JsonDouble ? value.value : value;
      // The order matters: isFinite keeps Infinity and NaN away from BigInt, and trunc removes the
      // fraction it would reject. So 5.5 is tested as 5 and passes, while 1e19 fails because it
      // lies above 2^63 - 1, about 9.22e18.
      return typeof real === 'number' && Number.isFinite(real) && fitsInt64(Math.trunc(real));
    }
  }
}

/**
 * Values close to the border of some kind: '5' resembles an int, and the two bigints lie one step
 * outside the int64 range on either side. Each kind finds several wrong values here, so the filter
 * in `wrongFor` does not depend on what anyJson happens to draw.
 */
const TRICKY: readonly JsonValue[] = [
  null,
  '5',
  '',
  true,
  5.5,
  new JsonDouble(5),
  new JsonDouble(Infinity),
  new JsonDouble(1e19),
  2n ** 63n,
  -(2n ** 63n) - 1n,
  [],
  {},
];

/**
 * Builds values that must fail for one key. For a required int, null, true and 5.5 all stay in;
 * for an optional int, null is filtered out as well, because there it is a legal way to leave the
 * value out.
 */
function wrongFor([path, kind, required]: StrictKey): fc.Arbitrary<JsonSlot> {
  const wrong = fc
    .oneof(anyJson, fc.constantFrom(...TRICKY))
    .filter((value) => !accepts(kind, value) && (required || value !== null));
  // An array without one of its elements is just a shorter array.
  const keyed = typeof path.at(-1) === 'string';
  // Removal is a flaw only for a required key whose last path step is a name; it then gets about
  // half the draws. For ['activity', 0] only wrong values are tried.
  return required && keyed ? fc.oneof(wrong, fc.constant<JsonSlot>(ABSENT)) : wrong;
}

/** The value at `path`, or undefined when any step is missing. */
function at(json: JsonValue, ...path: JsonPath): JsonValue | undefined {
  let value: JsonValue | undefined = json;
  for (const step of path) {
    // Null and JsonDouble both have typeof 'object', so they need their own tests: null would
    // throw on the next step, and a JsonDouble would offer its own fields as if they were JSON
    // keys. Arrays pass, so a numeric step picks an element.
    if (value === null || typeof value !== 'object' || value instanceof JsonDouble)
      return undefined;
    value = (value as Record<string | number, JsonValue>)[step];
  }
  return value;
}

/** Runs `read`; a `JsonReadError` is an answer, any other error fails the property. */
function readOrReadError(read: RecordCase['read'], json: JsonValue): object | JsonReadError {
  try {
    return read(json);
  } catch (error) {
    // Returned rather than thrown, so that the wrong-kind test can look at the error's path.
    if (error instanceof JsonReadError) return error;
    throw error;
  }
}

/**
 * An absent or null list counts as empty. The items are cast without a check, so this suits
 * well-formed payloads only.
 */
const list = (json: JsonObject, key: string) => (at(json, key) as JsonObject[] | undefined) ?? [];

/**
 * Each entry drives all the tests below. `expected` is matched as a subset, so a field it leaves
 * out is not compared, and `strict` needs at least one key because constantFrom cannot draw from
 * nothing.
 */
const RECORDS: readonly RecordCase[] = [
  {
    name: 'ApiModelsResponse',
    // The cast only satisfies the compiler; the fuzz tests still pass bare strings, arrays and
    // null through it.
    read: (json) => ApiModelsResponse.fromJson(json as JsonObject),
    payload: (shape) => envelopePayload(shape),
    expected: (json) => ({
      mServerStatus: json.server_status,
      mResponseStatus: json.response_status,
      mMessage: json.message,
      mData: at(json, 'data') ?? null,
    }),
    strict: [
      [['server_status'], 'bool', true],
      [['response_status'], 'bool', true],
      [['status_code'], 'int', false],
      [['message'], 'text', true],
    ],
  },
  {
    name: 'AppModelsHomeActivity',
    read: AppModelsHomeActivity.fromJson,
    payload: homeActivityPayload,
    // The ?? fallbacks cover absent and null alike but keep other values: a missing id is expected
    // as 1, an id of 0 stays 0.
    expected: (json) => ({
      id: at(json, 'id') ?? 1,
      title: textForm(at(json, 'title')),
      usrCreate: at(json, 'usr_create') ?? 1,
      date: at(json, 'date') ?? '',
    }),
    strict: [
      [['id'], 'int', false],
      [['usr_create'], 'int', false],
      [['date'], 'text', false],
    ],
  },
  {
    name: 'AppModelsHomeNews',
    read: AppModelsHomeNews.fromJson,
    payload: homeNewsPayload,
    expected: (json) => ({ id: json.id, title: textForm(at(json, 'title')) }),
    strict: [[['id'], 'int', true]],
  },
  {
    name: 'AppModelsHomeTimers',
    read: AppModelsHomeTimers.fromJson,
    payload: homeTimersPayload,
    // Two timers stand in for the rest in the value check, while `strict` covers every key in
    // TIMER_KEYS.
    expected: (json) => ({
      clanGamesTimer: json.clan_games_timer,
      traderRefreshTt: json.trader_refresh_tt,
    }),
    strict: TIMER_KEYS.map((key) => [[key], 'text', true]),
  },
  {
    name: 'the home feed',
    read: splitHomeFeed,
    root: 'data',
    payload: homeFeedPayload,
    // Arrays must match in length and order, so a dropped or reordered feed item fails here. Only
    // news items have no fallback id.
    expected: (json) => ({
      activity: list(json, 'activity').map((item) => ({ id: at(item, 'id') ?? 1 })),
      news: list(json, 'news').map((item) => ({ id: item.id })),
      trending: list(json, 'trending').map((item) => ({ id: at(item, 'id') ?? 1 })),
      timers: { cwlTt: at(json, 'timers', 'cwl_tt') },
    }),
    strict: [
      [['activity'], 'array', true],
      [['news'], 'array', true],
      [['trending'], 'array', true],
      [['timers'], 'object', true],
      [['activity', 0], 'object', true],
      [['news', 0, 'id'], 'int', true],
      [['trending', 0, 'usr_create'], 'int', false],
      [['timers', 'raid_weekend_tt'], 'text', true],
    ],
  },
  {
    name: 'ModelsPlayerMain',
    read: ModelsPlayerMain.fromJson,
    payload: playerPayload,
    // A key is required relative to its parent: `levels` may be null, but a `home` object that is
    // present without its `max` must fail.
    expected: (json) => ({ name: json.name }),
    strict: [
      [['tag'], 'text', true],
      [['name'], 'text', true],
      [['levels'], 'object', false],
      [['levels', 'heroes'], 'object', false],
      [['levels', 'heroes', 'home'], 'object', false],
      [['levels', 'heroes', 'home', 'max'], 'number', true],
      [['levels', 'total', 'all', 'level'], 'number', true],
      [['levels', 'spells', 'home', 'level'], 'number', true],
      [['townHallLevel'], 'number', false],
      [['clanCapitalContributions'], 'number', false],
      [['clan'], 'object', false],
      [['clan', 'name'], 'text', false],
      [['clan', 'clanLevel'], 'int', false],
      [['clan', 'badgeUrls', 'large'], 'text', false],
      [['league', 'id'], 'int', false],
      [['league', 'iconUrls', 'medium'], 'text', false],
    ],
  },
  {
    name: 'ModelsPlayerItems',
    read: ModelsPlayerItems.fromJson,
    payload: playerItemPayload,
    expected: (json) => ({ name: json.name, level: json.level, maxLevel: json.maxLevel }),
    strict: [
      [['name'], 'text', true],
      [['level'], 'int', true],
      [['maxLevel'], 'int', true],
      [['village'], 'text', true],
    ],
  },
  {
    name: 'ModelsPlayerLegendStatistics',
    read: ModelsPlayerLegendStatistics.fromJson,
    payload: playerLegendStatisticsPayload,
    // The season id falls back to the text '0', not the number. `at` gives undefined both for a
    // missing bestSeason and for one without an id, so both end there.
    expected: (json) => ({
      legendTrophies: at(json, 'legendTrophies') ?? 0,
      bestSeasonId: at(json, 'bestSeason', 'id') ?? '0',
      bestBuilderBaseSeasonTrophies: at(json, 'bestBuilderBaseSeason', 'trophies') ?? 0,
    }),
    strict: [
      [['legendTrophies'], 'int', false],
      [['bestSeason'], 'object', false],
      [['bestSeason', 'id'], 'text', false],
      [['bestSeason', 'rank'], 'int', false],
      [['bestBuilderBaseSeason', 'trophies'], 'int', false],
    ],
  },
  {
    name: 'ModelsPlayerBuilderBaseLeague',
    read: ModelsPlayerBuilderBaseLeague.fromJson,
    payload: playerBuilderBaseLeaguePayload,
    expected: (json) => ({ id: json.id, name: json.name }),
    strict: [
      [['id'], 'int', true],
      [['name'], 'text', true],
    ],
  },
  {
    name: 'ModelsClanMain',
    read: ModelsClanMain.fromJson,
    payload: clanPayload,
    // The league ids differ in kind: new JsonDouble(5) must fail for capitalLeague.id, an int, but
    // is never tried on warLeague.id, a number.
    expected: (json) => ({ tag: json.tag, name: json.name }),
    strict: [
      [['tag'], 'text', true],
      [['name'], 'text', true],
      [['location'], 'object', false],
      [['location', 'id'], 'int', false],
      [['location', 'name'], 'text', false],
      [['location', 'isCountry'], 'bool', false],
      [['isFamilyFriendly'], 'bool', false],
      [['clanPoints'], 'number', false],
      [['capitalLeague', 'id'], 'int', false],
      [['warLeague', 'id'], 'number', false],
      [['isWarLogPublic'], 'bool', false],
      [['members'], 'number', false],
      [['badgeUrls'], 'object', false],
      [['badgeUrls', 'large'], 'text', false],
    ],
  },
  {
    name: 'ModelsClanMembers',
    read: ModelsClanMembers.fromJson,
    payload: clanMemberPayload,
    // A null role is expected as undefined, just like an absent one.
    expected: (json) => ({ tag: json.tag, name: json.name, role: at(json, 'role') ?? undefined }),
    strict: [
      [['tag'], 'text', true],
      [['name'], 'text', true],
      [['role'], 'text', false],
      [['expLevel'], 'int', false],
      [['trophies'], 'int', false],
      [['league'], 'object', false],
      [['league', 'name'], 'text', false],
      [['league', 'id'], 'int', false],
      [['league', 'iconUrls', 'medium'], 'text', false],
      [['previousClanRank'], 'int', false],
      [['builderBaseLeague', 'id'], 'int', false],
      [['builderBaseLeague', 'name'], 'text', false],
    ],
  },
];

describe.each(RECORDS)('$name', ({ read, payload, expected, strict, root }) => {
  const parameters = fuzzParameters();

  it('reads every well-formed payload, also after a trip through its JSON text', () => {
    fc.assert(
      fc.property(payload('varied'), (json) => {
        const decoded = decodeJson(encodeJson(json)) as JsonObject;
        expect(read(json)).toMatchObject(expected(json));
        // The expectation is worked out again from `decoded`, so each read is compared with the
        // very input it was given.
        expect(read(decoded)).toMatchObject(expected(decoded));
      }),
      parameters,
    );
  });

  it('returns a record or throws JsonReadError for arbitrary JSON', () => {
    fc.assert(
      fc.property(anyJson, (json) => {
        // Needs no assertion: the property fails when this call throws, which it does for any
        // error other than JsonReadError.
        readOrReadError(read, json);
      }),
      parameters,
    );
  });

  it('returns a record or throws JsonReadError for a well-formed payload with one flaw', () => {
    fc.assert(
      fc.property(nearMiss(payload('varied')), (json) => {
        readOrReadError(read, json);
      }),
      parameters,
    );
  });

  it('meets any text through decodeJson with a SyntaxError, a record or a JsonReadError', () => {
    fc.assert(
      fc.property(jsonTextAround(nearMiss(payload('varied'))), (text) => {
        let json: JsonValue;
        try {
          // Only the decoding sits inside the try. A SyntaxError thrown by a reader would
          // otherwise pass as a decoding failure.
          json = decodeJson(text);
        } catch (error) {
          expect(error).toBeInstanceOf(SyntaxError);
          return;
        }
        readOrReadError(read, json);
      }),
      parameters,
    );
  });

  it('fails with JsonReadError naming the key for a value of the wrong kind', () => {
    const spoilt = fc
      .tuple(payload('complete'), fc.constantFrom(...strict))
      .chain(([json, key]) => wrongFor(key).map((value): Spoilt => ({ json, key, value })));
    fc.assert(
      fc.property(spoilt, ({ json, key: [path], value }) => {
        const outcome = readOrReadError(read, withValueAt(json, path, value));
        expect(outcome).toBeInstanceOf(JsonReadError);
        // With the root 'data', a bad ['news', 0, 'id'] must be reported under data, news, 0, id.
        // Without a root, the path starts at the record itself.
        expect((outcome as JsonReadError).path).toBe(pathText(root ? [root, ...path] : path));
      }),
      parameters,
    );
  });
});
