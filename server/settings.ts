// The service's settings, read from the environment once at start.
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
  const packageName = setting(env, 'QB_APP_PACKAGE') ?? DEFAULT_APP_PACKAGE;
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(packageName)) {
    throw new SettingsError('QB_APP_PACKAGE must be a package name such as app.quillbarrow');
  }
  const fingerprints = (setting(env, 'QB_APP_SHA256') ?? '')
    .split(',')
    .map((item) => item.trim().toUpperCase())
    .filter((item) => item !== '');
  for (const fingerprint of fingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) {
      throw new SettingsError(
        'QB_APP_SHA256 must be SHA-256 fingerprints written AB:CD:…, separated by commas',
      );
    }
  }
  const teamId = setting(env, 'QB_APPLE_TEAM_ID');
  if (teamId !== undefined && !/^[A-Z0-9]{10}$/.test(teamId)) {
    throw new SettingsError('QB_APPLE_TEAM_ID must be ten capital letters and digits');
  }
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

function folder(value: string | undefined, fallback: string, cwd: string): string {
  if (value === undefined) return resolve(ROOT, fallback);
  return isAbsolute(value) ? value : resolve(cwd, value);
}

function httpAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address`);
  }
  return value.replace(/\/+$/, '');
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d{1,15}$/.test(text) || value < 1) {
    throw new SettingsError(`${name} must be a whole number from 1 up, not "${text.slice(0, 40)}"`);
  }
  return value;
}

/**
 * The upstream's address and key with its bounds. Its sockets are kept inside the descriptors held
 * back from the connection cap, so that calls waiting on a slow upstream cannot take the files the
 * pack and the log need.
 */
function upstreamSettings(env: NodeJS.ProcessEnv, url: string, token: string): UpstreamSettings {
  const maxCalls = positive(env, 'QB_UPSTREAM_MAX_CALLS', UPSTREAM_DEFAULTS.maxCalls);
  if (maxCalls > RESERVED_FILES / 2) {
    throw new SettingsError(`QB_UPSTREAM_MAX_CALLS must be at most ${RESERVED_FILES / 2}`);
  }
  return {
    url,
    token,
    maxCalls,
    maxBodyBytes: positive(env, 'QB_UPSTREAM_MAX_BYTES', UPSTREAM_DEFAULTS.maxBodyBytes),
    maxAgeSeconds: positive(env, 'QB_UPSTREAM_MAX_AGE_SECONDS', UPSTREAM_DEFAULTS.maxAgeSeconds),
  };
}

function readLimits(env: NodeJS.ProcessEnv): ServiceLimits {
  const entries = Object.entries(LIMIT_VARIABLES) as [keyof ServiceLimits, string][];
  const limits = Object.fromEntries(
    entries.map(([key, name]) => [key, positive(env, name, DEFAULT_LIMITS[key])]),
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
    const text = setting(env, name);
    if (text === undefined) continue;
    if (!/^\d{1,9}$/.test(text)) throw new SettingsError(`${name} must be a number of seconds`);
    periods[key] = Number(text);
  }
  return Object.keys(periods).length > 0 ? periods : undefined;
}

export function readSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): ServiceSettings {
  const host = setting(env, 'HOST') ?? DEV_DEFAULTS.host;
  const portText = setting(env, 'PORT') ?? String(DEV_DEFAULTS.port);
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT must be a number from 0 to 65535, not "${portText}"`);
  }
  const domainId = setting(env, 'QB_DOMAIN_ID') ?? DEV_DEFAULTS.domainId;
  if (!/^\d{1,20}$/.test(domainId)) {
    throw new SettingsError('QB_DOMAIN_ID must be a short decimal number');
  }
  const testControl = setting(env, 'QB_TEST_CONTROL') === '1';
  const watch = setting(env, 'QB_WATCH');
  if (watch !== undefined && watch !== '0' && watch !== '1') {
    throw new SettingsError(`QB_WATCH must be 1 (watch the pack) or 0, not "${watch}"`);
  }
  if (testControl && !isLoopbackHost(host)) {
    throw new SettingsError('QB_TEST_CONTROL=1 needs a loopback HOST such as 127.0.0.1');
  }
  const url = setting(env, 'QB_UPSTREAM_URL');
  const token = setting(env, 'QB_UPSTREAM_TOKEN');
  if ((url === undefined) !== (token === undefined)) {
    throw new SettingsError('QB_UPSTREAM_URL and QB_UPSTREAM_TOKEN go together');
  }
  const logMode = (setting(env, 'QB_LOG') ?? 'all') as LogMode;
  if (!LOG_MODES.includes(logMode)) {
    throw new SettingsError(`QB_LOG must be one of ${LOG_MODES.join(', ')}`);
  }
  const trustedProxies = list(setting(env, 'QB_TRUSTED_PROXIES'));
  for (const proxy of trustedProxies) {
    if (!isIP(proxy)) throw new SettingsError('QB_TRUSTED_PROXIES must list IP addresses');
  }
  const origin = setting(env, 'QB_PUBLIC_ORIGIN');
  const cors = setting(env, 'QB_CORS_ORIGINS');
  const releaseDir = setting(env, 'QB_RELEASE_DIR');
  const cache = cacheSettings(env);
  return {
    ...(keepsHistory(env) && { history: readHistorySettings(env, cwd) }),
    host,
    port,
    domainId,
    contentDir: contentDirFrom(env, cwd),
    appDir: folder(setting(env, 'QB_APP_DIR'), 'dist', cwd),
    ...(origin && { publicOrigin: httpAddress('QB_PUBLIC_ORIGIN', origin) }),
    ...(cors && { corsOrigins: list(cors) }),
    ...(url &&
      token && { upstream: upstreamSettings(env, httpAddress('QB_UPSTREAM_URL', url), token) }),
    testControl,
    limits: readLimits(env),
    trustedProxies: trustedProxies.map(plainAddress),
    logMode,
    watch: watch === '1',
    ...(releaseDir && { releaseDir: folder(releaseDir, releaseDir, cwd) }),
    ...(cache && { cache }),
    appLinks: appLinkSettings(env),
  };
}

function keepsHistory(env: NodeJS.ProcessEnv): boolean {
  const kept = setting(env, 'QB_HISTORY') ?? 'on';
  if (kept !== 'on' && kept !== 'off') throw new SettingsError('QB_HISTORY must be on or off');
  return kept === 'on';
}

/** The history folder setting that keeps the history in memory, gone when the service stops. */
export const MEMORY_STORE = ':memory:';

/** The history store's settings (the service's and the operator command's). */
export function readHistorySettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): HistorySettings {
  const databaseUrl = setting(env, 'QB_DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    throw new SettingsError('QB_DATABASE_URL must be a postgres:// address');
  }
  const retentionText = setting(env, 'QB_HISTORY_RETENTION_DAYS') ?? '400';
  const retentionDays = Number(retentionText);
  if (!/^\d{1,5}$/.test(retentionText) || retentionDays < 1) {
    throw new SettingsError(
      `QB_HISTORY_RETENTION_DAYS must be a whole number of days from 1, not "${retentionText}"`,
    );
  }
  return {
    ...(databaseUrl && { databaseUrl }),
    dataDir:
      setting(env, 'QB_HISTORY_DIR') === MEMORY_STORE
        ? MEMORY_STORE
        : folder(setting(env, 'QB_HISTORY_DIR'), '.qb-data/history', cwd),
    retentionDays,
    newTagsPerDay: positive(env, 'QB_HISTORY_NEW_TAGS_PER_DAY', DEFAULT_NEW_TAGS_PER_DAY),
  };
}
