// How long shared caches (a CDN, the nginx in front of several copies) may keep each kind of answer.
// Browsers and web views keep nothing: every screen asks anew when it is made, so JSON answers say
// `no-cache` and give their period to shared caches only (`s-maxage`).

export interface CacheSettings {
  /** Wiki pages, menus, layouts and search answers. */
  readonly sharedSeconds: number;
  /** How long a shared cache may go on answering with a stale copy while it fetches a new one. */
  readonly staleSeconds: number;
  /** The home answer; never more than a minute, as its event timers are minute-precise. */
  readonly homeSeconds: number;
  /** Pictures, in every cache; after that they are checked again with their ETag. */
  readonly pictureSeconds: number;
  /** Player and clan lookups answered from the pack; upstream ones keep the upstream's period. */
  readonly lookupSeconds: number;
}

export const DEFAULT_CACHE: CacheSettings = Object.freeze({
  sharedSeconds: 60,
  staleSeconds: 600,
  homeSeconds: 60,
  pictureSeconds: 86_400,
  lookupSeconds: 120,
});

/** The longest the home answer may be kept. */
const HOME_LIMIT_SECONDS = 60;

export interface CachePolicies {
  readonly content: string;
  readonly home: string;
  readonly picture: string;
  lookup(seconds: number): string;
}

export function cachePolicies(settings: CacheSettings): CachePolicies {
  return {
    content: `no-cache, s-maxage=${settings.sharedSeconds}, stale-while-revalidate=${settings.staleSeconds}`,
    home: `no-cache, s-maxage=${Math.min(settings.homeSeconds, HOME_LIMIT_SECONDS)}`,
    picture: `public, max-age=${settings.pictureSeconds}, must-revalidate`,
    lookup: (seconds) => `no-cache, s-maxage=${Math.max(0, Math.floor(seconds))}`,
  };
}

/** RFC 9111 caps a period that cannot be represented at 2^31 seconds. */
const LONGEST_PERIOD_SECONDS = 2 ** 31;

/**
 * The `s-maxage` (or else `max-age`) of a Cache-Control header, or undefined when it allows no
 * keeping. Directive names are read without regard to case, arguments as tokens or quoted strings,
 * and the first of a repeated directive counts. White space alone also separates directives: the
 * game API writes `public max-age=600`, with no comma.
 */
export function maxAgeOf(header: string | null): number | undefined {
  if (!header) return undefined;
  const directives = new Map<string, string>();
  for (const match of header.matchAll(/([^\s,="]+)(?:=(?:"((?:[^"\\]|\\.)*)"|([^\s,"]*)))?/g)) {
    const name = (match[1] ?? '').toLowerCase();
    const argument = match[2]?.replace(/\\(.)/g, '$1') ?? match[3] ?? '';
    if (!directives.has(name)) directives.set(name, argument);
  }
  if (['no-store', 'no-cache', 'private'].some((name) => directives.has(name))) return undefined;
  for (const name of ['s-maxage', 'max-age']) {
    const argument = directives.get(name);
    if (argument === undefined) continue;
    return /^\d+$/.test(argument) ? Math.min(Number(argument), LONGEST_PERIOD_SECONDS) : undefined;
  }
  return undefined;
}
