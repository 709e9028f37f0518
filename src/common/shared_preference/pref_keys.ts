// Every persisted preference key of the app. Code names keys only through `PrefKeys`.

declare const kindBrand: unique symbol;

/** A key whose value is a text (structured values are JSON text). */
export type TextKey = string & { readonly [kindBrand]: 'text' };
/** A key whose value is a truth value. */
export type BoolKey = string & { readonly [kindBrand]: 'bool' };
/** A bearer token, kept in protected storage rather than the plain store. */
export type TokenKey = string & { readonly [kindBrand]: 'token' };
export type PrefKey = TextKey | BoolKey | TokenKey;

const text = (name: string) => name as TextKey;
const bool = (name: string) => name as BoolKey;
const token = (name: string) => name as TokenKey;

export const PrefKeys = Object.freeze({
  accessToken: token('access_token'),
  fleetAccessToken: token('fleet_access_token'),
  /** "driver" (also when absent) or "fleet_manager": which token is active. */
  loginMethod: text('login_method'),
  /** Account id of the push topic. */
  userId: text('user_id'),
  pendingRideSync: bool('pendingRideSync'),
  /** JSON object of the data map of the push that waits to be synchronised. */
  pendingNotificationData: text('pendingNotificationData'),
  /** JSON object from chat room id to unread count. */
  chatUnreadByRoom: text('mirvo_chat_unread_by_room'),
  selectedLanguage: text('selectedLanguage'),
  selectedLocale: text('selectedLocale'),
  selectedLanguageCode: text('selectedLanguageCode'),
  isRTL: bool('isRTL'),
  isDarkMode: bool('is_dark_mode'),
  hasSeenOnboarding: bool('has_seen_onboarding'),
  hasSeenTour: bool('hasSeenTour'),
  isNotificationSwitch: bool('isNotificationSwitch'),
  selfDriverData: text('selfDriverData'),
  zoneByPointData: text('zoneByPointData'),
  dashBoardData: text('dashBoardData'),
  splashImageUrl: text('splashImageUrl'),
  planData: text('planData'),
  driverOnlineIntent: bool('mirvo_driver_online_intent'),
});

/** Values of `PrefKeys.loginMethod`. */
export const LoginMethod = Object.freeze({
  driver: 'driver',
  fleetManager: 'fleet_manager',
});

export const TOKEN_KEYS: readonly TokenKey[] = Object.freeze([
  PrefKeys.accessToken,
  PrefKeys.fleetAccessToken,
]);

/** What logout keeps, in the order it writes them back. */
export const LOGOUT_KEPT_KEYS: readonly (TextKey | BoolKey)[] = Object.freeze([
  PrefKeys.hasSeenOnboarding,
  PrefKeys.isDarkMode,
  PrefKeys.selectedLanguage,
  PrefKeys.selectedLanguageCode,
  PrefKeys.isRTL,
]);

/** Keys the background push context writes; the UI context reads them afresh on resume. */
export const BACKGROUND_KEYS: readonly (TextKey | BoolKey)[] = Object.freeze([
  PrefKeys.pendingRideSync,
  PrefKeys.pendingNotificationData,
  PrefKeys.chatUnreadByRoom,
]);
