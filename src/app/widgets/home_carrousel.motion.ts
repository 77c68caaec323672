// The news carousel's motion: the curves, the auto-play step and the size of the slides beside the
// centre one. Pure functions; the widget applies them to the carousel engine.

/** A CSS-style cubic Bézier timing curve from (0, 0) to (1, 1) through the two control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const curveX = (t: number) => ((ax * t + bx) * t + cx) * t;
  const curveY = (t: number) => ((ay * t + by) * t + cy) * t;
  const slopeX = (t: number) => (3 * ax * t + 2 * bx) * t + cx;

  const parameterFor = (x: number): number => {
    let t = x;
    for (let step = 0; step < 8; step++) {
      const error = curveX(t) - x;
      if (Math.abs(error) < 1e-7) return t;
      const slope = slopeX(t);
      if (Math.abs(slope) < 1e-6) break;
      t -= error / slope;
    }
    // Newton's method stalls where the curve is flat; halving always converges.
    let low = 0;
    let high = 1;
    t = x;
    while (high - low > 1e-7) {
      if (curveX(t) < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return t;
  };

  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    return curveY(parameterFor(x));
  };
}

/** The standard fast-out, slow-in curve of an auto-play step. */
export const fastOutSlowIn = cubicBezier(0.4, 0.0, 0.2, 1.0);
/** The curve that turns a slide's distance from the centre into its size. */
export const easeOut = cubicBezier(0.0, 0.0, 0.58, 1.0);

export const AUTOPLAY_INTERVAL_MS = 4000;
export const AUTOPLAY_STEP_MS = 800;
export const ENLARGE_FACTOR = 0.3;

/** Where an auto-play step from `from` to `to` stands after `elapsedMs`. */
export function stepLocation(from: number, to: number, elapsedMs: number): number {
  const progress = Math.min(Math.max(elapsedMs / AUTOPLAY_STEP_MS, 0), 1);
  return from + (to - from) * fastOutSlowIn(progress);
}

/**
 * The scale of a slide `distance` slide widths away from the centre: 1 at the centre, smaller with
 * distance, never below 0.
 */
export function slideScale(distance: number): number {
  return easeOut(Math.min(Math.max(1 - Math.abs(distance) * ENLARGE_FACTOR, 0), 1));
}
