/*
 * Turns a multipart form into text fields, collects every complaint in one Errors object, and
 * writes to the store only when that object stays empty. Both entry points follow the same path:
 * the contact checks and readDocuments fill the errors, openAccount takes an id and token,
 * documentElements keeps the files under that id, and created records the form and builds the
 * reply. The order matters, because ids, uploads and account rows are not rolled back once
 * written. The uploads and their document elements run in parallel and are paired by position, so
 * neither list may be filtered or sorted in between.
 */
import type { DevContext, DevReply, DevRequest } from '../types';
import { fileSummary, MASKED } from '../request_log';
import {
  accountByEmail,
  accountByPhone,
  accounts,
  newToken,
  nextAccountId,
  object,
  profiles,
  type Row,
} from './accounts';
import { verifyIdToken, type IdTokenSettings } from './id_tokens';
import { identityRefusal } from './identities';

// Driver and fleet-manager registration from their multipart forms. A form that breaks a rule is refused with
// 422 and "errors" per field; an accepted one creates an unverified account with a token, its "driver/self"
// reply and its uploaded files, and keeps what arrived for the control API.

export type Fields = Record<string, string | string[]>;
/**
 * Keys name the field as the reply shows it, with dots for nested rows: the form's
 * "documents[0][slug]" is reported as "documents.0.slug".
 */
export type Errors = Record<string, string[]>;

/** What arrived with one registration; secret fields masked. */
export interface RegistrationRecord {
  id: number;
  role: 'driver' | 'fleet_manager';
  at: string;
  fields: Fields;
  files: {
    field: string;
    filename: string;
    contentType: string;
    size: number;
    sha256: string;
    /**
     * Empty for a file that was not kept as part of a document row.
     */
    url: string;
  }[];
}

/**
 * Matched by exact field name when a registration is recorded. A new form field that carries a
 * secret must be added here, or its value is kept in clear.
 */
const SECRET_FIELDS = new Set(['password', 'password_confirmation', 'firebase_token']);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Digits only, without plus sign, spaces or country code. The limit of 15 digits also keeps
 * Number(phone) exact in the profile, since it stays below 2^53.
 */
const PHONE = /^\d{6,15}$/;
/**
 * Checks the shape only; validDate decides whether the day exists.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const PRICE_TYPES = new Set(['per_km_charge', 'per_hour_charge', 'per_day_charge']);

/**
 * Keeps strings and lists made up only of strings, and drops other values. A body that is not
 * usable as an object gives no fields at all, so the required-field checks answer it instead of an
 * exception.
 */
export function fieldsOf(req: DevRequest): Fields {
  const body = object(req.body);
  if (!body) return {};
  const out: Fields = {};
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string' || (Array.isArray(value) && value.every((v) => typeof v === 'string')))
      out[key] = value as string | string[];
  }
  return out;
}

/**
 * A repeated field counts with its first value. A missing field and an empty list both read as '',
 * so callers cannot tell "not sent" from "sent blank".
 */
export function text(fields: Fields, key: string): string {
  const value = fields[key];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * A missing or non-array entry reads as an empty list. The rows are passed on as the store
 * returned them, not rebuilt, which checkRequired needs for its comparison by reference.
 */
function list(ctx: DevContext, key: string): Row[] {
  const stored = ctx.store.get(key);
  return Array.isArray(stored) ? stored.filter((r): r is Row => object(r) !== null) : [];
}

/**
 * A field can gather several messages. The first one added overall becomes the headline of the
 * refusal, so the order of the checks decides what the person reads first.
 */
export function add(errors: Errors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

/**
 * Needs at least one message, so callers test for errors first. Three messages give the first one
 * followed by "(and 2 more errors)", two give "(and 1 more error)", and a single one stands alone.
 */
export function refusal(ctx: DevContext, errors: Errors): DevReply {
  const messages = Object.values(errors).flat();
  const more = messages.length - 1;
  const message = more > 0 ? `${messages[0]} (and ${more} more error${more > 1 ? 's' : ''})` : messages[0];
  return ctx.fail(422, message, { errors });
}

/**
 * Date.UTC rolls impossible days over instead of failing, so the parts are read back and compared:
 * 2030-02-30 becomes 2 March and is refused. Years below 100 fail too, because Date.UTC maps them
 * to 19xx. Working in UTC keeps the result independent of the machine's time zone.
 */
function validDate(value: string): boolean {
  const match = DATE.exec(value);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * Each field gets at most one message: presence is tested first, then shape, and only a
 * well-formed value is looked up among the existing accounts.
 */
export function checkContact(ctx: DevContext, fields: Fields, errors: Errors): void {
  const name = text(fields, 'name').trim();
  const email = text(fields, 'email').trim();
  const countryCode = text(fields, 'country_code').trim();
  const phone = text(fields, 'phone').trim();
  if (name === '') add(errors, 'name', 'The name field is required.');
  if (email === '') add(errors, 'email', 'The email field is required.');
  else if (!EMAIL.test(email)) add(errors, 'email', 'The email must be a valid email address.');
  else if (accountByEmail(ctx, email)) add(errors, 'email', 'The email has already been taken.');
  // One digit anywhere is enough: "+966" passes, "+" does not. openAccount later stores just the
  // digits.
  if (countryCode.replace(/\D/g, '') === '')
    add(errors, 'country_code', 'The country code field is required.');
  if (phone === '') add(errors, 'phone', 'The phone field is required.');
  else if (!PHONE.test(phone)) add(errors, 'phone', 'The phone must be 6 to 15 digits.');
  else if (accountByPhone(ctx, countryCode, phone)) add(errors, 'phone', 'The phone has already been taken.');
}

/**
 * The password is compared untrimmed, so spaces count towards its length and must be repeated in
 * the confirmation.
 */
export function checkPassword(fields: Fields, errors: Errors): void {
  const password = text(fields, 'password');
  if (password === '') add(errors, 'password', 'The password field is required.');
  else if (password.length < 8) add(errors, 'password', 'The password must be at least 8 characters.');
  else if (password !== text(fields, 'password_confirmation'))
    add(errors, 'password', 'The password confirmation does not match.');
}

export interface DocumentUpload {
  /**
   * The number in the form's brackets, which may have gaps, and not the position in the list.
   * Error keys and the file's field name are built from it.
   */
  index: number;
  /**
   * The store's own row, compared by reference in checkRequired.
   */
  definition: Row;
  expiry: string | null;
  file: DevRequest['files'][number] | null;
}

/** The rows "documents[i][...]": each slug must name an active definition of the role's kinds. */
export function readDocuments(
  ctx: DevContext,
  req: DevRequest,
  fields: Fields,
  kinds: readonly string[],
  errors: Errors,
): DocumentUpload[] {
  // A set, because one row contributes several keys. File parts arrive apart from the text fields,
  // so both are scanned; a row that has only a file is still found and then refused for its slug.
  const indexes = new Set<number>();
  const pattern = /^documents\[(\d+)\]\[(slug|expired_at|document_no|file)\]$/;
  for (const key of [...Object.keys(fields), ...req.files.map((f) => f.field)]) {
    const match = pattern.exec(key);
    if (match) indexes.add(Number(match[1]));
  }
  const definitions = list(ctx, 'documents');
  const uploads: DocumentUpload[] = [];
  // Sorted as numbers so that row 10 follows row 2. This order also sets the ids that
  // documentElements gives out.
  for (const index of [...indexes].sort((a, b) => a - b)) {
    const slug = text(fields, `documents[${index}][slug]`).trim();
    const expiry = text(fields, `documents[${index}][expired_at]`).trim();
    // Number() and String() let seed rows hold the status as 1 or "1". Two rows with the same slug
    // are both kept, and checkRequired looks at the first.
    const definition = definitions.find(
      (d) => d.slug === slug && Number(d.status) === 1 && kinds.includes(String(d.type)),
    );
    if (!definition) {
      add(errors, `documents.${index}.slug`, 'The selected document is invalid.');
      // The row does not reach the uploads, so a required document with a mistyped slug is also
      // reported as missing by checkRequired.
      continue;
    }
    // The upload still goes on the list with the bad text as its expiry. That keeps checkRequired
    // from asking for a date that was given, and the error already ensures a refusal.
    if (expiry !== '' && !validDate(expiry))
      add(errors, `documents.${index}.expired_at`, 'The expiry date must be a date in the form yyyy-mm-dd.');
    const file = req.files.find((f) => f.field === `documents[${index}][file]`) ?? null;
    uploads.push({ index, definition, expiry: expiry === '' ? null : expiry, file });
  }
  return uploads;
}

/** Every required definition of the kind must come with its file (and its expiry when it has one). */
export function checkRequired(ctx: DevContext, uploads: DocumentUpload[], kind: string, errors: Errors): void {
  for (const definition of list(ctx, 'documents')) {
    if (definition.type !== kind || Number(definition.status) !== 1 || Number(definition.is_required) !== 1)
      continue;
    // Compares object identity, so both reads of the "documents" list must yield the same row
    // objects; a store that returned fresh copies would make every required document look missing.
    const upload = uploads.find((u) => u.definition === definition);
    const slug = String(definition.slug);
    // Covers both a missing row and a row without a file. The message goes under plain "documents"
    // because there may be no index to name.
    if (!upload?.file) add(errors, 'documents', `The ${slug} document is required.`);
    else if (Number(definition.need_expired_date) === 1 && upload.expiry === null)
      add(errors, `documents.${upload.index}.expired_at`, `The ${slug} document needs its expiry date.`);
  }
}

/**
 * The counter lives in the store next to the uploads, starts at u1 and is written back before the
 * id is used, so two files of one form get different ids.
 */
function nextUploadId(ctx: DevContext): string {
  const seq = Number(ctx.store.get('upload_seq') ?? 0) + 1;
  ctx.store.set('upload_seq', seq);
  return `u${seq}`;
}

/** Keeps an uploaded file, served at "/uploads/<id>"; the address for the reply. */
export function keepUpload(ctx: DevContext, req: DevRequest, file: DevRequest['files'][number]): string {
  const uploads = object(ctx.store.get('uploads')) ?? {};
  const id = nextUploadId(ctx);
  uploads[id] = { filename: file.filename, contentType: file.contentType, data: file.data };
  // Written back because the object is a new one when nothing had been uploaded before.
  ctx.store.set('uploads', uploads);
  // The caller's own Host header gives an address, port included, that this client can reach
  // again.
  const host = typeof req.headers.host === 'string' ? req.headers.host : '127.0.0.1';
  return `http://${host}/uploads/${id}`;
}

/**
 * Has a side effect: each file is stored through keepUpload, so call it once per registration and
 * only after the checks. Ids come from the account and the position, so account 12 gets 121, 122
 * and so on; they stay distinct between accounts while each has at most ten rows. An expiry of
 * 2030-05-01 becomes the last second of that day, without a time zone.
 */
export function documentElements(ctx: DevContext, req: DevRequest, uploads: DocumentUpload[], id: number) {
  return uploads.map((upload, n) => ({
    id: id * 10 + n + 1,
    status: 'pending',
    expired_at: upload.expiry === null ? null : `${upload.expiry}T23:59:59.000`,
    document_image_url: upload.file ? keepUpload(ctx, req, upload.file) : null,
    document: {
      id: Number(upload.definition.id),
      slug: String(upload.definition.slug),
      type: String(upload.definition.type),
      is_required: Number(upload.definition.is_required),
      need_expired_date: Number(upload.definition.need_expired_date),
      status: Number(upload.definition.status),
    },
  }));
}

function record(
  ctx: DevContext,
  req: DevRequest,
  fields: Fields,
  id: number,
  role: RegistrationRecord['role'],
  urls: Map<string, string>,
): void {
  const masked: Fields = {};
  // Masks a copy; the caller's fields keep their real values.
  for (const [key, value] of Object.entries(fields)) masked[key] = SECRET_FIELDS.has(key) ? MASKED : value;
  const entry: RegistrationRecord = {
    id,
    role,
    at: new Date().toISOString(),
    fields: masked,
    files: req.files.map((f) => ({ ...fileSummary(f), url: urls.get(f.field) ?? '' })),
  };
  const stored = ctx.store.get('registrations');
  ctx.store.set('registrations', [...(Array.isArray(stored) ? stored : []), entry]);
}

function digits(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * "Lina Saleh" with id 105 gives LINASA105; a name without Latin letters gives DRIVER105. The
 * letter part never holds a digit, so different ids always give different codes.
 */
function referralCode(name: string, id: number): string {
  const letters = name
    .replace(/[^A-Za-z]/g, '')
    .toUpperCase()
    .slice(0, 6);
  return `${letters === '' ? 'DRIVER' : letters}${id}`;
}

/**
 * Accepts one to nine digits: " 4 " gives 4, while "", "-1" and "4.5" give null.
 */
function intOrNull(value: string): number | null {
  return /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : null;
}

/**
 * "12.50" gives 12.5; a sign, an exponent or a bare ".5" gives null.
 */
function numberOrNull(value: string): number | null {
  return /^\d+(\.\d+)?$/.test(value.trim()) ? Number(value.trim()) : null;
}

/** Keeps what arrived and answers with the new account: flat, as the app reads it. */
function created(
  ctx: DevContext,
  req: DevRequest,
  fields: Fields,
  account: { id: number; role: RegistrationRecord['role']; token: string; name: string; email: string },
  uploads: DocumentUpload[],
  documents: { document_image_url: string | null }[],
): DevReply {
  // Maps each form field to the address its file was stored under. The element is picked by
  // position n, while the key uses the form's own index u.index; with rows 0 and 5 these differ.
  const urls = new Map<string, string>();
  uploads.forEach((u, n) => {
    if (u.file) urls.set(`documents[${u.index}][file]`, documents[n].document_image_url ?? '');
  });
  record(ctx, req, fields, account.id, account.role, urls);
  const who = account.role === 'driver' ? 'driver' : 'fleet manager';
  ctx.log(`registered ${who} ${account.id} (${account.email}), waiting for document approval`);
  return {
    status: 200,
    json: {
      success: true,
      message: 'Registered successfully. Your documents are being reviewed.',
      id: account.id,
      access_token: account.token,
      token_type: 'Bearer',
      is_verified: 0,
      name: account.name,
      email: account.email,
    },
  };
}

/** Adds the new, unverified account with its token; its contact details as the form gave them. */
function openAccount(ctx: DevContext, fields: Fields, role: RegistrationRecord['role'], extra: Row) {
  const id = nextAccountId(ctx);
  const token = newToken(role, id);
  const name = text(fields, 'name').trim();
  const email = text(fields, 'email').trim();
  const countryCode = digits(text(fields, 'country_code'));
  const phone = text(fields, 'phone').trim();
  // The id is text here but a number in the profile, and the phone stays text, which preserves
  // leading zeros. The extra members come last, so they would override a standard one of the same
  // name.
  accounts(ctx).push({
    id: String(id),
    role,
    token,
    name,
    email,
    country_code: countryCode,
    phone,
    is_verified: 0,
    status: 'pending',
    ...extra,
  });
  return { id, token, name, email, countryCode, phone };
}

export function registerDriver(req: DevRequest, ctx: DevContext, tokens: IdTokenSettings): DevReply {
  const fields = fieldsOf(req);
  const errors: Errors = {};
  checkContact(ctx, fields, errors);

  // Only the exact value "1" selects social registration; anything else falls under the password
  // rules.
  const social = text(fields, 'social_registration') === '1';
  let subject: string | null = null;
  if (social) {
    // Three gates in turn: the token must verify, its person must not be blocked, and its e-mail
    // address must equal the form's, ignoring case. A missing token reads as '' and fails as
    // malformed. The subject is set only when all three pass.
    const check = verifyIdToken(text(fields, 'firebase_token'), tokens);
    if (!check.ok) {
      add(
        errors,
        'firebase_token',
        check.reason === 'expired'
          ? 'The Google sign-in has expired. Please sign in again.'
          : 'The Google sign-in could not be verified.',
      );
    } else if (identityRefusal(ctx, check.claims)) {
      add(errors, 'firebase_token', 'This Google account cannot register.');
    } else if (check.claims.email.toLowerCase() !== text(fields, 'email').trim().toLowerCase()) {
      add(errors, 'email', 'The email does not match the Google account.');
    } else {
      subject = check.claims.sub;
    }
  } else {
    checkPassword(fields, errors);
  }

  // An absent or non-numeric id becomes null, which no Number(s.id) equals, so it is refused like
  // an unknown one.
  const serviceId = intOrNull(text(fields, 'service_id'));
  const service = list(ctx, 'services').find((s) => Number(s.id) === serviceId && Number(s.status) === 1);
  if (!service) add(errors, 'service_id', 'The selected service id is invalid.');
  const categoryText = text(fields, 'service_category_id').trim();
  const categoryId = intOrNull(categoryText);
  // Only the chosen service's own categories count. The category is optional, and it is not judged
  // when the service itself is invalid, which avoids a second message for one mistake.
  const categories = Array.isArray(service?.service_categories) ? (service.service_categories as Row[]) : [];
  if (
    service &&
    categoryText !== '' &&
    !categories.some((c) => Number(c.id) === categoryId && Number(c.status) === 1)
  )
    add(errors, 'service_category_id', 'The selected service category id is invalid.');

  // Uses || and not ??, because text gives '' for a missing field and the nested name must then be
  // tried.
  const typeText = text(fields, 'vehicle_type_id').trim() || text(fields, 'vehicle[vehicle_type_id]').trim();
  const vehicleType =
    typeText === '' ? null : list(ctx, 'vehicle_types').find((t) => String(t.id) === typeText);
  if (typeText !== '' && !vehicleType)
    add(errors, 'vehicle_type_id', 'The selected vehicle type id is invalid.');
  const seatText = text(fields, 'vehicle[seat]').trim();
  // Null when left blank; the profile then takes the vehicle type's max_seat, or 4 without one.
  // Text such as "four" also gives null, hence the separate test of seatText below.
  const seat = seatText === '' ? null : intOrNull(seatText);
  if (seatText !== '' && (seat === null || seat < 1 || seat > 60))
    add(errors, 'vehicle.seat', 'The seat must be a number from 1 to 60.');

  const priceTypes = Object.keys(fields)
    .filter((k) => /^price_type\[\d+\]$/.test(k))
    .map((k) => text(fields, k));
  if (priceTypes.some((p) => !PRICE_TYPES.has(p)))
    add(errors, 'price_type', 'The selected price type is invalid.');
  // Unreadable entries stay in as null so that the next check refuses them instead of silently
  // losing them.
  const preferenceIds = Object.keys(fields)
    .filter((k) => /^preferences\[\d+\]$/.test(k))
    .map((k) => intOrNull(text(fields, k)));
  const known = new Set(list(ctx, 'preferences').map((p) => Number(p.id)));
  if (preferenceIds.some((p) => p === null || !known.has(p)))
    add(errors, 'preferences', 'The selected preference is invalid.');

  // Must equal, case included, the code of a profile that already exists.
  const referral = text(fields, 'referral_code').trim();
  if (referral !== '' && !Object.values(profiles(ctx)).some((p) => object(p)?.referral_code === referral))
    add(errors, 'referral_code', 'The selected referral code is invalid.');

  const uploads = readDocuments(ctx, req, fields, ['driver', 'vehicle'], errors);
  // Vehicle documents are accepted above, but only those of kind "driver" are demanded.
  checkRequired(ctx, uploads, 'driver', errors);
  // The last exit before anything is created: a refused form uses up no account id and leaves no
  // uploaded file.
  if (Object.keys(errors).length > 0) return refusal(ctx, errors);

  const { id, token, name, email, countryCode, phone } = openAccount(ctx, fields, 'driver', {
    ...(subject === null ? {} : { google_sub: subject }),
  });
  // The service's name decides the shape of the profile. A name containing "find" in any case
  // fills finddriver and leaves vehicle_info null; any other leaves finddriver null and fills
  // vehicle_info if a vehicle type was given. Renaming a seeded service can therefore change what
  // its drivers get.
  const isHire = String(service?.name ?? '')
    .toLowerCase()
    .includes('find');
  const model = text(fields, 'vehicle[model]').trim();
  // Needs the new account's id, so it follows openAccount.
  const documents = documentElements(ctx, req, uploads, id);
  profiles(ctx)[String(id)] = {
    id,
    name,
    role: 'driver',
    email,
    profile_image_url: null,
    profile_image_id: null,
    phone: Number(phone),
    is_verified: 0,
    country_code: countryCode,
    is_online: 0,
    referral_code: referralCode(name, id),
    total_active_rides: 0,
    total_pending_rides: 0,
    total_complete_rides: 0,
    total_cancel_rides: 0,
    service_id: serviceId,
    wallet_balance: 0,
    active_subscription: null,
    total_driver_commission: 0,
    service_category_id: categoryId,
    rating_count: 0,
    review_count: 0,
    preferences: preferenceIds,
    vehicle_info:
      vehicleType && !isHire
        ? {
            vehicle_type_id: Number(vehicleType.id),
            vehicle_type_image_url: null,
            vehicle_type_map_icon_url: null,
            name: String(vehicleType.name),
            description: String(vehicleType.description ?? ''),
            plate_number: text(fields, 'vehicle[plate_number]').trim(),
            color: text(fields, 'vehicle[color]').trim(),
            model,
            seat: seat ?? Number(vehicleType.max_seat ?? 4),
          }
        : null,
    payment_account: null,
    fleet_manager: null,
    finddriver: isHire
      ? {
          experience: intOrNull(text(fields, 'experience')),
          price_type: priceTypes,
          per_km_charge: numberOrNull(text(fields, 'per_km_charge')),
          per_day_charge: numberOrNull(text(fields, 'per_day_charge')),
          per_hour_charge: numberOrNull(text(fields, 'per_hour_charge')),
          gear_type: text(fields, 'gear_type').trim() || null,
          vehicle_type_id: vehicleType ? Number(vehicleType.id) : null,
        }
      : null,
    documents,
  };
  return created(ctx, req, fields, { id, role: 'driver', token, name, email }, uploads, documents);
}

/**
 * Has no social path, so a password is always needed. Documents are checked when sent, but none is
 * demanded.
 */
export function registerFleet(req: DevRequest, ctx: DevContext): DevReply {
  const fields = fieldsOf(req);
  const errors: Errors = {};
  checkContact(ctx, fields, errors);
  checkPassword(fields, errors);
  if (text(fields, 'company_name').trim() === '')
    add(errors, 'company_name', 'The company name field is required.');
  const companyEmail = text(fields, 'company_email').trim();
  if (companyEmail !== '' && !EMAIL.test(companyEmail))
    add(errors, 'company_email', 'The company email must be a valid email address.');
  const uploads = readDocuments(ctx, req, fields, ['fleet_manager'], errors);
  if (Object.keys(errors).length > 0) return refusal(ctx, errors);

  const { id, token, name, email, countryCode, phone } = openAccount(ctx, fields, 'fleet_manager', {
    company_name: text(fields, 'company_name').trim(),
    driver_ids: [],
  });
  const documents = documentElements(ctx, req, uploads, id);
  // Keyed by the id as text, like the driver profiles. The company address reuses the account id
  // as its own id.
  profiles(ctx)[String(id)] = {
    id,
    name,
    role: 'fleet_manager',
    email,
    profile_image_url: null,
    phone: Number(phone),
    is_verified: 0,
    country_code: countryCode,
    wallet_balance: 0,
    total_fleet_commission: '0.00',
    payment_account: null,
    driver_ids: [],
    company_address: {
      id,
      fleet_manager_id: id,
      company_name: text(fields, 'company_name').trim(),
      company_email: companyEmail,
      company_address: text(fields, 'company_address').trim(),
      status: 1,
      city: text(fields, 'city').trim(),
      postal_code: text(fields, 'postal_code').trim(),
      deleted_at: null,
    },
    documents,
  };
  return created(ctx, req, fields, { id, role: 'fleet_manager', token, name, email }, uploads, documents);
}
