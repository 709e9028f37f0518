/*
 * Mounts DocumentLanguage under a provided LanguageBloc and reads the attributes of the html
 * element as events change the language and the direction. The bloc works through its events
 * asynchronously, so settle must follow an event before the page is compared.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BlocProvider } from '../../core/bloc';
import { setDebugSink } from '../../core/utils/debug_log';
import { installFakePlatform } from '../../platform/testing';
import { forgetOpenedPreferences } from '../shared_preference/app_preferences';
import { DocumentLanguage } from './document_language';
import { ChangeLanguage, LanguageBloc, ToggleRTL } from './language_bloc';
import { LanguageModel } from './language_model';

/**
 * A zero timeout lets the queued promise work finish, and act applies the React updates it causes.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function newBloc() {
  return new LanguageBloc({
    createApi: () => ({ languageListApi: async () => null, translationsApi: async () => ({}) }),
  });
}

beforeEach(() => {
  forgetOpenedPreferences();
  installFakePlatform();
  setDebugSink(() => undefined);
  // The html element outlives a test; without clearing it, values left over could pass for the
  // ones set on mount.
  document.documentElement.removeAttribute('dir');
  document.documentElement.removeAttribute('lang');
});
afterEach(() => setDebugSink(null));

it('keeps the page direction and language in step with the holder until unmounted', async () => {
  const bloc = newBloc();
  const html = document.documentElement;
  const view = render(
    <BlocProvider value={bloc}>
      <DocumentLanguage />
    </BlocProvider>,
  );
  // No settle is needed: the layout effect has applied the starting state by the time render
  // returns.
  expect([html.dir, html.lang]).toEqual(['rtl', 'ar']);

  bloc.add(new ChangeLanguage(LanguageModel.english));
  await settle();
  expect([html.dir, html.lang]).toEqual(['ltr', 'en']);

  bloc.add(new ToggleRTL());
  await settle();
  expect([html.dir, html.lang]).toEqual(['rtl', 'en']);

  // Unmounting ends the subscription, so the bloc moves on to ltr while the page keeps rtl.
  view.unmount();
  bloc.add(new ToggleRTL());
  await settle();
  expect(bloc.state.textDirection).toBe('ltr');
  expect(html.dir).toBe('rtl');
});
