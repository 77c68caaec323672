/*
 * Pins the three translucent blacks and the frozen palette.
 */
import { describe, expect, it } from 'vitest';
import { ConstantsColors } from './colors.constants';

describe('ConstantsColors', () => {
  // 0.7 × 255 is 178.5, which rounds up to 179, or 0xb3.
  it.each([
    ['background', 0xb3000000],
    ['barBottom', 0xcc000000],
    ['barTop', 0xe6000000],
  ] as const)('gives %s the alpha of its opacity rounded half up', (entry, argb) => {
    expect(ConstantsColors[entry]).toBe(argb);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(ConstantsColors)).toBe(true);
  });
});
