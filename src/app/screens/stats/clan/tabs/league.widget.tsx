// The clan's league war: the group's standings and our war of the current round; outside league
// war week, when the next one starts.
import { useCallback } from 'react';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { ConstantsColors } from '@/app/constants/colors.constants';
import { cssColor } from '@/toolkit/colors';
import {
  ModelsClanLeagueGroup,
  ModelsClanLeagueNext,
  leagueStandings,
} from '@/app/models/clan/league.model';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { WidgetText } from '@/app/widgets/text.widget';
import { WidgetsStatsRequestPage } from '../../stats_frame.widget';
import { percent, utcMoment } from './tracker_time';
import { WidgetsClanWarView, WidgetsTrackerSentence, apiGetClanTracker } from './war.widget';

function WidgetsLeagueStandings({ group }: { readonly group: ModelsClanLeagueGroup }) {
  return (
    <table
      className="qb-league-table"
      style={{ backgroundColor: cssColor(ConstantsColors.barBottom) }}
    >
      <caption className="qb-league-table__caption">Standings by stars, then destruction</caption>
      <thead>
        <tr>
          <th scope="col">#</th>
          <th scope="col">Clan</th>
          <th scope="col">Stars</th>
          <th scope="col">Destruction</th>
        </tr>
      </thead>
      <tbody>
        {leagueStandings(group.clans).map((clan, index) => (
          <tr key={clan.tag}>
            <td>{index + 1}</td>
            <th scope="row" className="qb-league-table__clan">
              {clan.badgeUrl && (
                <img className="qb-league-table__badge" src={clan.badgeUrl} alt="" />
              )}
              {clan.name}
            </th>
            <td>{String(clan.stars)}</td>
            <td>{percent(clan.destructionPercentage)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** Why no round's war is shown: none drawn yet, or the clan's war of the latest drawn round unread. */
function missingRoundSentence(roundsDrawn: number): string {
  return roundsDrawn === 0
    ? 'The first round has not been drawn yet.'
    : `The war of round ${roundsDrawn} could not be read. Try again later.`;
}

function leagueBody(envelope: ApiModelsResponse) {
  if (!envelope.mResponseStatus) {
    const { nextStart } = ModelsClanLeagueNext.fromJson(envelope.mData);
    return (
      <div className="qb-stats-page">
        <WidgetsTitle title="League war" dark />
        <WidgetsTrackerSentence
          text={
            nextStart ? `The next league war starts on ${utcMoment(nextStart)}.` : envelope.mMessage
          }
        />
      </div>
    );
  }
  const group = ModelsClanLeagueGroup.fromJson(envelope.mData);
  return (
    <div className="qb-stats-page">
      <WidgetsTitle title="League war" dark />
      {group.season && <WidgetText text={`Season: ${group.season}`} dark padding={8} />}
      <WidgetsTitle title="Standings" dark />
      <WidgetsLeagueStandings group={group} />
      <WidgetsTitle title="Current round" dark />
      {group.currentWar ? (
        <WidgetsClanWarView war={group.currentWar} now={new Date()} />
      ) : (
        <WidgetsTrackerSentence text={missingRoundSentence(group.roundsDrawn)} />
      )}
    </div>
  );
}

/** The League war page. */
export function ScreenStatsClanLeague({ tag }: { readonly tag: string }) {
  const start = useCallback(() => apiGetClanTracker(tag, 'leagueWar'), [tag]);
  return <WidgetsStatsRequestPage start={start} body={leagueBody} />;
}
