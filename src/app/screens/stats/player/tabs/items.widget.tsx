// The heroes, troops and spells pages differ only in their heading, summary bars and array.
import type { JsonValue } from '@/api/json';
import { JsonReader, type JsonInt } from '@/api/read';
import { ModelsPlayerItems } from '@/app/models/player/items.model';
import { ModelsPlayerMain } from '@/app/models/player/main.model';
import { WidgetsProgressBar } from '@/app/widgets/stats_progressbar.widget';
import { WidgetsTitle } from '@/app/widgets/title.widget';

export interface ItemsSummaryBar {
  readonly label: string;
  readonly value: (player: ModelsPlayerMain) => JsonInt | undefined;
  readonly total: (player: ModelsPlayerMain) => JsonInt | undefined;
}

interface ItemsPageProps {
  readonly json: JsonValue;
  readonly heading: string;
  readonly bars: readonly ItemsSummaryBar[];
  /** The player's key holding the items: "heroes", "troops" or "spells". */
  readonly array: string;
}

/** Items stay in the order of the array: home-village and builder-base ones are not told apart. */
export function ScreenStatsPlayerItemsPage({ json, heading, bars, array }: ItemsPageProps) {
  const items = JsonReader.of(json)
    .optionalArrayValues(array)
    .map((element) => ModelsPlayerItems.fromJson(element));
  const player = ModelsPlayerMain.fromJson(json);
  return (
    <div className="qb-stats-page">
      <WidgetsTitle title={heading} dark />
      <WidgetsTitle title="SUMMARY" dark />
      {bars.map((bar) => (
        <WidgetsProgressBar
          key={bar.label}
          label={bar.label}
          value={bar.value(player) ?? 0}
          valueTotal={bar.total(player) ?? 0}
        />
      ))}
      <WidgetsTitle title="INDIVIDUAL STATS" dark />
      {items.map((item, index) => (
        <WidgetsProgressBar
          key={index}
          label={item.name}
          value={item.level}
          valueTotal={item.maxLevel}
        />
      ))}
    </div>
  );
}
