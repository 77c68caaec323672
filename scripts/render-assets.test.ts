/*
 * Checks the layer arithmetic on plain numbers, so no picture is read or rendered.
 */
import { describe, expect, it } from 'vitest';
import { placeLayer, scaledLayer, type Layer } from './render-assets';

const canvas = { width: 1200, height: 960 };
/**
 * Against this size a height of 560 gives a width of 465.45, rounded to 465. Centring then uses
 * the rounded width: (1200 - 465) / 2 = 367.5, which rounds up to 368.
 */
const source = { width: 384, height: 462 };

describe('placeLayer', () => {
  it.each<[string, Layer, ReturnType<typeof placeLayer>]>([
    [
      'scales to a height and centres both ways',
      { source: 'emblem.svg', left: 'center', top: 'center', height: 462 * 2 },
      { left: 216, top: 18, width: 768, height: 924 },
    ],
    [
      'scales to a width at a fixed position',
      { source: 'emblem.svg', left: 10, top: 20, width: 192 },
      { left: 10, top: 20, width: 192, height: 231 },
    ],
    [
      'centres across and keeps the top',
      { source: 'emblem.svg', left: 'center', top: 70, height: 560 },
      { left: 368, top: 70, width: 465, height: 560 },
    ],
    [
      "takes a share of a wide canvas's height",
      { source: 'emblem.svg', left: 'center', top: 'center', share: 0.5 },
      { left: 401, top: 240, width: 399, height: 480 },
    ],
  ])('%s', (_name, layer, placement) => {
    expect(placeLayer(layer, source, canvas)).toEqual(placement);
  });
});

describe('scaledLayer', () => {
  // Only the position is rounded here, 70 / 3 to 23. The height stays a fraction because
  // placeLayer rounds sizes later, and rounding twice could shift the result by a pixel.
  it('places a layer given for a wider canvas on a narrower one, keeping what is centred', () => {
    expect(
      scaledLayer({ source: 'emblem.svg', left: 'center', top: 70, height: 560 }, 1 / 3),
    ).toEqual({ source: 'emblem.svg', left: 'center', top: 23, height: 560 / 3, width: undefined });
  });
});
