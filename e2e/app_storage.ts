// How the browser walks and benchmarks lay the app's storage before it starts: plain preferences as the
// preference plugin keeps them, and tokens sealed as the app's protected store seals them.

/** Where plain preferences live in the browser. */
export const PREFERENCE_PREFIX = 'CapacitorStorage.';

/** A preference as the store keeps it: texts as they are, other values JSON-encoded. */
export function preferenceText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// Mirrors the sealing of src/platform/secure_storage.ts (runs in the page).
export async function sealInPage(entries: [string, string][]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('mirvo-secure', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const run = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest) =>
    new Promise<T>((resolve, reject) => {
      const request = op(db.transaction('keys', mode).objectStore('keys'));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error);
    });
  let key = await run<CryptoKey | undefined>('readonly', (s) => s.get('main'));
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const made = key;
    await run('readwrite', (s) => s.put(made, 'main'));
  }
  const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  for (const [name, value] of entries) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    localStorage.setItem(`mirvo.secure.${name}`, `${base64(iv)}.${base64(new Uint8Array(data))}`);
  }
  db.close();
}
