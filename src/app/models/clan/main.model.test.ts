/*
 * Checks how a clan's JSON becomes a ModelsClanMain record: which key feeds which field, what is
 * left empty, which values are converted and which make the read fail. Most inputs are JSON text
 * run through decodeJson, so numbers reach the reader as they were written. The clan helper
 * supplies the two required keys, and the failure cases spell out their whole object instead.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '@/api/json';
import { ModelsClanMain } from './main.model';

/**
 * Splices raw JSON members after the required tag and name. With no argument the comma is left out
 * too, so the text stays valid JSON; the caller passes members without a leading comma.
 */
function clan(extra = ''): JsonObject {
  return decodeJson(
    `{ "tag": "#2QG0", "name": "Ravens"${extra ? `, ${extra}` : ''} }`,
  ) as JsonObject;
}

/** A value for every field the record reads. */
const EVERY_FIELD = `
  "type": "inviteOnly", "description": "Friendly war clan",
  "location": { "id": 32000006, "name": "International", "isCountry": false },
  "isFamilyFriendly": true, "clanLevel": 21, "clanPoints": 41000,
  "clanBuilderBasePoints": 38000, "clanVersusPoints": 37000, "clanCapitalPoints": 3100,
  "capitalLeague": { "id": 85000015, "name": "Master League I" }, "requiredTrophies": 4200,
  "warFrequency": "always", "warWinStreak": 4, "warWins": 310, "warTies": 12, "warLosses": 80,
  "isWarLogPublic": true, "warLeague": { "id": 48000015, "name": "Champion League II" },
  "members": 50, "badgeUrls": { "large": "badge.png" }, "memberList": "not read here"`;

describe('ModelsClanMain.fromJson', () => {
  // Nearly all the numbers differ from one another, so a field filled from a neighbour's key shows
  // up as a wrong value.
  it('keeps every field from its own key or path', () => {
    const record = ModelsClanMain.fromJson(clan(EVERY_FIELD));
    // The spread copies the record's own fields into a plain object, which is then compared as a
    // whole. A badge or member list kept by mistake would appear as an extra key and fail the
    // test.
    expect({ ...record }).toEqual({
      tag: '#2QG0',
      name: 'Ravens',
      type: 'inviteOnly',
      description: 'Friendly war clan',
      locationId: 32000006,
      locationName: 'International',
      locationIsCountry: false,
      isFamilyFriendly: true,
      clanLevel: 21,
      clanPoints: 41000,
      clanBuilderBasePoints: 38000,
      clanVersusPoints: 37000,
      clanCapitalPoints: 3100,
      capitalLeagueId: 85000015,
      capitalLeagueName: 'Master League I',
      requiredTrophies: 4200,
      warFrequency: 'always',
      warWinStreak: 4,
      warWins: 310,
      warTies: 12,
      warLosses: 80,
      isWarLogPublic: true,
      warLeagueId: 48000015,
      warLeagueName: 'Champion League II',
      members: 50,
    });
  });

  // Guards the difference between an absent value and a real one: a missing count must stay
  // undefined and not turn into 0, nor a missing flag into false.
  it('reads a clan with only a tag and a name, every other field empty', () => {
    // The field names come from a record itself, so a field added to the model later is covered
    // here without a list to maintain.
    const fields = Object.keys(
      ModelsClanMain.fromJson(clan(EVERY_FIELD)),
    ) as (keyof ModelsClanMain)[];
    const record = ModelsClanMain.fromJson(clan());
    expect([record.tag, record.name]).toEqual(['#2QG0', 'Ravens']);
    // Collects the names of fields that hold a value, so a failure prints which ones were filled
    // instead of a bare false.
    const filled = fields.filter(
      (field) => field !== 'tag' && field !== 'name' && record[field] !== undefined,
    );
    expect(filled).toEqual([]);
  });

  // Rows hold a title, the extra JSON, the field to look at and its expected value. They cover the
  // lenient reads: text fields that accept numbers and truth values, and numbers that lose their
  // fraction, as 12.5 becomes 12 and 48000015.9 becomes 48000015. The const assertion keeps the
  // field names as literal types, which lets them index the record.
  it.each([
    ['a numeric "type" as its decimal text', '"type": 3', 'type', '3'],
    ['an absent "type" as empty', '"description": "x"', 'type', undefined],
    ['a truth-value description as its word', '"description": false', 'description', 'false'],
    [
      'a fractional war frequency as its decimal text',
      '"warFrequency": 1.5',
      'warFrequency',
      '1.5',
    ],
    [
      'a numeric war league name as its decimal text',
      '"warLeague": { "name": 7 }',
      'warLeagueName',
      '7',
    ],
    ['"clanPoints" of 12.5 as 12', '"clanPoints": 12.5', 'clanPoints', 12],
    [
      'a war league id of 48000015.9 truncated',
      '"warLeague": { "id": 48000015.9 }',
      'warLeagueId',
      48000015,
    ],
    ['a null location as empty', '"location": null', 'locationName', undefined],
    [
      'a clan without "warLeague" with an empty league id',
      '"warWins": 3',
      'warLeagueId',
      undefined,
    ],
    [
      'a clan without "warLeague" with an empty league name',
      '"warWins": 3',
      'warLeagueName',
      undefined,
    ],
    [
      'a clan without "location" with an empty location id',
      '"warWins": 3',
      'locationId',
      undefined,
    ],
    [
      'a clan without "location" with an empty country flag',
      '"warWins": 3',
      'locationIsCountry',
      undefined,
    ],
  ] as const)('reads %s', (_case, extra, field, expected) => {
    // toBe does not convert, so the text '3' would not match the number 3.
    expect(ModelsClanMain.fromJson(clan(extra))[field]).toBe(expected);
  });

  // Rows hold a title, a complete JSON text and the path the error must name. The location id is
  // written 3.0 inside text on purpose: as a TypeScript literal it would be the same number as 3,
  // and the case would be lost. The two badge rows show that a value the record does not keep can
  // still fail it.
  it.each([
    ['"tag" is missing', '{ "name": "Ravens" }', 'tag'],
    ['"name" is missing', '{ "tag": "#2QG0" }', 'name'],
    [
      '"location" is a string',
      '{ "tag": "#2QG0", "name": "Ravens", "location": "Oslo" }',
      'location',
    ],
    [
      'the location id has a fraction',
      '{ "tag": "#2QG0", "name": "Ravens", "location": { "id": 3.0 } }',
      'location.id',
    ],
    [
      'the location name is a number',
      '{ "tag": "#2QG0", "name": "Ravens", "location": { "name": 3 } }',
      'location.name',
    ],
    [
      '"isCountry" is a string',
      '{ "tag": "#2QG0", "name": "Ravens", "location": { "isCountry": "yes" } }',
      'location.isCountry',
    ],
    [
      '"isFamilyFriendly" is 1',
      '{ "tag": "#2QG0", "name": "Ravens", "isFamilyFriendly": 1 }',
      'isFamilyFriendly',
    ],
    [
      '"clanLevel" is a string',
      '{ "tag": "#2QG0", "name": "Ravens", "clanLevel": "21" }',
      'clanLevel',
    ],
    ['"members" is a list', '{ "tag": "#2QG0", "name": "Ravens", "members": [] }', 'members'],
    [
      'the capital league id has a fraction',
      '{ "tag": "#2QG0", "name": "Ravens", "capitalLeague": { "id": 1.5 } }',
      'capitalLeague.id',
    ],
    [
      'the capital league name is a number',
      '{ "tag": "#2QG0", "name": "Ravens", "capitalLeague": { "name": 1 } }',
      'capitalLeague.name',
    ],
    [
      '"warLeague" is a number',
      '{ "tag": "#2QG0", "name": "Ravens", "warLeague": 48000015 }',
      'warLeague',
    ],
    [
      'the war league id is a string',
      '{ "tag": "#2QG0", "name": "Ravens", "warLeague": { "id": "4" } }',
      'warLeague.id',
    ],
    [
      '"isWarLogPublic" is a string',
      '{ "tag": "#2QG0", "name": "Ravens", "isWarLogPublic": "true" }',
      'isWarLogPublic',
    ],
    [
      'the unkept badge is a number',
      '{ "tag": "#2QG0", "name": "Ravens", "badgeUrls": { "large": 2 } }',
      'badgeUrls.large',
    ],
    [
      'the unkept badges are a string',
      '{ "tag": "#2QG0", "name": "Ravens", "badgeUrls": "b.png" }',
      'badgeUrls',
    ],
  ])('fails when %s', (_case, text, path) => {
    // Matches the error by name and path and leaves its message open. Nested keys are joined with
    // dots, so a wrong id inside warLeague is reported as warLeague.id.
    expect(() => ModelsClanMain.fromJson(decodeJson(text))).toThrow(
      expect.objectContaining({ name: 'JsonReadError', path }),
    );
  });
});
