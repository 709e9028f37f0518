/*
 * Renders the onboarding screen with a real AuthBloc over a faked settings request and image
 * cache, and checks what the user sees. Pages come from one of two places: kept ones are put in
 * the shared appArray before mounting, fetched ones are returned by the fake request. The screen
 * asks for its pages by itself once mounted, so tests first wait for a heading, a picture or the
 * call. appArray outlives a test and is therefore cleared before each one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appArray } from '../../../common/app_array';
import { ChangeLanguage } from '../../../common/languages/language_bloc';
import { LanguageModel } from '../../../common/languages/language_model';
import { FakeImageCache } from '../../../platform/testing/fake_image_cache';
import type { AuthAPI } from '../auth_api';
import { AuthBloc, OnboardingPageChangedEvent } from '../auth_bloc';
import { mountAuthScreen } from '../auth_screen_test_kit';
import { Onboarding, SettingModel } from '../models/setting_model';
import { OnboardingScreen, OnboardingTexts } from './onboarding_screen';

/**
 * The first argument goes into each title, so a heading such as "kept title 1" or "fetch 1 title
 * 1" tells which source the shown pages came from.
 */
const pages = (language: string, images: string[]) =>
  images.map((image, i) => ({
    id: i + 1,
    title: `${language} title ${i + 1}`,
    description: `${language} text`,
    onboarding_image_url: image,
  }));

beforeEach(() => {
  appArray.onboarding = null;
});

/**
 * Kept pages must be stored before the screen mounts, because it looks for them straight away. The
 * counter passes 1 for the first request, 2 for the second, so each reply can differ; without
 * fetched the reply has an empty page list.
 */
function mount(options: { kept?: string[]; fetched?: (language: number) => unknown[] } = {}) {
  if (options.kept) appArray.onboarding = pages('kept', options.kept).map((p) => Onboarding.fromJson(p));
  let calls = 0;
  const settingsApi = vi.fn(async () => {
    calls += 1;
    return SettingModel.fromJson({ cabbooking_values: { onboarding: options.fetched?.(calls) ?? [] } });
  });
  const auth = new AuthBloc({
    createApi: () => ({ settingsApi }) as unknown as AuthAPI,
    imageCache: () => new FakeImageCache(),
  });
  const kit = mountAuthScreen(<OnboardingScreen />, { auth });
  return { ...kit, settingsApi };
}

describe('the onboarding screen', () => {
  it('shows only its progress indicator while there are no pages', async () => {
    const { settingsApi } = mount();
    await waitFor(() => expect(settingsApi).toHaveBeenCalledOnce());
    // An empty list keeps the screen busy even after loading has finished, since there is no page
    // to draw.
    expect(screen.getByTestId('onboarding-screen').getAttribute('aria-busy')).toBe('true');
    expect(screen.queryByTestId('onboarding-next')).toBeNull();
  });

  it('shows the current page, offers skip except on the last page, and draws a page without a picture with the built-in one', async () => {
    const { auth } = mount({ kept: ['assets/image/auth/on-boarding1.png', ''] });
    await screen.findByRole('heading', { name: 'kept title 1' });
    expect(screen.getByText(OnboardingTexts.en.skip)).toBeTruthy();
    expect(screen.getAllByTestId('onboarding-dot')).toHaveLength(2);
    // Both pages are in the document at once, so one query finds the pictures of the current and
    // the coming page.
    const pictures = [...document.querySelectorAll('img[data-picture]')].map((img) => [
      img.getAttribute('data-picture'),
      img.getAttribute('src'),
    ]);
    expect(pictures).toEqual([
      ['asset', expect.stringMatching(/on-boarding1\.png$/)],
      ['fallback', expect.stringMatching(/on-boarding\.png$/)],
    ]);
    // With two pages, index 1 is the last, so skip has to go.
    act(() => auth.add(new OnboardingPageChangedEvent(1)));
    expect(screen.getByRole('heading', { name: 'kept title 2' })).toBeTruthy();
    expect(screen.queryByText(OnboardingTexts.en.skip)).toBeNull();
  });

  it('falls back to the built-in picture when a page picture cannot be loaded', async () => {
    mount({ kept: ['assets/image/auth/missing.png'] });
    const img = await waitFor(() => document.querySelector('img[data-picture]')!);
    // The error is sent by hand, so the test does not depend on a real attempt to load the file.
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(document.querySelector('img[data-picture]')!.getAttribute('data-picture')).toBe('fallback');
  });

  it('fetches the pages again in the new language, even after the splash kept them', async () => {
    const { language, settingsApi } = mount({
      kept: ['assets/image/auth/on-boarding.png'],
      fetched: (call) => pages(`fetch ${call}`, ['']),
    });
    await screen.findByRole('heading', { name: 'kept title 1' });
    expect(settingsApi).not.toHaveBeenCalled();
    // The screen reacts only to a changed locale, so the one it starts with here must differ from
    // that of LanguageModel.english.
    act(() => language.add(new ChangeLanguage(LanguageModel.english)));
    await screen.findByRole('heading', { name: 'fetch 1 title 1' });
    // Fetched pages are not written back to the shared store, so it stays as the language change
    // left it.
    expect(appArray.onboarding).toBeNull();
  });

  it('offers no language choice without languages', async () => {
    mount({ kept: ['', ''] });
    await screen.findByRole('heading', { name: 'kept title 1' });
    expect(screen.queryByRole('button', { name: /^Language/ })).toBeNull();
  });
});
