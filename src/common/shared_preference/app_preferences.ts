import { preferenceStore } from '../../platform/preferences';
import { secureStore } from '../../platform/secure_storage';
import type { KeyValueStore } from '../../platform/key_value_store';
import { registerSecret } from '../../core/utils/debug_log';
import { SerialQueue } from '../../core/utils/serial_queue';
import {
  BACKGROUND_KEYS,
  TOKEN_KEYS,
  type BoolKey,
  type PrefKey,
  type TextKey,
  type TokenKey,
} from './pref_keys';
import { onProcessReset } from '../../core/utils/process_state';

const TRUE = 'true';
const FALSE = 'false';

/**
 * The preference store of this execution context: loaded once, answered from the loaded copy; writes go to
 * the copy at once and then to the platform store. The two tokens live in protected storage.
 */
export class AppPreferences {
  // Platform writes run one after another, so awaited writes land in the order they were made.
  private readonly queue = new SerialQueue();

  private constructor(
    private readonly plain: KeyValueStore,
    private readonly secure: KeyValueStore,
    private readonly values: Map<string, string>,
    private readonly tokens: Map<string, string>,
  ) {}

  static async load(plain: KeyValueStore, secure: KeyValueStore): Promise<AppPreferences> {
    const values = new Map<string, string>();
    for (const key of await plain.keys()) {
      const value = await plain.get(key);
      if (value !== null) values.set(key, value);
    }
    const tokens = new Map<string, string>();
    for (const key of TOKEN_KEYS) {
      const value = await secure.get(key);
      if (value === null) continue;
      registerSecret(value);
      tokens.set(key, value);
    }
    return new AppPreferences(plain, secure, values, tokens);
  }

  getString(key: TextKey): string | null {
    return this.values.get(key) ?? null;
  }

  /** A truth value; a stored value of another kind counts as absent. */
  getBool(key: BoolKey): boolean | null {
    const raw = this.values.get(key);
    if (raw === TRUE) return true;
    if (raw === FALSE) return false;
    return null;
  }

  containsKey(key: PrefKey): boolean {
    return this.isToken(key) ? this.tokens.has(key) : this.values.has(key);
  }

  setString(key: TextKey, value: string): Promise<void> {
    return this.writePlain(key, value);
  }

  setBool(key: BoolKey, value: boolean): Promise<void> {
    return this.writePlain(key, value ? TRUE : FALSE);
  }

  getToken(key: TokenKey): string | null {
    return this.tokens.get(key) ?? null;
  }

  setToken(key: TokenKey, value: string): Promise<void> {
    registerSecret(value);
    this.tokens.set(key, value);
    return this.queue.run(() => this.secure.set(key, value));
  }

  remove(key: PrefKey): Promise<void> {
    if (this.isToken(key)) {
      this.tokens.delete(key);
      return this.queue.run(() => this.secure.remove(key));
    }
    this.values.delete(key);
    return this.queue.run(() => this.plain.remove(key));
  }

  /** Removes every key of both stores, the tokens included. */
  clear(): Promise<void> {
    this.values.clear();
    this.tokens.clear();
    return this.queue.run(async () => {
      await this.plain.clear();
      await this.secure.clear();
    });
  }

  /** The raw stored text of a plain key, for copying a value back unchanged. */
  rawValue(key: TextKey | BoolKey): string | null {
    return this.values.get(key) ?? null;
  }

  setRawValue(key: TextKey | BoolKey, value: string): Promise<void> {
    return this.writePlain(key, value);
  }

  /**
   * Reads keys afresh from the platform store into the copy: by default those the background push context
   * writes. Runs after the writes already made, so it never brings back an older value.
   */
  refreshFromPlatform(keys: readonly (TextKey | BoolKey)[] = BACKGROUND_KEYS): Promise<void> {
    return this.queue.run(async () => {
      for (const key of keys) {
        const value = await this.plain.get(key);
        if (value === null) this.values.delete(key);
        else this.values.set(key, value);
      }
    });
  }

  private writePlain(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.queue.run(() => this.plain.set(key, value));
  }

  private isToken(key: PrefKey): key is TokenKey {
    return (TOKEN_KEYS as readonly string[]).includes(key);
  }
}

let opened: Promise<AppPreferences> | null = null;
let loaded: AppPreferences | null = null;
// The platform stores the open read; other stores put in place since (a test's) are opened anew.
let openedFrom: { plain: KeyValueStore; secure: KeyValueStore } | null = null;

function openedFromCurrentStores(): boolean {
  return openedFrom !== null && openedFrom.plain === preferenceStore() && openedFrom.secure === secureStore();
}

/** Opens the store: the first call loads it, later calls give the same instance. */
export function openPreferences(): Promise<AppPreferences> {
  if (opened && openedFromCurrentStores()) return opened;
  const plain = preferenceStore();
  const secure = secureStore();
  loaded = null;
  openedFrom = { plain, secure };
  const attempt = AppPreferences.load(plain, secure).then(
    (prefs) => {
      if (opened === attempt) loaded = prefs;
      return prefs;
    },
    (error: unknown) => {
      // A failed open is not kept, so the next caller tries again.
      if (opened === attempt) opened = null;
      throw error;
    },
  );
  opened = attempt;
  return attempt;
}

/** The opened store, or null before the first open has finished. */
export function loadedPreferences(): AppPreferences | null {
  return openedFromCurrentStores() ? loaded : null;
}

/** Tests: forget the opened store so the next open loads the platform stores anew. */
export function forgetOpenedPreferences(): void {
  opened = null;
  loaded = null;
  openedFrom = null;
}

onProcessReset('common/shared_preference/app_preferences', forgetOpenedPreferences);
