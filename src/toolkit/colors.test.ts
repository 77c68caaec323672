/*
 * Pins both colour helpers to exact numbers: alpha rounds half up, and CSS output moves alpha from
 * the front of the ARGB number to the end, dropping it when it is ff.
 */
import { describe, expect, it } from 'vitest';
import { blackAtOpacity, cssColor } from './colors';

describe('blackAtOpacity', () => {
  it('rounds 255 × 0.9 = 229.5 up to 230', () => {
    expect(blackAtOpacity(0.9)).not.toBe(0xe5000000);
    expect(blackAtOpacity(0.9)).toBe(0xe6000000);
  });
});

describe('cssColor', () => {
  it.each([
    ['#f45738', 0xfff45738],
    ['#000000', 0xff000000],
    ['#000000e6', 0xe6000000],
    ['#0000008a', 0x8a000000],
    ['#ffffffe8', 0xe8ffffff],
    ['#b71c1c46', 0x46b71c1c],
    ['#00000000', 0x00000000],
  ])('writes %s for its ARGB number', (css, argb) => {
    expect(cssColor(argb)).toBe(css);
  });
});
