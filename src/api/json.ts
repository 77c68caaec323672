// JSON values as the content service wrote them. Plain `JSON.parse` forgets whether a number was
// written as an integer (5 versus 5.0) and rounds integers beyond 2^53, and the records' reading rules
// depend on both, so every response body is decoded here instead.
import { isSafeNumber, parse } from 'lossless-json';

/** A number written with a fraction or an exponent, such as 5.0, 12.9 or 1e3. */
export class JsonDouble {
  constructor(readonly value: number) {}
  toString(): string {
    return formatDouble(this.value);
  }
}

/**
 * A decoded JSON value: integers are `number` within ±(2^53 − 1) and `bigint` beyond, numbers written
 * with a fraction or exponent are `JsonDouble`. Values built in code may also hold a non-integral
 * `number`, which reads as a double.
 */
export type JsonValue =
  null | boolean | string | number | bigint | JsonDouble | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble)
  );
}

function parseNumber(text: string): JsonValue {
  const integral = !/[.eE]/.test(text);
  if (integral) return isSafeNumber(text) ? Number(text) : BigInt(text);
  return new JsonDouble(Number(text));
}

/** Decodes JSON text, keeping how each number was written. Throws `SyntaxError` on invalid text. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

/**
 * The shortest decimal text that reads back as the same double, with ".0" for whole numbers:
 * 1 → "1.0", 0.75 → "0.75", NaN → "NaN", ∞ → "Infinity".
 */
export function formatDouble(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}
