/*
 * Stores chat messages for ride rooms and support rooms and passes each new one on to listeners.
 * An app request is first tied to an account and a room; that room then fixes the receiver and the
 * shape of the frame. Both the app's send and the control post end in the same two steps, store
 * and then broadcast, and a rider's control post may add a push to the driver. Messages, the id
 * counter and the list of app-sent ids all live in the context's store. The socket and push
 * functions are looked up by name when needed, so the chat also works without them.
 */
import type { DevAccount, DevContext, DevModule, DevReply, DevRequest, Route } from '../types';
import type { AccessRule } from '../realtime/access';
import type { RealtimeTrigger } from './realtime';
import type { PushSend } from './push_relay';
import { object, type Row } from '../account/accounts';
import { switchable } from '../account/failures';
import { keepUpload } from '../account/registration';
import { unauthenticated } from '../reply';
import { GALLERY_PICTURE_LIMIT } from '../body';

// The chats: the rider chat of each ride the driver drives (its room "<ride>_<rider>_<driver>" and the older
// room "<rider>_<driver>"), and the support chat of every account (room "1_<account id>", support is 1).
//
//   GET  chat/messages?room_id=     the room's messages, oldest first
//   POST chat/send                  JSON {"room_id", "receiver_id", "message"} or a multipart form with
//                                   "room_id", "receiver_id", "message"? and the pictures "images[0]", ...
//
// Each stored message goes out on "private-chat.room.<room>" as "chat.message.sent": a rider room's frame
// holds it under "message", a support room's frame is the message itself. A rider's message also sends the
// driver a chat push (type "chat", "room_id") for the unread counters.
//
// Control routes (under "/__control/chat/"):
//   POST post {"rideId" | "room", "as"?: "rider" | "support", "legacy"?, "accountId"?, "message"?,
//             "picture"?: true, "createdAt"?: text | null, "push"?: false}
//             a message from the rider of a ride (its room, or the older one with "legacy") or from
//             support (the room of "accountId", or "room"); the stored message and the frames delivered
//   GET  sent?room=&since=        what the app sent (messages of accounts), with their pictures
//   GET  messages?room=           every message of a room
// Failures of "chat/send" or "chat/messages": POST /__control/auth/failures {"path": "chat/send", ...}.

export const SUPPORT_ID = 1;
/**
 * Used as the sender or receiver name in support rooms; no account row is looked up for support.
 */
export const SUPPORT_NAME = 'MIRVO Support';
const KEY = 'chat_messages';
const SEQ_KEY = 'chat_seq';
// Ids of the messages that came through "chat/send".
const SENT_KEY = 'chat_sent_ids';
/**
 * Compared with the string's length, so it counts UTF-16 units: 2000 passes and 2001 is refused.
 */
const MAX_TEXT = 2000;

interface Upload {
  field: string;
  filename: string;
  contentType: string;
  size: number;
  url: string;
}

/**
 * Returns the stored array itself, not a copy, so a push onto it is a write to the store. A
 * missing list is created and stored first, or that push would be lost.
 */
function messages(ctx: DevContext): Row[] {
  const stored = ctx.store.get(KEY);
  if (Array.isArray(stored)) return stored as Row[];
  const fresh: Row[] = [];
  ctx.store.set(KEY, fresh);
  return fresh;
}

function sentIds(ctx: DevContext): number[] {
  const stored = ctx.store.get(SENT_KEY);
  if (Array.isArray(stored)) return stored as number[];
  const fresh: number[] = [];
  ctx.store.set(SENT_KEY, fresh);
  return fresh;
}

/**
 * Takes the larger of the saved counter and the highest stored id, then adds one. With a highest
 * row of 9003 and the counter at 0 the next id is 9004; with no rows it is 9001. Looking at the
 * rows avoids a clash with messages that were not made here, and the saved counter keeps the ids
 * of removed rows from coming back.
 */
function nextId(ctx: DevContext): number {
  const highest = messages(ctx).reduce((max, m) => Math.max(max, Number(m.id) || 0), 9000);
  const seq = Math.max(Number(ctx.store.get(SEQ_KEY) ?? 0), highest) + 1;
  ctx.store.set(SEQ_KEY, seq);
  return seq;
}

/** The service's time form, with microseconds: "2025-05-16T09:13:05.123000Z". */
export function serviceTime(date: Date): string {
  // toISOString gives exactly three decimals, so adding three zeros makes microseconds: "05.123Z"
  // becomes "05.123000Z".
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

/**
 * Ids may be numbers or text, so both are brought to text before comparing. The text is not
 * trimmed, and null means no usable value, which differs from an empty string.
 */
function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Reads one member of a JSON or form body; when the value is a list, its first entry counts.
 */
function field(body: unknown, name: string): string | null {
  const value = object(body)?.[name];
  return text(Array.isArray(value) ? value[0] : value);
}

interface RideRoom {
  kind: 'ride';
  rideId: string;
  riderId: string;
  driverId: string;
}

/**
 * The kind decides three things further on: who the receiver is, how the frame is wrapped, and
 * whether a push is possible, since only a ride room names a driver.
 */
type Room = RideRoom | { kind: 'support'; accountId: string };

function rideRows(ctx: DevContext): Row[] {
  const rides = ctx.store.get('rides');
  return Array.isArray(rides) ? (rides.map(object).filter((r) => r !== null) as Row[]) : [];
}

/** The rooms of a ride: its own and the older one of the same rider and driver. */
export function rideRooms(ride: Row): { room: string; legacy: string } | null {
  // All three ids are needed, so a ride without a driver has no rooms. Ride 5001 with rider 301
  // and driver 101 gives "5001_301_101" and "301_101".
  const id = text(ride.id);
  const rider = text(ride.rider_id);
  const driver = text(ride.driver_id);
  if (id === null || rider === null || driver === null) return null;
  return { room: `${id}_${rider}_${driver}`, legacy: `${rider}_${driver}` };
}

/** What the room is, when the account may read and write in it. */
function roomFor(ctx: DevContext, account: DevAccount, roomId: string): Room | null {
  // Checked before the role, because every account has a support room while only drivers have ride
  // rooms.
  if (roomId === `${SUPPORT_ID}_${account.id}`) return { kind: 'support', accountId: account.id };
  if (account.role !== 'driver') return null;
  for (const ride of rideRows(ctx)) {
    // Skipping other drivers' rides is what keeps their rooms closed: a room id is never taken
    // apart, only compared with the ids built from this driver's own rides.
    if (text(ride.driver_id) !== account.id) continue;
    const rooms = rideRooms(ride);
    // The older room is shared by all rides of the same rider and driver, so for it the first such
    // ride in the store supplies the rideId.
    if (rooms && (rooms.room === roomId || rooms.legacy === roomId)) {
      return { kind: 'ride', rideId: String(ride.id), riderId: String(ride.rider_id), driverId: account.id };
    }
  }
  return null;
}

/**
 * Falls back to a name such as "Rider 301", so a message can be stored for a rider who has no row.
 */
function riderName(ctx: DevContext, riderId: string): string {
  const riders = ctx.store.get('riders');
  const rider = Array.isArray(riders) ? riders.map(object).find((r) => r && text(r.id) === riderId) : null;
  return typeof rider?.name === 'string' ? rider.name : `Rider ${riderId}`;
}

function accountName(ctx: DevContext, id: string): string {
  const accounts = ctx.store.get('accounts');
  const account = Array.isArray(accounts) ? accounts.map(object).find((a) => a && text(a.id) === id) : null;
  return typeof account?.name === 'string' ? account.name : `Account ${id}`;
}

/**
 * Ids run on from firstId, which store sets to ten times the message id: message 9004 gets 90040,
 * 90041 and so on. That leaves ten ids per message, enough for the four pictures the send route
 * allows. The name drops only the last extension, so "a.b.png" becomes "a.b".
 */
function mediaOf(uploads: Upload[], senderId: number, at: string, firstId: number): Row[] {
  return uploads.map((upload, i) => ({
    id: firstId + i,
    name: upload.filename.replace(/\.[^.]*$/, ''),
    file_name: upload.filename,
    mime_type: upload.contentType,
    disk: 'public',
    size: upload.size,
    created_by_id: senderId,
    created_at: at,
    original_url: upload.url,
  }));
}

/**
 * What store needs once the room and both parties are settled. A null createdAt is kept as null in
 * the row.
 */
interface NewMessage {
  room: string;
  senderId: number;
  senderName: string;
  receiverId: number;
  receiverName: string;
  message: string | null;
  uploads: Upload[];
  createdAt: string | null;
}

/**
 * Only created_at comes from the caller; updated_at and the media times are the moment of storing,
 * even for a message posted with an older time. The returned row is the stored object itself, so
 * changing it changes the history.
 */
function store(ctx: DevContext, m: NewMessage): Row {
  const id = nextId(ctx);
  const now = serviceTime(new Date());
  const row: Row = {
    id,
    room_id: m.room,
    sender_id: m.senderId,
    receiver_id: m.receiverId,
    sender_name: m.senderName,
    receiver_name: m.receiverName,
    message: m.message,
    images: m.uploads.map((u) => u.url),
    is_read: false,
    read_at: null,
    cleared_by: null,
    created_at: m.createdAt,
    updated_at: now,
    media: mediaOf(m.uploads, m.senderId, now, id * 10),
  };
  messages(ctx).push(row);
  return row;
}

/**
 * Returns the number of frames delivered, or 0 when no realtime function is registered. The
 * channel comes from the row's room_id, so a message in the older room goes out on that room's
 * channel.
 */
function broadcast(ctx: DevContext, room: Room, row: Row): number {
  const trigger = ctx.services.get('realtime.trigger') as RealtimeTrigger | undefined;
  const channel = `private-chat.room.${String(row.room_id)}`;
  const data = room.kind === 'ride' ? { message: row } : row;
  return trigger ? trigger(channel, 'chat.message.sent', data) : 0;
}

function pushToDriver(ctx: DevContext, room: RideRoom, row: Row): void {
  const send = ctx.services.get('push.send') as PushSend | undefined;
  // A message with only a picture has null or empty text, and the camera sign keeps the push from
  // having an empty body.
  const body = typeof row.message === 'string' && row.message !== '' ? row.message : '📷';
  send?.(
    { topic: `user_${room.driverId}` },
    {
      messageId: `chat-${String(row.id)}`,
      data: {
        type: 'chat',
        room_id: String(row.room_id),
        ride_id: room.rideId,
        title: String(row.sender_name),
        body,
      },
    },
  );
}

/**
 * Keeps files named "images" or "images[0]", "images[1]" and so on, and ignores files under other
 * names. Each call stores the files, so it should come after the checks that can refuse the
 * request.
 */
function uploadsOf(req: DevRequest, ctx: DevContext): Upload[] {
  const files = req.files.filter((f) => /^images\[\d+\]$/.test(f.field) || f.field === 'images');
  const uploads: Upload[] = [];
  for (const file of files) {
    uploads.push({
      field: file.field,
      filename: file.filename,
      contentType: file.contentType,
      size: file.size,
      url: keepUpload(ctx, req, file),
    });
  }
  return uploads;
}

function history(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  const roomId = req.query.get('room_id') ?? '';
  if (roomId === '')
    return ctx.fail(422, 'The room id field is required.', { errors: { room_id: ['required'] } });
  // A room that does not exist and a room of someone else get the same answer, as roomFor returns
  // null for both.
  if (!roomFor(ctx, account, roomId)) return ctx.fail(403, 'This action is unauthorized.');
  // filter makes a new array, so the sort does not reorder the stored one. Ids are compared as
  // numbers, which puts 9999 before 10000.
  const list = messages(ctx)
    .filter((m) => m.room_id === roomId)
    .sort((a, b) => Number(a.id) - Number(b.id));
  return ctx.ok(list, 'Messages fetched');
}

function sendMessage(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  const roomId = field(req.body, 'room_id') ?? '';
  const room = roomFor(ctx, account, roomId);
  if (roomId === '' || !room) return ctx.fail(403, 'This action is unauthorized.');
  const receiver = field(req.body, 'receiver_id') ?? '';
  // The sender has no choice of receiver: it is the ride's rider, or support's id 1. The row below
  // is filled from this value rather than from the request.
  const expected = room.kind === 'ride' ? room.riderId : String(SUPPORT_ID);
  if (receiver.trim() !== expected)
    return ctx.fail(422, 'The receiver is not in this room.', { errors: { receiver_id: ['invalid'] } });
  const message = field(req.body, 'message');
  if (message !== null && message.length > MAX_TEXT)
    return ctx.fail(422, `The message may not be longer than ${MAX_TEXT} characters.`);
  // Placed after the room, receiver and length checks so that a send they refuse stores no
  // picture, and before the next check, which has to know whether any picture came.
  const uploads = uploadsOf(req, ctx);
  if ((message === null || message.trim() === '') && uploads.length === 0)
    return ctx.fail(422, 'The message field is required when no image is sent.');
  const row = store(ctx, {
    room: roomId,
    senderId: Number(account.id),
    senderName: typeof account.name === 'string' ? account.name : `Account ${account.id}`,
    receiverId: Number(expected),
    receiverName: room.kind === 'ride' ? riderName(ctx, room.riderId) : SUPPORT_NAME,
    message,
    uploads,
    createdAt: serviceTime(new Date()),
  });
  // Marks the message as sent by the app. Control posts skip this step, which is how "sent" tells
  // the two apart.
  sentIds(ctx).push(Number(row.id));
  broadcast(ctx, room, row);
  ctx.log(`chat: account ${account.id} wrote in ${roomId}`);
  return ctx.ok(row, 'Message sent');
}

// A small picture for messages posted through the control API: sky, sun and hills.
const SAMPLE_PICTURE = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">' +
    '<rect width="320" height="240" fill="#2B6CB0"/><circle cx="250" cy="60" r="30" fill="#F6E05E"/>' +
    '<path d="M0 200 L90 110 L160 180 L220 130 L320 220 L320 240 L0 240 Z" fill="#276749"/></svg>',
);

/**
 * Writes as a rider or as support without a token. It settles the room first, then the content,
 * and stores only when both are valid, so a refused post leaves no message behind.
 */
function controlPost(req: DevRequest, ctx: DevContext): DevReply {
  const body = object(req.body) ?? {};
  const as = body.as === undefined ? 'rider' : body.as;
  if (as !== 'rider' && as !== 'support') return ctx.fail(422, '"as" is "rider" or "support"');
  let room: Room;
  let roomId: string;
  if (as === 'rider') {
    const rideId = text(body.rideId);
    // Without a rideId the search value is null, which can match only a ride with no usable id;
    // rideRooms gives null for such a ride, so the answer is 404 either way.
    const ride = rideRows(ctx).find((r) => text(r.id) === rideId);
    const rooms = ride ? rideRooms(ride) : null;
    if (!ride || !rooms) return ctx.fail(404, `No ride ${rideId ?? ''} with a rider and a driver`);
    roomId = body.legacy === true ? rooms.legacy : rooms.room;
    room = {
      kind: 'ride',
      rideId: String(ride.id),
      riderId: String(ride.rider_id),
      driverId: String(ride.driver_id),
    };
  } else {
    const accountId = text(body.accountId);
    // A given "room" wins over "accountId"; with accountId 101 alone the room becomes "1_101".
    roomId = text(body.room) ?? (accountId !== null ? `${SUPPORT_ID}_${accountId}` : '');
    // The 1 in the pattern is support's id written out, so it has to change together with
    // SUPPORT_ID. At least one character must follow, so "1_" alone is refused.
    const owner = /^1_(.+)$/.exec(roomId)?.[1];
    if (!owner)
      return ctx.fail(422, 'support posts need {"accountId"} or a "room" of the form 1_<account id>');
    room = { kind: 'support', accountId: owner };
  }
  const message = text(body.message);
  const uploads: Upload[] = [];
  if (body.picture === true) {
    const data = SAMPLE_PICTURE;
    uploads.push({
      field: 'images[0]',
      filename: 'picture.svg',
      contentType: 'image/svg+xml',
      size: data.length,
      url: keepUpload(ctx, req, {
        field: 'images[0]',
        filename: 'picture.svg',
        contentType: 'image/svg+xml',
        size: data.length,
        data,
      }),
    });
  }
  if (message === null && uploads.length === 0)
    return ctx.fail(422, 'post needs {"message"} or {"picture": true}');
  // Three cases: null stores a message without a time, text is stored exactly as given, and
  // anything else, including a missing member, means now.
  const createdAt =
    body.createdAt === null
      ? null
      : typeof body.createdAt === 'string'
        ? body.createdAt
        : serviceTime(new Date());
  const row =
    room.kind === 'ride'
      ? store(ctx, {
          room: roomId,
          senderId: Number(room.riderId),
          senderName: riderName(ctx, room.riderId),
          receiverId: Number(room.driverId),
          receiverName: accountName(ctx, room.driverId),
          message,
          uploads,
          createdAt,
        })
      : store(ctx, {
          room: roomId,
          senderId: SUPPORT_ID,
          senderName: SUPPORT_NAME,
          receiverId: Number(room.accountId),
          receiverName: accountName(ctx, room.accountId),
          message,
          uploads,
          createdAt,
        });
  const delivered = broadcast(ctx, room, row);
  // Only a rider's message is pushed, and only the value false turns that off; leaving "push" out
  // sends it.
  if (room.kind === 'ride' && body.push !== false) pushToDriver(ctx, room, row);
  return ctx.ok({ message: row, delivered }, 'posted');
}

/**
 * The bound is exclusive: since=9004 lists 9005 onwards, so a caller can pass the last id it saw.
 * A value that is not a number counts as 0, and a missing room means every room.
 */
function controlSent(req: DevRequest, ctx: DevContext): DevReply {
  const room = req.query.get('room');
  const since = Number(req.query.get('since') ?? '0');
  const sent = new Set(sentIds(ctx));
  const list = messages(ctx).filter(
    (m) =>
      sent.has(Number(m.id)) &&
      (room === null || m.room_id === room) &&
      Number(m.id) > (Number.isFinite(since) ? since : 0),
  );
  return ctx.ok(list);
}

function controlMessages(req: DevRequest, ctx: DevContext): DevReply {
  const room = req.query.get('room');
  return ctx.ok(messages(ctx).filter((m) => room === null || m.room_id === room));
}

/** A support room's channel is open to the account it belongs to. */
const supportRoomRule: AccessRule = (account, channel) =>
  channel === `private-chat.room.${SUPPORT_ID}_${account.id}`;

/**
 * The picture limits belong to the send route alone; every route here is then wrapped by
 * switchable, which lets a test make it fail on request.
 */
const routes: Route[] = [
  { method: 'GET', path: 'chat/messages', handle: history },
  {
    method: 'POST',
    path: 'chat/send',
    handle: sendMessage,
    pictures: { most: 4, bytesEach: GALLERY_PICTURE_LIMIT },
  },
];

export const chatModule: DevModule = {
  name: 'chat',
  routes: routes.map(switchable),
  control: [
    { method: 'POST', path: 'post', handle: controlPost },
    { method: 'GET', path: 'sent', handle: controlSent },
    { method: 'GET', path: 'messages', handle: controlMessages },
  ],
  // The rule is added only if the realtime function is already registered at this point; otherwise
  // the call is skipped and support channels get no rule from here.
  start: (ctx) => {
    const addRule = ctx.services.get('realtime.addAccessRule') as ((rule: AccessRule) => void) | undefined;
    addRule?.(supportRoomRule);
  },
  // Setting the counter to 0 is enough, as nextId goes on from the highest stored row. The sent
  // ids must be cleared with it: 9004 may be given out again, and an old entry would list a
  // control post as sent by the app. The last call only makes sure that the list exists.
  reset: (ctx) => {
    ctx.store.set(SEQ_KEY, 0);
    ctx.store.set(SENT_KEY, []);
    messages(ctx);
  },
};
