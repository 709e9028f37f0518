/*
 * Covers the raw profile shared across the process and the step from a reply to a typed record. A
 * map replaces the profile and anything else leaves it alone, whereas selfReplyMap throws when it
 * finds no map.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tryParseJson } from '../../../core/utils/json_values';
import { DriverSelfModel } from './driver_self_model';
import { driverReply, fleetManagerReply, withLeaf } from './record_test_kit';
import { SelfFleetManagerModel } from './self_fleet_manager_model';
import { selfProfile, selfReplyMap, setSelfProfile, updateSelfProfile } from './self_profile';

describe('selfProfile', () => {
  // The profile is module state, so without this reset one case would see what the previous one
  // stored.
  beforeEach(() => setSelfProfile(null));

  it('is replaced as a whole by a reply map, and never changed in place', () => {
    const reply: Record<string, unknown> = { id: 101, role: 'driver' };
    expect(updateSelfProfile(reply)).toBe(true);
    reply.role = 'fleet_manager';
    // The import is a live binding, so it shows the latest assignment. The stored map is a copy,
    // which is why changing reply.role afterwards has no effect on it.
    expect(selfProfile).toEqual({ id: 101, role: 'driver' });
    expect(Object.isFrozen(selfProfile)).toBe(true);
    expect(updateSelfProfile({ id: 201, role: 'fleet_manager' })).toBe(true);
    expect(selfProfile).toEqual({ id: 201, role: 'fleet_manager' });
  });

  it.each([
    ['JSON text that does not parse', tryParseJson('{"id": 101,')],
    ['a list', [{ id: 102 }]],
    ['a text', '{"id": 102}'],
    ['a number', 0],
    ['nothing', undefined],
  ])('keeps the previous profile for %s', (_what, reply) => {
    updateSelfProfile({ id: 101 });
    // False tells the caller that nothing was replaced; text is refused even when it holds valid
    // JSON, because it is not parsed here.
    expect(updateSelfProfile(reply)).toBe(false);
    expect(selfProfile).toEqual({ id: 101 });
  });

  it('holds a reply whatever its members, since readers look them up one by one', () => {
    updateSelfProfile({ id: '101', phone: 'text' });
    expect(selfProfile?.id).toBe('101');
  });
});

describe('typed self records from a reply', () => {
  it.each([
    ['the data member', { success: true, data: driverReply }],
    ['the reply itself', driverReply],
  ])('are built from %s', (_what, result) => {
    expect(DriverSelfModel.fromJson(selfReplyMap(result)).id).toBe(101);
  });

  // The presence of the "data" key decides, not its value, so a null there fails instead of
  // falling back to the outer map.
  it.each([
    ['a data member that is null', { data: null }],
    ['a data member that is a list', { data: [driverReply] }],
    ['a reply that is a list', [driverReply]],
    ['a reply that is a text', 'driver'],
  ])('fail on %s', (_what, result) => {
    expect(() => selfReplyMap(result)).toThrow(TypeError);
  });

  it('leave the caller with the record it had when a reply breaks a kind rule', () => {
    let held = DriverSelfModel.fromJson(selfReplyMap(driverReply));
    // The phone is text here, so tryFromJson gives null and the ?? keeps the earlier record with
    // phone 501234101.
    held = DriverSelfModel.tryFromJson(selfReplyMap(withLeaf(driverReply, 'phone', '5012'))) ?? held;
    expect(held.phone).toBe(501234101);
    let manager = SelfFleetManagerModel.fromJson(fleetManagerReply);
    manager =
      SelfFleetManagerModel.tryFromJson(withLeaf(fleetManagerReply, 'driver_ids', ['101'])) ?? manager;
    expect(manager.driverIds).toEqual([101]);
  });
});
