/*
 * Drives the account API over HTTP against one running service: sign-in by ID token and by
 * one-time code, both registrations, profile changes, approval and switched failures. The service
 * is started once for the whole file and reset before each test, so tests share a server but not
 * each other's accounts. Requests go through the public routes, while control routes supply what a
 * client would not be told, such as the waiting code, and show what was stored. The first group
 * differs: it calls the token functions directly with a fixed clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevService } from '../server';
import { DriverSelfModel } from '../../src/features/auth/models/driver_self_model';
import { SelfFleetManagerModel } from '../../src/features/auth/models/self_fleet_manager_model';
import { issueIdToken, verifyIdToken } from '../account/id_tokens';
import {
  call,
  controlData,
  driverForm,
  ID_SECRET,
  idToken,
  picture,
  startAccounts,
} from '../account/test_support';
import { RawClient, socketUrl } from '../realtime/test_support';
import { frameOf, join } from '../rides/test_support';

let service: DevService;

beforeAll(async () => {
  service = await startAccounts();
});
afterAll(async () => {
  await service.close();
});
// Resetting before each test, not after, means a test that fails halfway cannot leave accounts or
// switched failures to the next one. Several tests rely on it by expecting the first new account
// to get id 401.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

/**
 * Adds "api/" itself, so callers pass the route as the module lists it, for example
 * "driver/login".
 */
const post = (path: string, json: unknown) => call(service, 'POST', `api/${path}`, { json });
/**
 * Reads a profile back through the public route, so a check after a change sees what the app would
 * see and not only the stored record.
 */
const self = (token: string) => call(service, 'GET', 'api/driver/self', { token });

describe('ID tokens of the sign-in stand-in', () => {
  const settings = { secret: 'one-secret' };
  const person = { sub: 'g-1', email: 'a@b.test', name: 'A', picture: null };

  it('checks what it signed and refuses a forged, altered, expired or malformed one', () => {
    // The same fixed moment is used for issuing and checking, so expiry is tested without waiting.
    // With a life of 60 seconds the token still passes at 59 seconds and is expired at exactly 60:
    // the last moment no longer counts as valid.
    const now = Date.UTC(2026, 0, 1);
    const { token } = issueIdToken(person, settings, { nowMs: now, seconds: 60 });
    expect(verifyIdToken(token, settings, now + 59_000)).toEqual({ ok: true, claims: person });
    // A token is three parts joined by dots. The body is decoded, given another e-mail address and
    // encoded again, while the head and signature stay as they were, so the signature no longer
    // fits the content.
    const [head, body, sig] = token.split('.');
    const altered = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), email: 'x@b.test' }),
    ).toString('base64url');
    expect(verifyIdToken(`${head}.${altered}.${sig}`, settings, now)).toEqual({
      ok: false,
      reason: 'signature',
    });
    // An untouched token checked with a different secret fails for the same reason as an altered
    // one.
    expect(verifyIdToken(token, { secret: 'another' }, now)).toEqual({ ok: false, reason: 'signature' });
    expect(verifyIdToken(token, settings, now + 60_000)).toEqual({ ok: false, reason: 'expired' });
    // Wrong part counts (two, four) and values that are not text must give a result with a reason.
    // Throwing here would turn a bad request body into a server error.
    for (const broken of ['', 'a.b', `${token}.x`, 42, null])
      expect(verifyIdToken(broken, settings, now)).toMatchObject({ ok: false, reason: 'malformed' });
  });
});

describe('social sign-in', () => {
  // The expected access tokens are fixed texts, so these rows also prove that signing in hands
  // back the token the account already has instead of making a new one.
  it.each([
    ['the verified driver', 'omar.haddad@driver.mirvo.test', 101, 'dev-driver-token', 1],
    ['the unverified driver', 'sara.nasser@driver.mirvo.test', 102, 'dev-driver-unverified-token', 0],
  ])('signs in %s with its token, flat as the app reads it', async (_who, email, id, token, verified) => {
    const reply = await post('driver/social/login', {
      firebase_token: await idToken(service, { email }),
      fcm_token: 'dev-push',
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      success: true,
      is_registered: true,
      access_token: token,
      id,
      is_verified: verified,
    });
    // The app reads id and access_token from the top level, so wrapping the reply in "data" like
    // other routes would break sign-in.
    expect(reply.body).not.toHaveProperty('data');
  });

  it('tells a new person to register, with the e-mail address and name of the token', async () => {
    const reply = await post('driver/social/login', {
      firebase_token: await idToken(service, { sub: 'local-google-new-1' }),
    });
    // toEqual compares the whole body, so this also proves that a person without an account gets
    // no access_token and no id.
    expect(reply.body).toEqual({
      success: true,
      message: 'No account yet. Please register.',
      is_registered: false,
      email: 'lina.saleh@gmail.mirvo.test',
      name: 'Lina Saleh',
    });
  });

  // The tokens are given as functions because the table is built while tests are collected, before
  // beforeAll has started the service that issues them. Each row then names the expected status
  // and the one field in "errors".
  it.each([
    [
      'a forged token',
      async () =>
        issueIdToken(
          { sub: 'local-google-101', email: 'omar.haddad@driver.mirvo.test', name: null, picture: null },
          { secret: 'guessed' },
        ).token,
      401,
      'firebase_token',
    ],
    [
      'an expired token',
      () => idToken(service, { email: 'omar.haddad@driver.mirvo.test', expiresInSeconds: 0 }),
      401,
      'firebase_token',
    ],
    ['a refused identity', () => idToken(service, { sub: 'local-google-blocked' }), 403, 'email'],
    ['a fleet manager', () => idToken(service, { email: 'khalid@fleet.mirvo.test' }), 403, 'email'],
    ['no token', async () => '', 422, 'firebase_token'],
  ])('refuses %s with its "errors"', async (_case, token, status, field) => {
    const reply = await post('driver/social/login', { firebase_token: await token() });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false });
    // Comparing the complete key list makes sure no second field is blamed along with the expected
    // one.
    expect(Object.keys(reply.body.errors as object)).toEqual([field]);
  });

  it('answers the identity chooser and checks its own tokens with the setting’s secret', async () => {
    const people = await controlData<{ email: string; status: string }[]>(service, 'GET', 'auth/identities');
    expect(people.map((p) => p.status)).toContain('blocked');
    const token = await idToken(service, { email: 'someone.else@gmail.mirvo.test', name: 'Someone' });
    // The check happens in the test process with ID_SECRET, so it passes only if the service
    // signed with that same secret.
    expect(verifyIdToken(token, { secret: ID_SECRET })).toMatchObject({
      ok: true,
      claims: { email: 'someone.else@gmail.mirvo.test', name: 'Someone' },
    });
  });
});

describe('one-time codes', () => {
  // Fetches the last waiting code for a contact, or an empty text when none waits. The role must
  // be the one the code was issued for, so the fleet road needs "fleet_manager", not "fleet". The
  // contact is encoded because an e-mail address may hold characters that have a meaning in a
  // query.
  const code = async (contact: string, role = 'driver') =>
    (
      await controlData<{ code: string }[]>(
        service,
        'GET',
        `auth/otp?email_or_phone=${encodeURIComponent(contact)}&country_code=966&role=${role}`,
      )
    ).at(-1)?.code ?? '';

  it('sends a code, refuses a wrong one and signs the account in with the right one', async () => {
    const sent = await post('driver/login', {
      email_or_phone: '501234101',
      country_code: '966',
      fcm_token: 'x',
    });
    // The seconds are worked out from the expiry time when the reply is built and then rounded, so
    // the few milliseconds spent in between still give 600.
    expect(sent.body).toMatchObject({ success: true, data: { expires_in: 600 } });
    const right = await code('501234101');
    expect(right).toMatch(/^\d{6}$/);
    const verify = (token: string) =>
      post('driver/verify-token', {
        email_or_phone: '501234101',
        token,
        country_code: '966',
        firebase_token: 'x',
      });
    // The wrong code has to be six digits like a real one and must differ from whatever code was
    // issued, so a second value stands ready for the case where the first is the right one.
    const wrong = right === '000000' ? '111111' : '000000';
    // The order of these three calls matters. A wrong try must leave the code usable for the next
    // call, and the right try must use it up.
    expect((await verify(wrong)).body).toEqual({ success: false, message: 'The code is not valid.' });
    expect((await verify(right)).body).toMatchObject({
      success: true,
      is_registered: true,
      id: 101,
      access_token: 'dev-driver-token',
    });
    // A code works once: the second use gets the same answer as a wrong code, although it was
    // accepted a moment ago.
    expect((await verify(right)).body).toEqual({ success: false, message: 'The code is not valid.' });
  });

  // Rows name only the members that matter, since they are matched with toMatchObject. The driver
  // on the fleet road enters a correct code and is still declined, because the role is compared
  // after the code. The e-mail row has capitals to show that the account is found whatever the
  // case.
  it.each([
    ['an unknown number', 'driver', '509999999', { success: true, is_registered: false }],
    [
      'a fleet manager on the fleet road',
      'fleet',
      '501234201',
      { success: true, is_registered: true, id: 201, access_token: 'dev-fleet-token' },
    ],
    ['a driver on the fleet road', 'fleet', '501234101', { success: false }],
    ['an e-mail address', 'driver', 'Omar.Haddad@driver.mirvo.test', { success: true, id: 101 }],
  ])('answers %s', async (_case, road, contact, expected) => {
    // The code is asked for with "+966" but looked up and checked with "966", so each row also
    // proves that the plus sign makes no difference.
    await post(`${road}/login`, { email_or_phone: contact, country_code: '+966', fcm_token: null });
    // The URL says "fleet" while codes are kept under the role "fleet_manager"; without this step
    // the lookup would find no code for the fleet rows.
    const role = road === 'fleet' ? 'fleet_manager' : 'driver';
    const reply = await post(`${road}/verify-token`, {
      email_or_phone: contact,
      token: await code(contact, role),
      country_code: '966',
    });
    expect(reply.body).toMatchObject(expected);
  });

  it('refuses a request without a contact with 422 and "errors"', async () => {
    const reply = await post('driver/verify-token', { token: '1' });
    expect(reply.status).toBe(422);
    expect(reply.body.errors).toHaveProperty('email_or_phone');
  });
});

describe('driver registration', () => {
  it('creates an unverified account whose token reads its profile, and keeps what arrived', async () => {
    const reply = await call(service, 'POST', 'api/driver/register', { form: driverForm() });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, id: 401, is_verified: 0 });
    const token = reply.body.access_token as string;
    const profile = (await self(token)).body.data as Record<string, unknown>;
    // The app's own model reads the profile and writes it out again. Equality means it neither
    // drops nor changes a member, so a field added to the profile but unknown to the model fails
    // here.
    expect(DriverSelfModel.fromJson(profile).toJson()).toEqual(profile);
    expect(profile).toMatchObject({
      id: 401,
      is_verified: 0,
      phone: 501234999,
      country_code: '966',
      service_id: 1,
    });
    expect(profile.vehicle_info).toMatchObject({ vehicle_type_id: 2, model: 'Toyota Camry', seat: 4 });

    // Reads back what the registration route kept. The form's bracketed names stay as they were
    // sent, and the password is already masked in the stored copy.
    const [arrived] = await controlData<
      {
        fields: Record<string, string>;
        files: { field: string; filename: string; size: number; url: string }[];
      }[]
    >(service, 'GET', 'auth/registrations?id=401');
    expect(arrived.fields).toMatchObject({
      email: 'lina.saleh@gmail.mirvo.test',
      password: '[masked]',
      'documents[0][expired_at]': '2030-05-01',
    });
    // Field name, file name and size are compared together, so files swapped between documents or
    // cut short would show.
    expect(arrived.files.map((f) => [f.field, f.filename, f.size])).toEqual([
      ['documents[0][file]', 'driving-licence.jpg', 64],
      ['documents[1][file]', 'national-id.jpg', 64],
    ]);
    // The stored URL is fetched exactly as given, so it must be absolute and must lead to a page
    // that returns all 64 bytes.
    const stored = await fetch(arrived.files[0].url);
    expect(stored.status).toBe(200);
    expect((await stored.arrayBuffer()).byteLength).toBe(64);

    // The general request log is a second place where the form ends up, apart from the stored
    // registration, so masking has to be checked there too.
    const log = (
      await controlData<{ requests: { path: string; body: Record<string, unknown> }[] }>(
        service,
        'GET',
        'requests',
      )
    ).requests;
    expect(log.find((r) => r.path === '/api/driver/register')?.body.password).toBe('[masked]');
  });

  // Each row gives the changed form fields, whether document files are attached, and the fields
  // expected in "errors". Form names use brackets, but error keys use dots:
  // "documents[0][expired_at]" is reported as "documents.0.expired_at". The taken phone is written
  // with a leading zero to show that it counts as the same number.
  it.each([
    ['a taken e-mail address', { email: 'omar.haddad@driver.mirvo.test' }, true, ['email']],
    ['a taken phone number', { phone: '0501234101' }, true, ['phone']],
    ['a short password', { password: 'short', password_confirmation: 'short' }, true, ['password']],
    ['a confirmation that differs', { password_confirmation: 'pass-word-2' }, true, ['password']],
    [
      'an unknown service and vehicle type',
      { service_id: '99', vehicle_type_id: '77', 'vehicle[vehicle_type_id]': '77' },
      true,
      ['service_id', 'vehicle_type_id'],
    ],
    [
      'a bad expiry and an unknown referral code',
      { 'documents[0][expired_at]': '01/05/2030', referral_code: 'NOPE' },
      true,
      ['referral_code', 'documents.0.expired_at'],
    ],
    ['no document files', {}, false, ['documents']],
  ])('refuses %s with 422 and the fields in "errors"', async (_case, change, files, fields) => {
    const reply = await call(service, 'POST', 'api/driver/register', { form: driverForm(change, files) });
    expect(reply.status).toBe(422);
    // Both lists are sorted because the order in which fields are reported does not matter here,
    // only that none is missing or extra.
    expect(Object.keys(reply.body.errors as object).sort()).toEqual([...fields].sort());
    // A refused form must leave no trace: the registrations list stays empty.
    expect(await controlData(service, 'GET', 'auth/registrations')).toEqual([]);
  });

  it('gives accounts ids no rider has, past riders added later too', async () => {
    // This is the service's live array, not a copy, so the push further down changes what the
    // running service sees.
    const riders = service.ctx.store.get('riders') as { id: string }[];
    const first = await call(service, 'POST', 'api/driver/register', { form: driverForm() });
    // The first account gets 401. After a rider with id 460 is added, the next account must get
    // 461; simply counting on from the last account would give 402 and could later run into a
    // rider's id.
    riders.push({ ...riders[0], id: '460' });
    // Address and phone are changed because the first account already holds the form's usual ones,
    // and a second use would be refused as taken.
    const second = await call(service, 'POST', 'api/driver/register', {
      form: driverForm({ email: 'sami.new@mirvo.test', phone: '501234998' }),
    });
    const ids = [first.body.id, second.body.id];
    expect(ids).toEqual([401, 461]);
    for (const id of ids) expect(riders.map((r) => Number(r.id))).not.toContain(id);
  });

  it('takes a Google sign-up with the stand-in’s token and refuses another person’s', async () => {
    const social = { password: null, password_confirmation: null, social_registration: '1' };
    const own = await idToken(service, { sub: 'local-google-new-1' });
    // This token carries another e-mail address than the form does, which is what the route must
    // refuse under "email".
    const other = await idToken(service, { email: 'someone.else@gmail.mirvo.test' });
    const refused = await call(service, 'POST', 'api/driver/register', {
      form: driverForm({ ...social, firebase_token: other }),
    });
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toHaveProperty('email');
    const taken = await call(service, 'POST', 'api/driver/register', {
      form: driverForm({ ...social, firebase_token: own }),
    });
    // Id 401 shows that the refused try before it used up neither an id nor the e-mail address.
    expect(taken.body).toMatchObject({ success: true, id: 401 });
    // The same token that registered the person now finds the account, and the access token must
    // be the one the registration returned.
    const login = await post('driver/social/login', { firebase_token: own });
    expect(login.body).toMatchObject({
      is_registered: true,
      id: 401,
      access_token: taken.body.access_token,
      is_verified: 0,
    });
  });

  it('approves the documents: the profile turns verified and "document.verified" reaches the channel', async () => {
    const { body } = await call(service, 'POST', 'api/driver/register', { form: driverForm() });
    const token = body.access_token as string;
    const { client, socketId } = await RawClient.connect(socketUrl(service));
    try {
      // The client joins the private channel before the approval, because the event goes out while
      // the approval runs. One joined client is also why "delivered" must be 1.
      await join(service, client, socketId, token, 'private-document-verification.401');
      const approved = await controlData<{ delivered: number }>(service, 'POST', 'auth/approve/401', {});
      expect(approved.delivered).toBe(1);
      expect(await frameOf(client, 'private-document-verification.401', 'document.verified')).toMatchObject({
        id: 401,
        is_verified: 1,
      });
    } finally {
      // Closing in the finally block frees the socket even when an expectation above has failed.
      client.close();
    }
    const profile = (await self(token)).body.data as { is_verified: number; documents: { status: string }[] };
    expect(profile.is_verified).toBe(1);
    // Two entries, as the form sends two documents, and the approval marks each of them.
    expect(profile.documents.map((d) => d.status)).toEqual(['approved', 'approved']);
  });
});

describe('fleet-manager registration', () => {
  // Builds a complete valid form. The changes are spread last, so a test replaces single fields
  // and keeps the rest.
  const fleetForm = (change: Record<string, string> = {}) => {
    const form = new FormData();
    const fields = {
      name: 'Hana Fleet',
      email: 'hana@newfleet.mirvo.test',
      country_code: '+966',
      phone: '501234777',
      password: 'fleet-pass-1',
      password_confirmation: 'fleet-pass-1',
      postal_code: '12211',
      company_name: 'Hana Fleet Co.',
      company_email: 'office@newfleet.mirvo.test',
      company_address: 'Olaya Street 7',
      city: 'Riyadh',
      'documents[0][document_no]': '',
      'documents[0][slug]': 'commercial-registration',
      'documents[0][expired_at]': '2029-02-01',
      ...change,
    };
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    // The index in the name ties the file to the slug and expiry date sent under documents[0].
    form.append('documents[0][file]', picture(), 'commercial-registration.jpg');
    return form;
  };

  it('creates an unverified fleet manager whose profile the fleet record reads', async () => {
    const reply = await call(service, 'POST', 'api/fleet/register', { form: fleetForm() });
    expect(reply.body).toMatchObject({ success: true, id: 401, is_verified: 0 });
    const profile = (await self(reply.body.access_token as string)).body.data as Record<string, unknown>;
    // As with the driver, the app's fleet model must reproduce the profile without losing or
    // changing a member.
    expect(SelfFleetManagerModel.fromJson(profile).toJson()).toEqual(profile);
    expect(profile).toMatchObject({
      role: 'fleet_manager',
      company_address: { company_name: 'Hana Fleet Co.', city: 'Riyadh' },
    });
  });

  it('refuses the empty personal details the company form sends alone', async () => {
    const reply = await call(service, 'POST', 'api/fleet/register', {
      form: fleetForm({ name: '', email: '', phone: '', password: '', password_confirmation: '' }),
    });
    expect(reply.status).toBe(422);
    // Five fields are blank but four are reported: the empty confirmation gets no entry of its
    // own. The list is not sorted, so the order is part of the check.
    expect(Object.keys(reply.body.errors as object)).toEqual(['name', 'email', 'phone', 'password']);
  });
});

describe('profile, documents and the online flag', () => {
  it('updates the name and picture, serves the picture and removes it again', async () => {
    const form = new FormData();
    form.append('name', 'Omar H.');
    form.append('profile_image', picture('me.png', 10), 'me.png');
    const updated = await call(service, 'POST', 'api/driver/updateProfile', {
      form,
      token: 'dev-driver-token',
    });
    const url = (updated.body.data as { profile_image_url: string }).profile_image_url;
    expect((await fetch(url)).headers.get('content-type')).toBe('image/png');
    // An empty text in place of the file is what removes the picture; leaving the field out would
    // keep it. The name is sent again because the route refuses a blank one.
    const removal = new FormData();
    removal.append('name', 'Omar H.');
    removal.append('profile_image', '');
    await call(service, 'POST', 'api/driver/updateProfile', { form: removal, token: 'dev-driver-token' });
    expect((await self('dev-driver-token')).body.data).toMatchObject({
      name: 'Omar H.',
      profile_image_url: null,
    });
    // The same form without a token is refused with 401, so the profile to change comes from the
    // token alone.
    expect((await call(service, 'POST', 'api/driver/updateProfile', { form: removal })).status).toBe(401);
  });

  it('lists the document definitions in the request’s language, of one type when asked', async () => {
    const all = await call(service, 'GET', 'api/document', { lang: 'ar' });
    expect((all.body.data as { name: string }[])[0].name).toBe('رخصة القيادة');
    const fleet = await call(service, 'GET', 'api/document?type=fleet_manager', { lang: 'en' });
    // The outer array must match in length, so the type filter has to leave exactly this one
    // definition.
    expect(fleet.body.data).toEqual([
      expect.objectContaining({ slug: 'commercial-registration', name: 'Commercial Registration' }),
    ]);
  });

  it('reads "is_online" in "driver/self" from the ride routes’ online switch', async () => {
    // The flag is written through one route and read through another, which proves that both work
    // on the same state.
    const online = await call(service, 'POST', 'api/driver/update-location', {
      json: { is_online: 1 },
      token: 'dev-driver-token',
    });
    expect(online.status).toBe(200);
    expect((await self('dev-driver-token')).body.data).toMatchObject({ is_online: 1 });
  });

  it('answers with a switched-on failure the given number of times', async () => {
    // The first switch is limited to one call; the second has no "times" and stays on until it is
    // cleared. The paths are written with and without "/api/" to show that both forms reach their
    // route.
    await controlData(service, 'POST', 'auth/failures', { path: 'driver/self', status: 500, times: 1 });
    await controlData(service, 'POST', 'auth/failures', {
      path: '/api/driver/register',
      status: 422,
      message: 'Closed',
      errors: { email: ['closed'] },
    });
    expect(await self('dev-driver-token')).toMatchObject({
      status: 500,
      body: { success: false, message: 'Server Error' },
    });
    // The single failure is used up by the call before, so the same request now gets its normal
    // reply.
    expect((await self('dev-driver-token')).status).toBe(200);
    const register = await call(service, 'POST', 'api/driver/register', { form: driverForm() });
    expect(register).toMatchObject({
      status: 422,
      body: { message: 'Closed', errors: { email: ['closed'] } },
    });
    // Only clearing ends a switch without a count. The registration after it succeeds, so the one
    // answered with the failure had created no account that would make the address taken.
    await call(service, 'DELETE', '__control/auth/failures');
    expect((await call(service, 'POST', 'api/driver/register', { form: driverForm() })).status).toBe(200);
  });

  it('answers a slow switch as usual, only late', async () => {
    // With "pass" the route still does its work and gives its own reply; the switch adds nothing
    // but the delay.
    await controlData(service, 'POST', 'auth/failures', {
      path: 'driver/self',
      delayMs: 300,
      pass: true,
      times: 1,
    });
    const started = performance.now();
    const slow = await self('dev-driver-token');
    // The limit lies 10 ms under the delay because a timer and performance.now() may disagree
    // slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(slow).toMatchObject({ status: 200, body: { success: true, data: { id: 101 } } });
  });
});
