/*
 * Drives the chat holder through its events and checks the states it emits, the text field, the
 * focus and the request it sends. Each case builds a fresh holder over a scripted transport and a
 * fake realtime client, adds events, lets pending work settle and then compares. One case swaps in
 * fake timers to measure the scroll delay, and the last checks the message model's JSON form
 * without a holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatModel } from '../../models/chat_model';
import { DateTime } from '../../models/date_time';
import { fakeRealtime, ok, scriptedChat, settle } from './chat_test_kit';
import { ChatBloc, ChatState, MessagesUpdated, SendMessage, ToggleEmojiKeyboard } from './chat_bloc';

/**
 * The subscription brings only later emissions, not the initial state, so an empty `states` means
 * that nothing was emitted.
 */
function setup() {
  const { api, transport } = scriptedChat(() => ok({ id: 1 }));
  const realtime = fakeRealtime();
  const bloc = new ChatBloc({ api, realtime: () => realtime.service });
  const states: ChatState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, transport, realtime, states };
}

afterEach(() => vi.useRealTimers());

describe('the chat holder', () => {
  let input: HTMLInputElement;
  // The input must be in the document, since an element outside it cannot become
  // `document.activeElement`.
  beforeEach(() => {
    input = document.createElement('input');
    document.body.append(input);
  });
  afterEach(() => input.remove());

  it('toggling the emoji keyboard twice: first shown with the focus gone, then hidden with the focus back', async () => {
    const { bloc, states } = setup();
    bloc.state.focusNode.attach(input);
    input.focus();
    bloc.add(new ToggleEmojiKeyboard());
    await settle();
    expect([states.at(-1)?.isEmojiKeyboardVisible, document.activeElement === input]).toEqual([true, false]);
    bloc.add(new ToggleEmojiKeyboard());
    await settle();
    expect([states.at(-1)?.isEmojiKeyboardVisible, document.activeElement === input]).toEqual([false, true]);
  });

  // Each row trips one half of the same guard: empty text with a room, then text without a room.
  it.each([
    ['an empty field', '', 'room-1'],
    ['no room', 'hello', null],
  ])('sending with %s changes nothing and keeps the text', async (_name, text, room) => {
    const { bloc, transport, states } = setup();
    bloc.chatRoomId = room;
    bloc.state.messageController.text = text;
    bloc.add(new SendMessage());
    await settle();
    expect([states, transport.requests, bloc.state.messageController.text]).toEqual([[], [], text]);
  });

  it('sending appends the text as the user message, clears the field and sends it to the room', async () => {
    const { bloc, transport } = setup();
    bloc.chatRoomId = 'room-1';
    bloc.state.messageController.text = ' hi ';
    bloc.add(new SendMessage());
    await settle();
    // The spaces around "hi" survive in both the list and the request body, so trimming in either
    // place would break this case.
    expect(bloc.state.chatList.map((m) => [m.message, m.type])).toEqual([[' hi ', 'source']]);
    expect(bloc.state.messageController.text).toBe('');
    expect(JSON.parse(transport.requests[0].body as string)).toEqual({ room_id: 'room-1', message: ' hi ' });
  });

  it('the same messages again emit nothing new but still scroll to the end 100 ms later', async () => {
    vi.useFakeTimers();
    const { bloc, states } = setup();
    const list = [new ChatModel({ message: 'a' })];
    const element = document.createElement('div');
    document.body.append(element);
    const scrolled = vi.fn();
    element.scrollTo = scrolled as unknown as typeof element.scrollTo;
    bloc.state.scrollController.attach(element);
    bloc.add(new MessagesUpdated(list));
    // A new array around the same model shows that the lists are compared by content; each event
    // still starts its own timer, hence one state but two scrolls.
    bloc.add(new MessagesUpdated([...list]));
    await vi.advanceTimersByTimeAsync(99);
    expect([states.length, scrolled.mock.calls.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolled).toHaveBeenCalledTimes(2);
    element.remove();
  });

  it('writes a message as its JSON form', () => {
    const at = DateTime.parse('2025-05-16T09:30:00Z');
    expect(new ChatModel({ message: 'x', type: 'source', timestamp: at }).toJson()).toEqual({
      message: 'x',
      type: 'source',
      senderId: null,
      senderName: null,
      receiverId: null,
      receiverName: null,
      timestamp: '2025-05-16T09:30:00.000Z',
    });
  });
});
