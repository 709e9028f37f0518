// The start-up decision of an ordinary start: the language pack, the service's switches and settings, the
// stored session and its self profile, then exactly one screen to go on to. One instance is app-wide.
import { appArray } from '../../../common/app_array';
import { openPreferences, type AppPreferences } from '../../../common/shared_preference/app_preferences';
import { AppSharedPreference } from '../../../common/shared_preference/app_shared_preference';
import { PrefKeys } from '../../../common/shared_preference/pref_keys';
import { Bloc, type Emitter } from '../../../core/bloc';
import { failureStatus } from '../../../core/network/api_data_class';
import { errorText, textForm } from '../../../core/network/api_services';
import { startRealtimeClient } from '../../../core/services/realtime_start';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, readBool, type JsonMap } from '../../../core/utils/json_values';
import { clock } from '../../../platform/clock';
import { networkImageCache, type NetworkImageCache } from '../../../platform/image_cache';
import { appRoute } from '../../../routes/app_route';
import { route, type NavigationClass } from '../../../routes/navigation_class';
import { routeName } from '../../../routes/route_name';
import { preloadScreen } from '../../../routes/route_screen';
import type { EmptyScreenArgument } from '../../../routes/route_arguments';
import {
  CONNECTION_ERROR_SUB,
  CONNECTION_ERROR_TITLE,
  MAINTENANCE_TITLE,
} from '../../../widgets/empty_screen_texts';
import type { ScreenContext } from '../../../widgets/route_scope';
import { AuthAPI } from '../auth_api';
import { wholeNumberOf } from '../auth_bloc';
import { AuthScreen } from '../auth_state';
import { updateSelfProfile } from '../models/self_profile';
import type { Onboarding, SettingModel } from '../models/setting_model';
import { warmOnboardingPictures } from '../onboarding_flow';

/** Every request of the start-up counts as failed when it has not answered by then. */
export const SPLASH_STEP_LIMIT_MS = 15_000;

export const CONNECTION_ERROR_IMAGE = 'assets/image/noData/noRides.png';
export const MAINTENANCE_IMAGE = 'assets/image/noData/underTheMaintenance.png';

export abstract class SplashEvent {}

/** Starts a start-up run; it navigates from `context` while that screen is still shown. */
export class SplashInit extends SplashEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}

export interface SplashStateChanges {
  isLoading?: boolean | null;
  splashCompleted?: boolean | null;
  error?: string | null;
  splashImageUrl?: string | null;
  isCacheChecked?: boolean | null;
  /** Accepted and ignored: the splash is always the splash. */
  currentScreen?: AuthScreen | null;
  /** Takes the error of an earlier run away. */
  clearError?: boolean;
}

/** The state of `SplashBloc`; a change given as none keeps the old value. */
export class SplashState {
  readonly currentScreen: AuthScreen = AuthScreen.splash;

  constructor(
    readonly isLoading = false,
    readonly splashCompleted = false,
    /** "Failed to initialize app: " and the failure, on the connection-error ending. */
    readonly error: string | null = null,
    /** The server's splash picture; empty or none shows the built-in one. */
    readonly splashImageUrl: string | null = null,
    readonly isCacheChecked = false,
  ) {}

  copyWith(changes: SplashStateChanges = {}): SplashState {
    return new SplashState(
      changes.isLoading ?? this.isLoading,
      changes.splashCompleted ?? this.splashCompleted,
      changes.error ?? (changes.clearError ? null : this.error),
      changes.splashImageUrl ?? this.splashImageUrl,
      changes.isCacheChecked ?? this.isCacheChecked,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SplashState &&
      other.isLoading === this.isLoading &&
      other.splashCompleted === this.splashCompleted &&
      other.error === this.error &&
      other.splashImageUrl === this.splashImageUrl &&
      other.isCacheChecked === this.isCacheChecked
    );
  }
}

export interface SplashBlocOptions {
  /** Makes the client for one run; a new `AuthAPI` by default. */
  createApi?: () => AuthAPI;
  /** Starts the realtime client with the stored token; not awaited. */
  startRealtime?: (token: string) => Promise<void>;
  navigation?: NavigationClass;
  imageCache?: () => NetworkImageCache;
  /** Fetches the home shell's chunk ahead of need, while the run goes on with a stored session. */
  preloadHome?: () => void;
}

class TimeoutException extends Error {
  override name = 'TimeoutException';
}

class FormatException extends Error {
  override name = 'FormatException';
}

/** The request's answer, or a failure once the start-up's time limit has passed. */
function withinLimit<T>(work: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock().setTimeout(
      () => reject(new TimeoutException(`${what} did not answer within ${SPLASH_STEP_LIMIT_MS / 1000} s`)),
      SPLASH_STEP_LIMIT_MS,
    );
    work.then(
      (value) => {
        clock().clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock().clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The "values" map of the general settings reply; null when the reply has none. */
function generalValues(reply: unknown): JsonMap | null {
  return isJsonMap(reply) && isJsonMap(reply.values) ? reply.values : null;
}

function section(values: JsonMap | null, name: string): JsonMap | null {
  const found = values?.[name];
  return isJsonMap(found) ? found : null;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** Maintenance is on only when its switch reads "1" (the number 1 too; true does not count). */
export function maintenanceOf(values: JsonMap): { on: boolean; content: string } {
  const maintenance = section(values, 'maintenance');
  const mode = present(maintenance?.maintenance_mode) ? textForm(maintenance?.maintenance_mode) : '0';
  const content = present(maintenance?.content) ? textForm(maintenance?.content) : '';
  return { on: mode === '1', content };
}

/** The default SMS gateway (a text, or none) and the demo switch of the general settings. */
export function generalSwitches(values: JsonMap | null): { gateway: string | null; demo: boolean } {
  const general = section(values, 'general');
  const gateway = present(general?.default_sms_gateway)
    ? general?.default_sms_gateway
    : general?.default_sms_getway;
  if (present(gateway) && typeof gateway !== 'string') {
    throw new FormatException(`The default SMS gateway is not a text: ${textForm(gateway)}`);
  }
  const demo = section(values, 'activation')?.demo_mode;
  return { gateway: typeof gateway === 'string' ? gateway : null, demo: demo === 1 || demo === '1' };
}

/** What one run hands its navigation to: the screens that asked for a start-up, latest last. */
interface SplashRun {
  readonly contexts: ScreenContext[];
}

/** The start-up's requests asked for ahead of the run that takes their answers. */
interface EarlyRequests {
  readonly pack: Promise<unknown>;
  readonly general: Promise<unknown>;
  readonly driver: Promise<SettingModel | null>;
}

export class SplashBloc extends Bloc<SplashEvent, SplashState> {
  private readonly createApi: () => AuthAPI;
  private readonly startRealtime: (token: string) => Promise<void>;
  private readonly navigation: NavigationClass;
  private readonly imageCache: () => NetworkImageCache;
  private readonly preloadHome: () => void;
  private running: SplashRun | null = null;
  private early: EarlyRequests | null = null;

  constructor(options: SplashBlocOptions = {}) {
    super(new SplashState());
    this.createApi = options.createApi ?? (() => new AuthAPI());
    this.startRealtime = options.startRealtime ?? startRealtimeClient;
    this.navigation = options.navigation ?? route;
    this.imageCache = options.imageCache ?? networkImageCache;
    this.preloadHome =
      options.preloadHome ?? (() => preloadScreen(appRoute.routes[routeName.commonBottomBar]));
    this.on(SplashInit, (event, emit) => this.onSplashInit(event, emit));
  }

  /**
   * Asks for the language pack and both settings now, side by side; the next run takes these answers instead
   * of asking again. Asking again before a run took them changes nothing. What the run does not take
   * (maintenance stops it before the driver settings) is dropped.
   */
  prefetch(): void {
    this.early ??= this.askEarly();
  }

  /** The start-up's requests, side by side, and the home shell's chunk for a stored session. */
  private askEarly(): EarlyRequests {
    const api = this.createApi();
    const early = { pack: api.translationsApi(), general: api.settings2Api(), driver: api.settingsApi() };
    // The run reports a failure when it takes the answer; nothing is left unhandled meanwhile.
    early.pack.catch(() => undefined);
    early.general.catch(() => undefined);
    this.preloadHomeForSession();
    return early;
  }

  /** A stored session most likely goes on to the home shell: its chunk is fetched meanwhile. */
  private preloadHomeForSession(): void {
    void AppSharedPreference.getActiveToken().then(
      (token) => token !== null && token !== '' && this.preloadHome(),
      () => undefined,
    );
  }

  /** The early answers, once; null when none were asked for. */
  private takeEarly(): EarlyRequests | null {
    const early = this.early;
    this.early = null;
    return early;
  }

  /**
   * One run at a time. A start asked for while a run is under way joins it: the run navigates from the latest
   * screen that is still shown, so a screen that closed right after asking (the no-internet screen) never
   * holds back a splash shown after it.
   */
  private async onSplashInit(event: SplashInit, emit: Emitter<SplashState>): Promise<void> {
    if (this.running !== null) {
      // Settings asked for ahead of a run that is already past them would reach a much later run.
      this.early = null;
      this.running.contexts.push(event.context);
      debugLog('[SplashBloc] a start-up is under way; it goes on for the new screen');
      return;
    }
    const run: SplashRun = { contexts: [event.context] };
    this.running = run;
    try {
      await this.startUp(run, emit);
    } finally {
      if (this.running === run) this.running = null;
    }
  }

  /** The latest screen of the run that is still shown; null when every one has gone. */
  private screenOf(run: SplashRun): ScreenContext | null {
    for (let i = run.contexts.length - 1; i >= 0; i--) {
      if (run.contexts[i].mounted) return run.contexts[i];
    }
    return null;
  }

  private finish(emit: Emitter<SplashState>): void {
    emit(this.state.copyWith({ isLoading: false, splashCompleted: true }));
  }

  private async startUp(run: SplashRun, emit: Emitter<SplashState>): Promise<void> {
    const api = this.createApi();
    const early = this.takeEarly();
    if (early === null) this.preloadHomeForSession();
    let hasToken: boolean;
    try {
      const prefs = await openPreferences();
      const stored = prefs.getString(PrefKeys.splashImageUrl);
      emit(
        this.state.copyWith({
          isLoading: true,
          splashCompleted: false,
          clearError: true,
          splashImageUrl: stored,
          isCacheChecked: true,
        }),
      );

      await withinLimit(early?.pack ?? api.translationsApi(), 'The language pack');

      const general = early?.general ?? api.settings2Api();
      const values = generalValues(await this.absorbed(general, 'The general settings'));
      const maintenance = values === null ? null : maintenanceOf(values);
      if (maintenance?.on) {
        const screen = this.screenOf(run);
        if (screen) this.openEmptyScreen(screen, this.maintenanceArgument(maintenance.content));
        this.finish(emit);
        return;
      }

      const settings = await this.absorbed(early?.driver ?? api.settingsApi(), 'The driver settings');
      const { gateway, demo } = generalSwitches(values);
      appArray.defaultSmsGateway = gateway;
      appArray.demoMode = demo;

      let shown = stored;
      const setting = settings?.cabbookingValues?.setting ?? null;
      if (settings !== null && setting !== null) {
        shown = await this.takeSettings(prefs, stored, settings, setting.driverSplashScreenUrl, gateway);
      }
      emit(this.state.copyWith({ splashImageUrl: shown }));

      hasToken = await this.checkUserLoginStatus();
    } catch (error) {
      this.connectionError(run, emit, error);
      return;
    }

    const screen = this.screenOf(run);
    if (screen === null) {
      this.finish(emit);
      return;
    }
    if (!hasToken) {
      this.openSignIn(screen);
      this.finish(emit);
      return;
    }
    await this.routeBySelfProfile(run, emit, api);
  }

  /** A request whose failure or time-out the start-up goes on without. */
  private async absorbed<T>(work: Promise<T>, what: string): Promise<T | null> {
    try {
      return await withinLimit(work, what);
    } catch (error) {
      debugLog(`[SplashBloc] ${what} failed; going on without:`, errorText(error));
      return null;
    }
  }

  /** Keeps the driver settings for the app and takes the splash and onboarding pictures from them. */
  private async takeSettings(
    prefs: AppPreferences,
    stored: string | null,
    settings: SettingModel,
    splashUrl: string | null,
    gateway: string | null,
  ): Promise<string> {
    appArray.settings = settings;
    const values = settings.cabbookingValues;
    const general = values?.general ?? null;
    if (general !== null && general.defaultSmsGateway === null && gateway !== null) {
      general.defaultSmsGateway = gateway;
    }

    let shown = splashUrl ?? '';
    if (shown !== '' && shown !== stored) {
      await prefs.setString(PrefKeys.splashImageUrl, shown);
      // The picture of the address before is not shown again.
      if (stored !== null && stored !== '') await this.imageCache().evict(stored);
    } else if (shown === '') {
      await prefs.setString(PrefKeys.splashImageUrl, '');
      shown = '';
    }

    appArray.onboarding = values?.onboarding ?? [];
    this.warmOnboarding(appArray.onboarding);
    return shown;
  }

  /** Loads the onboarding pictures ahead of their pages, without waiting. */
  private warmOnboarding(pages: readonly Onboarding[]): void {
    warmOnboardingPictures(
      this.imageCache(),
      pages.map((page) => page.onboardingImageUrl),
      '[SplashBloc] onboarding picture not loaded:',
    );
  }

  /** Starts the realtime client when a token is stored; true when one is. */
  private async checkUserLoginStatus(): Promise<boolean> {
    const token = await AppSharedPreference.getActiveToken();
    if (token === null || token === '') return false;
    this.startRealtime(token).catch((error: unknown) =>
      debugLog('[SplashBloc] realtime start failed:', errorText(error)),
    );
    return true;
  }

  /**
   * A stored session goes on only on what its self profile says: verified to the home shell, unverified to
   * the verification screen. A refused token is forgotten and sign-in opens; every other failure is a
   * connection error with its retry.
   */
  private async routeBySelfProfile(run: SplashRun, emit: Emitter<SplashState>, api: AuthAPI): Promise<void> {
    let profile: JsonMap;
    try {
      profile = await withinLimit(api.selfApi(), 'The self profile');
    } catch (error) {
      await this.selfProfileFailed(run, emit, error);
      return;
    }
    updateSelfProfile(profile);
    debugLog(`splash screen after role ${textForm(profile.role)}`);
    const screen = this.screenOf(run);
    if (screen === null) {
      this.finish(emit);
      return;
    }
    if (!present(profile.id)) {
      this.openSignIn(screen);
      this.finish(emit);
      return;
    }
    const id = wholeNumberOf(profile.id);
    if (id === null) {
      await this.selfProfileFailed(run, emit, new FormatException(`"id" is not a whole number`));
      return;
    }
    if (readBool(profile.is_verified)) this.openHome(screen);
    else this.navigateToVerifyDriver(screen, id);
    this.finish(emit);
  }

  private async selfProfileFailed(run: SplashRun, emit: Emitter<SplashState>, error: unknown): Promise<void> {
    if (failureStatus(error) === 401) {
      debugLog('[SplashBloc] the stored session was refused; signing in again');
      try {
        await AppSharedPreference.clearActiveToken();
      } catch (clearError) {
        debugLog('[SplashBloc] could not forget the refused token:', errorText(clearError));
      }
      const screen = this.screenOf(run);
      if (screen) this.openSignIn(screen);
      this.finish(emit);
      return;
    }
    if (this.screenOf(run) === null) {
      this.finish(emit);
      return;
    }
    this.connectionError(run, emit, error);
  }

  private connectionError(run: SplashRun, emit: Emitter<SplashState>, error: unknown): void {
    const text = `Failed to initialize app: ${errorText(error)}`;
    debugLog(`[SplashBloc] ${text}`);
    emit(this.state.copyWith({ isLoading: false, error: text }));
    const screen = this.screenOf(run);
    if (screen) {
      this.openEmptyScreen(screen, {
        title: CONNECTION_ERROR_TITLE,
        sub: CONNECTION_ERROR_SUB,
        imgPath: CONNECTION_ERROR_IMAGE,
        isBtn: true,
      });
    }
  }

  private maintenanceArgument(content: string): EmptyScreenArgument {
    return { title: MAINTENANCE_TITLE, sub: content, imgPath: MAINTENANCE_IMAGE, isBtn: true };
  }

  private openEmptyScreen(screen: ScreenContext, arg: EmptyScreenArgument): void {
    void this.navigation.pushNamedAndRemoveUntil(screen.navigator, '/commonEmptyScreen', { arg });
  }

  /** Sign-in opens over the splash, which stays below it. */
  private openSignIn(screen: ScreenContext): void {
    void this.navigation.pushNamed(screen.navigator, '/signInScreen');
  }

  private openHome(screen: ScreenContext): void {
    void this.navigation.pushNamedAndRemoveUntil(screen.navigator, '/commonBottomBar');
  }

  private navigateToVerifyDriver(screen: ScreenContext, driverId: number): void {
    void this.navigation.pushNamedAndRemoveUntil(screen.navigator, '/verifyDriverScreen', {
      arg: { driverId },
    });
  }
}
