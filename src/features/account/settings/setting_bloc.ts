// The app-wide holder behind the settings tab, its menus, the app settings and the language sheet: the language
// list and selection, the option dispatch, the app-settings rows, and logout and account deletion, after which
// nothing of the account is left: store, tokens, push topic, realtime connection and app-wide holders.
import { Bloc, appBlocRegistry, type BlocRegistry, type Emitter } from '../../../core/bloc';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, errorText, type ApiServices } from '../../../core/network/api_services';
import type { APIDataClass } from '../../../core/network/api_data_class';
import { ChatUnreadService } from '../../../core/services/chat_unread_service';
import { NotificationService } from '../../../core/services/notification_service';
import { PusherService } from '../../../core/services/pusher_service';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap } from '../../../core/utils/json_values';
import { onProcessReset } from '../../../core/utils/process_state';
import { ChangeLanguage, LanguageBloc, ToggleRTL } from '../../../common/languages/language_bloc';
import { LanguageModel, type LanguageEntry } from '../../../common/languages/language_model';
import { openPreferences, type AppPreferences } from '../../../common/shared_preference/app_preferences';
import { AppSharedPreference } from '../../../common/shared_preference/app_shared_preference';
import { PrefKeys } from '../../../common/shared_preference/pref_keys';
import { ThemeBloc, ToggleThemeEvent } from '../../../common/theme/theme_bloc';
import { appTheme } from '../../../common/theme/app_theme';
import { delay } from '../../../platform/clock';
import { route, type NavigationClass } from '../../../routes/navigation_class';
import type { RouteArguments, RoutePath } from '../../../routes/route_arguments';
import { CommonToast } from '../../../widgets/common_toast';
import { AuthAPI } from '../../auth/auth_api';
import { AuthBloc, AuthResetEvent } from '../../auth/auth_bloc';
import { setSelfProfile } from '../../auth/models/self_profile';
import { supportChatPartner } from '../account_role';
import { settingSheets, type SettingSheets } from './setting_sheets';
import { SettingMessages } from './setting_texts';
import {
  AppSettingTapped,
  DeleteAccountRequested,
  DeleteAccountTapped,
  InitializeSettingsRequested,
  LogoutRequested,
  LogoutTapped,
  NotificationSwitchToggled,
  RTLToggled,
  SelectOptionRequested,
  SettingError,
  SettingEvent,
  SettingInitial,
  SettingLoaded,
  SettingLoading,
  SettingsOptionTapped,
  SettingState,
  type SettingFields,
} from './setting_state';

export * from './setting_state';

/**
 * Pause before logout starts clearing anything. The holder is in SettingLoading throughout, so an
 * open confirmation sheet shows its busy state for at least this long.
 */
export const LOGOUT_WAIT_MS = 1000;
/**
 * Pause between the emitted SettingInitial and opening the sign-in route after a logout. Deletion
 * uses the shorter wait below at the same step.
 */
export const LOGOUT_NAVIGATION_WAIT_MS = 300;
export const DELETE_NAVIGATION_WAIT_MS = 100;
// Longer than the exit of the routes that sign-in replaces: their screens are gone before the holders they
// read are made anew.
export const SIGNED_OUT_SETTLE_MS = 400;

/** The row the language list stands in with when the service offers none. */
export const FALLBACK_LANGUAGE: LanguageEntry = Object.freeze({
  title: 'English',
  locale: 'en',
  code: 'en',
  flag: null,
  is_rtl: false,
});

/** A route opened without an argument. */
type BareRoute = { [P in RoutePath]: undefined extends RouteArguments[P] ? P : never }[RoutePath];

/** The routes of the menu keys; "manage_drivers", "chat", "delete_account" and "logout" are handled apart. */
export const OPTION_ROUTES: Readonly<Record<string, BareRoute>> = Object.freeze({
  profile: '/profileScreen',
  wallet: '/myWalletScreen',
  fleet_wallet: '/fleetWalletScreen',
  subscription: '/planSelectionScreen',
  driver_loyalty: '/driverLoyaltyScreen',
  app_setting: '/appSettingScreen',
  vehicle_list: '/VehicleListScreen',
  manage_vehicles: '/manageVehicle',
  document: '/viewDocumentsScreen',
  'earn money': '/referralCodeScreen',
  incentive: '/incentiveScreen',
  vehicle_registration: '/viewVehicleDetailsScreen',
  driver_detail: '/findDriverDetailsScreen',
  company_details: '/viewCompanyDetailsScreen',
  bank: '/bankDetailsScreen',
  support: '/supportTicketScreen',
});

/** What the app-wide holders of the signed-out account go through; handed down by the composition root. */
let signedOutReset: () => Promise<void> = async () => debugLog('[SettingBloc] no holder reset handed down');

/**
 * Passing null puts the logging fallback back. The function may be called before or after a
 * SettingBloc is built, because the holder's default reads the variable only when a reset is due.
 */
export function setSignedOutReset(reset: (() => Promise<void>) | null): void {
  signedOutReset = reset ?? (async () => debugLog('[SettingBloc] no holder reset handed down'));
}

// Without this, a reset handed down earlier would stay in the module variable after a process
// reset and act on holders of the previous run.
onProcessReset('features/account/settings/setting_bloc', () => setSignedOutReset(null));

/**
 * Each collaborator is optional and falls back to the app-wide one in the constructor, so a test
 * can replace just the parts it watches.
 */
export interface SettingBlocOptions {
  api?: ApiServices;
  /** The service's language rows (null when the call failed). */
  languageList?: () => Promise<readonly LanguageEntry[] | null>;
  preferences?: () => Promise<AppPreferences>;
  navigation?: NavigationClass;
  /** Where the language, theme, sign-in and home holders are found. */
  registry?: BlocRegistry;
  sheets?: SettingSheets;
  unsubscribeTopic?: () => Promise<void>;
  closeRealtime?: () => Promise<void>;
  /** The app-wide holders of the account made anew; the composition root's reset by default. */
  resetHolders?: () => Promise<void>;
  toast?: SettingToasts;
}

export type SettingToasts = Pick<typeof CommonToast, 'showError' | 'showSuccess' | 'showInfo'>;

/** True when a deletion reply says it was done: its data's "success" is true or 1, its flag, or a 2xx status. */
export function deletionSucceeded(result: APIDataClass): boolean {
  // The tests are alternatives, and the first that holds decides. A reply with data {success: 1}
  // counts as done whatever its status, and a 204 without data counts through the range 200 to
  // 299. A reply with no status can pass only through the first two.
  const data = result.data;
  if (isJsonMap(data) && (data.success === true || data.success === 1)) return true;
  if (result.isSuccess) return true;
  return result.statusCode !== null && result.statusCode >= 200 && result.statusCode < 300;
}

/** The text a refused deletion shows; throws when the reply cannot tell (no map, a message of another kind). */
export function deletionFailureText(result: APIDataClass): string {
  // Called only after deletionSucceeded said no. The two TypeErrors are meant to reach the catch
  // in onDeleteAccount, which then shows the general "try again" text. A missing or null message
  // gives the standard failure text, while an empty string is returned as it is.
  const data = result.data;
  if (!isJsonMap(data)) throw new TypeError('The deletion reply is not a map');
  const message = data.message;
  if (message === undefined || message === null) return SettingMessages.en.deleteFailed;
  if (typeof message !== 'string') throw new TypeError('The deletion message is not a text');
  return message;
}

/**
 * Handlers for "Tapped" events mostly open a route or a sheet, or add a further event; the
 * "Requested" and "Toggled" ones do the work and emit states. Logout, for example, runs from
 * SettingsOptionTapped to LogoutTapped, then through the sheet's onConfirm to LogoutRequested.
 * Each step goes through add, so a screen can enter the chain at any point.
 */
export class SettingBloc extends Bloc<SettingEvent, SettingState> {
  private readonly api: ApiServices;
  private readonly languageList: () => Promise<readonly LanguageEntry[] | null>;
  private readonly preferences: () => Promise<AppPreferences>;
  private readonly navigation: NavigationClass;
  private readonly registry: BlocRegistry;
  private readonly sheets: SettingSheets;
  private readonly unsubscribeTopic: () => Promise<void>;
  private readonly closeRealtime: () => Promise<void>;
  private readonly resetHolders: () => Promise<void>;
  private readonly toast: SettingToasts;

  constructor(options: SettingBlocOptions = {}) {
    super(new SettingInitial());
    this.api = options.api ?? apiServices;
    // The API object is made per call, not at construction, so building the holder touches no
    // network code.
    this.languageList = options.languageList ?? (() => new AuthAPI().languageListApi());
    this.preferences = options.preferences ?? openPreferences;
    this.navigation = options.navigation ?? route;
    this.registry = options.registry ?? appBlocRegistry;
    this.sheets = options.sheets ?? settingSheets;
    this.unsubscribeTopic =
      options.unsubscribeTopic ?? (() => NotificationService.instance.unsubscribeFromUserTopic());
    this.closeRealtime = options.closeRealtime ?? (() => PusherService.instance.closeAndForget());
    // Wrapped in an arrow so that signedOutReset is looked up at the time of the call. Passing the
    // variable itself would fix the value it had when the holder was built, and a later
    // setSignedOutReset would go unnoticed.
    this.resetHolders = options.resetHolders ?? (() => signedOutReset());
    this.toast = options.toast ?? CommonToast;

    // One handler per event class. Handlers that only navigate, open sheets or add events get no
    // emitter, which keeps them from changing the state.
    this.on(InitializeSettingsRequested, (_event, emit) => this.onInitialize(emit));
    this.on(SettingsOptionTapped, (event) => this.onOptionTapped(event));
    this.on(NotificationSwitchToggled, (_event, emit) => this.onNotificationSwitchToggled(emit));
    this.on(SelectOptionRequested, (event, emit) => this.onSelectOption(event, emit));
    this.on(AppSettingTapped, (event) => this.onAppSettingTapped(event));
    this.on(DeleteAccountRequested, (_event, emit) => this.onDeleteAccount(emit));
    this.on(LogoutRequested, (_event, emit) => this.onLogout(emit));
    this.on(RTLToggled, (event, emit) => this.onRTLToggled(event, emit));
    this.on(LogoutTapped, (event) => this.onLogoutTapped(event));
    this.on(DeleteAccountTapped, (event) => this.onDeleteAccountTapped(event));
  }

  /**
   * Lays the changes over the fields of the current state and wraps them as SettingLoaded,
   * whatever class the state had. Since it reads this.state at the call, handlers call it after
   * their awaits, so that fields changed in the meantime are kept.
   */
  private loaded(changes: Partial<SettingFields>): SettingLoaded {
    return new SettingLoaded({ ...this.state.fields, ...changes });
  }

  // ---- the app settings ----

  private async onInitialize(emit: Emitter<SettingState>): Promise<void> {
    // Stays null when the call throws, so a thrown error and a null reply take the same way to the
    // fallback row below.
    let rows: readonly LanguageEntry[] | null = null;
    try {
      rows = await this.languageList();
    } catch (error) {
      debugLog('[SettingBloc] language list failed:', errorText(error));
    }
    // From here on the list has at least one row, which is why index 0 can serve as the default
    // selection.
    const languages = Array.isArray(rows) && rows.length > 0 ? rows : [FALLBACK_LANGUAGE];
    const prefs = await this.preferences();
    const stored = prefs.getString(PrefKeys.selectedLanguage);
    const isNotificationSwitch = prefs.getBool(PrefKeys.isNotificationSwitch) ?? true;
    const arabic = languages.find((row) => String(row.code).toLowerCase() === 'ar');
    // A stored code wins. Without one, the Arabic row's code is taken in its own spelling, so a
    // row with code "AR" gives "AR"; with no such row the literal "ar" is used.
    const selectedCode = stored ?? (arabic ? String(arabic.code) : 'ar');
    // The chosen code is compared with each row's locale, not its code, and without regard to
    // case: a stored "EN" finds the row whose locale is "en". The result is -1 when no row fits.
    const index = languages.findIndex(
      (row) => String(row.locale).toLowerCase() === selectedCode.toLowerCase(),
    );
    // A stored direction wins over the language. Otherwise the matched row decides, and only a
    // real true counts, not 1 or "true". With no match the direction is right-to-left: index -1
    // gives isRTL true, and Math.max(-1, 0) below makes the selected index 0.
    const isRTL = prefs.getBool(PrefKeys.isRTL) ?? (index >= 0 ? languages[index].is_rtl === true : true);
    emit(
      this.loaded({
        languages,
        selectedCode,
        selectedIndex: Math.max(index, 0),
        isRTL,
        isNotificationSwitch,
      }),
    );
  }

  private async onNotificationSwitchToggled(emit: Emitter<SettingState>): Promise<void> {
    // The new value is fixed before the awaits and written before it is emitted. If the write
    // fails, no state goes out and the switch keeps its old position.
    const next = !this.state.isNotificationSwitch;
    const prefs = await this.preferences();
    await prefs.setBool(PrefKeys.isNotificationSwitch, next);
    emit(this.loaded({ isNotificationSwitch: next }));
  }

  private onSelectOption(event: SelectOptionRequested, emit: Emitter<SettingState>): void {
    const languages = this.state.languages;
    // The index comes from a sheet that may have been opened over another list, so it is checked
    // against the current one. With an empty list even index 0 is turned away, without a state
    // change.
    if (!Number.isInteger(event.index) || event.index < 0 || event.index >= languages.length) return;
    let language: LanguageModel;
    try {
      // fromMap gets a shallow copy, so the row held in the state, which may be the frozen
      // fallback, is not handed out itself.
      language = LanguageModel.fromMap({ ...languages[event.index] });
    } catch (error) {
      debugLog('[SettingBloc] language row unreadable:', errorText(error));
      // Leaves before anything is emitted, so the previous selection stays in place when a row
      // cannot be read.
      return;
    }
    // The language holder is told only while the tapping screen is still mounted. This holder's
    // own selection is emitted in either case.
    if (event.context.mounted) this.registry.get(LanguageBloc).add(new ChangeLanguage(language));
    emit(this.loaded({ selectedCode: language.code, selectedIndex: event.index, isRTL: language.isRtl }));
  }

  private onAppSettingTapped(event: AppSettingTapped): void {
    switch (event.index) {
      case 0: {
        const context = event.context;
        // The sheet starts from the index selected at this moment. Its choice comes back as a
        // SelectOptionRequested event instead of a direct call, so it passes the range check
        // there.
        void this.sheets.languages(context.navigator, this, this.state.selectedIndex, (index) =>
          this.add(new SelectOptionRequested(index, context)),
        );
        return;
      }
      case 1:
        this.add(new RTLToggled(event.context));
        return;
      case 2:
        // The dark-mode switch changes the theme only; the notification flag stays as it is.
        this.registry.get(ThemeBloc).add(new ToggleThemeEvent());
        return;
      default:
        return;
    }
  }

  private async onRTLToggled(event: RTLToggled, emit: Emitter<SettingState>): Promise<void> {
    // The direction is written first, then the language holder is told, then the state goes out.
    // ToggleRTL carries no value, so the language holder gets only the signal to toggle, not the
    // direction chosen here.
    const next = !this.state.isRTL;
    const prefs = await this.preferences();
    await prefs.setBool(PrefKeys.isRTL, next);
    if (event.context.mounted) this.registry.get(LanguageBloc).add(new ToggleRTL());
    emit(this.loaded({ isRTL: next }));
  }

  // ---- the menus ----

  private onOptionTapped(event: SettingsOptionTapped): void {
    const key = event.option.key;
    const navigator = event.context.navigator;
    // The own-property test keeps a key such as "constructor" from finding something on the
    // object's prototype and being pushed as a route.
    const target = Object.hasOwn(OPTION_ROUTES, key) ? OPTION_ROUTES[key] : undefined;
    if (target !== undefined) {
      void this.navigation.pushNamed(navigator, target);
      return;
    }
    // Keys that need an argument, a check or a confirmation. The last two open no route
    // themselves: they add an event whose handler shows the confirmation sheet first.
    switch (key) {
      case 'manage_drivers':
        void this.navigation.pushNamed(navigator, '/allDriverListScreen', { arg: { setting: true } });
        return;
      case 'chat': {
        const partner = supportChatPartner(this.registry);
        // The support room is never opened for nobody.
        if (partner.userId === '') {
          debugLog('[SettingBloc] support chat: the account has no id yet');
          this.toast.showInfo(SettingMessages.en.accountNotLoaded);
          return;
        }
        void this.navigation.pushNamed(navigator, '/chatSupportScreen', { arg: partner });
        return;
      }
      case 'delete_account':
        this.add(new DeleteAccountTapped(event.context));
        return;
      case 'logout':
        this.add(new LogoutTapped(event.context));
        return;
      default:
        debugLog(`Unknown key: ${key}`);
    }
  }

  // ---- logout and deletion ----

  private onLogoutTapped(event: LogoutTapped): void {
    // onConfirm leaves the sheet open. The sheet listens to this holder, so it shows the loading
    // state during the logout.
    void this.sheets.confirm(event.context.navigator, this, {
      kind: 'logout',
      isDark: appTheme().isDark,
      onConfirm: () => this.add(new LogoutRequested(event.context)),
    });
  }

  private onDeleteAccountTapped(event: DeleteAccountTapped): void {
    const navigator = event.context.navigator;
    void this.sheets.confirm(navigator, this, {
      kind: 'delete',
      isDark: appTheme().isDark,
      // Unlike logout, the sheet is popped before the request is added, so the deletion runs with
      // the confirmation already closed and its result is told by a toast.
      onConfirm: () => {
        this.navigation.pop(navigator);
        this.add(new DeleteAccountRequested(event.context));
      },
    });
  }

  private async onLogout(emit: Emitter<SettingState>): Promise<void> {
    // A second request that arrives while a logout or deletion is under way is dropped. Both
    // handlers share this test, so the two cannot overlap.
    if (this.state instanceof SettingLoading) return;
    // The loading state takes the present fields along, so the language list and switches on
    // screen keep their values meanwhile.
    emit(new SettingLoading(this.state.fields));
    try {
      await delay(LOGOUT_WAIT_MS);
      // Must finish before sign-in opens. If any step in it throws, the catch below takes over and
      // the navigation is not reached.
      await this.leaveAccount(() => AppSharedPreference.clearOnLogout());
      // Built without fields, so the account's selection and switches drop out of the state. From
      // here to the holder reset at least 300 + 400 = 700 ms pass.
      emit(new SettingInitial());
      await delay(LOGOUT_NAVIGATION_WAIT_MS);
      await this.openSignIn();
    } catch (error) {
      debugLog('[SettingBloc] logout failed:', errorText(error));
      // An emitter that is already done takes no further state, which can be the case when the
      // failure comes late in the sequence.
      if (!emit.isDone) emit(new SettingError());
    }
  }

  private async onDeleteAccount(emit: Emitter<SettingState>): Promise<void> {
    if (this.state instanceof SettingLoading) return;
    emit(new SettingLoading(this.state.fields));
    try {
      debugLog('=== DELETE ACCOUNT API CALLING ===');
      // The service is asked before anything local is touched, so a refused deletion leaves the
      // stored account as it was.
      const result = await this.api.commonApi(ApiType.delete, apiEndpoints.driverDeleteAccount, {
        isToken: true,
      });
      const succeeded = deletionSucceeded(result);
      debugLog(`=== DELETE status: ${result.statusCode ?? 'none'}`);
      debugLog(`=== isSuccess final: ${succeeded}`);
      if (!succeeded) {
        debugLog('=== FAILED BLOCK ===');
        // Read before the error is emitted. If it throws, the catch block alone emits SettingError
        // and shows the toast, so the user sees one message and not two.
        const message = deletionFailureText(result);
        emit(new SettingError());
        this.toast.showError(message);
        return;
      }
      debugLog('=== INSIDE SUCCESS BLOCK ===');
      await this.leaveAccount(() => AppSharedPreference.clearOnAccountDeletion());
      emit(new SettingInitial());
      await delay(DELETE_NAVIGATION_WAIT_MS);
      await this.openSignIn();
      // Shown after openSignIn has finished, so the message appears over the sign-in screen and
      // not over a screen that is being removed.
      this.toast.showSuccess(SettingMessages.en.deleted);
    } catch (error) {
      debugLog('[SettingBloc] account deletion failed:', errorText(error));
      if (!emit.isDone) emit(new SettingError());
      this.toast.showError(SettingMessages.en.deleteFailedTryAgain);
    }
  }

  /**
   * Everything of the account that outlives its screens: the push topic, the store (`clearStore` says what it
   * keeps), the realtime connection with every registration, the sign-in holder's entries, the profile read
   * at sign-in and the unread counters.
   */
  private async leaveAccount(clearStore: () => Promise<void>): Promise<void> {
    await this.unsubscribeTopic();
    await clearStore();
    await this.closeRealtime();
    setSelfProfile(null);
    // Has to follow clearStore: the counters are read again from storage, and before the clearing
    // they would come back with the old account's values.
    await ChatUnreadService.refreshFromStorage();
    this.registry.get(AuthBloc).add(new AuthResetEvent());
  }

  /** The sign-in screen alone on the app's navigator, then the account's holders made anew. */
  private async openSignIn(): Promise<void> {
    // The push is not awaited; the fixed wait on the next line stands in for it. Resetting the
    // holders sooner could pull them from under screens that are still on their way out.
    void this.navigation.pushNamedAndRemoveUntil(null, '/signInScreen');
    await delay(SIGNED_OUT_SETTLE_MS);
    await this.resetHolders();
  }
}
