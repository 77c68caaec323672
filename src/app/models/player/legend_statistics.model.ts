import type { JsonValue } from '@/api/json';
import { JsonReader, type JsonInt } from '@/api/read';

/** A player's legend-league records; every field has a value once read. */
export class ModelsPlayerLegendStatistics {
  private constructor(
    readonly legendTrophies: JsonInt,
    readonly bestSeasonId: string,
    readonly bestSeasonRank: JsonInt,
    readonly bestSeasonTrophies: JsonInt,
    readonly bestBuilderBaseSeasonId: string,
    readonly bestBuilderBaseSeasonRank: JsonInt,
    readonly bestBuilderBaseSeasonTrophies: JsonInt,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the player's "legendStatistics" object (an empty object for a player without one): absent
   * keys take their defaults, only a value of the wrong kind fails.
   */
  static fromJson(json: JsonValue): ModelsPlayerLegendStatistics {
    const legend = JsonReader.of(json);
    const best = legend.objectOrEmpty('bestSeason');
    const bestBuilderBase = legend.objectOrEmpty('bestBuilderBaseSeason');
    return new ModelsPlayerLegendStatistics(
      legend.optionalInt('legendTrophies') ?? 0,
      best.optionalText('id') ?? '0',
      best.optionalInt('rank') ?? 0,
      best.optionalInt('trophies') ?? 0,
      bestBuilderBase.optionalText('id') ?? '0',
      bestBuilderBase.optionalInt('rank') ?? 0,
      bestBuilderBase.optionalInt('trophies') ?? 0,
    );
  }
}
