// The front door's guards against floods and hostile requests: the allowed methods of each path,
// the body limit, the per-client limits of searches and lookups, and the headers every answer carries.
import { LOOKUPS as LOOKUP_PATHS, PATHS, SEARCH_API } from '#contract/endpoints';
import { REMINDERS_PATH } from '#contract/reminders';
import type { Context } from 'hono';
import { carriesSecurityHeaders } from '../body';
import { MESSAGES, SECURITY_HEADERS, failed } from '../envelope';
import { RateLimit, TEST_CONTROL_PREFIX, clientAddress, clientNetwork } from '../limits';
import { readUpTo } from '../streams';
import { API, send, type Env } from './env';

const SEARCH_PATH = `${SEARCH_API}${PATHS.search}`;
const LOOKUPS = `${API}${LOOKUP_PATHS}`;
const REMINDERS = `${API}${REMINDERS_PATH}`;

/** Whether `path` is a device's reminders, which devices also turn on and off. */
function isRemindersPath(path: string): boolean {
  return path === REMINDERS || path.startsWith(`${REMINDERS}/`);
}

/** The methods a path answers; every other one gets 405 with this list. */
export function allowedMethods(path: string): string {
  if (path.startsWith(TEST_CONTROL_PREFIX)) return 'POST, DELETE';
  return isRemindersPath(path) ? 'GET, HEAD, PUT, DELETE, OPTIONS' : 'GET, HEAD, OPTIONS';
}

const CONTROL_METHODS = new Set(allowedMethods(TEST_CONTROL_PREFIX).split(', '));
const READ_METHODS = new Set(allowedMethods('/').split(', '));
const REMINDER_METHODS = new Set(allowedMethods(REMINDERS).split(', '));

/** Whether `method` may go on; test-control paths of a service without test control are unknown. */
export function methodAllowed(path: string, method: string, testControl: boolean): boolean {
  const control = path.startsWith(TEST_CONTROL_PREFIX);
  if (!testControl && control) return true;
  if (control) return CONTROL_METHODS.has(method);
  return (isRemindersPath(path) ? REMINDER_METHODS : READ_METHODS).has(method);
}

export function methodRefused(path: string): Response {
  return send(405, failed(405, MESSAGES.methodNotAllowed), { Allow: allowedMethods(path) });
}

/**
 * Refuses a body over `limit` before it is read whole: by its declared length at once, or, for a
 * body sent in chunks, as soon as the bytes received pass the limit. A body within the limit is kept
 * for the route to read.
 */
export async function bodyRefused(c: Context<Env>, limit: number): Promise<Response | undefined> {
  // No route reads the body of a GET or HEAD (a declared one over the limit is refused before the
  // app sees it), and asking for the body would make a whole Request of every one of them.
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return undefined;
  const body = c.req.raw.body;
  if (body === null) return undefined;
  const tooLarge = () => send(413, failed(413, MESSAGES.bodyTooLarge), { Connection: 'close' });
  const declared = c.req.header('Content-Length');
  if (declared !== undefined && c.req.header('Transfer-Encoding') === undefined) {
    return Number(declared) > limit ? tooLarge() : undefined;
  }
  const whole = await readUpTo(body, limit);
  if (whole === undefined) return tooLarge();
  c.req.raw = new Request(c.req.raw, { body: new Uint8Array(whole) });
  return undefined;
}

export interface ClientLimits {
  readonly searchesPerMinute: number;
  readonly lookupsPerMinute: number;
  readonly previewsPerMinute: number;
  /** The networks counted as one client (see `clientNetwork`). */
  readonly clientPrefixV4: number;
  readonly clientPrefixV6: number;
  /** Addresses of proxies whose X-Forwarded-For names the client. */
  readonly trustedProxies: ReadonlySet<string>;
  /** How long a refusal is held back (default `REFUSAL_DELAY_MS`). */
  readonly refusalDelayMs?: number;
}

/**
 * A refused request waits this long for its answer. A client over its limit then costs the service
 * one idle timer per connection instead of a busy loop of cheap refusals, which would still crowd
 * out everyone else's requests; a person who searched too fast barely notices.
 */
export const REFUSAL_DELAY_MS = 1_000;

/** The per-client limits of searches and lookups, which are the costly answers. */
export class ClientGate {
  private readonly searches: RateLimit;
  private readonly lookups: RateLimit;
  private readonly previews: RateLimit;

  constructor(private readonly limits: ClientLimits) {
    this.searches = new RateLimit(limits.searchesPerMinute);
    this.lookups = new RateLimit(limits.lookupsPerMinute);
    this.previews = new RateLimit(limits.previewsPerMinute);
  }

  /**
   * Whether the client may have one more link preview made. One over its limit gets the app's
   * plain page, at once: the app itself is never refused, only the work of a preview.
   */
  previewAllowed(c: Context<Env>): boolean {
    return this.previews.take(this.client(c)) === undefined;
  }

  /**
   * Whether `path` is one of the costly answers a client may ask for only so often. A device's
   * reminders count with the lookups: each one turned on asks for lookups later.
   */
  limited(path: string): boolean {
    return path === SEARCH_PATH || path.startsWith(LOOKUPS) || isRemindersPath(path);
  }

  client(c: Context<Env>): string {
    const address = clientAddress(
      c.env?.incoming?.socket.remoteAddress ?? undefined,
      c.req.header('X-Forwarded-For'),
      this.limits.trustedProxies,
    );
    return clientNetwork(address, this.limits.clientPrefixV4, this.limits.clientPrefixV6);
  }

  /**
   * The answer to a client over its limit, or undefined. It is HTTP 200 with the server flag false,
   * as the game API's own refusals are answered: a 429 would make the app retry at once.
   */
  async refusal(c: Context<Env>, path: string): Promise<Response | undefined> {
    if (!this.limited(path)) return undefined;
    const search = path === SEARCH_PATH;
    const refused = (search ? this.searches : this.lookups).take(this.client(c));
    if (refused === undefined) return undefined;
    const delay = this.limits.refusalDelayMs ?? REFUSAL_DELAY_MS;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const seconds = refused.retryAfterSeconds;
    const message = search ? MESSAGES.searchLimited(seconds) : MESSAGES.lookupLimited(seconds);
    return send(200, failed(429, message), { 'Retry-After': String(seconds) });
  }
}

const SECURED = Object.entries(SECURITY_HEADERS);

/**
 * Sets the headers every answer carries, and the page policy on the app's pages. A JSON answer made
 * on its body's own header record carries them already (and is no page of the app).
 */
export function secure(response: Response, pagePolicy: string): void {
  if (carriesSecurityHeaders(response)) return;
  const headers = response.headers;
  for (const [name, value] of SECURED) headers.set(name, value);
  if (headers.get('Content-Type')?.startsWith('text/html')) {
    headers.set('Content-Security-Policy', pagePolicy);
  }
}
