/*
 * Checks the great-circle distance and the initial bearing against values that can be worked out
 * by hand. Expected distances are fractions of a circle built from EARTH_RADIUS_M, so the tests
 * hold the formulas and leave the radius free to change.
 */
import { describe, expect, it } from 'vitest';
import { bearingBetween, distanceBetween, EARTH_RADIUS_M } from './geo';

const oneDegree = (EARTH_RADIUS_M * Math.PI) / 180;

describe('distanceBetween', () => {
  it.each([
    ['one degree along the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, oneDegree],
    [
      'one degree along a meridian',
      { latitude: 24.7, longitude: 46.7 },
      { latitude: 25.7, longitude: 46.7 },
      oneDegree,
    ],
    [
      'equator to pole',
      { latitude: 0, longitude: 10 },
      { latitude: 90, longitude: 10 },
      (EARTH_RADIUS_M * Math.PI) / 2,
    ],
    [
      'half the world',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 180 },
      EARTH_RADIUS_M * Math.PI,
    ],
    ['the same point', { latitude: 21.4, longitude: 39.8 }, { latitude: 21.4, longitude: 39.8 }, 0],
  ])('%s', (_name, from, to, metres) => {
    expect(distanceBetween(from, to)).toBeCloseTo(metres, 4);
    // Swapping the ends flips the sign of both differences, which the squared sines cancel.
    expect(distanceBetween(to, from)).toBeCloseTo(metres, 4);
  });

  it('shrinks with the cosine of the latitude along a parallel', () => {
    // cos 60° is 0.5, so 0.001 degree of longitude comes to about 55.66 m here, against 111.32 m
    // on the equator.
    const d = distanceBetween({ latitude: 60, longitude: 0 }, { latitude: 60, longitude: 0.001 });
    expect(d).toBeCloseTo(oneDegree * 0.001 * 0.5, 3);
  });

  it('is NaN for coordinates that are not numbers', () => {
    expect(distanceBetween({ latitude: Number.NaN, longitude: 0 }, { latitude: 0, longitude: 0 })).toBeNaN();
  });
});

describe('bearingBetween', () => {
  it.each([
    ['north', { latitude: 1, longitude: 0 }, 0],
    ['east', { latitude: 0, longitude: 1 }, 90],
    ['south', { latitude: -1, longitude: 0 }, 180],
    ['west', { latitude: 0, longitude: -1 }, -90],
    ['south-west', { latitude: -1, longitude: -1 }, -135],
  ])('from the origin due %s', (_name, to, degrees) => {
    // South-west comes out as about -135.004, because y carries a factor cos(1°) that x lacks; two
    // decimals still accept it.
    expect(bearingBetween({ latitude: 0, longitude: 0 }, to)).toBeCloseTo(degrees, 2);
  });

  it('gives the initial great-circle bearing, not the rhumb line (Baghdad to Osaka)', () => {
    // With 90 degrees between the meridians, x is cos 35° times sin 35° = 0.470 and y is cos 35° =
    // 0.819, so atan2 gives 60.16; following the parallel would give 90.
    expect(bearingBetween({ latitude: 35, longitude: 45 }, { latitude: 35, longitude: 135 })).toBeCloseTo(
      60.16,
      2,
    );
  });
});
