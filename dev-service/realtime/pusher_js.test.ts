/*
 * Drives a pusher-js client against a service started once for the file. Each test opens a client
 * for one bearer token, subscribes, and waits through a helper that turns a channel binding into a
 * promise with a time limit. Events start as HTTP posts to the control endpoint and come back over
 * the client's socket. The clients collect in a shared list so that teardown can stop them.
 */
import Pusher, { type Channel, type PresenceChannel } from 'pusher-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../server';
import { KEY, control, startRealtime } from './test_support';

// The official client as the peer: it must connect, authorise through the same endpoint, subscribe a
// private and a presence channel and receive triggered events.

let service: DevService;
const peers: Pusher[] = [];

function peer(token: string): Pusher {
  const port = Number(new URL(service.url).port);
  // The host, port and plain "ws" transport are fixed here, so the client has no other transport
  // to fall back to.
  const pusher = new Pusher(KEY, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: {
      endpoint: `${service.url}/api/broadcasting/auth`,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    },
  });
  peers.push(pusher);
  return pusher;
}

/**
 * The binding stays after the first event; later ones call resolve again, which a settled promise
 * ignores.
 */
function once<T = unknown>(channel: Channel, event: string, timeoutMs = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} on ${channel.name}`)), timeoutMs);
    channel.bind(event, (data: T) => {
      clearTimeout(timer);
      resolve(data);
    });
  });
}

beforeAll(async () => {
  service = await startRealtime();
});

afterAll(async () => {
  // pusher-js reconnects by itself after a lost connection, so the clients stop before the service
  // goes away.
  for (const p of peers) p.disconnect();
  await service.close();
});

describe('pusher-js against the local server', () => {
  it('subscribes a private and a presence channel and receives triggered events', async () => {
    const fleet = peer('dev-fleet-token');
    const verification = fleet.subscribe('private-document-verification.201');
    const positions = fleet.subscribe('presence-fleet.201') as PresenceChannel;
    // Both waits are bound in the same turn as the subscribe calls, before a reply can be handled.
    const [, members] = await Promise.all([
      once(verification, 'pusher:subscription_succeeded'),
      once<{ count: number; me: { id: string; info: unknown } }>(positions, 'pusher:subscription_succeeded'),
    ]);
    expect(fleet.connection.state).toBe('connected');
    expect(members.count).toBe(1);
    expect(members.me).toEqual({
      id: '201',
      info: { id: '201', role: 'fleet_manager', name: 'Khalid Fleet Co.' },
    });

    // Bound before the triggers: pusher-js does not replay events to later bindings.
    const verified = once(verification, 'document.verified');
    const moved = once(positions, 'fleet.driver.location_update');
    await control(service, 'trigger', {
      channel: 'private-document-verification.201',
      event: 'document.verified',
      data: { status: 'verified' },
    });
    await control(service, 'trigger', {
      channel: 'presence-fleet.201',
      event: 'fleet.driver.location_update',
      data: { drivers: [{ id: 101, lat: 24.7, lng: 46.6 }] },
    });
    expect(await verified).toEqual({ status: 'verified' });
    expect(await moved).toEqual({ drivers: [{ id: 101, lat: 24.7, lng: 46.6 }] });
  });

  it('gets a subscription error for a channel the account may not join', async () => {
    const driver = peer('dev-driver-token');
    const foreign = driver.subscribe('private-ride-status.5003');
    // For a refused authorisation pusher-js passes on the HTTP status of the endpoint.
    const error = await once<{ status: number }>(foreign, 'pusher:subscription_error');
    expect(error.status).toBe(403);
  });
});
