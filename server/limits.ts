// The limits that keep one client, or a flood of them, from taking the service from everyone else.
// Each is a setting read from the environment at start (see README.md).
import { DEFAULT_MAX_FILE_BYTES } from './content/load';

export interface ServiceLimits {
  /** Open connections at once; kept below the process's file limit when the service starts. */
  readonly maxConnections: number;
  /** Open connections of one client address (trusted proxies are exempt). */
  readonly maxConnectionsPerClient: number;
  /** Longest wait for a request's headers, in milliseconds. */
  readonly headersTimeoutMs: number;
  /** Longest wait for a whole request, in milliseconds. */
  readonly requestTimeoutMs: number;
  /** Searches one client may make per minute (in bursts of as many). */
  readonly searchesPerMinute: number;
  /** Player and clan lookups one client may make per minute. */
  readonly lookupsPerMinute: number;
  /** Link previews (the app's pages for a shared address) one client may have made per minute. */
  readonly previewsPerMinute: number;
  /** Largest file of the content pack, in bytes. */
  readonly maxPackFileBytes: number;
}

export const DEFAULT_LIMITS: ServiceLimits = Object.freeze({
  maxConnections: 10_000,
  maxConnectionsPerClient: 64,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  searchesPerMinute: 120,
  lookupsPerMinute: 60,
  previewsPerMinute: 60,
  maxPackFileBytes: DEFAULT_MAX_FILE_BYTES,
});

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Readonly<Record<keyof ServiceLimits, string>> = Object.freeze({
  maxConnections: 'QB_MAX_CONNECTIONS',
  maxConnectionsPerClient: 'QB_MAX_CONNECTIONS_PER_CLIENT',
  headersTimeoutMs: 'QB_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'QB_REQUEST_TIMEOUT_MS',
  searchesPerMinute: 'QB_SEARCH_LIMIT',
  lookupsPerMinute: 'QB_LOOKUP_LIMIT',
  previewsPerMinute: 'QB_PREVIEW_LIMIT',
  maxPackFileBytes: 'QB_MAX_PACK_FILE_BYTES',
});

/** A request body beyond this is refused: the app sends 11 bytes, and no endpoint reads more. */
export const MAX_BODY_BYTES = 4096;
/** The body of one test scenario, and of all scenarios together. */
export const MAX_SCENARIO_BYTES = 1 << 20;
export const MAX_SCENARIOS_BYTES = 32 << 20;
/** Descriptors kept free of connections for the pack's files, pictures and the log. */
export const RESERVED_FILES = 128;

/** Node's own limit on the request line and headers together. */
export const MAX_HEADER_BYTES = 16 * 1024;

/**
 * The address a request comes from, the same way for every per-client limit: the connection's own,
 * or, only when the connection is from a trusted proxy, the last address in `X-Forwarded-For` (the
 * one that proxy appended; earlier ones are the client's word and prove nothing).
 */
export function clientAddress(
  remote: string | undefined,
  forwardedFor: string | undefined,
  trustedProxies: ReadonlySet<string>,
): string {
  const own = plainAddress(remote ?? 'unknown');
  if (forwardedFor === undefined || !trustedProxies.has(own)) return own;
  const last = forwardedFor.split(',').at(-1)?.trim() ?? '';
  return last === '' ? own : plainAddress(last);
}

/** An IPv4 address written the IPv6 way (::ffff:1.2.3.4) as the IPv4 address. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/** How many whole seconds until a refused client may try again. */
export interface Refusal {
  readonly retryAfterSeconds: number;
}

/**
 * Requests per minute per client address, as token buckets: a client may spend the whole minute's
 * allowance at once, then earns it back evenly. Only the most recent `maxClients` addresses are kept,
 * so a flood of addresses costs bounded memory (a forgotten address starts with a full bucket).
 */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMs: number;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = () => performance.now(),
    private readonly maxClients = 10_000,
  ) {
    this.perMs = perMinute / 60_000;
  }

  /** Takes one request from the client's allowance, or says how long it must wait. */
  take(client: string): Refusal | undefined {
    const now = this.now();
    const bucket = this.buckets.get(client);
    let tokens = this.perMinute;
    if (bucket) {
      tokens = Math.min(this.perMinute, bucket.tokens + (now - bucket.at) * this.perMs);
      this.buckets.delete(client);
    }
    if (tokens < 1) {
      this.buckets.set(client, { tokens, at: now });
      return { retryAfterSeconds: Math.max(1, Math.ceil((1 - tokens) / this.perMs / 1000)) };
    }
    this.buckets.set(client, { tokens: tokens - 1, at: now });
    if (this.buckets.size > this.maxClients) {
      this.buckets.delete(this.buckets.keys().next().value as string);
    }
    return undefined;
  }
}
