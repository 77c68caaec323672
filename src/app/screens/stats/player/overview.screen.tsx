// One player against the caps of their own Town Hall and Builder Hall: each unit's level and how
// far it is from the highest its hall allows, how rushed the base is, the clan's war and raid
// weekend as this player stands in them, and the trophies of the last 30 days.
import { PLAYER_OVERVIEW } from '#contract/endpoints';
import type {
  OverviewDay,
  OverviewGroup,
  OverviewRaid,
  OverviewSentence,
  OverviewUnit,
  OverviewWar,
  PlayerOverview,
  UnitGroup,
} from '#contract/overview';
import { ApiRequests } from '@/api/api';
import { encodeRfc3986 } from '@/api/encoding';
import { ApiEndpoints } from '@/api/endpoints';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { useNavigator } from '@/toolkit/navigation/screen-hooks';
import { WidgetsFutureBuilder } from '@/widgets/future_builder.widget';
import { useRequest } from '@/widgets/request';
import { DefaultWidgetsLoadingIndicator } from '@/widgets/loading_indicator.widget';
import { Endpoints } from '@/app/endpoints';
import { isSentence, readOverview } from '@/app/models/player/overview.model';
import { WidgetText } from '@/app/widgets/text.widget';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { WidgetsAccountReminders } from '@/app/reminders/reminders_list';
import { Screens } from '../../pushed_screens';
import { WidgetsSaveAccount } from '../save_account.widget';
import { isSaved, useSavedAccounts } from '../saved_accounts';
import { timeLeft, utcMoment } from '../clan/tabs/tracker_time';
import { WidgetsStatsPage, grouped } from '../stat_line.widget';
import { WidgetsStatsFrame } from '../stats_frame.widget';
import type { ScreenCode } from '../../lazy_screens';
import './overview.screen.css';

/** Asks the service for the player's overview. */
export function fetchOverview(tag: string): Promise<ApiModelsResponse> {
  // The suffix is joined after the tag is encoded, so the encoding touches the tag alone. A caller
  // passes the bare tag, and OverviewOf reads the envelope that comes back.
  return new ApiRequests().send(
    ApiEndpoints.get(Endpoints.cocPlayerTag, `${encodeRfc3986(tag)}${PLAYER_OVERVIEW}`),
  );
}

/**
 * The order of the keys is also the order of the sections on the page, because OverviewBody walks
 * Object.keys of this record. The Record type demands a title for each UnitGroup, so a new group
 * cannot be left off the page unnoticed.
 */
const GROUP_TITLES: Readonly<Record<UnitGroup, string>> = {
  heroes: 'Heroes',
  pets: 'Pets',
  troops: 'Troops',
  sieges: 'Siege Machines',
  spells: 'Spells',
  superTroops: 'Super Troops',
  builderHeroes: 'Builder Base Heroes',
  builderTroops: 'Builder Base Troops',
};

/**
 * Groups measured against the Builder Hall; a group not named here is described with the Town
 * Hall.
 */
const BUILDER_GROUPS: ReadonlySet<UnitGroup> = new Set(['builderHeroes', 'builderTroops']);

/**
 * A state without an entry is shown as the service sent it, through the ?? in WarSection.
 */
const WAR_STATES: Readonly<Record<string, string>> = {
  preparation: 'Preparation day',
  inWar: 'Battle day',
  warEnded: 'War ended',
};

export interface ScreenPlayerOverviewProps {
  /** The player tag without its leading hash sign, as the opener gives it. */
  readonly tag: string;
}

function Sentence({ text }: { readonly text: string }) {
  return <WidgetText text={text} dark padding={8} />;
}

/**
 * The div around a dt and dd pair is valid HTML only directly inside a dl, so callers place each
 * Figure in one.
 */
function Figure({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="qb-overview__figure">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** One unit's level against its cap, with a bar; a unit without a cap shows its level alone. */
function UnitRow({
  unit,
  boosted = false,
}: {
  readonly unit: OverviewUnit;
  /**
   * Not handed on to the equipment rows, so those would show their own levels even under a boosted
   * unit.
   */
  readonly boosted?: boolean;
}) {
  const { cap } = unit;
  // A level above the cap counts as maxed too. With level 85 and cap 80 the row reads "85 / 80
  // MAX", and the bar's 106.25% is held at 100%. A cap of 0 gets no bar, which keeps the division
  // away from zero.
  const maxed = cap !== null && unit.level >= cap;
  // Boosted is tested first, so a boosted unit shows neither level nor cap, even when it has both.
  const counts = boosted
    ? 'Boosted'
    : cap === null
      ? `Level ${unit.level}`
      : `${unit.level} / ${cap}`;
  // The row renders itself again for each piece of equipment, one list deeper, and stops at a unit
  // that carries none.
  return (
    <li className="qb-overview__unit">
      <div className="qb-overview__unit-line">
        <span className="qb-overview__unit-name">{unit.name}</span>
        <span
          className={
            maxed
              ? 'qb-overview__unit-counts qb-overview__unit-counts--max'
              : 'qb-overview__unit-counts'
          }
        >
          {counts}
          {maxed && !boosted && <span className="qb-overview__max"> MAX</span>}
        </span>
      </div>
      {cap !== null && cap > 0 && !boosted && (
        <div className="qb-overview__bar" aria-hidden="true">
          <div
            className="qb-overview__bar-fill"
            style={{ width: `${Math.min(100, (unit.level / cap) * 100)}%` }}
          />
        </div>
      )}
      {unit.equipment && (
        <ul className="qb-overview__equipment" aria-label={`${unit.name}'s equipment`}>
          {unit.equipment.map((piece) => (
            <UnitRow key={piece.name} unit={piece} />
          ))}
        </ul>
      )}
    </li>
  );
}

function GroupSection({
  group,
  units,
  hall,
}: {
  readonly group: UnitGroup;
  readonly units: OverviewGroup;
  /**
   * Only the word used in the note; levelsLeft arrives already counted and does not depend on it.
   */
  readonly hall: string;
}) {
  // An empty group leaves out its heading as well, so a player without pets sees no Pets section.
  if (units.units.length === 0) return null;
  const title = GROUP_TITLES[group];
  // The one group whose note explains that it is not counted, instead of giving the levels left.
  const boosted = group === 'superTroops';
  return (
    <section className="qb-overview__section" aria-label={title}>
      <WidgetsTitle title={title} dark />
      <p className="qb-overview__note">
        {boosted
          ? 'Boosted now; not counted in the levels left or in "rushed".'
          : `Levels left for this ${hall}: ${grouped(units.levelsLeft)}`}
      </p>
      <ul className="qb-overview__units">
        {units.units.map((unit) => (
          <UnitRow key={unit.name} unit={unit} boosted={boosted} />
        ))}
      </ul>
    </section>
  );
}

function WarSection({
  war,
  now,
}: {
  /**
   * Either the figures or a message to show in their place; isSentence tells them apart and lets
   * the compiler narrow the type in each branch.
   */
  readonly war: OverviewWar | OverviewSentence;
  /**
   * The moment of the render, handed down from OverviewOf. No timer runs here, so the time left
   * moves on only when the page renders again.
   */
  readonly now: Date;
}) {
  // The time left needs both an end moment and a war that is not over; otherwise the row is
  // dropped, while the attack counts stay.
  return (
    <section className="qb-overview__section" aria-label="War now">
      <WidgetsTitle title="War now" dark />
      {isSentence(war) ? (
        <Sentence text={war.message} />
      ) : (
        <dl className="qb-overview__figures">
          <Figure label="State" value={WAR_STATES[war.state] ?? war.state} />
          {war.until !== null && war.state !== 'warEnded' && (
            <Figure label="Time left" value={timeLeft(new Date(war.until), now)} />
          )}
          <Figure label="Attacks used" value={grouped(war.attacksUsed)} />
          <Figure label="Attacks left" value={grouped(war.attacksLeft)} />
        </dl>
      )}
    </section>
  );
}

function RaidSection({ raid }: { readonly raid: OverviewRaid | OverviewSentence }) {
  // Any state but "ongoing" is labelled "Ended". A missing end time gets a dash, since a null
  // given to Date would become a moment in 1970.
  return (
    <section className="qb-overview__section" aria-label="Raid weekend">
      <WidgetsTitle title="Raid weekend" dark />
      {isSentence(raid) ? (
        <Sentence text={raid.message} />
      ) : (
        <dl className="qb-overview__figures">
          <Figure
            label={raid.state === 'ongoing' ? 'Ends' : 'Ended'}
            value={raid.endTime === null ? '–' : utcMoment(new Date(raid.endTime))}
          />
          <Figure label="Attacks used" value={grouped(raid.attacksUsed)} />
          <Figure label="Attacks left" value={grouped(raid.attacksLeft)} />
        </dl>
      )}
    </section>
  );
}

/**
 * The star in this sentence is the WidgetsSaveAccount button that ScreenPlayerOverview hands to
 * the frame; if the button moves, the words must follow.
 */
export const NOT_SAVED_REMINDERS =
  'Reminders are set on saved accounts: save this player with the star at the top right, and its war and raid weekend reminders appear here.';

/** The player's reminders once it is saved on this device; until then, how to have them. */
function RemindersSection({ tag, name }: { readonly tag: string; readonly name: string }) {
  const saved = useSavedAccounts();
  // Until the store has been read, saved and not saved cannot be told apart. Drawing nothing
  // avoids showing the hint for a moment to someone who has already saved the player.
  if (saved.kind === 'loading') return null;
  return isSaved(saved, 'player', tag) ? (
    <WidgetsAccountReminders tag={tag} name={name} />
  ) : (
    <section className="qb-overview__section" aria-label="Reminders">
      <WidgetsTitle title="Reminders" dark />
      <Sentence text={NOT_SAVED_REMINDERS} />
    </section>
  );
}

/**
 * Units of the SVG's viewBox, not pixels. TrophyChart keeps 8 units free at each edge, so x runs
 * from 8 to 312 and y from 8 to 112, and the thick line is not cut off.
 */
const CHART_WIDTH = 320;
const CHART_HEIGHT = 120;

/** A small line of the days' trophies, with the first and last figures said in words. */
function TrophyChart({ days }: { readonly days: readonly OverviewDay[] }) {
  const values = days.map((day) => day.trophies);
  const low = Math.min(...values);
  const high = Math.max(...values);
  // When all days have the same trophies the difference is 0, and the 1 in its place avoids 0 / 0.
  // The line then lies flat at the bottom, at y = 112.
  const span = high - low || 1;
  // The first and last days are taken by position, and the points are joined in array order, so
  // the days must come oldest first.
  const first = Date.parse(days[0]?.day ?? '');
  const last = Date.parse(days.at(-1)?.day ?? '');
  // In milliseconds. A single day gives 0, which becomes 1, and its point falls at x = 8.
  const width = last - first || 1;
  const points = days
    .map((day) => {
      // Placed by date and not by index, so a gap between days stays visible as a longer step. For
      // the 1st, 11th and 31st of one month, the middle point is at 10 / 30 × 304 + 8 = 109.3, not
      // halfway.
      const x = ((Date.parse(day.day) - first) / width) * (CHART_WIDTH - 16) + 8;
      // SVG's y grows downwards, so the share is subtracted from the bottom edge. With a low of
      // 5000 and a high of 5100, 5025 trophies give 112 − 0.25 × 104 = 86.
      const y = CHART_HEIGHT - 8 - ((day.trophies - low) / span) * (CHART_HEIGHT - 16);
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    })
    .join(' ');
  const [start, end] = [days[0], days.at(-1)];
  // The drawn line has no text of its own, so this label is what a screen reader gets from the
  // image.
  const label =
    start && end
      ? `Trophies from ${grouped(start.trophies)} on ${start.day} to ${grouped(end.trophies)} on ${end.day}`
      : 'Trophies';
  return (
    <figure className="qb-overview__chart">
      <svg viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`} role="img" aria-label={label}>
        <polyline
          points={points}
          fill="none"
          stroke="#f45738"
          strokeWidth="3"
          strokeLinejoin="round"
        />
      </svg>
      <figcaption className="qb-overview__note">
        {`Lowest ${grouped(low)}, highest ${grouped(high)}, now ${grouped(end?.trophies ?? 0)}`}
      </figcaption>
    </figure>
  );
}

/**
 * Lays out the whole page from one overview. In the Rushed section capsKnown is tested before
 * rushed, so no percentage appears without a cap table. That percentage compares units with the
 * hall before the player's own: at Town Hall 15, with what Town Hall 14 allows.
 */
function OverviewBody({
  overview,
  now,
}: {
  readonly overview: PlayerOverview;
  readonly now: Date;
}) {
  // Both buttons strip the leading hash before pushing a screen, turning "#P2Q8" into "P2Q8".
  // Screens take the bare tag, and this one writes its own hash in the title.
  const navigator = useNavigator();
  // Each of these may be absent: a missing clan or league leaves its block out, while a missing
  // rushed figure is replaced by a sentence.
  const { clan, league, rushed } = overview;
  return (
    <div className="qb-overview">
      <WidgetsTitle title={overview.name} dark />
      <p className="qb-overview__tag">{overview.tag}</p>
      {clan && (
        <button
          type="button"
          className="qb-overview__clan"
          onClick={() => navigator.push(Screens.clan, { tag: clan.tag.replace(/^#/, '') })}
        >
          {clan.badge && <img className="qb-overview__badge" src={clan.badge} alt="" />}
          <span>
            <span className="qb-overview__clan-name">{clan.name}</span>
            {overview.role && <span className="qb-overview__role">{roleName(overview.role)}</span>}
          </span>
        </button>
      )}
      <dl className="qb-overview__figures">
        <Figure label="Town Hall" value={String(overview.townHallLevel)} />
        {overview.builderHallLevel !== null && (
          <Figure label="Builder Hall" value={String(overview.builderHallLevel)} />
        )}
        <Figure label="Trophies" value={grouped(overview.trophies)} />
        <Figure label="Best trophies" value={grouped(overview.bestTrophies)} />
        <Figure label="War stars" value={grouped(overview.warStars)} />
      </dl>
      {league && (
        <p className="qb-overview__league">
          {league.icon && <img className="qb-overview__league-icon" src={league.icon} alt="" />}
          {league.name}
        </p>
      )}
      <section className="qb-overview__section" aria-label="Rushed">
        <WidgetsTitle title="Rushed" dark />
        {!overview.capsKnown ? (
          <Sentence
            text={`The level table has no caps for Town Hall ${overview.townHallLevel}, so levels are shown without them.`}
          />
        ) : rushed ? (
          <>
            <p className="qb-overview__rushed">{`${rushed.percent}%`}</p>
            <p className="qb-overview__note">
              {`The share of units below the highest level Town Hall ${overview.townHallLevel - 1} allows, heroes counted by their levels: ${grouped(rushed.below)} of ${grouped(rushed.counted)}.`}
            </p>
          </>
        ) : (
          <Sentence text="Nothing to measure yet: no unit has a cap at the Town Hall before this one." />
        )}
      </section>
      {(Object.keys(GROUP_TITLES) as UnitGroup[]).map((group) => (
        <GroupSection
          key={group}
          group={group}
          units={overview.groups[group]}
          hall={BUILDER_GROUPS.has(group) ? 'Builder Hall' : 'Town Hall'}
        />
      ))}
      <WarSection war={overview.war} now={now} />
      <RaidSection raid={overview.raid} />
      <RemindersSection tag={overview.tag} name={overview.name} />
      <section className="qb-overview__section" aria-label="Trophies, last 30 days">
        <WidgetsTitle title="Trophies, last 30 days" dark />
        {isSentence(overview.trophyDays) ? (
          <Sentence text={overview.trophyDays.message} />
        ) : (
          <TrophyChart days={overview.trophyDays} />
        )}
      </section>
      <button
        type="button"
        className="qb-stats-lead"
        onClick={() => navigator.push(Screens.player, { tag: overview.tag.replace(/^#/, '') })}
      >
        Open the statistics
      </button>
    </div>
  );
}

/** The game's role names as players say them. */
function roleName(role: string): string {
  // The service's "admin" is the role that players call Elder, so the raw word would mislead.
  const names: Readonly<Record<string, string>> = {
    leader: 'Leader',
    coLeader: 'Co-leader',
    admin: 'Elder',
    member: 'Member',
  };
  // A role missing from the table is shown as it came, rather than hidden.
  return names[role] ?? role;
}

function OverviewOf({ envelope }: { readonly envelope: ApiModelsResponse }) {
  // An envelope handed to onSuccess can still report a failure. Its message then takes the place
  // of the page, and mData is not read.
  if (!envelope.mResponseStatus) return <Sentence text={envelope.mMessage} />;
  return <OverviewBody overview={readOverview(envelope.mData)} now={new Date()} />;
}

export function ScreenPlayerOverview({ tag }: ScreenPlayerOverviewProps) {
  // The function and the tag are passed separately, the same pair that firstRequest sends early.
  // Keep the two in step, or an address opened cold would ask for something other than what the
  // screen shows.
  const { request, retry } = useRequest(fetchOverview, tag, { firstLine: 'initState' });
  // The frame stands outside the future builder, so the title and the save button are there while
  // the request is loading or has failed.
  return (
    <WidgetsStatsFrame
      title={`Overview: #${tag}`}
      action={<WidgetsSaveAccount kind="player" tag={tag} />}
    >
      <div className="qb-overview__scroll">
        <WidgetsFutureBuilder
          dark
          request={request}
          loading={<DefaultWidgetsLoadingIndicator color={0xff000000} />}
          onRetry={retry}
          onSuccess={(envelope) => (
            <WidgetsStatsPage>
              <OverviewOf envelope={envelope} />
            </WidgetsStatsPage>
          )}
        />
      </div>
    </WidgetsStatsFrame>
  );
}

/** The screen as the screen table loads it, with the request an address opened cold sends early. */
export const screenCode: ScreenCode<ScreenPlayerOverviewProps> = {
  component: ScreenPlayerOverview,
  firstRequest: ({ tag }, early) => early.send(fetchOverview, tag),
};
