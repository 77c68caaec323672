/*
 * Checks the legend records, where nearly everything may be absent. The first table compares the
 * seven fields as one flat array, so that defaults and values read from nested seasons are seen
 * side by side. The second shows that being optional does not excuse a value of the wrong kind,
 * and that the error path reaches into the season.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/api/json';
import { ModelsPlayerLegendStatistics } from './legend_statistics.model';

/** The fields in table order, so that a swapped pair shows. */
function fields(record: ModelsPlayerLegendStatistics) {
  // Matches the order of the constructor's parameters, where neighbours share a type and the
  // compiler would not notice a swap.
  return [
    record.legendTrophies,
    record.bestSeasonId,
    record.bestSeasonRank,
    record.bestSeasonTrophies,
    record.bestBuilderBaseSeasonId,
    record.bestBuilderBaseSeasonRank,
    record.bestBuilderBaseSeasonTrophies,
  ];
}

describe('ModelsPlayerLegendStatistics.fromJson', () => {
  // Defaults apply key by key, not season by season: a null id becomes '0' while the rank 12
  // beside it is kept. The previousSeason key in the full row is ignored.
  it.each([
    ['an empty object takes every default', '{}', [0, '0', 0, 0, '0', 0, 0]],
    ['only "legendTrophies"', '{ "legendTrophies": 5200 }', [5200, '0', 0, 0, '0', 0, 0]],
    [
      'a season with a null identifier',
      '{ "bestSeason": { "id": null, "rank": 12 } }',
      [0, '0', 12, 0, '0', 0, 0],
    ],
    [
      'both seasons in full',
      `{ "legendTrophies": 7000, "previousSeason": { "id": "2025-01" },
         "bestSeason": { "id": "2024-11", "rank": 3, "trophies": 6100 },
         "bestBuilderBaseSeason": { "id": "2024-06", "rank": 40, "trophies": 5500 } }`,
      [7000, '2024-11', 3, 6100, '2024-06', 40, 5500],
    ],
    [
      'null seasons count as empty ones',
      '{ "bestSeason": null, "bestBuilderBaseSeason": null }',
      [0, '0', 0, 0, '0', 0, 0],
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(fields(ModelsPlayerLegendStatistics.fromJson(decodeJson(text)))).toEqual(expected);
  });

  // A null season counts as empty, but a list in its place is an error. The rank 3.0 fails
  // although its value is whole.
  it.each([
    ['"legendTrophies" has a fraction', '{ "legendTrophies": 5200.5 }', 'legendTrophies'],
    ['"legendTrophies" is a string', '{ "legendTrophies": "5200" }', 'legendTrophies'],
    ['the season identifier is a number', '{ "bestSeason": { "id": 202411 } }', 'bestSeason.id'],
    ['the season is a list', '{ "bestSeason": [] }', 'bestSeason'],
    [
      'the builder-base rank is written 3.0',
      '{ "bestBuilderBaseSeason": { "rank": 3.0 } }',
      'bestBuilderBaseSeason.rank',
    ],
    [
      'the builder-base trophies are true',
      '{ "bestBuilderBaseSeason": { "trophies": true } }',
      'bestBuilderBaseSeason.trophies',
    ],
  ])('fails when %s', (_case, text, path) => {
    expect(() => ModelsPlayerLegendStatistics.fromJson(decodeJson(text))).toThrow(
      expect.objectContaining({ name: 'JsonReadError', path }),
    );
  });
});
