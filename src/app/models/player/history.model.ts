/*
 * Turns the service's list of days into a frozen, date-ordered history and derives two summaries
 * from it. The history reads each array element through the day class, handing down its path so
 * that an error names the element, and then sorts the result. Both summaries walk the sorted days
 * and skip those lacking the figure they need, so their output runs oldest first.
 */
import type { JsonValue } from '@/api/json';
import { JsonReadError, JsonReader } from '@/api/read';

type Fields<T> = { readonly [K in keyof T]: T[K] };

/**
 * Fixed width and zero padding make text order equal to date order, which the sort relies on, and
 * make the first seven characters the month.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** One day of a player's figures, as the service saw them on its last lookup of that UTC day. */
export class ModelsPlayerDay {
  /** "2026-12-20" */
  declare readonly day: string;
  /**
   * Here and below, undefined means that the day carries no such figure, which is different from a
   * figure of 0.
   */
  declare readonly trophies: number | undefined;
  declare readonly builderBaseTrophies: number | undefined;
  declare readonly warStars: number | undefined;
  declare readonly donations: number | undefined;
  declare readonly townHallLevel: number | undefined;

  private constructor(fields: Fields<ModelsPlayerDay>) {
    // The declared fields emit no code of their own, so this copy is what creates them; it has to
    // come before the freeze, after which assigning would throw.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue, path = ''): ModelsPlayerDay {
    const day = JsonReader.of(json, path);
    const text = day.requiredText('day');
    if (!DAY.test(text))
      throw new JsonReadError(path ? `${path}.day` : 'day', 'a day as YYYY-MM-DD');
    // Converts to a plain number because a JsonInt can be a bigint, which Math.max would refuse
    // with a TypeError.
    const count = (key: string) => {
      const value = day.optionalInt(key);
      return value === undefined ? undefined : Number(value);
    };
    return new ModelsPlayerDay({
      day: text,
      trophies: count('trophies'),
      builderBaseTrophies: count('builderBaseTrophies'),
      warStars: count('warStars'),
      donations: count('donations'),
      townHallLevel: count('townHallLevel'),
    });
  }
}

/** The days the service has seen a player, oldest first. */
export class ModelsPlayerHistory {
  private constructor(readonly days: readonly ModelsPlayerDay[]) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): ModelsPlayerHistory {
    const days = JsonReader.of(json)
      .optionalArrayValues('days')
      .map((day, index) => ModelsPlayerDay.fromJson(day, `days[${index}]`));
    // The sort is stable, so two entries for the same day stay in the order they arrived.
    return new ModelsPlayerHistory([...days].sort((a, b) => a.day.localeCompare(b.day)));
  }

  /** Donations restart with each season (a calendar month): the most seen in each. */
  donationsBySeason(): readonly { readonly season: string; readonly donations: number }[] {
    const seasons = new Map<string, number>();
    for (const { day, donations } of this.days) {
      // A month whose days all lack the figure gets no entry at all, rather than one of 0.
      if (donations === undefined) continue;
      const season = day.slice(0, 7);
      seasons.set(season, Math.max(seasons.get(season) ?? 0, donations));
    }
    return [...seasons].map(([season, donations]) => ({ season, donations }));
  }

  /** The days the Town Hall level differs from the day before. */
  townHallChanges(): readonly { readonly day: string; readonly level: number }[] {
    const changes: { day: string; level: number }[] = [];
    let previous: number | undefined;
    for (const { day, townHallLevel } of this.days) {
      // Skipping leaves the previous level in place, so a change across a gap is still found: 14,
      // nothing, 15 reports the third day.
      if (townHallLevel === undefined) continue;
      // The first known level has nothing to be compared with and is not reported as a change.
      if (previous !== undefined && townHallLevel !== previous) {
        changes.push({ day, level: townHallLevel });
      }
      previous = townHallLevel;
    }
    return changes;
  }
}
