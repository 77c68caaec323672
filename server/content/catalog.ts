// What the service answers from its content: the pack, with its picture addresses made absolute for
// this service's public origin, and the answers that never change serialised once at start. A test
// scenario lays overrides over it without touching the pack.
import { createHash } from 'node:crypto';
import { Body } from '../http/body';
import type { Release } from './release';
import { pagePreview, type PagePreview } from './preview';
import { IMAGE_BASE, type TrackerFile } from '#contract/pack';
import { MESSAGES, envelopeText, found } from '../http/envelope';
import { pageIdOfBig, type PageId } from './ids';
import { Lru } from '../http/lru';
import { composeTimers } from './timers';

/** Content a test scenario puts in place of the pack's; values are served as given, unchecked. */
export interface PackOverrides {
  /** Keys that replace those of the home payload, "timers" included. */
  readonly home?: Readonly<Record<string, unknown>>;
  /** The moment the event timers are composed for (an ISO date). */
  readonly clock?: string;
  /** The "data" of a wiki page by id; null makes the page unknown. */
  readonly pages?: Readonly<Record<string, unknown>>;
  /** The layouts list, in display order. */
  readonly layouts?: readonly unknown[];
  /** The "data" of a player or clan by normalised tag; null makes it unknown. */
  readonly players?: Readonly<Record<string, unknown>>;
  readonly clans?: Readonly<Record<string, unknown>>;
  /** The tracker data of a clan by normalised tag (checked when the scenario is registered). */
  readonly trackers?: Readonly<Record<string, TrackerFile>>;
}

export interface ContentSource {
  /** The home payload at `now`. */
  home(now: Date): Record<string, unknown>;
  /** The envelope of a wiki page, or undefined for an unknown id. */
  pageBody(id: PageId): Body | undefined;
  /** What a shared link of a wiki page shows, or undefined for an unknown id. */
  pagePreview(id: PageId): PagePreview | undefined;
  /** The envelope of the layouts of a level (decimal text), or of all layouts. */
  layoutsBody(level?: string): Body;
  /** A scenario's answer for a player or clan: undefined when it has none, null for "unknown". */
  playerOverride(tag: string): unknown;
  clanOverride(tag: string): unknown;
  /** The pack's player or clan, or undefined. */
  player(tag: string): unknown;
  clan(tag: string): unknown;
  /** The pack's war, league war and raid weekends of a clan, or undefined. */
  tracker(tag: string): TrackerFile | undefined;
  /** The tags of the clans the pack has tracker data for. */
  trackerTags(): Iterable<string>;
  /** Whether a test scenario lays tracker data over the pack's (answered even in upstream mode). */
  overridesTracker(): boolean;
}

/** The image folder address for a public origin and domain id. */
export function imageBaseFor(publicOrigin: string, domainId: string): string {
  return `${publicOrigin.replace(/\/+$/, '')}/images/${domainId}/`;
}

/** A copy of `value` with the image folder placeholder replaced in every string. */
export function expandImageBase<T>(value: T, imageBase: string): T {
  if (typeof value === 'string') return value.replaceAll(IMAGE_BASE, imageBase) as T;
  if (Array.isArray(value))
    return value.map((item: unknown) => expandImageBase(item, imageBase)) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, expandImageBase(item, imageBase)]),
    ) as T;
  }
  return value;
}

/** A level written in decimal, without leading zeros: "015" and "15" are the same level. */
export function canonicalDecimal(text: string): string {
  return text.replace(/^0+(?=\d)/, '');
}

function levelOf(layout: unknown): string | undefined {
  const level = (layout as { level?: unknown } | null)?.level;
  if (typeof level === 'number' || typeof level === 'string')
    return canonicalDecimal(String(level));
  return undefined;
}

function layoutsEnvelope(layouts: readonly unknown[], level?: string): Body {
  const chosen =
    level === undefined ? layouts : layouts.filter((layout) => levelOf(layout) === level);
  const message =
    chosen.length > 0
      ? 'OK'
      : level === undefined
        ? MESSAGES.noLayouts
        : MESSAGES.noLayoutsForLevel(level);
  return Body.of(envelopeText(found(chosen, message)));
}

function pageEnvelope(data: unknown): Body {
  return Body.of(envelopeText(found(data)));
}

/** Pages whose envelopes stay made, with the image folder in place and their compressed forms. */
const READY_PAGES = 2_000;
const PLACEHOLDER = Buffer.from(IMAGE_BASE);

/** The pack as served. */
export class Catalog implements ContentSource {
  private readonly homeFeed: Record<string, unknown>;
  private readonly pageIndex = new Map<PageId, number>();
  private readonly readyPages = new Lru<PageId, Body>(READY_PAGES);
  /** The image folder as it stands inside a JSON string. */
  private readonly imageBaseJson: Buffer;
  /** Names the release as served here: page bodies depend on it and on the image folder only. */
  readonly tag: string;
  private readonly layouts: readonly unknown[];
  private readonly allLayouts: Body;
  private readonly layoutsByLevel = new Map<string, Body>();
  private readonly players: ReadonlyMap<string, unknown>;
  private readonly clans: ReadonlyMap<string, unknown>;
  private readonly trackers: ReadonlyMap<string, TrackerFile>;

  constructor(
    private readonly release: Release,
    readonly imageBase: string,
  ) {
    this.homeFeed = expandImageBase({ ...release.home }, imageBase);
    this.players = new Map(expandImageBase([...release.players], imageBase));
    this.clans = new Map(expandImageBase([...release.clans], imageBase));
    this.trackers = new Map(expandImageBase([...release.tracker], imageBase));
    this.imageBaseJson = Buffer.from(JSON.stringify(imageBase).slice(1, -1));
    this.tag = createHash('sha256')
      .update(`${release.tag}\0${imageBase}`)
      .digest('base64url')
      .slice(0, 16);
    release.pages.ids.forEach((id, index) => this.pageIndex.set(pageIdOfBig(id), index));
    // Newest first; layouts of the same day keep the newest id on top.
    this.layouts = expandImageBase(
      [...release.layouts].sort(
        (a, b) => b.date_create.localeCompare(a.date_create) || b.id - a.id,
      ),
      imageBase,
    );
    this.allLayouts = layoutsEnvelope(this.layouts);
    for (const level of new Set(this.layouts.map(levelOf))) {
      if (level !== undefined) this.layoutsByLevel.set(level, layoutsEnvelope(this.layouts, level));
    }
  }

  /** A page's envelope with the image folder written in, as the release holds it otherwise. */
  private makePage(index: number, id: PageId): Body {
    const { offsets, data } = this.release.pages;
    const end = offsets[index + 1] ?? 0;
    const parts: Buffer[] = [];
    let at = offsets[index] ?? 0;
    for (let mark = data.indexOf(PLACEHOLDER, at); mark >= 0 && mark < end;) {
      parts.push(data.subarray(at, mark), this.imageBaseJson);
      at = mark + PLACEHOLDER.length;
      mark = data.indexOf(PLACEHOLDER, at);
    }
    parts.push(data.subarray(at, end));
    return new Body(Buffer.concat(parts).toString('utf8'), `"${this.tag}-${id}"`);
  }

  home(now: Date): Record<string, unknown> {
    return { ...this.homeFeed, timers: composeTimers(this.release.timers, now) };
  }

  pageBody(id: PageId): Body | undefined {
    const ready = this.readyPages.find(id);
    if (ready) return ready;
    const index = this.pageIndex.get(id);
    return index === undefined ? undefined : this.readyPages.put(id, this.makePage(index, id));
  }

  pagePreview(id: PageId): PagePreview | undefined {
    const kept = this.release.previews.get(String(id));
    return kept && expandImageBase(kept, this.imageBase);
  }

  layoutsBody(level?: string): Body {
    if (level === undefined) return this.allLayouts;
    return this.layoutsByLevel.get(level) ?? layoutsEnvelope([], level);
  }

  playerOverride(): unknown {
    return undefined;
  }

  clanOverride(): unknown {
    return undefined;
  }

  player(tag: string): unknown {
    return this.players.get(tag);
  }

  clan(tag: string): unknown {
    return this.clans.get(tag);
  }

  tracker(tag: string): TrackerFile | undefined {
    return this.trackers.get(tag);
  }

  trackerTags(): Iterable<string> {
    return this.trackers.keys();
  }

  overridesTracker(): boolean {
    return false;
  }

  withOverrides(overrides: PackOverrides): ContentSource {
    return new OverlaidCatalog(this, overrides);
  }
}

function own(record: Readonly<Record<string, unknown>> | undefined, key: string): boolean {
  return record !== undefined && Object.hasOwn(record, key);
}

class OverlaidCatalog implements ContentSource {
  private readonly layouts: readonly unknown[] | undefined;

  constructor(
    private readonly base: Catalog,
    private readonly overrides: PackOverrides,
  ) {
    this.layouts = overrides.layouts && expandImageBase(overrides.layouts, base.imageBase);
  }

  private expand<T>(value: T): T {
    return expandImageBase(value, this.base.imageBase);
  }

  home(now: Date): Record<string, unknown> {
    const clock = this.overrides.clock === undefined ? now : new Date(this.overrides.clock);
    return { ...this.base.home(clock), ...this.expand(this.overrides.home ?? {}) };
  }

  pageBody(id: PageId): Body | undefined {
    const key = String(id);
    if (!own(this.overrides.pages, key)) return this.base.pageBody(id);
    const data = this.overrides.pages?.[key];
    return data === null ? undefined : pageEnvelope(this.expand(data));
  }

  pagePreview(id: PageId): PagePreview | undefined {
    const key = String(id);
    if (!own(this.overrides.pages, key)) return this.base.pagePreview(id);
    const data = this.overrides.pages?.[key];
    return data === null ? undefined : pagePreview(this.expand(data));
  }

  layoutsBody(level?: string): Body {
    return this.layouts ? layoutsEnvelope(this.layouts, level) : this.base.layoutsBody(level);
  }

  playerOverride(tag: string): unknown {
    return own(this.overrides.players, tag)
      ? this.expand(this.overrides.players?.[tag])
      : undefined;
  }

  clanOverride(tag: string): unknown {
    return own(this.overrides.clans, tag) ? this.expand(this.overrides.clans?.[tag]) : undefined;
  }

  player(tag: string): unknown {
    return this.base.player(tag);
  }

  clan(tag: string): unknown {
    return this.base.clan(tag);
  }

  tracker(tag: string): TrackerFile | undefined {
    return own(this.overrides.trackers, tag)
      ? this.overrides.trackers?.[tag]
      : this.base.tracker(tag);
  }

  trackerTags(): Iterable<string> {
    return new Set([...Object.keys(this.overrides.trackers ?? {}), ...this.base.trackerTags()]);
  }

  overridesTracker(): boolean {
    return this.overrides.trackers !== undefined;
  }
}
