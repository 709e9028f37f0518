/*
 * Lets a signed-in account change its e-mail in two steps and read its saved places. The first
 * step checks the new address and records a waiting change; the second compares address and code
 * with that record, then writes the e-mail and drops the record. Waiting changes live in memory
 * beside the context, one per account, while saved places live in the context's store. The control
 * routes read the first and replace the second.
 */
import type { DevContext, DevModule, DevReply, DevRequest, Route } from '../types';
import { accountByEmail, accountById, object, profiles, type Row } from '../account/accounts';
import { switchable } from '../account/failures';
import { unauthenticated } from '../reply';

// The account's contact change and saved places:
//   POST driver/updatePhoneOrEmail  {"email"}: sends a code for the new address (always CONTACT_CODE here)
//   POST driver/verifyPhoneOrEmail  {"token", "email_or_phone"}: the code of that address changes the e-mail
//   GET  driver/saved-locations     the account's saved places ("saved_locations" seed, by account id)
//
// Control routes (under "/__control/profile/"):
//   GET  codes                       the contact codes waiting, by account
//   POST saved-locations/:id {"locations": [...]}  replaces an account's saved places

/** The code every contact change is sent; the service keeps it ten minutes. */
export const CONTACT_CODE = '123456';
const CODE_MS = 10 * 60 * 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface PendingChange {
  email: string;
  code: string;
  until: number;
}

/**
 * Keyed by context so that two services in one process do not see each other's codes, and weak so
 * that an entry does not keep its context alive.
 */
const pendingByContext = new WeakMap<DevContext, Map<string, PendingChange>>();

function pendingOf(ctx: DevContext): Map<string, PendingChange> {
  let pending = pendingByContext.get(ctx);
  if (!pending) {
    pending = new Map();
    pendingByContext.set(ctx, pending);
  }
  return pending;
}

/**
 * Numbers become text, so a token sent as 123456 still equals "123456". Anything else, or a
 * missing key, gives '', which callers treat as not given.
 */
function text(body: Row, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function invalid(ctx: DevContext, field: string, message: string): DevReply {
  return ctx.fail(422, message, { errors: { [field]: [message] } });
}

function sendContactCode(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  const body = object(req.body) ?? {};
  const email = text(body, 'email');
  if (email === '') return invalid(ctx, 'email', 'The email field is required.');
  if (!EMAIL.test(email)) return invalid(ctx, 'email', 'The email must be a valid email address.');
  const holder = accountByEmail(ctx, email);
  // An account may ask for the address it already holds; only a different holder blocks it.
  if (holder && String(holder.id) !== String(account.id))
    return invalid(ctx, 'email', 'The email has already been taken.');
  // Setting by account id replaces an earlier request: the former address can no longer be
  // confirmed, and the ten minutes start again.
  pendingOf(ctx).set(String(account.id), { email, code: CONTACT_CODE, until: Date.now() + CODE_MS });
  ctx.log(`contact code for account ${account.id} (${email}): ${CONTACT_CODE}`);
  return ctx.ok({ email }, `A verification code was sent to ${email}.`);
}

function confirmContactCode(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  const body = object(req.body) ?? {};
  const email = text(body, 'email_or_phone');
  const code = text(body, 'token');
  const pending = pendingOf(ctx).get(String(account.id));
  // The address must equal the recorded one exactly, letter case included, apart from spaces
  // around it. This comes before the code check, so a correct code for another address gets this
  // message.
  if (!pending || pending.until < Date.now() || pending.email !== email)
    return ctx.fail(422, 'No code was sent to this address. Please ask for a new one.');
  if (code !== pending.code) return ctx.fail(422, 'The verification code is invalid.');
  // Reached only with the right code, so a mistyped one can be tried again while a used one
  // cannot.
  pendingOf(ctx).delete(String(account.id));
  // The e-mail is held in both the profile row and the account row. Both are updated, or the two
  // would disagree after the change.
  const profile = object(profiles(ctx)[String(account.id)]);
  if (profile) profile.email = email;
  const stored = accountById(ctx, String(account.id));
  if (stored) stored.email = email;
  return ctx.ok({ email }, 'Email updated successfully.');
}

/**
 * Puts the new object into the store before returning it, so that a write by the control route is
 * seen by later reads.
 */
function savedPlaces(ctx: DevContext): Row {
  const stored = object(ctx.store.get('saved_locations'));
  if (stored) return stored;
  const fresh: Row = {};
  ctx.store.set('saved_locations', fresh);
  return fresh;
}

function savedLocations(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  const places = savedPlaces(ctx)[String(account.id)];
  return ctx.ok(Array.isArray(places) ? places : [], 'Saved locations');
}

export const accountProfileModule: DevModule = {
  name: 'profile',
  routes: (
    [
      { method: 'POST', path: 'driver/updatePhoneOrEmail', handle: sendContactCode },
      { method: 'POST', path: 'driver/verifyPhoneOrEmail', handle: confirmContactCode },
      { method: 'GET', path: 'driver/saved-locations', handle: savedLocations },
    ] as Route[]
  ).map(switchable),
  // The waiting codes are not in ctx.store, so they have to be cleared here.
  reset: (ctx) => pendingOf(ctx).clear(),
  control: [
    {
      method: 'GET',
      path: 'codes',
      handle: (_req, ctx) =>
        ctx.ok(
          [...pendingOf(ctx)].map(([accountId, change]) => ({ accountId: Number(accountId), ...change })),
          'contact codes',
        ),
    },
    {
      method: 'POST',
      path: 'saved-locations/:id',
      handle: (req, ctx) => {
        const locations = object(req.body)?.locations;
        if (!Array.isArray(locations)) return ctx.fail(422, 'saved-locations needs {"locations": [...]}');
        // The copy keeps the stored list apart from the request body. It replaces the whole list,
        // so an empty array removes an account's places.
        savedPlaces(ctx)[req.params.id] = structuredClone(locations);
        return ctx.ok(locations, 'saved locations');
      },
    },
  ],
};
