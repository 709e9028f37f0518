/*
 * Checks account registration for drivers and fleet managers from the form that goes out to the
 * tokens that stay behind. Each request test builds an authentication client over a scripted
 * transport, registers a fixed account with a few changes, then reads the recorded multipart body,
 * the stored tokens, the toasts and the push topics. Field order is part of what is checked, so
 * the expected parts are lists and not maps. Fakes have to be installed before a registration
 * starts, and stored tokens are read only after it has settled.
 */
import { describe, expect, it } from 'vitest';
import { openPreferences } from '../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../common/shared_preference/pref_keys';
import { setDebugSink } from '../../core/utils/debug_log';
import { identityUser, MemoryIdentityAuth, setIdentityAuth } from '../../platform/identity';
import { TextEditingController } from '../../widgets/text_editing';
import type { DriverRegistrationInput, FleetRegistrationInput } from './auth_api';
import { API_BASE, authClient, formParts, refusal, reply } from './auth_api_test_kit';
import { rewriteExpiry } from './registration_forms';

/**
 * The name given here should not reach the form: uploads are named after the document's slug with
 * ".jpg", even though this file is a PNG called IMG_1.png.
 */
const picture = (name = 'IMG_1.png') => new File([new Uint8Array(4)], name, { type: 'image/png' });

const cab: DriverRegistrationInput = {
  name: 'Lina Saleh',
  email: 'lina.saleh@example.test',
  countryCode: '+966',
  phone: '501234999',
  password: 'pass-word-1',
  passwordConfirmation: 'pass-word-1',
  isSocial: false,
  serviceId: '1',
  categoryId: '1',
  vehicleTypeId: '2',
  vehicleModel: 'Camry',
  plateNumber: 'RUH 4411',
  vehicleColor: 'White',
  seats: '4',
  referralCode: 'OMAR101',
  preferences: [],
  documents: [],
};

/**
 * These 23 parts are the fixed head of each driver form, in sending order. Other tests rely on
 * that count: slice(0, 23) compares the head and slice(23) starts at the first document,
 * preference or price type. Adding a field here means changing those numbers too. The name and the
 * vehicle type each go out twice, under different keys.
 */
const cabParts: [string, string][] = [
  ['username', 'Lina Saleh'],
  ['name', 'Lina Saleh'],
  ['email', 'lina.saleh@example.test'],
  ['country_code', '+966'],
  ['phone', '501234999'],
  ['password', 'pass-word-1'],
  ['password_confirmation', 'pass-word-1'],
  ['service_id', '1'],
  ['service_category_id', '1'],
  ['vehicle[vehicle_type_id]', '2'],
  ['vehicle[model]', 'Camry'],
  ['vehicle[plate_number]', 'RUH 4411'],
  ['vehicle[color]', 'White'],
  ['vehicle[seat]', '4'],
  ['ambulance[name]', ''],
  ['ambulance[description]', ''],
  ['referral_code', 'OMAR101'],
  ['experience', ''],
  ['per_km_charge', ''],
  ['per_hour_charge', ''],
  ['per_day_charge', ''],
  ['gear_type', ''],
  ['vehicle_type_id', '2'],
];

/**
 * The id and token reappear in the expectations below: 301 becomes the push topic "user_301", and
 * "tok-301" becomes the stored driver token.
 */
const created = { success: true, message: 'Registered', id: 301, access_token: 'tok-301', is_verified: 0 };

/**
 * Installs the identity session that a social sign-up takes its ID token from. Call it before
 * registerAccount. The token may be null or empty, which stands for a session that can't supply
 * one.
 */
function signedInWithGoogle(idToken: string | null): void {
  const session = new MemoryIdentityAuth();
  session.signIn(identityUser({ uid: 'g-1', email: cab.email, displayName: cab.name, idToken }));
  setIdentityAuth(session);
}

/**
 * Reads what the app would see as its active tokens, through the preferences layer and not from
 * the fake stores directly. Call it after authClient, since that installs the stores being opened.
 */
async function storedTokens() {
  const prefs = await openPreferences();
  return {
    driver: prefs.getToken(PrefKeys.accessToken),
    fleet: prefs.getToken(PrefKeys.fleetAccessToken),
    method: prefs.getString(PrefKeys.loginMethod),
  };
}

describe('the driver registration form', () => {
  it('sends a password sign-up field by field, in order, to "driver/register" without a token', async () => {
    // An earlier token is seeded so that the missing Authorization header means something:
    // registration leaves the header out even when a token is stored.
    const { auth, transport } = authClient(() => reply(created), { secure: { access_token: 'earlier' } });
    await auth.registerAccount(cab);
    const request = transport.requests[0];
    expect(request.url).toBe(`${API_BASE}driver/register`);
    expect(transport.headersOf(0).Authorization).toBeUndefined();
    // The content type must stay unset for a FormData body. The HTTP layer adds it together with
    // the multipart boundary, and a value set by hand would lack that boundary.
    expect(transport.headersOf(0)['Content-Type']).toBeUndefined();
    expect(formParts(request.body)).toEqual(cabParts);
  });

  it('sends a Google sign-up with the ID token in places 6 and 7 and no password', async () => {
    signedInWithGoogle('google-id-token');
    const { auth, transport } = authClient(() => reply(created));
    await auth.registerAccount({ ...cab, isSocial: true });
    const parts = formParts(transport.requests[0].body);
    // Indexes 5 and 6 are the places where a password sign-up has the password and its
    // confirmation. Including index 7 shows that "service_id" has not moved, so two parts were
    // swapped for two others.
    expect(parts.slice(5, 8)).toEqual([
      ['social_registration', '1'],
      ['firebase_token', 'google-id-token'],
      ['service_id', '1'],
    ]);
    expect(parts.map(([key]) => key)).not.toContain('password');
    expect(parts).toHaveLength(23);
  });

  // Each case lays its changes over the cab fixture and lists only the parts worth checking. Null
  // inputs must still produce their key with an empty text, so a form for an ambulance has the
  // same 23 leading keys as one for a car.
  it.each([
    [
      'an ambulance',
      {
        serviceId: '4',
        categoryId: null,
        vehicleTypeId: null,
        vehicleModel: null,
        plateNumber: null,
        vehicleColor: null,
        seats: null,
        ambulanceName: 'Unit 7',
        ambulanceDescription: 'ICU',
      },
      {
        service_id: '4',
        service_category_id: '',
        'vehicle[vehicle_type_id]': '',
        'vehicle[model]': '',
        'vehicle[seat]': '',
        'ambulance[name]': 'Unit 7',
        'ambulance[description]': 'ICU',
        vehicle_type_id: '',
      },
    ],
    [
      'a category-5 service that is not for hire',
      {
        categoryId: '5',
        vehicleTypeId: null,
        vehicleModel: null,
        plateNumber: null,
        vehicleColor: null,
        seats: null,
      },
      {
        service_category_id: '5',
        'vehicle[vehicle_type_id]': '',
        'vehicle[plate_number]': '',
        vehicle_type_id: '',
      },
    ],
    [
      'a driver for hire',
      {
        serviceId: '5',
        categoryId: '5',
        vehicleTypeId: '3',
        vehicleModel: null,
        plateNumber: null,
        vehicleColor: null,
        seats: null,
        experience: '6',
        perKmCharge: '2.5',
        perHourCharge: '40',
        perDayCharge: '300',
        gearType: 'automatic',
        priceTypes: ['per_km_charge', 'per_day_charge'],
      },
      {
        'vehicle[vehicle_type_id]': '3',
        'vehicle[model]': '',
        experience: '6',
        per_km_charge: '2.5',
        per_hour_charge: '40',
        per_day_charge: '300',
        gear_type: 'automatic',
        vehicle_type_id: '3',
        'price_type[0]': 'per_km_charge',
        'price_type[1]': 'per_day_charge',
      },
    ],
  ] as const)(
    'sends %s with every key and the empty text where it has no value',
    async (_case, change, expected) => {
      const { auth, transport } = authClient(() => reply(created));
      await auth.registerAccount({ ...cab, ...change });
      const parts = formParts(transport.requests[0].body);
      // Only the keys of the fixed head are compared here. The for-hire case adds two "price_type"
      // parts behind it, which the slice leaves out and the next check covers.
      expect(parts.slice(0, 23).map(([key]) => key)).toEqual(cabParts.map(([key]) => key));
      // Turning the parts into an object would keep only the last of two equal keys. The key check
      // above rules that out for the head, as its 23 names are all different.
      expect(Object.fromEntries(parts)).toMatchObject(expected);
    },
  );

  // The four documents cover the combinations: a controller or a plain text as expiry, an
  // unreadable or empty date, no picture, and no slug. An expiry that gives no date leaves out
  // "expired_at" entirely, and a document without a picture leaves out its file part.
  it('sends the documents, then the preferences and price types, then the files named after the slugs', async () => {
    const { auth, transport } = authClient(() => reply(created));
    await auth.registerAccount({
      ...cab,
      documents: [
        {
          id: 1,
          slug: 'license',
          expiry_controller: new TextEditingController('5/3/2026'),
          picked_image: picture(),
        },
        { id: 2, slug: 'national-id', expiry_controller: 'next year', picked_image: picture('scan.heic') },
        { id: 3, slug: 'insurance', expiry_controller: '', picked_image: '' },
        { id: 4, expiry_controller: '31/12/2027', picked_image: picture() },
      ],
      preferences: [3, '7'],
      priceTypes: [],
    });
    // Document numbers come from the position in the list, not from the id: the entry with id 4 is
    // at index 3, so its missing slug becomes "document_3". The files come last and keep their
    // document's index, so index 2, which has no picture, leaves a gap between files 1 and 3.
    expect(formParts(transport.requests[0].body).slice(23)).toEqual([
      ['documents[0][slug]', 'license'],
      ['documents[0][expired_at]', '2026-03-05'],
      ['documents[1][slug]', 'national-id'],
      ['documents[2][slug]', 'insurance'],
      ['documents[3][slug]', 'document_3'],
      ['documents[3][expired_at]', '2027-12-31'],
      ['preferences[0]', '3'],
      ['preferences[1]', '7'],
      ['documents[0][file]', { file: 'license.jpg' }],
      ['documents[1][file]', { file: 'national-id.jpg' }],
      ['documents[3][file]', { file: 'document_3.jpg' }],
    ]);
  });

  // The text is read as day/month/year and written as year-month-day, with spaces around it
  // ignored. A day past the end of the month rolls over: February 2026 has 28 days, so 31/2
  // becomes 3 March. Text without three numeric parts split by slashes gives null.
  it.each([
    ['5/3/2026', '2026-03-05'],
    ['05/03/2026', '2026-03-05'],
    [' 1/1/2030 ', '2030-01-01'],
    ['31/2/2026', '2026-03-03'],
    ['2026-03-05', null],
    ['5/3', null],
    ['a/b/c', null],
  ])('reads the expiry %j as %j', (text, expected) => {
    expect(rewriteExpiry(text)).toBe(expected);
  });

  it('writes the form to the debug log without password, confirmation or ID token', async () => {
    const lines: string[] = [];
    // The sink has to be in place before the first registration, because the lines are collected
    // while the form is being built and sent.
    setDebugSink((line) => lines.push(line));
    signedInWithGoogle('google-id-token');
    const { auth } = authClient(() => reply(created));
    await auth.registerAccount({ ...cab, documents: [{ slug: 'license', picked_image: picture() }] });
    await auth.registerAccount({ ...cab, isSocial: true });
    const log = lines.join('\n');
    // The access token from the reply is included too, so the check covers what is logged after
    // the answer as well as the form itself.
    for (const secret of ['pass-word-1', 'google-id-token', 'tok-301']) expect(log).not.toContain(secret);
    // indexOf finds the first heading, which belongs to the password sign-up. The seven lines
    // after it show that hidden fields keep their key and place, with only the value replaced.
    const start = lines.indexOf('=== Register FORM DATA FIELDS ===');
    expect(lines.slice(start + 1, start + 8)).toEqual([
      '  username: Lina Saleh',
      '  name: Lina Saleh',
      '  email: lina.saleh@example.test',
      '  country_code: +966',
      '  phone: 501234999',
      '  password: [hidden]',
      '  password_confirmation: [hidden]',
    ]);
    const files = lines.indexOf('=== FORM DATA FILES ===');
    expect(lines[files + 1]).toBe('  documents[0][file]: license.jpg');
    // This line can only come from the second registration, since the password sign-up has no
    // "firebase_token" part.
    expect(lines).toContain('  firebase_token: [hidden]');
  });
});

describe('the driver registration reply', () => {
  it('keeps the token as the active driver token and subscribes the new account’s topic', async () => {
    // The login method starts as the fleet manager's, so reading "driver" afterwards shows that
    // registration switched it and did not just find it there.
    const { auth, push } = authClient(() => reply(created), {
      preferences: { login_method: 'fleet_manager' },
    });
    await expect(auth.registerAccount(cab)).resolves.toEqual(created);
    expect(await storedTokens()).toEqual({ driver: 'tok-301', fleet: null, method: 'driver' });
    expect([...push.topics]).toEqual(['user_301']);
  });

  // "success" counts as true when given as true, "1" or 1. Neither a message nor an access token
  // is required, and the reply is handed back unchanged.
  it.each([
    ['"success" true without a message', { success: true, id: 5 }],
    ['"success" given as "1"', { success: '1', id: 5, access_token: 'tok-5' }],
    ['"success" given as 1', { success: 1, id: 5 }],
  ])('succeeds with %s', async (_case, body) => {
    const { auth, toasts } = authClient(() => reply(body));
    await expect(auth.registerAccount(cab)).resolves.toEqual(body);
    expect(toasts).toEqual([]);
  });

  // These replies arrive with a good status but fail when their content is read, so the call
  // rejects. A "success" inside "data" overrules the outer one, and "Email checked" is the text
  // used when that inner failure brings no message. The toast shows the bare error, while the
  // thrown error puts "Failed to register: " in front.
  it.each([
    [
      'data that says it failed, with a token',
      { success: true, data: { success: false, message: 'Phone taken', access_token: 'tok-x', id: 9 } },
      'Exception: Register failed: Phone taken',
    ],
    [
      'data with "success" false and no message',
      { success: true, data: { success: false } },
      'Exception: Register failed: Email checked',
    ],
    ['no "success"', { message: 'Queued', access_token: 'tok-x' }, 'Exception: Register failed: Queued'],
    [
      '"success" of another kind',
      { success: 'yes', access_token: 'tok-x' },
      'TypeError: "success" is not a truth value: yes',
    ],
    [
      'a token that is not a text',
      { success: true, id: 9, access_token: 12345 },
      'TypeError: "access_token" is not a text',
    ],
  ])('shows and raises %s and keeps no token', async (_case, body, toast) => {
    // With an earlier token seeded, the check shows that a failed registration leaves the old
    // session as it was, and not merely that nothing new was written.
    const { auth, toasts, push } = authClient(() => reply(body), { secure: { access_token: 'earlier' } });
    await expect(auth.registerAccount(cab)).rejects.toThrow(`Failed to register: ${toast}`);
    expect(toasts).toEqual([toast]);
    expect(await storedTokens()).toEqual({ driver: 'earlier', fleet: null, method: null });
    expect([...push.topics]).toEqual([]);
  });

  // Failures of this group resolve to a map and show no toast, unlike the group above, so a caller
  // has to look at "success" as well as catch errors. A top-level "success" of false belongs here,
  // while one inside "data" rejects. Messages are trimmed, and a list is refused even if its first
  // entry is a complete success reply.
  it.each([
    [
      'a 422 with errors',
      refusal(422, '  The email has already been taken. ', { email: ['taken'] }),
      true,
      'The email has already been taken.',
    ],
    [
      'a reply that says it failed, with a token',
      reply({ success: false, message: 'Phone taken', access_token: 'tok-x', id: 9 }),
      true,
      'Phone taken',
    ],
    ['no link', reply({}), false, 'No internet connection'],
    ['a 500 with an empty body', { status: 500, data: '' }, true, 'Failed to register'],
    ['a list', reply([created]), true, 'Failed to register'],
  ])('answers %s with a failure map, no toast and no token', async (_case, answer, online, message) => {
    const kit = authClient(() => answer);
    // The gateway asks for the link state through a closure over this object, so changing it after
    // the client is built still takes effect.
    kit.link.online = online;
    await expect(kit.auth.registerAccount(cab)).resolves.toEqual({ success: false, message });
    expect(kit.toasts).toEqual([]);
    expect((await storedTokens()).driver).toBeNull();
    expect([...kit.push.topics]).toEqual([]);
  });

  // Null means that no session is installed at all, while the empty text means a signed-in user
  // whose token is empty. Both have to stop before the request, which the empty request list
  // confirms.
  it.each([
    ['no one is signed in', null],
    ['the session gives no ID token', ''],
  ])('refuses a Google sign-up when %s and sends nothing', async (_case, idToken) => {
    if (idToken !== null) signedInWithGoogle(idToken);
    const { auth, transport, toasts } = authClient(() => reply(created));
    const message = 'Exception: Google session expired. Please sign in again.';
    await expect(auth.registerAccount({ ...cab, isSocial: true })).rejects.toThrow(
      `Failed to register: ${message}`,
    );
    expect(toasts).toEqual([message]);
    expect(transport.requests).toEqual([]);
  });

  it('puts the earlier token and login method back when saving the new one fails half-way', async () => {
    const kit = authClient(() => reply(created), {
      preferences: { login_method: 'fleet_manager' },
      secure: { access_token: 'earlier' },
    });
    // The original method is kept, bound to its store, so that the replacement can pass on the
    // writes it does not fail.
    const write = kit.preferences.set.bind(kit.preferences);
    kit.preferences.set = async (key, value) => {
      // Only the write of "driver" fails. Putting "fleet_manager" back uses the same method and
      // must get through, otherwise the rollback itself could not be observed.
      if (key === 'login_method' && value === 'driver') throw new Error('disk full');
      await write(key, value);
    };
    await expect(kit.auth.registerAccount(cab)).rejects.toThrow('Failed to register: Exception: disk full');
    expect(await storedTokens()).toEqual({ driver: 'earlier', fleet: null, method: 'fleet_manager' });
    // The raw stores are checked as well as the preferences layer, so a rollback that only
    // corrected values held in memory would not pass.
    expect(kit.secure.data.get('access_token')).toBe('earlier');
    expect(kit.preferences.data.get('login_method')).toBe('fleet_manager');
  });
});

/**
 * The properties are deliberately not in sending order: city comes first here but eleventh in the
 * form. The order on the wire therefore can't come from walking over this object.
 */
const fleet: FleetRegistrationInput = {
  city: 'Riyadh',
  countryCode: '+966',
  companyAddress: 'King Fahd Road 1',
  companyEmail: 'office@newfleet.test',
  companyName: 'New Fleet',
  passwordConfirmation: 'fleet-pass-1',
  documents: [],
  email: 'owner@newfleet.test',
  name: 'Hana Fleet',
  password: 'fleet-pass-1',
  phone: '501234777',
  postalCode: '12211',
};

describe('the fleet-manager registration', () => {
  it('sends its fields in order, each document’s empty number before its slug, then the files', async () => {
    // The reply has no "success" at all. For a fleet manager an id together with a token is enough
    // to count as registered, whereas a driver reply without "success" fails.
    const { auth, transport } = authClient(() => reply({ id: 401, access_token: 'tok-401' }));
    await auth.fleetManagerRegisterAccount({
      ...fleet,
      documents: [
        { slug: 'commercial-registration', expiry_controller: '1/2/2029', picked_image: picture() },
        { expiry_controller: '', picked_image: '' },
      ],
    });
    expect(transport.requests[0].url).toBe(`${API_BASE}fleet/register`);
    expect(transport.headersOf(0).Authorization).toBeUndefined();
    // Each document starts with an empty "document_no", followed by its slug and, if it can be
    // read, its expiry: 1/2/2029 becomes 2029-02-01. The second document has no slug, date or
    // picture, so it is sent as "document_1" with neither expiry nor file.
    expect(formParts(transport.requests[0].body)).toEqual([
      ['name', 'Hana Fleet'],
      ['email', 'owner@newfleet.test'],
      ['country_code', '+966'],
      ['phone', '501234777'],
      ['password', 'fleet-pass-1'],
      ['password_confirmation', 'fleet-pass-1'],
      ['postal_code', '12211'],
      ['company_name', 'New Fleet'],
      ['company_email', 'office@newfleet.test'],
      ['company_address', 'King Fahd Road 1'],
      ['city', 'Riyadh'],
      ['documents[0][document_no]', ''],
      ['documents[0][slug]', 'commercial-registration'],
      ['documents[0][expired_at]', '2029-02-01'],
      ['documents[1][document_no]', ''],
      ['documents[1][slug]', 'document_1'],
      ['documents[0][file]', { file: 'commercial-registration.jpg' }],
    ]);
  });

  it('keeps the token as the active fleet token, subscribes the topic and logs no secret', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const body = { success: true, message: 'Registered', id: 401, access_token: 'tok-401' };
    const { auth, push } = authClient(() => reply(body));
    await expect(auth.fleetManagerRegisterAccount(fleet)).resolves.toEqual(body);
    // The fleet token has its own key, so the driver token stays null. The login method decides
    // which of the two accounts is active.
    expect(await storedTokens()).toEqual({ driver: null, fleet: 'tok-401', method: 'fleet_manager' });
    expect([...push.topics]).toEqual(['user_401']);
    expect(lines[0]).toBe('=======fleet register api call=======');
    expect(lines).toContain('=== FORM DATA FIELDS ===');
    expect(lines).toContain('  password: [hidden]');
    const log = lines.join('\n');
    for (const secret of ['fleet-pass-1', 'tok-401']) expect(log).not.toContain(secret);
  });

  // Unlike the driver call, this one rejects for a refused request and a missing link too, so its
  // callers have no failure map to inspect. Most of these replies include a token, which makes the
  // null tokens at the end meaningful. For a 422 the errors map is added to the message after an
  // arrow.
  it.each([
    [
      'a token without an id',
      reply({ message: 'Check your e-mail', access_token: 'tok-x' }),
      true,
      'Fleet Manager Register failed: Check your e-mail',
    ],
    [
      'neither id nor token nor message',
      reply({ success: true }),
      true,
      'Fleet Manager Register failed: No account was created',
    ],
    [
      'a reply that says it failed',
      reply({ success: false, message: 'Later', id: 4, access_token: 'tok-x' }),
      true,
      'Fleet Manager Register failed: Later',
    ],
    [
      'a 422 with errors',
      refusal(422, 'Invalid data', { email: ['taken'] }),
      true,
      'Fleet Manager Register failed: Invalid data → {email: [taken]}',
    ],
    ['no link', reply({}), false, 'Fleet Manager Register failed: No Internet Access'],
    [
      'a list',
      reply([{ id: 1, access_token: 't' }]),
      true,
      'Fleet Manager Register failed: Invalid registration response',
    ],
  ])('shows and raises %s and keeps no token', async (_case, answer, online, reason) => {
    const kit = authClient(() => answer);
    kit.link.online = online;
    await expect(kit.auth.fleetManagerRegisterAccount(fleet)).rejects.toThrow(
      `Failed to Fleet Manager register: Exception: ${reason}`,
    );
    expect(kit.toasts).toEqual([`Exception: ${reason}`]);
    expect(await storedTokens()).toEqual({ driver: null, fleet: null, method: null });
    expect([...kit.push.topics]).toEqual([]);
  });

  // A wrongly typed token raises a TypeError and not an Exception, so it has its own test: the
  // shared check above expects "Exception: " in front of each reason.
  it('refuses a token that is not a text', async () => {
    const { auth, toasts } = authClient(() => reply({ id: 4, access_token: 99 }));
    await expect(auth.fleetManagerRegisterAccount(fleet)).rejects.toThrow(
      'Failed to Fleet Manager register: TypeError: "access_token" is not a text',
    );
    expect(toasts).toHaveLength(1);
    expect((await storedTokens()).fleet).toBeNull();
  });
});
