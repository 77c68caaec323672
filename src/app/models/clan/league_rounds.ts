// Our members' attacks round by round of a league war: one row per member who stood in any round's
// line-up, in the order first seen, with each round's stars and destruction.
import type { ModelsClanWar } from './war.model';

/** A member's part in one round. */
export type LeagueRoundCell =
  /** The round's war could not be had. */
  | { readonly kind: 'unread' }
  /** Not in that round's line-up. */
  | { readonly kind: 'out' }
  /** In the line-up without an attack; `waiting` while the round's battle day is on. */
  | { readonly kind: 'none'; readonly waiting: boolean }
  | { readonly kind: 'attack'; readonly stars: number; readonly destructionPercentage: number };

export interface LeagueRoundRow {
  readonly tag: string;
  readonly name: string;
  readonly cells: readonly LeagueRoundCell[];
  readonly stars: number;
}

export function leagueRoundRows(rounds: readonly (ModelsClanWar | undefined)[]): LeagueRoundRow[] {
  const names = new Map<string, string>();
  for (const war of rounds) {
    for (const member of war?.clan?.members ?? []) {
      if (!names.has(member.tag)) names.set(member.tag, member.name);
    }
  }
  return [...names].map(([tag, name]) => {
    const cells = rounds.map((war): LeagueRoundCell => {
      if (!war?.clan) return { kind: 'unread' };
      const member = war.clan.members.find((item) => item.tag === tag);
      if (!member) return { kind: 'out' };
      // A league war allows one attack; the best is the member's figure should the answer list more.
      const best = [...member.attacks].sort(
        (a, b) =>
          Number(b.stars) - Number(a.stars) || b.destructionPercentage - a.destructionPercentage,
      )[0];
      return best
        ? {
            kind: 'attack',
            stars: Number(best.stars),
            destructionPercentage: best.destructionPercentage,
          }
        : { kind: 'none', waiting: war.state !== 'warEnded' };
    });
    const stars = cells.reduce((sum, cell) => sum + (cell.kind === 'attack' ? cell.stars : 0), 0);
    return { tag, name, cells, stars };
  });
}
