// The support chat of the signed-in account: its room, history, channel and sends, without a screen.
import { RealtimeChannel, eventName } from '../../core/network/channel_names';
import { failureWords } from '../../core/network/failure_texts';
import { PusherService, type ChannelHandle } from '../../core/services/pusher_service';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../core/utils/json_values';
import { clock } from '../../platform/clock';
import { DateTime } from '../../models/date_time';
import { CommonToast } from '../../widgets/common_toast';
import { ChatApi, messageMapsOf, sentMessageMapOf } from './chat_api';
import { localMessageId, memberText, sameCreatedText, wholeOf } from './chat_messages';
import { pictureUpload } from './chat_pictures';
import { ChatMessage } from './models/chat_message';
import { ListenerSet } from '../../core/utils/listener_set';

/** The support side: one fixed account. */
export const SUPPORT_ADMIN_ID = '1';

/** "1_" and the user id; null for an empty user id, which has no room. */
export function supportRoomId(userId: string): string | null {
  const id = userId.trim();
  return id === '' ? null : `${SUPPORT_ADMIN_ID}_${id}`;
}

function textList(value: unknown, path: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new TypeError(`"${path}" must be a list of texts`);
  }
  return value as string[];
}

function createdAtOf(value: unknown, now: number): DateTime | null {
  if (value === undefined || value === null) return DateTime.fromDate(new Date(now));
  if (typeof value !== 'string') throw new TypeError('"created_at" must be a text');
  return DateTime.parse(value);
}

/**
 * The message a frame brings, or null when it is not one to list. A message is listed once: the frame's id
 * already held, or the echo of this user's message still waiting for its answer (a held negative id with the
 * same text), is a repeat. Only a frame without an id falls back to sender and time. Two real messages are
 * both kept however close in time.
 */
export function supportIncoming(
  payload: unknown,
  userId: string,
  held: readonly ChatMessage[],
  now: number,
): ChatMessage | null {
  let frame: unknown = payload;
  if (typeof payload === 'string') {
    frame = JSON.parse(payload);
    if (!isJsonMap(frame)) throw new TypeError('the frame is not a JSON object');
  } else if (!isJsonMap(payload)) {
    return null;
  }
  const object = frame as JsonMap;
  debugLog('📨 Pusher message received: ', object);
  const id = wholeOf(object.id);
  const sender = memberText(object.sender_id);
  const text = memberText(object.message);
  const createdText = memberText(object.created_at);
  const repeat =
    (id !== null && held.some((m) => m.id === id)) ||
    (sender === userId && held.some((m) => m.id !== null && m.id < 0 && m.message === text)) ||
    (id === null &&
      sender !== null &&
      held.some((m) => memberText(m.senderId) === sender && sameCreatedText(m.createdAt, createdText)));
  if (repeat) {
    debugLog('⚠️ Duplicate message ignored');
    return null;
  }
  return new ChatMessage({
    id,
    roomId: memberText(object.room_id),
    senderId: wholeOf(object.sender_id),
    receiverId: wholeOf(object.receiver_id),
    senderName: typeof object.sender_name === 'string' ? object.sender_name : null,
    message: text,
    images: textList(object.images, 'images'),
    isRead: false,
    createdAt: createdAtOf(object.created_at, now),
  });
}

export interface SupportChatEntry {
  readonly message: ChatMessage;
  /** The picture of a message sent from this device, until the service's record replaces it. */
  readonly picture: File | null;
}

export interface SupportChatSnapshot {
  /** Newest first. */
  readonly entries: readonly SupportChatEntry[];
  readonly loading: boolean;
  readonly sending: boolean;
  /** No room: the user id is empty. */
  readonly refused: boolean;
}

/** A send that did not go through: what the user had entered, to put back. */
export interface UnsentMessage {
  readonly text: string;
  readonly picture: File | null;
}

export interface SupportChatDependencies {
  api?: ChatApi;
  realtime?: () => PusherService;
  showError?: (message: string) => void;
  now?: () => number;
}

export class SupportChatController {
  readonly roomId: string | null;
  private snapshot: SupportChatSnapshot;
  private readonly changes = new ListenerSet();
  private handles: ChannelHandle[] = [];
  private opened = false;
  private closed = false;
  private readonly api: ChatApi;
  private readonly realtime: () => PusherService;
  private readonly showError: (message: string) => void;
  private readonly now: () => number;
  onNewest: (() => void) | null = null;

  constructor(
    readonly userId: string,
    readonly userName: string | null,
    private readonly ownerId: string,
    deps: SupportChatDependencies = {},
  ) {
    this.roomId = supportRoomId(userId);
    this.snapshot = {
      entries: [],
      loading: this.roomId !== null,
      sending: false,
      refused: this.roomId === null,
    };
    this.api = deps.api ?? new ChatApi();
    this.realtime = deps.realtime ?? (() => PusherService.instance);
    this.showError = deps.showError ?? ((message) => CommonToast.showError(message));
    this.now = deps.now ?? (() => clock().now());
  }

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = (): SupportChatSnapshot => this.snapshot;

  get messages(): ChatMessage[] {
    return this.snapshot.entries.map((entry) => entry.message);
  }

  /** Registers the room's listener on the connection the app holds, then loads the history. Runs once. */
  async open(): Promise<void> {
    if (this.opened || this.closed) return;
    this.opened = true;
    const roomId = this.roomId;
    if (roomId === null) {
      debugLog('Chat init → no user id; the support room is not opened');
      return;
    }
    debugLog(`Chat init → userId=${this.userId} userName=${this.userName} roomId=${roomId}`);
    this.listen(roomId);
    await this.loadHistory(roomId);
    this.update({ loading: false });
  }

  /** Releases this chat's listener only. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const handle of this.handles.splice(0)) handle.release();
    this.changes.clear();
    this.onNewest = null;
  }

  handleIncoming(payload: unknown): void {
    if (this.closed) return;
    try {
      const message = supportIncoming(payload, this.userId, this.messages, this.now());
      if (message === null) return;
      this.update({ entries: [{ message, picture: null }, ...this.snapshot.entries] });
      this.onNewest?.();
    } catch (error) {
      debugLog('Error parsing Pusher message: ', error);
    }
  }

  /**
   * Sends the trimmed text and the picture as a multipart form, shown at once. Null when there is nothing
   * to send or a send runs; otherwise completes with what did not go through, or null.
   */
  send(text: string, picture: File | null): Promise<UnsentMessage | null> | null {
    const body = text.trim();
    const roomId = this.roomId;
    if ((body === '' && picture === null) || this.snapshot.sending || this.closed || roomId === null)
      return null;
    const now = this.now();
    const localId = localMessageId(now);
    const message = new ChatMessage({
      id: localId,
      senderId: wholeOf(this.userId),
      senderName: this.userName,
      message: body,
      images: [],
      isRead: false,
      createdAt: DateTime.fromDate(new Date(now)),
    });
    this.update({ entries: [{ message, picture }, ...this.snapshot.entries], sending: true });
    this.onNewest?.();
    return this.deliver(roomId, localId, body, picture);
  }

  private async deliver(
    roomId: string,
    localId: number,
    text: string,
    picture: File | null,
  ): Promise<UnsentMessage | null> {
    try {
      const form = new FormData();
      form.append('room_id', roomId);
      form.append('receiver_id', SUPPORT_ADMIN_ID);
      form.append('message', text);
      if (picture !== null) {
        const upload = pictureUpload(picture);
        form.append('images[0]', upload, upload.name);
      }
      const result = await this.api.send(form);
      if (!result.isSuccess) {
        this.remove(localId);
        const words = failureWords(result);
        this.showError(words !== '' ? words : 'Failed to send');
        return { text, picture };
      }
      try {
        this.confirm(localId, ChatMessage.fromJson(sentMessageMapOf(result.data, false)));
      } catch (error) {
        // Stored by the service: the message stays as sent.
        debugLog('Error: ', error);
      }
      return null;
    } catch (error) {
      debugLog('Error: ', error);
      this.remove(localId);
      this.showError('Failed to send message');
      return { text, picture };
    } finally {
      if (!this.closed) this.update({ sending: false });
    }
  }

  private confirm(localId: number, sent: ChatMessage): void {
    if (!this.snapshot.entries.some((e) => e.message.id === localId)) return;
    const entries = this.snapshot.entries
      .filter((e) => sent.id === null || e.message.id !== sent.id)
      .map((e) => (e.message.id === localId ? { message: sent, picture: null } : e));
    this.update({ entries });
  }

  private remove(localId: number): void {
    this.update({ entries: this.snapshot.entries.filter((e) => e.message.id !== localId) });
  }

  private listen(roomId: string): void {
    const channel = RealtimeChannel.supportChat(roomId);
    const event = eventName.chatMessageSentEvent;
    debugLog('==================================================');
    debugLog('CHAT PUSHER DEBUG');
    debugLog(`Room ID: ${roomId}`);
    debugLog(`Admin ID: ${SUPPORT_ADMIN_ID}`);
    debugLog(`Channel: ${channel ?? '(none)'}`);
    debugLog(`Event: ${event}`);
    debugLog('==================================================');
    if (channel === null) return;
    const onFrame = (data: unknown) => this.handleIncoming(data);
    this.handles.push(this.realtime().subscribe(channel, event, onFrame, { listenerId: this.ownerId }));
  }

  private async loadHistory(roomId: string): Promise<void> {
    try {
      const result = await this.api.supportRoomMessages(roomId);
      if (!result.isSuccess || this.closed) return;
      const history = messageMapsOf(result.data)
        .map((json) => ChatMessage.fromJson(json))
        .reverse();
      const ids = new Set(history.map((m) => m.id).filter((id) => id !== null));
      // Frames that came while the history loaded are newer: they stay on top unless the history has them.
      const live = this.snapshot.entries.filter((e) => e.message.id === null || !ids.has(e.message.id));
      this.update({ entries: [...live, ...history.map((message) => ({ message, picture: null }))] });
      this.onNewest?.();
    } catch (error) {
      debugLog('Error fetching messages: ', error);
    }
  }

  private update(change: Partial<SupportChatSnapshot>): void {
    if (this.closed) return;
    this.snapshot = { ...this.snapshot, ...change };
    this.changes.notify();
  }
}
