/*
 * Reads the clan capital's raid weekends into frozen records. listFromJson walks the answer's
 * items, builds a season from each, and the season builds its members in turn. Each level passes
 * its path down, so an error deep inside names the place in the whole answer. A season's values
 * are kept as sent, while a member's allowed attacks and the flag for attacks left are computed
 * while reading.
 */
import type { JsonValue } from '@/api/json';
import { JsonReader, type JsonInt } from '@/api/read';
import { readMoment } from './war.model';

type Fields<T> = { readonly [K in keyof T]: T[K] };

/** One member's raids of a weekend. */
export class ModelsClanRaidMember {
  declare readonly tag: string;
  declare readonly name: string;
  /**
   * Counts as 0 when the answer leaves it out, unlike a season's totals, which stay undefined.
   */
  declare readonly attacks: JsonInt;
  /** Attacks allowed, the bonus attack included. */
  declare readonly attacksAllowed: JsonInt;
  declare readonly capitalResourcesLooted: JsonInt;
  /**
   * Worked out once from the two counts above; since the record is frozen, they cannot drift
   * apart.
   */
  declare readonly hasAttacksLeft: boolean;

  private constructor(fields: Fields<ModelsClanRaidMember>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue, path = ''): ModelsClanRaidMember {
    const member = JsonReader.of(json, path);
    const attacks = member.optionalInt('attacks') ?? 0;
    // A missing limit adds 0. Both parts become plain numbers first, so that the sum and the
    // comparison below use one kind of number: 5 and a bonus of 1 give 6. With neither limit sent
    // the result is 0, and the member has no attacks left.
    const allowed =
      Number(member.optionalInt('attackLimit') ?? 0) +
      Number(member.optionalInt('bonusAttackLimit') ?? 0);
    return new ModelsClanRaidMember({
      tag: member.requiredText('tag'),
      name: member.requiredText('name'),
      attacks,
      attacksAllowed: allowed,
      capitalResourcesLooted: member.optionalInt('capitalResourcesLooted') ?? 0,
      hasAttacksLeft: Number(attacks) < allowed,
    });
  }
}

/** One raid weekend of the clan capital. */
export class ModelsClanRaidSeason {
  declare readonly state: string | undefined;
  /**
   * Undefined when not sent; text that cannot be read as a moment fails the season.
   */
  declare readonly startTime: Date | undefined;
  declare readonly endTime: Date | undefined;
  declare readonly capitalTotalLoot: JsonInt | undefined;
  declare readonly raidsCompleted: JsonInt | undefined;
  declare readonly totalAttacks: JsonInt | undefined;
  declare readonly enemyDistrictsDestroyed: JsonInt | undefined;
  declare readonly offensiveReward: JsonInt | undefined;
  declare readonly defensiveReward: JsonInt | undefined;
  declare readonly members: readonly ModelsClanRaidMember[];

  private constructor(fields: Fields<ModelsClanRaidSeason>) {
    Object.assign(this, fields);
    // Freezes the season's own fields; the members array is read-only through its type.
    Object.freeze(this);
  }

  static fromJson(json: JsonValue, path = ''): ModelsClanRaidSeason {
    const season = JsonReader.of(json, path);
    // Gives a key its full path. Under items[0] the key members becomes items[0].members; for a
    // season read on its own the path is empty and the key stands alone, without a leading dot.
    const at = (key: string) => (season.path ? `${season.path}.${key}` : key);
    return new ModelsClanRaidSeason({
      state: season.optionalText('state'),
      startTime: readMoment(season, 'startTime'),
      endTime: readMoment(season, 'endTime'),
      capitalTotalLoot: season.optionalInt('capitalTotalLoot'),
      raidsCompleted: season.optionalInt('raidsCompleted'),
      totalAttacks: season.optionalInt('totalAttacks'),
      enemyDistrictsDestroyed: season.optionalInt('enemyDistrictsDestroyed'),
      offensiveReward: season.optionalInt('offensiveReward'),
      defensiveReward: season.optionalInt('defensiveReward'),
      members: season
        .optionalArrayValues('members')
        .map((member, index) =>
          ModelsClanRaidMember.fromJson(member, `${at('members')}[${index}]`),
        ),
    });
  }

  /** The "items" of the raid seasons answer, newest first as the service sends them. */
  static listFromJson(json: JsonValue): readonly ModelsClanRaidSeason[] {
    // The order is taken over as it comes, with no sorting here. An error in one season is not
    // caught, so it fails the whole list.
    return JsonReader.of(json)
      .optionalArrayValues('items')
      .map((season, index) => ModelsClanRaidSeason.fromJson(season, `items[${index}]`));
  }
}
