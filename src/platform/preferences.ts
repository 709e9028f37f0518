import { Preferences } from '@capacitor/preferences';
// Start-up reads the store before the first screen: its browser implementation comes with the first download
// instead of as a chunk of its own, fetched only then.
import '@capacitor/preferences/dist/esm/web';
import type { KeyValueStore } from './key_value_store';
import { onProcessReset } from '../core/utils/process_state';

/** The plain preference store (browser: localStorage under "CapacitorStorage."). */
class CapacitorPreferenceStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

let current: KeyValueStore | null = null;

export function preferenceStore(): KeyValueStore {
  current ??= new CapacitorPreferenceStore();
  return current;
}

/** Tests install a fake; null goes back to the platform store. */
export function setPreferenceStore(store: KeyValueStore | null): void {
  current = store;
}

onProcessReset('platform/preferences', () => setPreferenceStore(null));
