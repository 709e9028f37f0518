/*
 * Runs wireApp against fakes and checks what it connects, without rendering anything. The language
 * test follows a choice from the holder through the client wireApp installs to the headers the
 * fake transport records. The other tests look at the route table and at the holders that outlive
 * an account change. The transport, language client, translation and debug sink are module-wide,
 * so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeLanguage, LanguageBloc, setLanguageClient } from '../common/languages/language_bloc';
import { LanguageModel } from '../common/languages/language_model';
import { forgetOpenedPreferences } from '../common/shared_preference/app_preferences';
import { FakeHttpTransport } from '../core/network/fake_http_transport';
import { setHttpTransport, type HttpRequest } from '../core/network/http_transport';
import { setDebugSink } from '../core/utils/debug_log';
import { setTranslation, Translation, translation } from '../models/translation';
import { installFakePlatform } from '../platform/testing';
import { appBlocRegistry } from '../core/bloc';
import { ThemeBloc } from '../common/theme/theme_bloc';
import { LoadingBloc } from '../common/loading_bloc';
import { AuthBloc } from '../features/auth/auth_bloc';
import { appRoute } from '../routes/app_route';
import { installAppWideHolders } from './app_holders';
import { resetForNewAccount, wireApp } from './app_wiring';

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain that waits only on
 * fakes can finish before the expectations run.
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
    // The stored choice is Arabic while the event asks for English, so a request that still read
    // the old preference would carry 'ar' and be noticed.
    installFakePlatform({ preferences: { selectedLanguage: 'ar', selectedLocale: 'ar' } });
    const transport = new FakeHttpTransport((request: HttpRequest) => {
      const language = Object.fromEntries(request.headers)['Accept-Lang'];
      // The reply depends on the header: 'en' gets 'Refresh', anything else the Arabic word. The
      // text checked at the end therefore also proves which language was asked for.
      return {
        status: 200,
        data: { success: true, data: { refresh: language === 'en' ? 'Refresh' : 'تحديث' } },
      };
    });
    setHttpTransport(transport);
    // Has to come before the holder handles the event, since this is what gives it a client; the
    // transport is already the fake one by then.
    wireApp();
    const bloc = new LanguageBloc();
    bloc.add(new ChangeLanguage(LanguageModel.english));
    await settle();
    expect(transport.headersOf(0)['Accept-Lang']).toBe('en');
    expect(translation.refresh).toBe('Refresh');
  });
});

describe('the sign-in roads', () => {
  it('puts the sign-in screen into the route table', () => {
    // Guards the check below: the route must be absent first, or its presence would not show that
    // wireApp put it there.
    expect(appRoute.routes['/signInScreen']).toBeUndefined();
    wireApp();
    expect(appRoute.routes['/signInScreen']).toBeTypeOf('function');
  });

  it('gives a new account fresh app-wide holders, keeping the look and the sign-in holder', async () => {
    installFakePlatform();
    installAppWideHolders();
    // Holders are created on lookup, so these calls make the four instances that the reset then
    // either closes or keeps.
    const [theme, language, auth, loading] = [
      appBlocRegistry.get(ThemeBloc),
      appBlocRegistry.get(LanguageBloc),
      appBlocRegistry.get(AuthBloc),
      appBlocRegistry.get(LoadingBloc),
    ];
    await resetForNewAccount();
    expect([theme, language, auth].map((bloc) => bloc.isClosed)).toEqual([false, false, false]);
    expect(appBlocRegistry.get(AuthBloc)).toBe(auth);
    // LoadingBloc is not in the keep list, so the old instance is closed, but its registration
    // stays: the next lookup creates another one instead of failing.
    expect(loading.isClosed).toBe(true);
    expect(appBlocRegistry.get(LoadingBloc)).not.toBe(loading);
  });
});
