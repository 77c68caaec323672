// The player overview: one answer that measures a player against the caps of their own Town Hall
// and Builder Hall, with their clan's war and raid weekend and their trophies of the last days.
// The service composes it (path: the player's tag, then `PLAYER_OVERVIEW`); the app draws it.

/** The groups units are shown in, in the order the overview shows them. */
export const UNIT_GROUPS = [
  'heroes',
  'pets',
  'troops',
  'sieges',
  'spells',
  'superTroops',
  'builderHeroes',
  'builderTroops',
] as const;
export type UnitGroup = (typeof UNIT_GROUPS)[number];

/** The groups that count towards "levels left" and "rushed"; boosted super troops never do. */
export const COUNTED_GROUPS: readonly UnitGroup[] = UNIT_GROUPS.filter(
  (group) => group !== 'superTroops',
);

export interface OverviewUnit {
  readonly name: string;
  readonly level: number;
  /** The cap at the player's hall; null when the level table does not know the unit or the hall. */
  readonly cap: number | null;
  /** The cap at the hall below, which "rushed" measures against; null where unknown. */
  readonly previousCap: number | null;
  /** A hero's pieces of equipment, each against its own caps. */
  readonly equipment?: readonly OverviewUnit[];
}

export interface OverviewGroup {
  readonly units: readonly OverviewUnit[];
  /** Levels still to reach for this hall, summed over the units with a cap (equipment included). */
  readonly levelsLeft: number;
}

export interface OverviewRushed {
  /** Units (heroes by their levels) below the cap of the previous Town Hall. */
  readonly below: number;
  /** Units (heroes by their levels) that have a cap at the previous Town Hall. */
  readonly counted: number;
  /** `below` of `counted`, in whole percent. */
  readonly percent: number;
}

/** A section the service could not fill says why in one sentence. */
export interface OverviewSentence {
  readonly message: string;
}

export interface OverviewWar {
  /** The game's state: "preparation", "inWar" or "warEnded". */
  readonly state: string;
  /** When the state ends (the war's start in preparation, its end in battle day), ISO 8601. */
  readonly until: string | null;
  readonly attacksUsed: number;
  readonly attacksLeft: number;
}

export interface OverviewRaid {
  /** "ongoing" or "ended". */
  readonly state: string;
  readonly endTime: string | null;
  readonly attacksUsed: number;
  readonly attacksLeft: number;
}

export interface OverviewDay {
  /** "2026-12-20" */
  readonly day: string;
  readonly trophies: number;
}

export interface OverviewClan {
  readonly tag: string;
  readonly name: string;
  readonly badge: string | null;
}

export interface OverviewLeague {
  readonly name: string;
  readonly icon: string | null;
}

export interface PlayerOverview {
  readonly tag: string;
  readonly name: string;
  readonly townHallLevel: number;
  readonly builderHallLevel: number | null;
  readonly trophies: number;
  readonly bestTrophies: number;
  readonly warStars: number;
  readonly role: string | null;
  readonly clan: OverviewClan | null;
  readonly league: OverviewLeague | null;
  /** Whether the level table has caps for the player's Town Hall. */
  readonly capsKnown: boolean;
  readonly groups: { readonly [Group in UnitGroup]: OverviewGroup };
  /** Null at a Town Hall without a hall below it in the table. */
  readonly rushed: OverviewRushed | null;
  readonly war: OverviewWar | OverviewSentence;
  readonly raid: OverviewRaid | OverviewSentence;
  /** The last 30 days' trophies, oldest first, or why there are none. */
  readonly trophyDays: readonly OverviewDay[] | OverviewSentence;
}

/** How many days of trophies the overview shows. */
export const TROPHY_DAYS = 30;
