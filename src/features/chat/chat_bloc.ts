// An in-memory chat conversation with the text field, list position and focus of a chat page, and a switch
// for an emoji keyboard. Installed app-wide; the two chat screens keep their own state.
import { Bloc, equalValues, type Emitter, type Equatable } from '../../core/bloc';
import { RealtimeChannel } from '../../core/network/channel_names';
import { PusherService } from '../../core/services/pusher_service';
import { debugLog } from '../../core/utils/debug_log';
import { clock } from '../../platform/clock';
import { ChatModel } from '../../models/chat_model';
import { DateTime } from '../../models/date_time';
import { FocusNode, TextEditingController } from '../../widgets/text_editing';
import { ChatApi } from './chat_api';
import { ScrollController } from './chat_scroll';

export abstract class ChatEvent {}
export class ChatInitialized extends ChatEvent {}
export class ToggleEmojiKeyboard extends ChatEvent {}
export class SendMessage extends ChatEvent {}
export class EmojiAdded extends ChatEvent {}
/**
 * Carries the whole conversation: the list replaces the one in the state and is not appended to
 * it.
 */
export class MessagesUpdated extends ChatEvent {
  constructor(readonly messages: readonly ChatModel[]) {
    super();
  }
}

/**
 * A snapshot of the conversation. The freeze is shallow: the controllers and the focus node stay
 * mutable and pass from copy to copy, so typing changes the field's text without a new state.
 */
export class ChatState implements Equatable {
  constructor(
    readonly chatList: readonly ChatModel[],
    readonly isEmojiKeyboardVisible: boolean,
    readonly messageController: TextEditingController,
    readonly scrollController: ScrollController,
    readonly focusNode: FocusNode,
  ) {
    Object.freeze(this);
  }

  static initial(): ChatState {
    return new ChatState([], false, new TextEditingController(), new ScrollController(), new FocusNode());
  }

  /**
   * A member left out keeps its value, while `false` and an empty list count as given, because
   * `??` skips only null and undefined.
   */
  copyWith(change: { chatList?: readonly ChatModel[]; isEmojiKeyboardVisible?: boolean }): ChatState {
    return new ChatState(
      change.chatList ?? this.chatList,
      change.isEmojiKeyboardVisible ?? this.isEmojiKeyboardVisible,
      this.messageController,
      this.scrollController,
      this.focusNode,
    );
  }

  /**
   * The messages are compared by value but the controllers and the focus node by identity, so two
   * separately built initial states are never equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChatState &&
      equalValues(this.chatList, other.chatList) &&
      this.isEmojiKeyboardVisible === other.isEmojiKeyboardVisible &&
      this.messageController === other.messageController &&
      this.scrollController === other.scrollController &&
      this.focusNode === other.focusNode
    );
  }
}

export interface ChatBlocOptions {
  realtime?: () => PusherService;
  api?: ChatApi;
}

const SCROLL_DELAY_MS = 100;

/**
 * Owns the controllers of its state and releases them on closing. Sending reads the text from the
 * shared controller, so the event itself carries none.
 */
export class ChatBloc extends Bloc<ChatEvent, ChatState> {
  readonly pusherService: PusherService;
  /** The room of the conversation; nothing sends without one. */
  chatRoomId: string | null = null;
  private readonly api: ChatApi;
  /**
   * Scrolls still waiting to run; each timer removes itself when it fires, and closing cancels the
   * rest.
   */
  private readonly scrollTimers = new Set<unknown>();

  constructor(options: ChatBlocOptions = {}) {
    super(ChatState.initial());
    // The realtime client is looked up once, here, and the process-wide one is touched only when
    // no option is given.
    this.pusherService = (options.realtime ?? (() => PusherService.instance))();
    this.api = options.api ?? new ChatApi();
    this.on(ChatInitialized, () => undefined);
    this.on(ToggleEmojiKeyboard, (_event, emit) => this._onToggleEmojiKeyboard(emit));
    this.on(SendMessage, (_event, emit) => this._onSendMessage(emit));
    this.on(EmojiAdded, () => undefined);
    this.on(MessagesUpdated, (event, emit) => this._onMessagesUpdated(event, emit));
  }

  private _onToggleEmojiKeyboard(emit: Emitter<ChatState>): void {
    const visible = !this.state.isEmojiKeyboardVisible;
    // Showing the emoji keyboard gives up the field's focus and hiding it asks for the focus back:
    // from false, `visible` becomes true and the field is unfocused.
    if (visible) this.state.focusNode.unfocus();
    else this.state.focusNode.requestFocus();
    emit(this.state.copyWith({ isEmojiKeyboardVisible: visible }));
  }

  private async _onSendMessage(emit: Emitter<ChatState>): Promise<void> {
    const text = this.state.messageController.text;
    const roomId = this.chatRoomId;
    // Returning before the field is cleared keeps the typed text. Only the empty string is
    // refused; a text of spaces alone goes out.
    if (text === '' || roomId === null || roomId === '') return;
    this.state.messageController.clear();
    const message = new ChatModel({
      message: text,
      type: 'source',
      timestamp: DateTime.fromDate(new Date(clock().now())),
    });
    // The message appears before the request is made, and a failed send is only logged, so the
    // message stays listed and the field stays empty. Text and room were read beforehand, so a
    // room change during the request does not redirect it.
    emit(this.state.copyWith({ chatList: [...this.state.chatList, message] }));
    try {
      const result = await this.api.send({ room_id: roomId, message: text });
      if (!result.isSuccess) debugLog('Error sending message: ', result.message);
    } catch (error) {
      debugLog('Error sending message: ', error);
    }
  }

  /**
   * The scroll is scheduled even when the new list equals the old one. After 100 ms the list may
   * have no element attached any more, so that is checked when the timer fires, not when it is
   * set.
   */
  private _onMessagesUpdated(event: MessagesUpdated, emit: Emitter<ChatState>): void {
    emit(this.state.copyWith({ chatList: event.messages }));
    const scroll = this.state.scrollController;
    const timer = clock().setTimeout(() => {
      this.scrollTimers.delete(timer);
      if (scroll.hasClients) scroll.animateToEnd();
    }, SCROLL_DELAY_MS);
    this.scrollTimers.add(timer);
  }

  protected override onClose(): void {
    // Timers go first, so that none can fire on a disposed scroll controller.
    for (const timer of this.scrollTimers) clock().clearTimeout(timer);
    this.scrollTimers.clear();
    const channel = this.chatRoomId === null ? null : RealtimeChannel.riderChat(this.chatRoomId);
    if (channel !== null) this.pusherService.unsubscribe(channel);
    this.state.messageController.dispose();
    this.state.scrollController.dispose();
    this.state.focusNode.attach(null);
  }
}
