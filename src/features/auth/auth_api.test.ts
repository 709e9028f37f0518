/*
 * Runs the auth gateway against a fake transport: a case supplies a canned answer, calls a method
 * and checks the request, the result and side effects such as toasts, push topics and stored
 * values. Most cases get their client from `answering`, which also sets the link state and the
 * stored values before the first call. The methods differ in how they fail: some resolve with
 * null, an empty list or the error data, others reject with a fixed or a detailed message, and the
 * tables pin which. The installed translation pack is shared by the tests, so it is put back after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { HttpClientError, type HttpRequest } from '../../core/network/http_transport';
import { setTranslation, Translation, translation } from '../../models/translation';
import { openPreferences } from '../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../common/shared_preference/pref_keys';
import { SettingModel } from './models/setting_model';
import { ServiceModel } from './models/service_model';
import { PreferenceModel } from './models/preference_model';
import type { AuthAPI } from './auth_api';
import { API_BASE, authClient, formParts, jsonBody, refusal, reply } from './auth_api_test_kit';

// `setTranslation` replaces a module-wide binding; without this reset, a pack installed by one
// test would be the "previous pack" of the next.
afterEach(() => setTranslation(new Translation()));

/**
 * Cuts the base off by length without comparing it, so the expectations below see only the path
 * and the query.
 */
const url = (request: HttpRequest) => request.url.slice(API_BASE.length);
const offline = 'No Internet Access';

/** A client that answers every request with `answer`; `online` false makes the gateway see no link. */
function answering(answer: Parameters<typeof authClient>[0], online = true, seed = {}) {
  const kit = authClient(answer, seed);
  // Set before the kit is handed out, so even the first call meets the chosen link state.
  kit.link.online = online;
  return kit;
}

describe('AuthAPI.selfApi', () => {
  it('reads "driver/self" with the token and keeps the reply under "selfDriverData"', async () => {
    const profile = { id: 101, name: 'Omar', is_verified: 1 };
    const { auth, transport, preferences } = answering(() => reply({ success: true, data: profile }), true, {
      secure: { access_token: 'tok-101' },
    });
    await expect(auth.selfApi()).resolves.toEqual(profile);
    expect(url(transport.requests[0])).toBe('driver/self');
    expect(transport.headersOf(0).Authorization).toBe('Bearer tok-101');
    // The profile is stored as JSON text, so it is parsed before comparing and the order of its
    // keys does not matter.
    expect(JSON.parse(preferences.data.get('selfDriverData') ?? '')).toEqual(profile);
  });

  it('logs the profile without the payout account number', async () => {
    const account = { bank_name: 'Gulf Bank', bank_account_no: 'SA4420000001234567891234', default: 'bank' };
    const { auth } = answering(() => reply({ success: true, data: { id: 101, payment_account: account } }));
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    // The sink is module-wide as well; the finally block removes it even when the call rejects, so
    // later tests do not go on writing into `lines`.
    try {
      await auth.selfApi();
    } finally {
      setDebugSink(null);
    }
    const logged = lines.find((line) => line.startsWith('=======self api'));
    // Finding the bank name first proves that the payment account was really logged. Without this
    // check, a line that left out the whole account would also satisfy the next expectation.
    expect(logged).toContain('Gulf Bank');
    expect(logged).not.toContain('SA4420000001234567891234');
  });

  // A reply with status 200 still counts as a failure when it says `success: false`, and a list is
  // refused because a profile has to be a map. The message is compared exactly, so no "Exception:"
  // or "Failed to" may stand before it.
  it.each([
    ['no link', reply({}), false, offline],
    ['a 401', refusal(401, 'Unauthenticated.'), true, 'Unauthenticated.'],
    ['a 500 without message', { status: 500, data: {} }, true, 'Server error'],
    ['a reply that says it failed', reply({ success: false, message: 'Blocked' }), true, 'Blocked'],
    ['a list', reply({ success: true, data: [1] }), true, 'Invalid profile response'],
  ])('fails on %s with the bare message and keeps nothing', async (_case, answer, online, message) => {
    const { auth, preferences } = answering(() => answer, online);
    const failure = await auth.selfApi().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(preferences.data.has('selfDriverData')).toBe(false);
  });
});

describe('AuthAPI.settingsApi and settings2Api', () => {
  it('builds the driver settings from "cabbooking/settings?type=driver" without a token', async () => {
    const { auth, transport } = answering(
      () => reply({ success: true, data: { cabbooking_values: { activation: { bidding: '1' } } } }),
      true,
      { secure: { access_token: 'tok' } },
    );
    const settings = await auth.settingsApi();
    expect(settings).toBeInstanceOf(SettingModel);
    expect(settings?.cabbookingValues?.activation?.bidding).toBe('1');
    expect(url(transport.requests[0])).toBe('cabbooking/settings?type=driver');
    // A token is seeded, so the missing header shows that the call leaves it out and not that
    // there was none to send. The other tests for calls without a token work the same way where
    // they seed one.
    expect(transport.headersOf(0).Authorization).toBeUndefined();
  });

  // Failures turn into null here instead of an error, so a caller cannot tell them apart. One
  // member of the wrong kind is enough to lose the whole settings: bidding as the number 1 gives
  // null, while the text "1" is accepted in the test above.
  it.each([
    ['no link', reply({}), false],
    ['a 500', { status: 500, data: { message: 'down' } }, true],
    ['a list', reply({ success: true, data: [] }), true],
    [
      'a switch given as a number',
      reply({ data: { cabbooking_values: { activation: { bidding: 1 } } } }),
      true,
    ],
  ])('gives none for %s', async (_case, answer, online) => {
    await expect(answering(() => answer, online).auth.settingsApi()).resolves.toBeNull();
  });

  it('returns the general settings untouched', async () => {
    const data = { values: { maintenance: { maintenance_mode: 0 } } };
    const { auth, transport } = answering(() => reply({ success: true, data }));
    await expect(auth.settings2Api()).resolves.toEqual(data);
    expect(url(transport.requests[0])).toBe('settings');
  });

  // Unlike settingsApi, this method rejects. The pattern is anchored at both ends, so neither
  // "down" nor "boom" may reach the message.
  it.each([
    ['a failed call', () => refusal(500, 'down')],
    ['a transport that throws', () => Promise.reject(new Error('boom'))],
  ])('raises "Failed to Settings" for %s', async (_case, answer) => {
    await expect(answering(answer).auth.settings2Api()).rejects.toThrow(/^Failed to Settings$/);
  });
});

describe('AuthAPI.translationsApi', () => {
  it('requests the pack in the stored language, without a token, and installs it', async () => {
    const { auth, transport } = answering(
      () => reply({ success: true, data: { refresh: 'Refresh', home: 'Start' } }),
      true,
      { preferences: { selectedLanguage: 'en_US' }, secure: { access_token: 'tok' } },
    );
    const pack = await auth.translationsApi();
    expect(url(transport.requests[0])).toBe('translate/driver-app');
    // The stored "en_US" is cut to its language part for this call; otpVerification further down
    // sends the stored value whole.
    expect(transport.headersOf(0)['Accept-Lang']).toBe('en');
    expect(transport.headersOf(0).Authorization).toBeUndefined();
    // An identity check: the method returns the very object it has installed as the current pack.
    expect(pack).toBe(translation);
    // `refresh` takes the reply's text, while `home` still reads "Home" although the reply carries
    // "Start".
    expect([translation.refresh, translation.home]).toEqual(['Refresh', 'Home']);
  });

  it('fails whole on a member of the wrong kind and keeps the previous pack', async () => {
    setTranslation(Translation.fromJson({ refresh: 'old' }));
    // `translation` is a live import that follows each installation, so the old object has to be
    // held here to show afterwards that it was not replaced.
    const before = translation;
    // One good member and one bad one: `title1` is a number, so the valid "new" for `refresh` must
    // not get through either. A half-applied pack would show up in the last expectation.
    const { auth } = answering(() => reply({ success: true, data: { refresh: 'new', title1: 5 } }));
    await expect(auth.translationsApi()).rejects.toThrow(
      /^Failed to fetch translations: TypeError: .*title1/,
    );
    expect(translation).toBe(before);
    expect(translation.refresh).toBe('old');
  });

  // The row without a link carries a perfectly good reply, so it can fail only because of the
  // link. An empty message is replaced by "Request failed", so the error text does not end in
  // nothing.
  it.each([
    ['a service failure', reply({ success: false, message: 'Maintenance' }), true, 'Exception: Maintenance'],
    ['a failure without message', reply({ success: false, message: '' }), true, 'Exception: Request failed'],
    ['no link', reply({ success: true, data: {} }), false, `Exception: ${offline}`],
  ])('reports %s', async (_name, answer, online, detail) => {
    const before = translation;
    const { auth } = answering(() => answer, online);
    await expect(auth.translationsApi()).rejects.toThrow(`Failed to fetch translations: ${detail}`);
    expect(translation).toBe(before);
  });

  it('asks once for the pack of a language, again for another language or after a failure', async () => {
    // The answer function reads this on each request, which lets the test switch one and the same
    // client between success and failure.
    let fail = false;
    const { auth, transport } = answering(() =>
      fail ? refusal(500, 'down') : reply({ success: true, data: { refresh: 'Refresh' } }),
    );
    const prefs = await openPreferences();
    const languages = () => transport.requests.map((_r, i) => transport.headersOf(i)['Accept-Lang']);
    // The splash and the language holder both load the start-up's pack, one after the other.
    const first = await auth.translationsApi();
    // The language has not changed, so the call resolves with the same object and the list of
    // requests stays at one entry.
    await expect(auth.translationsApi()).resolves.toBe(first);
    // No language was seeded, and the header falls back to "ar".
    expect(languages()).toEqual(['ar']);

    await prefs.setString(PrefKeys.selectedLanguage, 'en');
    await auth.translationsApi();
    // Going back to "ar" does not bring back the pack loaded at the start: only the latest
    // language's pack is remembered, so this needs a new request.
    await prefs.setString(PrefKeys.selectedLanguage, 'ar');
    fail = true;
    await expect(auth.translationsApi()).rejects.toThrow(/^Failed to fetch translations/);
    fail = false;
    await auth.translationsApi();
    // The entries are the first load, the switch to "en", the failed return to "ar" and its
    // repeat. The second call at the start adds none, and the repeat shows that a failed request
    // is not remembered as loaded.
    expect(languages()).toEqual(['ar', 'en', 'ar', 'ar']);
  });

  // Data of another shape is no failure here: the promise resolves with something that is not a
  // pack, so callers cannot rely on getting one.
  it('returns data that is not a map unchanged and keeps the pack', async () => {
    const before = translation;
    const { auth } = answering(() => reply({ success: true, data: ['a', 'b'] }));
    await expect(auth.translationsApi()).resolves.toEqual(['a', 'b']);
    expect(translation).toBe(before);
  });
});

describe('AuthAPI.languageListApi', () => {
  it('builds the rows from the reply data', async () => {
    const { auth, transport } = answering(() =>
      reply({
        success: true,
        data: [
          { name: 'العربية', locale: 'ar_SA', app_locale: 'AR-ae', flag: 'ar.png', is_rtl: '1' },
          { locale: 'pt-BR', is_rtl: 0 },
          {},
        ],
      }),
    );
    // Locales are cut to the language part, so "pt-BR" gives "pt", but a missing name falls back
    // to the locale as received, which is why that title stays "pt-BR". The text "1" counts as
    // true for `is_rtl`, while 0 and a missing value count as false. An empty map still yields a
    // row, with empty texts.
    expect(await auth.languageListApi()).toEqual([
      { title: 'العربية', locale: 'ar', code: 'ar', flag: 'ar.png', is_rtl: true },
      { title: 'pt-BR', locale: 'pt', code: 'pt', flag: undefined, is_rtl: false },
      { title: '', locale: '', code: '', flag: undefined, is_rtl: false },
    ]);
    expect(url(transport.requests[0])).toBe('language');
    expect(transport.headersOf(0).Authorization).toBeUndefined();
  });

  it('reads a list nested in "data" of the data', async () => {
    const nested = { success: true, data: { data: [{ name: 'English', locale: 'en', is_rtl: false }] } };
    const { auth } = answering(() => reply(nested));
    expect(await auth.languageListApi()).toEqual([
      { title: 'English', locale: 'en', code: 'en', flag: undefined, is_rtl: false },
    ]);
  });

  // Null stands for a failed call and an empty list for a successful reply that cannot be read. A
  // single bad element empties the whole result: the valid "en" row is lost together with the text
  // "ar".
  it.each([
    ['a failure', reply({ success: false, message: 'No' }), null],
    ['a map without a list', reply({ success: true, data: { data: { en: 1 } } }), []],
    ['an element that is not a map', reply({ success: true, data: [{ locale: 'en' }, 'ar'] }), []],
  ])('gives %s as %j', async (_name, answer, expected) => {
    expect(await answering(() => answer).auth.languageListApi()).toEqual(expected);
  });
});

describe('AuthAPI.getDocuments', () => {
  it('returns a copy of every definition, unfiltered, without a token', async () => {
    const definitions = [
      { id: 1, name: 'Licence', slug: 'driving-licence', type: 'driver', status: 1 },
      { id: 5, slug: 'commercial-registration', type: 'fleet_manager', status: 0 },
    ];
    const { auth, transport } = answering(() => reply({ success: true, data: definitions }), true, {
      secure: { access_token: 'tok' },
    });
    const documents = await auth.getDocuments();
    // The definition with status 0 and the one for fleet managers both come through, so choosing
    // by status or type is left to the caller.
    expect(documents).toEqual(definitions);
    // Equal but not the same object, so a caller that sets a member on a returned definition does
    // not change the reply's own map.
    expect(documents[0]).not.toBe(definitions[0]);
    expect(url(transport.requests[0])).toBe('document');
    expect(transport.headersOf(0).Authorization).toBeUndefined();
  });

  // The same kinds of bad data that give languageListApi an empty list raise an error here, again
  // for the whole list when just one element is wrong.
  it.each([
    ['no link', reply({}), false],
    ['a map', reply({ success: true, data: { id: 1 } }), true],
    ['an element that is not a map', reply({ success: true, data: [{ id: 1 }, 'x'] }), true],
  ])('raises "Failed to fetch documents" for %s', async (_case, answer, online) => {
    await expect(answering(() => answer, online).auth.getDocuments()).rejects.toThrow(
      /^Failed to fetch documents$/,
    );
  });
});

describe('AuthAPI.vehicleTypeApi', () => {
  // An id of null or undefined leaves its parameter out, and the options may be missing
  // altogether. Values are percent-encoded: "1&service=x" becomes "1%26service%3Dx" and stays one
  // value instead of adding a second parameter. The order of the parameters is pinned too, because
  // the query is compared as text.
  it.each<[string, Parameters<AuthAPI['vehicleTypeApi']>, string]>([
    [
      'all three',
      [6, { service: 'cab', serviceCategory: 'parcel' }],
      'service_category_id=6&service_category=parcel&service=cab',
    ],
    ['only the service', [null, { service: 'cab' }], 'service=cab'],
    ['nothing', [undefined], ''],
    ['an id that tries to add a parameter', ['1&service=x', {}], 'service_category_id=1%26service%3Dx'],
  ])('sends %s as the query', async (_case, args, query) => {
    const { auth, transport } = answering(() => reply({ success: true, data: [] }));
    await auth.vehicleTypeApi(...args);
    // With nothing to send, the path must not end in a bare question mark.
    expect(url(transport.requests[0])).toBe(query === '' ? 'vehicleType' : `vehicleType?${query}`);
    expect(transport.headersOf(0).Authorization).toBeUndefined();
  });

  it('maps each type to its label, id and seats', async () => {
    const types = [
      { id: 7, seat: '4' },
      { id: 'v8', name: 'Van', max_seat: 6, seat: 2 },
      { id: 9, name: 42, max_seats: '4.5' },
      { id: 10, name: 'Bike' },
      { id: 11, name: 'Bus', max_seat: null, seat: ' 30 ' },
    ];
    const { auth } = answering(() => reply({ success: true, data: types }));
    // `max_seat` comes before `seat`, so the van has 6 and not 2. When it is null or missing
    // `seat` is read, with spaces allowed: " 30 " gives 30. A type without a usable count gets 0,
    // as with "4.5" and the bike. Ids keep their kind, the number 7 beside the text "v8", while
    // the name 42 becomes text and a missing name becomes "Unknown".
    expect(await auth.vehicleTypeApi(1)).toEqual([
      { label: 'Unknown', value: 7, max_seat: 4 },
      { label: 'Van', value: 'v8', max_seat: 6 },
      { label: '42', value: 9, max_seat: 0 },
      { label: 'Bike', value: 10, max_seat: 0 },
      { label: 'Bus', value: 11, max_seat: 30 },
    ]);
  });

  it.each([
    ['no link', reply({}), false],
    ['a map', reply({ success: true, data: { id: 1 } }), true],
    ['an element that is not a map', reply({ success: true, data: [3] }), true],
  ])('raises "Failed to fetch vehicle types" for %s', async (_case, answer, online) => {
    await expect(answering(() => answer, online).auth.vehicleTypeApi(1)).rejects.toThrow(
      /^Failed to fetch vehicle types$/,
    );
  });
});

describe('AuthAPI.serviceCategory', () => {
  // The rows mix the kinds of status a service may send (1, "1", "on", 0 or none) and mark
  // scheduled categories in three different members: slug, name and type.
  const services = [
    {
      id: 1,
      name: 'Cab',
      status: 1,
      service_categories: [
        { id: 1, name: 'Cab', slug: 'cab', status: 1 },
        { id: 6, name: 'Later', slug: ' Scheduled ', status: 1 },
        { id: 8, name: 'Economy', slug: 'economy', status: 0 },
        { id: 9, name: 'Schedule', status: '1' },
        { id: 10, name: 'Night', type: 'SCHEDULED' },
        { id: 11, name: 'Intercity', status: 'on' },
      ],
    },
    { id: 3, name: 'Freight', status: 0, service_categories: [] },
    { id: 4, name: 'Ambulance' },
    { id: 5, name: 'Find Driver', status: '1', service_categories: [] },
    'not a service',
  ];

  it.each([
    ['a list', services],
    ['a list in "data"', { data: services }],
  ])('keeps the services and categories that are on, from %s, with the token', async (_case, data) => {
    const { auth, transport } = answering(() => reply({ success: true, data }), true, {
      secure: { access_token: 'tok' },
    });
    const kept = await auth.serviceCategory();
    // `every` is true for an empty list as well; the expectation after it is what proves that
    // services were kept.
    expect(kept.every((s) => s instanceof ServiceModel)).toBe(true);
    // Service 3 is dropped for its status 0, service 4 stays because a missing status counts as
    // on, and the plain text entry is skipped. In service 1, category 8 is off, and 6, 9 and 10
    // are scheduled whatever the letter case or outer spaces, which leaves 1 and 11. Missing
    // categories stay null and are not turned into an empty list, as services 4 and 5 show.
    expect(kept.map((s) => [s.id, s.serviceCategories?.map((c) => c.id) ?? null])).toEqual([
      [1, [1, 11]],
      [4, null],
      [5, []],
    ]);
    expect(url(transport.requests[0])).toBe('service');
    expect(transport.headersOf(0).Authorization).toBe('Bearer tok');
  });

  // A service that is not a map is skipped in the test above, but a category that is not a map
  // fails the whole call. Without a link the detail is the same "Invalid service response" as for
  // unreadable data, so the message does not tell the two apart.
  it.each([
    ['no link', reply({}), false, 'FormatException: Invalid service response'],
    [
      'a map without a list',
      reply({ success: true, data: { data: {} } }),
      true,
      'FormatException: Invalid service response',
    ],
    [
      'a category that is not a map',
      reply({ success: true, data: [{ id: 1, service_categories: [1] }] }),
      true,
      'KindError',
    ],
  ])('fails on %s', async (_case, answer, online, detail) => {
    await expect(answering(() => answer, online).auth.serviceCategory()).rejects.toThrow(
      `Failed to load vehicle services: ${detail}`,
    );
  });
});

describe('AuthAPI.fetchAllPreference', () => {
  const preference = { id: 2, name: 'Quiet ride', icon_image_url: 'q.svg', price: '5.00' };

  it.each([
    ['a list', [preference]],
    ['a list in "data"', { data: [preference] }],
    ['a map without a list', { id: 1 }],
  ])('builds the preferences from %s without a token', async (_case, data) => {
    const { auth, transport, toasts } = answering(() => reply({ success: true, data }), true, {
      secure: { access_token: 'tok' },
    });
    const list = await auth.fetchAllPreference();
    // The expected value follows from the row: `{ id: 1 }` is neither a list nor has a "data"
    // member, so it must give an empty list, while the other two give the one preference back
    // unchanged through `toJson`.
    expect(list.map((p) => p.toJson())).toEqual(Array.isArray(data) || 'data' in data ? [preference] : []);
    expect(list.every((p) => p instanceof PreferenceModel)).toBe(true);
    expect(url(transport.requests[0])).toBe('preference');
    expect(transport.headersOf(0).Authorization).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it.each([
    ['no link', reply({}), false, `Exception: ${offline}`],
    ['a 500', refusal(500, 'Server down'), true, 'Exception: Server down'],
    ['a preference whose id is a text', reply({ success: true, data: [{ id: 'two' }] }), true, 'KindError'],
  ])('shows and raises the failure on %s', async (_case, answer, online, detail) => {
    const { auth, toasts } = answering(() => answer, online);
    await expect(auth.fetchAllPreference()).rejects.toThrow(`Failed to fetch Preference: ${detail}`);
    // The failure is reported twice, once as a toast and once as the rejection, so a caller that
    // shows the caught error as well would show it a second time.
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toContain(detail);
  });
});

describe('AuthAPI.driverSocialLogin', () => {
  const registered = {
    success: true,
    message: 'Login successful',
    is_registered: true,
    access_token: 'tok-101',
    id: 101,
    is_verified: 1,
  };

  it('sends the ID token and the push token and subscribes a registered driver’s topic', async () => {
    const { auth, transport, push } = answering(() => reply(registered));
    await expect(auth.driverSocialLogin('id-token')).resolves.toEqual(registered);
    expect(url(transport.requests[0])).toBe('driver/social/login');
    expect(jsonBody(transport.requests[0])).toEqual({
      firebase_token: 'id-token',
      fcm_token: 'fake-device-token',
    });
    // The comparison above ignores the order of the keys, so the order is checked on its own.
    expect(Object.keys(jsonBody(transport.requests[0]) as object)).toEqual(['firebase_token', 'fcm_token']);
    expect(transport.headersOf(0).Authorization).toBeUndefined();
    expect([...push.topics]).toEqual(['user_101']);
  });

  it('leaves "fcm_token" out when the device has no push token', async () => {
    const kit = answering(() => reply({ success: true, is_registered: false }));
    kit.push.token = '';
    await kit.auth.driverSocialLogin('id-token');
    // Without a push token the key itself is missing from the body; a null sent in its place would
    // fail this comparison.
    expect(jsonBody(kit.transport.requests[0])).toEqual({ firebase_token: 'id-token' });
  });

  // The last row has an id, an access token and `is_registered: true`, yet `success: false` alone
  // keeps the topic from being subscribed. For the refusal, the caller receives the "errors" map
  // itself, without the message or a success flag.
  it.each([
    [
      'a new person',
      reply({ success: true, message: 'Not registered', is_registered: false }),
      { success: true, message: 'Not registered', is_registered: false },
    ],
    [
      'a refusal with an "errors" map',
      refusal(401, 'Invalid token', { firebase_token: ['expired'] }),
      { firebase_token: ['expired'] },
    ],
    [
      'a reply that says it failed',
      reply({ success: false, message: 'Blocked', id: 9, access_token: 't', is_registered: true }),
      { success: false, message: 'Blocked', id: 9, access_token: 't', is_registered: true },
    ],
  ])('returns the map of %s and subscribes no topic', async (_case, answer, expected) => {
    const { auth, push } = answering(() => answer);
    await expect(auth.driverSocialLogin('id-token')).resolves.toEqual(expected);
    expect([...push.topics]).toEqual([]);
  });

  // With no map to hand back the method has to reject; the 500 differs from the 401 above in
  // carrying no "errors". The text is the same for all three rows, so the actual cause is lost to
  // the caller.
  it.each([
    ['no link', reply({}), false],
    ['a reply whose data is a list', reply({ success: true, data: [1] }), true],
    ['a 500 without "errors"', refusal(500, 'down'), true],
  ])('raises "Invalid Google login response" for %s', async (_case, answer, online) => {
    const failure = await answering(() => answer, online)
      .auth.driverSocialLogin('id-token')
      .catch((e: unknown) => e);
    expect((failure as Error).message).toBe('Exception: Invalid Google login response');
  });
});

describe('AuthAPI.phoneNumberLogin', () => {
  // A missing method is treated as a driver; "fleet_manager" selects the other path.
  it.each([
    ['a driver', 'driver', 'driver/login'],
    ['no method', null, 'driver/login'],
    ['a fleet manager', 'fleet_manager', 'fleet/login'],
  ])('posts the contact for %s to its path, "+" removed', async (_case, method, path) => {
    const { auth, transport } = answering(() => reply({ success: true, message: 'sent', data: { sent: 1 } }));
    await expect(auth.phoneNumberLogin('501234101', '+966', method)).resolves.toEqual({ sent: 1 });
    expect(url(transport.requests[0])).toBe(path);
    // Comparing entries instead of the object pins the order of the fields as well as their
    // values, with "+966" sent as "966".
    expect(Object.entries(jsonBody(transport.requests[0]) as object)).toEqual([
      ['email_or_phone', '501234101'],
      ['country_code', '966'],
      ['fcm_token', 'fake-device-token'],
    ]);
  });

  // A failed call resolves here: no link gives 0 and a refusal gives its errors map. A caller must
  // therefore look at the value and cannot take a resolved promise as a sent code.
  it.each([
    ['no link', reply({}), false, 0],
    ['a refusal with errors', refusal(422, 'Invalid', { phone: ['bad'] }), true, { phone: ['bad'] }],
  ])('returns the data of %s as it is, without a toast', async (_case, answer, online, data) => {
    const { auth, toasts } = answering(() => answer, online);
    await expect(auth.phoneNumberLogin('5', '+1', null)).resolves.toEqual(data);
    expect(toasts).toEqual([]);
  });

  // Only something thrown on the way takes this path. The toast carries the converted text alone,
  // and the raised error puts "Failed to login:" before it.
  it('shows and raises an error thrown on the way', async () => {
    const { auth, toasts } = answering(() => Promise.reject(new Error('boom')));
    await expect(auth.phoneNumberLogin('5', '+1', null)).rejects.toThrow(
      /^Failed to login: Exception: boom$/,
    );
    expect(toasts).toEqual(['Exception: boom']);
  });

  it('lets a push-token failure through unconverted and sends nothing', async () => {
    const kit = answering(() => reply({}));
    const platformFailure = new Error('no push service');
    kit.push.fail.getToken = platformFailure;
    // `toBe` asks for the very same error object. The push token is fetched before the request and
    // outside the conversion that turns "boom" into "Exception: boom", so callers also have to
    // expect errors of other shapes.
    await expect(kit.auth.phoneNumberLogin('5', '+1', null)).rejects.toBe(platformFailure);
    expect(kit.transport.requests).toEqual([]);
    expect(kit.toasts).toEqual([]);
  });
});

describe('AuthAPI.otpVerification', () => {
  const verified = { success: true, is_registered: true, access_token: 'tok-7', id: 7 };

  it('posts on its own client with exactly its three headers and subscribes the topic', async () => {
    // The link is off and the call still succeeds, because this request goes out on `ownClient`
    // and does not pass the gateway's link check. The shared transport stays unused, so its
    // headers are not added either.
    const kit = answering(() => reply(verified), false, {
      preferences: { selectedLanguage: 'en_US' },
      secure: { access_token: 'stored' },
    });
    await expect(kit.auth.otpVerification('123456', 'a@b.test', '+966', null)).resolves.toEqual(verified);
    expect(kit.transport.requests).toEqual([]);
    const request = kit.ownClient.requests[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${API_BASE}driver/verify-token`);
    // The whole list is compared, so the stored access token must not appear. The language goes
    // out as stored, "en_US", without being shortened.
    expect(request.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Accept-Lang', 'en_US'],
    ]);
    // Here `firebase_token` carries the device's push token. In driverSocialLogin the same name
    // carries the ID token and the push token is sent as `fcm_token`, so the two bodies cannot
    // share one builder unchanged.
    expect(Object.entries(jsonBody(request) as object)).toEqual([
      ['email_or_phone', 'a@b.test'],
      ['token', '123456'],
      ['country_code', '966'],
      ['firebase_token', 'fake-device-token'],
    ]);
    expect([...kit.push.topics]).toEqual(['user_7']);
    // The number 7 from the reply is stored as text.
    expect(kit.preferences.data.get('user_id')).toBe('7');
  });

  it('uses the fleet path and "ar" when no language is stored', async () => {
    const kit = answering(() => reply({ success: true, is_registered: false }));
    await kit.auth.otpVerification('1', '5', '966', 'fleet_manager');
    expect(kit.ownClient.requests[0].url).toBe(`${API_BASE}fleet/verify-token`);
    expect(kit.ownClient.headersOf(0)['Accept-Lang']).toBe('ar');
    expect([...kit.push.topics]).toEqual([]);
  });

  // The reply has an id, but with `success: false` it must not lead to a subscription. The refusal
  // comes back as an ordinary result without a toast, so the caller has to check `success` and
  // show the message itself.
  it('returns a refused code’s reply without subscribing its id', async () => {
    const refused = { success: false, message: 'The code is not valid.', id: 7 };
    const kit = answering(() => reply(refused));
    await expect(kit.auth.otpVerification('1', '5', '966', null)).resolves.toEqual(refused);
    expect([...kit.push.topics]).toEqual([]);
    expect(kit.toasts).toEqual([]);
  });

  // The detail depends on the failure: a 422 lists its fields after an arrow, a text body is used
  // as it is, a connection error gives its client message, and a 200 whose body is not a map is
  // raised as an "Exception:". The toast shows that detail alone, while the raised error puts
  // "Failed to verify OTP:" before it.
  it.each([
    [
      'a 422',
      refusal(422, 'The token field is required.', { token: ['required'] }),
      'The token field is required. → {token: [required]}',
    ],
    ['a 500 with a text body', { status: 500, data: 'Bad gateway' }, 'Bad gateway'],
    [
      'a broken connection',
      new HttpClientError('connectionError', { clientMessage: 'The connection errored.' }),
      'The connection errored.',
    ],
    ['a reply that is not a map', { status: 200, data: 'ok' }, 'Exception: Invalid verification response'],
  ])('shows and raises %s', async (_case, answer, message) => {
    const kit = answering(() => answer);
    await expect(kit.auth.otpVerification('1', '5', '966', null)).rejects.toThrow(
      `Failed to verify OTP: ${message}`,
    );
    expect(kit.toasts).toEqual([message]);
    expect([...kit.push.topics]).toEqual([]);
  });
});

describe('AuthAPI.getFcmToken and subscribeToUserTopic', () => {
  it.each([
    ['a token', 'device-1', 'device-1'],
    ['an empty token', '', null],
  ])('gives %s as %j', async (_case, token, expected) => {
    const kit = answering(() => reply({}));
    kit.push.token = token;
    await expect(kit.auth.getFcmToken()).resolves.toBe(expected);
  });

  it('subscribes "user_<id>" and stores the id; nothing without an id; a failure is only logged', async () => {
    const kit = answering(() => reply({}));
    // Called first on purpose: the exact topic list checked after both calls shows that null added
    // nothing, not even a "user_null".
    await kit.auth.subscribeToUserTopic(null);
    await kit.auth.subscribeToUserTopic(42);
    expect([...kit.push.topics]).toEqual(['user_42']);
    expect(kit.preferences.data.get('user_id')).toBe('42');
    // Set only after the successful call, so the same client goes from working to failing. The
    // method still resolves, which means that a caller gets no sign of a missed subscription.
    kit.push.fail.subscribeToTopic = new Error('offline');
    await expect(kit.auth.subscribeToUserTopic(43)).resolves.toBeUndefined();
  });
});

describe('AuthAPI.updateProfile', () => {
  // The content does not matter here; the comparison sees the file by its name only.
  const picture = new File([new Uint8Array(8)], 'IMG_0042.jpg', { type: 'image/jpeg' });

  // The picture field has three forms: left out, a file, or an empty text that asks for removal.
  // When a file and the remove flag come together only the file is sent, so there are never two
  // `profile_image` parts.
  it.each([
    ['the name alone', null, false, [['name', 'Omar']]],
    [
      'a picture, which wins over the remove flag',
      picture,
      true,
      [
        ['name', 'Omar'],
        ['profile_image', { file: 'IMG_0042.jpg' }],
      ],
    ],
    [
      'an empty picture to remove it',
      null,
      true,
      [
        ['name', 'Omar'],
        ['profile_image', ''],
      ],
    ],
  ] as const)('sends %s as a form with the token', async (_case, file, remove, parts) => {
    const profile = { id: 101, name: 'Omar' };
    const { auth, transport } = answering(() => reply({ success: true, data: profile }), true, {
      secure: { access_token: 'tok' },
    });
    await expect(auth.updateProfile('Omar', file, remove)).resolves.toEqual(profile);
    expect(url(transport.requests[0])).toBe('driver/updateProfile');
    expect(transport.headersOf(0).Authorization).toBe('Bearer tok');
    // The parts are compared as an ordered list, so an extra, repeated or moved field fails the
    // test.
    expect(formParts(transport.requests[0].body)).toEqual(parts);
  });

  // The messages start with "Exception:" alone, without a "Failed to" text as in translationsApi
  // or otpVerification. A 422 adds its fields after the arrow, so `name: ["required"]` reads
  // "{name: [required]}".
  it.each([
    [
      'a reply that says it failed',
      reply({ success: false, message: 'Name too long' }),
      true,
      'Exception: Name too long',
    ],
    [
      'a 422',
      refusal(422, 'Invalid', { name: ['required'] }),
      true,
      'Exception: Invalid → {name: [required]}',
    ],
    ['no link', reply({}), false, `Exception: ${offline}`],
  ])('raises the converted message for %s', async (_case, answer, online, message) => {
    const failure = await answering(() => answer, online)
      .auth.updateProfile('Omar', null, false)
      .catch((e: unknown) => e);
    expect((failure as Error).message).toBe(message);
  });
});
