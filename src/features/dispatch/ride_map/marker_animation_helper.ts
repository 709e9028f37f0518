import { bearingBetween, type LatLng } from '../../../common/geo';
import { debugLog } from '../../../core/utils/debug_log';
import { delay } from '../../../platform/clock';

const MARKER_STEPS = 20;

/** A CSS-style cubic Bézier easing through (0,0) and (1,1) with the two control points given. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  // The curve parameter whose x is `x`: Newton's method, then bisection where the slope is too flat.
  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = x;
    while (low < high) {
      const found = sampleX(s);
      if (Math.abs(found - x) < 1e-7) return s;
      if (x > found) low = s;
      else high = s;
      if (high - low < 1e-9) break;
      s = (low + high) / 2;
    }
    return s;
  };

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solve(t));
  };
}

/** The ease-in-out cubic curve of the ride map's marker. */
export const easeInOutCubicBezier = cubicBezier(0.645, 0.045, 0.355, 1.0);

// Exactly `from` at 0 and exactly `to` at 1.
function mix(from: number, to: number, e: number): number {
  return from * (1 - e) + to * e;
}

function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

// The step's result is not waited for; a failing step only shows in the log.
function handOut(onStep: (point: LatLng) => unknown, point: LatLng): void {
  try {
    const result = onStep(point);
    if (result instanceof Promise) result.catch((error: unknown) => debugLog('Marker step failed:', error));
  } catch (error) {
    debugLog('Marker step failed:', error);
  }
}

export const MarkerAnimationHelper = {
  /** Initial bearing from one position to another, 0 (included) to 360; equal positions give 0. */
  calculateBearing(from: LatLng, to: LatLng): number {
    const bearing = (bearingBetween(from, to) + 360) % 360;
    return bearing === 360 ? 0 : bearing;
  },

  /**
   * Moves a marker from one point to another in 21 steps along the ease-in-out curve, waiting a twentieth of
   * the duration between steps; completes after the last step has been handed out.
   */
  async animateMarker(
    from: LatLng,
    to: LatLng,
    onStep: (point: LatLng) => unknown,
    durationMs: number,
  ): Promise<void> {
    const pause = Math.floor(Math.floor(durationMs) / MARKER_STEPS);
    for (let i = 0; i <= MARKER_STEPS; i++) {
      const e = easeInOutCubicBezier(i / MARKER_STEPS);
      const point: LatLng = {
        latitude: Math.min(90, Math.max(-90, mix(from.latitude, to.latitude, e))),
        longitude: wrapLongitude(mix(from.longitude, to.longitude, e)),
      };
      handOut(onStep, point);
      if (i < MARKER_STEPS) await delay(pause);
    }
  },
};
