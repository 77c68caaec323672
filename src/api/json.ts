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
  const decoder = new JsonStreamDecoder();
  decoder.write(text);
  decoder.end();
  decoder.decode();
  return decoder.value();
}

/**
 * Decodes the items of an array as they stand between its brackets (`{"a":1},{"b":2}`), read the
 * quick way from the first level down. Throws `SyntaxError` as `decodeJson` does.
 */
export function decodeItems(text: string): JsonArray {
  const decoder = new JsonStreamDecoder(undefined, 1);
  decoder.write(`[${text}]`);
  decoder.end();
  decoder.decode();
  return decoder.value() as JsonArray;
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

/** Thrown inside the decoder when a token runs past the text written so far; never leaves it. */
const END_OF_TEXT = new Error('end of the text written so far');

/** What the decoder reads next. */
const enum Expect {
  Value,
  /** A value or the "]" of an empty array. */
  FirstItem,
  /** A key or the "}" of an empty object. */
  FirstKey,
  Key,
  Colon,
  /** A "," or the close of the innermost container. */
  AfterValue,
  /** Nothing but white space. */
  End,
}

/** An array or object being read, with the key of the member being read. */
interface Frame {
  readonly container: JsonArray | JsonObject;
  readonly isArray: boolean;
  key: string;
  /**
   * Its values deep down are read by hand: one of them held what the engine's parser would read
   * differently, and the others, alike as they mostly are, would be looked through for nothing.
   */
  byHand: boolean;
  /** The array's items past its first stretch are held as text, to be decoded when asked for. */
  later: JsonLaterItems | undefined;
  /** Where in the whole text that array's items start being held. */
  holdAt: number;
}

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** Assignment of "__proto__" would replace the prototype; here it is an ordinary own key. */
function defineOwn(object: JsonObject, key: string, value: JsonValue): void {
  Object.defineProperty(object, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/**
 * Containers this deep (an article's blocks inside its answer) are read whole, which is quicker;
 * those above them, on the decoder's own stack, between which it can stop.
 */
const WHOLE_FROM_DEPTH = 4;

/** About how much text one call of the engine's parser is given: well under a millisecond. */
const RUN_CHARS = 64 * 1024;

/** `plainEnd` answers: the value holds something only this reader reads right, or the text ends. */
const NOT_PLAIN = -1;
const CUT_SHORT = -2;

/**
 * Where the JSON value at `start` ends, if `JSON.parse` would read it exactly as this reader does:
 * every number an integer of at most `EXACT_DIGITS` digits (any number, with `anyNumber`),
 * containers at most `room` deep. Only the shape is looked at; whether the text is valid is left
 * to the parser. Answers `NOT_PLAIN` for anything else and `CUT_SHORT` when the text ends first.
 */
function plainEnd(text: string, start: number, room: number, anyNumber = false): number {
  let pos = start;
  let depth = 0;
  for (;;) {
    const code = text.charCodeAt(pos);
    if (code === QUOTE) {
      let quote = pos;
      for (;;) {
        quote = text.indexOf('"', quote + 1);
        if (quote < 0) return CUT_SHORT;
        let before = quote - 1;
        while (text.charCodeAt(before) === BACKSLASH) before--;
        // An even run of backslashes before a quote escapes none of it.
        if ((quote - 1 - before) % 2 === 0) break;
      }
      pos = quote + 1;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      if (++depth > room) return NOT_PLAIN;
      pos++;
      continue;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      if (--depth < 0) return NOT_PLAIN;
      pos++;
    } else if (code >= ZERO && code <= NINE) {
      const digits = pos;
      let next = code;
      do next = text.charCodeAt(++pos);
      while (next >= ZERO && next <= NINE);
      if (Number.isNaN(next)) return CUT_SHORT;
      const asWritten =
        pos - digits <= EXACT_DIGITS && next !== DOT && next !== LOWER_E && next !== UPPER_E;
      if (!asWritten && !anyNumber) return NOT_PLAIN;
    } else if (code >= 0x61 && code <= 0x7a) {
      // true, false or null; a word the parser does not know makes it refuse the text.
      do pos++;
      while (text.charCodeAt(pos) >= 0x61 && text.charCodeAt(pos) <= 0x7a);
      if (pos >= text.length) return CUT_SHORT;
    } else if (Number.isNaN(code)) {
      return CUT_SHORT;
    } else if (depth === 0) {
      // Anything else cannot start a value.
      return NOT_PLAIN;
    } else {
      pos++;
      continue;
    }
    if (depth === 0) return pos;
  }
}

/**
 * Long arrays whose items are checked away from this thread while the answer is read, and decoded
 * only when asked for (`laterItems`). Only arrays of objects and arrays at the depth where values
 * are read whole, below objects alone, qualify.
 */
export interface JsonLaterPlan {
  /** The arrays' key paths from the document's root, such as `['data', 'wiki', 'article']`. */
  readonly paths: readonly (readonly string[])[];
  /** How many characters of such an array are decoded with the document before items are held. */
  readonly holdFrom: number;
  /**
   * Checks a run of items, given as they stand between their array's brackets. Answers the index
   * of the first item refused, or -1; rejects when the text is not JSON.
   */
  check(items: string): Promise<number>;
  /**
   * Called once the decoder has read its whole document and waits for the checks: runs whose
   * check has not started may be checked on this thread from then on.
   */
  hurry?(): void;
}

const laterOf = new WeakMap<JsonArray, JsonLaterItems>();

/**
 * The items of `array` still held as text, when a decoder with a plan held some back: the array has
 * its whole length, and those items are null until `read`.
 */
export function laterItems(array: JsonArray): JsonLaterItems | undefined {
  return laterOf.get(array);
}

/** A run of items held as text: `count` items from `first` on. */
interface LaterRun {
  readonly first: number;
  readonly count: number;
  text: string | undefined;
}

/** The items of one array held back as text, and what their checks found. */
export class JsonLaterItems {
  private readonly runs: LaterRun[] = [];
  private readonly checks: Promise<void>[] = [];
  private refusedAt = -1;

  constructor(
    private readonly items: JsonArray,
    private readonly plan: JsonLaterPlan,
  ) {}

  /** The index of the first item held as text; those before it were decoded with the document. */
  get first(): number {
    return this.runs[0]?.first ?? this.items.length;
  }

  /**
   * The index of the first item held as text that its check refused, or -1. Final once the
   * decoder's `checked` has settled.
   */
  get refused(): number {
    return this.refusedAt;
  }

  /** Decodes the items from `from` up to `to` that are still text. */
  read(from: number, to: number): void {
    const runs = this.runs;
    let low = 0;
    let high = runs.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const run = runs[middle] as LaterRun;
      if (run.first + run.count <= from) low = middle + 1;
      else high = middle;
    }
    for (let index = low; index < runs.length; index++) {
      const run = runs[index] as LaterRun;
      if (run.first >= to) break;
      if (run.text === undefined) continue;
      const values = decodeItems(run.text);
      run.text = undefined;
      for (let offset = 0; offset < run.count; offset++) {
        this.items[run.first + offset] = values[offset] as JsonValue;
      }
    }
  }

  /** Holds `count` more items as `text`, at the end of the array, and sends them to be checked. */
  hold(text: string, count: number): void {
    const first = this.items.length;
    if (this.runs.length === 0) laterOf.set(this.items, this);
    this.runs.push({ first, count, text });
    // Nulls rather than holes keep the array's elements packed.
    for (let index = 0; index < count; index++) this.items.push(null);
    const check = this.plan.check(text).then((refused) => {
      if (refused < 0) return;
      if (refused >= count) throw new SyntaxError('a check refused an item it was not given');
      if (this.refusedAt < 0 || first + refused < this.refusedAt) this.refusedAt = first + refused;
    });
    // Seen by `checked`; a document given up before it does not leave an unhandled rejection.
    check.catch(() => undefined);
    this.checks.push(check);
  }

  /** Settles once every run held has been checked; rejects when one is not JSON. */
  checked(): Promise<unknown> {
    return Promise.all(this.checks);
  }

  /** Decodes every item held, for an array that is read the usual way from here on. */
  giveUp(): void {
    this.read(0, this.items.length);
    laterOf.delete(this.items);
  }
}

/** Tokens read between two looks at the clock. */
const CLOCK_EVERY = 512;

/**
 * A reader of RFC 8259 text that accepts exactly what `JSON.parse` accepts, up to `MAX_JSON_DEPTH`
 * levels of nesting. It takes its text in pieces as they arrive (`write`, then `end`) and reads as
 * far as it has text, or until a deadline (`decode`), and goes on where it stopped: a long answer
 * is read while it downloads, and in slices that leave the event loop free between them.
 * Containers are kept on a stack of its own rather than the call stack; tokens are read by walking
 * character codes and slicing the text. Deep down, where most of a long answer is, runs of values
 * that hold nothing the engine's own parser would read differently go to it (`wholeRun`), which
 * makes about half the time.
 */
export class JsonStreamDecoder {
  /**
   * `later` names long arrays to hold back as text (`laterItems`); containers `wholeFrom` levels
   * down and deeper are read whole.
   */
  constructor(
    private readonly later?: JsonLaterPlan,
    private readonly wholeFrom = WHOLE_FROM_DEPTH,
  ) {}

  /** Text from `consumed` on; `pos` indexes it. */
  private text = '';
  private pos = 0;
  /** Where the token being read starts, to read it again when its text is cut short. */
  private tokenStart = 0;
  private consumed = 0;
  private readonly waiting: string[] = [];
  private waitingLength = 0;
  /** The length of the token last cut short by the end of the text. */
  private stall = 0;
  private ended = false;
  private expect = Expect.Value;
  private readonly stack: Frame[] = [];
  /** Nesting of the container being read on the call stack (`whole`). */
  private depth = 0;
  /** The innermost container being read: the top of `stack`. */
  private top: Frame | undefined;
  private root: JsonValue = null;
  private complete = false;
  /** Where in the whole text the engine's parser last refused a run: up to there, read by hand. */
  private byHandUntil = 0;
  /** A run went to the engine's parser since the clock was last looked at. */
  private ranBulk = false;
  /** The arrays that may hold items back as text. */
  private readonly held: JsonLaterItems[] = [];

  /** Adds the next piece of the text. */
  write(piece: string): void {
    if (piece === '') return;
    this.waiting.push(piece);
    this.waitingLength += piece.length;
  }

  /** Says that no more text follows. */
  end(): void {
    this.ended = true;
  }

  /**
   * Reads until the text written so far is used up or `deadline` (a `performance.now()` time) has
   * passed. Answers whether the whole document has been read. Throws `SyntaxError` on invalid text
   * and on nesting deeper than `MAX_JSON_DEPTH`, also for a document that `end` cut short.
   */
  decode(deadline = Infinity): boolean {
    if (this.complete) return true;
    if (!this.ended && this.waitingLength < this.stall) return false;
    this.take();
    for (;;) {
      try {
        this.read(deadline);
        return false;
      } catch (error) {
        if (error !== END_OF_TEXT) throw error;
        this.pos = this.tokenStart;
        // A token cut short is read again from its start only once as much text again has come,
        // so that one long string arriving in many pieces is not read over and over.
        this.stall = this.text.length - this.tokenStart;
        if (this.waiting.length > 0 && (this.ended || this.waitingLength >= this.stall)) {
          this.take();
          continue;
        }
        if (!this.ended) return false;
        if (this.expect === Expect.End) return this.finish();
        throw new SyntaxError('Unexpected end of JSON input');
      }
    }
  }

  /** Reads tokens until the deadline; running out of text ends it with `END_OF_TEXT`. */
  private read(deadline: number): void {
    let count = 0;
    for (;;) {
      this.tokenStart = this.pos;
      this.step();
      if (++count === CLOCK_EVERY || this.ranBulk) {
        count = 0;
        this.ranBulk = false;
        if (performance.now() >= deadline) return;
      }
    }
  }

  /**
   * Settles once every item held back as text has been checked, at once when none was; rejects when
   * one is not JSON. Only once `decode` has answered true.
   */
  checked(): Promise<unknown> {
    if (this.held.length > 0) this.later?.hurry?.();
    return Promise.all(this.held.map((items) => items.checked()));
  }

  /** The document; only once `decode` has answered true. */
  value(): JsonValue {
    if (!this.complete) throw new Error('the JSON document has not been read to its end');
    return this.root;
  }

  private finish(): boolean {
    this.complete = true;
    this.text = '';
    this.pos = 0;
    return true;
  }

  /** Joins the text left over with every piece written since. */
  private take(): void {
    if (this.waiting.length === 0) return;
    this.consumed += this.pos;
    this.tokenStart -= this.pos;
    this.text = this.text.slice(this.pos) + this.waiting.join('');
    this.waiting.length = 0;
    this.waitingLength = 0;
    this.stall = 0;
    this.pos = 0;
  }

  /** Reads one token. */
  private step(): void {
    this.skipWhitespace();
    const code = this.text.charCodeAt(this.pos);
    if (Number.isNaN(code)) throw END_OF_TEXT;
    switch (this.expect) {
      case Expect.Value:
        return this.value1(code);
      case Expect.FirstItem:
        if (code === CLOSE_BRACKET) return this.close();
        return this.value1(code);
      case Expect.FirstKey:
        if (code === CLOSE_BRACE) return this.close();
        return this.key(code);
      case Expect.Key:
        return this.key(code);
      case Expect.Colon:
        if (code !== COLON) this.fail();
        this.pos++;
        this.expect = Expect.Value;
        return;
      case Expect.AfterValue: {
        const frame = this.top as Frame;
        if (code === COMMA) {
          this.pos++;
          this.expect = frame.isArray ? Expect.Value : Expect.Key;
          return;
        }
        if (code === (frame.isArray ? CLOSE_BRACKET : CLOSE_BRACE)) return this.close();
        return this.fail();
      }
      case Expect.End:
        return this.fail();
    }
  }

  private value1(code: number): void {
    switch (code) {
      case OPEN_BRACE:
        if (this.stack.length >= this.wholeFrom) return this.wholeRun();
        return this.open({}, false);
      case OPEN_BRACKET:
        if (this.stack.length >= this.wholeFrom) return this.wholeRun();
        return this.open([], true);
      case QUOTE:
        return this.emit(this.string());
      case 0x74:
        return this.emit(this.literal('true', true));
      case 0x66:
        return this.emit(this.literal('false', false));
      case 0x6e:
        return this.emit(this.literal('null', null));
      default:
        if (code === MINUS || (code >= ZERO && code <= NINE)) return this.emit(this.number());
        return this.fail();
    }
  }

  /**
   * Reads the container here, and as many of the array items after it as are complete, up to
   * `RUN_CHARS` of text, in one call of the engine's parser when it would read them exactly as
   * this reader does (`plainEnd`). Anything else, and a run the parser refuses, is read by `whole`,
   * which keeps how numbers were written and says where the text is wrong.
   */
  private wholeRun(): void {
    const text = this.text;
    const start = this.pos;
    const frame = this.top as Frame;
    if (frame.later && frame.holdAt <= this.consumed + start) {
      return this.holdRun(frame.later);
    }
    if (frame.byHand || this.consumed + start < this.byHandUntil) return this.emit(this.whole());
    const room = MAX_JSON_DEPTH - this.stack.length;
    let end = plainEnd(text, start, room);
    if (end === CUT_SHORT && !this.ended) throw END_OF_TEXT;
    if (end === NOT_PLAIN) frame.byHand = true;
    if (end < 0) return this.emit(this.whole());
    while (frame.isArray && end - start < RUN_CHARS) {
      let next = end;
      while (isWhitespace(text.charCodeAt(next))) next++;
      if (text.charCodeAt(next) !== COMMA) break;
      next++;
      while (isWhitespace(text.charCodeAt(next))) next++;
      const itemEnd = plainEnd(text, next, room);
      if (itemEnd < 0) break;
      end = itemEnd;
    }
    let values: JsonValue[];
    try {
      values = JSON.parse(`[${text.slice(start, end)}]`) as JsonValue[];
    } catch {
      this.byHandUntil = this.consumed + end;
      return this.emit(this.whole());
    }
    this.pos = end;
    this.ranBulk = true;
    if (!frame.isArray) return this.emit(values[0] as JsonValue);
    const items = frame.container as JsonArray;
    for (const value of values) items.push(value);
    this.expect = Expect.AfterValue;
  }

  /**
   * Holds the container here, and as many of the array items after it as are containers, up to
   * `RUN_CHARS` of text, as text to be checked elsewhere. Text that ends too soon or nests too deep
   * is left to `whole`, which says so as it always does.
   */
  private holdRun(items: JsonLaterItems): void {
    const text = this.text;
    const start = this.pos;
    const room = MAX_JSON_DEPTH - this.stack.length;
    let end = plainEnd(text, start, room, true);
    if (end === CUT_SHORT && !this.ended) throw END_OF_TEXT;
    if (end < 0) return this.emit(this.whole());
    let count = 1;
    while (end - start < RUN_CHARS) {
      let next = end;
      while (isWhitespace(text.charCodeAt(next))) next++;
      if (text.charCodeAt(next) !== COMMA) break;
      next++;
      while (isWhitespace(text.charCodeAt(next))) next++;
      const code = text.charCodeAt(next);
      if (code !== OPEN_BRACE && code !== OPEN_BRACKET) break;
      const following = plainEnd(text, next, room, true);
      if (following < 0) break;
      end = following;
      count++;
    }
    items.hold(text.slice(start, end), count);
    this.pos = end;
    this.ranBulk = true;
    this.expect = Expect.AfterValue;
  }

  /** Reads a whole array or object on the call stack, the quick way for the small ones deep down. */
  private whole(): JsonValue {
    this.depth = this.stack.length;
    return this.nestedValue();
  }

  private nestedValue(): JsonValue {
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
      const value = this.nestedValue();
      if (key === '__proto__') {
        defineOwn(object, key, value);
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
      array.push(this.nestedValue());
      this.skipWhitespace();
      const code = this.text.charCodeAt(this.pos++);
      if (code === CLOSE_BRACKET) {
        this.depth--;
        return array;
      }
      if (code !== COMMA) this.fail(this.pos - 1);
    }
  }

  /** Steps over an opening bracket or brace, one level deeper. */
  private enter(): void {
    if (++this.depth > MAX_JSON_DEPTH) this.tooDeep();
    this.pos++;
  }

  /** Steps over the closing bracket or brace of an empty array or object. */
  private leave(): void {
    this.depth--;
    this.pos++;
  }

  private tooDeep(): never {
    throw new SyntaxError(
      `JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${this.consumed + this.pos}`,
    );
  }

  private key(code: number): void {
    if (code !== QUOTE) this.fail();
    const key = this.string();
    (this.top as Frame).key = key;
    this.expect = Expect.Colon;
  }

  private open(container: JsonArray | JsonObject, isArray: boolean): void {
    if (this.stack.length >= MAX_JSON_DEPTH) this.tooDeep();
    this.pos++;
    this.top = { container, isArray, key: '', byHand: false, later: undefined, holdAt: 0 };
    if (isArray && this.later && this.isLaterPath(this.later)) {
      const items = new JsonLaterItems(container as JsonArray, this.later);
      this.top.later = items;
      this.top.holdAt = this.consumed + this.pos + this.later.holdFrom;
      this.held.push(items);
    }
    this.stack.push(this.top);
    this.expect = isArray ? Expect.FirstItem : Expect.FirstKey;
  }

  /** Whether the array being opened sits at one of the plan's paths, below objects alone. */
  private isLaterPath(plan: JsonLaterPlan): boolean {
    const stack = this.stack;
    if (stack.length !== this.wholeFrom - 1) return false;
    if (stack.some((frame) => frame.isArray)) return false;
    return plan.paths.some(
      (path) =>
        path.length === stack.length && path.every((key, level) => stack[level]?.key === key),
    );
  }

  private close(): void {
    this.pos++;
    const frame = this.stack.pop() as Frame;
    this.top = this.stack[this.stack.length - 1];
    this.emit(frame.container);
  }

  /** Puts a value read into its container, or makes it the document. */
  private emit(value: JsonValue): void {
    const frame = this.top;
    if (frame === undefined) {
      this.root = value;
      this.expect = Expect.End;
      return;
    }
    this.expect = Expect.AfterValue;
    if (frame.later && frame.later.first < (frame.container as JsonArray).length) {
      // An item held back could not be followed by one read here, so the array is read the usual
      // way from now on.
      frame.later.giveUp();
      frame.later = undefined;
    }
    if (frame.isArray) {
      (frame.container as JsonArray).push(value);
    } else if (frame.key === '__proto__') {
      defineOwn(frame.container as JsonObject, frame.key, value);
    } else {
      (frame.container as JsonObject)[frame.key] = value;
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
    // More digits may follow in text not yet written.
    if (pos >= text.length && !this.ended) throw END_OF_TEXT;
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
    if (!this.text.startsWith(word, this.pos)) {
      const rest = this.text.slice(this.pos);
      if (rest.length < word.length && word.startsWith(rest)) throw END_OF_TEXT;
      this.fail();
    }
    this.pos += word.length;
    return value;
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    while (isWhitespace(text.charCodeAt(pos))) pos++;
    this.pos = pos;
  }

  private fail(at = this.pos): never {
    if (at >= this.text.length) throw END_OF_TEXT;
    const found = JSON.stringify(this.text.charAt(at));
    throw new SyntaxError(
      `Unexpected character ${found} in JSON at position ${this.consumed + at}`,
    );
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
