/*
 * Checks the two percent-encoders and the surrogate repair they share, first on fixed samples and
 * then on generated text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeRfc2396Component, encodeRfc3986, wellFormed } from './encoding';

describe('percent-encoding', () => {
  it.each([
    ['a lone high surrogate', 'a\uD83Db', 'a%EF%BF%BDb'],
    ['a lone low surrogate', 'a\uDE00b', 'a%EF%BF%BDb'],
    ['a low surrogate before its high one', '\uDE00\uD83D', '%EF%BF%BD%EF%BF%BD'],
    ['a whole emoji next to a lone half', '\uD83D\uDE00\uD83D', '%F0%9F%98%80%EF%BF%BD'],
    ['the characters RFC 2396 leaves alone', "!'()*~", '%21%27%28%29%2A~'],
  ])('writes %s as RFC 3986 bytes', (_name, text, encoded) => {
    expect(encodeRfc3986(text)).toBe(encoded);
  });

  it('writes a lone surrogate as U+FFFD in the mail draft encoding too', () => {
    // The parentheses stay bare here, because only encodeRfc3986 goes on to turn "(" into %28.
    expect(encodeRfc2396Component('(\uD83D)')).toBe('(%EF%BF%BD)');
  });

  it('never throws, and decodes back to the text with lone surrogates as U+FFFD', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const encoded = encodeRfc3986(text);
        // Upper-case hex only, and none of ! ' ( ) * left bare.
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        // The comparison is with wellFormed(text) because a lone surrogate cannot come back: it
        // was encoded as U+FFFD.
        expect(decodeURIComponent(encoded)).toBe(wellFormed(text));
      }),
    );
  });

  it('leaves well-formed text as it is', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(wellFormed(text)).toBe(text);
      }),
    );
  });
});
