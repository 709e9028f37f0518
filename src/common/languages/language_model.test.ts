/*
 * Pins how LanguageModel.fromMap turns a loosely typed row into a model, and what equality, the
 * built-in list and the text form give. The tables pass raw rows through fromMap and check one
 * field of the result, so the code and direction rules are tested mainly through it. Models are
 * frozen and the cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { LanguageModel, normalizeLanguageCode } from './language_model';

describe('LanguageModel.fromMap', () => {
  // The code of app_locale wins; when it is no language tag, as with '">x<', the code of locale is
  // taken, here "en". A single letter, digits or an inner blank form no tag, so those rows end
  // with no code.
  it.each([
    [{ locale: 'en_US', app_locale: 'fr-CA' }, 'fr'],
    [{ locale: 'pt_BR', app_locale: '' }, 'pt'],
    [{ locale: 'AR' }, 'ar'],
    [{ app_locale: 'zh-Hant_TW' }, 'zh'],
    [{ locale: null, app_locale: 'De' }, 'de'],
    [{}, ''],
    [{ locale: 'en', app_locale: '">x<' }, 'en'],
    [{ locale: '"><img src=x>', app_locale: 'ar_SA' }, 'ar'],
    [{ locale: 'e n' }, ''],
    [{ locale: 'x' }, ''],
    [{ app_locale: '12' }, ''],
  ])('takes the code of %j as %j', (row, code) => {
    expect(LanguageModel.fromMap(row).code).toBe(code);
  });

  it('reads a language-list row: title as name, locale as code, flag unchanged', () => {
    const model = LanguageModel.fromMap({
      title: 'Français',
      locale: 'fr',
      code: 'xx',
      flag: 'https://cdn.example/fr.png',
      is_rtl: false,
    });
    expect(model).toMatchObject({
      name: 'Français',
      code: 'fr',
      flag: 'https://cdn.example/fr.png',
      isRtl: false,
    });
  });

  it('prefers "name" to "title" and falls back to the locale code', () => {
    expect(LanguageModel.fromMap({ name: 'A', title: 'B', locale: 'x' }).name).toBe('A');
    // The name falls back to the code of locale, not of app_locale: this row is named "es" though
    // its code is "ca".
    expect(LanguageModel.fromMap({ locale: 'es_MX', app_locale: 'ca' }).name).toBe('es');
    expect(LanguageModel.fromMap({ locale: 'es' }).flag).toBeUndefined();
  });

  // Matching is strict and case-sensitive, so "TRUE" and 2 read as left-to-right.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [0, false],
    ['TRUE', false],
    ['yes', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('reads is_rtl %j as %j', (flag, isRtl) => {
    expect(LanguageModel.fromMap({ locale: 'ar', is_rtl: flag }).isRtl).toBe(isRtl);
  });

  // A present name of the wrong kind throws; the locale code stands in just for a missing or null
  // one.
  it.each([[5], [true], [{ en: 'English' }]])('fails when the name is %j', (name) => {
    expect(() => LanguageModel.fromMap({ name, locale: 'en' })).toThrow(TypeError);
  });
});

describe('LanguageModel', () => {
  it('is equal by code only', () => {
    const a = new LanguageModel('Arabic', 'ar', 'flag.png', false);
    expect(a.equals(LanguageModel.arabic)).toBe(true);
    expect(a.equals(LanguageModel.english)).toBe(false);
    expect(a.equals({ code: 'ar' })).toBe(false);
  });

  it('has the built-in English and Arabic, English first', () => {
    expect(LanguageModel.builtIn.map((l) => [l.name, l.code, l.isRtl, l.flag])).toEqual([
      ['English', 'en', false, undefined],
      ['العربية', 'ar', true, undefined],
    ]);
    expect(String(LanguageModel.arabic)).toBe('LanguageModel(name: العربية, code: ar, isRtl: true)');
    expect(LanguageModel.english.toLocale()).toBe('en');
  });

  it('normalises missing values to the empty code', () => {
    expect(normalizeLanguageCode(undefined)).toBe('');
    expect(normalizeLanguageCode(null)).toBe('');
    expect(normalizeLanguageCode('EN-us')).toBe('en');
  });
});
