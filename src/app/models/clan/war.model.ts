/*
 * Turns a war's JSON into a tree of frozen objects: a war holds two sides, a side its members, a
 * member their attacks. Reading starts at `ModelsClanWar.fromJson` and goes down through the other
 * classes' static readers, with the path handed along so that an error deep inside can name its
 * place. The constructors are private and take fields that have already been read, so one bad
 * value throws before a war exists and no partial one comes back.
 */
import type { JsonValue } from '@/api/json';
import { JsonReadError, JsonReader, type JsonInt } from '@/api/read';

/**
 * The plain object a constructor takes. A field added to a class becomes a compile error at its
 * `new` call until it is read there too.
 */
type Fields<T> = { readonly [K in keyof T]: T[K] };

/** The states of a war, as the service names them. */
export type ClanWarState = 'notInWar' | 'preparation' | 'inWar' | 'warEnded';
/**
 * Typed as plain strings, so the compiler does not notice when this list and `ClanWarState` drift
 * apart; change both together.
 */
const STATES: readonly string[] = ['notInWar', 'preparation', 'inWar', 'warEnded'];

/**
 * A reader with an empty path gives the key alone, `state`; one at `clan` gives `clan.members`.
 */
function keyPath(reader: JsonReader, key: string): string {
  return reader.path ? `${reader.path}.${key}` : key;
}

/** A moment in ISO 8601 (the service turns every other form into it); anything else fails. */
export function readMoment(reader: JsonReader, key: string): Date | undefined {
  const text = reader.optionalText(key);
  if (text === undefined) return undefined;
  const at = new Date(text);
  // Both tests are needed. The pattern alone lets `2024-13-01T00:00` through, which makes an
  // invalid Date; `new Date` alone accepts a bare `2024`. A text without an offset passes and is
  // read as local time.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text) || Number.isNaN(at.getTime())) {
    throw new JsonReadError(keyPath(reader, key), 'a moment in ISO 8601');
  }
  return at;
}

/** One attack of a war member. */
export class ModelsClanWarAttack {
  declare readonly attackerTag: string | undefined;
  declare readonly defenderTag: string;
  declare readonly stars: JsonInt;
  declare readonly destructionPercentage: number;
  declare readonly order: JsonInt | undefined;
  /** Seconds the attack took. */
  declare readonly duration: JsonInt | undefined;

  private constructor(fields: Fields<ModelsClanWarAttack>) {
    Object.assign(this, fields);
    // The freeze is shallow: in the classes that hold a list, the array itself is guarded only by
    // its readonly type.
    Object.freeze(this);
  }

  static fromJson(json: JsonValue, path = ''): ModelsClanWarAttack {
    const attack = JsonReader.of(json, path);
    return new ModelsClanWarAttack({
      attackerTag: attack.optionalText('attackerTag'),
      defenderTag: attack.requiredText('defenderTag'),
      stars: attack.requiredInt('stars'),
      destructionPercentage: attack.requiredReal('destructionPercentage'),
      order: attack.optionalInt('order'),
      duration: attack.optionalInt('duration'),
    });
  }
}

/** One member of a clan in a war, at their place on the war map. */
export class ModelsClanWarMember {
  declare readonly tag: string;
  declare readonly name: string;
  declare readonly townhallLevel: JsonInt | undefined;
  declare readonly mapPosition: JsonInt | undefined;
  declare readonly attacks: readonly ModelsClanWarAttack[];

  private constructor(fields: Fields<ModelsClanWarMember>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue, path = ''): ModelsClanWarMember {
    const member = JsonReader.of(json, path);
    return new ModelsClanWarMember({
      tag: member.requiredText('tag'),
      name: member.requiredText('name'),
      townhallLevel: member.optionalInt('townhallLevel'),
      mapPosition: member.optionalInt('mapPosition'),
      attacks: member
        .optionalArrayValues('attacks')
        .map((attack, index) =>
          ModelsClanWarAttack.fromJson(attack, `${keyPath(member, 'attacks')}[${index}]`),
        ),
    });
  }
}

/** One side of a war: the clan, its score and its members in map order. */
export class ModelsClanWarSide {
  declare readonly tag: string | undefined;
  declare readonly name: string | undefined;
  declare readonly badgeUrl: string | undefined;
  declare readonly attacks: JsonInt | undefined;
  declare readonly stars: JsonInt;
  declare readonly destructionPercentage: number;
  declare readonly members: readonly ModelsClanWarMember[];

  private constructor(fields: Fields<ModelsClanWarSide>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromReader(side: JsonReader): ModelsClanWarSide {
    const badges = side.optionalObject('badgeUrls');
    // Read before the sort below, so the index in an error's path is the one in the received array
    // and not the place on the map.
    const members = side
      .optionalArrayValues('members')
      .map((member, index) =>
        ModelsClanWarMember.fromJson(member, `${keyPath(side, 'members')}[${index}]`),
      );
    // Members without a map position go last: 3, none, 1 come out as 1, 3, none. Two without one
    // give Infinity - Infinity, which is NaN and counts as equal in a sort, so they keep the
    // received order. `war_attacks.ts` numbers the bases by this order. Missing stars or
    // destruction read as 0.
    return new ModelsClanWarSide({
      tag: side.optionalText('tag'),
      name: side.optionalText('name'),
      badgeUrl: badges?.optionalText('medium') ?? badges?.optionalText('small'),
      attacks: side.optionalInt('attacks'),
      stars: side.optionalInt('stars') ?? 0,
      destructionPercentage: side.optionalReal('destructionPercentage') ?? 0,
      members: [...members].sort(
        (a, b) => Number(a.mapPosition ?? Infinity) - Number(b.mapPosition ?? Infinity),
      ),
    });
  }
}

/** A clan's war: the regular war of the moment, or one round of a league war. */
export class ModelsClanWar {
  declare readonly state: ClanWarState;
  declare readonly teamSize: JsonInt | undefined;
  /** League wars give one attack, regular wars two. */
  declare readonly attacksPerMember: number;
  declare readonly preparationStartTime: Date | undefined;
  declare readonly startTime: Date | undefined;
  declare readonly endTime: Date | undefined;
  declare readonly clan: ModelsClanWarSide | undefined;
  declare readonly opponent: ModelsClanWarSide | undefined;

  private constructor(fields: Fields<ModelsClanWar>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads the war object; fails with `JsonReadError`. */
  static fromJson(json: JsonValue, path = ''): ModelsClanWar {
    const war = JsonReader.of(json, path);
    const state = war.requiredText('state');
    // This check is what makes the cast to `ClanWarState` below hold.
    if (!STATES.includes(state)) throw new JsonReadError(keyPath(war, 'state'), 'a war state');
    const inWar = state !== 'notInWar';
    // With `notInWar` both sides stay undefined, whatever the JSON has under their keys; in the
    // other three states both are required.
    const side = (key: string) =>
      inWar ? ModelsClanWarSide.fromReader(war.requiredObject(key)) : undefined;
    return new ModelsClanWar({
      state: state as ClanWarState,
      teamSize: war.optionalInt('teamSize'),
      attacksPerMember: Number(war.optionalInt('attacksPerMember') ?? 1),
      preparationStartTime: readMoment(war, 'preparationStartTime'),
      startTime: readMoment(war, 'startTime'),
      endTime: readMoment(war, 'endTime'),
      clan: side('clan'),
      opponent: side('opponent'),
    });
  }
}
