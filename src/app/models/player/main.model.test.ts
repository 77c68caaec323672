/*
 * Pins down how a player object becomes a flat record. Most tests append a fragment of JSON text
 * to a minimal valid player, decode it and read the record, so each case shows just the keys it is
 * about. They cover the mapping of keys to fields, the treatment of absent, null and fractional
 * numbers, and the errors. Many failing cases concern values that no field keeps, because reading
 * them is part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '@/api/json';
import { JsonReadError } from '@/api/read';
import { ModelsPlayerMain } from './main.model';

/**
 * Holds the two keys a player cannot do without, with no braces, so that more keys can be joined
 * on.
 */
const BASE = '"tag": "#P2Q8", "name": "Ann"';

/** A player object written as the service writes it, so that 5 and 5.0 stay apart. */
function player(extra = ''): JsonObject {
  // With '"trophies": 10' the text becomes {"tag": "#P2Q8", "name": "Ann", "trophies": 10}; with
  // nothing extra, no trailing comma is left behind.
  return decodeJson(`{${BASE}${extra ? `, ${extra}` : ''}}`) as JsonObject;
}

/**
 * The order carries meaning: the mapping test expects the value 1 in the first field, 2 in the
 * second and so on up to 12, so the list and that test's JSON must change together.
 */
const LEVEL_FIELDS = [
  'levelsTotalHomeLevel',
  'levelsTotalHomeMax',
  'levelsHeroesHomeLevel',
  'levelsHeroesHomeMax',
  'levelsHeroesBbLevel',
  'levelsHeroesBbMax',
  'levelsTroopsHomeLevel',
  'levelsTroopsHomeMax',
  'levelsTroopsBbLevel',
  'levelsTroopsBbMax',
  'levelsSpellsHomeLevel',
  'levelsSpellsHomeMax',
] as const;

describe('ModelsPlayerMain.fromJson', () => {
  // Each number occurs once among the kept fields, so a field reading its neighbour's key shows
  // up. The totals 90 to 93 belong to no field and would be noticed if they leaked in. The last
  // two keys have deliberately wrong kinds, proving that this reader leaves them alone.
  it('keeps every field from its own key or path', () => {
    const record = ModelsPlayerMain.fromJson(
      player(`
        "levels": {
          "total": { "home": { "level": 1, "max": 2 }, "bb": { "level": 90, "max": 91 },
                     "all": { "level": 92, "max": 93 } },
          "heroes": { "home": { "level": 3, "max": 4 }, "bb": { "level": 5, "max": 6 } },
          "troops": { "home": { "level": 7, "max": 8 }, "bb": { "level": 9, "max": 10 } },
          "spells": { "home": { "level": 11, "max": 12 } }
        },
        "townHallLevel": 13, "townHallWeaponLevel": 14, "expLevel": 15, "trophies": 16,
        "bestTrophies": 17, "warStars": 18, "attackWins": 19, "defenseWins": 20,
        "builderHallLevel": 21, "builderBaseTrophies": 22, "versusTrophies": 23,
        "bestBuilderBaseTrophies": 24, "bestVersusTrophies": 25, "versusBattleWins": 26,
        "donations": 27, "donationsReceived": 28, "clanCapitalContributions": 29,
        "clan": { "tag": "#C1", "name": "Crew", "clanLevel": 9, "badgeUrls": { "large": "b.png" } },
        "league": { "id": 29000022, "name": "Legend", "iconUrls": { "medium": "l.png" } },
        "heroes": "not read here", "legendStatistics": 7`),
    );
    // The tag, clan and league are missing here because they are read for their shape and then
    // dropped.
    expect({ ...record }).toEqual({
      name: 'Ann',
      ...Object.fromEntries(LEVEL_FIELDS.map((field, index) => [field, index + 1])),
      townHallLevel: 13,
      townHallWeaponLevel: 14,
      expLevel: 15,
      trophies: 16,
      bestTrophies: 17,
      warStars: 18,
      attackWins: 19,
      defenseWins: 20,
      builderHallLevel: 21,
      builderBaseTrophies: 22,
      versusTrophies: 23,
      bestBuilderBaseTrophies: 24,
      bestVersusTrophies: 25,
      versusBattleWins: 26,
      donations: 27,
      donationsReceived: 28,
      clanCapitalContributions: 29,
    });
    expect(Object.isFrozen(record)).toBe(true);
  });

  it('reads a player with only a tag and a name, every count and number empty', () => {
    const record = ModelsPlayerMain.fromJson(player());
    const { name, ...rest } = record;
    expect(name).toBe('Ann');
    // The 12 level counts and 17 summary numbers exist as keys even when undefined. Counting them
    // is necessary, since toEqual treats a missing key and an undefined one alike.
    expect(Object.keys(rest)).toHaveLength(29);
    expect(Object.values(rest).every((value) => value === undefined)).toBe(true);
  });

  // These fields go through the lenient number reader, which drops a fraction toward zero: -3.5
  // gives -3, where rounding down would give -4. The value 9007199254740993 is 2^53 + 1, which a
  // plain number cannot hold, so it comes back as a bigint. In the last row the home village is
  // present and the other is null, showing that the two are judged separately.
  it.each([
    ['a number with a fraction is truncated', '"trophies": 5123.9', 'trophies', 5123],
    ['a negative fraction is truncated toward zero', '"trophies": -3.5', 'trophies', -3],
    ['a whole number written 5.0 is accepted', '"expLevel": 5.0', 'expLevel', 5],
    ['an exponent is a number', '"donations": 1e3', 'donations', 1000],
    [
      'an integer beyond 2^53 keeps every digit',
      '"warStars": 9007199254740993',
      'warStars',
      9007199254740993n,
    ],
    ['null is absent', '"townHallWeaponLevel": null', 'townHallWeaponLevel', undefined],
    ['a missing weapon level is empty', '"townHallLevel": 16', 'townHallWeaponLevel', undefined],
    ['a missing builder hall is empty', '"townHallLevel": 16', 'builderHallLevel', undefined],
    [
      'a level count is truncated like a number',
      '"levels": { "troops": { "home": { "level": 12.9, "max": 40 } } }',
      'levelsTroopsHomeLevel',
      12,
    ],
    [
      'an absent group leaves its counts empty',
      '"levels": { "troops": { "home": { "level": 1, "max": 2 } } }',
      'levelsHeroesHomeMax',
      undefined,
    ],
    [
      'an absent village leaves its counts empty',
      '"levels": { "heroes": { "home": { "level": 1, "max": 2 }, "bb": null } }',
      'levelsHeroesBbLevel',
      undefined,
    ],
  ] as const)('%s', (_case, extra, field, expected) => {
    // The strict comparison tells the bigint apart from a rounded number.
    expect(ModelsPlayerMain.fromJson(player(extra))[field]).toBe(expected);
  });

  it('reads a player without "levels" with all twelve counts empty', () => {
    const record = ModelsPlayerMain.fromJson(player('"trophies": 10'));
    expect(LEVEL_FIELDS.map((field) => record[field])).toEqual(Array(12).fill(undefined));
  });

  // These rows spell out the whole object, because the helper would supply the very keys that have
  // to be missing or wrong.
  it.each([
    ['"name" is missing', '{ "tag": "#P" }'],
    ['"name" is a number', '{ "tag": "#P", "name": 7 }'],
    ['"tag" is missing, though no field keeps it', '{ "name": "Ann" }'],
    ['"tag" is a number', '{ "tag": 5, "name": "Ann" }'],
  ])('fails when %s', (_case, text) => {
    expect(() => ModelsPlayerMain.fromJson(decodeJson(text))).toThrow(JsonReadError);
  });

  // Each fragment has one fault, and the path must lead to it through every level of nesting. A
  // village object with a level but no max fails at levels.heroes.home.max, although leaving out
  // the whole village would be fine. The clan level 5.0 fails while an expLevel of 5.0 is
  // accepted, as clan and league numbers go through the strict integer reader.
  it.each([
    ['"trophies" is a string of digits', '"trophies": "5123"', 'trophies'],
    ['"expLevel" is a truth value', '"expLevel": true', 'expLevel'],
    ['"donations" is an array', '"donations": [1]', 'donations'],
    ['"warStars" is an object', '"warStars": {}', 'warStars'],
    ['"levels" is not an object', '"levels": "lots"', 'levels'],
    ['a group is not an object', '"levels": { "troops": 3 }', 'levels.troops'],
    [
      'a village object has no "max"',
      '"levels": { "heroes": { "home": { "level": 3 } } }',
      'levels.heroes.home.max',
    ],
    [
      'a village count is a string',
      '"levels": { "spells": { "home": { "level": "3", "max": 4 } } }',
      'levels.spells.home.level',
    ],
    [
      'the unkept builder-base total is a string',
      '"levels": { "total": { "bb": { "level": "1", "max": 2 } } }',
      'levels.total.bb.level',
    ],
    [
      'the unkept grand total has no "max"',
      '"levels": { "total": { "all": { "level": 1 } } }',
      'levels.total.all.max',
    ],
    ['"clan" is a string', '"clan": "Crew"', 'clan'],
    ['the clan name is a number', '"clan": { "tag": "#C", "name": 5 }', 'clan.name'],
    ['the clan tag is a number', '"clan": { "tag": 1 }', 'clan.tag'],
    ['the clan level has a fraction', '"clan": { "clanLevel": 5.0 }', 'clan.clanLevel'],
    ['the clan badges are a list', '"clan": { "badgeUrls": [] }', 'clan.badgeUrls'],
    [
      'the large badge is a number',
      '"clan": { "badgeUrls": { "large": 1 } }',
      'clan.badgeUrls.large',
    ],
    ['the league id has a fraction', '"league": { "id": 29000000.5 }', 'league.id'],
    ['the league name is a truth value', '"league": { "name": false }', 'league.name'],
    [
      'the league icon is a number',
      '"league": { "iconUrls": { "medium": 3 } }',
      'league.iconUrls.medium',
    ],
  ])('fails when %s, naming the key', (_case, extra, path) => {
    expect(() => ModelsPlayerMain.fromJson(player(extra))).toThrow(
      expect.objectContaining({ name: 'JsonReadError', path }),
    );
  });

  // The counterpart of the failures above: clan, league and the picture objects inside them may be
  // absent, empty or null without costing the player. The name is enough to show that the read
  // went through.
  it.each([
    ['without "clan"', '"league": { "id": 1, "name": "Gold" }'],
    ['with an empty "clan" and no badges', '"clan": {}'],
    ['with a "league" without icons', '"league": { "id": 1 }'],
    ['with null "league" and "clan"', '"league": null, "clan": null'],
  ])('reads a player %s', (_case, extra) => {
    expect(ModelsPlayerMain.fromJson(player(extra)).name).toBe('Ann');
  });

  it('fails for a value that is not an object', () => {
    expect(() => ModelsPlayerMain.fromJson(decodeJson('[]'))).toThrow(JsonReadError);
  });
});
