/*
 * Pins the exact text of channel names and event names, since a subscriber hears nothing on a name
 * that differs by one character. The first table passes usable ids through the builders, and the
 * second passes ids that must yield null instead of a name. The last group covers the conversions
 * between a bare key and its prefixed form.
 */
import { describe, expect, it } from 'vitest';
import { channelId, channelKey, eventKey, RealtimeChannel, wireName } from './channel_names';

describe('channel builders', () => {
  it.each([
    [RealtimeChannel.rideRequest, 9, 'driver-ride-request-9'],
    [RealtimeChannel.bidStatus, '41', 'bid-status.41'],
    [RealtimeChannel.rideStatus, 5, 'ride-status.5'],
    [RealtimeChannel.peakZone, 'a1b2-c3', 'peak-zone-a1b2-c3'],
    [RealtimeChannel.driverTracking, 8, 'driver-notification.8'],
    [RealtimeChannel.riderChat, '5_12_8', 'chat.room.5_12_8'],
    [RealtimeChannel.supportChat, 'support_3', 'chat.room.support_3'],
    [RealtimeChannel.documentVerification, ' 7 ', 'document-verification.7'],
    [RealtimeChannel.fleetPositions, 3, 'fleet.3'],
  ])('%#: builds the key from a record id', (build, id, key) => {
    // The builders are called detached from their object, which works because they are arrow
    // functions that use no `this`. The id " 7 " is trimmed first, giving
    // "document-verification.7".
    expect(build(id)).toBe(key);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['the text "null"', 'null'],
    ['a fraction', 1.5],
    ['a negative number', -3],
    ['a number too large to be exact', 2 ** 60],
    ['a truth value', true],
    ['a map', { id: 4 }],
    ['a dot that would add a segment', '5.other'],
    ['a space', '5 6'],
    ['a slash', '../5'],
    ['a very long text', 'x'.repeat(101)],
  ])('builds nothing from an id that is %s', (_case, id) => {
    // A refused id must surface as null through the builder too, not as "ride-status." with "null"
    // appended.
    expect(channelId(id)).toBeNull();
    expect(RealtimeChannel.rideStatus(id)).toBeNull();
  });
});

describe('channel and event keys', () => {
  it.each([
    ['ride-status.5', 'ride-status.5'],
    ['private-ride-status.5', 'ride-status.5'],
    ['presence-fleet.3', 'fleet.3'],
    ['private-private-x', 'private-x'],
  ])('the key of %s is %s', (name, key) => {
    expect(channelKey(name)).toBe(key);
  });

  it('strips one leading "." from events and names presence channels as such', () => {
    expect(eventKey('.ride.status')).toBe('ride.status');
    // Only one dot goes: "..x" becomes ".x".
    expect(eventKey('..x')).toBe('.x');
    expect(eventKey('ride.status')).toBe('ride.status');
    expect(wireName('fleet.3', true)).toBe('presence-fleet.3');
    expect(wireName('ride-status.5', false)).toBe('private-ride-status.5');
  });
});
