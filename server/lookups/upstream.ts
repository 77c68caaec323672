// Player and clan lookups at the game's public data API, for a service started with its address and
// key. The key travels only in the Authorization header: it is never logged, echoed or stored.
import { MESSAGES, failed, found, notFound, type Envelope } from '../http/envelope';
import { withCurrentLeagues } from './leagues';
import { computeLevels } from './levels';
import { recordOf, type Answered, type Reply, type UpstreamCalls } from './upstream-calls';

export type { UpstreamSettings } from './upstream-calls';

export type LookupKind = 'player' | 'clan';

const PATHS: Readonly<Record<LookupKind, string>> = { player: 'players', clan: 'clans' };
/** Answers kept at most; the oldest go first. */
const MAX_KEPT = 10_000;

/** An envelope for the app, and how many more seconds it may be kept. */
export interface LookupAnswer {
  readonly envelope: Envelope;
  readonly seconds: number;
}

interface Kept<T> {
  readonly answer: Promise<T>;
  /** Until when the answer may be given again (ms); endless while the question is on its way. */
  until: number;
}

/**
 * Answers of the game's API kept by key for the seconds each one gives, so that a tag costs one
 * call per period however many people ask; asks of a key while its question is on its way share it.
 * An answer given again says how many of its seconds are left.
 */
export class SharedAnswers<T extends { readonly seconds: number }> {
  private readonly kept = new Map<string, Kept<T>>();

  constructor(
    private readonly now: () => number,
    /** Whether an answer may be kept at all (failures are not). */
    private readonly keepable: (answer: T) => boolean,
  ) {}

  get(key: string, ask: () => Promise<T>): Promise<T> {
    const now = this.now();
    const kept = this.kept.get(key);
    if (kept && kept.until > now) {
      return kept.until === Infinity
        ? kept.answer
        : kept.answer.then((answer) => ({
            ...answer,
            seconds: Math.floor((kept.until - now) / 1000),
          }));
    }
    const entry: Kept<T> = { answer: Promise.resolve().then(ask), until: Infinity };
    this.kept.delete(key);
    this.kept.set(key, entry);
    if (this.kept.size > MAX_KEPT) this.kept.delete(this.kept.keys().next().value ?? key);
    const forget = () => {
      if (this.kept.get(key) === entry) this.kept.delete(key);
    };
    // A question that failed is forgotten, so that the next ask puts it again; its askers are
    // given the failure, and nothing else is left holding it.
    entry.answer.then((answer) => {
      if (answer.seconds > 0 && this.keepable(answer)) {
        entry.until = this.now() + answer.seconds * 1000;
      } else {
        forget();
      }
    }, forget);
    return entry.answer;
  }
}

/** The fields a record reads: a leaf keeps a plain value, an object its own fields, a list each item's. */
export type FieldShape = true | { readonly [key: string]: FieldShape } | readonly [FieldShape];

const leaves = (keys: readonly string[]): Record<string, FieldShape> =>
  Object.fromEntries(keys.map((key) => [key, true]));
const ITEM: FieldShape = [leaves(['name', 'level', 'maxLevel', 'village'])];
const SEASON: FieldShape = leaves(['id', 'rank', 'trophies']);
const LEAGUE: FieldShape = leaves(['id', 'name']);

/** What the app's player and clan records read; everything else an upstream sends is dropped. */
export const RECORD_FIELDS: Readonly<Record<LookupKind, FieldShape>> = {
  player: {
    ...leaves([
      'tag',
      'name',
      'townHallLevel',
      'townHallWeaponLevel',
      'expLevel',
      'trophies',
      'bestTrophies',
      'warStars',
      'attackWins',
      'defenseWins',
      'builderHallLevel',
      'builderBaseTrophies',
      'versusTrophies',
      'bestBuilderBaseTrophies',
      'bestVersusTrophies',
      'versusBattleWins',
      'donations',
      'donationsReceived',
      'clanCapitalContributions',
    ]),
    clan: { ...leaves(['tag', 'name', 'clanLevel']), badgeUrls: leaves(['large']) },
    league: { ...LEAGUE, iconUrls: leaves(['medium']) },
    builderBaseLeague: LEAGUE,
    legendStatistics: {
      legendTrophies: true,
      bestSeason: SEASON,
      bestBuilderBaseSeason: SEASON,
    },
    heroes: ITEM,
    troops: ITEM,
    spells: ITEM,
  },
  clan: {
    ...leaves([
      'tag',
      'name',
      'type',
      'description',
      'isFamilyFriendly',
      'clanLevel',
      'clanPoints',
      'clanBuilderBasePoints',
      'clanVersusPoints',
      'clanCapitalPoints',
      'requiredTrophies',
      'warFrequency',
      'warWinStreak',
      'warWins',
      'warTies',
      'warLosses',
      'isWarLogPublic',
      'members',
    ]),
    badgeUrls: leaves(['large']),
    location: leaves(['id', 'name', 'isCountry']),
    capitalLeague: LEAGUE,
    warLeague: LEAGUE,
    memberList: [
      {
        ...leaves([
          'tag',
          'name',
          'role',
          'townHallLevel',
          'expLevel',
          'trophies',
          'builderBaseTrophies',
          'versusTrophies',
          'clanRank',
          'previousClanRank',
          'donations',
          'donationsReceived',
        ]),
        league: { ...LEAGUE, iconUrls: leaves(['medium', 'small']) },
        builderBaseLeague: LEAGUE,
      },
    ],
  },
};

const OVERVIEW_ITEM: FieldShape = [
  { ...leaves(['name', 'level', 'maxLevel', 'village']), equipment: ITEM },
];
const TIER: FieldShape = { ...LEAGUE, iconUrls: leaves(['small', 'medium', 'large']) };

/** What the player overview reads: the player whole but for what it never shows. */
export const OVERVIEW_FIELDS: FieldShape = {
  ...leaves([
    'tag',
    'name',
    'townHallLevel',
    'builderHallLevel',
    'trophies',
    'bestTrophies',
    'warStars',
    'role',
  ]),
  clan: { ...leaves(['tag', 'name']), badgeUrls: leaves(['small', 'medium', 'large']) },
  leagueTier: TIER,
  league: TIER,
  heroes: OVERVIEW_ITEM,
  troops: OVERVIEW_ITEM,
  spells: OVERVIEW_ITEM,
};

/**
 * `value` with only the fields of `shape`. A plain value where an object or list is expected stays,
 * so that the record still reports the wrong kind; an object or list where a plain value is expected
 * is dropped.
 */
export function pickFields(value: unknown, shape: FieldShape): unknown {
  const plain = value === null || typeof value !== 'object';
  if (shape === true) return plain ? value : undefined;
  if (plain) return value;
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return undefined;
    const [item] = shape as readonly [FieldShape];
    return value.map((element: unknown) => pickFields(element, item) ?? null);
  }
  if (Array.isArray(value)) return undefined;
  const picked: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(shape as Record<string, FieldShape>)) {
    if (!Object.hasOwn(value, key)) continue;
    const kept = pickFields((value as Record<string, unknown>)[key], inner);
    if (kept !== undefined) picked[key] = kept;
  }
  return picked;
}

export class Upstream {
  private readonly answers: SharedAnswers<LookupAnswer>;

  constructor(
    private readonly calls: UpstreamCalls,
    private readonly log: (line: string) => void,
    now: () => number = Date.now,
  ) {
    this.answers = new SharedAnswers(now, (answer) => answer.envelope.server_status);
  }

  /**
   * Looks up a normalised tag (no hash sign). Answers are kept for as long as the game API's
   * Cache-Control allows, and lookups of one tag while a question is on its way share it.
   */
  lookup(kind: LookupKind, tag: string): Promise<LookupAnswer> {
    return this.answers.get(`${kind}:${tag}`, () => this.ask(kind, tag, false));
  }

  /** A player with what the overview reads: equipment, the current league, the role. */
  overviewPlayer(tag: string): Promise<LookupAnswer> {
    return this.answers.get(`overview:${tag}`, () => this.ask('player', tag, true));
  }

  private async ask(kind: LookupKind, tag: string, overview: boolean): Promise<LookupAnswer> {
    const reply = await this.calls.get(`/${PATHS[kind]}/${encodeURIComponent(`#${tag}`)}`);
    return {
      envelope: this.envelope(kind, reply, overview),
      seconds: reply.kind === 'unreached' ? 0 : reply.seconds,
    };
  }

  private envelope(kind: LookupKind, reply: Reply, overview: boolean): Envelope {
    if (reply.kind === 'unreached') {
      this.log(`upstream: ${kind} lookup failed before an answer (${reply.failure})`);
      return failed(502, MESSAGES.upstreamDown);
    }
    const unknown = kind === 'player' ? MESSAGES.playerNotFound : MESSAGES.clanNotFound;
    switch (reply.status) {
      case 200:
        return this.found(kind, reply, overview);
      case 400:
      case 404:
        return notFound(unknown);
      case 503:
        return failed(503, MESSAGES.maintenance);
      case 429:
        return failed(429, MESSAGES.throttled);
      case 403:
        this.log(
          'upstream: the game data API refused the key (403); check QB_UPSTREAM_TOKEN and the addresses the key allows',
        );
        return failed(500, MESSAGES.misconfigured);
      default:
        this.log(`upstream: ${kind} lookup answered ${reply.status}`);
        return failed(502, MESSAGES.upstreamDown);
    }
  }

  private found(kind: LookupKind, reply: Answered, overview: boolean): Envelope {
    const data = recordOf(reply.body);
    if (data === undefined) {
      const why = reply.unread ? ` (${reply.unread})` : '';
      this.log(`upstream: ${kind} lookup answered 200 without a JSON object${why}`);
      return failed(502, MESSAGES.upstreamDown);
    }
    if (overview) return found(pickFields(data, OVERVIEW_FIELDS));
    const picked = pickFields(withCurrentLeagues(kind, data), RECORD_FIELDS[kind]) as Record<
      string,
      unknown
    >;
    if (kind === 'clan') return found(picked);
    // Levels count from the whole answer: super troops are told apart by a field no record reads.
    return found({ ...picked, levels: computeLevels(data) });
  }
}
