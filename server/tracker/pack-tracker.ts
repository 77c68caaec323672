// The tracker's answers from the pack's sample data (or a test scenario laid over it), for a
// service without the game's data API and for scenarios that stand in for it.
import type { EventRule } from '#contract/pack';
import type { ContentSource } from '../content/catalog';
import { eventState, latestOccurrences } from '../content/timers';
import { MESSAGES, found, notFound, type Envelope } from '../http/envelope';
import type { LookupAnswer } from '../lookups/upstream';
import { RAID_SEASONS, noLeagueWar, type ClanTracker } from './clan-tracker';
import { composeLeagueWar, leagueSeason, leagueWarTags, resolveRelativeTimes } from './tracker';

export interface PackTrackerOptions {
  readonly now: () => Date;
  /** The league war's calendar rule, for when the next one starts. */
  readonly leagueWarRule: EventRule;
  /** The home feed's Raid Weekend rule, on which the pack's raid weekends are placed. */
  readonly raidWeekendRule: EventRule;
  /** How long shared caches may keep the pack's answers. */
  readonly packSeconds: number;
}

type JsonRecord = Record<string, unknown>;

/** Answers from the pack's sample data, with its relative moments made real for `now`. */
export class PackClanTracker implements ClanTracker {
  constructor(
    private readonly source: ContentSource,
    private readonly options: PackTrackerOptions,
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
