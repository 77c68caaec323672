import type { JsonValue } from '@/api/json';
import { JsonReader, type JsonInt } from '@/api/read';
import { readMoment } from './war.model';

type Fields<T> = { readonly [K in keyof T]: T[K] };

/** One side of a war log entry: the clan and its score. */
export interface ModelsClanWarLogSide {
  readonly tag: string | undefined;
  readonly name: string | undefined;
  readonly badgeUrl: string | undefined;
  readonly attacks: JsonInt | undefined;
  readonly stars: JsonInt;
  readonly destructionPercentage: number;
}

function side(reader: JsonReader | undefined): ModelsClanWarLogSide {
  const badges = reader?.optionalObject('badgeUrls');
  return {
    tag: reader?.optionalText('tag'),
    name: reader?.optionalText('name'),
    badgeUrl: badges?.optionalText('medium') ?? badges?.optionalText('small'),
    attacks: reader?.optionalInt('attacks'),
    stars: reader?.optionalInt('stars') ?? 0,
    destructionPercentage: reader?.optionalReal('destructionPercentage') ?? 0,
  };
}

/** One ended war of the clan's war log; a league war week is summed up in one entry. */
export class ModelsClanWarLogEntry {
  declare readonly result: 'win' | 'lose' | 'tie' | undefined;
  declare readonly endTime: Date | undefined;
  declare readonly teamSize: JsonInt | undefined;
  declare readonly attacksPerMember: JsonInt | undefined;
  declare readonly clan: ModelsClanWarLogSide;
  declare readonly opponent: ModelsClanWarLogSide;
  /** A league war week's summary: the game names no opponent and no result for it. */
  declare readonly isLeagueSummary: boolean;

  private constructor(fields: Fields<ModelsClanWarLogEntry>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue, path = ''): ModelsClanWarLogEntry {
    const entry = JsonReader.of(json, path);
    const result = entry.optionalText('result');
    const opponent = side(entry.optionalObject('opponent'));
    return new ModelsClanWarLogEntry({
      result: result === 'win' || result === 'lose' || result === 'tie' ? result : undefined,
      endTime: readMoment(entry, 'endTime'),
      teamSize: entry.optionalInt('teamSize'),
      attacksPerMember: entry.optionalInt('attacksPerMember'),
      clan: side(entry.objectOrEmpty('clan')),
      opponent,
      isLeagueSummary: opponent.tag === undefined,
    });
  }

  /** The war log's entries, newest first as the game lists them. */
  static listFromJson(json: JsonValue): readonly ModelsClanWarLogEntry[] {
    return JsonReader.of(json)
      .optionalArrayValues('items')
      .map((item, index) => ModelsClanWarLogEntry.fromJson(item, `items[${index}]`));
  }
}
