/*
 * Checks the rider chat from the single record up to the whole controller. The first groups call
 * the pure parts directly: strict parsing, room naming, merging of two histories and the decision
 * whether an incoming frame is listed. The later groups drive a RiderChatController through setup,
 * which joins a scripted service, a realtime client on fake sockets and a fixed clock. There the
 * order matters: the realtime client is connected first, then the chat is opened, and settle lets
 * pending work finish before the list is read. Replies that are held back let a test place a frame
 * in the middle of a load or a send.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KindError } from '../../models/kinds';
import { setDebugSink } from '../../core/utils/debug_log';
import { ChatUnreadService } from '../../core/services/chat_unread_service';
import { openPreferences } from '../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../common/shared_preference/pref_keys';
import { HttpClientError, type HttpRequest } from '../../core/network/http_transport';
import { RideChatMessage } from './models/ride_chat_message';
import {
  incomingMessage,
  mergeRoomMessages,
  RiderChatController,
  RiderChatRoom,
  type RiderChatDependencies,
} from './rider_chat';
import {
  fakeRealtime,
  heldReply,
  ok,
  scriptedChat,
  serviceMessage,
  settle,
  TOKEN,
  type Route,
} from './chat_test_kit';

/**
 * The last argument is the current user, so in this room the device belongs to the driver, 101,
 * and messages of the rider, 301, are the incoming ones.
 */
const ROOM = new RiderChatRoom('301', 'Layla', '101', 'Omar', '5001', '101');
/**
 * The room's own channel name with "private-" in front, as the frames on the socket carry it;
 * subscriptions use the name without the prefix.
 */
const CHANNEL = 'private-chat.room.5001_301_101';

let log: string[];
// Each test gets a new array, so a line logged by one test cannot satisfy a check in another.
beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
});
afterEach(() => setDebugSink(null));

/**
 * Builds a message as the service would send it and reads it with the strict parse; the given
 * fields replace the kit's defaults. Many cases below lean on those defaults: sender 301 and one
 * fixed time.
 */
const msg = (fields: Record<string, unknown>) => RideChatMessage.parse(serviceMessage(fields));
const ids = (list: readonly { id: number | null }[]) => list.map((m) => m.id);

describe('the message record', () => {
  it('reads the text from "message", else "content", and the sender id from a number or its text', () => {
    // There is no "message" key, so the text comes from "content", and the sender id arrives as
    // text. The missing time reads as null instead of failing.
    const read = RideChatMessage.parse({
      id: 4,
      sender_id: '42',
      content: 'hi',
      images: ['https://x/y.png'],
    });
    expect([read.id, read.senderId, read.message, read.images, read.createdAt]).toEqual([
      4,
      42,
      'hi',
      ['https://x/y.png'],
      null,
    ]);
    // "4.5" is not a whole number, so the sender id becomes null. Unlike the malformed members
    // below, this does not reject the message.
    expect(RideChatMessage.parse({ sender_id: '4.5', message: null, content: 'x' }).senderId).toBeNull();
  });

  // The third column is the path the error must name, down to the list position, as in
  // media[0].id. The room id, read flag, update time and attachments are not part of the record;
  // parse checks them first and then leaves them out.
  it.each([
    ['an id given as text', { id: '7' }, 'id'],
    ['a sender name that is a number', { sender_name: 5 }, 'sender_name'],
    ['a text that is a number', { message: 5 }, 'message'],
    ['a picture that is not a text', { images: [1] }, 'images[0]'],
    ['a time that does not read', { created_at: 'yesterday' }, 'created_at'],
    ['a room id that is a number', { room_id: 5 }, 'room_id'],
    ['a read flag that is a text', { is_read: 'yes' }, 'is_read'],
    ['an update time that does not read', { updated_at: 12 }, 'updated_at'],
    ['an attachment whose id is a text', { media: [{ id: 'x' }] }, 'media[0].id'],
    ['an attachment that is not a map', { media: ['x'] }, 'media[0]'],
  ])('fails on %s, even for members it does not keep', (_name, fields, path) => {
    // The error is caught and returned so that its path can be checked as well. If nothing is
    // thrown, the result is undefined and the instance check fails.
    const failure = (() => {
      try {
        RideChatMessage.parse(serviceMessage(fields));
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(KindError);
    expect((failure as KindError).path).toBe(path);
  });
});

describe('the rooms', () => {
  // The same ride opened from each side: only currentUserId differs, and it decides which name is
  // the own one and which person is the other.
  it.each([
    ['the driver', '101', { ownName: 'Omar', otherId: '301', otherName: 'Layla' }],
    ['the rider', '301', { ownName: 'Layla', otherId: '101', otherName: 'Omar' }],
  ])('as %s', (_who, current, expected) => {
    // Ids come in as numbers and as text, mixed on purpose; the room must treat both alike.
    const room = RiderChatRoom.fromArgument({
      userId: 301,
      userName: 'Layla',
      driverId: '101',
      driverName: 'Omar',
      rideId: 5001,
      currentUserId: current,
    });
    // The chat id is ride, rider, driver and the older one is rider and driver without the ride.
    // Neither depends on who is looking, so both sides end up in the same room.
    expect(room).toMatchObject({ ...expected, chatId: '5001_301_101', legacyChatId: '301_101' });
    expect(room.channel).toBe('chat.room.5001_301_101');
  });
});

describe('merging the two rooms', () => {
  // Each row gives the lists of the rooms and the ids expected after the merge. In the last row,
  // three messages without id become two: the second "a" matches the first in sender, time and
  // text, while "b" differs in its text.
  it.each([
    [
      'a message present in both rooms is listed once',
      [[msg({ id: 1 }), msg({ id: 2, created_at: '2025-05-16T09:14:00Z' })], [msg({ id: 1 })]],
      [2, 1],
    ],
    [
      'newest first across the rooms',
      [
        [msg({ id: 3, created_at: '2025-05-16T10:00:00Z' })],
        [
          msg({ id: 4, created_at: '2025-05-16T09:00:00Z' }),
          msg({ id: 5, created_at: '2025-05-16T11:00:00Z' }),
        ],
      ],
      [5, 3, 4],
    ],
    [
      'a message without a time sorts as the oldest',
      [[msg({ id: 6, created_at: null }), msg({ id: 7 })]],
      [7, 6],
    ],
    [
      'messages without id are told apart by sender, time and text',
      [[msg({ id: null, message: 'a' }), msg({ id: null, message: 'b' })], [msg({ id: null, message: 'a' })]],
      [null, null],
    ],
  ])('%s', (_name, lists, expected) => {
    expect(ids(mergeRoomMessages(lists))).toEqual(expected);
  });
});

describe('an incoming frame', () => {
  // The list already on screen. Its one message has the sender and time that the rows below repeat
  // or vary.
  const held = [msg({ id: 10, sender_id: 301, created_at: '2025-05-16T09:13:05.000Z' })];

  // "none" stands for a frame that is not listed; null cannot be used for that, because it is the
  // expected id of a listed message without one. With an id, only the id decides: 16 is kept
  // although its sender and time equal those of 10. Without an id, the same sender at the same
  // instant counts as a repeat.
  it.each<[string, unknown, number | null | 'none']>([
    ['a message of the rider', serviceMessage({ id: 11 }), 11],
    ['a message under "message"', { message: serviceMessage({ id: 12 }) }, 12],
    ['JSON text', JSON.stringify(serviceMessage({ id: 13 })), 13],
    ['the own message echoed (number)', serviceMessage({ id: 14, sender_id: 101 }), 'none'],
    ['the own message echoed (text)', serviceMessage({ id: 15, sender_id: '101' }), 'none'],
    ['a message already listed', serviceMessage({ id: 10 }), 'none'],
    ['a second real message of the same second', serviceMessage({ id: 16 }), 16],
    ['without id, the same sender at that instant', serviceMessage({ id: null }), 'none'],
    ['without id, another sender at that instant', serviceMessage({ id: null, sender_id: 302 }), null],
    ['without id or time', serviceMessage({ id: null, created_at: null }), null],
    ['a payload that is no object', 42, 'none'],
  ])('%s', (_name, payload, expected) => {
    const found = incomingMessage(payload, ROOM, held);
    expect(found === null ? 'none' : found.id).toBe(expected);
  });

  // A payload of the wrong kind, such as 42 above, is passed over, but text that does not decode
  // to an object and a malformed message must throw.
  it.each([
    ['JSON text of a list', '[1]'],
    ['text that is not JSON', 'nope'],
    ['a malformed message', { message: serviceMessage({ id: 'x' }) }],
  ])('fails on %s', (_name, payload) => {
    expect(() => incomingMessage(payload, ROOM, held)).toThrow();
  });
});

// A new driver whose account id is the id of the ride's rider.
const SHARED = new RiderChatRoom('301', 'Layla', '301', 'Rami', '5020', '301');
/**
 * Rider and driver parts are equal here, so the ids alone cannot tell the two sides apart.
 */
const SHARED_CHANNEL = 'private-chat.room.5020_301_301';

describe('whose message it is, when the rider and the driver may share an id', () => {
  // The last column says whether the message is listed. A role, when sent, outweighs the id: in
  // ROOM, id 101 is the driver, yet with the role "rider" it is listed. Without a role, an id that
  // both share is taken for the rider's.
  it.each<[string, RiderChatRoom, Record<string, unknown>, boolean]>([
    ['the shared id alone is the rider, listed', SHARED, {}, true],
    ['the shared id from a driver is an echo', SHARED, { sender_type: 'driver' }, false],
    ['the shared id from a driver model is an echo', SHARED, { sender_type: 'App\\Models\\Driver' }, false],
    ['the shared id from a user is listed', SHARED, { sender_role: 'user' }, true],
    ['the shared id from a "Rider" is listed', SHARED, { sender_type: 'Rider' }, true],
    ['the driver id in a room of two ids is an echo', ROOM, { sender_id: 101 }, false],
    ['the driver id said to be the rider is listed', ROOM, { sender_id: 101, sender_type: 'rider' }, true],
    ['the rider id said to be the driver is an echo', ROOM, { sender_type: 'driver' }, false],
  ])('%s', (_name, room, fields, listed) => {
    const payload = { message: serviceMessage({ id: 60, room_id: room.chatId, ...fields }) };
    // The held list is empty, so a null result can only mean an own echo and not a repeated
    // message.
    expect(incomingMessage(payload, room, []) !== null).toBe(listed);
  });

  it('the rider side when this user is the rider', () => {
    // The same room with the rider as the current user: now 101 is the incoming side, and the
    // default sender 301 is the own echo.
    const rider = new RiderChatRoom('301', 'Layla', '101', 'Omar', '5001', '301');
    expect(incomingMessage(serviceMessage({ id: 61, sender_id: 101 }), rider, [])?.id).toBe(61);
    expect(incomingMessage(serviceMessage({ id: 62 }), rider, [])).toBeNull();
  });
});

// ---- the controller, with a scripted service and a realtime client on fake sockets ----

function setup(route: Route, deps: Partial<RiderChatDependencies> = {}, room = ROOM) {
  const { api, transport } = scriptedChat(route);
  const realtime = fakeRealtime();
  // Records the rooms of each clearRooms call, so a test sees both the number of calls and the
  // rooms in each.
  const unreadCalls: (readonly string[])[] = [];
  const controller = new RiderChatController(room, 'chat-screen-1', {
    api,
    realtime: () => realtime.service,
    unread: {
      clearRooms: async (rooms) => {
        unreadCalls.push(rooms);
      },
    },
    activeToken: async () => TOKEN,
    // The clock stands still, which makes the negative id of a local message predictable.
    now: () => Date.parse('2025-05-16T09:20:00Z'),
    ...deps,
  });
  return { controller, transport, realtime, unreadCalls };
}

/**
 * Leaves out the history requests, which are also recorded by the transport.
 */
const sends = (requests: HttpRequest[]) => requests.filter((r) => r.method === 'POST');

describe('opening', () => {
  it.each([
    ['connected with the active token', TOKEN, false],
    ['connected with another token', 'old-token', true],
  ])('when %s, initialises the realtime client: %s', async (_name, connectedWith, initialises) => {
    const { controller, realtime } = setup(() => ok([]));
    await realtime.connect(connectedWith);
    // Counted after the first connection, so just the sockets made by opening the chat make a
    // difference.
    const before = realtime.sockets.sockets.length;
    await controller.open();
    await settle();
    // A further socket is the sign that the client was set up anew. With the active token in use
    // already, the existing connection must be kept.
    expect(realtime.sockets.sockets.length > before).toBe(initialises);
    controller.close();
  });

  it('does not touch the realtime client without a token', async () => {
    const { controller, realtime } = setup(() => ok([]), { activeToken: async () => null });
    await controller.open();
    expect(realtime.sockets.sockets).toHaveLength(0);
  });

  it('loads both rooms, merges them and clears their unread counts', async () => {
    // The older room's id, 301_101, is also the end of the newer one's, so the route has to look
    // for the longer id.
    const { controller, transport, realtime, unreadCalls } = setup((request) =>
      request.url.includes('5001_301_101')
        ? ok([serviceMessage({ id: 1 }), serviceMessage({ id: 2, created_at: '2025-05-16T09:15:00Z' })])
        : ok([serviceMessage({ id: 1 }), serviceMessage({ id: 0, created_at: '2025-05-09T18:00:00Z' })]),
    );
    await realtime.connect();
    await controller.open();
    expect(transport.requests.map((r) => r.url)).toEqual([
      'https://api.example.test/api/chat/messages?room_id=5001_301_101',
      'https://api.example.test/api/chat/messages?room_id=301_101',
    ]);
    // Message 1 is in both rooms and appears once. The order is by time across the rooms: 2 is
    // from 09:15, 1 has the earlier default time, and 0 is from a week before.
    expect(ids(controller.messages)).toEqual([2, 1, 0]);
    // Both rooms are cleared in one call, not one call each.
    expect(unreadCalls).toEqual([['5001_301_101', '301_101']]);
    expect(controller.getSnapshot().loading).toBe(false);
  });

  it('keeps a message published while the history loads, and lists one the history also has once', async () => {
    // The newer room's reply waits until release is called, which leaves the history unfinished
    // while the frames arrive.
    const held = heldReply();
    const { controller, realtime } = setup((request) =>
      request.url.includes('5001_301_101') ? held.reply : ok([]),
    );
    await realtime.connect();
    // Not awaited, since it cannot finish before the held reply is released. The settle after it
    // gives the subscription time to be in place; a frame sent earlier would be lost.
    const opening = controller.open();
    await settle();
    realtime.frame(CHANNEL, 'chat.message.sent', {
      message: serviceMessage({ id: 20, created_at: '2025-05-16T09:18:00Z' }),
    });
    realtime.frame(
      CHANNEL,
      'ChatMessageSent',
      serviceMessage({ id: 19, created_at: '2025-05-16T09:17:00Z' }),
    );
    await settle();
    held.release(
      ok([serviceMessage({ id: 19, created_at: '2025-05-16T09:17:00Z' }), serviceMessage({ id: 18 })]),
    );
    await opening;
    // 20 came only by frame, 18 only with the history, and 19 by both ways. The history must be
    // merged into the list and not replace it, or 20 would vanish.
    expect(ids(controller.messages)).toEqual([20, 19, 18]);
  });

  it('leaves the history as it was when a room fails to read, and logs it', async () => {
    // The second condition is needed because the newer room's address contains 301_101 as well;
    // without it both rooms would fail.
    const { controller, realtime } = setup((request) =>
      request.url.includes('301_101') && !request.url.includes('5001')
        ? ok({ data: 'x' })
        : ok([serviceMessage({ id: 1 })]),
    );
    await realtime.connect();
    await controller.open();
    // Message 1 of the room that did read is not shown either: the two histories are taken
    // together or not at all.
    expect(controller.messages).toEqual([]);
    expect(log.some((l) => l.startsWith('Error fetching history: '))).toBe(true);
    // Loading has to end after a failure too, or the page would stay on its spinner.
    expect(controller.getSnapshot().loading).toBe(false);
  });
});

describe('the room channel', () => {
  it('frames of both event names reach the list once each; own echoes never do', async () => {
    const { controller, realtime } = setup(() => ok([]));
    await realtime.connect();
    await controller.open();
    await settle();
    realtime.frame(CHANNEL, 'chat.message.sent', serviceMessage({ id: 30 }));
    realtime.frame(CHANNEL, 'ChatMessageSent', serviceMessage({ id: 31 }));
    realtime.frame(CHANNEL, 'chat.message.sent', serviceMessage({ id: 32, sender_id: 101 }));
    await settle();
    // Both messages have the default time, so the later arrival stands in front. Message 32 is
    // from the driver, this device's user, and is dropped.
    expect(ids(controller.messages)).toEqual([31, 30]);
  });

  it('an own message echoed after its send was confirmed is not listed again', async () => {
    // The same record serves as the answer to the send and as the later echo, as one stored
    // message reaches the device both ways.
    const sent = serviceMessage({ id: 40, sender_id: 101, receiver_id: 301, message: 'On my way' });
    const { controller, realtime } = setup((r) => (r.method === 'POST' ? ok(sent) : ok([])));
    await realtime.connect();
    await controller.open();
    await controller.send('On my way', null);
    realtime.frame(CHANNEL, 'chat.message.sent', { message: sent });
    await settle();
    expect(ids(controller.messages)).toEqual([40]);
  });

  it('with a rider and a driver of one id, the rider is heard and the own send is told apart', async () => {
    // The sender stays the default 301 and no role is given, so a record of the rider and one of
    // the driver look the same. The controller has to know its own message by the send that it
    // made.
    const rider = (id: number, message: string) =>
      serviceMessage({ id, room_id: '5020_301_301', receiver_id: 301, message });
    const answer = heldReply();
    const { controller, realtime } = setup(
      (r) =>
        r.method === 'POST' ? answer.reply : ok(r.url.includes('5020_') ? [rider(1, 'Where are you?')] : []),
      {},
      SHARED,
    );
    await realtime.connect();
    await controller.open();
    realtime.frame(SHARED_CHANNEL, 'chat.message.sent', { message: rider(2, 'At the gate') });
    await settle();
    // Not awaited: the answer is held, so that the echo can arrive before it.
    const sending = controller.send('Coming', null);
    // The echo of the send may come before its answer; the answer then takes its place.
    realtime.frame(SHARED_CHANNEL, 'chat.message.sent', { message: rider(3, 'Coming') });
    await settle();
    answer.release(ok(rider(3, 'Coming')));
    await sending;
    // By now message 3 is listed as the own one, so this second echo must neither add a row nor
    // change whose message it is.
    realtime.frame(SHARED_CHANNEL, 'chat.message.sent', { message: rider(3, 'Coming') });
    await settle();
    // Pairs of id and own flag, since the flag is what goes wrong first when two people share an
    // id.
    const shown = controller.getSnapshot().entries.map((e) => [e.message.id, e.own]);
    expect(shown).toEqual([
      [3, true],
      [2, false],
      [1, false],
    ]);
    controller.close();
  });

  it('leaving the chat leaves the other listeners of the channel working', async () => {
    const { controller, realtime } = setup(() => ok([]));
    const socket = await realtime.connect();
    const heard: unknown[] = [];
    // A second listener on the same channel and event, registered under its own listener id.
    realtime.service.subscribe('chat.room.5001_301_101', 'chat.message.sent', (d) => void heard.push(d), {
      listenerId: 'ride-sheet',
    });
    await controller.open();
    await settle();
    controller.close();
    realtime.frame(CHANNEL, 'chat.message.sent', serviceMessage({ id: 50 }));
    await settle();
    // The frame arrives after the chat was closed: the other listener hears it, and the closed
    // controller adds nothing. The channel stays subscribed, because one listener is left.
    expect(heard).toHaveLength(1);
    expect(controller.messages).toEqual([]);
    expect(socket.frames().some((f) => f.event === 'pusher:unsubscribe')).toBe(false);
    expect(realtime.service.stats().listeners).toBe(1);
  });

  it('alone on the channel, leaving unsubscribes it', async () => {
    const { controller, realtime } = setup(() => ok([]));
    const socket = await realtime.connect();
    await controller.open();
    await settle();
    controller.close();
    // Compares the whole list of unsubscribe frames, so a second one or one for a wrong channel
    // would fail as well.
    expect(socket.frames().filter((f) => f.event === 'pusher:unsubscribe')).toEqual([
      { event: 'pusher:unsubscribe', data: { channel: CHANNEL } },
    ]);
  });
});

describe('sending', () => {
  // Connects before opening, so that the channel is live by the time a test sends. The route
  // answers the history requests too, which is why the routes below return an empty list for
  // anything but a POST.
  async function opened(route: Route) {
    const parts = setup(route);
    await parts.realtime.connect();
    await parts.controller.open();
    return parts;
  }

  it('a text goes as JSON and the service record takes the local message place', async () => {
    const { controller, transport } = await opened((r) =>
      r.method === 'POST' ? ok(serviceMessage({ id: 60, sender_id: 101, message: 'Coming' })) : ok([]),
    );
    // Not awaited yet: the local message must be in the list as soon as send returns, before the
    // service has answered.
    const pending = controller.send('  Coming  ', null);
    const local = controller.getSnapshot().entries[0];
    // The id is the negated clock time, so it cannot meet an id of the service, and the text is
    // stored without its outer spaces.
    expect(local.message.id).toBe(-Date.parse('2025-05-16T09:20:00Z'));
    expect(local.outgoing).toMatchObject({ text: 'Coming', status: 'sending' });
    expect(controller.getSnapshot().sending).toBe(true);
    // A second send during the first is refused with null instead of being queued.
    expect(controller.send('again', null)).toBeNull();
    await pending;
    const [post] = sends(transport.requests);
    // The receiver id goes out as a number although the room holds it as text; in the form of a
    // picture message below it is text.
    expect(JSON.parse(post.body as string)).toEqual({
      room_id: '5001_301_101',
      receiver_id: 301,
      message: 'Coming',
    });
    // There is one entry, with the service's id and no outgoing state: the record replaced the
    // local message and was not added beside it.
    expect(controller.getSnapshot().entries.map((e) => [e.message.id, e.outgoing])).toEqual([[60, null]]);
    expect(controller.getSnapshot().sending).toBe(false);
  });

  it('white space alone sends nothing', async () => {
    const { controller, transport } = await opened(() => ok([]));
    expect(controller.send('   ', null)).toBeNull();
    expect(sends(transport.requests)).toEqual([]);
  });

  // The type follows the ending of the file's name, in either case, and not the type the file
  // claims: each file is made as image/png, yet the last two go out as image/jpeg.
  it.each([
    ['DRIVE.PNG', 'image/png'],
    ['photo.heic', 'image/jpeg'],
    ['camera', 'image/jpeg'],
  ])('a picture %s goes as a form, typed %s', async (name, type) => {
    const { controller, transport } = await opened((r) =>
      r.method === 'POST' ? ok(serviceMessage({ id: 61 })) : ok([]),
    );
    await controller.send('', new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' }));
    const form = sends(transport.requests)[0].body as FormData;
    const file = form.get('images[0]') as File;
    // With an empty text the form has no "message" field at all, instead of an empty one.
    expect([form.get('room_id'), form.get('receiver_id'), form.has('message')]).toEqual([
      '5001_301_101',
      '301',
      false,
    ]);
    expect([file.name, file.type, file.size]).toEqual([name, type, 3]);
  });

  // A refusal by the service and a broken link must end the same way for the user, so both run
  // through one test.
  it.each([
    ['the service refuses it', (): ReturnType<Route> => ({ status: 422, data: { message: 'No.' } })],
    [
      'the link is down',
      (): ReturnType<Route> => new HttpClientError('connectionError', { clientMessage: 'down' }),
    ],
  ])(
    'a send that fails because %s stays listed as failed with its text and picture, and is sent again',
    async (_name, failure) => {
      // Flipped between the two attempts, so the same route first fails and then accepts the
      // message.
      let fail = true;
      const { controller, transport } = await opened((r) => {
        if (r.method !== 'POST') return ok([]);
        return fail ? failure() : ok(serviceMessage({ id: 62, sender_id: 101, message: 'Gate 3' }));
      });
      const picture = new File([new Uint8Array([9])], 'gate.jpg', { type: 'image/jpeg' });
      await controller.send('Gate 3', picture);
      const [entry] = controller.getSnapshot().entries;
      expect(entry.outgoing).toMatchObject({ text: 'Gate 3', picture, status: 'failed' });
      expect(entry.message.message).toBe('Gate 3');

      fail = false;
      // The retry takes just the local id; the text and the picture must come from the entry that
      // was kept.
      await controller.retry(entry.outgoing!.localId);
      const [first, second] = sends(transport.requests).map((r) => r.body as FormData);
      expect(second.get('message')).toBe(first.get('message'));
      expect((second.get('images[0]') as File).name).toBe('gate.jpg');
      // The failed entry itself becomes message 62; a retry must not leave the old row next to the
      // new one.
      expect(controller.getSnapshot().entries.map((e) => [e.message.id, e.outgoing])).toEqual([[62, null]]);
    },
  );

  it('a success without a readable message keeps the message as sent, never offered again', async () => {
    // The service's own reply without "data" reads as the whole body, which holds no message id.
    const { controller } = await opened((r) =>
      r.method === 'POST' ? { status: 200, data: { success: true, message: 'Message sent' } } : ok([]),
    );
    await controller.send('Stored', null);
    const [entry] = controller.getSnapshot().entries;
    // The service reported success, so the message counts as sent even though its record could not
    // be read. Marking it as failed would invite a second send of a stored message, which is why
    // retry also returns null.
    expect(entry.outgoing?.status).toBe('sent');
    expect(controller.retry(entry.outgoing!.localId)).toBeNull();
    expect(log.some((l) => l.startsWith('Send error: '))).toBe(true);
  });

  it('a frame arriving during a send keeps its place; the answer replaces only its own message', async () => {
    const held = heldReply();
    const { controller, realtime } = await opened((r) => (r.method === 'POST' ? held.reply : ok([])));
    const pending = controller.send('One', null);
    // Arrives while the answer is held and has a later time than the default one of the answer, so
    // it belongs in front.
    realtime.frame(
      CHANNEL,
      'chat.message.sent',
      serviceMessage({ id: 70, created_at: '2025-05-16T09:21:00Z' }),
    );
    await settle();
    held.release(ok(serviceMessage({ id: 71, sender_id: 101, message: 'One' })));
    await pending;
    // Both messages are there: the answer took the place of the local message and left the one
    // that came in between alone.
    expect(ids(controller.messages)).toEqual([70, 71]);
  });
});

describe('unread counts', () => {
  it('opening the chat clears both rooms of the stored counts', async () => {
    const prefs = await openPreferences();
    await prefs.setString(PrefKeys.chatUnreadByRoom, '{"5001_301_101":3,"301_101":1,"other":2}');
    // Uses the real unread service in place of the recording fake, so the check covers what is
    // really stored.
    const { controller, realtime } = setup(() => ok([]), { unread: ChatUnreadService });
    await realtime.connect();
    await controller.open();
    expect(ChatUnreadService.countForRooms(['5001_301_101', '301_101'])).toBe(0);
    // Just the two rooms of this chat are removed; the count of the other room has to survive.
    expect(prefs.getString(PrefKeys.chatUnreadByRoom)).toBe('{"other":2}');

    // A chat push while the chat is open is read by the time the chat closes.
    await ChatUnreadService.recordIncoming({ type: 'chat', room_id: '5001_301_101' });
    // Closing must clear the counts again, because the push recorded above raised one after the
    // clearing at opening. Its result is not awaited here, so settle lets the write finish before
    // the stored text is read.
    controller.close();
    await settle();
    expect(prefs.getString(PrefKeys.chatUnreadByRoom)).toBe('{"other":2}');
  });
});
