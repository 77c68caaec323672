// The limits that keep one client, or a flood of them, from taking the service from everyone else.
// Each is a setting read from the environment at start (see README.md).
import { DEFAULT_MAX_FILE_BYTES } from '../content/load';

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
  /** The IPv4 network (prefix length) whose addresses the per-client limits count as one client. */
  readonly clientPrefixV4: number;
  /** The same for IPv6: one subscriber is usually given a whole /64. */
  readonly clientPrefixV6: number;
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
  clientPrefixV4: 24,
  clientPrefixV6: 64,
});

/** The limits `given` names, and `DEFAULT_LIMITS` for every other one. */
export function limitsWith(given: Partial<ServiceLimits> = {}): ServiceLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(limits) as (keyof ServiceLimits)[]) {
    limits[key] = given[key] ?? limits[key];
  }
  return limits;
}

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
  clientPrefixV4: 'QB_CLIENT_PREFIX_V4',
  clientPrefixV6: 'QB_CLIENT_PREFIX_V6',
});

/** The longest prefix each setting may name. */
export const PREFIX_BITS = Object.freeze({ clientPrefixV4: 32, clientPrefixV6: 128 });

/** A request body beyond this is refused: the app sends 11 bytes, and no endpoint reads more. */
export const MAX_BODY_BYTES = 4096;
/** The body of one test scenario, and of all scenarios together. */
export const MAX_SCENARIO_BYTES = 1 << 20;

/** Where the browser tests set their scenarios, in test-control mode. */
export const TEST_CONTROL_PREFIX = '/__test/';

/** The most bytes a request's body to `path` may have, declared or sent. */
export function bodyLimitOf(path: string): number {
  return path.startsWith(TEST_CONTROL_PREFIX) ? MAX_SCENARIO_BYTES : MAX_BODY_BYTES;
}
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

/** The 16-bit groups of an IPv6 address, or undefined when it is none. */
function ipv6Groups(address: string): number[] | undefined {
  const halves = (address.split('%')[0] ?? '').split('::');
  if (halves.length > 2) return undefined;
  const [head, tail] = halves.map((half) => (half === '' ? [] : half.split(':')));
  const last = (tail ?? head ?? []).at(-1);
  // An IPv4 address at the end stands for the last two groups.
  const dotted = last?.includes('.') ? last.split('.').map(Number) : [];
  if (dotted.length > 0) (tail ?? head)?.pop();
  const [a = 0, b = 0, c = 0, d = 0] = dotted;
  const v4 = dotted.length > 0 ? [a * 256 + b, c * 256 + d] : [];
  const written = [...(head ?? []), ...(tail ?? [])].length + v4.length;
  if (written > 8 || (tail === undefined && written !== 8)) return undefined;
  const hex = (groups: string[] | undefined) => (groups ?? []).map((group) => parseInt(group, 16));
  const groups = [...hex(head), ...new Array<number>(8 - written).fill(0), ...hex(tail), ...v4];
  return groups.every((group) => group >= 0 && group <= 0xffff) ? groups : undefined;
}

/**
 * The client a per-client limit counts an address as: its network of `v4` or `v6` bits, such as
 * "203.0.113.0/24" or "2001:db8:1:2::/64". One subscriber holds many addresses of one network (a
 * /64 of IPv6 is the least a provider gives), so counting addresses one by one would give a
 * client as many allowances as it has addresses.
 */
export function clientNetwork(address: string, v4: number, v6: number): string {
  const dotted = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  if (dotted) {
    const value = dotted.slice(1).reduce((sum, part) => sum * 256 + Number(part), 0);
    const kept = v4 >= 32 ? value : Math.floor(value / 2 ** (32 - v4)) * 2 ** (32 - v4);
    const parts = [24, 16, 8, 0].map((shift) => Math.floor(kept / 2 ** shift) % 256);
    return `${parts.join('.')}/${v4}`;
  }
  const groups = ipv6Groups(address);
  if (groups === undefined) return address;
  const masked = groups.map((group, index) => {
    const bits = Math.max(0, Math.min(16, v6 - index * 16));
    return bits === 0 ? 0 : group & (0xffff << (16 - bits)) & 0xffff;
  });
  return `${masked.map((group) => group.toString(16)).join(':')}/${v6}`;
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
