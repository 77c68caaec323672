/*
 * Hands the shared items page the "troops" array and two summary bars, one per village.
 */
import type { JsonValue } from '@/api/json';
import { ScreenStatsPlayerItemsPage, type ItemsSummaryBar } from './items.widget';

/**
 * Labels must differ, because the items page uses them as React keys; undefined numbers are drawn
 * as 0.
 */
const BARS: readonly ItemsSummaryBar[] = [
  {
    label: 'Home Village Upgrades',
    value: (player) => player.levelsTroopsHomeLevel,
    total: (player) => player.levelsTroopsHomeMax,
  },
  {
    label: 'Builder Base Upgrades',
    value: (player) => player.levelsTroopsBbLevel,
    total: (player) => player.levelsTroopsBbMax,
  },
];

/** The troops page. */
export function ScreenStatsPlayerTroops({ json }: { readonly json: JsonValue }) {
  return <ScreenStatsPlayerItemsPage json={json} heading="TROOPS" bars={BARS} array="troops" />;
}
