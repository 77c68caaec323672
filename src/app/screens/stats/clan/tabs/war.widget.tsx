// The clan's current war: where it stands, the two clans' scores, our line-up in map order with the
// members who still have attacks marked and how each base held, the opponent's line-up, and every
// attack in the order made.
import { CLAN_TRACKER } from '#contract/endpoints';
import { useCallback } from 'react';
import { ApiRequests } from '@/api/api';
import { encodeRfc3986 } from '@/api/encoding';
import { ApiEndpoints } from '@/api/endpoints';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { ConstantsColors } from '@/app/constants/colors.constants';
import { cssColor } from '@/toolkit/colors';
import { Endpoints } from '@/app/endpoints';
import {
  ModelsClanWar,
  type ModelsClanWarMember,
  type ModelsClanWarSide,
} from '@/app/models/clan/war.model';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { WidgetText } from '@/app/widgets/text.widget';
import { WidgetsStatsRequestPage } from '../../stats_frame.widget';
import { percent, timeLeft, utcMoment } from './tracker_time';
import { warDefences, type WarBaseDefence } from '@/app/models/clan/war_attacks';
import {
  WidgetsWarAttacks,
  WidgetsWarOpponent,
  defenceText,
  starsText,
  warSummaryLines,
} from './war_detail.widget';
import './tracker.widget.css';

/** Asks the service for one of the clan's tracker answers, such as its current war. */
export function apiGetClanTracker(
  tag: string,
  answer: keyof typeof CLAN_TRACKER,
): Promise<ApiModelsResponse> {
  // The answer's key picks the path from CLAN_TRACKER, and its type admits only keys found there.
  // The raids and war log pages send their requests through here too, so a change to the address
  // form reaches all of them.
  return new ApiRequests().send(
    ApiEndpoints.get(Endpoints.cocClanTag, `${encodeRfc3986(tag)}${CLAN_TRACKER[answer]}`),
  );
}

/**
 * Holds a label for each state that nextStateLine handles. The view looks it up directly by
 * war.state with no fallback, so a new state needs an entry here as well as a case there.
 */
const STATE_LABELS = {
  notInWar: 'Not in war',
  preparation: 'Preparation day',
  inWar: 'Battle day',
  warEnded: 'War ended',
} as const;

/** What comes next and when, from the war's own moments at the time the page is built. */
export function nextStateLine(war: ModelsClanWar, now: Date): string {
  // Every case returns and there is no default, so a state added to the model has to get its own
  // sentence here.
  switch (war.state) {
    case 'notInWar':
      return 'This clan is not in a war right now.';
    // With now at 11:00 on 20 December and the start at 12:30 the next day, 1530 minutes are left:
    // "1d 1h 30m".
    case 'preparation':
      return war.startTime
        ? `Battle day starts in ${timeLeft(war.startTime, now)}`
        : 'Battle day starts soon.';
    // An end 30 seconds away counts as a whole minute, "1m". An end already past gives "0m" and
    // not a negative span, which can happen while the answer still says inWar.
    case 'inWar':
      return war.endTime
        ? `Battle day ends in ${timeLeft(war.endTime, now)}`
        : 'Battle day ends soon.';
    // Names the moment itself, since a span measured from now to a past end would be held at zero.
    case 'warEnded':
      return war.endTime ? `The war ended on ${utcMoment(war.endTime)}.` : 'The war has ended.';
  }
}

/** A page's sentence: a notice that is no error, on the page's dark backdrop. */
export function WidgetsTrackerSentence({ text }: { readonly text: string }) {
  return <WidgetText text={text} dark padding={8} />;
}

/**
 * One clan's half of the score. The name falls back to the tag and then to nothing, and the badge
 * has an empty alt text because the name stands right below it.
 */
function WidgetsWarSide({
  side,
  attacksAllowed,
}: {
  readonly side: ModelsClanWarSide;
  /**
   * The whole team's allowance, not one member's. Both sides are given the same figure.
   */
  readonly attacksAllowed: number;
}) {
  // The attack count is compared with undefined and not tested for truth, so a clan with 0 attacks
  // still shows "Attacks: 0/6".
  return (
    <div className="qb-war-side">
      {side.badgeUrl && <img className="qb-war-side__badge" src={side.badgeUrl} alt="" />}
      <p className="qb-war-side__name">{side.name ?? side.tag ?? ''}</p>
      <p className="qb-war-side__figure">{`Stars: ${side.stars}`}</p>
      <p className="qb-war-side__figure">{`Destruction: ${percent(side.destructionPercentage)}`}</p>
      {side.attacks !== undefined && (
        <p className="qb-war-side__figure">{`Attacks: ${side.attacks}/${attacksAllowed}`}</p>
      )}
    </div>
  );
}

/**
 * One member of our line-up with the attacks made, how the base held and what is left to use. The
 * view pairs member and defence before they get here.
 */
function WidgetsWarMemberRow({
  member,
  place,
  attacksPerMember,
  battleDay,
  defence,
}: {
  readonly member: ModelsClanWarMember;
  /**
   * Undefined during preparation, which drops the defence line altogether. No base can have been
   * attacked by then, so "Not attacked yet" would say nothing.
   */
  readonly defence: WarBaseDefence | undefined;
  /** The member's place in the line-up, from 1: a league war's map positions are roster places. */
  readonly place: number;
  readonly attacksPerMember: number;
  readonly battleDay: boolean;
}) {
  // Held at zero, because a member may have more attacks listed than the war allows: 1 allowed and
  // 2 listed would give -1.
  const left = Math.max(0, attacksPerMember - member.attacks.length);
  // Unused attacks matter to a reader only while they can still be made, so the mark needs battle
  // day as well as a remainder.
  const marked = battleDay && left > 0;
  // On battle day a member without attacks is covered by the mark. On other days the mark is off,
  // so "No attacks" takes its place and the card is not left bare.
  return (
    <article
      className={marked ? 'qb-tracker-card qb-tracker-card--marked' : 'qb-tracker-card'}
      style={{ backgroundColor: cssColor(ConstantsColors.barBottom) }}
      aria-label={member.name}
    >
      <div className="qb-tracker-card__head">
        <p className="qb-tracker-card__title">{`${place}. ${member.name}`}</p>
        <p className="qb-tracker-card__aside">{`Town Hall ${member.townhallLevel ?? '–'}`}</p>
      </div>
      {member.attacks.map((attack, index) => (
        <p key={index} className="qb-tracker-card__line">
          <span role="img" aria-label={`${attack.stars} stars`} className="qb-tracker-card__stars">
            {starsText(Number(attack.stars))}
          </span>
          {` ${percent(attack.destructionPercentage)}`}
        </p>
      ))}
      {defence && <p className="qb-tracker-card__line">{defenceText(defence)}</p>}
      {marked && (
        <p className="qb-tracker-card__mark">
          {left === 1 ? '1 attack left' : `${left} attacks left`}
        </p>
      )}
      {!battleDay && member.attacks.length === 0 && (
        <p className="qb-tracker-card__line">No attacks</p>
      )}
    </article>
  );
}

/** A war as the War and League war pages show it. */
export function WidgetsClanWarView({
  war,
  now,
}: {
  readonly war: ModelsClanWar;
  /**
   * Passed in, so the time left is worked out from one moment the caller chooses. Nothing here
   * counts down by itself.
   */
  readonly now: Date;
}) {
  // Made before the check below because both ways out of this component show it.
  const lines = [<WidgetsTrackerSentence key="next" text={nextStateLine(war, now)} />];
  // An answer such as a bare notInWar state names no sides. The page then shows the state and the
  // next-state sentence only, and past this point both clans are known to be there.
  if (!war.clan || !war.opponent) {
    return (
      <>
        {[
          <WidgetText key="state" text={`State: ${STATE_LABELS[war.state]}`} dark padding={8} />,
          ...lines,
        ]}
      </>
    );
  }
  // Team size times attacks per member: 3 × 2 gives the 6 in "Attacks: 3/6". Without a team size,
  // the members listed for our clan are counted instead.
  const attacksAllowed = Number(war.teamSize ?? war.clan.members.length) * war.attacksPerMember;
  const battleDay = war.state === 'inWar';
  // Matched to the members by index further down, so this list must have one entry per member in
  // the same order as war.clan.members. Sorting or filtering only one of them would put a defence
  // on the wrong card.
  const defences = warDefences(war, 'clan');
  return (
    <>
      <WidgetText text={`State: ${STATE_LABELS[war.state]}`} dark padding={8} />
      {lines}
      <section
        className="qb-war-score"
        aria-label="Score"
        style={{ backgroundColor: cssColor(ConstantsColors.barBottom) }}
      >
        <WidgetsWarSide side={war.clan} attacksAllowed={attacksAllowed} />
        <p className="qb-war-score__versus" aria-hidden="true">
          VS
        </p>
        <WidgetsWarSide side={war.opponent} attacksAllowed={attacksAllowed} />
      </section>
      {warSummaryLines(war, attacksAllowed).map((line) => (
        <WidgetsTrackerSentence key={line} text={line} />
      ))}
      <section aria-label="Our line-up">
        <WidgetsTitle title="Line-up" dark />
        {war.clan.members.map((member, index) => (
          <WidgetsWarMemberRow
            key={member.tag}
            member={member}
            place={index + 1}
            attacksPerMember={war.attacksPerMember}
            battleDay={battleDay}
            defence={war.state === 'preparation' ? undefined : defences[index]}
          />
        ))}
      </section>
      <WidgetsWarOpponent war={war} />
      <WidgetsWarAttacks war={war} />
    </>
  );
}

/** The War page: the clan's current war, or a sentence saying why there is none to show. */
export function ScreenStatsClanWar({ tag }: { readonly tag: string }) {
  // The War page's own key into the tracker answers. The function is remade only when the tag
  // changes.
  const start = useCallback(() => apiGetClanTracker(tag, 'currentWar'), [tag]);
  // The clock is read when the body is drawn and not when the request is sent, so the time left is
  // measured from the moment of display. A refused answer keeps the title and shows the service's
  // message below it.
  return (
    <WidgetsStatsRequestPage
      start={start}
      body={(envelope) => (
        <div className="qb-stats-page">
          <WidgetsTitle title="War" dark />
          {envelope.mResponseStatus ? (
            <WidgetsClanWarView war={ModelsClanWar.fromJson(envelope.mData)} now={new Date()} />
          ) : (
            <WidgetsTrackerSentence text={envelope.mMessage} />
          )}
        </div>
      )}
    />
  );
}
