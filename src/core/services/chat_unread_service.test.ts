import { beforeEach, describe, expect, it } from 'vitest';
import {
  AppPreferences,
  forgetOpenedPreferences,
  openPreferences,
} from '../../common/shared_preference/app_preferences';
import { installFakePlatform, MemoryStore, type FakePlatform } from '../../platform/testing';
import { ChatUnreadCounter, ChatUnreadService } from './chat_unread_service';

const KEY = 'mirvo_chat_unread_by_room';
const RIDE_ROOM = '5001_12_7';
const OLD_ROOM = '12_7';

let platform: FakePlatform;
let counter: ChatUnreadCounter;

function start(stored?: string): void {
  platform = installFakePlatform({ preferences: stored === undefined ? {} : { [KEY]: stored } });
  forgetOpenedPreferences();
  counter = new ChatUnreadCounter(openPreferences);
}

const stored = () => platform.preferences.data.get(KEY);
const published = () => Object.fromEntries(counter.counts.value);

beforeEach(() => start());

describe('counting chat pushes', () => {
  it('counts under the trimmed room id and keeps rooms in the order first counted', async () => {
    await counter.recordIncoming({ type: 'chat', room_id: `  ${RIDE_ROOM} ` });
    await counter.recordIncoming({ type: 'chat', room_id: OLD_ROOM });
    await counter.recordIncoming({ type: 'chat', room_id: RIDE_ROOM });
    expect(stored()).toBe(`{"${RIDE_ROOM}":2,"${OLD_ROOM}":1}`);
    expect(published()).toEqual({ [RIDE_ROOM]: 2, [OLD_ROOM]: 1 });
    expect(counter.countForRooms([RIDE_ROOM, OLD_ROOM])).toBe(3);
  });

  it.each([
    ['spaces only', { room_id: '   ' }],
    ['an empty id', { room_id: '' }],
    ['no room id', { type: 'chat' }],
    ['a room id that is not text', { room_id: { id: 1 } }],
  ])('counts nothing for %s', async (_name, data) => {
    await counter.recordIncoming(data);
    expect(stored()).toBeUndefined();
    expect(counter.counts.value.size).toBe(0);
  });

  it('stores at most 64 KiB: a room that does not fit is not counted, known rooms still are', async () => {
    await counter.recordIncoming({ room_id: RIDE_ROOM });
    await counter.recordIncoming({ room_id: 'r'.repeat(2 * 1024 * 1024) });
    await counter.recordIncoming({ room_id: RIDE_ROOM });
    expect(stored()).toBe(`{"${RIDE_ROOM}":2}`);
    expect(published()).toEqual({ [RIDE_ROOM]: 2 });
  });

  it('three pushes and then opening the chat leave the room out of the stored object', async () => {
    for (let i = 0; i < 3; i++) await counter.recordIncoming({ room_id: RIDE_ROOM });
    await counter.recordIncoming({ room_id: 'other' });
    await counter.clearRooms([RIDE_ROOM, OLD_ROOM]);
    expect(stored()).toBe('{"other":1}');
    expect(counter.countForRooms([RIDE_ROOM])).toBe(0);
    expect(counter.countForRooms(['other'])).toBe(1);
  });

  it('keeps the stored order of rooms whose ids look like numbers', async () => {
    start('{"b":1,"12":2,"a":{"n":"x\\":"},"7":"3","12":4}');
    await counter.recordIncoming({ room_id: 'b' });
    expect(stored()).toBe('{"b":2,"12":4,"a":0,"7":3}');
    expect([...counter.counts.value.keys()]).toEqual(['b', '12', 'a', '7']);
  });

  it('survives a reload: a new context reads the stored counts', async () => {
    await counter.recordIncoming({ room_id: RIDE_ROOM });
    forgetOpenedPreferences();
    const next = new ChatUnreadCounter(openPreferences);
    await next.refreshFromStorage();
    expect(next.countForRooms([RIDE_ROOM])).toBe(1);
  });
});

describe('reading the stored form', () => {
  it('reads counts from their text form: 3, "3", 2.5, null and a word', async () => {
    start('{"a":3,"b":"3","c":2.5,"d":null,"e":"two","f":-1}');
    await counter.refreshFromStorage();
    expect(published()).toEqual({ a: 3, b: 3, c: 0, d: 0, e: 0, f: -1 });
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['text that is not JSON', '{room: 1'],
    ['a JSON text', '"x"'],
    ['the empty text', ''],
  ])('reads %s as no counts, and the next push replaces it', async (_name, text) => {
    start(text);
    await counter.refreshFromStorage();
    expect(counter.counts.value.size).toBe(0);
    expect(stored()).toBe(text);
    await counter.recordIncoming({ room_id: 'r' });
    expect(stored()).toBe('{"r":1}');
  });
});

describe('clearing rooms', () => {
  it('writes nothing when none of the rooms is stored, and still publishes', async () => {
    start('{"a":2}');
    let publications = 0;
    counter.counts.subscribe(() => publications++);
    await counter.clearRooms(['', 'missing']);
    expect(stored()).toBe('{"a":2}');
    expect(published()).toEqual({ a: 2 });
    expect(publications).toBe(1);
  });

  it('counts a room stored with 0 as present and removes it', async () => {
    start('{"a":0,"b":1}');
    await counter.clearRooms(['a']);
    expect(stored()).toBe('{"b":1}');
  });
});

describe('the published counts', () => {
  it('countForRooms of an empty list is 0 and counts a room listed twice twice', async () => {
    start('{"a":2}');
    await counter.refreshFromStorage();
    expect(counter.countForRooms([])).toBe(0);
    expect(counter.countForRooms(['a', 'a'])).toBe(4);
  });

  it('tells listeners of every publication, also an unchanged one, and stops when asked', async () => {
    let calls = 0;
    const stop = counter.counts.subscribe(() => calls++);
    await counter.refreshFromStorage();
    await counter.refreshFromStorage();
    stop();
    await counter.refreshFromStorage();
    expect(calls).toBe(2);
  });

  it('a listener that throws does not stop the others or fail the change', async () => {
    const heard: string[] = [];
    counter.counts.subscribe(() => {
      throw new Error('badge gone');
    });
    counter.counts.subscribe(() => heard.push('second'));
    await expect(counter.recordIncoming({ room_id: 'a' })).resolves.toBeUndefined();
    expect(heard).toEqual(['second']);
    expect(stored()).toBe('{"a":1}');
  });

  it('reads only what was published, never the store', async () => {
    start('{"a":2}');
    expect(counter.countForRooms(['a'])).toBe(0);
  });
});

describe('two contexts on one store', () => {
  it('counts written by the other context are read afresh, not overwritten', async () => {
    await counter.recordIncoming({ room_id: 'a' });
    // The background context writes to the platform store behind the app's loaded copy.
    await platform.preferences.set(KEY, '{"a":1,"b":4}');
    await counter.recordIncoming({ room_id: 'a' });
    expect(stored()).toBe('{"a":2,"b":4}');
  });

  it('loses no count when the app and the background context change the map at once', async () => {
    const background = await AppPreferences.load(platform.preferences, new MemoryStore());
    const other = ChatUnreadService.forContext(async () => background);
    await Promise.all([
      counter.recordIncoming({ room_id: 'a' }),
      other.recordIncoming({ room_id: 'a' }),
      counter.recordIncoming({ room_id: 'b' }),
      other.recordIncoming({ room_id: 'a' }),
    ]);
    expect(stored()).toBe('{"a":3,"b":1}');
  });

  it('passes a failure of the store to the caller, and the next change still runs', async () => {
    const failing = new ChatUnreadCounter(async () => {
      throw new Error('store gone');
    });
    await expect(failing.recordIncoming({ room_id: 'a' })).rejects.toThrow('store gone');
    await counter.recordIncoming({ room_id: 'a' });
    expect(stored()).toBe('{"a":1}');
  });
});
