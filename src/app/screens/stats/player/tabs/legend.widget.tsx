/*
 * Shows the player's legend statistics as a fixed list of stat lines, read from the
 * "legendStatistics" object in the player's JSON.
 */
import type { JsonValue } from '@/api/json';
import { JsonReader } from '@/api/read';
import { ModelsPlayerLegendStatistics } from '@/app/models/player/legend_statistics.model';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { WidgetsStatLine } from '../../stat_line.widget';

/** The legend statistics page. */
export function ScreenStatsPlayerLegend({ json }: { readonly json: JsonValue }) {
  // A missing or null object is replaced by an empty one, so the model still has an object to
  // read.
  const legend = ModelsPlayerLegendStatistics.fromJson(
    JsonReader.of(json).raw('legendStatistics') ?? {},
  );
  // Array order is display order, and each label doubles as the React key, so labels must stay
  // unique. An undefined value shows as a dash.
  const lines = [
    ['Legend Trophies: ', legend.legendTrophies],
    ['Best Season ID: ', legend.bestSeasonId],
    ['Best Season Rank: ', legend.bestSeasonRank],
    ['Best Season Trophies: ', legend.bestSeasonTrophies],
    ['Best Builder Base Season ID: ', legend.bestBuilderBaseSeasonId],
    ['Best Builder Base Season Rank: ', legend.bestBuilderBaseSeasonRank],
    ['Best Builder Base Season Trophies: ', legend.bestBuilderBaseSeasonTrophies],
  ] as const;
  return (
    <div className="qb-stats-page">
      <WidgetsTitle title="HOME VILLAGE TROHPIES" dark />
      {lines.map(([label, value]) => (
        <WidgetsStatLine key={label} label={label} value={value} />
      ))}
    </div>
  );
}
