// Every request passes this one door, in this order: the length limit, the allowed methods, CORS,
// the body limit, the test scenario, the fault rules, the app token, the client's limits, then the
// route; it sets the security headers and writes the request's log line at the end. Ready pages
// take the same steps through `readyDoor`, without the router.
import type { Context, MiddlewareHandler, Next } from 'hono';
import { getCookie } from 'hono/cookie';
import { formOf, inForm, negotiate, responseOf, type BodyAnswer } from '../body';
import type { Catalog, ContentSource } from '../../content/catalog';
import { MESSAGES, failed } from '../envelope';
import { isEndpointPath, type Faults } from '../../testing/faults';
import { SCENARIO_COOKIE, type Scenarios } from '../../testing/scenarios';
import { TEST_CONTROL_PREFIX, bodyLimitOf } from '../limits';
import { rawUrl, send, targetOf, type Env } from './env';
import {
  allowedMethods,
  bodyRefused,
  methodAllowed,
  methodRefused,
  secure,
  type ClientGate,
} from './guards';
import { PUSH_TOKEN_HEADER } from '#contract/reminders';

const MAX_PATH_LENGTH = 2048;
const MAX_QUERY_LENGTH = 2048;
const LOGGED_PATH_LENGTH = 200;

export interface FrontDoorOptions {
  readonly domainId: string;
  readonly allowedOrigins: ReadonlySet<string>;
  readonly catalog: Catalog;
  readonly faults: Faults;
  /** Present when the service takes test scenarios. */
  readonly scenarios?: Scenarios;
  readonly log: (line: string) => void;
  /** The per-client limits of searches and lookups. */
  readonly gate: ClientGate;
  /** The Content-Security-Policy of the app's pages. */
  readonly pagePolicy: string;
}

function preflight(
  allowedOrigins: ReadonlySet<string>,
  requestOrigin: string | undefined,
  path: string,
) {
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (requestOrigin !== undefined && allowedOrigins.has(requestOrigin)) {
    headers['Access-Control-Allow-Origin'] = requestOrigin;
    headers['Access-Control-Allow-Methods'] = allowedMethods(path);
    headers['Access-Control-Allow-Headers'] =
      `Content-Type, app-token, user-token, ${PUSH_TOKEN_HEADER}`;
    headers['Access-Control-Max-Age'] = '600';
  }
  return new Response(null, { status: 204, headers });
}

export function frontDoor(options: FrontDoorOptions): MiddlewareHandler<Env> {
  return async (c, next) => {
    const started = performance.now();
    const { path, query } = rawUrl(c);
    const requestOrigin = c.req.header('Origin');
    const early = doorAnswer(options, c.req.method, path, query, requestOrigin);
    if (early) {
      c.res = early;
    } else {
      const refused = await bodyRefused(c, bodyLimitOf(path));
      if (refused) c.res = refused;
      else await routed(options, c, next, path, requestOrigin);
    }
    sealed(options, c.res, c.req.method, path, started);
  };
}

/** A route that answers at once, without the router: its answer for `path`, or undefined. */
export type ReadyRoute = (path: string, source: ContentSource) => BodyAnswer | undefined;

/** What the door reads of a request: a `Request`, or a message read straight off its socket. */
export interface Asked {
  readonly method: string;
  /** The path as sent, still percent-encoded. */
  readonly path: string;
  /** The query as sent, without its question mark. */
  readonly query: string;
  readonly headers: { get(name: string): string | null };
}

/** What the door reads of a `Request`. */
export function askedOf(request: Request): Asked {
  const { path, query } = targetOf(request.url);
  return { method: request.method, path, query, headers: request.headers };
}

export type ReadyAnswer =
  /** An answer in the form this request takes, or with its CORS header: written as any other. */
  | { readonly response: Response; readonly asMade?: undefined }
  /**
   * The route's own answer, which nothing of this request changes: its body's own header list,
   * the security headers among them, goes out as it is (see `Body.head`).
   */
  | { readonly asMade: BodyAnswer; readonly response?: undefined };

/**
 * The door for the answers `route` has ready: a GET that no test scenario, fault rule, body or
 * per-client limit can touch goes through the same steps as in `frontDoor`, in the same order, but
 * is answered by `route` at once rather than through the router's chain of handlers, so the answer
 * is there without waiting a turn. Every other request gets undefined, and goes through the door.
 */
export function readyDoor(
  options: FrontDoorOptions,
  route: ReadyRoute,
): ((request: Asked) => ReadyAnswer | undefined) | undefined {
  // A scenario picks its content by a cookie of each request; services that take them go the long way.
  if (options.scenarios !== undefined) return undefined;
  return (request) => {
    const started = performance.now();
    const { method, path } = request;
    // No route reads the body of a GET (see `bodyRefused`).
    if (method !== 'GET' || !options.faults.empty) return undefined;
    const requestOrigin = request.headers.get('origin') ?? undefined;
    if (doorAnswer(options, method, path, request.query, requestOrigin)) return undefined;
    if (lacksToken(options, path, request.headers.get('app-token') ?? undefined)) return undefined;
    if (options.gate.limited(path)) return undefined;
    const made = route(path, options.catalog);
    if (!made) return undefined;
    const form = formOf(request, made.status, made.body);
    if (form === undefined && !allows(options, requestOrigin)) {
      logged(options, method, path, made.status, started);
      return { asMade: made };
    }
    const own = responseOf(made);
    const response = withOrigin(
      options,
      form === undefined ? own : inForm(method, own, made.body, form),
      requestOrigin,
    );
    sealed(options, response, method, path, started);
    return { response };
  };
}

/** The door's own answer before any route: an address too long, a method refused, a preflight. */
function doorAnswer(
  options: FrontDoorOptions,
  method: string,
  path: string,
  query: string,
  requestOrigin: string | undefined,
): Response | undefined {
  if (path.length > MAX_PATH_LENGTH || query.length > MAX_QUERY_LENGTH) {
    return send(414, failed(414, MESSAGES.tooLong));
  }
  if (!methodAllowed(path, method, options.scenarios !== undefined)) return methodRefused(path);
  if (method === 'OPTIONS') return preflight(options.allowedOrigins, requestOrigin, path);
  return undefined;
}

/** Whether a request to `path` lacks the app token that the endpoints need. */
function lacksToken(options: FrontDoorOptions, path: string, token: string | undefined): boolean {
  return isEndpointPath(path) && token !== options.domainId;
}

/** Whether answers to `requestOrigin` carry its CORS header. */
function allows(
  options: FrontDoorOptions,
  requestOrigin: string | undefined,
): requestOrigin is string {
  return requestOrigin !== undefined && options.allowedOrigins.has(requestOrigin);
}

/** The route's answer in the form this request takes (304, compressed), with its CORS header. */
function answered(
  options: FrontDoorOptions,
  request: Request,
  answer: Response,
  requestOrigin: string | undefined,
): Response {
  return withOrigin(options, negotiate(request, answer), requestOrigin);
}

/** `response` with the CORS header of `requestOrigin` when it is one answers may go to. */
function withOrigin(
  options: FrontDoorOptions,
  response: Response,
  requestOrigin: string | undefined,
): Response {
  if (allows(options, requestOrigin)) {
    response.headers.set('Access-Control-Allow-Origin', requestOrigin);
  }
  return response;
}

/** Every answer's last step: the headers every answer carries, and its log line. */
function sealed(
  options: FrontDoorOptions,
  response: Response,
  method: string,
  path: string,
  started: number,
): void {
  secure(response, options.pagePolicy);
  logged(options, method, path, response.status, started);
}

/** The request's log line. */
function logged(
  options: FrontDoorOptions,
  method: string,
  path: string,
  status: number,
  started: number,
): void {
  const shown = path.length > LOGGED_PATH_LENGTH ? `${path.slice(0, LOGGED_PATH_LENGTH)}…` : path;
  options.log(`${method} ${shown} ${status} ${(performance.now() - started).toFixed(1)}ms`);
}

// The steps below live outside the door's closure so that a request makes no functions of its own
// unless fault rules wrap its answer.

async function routed(
  options: FrontDoorOptions,
  c: Context<Env>,
  next: Next,
  path: string,
  requestOrigin: string | undefined,
): Promise<void> {
  const scenario = options.scenarios?.get(getCookie(c, SCENARIO_COOKIE));
  c.set('source', scenario?.source ?? options.catalog);
  let ruledAnswer: (() => Promise<Response>) | undefined;
  // Test control itself never misbehaves, so that tests can always set it straight.
  if (!path.startsWith(TEST_CONTROL_PREFIX)) {
    for (const rules of [options.faults, scenario?.faults]) {
      if (rules === undefined || rules.empty) continue;
      const inner = ruledAnswer ?? (() => admitted(options, c, next, path));
      ruledAnswer = () => rules.apply(path, inner);
    }
  }
  const answer = await (ruledAnswer ? ruledAnswer() : admitted(options, c, next, path));
  const response = answered(options, c.req.raw, answer, requestOrigin);
  if (response !== c.res) {
    // A fault's answer, or the form of the answer this client takes, replaces the route's whole,
    // headers included.
    c.res = undefined;
    c.res = response;
  }
}

/** The route's answer to a request that carries the app token and is within its client's limits. */
async function admitted(
  options: FrontDoorOptions,
  c: Context<Env>,
  next: Next,
  path: string,
): Promise<Response> {
  if (lacksToken(options, path, c.req.header('app-token'))) {
    return send(403, failed(403, MESSAGES.forbidden));
  }
  const limited = await options.gate.refusal(c, path);
  if (limited) return limited;
  await next();
  return c.res;
}
