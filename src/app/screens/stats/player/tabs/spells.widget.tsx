/*
 * Hands the shared items page the "spells" array and a single home-village summary bar.
 */
import type { JsonValue } from '@/api/json';
import { ScreenStatsPlayerItemsPage, type ItemsSummaryBar } from './items.widget';

/**
 * The items page draws an undefined level or maximum as 0.
 */
const BARS: readonly ItemsSummaryBar[] = [
  {
    label: 'Home Village Upgrades',
    value: (player) => player.levelsSpellsHomeLevel,
    total: (player) => player.levelsSpellsHomeMax,
  },
];

/** The spells page; spells have no builder-base counts. */
export function ScreenStatsPlayerSpells({ json }: { readonly json: JsonValue }) {
  return <ScreenStatsPlayerItemsPage json={json} heading="SPELLS" bars={BARS} array="spells" />;
}
