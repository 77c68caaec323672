// Every request passes this one door, in this order: the length limit, the allowed methods, CORS,
// the body limit, the test scenario, the fault rules, the app token, the client's limits, then the
// route; it sets the security headers and writes the request's log line at the end.
import type { MiddlewareHandler } from 'hono';
import { getCookie } from 'hono/cookie';
import { negotiate } from '../body';
import type { Catalog } from '../catalog';
import { MESSAGES, failed } from '../envelope';
import { isEndpointPath, type Faults } from '../faults';
import { SCENARIO_COOKIE, type Scenarios } from '../scenarios';
import { rawUrl, send, type Env } from './env';
import {
  bodyLimitOf,
  bodyRefused,
  methodAllowed,
  methodRefused,
  secure,
  type ClientGate,
} from './guards';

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

function preflight(allowedOrigins: ReadonlySet<string>, requestOrigin: string | undefined) {
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (requestOrigin !== undefined && allowedOrigins.has(requestOrigin)) {
    headers['Access-Control-Allow-Origin'] = requestOrigin;
    headers['Access-Control-Allow-Methods'] = 'GET, HEAD, OPTIONS';
    headers['Access-Control-Allow-Headers'] = 'Content-Type, app-token, user-token';
    headers['Access-Control-Max-Age'] = '600';
  }
  return new Response(null, { status: 204, headers });
}

export function frontDoor(options: FrontDoorOptions): MiddlewareHandler<Env> {
  const { allowedOrigins, catalog, faults, scenarios, log, gate } = options;
  return async (c, next) => {
    const started = performance.now();
    const { path, query } = rawUrl(c);
    const requestOrigin = c.req.header('Origin');
    if (path.length > MAX_PATH_LENGTH || query.length > MAX_QUERY_LENGTH) {
      c.res = send(414, failed(414, MESSAGES.tooLong));
    } else if (!methodAllowed(path, c.req.method, scenarios !== undefined)) {
      c.res = methodRefused(path);
    } else if (c.req.method === 'OPTIONS') {
      c.res = preflight(allowedOrigins, requestOrigin);
    } else {
      const refused = await bodyRefused(c, bodyLimitOf(path));
      if (refused) c.res = refused;
      else await routed();
    }
    secure(c.res, options.pagePolicy);
    const shown = path.length > LOGGED_PATH_LENGTH ? `${path.slice(0, LOGGED_PATH_LENGTH)}…` : path;
    log(`${c.req.method} ${shown} ${c.res.status} ${(performance.now() - started).toFixed(1)}ms`);

    async function routed(): Promise<void> {
      const scenario = scenarios?.get(getCookie(c, SCENARIO_COOKIE));
      c.set('source', scenario?.source ?? catalog);
      const endpoint = isEndpointPath(path);
      let answer = async (): Promise<Response> => {
        if (endpoint && c.req.header('app-token') !== options.domainId) {
          return send(403, failed(403, MESSAGES.forbidden));
        }
        const limited = await gate.refusal(c, path);
        if (limited) return limited;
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
      const response = negotiate(c.req.raw, await answer());
      if (response !== c.res) {
        // A fault's answer, or the form of the answer this client takes, replaces the route's whole,
        // headers included.
        c.res = undefined;
        c.res = response;
      }
      if (requestOrigin !== undefined && allowedOrigins.has(requestOrigin)) {
        c.res.headers.set('Access-Control-Allow-Origin', requestOrigin);
      }
    }
  };
}
