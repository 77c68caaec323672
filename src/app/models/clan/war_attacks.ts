// What a war's attacks come to, read from both line-ups: each attack with its attacker and its
// defender at their places, the stars it added to what the base had given up before, and how each
// base held. Places count the line-up in its map order from 1, whatever map positions the game
// gives (a league war's run into the hundreds).
import type { ModelsClanWar, ModelsClanWarMember, ModelsClanWarSide } from './war.model';

/** A base at its place in its line-up. */
export interface WarBase {
  readonly place: number;
  readonly tag: string;
  readonly name: string;
  readonly townhallLevel: number | undefined;
}

export interface WarAttackLine {
  /** Which line-up attacked: ours or the opponent's. */
  readonly by: 'clan' | 'opponent';
  readonly attacker: WarBase;
  /** Undefined when the defender is not in the other line-up of the answer. */
  readonly defender: WarBase | undefined;
  readonly defenderTag: string;
  readonly stars: number;
  /** Stars beyond the best the base had given up before this attack. */
  readonly newStars: number;
  readonly destructionPercentage: number;
  readonly duration: number | undefined;
}

export interface WarBaseDefence {
  readonly base: WarBase;
  readonly attacksReceived: number;
  readonly bestStars: number;
  readonly bestDestruction: number;
}

function bases(side: ModelsClanWarSide): Map<string, WarBase> {
  return new Map(
    side.members.map((member: ModelsClanWarMember, index) => [
      member.tag,
      {
        place: index + 1,
        tag: member.tag,
        name: member.name,
        townhallLevel:
          member.townhallLevel === undefined ? undefined : Number(member.townhallLevel),
      },
    ]),
  );
}

/**
 * Every attack of the war in the order it was made; attacks the answer gives no order for follow,
 * in line-up order. New stars are counted in that order, base by base.
 */
export function warAttacks(war: ModelsClanWar): readonly WarAttackLine[] {
  if (!war.clan || !war.opponent) return [];
  const ours = bases(war.clan);
  const theirs = bases(war.opponent);
  const made = (['clan', 'opponent'] as const).flatMap((by) => {
    const [side, own, other] =
      by === 'clan' ? [war.clan, ours, theirs] : [war.opponent, theirs, ours];
    return (side?.members ?? []).flatMap((member) =>
      member.attacks.map((attack) => ({ by, member, attack, own, other })),
    );
  });
  const ordered = made
    .map((item, index) => ({ ...item, index }))
    .sort(
      (a, b) =>
        Number(a.attack.order ?? Infinity) - Number(b.attack.order ?? Infinity) ||
        a.index - b.index,
    );
  const best = new Map<string, number>();
  return ordered.map(({ by, member, attack, own, other }) => {
    const stars = Number(attack.stars);
    const key = `${by} ${attack.defenderTag}`;
    const before = best.get(key) ?? 0;
    best.set(key, Math.max(before, stars));
    return {
      by,
      attacker: own.get(member.tag) ?? {
        place: 0,
        tag: member.tag,
        name: member.name,
        townhallLevel: undefined,
      },
      defender: other.get(attack.defenderTag),
      defenderTag: attack.defenderTag,
      stars,
      newStars: Math.max(0, stars - before),
      destructionPercentage: attack.destructionPercentage,
      duration: attack.duration === undefined ? undefined : Number(attack.duration),
    };
  });
}

/** How each base of `side` held against the other line-up's attacks, in line-up order. */
export function warDefences(
  war: ModelsClanWar,
  side: 'clan' | 'opponent',
): readonly WarBaseDefence[] {
  const defending = war[side];
  if (!defending) return [];
  const against = warAttacks(war).filter((line) => line.by !== side);
  return [...bases(defending).values()].map((base) => {
    const received = against.filter((line) => line.defenderTag === base.tag);
    return {
      base,
      attacksReceived: received.length,
      bestStars: Math.max(0, ...received.map((line) => line.stars)),
      bestDestruction: Math.max(0, ...received.map((line) => line.destructionPercentage)),
    };
  });
}

/** How a war stands or ended for our clan: more stars wins, then more destruction. */
export function warOutcome(war: ModelsClanWar): 'ahead' | 'behind' | 'level' | undefined {
  if (!war.clan || !war.opponent) return undefined;
  const stars = Number(war.clan.stars) - Number(war.opponent.stars);
  const share = war.clan.destructionPercentage - war.opponent.destructionPercentage;
  if (stars !== 0) return stars > 0 ? 'ahead' : 'behind';
  if (share !== 0) return share > 0 ? 'ahead' : 'behind';
  return 'level';
}
