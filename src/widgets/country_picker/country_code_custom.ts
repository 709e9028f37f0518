import { countriesEnglish, type CountryRow } from './countries_english';
import { intlLocale, type TextLanguage } from '../../common/languages/texts';
import { onProcessReset } from '../../core/utils/process_state';

/** One country or territory of the picker. */
export class CountryCodeCustom {
  constructor(
    readonly name: string,
    readonly flagAsset: string,
    readonly code: string,
    readonly dialCode: string,
  ) {}

  static fromRow(row: CountryRow): CountryCodeCustom {
    return new CountryCodeCustom(row.name, flagAssetOf(row.code), row.code, row.dial_code);
  }

  toString(): string {
    return this.dialCode ?? 'null';
  }
}

/** The asset path the table names for a country's flag. */
export function flagAssetOf(code: string): string {
  return `assets/flags/${code.toLowerCase()}.png`;
}

/** Colours of the list page's letter index, and the options the owners pass along unchanged. */
export interface CountryTheme {
  readonly indexHighlightColor: string;
  readonly indexTextColor: string;
  readonly alphabetSelectedBackgroundColor?: string;
  readonly isShowFlag?: boolean;
  readonly isShowTitle?: boolean;
  readonly isShowCode?: boolean;
  readonly isDownIcon?: boolean;
}

/** The table the picker reads. */
export const jsonList: readonly CountryRow[] = countriesEnglish;

let shared: CountryCodeCustom[] | null = null;

/**
 * The entry list every picker shares, made once from the table. The list page sorts it in place by name, so
 * after its first opening it stays in name order.
 */
export function element(): CountryCodeCustom[] {
  shared ??= jsonList.map((row) => CountryCodeCustom.fromRow(row));
  return shared;
}

/** The first entry whose code (any case) or dial code (exactly) is `initialCode`; else the first entry. */
export function initialSelection(
  entries: readonly CountryCodeCustom[],
  initialCode: string | null | undefined,
) {
  const wanted = initialCode ?? '';
  const upper = wanted.toUpperCase();
  return entries.find((e) => e.code.toUpperCase() === upper || e.dialCode === wanted) ?? entries[0];
}

// Intl names the withdrawn code AN after Curaçao, one of the islands it stood for.
const ARABIC_NAMES: Readonly<Record<string, string>> = { AN: 'جزر الأنتيل الهولندية' };

let arabicNames: Intl.DisplayNames | null = null;

/** The country's name in a language: the table's in English, the platform's Arabic name in Arabic. */
export function countryNameIn(entry: CountryCodeCustom, language: TextLanguage): string {
  if (language === 'en') return entry.name;
  const own = ARABIC_NAMES[entry.code];
  if (own !== undefined) return own;
  try {
    arabicNames ??= new Intl.DisplayNames(intlLocale('ar'), { type: 'region', fallback: 'none' });
    return arabicNames.of(entry.code) ?? entry.name;
  } catch {
    return entry.name;
  }
}

/** The letters of the list's index in a language, and the letter a name is filed under. */
export interface PickerAlphabet {
  readonly letters: readonly string[];
  letterOf(name: string): string;
}

export const ENGLISH_ALPHABET: PickerAlphabet = {
  letters: Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
  letterOf: (name) => name.charAt(0).toUpperCase(),
};

export const ARABIC_ALPHABET: PickerAlphabet = {
  letters: [...'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'],
  // The alef with a hamza or a madda is filed under the bare alef.
  letterOf: (name) => name.charAt(0).replace(/[أإآ]/u, 'ا'),
};

export function alphabetOf(language: TextLanguage): PickerAlphabet {
  return language === 'ar' ? ARABIC_ALPHABET : ENGLISH_ALPHABET;
}

/** The entries in the list's order: the sorted shared list in English, by the Arabic names in Arabic. */
export function orderIn(sorted: readonly CountryCodeCustom[], language: TextLanguage): CountryCodeCustom[] {
  if (language === 'en') return [...sorted];
  const collator = new Intl.Collator('ar');
  return [...sorted].sort((a, b) => collator.compare(countryNameIn(a, 'ar'), countryNameIn(b, 'ar')));
}

/** Sorts by name, character code by character code. */
export function sortByName(entries: CountryCodeCustom[]): CountryCodeCustom[] {
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The entries, in their order, whose code, dial code or upper-cased name contains the upper-cased search; in
 * Arabic the Arabic name counts too.
 */
export function filterEntries(
  entries: readonly CountryCodeCustom[],
  search: string,
  language: TextLanguage = 'en',
): CountryCodeCustom[] {
  const s = search.toUpperCase();
  return entries.filter(
    (e) =>
      e.code.includes(s) ||
      e.dialCode.includes(s) ||
      e.name.toUpperCase().includes(s) ||
      (language !== 'en' && countryNameIn(e, language).includes(search)),
  );
}

/** Position of the first entry whose name in the language starts with the letter; -1 when none does. */
export function firstIndexOfLetter(
  entries: readonly CountryCodeCustom[],
  letter: string,
  language: TextLanguage = 'en',
): number {
  const { letterOf } = alphabetOf(language);
  return entries.findIndex((e) => letterOf(countryNameIn(e, language)) === letter);
}

/** Tests only: the next `element()` builds the list again, in table order. */
export function resetCountryListForTests(): void {
  shared = null;
}

onProcessReset('widgets/country_picker/country_code_custom', resetCountryListForTests);
