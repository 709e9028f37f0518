import type { DevContext, DevModule, DevReply, DevRequest, Route } from '../types';
import { headerLanguage } from './localization';
import { object, profiles } from '../account/accounts';
import { switchable } from '../account/failures';

// The signed-in account's own record and the reference data every account reads, from the seed:
//   "driver_self"       account id → the "driver/self" reply (drivers and the fleet manager alike)
//   "general_settings"  the "settings" reply (maintenance switch, SMS gateway, demo mode)
//   "driver_settings"   the "cabbooking/settings?type=driver" reply without its onboarding pages
//   "onboarding"        the onboarding pages, each text as {"ar", "en"}; the reply carries the request's language
//   "services", "preferences"
//
// Control routes (under "/__control/account-data/"):
//   POST self/:id       merges the body's members into that account's reply ({"is_verified": 1} verifies it)
//   POST maintenance    {"on": true|false, "content"?: text} switches maintenance mode

function selfReply(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return ctx.fail(401, 'Unauthorized');
  const profile = object(profiles(ctx)[account.id]);
  if (!profile) return ctx.fail(404, 'Profile not found');
  // The online switch of the ride routes lives on the account.
  const online = account.is_online === undefined ? {} : { is_online: account.is_online };
  return ctx.ok({ ...profile, ...online }, 'Driver profile');
}

/** A text kept as {"ar", "en"} in the request's language (English when the language has none). */
export function localized(value: unknown, language: string): unknown {
  const texts = object(value);
  if (!texts) return value;
  return texts[language] ?? texts.en ?? null;
}

function onboardingPages(ctx: DevContext, language: string): unknown[] {
  const pages = ctx.store.get('onboarding');
  if (!Array.isArray(pages)) return [];
  return pages.map((page) => {
    const fields = object(page) ?? {};
    return {
      ...fields,
      title: localized(fields.title, language),
      description: localized(fields.description, language),
    };
  });
}

function driverSettings(req: DevRequest, ctx: DevContext): DevReply {
  if (req.query.get('type') !== 'driver') return ctx.fail(422, 'Unknown settings type');
  const settings = object(ctx.store.get('driver_settings')) ?? {};
  const values = object(settings.cabbooking_values);
  if (!values) return ctx.ok(settings, 'Settings');
  const onboarding = onboardingPages(ctx, headerLanguage(req.headers['accept-lang']));
  return ctx.ok({ ...settings, cabbooking_values: { ...values, onboarding } }, 'Settings');
}

function list(ctx: DevContext, key: string): unknown[] {
  const stored = ctx.store.get(key);
  return Array.isArray(stored) ? stored : [];
}

export const accountDataModule: DevModule = {
  name: 'account-data',
  // Failures switched on through /__control/auth/failures apply here too.
  routes: (
    [
      { method: 'GET', path: 'driver/self', handle: selfReply },
      {
        method: 'GET',
        path: 'settings',
        handle: (_req, ctx) => ctx.ok(ctx.store.get('general_settings') ?? {}, 'Settings'),
      },
      { method: 'GET', path: 'cabbooking/settings', handle: driverSettings },
      { method: 'GET', path: 'service', handle: (_req, ctx) => ctx.ok(list(ctx, 'services'), 'Services') },
      {
        method: 'GET',
        path: 'preference',
        handle: (_req, ctx) => ctx.ok(list(ctx, 'preferences'), 'Preferences'),
      },
    ] as Route[]
  ).map(switchable),
  control: [
    {
      method: 'POST',
      path: 'self/:id',
      handle: (req, ctx) => {
        const changes = object(req.body);
        if (!changes) return ctx.fail(422, 'self needs a JSON object of members');
        const all = profiles(ctx);
        const profile = object(all[req.params.id]);
        if (!profile) return ctx.fail(404, `No profile ${req.params.id}`);
        all[req.params.id] = { ...profile, ...structuredClone(changes) };
        return ctx.ok(all[req.params.id], 'updated');
      },
    },
    {
      method: 'POST',
      path: 'maintenance',
      handle: (req, ctx) => {
        const body = object(req.body);
        if (!body || typeof body.on !== 'boolean')
          return ctx.fail(422, 'maintenance needs {"on": true|false}');
        const settings = object(ctx.store.get('general_settings')) ?? {};
        const values = object(settings.values) ?? {};
        const maintenance = object(values.maintenance) ?? {};
        const content = typeof body.content === 'string' ? body.content : maintenance.content;
        const next = { ...maintenance, maintenance_mode: body.on ? 1 : 0, content };
        ctx.store.set('general_settings', { ...settings, values: { ...values, maintenance: next } });
        return ctx.ok(next, 'maintenance');
      },
    },
  ],
};
