// The app's authentication client against the local service, over real HTTP: one road of each kind.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevService } from '../server';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport } from '../../src/core/network/http_transport';
import { resetProcessState } from '../../src/core/utils/process_state';
import { openPreferences } from '../../src/common/shared_preference/app_preferences';
import { PrefKeys } from '../../src/common/shared_preference/pref_keys';
import { AuthAPI } from '../../src/features/auth/auth_api';
import { installFakePlatform, installFakePush } from '../../src/platform/testing';
import { controlData, idToken, picture, startAccounts } from '../account/test_support';

/**
 * One service instance serves the whole block of tests, while the toast list and the push fake are
 * replaced before each test.
 */
let service: DevService;
let toasts: string[];
let push: ReturnType<typeof installFakePush>['push'];

beforeAll(async () => {
  service = await startAccounts();
});
afterAll(async () => {
  await service.close();
});
// The reset undoes what an earlier test changed in the shared service. The stored language 'en' is
// what the Accept-Lang check further down expects, and a new push fake means the topic checks see
// just this test's subscriptions.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  installFakePlatform({ preferences: { selectedLanguage: 'en' } });
  push = installFakePush().push;
  toasts = [];
});
afterEach(() => resetProcessState());

/**
 * Builds a new AuthAPI on each call, with its own transport and ApiServices. Two clients in one
 * test therefore share no object made here, and a token that the second one sends has to come from
 * state kept outside the client. Error messages land in toasts instead of on a screen.
 */
function client(): AuthAPI {
  const transport = createFetchTransport({ timeoutMs: 5000 });
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => `${service.url}/api/`, isNetworkConnection: async () => true },
  });
  return new AuthAPI({ api, httpClient: transport, showError: (m) => toasts.push(m) });
}

describe('JSON roads', () => {
  it('signs a driver in with a stand-in ID token and reads the profile with the token', async () => {
    const auth = client();
    const reply = await auth.driverSocialLogin(await idToken(service, { sub: 'local-google-101' }));
    expect(reply).toMatchObject({ success: true, is_registered: true, id: 101, is_verified: 1 });
    // The comparison is exact, so a second topic would fail it as much as a missing one.
    expect([...push.topics]).toEqual(['user_101']);
    const prefs = await openPreferences();
    // The test stores the token itself, and must do so before selfApi, because the next call goes
    // through a new client.
    await prefs.setToken(PrefKeys.accessToken, reply.access_token as string);
    expect(await client().selfApi()).toMatchObject({ id: 101, name: 'Omar Haddad' });
    // Reading the profile also leaves its JSON text in the preferences. The match expects no space
    // after the colon.
    expect(prefs.getString(PrefKeys.selfDriverData)).toContain('"id":101');
  });

  it('sends a code, checks it on the own client and tells a refused code apart', async () => {
    const auth = client();
    await auth.phoneNumberLogin('501234102', '+966', 'driver');
    // The control route gives the code that the service holds for this number. The country code
    // goes without its plus sign, since a bare plus in a query string is decoded as a space.
    const [{ code }] = await controlData<{ code: string }[]>(
      service,
      'GET',
      'auth/otp?email_or_phone=501234102&country_code=966',
    );
    // Guarantees a code that differs from the real one: a code of '482913' is tried as '000000',
    // and a real '000000' as '111111'.
    const wrong = code === '000000' ? '111111' : '000000';
    // A refused code comes back as a value and not as a rejected promise. This attempt runs before
    // the correct one, which also shows that one wrong guess does not use up the code.
    await expect(auth.otpVerification(wrong, '501234102', '+966', null)).resolves.toEqual({
      success: false,
      message: 'The code is not valid.',
    });
    const verified = await auth.otpVerification(code, '501234102', '+966', null);
    expect(verified).toMatchObject({ success: true, is_registered: true, id: 102, is_verified: 0 });
    expect([...push.topics]).toEqual(['user_102']);
    // Two verifications were made above, and the pattern takes the first one listed for this path.
    // With no match, request would be undefined and the next line would throw.
    const [request] = (
      await controlData<{ requests: { path: string; headers: Record<string, string> }[] }>(
        service,
        'GET',
        'requests',
      )
    ).requests.filter((r) => r.path === '/api/driver/verify-token');
    expect(request.headers['accept-lang']).toBe('en');
    // The language header is sent on this call, but no token is.
    expect(request.headers.authorization).toBeUndefined();
  });

  it('reads the reference data the wizard needs', async () => {
    const auth = client();
    const [documents, services, types, settings] = await Promise.all([
      auth.getDocuments(),
      auth.serviceCategory(),
      auth.vehicleTypeApi(1),
      auth.settingsApi(),
    ]);
    expect(documents.map((d) => d.slug)).toContain('driving-licence');
    expect(services.map((s) => s.name)).not.toContain('Freight');
    // An exact comparison: another defined member in the option would fail it.
    expect(types[0]).toEqual({ label: 'Economy', value: 1, max_seat: 4 });
    expect(settings).not.toBeNull();
    expect(await auth.fetchAllPreference()).not.toHaveLength(0);
  });
});

describe('multipart roads', () => {
  it('registers a driver with document files: the service keeps what was sent and the token works', async () => {
    const auth = client();
    const reply = await auth.registerAccount({
      name: 'Lina Saleh',
      email: 'lina.saleh@gmail.mirvo.test',
      countryCode: '+966',
      phone: '501234999',
      password: 'pass-word-1',
      passwordConfirmation: 'pass-word-1',
      isSocial: false,
      serviceId: '1',
      categoryId: '1',
      vehicleTypeId: '2',
      vehicleModel: 'Toyota Camry',
      plateNumber: 'RUH 9090',
      vehicleColor: 'Blue',
      seats: '4',
      referralCode: '',
      preferences: [],
      documents: [
        {
          id: 1,
          slug: 'driving-licence',
          expiry_controller: '5/3/2030',
          picked_image: picture('IMG_1.png', 300),
        },
        { id: 2, slug: 'national-id', expiry_controller: '', picked_image: picture('IMG_2.png', 200) },
      ],
    });
    // The id 401 is used again below, in the topic name and in the query for the stored
    // registration.
    expect(reply).toMatchObject({ success: true, id: 401, is_verified: 0 });
    expect(toasts).toEqual([]);
    expect([...push.topics]).toEqual(['user_401']);

    const [arrived] = await controlData<
      { fields: Record<string, string>; files: { field: string; filename: string; size: number }[] }[]
    >(service, 'GET', 'auth/registrations?id=401');
    // The form's date is read day first, so '5/3/2030' arrives as '2030-03-05'. The second
    // document has an empty expiry, and this partial match leaves that field unchecked.
    expect(arrived.fields).toMatchObject({
      username: 'Lina Saleh',
      'vehicle[seat]': '4',
      'documents[0][slug]': 'driving-licence',
      'documents[0][expired_at]': '2030-03-05',
      'documents[1][slug]': 'national-id',
    });
    // The sent file name is the document's slug with .jpg, not the picked name: IMG_1.png arrives
    // as driving-licence.jpg. The sizes 300 and 200 are those given to picture above.
    expect(arrived.files.map((f) => [f.field, f.filename, f.size])).toEqual([
      ['documents[0][file]', 'driving-licence.jpg', 300],
      ['documents[1][file]', 'national-id.jpg', 200],
    ]);
    // Unlike in the social login test, no token is stored by hand here, so registerAccount itself
    // has to leave it where a new client finds it.
    expect(await client().selfApi()).toMatchObject({ id: 401, is_verified: 0 });
  });

  it('answers a refused registration with its message and keeps no token', async () => {
    const reply = await client().registerAccount({
      name: 'Omar Again',
      email: 'omar.haddad@driver.mirvo.test',
      countryCode: '+966',
      phone: '501234998',
      password: 'pass-word-1',
      passwordConfirmation: 'pass-word-1',
      isSocial: false,
      serviceId: '1',
      documents: [],
    });
    expect(reply).toEqual({
      success: false,
      message: expect.stringContaining('The email has already been taken.'),
    });
    // The preferences began with just the language, so null means the refused registration wrote
    // no access token.
    expect((await openPreferences()).getToken(PrefKeys.accessToken)).toBeNull();
  });

  it('changes the profile picture with a file', async () => {
    const prefs = await openPreferences();
    // Signs in as account 101 by storing its token directly, without a login request.
    await prefs.setToken(PrefKeys.accessToken, 'dev-driver-token');
    const profile = (await client().updateProfile('Omar H.', picture('face.png'), false)) as Record<
      string,
      unknown
    >;
    expect(profile).toMatchObject({ id: 101, name: 'Omar H.' });
    // The address must end in the upload's name, such as /uploads/u7, with no file extension. The
    // number itself is left open.
    expect(String(profile.profile_image_url)).toMatch(/\/uploads\/u\d+$/);
  });
});
