// Players for the members of the pack's clans that have no player file of their own, made from each
// member's line in its clan and a seed, so that every member a clan screen lists opens. A member
// keeps its Town Hall, trophies, league and donations from the clan's list; what the list does not
// say (levels, heroes, war stars, builder base) is drawn from the member's tag, the same each time.
// Unit levels stay within the caps of the pack's unit table for that Town Hall and Builder Hall.
import { computeLevels } from '../lookups/levels';
import { hash, seededRandom } from './seeded';
import { normalizeTag } from '#contract/tags';
import type { Clan, Player, UnitsFile } from '#contract/pack';

type JsonRecord = Record<string, unknown>;
type Member = NonNullable<Clan['memberList']>[number];

/** The draws of one member: a small generator seeded by the tag. */
function drawsFor(seed: string): {
  int(low: number, high: number): number;
  chance(p: number): boolean;
} {
  const next = seededRandom(hash(seed));
  return {
    int: (low, high) => low + Math.floor(next() * (high - low + 1)),
    chance: (p) => next() < p,
  };
}

type Draws = ReturnType<typeof drawsFor>;

const ITEM_ARRAYS = {
  hero: 'heroes',
  troop: 'troops',
  siege: 'troops',
  pet: 'troops',
  spell: 'spells',
} as const;

interface Item extends JsonRecord {
  name: string;
  level: number;
  maxLevel: number;
  village: 'home' | 'builderBase';
}

/** A level between the cap of the hall below and the cap of this one (never under 1). */
function levelAt(caps: readonly number[], hall: number, draws: Draws): number {
  const cap = caps[hall - 1] ?? 0;
  const below = Math.max(1, caps[hall - 2] ?? 1);
  return draws.int(Math.min(below, cap), cap);
}

function itemsOf(
  section: UnitsFile['homeVillage'],
  village: Item['village'],
  hall: number,
  draws: Draws,
): Map<string, Item[]> {
  const arrays = new Map<string, Item[]>();
  for (const [name, unit] of Object.entries(section)) {
    const array = ITEM_ARRAYS[unit.kind as keyof typeof ITEM_ARRAYS];
    // Super troops show only while boosted, and equipment goes with its hero.
    if (array === undefined || (unit.max[hall - 1] ?? 0) === 0) continue;
    const item: Item = {
      name,
      level: levelAt(unit.max, hall, draws),
      maxLevel: Math.max(...unit.max),
      village,
    };
    arrays.set(array, [...(arrays.get(array) ?? []), item]);
  }
  return arrays;
}

/** The Town Hall a member without one in its clan's list is given. */
function townHallOf(member: Member, draws: Draws): number {
  return member.townHallLevel ?? draws.int(7, 15);
}

/** One generated player for `member` of `clan`. */
export function samplePlayer(member: Member, clan: Clan, units: UnitsFile): Player {
  const draws = drawsFor(normalizeTag(member.tag));
  const townHall = townHallOf(member, draws);
  const builderHall =
    townHall >= 6
      ? Math.min(10, Math.max(1, Math.round(townHall / 1.8) + draws.int(-1, 1)))
      : undefined;
  const home = itemsOf(units.homeVillage, 'home', townHall, draws);
  const builder =
    builderHall === undefined
      ? new Map<string, Item[]>()
      : itemsOf(units.builderBase, 'builderBase', builderHall, draws);
  const heroEquipment: Item[] = [];
  const heroes = (home.get('heroes') ?? []).map((hero) => {
    const pieces = (units.equipmentOf[hero.name] ?? [])
      .filter((name) => (units.homeVillage[name]?.max[townHall - 1] ?? 0) > 0)
      .slice(0, 2)
      .flatMap((name) => {
        const caps = units.homeVillage[name]?.max;
        return caps
          ? [
              {
                name,
                level: levelAt(caps, townHall, draws),
                maxLevel: Math.max(...caps),
                village: 'home' as const,
              },
            ]
          : [];
      });
    heroEquipment.push(...pieces);
    return pieces.length > 0 ? { ...hero, equipment: pieces } : hero;
  });
  const trophies = member.trophies ?? draws.int(400, 3000);
  const player: JsonRecord = {
    tag: member.tag,
    name: member.name,
    townHallLevel: townHall,
    // Only the Town Halls from 12 to 16 have a weapon to upgrade.
    ...(townHall >= 12 && townHall <= 16 && { townHallWeaponLevel: draws.int(1, 5) }),
    expLevel: member.expLevel ?? draws.int(townHall * 10, townHall * 16),
    trophies,
    bestTrophies: trophies + draws.int(0, 700),
    warStars: draws.int(townHall * 20, townHall * 90),
    attackWins: draws.int(0, 180),
    defenseWins: draws.int(0, 25),
    ...(builderHall !== undefined && {
      builderHallLevel: builderHall,
      builderBaseTrophies:
        member.builderBaseTrophies ?? draws.int(builderHall * 300, builderHall * 500),
      bestBuilderBaseTrophies:
        (member.builderBaseTrophies ?? builderHall * 400) + draws.int(0, 400),
    }),
    role: member.role ?? 'member',
    warPreference: draws.chance(0.8) ? 'in' : 'out',
    donations: member.donations ?? 0,
    donationsReceived: member.donationsReceived ?? 0,
    clanCapitalContributions: draws.int(townHall * 10_000, townHall * 180_000),
    clan: {
      tag: clan.tag,
      name: clan.name,
      ...(clan.clanLevel !== undefined && { clanLevel: clan.clanLevel }),
      ...(clan.badgeUrls && { badgeUrls: clan.badgeUrls }),
    },
    ...(member.leagueTier && { leagueTier: member.leagueTier }),
    ...(builderHall !== undefined &&
      member.builderBaseLeague && { builderBaseLeague: member.builderBaseLeague }),
    ...(trophies >= 5000 && {
      legendStatistics: { legendTrophies: draws.int(100, 4000) },
    }),
    labels: [],
    heroes: [...heroes, ...(builder.get('heroes') ?? [])],
    heroEquipment,
    troops: [...(home.get('troops') ?? []), ...(builder.get('troops') ?? [])],
    spells: home.get('spells') ?? [],
  };
  return { ...player, levels: computeLevels(player) } as Player;
}

/**
 * A player for every member of every clan that has none among `players`, by normalised tag. The
 * written players come first: a member with a player file is that file.
 */
export function samplePlayers(
  clans: ReadonlyMap<string, Clan>,
  players: ReadonlyMap<string, Player>,
  units: UnitsFile,
): Map<string, Player> {
  const made = new Map<string, Player>();
  for (const clan of clans.values()) {
    for (const member of clan.memberList ?? []) {
      const tag = normalizeTag(member.tag);
      if (!players.has(tag) && !made.has(tag)) made.set(tag, samplePlayer(member, clan, units));
    }
  }
  return made;
}
