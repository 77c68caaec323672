// The properties every record factory is fuzzed for, shared by the records' property tests: a
// factory hands back a record or throws `JsonReadError`, nothing else, and every payload of the right
// shape reads.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonDouble, decodeJson, isJsonObject, type JsonValue } from '../api/json';
import { JsonReadError } from '../api/read';
import {
  ABSENT,
  anyJson,
  encodeJson,
  jsonTextAround,
  nearMiss,
  pathText,
  withValueAt,
  type JsonPath,
  type JsonSlot,
  type Shape,
} from './arbitraries';
import { fuzzParameters, fuzzTimeout } from './fuzz_parameters';

/** The reading kinds a key can be held to; `required` keys also fail when absent or null. */
type Kind = 'text' | 'int' | 'number' | 'bool' | 'object' | 'array';
export type StrictKey = readonly [path: JsonPath, kind: Kind, required: boolean];

interface Spoilt {
  readonly json: JsonValue;
  readonly key: StrictKey;
  readonly value: JsonSlot;
}

export interface RecordCase<P extends JsonValue = JsonValue> {
  readonly name: string;
  readonly read: (json: JsonValue) => object;
  readonly payload: (shape: Shape) => fc.Arbitrary<P>;
  /** What the record must hold for a well-formed payload. */
  readonly expected: (json: P) => object;
  /** Keys whose value of the wrong kind must fail the read, naming the key. */
  readonly strict: readonly StrictKey[];
  /** Where the reader says the payload sits, when it names it. */
  readonly root?: string;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const fitsInt64 = (value: number | bigint) => {
  const integer = BigInt(value);
  return integer >= INT64_MIN && integer <= INT64_MAX;
};

function accepts(kind: Kind, value: JsonValue): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'object':
      return isJsonObject(value);
    case 'array':
      return Array.isArray(value);
    case 'int':
      return (
        (typeof value === 'number' && Number.isInteger(value)) ||
        (typeof value === 'bigint' && fitsInt64(value))
      );
    case 'number': {
      if (typeof value === 'bigint') return fitsInt64(value);
      const real = value instanceof JsonDouble ? value.value : value;
      return typeof real === 'number' && Number.isFinite(real) && fitsInt64(Math.trunc(real));
    }
  }
}

const TRICKY: readonly JsonValue[] = [
  null,
  '5',
  '',
  true,
  5.5,
  new JsonDouble(5),
  new JsonDouble(Infinity),
  new JsonDouble(1e19),
  2n ** 63n,
  -(2n ** 63n) - 1n,
  [],
  {},
];

function wrongFor([path, kind, required]: StrictKey): fc.Arbitrary<JsonSlot> {
  const wrong = fc
    .oneof(anyJson, fc.constantFrom(...TRICKY))
    .filter((value) => !accepts(kind, value) && (required || value !== null));
  // An array without one of its elements is just a shorter array.
  const keyed = typeof path.at(-1) === 'string';
  return required && keyed ? fc.oneof(wrong, fc.constant<JsonSlot>(ABSENT)) : wrong;
}

/** The value at `path`, or undefined when any step is missing. */
export function at(json: JsonValue, ...path: JsonPath): JsonValue | undefined {
  let value: JsonValue | undefined = json;
  for (const step of path) {
    if (!Array.isArray(value) && !isJsonObject(value)) return undefined;
    const container = value as Record<string | number, JsonValue>;
    value = Object.hasOwn(container, step) ? container[step] : undefined;
  }
  return value;
}

/** Runs `read`; a `JsonReadError` is an answer, any other error fails the property. */
function readOrReadError(read: RecordCase['read'], json: JsonValue): object | JsonReadError {
  try {
    return read(json);
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    throw error;
  }
}

/**
 * The properties every record factory must have, each run `fuzzParameters()` times: well-formed
 * payloads read, and arbitrary JSON, flawed payloads and decoder text end in a record, a
 * `JsonReadError` or (for text) a `SyntaxError`, never in another error.
 */
export function fuzzRecord<P extends JsonValue>({
  name,
  read,
  payload,
  expected,
  strict,
  root,
}: RecordCase<P>): void {
  describe(name, { timeout: fuzzTimeout() }, () => {
    const parameters = fuzzParameters();

    it('reads every well-formed payload, also after a trip through its JSON text', () => {
      fc.assert(
        fc.property(payload('varied'), (json) => {
          const decoded = decodeJson(encodeJson(json)) as P;
          expect(read(json)).toMatchObject(expected(json));
          expect(read(decoded)).toMatchObject(expected(decoded));
        }),
        parameters,
      );
    });

    it('returns a record or throws JsonReadError for arbitrary JSON', () => {
      fc.assert(
        fc.property(anyJson, (json) => {
          readOrReadError(read, json);
        }),
        parameters,
      );
    });

    it('returns a record or throws JsonReadError for a well-formed payload with one flaw', () => {
      fc.assert(
        fc.property(nearMiss(payload('varied')), (json) => {
          readOrReadError(read, json);
        }),
        parameters,
      );
    });

    it('meets any text through decodeJson with a SyntaxError, a record or a JsonReadError', () => {
      fc.assert(
        fc.property(jsonTextAround(nearMiss(payload('varied'))), (text) => {
          let json: JsonValue;
          try {
            json = decodeJson(text);
          } catch (error) {
            expect(error).toBeInstanceOf(SyntaxError);
            return;
          }
          readOrReadError(read, json);
        }),
        parameters,
      );
    });

    it('fails with JsonReadError naming the key for a value of the wrong kind', () => {
      const spoilt = fc
        .tuple(payload('complete'), fc.constantFrom(...strict))
        .chain(([json, key]) => wrongFor(key).map((value): Spoilt => ({ json, key, value })));
      fc.assert(
        fc.property(spoilt, ({ json, key: [path], value }) => {
          const outcome = readOrReadError(read, withValueAt(json, path, value));
          expect(outcome).toBeInstanceOf(JsonReadError);
          expect((outcome as JsonReadError).path).toBe(pathText(root ? [root, ...path] : path));
        }),
        parameters,
      );
    });
  });
}
