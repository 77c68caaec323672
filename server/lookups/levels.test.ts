// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { computeLevels } from './levels';

/**
 * Checks the level sums of `computeLevels` on a hand-made player and on an empty one; `extra` adds
 * fields such as the super troop mark to an item.
 */
const item = (name: string, level: number, maxLevel: number, village: string, extra = {}) => ({
  name,
  level,
  maxLevel,
  village,
  ...extra,
});

describe('computeLevels', () => {
  it('sums levels per village and leaves super troops out', () => {
    // Super Giant is skipped by its name, Mystery Boost because it carries `superTroopIsActive`.
    // Home is then 80 + 11 + 5 = 96 of 100 + 12 + 6 = 118, and the builder base 30 + 18 + 16 = 64
    // of 75.
    const levels = computeLevels({
      heroes: [
        item('Barbarian King', 80, 100, 'home'),
        item('Battle Machine', 30, 35, 'builderBase'),
      ],
      troops: [
        item('Giant', 11, 12, 'home'),
        item('Super Giant', 11, 12, 'home'),
        item('Mystery Boost', 5, 5, 'home', { superTroopIsActive: true }),
        item('Boxer Giant', 18, 20, 'builderBase'),
        item('Beta Minion', 16, 20, 'builderBase'),
      ],
      spells: [item('Rage Spell', 5, 6, 'home')],
    });
    expect(levels).toEqual({
      total: {
        home: { level: 96, max: 118 },
        bb: { level: 64, max: 75 },
        all: { level: 160, max: 193 },
      },
      heroes: { home: { level: 80, max: 100 }, bb: { level: 30, max: 35 } },
      troops: { home: { level: 11, max: 12 }, bb: { level: 34, max: 40 } },
      spells: { home: { level: 5, max: 6 } },
    });
  });

  // A missing list is not an array, so each sum stays at zero instead of failing.
  it('counts nothing for a player without items', () => {
    const zero = { level: 0, max: 0 };
    expect(computeLevels({}).total).toEqual({ home: zero, bb: zero, all: zero });
  });
});
