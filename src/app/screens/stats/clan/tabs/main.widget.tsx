/*
 * Builds the clan's summary from the raw JSON: the name as heading, then a fixed list of labelled
 * values. The model does the reading and WidgetsStatLine the display, so this code only decides
 * which fields appear and in what order.
 */
import type { JsonValue } from '@/api/json';
import { ModelsClanMain } from '@/app/models/clan/main.model';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { WidgetsStatLine } from '../../stat_line.widget';

/** The clan's summary page. */
export function ScreenStatsClansMain({ json }: { readonly json: JsonValue }) {
  // Reading happens during rendering, so data the model rejects, such as a clan without a name,
  // makes this page fail while the members page stays usable.
  const clan = ModelsClanMain.fromJson(json);
  // The array order is the order on the page. Each label is also the React key of its line and so
  // must be unique. Missing values stay in the list and appear as a dash. The const assertion
  // keeps each entry a pair of label and value for the destructuring below.
  const lines = [
    ['Tag: ', clan.tag],
    ['Type: ', clan.type],
    ['Description: ', clan.description],
    ['Location ID: ', clan.locationId],
    ['Location Name: ', clan.locationName],
    ['Location Is Country: ', clan.locationIsCountry],
    ['Is Family Friendly: ', clan.isFamilyFriendly],
    ['Clan Level: ', clan.clanLevel],
    ['Clan Points: ', clan.clanPoints],
    ['Clan Builder Base Points: ', clan.clanBuilderBasePoints],
    ['Clan Versus Points: ', clan.clanVersusPoints],
    ['Clan Capital Points: ', clan.clanCapitalPoints],
    ['Capital League ID: ', clan.capitalLeagueId],
    ['Capital League Name: ', clan.capitalLeagueName],
    ['Required Trophies: ', clan.requiredTrophies],
    ['War Frequency: ', clan.warFrequency],
    ['War Win Streak: ', clan.warWinStreak],
    ['War Wins: ', clan.warWins],
    ['War Ties: ', clan.warTies],
    ['War Losses: ', clan.warLosses],
    ['Is War Log Public: ', clan.isWarLogPublic],
    ['War League ID: ', clan.warLeagueId],
    ['War League Name: ', clan.warLeagueName],
    ['Members: ', clan.members],
  ] as const;
  return (
    <div className="qb-stats-page">
      <WidgetsTitle title={clan.name} dark />
      {lines.map(([label, value]) => (
        <WidgetsStatLine key={label} label={label} value={value} />
      ))}
    </div>
  );
}
