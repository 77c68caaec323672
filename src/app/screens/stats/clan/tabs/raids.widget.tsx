// The clan's raid weekends: the last five at a glance, and each member's raids of the latest one.
import { useCallback } from 'react';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { ConstantsColors } from '@/app/constants/colors.constants';
import { cssColor } from '@/toolkit/colors';
import { ModelsClanRaidSeason, type ModelsClanRaidMember } from '@/app/models/clan/raids.model';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { WidgetsStatLine } from '../../stat_line.widget';
import { WidgetsStatsRequestPage } from '../../stats_frame.widget';
import { utcDay } from './tracker_time';
import { WidgetsTrackerSentence, apiGetClanTracker } from './war.widget';

/** How many weekends the page shows. */
export const RAID_WEEKENDS_SHOWN = 5;

/**
 * Needs both moments to write a span, such as "18 Dec 2026 – 21 Dec 2026". With either one missing
 * it falls back to the general words, so half a span is never shown.
 */
function weekendTitle(season: ModelsClanRaidSeason): string {
  const span =
    season.startTime && season.endTime
      ? `${utcDay(season.startTime)} – ${utcDay(season.endTime)}`
      : 'Raid weekend';
  // The suffix goes on whichever text was chosen, so an ongoing weekend without its dates reads
  // "Raid weekend (ongoing)".
  return season.state === 'ongoing' ? `${span} (ongoing)` : span;
}

/**
 * The title is also the card's accessible name, which is how a weekend can be found by its dates.
 */
function WidgetsRaidWeekend({ season }: { readonly season: ModelsClanRaidSeason }) {
  return (
    <article
      className="qb-tracker-card"
      style={{ backgroundColor: cssColor(ConstantsColors.barBottom) }}
      aria-label={weekendTitle(season)}
    >
      <p className="qb-tracker-card__title">{weekendTitle(season)}</p>
      <WidgetsStatLine label="Capital Gold Looted: " value={season.capitalTotalLoot} />
      <WidgetsStatLine label="Raids Completed: " value={season.raidsCompleted} />
      <WidgetsStatLine label="Districts Destroyed: " value={season.enemyDistrictsDestroyed} />
      <WidgetsStatLine label="Offensive Medals: " value={season.offensiveReward} />
      <WidgetsStatLine label="Defensive Medals: " value={season.defensiveReward} />
    </article>
  );
}

function WidgetsRaidMemberRow({
  member,
  running,
}: {
  readonly member: ModelsClanRaidMember;
  /** Attacks left are marked only while the weekend can still use them. */
  readonly running: boolean;
}) {
  // Both counts are turned into numbers before the subtraction: 5 allowed and 2 made leave 3. The
  // result is shown only when the row is marked.
  const left = Number(member.attacksAllowed) - Number(member.attacks);
  // Both conditions are needed. A member with 4 of 6 attacks made has some left, but once the
  // weekend has ended they can no longer be used and the row stays plain.
  const marked = running && member.hasAttacksLeft;
  return (
    <article
      className={marked ? 'qb-tracker-card qb-tracker-card--marked' : 'qb-tracker-card'}
      style={{ backgroundColor: cssColor(ConstantsColors.barBottom) }}
      aria-label={member.name}
    >
      <p className="qb-tracker-card__title">{member.name}</p>
      <WidgetsStatLine label="Attacks: " value={`${member.attacks}/${member.attacksAllowed}`} />
      <WidgetsStatLine label="Gold Looted: " value={member.capitalResourcesLooted} />
      {marked && (
        <p className="qb-tracker-card__mark">
          {left === 1 ? '1 attack left' : `${left} attacks left`}
        </p>
      )}
    </article>
  );
}

/**
 * A refused answer becomes a sentence under the page's title. Otherwise each weekend shown gets a
 * card, and only the first also gets its members listed.
 */
function raidsBody(envelope: ApiModelsResponse) {
  if (!envelope.mResponseStatus) {
    return (
      <div className="qb-stats-page">
        <WidgetsTitle title="Raid weekends" dark />
        <WidgetsTrackerSentence text={envelope.mMessage} />
      </div>
    );
  }
  // The cut keeps the front of the list, so the page counts on the newest weekend coming first.
  // Given six weekends, the sixth is dropped.
  const seasons = ModelsClanRaidSeason.listFromJson(envelope.mData).slice(0, RAID_WEEKENDS_SHOWN);
  // Undefined when the list is empty, which is why the markup tests it before reading its members.
  const latest = seasons[0];
  // The raiders' heading sits inside the same condition as the rows, so a latest weekend without
  // members leaves no heading standing alone.
  return (
    <div className="qb-stats-page">
      <WidgetsTitle title="Raid weekends" dark />
      {seasons.length === 0 && (
        <WidgetsTrackerSentence text="This clan has no raid weekends yet." />
      )}
      {seasons.map((season, index) => (
        <WidgetsRaidWeekend key={index} season={season} />
      ))}
      {latest && latest.members.length > 0 && (
        <>
          <WidgetsTitle title="Latest weekend's raiders" dark />
          {latest.members.map((member) => (
            <WidgetsRaidMemberRow
              key={member.tag}
              member={member}
              running={latest.state === 'ongoing'}
            />
          ))}
        </>
      )}
    </div>
  );
}

/** The Raids page. */
export function ScreenStatsClanRaids({ tag }: { readonly tag: string }) {
  // Changes only with the tag, so rendering again for the same clan passes on the same request
  // function.
  const start = useCallback(() => apiGetClanTracker(tag, 'raidSeasons'), [tag]);
  return <WidgetsStatsRequestPage start={start} body={raidsBody} />;
}
