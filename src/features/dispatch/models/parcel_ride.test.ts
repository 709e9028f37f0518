/*
 * Pins the parcel rule from both sides: the service id as number or padded text, the category type
 * at either level, and rides that match neither.
 */
import { describe, expect, it } from 'vitest';
import { isParcelRide } from './parcel_ride';

describe('isParcelRide', () => {
  // Service 12 must stay false because the trimmed id is compared whole with "2", not searched for
  // it.
  it.each([
    ['service 2 as a number', { service_id: 2 }, true],
    ['service 2 as a text', { service_id: ' 2 ' }, true],
    [
      'a parcel category of another service',
      { service_id: 1, service_category: { service_category_type: 'Parcel' } },
      true,
    ],
    ['the ride-level category type', { service_category_type: 'PARCEL' }, true],
    ['a cab', { service_id: 1, service_category: { service_category_type: 'cab' } }, false],
    ['service 12', { service_id: 12 }, false],
    ['no service at all', {}, false],
  ])('%s: %s', (_name, ride, expected) => {
    expect(isParcelRide(ride)).toBe(expected);
  });

  it('is false for no ride', () => {
    expect(isParcelRide(null)).toBe(false);
  });
});
