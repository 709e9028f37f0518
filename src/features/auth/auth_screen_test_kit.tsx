// The sign-in screens mounted as the app shows them: the three holders they read, a localisation scope in the
// locale asked for, and the app's navigator (so toasts have somewhere to show).
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizationsScope } from '../../common/languages/language';
import { LanguageBloc } from '../../common/languages/language_bloc';
import { ThemeBloc } from '../../common/theme/theme_bloc';
import { MultiBlocProvider } from '../../core/bloc';
import { setDebugSink } from '../../core/utils/debug_log';
import { appLifecycle } from '../../platform/app_lifecycle';
import type { FakeAppLifecycle } from '../../platform/testing';
import { Navigator, navigatorKey, type RouteBuilder } from '../../routes/navigator';
import { AuthBloc } from './auth_bloc';

/**
 * The holders behind the mounted screen, so a test can send events to them and read their state.
 */
export interface AuthScreenKit {
  auth: AuthBloc;
  theme: ThemeBloc;
  language: LanguageBloc;
  lifecycle: FakeAppLifecycle;
}

export function mountAuthScreen(
  ui: ReactNode,
  options: { locale?: string; auth?: AuthBloc; below?: boolean } = {},
): AuthScreenKit {
  // Replaces the debug sink with one that drops its messages; nothing here puts the earlier sink
  // back.
  setDebugSink(() => undefined);
  const auth = options.auth ?? new AuthBloc();
  const theme = new ThemeBloc();
  // Both calls resolve to null, so mounting a screen needs no language server.
  const language = new LanguageBloc({
    createApi: () => ({ languageListApi: async () => null, translationsApi: async () => null }),
  });
  // With `below`, the navigator still starts at "/", which shows the earlier screen. The test has
  // to push "/screen" to see `ui`, and can then go back from it.
  const routes: Record<string, RouteBuilder> = options.below
    ? { '/': () => <p>earlier screen</p>, '/screen': () => ui }
    : { '/': () => ui };
  render(
    <MultiBlocProvider providers={[{ value: auth }, { value: theme }, { value: language }]}>
      <AppLocalizationsScope locale={options.locale ?? 'en'}>
        <Navigator routes={routes} initialRoute="/" handle={navigatorKey} />
      </AppLocalizationsScope>
    </MultiBlocProvider>,
  );
  // The cast checks nothing at run time; it relies on the fake lifecycle being the one in place.
  return { auth, theme, language, lifecycle: appLifecycle() as FakeAppLifecycle };
}
