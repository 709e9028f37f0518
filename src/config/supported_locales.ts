/**
 * The locales the app accepts: each language's code in list order without repeats, then "en" and "ar"
 * when they are not there yet.
 */
export function supportedLocales(languages: readonly { readonly code: string }[]): string[] {
  const out: string[] = [];
  for (const { code } of languages) {
    if (typeof code === 'string' && code !== '' && !out.includes(code)) out.push(code);
  }
  for (const code of ['en', 'ar']) if (!out.includes(code)) out.push(code);
  return out;
}
