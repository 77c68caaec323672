/*
 * Checks the league war records: the order of the standings, the reading of a group with and
 * without a current war, and the start of the next league war. The standings are built from
 * records made by fromJson, so reader and sorting are used together.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/api/json';
import {
  ModelsClanLeagueClan,
  ModelsClanLeagueGroup,
  ModelsClanLeagueNext,
  leagueStandings,
} from './league.model';

/**
 * Goes through fromJson because the record's constructor is private.
 */
const clan = (name: string, stars: number, destructionPercentage: number) =>
  ModelsClanLeagueClan.fromJson({ tag: `#${name}`, name, stars, destructionPercentage });

describe('the league war records', () => {
  // In the first row 12 stars beat 10 although destruction is 100 against 300; in the second a
  // lead of 0.25 decides.
  it.each([
    ['more stars first', [clan('A', 10, 300), clan('B', 12, 100)], ['B', 'A']],
    [
      'equal stars: more destruction first',
      [clan('A', 12, 250.5), clan('B', 12, 250.75)],
      ['B', 'A'],
    ],
    ['equal on both: the group order stays', [clan('A', 9, 90), clan('B', 9, 90)], ['A', 'B']],
  ])('ranks the standings with %s', (_case, clans, names) => {
    // Names are enough to show the order.
    expect(leagueStandings(clans).map((entry) => entry.name)).toEqual(names);
  });

  it('reads the group with its clans and the current round war, or without a war', () => {
    const group = ModelsClanLeagueGroup.fromJson(
      decodeJson(
        JSON.stringify({
          state: 'inWar',
          season: '2026-12',
          clans: [{ tag: '#8QU', name: 'Quill Keepers', stars: 13, destructionPercentage: 110.5 }],
          currentWar: {
            state: 'preparation',
            clan: { stars: 0, destructionPercentage: 0 },
            opponent: { stars: 0, destructionPercentage: 0 },
          },
        }),
      ),
    );
    expect(group.clans[0]).toMatchObject({ stars: 13, destructionPercentage: 110.5 });
    expect(group.currentWar?.state).toBe('preparation');
    // A null war counts as no war and is not passed on to the war reader.
    expect(
      ModelsClanLeagueGroup.fromJson({ clans: [], currentWar: null }).currentWar,
    ).toBeUndefined();
  });

  it('reads when the next league war starts, and fails for a moment it cannot read', () => {
    // Date.UTC counts months from 0, so 0 is January.
    expect(
      ModelsClanLeagueNext.fromJson({ nextStart: '2027-01-01T08:00:00.000Z' }).nextStart,
    ).toEqual(new Date(Date.UTC(2027, 0, 1, 8)));
    // An unreadable moment throws instead of becoming undefined.
    expect(() => ModelsClanLeagueNext.fromJson({ nextStart: 'soon' })).toThrow(
      'nextStart: expected a moment in ISO 8601',
    );
  });
});
