// Test set-up of the settings holder: recorded navigation and sheets, a language and a theme holder that
// record what they are asked, and a gateway scripted per test.
import { BlocRegistry, type StateSource } from '../../../core/bloc';
import { ApiServices } from '../../../core/network/api_services';
import { FakeHttpTransport, type FakeHandler } from '../../../core/network/fake_http_transport';
import { LanguageBloc, type LanguageEvent } from '../../../common/languages/language_bloc';
import type { LanguageEntry } from '../../../common/languages/language_model';
import { ThemeBloc, type ThemeEvent } from '../../../common/theme/theme_bloc';
import { NavigationClass, type NavigationContext } from '../../../routes/navigation_class';
import type { NavigatorState } from '../../../routes/navigator';
import type { ScreenContext } from '../../../widgets/route_scope';
import { AuthBloc } from '../../auth/auth_bloc';
import { SettingBloc, type SettingBlocOptions } from './setting_bloc';
import type { ConfirmationRequest, SettingSheets } from './setting_sheets';
import type { SettingState } from './setting_state';

/**
 * Stands in for the navigation the holder is given: nothing reaches a real navigator, and both
 * kinds of push resolve at once with undefined, so code awaiting a route goes on as if it had
 * closed without a result.
 */
export class RecordingNavigation extends NavigationClass {
  /**
   * Kept in call order; `clearing` tells a push that removes the routes below it from a plain one.
   */
  readonly pushed: { name: string; arg: unknown; clearing: boolean }[] = [];
  pops = 0;

  override pushNamed(_context: NavigationContext, name: string, options?: { arg?: unknown }) {
    this.pushed.push({ name, arg: options?.arg, clearing: false });
    return Promise.resolve(undefined);
  }

  override pushNamedAndRemoveUntil(_context: NavigationContext, name: string, options?: { arg?: unknown }) {
    this.pushed.push({ name, arg: options?.arg, clearing: true });
    return Promise.resolve(undefined);
  }

  override pop(): void {
    this.pops += 1;
  }
}

/**
 * Neither method shows anything or answers the request. A test that needs the user's choice takes
 * it from the recorded entry, for instance by calling `apply(1)` on a recorded language sheet.
 */
export class RecordingSheets implements SettingSheets {
  readonly confirmations: ConfirmationRequest[] = [];
  readonly languageSheets: { selectedIndex: number; apply: (index: number) => void }[] = [];

  confirm(_navigator: NavigatorState, _holder: StateSource<SettingState>, request: ConfirmationRequest) {
    this.confirmations.push(request);
    return Promise.resolve();
  }

  languages(
    _navigator: NavigatorState,
    _holder: StateSource<SettingState>,
    selectedIndex: number,
    apply: (index: number) => void,
  ) {
    this.languageSheets.push({ selectedIndex, apply });
    return Promise.resolve();
  }
}

/**
 * `add` does not call super, so the event is recorded but not handled and leaves the holder's
 * state as it was.
 */
export class RecordingLanguageBloc extends LanguageBloc {
  readonly added: LanguageEvent[] = [];
  override add(event: LanguageEvent): void {
    this.added.push(event);
  }
}

export class RecordingThemeBloc extends ThemeBloc {
  readonly added: ThemeEvent[] = [];
  override add(event: ThemeEvent): void {
    this.added.push(event);
  }
}

/**
 * The navigator is an empty object behind a cast. It serves as long as the code under test just
 * passes it on, as to the recorders here, which ignore it; calling a method on it throws.
 */
export const screenContext = (mounted = true): ScreenContext => ({
  navigator: {} as NavigatorState,
  mounted,
});

/**
 * Comes first in the default rows, so its index is 0 and that of the English row is 1.
 */
export const ARABIC_ROW: LanguageEntry = {
  title: 'العربية',
  locale: 'ar',
  code: 'ar',
  flag: null,
  is_rtl: true,
};
export const ENGLISH_ROW: LanguageEntry = {
  title: 'English',
  locale: 'en',
  code: 'en',
  flag: null,
  is_rtl: false,
};

/**
 * The methods are arrow fields, so they still write to this object when passed on detached from
 * it.
 */
export class RecordingToasts {
  readonly shown: [kind: string, text: string][] = [];
  showError = (text: string) => void this.shown.push(['error', text]);
  showSuccess = (text: string) => void this.shown.push(['success', text]);
  showInfo = (text: string) => void this.shown.push(['info', text]);
}

export interface SettingSetUp {
  toasts: RecordingToasts;
  bloc: SettingBloc;
  registry: BlocRegistry;
  navigation: RecordingNavigation;
  sheets: RecordingSheets;
  language: RecordingLanguageBloc;
  theme: RecordingThemeBloc;
  transport: FakeHttpTransport;
}

/** The holder over a registry of its own; `online` false makes the gateway report no link. */
export function settingHolder(
  options: SettingBlocOptions & {
    rows?: readonly LanguageEntry[] | null;
    reply?: FakeHandler;
    online?: boolean;
    registry?: BlocRegistry;
  } = {},
): SettingSetUp {
  const registry = options.registry ?? new BlocRegistry('settings');
  const language = new RecordingLanguageBloc();
  const theme = new RecordingThemeBloc();
  // A registration already made by the caller stays. In that case the `language` returned below is
  // not the instance the registry serves, and its `added` stays empty; the same goes for `theme`.
  if (!registry.has(LanguageBloc)) registry.register({ type: LanguageBloc, create: () => language });
  if (!registry.has(ThemeBloc)) registry.register({ type: ThemeBloc, create: () => theme });
  if (!registry.has(AuthBloc)) registry.register({ type: AuthBloc });
  const navigation = new RecordingNavigation();
  const sheets = new RecordingSheets();
  const transport = new FakeHttpTransport(options.reply);
  const online = options.online ?? true;
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => 'https://api.example.test/api/', isNetworkConnection: async () => online },
  });
  const toasts = new RecordingToasts();
  // Omitted rows mean the two default languages, while an explicit null is handed on as null, so a
  // test can script a list that gives nothing.
  const rows = options.rows === undefined ? [ARABIC_ROW, ENGLISH_ROW] : options.rows;
  // The options are spread last, so a collaborator passed by the test replaces the default one.
  // The recorder returned under that name is then not in use.
  const bloc = new SettingBloc({
    api,
    languageList: async () => rows,
    navigation,
    registry,
    sheets,
    unsubscribeTopic: async () => undefined,
    closeRealtime: async () => undefined,
    resetHolders: async () => undefined,
    toast: toasts,
    ...options,
  });
  return { toasts, bloc, registry, navigation, sheets, language, theme, transport };
}
