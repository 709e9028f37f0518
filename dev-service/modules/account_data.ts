import type { DevContext, DevModule, DevReply, DevRequest, Route } from '../types';
import { headerLanguage } from './localization';
import { accounts, object, profiles } from '../account/accounts';
import { switchable } from '../account/failures';
import { ONBOARDING_PICTURES, VEHICLE_TYPE_PICTURES, pictureAddress } from '../account/onboarding_pictures';
import { activeRideIds } from '../rides/model';
import { unauthenticated } from '../reply';
import { documentAddresses } from './documents';

// The signed-in account's own record and the reference data every account reads, from the seed:
//   "driver_self"       account id → the "driver/self" reply (drivers and the fleet manager alike); a driver's
//                       "active_rides_ids" are the driver's accepted, arrived and started rides
//   "general_settings"  the "settings" reply (maintenance switch, SMS gateway, demo mode)
//   "driver_settings"   the "cabbooking/settings?type=driver" reply without its onboarding pages
//   "onboarding"        the onboarding pages, each text as {"ar", "en"}; the reply carries the request's language
//   "services", "preferences"
//   DELETE driver/deleteAccount  removes the signed-in account (its token is refused from then on)
//
// Control routes (under "/__control/account-data/"):
//   POST self/:id       merges the body's members into that account's reply ({"is_verified": 1} verifies it;
//                       "active_rides_ids" set here stay as set until the reset)
//   POST maintenance    {"on": true|false, "content"?: text} switches maintenance mode
//   POST driver-settings {"setting": {...}} merges members into the driver settings' "setting" section
//                       ({"driver_splash_screen_url": ...} names the splash picture)
//   GET  deleted        the accounts deleted through the API since the reset
// Page: GET /media/splash.svg, a splash picture to name there.
// Pages: GET /media/onboarding/<name>.svg, the onboarding pictures from the network (onboarding_pictures.ts);
// GET /media/vehicle-types/<name>.svg, the vehicle types' pictures.

function selfReply(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  const profile = object(profiles(ctx)[account.id]);
  if (!profile) return ctx.fail(404, 'Profile not found');
  // The online switch of the ride routes lives on the account.
  const online = account.is_online === undefined ? {} : { is_online: account.is_online };
  // A driver's rides under way come from the rides, unless the control route pinned them on the profile.
  const active =
    account.role === 'driver' && !('active_rides_ids' in profile)
      ? { active_rides_ids: activeRideIds(ctx, account.id) }
      : {};
  // A vehicle type's picture in the seed may name the service itself ("{service}/media/…").
  const vehicle = object(profile.vehicle_info);
  const host = typeof req.headers.host === 'string' ? req.headers.host : undefined;
  const pictured = vehicle
    ? {
        vehicle_info: {
          ...vehicle,
          vehicle_type_image_url: pictureAddress(vehicle.vehicle_type_image_url, host),
        },
      }
    : {};
  return ctx.ok(documentAddresses({ ...profile, ...pictured, ...online, ...active }, host), 'Driver profile');
}

function deleteAccount(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  const all = accounts(ctx);
  const at = all.findIndex((a) => String(a.id) === account.id);
  if (at >= 0) all.splice(at, 1);
  delete profiles(ctx)[account.id];
  deletedAccounts(ctx).push({ id: Number(account.id), role: account.role, name: account.name ?? null });
  ctx.log(`deleted account ${account.id}`);
  return ctx.ok({ success: true }, 'Account deleted successfully');
}

function deletedAccounts(ctx: DevContext): unknown[] {
  const stored = ctx.store.get('deleted_accounts');
  if (Array.isArray(stored)) return stored;
  const fresh: unknown[] = [];
  ctx.store.set('deleted_accounts', fresh);
  return fresh;
}

/** A text kept as {"ar", "en"} in the request's language (English when the language has none). */
export function localized(value: unknown, language: string): unknown {
  const texts = object(value);
  if (!texts) return value;
  return texts[language] ?? texts.en ?? null;
}

function onboardingPages(ctx: DevContext, language: string, host: string | undefined): unknown[] {
  const pages = ctx.store.get('onboarding');
  if (!Array.isArray(pages)) return [];
  return pages.map((page) => {
    const fields = object(page) ?? {};
    return {
      ...fields,
      title: localized(fields.title, language),
      description: localized(fields.description, language),
      onboarding_image_url: pictureAddress(fields.onboarding_image_url, host),
    };
  });
}

function driverSettings(req: DevRequest, ctx: DevContext): DevReply {
  if (req.query.get('type') !== 'driver') return ctx.fail(422, 'Unknown settings type');
  const settings = object(ctx.store.get('driver_settings')) ?? {};
  const values = object(settings.cabbooking_values);
  if (!values) return ctx.ok(settings, 'Settings');
  const host = typeof req.headers.host === 'string' ? req.headers.host : undefined;
  const onboarding = onboardingPages(ctx, headerLanguage(req.headers['accept-lang']), host);
  return ctx.ok({ ...settings, cabbooking_values: { ...values, onboarding } }, 'Settings');
}

/** A splash picture of the made-up service: night sky, the city's skyline and the name. */
export const SPLASH_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#0B3D2E"/><stop offset="1" stop-color="#37B878"/></linearGradient></defs>
<rect width="720" height="1280" fill="url(#sky)"/>
<g fill="#0E2A20" opacity="0.85"><rect x="40" y="860" width="110" height="420"/><rect x="170" y="780" width="90" height="500"/>
<rect x="280" y="900" width="140" height="380"/><rect x="440" y="820" width="100" height="460"/>
<rect x="560" y="880" width="120" height="400"/></g>
<rect y="1180" width="720" height="100" fill="#1F1F1F"/>
<g fill="#FFFFFF"><rect x="40" y="1226" width="80" height="8"/><rect x="200" y="1226" width="80" height="8"/>
<rect x="360" y="1226" width="80" height="8"/><rect x="520" y="1226" width="80" height="8"/></g>
<text x="360" y="560" text-anchor="middle" font-family="sans-serif" font-size="112" font-weight="700"
fill="#FFFFFF" letter-spacing="12">MIRVO</text>
<text x="360" y="630" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#E8F7EF">DRIVER</text>
</svg>`;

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
      { method: 'DELETE', path: 'driver/deleteAccount', handle: deleteAccount },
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
  pages: [
    {
      method: 'GET',
      path: 'media/splash.svg',
      handle: () => ({ text: SPLASH_PICTURE, contentType: 'image/svg+xml' }),
    },
    {
      method: 'GET',
      path: 'media/onboarding/:name',
      handle: (req, ctx) => {
        const picture = ONBOARDING_PICTURES[req.params.name.replace(/\.svg$/, '')];
        return picture ? { text: picture, contentType: 'image/svg+xml' } : ctx.fail(404, 'No such picture');
      },
    },
    {
      method: 'GET',
      path: 'media/vehicle-types/:name',
      handle: (req, ctx) => {
        const picture = VEHICLE_TYPE_PICTURES[req.params.name.replace(/\.svg$/, '')];
        return picture ? { text: picture, contentType: 'image/svg+xml' } : ctx.fail(404, 'No such picture');
      },
    },
  ],
  control: [
    { method: 'GET', path: 'deleted', handle: (_req, ctx) => ctx.ok(deletedAccounts(ctx), 'deleted') },
    {
      method: 'POST',
      path: 'driver-settings',
      handle: (req, ctx) => {
        const setting = object(object(req.body)?.setting);
        if (!setting) return ctx.fail(422, 'driver-settings needs {"setting": {...}}');
        const settings = object(ctx.store.get('driver_settings')) ?? {};
        const values = object(settings.cabbooking_values) ?? {};
        const next = { ...(object(values.setting) ?? {}), ...structuredClone(setting) };
        ctx.store.set('driver_settings', { ...settings, cabbooking_values: { ...values, setting: next } });
        return ctx.ok(next, 'driver settings');
      },
    },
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
