/*
 * Checks how one member's JSON becomes a ModelsClanMembers record, and which shapes it refuses.
 * Inputs are JSON text put through decodeJson, so the way a number is written counts. Several
 * cases concern values that the record checks without keeping, such as the league icons and the
 * previous rank; these can be seen only through a failure or through their absence from the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '@/api/json';
import { ModelsClanMembers } from './players.model';

/**
 * The extra text is raw JSON members without a leading comma; the helper adds it when there is
 * something to add.
 */
function member(extra = ''): JsonObject {
  return decodeJson(`{ "tag": "#Q2", "name": "Ann"${extra ? `, ${extra}` : ''} }`) as JsonObject;
}

describe('ModelsClanMembers.fromJson', () => {
  it('keeps every field from its own key or path', () => {
    const record = ModelsClanMembers.fromJson(
      member(`
        "role": "coLeader", "expLevel": 201,
        "league": { "id": 29000022, "name": "Legend League",
                    "iconUrls": { "small": "s.png", "medium": "m.png" } },
        "trophies": 5400, "builderBaseTrophies": 4100, "versusTrophies": 4000, "clanRank": 1,
        "previousClanRank": 2, "donations": 900, "donationsReceived": 300,
        "builderBaseLeague": { "id": 44000036, "name": "Emerald League III" }`),
    );
    // The league ids, the icons and previousClanRank are in the input but not in this list. If the
    // record began to keep one of them, the comparison would fail on the extra key.
    expect({ ...record }).toEqual({
      tag: '#Q2',
      name: 'Ann',
      role: 'coLeader',
      expLevel: 201,
      leagueName: 'Legend League',
      trophies: 5400,
      builderBaseTrophies: 4100,
      versusTrophies: 4000,
      clanRank: 1,
      donations: 900,
      donationsReceived: 300,
      builderBaseLeagueName: 'Emerald League III',
    });
  });

  // The two icon rows cover the fallback from medium to small: a missing or null medium icon must
  // not stop the league's name from being read. The role row shows that the service's own word is
  // kept untranslated.
  it.each([
    ['without "league"', '"trophies": 10', 'leagueName', undefined],
    ['without "builderBaseLeague"', '"trophies": 10', 'builderBaseLeagueName', undefined],
    [
      'with icons in the small size only',
      '"league": { "name": "Gold", "iconUrls": { "small": "s.png" } }',
      'leagueName',
      'Gold',
    ],
    [
      'with a null medium icon and a small one',
      '"league": { "name": "Gold", "iconUrls": { "medium": null, "small": "s.png" } }',
      'leagueName',
      'Gold',
    ],
    ['with a role as the service sends it', '"role": "admin"', 'role', 'admin'],
  ] as const)('reads a member %s', (_case, extra, field, expected) => {
    // The field name from the row picks the value, so a row checks one field and leaves the others
    // open.
    expect(ModelsClanMembers.fromJson(member(extra))[field]).toBe(expected);
  });

  // A trophies value of 12.0 fails although it equals 12, because a member's integers must be
  // written without a fraction. In the first icon row the medium icon is wrong and the small one
  // is good; the error names the medium one, so a good small icon does not hide it. The next row
  // has no medium icon, and there the small one is checked.
  it.each([
    ['"tag" is missing', '{ "name": "Ann" }', 'tag'],
    ['"name" is a number', '{ "tag": "#Q2", "name": 1 }', 'name'],
    ['"trophies" is written 12.0', '{ "tag": "#Q2", "name": "Ann", "trophies": 12.0 }', 'trophies'],
    ['"clanRank" has a fraction', '{ "tag": "#Q2", "name": "Ann", "clanRank": 1.5 }', 'clanRank'],
    ['"expLevel" is a string', '{ "tag": "#Q2", "name": "Ann", "expLevel": "9" }', 'expLevel'],
    ['"role" is a number', '{ "tag": "#Q2", "name": "Ann", "role": 2 }', 'role'],
    [
      'the medium icon is a number',
      '{ "tag": "#Q2", "name": "Ann", "league": { "iconUrls": { "medium": 4, "small": "s.png" } } }',
      'league.iconUrls.medium',
    ],
    [
      'the only icon, a small one, is a number',
      '{ "tag": "#Q2", "name": "Ann", "league": { "iconUrls": { "small": 4 } } }',
      'league.iconUrls.small',
    ],
    [
      'the icons are a string',
      '{ "tag": "#Q2", "name": "Ann", "league": { "iconUrls": "i.png" } }',
      'league.iconUrls',
    ],
    [
      'the league id has a fraction',
      '{ "tag": "#Q2", "name": "Ann", "league": { "id": 1.0 } }',
      'league.id',
    ],
    ['the league is a string', '{ "tag": "#Q2", "name": "Ann", "league": "Gold" }', 'league'],
    [
      '"previousClanRank" is a string',
      '{ "tag": "#Q2", "name": "Ann", "previousClanRank": "3" }',
      'previousClanRank',
    ],
    [
      'the builder-base league id is a string',
      '{ "tag": "#Q2", "name": "Ann", "builderBaseLeague": { "id": "4" } }',
      'builderBaseLeague.id',
    ],
    [
      'the builder-base league name is a number',
      '{ "tag": "#Q2", "name": "Ann", "builderBaseLeague": { "name": 4 } }',
      'builderBaseLeague.name',
    ],
  ])('fails when %s', (_case, text, path) => {
    // The path must lead to the exact key, as in league.iconUrls.medium, so that a failed read can
    // be traced in the service's answer.
    expect(() => ModelsClanMembers.fromJson(decodeJson(text))).toThrow(
      expect.objectContaining({ name: 'JsonReadError', path }),
    );
  });
});
