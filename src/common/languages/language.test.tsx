/*
 * Checks the text constants and the lookup that hands a text back unchanged, together with the
 * localisation objects it depends on. The lookup takes the scope's object as an argument, so it is
 * tested without rendering a component.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTranslation, Translation } from '../../models/translation';
import { AppFonts, appFonts } from './app_fonts';
import { AppLocalizationDelagate, AppLocalizations, language } from './language';

afterEach(() => setTranslation(new Translation()));

describe('appFonts', () => {
  it('holds 77 texts: key-like names, 13 English texts and 3 samples', () => {
    const entries = Object.entries(appFonts);
    expect(entries).toHaveLength(77);
    // An entry whose text equals its name counts as key-like: 77 less 13 English texts and 3
    // samples leaves 61.
    expect(entries.filter(([name, text]) => name === text)).toHaveLength(61);
    expect(appFonts.myRides).toBe('myRides');
    expect(appFonts.becomeKordavan).toBe('becomeKordavan');
    expect(appFonts.completedRides).toBe('Completed Rides');
    expect(appFonts.vehicleLists).toBe('Vehicle Lists');
    expect(appFonts).toBeInstanceOf(AppFonts);
  });
});

describe('language', () => {
  const scope = new AppLocalizations('ar');

  it.each([
    ['myRides', 'myRides'],
    ['', ''],
    ['حذف الحساب', 'حذف الحساب'],
    [undefined, ''],
    [null, ''],
  ])('gives back %j as %j', (text, shown) => {
    // Absent texts become an empty string, so a caller can show the result without a check of its
    // own.
    expect(language(scope, text)).toBe(shown);
  });

  it('fails outside a localisation scope', () => {
    expect(() => language(null, 'x')).toThrow(/outside/);
  });

  it('gives a fresh object for every locale', async () => {
    const delegate = new AppLocalizationDelagate();
    const ar = await delegate.load('ar');
    const en = await delegate.load('en');
    expect(ar).toBeInstanceOf(AppLocalizations);
    expect(en).not.toBe(ar);
    // isSupported answers true whatever the locale, so French needs no entry anywhere.
    expect(delegate.isSupported('fr')).toBe(true);
  });
});
