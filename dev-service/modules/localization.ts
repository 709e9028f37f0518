import type { DevContext, DevModule, DevReply } from '../types';
import { switchable } from '../account/failures';

// Language packs ("lang_<code>" in the store, seeded from dev-service/seed/lang_<code>.json) and the
// language list ("languages"; replace it through /__control/inject to try other lists). The pack can be made
// to fail or answer slowly through /__control/auth/failures, as the account routes can.

export const DEFAULT_LANGUAGES = [
  { id: 1, name: 'العربية', locale: 'ar', app_locale: 'ar', flag: null, is_rtl: 1, status: 1 },
  { id: 2, name: 'English', locale: 'en', app_locale: 'en', flag: null, is_rtl: 0, status: 1 },
];

/** The language of a request header such as "ar", "en-GB" or "pt_BR"; "ar" when there is none. */
export function headerLanguage(header: string | string[] | undefined): string {
  const text = (Array.isArray(header) ? header[0] : header) ?? '';
  const code = text.trim().split('_')[0].split('-')[0].toLowerCase();
  return code === '' ? 'ar' : code;
}

function pack(ctx: DevContext, code: string): DevReply {
  const chosen = ctx.store.get(`lang_${code}`) ?? ctx.store.get('lang_en');
  if (chosen === undefined) return ctx.fail(404, 'No language pack');
  return ctx.ok(chosen, 'Translations');
}

export const localizationModule: DevModule = {
  name: 'localization',
  routes: [
    switchable({
      method: 'GET',
      path: 'translate/driver-app',
      handle: (req, ctx) => pack(ctx, headerLanguage(req.headers['accept-lang'])),
    }),
    {
      method: 'GET',
      path: 'language',
      handle: (_req, ctx) => ctx.ok(ctx.store.get('languages') ?? [], 'Languages'),
    },
  ],
  reset: (ctx) => {
    if (!ctx.store.has('languages')) ctx.store.set('languages', structuredClone(DEFAULT_LANGUAGES));
  },
};
