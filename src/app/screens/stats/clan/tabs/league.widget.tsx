// The clan's league war: the round under way, the group's standings with our clan marked, our
// members' stars round by round, and our war of the current round; outside league war week, when
// the next one starts.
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
import { WidgetsLeagueRounds } from './league_rounds.widget';

/**
 * Numbers the rows by their position in what leagueStandings returns, so two clans level on stars
 * and destruction still get different numbers. Our row is marked three ways, by class, by
 * aria-current and by words after the name, so the mark does not rest on colour alone. Rows are
 * keyed by tag, which therefore has to be unique within the group.
 */
function WidgetsLeagueStandings({
  group,
  ours,
}: {
  readonly group: ModelsClanLeagueGroup;
  /** Our clan's tag, as the game writes it. */
  readonly ours: string;
}) {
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
          <tr
            key={clan.tag}
            className={sameTag(clan.tag, ours) ? 'qb-league-table__ours' : undefined}
            aria-current={sameTag(clan.tag, ours) ? 'true' : undefined}
          >
            <td>{index + 1}</td>
            <th scope="row" className="qb-league-table__clan">
              {clan.badgeUrl && (
                <img className="qb-league-table__badge" src={clan.badgeUrl} alt="" />
              )}
              {sameTag(clan.tag, ours) ? `${clan.name} (this clan)` : clan.name}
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
  // Zero means there is no round to name yet; with 3 rounds drawn the sentence names round 3. Call
  // this only when the group has no current war, since it does not check that itself.
  return roundsDrawn === 0
    ? 'The first round has not been drawn yet.'
    : `The war of round ${roundsDrawn} could not be read. Try again later.`;
}

/**
 * Compares tags without regard to case or one leading hash sign, because the screen's tag comes
 * without the hash while the group's tags may carry it: "#2qg0" and "2QG0" are the same clan. Only
 * a hash at the very start is dropped.
 */
function sameTag(a: string, b: string): boolean {
  return a.replace(/^#/, '').toUpperCase() === b.replace(/^#/, '').toUpperCase();
}

/**
 * Turns one answer into the whole page. An unsuccessful answer may still carry data: if it holds
 * the start of the next league war, that date is shown, otherwise the answer's own message.
 */
function leagueBody(envelope: ApiModelsResponse, tag: string) {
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
  // Reached only for a successful answer, so the group is not parsed from the data of an
  // unsuccessful one. The season line is left out when empty, and the round line when there is no
  // current round; the standings are drawn either way.
  const group = ModelsClanLeagueGroup.fromJson(envelope.mData);
  return (
    <div className="qb-stats-page">
      <WidgetsTitle title="League war" dark />
      {group.season && <WidgetText text={`Season: ${group.season}`} dark padding={8} />}
      {group.currentRound !== undefined && (
        <WidgetText
          text={`Round ${group.currentRound} of ${group.roundsDrawn} drawn`}
          dark
          padding={8}
        />
      )}
      <WidgetsTitle title="Standings" dark />
      <WidgetsLeagueStandings group={group} ours={tag} />
      <WidgetsLeagueRounds group={group} />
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
  // Memoised on the tag, so re-rendering hands the request page the same function and only another
  // clan brings a new one.
  const start = useCallback(() => apiGetClanTracker(tag, 'leagueWar'), [tag]);
  // Wraps leagueBody because the answer alone does not say which clan is ours; the tag has to
  // travel with it to mark the row in the standings.
  const body = useCallback((envelope: ApiModelsResponse) => leagueBody(envelope, tag), [tag]);
  return <WidgetsStatsRequestPage start={start} body={body} />;
}
