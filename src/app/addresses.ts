// Every screen's address, read and written by the screen table (`screens/screen_table.tsx`). An
// address names one of the six pages, or a pushed screen over the home page; a screen's route is
// what rebuilds it (kept in its history entry, so a reload finds the whole stack again). Anything
// an address does not spell exactly opens the home page.
import { decodeRfc3986 } from '../api/encoding';
import { isAddressSegment } from './address_text';
import {
  isScreenKind,
  PAGE_PATHS,
  ROWS,
  SCREEN_KINDS,
  type ScreenRoute,
} from './screens/screen_table';

export type PageRoute = { readonly kind: 'page'; readonly index: number };

export type AppRoute = PageRoute | ScreenRoute;

export const HOME: PageRoute = Object.freeze({ kind: 'page', index: 0 });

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

/** The screen a path and query name, or undefined for anything else. */
function screenAt(path: string, search: string): AppRoute | undefined {
  const parameters = queryParameters(search);
  if (!parameters) return undefined;
  const page = (PAGE_PATHS as readonly string[]).indexOf(path);
  if (page >= 0) return parameters.size === 0 ? { kind: 'page', index: page } : undefined;
  const [empty, first, segment, after, ...rest] = path.split('/');
  if (empty !== '' || rest.length > 0) return undefined;
  for (const kind of SCREEN_KINDS) {
    const form = ROWS[kind].opens;
    if (form === undefined || form.path !== first || form.after !== after) continue;
    if (!form.segment) {
      return segment === undefined ? routeOfKind(kind, form.open(parameters, '')) : undefined;
    }
    const value = segment === undefined ? undefined : decodeRfc3986(segment);
    if (value === undefined || !isAddressSegment(value)) return undefined;
    return routeOfKind(kind, form.open(parameters, value));
  }
  return undefined;
}

/** The route of `kind` with `fields`, given by the row of that kind. */
function routeOfKind(kind: string, fields: object | undefined): ScreenRoute | undefined {
  return fields && ({ kind, ...fields } as ScreenRoute);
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
  return route.kind === 'page' ? PAGE_PATHS[route.index] : ROWS[route.kind].address(route);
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

/**
 * A route read back from a history entry or made from a screen's inputs, checked as strictly as an
 * address: undefined for anything that could not have come from one.
 */
export function readRoute(value: unknown): AppRoute | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const kind = field(value, 'kind');
  if (kind === 'page') {
    const index = field(value, 'index');
    return typeof index === 'number' && PAGE_PATHS[index] !== undefined
      ? { kind, index }
      : undefined;
  }
  if (!isScreenKind(kind)) return undefined;
  return routeOfKind(
    kind,
    ROWS[kind].read((name) => field(value, name)),
  );
}

/** The bar page a root route selects: the home page for anything but a page route. */
export function pageIndexOf(route: unknown): number {
  const read = readRoute(route);
  return read?.kind === 'page' ? read.index : 0;
}
