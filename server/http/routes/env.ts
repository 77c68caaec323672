// What every route module shares: the request's environment and the answer helpers.
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { AppOptions } from '../app';
import { Body, bodyResponse, type BodyAnswer } from '../body';
import type { CachePolicies, CacheSettings } from '../cache';
import type { Catalog, ContentSource } from '../../content/catalog';
import type { Release } from '../../content/release';
import { envelopeText, type Envelope } from '../envelope';
import type { Upstream } from '../../lookups/upstream';
import type { WikiSearch } from '../../search/search';
import type { Scenarios } from '../../testing/scenarios';
import type { ClanTracker } from '../../tracker/clan-tracker';
import type { PackTrackerOptions } from '../../tracker/pack-tracker';
import type { WarRecord } from '../../history/wars';

export { API } from '#contract/endpoints';

/**
 * The service as every request may read it (`c.var.service`): the settings it was made with, read
 * once at start, and what the factory built from them once.
 */
export interface ServiceContext {
  readonly settings: AppOptions;
  readonly log: (line: string) => void;
  /** The public origin, without the slashes that end it. */
  readonly origin: string;
  readonly now: () => Date;
  readonly release: Release;
  readonly imageBase: string;
  readonly catalog: Catalog;
  readonly search: WikiSearch;
  readonly scenarios: Scenarios | undefined;
  readonly upstream: Upstream | undefined;
  /**
   * The clan tracker of the game's data API, when lookups go there: one for the routes and the
   * reminders, so that both read the same caches.
   */
  readonly upstreamTracker: ClanTracker | undefined;
  /** What the pack's clan tracker is made with (its calendar rules and how long it is kept). */
  readonly packTracker: PackTrackerOptions;
  /** Where ended wars are recorded, when the service keeps a history. */
  readonly wars: WarRecord | undefined;
  readonly periods: CacheSettings;
  readonly cache: CachePolicies;
  /** Told of every player a lookup found, when the service keeps a history. */
  readonly recordDay: ((tag: string, player: unknown) => void) | undefined;
}

export type Env = {
  Bindings: Partial<HttpBindings>;
  Variables: {
    /** The content a request sees: the pack, or a test scenario laid over it. */
    source: ContentSource;
    service: ServiceContext;
  };
};

export const DECIMAL = /^\d+$/;

/** The request's path and query as sent, still percent-encoded. */
export function rawUrl(c: Context<Env>): { path: string; query: string } {
  return targetOf(c.req.url);
}

/** The path and query of a whole request address, still percent-encoded. */
export function targetOf(url: string): { path: string; query: string } {
  const start = url.indexOf('/', url.indexOf('//') + 2);
  const mark = url.indexOf('?', start);
  return mark < 0
    ? { path: url.slice(start), query: '' }
    : { path: url.slice(start, mark), query: url.slice(mark + 1) };
}

/** An envelope that no cache may keep. */
export function send(status: number, envelope: Envelope, extra?: Record<string, string>): Response {
  const { body, cacheControl } = unkept(status, envelope);
  return bodyResponse(status, body, cacheControl, extra);
}

/** An envelope that no cache may keep, as `send` answers it before it is a `Response`. */
export function unkept(status: number, envelope: Envelope): BodyAnswer {
  return { status, body: Body.of(envelopeText(envelope)), cacheControl: 'no-store' };
}

/** An envelope that shared caches may keep as `cacheControl` says, when its server flag is true. */
export function sendKept(status: number, envelope: Envelope, cacheControl: string): Response {
  return bodyResponse(status, Body.of(envelopeText(envelope)), cacheControl);
}
