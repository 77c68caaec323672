// JSON values as the content service wrote them. Plain `JSON.parse` forgets whether a number was
// written as an integer (5 versus 5.0) and rounds integers beyond 2^53, and the records' reading rules
// depend on both, so every response body is decoded here instead.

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

/**
 * Arrays and objects nested deeper than this are refused. The decoder, the engine's `JSON.stringify`
 * (the text form of a value) and the views all walk a value recursively, and an answer nested a few
 * thousand deep would otherwise overflow the stack with a `RangeError` wherever it is next walked.
 */
export const MAX_JSON_DEPTH = 512;

/**
 * Decodes JSON text, keeping how each number was written. Throws `SyntaxError` on invalid text and on
 * nesting deeper than `MAX_JSON_DEPTH`.
 */
export function decodeJson(text: string): JsonValue {
  return new JsonDecoder(text).document();
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SLASH = 0x2f;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/** Integers with at most this many digits are always exact as a double. */
const EXACT_DIGITS = 15;

const SIMPLE_ESCAPES: Readonly<Record<number, string>> = {
  [QUOTE]: '"',
  [BACKSLASH]: '\\',
  [SLASH]: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

/**
 * A recursive-descent reader of RFC 8259 text that accepts exactly what `JSON.parse` accepts, up
 * to `MAX_JSON_DEPTH` levels of nesting.
 * It walks character codes and slices the source, which keeps it within a small factor of the
 * engine's own parser.
 */
class JsonDecoder {
  private pos = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value();
    this.skipWhitespace();
    if (this.pos !== this.text.length) this.fail();
    return value;
  }

  private value(): JsonValue {
    this.skipWhitespace();
    const code = this.text.charCodeAt(this.pos);
    switch (code) {
      case OPEN_BRACE:
        return this.object();
      case OPEN_BRACKET:
        return this.array();
      case QUOTE:
        return this.string();
      case 0x74:
        return this.literal('true', true);
      case 0x66:
        return this.literal('false', false);
      case 0x6e:
        return this.literal('null', null);
      default:
        if (code === MINUS || (code >= ZERO && code <= NINE)) return this.number();
        return this.fail();
    }
  }

  private object(): JsonObject {
    const object: JsonObject = {};
    this.enter();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.leave();
      return object;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail();
      const key = this.string();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== COLON) this.fail();
      this.pos++;
      const value = this.value();
      if (key === '__proto__') {
        // Assignment would replace the prototype; the key is an ordinary own property here.
        Object.defineProperty(object, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        object[key] = value;
      }
      this.skipWhitespace();
      const code = this.text.charCodeAt(this.pos++);
      if (code === CLOSE_BRACE) {
        this.depth--;
        return object;
      }
      if (code !== COMMA) this.fail(this.pos - 1);
      this.skipWhitespace();
    }
  }

  private array(): JsonArray {
    const array: JsonArray = [];
    this.enter();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.leave();
      return array;
    }
    for (;;) {
      array.push(this.value());
      this.skipWhitespace();
      const code = this.text.charCodeAt(this.pos++);
      if (code === CLOSE_BRACKET) {
        this.depth--;
        return array;
      }
      if (code !== COMMA) this.fail(this.pos - 1);
    }
  }

  private string(): string {
    const text = this.text;
    const start = ++this.pos;
    let pos = start;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === QUOTE) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (code === BACKSLASH) {
        this.pos = pos;
        return this.escapedString(text.slice(start, pos));
      }
      // Also true for NaN past the end: an unterminated string.
      if (!(code >= 0x20)) this.fail(pos);
      pos++;
    }
  }

  private escapedString(prefix: string): string {
    const text = this.text;
    let out = prefix;
    let pos = this.pos;
    let chunk = pos;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === QUOTE) {
        this.pos = pos + 1;
        return out + text.slice(chunk, pos);
      }
      if (code === BACKSLASH) {
        out += text.slice(chunk, pos);
        const escape = text.charCodeAt(pos + 1);
        if (escape === 0x75) {
          out += String.fromCharCode(this.hex4(pos + 2));
          pos += 6;
        } else {
          const simple = SIMPLE_ESCAPES[escape];
          if (simple === undefined) this.fail(pos + 1);
          out += simple;
          pos += 2;
        }
        chunk = pos;
        continue;
      }
      if (!(code >= 0x20)) this.fail(pos);
      pos++;
    }
  }

  private hex4(at: number): number {
    let unit = 0;
    for (let i = at; i < at + 4; i++) {
      const code = this.text.charCodeAt(i);
      let digit: number;
      if (code >= ZERO && code <= NINE) digit = code - ZERO;
      else if (code >= 0x61 && code <= 0x66) digit = code - 0x57;
      else if (code >= 0x41 && code <= 0x46) digit = code - 0x37;
      else return this.fail(i);
      unit = unit * 16 + digit;
    }
    return unit;
  }

  private number(): number | bigint | JsonDouble {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let code = text.charCodeAt(pos);
    const negative = code === MINUS;
    if (negative) code = text.charCodeAt(++pos);
    let whole = 0;
    if (code === ZERO) {
      code = text.charCodeAt(++pos);
    } else if (code > ZERO && code <= NINE) {
      do {
        whole = whole * 10 + (code - ZERO);
        code = text.charCodeAt(++pos);
      } while (code >= ZERO && code <= NINE);
    } else {
      this.fail(pos);
    }
    const digitsEnd = pos;
    let integral = true;
    if (code === DOT) {
      integral = false;
      pos = this.digits(pos + 1);
      code = text.charCodeAt(pos);
    }
    if (code === LOWER_E || code === UPPER_E) {
      integral = false;
      code = text.charCodeAt(++pos);
      if (code === PLUS || code === MINUS) pos++;
      pos = this.digits(pos);
    }
    this.pos = pos;
    if (!integral) return new JsonDouble(Number(text.slice(start, pos)));
    if (digitsEnd - start - (negative ? 1 : 0) <= EXACT_DIGITS) return negative ? -whole : whole;
    const literal = text.slice(start, pos);
    const value = Number(literal);
    return Number.isSafeInteger(value) ? value : BigInt(literal);
  }

  /** Skips one or more decimal digits starting at `pos`; answers the position after them. */
  private digits(pos: number): number {
    const text = this.text;
    let code = text.charCodeAt(pos);
    if (!(code >= ZERO && code <= NINE)) this.fail(pos);
    do code = text.charCodeAt(++pos);
    while (code >= ZERO && code <= NINE);
    return pos;
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return value;
  }

  /** Steps over an opening bracket or brace, one level deeper. */
  private enter(): void {
    if (++this.depth > MAX_JSON_DEPTH) {
      throw new SyntaxError(
        `JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${this.pos}`,
      );
    }
    this.pos++;
  }

  /** Steps over the closing bracket or brace of an empty array or object. */
  private leave(): void {
    this.depth--;
    this.pos++;
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    let code = text.charCodeAt(pos);
    while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) {
      code = text.charCodeAt(++pos);
    }
    this.pos = pos;
  }

  private fail(at = this.pos): never {
    if (at >= this.text.length) throw new SyntaxError('Unexpected end of JSON input');
    const found = JSON.stringify(this.text.charAt(at));
    throw new SyntaxError(`Unexpected character ${found} in JSON at position ${at}`);
  }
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
