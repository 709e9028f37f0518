// The one text lookup of the screens and holders: the current pack's text for the entries a pack field backs,
// else the entry of the fallback table of the interface language. Each domain keeps its tables beside its
// screens, an English and an Arabic one with the same entries.
import { useCallback } from 'react';
import { translation, type TranslationField } from '../../models/translation';
import { currentLanguageCode } from '../formatting';
import { useLocalizationContext, type LocalizationContext } from './language';

/** The languages the fallback tables are written in. */
export type TextLanguage = 'ar' | 'en';

/** Arabic for a locale whose language code is "ar" (in any case, with or without a region), else English. */
export function textLanguageOf(code: string | null | undefined): TextLanguage {
  return (code ?? '').split(/[-_]/)[0].toLowerCase() === 'ar' ? 'ar' : 'en';
}

/** The language of a screen's scope, or outside every scope the saved language (Arabic when none). */
export function textLanguage(context: LocalizationContext = null): TextLanguage {
  return textLanguageOf(currentLanguageCode(context));
}

/** An entry: a text, or a text made from values (a count, a name). */
export type TextEntry = string | ((...values: never[]) => string);

export type TextTable = { readonly [key: string]: TextEntry };

/** The Arabic table has the English table's entries, each of the same kind. */
export type TableLike<T extends TextTable> = { readonly [K in keyof T]: T[K] extends string ? string : T[K] };

type TextKeys<T extends TextTable> = keyof T & string;

export interface TextSet<T extends TextTable> {
  readonly en: T;
  readonly ar: TableLike<T>;
  /** The pack field of each entry the pack may hold. */
  readonly pack: { readonly [K in TextKeys<T>]?: TranslationField };
}

/**
 * The texts of a screen or a domain. `pack` names the entries the pack holds under the same name; `packAs`
 * those it holds under another field. Every other entry is our own text. The pack's text of an entry made
 * from values stands as it is, without them.
 */
export function defineTexts<T extends TextTable>(tables: {
  pack?: readonly (TextKeys<T> & TranslationField)[];
  packAs?: { readonly [K in TextKeys<T>]?: TranslationField };
  en: T;
  ar: TableLike<T>;
}): TextSet<TableLike<T>> {
  const pack: Partial<Record<TextKeys<T>, TranslationField>> = Object.assign({}, tables.packAs);
  for (const key of tables.pack ?? []) pack[key] = key;
  // The English table's literal types widen to text, as the Arabic table's are.
  return Object.freeze({ en: tables.en, ar: tables.ar, pack: Object.freeze(pack) }) as unknown as TextSet<
    TableLike<T>
  >;
}

/**
 * The texts of a set in a language, each read now: the pack's text where the pack has one (an empty text
 * included), else the table's.
 */
export function textsIn<T extends TextTable>(set: TextSet<T>, language: TextLanguage): T {
  const table = set[language] as T;
  const texts: Record<string, TextEntry> = { ...table };
  for (const [key, field] of Object.entries(set.pack) as [string, TranslationField][]) {
    const packed = translation[field];
    if (packed === undefined || packed === null) continue;
    texts[key] = typeof table[key] === 'function' ? () => packed : packed;
  }
  return texts as T;
}

/** For holders and other code outside the screens: the texts in the saved interface language. */
export function savedTexts<T extends TextTable>(set: TextSet<T>): T {
  return textsIn(set, textLanguage());
}

/**
 * In a component: the texts in the language of its scope, read at every build. The scope's object is new with
 * each language and each pack, so the component builds again with the new texts then.
 */
export function useTexts<T extends TextTable>(set: TextSet<T>): T {
  const language = useTextLanguage();
  return textsIn(set, language);
}

/** In a component: the interface language, followed as it changes. */
export function useTextLanguage(): TextLanguage {
  return textLanguage(useLocalizationContext());
}

/** The locale for `Intl` formatting in a language: Arabic words with the Latin digits the screens show. */
export function intlLocale(language: TextLanguage): string {
  return language === 'ar' ? 'ar-u-nu-latn' : 'en';
}

/**
 * An English entry that a holder's message begins with, followed by what failed or why ("… failed : "), or by a
 * name ("Saved to "): it ends in a blank.
 */
function isPrefixEntry(entry: string): boolean {
  return /\S\s$/.test(entry);
}

/**
 * A message in a language. Holders, checks and route arguments carry the fixed English texts of their tables;
 * such a text shows as the entry of the other table, and one that begins with a prefix entry ("Accept ride
 * failed : ") shows the prefix's entry followed by the rest, read the same way. Any other text (the service's)
 * stays as it is.
 */
export function translatedIn(
  text: string,
  language: TextLanguage,
  sets: readonly TextSet<TextTable>[],
): string {
  if (language === 'en') return text;
  let prefix: { length: number; text: string } | null = null;
  for (const set of sets) {
    const other = set[language] as TextTable;
    for (const [key, entry] of Object.entries(set.en)) {
      if (typeof entry !== 'string') continue;
      const shown = other[key];
      if (typeof shown !== 'string') continue;
      if (entry === text) return shown;
      if (isPrefixEntry(entry) && text.startsWith(entry) && (prefix?.length ?? 0) < entry.length) {
        prefix = { length: entry.length, text: shown };
      }
    }
  }
  if (prefix === null) return text;
  return prefix.text + translatedIn(text.slice(prefix.length), language, sets);
}

// The message tables of the domains, which each domain's texts module adds once; the toasts and the screens
// that show a holder's message read them.
const messageSets: TextSet<TextTable>[] = [];

/** Adds a domain's message tables to those every shown message is read with. */
export function registerMessageTexts(...sets: readonly TextSet<TextTable>[]): void {
  for (const set of sets) if (!messageSets.includes(set)) messageSets.push(set);
}

/**
 * A message of a holder or a client as a driver reads it: "Exception: " and the field errors a failed reply
 * adds after " → " taken away, and its fixed English texts in the language.
 */
export function messageIn(text: string, language: TextLanguage): string {
  const plain = text.replaceAll('Exception: ', '').split(' → ')[0].trim();
  return translatedIn(plain, language, messageSets);
}

/** In a component: `messageIn` in the interface language. */
export function useMessageText(): (text: string) => string {
  const language = useTextLanguage();
  return useCallback((text: string) => messageIn(text, language), [language]);
}
