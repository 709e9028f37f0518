/*
 * Runs the account-data module in a dev service and checks its replies over HTTP. Most read tests
 * send seeded data through a route and then through the app's model classes; where a record is
 * written back, the result must equal the reply, so a member lost or renamed on either side shows
 * up. The tests share one service, which is reset to its seed before each of them. Control routes
 * change the seeded state within a test, and a few tests read or edit the service's store
 * directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { DriverSelfModel } from '../../src/features/auth/models/driver_self_model';
import { OnboardingItem } from '../../src/features/auth/models/onboarding_item';
import { PreferenceModel } from '../../src/features/auth/models/preference_model';
import { SelfFleetManagerModel } from '../../src/features/auth/models/self_fleet_manager_model';
import { ServiceModel } from '../../src/features/auth/models/service_model';
import { SettingModel } from '../../src/features/auth/models/setting_model';
import { accountDataModule } from './account_data';

let service: DevService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from service.url.
  service = await createDevService({ port: 0, quiet: true, modules: [accountDataModule] });
});
afterAll(async () => {
  await service.close();
});
// Later tests rely on this reset: some delete an account, change a profile or edit ride rows in
// place.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

interface Reply {
  status: number;
  success: boolean;
  message: string;
  data: unknown;
}

/**
 * Sends one request and flattens the HTTP status and the JSON body into a single Reply. The path
 * has no leading slash and carries its own prefix, such as api/ or __control/. The body must be
 * JSON, so the picture tests call fetch directly.
 */
async function call(
  path: string,
  init: RequestInit & { token?: string; lang?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.lang) headers['Accept-Lang'] = init.lang;
  // The headers come after the spread, so the set built above replaces any headers given in init.
  const res = await fetch(`${service.url}/${path}`, { ...init, headers });
  return { status: res.status, ...((await res.json()) as Omit<Reply, 'status'>) };
}

/**
 * Gives just the data of the reply and does not look at the status. Tests of a refusal use call
 * instead.
 */
const self = async (token: string) =>
  (await call('api/driver/self', { token })).data as Record<string, unknown>;

/**
 * Each row holds a label, a token and the expected account id. The order matters, because a test
 * below unpacks the replies by position.
 */
const accounts = [
  ['a verified driver', 'dev-driver-token', 101],
  ['an unverified driver', 'dev-driver-unverified-token', 102],
  ['a driver for hire', 'dev-driver-hire-token', 103],
  ['an ambulance driver', 'dev-driver-ambulance-token', 104],
] as const;

describe('driver/self', () => {
  it.each(accounts)(
    'answers %s with a reply the driver record writes back unchanged',
    async (_who, token, id) => {
      const reply = await self(token);
      expect(reply.id).toBe(id);
      // The full round trip: reply to record and back to JSON. It covers every member of the
      // reply, not a chosen few.
      expect(DriverSelfModel.fromJson(reply).toJson()).toEqual(reply);
    },
  );

  it('answers the fleet manager with a reply the fleet-manager record writes back unchanged', async () => {
    const reply = await self('dev-fleet-token');
    expect(reply).toMatchObject({ id: 201, role: 'fleet_manager', driver_ids: [101] });
    expect(SelfFleetManagerModel.fromJson(reply).toJson()).toEqual(reply);
  });

  it('gives each account what its role is about', async () => {
    // The four names follow the row order of accounts; a row inserted in the middle would shift
    // them.
    const [verified, unverified, hire, ambulance] = await Promise.all(
      accounts.map(([, token]) => self(token)),
    );
    expect(verified).toMatchObject({ is_verified: 1, service_id: 1, role: 'driver' });
    expect(verified.payment_account).toMatchObject({ default: 'bank' });
    expect(unverified).toMatchObject({ is_verified: 0, payment_account: null, active_subscription: null });
    // Checks the number of documents as well as their state: exactly three, all pending.
    expect((unverified.documents as { status: string }[]).map((d) => d.status)).toEqual([
      'pending',
      'pending',
      'pending',
    ]);
    expect(hire).toMatchObject({ service_id: 5, service_category_id: 5 });
    expect(hire.finddriver).toMatchObject({ price_type: ['per_day_charge', 'per_hour_charge'] });
    expect(ambulance).toMatchObject({ service_id: 4, service_category_id: 7 });
  });

  it('agrees with the seeded accounts on who is who', async () => {
    // Reads the accounts straight from the store, so an account added to the seed is checked here
    // too. Its profile must repeat the same identity, since accounts and profiles are stored
    // separately.
    const seeded = service.ctx.store.get('accounts') as Record<string, unknown>[];
    for (const account of seeded) {
      const reply = await self(account.token as string);
      expect([reply.id, reply.role, reply.name, reply.email, reply.is_verified]).toEqual([
        Number(account.id),
        account.role,
        account.name,
        account.email,
        account.is_verified,
      ]);
      // The phone is compared as text, so a profile may hold it as a number.
      expect(String(reply.phone)).toBe(account.phone);
    }
  });

  // With undefined, call sends no Authorization header at all; with 'nobody' it sends a token that
  // matches no account. Both must give the same 401.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'nobody'],
  ])('refuses %s', async (_what, token) => {
    const reply = await call('api/driver/self', { token });
    expect([reply.status, reply.success, reply.message]).toEqual([401, false, 'Unauthenticated.']);
  });
});

describe("a driver's rides under way", () => {
  // Looks the rows up anew on each call, so no array is held across a reset. The rows are the
  // stored ones, and a change to them shows in the next reply.
  const rideRows = () => service.ctx.store.get('rides') as Record<string, unknown>[];
  // Edits the ride in place without going through the ride routes. An id that is not in the store
  // throws here.
  const setStatus = (id: number, status: string) => {
    rideRows().find((r) => Number(r.id) === id)!.status = status;
  };
  const ids = async (token: string) => (await self(token)).active_rides_ids;

  // A driver with no ride under way gets an empty list, not a missing member.
  it.each([
    ['dev-driver-token', [5001]],
    ['dev-driver-unverified-token', []],
    ['dev-driver-hire-token', [5003]],
    ['dev-driver-ambulance-token', []],
  ])('are the accepted, arrived and started rides of %s', async (token, expected) => {
    expect(await ids(token)).toEqual(expected);
  });

  it('follow the rides through their states, the latest accepted last', async () => {
    // The same ride goes through the states in turn. It stays listed while arrived or started and
    // drops out once completed or cancelled.
    for (const [status, expected] of [
      ['arrived', [5001]],
      ['started', [5001]],
      ['completed', []],
      ['cancelled', []],
    ] as const) {
      setStatus(5001, status);
      expect(await ids('dev-driver-token')).toEqual(expected);
    }
    // The loop left 5001 cancelled, so it has to be put back under way before the order of two
    // rides can be checked.
    setStatus(5001, 'started');
    // Copying the first row gives the new ride the same driver, and the far-off accepted_at makes
    // it the latest accepted, hence [5001, 5100].
    rideRows().push({ ...rideRows()[0], id: 5100, status: 'accepted', accepted_at: '2099-01-01T00:00:00Z' });
    expect(await ids('dev-driver-token')).toEqual([5001, 5100]);
    // The list is added for the role 'driver' alone, so the fleet manager's reply lacks the member
    // altogether.
    expect(await self('dev-fleet-token')).not.toHaveProperty('active_rides_ids');
  });

  it('stay as the control route pins them until reset', async () => {
    // An empty list still counts as pinned, because selfReply tests whether the member is present
    // and not what it holds. Ride 5001 itself is untouched, so it is listed again after the reset.
    await call('__control/account-data/self/101', {
      method: 'POST',
      body: JSON.stringify({ active_rides_ids: [] }),
    });
    expect(await ids('dev-driver-token')).toEqual([]);
    await call('__control/reset', { method: 'POST' });
    expect(await ids('dev-driver-token')).toEqual([5001]);
  });
});

describe('settings', () => {
  it('serves general settings with maintenance off, an SMS gateway and demo mode off', async () => {
    const reply = await call('api/settings');
    expect(reply.data).toMatchObject({
      values: {
        maintenance: { maintenance_mode: 0 },
        general: { default_sms_gateway: 'twilio' },
        activation: { demo_mode: 0 },
      },
    });
  });

  it('serves driver settings that the settings record reads, onboarding in the asked language', async () => {
    // The same settings are asked for twice, differing just in the language header, so that the
    // onboarding texts can be compared.
    const ar = await call('api/cabbooking/settings?type=driver', { lang: 'ar' });
    const en = await call('api/cabbooking/settings?type=driver', { lang: 'en' });
    const arValues = SettingModel.fromJson(ar.data).cabbookingValues!;
    const enValues = SettingModel.fromJson(en.data).cabbookingValues!;
    expect(arValues.setting).not.toBeNull();
    expect(arValues.activation?.bidding).toBe('1');
    expect(arValues.activation?.driverLoyaltyEnable).toBe(true);
    // The gateway is absent from the driver settings, although the general settings in the test
    // above name one.
    expect(arValues.general?.defaultSmsGateway).toBeNull();
    const items = enValues.onboarding.map((page) => OnboardingItem.fromOnboarding(page));
    expect(items.map((item) => item.title)).toEqual([
      'Take rides near you',
      'Drive with confidence',
      'Follow your earnings',
    ]);
    // The first picture comes from the network, at the service's own address; the others are the app's.
    expect(items[0].image).toBe(`${service.url}/media/onboarding/nearby.svg`);
    // On an empty list every would pass, but the three titles checked above ensure there are two
    // more pages here.
    expect(items.slice(1).every((item) => item.image.startsWith('assets/image/auth/'))).toBe(true);
    // The address in the reply is absolute, so it can be fetched as it stands. The route drops the
    // .svg ending before it looks up the name, and an unknown name gives 404.
    const picture = await fetch(items[0].image);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect((await fetch(`${service.url}/media/onboarding/none.svg`)).status).toBe(404);
    expect(arValues.onboarding[0].title).toBe('اقبل الرحلات القريبة منك');
  });

  it('refuses another settings type', async () => {
    // The route accepts just the type 'driver' and does not fall back to it for other values.
    expect((await call('api/cabbooking/settings?type=rider')).status).toBe(422);
  });

  it('switches maintenance mode from a control route, until reset', async () => {
    // The boolean on becomes the number 1 in maintenance_mode, and content replaces the stored
    // text.
    await call('__control/account-data/maintenance', {
      method: 'POST',
      body: JSON.stringify({ on: true, content: 'Back soon' }),
    });
    expect((await call('api/settings')).data).toMatchObject({
      values: { maintenance: { maintenance_mode: 1, content: 'Back soon' } },
    });
    await call('__control/reset', { method: 'POST' });
    expect((await call('api/settings')).data).toMatchObject({
      values: { maintenance: { maintenance_mode: 0 } },
    });
  });
});

describe('reference data', () => {
  it('serves services that the service record writes back unchanged, with ids of fixed meaning', async () => {
    const services = (await call('api/service')).data as Record<string, unknown>[];
    for (const json of services) expect(ServiceModel.fromJson(json).toJson()).toEqual(json);
    const models = services.map((json) => ServiceModel.fromJson(json));
    // The ids must come in this order as well, since the last check takes the first service by
    // position.
    expect(models.map((s) => s.id)).toEqual([1, 2, 3, 4, 5]);
    expect(models.find((s) => s.id === 2)?.serviceCategories?.[0].type).toBe('parcel');
    // The route does not filter by status: a service with status 0 is sent too, and leaving it out
    // is up to the caller.
    expect(models.some((s) => s.status === 0)).toBe(true);
    expect(models[0].serviceCategories?.map((c) => c.type)).toContain('schedule');
  });

  it('serves preferences that the preference record writes back unchanged', async () => {
    const preferences = (await call('api/preference')).data as Record<string, unknown>[];
    // Without this check an empty list would pass, because the loop would compare nothing.
    expect(preferences.length).toBeGreaterThan(0);
    for (const json of preferences) expect(PreferenceModel.fromJson(json).toJson()).toEqual(json);
  });
});

describe('control of the self replies', () => {
  it('merges members into one account until reset', async () => {
    // The body names one member and the control route merges it over the profile, so the rest of
    // the record stays.
    const changed = await call('__control/account-data/self/102', {
      method: 'POST',
      body: JSON.stringify({ is_verified: 1 }),
    });
    expect(changed.success).toBe(true);
    expect((await self('dev-driver-unverified-token')).is_verified).toBe(1);
    await call('__control/reset', { method: 'POST' });
    expect((await self('dev-driver-unverified-token')).is_verified).toBe(0);
  });

  // The body is checked before the account is looked up, so 999 needs a valid body to reach its
  // 404. The array and the maintenance body without a boolean on are refused with 422.
  it.each([
    ['an unknown account', 'self/999', { is_verified: 1 }, 404],
    ['a body that is no object', 'self/102', [1], 422],
    ['maintenance without a switch', 'maintenance', { content: 'x' }, 422],
  ])('refuses %s', async (_what, path, body, status) => {
    const reply = await call(`__control/account-data/${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(status);
  });
});

describe('the splash picture', () => {
  it('is served as a picture and named in the driver settings through the control route', async () => {
    const picture = await fetch(`${service.url}/media/splash.svg`);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await picture.text()).toContain('<svg');

    const address = `${service.url}/media/splash.svg`;
    // Merges one member into the setting section. The app version checked below was not sent, so
    // finding it shows that the other members survived.
    const set = await call('__control/account-data/driver-settings', {
      method: 'POST',
      body: JSON.stringify({ setting: { driver_splash_screen_url: address } }),
    });
    expect(set.status).toBe(200);
    const settings = SettingModel.fromJson((await call('api/cabbooking/settings?type=driver')).data);
    expect(settings.cabbookingValues?.setting?.driverSplashScreenUrl).toBe(address);
    expect(settings.cabbookingValues?.setting?.appVersion).toBe('1.0.0');
    // An empty object has no setting section and is refused, not taken as a change of nothing.
    expect(
      (await call('__control/account-data/driver-settings', { method: 'POST', body: '{}' })).status,
    ).toBe(422);
  });
});

describe('account deletion', () => {
  it('removes the signed-in account: its token is refused from then on, the others stay', async () => {
    // The deletion has to come first. After it the token no longer leads to an account, so reading
    // the profile and deleting again both stop at 401, before any profile lookup that would give
    // 404.
    const gone = await call('api/driver/deleteAccount', { method: 'DELETE', token: 'dev-driver-hire-token' });
    expect(gone).toMatchObject({ status: 200, success: true, data: { success: true } });
    expect((await call('api/driver/self', { token: 'dev-driver-hire-token' })).status).toBe(401);
    expect(
      (await call('api/driver/deleteAccount', { method: 'DELETE', token: 'dev-driver-hire-token' })).status,
    ).toBe(401);
    expect((await self('dev-driver-token')).id).toBe(101);
    // The list starts empty after the reset before this test, so it holds exactly this one
    // account, with its id as a number.
    expect((await call('__control/account-data/deleted')).data).toEqual([
      { id: 103, role: 'driver', name: 'Yousef Karim' },
    ]);
    // The reset brings back the account together with its token and profile.
    await fetch(`${service.url}/__control/reset`, { method: 'POST' });
    expect((await self('dev-driver-hire-token')).id).toBe(103);
  });

  it('sends the social profiles with the driver settings', async () => {
    const reply = await call('api/cabbooking/settings?type=driver', { token: 'dev-driver-token' });
    const general = SettingModel.fromJson(reply.data).cabbookingValues?.general;
    // The order of the keys is part of the check: the links must reach the record in the order the
    // reply gives them.
    expect(Object.keys(general?.socialLinks as object)).toEqual(['instagram', 'tiktok', 'facebook']);
  });
});
