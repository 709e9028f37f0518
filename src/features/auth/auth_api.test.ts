import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { forgetOpenedPreferences } from '../../common/shared_preference/app_preferences';
import { ApiServices } from '../../core/network/api_services';
import { FakeHttpTransport, type FakeReply } from '../../core/network/fake_http_transport';
import type { HttpRequest } from '../../core/network/http_transport';
import { setTranslation, Translation, translation } from '../../models/translation';
import { AuthAPI } from './auth_api';

function client(handler: (request: HttpRequest) => FakeReply, online = true) {
  const transport = new FakeHttpTransport(handler);
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => 'https://api.example.test/api/', isNetworkConnection: async () => online },
  });
  return { auth: new AuthAPI({ api }), transport };
}

const reply = (body: unknown): FakeReply => ({ status: 200, data: body });

beforeEach(() => {
  forgetOpenedPreferences();
  installFakePlatform({ preferences: { selectedLanguage: 'en_US' } });
});
afterEach(() => setTranslation(new Translation()));

describe('AuthAPI.translationsApi', () => {
  it('requests the pack in the stored language, without a token, and installs it', async () => {
    const { auth, transport } = client(() =>
      reply({ success: true, data: { refresh: 'Refresh', home: 'Start' } }),
    );
    const pack = await auth.translationsApi();
    expect(transport.requests[0].url).toBe('https://api.example.test/api/translate/driver-app');
    expect(transport.headersOf(0)['Accept-Lang']).toBe('en');
    expect(transport.headersOf(0).Authorization).toBeUndefined();
    expect(pack).toBe(translation);
    expect([translation.refresh, translation.home]).toEqual(['Refresh', 'Home']);
  });

  it('fails whole on a member of the wrong kind and keeps the previous pack', async () => {
    setTranslation(Translation.fromJson({ refresh: 'old' }));
    const before = translation;
    const { auth } = client(() => reply({ success: true, data: { refresh: 'new', title1: 5 } }));
    await expect(auth.translationsApi()).rejects.toThrow(
      /^Failed to fetch translations: TypeError: .*title1/,
    );
    expect(translation).toBe(before);
    expect(translation.refresh).toBe('old');
  });

  it.each([
    ['a service failure', reply({ success: false, message: 'Maintenance' }), true, 'Exception: Maintenance'],
    ['a failure without message', reply({ success: false, message: '' }), true, 'Exception: Request failed'],
    ['no link', reply({ success: true, data: {} }), false, 'Exception: No Internet Access'],
  ])('reports %s', async (_name, answer, online, detail) => {
    const before = translation;
    const { auth } = client(() => answer, online);
    await expect(auth.translationsApi()).rejects.toThrow(`Failed to fetch translations: ${detail}`);
    expect(translation).toBe(before);
  });

  it('returns data that is not a map unchanged and keeps the pack', async () => {
    const before = translation;
    const { auth } = client(() => reply({ success: true, data: ['a', 'b'] }));
    await expect(auth.translationsApi()).resolves.toEqual(['a', 'b']);
    expect(translation).toBe(before);
  });
});

describe('AuthAPI.languageListApi', () => {
  it('builds the rows from the reply data', async () => {
    const { auth, transport } = client(() =>
      reply({
        success: true,
        data: [
          { name: 'العربية', locale: 'ar_SA', app_locale: 'AR-ae', flag: 'ar.png', is_rtl: '1' },
          { locale: 'pt-BR', is_rtl: 0 },
          {},
        ],
      }),
    );
    expect(await auth.languageListApi()).toEqual([
      { title: 'العربية', locale: 'ar', code: 'ar', flag: 'ar.png', is_rtl: true },
      { title: 'pt-BR', locale: 'pt', code: 'pt', flag: undefined, is_rtl: false },
      { title: '', locale: '', code: '', flag: undefined, is_rtl: false },
    ]);
    expect(transport.requests[0].url).toBe('https://api.example.test/api/language');
    expect(transport.headersOf(0).Authorization).toBeUndefined();
  });

  it('reads a list nested in "data" of the data', async () => {
    const nested = { success: true, data: { data: [{ name: 'English', locale: 'en', is_rtl: false }] } };
    const { auth } = client(() => reply(nested));
    expect(await auth.languageListApi()).toEqual([
      { title: 'English', locale: 'en', code: 'en', flag: undefined, is_rtl: false },
    ]);
  });

  it.each([
    ['a failure', reply({ success: false, message: 'No' }), null],
    ['a map without a list', reply({ success: true, data: { data: { en: 1 } } }), []],
    ['an element that is not a map', reply({ success: true, data: [{ locale: 'en' }, 'ar'] }), []],
  ])('gives %s as %j', async (_name, answer, expected) => {
    const { auth } = client(() => answer);
    expect(await auth.languageListApi()).toEqual(expected);
  });
});
