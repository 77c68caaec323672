// Page ids are 64-bit signed integers, as the app reads them. A JavaScript number holds them exactly
// only up to 2^53, so an id beyond that is kept as a bigint, from the pack's files to the answer.
import { parse } from 'lossless-json';

export type PageId = number | bigint;

const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/** The id a decimal text names, or undefined beyond 2^63 − 1. Leading zeros do not count. */
export function pageIdOf(decimal: string): PageId | undefined {
  if (!/^\d+$/.test(decimal)) return undefined;
  const value = BigInt(decimal);
  if (value > INT64_MAX) return undefined;
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

/** Integers too long for a number, as bigints; every other number as JSON.parse reads it. */
function losslessNumber(text: string): number | bigint {
  if (/^-?\d+$/.test(text)) {
    const value = BigInt(text);
    if (value < INT64_MIN || value > INT64_MAX) return Number(text);
    return Number.isSafeInteger(Number(text)) ? Number(text) : value;
  }
  return Number(text);
}

/** JSON text parsed like JSON.parse, but with integers beyond 2^53 (up to 2^63 − 1) kept whole. */
export function parseJsonKeepingIds(source: string): unknown {
  // Only a text with a run of 16 or more digits can hold such an integer; the rest takes the fast road.
  return /\d{16}/.test(source) ? parse(source, null, losslessNumber) : JSON.parse(source);
}

const BIG = '\uE000int\uE000';
const BIG_TEXT = new RegExp(`"${BIG}(-?\\d+)"`, 'g');

/** JSON.stringify that writes bigints as plain JSON integers. */
export function stringifyKeepingIds(value: unknown): string {
  let big = false;
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item !== 'bigint') return item;
    big = true;
    return `${BIG}${item}`;
  });
  return big ? text.replace(BIG_TEXT, '$1') : text;
}
