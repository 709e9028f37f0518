/*
 * Drives the support chat through scripted HTTP replies and a fake realtime service, and checks
 * what ends up in the message list, the requests and the toasts. Controller tests start from
 * setup, whose route function answers both the history read and the sends; frames pushed on the
 * room's channel merge into the same list. supportIncoming is also called directly, where the
 * exact list of held messages matters. The picture tests replace the permission and picker
 * platforms instead and need no controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import type { HttpRequest } from '../../core/network/http_transport';
import { installFakeImagePicker, installFakePermissions, SamplePictures } from '../../platform/testing';
import { ChatMessage } from './models/chat_message';
import { pickSupportPicture } from './chat_pictures';
import { SupportChatController, supportIncoming, supportRoomId } from './support_chat';
import {
  fakeRealtime,
  heldReply,
  ok,
  scriptedChat,
  serviceMessage,
  settle,
  type Route,
} from './chat_test_kit';

const CHANNEL = 'private-chat.room.1_101';
const NOW = Date.parse('2025-05-16T09:20:00Z');

let log: string[];
beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
});
afterEach(() => setDebugSink(null));

/**
 * The given fields are spread last and so win over the defaults, even with null or undefined: id
 * null makes a frame without an id, and created_at undefined one without a time.
 */
const support = (fields: Record<string, unknown>) =>
  serviceMessage({ room_id: '1_101', sender_id: 1, receiver_id: 101, sender_name: 'Support', ...fields });

function setup(route: Route, userId = '101') {
  const { api, transport } = scriptedChat(route);
  const realtime = fakeRealtime();
  const toasts: string[] = [];
  const controller = new SupportChatController(userId, 'Omar', 'support-chat-1', {
    api,
    realtime: () => realtime.service,
    showError: (message) => void toasts.push(message),
    now: () => NOW,
  });
  return { controller, transport, realtime, toasts };
}

const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);
const posts = (requests: HttpRequest[]) => requests.filter((r) => r.method === 'POST');

describe('the room', () => {
  it.each([
    ['42', '1_42'],
    [' 42 ', '1_42'],
    ['', null],
    ['   ', null],
  ])('of the user id "%s" is %s', (userId, room) => {
    expect(supportRoomId(userId)).toBe(room);
  });

  it('is never opened with an empty user id: nothing is read or subscribed', async () => {
    const { controller, transport, realtime } = setup(() => ok([]), '');
    await realtime.connect();
    await controller.open();
    expect(controller.getSnapshot()).toMatchObject({ refused: true, loading: false });
    expect(transport.requests).toEqual([]);
    expect(realtime.service.stats().channels).toBe(0);
    // No await: a refused send returns plain null rather than a promise, so a caller can tell it
    // from a send that completed with null.
    expect(controller.send('hello', null)).toBeNull();
  });

  // The user id is joined to the prefix unchanged, giving 1_42&room_id=1_7. Encoding turns the &
  // into %26 and the inner = into %3D, so the query still holds a single room_id.
  it('puts the room id into the query encoded, so it cannot add a parameter', async () => {
    const { controller, transport } = setup(() => ok([]), '42&room_id=1_7');
    await controller.open();
    expect(transport.requests[0].url).toBe(
      'https://api.example.test/api/chat/messages?room_id=1_42%26room_id%3D1_7',
    );
  });
});

describe('the history', () => {
  it('shows the service order reversed, nothing more: an unordered list stays unordered', async () => {
    const { controller, realtime } = setup(() =>
      ok([
        support({ id: 3, created_at: '2025-05-16T09:00:00Z' }),
        support({ id: 1, created_at: '2025-05-16T11:00:00Z' }),
        support({ id: 2, created_at: '2025-05-16T10:00:00Z' }),
      ]),
    );
    await realtime.connect();
    await controller.open();
    // The service sent 3, 1, 2. Sorting by time would give 1, 2, 3 and by falling id 3, 2, 1, so
    // only a plain reversal passes.
    expect(ids(controller.messages)).toEqual([2, 1, 3]);
  });

  it('keeps a message published while the history loads', async () => {
    const held = heldReply();
    const { controller, realtime } = setup(() => held.reply);
    await realtime.connect();
    // Not awaited, since open completes only after the history reply. The listener is registered
    // before that request, which is why frames can arrive in the gap.
    const opening = controller.open();
    await settle();
    realtime.frame(CHANNEL, 'chat.message.sent', support({ id: 12, message: 'Are you there?' }));
    realtime.frame(CHANNEL, 'chat.message.sent', support({ id: 11 }));
    await settle();
    // At this point the list is 11, 12, the later frame on top. The history reverses to 11, 10;
    // the live 11 is dropped because the history has it, and 12 stays above.
    held.release(ok([support({ id: 10 }), support({ id: 11 })]));
    await opening;
    expect(ids(controller.messages)).toEqual([12, 11, 10]);
  });
});

describe('an incoming frame', () => {
  // The negative id marks a local message still waiting for its record; the echo rule looks for
  // that sign together with the same text and the user as sender.
  const pending = new ChatMessage({ id: -NOW, senderId: 101, message: 'Help please' });
  const confirmed = ChatMessage.fromJson(support({ id: 5, created_at: '2025-05-16T09:13:05.000000Z' }));

  // The expected value is the id of the kept message, and 'none' stands for a dropped frame,
  // because a kept frame without an id would have id null. Frame 9 carries the waiting text but
  // comes from sender 1, not 101, so the echo rule leaves it alone. The frame without an id is
  // compared by sender and time, here with message 5.
  it.each<[string, Record<string, unknown>, number | null | 'none']>([
    [
      'two real support messages 1 s apart are both kept',
      support({ id: 6, created_at: '2025-05-16T09:13:06.000000Z' }),
      6,
    ],
    ['a message of the same second with its own id is kept', support({ id: 7 }), 7],
    ['the same message again is dropped', support({ id: 5 }), 'none'],
    [
      'the echo of the own message waiting for its answer',
      support({ id: 8, sender_id: 101, message: 'Help please' }),
      'none',
    ],
    ['support writing the text of the waiting message', support({ id: 9, message: 'Help please' }), 9],
    ['without id, the same sender at the same instant', support({ id: null }), 'none'],
  ])('%s', (_name, frame, expected) => {
    const found = supportIncoming(frame, '101', [pending, confirmed], NOW);
    expect(found === null ? 'none' : found.id).toBe(expected);
  });

  // A missing time falls back to the given clock, but a text that does not parse gives null
  // instead, so a broken time isn't shown as the present.
  it.each([
    ['without a time shows the current time', undefined, new Date(NOW).toISOString()],
    ['with a time that does not read shows none', 'soon', null],
  ])('%s', (_name, createdAt, shown) => {
    const found = supportIncoming(support({ id: 20, created_at: createdAt }), '101', [], NOW);
    expect(found?.createdAt?.toDate().toISOString() ?? null).toBe(shown);
  });

  it('reads members without the record rules, and fails on pictures that are not texts', () => {
    // The frame's fields are read one by one instead of through ChatMessage.fromJson: whole
    // numbers written as texts are accepted, and isRead is false whatever is_read says.
    const found = supportIncoming(
      support({ id: 21, sender_id: '1', receiver_id: '101', is_read: true }),
      '101',
      [],
      NOW,
    );
    expect([found?.senderId, found?.receiverId, found?.isRead]).toEqual([1, 101, false]);
    expect(() => supportIncoming(support({ images: [3] }), '101', [], NOW)).toThrow();
  });
});

describe('sending', () => {
  async function opened(route: Route) {
    const parts = setup(route);
    await parts.realtime.connect();
    await parts.controller.open();
    return parts;
  }

  it('a text goes as a form to support, and the record replaces the local message', async () => {
    const { controller, transport } = await opened((r) =>
      r.method === 'POST' ? ok(support({ id: 30, sender_id: 101, message: 'Hello' })) : ok([]),
    );
    await controller.send(' Hello ', null);
    const form = posts(transport.requests)[0].body as FormData;
    expect([...form.keys()]).toEqual(['room_id', 'receiver_id', 'message']);
    expect([form.get('room_id'), form.get('receiver_id'), form.get('message')]).toEqual([
      '1_101',
      '1',
      'Hello',
    ]);
    expect(ids(controller.messages)).toEqual([30]);
  });

  it('a picture without text sends an empty message field', async () => {
    const { controller, transport } = await opened((r) =>
      r.method === 'POST' ? ok(support({ id: 31 })) : ok([]),
    );
    // Empty text passes the guard in send only because a picture is given. deliver appends message
    // in any case, so the field is present but empty.
    await controller.send('', SamplePictures.small());
    const form = posts(transport.requests)[0].body as FormData;
    expect(form.get('message')).toBe('');
    expect((form.get('images[0]') as File).type).toBe('image/png');
  });

  it('the echo arriving while the send waits is dropped, and one arriving after it too', async () => {
    const held = heldReply();
    const { controller, realtime } = await opened((r) => (r.method === 'POST' ? held.reply : ok([])));
    // send puts the local message in the list before it returns, so the echo below already finds
    // it.
    const sending = controller.send('Where is my refund?', null);
    const echo = support({ id: 32, sender_id: 101, message: 'Where is my refund?' });
    realtime.frame(CHANNEL, 'chat.message.sent', echo);
    await settle();
    held.release(ok(echo));
    await sending;
    // By now the local message has become record 32, so this second echo is caught by its id and
    // no longer by the text rule.
    realtime.frame(CHANNEL, 'chat.message.sent', echo);
    await settle();
    expect(ids(controller.messages)).toEqual([32]);
  });

  // Both replies come back as results that are not successful, including the one with status 200,
  // and so take a different path from a thrown error, whose toast reads "Failed to send message".
  // With an empty message failureWords has nothing to offer and the fixed text steps in.
  it.each([
    ['the service refuses with a message', { status: 422, data: { message: 'Too long.' } }, 'Too long.'],
    [
      'the service refuses without one',
      { status: 200, data: { success: false, message: '' } },
      'Failed to send',
    ],
  ])(
    'when %s, the local message goes, the toast says why and the text is handed back',
    async (_n, reply, toast) => {
      const { controller, toasts } = await opened((r) => (r.method === 'POST' ? reply : ok([])));
      const unsent = await controller.send('My text', null);
      expect(controller.messages).toEqual([]);
      expect(toasts).toEqual([toast]);
      expect(unsent).toEqual({ text: 'My text', picture: null });
      expect(controller.getSnapshot().sending).toBe(false);
    },
  );
});

describe('picking a picture', () => {
  // Android 13, SDK 33, split media access off from the storage permission, so 32 and 33 are the
  // two sides of that border.
  it.each([
    [32, 'storage'],
    [33, 'photos'],
  ])('Android SDK %s asks for %s and then picks from the gallery at quality 70', async (sdk, permission) => {
    const perms = installFakePermissions();
    perms.sdkLevel = sdk;
    const picker = installFakeImagePicker();
    const file = await pickSupportPicture({ showPermissionDialog: async () => undefined });
    expect(perms.requests).toEqual([permission]);
    expect(picker.calls).toEqual([{ source: 'gallery', imageQuality: 70 }]);
    expect(file).not.toBeNull();
  });

  it.each([
    ['denied', 'denied'],
    ['permanently denied', 'permanentlyDenied'],
  ] as const)('a permission %s shows the dialog and picks nothing', async (_n, answer) => {
    const perms = installFakePermissions();
    perms.dialogAnswers.photos = answer;
    const picker = installFakeImagePicker();
    let dialogs = 0;
    const file = await pickSupportPicture({ showPermissionDialog: async () => void dialogs++ });
    expect([file, dialogs, picker.calls.length]).toEqual([null, 1, 0]);
  });

  it.each([
    ['no Android level (the browser)', null],
    ['a level that cannot be read', new Error('no device')],
  ])('with %s it picks directly', async (_n, level) => {
    const perms = installFakePermissions();
    perms.sdkLevel = level;
    const picker = installFakeImagePicker();
    await pickSupportPicture({ showPermissionDialog: async () => undefined });
    expect([perms.requests, picker.calls.length]).toEqual([[], 1]);
  });

  // The text after the colon shows what reaches the user: a known reason keeps its words but loses
  // the media type in brackets, while an internal error is replaced by a general phrase.
  it.each([
    [
      'a file that is no picture',
      'The chosen file is not a picture (application/pdf)',
      'The chosen file is not a picture',
    ],
    ['any other failure', 'TypeError: x is undefined', 'Something went wrong'],
  ])('a failing picker says why in words: %s', async (_case, failure, why) => {
    installFakePermissions().sdkLevel = null;
    installFakeImagePicker().answer(new Error(failure));
    const toasts: string[] = [];
    const file = await pickSupportPicture({
      showPermissionDialog: async () => undefined,
      showError: (m) => void toasts.push(m),
    });
    expect([file, toasts]).toEqual([null, [`Failed to pick image: ${why}`]]);
  });

  it.each([
    ['ar', 'هذا الملف ليس صورة. يرجى اختيار صورة.'],
    ['en', 'This file is not a picture. Please choose a photo.'],
  ] as const)('a text file named .png is refused (%s)', async (language, message) => {
    installFakePermissions().sdkLevel = null;
    // Name and type both claim a PNG, so only a look at the content can expose the file.
    installFakeImagePicker().answer(new File(['plain words'], 'IMG_1.png', { type: 'image/png' }));
    const toasts: string[] = [];
    const file = await pickSupportPicture({
      language,
      showPermissionDialog: async () => undefined,
      showError: (m) => void toasts.push(m),
    });
    expect([file, toasts]).toEqual([null, [message]]);
  });
});
