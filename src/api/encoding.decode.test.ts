/*
 * Holds decodeRfc3986 to two tables, one of components it reads and one of malformed ones answered
 * with undefined instead of an exception, then ties it to encodeRfc3986 by a round trip over
 * generated text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeRfc3986, encodeRfc3986 } from './encoding';

describe('decodeRfc3986', () => {
  it.each([
    ['plain-text_1.2~', 'plain-text_1.2~'],
    ['%20%2B+', ' ++'],
    ['%c3%a9%C3%A9', 'éé'],
    ['%F0%9F%98%80', '😀'],
    ['%EF%BB%BFa', '\ufeffa'],
    ['é%20', 'é '],
    ['', ''],
  ])('reads %s as %j', (component, text) => {
    expect(decodeRfc3986(component)).toBe(text);
  });

  // %C0%AF passes the hex check and fails only in the fatal UTF-8 decoder, while a raw lone
  // surrogate is refused before any byte is collected.
  it.each([
    ['a lone per cent sign', '100%'],
    ['a per cent sign and one digit', '%4'],
    ['a per cent sign and no hex digits', '%zz'],
    ['a cut UTF-8 sequence', '%C3'],
    ['an overlong UTF-8 form', '%C0%AF'],
    ['an encoded surrogate', '%ED%A0%80'],
    ['a lone surrogate', 'a\ud800'],
  ])('refuses %s', (_what, component) => {
    expect(decodeRfc3986(component)).toBeUndefined();
  });

  it('undoes encodeRfc3986 for every well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeRfc3986(encodeRfc3986(text))).toBe(text);
      }),
    );
  });
});
