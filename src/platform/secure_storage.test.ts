/*
 * Runs WebSecureStore against an in-memory IndexedDB that holds the key, while sealed values go to
 * the environment's localStorage. Each test starts with a fresh database and empty storage.
 * Several store instances over the same database stand for separate tabs or later starts, since
 * each instance caches its own key promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSecureStore } from './secure_storage';

type Handler = (() => void) | null;

interface FakeRequest {
  result?: unknown;
  error?: DOMException;
  onsuccess: Handler;
  onerror: Handler;
  onupgradeneeded: Handler;
}

// One IndexedDB database whose every request answers on a later turn, so two contexts can interleave.
class FakeIndexedDb {
  readonly records = new Map<string, unknown>();
  /**
   * How many of the next opens fail; each failing open uses one up.
   */
  failedOpens = 0;
  private created = false;

  open(): FakeRequest {
    const request: FakeRequest = { onsuccess: null, onerror: null, onupgradeneeded: null };
    // Answering on a later turn lets the caller attach its handlers to the returned request first.
    setTimeout(() => {
      if (this.failedOpens > 0) {
        this.failedOpens--;
        request.error = new DOMException('storage busy', 'UnknownError');
        request.onerror?.();
        return;
      }
      request.result = {
        createObjectStore: () => undefined,
        transaction: () => ({ objectStore: () => this.store() }),
        close: () => undefined,
      };
      // Only the first successful open reports an upgrade, as with a new database; a failed open
      // leaves that still to come.
      if (!this.created) {
        this.created = true;
        request.onupgradeneeded?.();
      }
      request.onsuccess?.();
    });
    return request;
  }

  private store() {
    const answer = (work: (request: FakeRequest) => void): FakeRequest => {
      const request: FakeRequest = { onsuccess: null, onerror: null, onupgradeneeded: null };
      setTimeout(() => {
        work(request);
        if (request.error) request.onerror?.();
        else request.onsuccess?.();
      });
      return request;
    };
    return {
      get: (key: string) => answer((r) => (r.result = this.records.get(key))),
      put: (value: unknown, key: string) => answer(() => this.records.set(key, value)),
      add: (value: unknown, key: string) =>
        answer((r) => {
          // Like the real add, it refuses an existing key. The store depends on this error to
          // notice that another context saved its key first.
          if (this.records.has(key)) r.error = new DOMException('key exists', 'ConstraintError');
          else this.records.set(key, value);
        }),
    };
  }
}

let db: FakeIndexedDb;

beforeEach(() => {
  db = new FakeIndexedDb();
  vi.stubGlobal('indexedDB', db);
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('WebSecureStore', () => {
  it('seals values at rest and reads them back in a later start', async () => {
    await new WebSecureStore().set('access_token', '1|secret-token');
    const sealed = localStorage.getItem('mirvo.secure.access_token');
    expect(sealed).not.toBeNull();
    expect(sealed).not.toContain('secret-token');

    // A new instance has no cached key, so this read succeeds only if the key was kept in the
    // database.
    const later = new WebSecureStore();
    expect(await later.get('access_token')).toBe('1|secret-token');
    expect(await later.keys()).toEqual(['access_token']);
    await later.clear();
    expect(await later.get('access_token')).toBeNull();
  });

  it('keeps what two contexts sealed at once on a first run readable by both and by the next start', async () => {
    const tab = new WebSecureStore();
    const other = new WebSecureStore();
    // Both stores can find no key and generate one each. The later add then fails, and that store
    // must take the stored key before sealing.
    await Promise.all([
      tab.set('access_token', 'driver-token'),
      other.set('fleet_access_token', 'fleet-token'),
    ]);

    const next = new WebSecureStore();
    expect(await next.get('access_token')).toBe('driver-token');
    expect(await next.get('fleet_access_token')).toBe('fleet-token');
    // Reading across instances shows that both ended up with the same key.
    expect(await tab.get('fleet_access_token')).toBe('fleet-token');
  });

  it('tries the key again after storage failed to open, instead of failing for good', async () => {
    db.failedOpens = 1;
    const store = new WebSecureStore();
    // The rejected key promise must not stay cached, or the second set would fail with the same
    // error.
    await expect(store.set('access_token', 'first')).rejects.toThrow();
    await store.set('access_token', 'second');
    expect(await store.get('access_token')).toBe('second');
  });

  it('counts a damaged sealed value as absent', async () => {
    const store = new WebSecureStore();
    await store.set('access_token', 'token');
    // This text has no dot and is not valid base64, so decoding throws inside get, which answers
    // null.
    localStorage.setItem('mirvo.secure.access_token', 'not-a-sealed-value');
    expect(await store.get('access_token')).toBeNull();
  });
});
