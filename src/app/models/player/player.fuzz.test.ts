// @vitest-environment node
import {
  playerBuilderBaseLeaguePayload,
  playerItemPayload,
  playerLegendStatisticsPayload,
  playerPayload,
} from '@/test/arbitraries';
import { at, fuzzRecord } from '@/test/record_fuzz';
import { ModelsPlayerBuilderBaseLeague } from './builder_base_league.model';
import { ModelsPlayerItems } from './items.model';
import { ModelsPlayerLegendStatistics } from './legend_statistics.model';
import { ModelsPlayerMain } from './main.model';

// The reader is passed without its class, which works because fromJson names the class instead of
// using this. In the strict list, each path comes with the kind its reader demands and whether the
// key must be there. The level counts are marked required although their parents are not, since
// the demand holds only inside a village object that is present.
fuzzRecord({
  name: 'ModelsPlayerMain',
  read: ModelsPlayerMain.fromJson,
  payload: playerPayload,
  // The name is kept as it stands, whereas a numeric field can differ from its source: 12.9 is
  // stored as 12.
  expected: (json) => ({ name: json.name }),
  strict: [
    [['tag'], 'text', true],
    [['name'], 'text', true],
    [['levels'], 'object', false],
    [['levels', 'heroes'], 'object', false],
    [['levels', 'heroes', 'home'], 'object', false],
    [['levels', 'heroes', 'home', 'max'], 'number', true],
    [['levels', 'total', 'all', 'level'], 'number', true],
    [['levels', 'spells', 'home', 'level'], 'number', true],
    [['townHallLevel'], 'number', false],
    [['clanCapitalContributions'], 'number', false],
    [['clan'], 'object', false],
    [['clan', 'name'], 'text', false],
    [['clan', 'clanLevel'], 'int', false],
    [['clan', 'badgeUrls', 'large'], 'text', false],
    [['league', 'id'], 'int', false],
    [['league', 'iconUrls', 'medium'], 'text', false],
  ],
});

// The village appears in the strict list but not among the expected values, because the model
// demands it and then discards it.
fuzzRecord({
  name: 'ModelsPlayerItems',
  read: ModelsPlayerItems.fromJson,
  payload: playerItemPayload,
  // The raw numbers can be compared directly, as the integer reader refuses fractions instead of
  // cutting them.
  expected: (json) => ({ name: json.name, level: json.level, maxLevel: json.maxLevel }),
  strict: [
    [['name'], 'text', true],
    [['level'], 'int', true],
    [['maxLevel'], 'int', true],
    [['village'], 'text', true],
  ],
});

fuzzRecord({
  name: 'ModelsPlayerLegendStatistics',
  read: ModelsPlayerLegendStatistics.fromJson,
  payload: playerLegendStatisticsPayload,
  // The fallbacks repeat the model's defaults, 0 for numbers and '0' for a season id, and have to
  // change along with them.
  expected: (json) => ({
    legendTrophies: at(json, 'legendTrophies') ?? 0,
    bestSeasonId: at(json, 'bestSeason', 'id') ?? '0',
    bestBuilderBaseSeasonTrophies: at(json, 'bestBuilderBaseSeason', 'trophies') ?? 0,
  }),
  strict: [
    [['legendTrophies'], 'int', false],
    [['bestSeason'], 'object', false],
    [['bestSeason', 'id'], 'text', false],
    [['bestSeason', 'rank'], 'int', false],
    [['bestBuilderBaseSeason', 'trophies'], 'int', false],
  ],
});

fuzzRecord({
  name: 'ModelsPlayerBuilderBaseLeague',
  read: ModelsPlayerBuilderBaseLeague.fromJson,
  payload: playerBuilderBaseLeaguePayload,
  // Both keys are required, so no fallback is needed here.
  expected: (json) => ({ id: json.id, name: json.name }),
  strict: [
    [['id'], 'int', true],
    [['name'], 'text', true],
  ],
});
