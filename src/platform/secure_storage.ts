import type { KeyValueStore } from './key_value_store';
import { onProcessReset } from '../core/utils/process_state';

// Browser form of protected storage: values are sealed with AES-GCM under a non-extractable key kept in
// IndexedDB; the sealed texts live in localStorage. On Android a Keystore-backed plugin takes this place.

const DB_NAME = 'mirvo-secure';
const STORE = 'keys';
const KEY_ID = 'main';
const PREFIX = 'mirvo.secure.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

// The key of this browser profile. Two tabs (or the app and a background context) may open at once on a first
// run: the first key stored wins (`add` fails for the later one, which then takes the stored key), so no
// value is sealed under a key that another context overwrites.
async function profileKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await idb(db, 'readwrite', (s) => s.add(made, KEY_ID));
      return made;
    } catch (error) {
      const stored = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (stored) return stored;
      throw error;
    }
  } finally {
    db.close();
  }
}

export class WebSecureStore implements KeyValueStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      const attempt = profileKey();
      this.keyPromise = attempt;
      // A failed open (storage briefly unavailable) is tried again by the next operation.
      attempt.catch(() => {
        if (this.keyPromise === attempt) this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  async get(key: string): Promise<string | null> {
    const sealed = localStorage.getItem(PREFIX + key);
    if (sealed === null) return null;
    try {
      const [ivText, dataText] = sealed.split('.');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) },
        await this.key(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key cannot be read; it counts as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }

  async clear(): Promise<void> {
    for (const k of await this.keys()) localStorage.removeItem(PREFIX + k);
  }
}

let current: KeyValueStore | null = null;

export function secureStore(): KeyValueStore {
  current ??= new WebSecureStore();
  return current;
}

export function setSecureStore(store: KeyValueStore | null): void {
  current = store;
}

onProcessReset('platform/secure_storage', () => setSecureStore(null));
