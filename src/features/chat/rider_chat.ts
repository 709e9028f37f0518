// The rider chat of one ride: its two rooms, the history merge, the room's channel and the sends. The screen
// shows what this holds; every step here works without a screen.
import { RealtimeChannel, RealtimeEvent, eventName } from '../../core/network/channel_names';
import { ChatUnreadService } from '../../core/services/chat_unread_service';
import { PusherService, type ChannelHandle } from '../../core/services/pusher_service';
import { AppSharedPreference } from '../../common/shared_preference/app_shared_preference';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../core/utils/json_values';
import { clock } from '../../platform/clock';
import { DateTime } from '../../models/date_time';
import type { ChatScreenArgument } from '../../routes/route_arguments';
import { newOnceKey } from '../../core/network/api_services';
import { ChatApi, messageMapsOf, sentMessageMapOf } from './chat_api';
import { localMessageId, memberText, sameCreatedText, textOf, wholeOf } from './chat_messages';
import { pictureUpload } from './chat_pictures';
import { RideChatMessage } from './models/ride_chat_message';
import { ListenerSet } from '../../core/utils/listener_set';

export type ChatSide = 'driver' | 'rider';

/** The side a sender role names: a driver's ("driver", "App\\Models\\Driver"), else the rider's; null for none. */
function sideOfRole(role: string | null): ChatSide | null {
  const name = role?.trim().toLowerCase() ?? '';
  if (name === '') return null;
  return name.endsWith('driver') ? 'driver' : 'rider';
}

/** Who talks in a ride's chat and where: fixed when the screen opens. */
export class RiderChatRoom {
  readonly ownName: string;
  readonly otherId: string;
  readonly otherName: string;
  /** The ride's room: ride id, rider id and driver id joined by "_". */
  readonly chatId: string;
  /** The room of the same two people from before rooms belonged to rides. */
  readonly legacyChatId: string;

  constructor(
    readonly userId: string,
    readonly userName: string,
    readonly driverId: string,
    readonly driverName: string,
    readonly rideId: string,
    readonly currentUserId: string,
  ) {
    const isDriver = currentUserId === driverId;
    this.ownName = isDriver ? driverName : userName;
    this.otherId = isDriver ? userId : driverId;
    this.otherName = isDriver ? userName : driverName;
    this.chatId = `${rideId}_${userId}_${driverId}`;
    this.legacyChatId = `${userId}_${driverId}`;
    Object.freeze(this);
  }

  /** Every member taken as text; a missing argument gives empty texts. */
  static fromArgument(arg: ChatScreenArgument | null): RiderChatRoom {
    return new RiderChatRoom(
      textOf(arg?.userId),
      textOf(arg?.userName),
      textOf(arg?.driverId),
      textOf(arg?.driverName),
      textOf(arg?.rideId),
      textOf(arg?.currentUserId),
    );
  }

  /** The side of this device's user: the driver's when the current user is the ride's driver. */
  get ownSide(): ChatSide {
    return this.currentUserId === this.driverId ? 'driver' : 'rider';
  }

  /**
   * Whether this user wrote a message: by the sender's role when the service names it, else by the sender id,
   * which tells only while the rider's and the driver's ids differ. A message without either is the other
   * party's.
   */
  isOwn(senderId: string | null, senderRole: string | null): boolean {
    const side = sideOfRole(senderRole);
    if (side !== null) return side === this.ownSide;
    return senderId !== null && this.userId !== this.driverId && senderId === this.currentUserId;
  }

  isOwnMessage(message: RideChatMessage): boolean {
    return this.isOwn(memberText(message.senderId), message.senderType);
  }

  get rooms(): readonly string[] {
    return [this.chatId, this.legacyChatId];
  }

  /** The room's channel; null when the room id cannot name one. */
  get channel(): string | null {
    return RealtimeChannel.riderChat(this.chatId);
  }
}

/** A message is listed once: by its id, or without one by sender, time and text. */
export function messageKey(message: RideChatMessage): string {
  if (message.id !== null) return String(message.id);
  const time = message.createdAt?.toIso8601String() ?? 'null';
  return `${message.senderId ?? 'null'}_${time}_${message.message ?? 'null'}`;
}

// A message without a time sorts as written at midnight of 1970-01-01, local time.
const NO_TIME = new Date(1970, 0, 1).getTime();

/** The lists joined in order, each message kept at its first appearance, newest first. */
export function mergeRoomMessages(lists: readonly (readonly RideChatMessage[])[]): RideChatMessage[] {
  const seen = new Set<string>();
  const kept: RideChatMessage[] = [];
  for (const message of lists.flat()) {
    const key = messageKey(message);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(message);
  }
  const at = (m: RideChatMessage) => m.createdAt?.epochMs ?? NO_TIME;
  return kept.sort((a, b) => at(a) - at(b)).reverse();
}

/**
 * The message a frame brings, or null when it is not one to list: not an object, sent by this user (own
 * messages come in through sending), or already listed (by id; a message without id by sender and time).
 * JSON text that is not an object, and a malformed message, throw.
 */
export function incomingMessage(
  payload: unknown,
  room: RiderChatRoom,
  held: readonly RideChatMessage[],
): RideChatMessage | null {
  let frame: unknown = payload;
  if (typeof payload === 'string') {
    frame = JSON.parse(payload);
    if (!isJsonMap(frame)) throw new TypeError('the frame is not a JSON object');
  } else if (!isJsonMap(payload)) {
    return null;
  }
  const object = frame as JsonMap;
  const inner = isJsonMap(object.message) ? object.message : object;
  const sender = memberText(inner.sender_id);
  if (room.isOwn(sender, memberText(inner.sender_type ?? inner.sender_role))) return null;
  const message = RideChatMessage.parse(inner);
  if (message.id !== null) return held.some((m) => m.id === message.id) ? null : message;
  const createdText = memberText(inner.created_at);
  const duplicate =
    sender !== null &&
    held.some((m) => memberText(m.senderId) === sender && sameCreatedText(m.createdAt, createdText));
  return duplicate ? null : message;
}

export type OutgoingStatus = 'sending' | 'failed' | 'sent';

/** A message of this device that the service has not given back as a record. */
export interface Outgoing {
  readonly localId: number;
  readonly text: string;
  /** The picture picked on this device, kept to show it and to send it again. */
  readonly picture: File | null;
  /** 'sent': accepted by the service, whose reply held no readable message. */
  readonly status: OutgoingStatus;
  /** Names this message to the service, so a second send of it is not a second message. */
  readonly onceKey: string;
}

export interface RideChatEntry {
  readonly message: RideChatMessage;
  readonly outgoing: Outgoing | null;
  /** Written by this device's user. */
  readonly own: boolean;
}

export interface RiderChatSnapshot {
  /** Newest first. */
  readonly entries: readonly RideChatEntry[];
  readonly loading: boolean;
  readonly sending: boolean;
}

export interface RiderChatDependencies {
  api?: ChatApi;
  realtime?: () => PusherService;
  unread?: { clearRooms(roomIds: readonly string[]): Promise<void> };
  activeToken?: () => Promise<string | null>;
  now?: () => number;
}

const ROOM_EVENTS = [
  `.${eventName.chatMessageSentEvent}`,
  RealtimeEvent.chatMessageSentLegacy,
  eventName.chatMessageSentEvent,
];

/** One open rider chat. `ownerId` names its listeners on the room's channel. */
export class RiderChatController {
  private snapshot: RiderChatSnapshot = { entries: [], loading: true, sending: false };
  private readonly changes = new ListenerSet();
  private readonly handles: ChannelHandle[] = [];
  /** Ids of the service's records of this device's sends: its own even where the sender id cannot tell. */
  private readonly sentIds = new Set<number>();
  private opened = false;
  private closed = false;
  private readonly api: ChatApi;
  private readonly realtime: () => PusherService;
  private readonly unread: { clearRooms(roomIds: readonly string[]): Promise<void> };
  private readonly activeToken: () => Promise<string | null>;
  private readonly now: () => number;
  /** Called when the newest message changed, so the list can scroll to it. */
  onNewest: (() => void) | null = null;

  constructor(
    readonly room: RiderChatRoom,
    private readonly ownerId: string,
    deps: RiderChatDependencies = {},
  ) {
    this.api = deps.api ?? new ChatApi();
    this.realtime = deps.realtime ?? (() => PusherService.instance);
    this.unread = deps.unread ?? ChatUnreadService;
    this.activeToken = deps.activeToken ?? (() => AppSharedPreference.getActiveToken());
    this.now = deps.now ?? (() => clock().now());
  }

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = (): RiderChatSnapshot => this.snapshot;

  get messages(): RideChatMessage[] {
    return this.snapshot.entries.map((entry) => entry.message);
  }

  /**
   * Starts the realtime client when it is not connected with the active token, registers the room's
   * listeners, loads both rooms, clears their unread counts. Runs once.
   */
  async open(): Promise<void> {
    if (this.opened || this.closed) return;
    this.opened = true;
    await this.startRealtime();
    this.listen();
    await this.loadHistory();
    await this.clearUnread();
    this.update({ loading: false });
  }

  /** Releases this chat's listeners only; other listeners of the channel keep theirs. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const handle of this.handles.splice(0)) handle.release();
    // Messages that came by push while the chat was open have been read.
    if (this.opened) void this.clearUnread();
    this.changes.clear();
    this.onNewest = null;
  }

  handleIncoming(payload: unknown): void {
    if (this.closed) return;
    try {
      const message = incomingMessage(payload, this.room, this.messages);
      if (message === null) return;
      this.update({ entries: [{ message, outgoing: null, own: false }, ...this.snapshot.entries] });
      this.onNewest?.();
    } catch (error) {
      debugLog('Error parsing message: ', error);
    }
  }

  /**
   * Sends the trimmed text and the picture as a new message, shown at once; null when there is nothing to
   * send or a send is running. A send that fails stays listed as failed, with its text and picture.
   */
  send(text: string, picture: File | null): Promise<void> | null {
    const body = text.trim();
    if ((body === '' && picture === null) || this.snapshot.sending || this.closed) return null;
    const now = this.now();
    const localId = localMessageId(now);
    const message = new RideChatMessage({
      id: localId,
      senderId: wholeOf(this.room.currentUserId),
      senderName: this.room.ownName,
      message: body,
      images: [],
      createdAt: DateTime.fromDate(new Date(now)),
    });
    const outgoing: Outgoing = { localId, text: body, picture, status: 'sending', onceKey: newOnceKey() };
    this.update({ entries: [{ message, outgoing, own: true }, ...this.snapshot.entries], sending: true });
    this.onNewest?.();
    return this.deliver(localId);
  }

  /** Sends a failed message again; nothing while another send runs. */
  retry(localId: number): Promise<void> | null {
    const entry = this.entryOf(localId);
    if (!entry?.outgoing || entry.outgoing.status !== 'failed' || this.snapshot.sending || this.closed)
      return null;
    this.setOutgoing(localId, 'sending', { sending: true });
    return this.deliver(localId);
  }

  private async deliver(localId: number): Promise<void> {
    const outgoing = this.entryOf(localId)?.outgoing;
    if (!outgoing) return;
    try {
      const result = await this.api.send(this.bodyOf(outgoing), outgoing.onceKey);
      if (!result.isSuccess) {
        debugLog('Send error: ', result.message);
        this.setOutgoing(localId, 'failed');
        return;
      }
      try {
        this.confirm(localId, RideChatMessage.parse(sentMessageMapOf(result.data, true)));
      } catch (error) {
        // Stored by the service: kept as sent, never offered for a second send.
        debugLog('Send error: ', error);
        this.setOutgoing(localId, 'sent');
      }
    } catch (error) {
      debugLog('Send error: ', error);
      this.setOutgoing(localId, 'failed');
    } finally {
      if (!this.closed) this.update({ sending: false });
    }
  }

  private bodyOf({ text, picture }: Outgoing): JsonMap | FormData {
    const { chatId, otherId } = this.room;
    if (picture === null) return { room_id: chatId, receiver_id: wholeOf(otherId) ?? 0, message: text };
    const form = new FormData();
    form.append('room_id', chatId);
    form.append('receiver_id', otherId);
    if (text !== '') form.append('message', text);
    const upload = pictureUpload(picture);
    form.append('images[0]', upload, upload.name);
    return form;
  }

  /** The service's record takes the local message's place; listed once if it is there already. */
  private confirm(localId: number, sent: RideChatMessage): void {
    if (this.closed || !this.entryOf(localId)) return;
    if (sent.id !== null) this.sentIds.add(sent.id);
    const entries = this.snapshot.entries
      .filter((e) => sent.id === null || e.message.id !== sent.id)
      .map((e) => (e.message.id === localId ? { message: sent, outgoing: null, own: true } : e));
    this.update({ entries });
  }

  private setOutgoing(localId: number, status: OutgoingStatus, extra: Partial<RiderChatSnapshot> = {}): void {
    if (this.closed) return;
    const entries = this.snapshot.entries.map((e) =>
      e.message.id === localId && e.outgoing ? { ...e, outgoing: { ...e.outgoing, status } } : e,
    );
    this.update({ ...extra, entries });
  }

  private entryOf(localId: number): RideChatEntry | undefined {
    return this.snapshot.entries.find((e) => e.message.id === localId && e.outgoing !== null);
  }

  private async startRealtime(): Promise<void> {
    try {
      const token = await this.activeToken();
      if (token === null || token === '') return;
      const client = this.realtime();
      // A working connection with this token stays; registrations survive a new one either way.
      if (!client.isConnectedWith(token)) void client.init(token).catch((e) => debugLog('Pusher init: ', e));
    } catch (error) {
      debugLog('Pusher init: ', error);
    }
  }

  private listen(): void {
    const channel = this.room.channel;
    if (this.closed || channel === null) return;
    const client = this.realtime();
    const onFrame = (data: unknown) => this.handleIncoming(data);
    for (const event of ROOM_EVENTS) {
      this.handles.push(client.subscribe(channel, event, onFrame, { listenerId: this.ownerId }));
    }
  }

  private async loadHistory(): Promise<void> {
    try {
      const own = await this.fetchRoom(this.room.chatId);
      const legacy = await this.fetchRoom(this.room.legacyChatId);
      if (this.closed) return;
      // Frames that came while the history loaded stay, merged by id.
      const pending = this.snapshot.entries.filter((e) => e.outgoing !== null);
      const live = this.snapshot.entries.filter((e) => e.outgoing === null).map((e) => e.message);
      const merged = mergeRoomMessages([own, legacy, live]).map((message) => ({
        message,
        outgoing: null,
        own: (message.id !== null && this.sentIds.has(message.id)) || this.room.isOwnMessage(message),
      }));
      this.update({ entries: [...pending, ...merged] });
      this.onNewest?.();
    } catch (error) {
      debugLog('Error fetching history: ', error);
    }
  }

  private async fetchRoom(roomId: string): Promise<RideChatMessage[]> {
    const result = await this.api.riderRoomMessages(roomId);
    if (!result.isSuccess) return [];
    return messageMapsOf(result.data).map((json) => RideChatMessage.parse(json));
  }

  private async clearUnread(): Promise<void> {
    try {
      await this.unread.clearRooms(this.room.rooms);
    } catch (error) {
      debugLog('Unread counts not cleared: ', error);
    }
  }

  private update(change: Partial<RiderChatSnapshot>): void {
    if (this.closed) return;
    this.snapshot = { ...this.snapshot, ...change };
    this.changes.notify();
  }
}
