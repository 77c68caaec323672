// The player overview, composed from the player's answer, the pack's level table, the clan's current
// war and raid weekends, and the days the history store has seen the player. Every source but the
// player may be missing; its section then carries a sentence and the rest stands.
import {
  COUNTED_GROUPS,
  TROPHY_DAYS,
  UNIT_GROUPS,
  type OverviewDay,
  type OverviewGroup,
  type OverviewRaid,
  type OverviewRushed,
  type OverviewSentence,
  type OverviewUnit,
  type OverviewWar,
  type PlayerOverview,
  type UnitGroup,
} from '#contract/overview';
import type { UnitsFile } from '#contract/pack';
import type { Envelope } from '../http/envelope';
import type { PlayerDay } from '../history/store';

type JsonRecord = Record<string, unknown>;

export const OVERVIEW_MESSAGES = Object.freeze({
  noClan: 'This player is not in a clan, so there is no clan war or raid weekend to show.',
  notInWar: "The player's clan is not in a war now.",
  notInLineUp: "This player is not in the line-up of the clan's current war.",
  noRaid: 'The clan has no raid weekend on record.',
  notInRaid: 'This player has not raided in the newest raid weekend.',
  fewDays:
    'The trophy chart appears after the next visits: the tracker has seen this player on fewer than two of the last 30 days.',
});

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function records(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function textOr<T>(value: unknown, otherwise: T): string | T {
  return typeof value === 'string' ? value : otherwise;
}

function normalized(tag: unknown): string {
  return typeof tag === 'string' ? tag.replace(/^#/, '').toUpperCase() : '';
}

type Caps = UnitsFile['homeVillage'][string];

/** A cap at `hall` (1-based); null where the table stops short of that hall. */
function capAt(caps: Caps | undefined, hall: number): number | null {
  if (caps === undefined || hall < 1) return null;
  return caps.max[hall - 1] ?? null;
}

function unitOf(item: JsonRecord, caps: Caps | undefined, hall: number): OverviewUnit {
  return {
    name: textOr(item.name, ''),
    level: count(item.level),
    cap: capAt(caps, hall),
    previousCap: hall >= 2 ? capAt(caps, hall - 1) : null,
  };
}

const HOME_GROUPS: Readonly<Record<Caps['kind'], UnitGroup | undefined>> = {
  hero: 'heroes',
  pet: 'pets',
  troop: 'troops',
  siege: 'sieges',
  spell: 'spells',
  super: 'superTroops',
  // Equipment goes with its hero.
  equipment: undefined,
};

/** Where a unit the table does not know is shown: by the list the player's answer has it in. */
function unknownGroup(list: string, builder: boolean): UnitGroup {
  if (list === 'heroes') return builder ? 'builderHeroes' : 'heroes';
  if (list === 'spells') return 'spells';
  return builder ? 'builderTroops' : 'troops';
}

function levelsLeft(units: readonly OverviewUnit[]): number {
  return units.reduce(
    (left, unit) =>
      left + Math.max(0, (unit.cap ?? unit.level) - unit.level) + levelsLeft(unit.equipment ?? []),
    0,
  );
}

/**
 * The share of units below the cap of the Town Hall before this one. A hero counts by its levels,
 * so that a hero far behind weighs as much as many troops; boosted super troops do not count.
 */
export function rushedOf(
  groups: { readonly [Group in UnitGroup]: OverviewGroup },
  townHall: number,
): OverviewRushed | null {
  if (townHall < 2) return null;
  let below = 0;
  let counted = 0;
  for (const group of ['heroes', 'pets', 'troops', 'sieges', 'spells'] as const) {
    for (const unit of groups[group].units) {
      const previous = unit.previousCap;
      if (previous === null || previous === 0) continue;
      if (group === 'heroes') {
        counted += previous;
        below += Math.max(0, previous - unit.level);
      } else {
        counted += 1;
        if (unit.level < previous) below += 1;
      }
    }
  }
  if (counted === 0) return null;
  return { below, counted, percent: Math.round((below / counted) * 100) };
}

/** The player's units in their groups, each against the caps of the player's own halls. */
export function unitGroups(
  player: JsonRecord,
  units: UnitsFile | undefined,
): { readonly [Group in UnitGroup]: OverviewGroup } {
  const townHall = count(player.townHallLevel);
  const builderHall = count(player.builderHallLevel);
  const lists: Record<UnitGroup, OverviewUnit[]> = Object.fromEntries(
    UNIT_GROUPS.map((group) => [group, []]),
  ) as unknown as Record<UnitGroup, OverviewUnit[]>;
  for (const list of ['heroes', 'troops', 'spells'] as const) {
    for (const item of records(player[list])) {
      const builder = item.village === 'builderBase';
      const name = textOr(item.name, '');
      const caps = builder ? units?.builderBase[name] : units?.homeVillage[name];
      const unit = unitOf(item, caps, builder ? builderHall : townHall);
      const group = caps
        ? builder
          ? caps.kind === 'hero'
            ? 'builderHeroes'
            : 'builderTroops'
          : HOME_GROUPS[caps.kind]
        : unknownGroup(list, builder);
      if (group === undefined) continue;
      const equipment = records(item.equipment).map((piece) =>
        unitOf(piece, units?.homeVillage[textOr(piece.name, '')], townHall),
      );
      lists[group].push(equipment.length > 0 ? { ...unit, equipment } : unit);
    }
  }
  return Object.fromEntries(
    UNIT_GROUPS.map((group) => {
      const groupUnits = lists[group];
      const counted = COUNTED_GROUPS.includes(group);
      return [group, { units: groupUnits, levelsLeft: counted ? levelsLeft(groupUnits) : 0 }];
    }),
  ) as unknown as { readonly [Group in UnitGroup]: OverviewGroup };
}

function sentence(message: string): OverviewSentence {
  return { message };
}

/** The reason an answer of the clan tracker carries, or undefined for a found one. */
function refusal(envelope: Envelope): OverviewSentence | undefined {
  if (envelope.server_status && envelope.response_status && isRecord(envelope.data)) {
    return undefined;
  }
  return sentence(envelope.message);
}

/** The clan's current war as this player sees it: its state, time left, attacks used and left. */
export function warOf(envelope: Envelope, playerTag: string): OverviewWar | OverviewSentence {
  const refused = refusal(envelope);
  if (refused) return refused;
  const war = envelope.data as JsonRecord;
  const state = textOr(war.state, 'notInWar');
  if (state === 'notInWar') return sentence(OVERVIEW_MESSAGES.notInWar);
  const clan = isRecord(war.clan) ? war.clan : {};
  const member = records(clan.members).find(
    (entry) => normalized(entry.tag) === normalized(playerTag),
  );
  if (!member) return sentence(OVERVIEW_MESSAGES.notInLineUp);
  const used = records(member.attacks).length;
  const perMember = count(war.attacksPerMember) || 2;
  const until = state === 'preparation' ? war.startTime : state === 'inWar' ? war.endTime : null;
  return {
    state,
    until: textOr(until, null),
    attacksUsed: used,
    attacksLeft: state === 'warEnded' ? 0 : Math.max(0, perMember - used),
  };
}

/** The newest raid weekend as this player has raided it. */
export function raidOf(envelope: Envelope, playerTag: string): OverviewRaid | OverviewSentence {
  const refused = refusal(envelope);
  if (refused) return refused;
  const [season] = records((envelope.data as JsonRecord).items);
  if (!season) return sentence(OVERVIEW_MESSAGES.noRaid);
  const member = records(season.members).find(
    (entry) => normalized(entry.tag) === normalized(playerTag),
  );
  const state = textOr(season.state, 'ended');
  if (!member && state !== 'ongoing') return sentence(OVERVIEW_MESSAGES.notInRaid);
  const used = member ? count(member.attacks) : 0;
  // A member who has not raided yet has the weekend's five attacks; a bonus one comes with a
  // district destroyed.
  const limit = member ? count(member.attackLimit) + count(member.bonusAttackLimit) : 5;
  return {
    state,
    endTime: textOr(season.endTime, null),
    attacksUsed: used,
    attacksLeft: state === 'ongoing' ? Math.max(0, limit - used) : 0,
  };
}

const DAY_MS = 86_400_000;

/** The trophies of the days seen in the last 30, oldest first; a sentence with fewer than two. */
export function trophyDaysOf(
  days: readonly PlayerDay[],
  now: Date,
): readonly OverviewDay[] | OverviewSentence {
  const first = new Date(now.getTime() - (TROPHY_DAYS - 1) * DAY_MS).toISOString().slice(0, 10);
  const recent = days
    .filter((day) => day.day >= first && day.trophies !== null)
    .map((day) => ({ day: day.day, trophies: day.trophies ?? 0 }))
    .sort((a, b) => a.day.localeCompare(b.day));
  return recent.length >= 2 ? recent : sentence(OVERVIEW_MESSAGES.fewDays);
}

export interface OverviewParts {
  readonly player: JsonRecord;
  readonly units: UnitsFile | undefined;
  readonly war: OverviewWar | OverviewSentence;
  readonly raid: OverviewRaid | OverviewSentence;
  readonly trophyDays: readonly OverviewDay[] | OverviewSentence;
}

function badgeOf(clan: JsonRecord): string | null {
  const badges = isRecord(clan.badgeUrls) ? clan.badgeUrls : {};
  return textOr(badges.medium, null) ?? textOr(badges.small, null) ?? textOr(badges.large, null);
}

function leagueOf(player: JsonRecord): PlayerOverview['league'] {
  const league = isRecord(player.leagueTier)
    ? player.leagueTier
    : isRecord(player.league)
      ? player.league
      : undefined;
  if (!league || typeof league.name !== 'string') return null;
  const icons = isRecord(league.iconUrls) ? league.iconUrls : {};
  return {
    name: league.name,
    icon: textOr(icons.small, null) ?? textOr(icons.medium, null) ?? textOr(icons.large, null),
  };
}

export function composeOverview({
  player,
  units,
  war,
  raid,
  trophyDays,
}: OverviewParts): PlayerOverview {
  const townHall = count(player.townHallLevel);
  const groups = unitGroups(player, units);
  const clan = isRecord(player.clan) ? player.clan : undefined;
  const capsKnown = units !== undefined && townHall >= 1 && townHall <= tableHalls(units);
  return {
    tag: textOr(player.tag, ''),
    name: textOr(player.name, ''),
    townHallLevel: townHall,
    builderHallLevel: typeof player.builderHallLevel === 'number' ? player.builderHallLevel : null,
    trophies: count(player.trophies),
    bestTrophies: count(player.bestTrophies),
    warStars: count(player.warStars),
    role: textOr(player.role, null),
    clan: clan
      ? { tag: textOr(clan.tag, ''), name: textOr(clan.name, ''), badge: badgeOf(clan) }
      : null,
    league: leagueOf(player),
    capsKnown,
    groups,
    rushed: capsKnown ? rushedOf(groups, townHall) : null,
    war: clan ? war : sentence(OVERVIEW_MESSAGES.noClan),
    raid: clan ? raid : sentence(OVERVIEW_MESSAGES.noClan),
    trophyDays,
  };
}

/** The highest Town Hall the table has caps for. */
function tableHalls(units: UnitsFile): number {
  return Math.min(...Object.values(units.homeVillage).map((unit) => unit.max.length));
}

/** The clan tag of a player's answer, normalised, or undefined for a player without a clan. */
export function clanTagOf(player: JsonRecord): string | undefined {
  const clan = isRecord(player.clan) ? player.clan : undefined;
  const tag = clan && normalized(clan.tag);
  return tag === '' ? undefined : tag;
}
