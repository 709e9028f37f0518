// The preference "selfDriverData": the JSON text of the last successful "driver/self" reply, kept across
// restarts for the screens that need the account id, name or vehicle before a fresh reply arrives.
import { isJsonMap, tryParseJson, type JsonMap } from '../../core/utils/json_values';
import { openPreferences } from './app_preferences';
import { PrefKeys } from './pref_keys';

/** Stores the reply's data as JSON text; completes when it is written. */
export async function saveSelfDriverData(data: unknown): Promise<void> {
  const prefs = await openPreferences();
  await prefs.setString(PrefKeys.selfDriverData, JSON.stringify(data) ?? 'null');
}

/** The stored reply when it is a JSON object; null when nothing is stored or the text is not one. */
export async function readSelfDriverData(): Promise<JsonMap | null> {
  const prefs = await openPreferences();
  const stored = prefs.getString(PrefKeys.selfDriverData);
  if (stored === null) return null;
  const value = tryParseJson(stored);
  return isJsonMap(value) ? value : null;
}
