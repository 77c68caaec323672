/*
 * Reads the league out of the player's JSON and shows its ID and name as two stat lines.
 */
import type { JsonValue } from '@/api/json';
import { JsonReader } from '@/api/read';
import { ModelsPlayerBuilderBaseLeague } from '@/app/models/player/builder_base_league.model';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { WidgetsStatLine } from '../../stat_line.widget';

/** The builder-base league page; a player who has no league yet gets its lines without values. */
export function ScreenStatsPlayerBuilderBase({ json }: { readonly json: JsonValue }) {
  const player = JsonReader.of(json);
  // Without the key no model is built, so both values are undefined and the lines end in a dash. A
  // key that is present is always parsed, with null standing in for a nullish value.
  const league = player.has('builderBaseLeague')
    ? ModelsPlayerBuilderBaseLeague.fromJson(player.raw('builderBaseLeague') ?? null)
    : undefined;
  return (
    <div className="qb-stats-page">
      <WidgetsTitle title="BUILDER BASE TROPHIES" dark />
      <WidgetsStatLine label="Builder Base League ID: " value={league?.id} />
      <WidgetsStatLine label="Builder Base League Name: " value={league?.name} />
    </div>
  );
}
