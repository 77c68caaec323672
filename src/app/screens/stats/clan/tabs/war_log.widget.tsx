// The clan's war log: its last wars, newest first, each with the opponent, the result and both
// scores; a league war week is one entry of its own, without an opponent or a result.
import { useCallback } from 'react';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { ConstantsColors } from '@/app/constants/colors.constants';
import { ModelsClanWarLogEntry } from '@/app/models/clan/war_log.model';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { cssColor } from '@/toolkit/colors';
import { WidgetsStatsRequestPage } from '../../stats_frame.widget';
import { percent, utcDay } from './tracker_time';
import { WidgetsTrackerSentence, apiGetClanTracker } from './war.widget';

/**
 * Covers wars that have a result. The title below says "Ended" for an ordinary war that comes
 * without one.
 */
const RESULTS = { win: 'Win', lose: 'Loss', tie: 'Tie' } as const;

/**
 * Writes our clan's attacks, with the allowance behind a slash when one war's figures apply. A
 * team of 10 with 2 attacks each gives "Attacks: 17/20", while a league week with the same figures
 * gives "Attacks: 17".
 */
function attacksLine(entry: ModelsClanWarLogEntry): string | undefined {
  // No count in the entry means no line on the card. A count of 0 is still written out.
  if (entry.clan.attacks === undefined) return undefined;
  // A league week's summary covers all its rounds: what one war allows says nothing of it.
  const allowed =
    !entry.isLeagueSummary && entry.teamSize !== undefined && entry.attacksPerMember !== undefined
      ? `/${Number(entry.teamSize) * Number(entry.attacksPerMember)}`
      : '';
  return `Attacks: ${entry.clan.attacks}${allowed}`;
}

/**
 * One entry as a card. A league week and an ordinary war differ in title, badge and score lines,
 * while the day and the attacks line are handled alike for both.
 */
function WidgetsWarLogEntry({ entry }: { readonly entry: ModelsClanWarLogEntry }) {
  const day = entry.endTime ? utcDay(entry.endTime) : 'Date unknown';
  // The league week is settled first, as it has no opponent to name. Otherwise the opponent's name
  // falls back to the tag, then to nothing.
  const title = entry.isLeagueSummary
    ? 'League war week'
    : `${entry.result ? RESULTS[entry.result] : 'Ended'} against ${entry.opponent.name ?? entry.opponent.tag ?? ''}`;
  const attacks = attacksLine(entry);
  // Title and day together form the accessible name, "Tie against Rooks, 18 Dec 2026", since wars
  // against the same clan can share a title.
  return (
    <article
      className="qb-tracker-card"
      style={{ backgroundColor: cssColor(ConstantsColors.barBottom) }}
      aria-label={`${title}, ${day}`}
    >
      <div className="qb-tracker-card__head">
        <p className="qb-tracker-card__title">
          {!entry.isLeagueSummary && entry.opponent.badgeUrl && (
            <img
              className="qb-league-table__badge qb-war-log__badge"
              src={entry.opponent.badgeUrl}
              alt=""
            />
          )}
          {title}
        </p>
        <p className="qb-tracker-card__aside">{day}</p>
      </div>
      {entry.isLeagueSummary ? (
        <>
          <p className="qb-tracker-card__line">{`Stars: ${entry.clan.stars}`}</p>
          <p className="qb-tracker-card__line">
            {`Destruction: ${percent(entry.clan.destructionPercentage)}`}
          </p>
          <p className="qb-tracker-card__line">
            The game sums a league war week up without an opponent or a result.
          </p>
        </>
      ) : (
        <>
          <p className="qb-tracker-card__line">{`Stars: ${entry.clan.stars} – ${entry.opponent.stars}`}</p>
          <p className="qb-tracker-card__line">
            {`Destruction: ${percent(entry.clan.destructionPercentage)} – ${percent(entry.opponent.destructionPercentage)}`}
          </p>
        </>
      )}
      {attacks && <p className="qb-tracker-card__line">{attacks}</p>}
    </article>
  );
}

/**
 * Tells a refused answer, an empty log and a filled one apart, all under the same title.
 */
function warLogBody(envelope: ApiModelsResponse) {
  // A refused answer is not parsed and stands as an empty list. The markup therefore has to test
  // the status before the length, or a private log would be reported as one that holds no wars.
  const entries = envelope.mResponseStatus
    ? ModelsClanWarLogEntry.listFromJson(envelope.mData)
    : [];
  return (
    <div className="qb-stats-page">
      <WidgetsTitle title="War log" dark />
      {!envelope.mResponseStatus ? (
        <WidgetsTrackerSentence text={envelope.mMessage} />
      ) : entries.length === 0 ? (
        <WidgetsTrackerSentence text="The war log holds no wars yet." />
      ) : (
        entries.map((entry, index) => <WidgetsWarLogEntry key={index} entry={entry} />)
      )}
    </div>
  );
}

/** The War log page. */
export function ScreenStatsClanWarLog({ tag }: { readonly tag: string }) {
  // Asks for the log through the shared tracker request, and is remade only for another tag.
  const start = useCallback(() => apiGetClanTracker(tag, 'warLog'), [tag]);
  return <WidgetsStatsRequestPage start={start} body={warLogBody} />;
}
