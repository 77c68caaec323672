// The tracker's clan data at the game's public data API: the current war, the war log, the league
// group and its wars, and the raid seasons. Answers are cut down to the fields the app reads, their
// moments passed on in ISO 8601, and kept for as long as the API's Cache-Control allows, so that a
// tag costs one call per period however many people look at it. The key is never logged.
import type { EventRule } from './content/schema';
import { MESSAGES, failed, found, notFound, type Envelope } from './envelope';
import type { ClanTracker } from './routes/tracker';
import { RAID_SEASONS, noLeagueWar } from './routes/tracker';
import { compactTimesToIso, composeLeagueWar, leagueSeason, leagueWarTags } from './tracker';
import type { UpstreamSettings } from './upstream';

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

/** How long an answer may be kept, from its Cache-Control: max-age, unless it says not to. */
export function freshFor(cacheControl: string | null): number {
  if (!cacheControl) return 0;
  const directives = cacheControl
    .toLowerCase()
    .split(',')
    .map((part) => part.trim());
  if (directives.some((part) => part === 'no-store' || part === 'no-cache' || part === 'private')) {
    return 0;
  }
  const maxAge = directives.find((part) => part.startsWith('max-age='));
  const seconds = maxAge ? Number(maxAge.slice('max-age='.length)) : 0;
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, 3600) * 1000 : 0;
}

/** What one upstream call came to: its data, or why there is none. */
type Fetched =
  | { readonly kind: 'data'; readonly data: Record<string, unknown> }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'private' }
  | { readonly kind: 'failed'; readonly envelope: Envelope };

const MAX_CACHED = 2000;

export interface UpstreamTrackerOptions {
  readonly now?: () => Date;
  readonly leagueWarRule: EventRule;
}

export class UpstreamClanTracker implements ClanTracker {
  private readonly base: string;
  private readonly now: () => Date;
  /** Answers by path, kept until they go stale; calls under way are shared by everyone asking. */
  private readonly kept = new Map<string, { until: number; fetched: Fetched }>();
  private readonly underWay = new Map<string, Promise<Fetched>>();

  constructor(
    private readonly settings: UpstreamSettings,
    private readonly options: UpstreamTrackerOptions,
    private readonly log: (line: string) => void,
    private readonly fetcher: typeof fetch = fetch,
  ) {
    this.base = settings.url.replace(/\/+$/, '');
    this.now = options.now ?? (() => new Date());
  }

  private get(path: string): Promise<Fetched> {
    const at = this.now().getTime();
    const cached = this.kept.get(path);
    if (cached && cached.until > at) return Promise.resolve(cached.fetched);
    let call = this.underWay.get(path);
    if (!call) {
      call = this.call(path).finally(() => this.underWay.delete(path));
      this.underWay.set(path, call);
    }
    return call;
  }

  private async call(path: string): Promise<Fetched> {
    let response: Response;
    try {
      response = await this.fetcher(`${this.base}${path}`, {
        headers: { Authorization: `Bearer ${this.settings.token}`, Accept: 'application/json' },
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? 10_000),
      });
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'error';
      this.log(`upstream: tracker call failed before an answer (${reason})`);
      return { kind: 'failed', envelope: failed(502, MESSAGES.upstreamDown) };
    }
    const fetched = await this.read(response);
    const keep = freshFor(response.headers.get('Cache-Control'));
    if (keep > 0 && fetched.kind !== 'failed') {
      if (this.kept.size >= MAX_CACHED) this.dropStale();
      this.kept.set(path, { until: this.now().getTime() + keep, fetched });
    }
    return fetched;
  }

  private dropStale(): void {
    const at = this.now().getTime();
    for (const [path, entry] of this.kept) if (entry.until <= at) this.kept.delete(path);
    // Still full of fresh answers: the oldest go first.
    for (const path of this.kept.keys()) {
      if (this.kept.size < MAX_CACHED) break;
      this.kept.delete(path);
    }
  }

  private async read(response: Response): Promise<Fetched> {
    const text = await response.text().catch(() => '');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    const record =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : undefined;
    switch (response.status) {
      case 200:
        if (record) return { kind: 'data', data: compactTimesToIso(record) };
        this.log('upstream: tracker call answered 200 without a JSON object');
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
        this.log(`upstream: tracker call answered ${response.status}`);
        return { kind: 'failed', envelope: failed(502, MESSAGES.upstreamDown) };
    }
  }

  private clanPath(tag: string, what: string): string {
    return `/clans/${encodeURIComponent(`#${tag}`)}/${what}`;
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

  async currentWar(tag: string): Promise<Envelope> {
    const fetched = await this.get(this.clanPath(tag, 'currentwar'));
    return UpstreamClanTracker.envelope(fetched, WAR_SHAPE, MESSAGES.clanNotFound);
  }

  async warLog(tag: string): Promise<Envelope> {
    const fetched = await this.get(this.clanPath(tag, 'warlog?limit=10'));
    return UpstreamClanTracker.envelope(fetched, WAR_LOG_SHAPE, MESSAGES.clanNotFound);
  }

  async leagueRoundWar(warTag: string): Promise<Envelope> {
    const fetched = await this.get(`/clanwarleagues/wars/${encodeURIComponent(`#${warTag}`)}`);
    return UpstreamClanTracker.envelope(fetched, WAR_SHAPE, MESSAGES.leagueWarNotFound);
  }

  async leagueWar(tag: string): Promise<Envelope> {
    const fetched = await this.get(this.clanPath(tag, 'currentwar/leaguegroup'));
    if (fetched.kind === 'notFound') return noLeagueWar(this.options.leagueWarRule, this.now());
    if (fetched.kind !== 'data') {
      return UpstreamClanTracker.envelope(fetched, LEAGUE_GROUP_SHAPE, MESSAGES.clanNotFound);
    }
    const group = keepFields(fetched.data, LEAGUE_GROUP_SHAPE) as Record<string, unknown>;
    const tags = leagueWarTags(group);
    const answers = await Promise.all(
      tags.map((warTag) => this.get(`/clanwarleagues/wars/${encodeURIComponent(warTag)}`)),
    );
    // A round war that cannot be had leaves the standings without it, not the page without a group.
    const wars = answers.flatMap((war, index) =>
      war.kind === 'data' ? [{ ...war.data, warTag: tags[index] }] : [],
    );
    const shaped = wars.map((war) => keepFields(war, WAR_SHAPE) as Record<string, unknown>);
    return found(composeLeagueWar(group, shaped, tag, leagueSeason(this.now())));
  }

  async raidSeasons(tag: string): Promise<Envelope> {
    const fetched = await this.get(this.clanPath(tag, `capitalraidseasons?limit=${RAID_SEASONS}`));
    return UpstreamClanTracker.envelope(fetched, RAID_SHAPE, MESSAGES.clanNotFound);
  }
}
