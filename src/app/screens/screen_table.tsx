// Every screen the app can show, declared once: the six root pages in bar order, and a row for
// each pushed screen with its address, its route (what rebuilds it after a reload or from an
// address) and the screen with its code, fetched when it is first needed. Addresses, the stack's
// routes and the places that push a screen all read this table; a new pushed screen is a row here.
import { encodeRfc3986 } from '@/api/encoding';
import { loadImageDetail, WikiWidgetsImageDetail } from '@/wiki/widgets/image_detail.lazy';
import type { ComponentType } from 'react';
import {
  addressTitle,
  isAddressSegment,
  isHttpAddress,
  onlyParameters,
  pageId,
  routeId,
} from '../address_text';
import { lazyScreen, type LazyScreen } from './lazy_screens';
import type { ScreenStatsClanProps } from './stats/clan/main.screen';
import type { ScreenStatsPlayerProps } from './stats/player/main.screen';
import type { ScreenPlayerOverviewProps } from './stats/player/overview.screen';
import type { ScreenSearchProps } from './wiki/search.screen';
import type { ScreensWikiProps } from './wiki/wiki.screen';

/** The six pages' addresses, in bar order: the bar's items (`home.pages.tsx`) are keyed by them. */
export const PAGE_PATHS = [
  '/',
  '/sneak-peeks',
  '/layouts',
  '/tracker',
  '/strategies',
  '/about',
] as const;

export type PagePath = (typeof PAGE_PATHS)[number];

/** How an address names a pushed screen: `/<path>` or `/<path>/<segment>`, then its query. */
interface AddressForm<F> {
  readonly path: string;
  /** Whether a second segment follows (an id, a tag), handed to `open` decoded. */
  readonly segment: boolean;
  /** A fixed last segment after that one (`/player/<tag>/overview`). */
  readonly after?: string;
  /** The route's fields the address spells, or undefined when it spells none. */
  open(parameters: ReadonlyMap<string, string>, segment: string): F | undefined;
}

/** A field of a route read back from history or made from a screen's inputs, not yet checked. */
export type RouteField = (name: string) => unknown;

export interface ScreenRow<
  F extends object,
  P extends object,
  S extends ComponentType<P> = ComponentType<P>,
> {
  /** Absent for a screen that is rebuilt after a reload but has no address of its own. */
  readonly opens?: AddressForm<F>;
  /** The address that shows the route; undefined for a screen without one. */
  address(fields: F): string | undefined;
  /**
   * The route's fields, checked as strictly as an address: undefined for anything that could not
   * have come from one (an older app's entry, an unopenable id, an empty tag or one of dots alone).
   */
  read(field: RouteField): F | undefined;
  /** What is pushed, and what a route rebuilds. */
  readonly screen: S;
  /** The screen's inputs for a route; the route's fields themselves when absent. */
  props?(fields: F): P;
  /** What a route is read from, for a screen pushed with `props`; the inputs themselves when absent. */
  fields?(props: P): object;
}

function row<F extends object, P extends object>(declared: ScreenRow<F, P>): ScreenRow<F, P> {
  return declared;
}

/** A row whose screen's code is a file of its own (`lazy_screens.tsx`). */
function lazyRow<F extends object, P extends object>(
  declared: ScreenRow<F, P, LazyScreen<P>>,
): ScreenRow<F, P, LazyScreen<P>> {
  return declared;
}

/** The id a wiki screen is opened with: a number where one holds it exactly. */
function screenId(id: string): number | bigint {
  const number = Number(id);
  return Number.isSafeInteger(number) ? number : BigInt(id);
}

function text(field: RouteField, name: string): string | undefined {
  const raw = field(name);
  return typeof raw === 'string' ? raw : undefined;
}

interface Tagged {
  readonly tag: string;
}

/** A screen of a player or a clan, at `/<path>/<tag>`, or `/<path>/<tag>/<after>`. */
function tagRow(path: string, screen: LazyScreen<Tagged>, after?: string) {
  return lazyRow<Tagged, Tagged>({
    opens: {
      path,
      segment: true,
      ...(after !== undefined && { after }),
      open: (parameters, tag) => (parameters.size === 0 ? { tag } : undefined),
    },
    address: ({ tag }) => `/${path}/${encodeRfc3986(tag)}${after === undefined ? '' : `/${after}`}`,
    read(field) {
      const tag = text(field, 'tag');
      return tag !== undefined && isAddressSegment(tag) ? { tag } : undefined;
    },
    screen,
  });
}

/** The screens that are pushed over the root, by the kind of their route. */
export const SCREEN_ROWS = {
  wiki: lazyRow<{ readonly id: string; readonly title: string | null }, ScreensWikiProps>({
    opens: {
      path: 'wiki',
      segment: true,
      open(parameters, segment) {
        const id = pageId(segment);
        if (id === undefined || !onlyParameters(parameters, ['title'])) return undefined;
        const title = parameters.get('title');
        return { id, title: title === undefined ? null : addressTitle(title) };
      },
    },
    address: ({ id, title }) =>
      title === null ? `/wiki/${id}` : `/wiki/${id}?title=${encodeRfc3986(addressTitle(title))}`,
    read(field) {
      const id = routeId(field('id'));
      const title = field('title');
      if (id === undefined || !(typeof title === 'string' || title === null)) return undefined;
      return { id, title };
    },
    screen: lazyScreen<ScreensWikiProps>('ScreensWiki', () => import('./wiki/wiki.screen')),
    props: ({ id, title }) => ({ id: screenId(id), title }),
  }),
  search: lazyRow<{ readonly text: string }, ScreenSearchProps>({
    opens: {
      path: 'search',
      segment: false,
      open(parameters) {
        const searchText = parameters.get('q');
        return searchText !== undefined && onlyParameters(parameters, ['q'])
          ? { text: searchText }
          : undefined;
      },
    },
    address: (route) => `/search?q=${encodeRfc3986(route.text)}`,
    read(field) {
      const searchText = text(field, 'text');
      return searchText === undefined ? undefined : { text: searchText };
    },
    screen: lazyScreen<ScreenSearchProps>('ScreenSearch', () => import('./wiki/search.screen')),
    props: (route) => ({ searchText: route.text }),
    fields: ({ searchText }) => ({ text: searchText }),
  }),
  player: tagRow(
    'player',
    lazyScreen<ScreenStatsPlayerProps>(
      'ScreenStatsPlayer',
      () => import('./stats/player/main.screen'),
    ),
  ),
  /** The player against the caps of their own Town Hall. */
  overview: tagRow(
    'player',
    lazyScreen<ScreenPlayerOverviewProps>(
      'ScreenPlayerOverview',
      () => import('./stats/player/overview.screen'),
    ),
    'overview',
  ),
  clan: tagRow(
    'clan',
    lazyScreen<ScreenStatsClanProps>('ScreenStatsClan', () => import('./stats/clan/main.screen')),
  ),
  /** Every reminder of the device: the saved players' and the events'. */
  reminders: lazyRow<Record<never, never>, Record<never, never>>({
    opens: {
      path: 'reminders',
      segment: false,
      open: (parameters) => (parameters.size === 0 ? {} : undefined),
    },
    address: () => '/reminders',
    read: () => ({}),
    screen: lazyScreen('ScreenReminders', () => import('./reminders/reminders.screen')),
  }),
  /** The full-screen picture view: rebuilt after a reload, but without an address of its own. */
  picture: row<{ readonly url: string }, { readonly url: string }>({
    address: () => undefined,
    read(field) {
      const url = text(field, 'url');
      return url !== undefined && isHttpAddress(url) ? { url } : undefined;
    },
    screen: WikiWidgetsImageDetail,
  }),
};

export type Rows = typeof SCREEN_ROWS;
export type ScreenKind = keyof Rows;
type FieldsOf<K extends ScreenKind> = Parameters<Rows[K]['address']>[0];

export type ScreenRoute = {
  [K in ScreenKind]: { readonly kind: K } & FieldsOf<K>;
}[ScreenKind];

export function isScreenKind(kind: unknown): kind is ScreenKind {
  return typeof kind === 'string' && Object.hasOwn(SCREEN_ROWS, kind);
}

export const SCREEN_KINDS: readonly ScreenKind[] = Object.keys(SCREEN_ROWS).filter(isScreenKind);

/**
 * The rows as the code that walks the table sees them. Each row's route and inputs are its own; the
 * walkers hand a row only the route of its own kind, or inputs pushed with its own screen.
 */
export const ROWS = SCREEN_ROWS as unknown as Readonly<
  Record<ScreenKind, ScreenRow<object, object>>
>;

export function isLazy<P extends object>(screen: ComponentType<P>): screen is LazyScreen<P> {
  return 'load' in screen;
}

/** Fetches every screen's code; a file that does not come is fetched again when it is opened. */
export function loadScreens(): void {
  for (const kind of SCREEN_KINDS) {
    const { screen } = ROWS[kind];
    if (isLazy(screen)) void screen.load().catch(() => undefined);
  }
  loadImageDetail();
}
