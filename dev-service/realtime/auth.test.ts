/*
 * Checks, through a running local server, which accounts get a signature for which channels, and
 * how the settings are read from environment values. One service is started for all tests and its
 * bids are replaced before the first one, so the tests share a store. Granted cases verify the
 * returned signature with the test key and secret, while refused ones expect status 403. The case
 * that registers an extra access rule changes that shared service for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../server';
import type { AccessRule } from './access';
import { authIsValid } from './protocol';
import { realtimeSettings } from './settings';
import { KEY, SECRET, authorise, startRealtime } from './test_support';

// Seeded accounts: driver 101 ("dev-driver-token") drives rides 5001 (rider 301) and 5002 (rider 302);
// driver 102 ("dev-driver-unverified-token"); fleet manager 201 ("dev-fleet-token"). Ride 5003 is driver 103's.
const DRIVER = 'dev-driver-token';
const OTHER_DRIVER = 'dev-driver-unverified-token';
const FLEET = 'dev-fleet-token';
const SOCKET = '123.456';

let service: DevService;

beforeAll(async () => {
  service = await startRealtime();
  // Each bid takes a different path: 77 is by driver 101, who does not drive ride 5004; 78 is by
  // someone else but for ride 5001, which 101 drives; 79 matches neither way.
  service.ctx.store.set('bids', [
    { id: '77', ride_id: '5004', driver_id: '101' },
    { id: '78', ride_id: '5001', driver_id: '999' },
    { id: '79', ride_id: '5003', driver_id: '103' },
  ]);
});

afterAll(async () => {
  await service.close();
});

describe('channel authorisation', () => {
  it.each([
    [DRIVER, 'private-driver-ride-request-101'],
    [DRIVER, 'private-document-verification.101'],
    [FLEET, 'private-document-verification.201'],
    [DRIVER, 'private-ride-status.5001'],
    [DRIVER, 'private-ride-status.5002'],
    [DRIVER, 'private-bid-status.77'],
    [DRIVER, 'private-bid-status.78'],
    [DRIVER, 'private-chat.room.5001_301_101'],
    [DRIVER, 'private-chat.room.301_101'],
    [DRIVER, 'private-peak-zone-4'],
  ])('signs %s for its own channel %s', async (token, channel) => {
    const { status, body } = await authorise(service, token, SOCKET, channel);
    expect(status).toBe(200);
    // The reply for a private channel holds the signature alone, without channel_data.
    expect(Object.keys(body)).toEqual(['auth']);
    expect(authIsValid(body.auth, KEY, SECRET, SOCKET, channel)).toBe(true);
  });

  // The prefix is part of the rule: fleet 201 is refused under 'private-' and a ride request under
  // 'presence-', although the ids match. Ids must match whole, so 1010 is not taken for 101.
  it.each([
    ['no token', null, 'private-ride-status.5001'],
    ['an unknown token', 'stolen-token', 'private-ride-status.5001'],
    ['another driver', OTHER_DRIVER, 'private-driver-ride-request-101'],
    ['another driver', OTHER_DRIVER, 'private-document-verification.101'],
    ['a ride of another driver', DRIVER, 'private-ride-status.5003'],
    ['a ride without driver', DRIVER, 'private-ride-status.5004'],
    ['an unknown ride', DRIVER, 'private-ride-status.9999'],
    ['a bid of another ride', DRIVER, 'private-bid-status.79'],
    ['an unknown bid', DRIVER, 'private-bid-status.80'],
    ['a chat room of another ride', DRIVER, 'private-chat.room.5003_303_103'],
    ['a made-up chat room', DRIVER, 'private-chat.room.301_102'],
    ['a fleet manager on a driver channel', FLEET, 'private-driver-ride-request-201'],
    ['a fleet manager on peak zones', FLEET, 'private-peak-zone-4'],
    ['a driver on a fleet channel', DRIVER, 'presence-fleet.101'],
    ['another fleet', FLEET, 'presence-fleet.202'],
    ['the fleet channel as private', FLEET, 'private-fleet.201'],
    ['the ride-request channel as presence', DRIVER, 'presence-driver-ride-request-101'],
    ['a public channel', DRIVER, 'ride-status.5001'],
    ['an id that only starts like its own', DRIVER, 'private-driver-ride-request-1010'],
  ])('refuses %s (%s, %s) with 403', async (_case, token, channel) => {
    const { status, body } = await authorise(service, token, SOCKET, channel);
    expect(status).toBe(403);
    expect(body.auth).toBeUndefined();
  });

  // The driver may join ride 5001, so in the first two rows the socket id alone causes the
  // refusal.
  it.each([
    ['a socket id that is not one', 'abc', 'private-ride-status.5001'],
    ['an empty socket id', '', 'private-ride-status.5001'],
    ['a bad channel name', SOCKET, 'private-ride status'],
  ])('refuses %s with 403', async (_case, socketId, channel) => {
    expect((await authorise(service, DRIVER, socketId, channel)).status).toBe(403);
  });

  it('signs a presence channel over the channel data it makes from the account', async () => {
    const channel = 'presence-fleet.201';
    const { status, body } = await authorise(service, FLEET, SOCKET, channel);
    expect(status).toBe(200);
    expect(JSON.parse(body.channel_data ?? '')).toEqual({
      user_id: '201',
      user_info: { id: '201', role: 'fleet_manager', name: 'Khalid Fleet Co.' },
    });
    // The signature covers the channel data too, so it holds with the exact returned text and
    // fails without it.
    expect(authIsValid(body.auth, KEY, SECRET, SOCKET, channel, body.channel_data)).toBe(true);
    expect(authIsValid(body.auth, KEY, SECRET, SOCKET, channel)).toBe(false);

    const tracking = await authorise(service, DRIVER, SOCKET, 'presence-driver-notification.101');
    expect(tracking.status).toBe(200);
  });

  it('lets other modules add access rules', async () => {
    const channel = 'private-chat.room.support_101';
    // Has to be asked before the rule is added, as it shows that the built-in rules refuse this
    // room.
    expect((await authorise(service, DRIVER, SOCKET, channel)).status).toBe(403);
    const add = service.ctx.services.get('realtime.addAccessRule') as (rule: AccessRule) => void;
    // The rule builds the name from the account's own id, so driver 102 does not match
    // 'support_101' and stays refused.
    add((account, name) => name === `private-chat.room.support_${account.id}`);
    expect((await authorise(service, DRIVER, SOCKET, channel)).status).toBe(200);
    expect((await authorise(service, OTHER_DRIVER, SOCKET, channel)).status).toBe(403);
  });
});

describe('settings', () => {
  it('takes key, secret and time-outs from the environment, with local defaults', () => {
    expect(realtimeSettings({})).toMatchObject({
      appKey: 'mirvo-local-key',
      activityTimeoutSeconds: 120,
      pongTimeoutSeconds: 30,
    });
    // '15' becomes the number 15, while 'soon' is not a number and falls back to the default of
    // 30.
    expect(
      realtimeSettings({
        REALTIME_APP_KEY: 'k',
        REALTIME_APP_SECRET: 's',
        REALTIME_ACTIVITY_TIMEOUT: '15',
        REALTIME_PONG_TIMEOUT: 'soon',
      }),
    ).toMatchObject({ appKey: 'k', appSecret: 's', activityTimeoutSeconds: 15, pongTimeoutSeconds: 30 });
  });
});
