// Kinds of the raw values a block carries in "data", checked where a view needs them.
import type { JsonValue } from '../../api/json';
import { JsonReadError } from '../../api/read';

/** `value` as an array; anything else fails with a read error naming `path`. */
export function wikiArray(value: JsonValue | undefined, path: string): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonReadError(path, 'an array');
  return value;
}

/** `value` as a string; anything else fails with a read error naming `path`. */
export function wikiString(value: JsonValue | undefined, path: string): string {
  if (typeof value !== 'string') throw new JsonReadError(path, 'a string');
  return value;
}
