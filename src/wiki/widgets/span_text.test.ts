/*
 * Checks the text of a span in two ways: against fixed examples, and against the full parser on
 * generated strings. Because the fast path and the parser must give the same text, the result
 * cannot tell which one ran, so the last group asks for that choice directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anySpanText } from '../../test/span_text.arbitrary';
import { parsedSpanText, skipsParser, spanText } from './span_text';

describe('spanText', () => {
  // The parser drops white space before the first text, and one space returns only if the raw text
  // began with a space: two spaces become none, then one, while a tab stays dropped.
  it.each([
    ['a character reference shows the character', 'Hog &amp; Rider', 'Hog & Rider'],
    ['a bold tag leaves only its word', 'a <b>big</b> wall', 'a big wall'],
    ['two leading spaces leave one', '  Lava Hound', ' Lava Hound'],
    ['one leading space stays', ' and more', ' and more'],
    ['a leading tab is dropped with nothing put back', '\tQueen', 'Queen'],
    ['a leading line break is dropped with nothing put back', '\nQueen', 'Queen'],
    ['a trailing space survives', 'Attack ', 'Attack '],
    ['a carriage return becomes a line feed', 'a\r\nb', 'a\nb'],
    ['a script in the body stays inert text', 'x<script>alert(1)</script>', 'xalert(1)'],
    [
      'a script before any text goes to the head and shows nothing',
      '<script>alert(1)</script>',
      '',
    ],
    ['an event handler attribute shows nothing', '<img src=x onerror="alert(1)">hi', 'hi'],
  ])('%s', (_name, raw, expected) => {
    expect(spanText(raw)).toBe(expected);
  });

  it('skips the parser only where the parser would change nothing', () => {
    fc.assert(
      fc.property(anySpanText, (raw) => {
        // Only strings that take the fast path put anything to the test here; for the others both
        // sides are the same parser call.
        expect(spanText(raw)).toBe(parsedSpanText(raw));
      }),
      { numRuns: 500 },
    );
  }, 60_000);

  // The choice goes by character, not by outcome: "a & b" would come through the parser unchanged,
  // yet its ampersand still sends it there.
  it.each([
    ['plain words', 'Barbarian King', true],
    ['an ampersand', 'a & b', false],
    ['a tag', 'a <i>b</i>', false],
    ['a leading space', ' word', false],
    ['a carriage return', 'a\rb', false],
  ])('the fast path takes %s: %s', (_name, raw, expected) => {
    expect(skipsParser(raw)).toBe(expected);
  });
});
