/*
 * Tests the push relay from outside, through real WebSocket connections and the service's HTTP
 * control routes. One service is shared by the tests; device opens and registers a connection and
 * hands out its frames by type, while control sends pushes and reads the relay's state. After each
 * test the sockets are dropped first and the relay is reset second, because a reset keeps devices
 * that are still connected.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createDevService, type DevService } from '../server';
import { createPushRelayModule } from '../modules/push_relay';

let service: DevService;
const open: WebSocket[] = [];

beforeAll(async () => {
  service = await createDevService({ modules: [createPushRelayModule()], quiet: true });
});

afterAll(async () => {
  await service.close();
});

afterEach(async () => {
  // splice(0) empties the list as well as returning it, so indexes into open count from the
  // current test's first connection.
  for (const ws of open.splice(0)) ws.terminate();
  await control('POST', '/__control/reset');
});

interface Device {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  next(type: string): Promise<Record<string, unknown>>;
  send(frame: unknown): void;
}

/**
 * Connects, says hello and returns only after "ready", so a push sent afterwards finds the token
 * registered.
 */
async function device(token: string, topics: string[] = []): Promise<Device> {
  const ws = new WebSocket(`${service.url.replace('http', 'ws')}/__push`);
  open.push(ws);
  const frames: Record<string, unknown>[] = [];
  const waiting: { type: string; resolve: (f: Record<string, unknown>) => void }[] = [];
  // Index just past the last frame handed out. With frames [ready, message], next('ready') moves
  // it to 1 and next('message') to 2. Frames of other types that were passed over on the way are
  // not returned later, though they stay in frames.
  let seen = 0;
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Record<string, unknown>;
    frames.push(frame);
    // A frame goes to the oldest waiter for its type. Without one it stays in frames until next
    // asks for it, which matters because queued pushes can arrive right behind "ready".
    const i = waiting.findIndex((w) => w.type === frame.type);
    if (i >= 0) {
      seen = frames.length;
      waiting.splice(i, 1)[0].resolve(frame);
    }
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const d: Device = {
    ws,
    frames,
    next: (type) => {
      const found = frames.slice(seen).find((f) => f.type === type);
      if (found) {
        seen = frames.indexOf(found) + 1;
        return Promise.resolve(found);
      }
      // Has no time limit of its own; if the frame never comes, the test runner's timeout ends the
      // test.
      return new Promise((resolve) => waiting.push({ type, resolve }));
    },
    // Text goes out unchanged, so a test can send something that is not JSON.
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
  };
  d.send({ type: 'hello', token, topics });
  await d.next('ready');
  return d;
}

/**
 * Returns the status with the parsed body and does not throw on a 4xx, so refusals can be checked
 * directly.
 */
async function control(method: string, path: string, json?: unknown) {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: json === undefined ? {} : { 'Content-Type': 'application/json' },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: res.status, body: (await res.json()) as { data: unknown; message: string } };
}

const TOKEN_A = 'web_aaaaaaaaaaaaaaaa';
const TOKEN_B = 'web_bbbbbbbbbbbbbbbb';
const ride = { data: { type: 'ride_request', ride_request_id: '5001' } };

describe('push relay', () => {
  it('delivers to a token, sends again until acknowledged, and adds a message id', async () => {
    const first = await device(TOKEN_A);
    const sent = await control('POST', '/__control/push/send', { token: TOKEN_A, ...ride });
    expect(sent.body.data).toEqual({ token: TOKEN_A, devices: 1, live: 1 });
    const push = await first.next('message');
    expect(push.message).toEqual({ ...ride, messageId: expect.stringMatching(/^0:\d+\.\d+$/) });

    // The connection drops without an acknowledgement, so the push stays queued and comes again
    // under the same delivery id.
    first.ws.terminate();
    const again = await device(TOKEN_A);
    expect((await again.next('message')).id).toBe(push.id);
    again.send({ type: 'ack', id: push.id });
    // The relay sends no reply to an "ack", so the test gives it a moment before reading the queue
    // length.
    await new Promise((r) => setTimeout(r, 30));
    const listed = await control('GET', '/__control/push/devices');
    expect(listed.body.data).toEqual([{ token: TOKEN_A, topics: [], connected: true, pending: 0 }]);
  });

  it('delivers to a topic: its subscribers only, the ones offline at their next connect', async () => {
    const a = await device(TOKEN_A);
    const b = await device(TOKEN_B, ['user_42']);
    // Subscribing and unsubscribing cancel out, so A must get nothing although it is connected.
    a.send({ type: 'subscribe', topic: 'user_42' });
    a.send({ type: 'unsubscribe', topic: 'user_42' });
    b.ws.terminate();
    // Time for the relay to process A's two frames and to notice that B is gone; "live" would
    // otherwise still count B's connection.
    await new Promise((r) => setTimeout(r, 30));
    const sent = await control('POST', '/__control/push/send', { topic: 'user_42', message: ride });
    expect(sent.body.data).toMatchObject({ devices: 1, live: 0 });
    const back = await device(TOKEN_B, ['user_42']);
    expect((await back.next('message')).message).toMatchObject(ride);
    expect(a.frames.filter((f) => f.type === 'message')).toEqual([]);
  });

  it('passes a malformed push on as it was sent, and writes raw frames as they are', async () => {
    const a = await device(TOKEN_A);
    await control('POST', '/__control/push/send', { token: TOKEN_A, message: 'not a map' });
    // A message that is not a map gets no "messageId"; only the delivery envelope is added around
    // it.
    expect((await a.next('message')).message).toBe('not a map');
    // Attached after the first push has been read, so it collects only the raw frame, which has to
    // arrive exactly as written.
    const raw: string[] = [];
    a.ws.on('message', (data) => raw.push(data.toString()));
    const written = await control('POST', '/__control/push/raw', {
      token: TOKEN_A,
      text: '{"type":"party"}',
    });
    expect(written.body.data).toEqual({ live: 1 });
    await new Promise((r) => setTimeout(r, 30));
    expect(raw).toEqual(['{"type":"party"}']);
  });

  // A wrong target or topic is a 422, while a well-formed token that no device has registered is a
  // 404. "user 1" fails because of its space.
  it.each([
    ['no target', { data: {} }, 422],
    ['both targets', { token: TOKEN_A, topic: 'user_1', data: {} }, 422],
    ['an invalid topic', { topic: 'user 1', data: {} }, 422],
    ['an unknown token', { token: 'web_unknown_token', data: {} }, 404],
  ])('refuses a send with %s', async (_name, body, status) => {
    expect((await control('POST', '/__control/push/send', body)).status).toBe(status);
  });

  it.each([
    ['a frame that is not JSON', 'hello?', 'frames are JSON objects'],
    ['a topic before hello', { type: 'subscribe', topic: 'user_1' }, 'say hello first'],
    ['an invalid token', { type: 'hello', token: 'x' }, 'invalid token'],
  ])('answers %s with an error', async (_name, frame, message) => {
    // Opens a bare socket because device would say hello and wait for a "ready" that a refused
    // token does not get.
    const ws = new WebSocket(`${service.url.replace('http', 'ws')}/__push`);
    open.push(ws);
    await new Promise((resolve) => ws.once('open', resolve));
    // Listens before sending, so the reply cannot be missed.
    const reply = new Promise<unknown>((resolve) =>
      ws.once('message', (d) => resolve(JSON.parse(d.toString()))),
    );
    ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    expect(await reply).toEqual({ type: 'error', message });
  });

  it('reset forgets devices that are gone and every queued push', async () => {
    const a = await device(TOKEN_A, ['user_1']);
    await device(TOKEN_B);
    // open[1] is B, the second device of this test.
    open[1].terminate();
    await control('POST', '/__control/push/send', { token: TOKEN_A, ...ride });
    await a.next('message');
    // B has to be seen as disconnected before the reset, or it would be kept. A's push was
    // received but not acknowledged, so "pending": 0 shows that the reset emptied its queue.
    await new Promise((r) => setTimeout(r, 30));
    await control('POST', '/__control/reset');
    const listed = await control('GET', '/__control/push/devices');
    expect(listed.body.data).toEqual([{ token: TOKEN_A, topics: ['user_1'], connected: true, pending: 0 }]);
  });
});
