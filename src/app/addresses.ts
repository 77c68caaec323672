// Every screen's address. An address names one of the six pages, or a pushed screen over the home
// page; a screen's route is what rebuilds it (kept in its history entry, so a reload finds the
// whole stack again). Anything an address does not spell exactly opens the home page.
import { INT64_MAX } from '#contract/page-ids';
import { decodeRfc3986, encodeRfc3986 } from '../api/encoding';

/** The six pages' addresses, in bar order. */
export const PAGE_PATHS = ['/', '/sneak-peeks', '/layouts', '/tracker', '/strategies', '/about'];

export type PageRoute = { readonly kind: 'page'; readonly index: number };

export type ScreenRoute =
  /** `id` in canonical decimal; `title` null when the page's own title is to be shown. */
  | { readonly kind: 'wiki'; readonly id: string; readonly title: string | null }
  | { readonly kind: 'search'; readonly text: string }
  | { readonly kind: 'player'; readonly tag: string }
  | { readonly kind: 'clan'; readonly tag: string }
  /** The full-screen picture view: rebuilt after a reload, but without an address of its own. */
  | { readonly kind: 'picture'; readonly url: string };

export type AppRoute = PageRoute | ScreenRoute;

export const HOME: PageRoute = Object.freeze({ kind: 'page', index: 0 });

/** Titles that come from an address are cut to this many characters. */
export const ADDRESS_TITLE_LENGTH = 120;

/** `text` as a page id in canonical decimal, when it is one: digits only, 1 to 2^63 − 1. */
export function pageId(text: string): string | undefined {
  if (!/^\d{1,25}$/.test(text)) return undefined;
  const value = BigInt(text);
  return value >= 1n && value <= INT64_MAX ? value.toString() : undefined;
}

/** A title from an address: plain text without control characters, cut to 120 characters. */
export function addressTitle(text: string): string {
  // eslint-disable-next-line no-control-regex
  const plain = text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
  return Array.from(plain).slice(0, ADDRESS_TITLE_LENGTH).join('');
}

/** The query's parameters, or undefined when one is malformed or given twice. */
function queryParameters(search: string): Map<string, string> | undefined {
  const text = search.startsWith('?') ? search.slice(1) : search;
  const parameters = new Map<string, string>();
  if (text === '') return parameters;
  for (const piece of text.split('&')) {
    const equals = piece.indexOf('=');
    if (equals < 0) return undefined;
    const name = decodeRfc3986(piece.slice(0, equals));
    const value = decodeRfc3986(piece.slice(equals + 1));
    if (name === undefined || value === undefined || parameters.has(name)) return undefined;
    parameters.set(name, value);
  }
  return parameters;
}

/**
 * Whether `text` can stand as one segment of an address's path (a tag, a page id): not empty, and
 * not "." or "..", which the URL parser takes out of a path however they are encoded.
 */
export function isAddressSegment(text: string): boolean {
  return text !== '' && text !== '.' && text !== '..';
}

function onlyParameters(parameters: Map<string, string>, allowed: readonly string[]): boolean {
  return [...parameters.keys()].every((name) => allowed.includes(name));
}

/** The screen a path and query name, or undefined for anything else. */
function screenAt(path: string, search: string): AppRoute | undefined {
  const parameters = queryParameters(search);
  if (!parameters) return undefined;
  const page = PAGE_PATHS.indexOf(path);
  if (page >= 0) return parameters.size === 0 ? { kind: 'page', index: page } : undefined;
  if (path === '/search') {
    const text = parameters.get('q');
    return text !== undefined && onlyParameters(parameters, ['q'])
      ? { kind: 'search', text }
      : undefined;
  }
  const [empty, kind, segment, ...rest] = path.split('/');
  if (empty !== '' || segment === undefined || rest.length > 0) return undefined;
  const value = decodeRfc3986(segment);
  if (value === undefined || !isAddressSegment(value)) return undefined;
  if (kind === 'wiki') {
    const id = pageId(value);
    if (id === undefined || !onlyParameters(parameters, ['title'])) return undefined;
    const title = parameters.get('title');
    return { kind: 'wiki', id, title: title === undefined ? null : addressTitle(title) };
  }
  if ((kind === 'player' || kind === 'clan') && parameters.size === 0) return { kind, tag: value };
  return undefined;
}

/**
 * The stack an address opens, root first: the page it names, or the home page with the screen it
 * names on top. An address the app does not know opens the home page alone.
 */
export function openedBy(path: string, search: string): AppRoute[] {
  const route = screenAt(path, search);
  if (route === undefined) return [HOME];
  return route.kind === 'page' ? [route] : [HOME, route];
}

/** The address that shows `route`; undefined for a screen without one of its own. */
export function addressOf(route: AppRoute): string | undefined {
  switch (route.kind) {
    case 'page':
      return PAGE_PATHS[route.index];
    case 'wiki':
      return route.title === null
        ? `/wiki/${route.id}`
        : `/wiki/${route.id}?title=${encodeRfc3986(addressTitle(route.title))}`;
    case 'search':
      return `/search?q=${encodeRfc3986(route.text)}`;
    case 'player':
    case 'clan':
      return `/${route.kind}/${encodeRfc3986(route.tag)}`;
    case 'picture':
      return undefined;
  }
}

/** The address of a stack: that of its topmost screen that has one. */
export function stackAddress(stack: readonly AppRoute[]): string {
  for (let index = stack.length - 1; index >= 0; index -= 1) {
    const route = stack[index];
    const address = route && addressOf(route);
    if (address !== undefined) return address;
  }
  return PAGE_PATHS[0] ?? '/';
}

function field(value: object, name: string): unknown {
  return (value as Record<string, unknown>)[name];
}

/** A page id as a screen is given it (a number or a big integer) or as a route keeps it. */
function routeId(raw: unknown): string | undefined {
  if (typeof raw === 'bigint') return pageId(raw.toString());
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? pageId(String(raw)) : undefined;
  if (typeof raw === 'string') return /^[1-9]\d*$/.test(raw) ? pageId(raw) : undefined;
  return undefined;
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * A route read back from a history entry or made from a screen's inputs, checked as strictly as an
 * address: undefined for anything that could not have come from one (an older app's entry, an
 * unopenable id, an empty tag or one of dots alone).
 */
export function readRoute(value: unknown): AppRoute | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const kind = field(value, 'kind');
  const text = (name: string) => {
    const raw = field(value, name);
    return typeof raw === 'string' ? raw : undefined;
  };
  switch (kind) {
    case 'page': {
      const index = field(value, 'index');
      return typeof index === 'number' && PAGE_PATHS[index] !== undefined
        ? { kind, index }
        : undefined;
    }
    case 'wiki': {
      const id = routeId(field(value, 'id'));
      const title = field(value, 'title');
      if (id === undefined || !(typeof title === 'string' || title === null)) return undefined;
      return { kind, id, title };
    }
    case 'search': {
      const searchText = text('text');
      return searchText === undefined ? undefined : { kind, text: searchText };
    }
    case 'player':
    case 'clan': {
      const tag = text('tag');
      return tag !== undefined && isAddressSegment(tag) ? { kind, tag } : undefined;
    }
    case 'picture': {
      const url = text('url');
      return url !== undefined && isHttpAddress(url) ? { kind, url } : undefined;
    }
    default:
      return undefined;
  }
}

/** The bar page a root route selects: the home page for anything but a page route. */
export function pageIndexOf(route: unknown): number {
  const read = readRoute(route);
  return read?.kind === 'page' ? read.index : 0;
}
