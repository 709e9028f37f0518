import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { BlocRegistryProvider, useBloc, useBlocState } from './core/bloc';
import { LanguageBloc } from './common/languages/language_bloc';
import { supportedLocales } from './config/supported_locales';
import { debugLog } from './core/utils/debug_log';
import { clock } from './platform/clock';
import { loadedPreferences, openPreferences } from './common/shared_preference/app_preferences';
import { PHONE_COLUMN_MAX_WIDTH } from './common/screen_util';
import { ScreenUtilInit } from './common/screen_util_init';
import { AppLocalizationsScope } from './common/languages/language';
import { useTexts } from './common/languages/texts';
import { WidgetTexts } from './widgets/widget_texts';
import { installAppWideHolders } from './config/app_holders';
import { appRoute } from './routes/app_route';
import { routeName } from './routes/route_name';
import { Navigator, navigatorKey, type RouteBuilder } from './routes/navigator';
import { isDarkState, ThemeBloc } from './common/theme/theme_bloc';
import { ThemeDocument } from './common/theme/theme_document';
import { onProcessReset } from './core/utils/process_state';
import { roleColor } from './common/theme/app_theme';

export { navigatorKey };

export const APP_TITLE = 'MIRVO Driver';

/** The launch screen of index.html: painted before any script runs, taken away once the first route shows. */
export const LAUNCH_SCREEN_ID = 'launch';

const THEME_MS = 200;
const OPEN_RETRY_MS = 1000;
// Page colours of the two palettes (their surface colours).
const DARK_PAGE = roleColor('launchBackground').css;
const DARK_INDICATOR = roleColor('launchIndicator').css;

/** What the theme and language holders decide for the whole app. */
export interface AppLook {
  readonly isDark: boolean;
  readonly locale: string;
  readonly textDirection: 'rtl' | 'ltr';
}

/**
 * The theme and language holders' states as the app's look: anything but a loaded theme state counts as dark;
 * the language state gives the locale and the text direction.
 */
function useAppLook(): AppLook {
  const theme = useBlocState(useBloc(ThemeBloc));
  const language = useBlocState(useBloc(LanguageBloc));
  return useMemo(() => {
    const supported = supportedLocales(language.availableLanguages);
    // A locale the app does not list falls back to the first supported one.
    const locale = supported.includes(language.locale) ? language.locale : supported[0];
    return { isDark: isDarkState(theme), locale, textDirection: language.textDirection };
  }, [theme, language]);
}

function ProgressIndicator({ color }: { color: string }) {
  return (
    <svg
      role="progressbar"
      aria-label={useTexts(WidgetTexts).loading}
      width="36"
      height="36"
      viewBox="0 0 36 36"
    >
      <circle
        cx="18"
        cy="18"
        r="15"
        fill="none"
        stroke={color}
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray="70 100"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 18 18"
          to="360 18 18"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

const fullPage: CSSProperties = { minHeight: '100dvh', margin: 0 };

/** Shown until the preference store is open: a progress indicator on a plain dark page. */
function WaitingApp() {
  return (
    <div
      data-testid="app-root"
      data-phase="waiting"
      lang="en-US"
      dir="ltr"
      style={{
        ...fullPage,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: DARK_PAGE,
        transition: `background-color ${THEME_MS}ms`,
      }}
    >
      <ProgressIndicator color={DARK_INDICATOR} />
    </div>
  );
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const field = target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
  if (field instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(
      field.type,
    );
  }
  return field !== null;
}

/** A tap outside any text field takes the focus (and so the keyboard) away from the focused field. */
function TapToUnfocus({ children }: { children: ReactNode }) {
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && isTextField(active) && !isTextField(event.target)) active.blur();
  };
  return (
    <div onPointerDown={onPointerDown} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

// Until the first route's screen is built the app opens on an empty page of that name; later pushes of a
// name without a screen still change nothing.
const firstTables = new Map<string, Readonly<Record<string, RouteBuilder>>>();
onProcessReset('app/first_tables', () => firstTables.clear());

function firstTable(first: string): Readonly<Record<string, RouteBuilder>> {
  if (Object.hasOwn(appRoute.routes, first)) return appRoute.routes;
  let table = firstTables.get(first);
  if (!table) {
    debugLog('[MyApp] no screen for the first route', first);
    table = { ...appRoute.routes, [first]: () => null };
    firstTables.set(first, table);
  }
  return table;
}

function AppFrame({ look, first }: { look: AppLook; first: string }) {
  const [routes, setRoutes] = useState(() => firstTable(first));
  useEffect(() => {
    setRoutes(appRoute.routes);
  }, []);

  // The first route is drawn in this commit: the launch screen goes before it is painted.
  useLayoutEffect(() => {
    document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  }, []);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = look.locale;
    document.documentElement.dir = look.textDirection;
  }, [look.locale, look.textDirection]);

  return (
    <div
      data-testid="app-root"
      data-theme={look.isDark ? 'dark' : 'light'}
      style={
        {
          ...fullPage,
          background: 'var(--app-background)',
          '--app-max-width': `${PHONE_COLUMN_MAX_WIDTH}px`,
        } as CSSProperties
      }
    >
      <div
        lang={look.locale}
        dir={look.textDirection}
        style={{ maxWidth: PHONE_COLUMN_MAX_WIDTH, margin: '0 auto', minHeight: '100dvh' }}
      >
        <AppLocalizationsScope locale={look.locale}>
          <TapToUnfocus>
            <Navigator routes={routes} initialRoute={first} handle={navigatorKey} />
          </TapToUnfocus>
        </AppLocalizationsScope>
      </div>
    </div>
  );
}

function LoadedApp({ first }: { first: string }) {
  const look = useAppLook();
  return (
    <ThemeDocument>
      <ScreenUtilInit builder={() => <AppFrame look={look} first={first} />} />
    </ThemeDocument>
  );
}

export interface MyAppProps {
  /** The first route, as start-up chose it; the splash when none is given. */
  initialRouteName?: string;
}

/** The root component: waits for the preference store, then installs the app-wide holders and the app. */
export function MyApp({ initialRouteName }: MyAppProps = {}) {
  const [ready, setReady] = useState(() => loadedPreferences() !== null);
  const [registry] = useState(() => installAppWideHolders());
  const [first] = useState(() => initialRouteName ?? routeName.splashScreen);

  useEffect(() => {
    if (ready) return;
    let stopped = false;
    let retry: unknown = null;
    const open = () => {
      openPreferences().then(
        () => {
          if (!stopped) setReady(true);
        },
        (error: unknown) => {
          debugLog('[MyApp] preference store failed:', error);
          if (!stopped) retry = clock().setTimeout(open, OPEN_RETRY_MS);
        },
      );
    };
    open();
    return () => {
      stopped = true;
      if (retry !== null) clock().clearTimeout(retry);
    };
  }, [ready]);

  if (!ready) return <WaitingApp />;
  return (
    <BlocRegistryProvider registry={registry}>
      <LoadedApp first={first} />
    </BlocRegistryProvider>
  );
}
