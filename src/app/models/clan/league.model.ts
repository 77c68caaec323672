import type { JsonValue } from '@/api/json';
import { JsonReadError, JsonReader, type JsonInt } from '@/api/read';
import { readMoment, ModelsClanWar } from './war.model';

type Fields<T> = { readonly [K in keyof T]: T[K] };

/** One clan of a league group with its totals so far. */
export class ModelsClanLeagueClan {
  declare readonly tag: string;
  declare readonly name: string;
  declare readonly badgeUrl: string | undefined;
  declare readonly stars: JsonInt;
  declare readonly destructionPercentage: number;

  private constructor(fields: Fields<ModelsClanLeagueClan>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue, path = ''): ModelsClanLeagueClan {
    const clan = JsonReader.of(json, path);
    const badges = clan.optionalObject('badgeUrls');
    return new ModelsClanLeagueClan({
      tag: clan.requiredText('tag'),
      name: clan.requiredText('name'),
      badgeUrl: badges?.optionalText('medium') ?? badges?.optionalText('small'),
      stars: clan.optionalInt('stars') ?? 0,
      destructionPercentage: clan.optionalReal('destructionPercentage') ?? 0,
    });
  }
}

/** Standings: more stars first, then more destruction; equal clans keep the group's order. */
export function leagueStandings(
  clans: readonly ModelsClanLeagueClan[],
): readonly ModelsClanLeagueClan[] {
  return [...clans].sort(
    (a, b) =>
      Number(b.stars) - Number(a.stars) || b.destructionPercentage - a.destructionPercentage,
  );
}

/** The clan's league war of the month: the group and our war of the current round. */
export class ModelsClanLeagueGroup {
  declare readonly state: string | undefined;
  declare readonly season: string | undefined;
  declare readonly clans: readonly ModelsClanLeagueClan[];
  /** Rounds whose wars are drawn: a round not drawn yet holds only the war tag "#0". */
  declare readonly roundsDrawn: number;
  /** Rounds in the group's calendar, drawn or not. */
  declare readonly roundsTotal: number;
  /** The number, from 1, of the round the current war belongs to. */
  declare readonly currentRound: number | undefined;
  /** Our war of each drawn round; undefined where it did not come or cannot be read. */
  declare readonly ourRounds: readonly (ModelsClanWar | undefined)[];
  declare readonly currentWar: ModelsClanWar | undefined;

  private constructor(fields: Fields<ModelsClanLeagueGroup>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): ModelsClanLeagueGroup {
    const group = JsonReader.of(json);
    const war = group.raw('currentWar');
    return new ModelsClanLeagueGroup({
      state: group.optionalText('state'),
      season: group.optionalText('season'),
      clans: group
        .optionalArrayValues('clans')
        .map((clan, index) => ModelsClanLeagueClan.fromJson(clan, `clans[${index}]`)),
      roundsDrawn: group.optionalArrayValues('rounds').filter((round, index) =>
        JsonReader.of(round, `rounds[${index}]`)
          .optionalArrayValues('warTags')
          .some((warTag) => warTag !== '#0'),
      ).length,
      roundsTotal: group.optionalArrayValues('rounds').length,
      currentRound: (() => {
        const round = group.optionalInt('currentRound');
        return round === undefined ? undefined : Number(round);
      })(),
      ourRounds: group.optionalArrayValues('ourRounds').map((round, index) => {
        const path = `ourRounds[${index}]`;
        const roundWar = JsonReader.of(round, path).raw('war');
        if (roundWar === undefined || roundWar === null) return undefined;
        try {
          return ModelsClanWar.fromJson(roundWar, `${path}.war`);
        } catch (error) {
          // One round that cannot be read is a sentence in its column, not a page lost.
          if (error instanceof JsonReadError) return undefined;
          throw error;
        }
      }),
      currentWar:
        war === undefined || war === null ? undefined : ModelsClanWar.fromJson(war, 'currentWar'),
    });
  }
}

/** The answer for a clan outside league war week: when the next one starts. */
export class ModelsClanLeagueNext {
  private constructor(readonly nextStart: Date | undefined) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): ModelsClanLeagueNext {
    return new ModelsClanLeagueNext(readMoment(JsonReader.of(json), 'nextStart'));
  }
}
