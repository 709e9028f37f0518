/*
 * Pins down how a raw channel map becomes a FleetDriverSnapshot and how the functions over a list
 * of snapshots use it. The first group covers lenient reading, the derived status and writing back
 * to JSON. The second runs the filter and the counts over four fixed drivers, and ends with
 * turning a text into a status. Expected ids and counts depend on those four drivers, so changing
 * one can break several cases.
 */
import { describe, expect, it } from 'vitest';
import {
  countByStatus,
  filterDrivers,
  FleetDriverSnapshot,
  FleetDriverStatus,
  statusNamed,
} from './fleet_driver_snapshot';

const read = (map: Record<string, unknown>) => FleetDriverSnapshot.fromMap(map);

describe('a fleet driver read from the channel', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['numbers as texts', { driver_id: 5, lat: '24.7', lng: 46.6 }, { driverId: '5', lat: 24.7, lng: 46.6 }],
    ['nothing readable', { lat: 'north', lng: null, seat: 'two' }, { driverId: '', lat: 0, lng: 0, seat: 0 }],
    ['a truth value as text', { is_online: true, is_on_ride: 1 }, { isOnline: 'true', isOnRide: '1' }],
    [
      'defaults',
      {},
      { isOnline: '0', status: '0', profileImageUrl: null, fleetManagerId: null, phone: null },
    ],
    [
      'whole numbers only',
      { seat: '4', total_active_rides: 7.5, rating_count: '7.0' },
      { seat: 4, totalActiveRides: 0, ratingCount: 0 },
    ],
    ['a type id with blanks', { vehicle_type_id: ' 3 ' }, { vehicleTypeId: 3 }],
    ['a fractional type id', { vehicle_type_id: 3.5 }, { vehicleTypeId: 0 }],
    ['a balance as text', { wallet_balance: '12.5' }, { walletBalance: 12.5 }],
    [
      'a map where a text goes',
      { driver_name: { first: 'A' }, plate_number: ['x'] },
      { driverName: '', plateNumber: '' },
    ],
    ['a phone as it came', { phone: 501234101 }, { phone: 501234101 }],
  ])('%s', (_name, map, expected) => {
    // Compares just the members a row lists, so a row stays valid when the record gains another
    // member.
    expect(read(map)).toMatchObject(expected);
  });

  // A number gives null even where it could be a moment in time, because only texts are parsed.
  it.each([
    ['2025-05-16T09:13:05.000Z', '2025-05-16T09:13:05.000Z'],
    ['yesterday', null],
    [1747386785, null],
  ])('reads "last_online_at" %j', (value, iso) => {
    expect(read({ last_online_at: value }).lastOnlineAt?.toIso8601String() ?? null).toBe(iso);
  });

  // Numbers and texts meet as text: 1 and "1" both count as online, while true becomes "true" and
  // leaves the driver offline. The last row shows that a ride flag without being online is still
  // offline.
  it.each<[unknown, unknown, FleetDriverStatus]>([
    [1, '0', FleetDriverStatus.online],
    ['1', 1, FleetDriverStatus.onRide],
    [true, '1', FleetDriverStatus.offline],
    ['0', '1', FleetDriverStatus.offline],
  ])('is_online %j and is_on_ride %j give %s', (online, ride, status) => {
    // Every row also sends status "on_ride", which proves that the derived status ignores that
    // member.
    expect(read({ is_online: online, is_on_ride: ride, status: 'on_ride' }).derivedStatus).toBe(status);
  });

  it('writes the same keys back, positions and balance as numbers', () => {
    const json = read({ driver_id: '5', lat: '1.5', last_online_at: '2025-05-16T09:13:05.000Z' }).toJson();
    // The map has three members, yet all 25 of the record are written, the absent ones with their
    // defaults.
    expect(Object.keys(json)).toHaveLength(25);
    expect(json).toMatchObject({ driver_id: '5', lat: 1.5, lng: 0, wallet_balance: 0 });
    expect(json.last_online_at).toBe('2025-05-16T09:13:05.000Z');
  });
});

describe('the filters over the live drivers', () => {
  // By derived status, 1 and 2 are on a ride, 3 is online, and 41 is offline because it has no
  // is_online member.
  const drivers = [
    read({ driver_id: '1', driver_name: 'Omar Haddad', is_online: 1, is_on_ride: 1, vehicle_type_id: 2 }),
    read({
      driver_id: '2',
      driver_name: 'Hamza',
      is_online: 1,
      is_on_ride: 1,
      vehicle_type_id: 1,
      plate_number: 'RUH 12',
    }),
    read({ driver_id: '3', driver_name: 'Noor', is_online: 1, vehicle_type_id: 2, vehicle_name: 'Camry' }),
    read({ driver_id: '41', driver_name: 'Lina', vehicle_type_id: 2 }),
  ];
  const ids = (status: FleetDriverStatus, vehicleTypeIds: number[], searchQuery = '') =>
    filterDrivers(drivers, { status, vehicleTypeIds, searchQuery }).map((d) => d.driverId);

  // Search "1" keeps driver 2 through its plate "RUH 12", and 1 and 41 through their ids. Status
  // online leaves out drivers 1 and 2, which are online but on a ride. Offline with type 1 is
  // empty, since the only offline driver has type 2.
  it.each<[FleetDriverStatus, number[], string, string[]]>([
    [FleetDriverStatus.all, [], '', ['1', '2', '3', '41']],
    [FleetDriverStatus.onRide, [2], '', ['1']],
    [FleetDriverStatus.online, [], '', ['3']],
    [FleetDriverStatus.offline, [1], '', []],
    [FleetDriverStatus.all, [1, 2], '  CAMRY ', ['3']],
    [FleetDriverStatus.all, [], 'ruh', ['2']],
    [FleetDriverStatus.all, [], '1', ['1', '2', '41']],
    [FleetDriverStatus.all, [], 'omar', ['1']],
  ])('status %s, types %j and search %j keep %j', (status, types, query, expected) => {
    expect(ids(status, types, query)).toEqual(expected);
  });

  it('counts by the derived status', () => {
    expect(countByStatus(drivers)).toEqual({ onlineCount: 1, offlineCount: 1, onRideCount: 2 });
  });

  // "on_ride" matches an enum value and "onRide" a member name; "parked" is neither and falls back
  // to all.
  it.each([
    ['on_ride', FleetDriverStatus.onRide],
    ['onRide', FleetDriverStatus.onRide],
    ['offline', FleetDriverStatus.offline],
    ['parked', FleetDriverStatus.all],
  ])('takes the status %j as %s', (text, status) => {
    expect(statusNamed(text)).toBe(status);
  });
});
