/*
 * Covers the wiring that needs account holders, push messages or a mounted navigator, beside the
 * language, route and account-change checks. Each test puts fakes under the platform and the
 * transport, calls wireApp, then acts at one end, such as a push or a click, and looks at the
 * other: recorded requests, the registry or the route stack. Holders are looked up in the shared
 * appBlocRegistry, so several tests first check or rely on what is not registered yet. The
 * module-wide settings changed along the way are put back after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../common/languages/language';
import { SplashBloc } from '../features/auth/splash/splash_bloc';
import { createNavigatorKey, Navigator } from '../routes/navigator';
import { NoInternetScreen } from '../widgets/no_internet_screen';
import { ChangeLanguage, LanguageBloc, setLanguageClient } from '../common/languages/language_bloc';
import { LanguageModel } from '../common/languages/language_model';
import { forgetOpenedPreferences } from '../common/shared_preference/app_preferences';
import { FakeHttpTransport } from '../core/network/fake_http_transport';
import { setHttpTransport, type HttpRequest } from '../core/network/http_transport';
import { setDebugSink } from '../core/utils/debug_log';
import { setTranslation, Translation, translation } from '../models/translation';
import { installFakePlatform } from '../platform/testing';
import { installAppWideHolders, loadAccountHolders } from './app_holders';
import { appBlocRegistry } from '../core/bloc';
import { NotificationService, setNotificationNavigator } from '../core/services/notification_service';
import { HomeBloc } from '../features/dispatch/home_bloc';
import { installFakePush } from '../platform/testing/fake_push';
import { pushMessage } from '../platform/push/push_message';
import { ThemeBloc } from '../common/theme/theme_bloc';
import { LoadingBloc } from '../common/loading_bloc';
import { AuthBloc } from '../features/auth/auth_bloc';
import { appRoute } from '../routes/app_route';
import type { LazyRouteBuilder } from '../routes/route_screen';
import { resetForNewAccount, wireApp } from './app_wiring';

/**
 * Waits one timer turn, which lets promise callbacks already queued run first; work that needs
 * longer is awaited with vi.waitFor instead.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => setDebugSink(() => undefined));
afterEach(() => {
  setHttpTransport(null);
  setLanguageClient(null);
  setTranslation(new Translation());
  setDebugSink(null);
});

describe('the language holder through the authentication client', () => {
  it('asks for the pack in the newly chosen language', async () => {
    forgetOpenedPreferences();
    installFakePlatform({ preferences: { selectedLanguage: 'ar', selectedLocale: 'ar' } });
    const transport = new FakeHttpTransport((request: HttpRequest) => {
      // The header pairs become a plain object so one can be read by name; the name has to match
      // in case, 'Accept-Lang'.
      const language = Object.fromEntries(request.headers)['Accept-Lang'];
      return {
        status: 200,
        data: { success: true, data: { refresh: language === 'en' ? 'Refresh' : 'تحديث' } },
      };
    });
    setHttpTransport(transport);
    wireApp();
    const bloc = new LanguageBloc();
    bloc.add(new ChangeLanguage(LanguageModel.english));
    await settle();
    // Index 0 is the first request sent, so the new language must already be in force when the
    // pack is asked for, not only on a later call.
    expect(transport.headersOf(0)['Accept-Lang']).toBe('en');
    expect(translation.refresh).toBe('Refresh');
  });
});

describe('a ride-request push in the foreground', () => {
  it('reaches the app-wide home holder, which asks the service for the request', async () => {
    forgetOpenedPreferences();
    installFakePlatform({ secure: { access_token: 'tok-wired' } });
    const { push } = installFakePush();
    const transport = new FakeHttpTransport(() => ({ status: 200, data: { success: true, data: [] } }));
    setHttpTransport(transport);
    installAppWideHolders();
    wireApp();
    // Its chunk arrives at once here (loading it is timed apart from the push).
    await loadAccountHolders();
    // The navigator is up.
    setNotificationNavigator({ current: {} });
    // Started only after the receiver and the navigator are in place, so the service is fully
    // connected when the push below is delivered.
    await NotificationService.instance.init();

    // The push carries its id as the string '7001'. The receiver awaits loadAccountHolders and
    // then calls syncRideRequest with the data.
    await push.deliverForeground(pushMessage({ type: 'ride_request', ride_request_id: '7001' }));
    // The home holder comes with the account's holders.
    await vi.waitFor(() => expect(appBlocRegistry.peek(HomeBloc)).toBeInstanceOf(HomeBloc));
    // The holder can exist before its request has gone out, so one more turn is given before the
    // requests are read.
    await settle();
    // Only the path is compared, so the host and any query do not matter. The full list is
    // checked, so a second sync for the same push would fail.
    expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/driver/sync-current-ride-request',
    ]);
  });
});

describe('the sign-in roads', () => {
  it('puts the sign-in screen into the route table', () => {
    expect(appRoute.routes['/signInScreen']).toBeUndefined();
    wireApp();
    expect(appRoute.routes['/signInScreen']).toBeTypeOf('function');
  });

  it('puts the home shell into the route table, loaded with the account holders outside the first download', async () => {
    installFakePlatform();
    installAppWideHolders();
    wireApp();
    // The table's type does not tell lazy builders from others; the cast gives access to the
    // loader, which can be run without rendering the shell.
    const shell = appRoute.routes['/commonBottomBar'] as LazyRouteBuilder;
    expect(shell.loader.module).toContain('features/shell/common_bottom_navigation_bar');
    // Without this check the last one would prove little: HomeBloc has to be missing until the
    // shell's own loader brings it.
    expect(appBlocRegistry.has(HomeBloc)).toBe(false);
    // One load covers both the screen's module and the account's holders, because the route is
    // built with accountScreen. No separate loadAccountHolders call is made here.
    await shell.loader.load();
    expect(appBlocRegistry.has(HomeBloc)).toBe(true);
  });

  it('gives a new account fresh app-wide holders, keeping the look and the sign-in holder', async () => {
    installFakePlatform();
    installAppWideHolders();
    // Each holder must exist before the reset: one first looked up afterwards would be new in any
    // case and would show nothing about being kept or closed.
    const [theme, language, auth, loading] = [
      appBlocRegistry.get(ThemeBloc),
      appBlocRegistry.get(LanguageBloc),
      appBlocRegistry.get(AuthBloc),
      appBlocRegistry.get(LoadingBloc),
    ];
    await resetForNewAccount();
    expect([theme, language, auth].map((bloc) => bloc.isClosed)).toEqual([false, false, false]);
    // The sign-in holder has to survive as the same instance, since it is the one that asks for
    // this reset when an account signs in.
    expect(appBlocRegistry.get(AuthBloc)).toBe(auth);
    expect(loading.isClosed).toBe(true);
    // Registration outlives the reset, so the lookup creates a fresh loading holder with no state
    // from the account before.
    expect(appBlocRegistry.get(LoadingBloc)).not.toBe(loading);
  });
});

describe('Refresh on the no-internet screen', () => {
  it('runs the start-up again, which reloads the pack and opens nothing from the closed screen', async () => {
    forgetOpenedPreferences();
    installFakePlatform();
    const transport = new FakeHttpTransport(() => ({ status: 200, data: { success: true, data: {} } }));
    setHttpTransport(transport);
    installAppWideHolders();
    wireApp();
    const key = createNavigatorKey();
    render(
      <AppLocalizationsScope locale="en">
        <Navigator
          routes={{ '/': () => <p>under</p>, '/noInternet': () => <NoInternetScreen /> }}
          initialRoute="/"
          handle={key}
          hardwareBack={false}
        />
      </AppLocalizationsScope>,
    );
    // The void makes the callback return undefined, so act runs it synchronously and does not
    // expect to be awaited.
    act(() => void key.current!.pushNamed('/noInternet'));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The click has already added SplashInit to this holder through the restart that wireApp set;
    // the lookup returns that same instance.
    const splash = appBlocRegistry.get(SplashBloc);
    await vi.waitFor(() => expect(splash.state.splashCompleted).toBe(true));
    // The order counts as well as the paths: the language pack is asked for first, then the two
    // settings calls, each once.
    expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/translate/driver-app',
      '/api/settings',
      '/api/cabbooking/settings',
    ]);
    // Only '/' is left: the no-internet page has closed, and the start-up, though given that
    // page's context, has pushed nothing after finishing.
    expect(key.current!.routes.map((r) => r.name)).toEqual(['/']);
  });
});
