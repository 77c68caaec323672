/*
 * Drives `JsonReader` through a table of small JSON texts, each with one read and its outcome. The
 * text goes through `decodeJson` first, because the rules depend on how a number was spelled: 5 is
 * an integer while 5.0 is only a number. An outcome is either a plain value or a `Fails`, and the
 * shared runner below picks its checks by that class. A separate table covers values that cannot
 * be read as an object at all.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json';
import { JsonReadError, JsonReader } from './read';

/** The read is expected to fail with exactly this message. */
class Fails {
  /**
   * Having its own class lets the runner tell an expected failure from an expected value by
   * `instanceof`, even where the expected value is itself a string.
   */
  constructor(readonly message: string) {}
}
const fails = (message: string) => new Fails(message);

/**
 * The first element fills the `%s` in the test title, so it should describe the rule and not the
 * input.
 */
type Case = [name: string, json: string, read: (reader: JsonReader) => unknown, expected: unknown];

/**
 * Several cases sit on the edges of `truncate`. -0.5 truncates to -0, which is turned into plain
 * 0. 1e300 is finite, so it passes the first check, but it is no safe integer; it becomes a
 * `bigint`, exceeds 2^63-1 and fails with "a 64-bit number" instead of "a number". Integers beyond
 * the safe range are expected as `bigint`, hence the `n` suffix on 2^63-1 and -2^63.
 */
const cases: Case[] = [
  ['an integer reads as an integer', '{"level": 5}', (r) => r.requiredInt('level'), 5],
  [
    '5.0 is not an integer',
    '{"level": 5.0}',
    (r) => r.requiredInt('level'),
    fails('level: expected an integer'),
  ],
  ['5.0 reads as a number', '{"level": 5.0}', (r) => r.requiredNumber('level'), 5],
  ['a number truncates 12.9 to 12', '{"dps": 12.9}', (r) => r.requiredNumber('dps'), 12],
  ['a number truncates -3.5 toward zero', '{"dps": -3.5}', (r) => r.optionalNumber('dps'), -3],
  ['-0.5 truncates to plain 0', '{"dps": -0.5}', (r) => r.requiredNumber('dps'), 0],
  [
    'a string of digits is not an integer',
    '{"level": "12"}',
    (r) => r.requiredInt('level'),
    fails('level: expected an integer'),
  ],
  [
    'a string of digits is not a number',
    '{"dps": "12"}',
    (r) => r.optionalNumber('dps'),
    fails('dps: expected a number'),
  ],
  ['a string of digits is text', '{"tag": "12"}', (r) => r.requiredText('tag'), '12'],
  [
    'a number is not text',
    '{"tag": 12}',
    (r) => r.requiredText('tag'),
    fails('tag: expected a string'),
  ],
  [
    '2^63-1 stays exact',
    '{"id": 9223372036854775807}',
    (r) => r.requiredInt('id'),
    9223372036854775807n,
  ],
  [
    '-2^63 stays exact',
    '{"id": -9223372036854775808}',
    (r) => r.requiredInt('id'),
    -9223372036854775808n,
  ],
  [
    '2^63 is beyond an integer',
    '{"id": 9223372036854775808}',
    (r) => r.requiredInt('id'),
    fails('id: expected an integer'),
  ],
  [
    'a huge number does not truncate',
    '{"dps": 1e300}',
    (r) => r.requiredNumber('dps'),
    fails('dps: expected a 64-bit number'),
  ],
  [
    'null leaves an optional integer empty',
    '{"level": null}',
    (r) => r.optionalInt('level'),
    undefined,
  ],
  ['absent leaves an optional integer empty', '{}', (r) => r.optionalInt('level'), undefined],
  [
    'null fails a required integer',
    '{"level": null}',
    (r) => r.requiredInt('level'),
    fails('level: expected an integer'),
  ],
  [
    'absent fails a required text',
    '{}',
    (r) => r.requiredText('name'),
    fails('name: expected a string'),
  ],
  [
    'null leaves an optional text empty',
    '{"name": null}',
    (r) => r.optionalText('name'),
    undefined,
  ],
  ['a truth value reads', '{"on": false}', (r) => r.optionalBool('on'), false],
  [
    'the word "true" is not a truth value',
    '{"on": "true"}',
    (r) => r.optionalBool('on'),
    fails('on: expected true or false'),
  ],
  ['text form of an integer', '{"v": 12}', (r) => r.textForm('v'), '12'],
  ['text form of a whole double keeps ".0"', '{"v": 5.0}', (r) => r.textForm('v'), '5.0'],
  ['text form of a truth value', '{"v": true}', (r) => r.textForm('v'), 'true'],
  [
    'text form of null and of absent',
    '{"v": null}',
    (r) => [r.textForm('v'), r.textForm('w')],
    ['null', 'null'],
  ],
  [
    'text form of an object is compact JSON',
    '{"v": {"a": [1, 2.50]}}',
    (r) => r.textForm('v'),
    '{"a":[1,2.5]}',
  ],
  ['optional text form of absent is empty', '{}', (r) => r.optionalTextForm('v'), undefined],
  [
    'an absent outer object leaves the nested field empty',
    '{}',
    (r) => r.optionalPath('levels', 'heroes', 'home')?.optionalInt('max'),
    undefined,
  ],
  [
    'a null outer object leaves the nested field empty',
    '{"levels": null}',
    (r) => r.optionalPath('levels', 'heroes')?.path,
    undefined,
  ],
  [
    'a present non-object on the way fails',
    '{"levels": {"heroes": 5}}',
    (r) => r.optionalPath('levels', 'heroes', 'home'),
    fails('levels.heroes: expected an object'),
  ],
  [
    'a nested read names the whole path',
    '{"levels": {"heroes": {"home": {"max": "80"}}}}',
    (r) =>
      r
        .requiredObject('levels')
        .requiredObject('heroes')
        .requiredObject('home')
        .requiredNumber('max'),
    fails('levels.heroes.home.max: expected a number'),
  ],
  [
    'an absent object reads as empty',
    '{}',
    (r) => r.objectOrEmpty('clan').optionalText('name'),
    undefined,
  ],
  [
    'an array element names its index',
    '{"members": [{}, 3]}',
    (r) => r.requiredArray('members'),
    fails('members[1]: expected an object'),
  ],
  ['absent array values are an empty list', '{}', (r) => r.optionalArrayValues('items'), []],
  ['"__proto__" is an ordinary key', '{"__proto__": "x"}', (r) => r.optionalText('__proto__'), 'x'],
  ['an inherited name is not a key', '{}', (r) => r.optionalText('toString'), undefined],
  ['a real keeps its fraction', '{"share": 87.25}', (r) => r.requiredReal('share'), 87.25],
  ['a whole number reads as a real', '{"share": 100}', (r) => r.optionalReal('share'), 100],
  ['5.0 reads as the real 5', '{"share": 5.0}', (r) => r.requiredReal('share'), 5],
  ['an absent real is empty', '{"share": null}', (r) => r.optionalReal('share'), undefined],
  [
    'an absent required real fails',
    '{}',
    (r) => r.requiredReal('share'),
    fails('share: expected a number'),
  ],
  [
    'a string of digits is not a real',
    '{"share": "87.5"}',
    (r) => r.optionalReal('share'),
    fails('share: expected a number'),
  ],
];

describe('the reading rules', () => {
  it.each(cases)('%s', (_name, json, read, expected) => {
    // Wrapped in a function so that the failing branch can call it inside `try`. Decoding happens
    // in there too, so an error from `decodeJson` would also be caught, and then rejected by the
    // class check.
    const run = () => read(JsonReader.of(decodeJson(json)));
    if (!(expected instanceof Fails)) {
      // The strict comparison uses `Object.is` for numbers, so a result of -0 would not pass for
      // the expected 0.
      expect(run()).toStrictEqual(expected);
      return;
    }
    // Stays undefined when the read returns normally, so the class check below then fails and a
    // missing error cannot go unnoticed.
    let error: unknown;
    try {
      run();
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    // Compared whole, since `toThrow` with a string accepts any message that contains it: "level:
    // expected an integer" would also match a message with a longer path in front.
    expect((error as JsonReadError).message).toBe(expected.message);
  });

  // An array, null and the `JsonDouble` that 5.0 decodes to all give "object" under `typeof`, so a
  // reader that relied on `typeof` alone would accept them.
  it.each(['[]', '"x"', 'null', '5.0'])('refuses to read %s as an object', (json) => {
    expect(() => JsonReader.of(decodeJson(json))).toThrow('(root): expected an object');
  });
});
