import { useLocalizationContext } from '../../common/languages/language';
import { languageCode } from '../../core/network/api_services';

/** A text in its two fixed forms; the Arabic one when the locale's language code is "ar". */
export interface TextPair {
  readonly ar: string;
  readonly en: string;
}

/** Picks the form of each fixed text pair for the current locale. */
export function useFixedText(): { pick(pair: TextPair): string; lang: 'ar' | 'en' } {
  const locale = useLocalizationContext()?.locale;
  const arabic = languageCode(locale) === 'ar';
  return { pick: (pair) => (arabic ? pair.ar : pair.en), lang: arabic ? 'ar' : 'en' };
}
