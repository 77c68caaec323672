/*
 * Builds war payloads as JSON text, decodes them and checks the record that
 * `ModelsClanWar.fromJson` makes of them. `war` gives a whole payload in battle day, and a test
 * overrides the keys it cares about; `read` takes the text through the decoder, because the form a
 * number was written in matters to the integer checks. The failing cases pin the path in the error
 * as well as the refusal.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/api/json';
import { JsonReadError } from '@/api/read';
import { ModelsClanWar } from './war.model';

/**
 * The spread is shallow, so an override replaces a top-level key as a whole: a case that passes
 * `clan` loses the members above and has to bring its own. An override of null stays in the text
 * as null. The members are listed with map position 2 before 1 so that sorting has something to
 * do.
 */
function war(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    state: 'inWar',
    teamSize: 2,
    attacksPerMember: 2,
    preparationStartTime: '2026-12-19T10:00:00.000Z',
    startTime: '2026-12-20T10:00:00.000Z',
    endTime: '2026-12-21T10:00:00.000Z',
    clan: {
      tag: '#8QU',
      name: 'Quill Keepers',
      badgeUrls: { small: 's.png', medium: 'm.png' },
      attacks: 1,
      stars: 3,
      destructionPercentage: 50.5,
      members: [
        { tag: '#G0', name: 'Sprout', townhallLevel: 9, mapPosition: 2 },
        {
          tag: '#2PP',
          name: 'Quill',
          townhallLevel: 12,
          mapPosition: 1,
          attacks: [
            {
              attackerTag: '#2PP',
              defenderTag: '#99',
              stars: 3,
              destructionPercentage: 100,
              order: 1,
            },
          ],
        },
      ],
    },
    opponent: { tag: '#YV', name: 'Bare Clan', stars: 0, destructionPercentage: 0 },
    ...extra,
  });
}

// JSON.stringify writes 2.0 as 2; the service's text keeps what it was given.
const read = (text: string) =>
  ModelsClanWar.fromJson(decodeJson(text.replace('"stars":2,', '"stars":2.0,')));

describe('ModelsClanWar', () => {
  it('reads a war in battle day: moments, score and the members in map order', () => {
    const record = read(war());
    expect(record.state).toBe('inWar');
    expect(record.endTime?.toISOString()).toBe('2026-12-21T10:00:00.000Z');
    expect(record.clan).toMatchObject({ badgeUrl: 'm.png', stars: 3, destructionPercentage: 50.5 });
    // Sprout was sent first at position 2 and Quill second at position 1, so this order can come
    // from the sort alone.
    expect(record.clan?.members.map((member) => member.name)).toEqual(['Quill', 'Sprout']);
    expect(record.clan?.members[0]?.attacks[0]).toMatchObject({
      stars: 3,
      destructionPercentage: 100,
    });
    // The opponent in `war` has no `members` key; a missing list reads as an empty one, not as a
    // failure.
    expect(record.opponent?.members).toEqual([]);
  });

  it('reads a clan not in war without sides, and a war without attacks per member as one', () => {
    const idle = read('{"state": "notInWar"}');
    expect([idle.clan, idle.opponent, idle.endTime]).toEqual([undefined, undefined, undefined]);
    expect(read(war({ attacksPerMember: null })).attacksPerMember).toBe(1);
  });

  it.each([
    ['an unknown state', { state: 'battleDay' }, 'state: expected a war state'],
    [
      'a moment in the compact form',
      { endTime: '20261221T100000.000Z' },
      'endTime: expected a moment in ISO 8601',
    ],
    [
      'a moment that is no date',
      { startTime: '2026-13-45T99:00' },
      'startTime: expected a moment in ISO 8601',
    ],
    [
      'a war in battle day without its opponent',
      { opponent: null },
      'opponent: expected an object',
    ],
    [
      'an attack whose stars are written with a fraction',
      {
        clan: {
          stars: 0,
          destructionPercentage: 0,
          members: [
            {
              tag: '#2PP',
              name: 'Q',
              attacks: [{ defenderTag: '#99', stars: 2.0, destructionPercentage: 60 }],
            },
          ],
        },
      },
      'clan.members[0].attacks[0].stars: expected an integer',
    ],
    [
      'a member without a tag',
      { clan: { stars: 0, destructionPercentage: 0, members: [{ name: 'Q' }] } },
      'clan.members[0].tag: expected a string',
    ],
  ])('fails to read %s, naming the key', (_case, extra, message) => {
    // `toThrow` with a class checks the type and with a string checks that the message contains
    // it, hence two expectations, and the payload is read once for each.
    expect(() => read(war(extra))).toThrow(JsonReadError);
    expect(() => read(war(extra))).toThrow(message);
  });
});
