/*
 * Starts a dev service inside the test process and gives tests the ways to talk to it: the app's
 * HTTP API, the control routes, realtime channels and the push relay. startRides comes first,
 * because the other helpers work on the service it returns or on a client connected to it; the
 * caller closes both. api and control hand back any status for the test to judge, while
 * controlData, listen and join throw when the service refuses. What arrives over a socket is
 * awaited with frameOf or, for state kept elsewhere, polled with until.
 */
import { WebSocket } from 'ws';
import { createDevService, type DevService } from '../server';
import { createPushRelayModule } from '../modules/push_relay';
import { createRealtimeModule } from '../modules/realtime';
import { ridesModule } from '../modules/rides';
import { dashboardModule } from '../modules/dashboard';
import { KEY, SECRET, RawClient, authorise, socketUrl, type Frame } from '../realtime/test_support';

// Driver 101 ("dev-driver-token") and 102 ("dev-driver-unverified-token") are seeded; the ambulance driver
// 104 is added here until the seed has one.
export const DRIVER = 'dev-driver-token';
export const OTHER_DRIVER = 'dev-driver-unverified-token';
export const FLEET = 'dev-fleet-token';
/**
 * Known to the service only once startRides has added the account below.
 */
export const AMBULANCE_DRIVER = 'test-ambulance-token';

/**
 * Each call creates a service of its own, so test files share no rides or accounts through it.
 */
export async function startRides(): Promise<DevService> {
  const service = await createDevService({
    quiet: true,
    modules: [
      createRealtimeModule({ appKey: KEY, appSecret: SECRET }),
      createPushRelayModule(),
      ridesModule,
      dashboardModule,
    ],
  });
  const accounts = service.ctx.store.get('accounts') as Record<string, unknown>[];
  // Added before the service is returned, so the token can be used from a test's first request.
  accounts.push({
    id: '104',
    role: 'driver',
    token: AMBULANCE_DRIVER,
    name: 'Hamad Ambulance',
    is_verified: 1,
  });
  return service;
}

/**
 * The body is cast to this type, not checked; a test that depends on a member's kind has to verify
 * it.
 */
export interface Reply {
  status: number;
  body: { success: boolean; message: string; data: unknown; errors?: Record<string, string[]> };
}

/**
 * Sends a request as driver 101 unless another token is given; null leaves the Authorization
 * header out altogether. A refusal is returned like a success, but a reply that is not JSON
 * rejects.
 */
export async function api(
  service: DevService,
  method: string,
  path: string,
  body?: unknown,
  token: string | null = DRIVER,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(`${service.url}/api/${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

/**
 * The body chooses the method: none makes a GET, as for "state", and any other value makes a POST.
 * A control action without parameters therefore needs an empty object.
 */
export async function control(service: DevService, path: string, body?: unknown): Promise<Reply> {
  const res = await fetch(`${service.url}/__control/rides/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

/** The data of a control reply, for calls that must succeed. */
export async function controlData<T = Record<string, unknown>>(
  service: DevService,
  path: string,
  body?: unknown,
): Promise<T> {
  const reply = await control(service, path, body);
  // Anything but 200 throws with the path, status and message, so a failed setup step shows its
  // cause instead of surfacing later as an undefined member.
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${reply.body.message}`);
  return reply.body.data as T;
}

/** A realtime client of the account, subscribed to the channels (the app's own authorisation road). */
export async function listen(service: DevService, token: string, channels: string[]): Promise<RawClient> {
  const { client, socketId } = await RawClient.connect(socketUrl(service));
  // Joined one after another, each confirmed before the next, so every channel is live when the
  // client is returned.
  for (const channel of channels) await join(service, client, socketId, token, channel);
  return client;
}

export async function join(
  service: DevService,
  client: RawClient,
  socketId: string,
  token: string,
  channel: string,
): Promise<void> {
  // The signature is asked for this socket id and channel together, so the socket id must be the
  // one of this client's connection.
  const { status, body } = await authorise(service, token, socketId, channel);
  if (status !== 200) throw new Error(`authorisation of ${channel} refused (${status})`);
  // channel_data is passed on only when the authorisation carries it, as it does for presence
  // channels.
  client.send({
    event: 'pusher:subscribe',
    data: { channel, auth: body.auth, ...(body.channel_data ? { channel_data: body.channel_data } : {}) },
  });
  // Waits for the confirmation of this very channel; an event triggered before it could be missed.
  await client.next((f) => f.event === 'pusher_internal:subscription_succeeded' && f.channel === channel);
}

/** The next frame of an event on a channel, its data decoded. */
export async function frameOf(
  client: RawClient,
  channel: string,
  event: string,
  match: (data: Record<string, unknown>) => boolean = () => true,
): Promise<Record<string, unknown>> {
  // The data is parsed only after channel and event agree, so frames of other events need not
  // carry JSON text. The match picks one frame among several of the same event.
  const found: Frame = await client.next(
    (f) => f.channel === channel && f.event === event && match(JSON.parse(f.data as string)),
  );
  return JSON.parse(found.data as string) as Record<string, unknown>;
}

/** A push device that registers a token with topics on the relay and keeps what it receives. */
export async function pushDevice(
  service: DevService,
  topics: string[],
): Promise<{ messages: unknown[]; close: () => void }> {
  const ws = new WebSocket(`${service.url.replace('http', 'ws')}/__push`);
  const messages: unknown[] = [];
  // Settles on the relay's "ready" frame, not on the open socket, so the caller does not push
  // before the hello is answered. The message listener stays on afterwards and goes on filling the
  // array.
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { type: string; message?: unknown };
      if (frame.type === 'ready') resolve();
      if (frame.type === 'message') messages.push(frame.message);
    });
    ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', token: 'test-device-token-1', topics })));
  });
  // The array is the live one: a test can poll its length with until after the device is returned.
  return { messages, close: () => ws.terminate() };
}

/**
 * Tests the condition at once and then about every 10 ms. The condition comes before the deadline
 * in each round, so one that turns true during the last sleep still counts.
 */
export async function until(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
