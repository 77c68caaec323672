// The service's settings, read from the environment once at start. Each variable has one rule, a zod
// schema whose message is the operator's guide to a wrong value; the variables are read in a fixed
// order, and the first wrong one stops the start with its message.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_DEFAULTS } from '#contract/defaults';
import {
  DEFAULT_LIMITS,
  LIMIT_VARIABLES,
  PREFIX_BITS,
  RESERVED_FILES,
  plainAddress,
  type ServiceLimits,
} from './http/limits';
import { LOG_MODES, type LogMode } from './http/log';
import type { AppLinkSettings } from './http/routes/well-known';
import { UPSTREAM_DEFAULTS, type UpstreamSettings } from './lookups/upstream-calls';
import type { CacheSettings } from './http/cache';
import { DEFAULT_NEW_TAGS_PER_DAY } from './history/store';
import { DEFAULT_PUSH_API_URL, serviceAccountSchema, type PushSettings } from './reminders/fcm';
import { z } from 'zod';

export interface ServiceSettings {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly domainId: string;
  readonly contentDir: string;
  readonly appDir: string;
  /** Where clients reach the service; by default the address it listens on. */
  readonly publicOrigin?: string;
  /** By default the local app's origins (see `defaultCorsOrigins`). */
  readonly corsOrigins?: readonly string[];
  readonly upstream?: UpstreamSettings;
  readonly testControl: boolean;
  /** By default `DEFAULT_LIMITS`. */
  readonly limits?: ServiceLimits;
  /** Addresses of proxies whose X-Forwarded-For names the client; IPv4 written plainly. */
  readonly trustedProxies?: readonly string[];
  /** By default all. */
  readonly logMode?: LogMode;
  /** What the phones check before they open the site's links in the app. */
  readonly appLinks?: AppLinkSettings;
  /** Reload the pack when one of its files changes, and let nothing cache an answer. */
  readonly watch?: boolean;
  /** Where content releases are kept; by default `.release` inside the content folder. */
  readonly releaseDir?: string;
  /** Periods of shared caches that differ from `DEFAULT_CACHE`. */
  readonly cache?: Partial<CacheSettings>;
  /** Without it the service keeps no history. */
  readonly history?: HistorySettings;
  /** Without it (or without a history store to keep them in) reminders are off. */
  readonly push?: PushSettings;
}

export interface HistorySettings {
  /** A shared PostgreSQL server; without it the store is SQLite in `dataDir`. */
  readonly databaseUrl?: string;
  /** The embedded store's folder; `MEMORY_STORE` keeps the history in memory only (for tests). */
  readonly dataDir: string;
  readonly retentionDays: number;
  /** The most players never recorded before that one UTC day records. */
  readonly newTagsPerDay: number;
}

/** The phone app's identifier on both platforms (Capacitor's `appId`). */
export const DEFAULT_APP_PACKAGE = 'app.quillbarrow';

function appLinkSettings(env: NodeJS.ProcessEnv): AppLinkSettings {
  const packageName = read(env, 'QB_APP_PACKAGE', PACKAGE_NAME);
  const fingerprints = read(env, 'QB_APP_SHA256', FINGERPRINTS);
  const teamId = read(env, 'QB_APPLE_TEAM_ID', TEAM_ID);
  return { packageName, certFingerprints: fingerprints, ...(teamId && { teamId }) };
}

/** The environment variable of each cache period, in whole seconds. */
const CACHE_VARIABLES: Readonly<Record<keyof CacheSettings, string>> = {
  sharedSeconds: 'QB_CACHE_SECONDS',
  staleSeconds: 'QB_CACHE_STALE_SECONDS',
  homeSeconds: 'QB_HOME_CACHE_SECONDS',
  pictureSeconds: 'QB_PICTURE_CACHE_SECONDS',
  lookupSeconds: 'QB_LOOKUP_CACHE_SECONDS',
};

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The http origin of a listening address; the wildcard addresses are reached on loopback. */
export function originFor(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/** The service itself, the development servers of the app and the phone app's web views. */
export function defaultCorsOrigins(publicOrigin: string): string[] {
  const port = new URL(publicOrigin).port;
  const local = [port, '5173', '4173'].flatMap((p) => [
    `http://127.0.0.1:${p}`,
    `http://localhost:${p}`,
  ]);
  return [
    ...new Set([
      publicOrigin,
      ...local,
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]),
  ];
}

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** A variable's rule: its text (undefined when unset or blank) in, its value out. */
type Rule<T> = z.ZodType<T, string | undefined>;

/** The variable `name` read by its rule; a value the rule refuses stops the start with its message. */
function read<T>(env: NodeJS.ProcessEnv, name: string, rule: Rule<T>): T {
  const result = rule.safeParse(setting(env, name));
  if (result.success) return result.data;
  throw new SettingsError(result.error.issues[0]?.message ?? `${name} cannot be read`);
}

/** A text that `valid` accepts, else the message `refusal` gives for it. */
function text(valid: (value: string) => boolean, refusal: (value: string) => string) {
  return z.string().superRefine((value, ctx) => {
    if (!valid(value)) ctx.addIssue({ code: 'custom', message: refusal(value) });
  });
}

/** The items of a list written with commas, blanks around them dropped. */
const listed = z
  .string()
  .optional()
  .transform((value) => list(value));

const PORT = text(
  (value) => /^\d{1,5}$/.test(value) && Number(value) <= 65535,
  (value) => `PORT must be a number from 0 to 65535, not "${value}"`,
)
  .default(String(DEV_DEFAULTS.port))
  .transform(Number);

const DOMAIN_ID = text(
  (value) => /^\d{1,20}$/.test(value),
  () => 'QB_DOMAIN_ID must be a short decimal number',
).default(DEV_DEFAULTS.domainId);

const WATCH = text(
  (value) => value === '0' || value === '1',
  (value) => `QB_WATCH must be 1 (watch the pack) or 0, not "${value}"`,
).optional();

const LOG_MODE: Rule<LogMode> = text(
  (value) => (LOG_MODES as readonly string[]).includes(value),
  () => `QB_LOG must be one of ${LOG_MODES.join(', ')}`,
)
  .default('all')
  .transform((value) => value as LogMode);

/** IP addresses, IPv4 written plainly, so that every per-client rule compares them as they are. */
const PROXIES = listed
  .pipe(
    z.array(
      text(
        (value) => isIP(value) !== 0,
        () => 'QB_TRUSTED_PROXIES must list IP addresses',
      ),
    ),
  )
  .transform((proxies) => proxies.map(plainAddress));

const PACKAGE_NAME = text(
  (value) => /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(value),
  () => 'QB_APP_PACKAGE must be a package name such as app.quillbarrow',
).default(DEFAULT_APP_PACKAGE);

const FINGERPRINTS = z
  .string()
  .optional()
  .transform((value) =>
    (value ?? '')
      .split(',')
      .map((item) => item.trim().toUpperCase())
      .filter((item) => item !== ''),
  )
  .pipe(
    z.array(
      text(
        (value) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(value),
        () => 'QB_APP_SHA256 must be SHA-256 fingerprints written AB:CD:…, separated by commas',
      ),
    ),
  );

const TEAM_ID = text(
  (value) => /^[A-Z0-9]{10}$/.test(value),
  () => 'QB_APPLE_TEAM_ID must be ten capital letters and digits',
).optional();

const HISTORY = text(
  (value) => value === 'on' || value === 'off',
  () => 'QB_HISTORY must be on or off',
)
  .default('on')
  .transform((value) => value === 'on');

const DATABASE_URL = text(
  (value) => /^postgres(ql)?:\/\/./.test(value),
  () => 'QB_DATABASE_URL must be a postgres:// address',
).optional();

const RETENTION_DAYS = text(
  (value) => /^\d{1,5}$/.test(value) && Number(value) >= 1,
  (value) => `QB_HISTORY_RETENTION_DAYS must be a whole number of days from 1, not "${value}"`,
)
  .default('400')
  .transform(Number);

/**
 * A service account's credentials, as JSON or as the path of their file. The text is never
 * repeated in a message: it holds the account's private key.
 */
const pushCredentials = (cwd: string) =>
  z
    .string()
    .optional()
    .transform((value, ctx) => {
      if (value === undefined) return undefined;
      let json: unknown;
      try {
        json = JSON.parse(
          value.startsWith('{') ? value : readFileSync(resolve(cwd, value), 'utf8'),
        );
      } catch (error) {
        const cause = value.startsWith('{')
          ? 'it is not JSON'
          : `the file cannot be read as JSON (${(error as { code?: string }).code ?? 'not JSON'})`;
        ctx.addIssue({
          code: 'custom',
          message: `QB_PUSH_CREDENTIALS must be a service account's credentials file or its JSON: ${cause}`,
        });
        return z.NEVER;
      }
      const account = serviceAccountSchema.safeParse(json);
      if (!account.success) {
        const issue = account.error.issues[0];
        ctx.addIssue({
          code: 'custom',
          message:
            `QB_PUSH_CREDENTIALS is not a service account's credentials: ${issue?.path.join('.') ?? ''} ${issue?.message ?? ''}`.trim(),
        });
        return z.NEVER;
      }
      return account.data;
    });

/** Whole seconds of a cache period. */
function seconds(name: string): Rule<number | undefined> {
  return text(
    (value) => /^\d{1,9}$/.test(value),
    () => `${name} must be a number of seconds`,
  )
    .optional()
    .transform((value) => (value === undefined ? undefined : Number(value)));
}

function folder(value: string | undefined, fallback: string, cwd: string): string {
  if (value === undefined) return resolve(ROOT, fallback);
  return isAbsolute(value) ? value : resolve(cwd, value);
}

function isHttpAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** An http or https address, without the slashes that end it. */
function httpAddress(name: string): Rule<string | undefined> {
  return text(isHttpAddress, () => `${name} must be an http or https address`)
    .optional()
    .transform((value) => value?.replace(/\/+$/, ''));
}

/** A whole number from 1 up, `fallback` when unset. */
function positive(name: string, fallback: number): Rule<number> {
  return text(
    (value) => /^\d{1,15}$/.test(value) && Number(value) >= 1,
    (value) => `${name} must be a whole number from 1 up, not "${value.slice(0, 40)}"`,
  )
    .optional()
    .transform((value) => (value === undefined ? fallback : Number(value)));
}

function readPositive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  return read(env, name, positive(name, fallback));
}

/**
 * The upstream's address and key with its bounds. Its sockets are kept inside the descriptors held
 * back from the connection cap, so that calls waiting on a slow upstream cannot take the files the
 * pack and the log need.
 */
function upstreamSettings(env: NodeJS.ProcessEnv, url: string, token: string): UpstreamSettings {
  const maxCalls = readPositive(env, 'QB_UPSTREAM_MAX_CALLS', UPSTREAM_DEFAULTS.maxCalls);
  if (maxCalls > RESERVED_FILES / 2) {
    throw new SettingsError(`QB_UPSTREAM_MAX_CALLS must be at most ${RESERVED_FILES / 2}`);
  }
  return {
    url,
    token,
    maxCalls,
    maxBodyBytes: readPositive(env, 'QB_UPSTREAM_MAX_BYTES', UPSTREAM_DEFAULTS.maxBodyBytes),
    maxAgeSeconds: readPositive(
      env,
      'QB_UPSTREAM_MAX_AGE_SECONDS',
      UPSTREAM_DEFAULTS.maxAgeSeconds,
    ),
  };
}

function readLimits(env: NodeJS.ProcessEnv): ServiceLimits {
  const entries = Object.entries(LIMIT_VARIABLES) as [keyof ServiceLimits, string][];
  const limits = Object.fromEntries(
    entries.map(([key, name]) => [key, readPositive(env, name, DEFAULT_LIMITS[key])]),
  ) as unknown as ServiceLimits;
  for (const [key, bits] of Object.entries(PREFIX_BITS) as [keyof typeof PREFIX_BITS, number][]) {
    if (limits[key] > bits) {
      throw new SettingsError(`${LIMIT_VARIABLES[key]} must be a prefix length from 1 to ${bits}`);
    }
  }
  return limits;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The content pack that QB_CONTENT_DIR names, else the shipped one. */
export function contentDirFrom(env: NodeJS.ProcessEnv, cwd = process.cwd()): string {
  return folder(setting(env, 'QB_CONTENT_DIR'), 'server/content', cwd);
}

function cacheSettings(env: NodeJS.ProcessEnv): Partial<CacheSettings> | undefined {
  const periods: Partial<Record<keyof CacheSettings, number>> = {};
  for (const [key, name] of Object.entries(CACHE_VARIABLES) as [keyof CacheSettings, string][]) {
    const value = read(env, name, seconds(name));
    if (value !== undefined) periods[key] = value;
  }
  return Object.keys(periods).length > 0 ? periods : undefined;
}

export function readSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): ServiceSettings {
  const host = setting(env, 'HOST') ?? DEV_DEFAULTS.host;
  const port = read(env, 'PORT', PORT);
  const domainId = read(env, 'QB_DOMAIN_ID', DOMAIN_ID);
  const testControl = setting(env, 'QB_TEST_CONTROL') === '1';
  const watch = read(env, 'QB_WATCH', WATCH);
  if (testControl && !isLoopbackHost(host)) {
    throw new SettingsError('QB_TEST_CONTROL=1 needs a loopback HOST such as 127.0.0.1');
  }
  const url = setting(env, 'QB_UPSTREAM_URL');
  const token = setting(env, 'QB_UPSTREAM_TOKEN');
  if ((url === undefined) !== (token === undefined)) {
    throw new SettingsError('QB_UPSTREAM_URL and QB_UPSTREAM_TOKEN go together');
  }
  const logMode = read(env, 'QB_LOG', LOG_MODE);
  const trustedProxies = read(env, 'QB_TRUSTED_PROXIES', PROXIES);
  const cors = setting(env, 'QB_CORS_ORIGINS');
  const releaseDir = setting(env, 'QB_RELEASE_DIR');
  const cache = cacheSettings(env);
  const history = read(env, 'QB_HISTORY', HISTORY) ? readHistorySettings(env, cwd) : undefined;
  const origin = read(env, 'QB_PUBLIC_ORIGIN', httpAddress('QB_PUBLIC_ORIGIN'));
  const upstreamUrl = read(env, 'QB_UPSTREAM_URL', httpAddress('QB_UPSTREAM_URL'));
  const account = read(env, 'QB_PUSH_CREDENTIALS', pushCredentials(cwd));
  const pushApiUrl = read(env, 'QB_PUSH_API_URL', httpAddress('QB_PUSH_API_URL'));
  return {
    ...(account && { push: { account, apiUrl: pushApiUrl ?? DEFAULT_PUSH_API_URL } }),
    ...(history && { history }),
    host,
    port,
    domainId,
    contentDir: contentDirFrom(env, cwd),
    appDir: folder(setting(env, 'QB_APP_DIR'), 'dist', cwd),
    ...(origin && { publicOrigin: origin }),
    ...(cors && { corsOrigins: list(cors) }),
    ...(upstreamUrl && token && { upstream: upstreamSettings(env, upstreamUrl, token) }),
    testControl,
    limits: readLimits(env),
    trustedProxies,
    logMode,
    watch: watch === '1',
    ...(releaseDir && { releaseDir: folder(releaseDir, releaseDir, cwd) }),
    ...(cache && { cache }),
    appLinks: appLinkSettings(env),
  };
}

/** The history folder setting that keeps the history in memory, gone when the service stops. */
export const MEMORY_STORE = ':memory:';

/** The history store's settings (the service's and the operator command's). */
export function readHistorySettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): HistorySettings {
  const databaseUrl = read(env, 'QB_DATABASE_URL', DATABASE_URL);
  const retentionDays = read(env, 'QB_HISTORY_RETENTION_DAYS', RETENTION_DAYS);
  return {
    ...(databaseUrl && { databaseUrl }),
    dataDir:
      setting(env, 'QB_HISTORY_DIR') === MEMORY_STORE
        ? MEMORY_STORE
        : folder(setting(env, 'QB_HISTORY_DIR'), '.qb-data/history', cwd),
    retentionDays,
    newTagsPerDay: readPositive(env, 'QB_HISTORY_NEW_TAGS_PER_DAY', DEFAULT_NEW_TAGS_PER_DAY),
  };
}
