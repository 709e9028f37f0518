/*
 * Exercises the realtime hub with bare WebSocket clients: the handshake, signatures, event
 * delivery, presence lists, malformed frames and the control calls. The tests sign their own
 * subscriptions with the shared key and secret, so the account rules play no part here. One
 * service serves nearly all cases, and clients are closed after each test, which is why tests that
 * count connections or subscribers must allow for clients still on their way out. The idle
 * time-out case starts a second service with much shorter limits.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../server';
import { authFor } from './protocol';
import { KEY, RawClient, SECRET, control, socketUrl, startRealtime } from './test_support';

let service: DevService;
const clients: RawClient[] = [];

/**
 * Notes the client in the shared list, so that it is closed after the test even when an
 * expectation fails.
 */
async function connect(): Promise<{ client: RawClient; socketId: string }> {
  const opened = await RawClient.connect(socketUrl(service));
  clients.push(opened.client);
  return opened;
}

/**
 * Makes the signature an authorisation reply would carry; it is bound to this socket id and
 * channel and is of no use to another connection.
 */
function subscribePrivate(client: RawClient, socketId: string, channel: string): void {
  client.send({
    event: 'pusher:subscribe',
    data: { channel, auth: authFor(KEY, SECRET, socketId, channel) },
  });
}

function subscribePresence(client: RawClient, socketId: string, channel: string, member: unknown): void {
  // The same string has to be signed and sent, because the signature covers its exact characters.
  const channelData = JSON.stringify(member);
  client.send({
    event: 'pusher:subscribe',
    data: { channel, auth: authFor(KEY, SECRET, socketId, channel, channelData), channel_data: channelData },
  });
}

const succeeded = (channel: string) => (f: { event: string; channel?: string }) =>
  f.event === 'pusher_internal:subscription_succeeded' && f.channel === channel;

beforeAll(async () => {
  service = await startRealtime();
});

afterEach(() => {
  // splice(0) hands out the clients and empties the list in one step, so the next test starts with
  // none.
  for (const c of clients.splice(0)) c.close();
});

afterAll(async () => {
  await service.close();
});

describe('connection', () => {
  it('confirms a connection with a socket id and the activity time-out', async () => {
    const client = await RawClient.open(socketUrl(service));
    clients.push(client);
    await client.next((f) => f.event === 'pusher:connection_established');
    // Frame data is JSON text inside the JSON frame, so it takes two parses to reach the socket
    // id.
    const frame = JSON.parse(client.texts[0]) as { event: string; data: string };
    expect(Object.keys(frame)).toEqual(['event', 'data']);
    expect(typeof frame.data).toBe('string');
    const data = JSON.parse(frame.data) as { socket_id: string; activity_timeout: number };
    expect(data.socket_id).toMatch(/^\d+\.\d+$/);
    expect(data.activity_timeout).toBe(120);
  });

  // The hub checks path, key and protocol in that order, so '/more' fails on the path with 4005
  // although the key is right. The 300-letter key makes a message longer than a close reason can
  // hold; it still arrives because it travels in the error frame.
  it.each([
    ['an unknown key', `/app/other-key?protocol=7`, 4001],
    ['no protocol', `/app/${KEY}?client=js`, 4008],
    ['a protocol that is not a number', `/app/${KEY}?protocol=seven`, 4006],
    ['an older protocol', `/app/${KEY}?protocol=6`, 4007],
    ['a path below the key', `/app/${KEY}/more?protocol=7`, 4005],
    ['a very long unknown key', `/app/${'k'.repeat(300)}?protocol=7`, 4001],
  ])('refuses %s with "pusher:error" and the close code', async (_case, path, code) => {
    const client = await RawClient.open(`${service.url.replace('http', 'ws')}${path}`);
    clients.push(client);
    const error = await client.next((f) => f.event === 'pusher:error');
    expect((error.data as { code: number }).code).toBe(code);
    expect(await client.closed()).toBe(code);
  });

  it('answers a ping with a pong', async () => {
    const { client } = await connect();
    client.send({ event: 'pusher:ping', data: {} });
    await client.next((f) => f.event === 'pusher:pong');
    expect(client.texts.at(-1)).toBe('{"event":"pusher:pong","data":"{}"}');
  });

  it('pings an idle client and closes it with 4201 when no answer comes', async () => {
    // Both limits are 150 ms, so a silent client is pinged after about 150 ms and closed after
    // about 300 ms.
    const quick = await startRealtime({ activityTimeoutSeconds: 0.15, pongTimeoutSeconds: 0.15 });
    try {
      const url = socketUrl(quick);
      const silent = await RawClient.connect(url);
      const answering = await RawClient.connect(url);
      answering.client.ws.on('message', (data) => {
        // Answers with the protocol's own pong event. A pong frame of the WebSocket layer would
        // not do, as the hub watches messages only.
        if (String(data).includes('pusher:ping')) answering.client.send({ event: 'pusher:pong', data: {} });
      });
      await silent.client.next((f) => f.event === 'pusher:ping');
      expect(await silent.client.closed()).toBe(4201);
      // Another 400 ms leave room for more rounds, so the answering client must be pinged
      // repeatedly and still be open.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(answering.client.frames.filter((f) => f.event === 'pusher:ping').length).toBeGreaterThan(1);
      expect(answering.client.closeCode).toBeNull();
      answering.client.close();
    } finally {
      await quick.close();
    }
  });
});

describe('subscriptions', () => {
  it('subscribes a private channel with a valid signature and delivers triggered events', async () => {
    const { client, socketId } = await connect();
    subscribePrivate(client, socketId, 'private-ride-status.5001');
    await client.next(succeeded('private-ride-status.5001'));
    // Comparing the raw text also fixes the order of the fields and the encoding of data as text.
    expect(client.texts.at(-1)).toBe(
      '{"event":"pusher_internal:subscription_succeeded","channel":"private-ride-status.5001","data":"{}"}',
    );

    const result = await control(service, 'trigger', {
      channel: 'private-ride-status.5001',
      event: 'ride.status',
      data: { ride_status: 'arrived' },
    });
    expect(result).toEqual({ delivered: 1 });
    await client.next((f) => f.event === 'ride.status');
    expect(client.texts.at(-1)).toBe(
      '{"event":"ride.status","channel":"private-ride-status.5001","data":"{\\"ride_status\\":\\"arrived\\"}"}',
    );
  });

  it('delivers a trigger given without the prefix, and a data text as it is', async () => {
    const { client, socketId } = await connect();
    subscribePrivate(client, socketId, 'private-bid-status.9');
    await client.next(succeeded('private-bid-status.9'));
    const trigger = service.ctx.services.get('realtime.trigger') as (
      c: string,
      e: string,
      d: unknown,
    ) => number;
    // The data is JSON text already and must not be encoded a second time. The count is 1 because
    // only the private form of the name has a subscriber.
    expect(trigger('bid-status.9', 'bid.status', '{"status":"accepted"}')).toBe(1);
    const frame = await client.next((f) => f.event === 'bid.status');
    expect(frame).toEqual({
      event: 'bid.status',
      channel: 'private-bid-status.9',
      data: '{"status":"accepted"}',
    });
  });

  // Each row spoils one thing the check depends on: the signature, the socket, the channel, the
  // secret or the key. The last row yields undefined, which JSON leaves out, so that frame has no
  // auth field.
  it.each([
    ['a forged signature', () => `${KEY}:${'0'.repeat(64)}`],
    ['a signature for another socket', (_id: string, ch: string) => authFor(KEY, SECRET, '1.1', ch)],
    ['a signature for another channel', (id: string) => authFor(KEY, SECRET, id, 'private-ride-status.1')],
    ['a signature made with another secret', (id: string, ch: string) => authFor(KEY, 'guess', id, ch)],
    ['another application key', (id: string, ch: string) => authFor('other', SECRET, id, ch)],
    ['no auth', () => undefined],
  ])('refuses %s with "pusher:subscription_error" and delivers nothing', async (_case, makeAuth) => {
    const { client, socketId } = await connect();
    const channel = 'private-ride-status.5003';
    client.send({ event: 'pusher:subscribe', data: { channel, auth: makeAuth(socketId, channel) } });
    const error = await client.next((f) => f.event === 'pusher:subscription_error');
    expect(error.channel).toBe(channel);
    // This event carries its data as text, unlike 'pusher:error', whose data is an object.
    expect(JSON.parse(error.data as string)).toMatchObject({ type: 'AuthError', status: 401 });
    expect(await control(service, 'trigger', { channel, event: 'ride.status', data: {} })).toEqual({
      delivered: 0,
    });
  });

  it('keeps presence members, announces them and tells who left', async () => {
    const channel = 'presence-fleet.201';
    const first = await connect();
    // The numeric id 7 comes back as the text '7', both in ids and as a key of hash.
    subscribePresence(first.client, first.socketId, channel, { user_id: 7, user_info: { name: 'A' } });
    const own = await first.client.next(succeeded(channel));
    expect(JSON.parse(own.data as string)).toEqual({
      presence: { ids: ['7'], hash: { '7': { name: 'A' } }, count: 1 },
    });

    const second = await connect();
    subscribePresence(second.client, second.socketId, channel, { user_id: '12', user_info: { name: 'B' } });
    const both = await second.client.next(succeeded(channel));
    expect(JSON.parse(both.data as string)).toEqual({
      presence: { ids: ['7', '12'], hash: { '7': { name: 'A' }, '12': { name: 'B' } }, count: 2 },
    });
    // The newcomer itself gets no such notice; it learns the members from its confirmation.
    const added = await first.client.next((f) => f.event === 'pusher_internal:member_added');
    expect(added).toEqual({
      event: 'pusher_internal:member_added',
      channel,
      data: '{"user_id":"12","user_info":{"name":"B"}}',
    });

    // This was the user's single connection on the channel, so leaving removes the member. The
    // notice carries the id without user_info.
    second.client.send({ event: 'pusher:unsubscribe', data: { channel } });
    const removed = await first.client.next((f) => f.event === 'pusher_internal:member_removed');
    expect(removed.data).toBe('{"user_id":"12"}');

    const listing = (await control(service, 'channels')) as {
      channels: { channel: string; members?: unknown[] }[];
    };
    expect(listing.channels.find((c) => c.channel === channel)?.members).toEqual([
      { user_id: '7', user_info: { name: 'A' } },
    ]);
  });

  it('refuses a presence subscription whose channel data was changed after signing', async () => {
    const { client, socketId } = await connect();
    const channel = 'presence-fleet.201';
    // Both texts hold a usable user_id, so the refusal comes from the signature not matching the
    // text that was sent.
    const signed = JSON.stringify({ user_id: '201' });
    client.send({
      event: 'pusher:subscribe',
      data: {
        channel,
        auth: authFor(KEY, SECRET, socketId, channel, signed),
        channel_data: '{"user_id":"1"}',
      },
    });
    await client.next((f) => f.event === 'pusher:subscription_error');
  });

  it('stops delivering after "pusher:unsubscribe" and when the connection ends', async () => {
    const a = await connect();
    const b = await connect();
    for (const c of [a, b]) {
      subscribePrivate(c.client, c.socketId, 'private-peak-zone-3');
      await c.client.next(succeeded('private-peak-zone-3'));
    }
    a.client.send({ event: 'pusher:unsubscribe', data: { channel: 'private-peak-zone-3' } });
    b.client.close();
    // Unsubscribing gets no reply and the closed socket is noticed later, so a short pause takes
    // the place of a signal to wait for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(
      await control(service, 'trigger', { channel: 'private-peak-zone-3', event: 'x', data: {} }),
    ).toEqual({
      delivered: 0,
    });
  });
});

describe('bad input', () => {
  // The strings are sent as they stand, which lets a row hold broken JSON.
  it.each([
    ['text that is not JSON', '{"event":'],
    ['a JSON list', '[1,2]'],
    ['no event', '{"data":{}}'],
    ['a subscribe without data', '{"event":"pusher:subscribe"}'],
    ['a subscribe with a bad channel name', '{"event":"pusher:subscribe","data":{"channel":"a b"}}'],
    ['an unsubscribe without channel', '{"event":"pusher:unsubscribe","data":{}}'],
    ['a client event', '{"event":"client-typing","channel":"private-x","data":"{}"}'],
    ['an unknown event', '{"event":"pusher:whatever","data":{}}'],
  ])('answers %s with "pusher:error" 4300 and keeps the connection', async (_case, text) => {
    const { client } = await connect();
    client.send(text);
    const error = await client.next((f) => f.event === 'pusher:error');
    expect(error.data).toMatchObject({ code: 4300 });
    // The pong shows that the hub still serves the connection after the error.
    client.send({ event: 'pusher:ping', data: {} });
    await client.next((f) => f.event === 'pusher:pong');
  });

  it('closes a connection that sends a frame above the size limit', async () => {
    const { client } = await connect();
    // The data alone is 200 * 1024 = 204800 characters. The WebSocket layer closes with 1009,
    // message too big, before the hub sees a frame.
    client.send(JSON.stringify({ event: 'pusher:ping', data: 'x'.repeat(200 * 1024) }));
    expect(await client.closed()).toBe(1009);
  });
});

describe('control', () => {
  it('drops every connection and forgets its subscriptions', async () => {
    const a = await connect();
    const b = await connect();
    subscribePrivate(a.client, a.socketId, 'private-ride-status.1');
    await a.client.next(succeeded('private-ride-status.1'));
    const before = (await control(service, 'channels')) as { connections: number };
    // Clients of earlier tests may still be closing, so 2 is a lower bound and the drop is
    // compared with the number just read.
    expect(before.connections).toBeGreaterThanOrEqual(2);

    expect(await control(service, 'drop', {})).toMatchObject({ dropped: before.connections });
    // 1006 is what a client reports when the connection ended without a close frame.
    expect(await a.client.closed()).toBe(1006);
    expect(await b.client.closed()).toBe(1006);
    // Dropped connections are forgotten at once, without waiting for their close events, so no
    // polling is needed.
    expect(await control(service, 'channels')).toEqual({ connections: 0, channels: [] });
  });

  it('refuses a trigger without a channel or event', async () => {
    // Calls the endpoint with fetch because the HTTP status is what counts here. The space makes
    // the channel name invalid, while the event is acceptable.
    const reply = await fetch(`${service.url}/__control/realtime/trigger`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ channel: 'bad channel', event: 'x' }),
    });
    expect(reply.status).toBe(422);
  });
});
