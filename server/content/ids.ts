// Page ids are 64-bit signed integers, as the app reads them. A JavaScript number holds them exactly
// only up to 2^53, so an id beyond that is a bigint, from the pack's files to the answer. An id that
// fits a number is always a number, so that maps keyed by id find it whichever way it was read.
import { INT64_MAX, INT64_MIN } from '#contract/page-ids';
import { parse, stringify } from 'lossless-json';

export type PageId = number | bigint;

const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);

/** The id of a 64-bit integer: a number when it fits one, else the bigint itself. */
export function pageIdOfBig(value: bigint): PageId {
  return value <= SAFE_MAX && value >= SAFE_MIN ? Number(value) : value;
}

/**
 * The id a decimal text names (digits only, leading zeros allowed), or undefined for none: below 1
 * or beyond 2^63 − 1.
 */
export function pageIdOf(decimal: string): PageId | undefined {
  if (!/^\d+$/.test(decimal)) return undefined;
  // Fifteen digits always fit a number: the common road skips the bigint.
  if (decimal.length <= 15) {
    const value = Number(decimal);
    return value >= 1 ? value : undefined;
  }
  const value = BigInt(decimal);
  return value >= 1n && value <= INT64_MAX ? pageIdOfBig(value) : undefined;
}

/** Ascending order of ids, numbers and bigints alike. */
export function comparePageIds(a: PageId, b: PageId): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Integers too long for a number, as bigints; every other number as JSON.parse reads it. */
function losslessNumber(text: string): number | bigint {
  if (/^-?\d+$/.test(text)) {
    const value = BigInt(text);
    if (value < INT64_MIN || value > INT64_MAX) return Number(text);
    return pageIdOfBig(value);
  }
  return Number(text);
}

/** JSON text parsed like JSON.parse, but with integers beyond 2^53 (up to 2^63 − 1) kept whole. */
export function parseJsonKeepingIds(source: string): unknown {
  // Only a text with a run of 16 or more digits can hold such an integer; the rest takes the fast road.
  return /\d{16}/.test(source) ? parse(source, null, losslessNumber) : JSON.parse(source);
}

/** JSON.stringify that writes bigints as plain JSON integers. */
export function stringifyKeepingIds(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    // Only a value holding a bigint takes the slower road; any other failure is the caller's.
    if (!(error instanceof TypeError) || !/BigInt/i.test(error.message)) throw error;
    return stringify(value) ?? 'null';
  }
}
