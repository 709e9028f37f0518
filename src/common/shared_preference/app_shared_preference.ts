import { openPreferences } from './app_preferences';
import { LOGOUT_KEPT_KEYS, LoginMethod, PrefKeys } from './pref_keys';

/** The bearer tokens of the two roles, and the clearing done at logout and account deletion. */
export class AppSharedPreference {
  /** The token of the active role ("login_method"); null when that role has no token. */
  static async getActiveToken(): Promise<string | null> {
    const prefs = await openPreferences();
    const method = prefs.getString(PrefKeys.loginMethod) ?? LoginMethod.driver;
    return method === LoginMethod.fleetManager
      ? prefs.getToken(PrefKeys.fleetAccessToken)
      : prefs.getToken(PrefKeys.accessToken);
  }

  static async saveDriverToken(token: string): Promise<void> {
    const prefs = await openPreferences();
    await prefs.setToken(PrefKeys.accessToken, token);
    await prefs.setString(PrefKeys.loginMethod, LoginMethod.driver);
  }

  static async saveFleetToken(token: string): Promise<void> {
    const prefs = await openPreferences();
    await prefs.setToken(PrefKeys.fleetAccessToken, token);
    await prefs.setString(PrefKeys.loginMethod, LoginMethod.fleetManager);
  }

  /** Forgets the token of the active role (one the service refused); the other role's token stays. */
  static async clearActiveToken(): Promise<void> {
    const prefs = await openPreferences();
    const method = prefs.getString(PrefKeys.loginMethod) ?? LoginMethod.driver;
    await prefs.remove(
      method === LoginMethod.fleetManager ? PrefKeys.fleetAccessToken : PrefKeys.accessToken,
    );
  }

  /** Logout: keeps onboarding, theme and language choices, clears everything else (both tokens too). */
  static async clearOnLogout(): Promise<void> {
    const prefs = await openPreferences();
    const kept = LOGOUT_KEPT_KEYS.map((key) => [key, prefs.rawValue(key)] as const);
    await prefs.clear();
    for (const [key, value] of kept) {
      if (value !== null) await prefs.setRawValue(key, value);
    }
  }

  /** Account deletion: keeps nothing. The push topic is unsubscribed by the caller first. */
  static async clearOnAccountDeletion(): Promise<void> {
    const prefs = await openPreferences();
    await prefs.clear();
  }
}
