// The tracker's clan endpoints: the current war, the war log, the league war and its round wars, and
// the raid weekends. Each answers the app's envelope; a tag that names nothing, a clan not in war
// and a private war log are answers the app shows as sentences, not errors.
import { CLAN_TRACKER, CLAN_WAR_RECORD, PATHS } from '#contract/endpoints';
import { Hono, type Context } from 'hono';
import type { ContentSource } from '../../content/catalog';
import type { EventRule } from '#contract/pack';
import { MESSAGES, found, notFound, type Envelope } from '../envelope';
import { isValidTag, normalizeTag } from '#contract/tags';
import {
  composeLeagueWar,
  leagueSeason,
  leagueWarTags,
  resolveRelativeTimes,
} from '../../tracker/tracker';
import type { CachePolicies } from '../cache';
import type { LookupAnswer } from '../../lookups/upstream';
import { eventState, latestOccurrences } from '../../content/timers';
import { RAID_SEASONS, noLeagueWar, type ClanTracker } from '../../tracker/clan-tracker';
import { useFailure } from '../../history/sql';
import type { WarRecord } from '../../history/wars';
import { send as sendUnkept, sendKept, type Env } from './env';

export interface TrackerRoutesOptions {
  readonly now: () => Date;
  /** The league war's calendar rule, for when the next one starts. */
  readonly leagueWarRule: EventRule;
  /** The home feed's Raid Weekend rule, on which the pack's raid weekends are placed. */
  readonly raidWeekendRule: EventRule;
  /** The game's API; without it the pack answers. */
  readonly upstream?: ClanTracker;
  readonly cache: CachePolicies;
  /** How long shared caches may keep the pack's answers. */
  readonly packSeconds: number;
  /** Where ended wars are recorded; without a history store, nowhere. */
  readonly wars?: WarRecord;
}

type JsonRecord = Record<string, unknown>;

/** Answers from the pack's sample data, with its relative moments made real for `now`. */
export class PackClanTracker implements ClanTracker {
  constructor(
    private readonly source: ContentSource,
    private readonly options: Pick<
      TrackerRoutesOptions,
      'now' | 'leagueWarRule' | 'raidWeekendRule' | 'packSeconds'
    >,
  ) {}

  private kept(envelope: Envelope): LookupAnswer {
    return { envelope, seconds: this.options.packSeconds };
  }

  private clan(tag: string): JsonRecord | undefined {
    const override = this.source.clanOverride(tag);
    const clan = override === undefined ? this.source.clan(tag) : override;
    return typeof clan === 'object' && clan !== null ? (clan as JsonRecord) : undefined;
  }

  private resolved<T>(value: T): T {
    return resolveRelativeTimes(value, this.options.now());
  }

  /** The clan's answer, or the envelope that stands in for it: unknown, or its war log private. */
  private async withClan(
    tag: string,
    answer: () => Envelope,
    { warsPrivate }: { warsPrivate: boolean },
  ): Promise<LookupAnswer> {
    const clan = this.clan(tag);
    if (!clan) return this.kept(notFound(MESSAGES.clanNotFound));
    if (warsPrivate && clan.isWarLogPublic === false) {
      return this.kept(notFound(MESSAGES.warLogPrivate));
    }
    return this.kept(answer());
  }

  currentWar(tag: string): Promise<LookupAnswer> {
    return this.withClan(
      tag,
      () => found(this.resolved(this.source.tracker(tag)?.currentWar ?? { state: 'notInWar' })),
      { warsPrivate: true },
    );
  }

  warLog(tag: string): Promise<LookupAnswer> {
    return this.withClan(
      tag,
      () => found({ items: this.resolved(this.source.tracker(tag)?.warLog ?? []) }),
      { warsPrivate: true },
    );
  }

  leagueWar(tag: string): Promise<LookupAnswer> {
    return this.withClan(
      tag,
      () => {
        const file = this.source.tracker(tag);
        const now = this.options.now();
        if (!file?.leagueGroup) return noLeagueWar(this.options.leagueWarRule, now);
        const wars = leagueWarTags(file.leagueGroup).flatMap((warTag) => {
          const war = file.leagueWars?.[warTag];
          return war ? [{ ...war, warTag } as JsonRecord] : [];
        });
        return found(
          this.resolved(composeLeagueWar(file.leagueGroup, wars, tag, leagueSeason(now))),
        );
      },
      { warsPrivate: false },
    );
  }

  async leagueRoundWar(warTag: string): Promise<LookupAnswer> {
    for (const tag of this.source.trackerTags()) {
      const war = this.source.tracker(tag)?.leagueWars?.[`#${warTag}`];
      if (war) return this.kept(found(this.resolved({ ...war, warTag: `#${warTag}` })));
    }
    return this.kept(notFound(MESSAGES.leagueWarNotFound));
  }

  async raidSeasons(tag: string): Promise<LookupAnswer> {
    const now = this.options.now();
    const answer = await this.withClan(
      tag,
      () => {
        const seasons = (this.source.tracker(tag)?.capitalRaidSeasons ?? []).slice(0, RAID_SEASONS);
        // Weekends without moments of their own fall on the timer's weekends, newest first, so
        // that the page and the home feed never disagree about whether one is on.
        const weekends = latestOccurrences(this.options.raidWeekendRule, now, seasons.length);
        return found({
          items: this.resolved(
            seasons.map((season, index) => {
              const weekend = weekends[index];
              if (season.startTime !== undefined || !weekend) return season;
              return {
                ...season,
                state: weekend.running ? 'ongoing' : 'ended',
                startTime: weekend.start.toISOString(),
                endTime: weekend.end.toISOString(),
              };
            }),
          ),
        });
      },
      { warsPrivate: false },
    );
    // The newest weekend's state holds only until the weekend starts or ends: a copy kept past
    // that would still call it ongoing while the timer has moved on.
    const change = eventState(this.options.raidWeekendRule, now).until.getTime() - now.getTime();
    return { ...answer, seconds: Math.min(answer.seconds, Math.floor(change / 1000)) };
  }
}

export function trackerRoutes(options: TrackerRoutesOptions): Hono<Env> {
  const routes = new Hono<Env>();
  // Every answer is HTTP 200, refusals and limits included, so that the app shows their message;
  // shared caches keep it as they keep the lookups (an envelope with the server flag false not at all).
  const send = ({ envelope, seconds }: LookupAnswer): Response =>
    sendKept(200, envelope, options.cache.lookup(seconds));
  const refused = (message: string): Response =>
    send({ envelope: notFound(message), seconds: options.packSeconds });
  // A test scenario's tracker data is answered as the pack's, so that it also stands in upstream.
  const tracker = (c: Context<Env>): ClanTracker =>
    (!c.var.source.overridesTracker() && options.upstream) ||
    new PackClanTracker(c.var.source, options);

  /** The answer, with the clan's wars in it recorded once they have ended. */
  const recorded = async (tag: string, answer: LookupAnswer): Promise<LookupAnswer> => {
    if (options.wars && answer.envelope.response_status) {
      await options.wars.seen(tag, answer.envelope.data);
    }
    return answer;
  };
  const WARS: readonly (keyof typeof CLAN_TRACKER)[] = ['currentWar', 'leagueWar'];

  // Each of the clan's answers is the clan tracker's method of the same name.
  for (const answer of Object.keys(CLAN_TRACKER) as (keyof typeof CLAN_TRACKER)[]) {
    routes.get(`${PATHS.clan}:tag${CLAN_TRACKER[answer]}`, async (c) => {
      const tag = normalizeTag(c.req.param('tag'));
      if (!isValidTag(tag)) return refused(MESSAGES.clanTagInvalid);
      const given = await tracker(c)[answer](tag);
      // The page does not wait for the record: a database that is slow or away must not hold up
      // the war it shows. A failed write is counted by the record itself.
      if (WARS.includes(answer)) void recorded(tag, given);
      return send(given);
    });
  }
  // The record reads the clan's wars first (answers kept as the pages' own are), so that a war
  // which has ended since anyone last looked is in it. It is never kept by a cache: it grows.
  routes.get(`${PATHS.clan}:tag${CLAN_WAR_RECORD}`, async (c) => {
    const tag = normalizeTag(c.req.param('tag'));
    if (!isValidTag(tag)) return refused(MESSAGES.clanTagInvalid);
    const clanTracker = tracker(c);
    const [war, league] = await Promise.all([
      clanTracker.currentWar(tag),
      clanTracker.leagueWar(tag),
    ]);
    // An unknown clan (or a refusal of the API) is answered as the War page answers it.
    if (!war.envelope.response_status && war.envelope.message !== MESSAGES.warLogPrivate) {
      return send(war);
    }
    const unavailable = sendUnkept(200, notFound(MESSAGES.warRecordUnavailable));
    if (!options.wars) return unavailable;
    await recorded(tag, war);
    await recorded(tag, league);
    try {
      return sendUnkept(200, found(await options.wars.missedAttacks(tag)));
    } catch (error) {
      options.wars.counted(`history: a clan's war record cannot be read (${useFailure(error)})`);
      return unavailable;
    }
  });
  routes.get(`${PATHS.leagueRoundWar}:warTag`, async (c) => {
    const warTag = normalizeTag(c.req.param('warTag'));
    if (!isValidTag(warTag)) return refused(MESSAGES.leagueWarNotFound);
    return send(await tracker(c).leagueRoundWar(warTag));
  });
  return routes;
}
