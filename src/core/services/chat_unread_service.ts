import { openPreferences } from '../../common/shared_preference/app_preferences';
import { PrefKeys, type BoolKey, type TextKey } from '../../common/shared_preference/pref_keys';
import { MAX_STORED_PUSH_LENGTH } from '../../platform/push';
import { debugLog } from '../utils/debug_log';
import { isJsonMap, tryParseJson } from '../utils/json_values';
import { SerialQueue } from '../utils/serial_queue';
import { onProcessReset } from '../utils/process_state';
import { ListenerSet } from '../utils/listener_set';

/** Room id to unread count, in the order the rooms were first counted. */
export type UnreadCounts = ReadonlyMap<string, number>;

/** A value that tells its listeners of every publication, also one that changes nothing. */
export class ObservableValue<T> {
  private current: T;
  private readonly changes = new ListenerSet('Unread counts listener');

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.changes.notify();
  }

  /** For `useSyncExternalStore`: the returned function stops listening. */
  subscribe = this.changes.subscribe;

  getSnapshot = (): T => this.current;
}

/** The part of the preference store the counters use. */
export interface UnreadStore {
  getString(key: TextKey): string | null;
  setString(key: TextKey, value: string): Promise<void>;
  refreshFromPlatform(keys: readonly (TextKey | BoolKey)[]): Promise<void>;
}

const KEY = PrefKeys.chatUnreadByRoom;
const WHOLE = /^[+-]?\d+$/;

// Every change is a read, a change and a write of the whole stored map: one at a time across every
// counter of the page (the app's and the background push's), so no count is lost between them.
const changes = new SerialQueue();

function countOf(value: unknown): number {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return WHOLE.test(text) ? Number.parseInt(text, 10) : 0;
}

function roomIdOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// JSON.parse puts members whose names look like whole numbers first; the stored text's own order is read
// from the text itself. Only called on text that JSON.parse has accepted as an object.
const TOKEN = /"(?:[^"\\]|\\.)*"|[{}[\]:]/g;
function memberNames(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let lastText: string | null = null;
  for (const [token] of text.matchAll(TOKEN)) {
    if (token === ':') {
      if (depth === 1 && lastText !== null) names.push(JSON.parse(lastText) as string);
      lastText = null;
      continue;
    }
    if (token === '{' || token === '[') depth++;
    else if (token === '}' || token === ']') depth--;
    lastText = depth === 1 && token.startsWith('"') ? token : null;
  }
  return names;
}

function encode(map: ReadonlyMap<string, number>): string {
  // Written entry by entry: an object would move room ids that look like numbers to the front.
  return `{${[...map].map(([room, count]) => `${JSON.stringify(room)}:${count}`).join(',')}}`;
}

/**
 * The unread chat counters of one execution context: the published `counts` and the stored form under
 * "mirvo_chat_unread_by_room". Each operation first reads the stored text afresh from the platform store,
 * where the other context may have written.
 */
export class ChatUnreadCounter {
  readonly counts = new ObservableValue<UnreadCounts>(new Map());

  constructor(private readonly store: () => Promise<UnreadStore>) {}

  /** Adds 1 to the room of a chat push ("room_id", trimmed); nothing for an empty room id. */
  recordIncoming(data: Readonly<Record<string, unknown>>): Promise<void> {
    const room = roomIdOf(data.room_id).trim();
    if (room === '') return Promise.resolve();
    return changes.run(async () => {
      const store = await this.store();
      const map = await this.readStored(store);
      const isNew = !map.has(room);
      map.set(room, (map.get(room) ?? 0) + 1);
      if (isNew && encode(map).length > MAX_STORED_PUSH_LENGTH) {
        debugLog('Unread counts are full; a new room is not counted');
        return;
      }
      await this.writeStored(store, map);
    });
  }

  /** Publishes the stored counts; writes nothing. */
  refreshFromStorage(): Promise<void> {
    return changes.run(async () => {
      const map = await this.readStored(await this.store());
      this.publish(map);
    });
  }

  /** Removes the rooms; writes only when one of them was stored, and publishes either way. */
  clearRooms(roomIds: readonly string[]): Promise<void> {
    return changes.run(async () => {
      const store = await this.store();
      const map = await this.readStored(store);
      let removed = false;
      for (const room of roomIds) {
        if (room === '') continue;
        if (map.delete(room)) removed = true;
      }
      if (removed) await this.writeStored(store, map);
      else this.publish(map);
    });
  }

  /** The sum of the published counts of the rooms; a room listed twice counts twice. */
  countForRooms(roomIds: readonly string[]): number {
    const counts = this.counts.value;
    let sum = 0;
    for (const room of roomIds) sum += counts.get(room) ?? 0;
    return sum;
  }

  private async readStored(store: UnreadStore): Promise<Map<string, number>> {
    await store.refreshFromPlatform([KEY]);
    const map = new Map<string, number>();
    const text = store.getString(KEY);
    if (text === null || text === '') return map;
    const decoded = tryParseJson(text);
    if (!isJsonMap(decoded)) return map;
    for (const room of [...memberNames(text), ...Object.keys(decoded)]) {
      if (!map.has(room) && Object.hasOwn(decoded, room)) map.set(room, countOf(decoded[room]));
    }
    return map;
  }

  private async writeStored(store: UnreadStore, map: Map<string, number>): Promise<void> {
    await store.setString(KEY, encode(map));
    this.publish(map);
  }

  private publish(map: ReadonlyMap<string, number>): void {
    this.counts.value = new Map(map);
  }
}

const appCounter = new ChatUnreadCounter(openPreferences);

/** The app's unread chat counters, on the app's preference store. */
export class ChatUnreadService {
  private constructor() {}

  /** The app's counters as an object, for code that takes any context's counters. */
  static get counter(): ChatUnreadCounter {
    return appCounter;
  }

  static get counts(): ObservableValue<UnreadCounts> {
    return appCounter.counts;
  }

  static recordIncoming(data: Readonly<Record<string, unknown>>): Promise<void> {
    return appCounter.recordIncoming(data);
  }

  static refreshFromStorage(): Promise<void> {
    return appCounter.refreshFromStorage();
  }

  static clearRooms(roomIds: readonly string[]): Promise<void> {
    return appCounter.clearRooms(roomIds);
  }

  static countForRooms(roomIds: readonly string[]): number {
    return appCounter.countForRooms(roomIds);
  }

  /** Counters of their own, for a context that shares nothing with the app's (the background push). */
  static forContext(store: () => Promise<UnreadStore>): ChatUnreadCounter {
    return new ChatUnreadCounter(store);
  }
}

onProcessReset('core/services/chat_unread_service', () => {
  appCounter.counts.value = new Map();
});
