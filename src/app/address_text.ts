// The rules an address's parts follow (a page id, a title, a path segment), which the screen
// table's rows use to read and check their routes.
import { INT64_MAX } from '#contract/page-ids';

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

/**
 * Whether `text` can stand as one segment of an address's path (a tag, a page id): not empty, and
 * not "." or "..", which the URL parser takes out of a path however they are encoded.
 */
export function isAddressSegment(text: string): boolean {
  return text !== '' && text !== '.' && text !== '..';
}

/** A page id as a screen is given it (a number or a big integer) or as a route keeps it. */
export function routeId(raw: unknown): string | undefined {
  if (typeof raw === 'bigint') return pageId(raw.toString());
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? pageId(String(raw)) : undefined;
  if (typeof raw === 'string') return /^[1-9]\d*$/.test(raw) ? pageId(raw) : undefined;
  return undefined;
}

export function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Whether a query names no parameter but `allowed`. */
export function onlyParameters(
  parameters: ReadonlyMap<string, string>,
  allowed: readonly string[],
): boolean {
  return [...parameters.keys()].every((name) => allowed.includes(name));
}
