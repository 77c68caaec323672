// The content service as an app that answers requests; `main.ts` puts it on a socket. Tests build it
// in-process with their own pack, clock, log and fault rules. The factory reads as the table of
// contents of the service: the front door, then one route module per resource.
import type { HttpBindings } from '@hono/node-server';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { API, PATHS, SEARCH_API } from '#contract/endpoints';
import type { Envelope } from '#contract/envelope';
import { metaPolicy, pagePolicy } from '#contract/page-policy';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { responseOf } from './body';
import { DEFAULT_CACHE, cachePolicies, type CacheSettings } from './cache';
import { Catalog, imageBaseFor } from '../content/catalog';
import type { ContentPack } from '../content/load';
import { isRelease, releaseOf, type Release } from '../content/release';
import { MESSAGES, failed } from './envelope';
import { Faults, isEndpointPath, type FaultOptions } from '../testing/faults';
import { stdoutLog } from './log';
import { appFile } from './routes/app-files';
import { rawUrl, send, type Env, type ServiceContext } from './routes/env';
import {
  askedOf,
  frontDoor,
  readyDoor,
  type Asked,
  type FrontDoorOptions,
  type ReadyAnswer,
} from './routes/front-door';
import { ClientGate } from './routes/guards';
import { healthRoutes } from './routes/health';
import { historyRoutes } from './routes/history';
import { homeRoutes } from './routes/home';
import { imageRoutes } from './routes/images';
import { layoutsRoutes } from './routes/layouts';
import { lookupRoutes } from './routes/lookups';
import { searchRoutes } from './routes/search';
import { testControlRoutes } from './routes/test-control';
import { trackerRoutes } from './routes/tracker';
import { overviewRoutes } from './routes/overview';
import { previewRoutes, type LookupKind } from './routes/previews';
import { reminderRoutes, type RemindersService } from './routes/reminders';
import { wellKnownRoutes, type AppLinkSettings } from './routes/well-known';
import { pageAt, wikiRoutes } from './routes/wiki';
import { Scenarios } from '../testing/scenarios';
import { WikiSearch } from '../search/search';
import { TEST_CONTROL_PREFIX, limitsWith, type ServiceLimits } from './limits';
import { Upstream, type UpstreamSettings } from '../lookups/upstream';
import { UpstreamClanTracker } from '../tracker/upstream-tracker';
import { UpstreamCalls } from '../lookups/upstream-calls';
import { figuresOf, type HistoryStore } from '../history/store';
import { useFailure } from '../history/sql';
import { PackClanTracker } from '../tracker/pack-tracker';
import type { GameAnswers } from '../reminders/game';
import { found, notFound } from './envelope';
import { withCurrentLeagues } from '../lookups/leagues';
import { WarRecord } from '../history/wars';
import type { ServiceSettings } from '../settings';

const API_PREFIX = `${API}/`;

/**
 * What the app is made with. The service's settings come as they were read at start (a new setting
 * reaches every request as `c.var.service.settings` with nothing between); the fields below are
 * those the app takes in a shape of its own, or that only tests and the listener give.
 */
export interface AppOptions extends Partial<Omit<ServiceSettings, 'history' | 'limits'>> {
  /** The content: a release, or a checked pack made into one in memory. */
  readonly pack: ContentPack | Release;
  /** The "app-token" the service accepts, also the folder name of its pictures. */
  readonly domainId: string;
  /** Scheme, host and port the service is reached at; picture addresses are built on it. */
  readonly publicOrigin: string;
  /** Origins allowed to call the service from a browser (default: the public origin). */
  readonly corsOrigins?: readonly string[];
  /** A built app to serve at every other path, with index.html as the fallback. */
  readonly appDir?: string;
  /** Player and clan lookups go to the game's data API instead of the pack. */
  readonly upstream?: UpstreamSettings;
  /** Misbehaviour for the app's own tests. */
  readonly faults?: FaultOptions;
  /** Accepts test scenarios under /__test/ (loopback clients only). */
  readonly testControl?: boolean;
  readonly now?: () => Date;
  /** Where the request lines and operator messages go. */
  readonly log?: (line: string) => void;
  /** The HTTP client of upstream lookups. */
  readonly fetch?: typeof fetch;
  /** How long shared caches may keep answers (default: `DEFAULT_CACHE`). */
  readonly cache?: Partial<CacheSettings>;
  /** Per-client limits of searches and lookups (by default `DEFAULT_LIMITS`). */
  readonly limits?: Pick<ServiceLimits, 'searchesPerMinute' | 'lookupsPerMinute'> &
    Partial<Pick<ServiceLimits, 'previewsPerMinute' | 'clientPrefixV4' | 'clientPrefixV6'>>;
  /** How long a request over its client's limit waits for its refusal (tests make it 0). */
  readonly refusalDelayMs?: number;
  /** Proxies whose X-Forwarded-For names the client, IPv4 written plainly (see `plainAddress`). */
  readonly trustedProxies?: readonly string[];
  /** What the phones check before they open the site's links in the app. */
  readonly appLinks?: AppLinkSettings;
  /** Every answer says `no-store` (watch mode: a page may change at any moment). */
  readonly noStore?: boolean;
  /** Where every found player's day is recorded, for the progress page. */
  readonly history?: HistoryStore;
  /** Devices' reminders; without them the reminder routes say reminders are off. */
  readonly reminders?: RemindersService;
  /**
   * Ready pages are answered at once by the front door's `readyDoor` (default true); false sends
   * them through the router like every other request.
   */
  readonly readyPages?: boolean;
}

/** The app, and how the service answers a request with it. */
export interface ServiceApp {
  readonly app: Hono<Env>;
  /** The answer to `request`: at once for a page the door has ready, else the app's. */
  fetch(request: Request, env: Partial<HttpBindings>): Response | Promise<Response>;
  /** The door for ready pages alone (see `readyDoor`), when the app has one. */
  readonly ready?: (request: Asked) => ReadyAnswer | undefined;
  /** The answers the routes give, for the reminders, which read the game as the pages do. */
  readonly game: GameAnswers;
}

/**
 * The policy of the app's pages: the one the app was built with (its index.html carries it as a
 * meta tag), plus what only a header can say; a service without a built app uses its own addresses.
 */
function appPagePolicy(appDir: string | undefined, origin: string, imageBase: string): string {
  let html = '';
  try {
    if (appDir !== undefined) html = readFileSync(join(appDir, 'index.html'), 'utf8');
  } catch {
    html = '';
  }
  const built = metaPolicy(html);
  if (built !== undefined && !built.includes('%')) return `${built}; frame-ancestors 'none'`;
  return pagePolicy({ serviceUrl: origin, imageBase, push: false });
}

export function createApp(options: AppOptions): Hono<Env> {
  return createServiceApp(options).app;
}

export function createServiceApp(options: AppOptions): ServiceApp {
  const parts = partsOf(options);
  const app = new Hono<Env>();
  app.use(async (c, next) => {
    c.set('service', parts);
    await next();
  });
  if (options.noStore) app.use(neverStored);
  const door = frontDoorOf(options, parts);
  app.use(frontDoor(door));
  // Wiki pages are the answers asked for most; with every answer made no-store, none is ready.
  const ready =
    options.readyPages === false || options.noStore
      ? undefined
      : readyDoor(door, (path, source) =>
          path.startsWith(API_PREFIX)
            ? pageAt(path.slice(API.length), source, parts.cache)
            : undefined,
        );
  app.onError((error, c) => {
    parts.log(
      `error: ${c.req.method} ${rawUrl(c).path}: ${error instanceof Error ? error.stack : String(error)}`,
    );
    return send(500, failed(500, MESSAGES.internal));
  });
  mountResources(app, options, parts);
  if (options.appDir) mountPreviews(app, options.appDir, options, parts, door);
  app.notFound(async (c) => {
    const { path } = rawUrl(c);
    const reserved =
      isEndpointPath(path) || path.startsWith('/images/') || path.startsWith(TEST_CONTROL_PREFIX);
    if (options.appDir && !reserved && (c.req.method === 'GET' || c.req.method === 'HEAD')) {
      const answer = await appFile(options.appDir, path, c.req.raw);
      if (answer) return answer;
    }
    return send(404, failed(404, MESSAGES.notFound));
  });
  return {
    app,
    game: gameAnswersOf(parts),
    ...(ready && { ready }),
    fetch: ready
      ? (request, env) => {
          const answer = ready(askedOf(request));
          if (answer === undefined) return app.fetch(request, env);
          return answer.response ?? responseOf(answer.asMade);
        }
      : (request, env) => app.fetch(request, env),
  };
}

/** What the factory builds once from its options, for the door and every request. */
function partsOf(options: AppOptions): ServiceContext {
  const log = options.log ?? stdoutLog;
  const now = options.now ?? (() => new Date());
  const origin = options.publicOrigin.replace(/\/+$/, '');
  const release = isRelease(options.pack) ? options.pack : releaseOf(options.pack);
  const imageBase = imageBaseFor(origin, options.domainId);
  const catalog = new Catalog(release, imageBase);
  // One set of calls for every kind of upstream answer, so that its bound on calls in flight
  // holds for the whole service.
  const calls = options.upstream && new UpstreamCalls(options.upstream, options.fetch);
  const periods = { ...DEFAULT_CACHE, ...options.cache };
  const leagueWarRule = release.timers.cwl;
  return {
    settings: options,
    log,
    origin,
    now,
    release,
    imageBase,
    catalog,
    search: WikiSearch.fromData(release.search),
    scenarios: options.testControl ? new Scenarios(catalog) : undefined,
    upstream: calls && new Upstream(calls, log, () => now().getTime()),
    upstreamTracker: calls && new UpstreamClanTracker(calls, { now, leagueWarRule }, log),
    packTracker: {
      now,
      leagueWarRule,
      raidWeekendRule: release.timers.raid_weekend,
      packSeconds: periods.lookupSeconds,
    },
    wars: options.history && new WarRecord(options.history, now),
    periods,
    cache: cachePolicies(periods),
    recordDay: options.history && dayRecorder(options.history),
  };
}

/** Watch mode: every answer says `no-store`. */
const neverStored: MiddlewareHandler<Env> = async (c, next) => {
  await next();
  c.res.headers.set('Cache-Control', 'no-store');
  // Without a validator no cache can even ask whether its copy is still good.
  c.res.headers.delete('ETag');
  c.res.headers.delete('Last-Modified');
};

function frontDoorOf(options: AppOptions, parts: ServiceContext): FrontDoorOptions {
  const limits = limitsWith(options.limits);
  return {
    domainId: options.domainId,
    allowedOrigins: new Set(options.corsOrigins ?? [parts.origin]),
    catalog: parts.catalog,
    faults: new Faults(options.faults),
    ...(parts.scenarios && { scenarios: parts.scenarios }),
    log: parts.log,
    gate: new ClientGate({
      searchesPerMinute: limits.searchesPerMinute,
      lookupsPerMinute: limits.lookupsPerMinute,
      previewsPerMinute: limits.previewsPerMinute,
      clientPrefixV4: limits.clientPrefixV4,
      clientPrefixV6: limits.clientPrefixV6,
      trustedProxies: new Set(options.trustedProxies),
      ...(options.refusalDelayMs !== undefined && { refusalDelayMs: options.refusalDelayMs }),
    }),
    pagePolicy: appPagePolicy(options.appDir, parts.origin, parts.imageBase),
  };
}

/** One route module per resource, in the order they are asked. */
function mountResources(app: Hono<Env>, options: AppOptions, parts: ServiceContext): void {
  app.route('/health', healthRoutes());
  if (parts.scenarios) app.route(TEST_CONTROL_PREFIX.slice(0, -1), testControlRoutes());
  app.route(API, homeRoutes());
  app.route(API, wikiRoutes());
  app.route(SEARCH_API, searchRoutes());
  app.route(API, layoutsRoutes());
  app.route(API, lookupRoutes());
  app.route(API, historyRoutes());
  app.route(API, trackerRoutes());
  app.route(API, overviewRoutes());
  app.route(API, reminderRoutes());
  app.route(`/images/${options.domainId}`, imageRoutes());
  if (options.appLinks) app.route('/.well-known', wellKnownRoutes(options.appLinks));
}

/**
 * The game as the routes answer it, without a request: the same upstream answers and caches, or
 * the pack (test scenarios belong to requests, and reminders make none).
 */
function gameAnswersOf(parts: ServiceContext): GameAnswers {
  const { release, catalog, upstream, upstreamTracker, packTracker } = parts;
  const tracker = upstreamTracker ?? new PackClanTracker(catalog, packTracker);
  return {
    timers: release.timers,
    player: async (tag) => {
      if (upstream) return (await upstream.lookup('player', tag)).envelope;
      const player = catalog.player(tag);
      return player === undefined
        ? notFound(MESSAGES.playerNotFound)
        : found(withCurrentLeagues('player', player));
    },
    currentWar: async (tag) => (await tracker.currentWar(tag)).envelope,
    leagueWar: async (tag) => (await tracker.leagueWar(tag)).envelope,
    raidSeasons: async (tag) => (await tracker.raidSeasons(tag)).envelope,
  };
}

/**
 * Records a found player's day. The answer does not wait for the write; a write that fails (a
 * full disk, a server away) is counted in the log and the lookup stands.
 */
function dayRecorder(history: HistoryStore): (tag: string, player: unknown) => void {
  return (tag, player) => {
    history.record(tag, figuresOf(player)).catch((error: unknown) => {
      history.counted.count(
        `history: a lookup was answered without recording its day (${useFailure(error)})`,
      );
    });
  };
}

/**
 * The app's pages with their link previews. A preview looks a player or clan up through the front
 * door, as the app does, so that it shares the lookup's answers and the client's limits and adds no
 * calls of its own.
 */
function mountPreviews(
  app: Hono<Env>,
  appDir: string,
  options: AppOptions,
  parts: ServiceContext,
  door: FrontDoorOptions,
): void {
  const lookUp = async (c: Context<Env>, kind: LookupKind, rawTag: string) => {
    const headers = new Headers({ 'app-token': options.domainId });
    for (const name of ['cookie', 'x-forwarded-for']) {
      const value = c.req.header(name);
      if (value !== undefined) headers.set(name, value);
    }
    try {
      const request = new Request(`${parts.origin}${API}${PATHS[kind]}${rawTag}`, { headers });
      const envelope: unknown = await (await app.fetch(request, c.env)).json();
      const { server_status, response_status, data } = envelope as Partial<
        Record<keyof Envelope, unknown>
      >;
      return server_status === true && response_status === true ? data : undefined;
    } catch {
      // A tag no address can carry, or an answer that is not an envelope: no preview.
      return undefined;
    }
  };
  app.route(
    '/',
    previewRoutes({
      appDir,
      publicOrigin: parts.origin,
      lookUp,
      allowed: (c) => door.gate.previewAllowed(c),
      sharedSeconds: options.noStore ? 0 : parts.periods.sharedSeconds,
    }),
  );
}
