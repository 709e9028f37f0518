import { readText } from '../../core/utils/json_values';

function isLanguageTag(code: string): boolean {
  try {
    new Intl.Locale(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * The language part of a code, lower-cased: "en_US" and "en-GB" give "en". A missing value, and one whose
 * language part is not a well-formed language tag, gives "".
 */
export function normalizeLanguageCode(value: unknown): string {
  const text = value == null ? '' : (readText(value) ?? '');
  const code = text.split('_')[0].split('-')[0].toLowerCase();
  return code !== '' && isLanguageTag(code) ? code : '';
}

/** 1, "1", true and "true" mean right-to-left. */
export function readIsRtl(value: unknown): boolean {
  return value === 1 || value === '1' || value === true || value === 'true';
}

function firstPresent(map: Record<string, unknown>, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** One selectable language. Two models are equal when their codes are. */
/** One row of the language list, as `LanguageModel.fromMap` reads it. */
export interface LanguageEntry {
  [key: string]: unknown;
  /** The element's "name", else its "locale", else ""; not converted, so it may be of any kind. */
  title: unknown;
  locale: string;
  code: string;
  flag: unknown;
  is_rtl: boolean;
}

export class LanguageModel {
  static readonly english = new LanguageModel('English', 'en', undefined, false);
  static readonly arabic = new LanguageModel('العربية', 'ar', undefined, true);
  /** The list used when the service offers none. */
  static readonly builtIn: readonly LanguageModel[] = [LanguageModel.english, LanguageModel.arabic];

  constructor(
    readonly name: string,
    readonly code: string,
    readonly flag: string | undefined,
    readonly isRtl: boolean,
  ) {
    Object.freeze(this);
  }

  /** Throws a TypeError when the row's name is not a text. */
  static fromMap(map: Record<string, unknown>): LanguageModel {
    const localeCode = normalizeLanguageCode(firstPresent(map, 'locale', 'app_locale') ?? '');
    const appCode = normalizeLanguageCode(firstPresent(map, 'app_locale', 'locale') ?? '');
    const name = firstPresent(map, 'name', 'title') ?? localeCode;
    if (typeof name !== 'string') throw new TypeError(`Language name is a ${typeof name}, not a text`);
    const flag = map.flag == null ? undefined : (readText(map.flag) ?? undefined);
    return new LanguageModel(name, appCode !== '' ? appCode : localeCode, flag, readIsRtl(map.is_rtl));
  }

  equals(other: unknown): boolean {
    return other instanceof LanguageModel && other.code === this.code;
  }

  /** The locale of this language: its code, with no country or script. */
  toLocale(): string {
    return this.code;
  }

  toString(): string {
    return `LanguageModel(name: ${this.name}, code: ${this.code}, isRtl: ${this.isRtl})`;
  }
}
