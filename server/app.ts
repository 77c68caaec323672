// The content service as an app that answers requests; `main.ts` puts it on a socket. Tests build it
// in-process with their own pack, clock, log and fault rules.
import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { getCookie } from 'hono/cookie';
import { z } from 'zod';
import { Catalog, canonicalDecimal, imageBaseFor, type ContentSource } from './catalog';
import type { ContentPack } from './content/load';
import {
  MESSAGES,
  envelopeResponse,
  envelopeText,
  failed,
  found,
  notFound,
  type Envelope,
} from './envelope';
import { Faults, isEndpointPath, type FaultOptions } from './faults';
import { PICTURE_TYPES, fileResponse, findFile } from './files';
import { SCENARIO_COOKIE, SCENARIO_ID, Scenarios } from './scenarios';
import { stdoutLog } from './log';
import { Lru } from './lru';
import { WikiSearch } from './search';
import { isValidTag, normalizeTag } from './tags';
import { trackerRoutes } from './tracker-routes';
import { Upstream, type LookupKind, type UpstreamSettings } from './upstream';

export interface AppOptions {
  readonly pack: ContentPack;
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
}

type Env = {
  Bindings: Partial<HttpBindings>;
  Variables: { source: ContentSource };
};

const MAX_PATH_LENGTH = 2048;
const MAX_QUERY_LENGTH = 2048;
const MAX_SCENARIO_BYTES = 1 << 20;
const LOGGED_PATH_LENGTH = 200;
const SEARCH_CACHE_SIZE = 500;

const API = '/app/quillbarrow/v1';
const DECIMAL = /^\d+$/;
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function rawUrl(c: Context<Env>): { path: string; query: string } {
  const url = c.req.url;
  const start = url.indexOf('/', url.indexOf('//') + 2);
  const mark = url.indexOf('?', start);
  return mark < 0
    ? { path: url.slice(start), query: '' }
    : { path: url.slice(start, mark), query: url.slice(mark + 1) };
}

function send(status: number, envelope: Envelope, extra?: Record<string, string>): Response {
  return envelopeResponse(status, envelopeText(envelope), extra);
}

/** A decimal id as a number, or undefined when it names nothing (too long to be a page id). */
function pageNumber(text: string): number | undefined {
  const canonical = canonicalDecimal(text);
  return canonical.length <= 15 ? Number(canonical) : undefined;
}

export function createApp(options: AppOptions): Hono<Env> {
  const log = options.log ?? stdoutLog;
  const now = options.now ?? (() => new Date());
  const origin = options.publicOrigin.replace(/\/+$/, '');
  const catalog = new Catalog(options.pack, imageBaseFor(origin, options.domainId));
  const search = WikiSearch.build(
    [...options.pack.pages].map(([id, page]) => ({
      id,
      title: page.title,
      article: page.wiki.article,
    })),
  );
  const faults = new Faults(options.faults);
  const scenarios = new Scenarios(catalog);
  const upstream = options.upstream && new Upstream(options.upstream, log, options.fetch);
  const allowedOrigins = new Set(options.corsOrigins ?? [origin]);
  const imagesPrefix = `/images/${options.domainId}/`;

  const app = new Hono<Env>();

  const preflight = (requestOrigin: string | undefined) => {
    const headers: Record<string, string> = { Vary: 'Origin' };
    if (requestOrigin !== undefined && allowedOrigins.has(requestOrigin)) {
      headers['Access-Control-Allow-Origin'] = requestOrigin;
      headers['Access-Control-Allow-Methods'] = 'GET, HEAD, OPTIONS';
      headers['Access-Control-Allow-Headers'] = 'Content-Type, app-token, user-token';
      headers['Access-Control-Max-Age'] = '600';
    }
    return new Response(null, { status: 204, headers });
  };

  // Every request passes this one door, in this order: the length limit, CORS, the test scenario,
  // the fault rules, the app token, then the route; it writes the request's log line at the end.
  app.use(async (c, next) => {
    const started = performance.now();
    const { path, query } = rawUrl(c);
    const requestOrigin = c.req.header('Origin');
    if (path.length > MAX_PATH_LENGTH || query.length > MAX_QUERY_LENGTH) {
      c.res = send(414, failed(414, MESSAGES.tooLong));
    } else if (c.req.method === 'OPTIONS') {
      c.res = preflight(requestOrigin);
    } else {
      const scenario = options.testControl
        ? scenarios.get(getCookie(c, SCENARIO_COOKIE))
        : undefined;
      c.set('source', scenario?.source ?? catalog);
      const endpoint = isEndpointPath(path);
      let answer = async (): Promise<Response> => {
        if (endpoint && c.req.header('app-token') !== options.domainId) {
          return send(403, failed(403, MESSAGES.forbidden));
        }
        await next();
        return c.res;
      };
      // Test control itself never misbehaves, so that tests can always set it straight.
      const ruled = !path.startsWith('/__test/');
      for (const rules of [faults, scenario?.faults]) {
        if (!ruled || rules === undefined || rules.empty) continue;
        const inner = answer;
        answer = () => rules.apply(path, inner);
      }
      const response = await answer();
      if (response !== c.res) {
        // A fault's answer replaces the real one whole, headers included.
        c.res = undefined;
        c.res = response;
      }
      if (requestOrigin !== undefined && allowedOrigins.has(requestOrigin)) {
        c.res.headers.set('Access-Control-Allow-Origin', requestOrigin);
      }
    }
    const shown = path.length > LOGGED_PATH_LENGTH ? `${path.slice(0, LOGGED_PATH_LENGTH)}…` : path;
    log(`${c.req.method} ${shown} ${c.res.status} ${(performance.now() - started).toFixed(1)}ms`);
  });

  app.onError((error, c) => {
    log(
      `error: ${c.req.method} ${rawUrl(c).path}: ${error instanceof Error ? error.stack : String(error)}`,
    );
    return send(500, failed(500, MESSAGES.internal));
  });

  if (options.testControl) {
    const fromLoopback = (c: Context<Env>) => {
      const remote = c.env?.incoming?.socket.remoteAddress;
      return remote === undefined || LOOPBACK.test(remote);
    };
    const refused = () => send(403, failed(403, 'Test control answers loopback clients only.'));
    app.post('/__test/scenario/:id', async (c) => {
      if (!fromLoopback(c)) return refused();
      const id = c.req.param('id');
      if (!SCENARIO_ID.test(id)) {
        return send(
          400,
          failed(400, 'Bad Request: scenario ids are letters, digits, "-" and "_".'),
        );
      }
      const text = await c.req.text();
      if (text.length > MAX_SCENARIO_BYTES) return send(413, failed(413, 'Payload Too Large'));
      try {
        scenarios.register(id, text === '' ? {} : JSON.parse(text));
      } catch (error) {
        const reason =
          error instanceof z.ZodError ? z.prettifyError(error) : 'the body is not JSON';
        return send(400, failed(400, `Bad Request: ${reason}`));
      }
      return send(200, found({ id }));
    });
    app.delete('/__test/scenario/:id', (c) => {
      if (!fromLoopback(c)) return refused();
      scenarios.remove(c.req.param('id'));
      return send(200, found({ id: c.req.param('id') }));
    });
  }

  app.get(`${API}/home`, (c) => send(200, found(c.var.source.home(now()))));

  const wiki = (c: Context<Env>, id: string | undefined) => {
    if (id === undefined || !DECIMAL.test(id)) return send(400, failed(400, MESSAGES.badId));
    const page = pageNumber(id);
    const body = page === undefined ? undefined : c.var.source.pageBody(page);
    if (body === undefined) return send(404, failed(404, MESSAGES.pageNotFound));
    return envelopeResponse(200, body);
  };
  app.get(`${API}/wiki/wrap/app/`, (c) => wiki(c, undefined));
  app.get(`${API}/wiki/wrap/app/:id`, (c) => wiki(c, c.req.param('id')));

  const searchAnswers = new Lru<string, string>(SEARCH_CACHE_SIZE);
  app.get('/wiki/v1/search', (c) =>
    envelopeResponse(
      200,
      searchAnswers.get(c.req.query('q') ?? '', (text) => envelopeText(found(search.search(text)))),
    ),
  );

  app.get(`${API}/layouts/date`, (c) => envelopeResponse(200, c.var.source.layoutsBody()));
  const layouts = (c: Context<Env>, level: string | undefined) => {
    if (level === undefined || !DECIMAL.test(level))
      return send(400, failed(400, MESSAGES.badLevel));
    return envelopeResponse(200, c.var.source.layoutsBody(canonicalDecimal(level)));
  };
  app.get(`${API}/layouts/date/home_village/`, (c) => layouts(c, undefined));
  app.get(`${API}/layouts/date/home_village/:level`, (c) => layouts(c, c.req.param('level')));

  const lookup = async (c: Context<Env>, kind: LookupKind, raw: string) => {
    const tag = normalizeTag(raw);
    const player = kind === 'player';
    if (!isValidTag(tag)) {
      return send(200, notFound(player ? MESSAGES.playerTagInvalid : MESSAGES.clanTagInvalid));
    }
    const source = c.var.source;
    const unknown = notFound(player ? MESSAGES.playerNotFound : MESSAGES.clanNotFound);
    const override = player ? source.playerOverride(tag) : source.clanOverride(tag);
    if (override !== undefined) return send(200, override === null ? unknown : found(override));
    // Failures of the game's API keep HTTP 200 so that the app shows their message.
    if (upstream) return send(200, await upstream.lookup(kind, tag));
    const data = player ? source.player(tag) : source.clan(tag);
    return send(200, data === undefined ? unknown : found(data));
  };
  app.get(`${API}/search/players/`, (c) => lookup(c, 'player', ''));
  app.get(`${API}/search/players/:tag`, (c) => lookup(c, 'player', c.req.param('tag')));
  app.get(`${API}/search/clans/`, (c) => lookup(c, 'clan', ''));
  app.get(`${API}/search/clans/:tag`, (c) => lookup(c, 'clan', c.req.param('tag')));

  app.route(API, trackerRoutes({ now, leagueWarRule: options.pack.timers.cwl }));

  app.get(`${imagesPrefix}*`, async (c) => {
    const file = await findFile(
      options.pack.imagesDir,
      rawUrl(c).path.slice(imagesPrefix.length),
      PICTURE_TYPES,
    );
    if (!file) return send(404, failed(404, MESSAGES.notFound));
    // Drawings can carry scripts; a picture needs none.
    const extra: Record<string, string> =
      file.contentType === 'image/svg+xml'
        ? { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" }
        : {};
    return fileResponse(file, c.req.raw, 'public, max-age=86400', extra);
  });

  app.on(['POST', 'PUT', 'PATCH', 'DELETE'], [`${API}/*`, '/wiki/v1/*', '/images/*'], () =>
    send(405, failed(405, MESSAGES.methodNotAllowed), { Allow: 'GET, HEAD, OPTIONS' }),
  );

  app.notFound(async (c) => {
    const { path } = rawUrl(c);
    const reserved =
      isEndpointPath(path) || path.startsWith('/images/') || path.startsWith('/__test/');
    if (options.appDir && !reserved && (c.req.method === 'GET' || c.req.method === 'HEAD')) {
      const answer = await appFile(options.appDir, path, c.req.raw);
      if (answer) return answer;
    }
    return send(404, failed(404, MESSAGES.notFound));
  });

  return app;
}

/** A file of the built app, or its index.html for the app's own routes (paths without an extension). */
async function appFile(dir: string, path: string, request: Request): Promise<Response | undefined> {
  const inner = path.replace(/^\/+/, '');
  if (inner !== '') {
    const file = await findFile(dir, inner);
    if (file) {
      // Vite names the files under assets/ by their content, so they never change.
      const immutable = inner.startsWith('assets/');
      return fileResponse(
        file,
        request,
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        {},
        { compress: true },
      );
    }
    if (/\.[A-Za-z0-9]+$/.test(inner)) return undefined;
  }
  const index = await findFile(dir, 'index.html');
  return index && fileResponse(index, request, 'no-cache', {}, { compress: true });
}
