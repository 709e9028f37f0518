/*
 * Checks how a text set resolves: the installed pack's field first, then the table of the
 * interface language, reached directly through textsIn, from the saved language through
 * savedTexts, or from a React scope through useTexts. It also covers translatedIn, which maps a
 * finished English message back to its table entry. The installed pack and the opened preferences
 * outlive a single test, so the helpers below reset or replace them.
 */
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { setTranslation, Translation } from '../../models/translation';
import { installFakePlatform } from '../../platform/testing';
import { forgetOpenedPreferences, openPreferences } from '../shared_preference/app_preferences';
import { AppLocalizationsScope } from './language';
import { defineTexts, savedTexts, textLanguageOf, textsIn, translatedIn, useTexts } from './texts';

// The pack is module-wide; left installed, its texts would win over the tables in the next test.
afterEach(() => setTranslation(new Translation()));

/**
 * savedTexts is synchronous and cannot wait for preferences to open, so the opening is awaited
 * here, after the earlier ones are forgotten and the fake platform is in place.
 */
async function savePreferences(preferences: Record<string, string>): Promise<void> {
  forgetOpenedPreferences();
  installFakePlatform({ preferences });
  await openPreferences();
}

/**
 * One entry for each route: refresh and deleteAccount read the pack field of their own name,
 * bannerStart reads startRide, and the rest stay with the tables. The trailing blank of "failed"
 * is what makes it a prefix entry.
 */
const Sample = defineTexts({
  pack: ['refresh', 'deleteAccount'],
  packAs: { bannerStart: 'startRide' },
  en: {
    refresh: 'Refresh',
    deleteAccount: 'Delete account',
    bannerStart: '',
    back: 'Back',
    stepOf: (step: number) => `Step ${step} of 3`,
    failed: 'Accept ride failed : ',
    offline: 'No internet connection',
  },
  ar: {
    refresh: 'تحديث',
    deleteAccount: 'حذف الحساب',
    bannerStart: '',
    back: 'رجوع',
    stepOf: (step: number) => `الخطوة ${step} من 3`,
    failed: 'تعذّر قبول الرحلة: ',
    offline: 'لا يوجد اتصال بالإنترنت',
  },
});

describe('the interface language of a locale', () => {
  // The whole part before "-" or "_" is compared, so "arn" is not taken for Arabic.
  it.each([
    ['ar', 'ar'],
    ['AR', 'ar'],
    ['ar-SA', 'ar'],
    ['ar_EG', 'ar'],
    ['arn', 'en'],
    ['en', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('"%s" reads as %s', (locale, language) => {
    expect(textLanguageOf(locale)).toBe(language);
  });
});

describe('the texts of a set', () => {
  it('take the pack first, its empty texts included, and the table of the language for the rest', () => {
    expect(textsIn(Sample, 'ar').refresh).toBe('تحديث');
    expect(textsIn(Sample, 'en').refresh).toBe('Refresh');

    setTranslation(Translation.fromJson({ refresh: '', deleteAccount: 'حذف', startRide: 'ابدأ', back: 'X' }));
    const ar = textsIn(Sample, 'ar');
    expect([ar.refresh, ar.deleteAccount, ar.bannerStart]).toEqual(['', 'حذف', 'ابدأ']);
    // An entry no pack field backs is ours, whatever the pack holds under its name.
    expect(ar.back).toBe('رجوع');
    expect(ar.stepOf(2)).toBe('الخطوة 2 من 3');
  });

  it('never show the text "null" for a field the pack holds as null', () => {
    setTranslation(Translation.fromJson({ refresh: null }));
    expect(textsIn(Sample, 'en').refresh).toBe('Refresh');
  });

  it('outside the screens follow the saved language, Arabic when none is saved', async () => {
    await savePreferences({});
    expect(savedTexts(Sample).back).toBe('رجوع');
    await savePreferences({ selectedLanguage: 'en' });
    expect(savedTexts(Sample).back).toBe('Back');
  });
});

describe('a message in the interface language', () => {
  // In the second case the 21 characters of "Accept ride failed : " match the prefix entry, and
  // the remaining "No internet connection" is looked up again as a message of its own. "Ride
  // taken" matches no entry and is kept.
  it.each([
    ['a fixed text', 'No internet connection', 'لا يوجد اتصال بالإنترنت'],
    [
      'a prefix and a fixed reason',
      'Accept ride failed : No internet connection',
      'تعذّر قبول الرحلة: لا يوجد اتصال بالإنترنت',
    ],
    ["a prefix and the service's words", 'Accept ride failed : Ride taken', 'تعذّر قبول الرحلة: Ride taken'],
    ["the service's own message", 'This ride is already paid.', 'This ride is already paid.'],
  ])('%s', (_case, text, arabic) => {
    expect(translatedIn(text, 'ar', [Sample])).toBe(arabic);
    expect(translatedIn(text, 'en', [Sample])).toBe(text);
  });
});

describe('useTexts', () => {
  it('builds again with the new language and with a pack that came late, and only then', () => {
    let builds = 0;
    // Without props, memo stops a parent's render from reaching Title, so the counter moves just
    // when the scope's context value changes.
    const Title = memo(function Title() {
      const texts = useTexts(Sample);
      builds += 1;
      return <h1>{texts.deleteAccount}</h1>;
    });
    const view = render(
      <AppLocalizationsScope locale="ar">
        <Title />
      </AppLocalizationsScope>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('حذف الحساب');
    view.rerender(
      <AppLocalizationsScope locale="ar">
        <Title />
      </AppLocalizationsScope>,
    );
    expect(builds).toBe(1);

    setTranslation(Translation.fromJson({ deleteAccount: 'احذف حسابي' }));
    view.rerender(
      <AppLocalizationsScope locale="ar">
        <Title />
      </AppLocalizationsScope>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('احذف حسابي');

    // Pack and language change before one render, so they cost one build together: first render,
    // late pack, then this, which makes 3.
    setTranslation(new Translation());
    view.rerender(
      <AppLocalizationsScope locale="en">
        <Title />
      </AppLocalizationsScope>,
    );
    expect(builds).toBe(3);
    expect(screen.getByRole('heading')).toHaveTextContent('Delete account');
  });
});
