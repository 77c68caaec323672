// The tracker's clan data at the game's public data API: the current war, the war log, the league
// group and its wars, and the raid seasons. Answers are cut down to the fields the app reads, their
// moments passed on in ISO 8601, and kept as the player and clan lookups keep theirs: for as long as
// the API's Cache-Control allows, one call per path under way. The key is never logged.
import type { EventRule } from '#contract/pack';
import { MESSAGES, failed, found, notFound, type Envelope } from '../http/envelope';
import { RAID_SEASONS, noLeagueWar, type ClanTracker } from './clan-tracker';
import { compactTimesToIso, composeLeagueWar, leagueSeason, leagueWarTags } from './tracker';
import { SharedAnswers, type LookupAnswer } from '../lookups/upstream';
import { mapNarrow, recordOf, type Answered, type UpstreamCalls } from '../lookups/upstream-calls';

/** Which keys of an answer are kept: `true` keeps a value whole, an object keeps those keys of it. */
type Shape = { readonly [key: string]: true | Shape };

const BADGES: Shape = { small: true, medium: true };
const WAR_SIDE: Shape = {
  tag: true,
  name: true,
  badgeUrls: BADGES,
  clanLevel: true,
  attacks: true,
  stars: true,
  destructionPercentage: true,
  members: {
    tag: true,
    name: true,
    townhallLevel: true,
    mapPosition: true,
    attacks: {
      attackerTag: true,
      defenderTag: true,
      stars: true,
      destructionPercentage: true,
      order: true,
      duration: true,
    },
  },
};
export const WAR_SHAPE: Shape = {
  state: true,
  teamSize: true,
  attacksPerMember: true,
  preparationStartTime: true,
  startTime: true,
  endTime: true,
  warTag: true,
  clan: WAR_SIDE,
  opponent: WAR_SIDE,
};
const WAR_LOG_SIDE: Shape = {
  tag: true,
  name: true,
  badgeUrls: BADGES,
  clanLevel: true,
  attacks: true,
  stars: true,
  destructionPercentage: true,
};
const WAR_LOG_SHAPE: Shape = {
  items: {
    result: true,
    endTime: true,
    teamSize: true,
    attacksPerMember: true,
    clan: WAR_LOG_SIDE,
    opponent: WAR_LOG_SIDE,
  },
};
const LEAGUE_GROUP_SHAPE: Shape = {
  state: true,
  season: true,
  clans: { tag: true, name: true, badgeUrls: BADGES, clanLevel: true },
  rounds: { warTags: true },
};
export const RAID_SHAPE: Shape = {
  items: {
    state: true,
    startTime: true,
    endTime: true,
    capitalTotalLoot: true,
    raidsCompleted: true,
    totalAttacks: true,
    enemyDistrictsDestroyed: true,
    offensiveReward: true,
    defensiveReward: true,
    members: {
      tag: true,
      name: true,
      attacks: true,
      attackLimit: true,
      bonusAttackLimit: true,
      capitalResourcesLooted: true,
    },
  },
};

/** `value` with only the keys of `shape`, through arrays as well as objects. */
export function keepFields(value: unknown, shape: Shape): unknown {
  if (Array.isArray(value)) return value.map((item: unknown) => keepFields(item, shape));
  if (typeof value !== 'object' || value === null) return value;
  const kept: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(shape)) {
    if (!Object.hasOwn(value, key)) continue;
    const item = (value as Record<string, unknown>)[key];
    kept[key] = inner === true ? item : keepFields(item, inner);
  }
  return kept;
}

/** What one upstream call came to: its data, or why there is none. */
type Fetched =
  | { readonly kind: 'data'; readonly data: Record<string, unknown> }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'private' }
  | { readonly kind: 'failed'; readonly envelope: Envelope };

/** One upstream call's outcome, and how many more seconds it may be kept. */
interface KeptCall {
  readonly fetched: Fetched;
  readonly seconds: number;
}

export interface UpstreamTrackerOptions {
  readonly now?: () => Date;
  readonly leagueWarRule: EventRule;
}

/** Round wars of one league group asked for at once; the rest wait for one of them to finish. */
const ROUND_WARS_IN_FLIGHT = 4;

export class UpstreamClanTracker implements ClanTracker {
  private readonly now: () => Date;
  /** Calls by path, kept as the lookups keep theirs. */
  private readonly answers: SharedAnswers<KeptCall>;

  constructor(
    private readonly calls: UpstreamCalls,
    private readonly options: UpstreamTrackerOptions,
    private readonly log: (line: string) => void,
  ) {
    this.now = options.now ?? (() => new Date());
    this.answers = new SharedAnswers(
      () => this.now().getTime(),
      (call) => call.fetched.kind !== 'failed',
    );
  }

  private get(path: string): Promise<KeptCall> {
    return this.answers.get(path, () => this.call(path));
  }

  private async call(path: string): Promise<KeptCall> {
    const reply = await this.calls.get(path);
    if (reply.kind === 'unreached') {
      this.log(`upstream: tracker call failed before an answer (${reply.failure})`);
      return {
        fetched: { kind: 'failed', envelope: failed(502, MESSAGES.upstreamDown) },
        seconds: 0,
      };
    }
    return { fetched: this.read(reply), seconds: reply.seconds };
  }

  private read(reply: Answered): Fetched {
    const record = recordOf(reply.body);
    switch (reply.status) {
      case 200:
        if (record) return { kind: 'data', data: compactTimesToIso(record) };
        this.log(
          `upstream: tracker call answered 200 without a JSON object${reply.unread ? ` (${reply.unread})` : ''}`,
        );
        return { kind: 'failed', envelope: failed(502, MESSAGES.upstreamDown) };
      case 400:
      case 404:
        return { kind: 'notFound' };
      case 403:
        // A private war log is refused with the plain reason; a refused key names its own.
        if (record?.reason === 'accessDenied') return { kind: 'private' };
        this.log(
          'upstream: the game data API refused the key (403); check QB_UPSTREAM_TOKEN and the addresses the key allows',
        );
        return { kind: 'failed', envelope: failed(500, MESSAGES.misconfigured) };
      case 429:
        return { kind: 'failed', envelope: failed(429, MESSAGES.throttled) };
      case 503:
        return { kind: 'failed', envelope: failed(503, MESSAGES.maintenance) };
      default:
        this.log(`upstream: tracker call answered ${reply.status}`);
        return { kind: 'failed', envelope: failed(502, MESSAGES.upstreamDown) };
    }
  }

  private clanPath(tag: string, what: string): string {
    return `/clans/${encodeURIComponent(`#${tag}`)}/${what}`;
  }

  private static answer(
    { fetched, seconds }: KeptCall,
    shape: Shape,
    unknown: string,
  ): LookupAnswer {
    return { envelope: UpstreamClanTracker.envelope(fetched, shape, unknown), seconds };
  }

  private static envelope(fetched: Fetched, shape: Shape, unknown: string): Envelope {
    switch (fetched.kind) {
      case 'data':
        return found(keepFields(fetched.data, shape));
      case 'notFound':
        return notFound(unknown);
      case 'private':
        return notFound(MESSAGES.warLogPrivate);
      case 'failed':
        return fetched.envelope;
    }
  }

  async currentWar(tag: string): Promise<LookupAnswer> {
    const call = await this.get(this.clanPath(tag, 'currentwar'));
    return UpstreamClanTracker.answer(call, WAR_SHAPE, MESSAGES.clanNotFound);
  }

  async warLog(tag: string): Promise<LookupAnswer> {
    const call = await this.get(this.clanPath(tag, 'warlog?limit=10'));
    return UpstreamClanTracker.answer(call, WAR_LOG_SHAPE, MESSAGES.clanNotFound);
  }

  async leagueRoundWar(warTag: string): Promise<LookupAnswer> {
    const call = await this.get(`/clanwarleagues/wars/${encodeURIComponent(`#${warTag}`)}`);
    return UpstreamClanTracker.answer(call, WAR_SHAPE, MESSAGES.leagueWarNotFound);
  }

  async leagueWar(tag: string): Promise<LookupAnswer> {
    const call = await this.get(this.clanPath(tag, 'currentwar/leaguegroup'));
    const { fetched } = call;
    if (fetched.kind === 'notFound') {
      return {
        envelope: noLeagueWar(this.options.leagueWarRule, this.now()),
        seconds: call.seconds,
      };
    }
    if (fetched.kind !== 'data') {
      return UpstreamClanTracker.answer(call, LEAGUE_GROUP_SHAPE, MESSAGES.clanNotFound);
    }
    const group = keepFields(fetched.data, LEAGUE_GROUP_SHAPE) as Record<string, unknown>;
    const tags = leagueWarTags(group);
    const answers = await mapNarrow(tags, ROUND_WARS_IN_FLIGHT, (warTag) =>
      this.get(`/clanwarleagues/wars/${encodeURIComponent(warTag)}`),
    );
    // A round war that cannot be had leaves the standings without it, not the page without a group.
    const wars = answers.flatMap(({ fetched: war }, index) =>
      war.kind === 'data' ? [{ ...war.data, warTag: tags[index] }] : [],
    );
    const shaped = wars.map((war) => keepFields(war, WAR_SHAPE) as Record<string, unknown>);
    // The composed answer is good for as long as the shortest-lived of its parts.
    const seconds = Math.min(call.seconds, ...answers.map((war) => war.seconds));
    return {
      envelope: found(composeLeagueWar(group, shaped, tag, leagueSeason(this.now()))),
      seconds,
    };
  }

  async raidSeasons(tag: string): Promise<LookupAnswer> {
    const call = await this.get(this.clanPath(tag, `capitalraidseasons?limit=${RAID_SEASONS}`));
    return UpstreamClanTracker.answer(call, RAID_SHAPE, MESSAGES.clanNotFound);
  }
}
