/*
 * Checks the raid weekends read from an answer's items: the attack sums of a member, the order and
 * moments of the weekends, and the path named in an error. Everything enters through listFromJson,
 * so the list, season and member readers run together.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/api/json';
import { ModelsClanRaidSeason } from './raids.model';

const member = (attacks: number, attackLimit: number, bonusAttackLimit: number) => ({
  tag: '#2PP',
  name: 'Quill',
  attacks,
  attackLimit,
  bonusAttackLimit,
  capitalResourcesLooted: 1200,
});

describe('ModelsClanRaidSeason', () => {
  // The bonus counts towards the limit: after 5 attacks a member with 5 + 1 has one left, while
  // one with 5 + 0 has none.
  it.each([
    [5, 5, 1, 6, true],
    [6, 5, 1, 6, false],
    [5, 5, 0, 5, false],
    [0, 5, 0, 5, true],
  ])(
    'counts %i attacks of %i allowed and %i bonus as %i allowed, attacks left: %s',
    (attacks, limit, bonus, allowed, left) => {
      const [season] = ModelsClanRaidSeason.listFromJson({
        items: [{ members: [member(attacks, limit, bonus)] }],
      });
      expect(season?.members[0]).toMatchObject({ attacksAllowed: allowed, hasAttacksLeft: left });
    },
  );

  it('reads the weekends in the order given, with their moments', () => {
    const seasons = ModelsClanRaidSeason.listFromJson(
      decodeJson(
        '{"items": [{"state": "ongoing", "startTime": "2026-12-18T07:00:00.000Z", "capitalTotalLoot": 420000}, {"state": "ended", "capitalTotalLoot": 380000}]}',
      ),
    );
    expect(seasons.map((season) => season.capitalTotalLoot)).toEqual([420000, 380000]);
    // The UTC day is used because the local day depends on the time zone of the machine.
    expect(seasons[0]?.startTime?.getUTCDate()).toBe(18);
  });

  // The expected path joins the list, season and member levels, with indexes counted from 0.
  it('fails for a member whose gold is written with a fraction, naming the member', () => {
    expect(() =>
      ModelsClanRaidSeason.listFromJson(
        decodeJson(
          '{"items": [{"members": [{"tag": "#2PP", "name": "Q", "capitalResourcesLooted": 12.5}]}]}',
        ),
      ),
    ).toThrow('items[0].members[0].capitalResourcesLooted: expected an integer');
  });
});
