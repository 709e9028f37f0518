/*
 * Keeps tickets, files, the log of arrivals and the failure switches together in one TicketState
 * in the context's store, which seed() builds on first use and again on reset. Requests on tickets
 * pass signedIn, then answer(), where a switched-on failure can replace or delay the normal reply.
 * New tickets and replies store bytes with addFile, point to them with attach and build the entry
 * with message(), all drawing ids from shared counters. renderTicket and renderMessage turn the
 * stored data into replies, with file addresses that serveFile answers.
 */
import { deflateSync } from 'node:zlib';
import type { ServerResponse } from 'node:http';
import type { DevContext, DevModule, DevReply, DevRequest } from '../types';
import { headerLanguage } from './localization';
import { unauthenticated } from '../reply';
import { GALLERY_PICTURE_LIMIT } from '../body';

// Support tickets: the priorities and departments of the new-ticket form, each account's tickets with their
// conversation, new tickets and replies (multipart), and the files of their attachments, served back by address
// (GET and HEAD, with a "content-length").
//
//   GET  priority, department            lookups without a token; names in the request's language
//   GET  tickets                         the account's tickets, newest first, each with its messages
//   GET  ticket/:id                      one ticket; 404 for an unknown id or another account's ticket
//   POST ticket                          multipart: subject, priority_id, department_id, description, attachments
//   POST ticket/reply                    multipart: message, ticket_id, attachments[0], attachments[1], …
//   GET  support-files/:id/:name         an attachment's bytes (outside "/api/")
//
// Control routes (under "/__control/support-tickets/"):
//   POST fail {"what", "mode", "ticketId"?, "delayMs"?}
//        what: "list" | "detail" | "reply" | "create" | "priority" | "department" | "size"
//        mode: "refuse" (2xx with success false), "error" (500), "object" (list or lookup as an object),
//              "slow" (the normal reply after delayMs, 1500 by default), null (normal again);
//        "detail" with a ticketId fails only that ticket; "size" "hide" serves files without a content-length
//   POST support-reply {"ticketId", "message"?, "attachment"?: true | {"name", "contentType", "base64"}}
//        support staff answer (true attaches a made-up picture)
//   GET  arrived                         the tickets and replies the app sent, with their fields and files
//   GET  state                           every ticket as stored

type Localized = { en: string; ar: string };

/**
 * The bytes are held in memory in the state's "files" map, under the same id that the file's
 * address carries.
 */
interface StoredFile {
  id: number;
  name: string;
  contentType: string;
  data: Buffer;
}

/**
 * Points to its file by id, so "fileId" must exist in the map; renderMessage leaves out an
 * attachment whose file is missing.
 */
interface StoredAttachment {
  id: number;
  fileId: number;
  /** What the reply carries as "size": bytes, a text, or nothing. */
  size: number | string | null;
}

interface Author {
  id: number;
  name: string;
  /**
   * A path without a host, or an empty text; renderMessage puts the host in front of a path and
   * leaves the empty text alone.
   */
  profile_picture: string;
}

interface StoredMessage {
  id: number;
  message: string;
  created_at: string;
  /**
   * Goes out even when the author does not; message() sets it to 0 in that case.
   */
  created_by_id: number;
  /** Absent for a message whose sender the service no longer knows. */
  created_by: Author | null;
  attachments: StoredAttachment[];
  /** The attachments as plain addresses under "media" instead of "attachments". */
  asMedia?: boolean;
}

/**
 * "id" addresses the ticket in routes and "ticket_number" is the number shown; they count
 * separately, from 1 and from 1001. "account" is the owner's id as text and decides who may read
 * the ticket.
 */
interface StoredTicket {
  id: number;
  ticket_number: number;
  account: string;
  subject: string;
  description: string;
  /**
   * This and the next two are ids into the tables below; an id without an entry is rendered as
   * null.
   */
  priority_id: number;
  department_id: number;
  status_id: number;
  created_at: string;
  messages: StoredMessage[];
}

/**
 * One request as it arrived, logged even if it is then refused. "ticketId" is null for a new
 * ticket, and for a reply to a ticket the account does not own.
 */
interface Arrival {
  kind: 'create' | 'reply';
  account: string;
  ticketId: number | null;
  fields: Record<string, string | string[]>;
  files: { field: string; filename: string; contentType: string; size: number }[];
}

type FailureMode = 'refuse' | 'error' | 'object' | 'slow';
/**
 * "size" is missing here because it is not kept as a failure but as the "hideSizes" switch.
 */
type FailureWhat = 'list' | 'detail' | 'reply' | 'create' | 'priority' | 'department';

interface Failure {
  mode: FailureMode;
  /**
   * Stored with each mode, but only "slow" reads it.
   */
  delayMs: number;
}

interface TicketState {
  tickets: StoredTicket[];
  files: Map<number, StoredFile>;
  arrived: Arrival[];
  /**
   * Keyed by the kind of request, such as "list", or by "detail:2" for a single ticket.
   */
  failures: Map<string, Failure>;
  hideSizes: boolean;
  /**
   * The ids to hand out next; each is read and then raised by one, so none is given twice until
   * the state is seeded again.
   */
  next: { ticket: number; number: number; message: number; attachment: number; file: number };
}

const KEY = 'support_tickets';

/**
 * The form sends these ids back as text. The colour is a name for the app to interpret and is not
 * translated.
 */
const PRIORITIES: { id: number; name: Localized; color: string }[] = [
  { id: 1, name: { en: 'Low', ar: 'منخفضة' }, color: 'primary' },
  { id: 2, name: { en: 'Medium', ar: 'متوسطة' }, color: 'warning' },
  { id: 3, name: { en: 'High', ar: 'عالية' }, color: 'danger' },
];

const DEPARTMENTS: { id: number; name: Localized }[] = [
  { id: 1, name: { en: 'Rides', ar: 'الرحلات' } },
  { id: 2, name: { en: 'Payments', ar: 'المدفوعات' } },
  { id: 3, name: { en: 'Account', ar: 'الحساب' } },
];

/**
 * The ids carry meaning in the code: a new ticket starts at 1, and a support answer moves 1 on to
 * 2.
 */
const STATUSES: { id: number; name: Localized }[] = [
  { id: 1, name: { en: 'Open', ar: 'مفتوحة' } },
  { id: 2, name: { en: 'In progress', ar: 'قيد المعالجة' } },
  { id: 3, name: { en: 'Closed', ar: 'مغلقة' } },
];

/**
 * The picture path has "avatar" in the place of an id, which serveFile maps to file 0.
 */
const SUPPORT_AGENT: Author = {
  id: 1,
  name: 'Lina · MIRVO Support',
  profile_picture: 'support-files/avatar',
};

// ---- made-up files ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  // One entry for each byte value, made by eight shift steps of the CRC-32 polynomial in its
  // reflected form, so that crc32 can work byte by byte.
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR gives signed numbers in JavaScript; the shift by 0 makes the entry unsigned.
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The register starts as all ones and is inverted at the end, as PNG's CRC requires. Without the
  // shift the result could be negative, and writeUInt32BE would throw.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty IEND has length 0 but still a checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A picture of a receipt-like card: a coloured band over a pale page with a few grey lines. */
export function receiptPng(width: number, height: number, band: readonly [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with one extra byte for its filter type, left at 0 for no filter. A row 240
    // pixels wide thus takes 721 bytes, and pixel x begins at 1 + 3x.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      let colour: readonly [number, number, number] = [246, 244, 238];
      // At a height of 320 the band ends at 70.4, so it fills rows 0 to 70. Below 30 percent of
      // the height, four rows in every 18 are grey, with lines reaching 88 and 60 percent of the
      // width in turn.
      if (y < height * 0.22) colour = band;
      else if (y % 18 < 4 && y > height * 0.3 && x > width * 0.12 && x < width * (y % 36 < 18 ? 0.88 : 0.6))
        colour = [176, 180, 186];
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, which is what the three bytes per pixel
  // above rely on. The zeros stand for the standard compression and filtering and for no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with a line of text. */
function statementPdf(text: string): Buffer {
  // Parentheses and backslashes are removed because they delimit and escape text in a PDF string
  // and would cut the line short.
  const stream = `BT /F1 14 Tf 60 760 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Each offset is taken before its object is added, because the table at the end must point to
    // the object's first byte.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // One more entry than there are objects, because entry 0 is the head of the free list. The
  // format wants 20 bytes per entry, hence the ten padded digits and the space before the line
  // break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the text lengths used as offsets and as the stream's
  // length are also byte counts. In UTF-8 a single accented letter would shift them.
  return Buffer.from(out, 'latin1');
}

const AVATAR_SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    '<rect width="96" height="96" fill="#199B61"/><circle cx="48" cy="38" r="17" fill="#EAF7F0"/>' +
    '<path d="M16 92c4-20 17-30 32-30s28 10 32 30z" fill="#EAF7F0"/></svg>',
);

// ---- state ----

function state(ctx: DevContext): TicketState {
  const stored = ctx.store.get(KEY) as TicketState | undefined;
  if (stored) return stored;
  const fresh = seed();
  ctx.store.set(KEY, fresh);
  return fresh;
}

/**
 * Only stores the bytes; the file shows up in a ticket once attach has made an attachment for it
 * and a message holds that.
 */
function addFile(s: TicketState, name: string, contentType: string, data: Buffer): StoredFile {
  const file = { id: s.next.file++, name, contentType, data };
  s.files.set(file.id, file);
  return file;
}

/**
 * Left out, the size is the true byte count. Null is not replaced by the default, so it can stand
 * for "no size", and a text such as "1.2MB" is passed on as it is.
 */
function attach(
  s: TicketState,
  file: StoredFile,
  size: StoredAttachment['size'] = file.data.length,
): StoredAttachment {
  return { id: s.next.attachment++, fileId: file.id, size };
}

function message(
  s: TicketState,
  fields: Omit<StoredMessage, 'id' | 'attachments' | 'created_by_id'> & { attachments?: StoredAttachment[] },
): StoredMessage {
  // The given fields are spread last, so passed attachments replace the empty list; leave the
  // member out when there are none. A null author gives "created_by_id" 0.
  return {
    id: s.next.message++,
    created_by_id: fields.created_by?.id ?? 0,
    attachments: [],
    ...fields,
  };
}

/**
 * The id must agree with the account "101" that seed() gives its tickets.
 */
const DRIVER: Author = { id: 101, name: 'Omar Haddad', profile_picture: '' };

function seed(): TicketState {
  const s: TicketState = {
    tickets: [],
    files: new Map(),
    arrived: [],
    failures: new Map(),
    hideSizes: false,
    next: { ticket: 1, number: 1001, message: 1, attachment: 1, file: 1 },
  };
  // The order of these calls fixes the ids: receipt 1, statement 2, plate 3. The addresses are
  // therefore the same after every reset.
  const receipt = addFile(s, '1741170000000.png', 'image/png', receiptPng(240, 320, [25, 155, 97]));
  const statement = addFile(
    s,
    'refund_statement.pdf',
    'application/pdf',
    statementPdf('Refund statement, ride 5002'),
  );
  const plate = addFile(s, 'plate.png', 'image/png', receiptPng(320, 180, [71, 161, 229]));
  // Set by hand at 0, outside the counter, which starts at 1, so an uploaded file cannot take the
  // avatar's place.
  s.files.set(0, { id: 0, name: 'avatar.svg', contentType: 'image/svg+xml', data: AVATAR_SVG });

  // Hands out ids 1, 2, 3 and numbers 1001, 1002, 1003 in the order of the calls below, which
  // tests depend on when they name a ticket.
  const add = (ticket: Omit<StoredTicket, 'id' | 'ticket_number' | 'account'>) =>
    s.tickets.push({ id: s.next.ticket++, ticket_number: s.next.number++, account: '101', ...ticket });

  // Covers both forms of attachments: one with its byte count, and one given as a plain address
  // without a size.
  add({
    subject: 'Fare charged twice for ride 5002',
    description: 'The rider paid by card but the trip was also taken from my wallet.',
    priority_id: 3,
    department_id: 2,
    status_id: 1,
    created_at: '2025-03-05T22:30:00.000000Z',
    messages: [
      message(s, {
        message:
          'The rider paid by card but the trip was also taken from my wallet. The receipt is attached.',
        created_at: '2025-03-05T22:30:00.000000Z',
        created_by: DRIVER,
        attachments: [attach(s, receipt)],
      }),
      message(s, {
        message: 'Thank you, Omar. We found the double charge; the refund statement is attached.',
        created_at: '2025-03-06T09:15:00.000000Z',
        created_by: SUPPORT_AGENT,
        attachments: [attach(s, statement, null)],
        asMedia: true,
      }),
    ],
  });
  // Covers a subject too long for one line and a message whose sender is absent.
  add({
    subject:
      'The app shows me offline every few minutes while I am driving in the north of the city even though my ' +
      'phone has a good signal and the location is on',
    description: 'It happens near the airport road.',
    priority_id: 2,
    department_id: 1,
    status_id: 2,
    created_at: '2025-02-18T07:05:00.000000Z',
    messages: [
      message(s, {
        message:
          'It happens near the airport road, several times an hour, and I miss ride requests because of it.',
        created_at: '2025-02-18T07:05:00.000000Z',
        created_by: DRIVER,
      }),
      message(s, {
        message: 'Please update the app and keep location access on "Always". We are looking into it.',
        created_at: '2025-02-18T10:40:00.000000Z',
        created_by: null,
      }),
    ],
  });
  // A closed ticket, whose attachment carries its size as ready text instead of a number.
  add({
    subject: 'Update my vehicle plate',
    description: 'New plate number after re-registration.',
    priority_id: 1,
    department_id: 3,
    status_id: 3,
    created_at: '2025-01-09T12:00:00.000000Z',
    messages: [
      message(s, {
        message: 'My plate changed after re-registration; a photo of the new plate is attached.',
        created_at: '2025-01-09T12:00:00.000000Z',
        created_by: DRIVER,
        attachments: [attach(s, plate, '1.2MB')],
      }),
    ],
  });
  return s;
}

// ---- replies ----

function localized(name: Localized, req: DevRequest): string {
  // The language comes from the app's "accept-lang" header; any result but "ar" falls back to
  // English.
  return headerLanguage(req.headers['accept-lang']) === 'ar' ? name.ar : name.en;
}

function origin(req: DevRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

function fileAddress(req: DevRequest, file: StoredFile): string {
  // Encoding keeps a name with spaces or slashes within one path segment. The file is found by its
  // id; serveFile does not look at the name.
  return `${origin(req)}/support-files/${file.id}/${encodeURIComponent(file.name)}`;
}

function renderMessage(s: TicketState, req: DevRequest, m: StoredMessage): Record<string, unknown> {
  const files = m.attachments
    .map((a) => ({ a, file: s.files.get(a.fileId) }))
    .filter((e): e is { a: StoredAttachment; file: StoredFile } => e.file !== undefined);
  // A null author stays null, and an empty picture stays empty instead of turning into the bare
  // host.
  const author = m.created_by && {
    ...m.created_by,
    profile_picture: m.created_by.profile_picture && `${origin(req)}/${m.created_by.profile_picture}`,
  };
  // Without an author the member is left out altogether, not sent as null.
  const out: Record<string, unknown> = {
    id: m.id,
    message: m.message,
    created_at: m.created_at,
    created_by_id: m.created_by_id,
    ...(author ? { created_by: author } : {}),
  };
  // Under "media" only the addresses go out, so the app gets neither ids nor file names nor sizes
  // for these files.
  if (m.asMedia) out.media = files.map(({ file }) => fileAddress(req, file));
  else
    out.attachments = files.map(({ a, file }) => ({
      id: a.id,
      file_name: file.name,
      original_url: fileAddress(req, file),
      ...(a.size === null ? {} : { size: a.size }),
    }));
  return out;
}

function renderTicket(s: TicketState, req: DevRequest, t: StoredTicket): Record<string, unknown> {
  const priority = PRIORITIES.find((p) => p.id === t.priority_id);
  const department = DEPARTMENTS.find((d) => d.id === t.department_id);
  const status = STATUSES.find((x) => x.id === t.status_id);
  return {
    id: t.id,
    ticket_number: t.ticket_number,
    subject: t.subject,
    description: t.description,
    created_at: t.created_at,
    ticketStatus: status ? { id: status.id, name: localized(status.name, req) } : null,
    department: department ? { id: department.id, name: localized(department.name, req) } : null,
    priority: priority
      ? { id: priority.id, name: localized(priority.name, req), color: priority.color }
      : null,
    messages: t.messages.map((m) => renderMessage(s, req, m)),
  };
}

/** The reply a switched-on failure gives instead of the normal one; null when none is on. */
function failed(
  ctx: DevContext,
  what: FailureWhat,
  normal: () => DevReply,
  ticketId?: string,
): DevReply | null {
  const s = state(ctx);
  // The switch for one ticket goes before the general one: with both "detail" and "detail:2" set,
  // ticket 2 follows its own mode.
  const failure =
    (ticketId !== undefined ? s.failures.get(`${what}:${ticketId}`) : undefined) ?? s.failures.get(what);
  if (!failure) return null;
  // Only "slow" calls normal(). In the other modes the handler's work does not happen, so a
  // creation switched to "refuse" stores no ticket.
  switch (failure.mode) {
    case 'refuse':
      return {
        status: 200,
        json: { success: false, message: `The ${what} request was refused.`, data: null },
      };
    case 'error':
      return ctx.fail(500, 'Server error');
    case 'object':
      return ctx.ok({ current_page: 1, data: [] }, 'paged');
    case 'slow':
      // The work is done at once and only the reply is held back, so a slow creation is already in
      // the list while the app still waits.
      return { delayMs: failure.delayMs, then: normal() };
  }
}

function answer(ctx: DevContext, what: FailureWhat, normal: () => DevReply, ticketId?: string): DevReply {
  return failed(ctx, what, normal, ticketId) ?? normal();
}

/**
 * A text is the account's id and anything else is a reply to hand back, which is why callers test
 * for a string.
 */
function signedIn(req: DevRequest, ctx: DevContext): string | DevReply {
  const account = ctx.accountForToken(req.token);
  return account ? account.id : unauthenticated();
}

/**
 * Only a text of digits is taken as an id; "1a" becomes null, which matches no ticket. Another
 * account's ticket gives null as well, so it looks the same as an unknown one.
 */
function ownTicket(ctx: DevContext, account: string, id: unknown): StoredTicket | null {
  const wanted = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : null;
  return state(ctx).tickets.find((t) => t.id === wanted && t.account === account) ?? null;
}

/**
 * Gives an empty text for a missing field or one that is not text, so the required checks need
 * only compare with "". Of a repeated field the first value counts.
 */
function field(req: DevRequest, name: string): string {
  const fields = (req.body ?? {}) as Record<string, unknown>;
  const value = fields[name];
  return typeof value === 'string'
    ? value
    : Array.isArray(value) && typeof value[0] === 'string'
      ? value[0]
      : '';
}

/**
 * Needs at least one error. The first one added becomes the reply's message, and each text is
 * wrapped in a list under its field.
 */
function invalid(ctx: DevContext, errors: Record<string, string>): DevReply {
  const [first] = Object.values(errors);
  return ctx.fail(422, first, {
    errors: Object.fromEntries(Object.entries(errors).map(([k, v]) => [k, [v]])),
  });
}

/**
 * The name is copied into the message when it is written, so a later change of the account's name
 * leaves older messages as they were.
 */
function driverAuthor(ctx: DevContext, account: string): Author {
  const accounts = ctx.store.get('accounts');
  const entry = Array.isArray(accounts)
    ? (accounts as Record<string, unknown>[]).find((a) => String(a.id) === account)
    : undefined;
  return {
    id: Number(account),
    name: typeof entry?.name === 'string' ? entry.name : 'Driver',
    profile_picture: '',
  };
}

function now(): string {
  // The built-in form has three decimals and the seeded times have six: "22:30:00.123Z" becomes
  // "22:30:00.123000Z".
  return new Date().toISOString().replace('Z', '000Z');
}

function createTicket(req: DevRequest, ctx: DevContext): DevReply {
  const account = signedIn(req, ctx);
  if (typeof account !== 'string') return account;
  const s = state(ctx);
  // Logged before answer(), so the control route also shows requests that a failure switch or the
  // checks refuse.
  s.arrived.push(arrival(req, 'create', account, null));
  return answer(ctx, 'create', () => {
    const subject = field(req, 'subject');
    const description = field(req, 'description');
    // Compared as text, so a missing field, read as "", matches no entry.
    const priority = PRIORITIES.find((p) => String(p.id) === field(req, 'priority_id'));
    const department = DEPARTMENTS.find((d) => String(d.id) === field(req, 'department_id'));
    const errors: Record<string, string> = {};
    if (subject === '') errors.subject = 'The subject field is required.';
    if (description === '') errors.description = 'The description field is required.';
    if (!priority) errors.priority_id = 'The selected priority id is invalid.';
    if (!department) errors.department_id = 'The selected department id is invalid.';
    if (Object.keys(errors).length > 0) return invalid(ctx, errors);
    // One value for the ticket and its first message, so their times agree.
    const created_at = now();
    // A new ticket takes one file, under the plain name "attachments"; the numbered names belong
    // to replies.
    const picture = req.files.find((f) => f.field === 'attachments');
    // Runs after the checks, so a refused form stores no file and uses up no id.
    const attachments = picture
      ? [attach(s, addFile(s, picture.filename || 'attachment', picture.contentType, picture.data))]
      : [];
    // The description is stored twice, on the ticket and as its first message, so the conversation
    // starts with it. The priority and the department cannot be missing here, since the error
    // check has returned by then.
    const ticket: StoredTicket = {
      id: s.next.ticket++,
      ticket_number: s.next.number++,
      account,
      subject,
      description,
      priority_id: priority!.id,
      department_id: department!.id,
      status_id: 1,
      created_at,
      messages: [
        message(s, { message: description, created_at, created_by: driverAuthor(ctx, account), attachments }),
      ],
    };
    s.tickets.push(ticket);
    return ctx.ok(renderTicket(s, req, ticket), 'Ticket created successfully');
  });
}

function arrival(req: DevRequest, kind: Arrival['kind'], account: string, ticketId: number | null): Arrival {
  // Unlike field(), this keeps repeated values as lists, so the log shows the form as it came. A
  // body that is not an object gives no fields.
  const fields = typeof req.body === 'object' && req.body !== null ? (req.body as Arrival['fields']) : {};
  return {
    kind,
    account,
    ticketId,
    fields: { ...fields },
    files: req.files.map((f) => ({
      field: f.field,
      filename: f.filename,
      contentType: f.contentType,
      size: f.size,
    })),
  };
}

function reply(req: DevRequest, ctx: DevContext): DevReply {
  const account = signedIn(req, ctx);
  if (typeof account !== 'string') return account;
  const s = state(ctx);
  // Looked up before the log entry so that the entry can name the ticket. The 404 waits inside the
  // callback, so a switched-on failure is answered first.
  const ticket = ownTicket(ctx, account, field(req, 'ticket_id'));
  s.arrived.push(arrival(req, 'reply', account, ticket?.id ?? null));
  return answer(ctx, 'reply', () => {
    if (!ticket) return ctx.fail(404, 'Ticket not found.');
    const text = field(req, 'message');
    // The part before the number, "attachments[", is 12 characters long, so "attachments[10]"
    // gives 10. Sorting by number keeps it after [2] whatever order the parts came in.
    const pictures = req.files
      .filter((f) => /^attachments\[\d+\]$/.test(f.field))
      .sort((a, b) => Number(a.field.slice(12, -1)) - Number(b.field.slice(12, -1)));
    // Either a text or a picture is enough; a text of spaces alone counts as none.
    if (text.trim() === '' && pictures.length === 0)
      return invalid(ctx, { message: 'The message field is required when attachments is not present.' });
    const attachments = pictures.map((f) =>
      attach(s, addFile(s, f.filename || 'attachment', f.contentType, f.data)),
    );
    const added = message(s, {
      message: text,
      created_at: now(),
      created_by: driverAuthor(ctx, account),
      attachments,
    });
    // Joins the stored ticket's own list, so the next read shows it. A driver's reply leaves the
    // ticket's status as it was.
    ticket.messages.push(added);
    return ctx.ok(renderMessage(s, req, added), 'Reply sent successfully');
  });
}

function serveFile(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const s = state(ctx);
  // Serves both page routes, with and without a name. An id that is not a number becomes NaN,
  // finds nothing and gets the 404.
  const file = s.files.get(req.params.id === 'avatar' ? 0 : Number(req.params.id));
  if (!file) return ctx.fail(404, 'File not found.');
  if (!s.hideSizes)
    return { text: file.data, contentType: file.contentType, headers: { 'Cache-Control': 'no-store' } };
  // Sent in chunks, so the answer carries no content-length.
  res.writeHead(200, {
    'Content-Type': file.contentType,
    'Transfer-Encoding': 'chunked',
    'Cache-Control': 'no-store',
  });
  // A HEAD request gets the same headers but no body.
  res.end(req.raw.method === 'HEAD' ? undefined : file.data);
  // Tells the caller that the response has already been written here.
  return { handled: true };
}

/**
 * Must be kept equal to FailureWhat by hand: the type here is plain text, so the compiler does not
 * notice a missing entry.
 */
const WHATS: readonly string[] = ['list', 'detail', 'reply', 'create', 'priority', 'department'];
const MODES: readonly string[] = ['refuse', 'error', 'object', 'slow'];

function setFailure(req: DevRequest, ctx: DevContext): DevReply {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const s = state(ctx);
  // Handled first because "size" is not in WHATS and would be refused below. Any mode other than
  // "hide" shows the sizes again.
  if (body.what === 'size') {
    s.hideSizes = body.mode === 'hide';
    return ctx.ok({ hideSizes: s.hideSizes }, 'sizes');
  }
  if (typeof body.what !== 'string' || !WHATS.includes(body.what))
    return ctx.fail(422, `what is one of ${WHATS.join(', ')}, size`);
  // Only "detail" can be narrowed to one ticket; with another kind the ticket id is ignored and
  // the switch covers all its requests.
  const key =
    body.what === 'detail' && body.ticketId !== undefined ? `detail:${String(body.ticketId)}` : body.what;
  // Removes just the named switch: clearing "detail" leaves "detail:2" on.
  if (body.mode === null || body.mode === undefined) {
    s.failures.delete(key);
    return ctx.ok({ [key]: null }, 'normal again');
  }
  if (typeof body.mode !== 'string' || !MODES.includes(body.mode))
    return ctx.fail(422, `mode is one of ${MODES.join(', ')} or null`);
  // A delay of 0 is taken as given; a negative one or a text gives 1500.
  const delayMs = typeof body.delayMs === 'number' && body.delayMs >= 0 ? body.delayMs : 1500;
  s.failures.set(key, { mode: body.mode as FailureMode, delayMs });
  return ctx.ok({ [key]: body.mode }, 'failing');
}

function supportReply(req: DevRequest, ctx: DevContext): DevReply {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const s = state(ctx);
  // Staff can answer any account's ticket, so there is no owner check. Comparing as text lets the
  // caller send 3 or "3".
  const ticket = s.tickets.find((t) => String(t.id) === String(body.ticketId));
  if (!ticket) return ctx.fail(404, 'Ticket not found.');
  const attachments: StoredAttachment[] = [];
  const given = body.attachment;
  if (given === true) {
    attachments.push(
      attach(s, addFile(s, 'support_reply.png', 'image/png', receiptPng(200, 260, [255, 180, 0]))),
    );
  } else if (typeof given === 'object' && given !== null) {
    const { name, contentType, base64 } = given as Record<string, unknown>;
    // Refused before anything is stored, so a faulty attachment adds neither a file nor a message.
    if (typeof name !== 'string' || typeof base64 !== 'string')
      return ctx.fail(422, 'attachment needs "name" and "base64"');
    const type = typeof contentType === 'string' ? contentType : 'application/octet-stream';
    attachments.push(attach(s, addFile(s, name, type, Buffer.from(base64, 'base64'))));
  }
  const text = typeof body.message === 'string' ? body.message : '';
  const added = message(s, { message: text, created_at: now(), created_by: SUPPORT_AGENT, attachments });
  ticket.messages.push(added);
  // An answer moves an open ticket to "In progress"; one in progress or closed keeps its status.
  if (ticket.status_id === 1) ticket.status_id = 2;
  return ctx.ok(renderMessage(s, req, added), 'answered');
}

export const supportTicketsModule: DevModule = {
  name: 'support-tickets',
  routes: [
    {
      method: 'GET',
      path: 'priority',
      handle: (req, ctx) =>
        answer(ctx, 'priority', () =>
          ctx.ok(
            PRIORITIES.map((p) => ({ id: p.id, name: localized(p.name, req), color: p.color })),
            'Priorities',
          ),
        ),
    },
    {
      method: 'GET',
      path: 'department',
      handle: (req, ctx) =>
        answer(ctx, 'department', () =>
          ctx.ok(
            DEPARTMENTS.map((d) => ({ id: d.id, name: localized(d.name, req) })),
            'Departments',
          ),
        ),
    },
    {
      method: 'GET',
      path: 'tickets',
      handle: (req, ctx) => {
        const account = signedIn(req, ctx);
        if (typeof account !== 'string') return account;
        return answer(ctx, 'list', () => {
          const s = state(ctx);
          // The filter makes a new array, so the sort does not reorder the stored tickets.
          const own = s.tickets.filter((t) => t.account === account).sort((a, b) => b.id - a.id);
          return ctx.ok(
            own.map((t) => renderTicket(s, req, t)),
            'Tickets',
          );
        });
      },
    },
    {
      method: 'GET',
      path: 'ticket/:id',
      handle: (req, ctx) => {
        const account = signedIn(req, ctx);
        if (typeof account !== 'string') return account;
        // The id is passed along as well, so that a failure set for this one ticket can be found.
        return answer(
          ctx,
          'detail',
          () => {
            const ticket = ownTicket(ctx, account, req.params.id);
            return ticket
              ? ctx.ok(renderTicket(state(ctx), req, ticket), 'Ticket')
              : ctx.fail(404, 'Ticket not found.');
          },
          req.params.id,
        );
      },
    },
    {
      method: 'POST',
      path: 'ticket',
      handle: createTicket,
      pictures: { most: 1, bytesEach: GALLERY_PICTURE_LIMIT },
    },
    {
      method: 'POST',
      path: 'ticket/reply',
      handle: reply,
      pictures: { most: 5, bytesEach: GALLERY_PICTURE_LIMIT },
    },
  ],
  pages: [
    { method: 'GET', path: 'support-files/:id/:name', handle: serveFile },
    { method: 'GET', path: 'support-files/:id', handle: serveFile },
  ],
  control: [
    { method: 'POST', path: 'fail', handle: setFailure },
    { method: 'POST', path: 'support-reply', handle: supportReply },
    { method: 'GET', path: 'arrived', handle: (_req, ctx) => ctx.ok(state(ctx).arrived, 'arrived') },
    {
      method: 'GET',
      path: 'state',
      handle: (req, ctx) => {
        const s = state(ctx);
        // Lists the tickets of all accounts, so each gets its owner added, which renderTicket
        // leaves out.
        return ctx.ok(
          s.tickets.map((t) => ({ account: t.account, ...renderTicket(s, req, t) })),
          'state',
        );
      },
    },
  ],
  // Replaces the whole state, so uploaded files, the log, failure switches and hidden sizes go
  // too, and the counters start over.
  reset(ctx) {
    ctx.store.set(KEY, seed());
  },
};
