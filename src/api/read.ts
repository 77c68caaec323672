// The reading rules shared by every record read from the content service. Records never inspect
// JSON kinds themselves: they call these, and a failed read throws `JsonReadError` naming the key path.
import { INT64_MAX, INT64_MIN } from '#contract/page-ids';
import { JsonDouble, formatDouble, isJsonObject, type JsonObject, type JsonValue } from './json';

/** A 64-bit signed integer: a `number` while it is safe, a `bigint` beyond. */
export type JsonInt = number | bigint;

export class JsonReadError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path || '(root)'}: expected ${expected}`);
    this.name = 'JsonReadError';
  }
}

function joinPath(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === null || value === undefined;
}

function asInt(value: JsonValue, path: string): JsonInt {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) return value;
  throw new JsonReadError(path, 'an integer');
}

function truncate(value: JsonValue, path: string): JsonInt {
  if (typeof value === 'bigint') return asInt(value, path);
  const real = value instanceof JsonDouble ? value.value : value;
  if (typeof real !== 'number' || !Number.isFinite(real)) throw new JsonReadError(path, 'a number');
  const whole = Math.trunc(real);
  if (Number.isSafeInteger(whole)) return whole === 0 ? 0 : whole;
  const big = BigInt(whole);
  if (big < INT64_MIN || big > INT64_MAX) throw new JsonReadError(path, 'a 64-bit number');
  return big;
}

function asReal(value: JsonValue, path: string): number {
  if (typeof value === 'bigint') return Number(value);
  const real = value instanceof JsonDouble ? value.value : value;
  if (typeof real !== 'number' || !Number.isFinite(real)) throw new JsonReadError(path, 'a number');
  return real;
}

/**
 * Text form of any value: strings unchanged, numbers in decimal (doubles keep a ".0" when whole),
 * true and false as words, absent or null as "null", arrays and objects as compact JSON.
 */
export function textForm(value: JsonValue | undefined): string {
  if (isAbsent(value)) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'number')
    return Number.isInteger(value) ? String(value) : formatDouble(value);
  if (value instanceof JsonDouble) return formatDouble(value.value);
  return JSON.stringify(value, (_key, inner: unknown) => {
    if (typeof inner === 'bigint') return inner.toString();
    if (inner instanceof JsonDouble) return inner.value;
    return inner;
  });
}

/** Reads the keys of one JSON object; every failure names the full key path. */
export class JsonReader {
  private constructor(
    private readonly object: JsonObject,
    readonly path: string,
  ) {}

  /** A reader over `value`, which must be a JSON object. */
  static of(value: JsonValue | undefined, path = ''): JsonReader {
    if (!isJsonObject(value)) throw new JsonReadError(path, 'an object');
    return new JsonReader(value, path);
  }

  static empty(path = ''): JsonReader {
    return new JsonReader({}, path);
  }

  private at(key: string): JsonValue | undefined {
    return Object.hasOwn(this.object, key) ? this.object[key] : undefined;
  }

  private pathOf(key: string): string {
    return joinPath(this.path, key);
  }

  /** The raw value under `key`, unchecked (absent gives undefined). */
  raw(key: string): JsonValue | undefined {
    return this.at(key);
  }

  has(key: string): boolean {
    return !isAbsent(this.at(key));
  }

  requiredText(key: string): string {
    const value = this.at(key);
    if (typeof value !== 'string') throw new JsonReadError(this.pathOf(key), 'a string');
    return value;
  }

  optionalText(key: string): string | undefined {
    const value = this.at(key);
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'string') throw new JsonReadError(this.pathOf(key), 'a string');
    return value;
  }

  /** Any value as its text form; absent gives "null". */
  textForm(key: string): string {
    return textForm(this.at(key));
  }

  /** Any present value as its text form; absent gives undefined. */
  optionalTextForm(key: string): string | undefined {
    const value = this.at(key);
    return isAbsent(value) ? undefined : textForm(value);
  }

  requiredInt(key: string): JsonInt {
    const value = this.at(key);
    if (isAbsent(value)) throw new JsonReadError(this.pathOf(key), 'an integer');
    return asInt(value, this.pathOf(key));
  }

  optionalInt(key: string): JsonInt | undefined {
    const value = this.at(key);
    return isAbsent(value) ? undefined : asInt(value, this.pathOf(key));
  }

  /** Any JSON number, truncated toward zero (12.9 → 12, -3.5 → -3). */
  requiredNumber(key: string): JsonInt {
    const value = this.at(key);
    if (isAbsent(value)) throw new JsonReadError(this.pathOf(key), 'a number');
    return truncate(value, this.pathOf(key));
  }

  optionalNumber(key: string): JsonInt | undefined {
    const value = this.at(key);
    return isAbsent(value) ? undefined : truncate(value, this.pathOf(key));
  }

  /** Any JSON number as a real (12.5 stays 12.5); absent fails. */
  requiredReal(key: string): number {
    const value = this.at(key);
    if (isAbsent(value)) throw new JsonReadError(this.pathOf(key), 'a number');
    return asReal(value, this.pathOf(key));
  }

  optionalReal(key: string): number | undefined {
    const value = this.at(key);
    return isAbsent(value) ? undefined : asReal(value, this.pathOf(key));
  }

  requiredBool(key: string): boolean {
    const value = this.at(key);
    if (typeof value !== 'boolean') throw new JsonReadError(this.pathOf(key), 'true or false');
    return value;
  }

  optionalBool(key: string): boolean | undefined {
    const value = this.at(key);
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'boolean') throw new JsonReadError(this.pathOf(key), 'true or false');
    return value;
  }

  /** The object under `key`: absent gives undefined, a present non-object fails. */
  optionalObject(key: string): JsonReader | undefined {
    const value = this.at(key);
    return isAbsent(value) ? undefined : JsonReader.of(value, this.pathOf(key));
  }

  /** The object under `key`, or an empty one when absent; a present non-object fails. */
  objectOrEmpty(key: string): JsonReader {
    return this.optionalObject(key) ?? JsonReader.empty(this.pathOf(key));
  }

  requiredObject(key: string): JsonReader {
    return JsonReader.of(this.at(key), this.pathOf(key));
  }

  /** Follows nested objects; any absent step gives undefined, a present non-object fails. */
  optionalPath(...keys: string[]): JsonReader | undefined {
    return keys.reduce<JsonReader | undefined>((reader, key) => reader?.optionalObject(key), this);
  }

  /** The array under `key`, each element read as an object by `read`. */
  requiredArray(key: string): JsonReader[] {
    const value = this.at(key);
    if (!Array.isArray(value)) throw new JsonReadError(this.pathOf(key), 'an array');
    return value.map((element, index) => JsonReader.of(element, `${this.pathOf(key)}[${index}]`));
  }

  /** The raw elements of the array under `key`; absent gives an empty list. */
  optionalArrayValues(key: string): JsonValue[] {
    const value = this.at(key);
    if (isAbsent(value)) return [];
    if (!Array.isArray(value)) throw new JsonReadError(this.pathOf(key), 'an array');
    return value;
  }
}
