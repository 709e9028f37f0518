/*
 * Answers the sign-in, registration and profile requests of the account API from records in the
 * context's store. Social sign-in checks an ID token and code sign-in checks a one-time code; both
 * then look up the account, compare its role and end in the same flat reply. A person without an
 * account is told to register, which is a success without a token. The ID token settings are
 * handed in once and shared by issuing, sign-in and registration, so a token made here can be
 * verified here. Account and profile are separate records that repeat the name and the verified
 * flag, so changes must reach both.
 */
import { createHash } from 'node:crypto';
import type { DevContext, DevModule, DevReply, DevRequest, Route } from '../types';
import { headerLanguage } from './localization';
import { localized } from './account_data';
import type { RealtimeTrigger } from './realtime';
import {
  accountByEmail,
  accountById,
  accountByPhone,
  accounts,
  object,
  profiles,
  type Row,
} from '../account/accounts';
import { checkCode, issueCode, pendingCodes, type CodeRole } from '../account/codes';
import { addSwitch, clearSwitches, listSwitches, readSwitch, switchable } from '../account/failures';
import {
  DEFAULT_ID_TOKEN_SECONDS,
  idTokenSettings,
  issueIdToken,
  verifyIdToken,
  type IdTokenPayload,
  type IdTokenSettings,
} from '../account/id_tokens';
import { findIdentity, identities, identityRefusal } from '../account/identities';
import { keepUpload, registerDriver, registerFleet } from '../account/registration';
import { chooserPages } from '../account/chooser_page';
import { unauthenticated } from '../reply';

// Sign-in, one-time codes, registration, the document definitions and the profile update of the account API,
// with the local sign-in stand-in's ID tokens.
//
//   POST driver/social/login            {"firebase_token", "fcm_token"?}: an ID token of the stand-in
//   POST driver/login | fleet/login     {"email_or_phone", "country_code", "fcm_token"}: sends a one-time code
//   POST driver/verify-token | fleet/verify-token  {"email_or_phone", "token", "country_code", "firebase_token"}
//   POST driver/register | fleet/register          multipart forms; an unverified account with a token
//   POST driver/updateProfile           multipart "name", "profile_image" (a file, or "" to remove it)
//   GET  document[?type=]               the document definitions, names in the request's language
//   GET  /uploads/<id>                  an uploaded file
//   GET  /__signin/chooser, POST /__signin/token  the stand-in's account chooser window (chooser_page.ts)
//
// Control routes (under "/__control/auth/"):
//   POST id-token {"email"|"sub", "name"?, "expiresInSeconds"?}  an ID token (0 or less: already expired)
//   GET  identities                      the people of the stand-in's account chooser
//   GET  otp?email_or_phone=&country_code=&role=  the one-time codes waiting
//   GET  registrations?id=               what each registration sent (fields, files), secrets masked
//   POST approve/:id {"event"?, "silent"?}  verifies the account and sends "document.verified" on
//                                        "private-document-verification.<id>"
//   POST failures {"path", "method"?, "status"?, "message"?, "errors"?, "times"?, "delayMs"?}, GET, DELETE

type Body = Record<string, unknown>;

/**
 * A body that is no record becomes an empty one, so handlers report a required field instead of
 * failing on a missing object.
 */
function bodyOf(req: DevRequest): Body {
  return object(req.body) ?? {};
}

/**
 * Numbers are accepted because a phone may arrive as JSON 501234101 as well as "501234101".
 * Everything else, missing members included, becomes an empty text, so callers need just one test
 * for "not given".
 */
function textField(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * Expects at least one field with at least one message: the first message of the first field
 * becomes the reply's main text. Callers therefore check for errors before calling it.
 */
function invalid(ctx: DevContext, errors: Record<string, string[]>): DevReply {
  return ctx.fail(422, Object.values(errors)[0][0], { errors });
}

/**
 * The profile decides when there is one, and the account record is the fallback. Only the number 1
 * counts as verified; true or "1" gives 0.
 */
function isVerified(ctx: DevContext, account: Row): 0 | 1 {
  const profile = object(profiles(ctx)[String(account.id)]);
  return (profile ?? account).is_verified === 1 ? 1 : 0;
}

/** The flat reply of a sign-in: the app reads these members straight from it. */
function session(ctx: DevContext, account: Row, message: string): DevReply {
  return {
    json: {
      success: true,
      message,
      is_registered: true,
      access_token: account.token,
      token_type: 'Bearer',
      id: Number(account.id),
      role: account.role,
      is_verified: isVerified(ctx, account),
    },
  };
}

/** A 2xx reply that says the request failed. */
function declined(message: string): DevReply {
  return { json: { success: false, message } };
}

function socialLogin(settings: IdTokenSettings) {
  return (req: DevRequest, ctx: DevContext): DevReply => {
    const body = bodyOf(req);
    const idToken = body.firebase_token;
    // These checks run from the token to the account: first that there is a token, then its
    // signature and expiry, then the person, and only then the account. No claim is read before
    // the token has been verified.
    if (typeof idToken !== 'string' || idToken === '')
      return invalid(ctx, { firebase_token: ['The firebase token field is required.'] });
    const check = verifyIdToken(idToken, settings);
    if (!check.ok) {
      // Expiry gets its own text because signing in again helps. A wrong signature and a malformed
      // token share the other one.
      const message =
        check.reason === 'expired'
          ? 'The Google sign-in has expired. Please sign in again.'
          : 'The Google sign-in could not be verified.';
      return ctx.fail(401, message, { errors: { firebase_token: [message] } });
    }
    // Asked before the account lookup, so a refused identity gets 403 whether or not it has an
    // account.
    const refused = identityRefusal(ctx, check.claims);
    if (refused) return ctx.fail(403, refused, { errors: { email: [refused] } });
    // The stored sub is tried first, so an account once linked is found even if its e-mail address
    // has changed. The address serves accounts that have not been linked yet.
    const account =
      accounts(ctx).find((a) => a.google_sub === check.claims.sub) ?? accountByEmail(ctx, check.claims.email);
    if (!account) {
      return {
        json: {
          success: true,
          message: 'No account yet. Please register.',
          is_registered: false,
          email: check.claims.email,
          name: check.claims.name,
        },
      };
    }
    if (account.role !== 'driver') {
      const message = 'This account is a fleet manager account.';
      return ctx.fail(403, message, { errors: { email: [message] } });
    }
    // Links the account on its first social sign-in; a sub already stored is kept. It comes after
    // the role check, so a refused fleet manager's record stays unchanged.
    account.google_sub ??= check.claims.sub;
    if (typeof body.fcm_token === 'string') account.fcm_token = body.fcm_token;
    return session(ctx, account, 'Login successful.');
  };
}

/**
 * An "@" decides whether the contact is treated as an e-mail address, which then needs no country
 * code. Otherwise it must be bare digits: "501234101" passes, "+966501234101" does not. The
 * country code may hold other signs, as "+966" still leaves digits.
 */
function contactErrors(body: Body): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const contact = textField(body, 'email_or_phone');
  if (contact === '') errors.email_or_phone = ['The email or phone field is required.'];
  else if (!contact.includes('@') && !/^\d{6,15}$/.test(contact))
    errors.email_or_phone = ['The phone must be 6 to 15 digits.'];
  else if (!contact.includes('@') && textField(body, 'country_code').replace(/\D/g, '') === '')
    errors.country_code = ['The country code field is required.'];
  return errors;
}

/**
 * The role is fixed when the route is built, so one handler serves both roads. No account is
 * looked up here: an unknown contact gets a code too and learns after verifying that it must
 * register.
 */
function sendCode(role: CodeRole) {
  return (req: DevRequest, ctx: DevContext): DevReply => {
    const body = bodyOf(req);
    const errors = contactErrors(body);
    if (Object.keys(errors).length > 0) return invalid(ctx, errors);
    const contact = textField(body, 'email_or_phone');
    const countryCode = textField(body, 'country_code');
    const entry = issueCode(ctx, role, contact, countryCode);
    // The remaining life is rounded to whole seconds: 599,998 ms left is reported as 600.
    return ctx.ok(
      {
        email_or_phone: contact,
        country_code: countryCode,
        expires_in: Math.round((entry.expiresAt - Date.now()) / 1000),
      },
      'The verification code was sent.',
    );
  };
}

function verifyCode(role: CodeRole) {
  return (req: DevRequest, ctx: DevContext): DevReply => {
    const body = bodyOf(req);
    const errors = contactErrors(body);
    const code = textField(body, 'token');
    // Added to the contact's errors before replying, so a request lacking both gets both fields
    // back at once.
    if (code === '') errors.token = ['The token field is required.'];
    if (Object.keys(errors).length > 0) return invalid(ctx, errors);
    const contact = textField(body, 'email_or_phone');
    const countryCode = textField(body, 'country_code');
    const outcome = checkCode(ctx, role, contact, countryCode, code);
    if (outcome === 'expired') return declined('The code has expired. Please ask for a new one.');
    if (outcome !== 'ok') return declined('The code is not valid.');
    // The account is looked up only once the code has been accepted, so "is_registered" is told to
    // someone who holds the code.
    const account = contact.includes('@')
      ? accountByEmail(ctx, contact)
      : accountByPhone(ctx, countryCode, contact);
    if (!account)
      return { json: { success: true, message: 'Verified. Please register.', is_registered: false } };
    // A correct code is not enough: a driver's contact on the fleet road ends here, before the
    // account is touched.
    if (account.role !== role)
      return declined(
        role === 'driver' ? 'This account is a fleet manager account.' : 'This account is a driver account.',
      );
    // On this route "firebase_token" is kept as the account's fcm_token, whereas social sign-in
    // reads an ID token from the member of the same name.
    if (typeof body.firebase_token === 'string') account.fcm_token = body.firebase_token;
    return session(ctx, account, 'Login successful.');
  };
}

function documentList(req: DevRequest, ctx: DevContext): DevReply {
  const stored = ctx.store.get('documents');
  const type = req.query.get('type');
  const language = headerLanguage(req.headers['accept-lang']);
  // Without a type all definitions are listed, and a store without an array gives an empty list.
  // Each definition is copied before its name is replaced, since writing to the stored one would
  // lose the other languages.
  const found = (Array.isArray(stored) ? stored : [])
    .map(object)
    .filter((d): d is Row => d !== null && (type === null || d.type === type))
    .map((d) => ({ ...d, name: localized(d.name, language) }));
  return ctx.ok(found, 'Documents');
}

/**
 * All refusals come before the first write, so a rejected request leaves the name and picture as
 * they were.
 */
function updateProfile(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  const body = bodyOf(req);
  const name = textField(body, 'name');
  if (name === '') return invalid(ctx, { name: ['The name field is required.'] });
  if (name.length > 100) return invalid(ctx, { name: ['The name may not be longer than 100 characters.'] });
  const image = req.files.find((f) => f.field === 'profile_image');
  const profile = object(profiles(ctx)[account.id]);
  if (!profile) return ctx.fail(404, 'Profile not found');
  profile.name = name;
  // A file replaces the picture and an empty text removes it. When the field is absent neither
  // branch runs and the old picture stays.
  if (image) profile.profile_image_url = keepUpload(ctx, req, image);
  else if (body.profile_image === '') profile.profile_image_url = null;
  // The account record has its own copy of the name, which would go stale if only the profile were
  // changed.
  const stored = accountById(ctx, account.id);
  if (stored) stored.name = name;
  return ctx.ok(profile, 'Profile updated successfully.');
}

/**
 * A missing uploads table, an unknown id and an entry without a Buffer all end in 404. The bytes
 * go out unchanged under the content type stored with them.
 */
function upload(req: DevRequest, ctx: DevContext): DevReply {
  const file = object(object(ctx.store.get('uploads'))?.[req.params.id]);
  if (!file || !Buffer.isBuffer(file.data)) return ctx.fail(404, 'File not found');
  return { text: file.data, contentType: String(file.contentType) };
}

/** The claims of a new ID token for a seeded identity, or for anyone by e-mail address. */
export function idTokenFor(
  ctx: DevContext,
  settings: IdTokenSettings,
  request: { email?: string | null; sub?: string | null; name?: string | null; seconds?: number },
): { token: string; payload: IdTokenPayload } | null {
  const seeded = findIdentity(ctx, request);
  // The requested address wins over the seeded one. A blank one counts as not given, and with
  // neither there is nothing to issue, so the result is null.
  const email = request.email?.trim() || seeded?.email;
  if (!email) return null;
  // For someone who is not seeded the sub is derived from the lower-cased address, so the same
  // address gives the same sub each time, in any case. A later sign-in then finds the account
  // linked to it.
  const sub =
    request.sub?.trim() ||
    seeded?.sub ||
    `local-google-${createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 16)}`;
  // Undefined and null differ here: a name left out takes the seeded one, while null asks for a
  // token without a name. A plain ?? would merge the two.
  const name = request.name !== undefined ? request.name : (seeded?.name ?? null);
  return issueIdToken({ sub, email, name, picture: seeded?.picture ?? null }, settings, {
    seconds: request.seconds ?? DEFAULT_ID_TOKEN_SECONDS,
  });
}

function approve(req: DevRequest, ctx: DevContext): DevReply {
  const body = bodyOf(req);
  const id = req.params.id;
  const account = accountById(ctx, id);
  if (!account) return ctx.fail(404, `No account ${id}`);
  const event = body.event === undefined ? 'document.verified' : body.event;
  // The event name is checked before the records change, so a mistyped one does not leave the
  // account approved without its event.
  if (event !== 'document.verified' && event !== 'DriverStatusUpdated')
    return ctx.fail(422, '"event" is "document.verified" or "DriverStatusUpdated"');
  // Both records are updated because isVerified reads the profile first, while an account without
  // a profile relies on its own flag.
  account.is_verified = 1;
  account.status = 'active';
  const profile = object(profiles(ctx)[id]);
  if (profile) {
    profile.is_verified = 1;
    if (Array.isArray(profile.documents))
      profile.documents = profile.documents.map((d) => ({ ...(object(d) ?? {}), status: 'approved' }));
  }
  const channel = `private-document-verification.${id}`;
  const trigger = ctx.services.get('realtime.trigger') as RealtimeTrigger | undefined;
  // The count is 0 when silence was asked for and also when no realtime trigger is registered; the
  // approval itself holds in both cases.
  const delivered =
    body.silent === true || !trigger
      ? 0
      : trigger(channel, event, { id: Number(id), is_verified: 1, status: 'approved' });
  ctx.log(`approved the documents of account ${id}`);
  return ctx.ok(
    { id: Number(id), channel, event: body.silent === true ? null : event, delivered },
    'approved',
  );
}

/** Photos of documents one registration may send. */
const DOCUMENT_PICTURES = { most: 10 };

/**
 * Settings can be passed in, so a caller may use its own secret. They go to sign-in, driver
 * registration and token issuing alike; giving one of them different settings would make valid
 * tokens fail.
 */
export function createAccountAuthModule(settings: IdTokenSettings = idTokenSettings()): DevModule {
  const routes: Route[] = [
    { method: 'POST', path: 'driver/social/login', handle: socialLogin(settings) },
    { method: 'POST', path: 'driver/login', handle: sendCode('driver') },
    { method: 'POST', path: 'fleet/login', handle: sendCode('fleet_manager') },
    { method: 'POST', path: 'driver/verify-token', handle: verifyCode('driver') },
    { method: 'POST', path: 'fleet/verify-token', handle: verifyCode('fleet_manager') },
    {
      method: 'POST',
      path: 'driver/register',
      handle: (req, ctx) => registerDriver(req, ctx, settings),
      pictures: DOCUMENT_PICTURES,
    },
    { method: 'POST', path: 'fleet/register', handle: registerFleet, pictures: DOCUMENT_PICTURES },
    { method: 'POST', path: 'driver/updateProfile', handle: updateProfile, pictures: { most: 1 } },
    { method: 'GET', path: 'document', handle: documentList },
  ];
  // Only the API routes are wrapped with switchable. The control routes stay outside, so a
  // switched-on failure cannot block the DELETE that clears it.
  return {
    name: 'auth',
    routes: routes.map(switchable),
    pages: [
      { method: 'GET', path: 'uploads/:id', handle: upload },
      ...chooserPages((ctx, request) => idTokenFor(ctx, settings, request)),
    ],
    control: [
      {
        method: 'POST',
        path: 'id-token',
        handle: (req, ctx) => {
          const body = bodyOf(req);
          const seconds = body.expiresInSeconds;
          // Leaving the member out is allowed and gives the default life; a text such as "60" is
          // refused instead of being converted.
          if (seconds !== undefined && (typeof seconds !== 'number' || !Number.isFinite(seconds)))
            return ctx.fail(422, '"expiresInSeconds" must be a number');
          // Name and seconds are spread in only when given, because idTokenFor treats a missing
          // name as "use the seeded one". A name that is not text becomes null, and 1.9 seconds
          // becomes 1.
          const issued = idTokenFor(ctx, settings, {
            email: typeof body.email === 'string' ? body.email : null,
            sub: typeof body.sub === 'string' ? body.sub : null,
            ...(body.name === undefined ? {} : { name: typeof body.name === 'string' ? body.name : null }),
            ...(typeof seconds === 'number' ? { seconds: Math.trunc(seconds) } : {}),
          });
          if (!issued) return ctx.fail(422, 'id-token needs {"email"} or the "sub" of a seeded identity');
          return ctx.ok({ id_token: issued.token, claims: issued.payload }, 'issued');
        },
      },
      { method: 'GET', path: 'identities', handle: (_req, ctx) => ctx.ok(identities(ctx), 'identities') },
      {
        method: 'GET',
        path: 'otp',
        // Filters missing from the query are passed on as null. The codes are renamed to the API's
        // style, and the expiry goes from milliseconds to an ISO text.
        handle: (req, ctx) =>
          ctx.ok(
            pendingCodes(ctx, {
              emailOrPhone: req.query.get('email_or_phone'),
              countryCode: req.query.get('country_code'),
              role: req.query.get('role'),
            }).map((c) => ({
              role: c.role,
              email_or_phone: c.emailOrPhone,
              country_code: c.countryCode,
              code: c.code,
              issued_at: c.issuedAt,
              expires_at: new Date(c.expiresAt).toISOString(),
              tries_left: c.triesLeft,
            })),
            'codes',
          ),
      },
      {
        method: 'GET',
        path: 'registrations',
        // Ids are compared as text because a query value is always text: "401" finds the
        // registration with id 401. Without an id the whole list is returned, empty when nothing
        // has been stored.
        handle: (req, ctx) => {
          const stored = ctx.store.get('registrations');
          const id = req.query.get('id');
          const all = (Array.isArray(stored) ? stored : []) as { id: number }[];
          return ctx.ok(id === null ? all : all.filter((r) => String(r.id) === id), 'registrations');
        },
      },
      { method: 'POST', path: 'approve/:id', handle: approve },
      {
        method: 'POST',
        path: 'failures',
        // readSwitch gives either a usable entry or a text saying what is wrong with the body. The
        // reply lists all switches, so the caller also sees those set earlier.
        handle: (req, ctx) => {
          const entry = readSwitch(req.body);
          if (typeof entry === 'string') return ctx.fail(422, entry);
          addSwitch(ctx, entry);
          return ctx.ok(listSwitches(ctx), 'failure switched on');
        },
      },
      { method: 'GET', path: 'failures', handle: (_req, ctx) => ctx.ok(listSwitches(ctx), 'failures') },
      {
        method: 'DELETE',
        path: 'failures',
        handle: (_req, ctx) => {
          clearSwitches(ctx);
          return ctx.ok([], 'failures cleared');
        },
      },
    ],
  };
}

/**
 * The default settings are read when this module is first imported, so later changes to their
 * source do not reach this instance.
 */
export const accountAuthModule = createAccountAuthModule();
