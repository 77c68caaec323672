/*
 * Compares the JSON decoder with the engine's JSON.parse, on fixed samples and on generated
 * documents both valid and broken. Results and errors are reduced to one string, so that two
 * decoders agree when their strings match. The same generators then feed the stream decoder, which
 * is written to in pieces and must read what decodeJson reads from the whole text. The last groups
 * cover arrays held back as text, whose checks settle after decoding, and the writing of doubles.
 * The order in the stream tests is write, decode, end, decode until true, then value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  JsonDouble,
  JsonStreamDecoder,
  decodeItems,
  decodeJson,
  formatDouble,
  laterItems,
  type JsonArray,
  type JsonLaterPlan,
  type JsonValue,
} from './json';

/** One text for a value in JSON.parse's terms, so key order, -0 and every number are compared. */
function canonical(value: unknown): string {
  // JSON.parse knows only doubles, so a bigint is rounded to one before comparing:
  // 9007199254740993n becomes 9007199254740992, as JSON.parse reads it. How a number was written
  // is therefore lost here and needs the strict tables below.
  if (typeof value === 'bigint') return canonical(Number(value));
  if (value instanceof JsonDouble) return canonical(value.value);
  // String(-0) is "0", which would hide a lost sign.
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    // Members are listed in the object's own order, so a decoder that adds keys in another order
    // gives another text. Integer-like keys such as "1" come first on both sides, as the language
    // orders them.
    const entries = Object.entries(value).map(
      ([key, inner]) => `${JSON.stringify(key)}:${canonical(inner)}`,
    );
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value);
}

function outcome(decode: (text: string) => unknown, text: string): string {
  try {
    return canonical(decode(text));
  } catch (error) {
    // Only a SyntaxError counts as a refusal. A RangeError from a full stack gets the "other" text
    // and so never matches JSON.parse's SyntaxError. A decoded string cannot be mistaken for
    // either, since canonical puts it in quotes.
    return error instanceof SyntaxError ? 'SyntaxError' : `other: ${String(error)}`;
  }
}

const whitespace = fc.stringMatching(/^[ \t\n\r]{0,2}$/);
/**
 * Up to 23 integer digits go well past 2^53, and three-digit exponents reach both Infinity and
 * zero, so rounding at the extremes is compared too.
 */
const numberText = fc.stringMatching(
  /^-?(0|[1-9][0-9]{0,22})(\.[0-9]{1,4})?([eE][+-]?[0-9]{1,3})?$/,
);
const stringText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 8 }).map((text) => JSON.stringify(text)),
  fc.stringMatching(/^"([a-zé ]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"$/),
);
/**
 * The fixed keys make duplicates within one object likely, where the last value has to win, and
 * bring in names that already exist on Object.prototype.
 */
const keyText = fc.oneof(stringText, fc.constantFrom('"__proto__"', '"a"', '"constructor"', '"1"'));

/**
 * The small depth size keeps the recursion from growing without bound, and cross-shrinking lets a
 * failing nested value shrink to a plain number. Each container uses one gap around its
 * separators.
 */
const { value: jsonText } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    tie('array'),
    tie('object'),
  ),
  array: fc
    .tuple(fc.array(tie('value'), { maxLength: 4 }), whitespace)
    .map(([items, gap]) => `[${gap}${items.join(`${gap},${gap}`)}${gap}]`),
  object: fc
    .tuple(fc.array(fc.tuple(keyText, tie('value')), { maxLength: 4 }), whitespace)
    .map(
      ([members, gap]) =>
        `{${gap}${members.map(([key, inner]) => `${key}${gap}:${gap}${inner}`).join(`${gap},${gap}`)}${gap}}`,
    ),
}));

const documentText = fc
  .tuple(whitespace, fc.oneof(jsonText, fc.json()), whitespace)
  .map(([before, text, after]) => `${before}${text}${after}`);

const TROUBLE = [
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  '"',
  '\\',
  '0',
  '1',
  '-',
  '.',
  'e',
  '+',
  ' ',
  't',
  'x',
];
/**
 * Makes one edit to a valid document. The control characters are illegal even inside a string,
 * while U+2028 is legal there and nowhere else.
 */
const brokenText = fc
  .tuple(
    documentText,
    fc.nat(),
    fc.constantFrom(...TROUBLE, '\u0000', '\u001f', '\u2028'),
    fc.constantFrom('insert', 'delete', 'replace'),
  )
  .map(([text, at, char, edit]) => {
    // The index may equal the length, and then insert and replace both append while delete changes
    // nothing. With "[1]" and at = 5 the index is 5 % 4 = 1: inserting "," gives "[,1]", replacing
    // gives "[,]" and deleting gives "[]", which is still valid. Tests using this must therefore
    // compare outcomes and not expect an error.
    const index = at % (text.length + 1);
    const cut = edit === 'insert' ? index : index + 1;
    return text.slice(0, index) + (edit === 'delete' ? '' : char) + text.slice(cut);
  });

describe('decodeJson', () => {
  it.each<[string, JsonValue]>([
    ['5', 5],
    ['5.0', new JsonDouble(5)],
    ['-3.5', new JsonDouble(-3.5)],
    ['1e3', new JsonDouble(1000)],
    ['2E-2', new JsonDouble(0.02)],
    ['-0', -0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['"12"', '12'],
    ['"\\u00e9\\n\\"\\/"', 'é\n"/'],
    [
      ' {"a" : [1, 2.50, {"b": null}], "c": true} ',
      { a: [1, new JsonDouble(2.5), { b: null }], c: true },
    ],
  ])('reads %s keeping how each number was written', (text, expected) => {
    // Strict equality tells 5 from JsonDouble(5), -0 from 0 and a number from a bigint. The table
    // steps over the safe limit: 9007199254740991 stays a number and the next integer is a bigint.
    expect(decodeJson(text)).toStrictEqual(expected);
  });

  // Plain assignment to "__proto__" would set the object's prototype and lose the key, so the key
  // list and the prototype are both checked.
  it('keeps "__proto__" as an ordinary key and leaves prototypes alone', () => {
    const value = decodeJson('{"__proto__": {"polluted": 1}, "a": 2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(canonical(value)).toBe(canonical(JSON.parse('{"__proto__": {"polluted": 1}, "a": 2}')));
  });

  it.each([
    '',
    ' ',
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '"\t"',
    '"\\x"',
    '"\\u12g4"',
    'nul',
    '[1] 2',
    '"open',
  ])('rejects %j with a SyntaxError', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('agrees with JSON.parse on valid documents', () => {
    fc.assert(
      fc.property(documentText, (text) => {
        expect(outcome(decodeJson, text)).toBe(outcome(JSON.parse, text));
      }),
      { numRuns: 1000 },
    );
  });

  it('rejects exactly what JSON.parse rejects', () => {
    fc.assert(
      fc.property(fc.oneof(brokenText, fc.string({ unit: 'binary', maxLength: 12 })), (text) => {
        // Some of these texts are still valid after the edit; for them the decoded values have to
        // agree.
        expect(outcome(decodeJson, text)).toBe(outcome(JSON.parse, text));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['arrays', '[', ']'],
    ['objects', '{"a":', '}'],
  ])(
    'reads %s nested 512 deep and refuses a 513th level with a SyntaxError',
    (_kind, open, close) => {
      const nested = (depth: number) => `${open.repeat(depth)}0${close.repeat(depth)}`;
      expect(() => decodeJson(nested(512))).not.toThrow();
      expect(() => decodeJson(nested(513))).toThrow(SyntaxError);
      // A million open brackets must end at the depth limit as a SyntaxError; recursion without a
      // limit would run out of stack and throw a RangeError, which fails this check.
      expect(() => decodeJson(open.repeat(1_000_000))).toThrow(SyntaxError);
    },
  );

  it('keeps every 64-bit integer exact', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), (integer) => {
        const value = decodeJson(integer.toString());
        expect(BigInt(value as number | bigint)).toBe(integer);
        // Rounding to a double cannot bring an unsafe integer back into the safe range (2^53 + 1
        // rounds to 2^53, still unsafe), so testing the rounded value picks the right type.
        expect(typeof value).toBe(Number.isSafeInteger(Number(integer)) ? 'number' : 'bigint');
      }),
    );
  });
});

/**
 * Writes `text` in pieces cut at `cuts`, decoding after each up to `deadline`, then decodes what is
 * left to the end.
 */
function decodeInPieces(text: string, cuts: readonly number[], deadline: number): JsonValue {
  const decoder = new JsonStreamDecoder();
  let from = 0;
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    const to = cut % (text.length + 1);
    // The cuts are sorted before the remainder is taken, so a later one can fall behind: with 10
    // characters, cuts 4 and 13 give 4 and 13 % 11 = 2, and the second is skipped.
    if (to < from) continue;
    decoder.write(text.slice(from, to));
    // Before end() the answer is false even when the text so far is a whole document, since more
    // could follow.
    expect(decoder.decode(deadline)).toBe(false);
    from = to;
  }
  decoder.write(text.slice(from));
  decoder.end();
  // Starts at one so that the call which finally answers true is counted.
  let calls = 1;
  while (!decoder.decode(deadline)) calls++;
  // Without a deadline, the end of the text is read in one call.
  if (deadline === Infinity) expect(calls).toBe(1);
  return decoder.value();
}

/** Four levels of containers around `text`, so that it sits where whole values are read. */
const deep = (text: string) => `{"data":[{"wiki":[${text}]}]}`;

describe('JsonStreamDecoder', () => {
  const cuts = fc.array(fc.nat(), { maxLength: 6 });

  // A deadline already past reads at most one stretch of tokens per call: pieces keep coming
  // while the reader is behind.
  it.each([
    ['without a deadline', Infinity],
    ['stopping at each deadline', 0],
  ])(
    'reads a document written in pieces, %s, exactly as decodeJson reads it whole',
    (_, deadline) => {
      fc.assert(
        fc.property(fc.oneof(documentText, documentText.map(deep)), cuts, (text, at) => {
          expect(canonical(decodeInPieces(text, at, deadline))).toBe(outcome(decodeJson, text));
        }),
        { numRuns: 1000 },
      );
    },
  );

  it('rejects broken text in pieces as JSON.parse rejects it whole', () => {
    fc.assert(
      fc.property(fc.oneof(brokenText, brokenText.map(deep)), cuts, (text, at) => {
        const decoder = new JsonStreamDecoder();
        // Ignores the text outcome hands it and reads the pieces from the enclosing scope. The
        // result of each decode is not checked, because broken text may throw at any piece; a cut
        // that falls behind becomes an empty piece instead of being skipped.
        const read = () => {
          let from = 0;
          for (const cut of [...at].sort((a, b) => a - b)) {
            const to = Math.max(from, cut % (text.length + 1));
            decoder.write(text.slice(from, to));
            decoder.decode();
            from = to;
          }
          decoder.write(text.slice(from));
          decoder.end();
          decoder.decode();
          return decoder.value();
        };
        expect(outcome(read, text)).toBe(outcome(JSON.parse, text));
      }),
      { numRuns: 1000 },
    );
  });

  it('reads values deep down exactly as it reads them near the top, numbers and all', () => {
    // Deep down, runs of values go to the engine's own parser when it reads them the same way.
    fc.assert(
      fc.property(jsonText, (text) => {
        const value = decodeJson(text);
        // toEqual still tells 1 from 1.0 (a JsonDouble) and 2^53 + 1 (a bigint) from a double; a
        // strict comparison would also compare members named "constructor" as classes.
        expect(decodeJson(deep(`${text},${text}`))).toEqual({
          data: [{ wiki: [value, value] }],
        });
      }),
      { numRuns: 1000 },
    );
  });

  // The strings are traps for anything that looks for numbers without tracking quotes: one ends in
  // an escaped backslash, so the quote after it does close the string, and another holds 2.5
  // between escaped quotes.
  it.each<[string, JsonValue]>([
    [
      '{"n":[1.0,2,9007199254740993,-0,1e2]}',
      { n: [new JsonDouble(1), 2, 9007199254740993n, -0, new JsonDouble(100)] },
    ],
    ['{"s":"a\\\\","v":1.5}', { s: 'a\\', v: new JsonDouble(1.5) }],
    ['{"s":"say \\"2.5\\" now","v":[3]}', { s: 'say "2.5" now', v: [3] }],
    ['[true,null,false,12]', [true, null, false, 12]],
    ['[12345678901234567,-9007199254740993]', [12345678901234567n, -9007199254740993n]],
  ])('keeps how numbers were written in %s among plain values deep down', (text, expected) => {
    // Holds strings only, so JSON.parse gives the right expectation for the neighbours, and the
    // item between them must keep its number forms all the same.
    const plain = '{"type":"p","data":[{"data":"text"}]}';
    const value = decodeJson(deep(`${plain},${text},${plain}`)) as {
      data: [{ wiki: JsonValue[] }];
    };
    expect(value.data[0].wiki).toStrictEqual([JSON.parse(plain), expected, JSON.parse(plain)]);
  });

  it('stops at a deadline and goes on where it stopped', () => {
    const text = JSON.stringify({
      blocks: Array.from({ length: 3000 }, (_, index) => [index, 'x']),
    });
    const decoder = new JsonStreamDecoder();
    decoder.write(text);
    // With the text already ended, a false from decode can only mean that the deadline stopped it.
    decoder.end();
    let calls = 1;
    // A deadline already past: each call reads one stretch of tokens and stops.
    while (!decoder.decode(0)) calls++;
    expect(calls).toBeGreaterThan(2);
    expect(decoder.value()).toStrictEqual(decodeJson(text));
  });

  it('keeps a number cut between two pieces whole', () => {
    const decoder = new JsonStreamDecoder();
    // The pieces join to 1234.5e1, 9007199254740993 and true. A number at the end of a piece
    // cannot be taken as complete: "[12" would give 12 where the text goes on to 12345. Even the
    // last piece, which closes the array, answers false until end() is called.
    for (const piece of ['[12', '34.', '5e', '1,9007199254', '740993, tr', 'ue]']) {
      decoder.write(piece);
      expect(decoder.decode()).toBe(false);
    }
    decoder.end();
    expect(decoder.decode()).toBe(true);
    expect(decoder.value()).toStrictEqual([new JsonDouble(1234.5e1), 9007199254740993n, true]);
  });

  it('says a document cut short is unfinished until the end, and then rejects it', () => {
    const decoder = new JsonStreamDecoder();
    decoder.write('{"a": [1, 2');
    expect(decoder.decode()).toBe(false);
    // No partial value is given out. The same text is merely unfinished here and becomes an error
    // only after end().
    expect(() => decoder.value()).toThrow();
    decoder.end();
    expect(() => decoder.decode()).toThrow(SyntaxError);
  });
});

describe('JsonStreamDecoder with a plan of arrays to hold back', () => {
  const PATH = ['data', 'wiki', 'article'];
  const at = (items: string) => `{"data":{"wiki":{"menu_list":0,"article":[${items}]}}}`;
  const article = (value: JsonValue) =>
    (value as { data: { wiki: { article: JsonArray } } }).data.wiki.article;
  /** About 460 KB of plain blocks: more than is read with the document. */
  const filler = (count = 4000) =>
    Array.from(
      { length: count },
      (_, index) =>
        `{"type":"p","data":[{"data":"line ${index} of the filler, long enough to fill a line of the screen"}]}`,
    );

  /**
   * A plan whose check decodes each run and refuses the first item `refuses` picks, and that counts
   * the decoder's calls to hurry.
   */
  function plan(refuses: (item: JsonValue) => boolean = () => false, paths = [PATH]) {
    // Keeps the text of each run given to the check, in the order of the calls.
    const runs: string[] = [];
    let hurried = 0;
    const later: JsonLaterPlan = {
      paths,
      holdFrom: 256 * 1024,
      check: (items) => {
        runs.push(items);
        // Decoding inside the promise's executor turns a SyntaxError into a rejection instead of a
        // throw into the decoder. The answer is the place of the first refused item within this
        // run, or -1 for none.
        return new Promise((resolve) => resolve(decodeItems(items).findIndex(refuses)));
      },
      hurry: () => hurried++,
    };
    // The count goes out as a function because a plain number would be copied while still zero.
    return { later, runs, hurried: () => hurried };
  }

  function decodeWith(later: JsonLaterPlan, text: string, cuts: readonly number[] = []) {
    const decoder = new JsonStreamDecoder(later);
    let from = 0;
    for (const cut of [...cuts].sort((a, b) => a - b)) {
      const to = cut % (text.length + 1);
      if (to < from) continue;
      decoder.write(text.slice(from, to));
      decoder.decode();
      from = to;
    }
    decoder.write(text.slice(from));
    decoder.end();
    // Callers get a decoder that has read the whole text, though its checks may still be pending.
    expect(decoder.decode()).toBe(true);
    return decoder;
  }

  // Items must be arrays or objects, since a single item of another kind makes the whole array
  // read the usual way.
  const container = jsonText.filter((text) => /^\s*[[{]/.test(text));

  it('holds the items past the first stretch as text, and reads them back as decodeJson reads them', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(3999), container), { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 4 }),
        async (inserts, cuts) => {
          const items = filler();
          for (const [index, text] of inserts) items[index] = text;
          const text = at(items.join(' , '));
          const { later, runs, hurried } = plan();
          const decoder = decodeWith(later, text, cuts);
          // Decoding alone does not hurry the checks; waiting for them through checked() does,
          // once.
          expect(hurried()).toBe(0);
          await expect(decoder.checked()).resolves.toBeDefined();
          expect(hurried()).toBe(1);
          const blocks = article(decoder.value());
          const held = laterItems(blocks);
          expect(held?.first).toBeGreaterThan(0);
          expect(held?.first).toBeLessThan(items.length);
          expect(blocks).toHaveLength(items.length);
          // The array has its full length from the start, with null in the slots still held. All
          // items here are containers, so a null can only mean one not decoded yet.
          expect(blocks.at(-1)).toBeNull();
          expect(runs.at(-1)?.endsWith(items.at(-1) as string)).toBe(true);
          // Fills the slots of the same array in place, which is why the document's value equals
          // the full decoding afterwards.
          held?.read(0, blocks.length);
          expect(decoder.value()).toEqual(decodeJson(text));
        },
      ),
      { numRuns: 40 },
    );
  });

  it('reads items back in the stretches asked for', () => {
    const decoder = decodeWith(plan().later, at(filler().join(',')));
    const blocks = article(decoder.value());
    const held = laterItems(blocks) as NonNullable<ReturnType<typeof laterItems>>;
    // Asks for item 3000 alone. The last slot staying null shows that one read does not decode
    // everything held, and the item just before held.first was decoded with the document.
    held.read(3000, 3001);
    expect(blocks[3000]).toEqual(JSON.parse(filler()[3000] as string));
    expect(blocks[3999]).toBeNull();
    expect(blocks[held.first - 1]).toEqual(JSON.parse(filler()[held.first - 1] as string));
  });

  it.each([
    ['a short array', at(filler(100).join(','))],
    ['an array at no path of the plan', `{"data":{"wiki":{"stats":[${filler().join(',')}]}}}`],
    ['an array below an array', `{"data":[{"wiki":{"article":[${filler().join(',')}]}}]}`],
    [
      'an array with an item that is not a container',
      at([...filler(), '"p"', ...filler(9)].join(',')),
    ],
  ])('reads %s the usual way', async (_, text) => {
    // The cut in the middle makes the decoder decide while half of the array is still to come. In
    // the last row the string that rules out holding follows 4000 containers, so much of the array
    // has been read by then.
    const decoder = decodeWith(plan().later, text, [text.length >> 1]);
    await decoder.checked();
    const value = decoder.value() as { data: unknown };
    expect(value).toEqual(decodeJson(text));
    // The row with an array below an array wraps the wiki object in a list, so both shapes are
    // unwrapped here.
    const wiki = (Array.isArray(value.data) ? value.data[0] : value.data) as {
      wiki: Record<string, JsonArray>;
    };
    for (const array of Object.values(wiki.wiki)) {
      // The guard passes over menu_list, which is a number.
      if (Array.isArray(array)) expect(laterItems(array)).toBeUndefined();
    }
  });

  it('knows the first item refused by the checks once they have settled', async () => {
    const items = filler();
    items[3500] = '{"type":"h1","data":7}';
    items[3900] = '{"type":"h1","data":8}';
    const { later } = plan((item) => (item as { type: string }).type === 'h1');
    const decoder = decodeWith(later, at(items.join(',')));
    await decoder.checked();
    // The check answers with a place in its own run, and runs start past item 0, so 3500 shows
    // that the run's start was added. Of the two refused items the lower index is kept.
    expect(laterItems(article(decoder.value()))?.refused).toBe(3500);
  });

  // The brackets of the broken item balance, so decode() still finishes (decodeWith expects true)
  // and the error appears only when the checks are awaited.
  it('leaves a held run that is not JSON to its check, which rejects', async () => {
    const items = filler();
    items[3500] = '{"type":"p","data":[1,]}';
    const decoder = decodeWith(plan().later, at(items.join(',')));
    await expect(decoder.checked()).rejects.toThrow(SyntaxError);
  });

  // Unlike a fault inside a held item, these are found by decode() itself: missing closing
  // brackets, 600 levels against a limit of 512, and a doubled comma between items 3998 and 3999.
  // They cannot go through decodeWith, which expects decoding to succeed.
  it.each([
    ['cut short', at(filler().join(',')).slice(0, -40)],
    ['nested too deep', at([...filler(), `${'['.repeat(600)}${']'.repeat(600)}`].join(','))],
    [
      'broken between runs',
      at(filler().join(',')).replace(
        '},{"type":"p","data":[{"data":"line 3999',
        '},,{"type":"p","data":[{"data":"line 3999',
      ),
    ],
  ])('rejects text %s as decodeJson does', (_, text) => {
    const decoder = new JsonStreamDecoder(plan().later);
    decoder.write(text);
    decoder.end();
    expect(() => decoder.decode()).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('formatDouble', () => {
  // A whole double gets ".0" so that it does not read as an integer, while 1e21 already shows an
  // exponent and is left as it is.
  it.each([
    [1, '1.0'],
    [0.75, '0.75'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %s as %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});
