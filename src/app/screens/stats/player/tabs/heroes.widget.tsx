/*
 * Hands the shared items page the "heroes" array and two summary bars, one per village.
 */
import type { JsonValue } from '@/api/json';
import { ScreenStatsPlayerItemsPage, type ItemsSummaryBar } from './items.widget';

/**
 * Each function picks a number from the parsed player; the items page draws undefined as 0.
 */
const BARS: readonly ItemsSummaryBar[] = [
  {
    label: 'Home Village Upgrades',
    value: (player) => player.levelsHeroesHomeLevel,
    total: (player) => player.levelsHeroesHomeMax,
  },
  {
    label: 'Builder Base Upgrades',
    value: (player) => player.levelsHeroesBbLevel,
    total: (player) => player.levelsHeroesBbMax,
  },
];

/** The heroes page. */
export function ScreenStatsPlayerHeroes({ json }: { readonly json: JsonValue }) {
  return <ScreenStatsPlayerItemsPage json={json} heading="HEROES" bars={BARS} array="heroes" />;
}
