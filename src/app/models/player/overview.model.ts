// The player overview as the service composes it, read by the app's strict rules: a section that
// cannot be read makes the whole record fail, and the screen shows its error placeholder.
import {
  UNIT_GROUPS,
  type OverviewDay,
  type OverviewGroup,
  type OverviewRaid,
  type OverviewSentence,
  type OverviewUnit,
  type OverviewWar,
  type PlayerOverview,
  type UnitGroup,
} from '#contract/overview';
import type { JsonValue } from '@/api/json';
import { JsonReader } from '@/api/read';

function int(reader: JsonReader, key: string): number {
  return Number(reader.requiredInt(key));
}

/**
 * The reader marks a missing value with undefined, the contract with null. A real 0 stays 0, since
 * only undefined is replaced.
 */
function optionalInt(reader: JsonReader, key: string): number | null {
  const value = reader.optionalInt(key);
  return value === undefined ? null : Number(value);
}

function optionalText(reader: JsonReader, key: string): string | null {
  return reader.optionalText(key) ?? null;
}

/**
 * Calls itself for the equipment, so each piece must meet the same rules as the unit that carries
 * it.
 */
function unitOf(reader: JsonReader): OverviewUnit {
  // When the key is there it must hold an array. An empty list is dropped from the result, so
  // callers see no `equipment` key both for a missing list and for an empty one.
  const equipment = reader.has('equipment') ? reader.requiredArray('equipment').map(unitOf) : [];
  return {
    name: reader.requiredText('name'),
    level: int(reader, 'level'),
    cap: optionalInt(reader, 'cap'),
    previousCap: optionalInt(reader, 'previousCap'),
    ...(equipment.length > 0 && { equipment }),
  };
}

/**
 * `levelsLeft` is taken as sent and not checked against the units' levels and caps.
 */
function groupOf(reader: JsonReader): OverviewGroup {
  return {
    units: reader.requiredArray('units').map(unitOf),
    levelsLeft: int(reader, 'levelsLeft'),
  };
}

/** A section, or the sentence that stands in for it. */
function sectionOf<T>(
  reader: JsonReader,
  key: string,
  read: (section: JsonReader) => T,
): T | OverviewSentence {
  // The section must be there in either form. A message wins over the figures: `{ message: 'x',
  // attacksUsed: 1 }` gives only `{ message: 'x' }`, and `read` is not called, so the other keys
  // go unchecked.
  const section = reader.requiredObject(key);
  const message = section.optionalText('message');
  return message === undefined ? read(section) : { message };
}

/**
 * `state` may be any text here; unlike in `ModelsClanWar`, it is not held against a list of
 * states.
 */
function warOf(war: JsonReader): OverviewWar {
  return {
    state: war.requiredText('state'),
    until: optionalText(war, 'until'),
    attacksUsed: int(war, 'attacksUsed'),
    attacksLeft: int(war, 'attacksLeft'),
  };
}

function raidOf(raid: JsonReader): OverviewRaid {
  return {
    state: raid.requiredText('state'),
    endTime: optionalText(raid, 'endTime'),
    attacksUsed: int(raid, 'attacksUsed'),
    attacksLeft: int(raid, 'attacksLeft'),
  };
}

function daysOf(reader: JsonReader): readonly OverviewDay[] | OverviewSentence {
  // The value comes as an array of days or as an object with a message, so its raw form is looked
  // at before a typed read is chosen. Whatever is not an array, a missing key included, is read as
  // the object and must have its message.
  const raw = reader.raw('trophyDays');
  if (!Array.isArray(raw))
    return { message: reader.requiredObject('trophyDays').requiredText('message') };
  return reader
    .requiredArray('trophyDays')
    .map((day) => ({ day: day.requiredText('day'), trophies: int(day, 'trophies') }));
}

/**
 * Tells the two results of `sectionOf` and `daysOf` apart by the key alone, so a section type must
 * not have a `message` of its own. An array of days has no such key and gives false.
 */
export function isSentence<T extends object>(
  value: T | OverviewSentence,
): value is OverviewSentence {
  return 'message' in value;
}

export function readOverview(json: JsonValue): PlayerOverview {
  const reader = JsonReader.of(json);
  // Each name in `UNIT_GROUPS` must have its object in here, even if its list of units is empty;
  // that is what makes the cast of `Object.fromEntries` below hold.
  const groups = reader.requiredObject('groups');
  // These three may be missing and then become null, but one that is present must have its
  // required keys.
  const clan = reader.optionalObject('clan');
  const league = reader.optionalObject('league');
  const rushed = reader.optionalObject('rushed');
  return {
    tag: reader.requiredText('tag'),
    name: reader.requiredText('name'),
    townHallLevel: int(reader, 'townHallLevel'),
    builderHallLevel: optionalInt(reader, 'builderHallLevel'),
    trophies: int(reader, 'trophies'),
    bestTrophies: int(reader, 'bestTrophies'),
    warStars: int(reader, 'warStars'),
    role: optionalText(reader, 'role'),
    clan: clan
      ? {
          tag: clan.requiredText('tag'),
          name: clan.requiredText('name'),
          badge: optionalText(clan, 'badge'),
        }
      : null,
    league: league
      ? { name: league.requiredText('name'), icon: optionalText(league, 'icon') }
      : null,
    capsKnown: reader.requiredBool('capsKnown'),
    groups: Object.fromEntries(
      UNIT_GROUPS.map((group) => [group, groupOf(groups.requiredObject(group))]),
    ) as { readonly [Group in UnitGroup]: OverviewGroup },
    rushed: rushed
      ? {
          below: int(rushed, 'below'),
          counted: int(rushed, 'counted'),
          percent: int(rushed, 'percent'),
        }
      : null,
    war: sectionOf(reader, 'war', warOf),
    raid: sectionOf(reader, 'raid', raidOf),
    trophyDays: daysOf(reader),
  };
}
