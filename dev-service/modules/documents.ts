/*
 * An upload is checked as a whole before it changes anything: form rows are grouped by index,
 * matched to active definitions and to the copies the account already has, and one bad row refuses
 * the request with no copy touched. Accepted rows then edit the account's profile in place, so the
 * reply shows the new state. The request is also appended to a list in the service's store, which
 * the control route returns and a reset empties. Sample pictures are separate: they are built as
 * SVG text at load and looked up by name.
 */
import type { DevContext, DevModule, DevReply, DevRequest, Route } from '../types';
import { object, profiles, type Row } from '../account/accounts';
import { switchable } from '../account/failures';
import { pictureAddress } from '../account/onboarding_pictures';
import { keepUpload } from '../account/registration';
import { fileSummary } from '../request_log';
import { unauthenticated } from '../reply';

// The signed-in account's own documents: the copies in its "driver/self" reply ("documents", seeded with
// every review state, written in any case) and their replacement.
//
//   POST update/document   a multipart form of rows "documents[i][slug]", "documents[i][expired_at]"
//                          (yyyy-mm-dd) and "documents[i][file]" (a picture); each slug names an active
//                          definition of the account's role, and only a copy that is pending, rejected or
//                          expired (or none yet) may be replaced. Each row sent turns its copy "pending".
//
// A copy's "document_image_url" in the seed may begin with "{service}": "driver/self" answers it with the
// service's own address (`documentAddresses`). The seeded pictures are served at
// "/document-files/<slug>.svg".
//
// Control routes (under "/__control/documents/"):
//   GET arrived        every upload the app sent: account, fields and files (with their served addresses)
// Failures of "update/document": POST /__control/auth/failures {"path": "update/document", ...}.

const ARRIVED_KEY = 'document_uploads';
/**
 * Group 1 is the row index, so "documents[2][slug]" and "documents[2][file]" both lead to row 2.
 * Keys of another shape are ignored when rows are gathered.
 */
const ROW = /^documents\[(\d+)\]\[(slug|expired_at|file)\]$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Lower-case, because the status is trimmed and lowered before the lookup.
 */
const REPLACEABLE = new Set(['pending', 'rejected', 'expired']);

/** The definition kinds a role keeps copies of. */
const KINDS: Record<string, readonly string[]> = {
  driver: ['driver', 'vehicle'],
  fleet_manager: ['fleet_manager'],
};

export interface DocumentArrival {
  accountId: string;
  /**
   * ISO time in UTC at which the upload was accepted.
   */
  at: string;
  fields: Record<string, string>;
  files: (ReturnType<typeof fileSummary> & { url: string })[];
}

/**
 * The fresh array is stored before it is returned, so a caller may push to the result and the next
 * call sees the entry.
 */
function arrivals(ctx: DevContext): DocumentArrival[] {
  const stored = ctx.store.get(ARRIVED_KEY);
  if (Array.isArray(stored)) return stored as DocumentArrival[];
  const fresh: DocumentArrival[] = [];
  ctx.store.set(ARRIVED_KEY, fresh);
  return fresh;
}

/**
 * Entries that are not objects are dropped, and a missing seed gives an empty list, which makes
 * every slug invalid.
 */
function definitions(ctx: DevContext): Row[] {
  const stored = ctx.store.get('documents');
  return Array.isArray(stored) ? stored.map(object).filter((d): d is Row => d !== null) : [];
}

/**
 * Flattens the form to one string per field: a repeated field keeps its first value, and values
 * that are not strings are left out. A body that is not an object gives no fields.
 */
function textFields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(object(body) ?? {})) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
  }
  return out;
}

/**
 * The pattern alone would pass impossible days, so the date is built and read back. "2025-02-30"
 * rolls over to 2 March, the month no longer matches, and it is refused. Years below 100 fail too,
 * since Date.UTC moves them to the 1900s.
 */
function validDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * One checked row waiting to be applied. A null expiry or file means it was not sent, and an
 * existing copy then keeps its old value.
 */
interface Change {
  index: number;
  definition: Row;
  expiry: string | null;
  file: DevRequest['files'][number] | null;
}

/**
 * Copies are matched to a definition by the slug of their nested "document", not by id. The first
 * match wins; null means the account has no copy yet. Callers write to the result, so it must be
 * the list's own element for the change to last.
 */
function copyOf(profile: Row, definition: Row): Row | null {
  const list = Array.isArray(profile.documents) ? profile.documents : [];
  return (
    list
      .map(object)
      .find((c) => c !== null && String(object(c.document)?.slug ?? '') === String(definition.slug)) ?? null
  );
}

function upload(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  const profile = object(profiles(ctx)[account.id]);
  if (!profile) return ctx.fail(404, 'Profile not found');
  const fields = textFields(req.body);
  const indexes = new Set<number>();
  // File fields count as well as text fields, so a row holding just a picture is noticed and
  // refused for its missing slug instead of being passed over.
  for (const key of [...Object.keys(fields), ...req.files.map((f) => f.field)]) {
    const match = ROW.exec(key);
    if (match) indexes.add(Number(match[1]));
  }
  if (indexes.size === 0)
    return ctx.fail(422, 'No documents were sent.', { errors: { documents: ['required'] } });

  // A role without an entry gets no kinds, so each slug it sends is refused.
  const kinds = KINDS[account.role] ?? [];
  const errors: Record<string, string[]> = {};
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);
  const changes: Change[] = [];
  // Sorted as numbers, so row 2 comes before row 10. The errors keep this order, and the reply's
  // main message is the first problem of the lowest bad row.
  for (const index of [...indexes].sort((a, b) => a - b)) {
    const slug = (fields[`documents[${index}][slug]`] ?? '').trim();
    const expiry = (fields[`documents[${index}][expired_at]`] ?? '').trim();
    const file = req.files.find((f) => f.field === `documents[${index}][file]`) ?? null;
    const definition = definitions(ctx).find(
      (d) => String(d.slug) === slug && Number(d.status) === 1 && kinds.includes(String(d.type)),
    );
    if (!definition) {
      add(`documents.${index}.slug`, 'The selected document is invalid.');
      // The remaining checks need a definition, so this row stops here while later rows are still
      // examined.
      continue;
    }
    if (expiry !== '' && !validDate(expiry))
      add(`documents.${index}.expired_at`, 'The expiry date must be a date in the form yyyy-mm-dd.');
    if (expiry === '' && file === null) add(`documents.${index}`, `Nothing to update for ${slug}.`);
    const existing = copyOf(profile, definition);
    const status = String(existing?.status ?? '')
      .trim()
      .toLowerCase();
    // A copy without a status is refused as "locked"; an account with no copy for this slug
    // passes.
    if (existing && !REPLACEABLE.has(status))
      add(`documents.${index}.slug`, `The ${slug} document is ${status || 'locked'} and cannot be replaced.`);
    changes.push({ index, definition, expiry: expiry === '' ? null : expiry, file });
  }
  const messages = Object.values(errors).flat();
  // Nothing has been stored up to here. Applying changes inside the loop above would leave half an
  // upload behind when a later row fails.
  if (messages.length > 0) return ctx.fail(422, messages[0], { errors });

  const list = Array.isArray(profile.documents) ? (profile.documents as unknown[]) : [];
  // Attaches the list when the profile had none; otherwise the pushes below would go to an array
  // nobody holds.
  profile.documents = list;
  const urls = new Map<string, string>();
  for (const change of changes) {
    const url = change.file ? keepUpload(ctx, req, change.file) : null;
    if (url !== null && change.file) urls.set(change.file.field, url);
    // The date is valid through its last second: "2027-12-31" becomes "2027-12-31T23:59:59.000",
    // with no time zone.
    const expiredAt = change.expiry === null ? null : `${change.expiry}T23:59:59.000`;
    // Looked up again, not carried over from the checks: if two rows name the same new slug, the
    // first adds the copy and the second must find and update it.
    const existing = copyOf(profile, change.definition);
    if (existing) {
      existing.status = 'pending';
      if (url !== null) existing.document_image_url = url;
      if (expiredAt !== null) existing.expired_at = expiredAt;
    } else {
      // The id comes from the account and the list length before the push: account 101 with two
      // copies gets 101 * 10 + 2 + 1 = 1013. The nested slug is what later lookups match on.
      list.push({
        id: Number(account.id) * 10 + list.length + 1,
        status: 'pending',
        expired_at: expiredAt,
        document_image_url: url,
        document: {
          id: Number(change.definition.id),
          slug: String(change.definition.slug),
          type: String(change.definition.type),
          is_required: Number(change.definition.is_required),
          need_expired_date: Number(change.definition.need_expired_date),
          status: Number(change.definition.status),
        },
      });
    }
  }
  // Recorded after the changes, so refused uploads do not appear. A file that belongs to no
  // applied row is listed with an empty address.
  arrivals(ctx).push({
    accountId: account.id,
    at: new Date().toISOString(),
    fields,
    files: req.files.map((f) => ({ ...fileSummary(f), url: urls.get(f.field) ?? '' })),
  });
  ctx.log(
    `documents: account ${account.id} sent ${changes.map((c) => String(c.definition.slug)).join(', ')}`,
  );
  return ctx.ok(
    { message: 'Your documents were sent for review.', documents: profile.documents },
    'Documents updated',
  );
}

/** A "driver/self" reply with its seeded document addresses pointing at this service. */
export function documentAddresses(profile: Row, host: string | undefined): Row {
  // Builds new objects instead of writing the address into the stored copies, because the host
  // depends on the request being answered. Entries that are not objects pass through as they are.
  if (!Array.isArray(profile.documents)) return profile;
  return {
    ...profile,
    documents: profile.documents.map((copy) => {
      const fields = object(copy);
      return fields
        ? { ...fields, document_image_url: pictureAddress(fields.document_image_url, host) }
        : copy;
    }),
  };
}

/** A card of the made-up service: a coloured band, a portrait and lines of text. */
function documentPicture(title: string, band: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<rect width="640" height="400" rx="28" fill="#F4F7F5"/><rect width="640" height="84" rx="28" fill="${band}"/>
<rect y="56" width="640" height="28" fill="${band}"/>
<text x="36" y="56" font-family="sans-serif" font-size="30" font-weight="700" fill="#FFFFFF">${title}</text>
<rect x="36" y="120" width="150" height="190" rx="14" fill="#D5DED9"/><circle cx="111" cy="190" r="38" fill="#9FB2A8"/>
<path d="M56 300 C 66 250, 156 250, 166 300 Z" fill="#9FB2A8"/>
<g fill="#B7C4BD"><rect x="220" y="132" width="300" height="18" rx="9"/><rect x="220" y="172" width="360" height="18" rx="9"/>
<rect x="220" y="212" width="250" height="18" rx="9"/><rect x="220" y="252" width="330" height="18" rx="9"/></g>
<rect x="36" y="336" width="568" height="26" rx="8" fill="#E3EAE6"/></svg>`;
}

const PICTURES: Readonly<Record<string, string>> = Object.freeze({
  'driving-licence': documentPicture('DRIVING LICENCE', '#2F8F5B'),
  'national-id': documentPicture('NATIONAL ID', '#2B6CB0'),
  'commercial-registration': documentPicture('COMMERCIAL REGISTRATION', '#8A5A14'),
});

const routes: Route[] = [{ method: 'POST', path: 'update/document', handle: upload, pictures: { most: 10 } }];

export const documentsModule: DevModule = {
  name: 'documents',
  routes: routes.map(switchable),
  pages: [
    {
      method: 'GET',
      path: 'document-files/:name',
      // The ".svg" ending is optional: "national-id.svg" and "national-id" find the same picture.
      handle: (req, ctx) => {
        const picture = PICTURES[req.params.name.replace(/\.svg$/, '')];
        return picture
          ? { text: picture, contentType: 'image/svg+xml' }
          : ctx.fail(404, 'No such document picture');
      },
    },
  ],
  control: [{ method: 'GET', path: 'arrived', handle: (_req, ctx) => ctx.ok(arrivals(ctx), 'arrived') }],
  // Clears the record of uploads; the copies in the profiles are not touched here.
  reset: (ctx) => {
    ctx.store.set(ARRIVED_KEY, []);
  },
};
