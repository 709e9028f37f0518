/*
 * Checks the endpoint table, the list of requests that use it, and the methods that build paths
 * from values. The first block ties the table's fields to the listed uses; the second feeds
 * ordinary and awkward ids to the builders and parses the outcome as a URL to see where it would
 * lead.
 */
import { describe, expect, it } from 'vitest';
import { ApiEndpoints, apiEndpoints, endpointUses, furtherPaths } from './api_endpoints';
import { ApiType } from './api_services';

const BASE = 'https://api.example.test/api/';

/**
 * Object.entries sees own fields only. The path methods and the rideStartRidePath getter live on
 * the prototype, so they do not count towards the total.
 */
const fields = Object.entries(apiEndpoints).filter(([, v]) => typeof v === 'string') as [string, string][];

describe('the endpoint table', () => {
  it('holds the 54 relative paths, one instance for the process', () => {
    expect(fields).toHaveLength(54);
    for (const [, path] of [...fields, ...Object.entries(furtherPaths)])
      expect(path.startsWith('/')).toBe(false);
    expect(apiEndpoints).toBeInstanceOf(ApiEndpoints);
    expect(Object.isFrozen(apiEndpoints)).toBe(true);
  });

  it.each([
    ['cabbookingSettings', 'cabbooking/settings?type=driver'],
    ['translateDriverApp', 'translate/driver-app'],
    ['driverSyncCurrentRideRequest', 'driver/sync-current-ride-request'],
    ['rideAmbulanceStartRide', 'ride/ambulance/start-ride'],
    ['fleetWalletWithdrawRequest', 'fleetWallet/withdraw-request'],
  ])('%s is "%s"', (field, path) => {
    expect((apiEndpoints as unknown as Record<string, string>)[field]).toBe(path);
  });

  it('every field is named by at least one use, and start-ride only under ride', () => {
    const used = endpointUses.map((u) => u.path);
    for (const [name, path] of fields) {
      // The bare 'start-ride' is never a path of its own; it is joined to 'ride' by the getter, so
      // the prefix check below would fail for it.
      if (name === 'startRide') continue;
      // The separator matters: 'zone-by-point' is matched through 'zone-by-point?lat=…', while
      // 'ticket' must not be satisfied by 'tickets'.
      expect(used.some((u) => u === path || u.startsWith(`${path}/`) || u.startsWith(`${path}?`))).toBe(true);
    }
    expect(used.filter((u) => u.includes('start-ride'))).toEqual([
      'ride/start-ride',
      'ride/ambulance/start-ride',
    ]);
    expect(apiEndpoints.rideStartRidePath).toBe('ride/start-ride');
  });

  it('keeps method, token and body kind of a few uses', () => {
    const find = (method: ApiType, path: string) =>
      endpointUses.filter((u) => u.method === method && u.path === path);
    expect(find(ApiType.post, 'driver/register')).toEqual([
      { method: ApiType.post, path: 'driver/register', isToken: false, body: ['multipart'] },
    ]);
    expect(find(ApiType.post, 'ticket')[0]).toMatchObject({ isToken: true, body: ['form'] });
    // The same path is listed twice, without and then with the token, and the order of the table
    // shows here.
    expect(find(ApiType.get, 'document').map((u) => u.isToken)).toEqual([false, true]);
    expect(find(ApiType.post, 'driver/verify-token')[0].outsideGateway).toBe(true);
  });
});

describe('paths built from values', () => {
  it.each<[string, string]>([
    [apiEndpoints.ridePath(12), 'ride/12'],
    [apiEndpoints.ridePath(''), 'ride/'],
    [apiEndpoints.ticketPath('7'), 'ticket/7'],
    [apiEndpoints.fleetVehicleInfoPath(3), 'fleet/vehicleInfo/3'],
    [apiEndpoints.fleetDriverPath(4), 'fleet/driver/4'],
    [apiEndpoints.rentalVehiclePath(5), 'rental-vehicle/5'],
    [apiEndpoints.rentalVehicleAvailabilityPath(5, true), 'rental-vehicle/5/1'],
    [apiEndpoints.rentalVehicleAvailabilityPath(5, false), 'rental-vehicle/5/0'],
    [apiEndpoints.zoneByPointPath(24.7136, 46.6753), 'zone-by-point?lat=24.7136&lng=46.6753'],
    [apiEndpoints.zoneByPointPath(24, -46), 'zone-by-point?lat=24.0&lng=-46.0'],
    [apiEndpoints.dashboardForDriverPath(9), 'dashboard?driver_id=9'],
    [apiEndpoints.dashboardForPeriodPath('week', 2), 'dashboard?unit=week&zoneId=2'],
    [apiEndpoints.chatMessagesForRoomPath('12_5_9'), 'chat/messages?room_id=12_5_9'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each(['1/../../driver/deleteAccount', '5?page=2&x', '5#frag', 'a b', '%2e%2e', '..%2F'])(
    'an id like %j stays one segment with no query',
    (id) => {
      const built: [string, string[]][] = [
        [apiEndpoints.ridePath(id), ['', 'api', 'ride']],
        [apiEndpoints.rentalVehicleAvailabilityPath(id, true), ['', 'api', 'rental-vehicle']],
      ];
      for (const [path, head] of built) {
        // Parsing resolves dot segments and splits off query and fragment, which comparing strings
        // would not reveal. The id '%2e%2e' is encoded to '%252e%252e', so it stays an ordinary
        // segment and one decode returns it.
        const url = new URL(BASE + path);
        const segments = url.pathname.split('/');
        expect(url.search).toBe('');
        expect(url.hash).toBe('');
        expect(segments.slice(0, 3)).toEqual(head);
        expect(decodeURIComponent(segments[3])).toBe(id);
        // The leading slash gives an empty first segment: '', api, ride, id make 4, and the
        // availability flag adds a fifth.
        expect(segments.length).toBe(head[2] === 'ride' ? 4 : 5);
      }
    },
  );

  // encodeURIComponent leaves dots as they are, so encoding cannot neutralise these two ids and
  // the builder has to throw.
  it.each(['.', '..'])('refuses the id %j, which would move through the path', (id) => {
    expect(() => apiEndpoints.ridePath(id)).toThrow(TypeError);
  });

  it('query values cannot add parameters', () => {
    const url = new URL(BASE + apiEndpoints.dashboardForPeriodPath('week&zoneId=1', '2#x'));
    expect([...url.searchParams]).toEqual([
      ['unit', 'week&zoneId=1'],
      ['zoneId', '2#x'],
    ]);
  });
});
