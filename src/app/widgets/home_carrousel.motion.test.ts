/*
 * Checks the carousel's motion as plain numbers, without rendering. The curves come first, since
 * the step positions and slide sizes tested after them are both built on such curves.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, fastOutSlowIn, slideScale, stepLocation } from './home_carrousel.motion';

describe('cubicBezier', () => {
  it.each([
    // The reference values of the CSS timing functions of the same control points.
    ['ease', cubicBezier(0.25, 0.1, 0.25, 1), 0.5, 0.8024],
    ['ease-in', cubicBezier(0.42, 0, 1, 1), 0.5, 0.3153],
    ['fast-out, slow-in', fastOutSlowIn, 0.25, 0.2366],
    ['fast-out, slow-in', fastOutSlowIn, 0.5, 0.7756],
  ])('follows the %s curve', (_name, curve, x, y) => {
    expect(curve(x)).toBeCloseTo(y, 3);
  });

  // Input at or beyond either end returns exactly 0 or 1 without solving the curve, so the
  // comparison needs no tolerance.
  it.each([-0.5, 0, 1, 1.5])('starts at 0 and ends at 1 (x = %f)', (x) => {
    expect(fastOutSlowIn(x)).toBe(x <= 0 ? 0 : 1);
  });

  it('rises without ever stepping back', () => {
    const values = Array.from({ length: 101 }, (_, i) => fastOutSlowIn(i / 100));
    expect(values.every((value, i) => i === 0 || value >= (values[i - 1] ?? 0))).toBe(true);
  });
});

describe('stepLocation', () => {
  // 400 of 800 ms is progress 0.5, about -242 of the -312 pixels; 1200 ms is held at progress 1.
  it.each([
    [0, 0],
    [400, -312 * fastOutSlowIn(0.5)],
    [800, -312],
    [1200, -312],
  ])('after %i ms of a step to the next slide stands at %f', (elapsed, location) => {
    expect(stepLocation(0, -312, elapsed)).toBeCloseTo(location, 6);
  });

  it('runs back from the last of five slides across all the others to the first', () => {
    const last = -4 * 312;
    const path = [0, 100, 200, 300, 400, 500, 600, 700, 800].map((ms) => stepLocation(last, 0, ms));
    expect(path[0]).toBe(last);
    expect(path.at(-1)).toBe(0);
    for (const slide of [-3, -2, -1]) {
      expect(path.some((at) => Math.abs(at - slide * 312) < 312 / 2)).toBe(true);
    }
  });
});

// At distance 0.5 the curve gets 1 - 0.5 * 0.3 = 0.85 and gives 0.9634; at 4 the input would be
// -0.2 and is raised to 0.
describe('slideScale', () => {
  it.each([
    [0, 1],
    [0.5, 0.9634],
    [1, 0.8704],
    [2, 0.5709],
    [-1, 0.8704],
    [4, 0],
  ])('sizes a slide %f slides from the centre at %f', (distance, scale) => {
    expect(slideScale(distance)).toBeCloseTo(scale, 3);
  });
});
