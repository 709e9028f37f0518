/*
 * Pins the lenient readers of the untyped ride map and the merge that lays a newer map over a
 * cached one. The reader cases feed numbers, texts, nulls and junk and expect a default, not an
 * error. The merge cases share one cached map, so none of them may change it.
 */
import { describe, expect, it } from 'vitest';
import {
  isTerminalRide,
  mergeRideMap,
  rideAcceptanceDeadline,
  rideCreatedAt,
  rideIdText,
  rideNumber,
  rideStatusSlug,
  rideTruth,
  rideWholeNumber,
  sameRideId,
  type RideMap,
} from './ride_map';

describe('reading a ride map', () => {
  it.each<[unknown, string]>([
    [7001, '7001'],
    ['7001', '7001'],
    [12.5, '12.5'],
    [undefined, ''],
    [null, ''],
  ])('the id %j reads as %j', (id, text) => {
    expect(rideIdText({ id })).toBe(text);
  });

  // Null, undefined and "" all have the text form "", so without the check for an empty id two
  // rides lacking ids would count as the same ride.
  it('compares ids as texts; an empty id matches nothing', () => {
    expect(sameRideId(17, '17')).toBe(true);
    expect(sameRideId(' 17', 17)).toBe(true);
    expect(sameRideId(17, 18)).toBe(false);
    expect(sameRideId('', '')).toBe(false);
    expect(sameRideId(null, undefined)).toBe(false);
  });

  // These rows differ from plain Number(), which would turn "" into 0, "0x10" into 16 and true
  // into 1. A text such as "42.50" is a number but not a whole one, so the second reader gives
  // null.
  it.each<[unknown, number | null, number | null]>([
    [7, 7, 7],
    ['7', 7, 7],
    [' 42.5 ', 42.5, null],
    ['42.50', 42.5, null],
    ['', null, null],
    ['0x10', null, null],
    ['abc', null, null],
    [true, null, null],
    [null, null, null],
  ])('%j reads as the number %j and the whole number %j', (value, number, whole) => {
    expect(rideNumber(value)).toBe(number);
    expect(rideWholeNumber(value)).toBe(whole);
  });

  // The text "true" is false here; of the texts listed, only "1" counts.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
    [null, false],
  ])('the truth value %j is %s', (value, truth) => {
    expect(rideTruth(value)).toBe(truth);
  });

  // The fallback to "status" depends on "ride_status" being null or absent, not on its slug. A
  // started ride therefore stays open even when "status" says completed, and a map without a slug
  // gives "".
  it.each<[string, RideMap, string, boolean]>([
    ['a status map', { ride_status: { name: 'Arrived', slug: ' Arrived ' } }, 'arrived', false],
    ['a status text', { ride_status: 'COMPLETED' }, 'completed', true],
    ['"status" when "ride_status" is null', { ride_status: null, status: 'cancelled' }, 'cancelled', true],
    ['"status" as a map', { status: { slug: 'canceled' } }, 'canceled', true],
    ['"cancel"', { status: 'cancel' }, 'cancel', true],
    ['"ride_status" before "status"', { ride_status: 'started', status: 'completed' }, 'started', false],
    ['a map without a slug', { ride_status: { name: 'Started' } }, '', false],
    ['no status', {}, '', false],
  ])('%s gives the slug %j (over: %s)', (_what, ride, slug, terminal) => {
    expect(rideStatusSlug(ride)).toBe(slug);
    expect(isTerminalRide(ride)).toBe(terminal);
  });

  it('reads the acceptance deadline through its text form; no deadline when it does not read', () => {
    expect(rideAcceptanceDeadline({ driver_acceptance_expires_at: '2025-03-05T10:01:00Z' })?.epochMs).toBe(
      Date.UTC(2025, 2, 5, 10, 1, 0),
    );
    // The number 1741168860 is first written out as text and that text does not read as a date, so
    // epoch seconds give no deadline.
    for (const value of [undefined, null, '', 'soon', 1741168860]) {
      expect(rideAcceptanceDeadline({ driver_acceptance_expires_at: value })).toBeNull();
    }
  });

  it('orders a ride without a readable creation time at 1 January 1970, local time', () => {
    // Local midnight is computed because its epoch value is 0 only where local time equalled UTC
    // on that day; a fixed 0 would tie the test to the machine's time zone.
    const epochLocal = new Date(1970, 0, 1).getTime();
    expect(rideCreatedAt({}).epochMs).toBe(epochLocal);
    expect(rideCreatedAt({ created_at: 'later' }).epochMs).toBe(epochLocal);
    expect(rideCreatedAt({ created_at: '2025-03-05T10:00:00Z' }).epochMs).toBe(Date.UTC(2025, 2, 5, 10));
  });
});

describe('mergeRideMap', () => {
  const cached: RideMap = {
    id: '5101',
    total: '30.00',
    rider: { id: 301, name: 'Layla', profile_image: { original_url: 'a.png' } },
    locations: ['A', 'B'],
    ride_status: { name: 'Accepted', slug: 'accepted' },
  };

  // The rider keeps id 301 but loses "original_url", because "profile_image" lies one level too
  // deep to be merged. Lists are replaced, not joined, and a status text replaces the status map
  // since only two maps are combined.
  it('lays maps one level deep and keeps what the newer map leaves out or sends as null', () => {
    const merged = mergeRideMap(cached, {
      rider: { name: 'Layla S.', profile_image: { thumb: 't.png' } },
      total: null,
      locations: ['C'],
      ride_status: 'arrived',
      otp: 1234,
    });
    expect(merged).toEqual({
      id: '5101',
      total: '30.00',
      rider: { id: 301, name: 'Layla S.', profile_image: { thumb: 't.png' } },
      locations: ['C'],
      ride_status: 'arrived',
      otp: 1234,
    });
  });

  // Nulls are skipped for top-level members only; the inner maps are spread together, so a null
  // name overwrites "Layla".
  it('lets a null member of a newer inner map replace the cached one', () => {
    expect(mergeRideMap(cached, { rider: { name: null } }).rider).toEqual({
      id: 301,
      name: null,
      profile_image: { original_url: 'a.png' },
    });
  });

  it('starts from nothing and changes neither map', () => {
    const newer: RideMap = { id: 7, rider: { name: 'x' } };
    // A deep copy is needed here: a shallow one would share the inner rider map and hide a change
    // made to it.
    const before = structuredClone(cached);
    expect(mergeRideMap(undefined, newer)).toEqual(newer);
    const merged = mergeRideMap(cached, newer);
    expect(cached).toEqual(before);
    // The merged rider is a new object because both sides hold a map. Members the newer map leaves
    // out, such as "locations", are still shared with the cached map.
    expect(merged.rider).not.toBe(cached.rider);
    expect(newer).toEqual({ id: 7, rider: { name: 'x' } });
  });
});
