import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeLanguage, LanguageBloc, setLanguageClient } from '../common/languages/language_bloc';
import { LanguageModel } from '../common/languages/language_model';
import { forgetOpenedPreferences } from '../common/shared_preference/app_preferences';
import { FakeHttpTransport } from '../core/network/fake_http_transport';
import { setHttpTransport, type HttpRequest } from '../core/network/http_transport';
import { setDebugSink } from '../core/utils/debug_log';
import { setTranslation, Translation, translation } from '../models/translation';
import { installFakePlatform } from '../platform/testing';
import { wireApp } from './app_wiring';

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
    expect(transport.headersOf(0)['Accept-Lang']).toBe('en');
    expect(translation.refresh).toBe('Refresh');
  });
});
