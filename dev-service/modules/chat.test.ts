// The app's chat requests and records against the local chat service over real HTTP, the realtime socket and
// the push relay: what the service sends must read with the app's records.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { createRealtimeModule } from './realtime';
import { createPushRelayModule } from './push_relay';
import { accountAuthModule } from './account_auth';
import { chatModule } from './chat';
import { KEY, SECRET, RawClient, authorise, socketUrl } from '../realtime/test_support';
import { DRIVER, OTHER_DRIVER, frameOf, listen, pushDevice, until } from '../rides/test_support';
import { installFakePlatform, samplePictureBytes } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport } from '../../src/core/network/http_transport';
import { ChatApi, messageMapsOf } from '../../src/features/chat/chat_api';
import { RideChatMessage } from '../../src/features/chat/models/ride_chat_message';
import { ChatMessage } from '../../src/features/chat/models/chat_message';
import { DateTime } from '../../src/models/date_time';

/**
 * Ride 5001 with rider 301 and driver 101; the legacy form drops the ride id, and the support form
 * puts support's id 1 before the account id.
 */
const RIDE_ROOM = '5001_301_101';
const LEGACY_ROOM = '301_101';
const SUPPORT_ROOM = '1_101';

let service: DevService;
const clients: RawClient[] = [];

// The chat module looks up the socket and push functions by name and carries on without them, so
// the frame and push tests depend on those two modules being loaded here.
beforeAll(async () => {
  service = await createDevService({
    quiet: true,
    modules: [
      createRealtimeModule({ appKey: KEY, appSecret: SECRET }),
      createPushRelayModule(),
      accountAuthModule,
      chatModule,
    ],
  });
});
afterAll(async () => {
  await service.close();
});
// Both sides start afresh: the app's cached preferences and platform are replaced, and the service
// returns to its starting messages, whose ids the history test names.
beforeEach(async () => {
  setDebugSink(() => {});
  forgetOpenedPreferences();
  installFakePlatform();
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its clients, so none is closed a second
  // time after a later test.
  for (const client of clients.splice(0)) client.close();
  setDebugSink(null);
});

/**
 * Builds the app's own chat client on a real HTTP transport. Only the base address and the token
 * are supplied by the test, so requests and parsing are the app's.
 */
function chatApi(token = DRIVER): ChatApi {
  return new ChatApi(
    new ApiServices({
      transport: createFetchTransport(),
      inputs: { apiBase: () => `${service.url}/api/`, getActiveToken: async () => token },
    }),
  );
}

/**
 * Leaving the body out makes a GET, giving one makes a POST. Only the status and the "data" member
 * of the reply are passed on.
 */
async function control(path: string, body?: unknown): Promise<{ status: number; data: unknown }> {
  const res = await fetch(`${service.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as { data: unknown };
  return { status: res.status, data: reply.data };
}

/**
 * Registers the socket for closing after the test, which also covers a test that fails halfway.
 */
async function listenAs(token: string, channels: string[]): Promise<RawClient> {
  const client = await listen(service, token, channels);
  clients.push(client);
  return client;
}

describe('history', () => {
  it('gives both rooms of a ride and the support room, each readable by its chat', async () => {
    const api = chatApi();
    const ride = await api.riderRoomMessages(RIDE_ROOM);
    const legacy = await api.riderRoomMessages(LEGACY_ROOM);
    expect([ride.isSuccess, legacy.isSuccess]).toEqual([true, true]);
    const read = (data: unknown) => messageMapsOf(data).map((m) => RideChatMessage.parse(m));
    // Comparing whole lists checks the order as well, and shows that the older room's message 9001
    // does not leak into the ride's own room.
    expect(read(ride.data).map((m) => [m.id, m.senderId, m.message])).toEqual([
      [9002, 301, 'I am at the main gate, next to the pharmacy.'],
      [9003, 101, 'On my way, about five minutes.'],
    ]);
    expect(read(legacy.data).map((m) => m.id)).toEqual([9001]);

    const support = await api.supportRoomMessages(SUPPORT_ROOM);
    const maps = messageMapsOf(support.data);
    // Written back with the same members; times in the app's own form of the same instant.
    const time = (text: unknown) => DateTime.parse(String(text))?.toIso8601String();
    // Copying each row and replacing only its two times means that a member the app's model drops,
    // renames or adds makes this fail.
    expect(maps.map((m) => ChatMessage.fromJson(m).toJson())).toEqual(
      maps.map((m) => ({ ...m, created_at: time(m.created_at), updated_at: time(m.updated_at) })),
    );
  });

  // In the last row the whole string has to arrive as one room id, which matches no room. Sent
  // unescaped, it would split into two members, and the first would be a room this driver may
  // read.
  it.each([
    ['another driver reading the ride room', OTHER_DRIVER, RIDE_ROOM],
    ['another account reading a support room', OTHER_DRIVER, SUPPORT_ROOM],
    ['a room id that carries a second query member', DRIVER, `${RIDE_ROOM}&room_id=1_102`],
  ])('refuses %s', async (_name, token, room) => {
    const result = await chatApi(token).riderRoomMessages(room);
    expect(result.isSuccess).toBe(false);
    expect(result.message).toBe('This action is unauthorized.');
  });
});

describe('sending', () => {
  it('stores a rider-chat text, answers with the record and sends it on the room channel', async () => {
    // The socket joins before the send because the frame goes out while the request is handled; a
    // later listener would miss it.
    const listener = await listenAs(DRIVER, [`private-chat.room.${RIDE_ROOM}`]);
    const result = await chatApi().send({ room_id: RIDE_ROOM, receiver_id: 301, message: 'At the gate now' });
    expect(result.isSuccess).toBe(true);
    const sent = RideChatMessage.parse(result.data);
    expect([sent.senderId, sent.message, sent.createdAt?.isUtc]).toEqual([101, 'At the gate now', true]);

    const frame = await frameOf(listener, `private-chat.room.${RIDE_ROOM}`, 'chat.message.sent');
    expect(RideChatMessage.parse(frame.message).id).toBe(sent.id);
    // Only messages that came through "chat/send" are listed, so the two rows the room starts with
    // are absent.
    const { data } = await control(`chat/sent?room=${RIDE_ROOM}`);
    expect((data as { message: string }[]).map((m) => m.message)).toEqual(['At the gate now']);
  });

  it('stores a support picture sent as a form and serves it back at its address', async () => {
    const listener = await listenAs(DRIVER, [`private-chat.room.${SUPPORT_ROOM}`]);
    const bytes = samplePictureBytes({ width: 40, height: 30 });
    const form = new FormData();
    form.append('room_id', SUPPORT_ROOM);
    form.append('receiver_id', '1');
    // An empty text is accepted here because a picture comes with it; without one the same form
    // would get 422.
    form.append('message', '');
    form.append(
      'images[0]',
      new File([bytes.slice().buffer as ArrayBuffer], 'receipt.png', { type: 'image/png' }),
      'receipt.png',
    );
    const result = await chatApi().send(form);
    expect(result.isSuccess).toBe(true);
    const sent = ChatMessage.fromJson(result.data);
    expect(sent.images).toHaveLength(1);
    // The media entry and the images list must give the same address, since both are filled from
    // one kept upload.
    expect(sent.media.map((m) => [m.fileName, m.mimeType, m.originalUrl])).toEqual([
      ['receipt.png', 'image/png', sent.images[0]],
    ]);
    const served = await fetch(sent.images[0]);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);

    // The support room's frame is the message itself.
    const frame = await frameOf(listener, `private-chat.room.${SUPPORT_ROOM}`, 'chat.message.sent');
    expect(ChatMessage.fromJson(frame).id).toBe(sent.id);
  });

  // Room 5003_303_103 ends in another driver's id, so it stops at the room check with 403. The
  // other two pass that check: 302 is not the ride's rider, and two spaces count as no text. Plain
  // fetch is used to compare the status itself.
  it.each([
    ['a receiver outside the room', { room_id: RIDE_ROOM, receiver_id: 302, message: 'hi' }, 422],
    ['nothing to send', { room_id: RIDE_ROOM, receiver_id: 301, message: '  ' }, 422],
    ['a room of another ride', { room_id: '5003_303_103', receiver_id: 303, message: 'hi' }, 403],
  ])('refuses %s', async (_name, body, status) => {
    const res = await fetch(`${service.url}/api/chat/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${DRIVER}` },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
  });

  it('fails sends while a failure is switched on for the path', async () => {
    // With times set to 1 the failure is used up by the first send, so the identical second one
    // goes through.
    await control('auth/failures', { path: 'chat/send', status: 503, times: 1 });
    const api = chatApi();
    const body = { room_id: RIDE_ROOM, receiver_id: 301, message: 'again' };
    expect((await api.send(body)).isSuccess).toBe(false);
    expect((await api.send(body)).isSuccess).toBe(true);
  });
});

describe('control posts', () => {
  it('a rider message reaches the room channel and the driver by a chat push', async () => {
    const device = await pushDevice(service, ['user_101']);
    try {
      const listener = await listenAs(DRIVER, [`private-chat.room.${RIDE_ROOM}`]);
      const { status, data } = await control('chat/post', { rideId: 5001, message: 'Where are you?' });
      expect(status).toBe(200);
      // One socket has joined the channel, so one frame is counted.
      expect((data as { delivered: number }).delivered).toBe(1);
      const frame = await frameOf(listener, `private-chat.room.${RIDE_ROOM}`, 'chat.message.sent');
      expect(RideChatMessage.parse(frame.message).senderName).toBe('Layla Al-Harbi');
      // The push travels on its own connection and may come after the control reply, hence the
      // wait before looking at it.
      await until(() => device.messages.length === 1);
      expect(device.messages[0]).toMatchObject({
        data: { type: 'chat', room_id: RIDE_ROOM, title: 'Layla Al-Harbi', body: 'Where are you?' },
      });
    } finally {
      // The device is not in the clients list, so the shared clean-up would leave it open.
      device.close();
    }
  });

  it('support writes into an account room with a picture served back', async () => {
    // No message is given: a picture alone is enough, and the stored text is then null. The
    // account id is passed as text and still comes back as the number 101.
    const { data } = await control('chat/post', { as: 'support', accountId: '101', picture: true });
    const row = ChatMessage.fromJson((data as { message: unknown }).message);
    expect([row.senderId, row.receiverId, row.roomId]).toEqual([1, 101, SUPPORT_ROOM]);
    expect((await fetch(row.images[0])).headers.get('content-type')).toBe('image/svg+xml');
  });
});

describe('realtime access', () => {
  it('lets an account join its own support room only', async () => {
    const { client, socketId } = await RawClient.connect(socketUrl(service));
    clients.push(client);
    expect((await authorise(service, DRIVER, socketId, `private-chat.room.${SUPPORT_ROOM}`)).status).toBe(
      200,
    );
    // The socket and channel are the same as above and only the token differs, so the refusal
    // depends on the account alone.
    expect(
      (await authorise(service, OTHER_DRIVER, socketId, `private-chat.room.${SUPPORT_ROOM}`)).status,
    ).toBe(403);
    // This permission cannot come from the support-room rule, which for this account matches only
    // 1_101.
    expect((await authorise(service, DRIVER, socketId, `private-chat.room.${RIDE_ROOM}`)).status).toBe(200);
  });
});
