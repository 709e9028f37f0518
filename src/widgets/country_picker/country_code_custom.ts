import { countriesEnglish, type CountryRow } from './countries_english';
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

/** Sorts by name, character code by character code. */
export function sortByName(entries: CountryCodeCustom[]): CountryCodeCustom[] {
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The entries, in their order, whose code, dial code or upper-cased name contains the upper-cased search. */
export function filterEntries(entries: readonly CountryCodeCustom[], search: string): CountryCodeCustom[] {
  const s = search.toUpperCase();
  return entries.filter(
    (e) => e.code.includes(s) || e.dialCode.includes(s) || e.name.toUpperCase().includes(s),
  );
}

/** Position of the first entry whose name starts with the letter; -1 when none does. */
export function firstIndexOfLetter(entries: readonly CountryCodeCustom[], letter: string): number {
  return entries.findIndex((e) => e.name.charAt(0).toUpperCase() === letter);
}

/** Tests only: the next `element()` builds the list again, in table order. */
export function resetCountryListForTests(): void {
  shared = null;
}

onProcessReset('widgets/country_picker/country_code_custom', resetCountryListForTests);
