/*
 * Compares a default sample with copies that differ in one field, in both directions, then tries
 * to alter a sample through the Date given to it and the Date it returns.
 */
import { describe, expect, it } from 'vitest';
import { LocationModel } from './location_model';

const at = Date.UTC(2025, 2, 5, 10, 0, 0);
/**
 * The ?? defaults replace only missing values, so a given 0 stays and the speed case compares 0
 * with 8.5.
 */
const sample = (over: Partial<Record<'lat' | 'lng' | 'heading' | 'speed' | 'time', number>> = {}) =>
  new LocationModel(
    over.lat ?? 24.7136,
    over.lng ?? 46.6753,
    over.heading ?? 90,
    over.speed ?? 8.5,
    new Date(over.time ?? at),
  );

describe('LocationModel', () => {
  it.each([
    ['the same five fields', sample(), true],
    ['another latitude', sample({ lat: 24.7137 }), false],
    ['another longitude', sample({ lng: 46.6754 }), false],
    ['another heading', sample({ heading: 91 }), false],
    ['another speed', sample({ speed: 0 }), false],
    ['only another timestamp', sample({ time: at + 1 }), false],
  ])('compared with %s: %s', (_what, other, equal) => {
    expect(sample().equals(other)).toBe(equal);
    expect(other.equals(sample())).toBe(equal);
  });

  it('is never equal to nothing', () => {
    expect(sample().equals(null)).toBe(false);
    expect(sample().equals(undefined)).toBe(false);
  });

  it('cannot be changed, its timestamp included', () => {
    const given = new Date(at);
    const fix = new LocationModel(1, 2, 3, 4, given);
    // The constructor keeps only the milliseconds; freezing would not protect a stored Date, whose
    // setTime still works on a frozen object.
    given.setTime(0);
    fix.timestamp.setTime(0);
    expect(fix.timestamp.getTime()).toBe(at);
    expect(Object.isFrozen(fix)).toBe(true);
    expect([fix.lat, fix.lng, fix.timestampMs]).toEqual([1, 2, at]);
  });
});
