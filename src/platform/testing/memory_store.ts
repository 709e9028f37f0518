/*
 * Keeps string pairs in a Map behind the asynchronous store interface, while tests can reach the
 * same Map directly.
 */
import type { KeyValueStore } from '../key_value_store';

/** In-memory key-value store; `data` is open for tests to read and seed. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(seed: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(seed)) this.data.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    // A copy, so a caller can remove keys while looping over it.
    return [...this.data.keys()];
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
