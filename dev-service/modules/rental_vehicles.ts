/*
 * Serves a driver's vehicles from one array in the context's store, which the handlers reach
 * through vehicles() and change in place or replace. A request on a vehicle passes driverAccount
 * first, then ownVehicle where the path has an id, then checkFields for a form, and the stored row
 * is written after these. Answers are built anew from the row by listItem or detail, which turn
 * picture paths into addresses on the host the request came to. Completed changes are also logged
 * by record in a second array, which the control routes read back and reset empties.
 */
import type { DevAccount, DevContext, DevModule, DevReply, DevRequest, Route } from '../types';
import { object, type Row } from '../account/accounts';
import { switchable } from '../account/failures';
import { keepUpload } from '../account/registration';
import { unauthenticated } from '../reply';

// The rental vehicles a driver offers (seed "rental_vehicles", owned by driver 103, the driver for hire), with
// up to six pictures each, their availability switch, the zones and the edits the app sends.
//
//   GET    rental-vehicle              the driver's vehicles as one page ("data", "current_page", …)
//   GET    rental-vehicle/:id          one vehicle for editing: zones, interiors, the six pictures (the seeded
//                                     ones as paths under "/storage/", others as addresses) and the gallery
//   POST   rental-vehicle              multipart: the form's text fields and the pictures by slot name
//   POST   rental-vehicle/:id          the same with "_method" = "PUT": changes the vehicle; a picture not
//                                     sent keeps the stored one
//   PUT    rental-vehicle/:id/:flag    availability on (1) or off (0); the vehicle with its "status"
//   DELETE rental-vehicle/:id          removes the vehicle
//   GET    zone                        the zones with their currency
//   GET    storage/rental-vehicles/:name   a seeded vehicle's picture (outside "/api/")
// The vehicle types of the form come from "vehicleType?service_category_id=5" (seed "vehicle_types").
//
// Control routes (under "/__control/rental-vehicles/"):
//   GET  state     every vehicle as stored, with its pictures' addresses
//   GET  arrived   what the app sent: creations, updates, switches and deletions, with fields and files
// Failures: POST /__control/auth/failures {"path": "rental-vehicle/:id", "method": "GET", …} (or "zone", …).

const KEY = 'rental_vehicles';
/**
 * Kept apart from the vehicles so that reset can empty the log while the vehicle array stays as
 * the store has it.
 */
const ARRIVED_KEY = 'rental_vehicles_arrived';
/**
 * Both a filter and an order: keepPictures ignores files under other names, and detail numbers the
 * gallery entries in this sequence.
 */
const SLOTS = [
  'normal_image',
  'front_view',
  'side_view',
  'boot_view',
  'interior_image',
  'registration_image',
];
/**
 * Optional texts, checked for length alone; checkFields adds the registration number and the
 * currency symbol to them.
 */
const TEXT_FIELDS = ['description', 'vehicle_subtype', 'fuel_type', 'gear_type', 'vehicle_speed', 'mileage'];
/**
 * Inclusive: 255 characters pass and 256 are refused.
 */
const MAX_TEXT = 255;
/**
 * Compared as a number inside a type's "service_category_ids", so a seed that lists "5" as text
 * would not match.
 */
const RENTAL_CATEGORY = 5;

/**
 * One completed request of the app. Refused requests leave no entry, because record runs after the
 * checks and the change.
 */
interface Arrival {
  kind: 'create' | 'update' | 'availability' | 'delete';
  account: string;
  vehicleId: number;
  fields: Record<string, string>;
  files: { field: string; filename: string; contentType: string; size: number }[];
}

/**
 * Callers push to the returned array and change its rows without setting it again, so they rely on
 * the store handing back the same array. When nothing usable is stored, the fresh array is stored
 * before it is returned; otherwise the first push would be lost.
 */
function vehicles(ctx: DevContext): Row[] {
  const stored = ctx.store.get(KEY);
  if (Array.isArray(stored)) return stored as Row[];
  const fresh: Row[] = [];
  ctx.store.set(KEY, fresh);
  return fresh;
}

/**
 * Works like vehicles(): the fresh array is stored at once, so that record can simply push to the
 * result.
 */
function arrived(ctx: DevContext): Arrival[] {
  const stored = ctx.store.get(ARRIVED_KEY);
  if (Array.isArray(stored)) return stored as Arrival[];
  const fresh: Arrival[] = [];
  ctx.store.set(ARRIVED_KEY, fresh);
  return fresh;
}

/**
 * For lookups only: the result is a new array, so adding to it does not reach the store. A missing
 * or non-array value gives an empty list, and entries that object() turns into null are dropped.
 */
function rows(ctx: DevContext, key: string): Row[] {
  const stored = ctx.store.get(key);
  return Array.isArray(stored) ? (stored.map(object).filter((r) => r !== null) as Row[]) : [];
}

/**
 * The Host header brings its port along, so addresses lead back to the service the way the app
 * reached it.
 */
function host(req: DevRequest): string {
  return typeof req.headers.host === 'string' ? req.headers.host : '127.0.0.1';
}

/** A stored picture as the app gets it: a seeded path under "/storage/" made into an address. */
function address(req: DevRequest, picture: unknown): string | null {
  // A missing or empty picture gives null, not an address that ends at "/storage/".
  if (typeof picture !== 'string' || picture === '') return null;
  return /^https?:\/\//.test(picture) ? picture : `http://${host(req)}/storage/${picture}`;
}

/**
 * With no pictures stored, the result is a fresh object that belongs to no vehicle, so a change
 * must be assigned back to the row as update does.
 */
function pictures(vehicle: Row): Record<string, string> {
  return (object(vehicle.pictures) ?? {}) as Record<string, string>;
}

/**
 * Joins two stored values by the account's id: the name from "accounts" and the picture from
 * "driver_self", which is keyed by that id. A missing account still gives a name, such as "Driver
 * 103"; the rating and the review count are fixed.
 */
function driverOf(ctx: DevContext, req: DevRequest, id: string): Row {
  const account = rows(ctx, 'accounts').find((a) => String(a.id) === id);
  const profile = object(object(ctx.store.get('driver_self'))?.[id]);
  return {
    name: typeof account?.name === 'string' ? account.name : `Driver ${id}`,
    driver_profile_image_url: address(req, profile?.profile_image_url),
    rating_count: 5,
    review_count: 12,
  };
}

/** One vehicle of the list page, with the list's kinds: whole numbers, texts, a price that may not be whole. */
function listItem(ctx: DevContext, req: DevRequest, v: Row): Row {
  // Two members are derived. "is_ac" is 1 only for the exact text "AC", and "driver" is filled
  // only when "allow_with_driver" is the number 1; the text "1" in a seed would give null.
  return {
    id: v.id,
    name: v.name,
    description: v.description,
    vehicle_type_id: v.vehicle_type_id,
    normal_image_url: address(req, pictures(v).normal_image),
    allow_with_driver: v.allow_with_driver,
    fuel_type: v.fuel_type,
    gear_type: v.gear_type,
    vehicle_speed: v.vehicle_speed,
    mileage: v.mileage,
    is_ac: v.vehicle_subtype === 'AC' ? 1 : 0,
    bag_count: v.bag_count,
    driver_per_day_charge: v.driver_per_day_charge,
    vehicle_per_day_price: v.vehicle_per_day_price,
    vehicle_subtype: v.vehicle_subtype,
    status: v.status,
    currency_symbol: v.currency_symbol,
    driver: v.allow_with_driver === 1 ? driverOf(ctx, req, String(v.driver_id)) : null,
  };
}

/**
 * One vehicle for editing. The front view comes through the gallery alone (its own member is empty), the others
 * through their members: a seeded one as the path the service stores, a picture the app sent as an address.
 */
function detail(ctx: DevContext, req: DevRequest, v: Row): Row {
  const own = pictures(v);
  const slots: Row = {};
  // Each slot gives two members, for example "side_view" and "side_view_url". A slot without a
  // picture is null in both, apart from the front view, whose first member is the empty text
  // either way.
  for (const slot of SLOTS) {
    slots[slot] = slot === 'front_view' ? '' : (own[slot] ?? null);
    slots[`${slot}_url`] = address(req, own[slot]);
  }
  // The index counts the filled slots, not all of them: vehicle 61 with a normal image and a side
  // view gets gallery ids 610 and 611. Six slots keep the index below 10, so the ids of two
  // vehicles do not meet. An entry's id can shift when an earlier slot is filled.
  const galleries = SLOTS.filter((slot) => own[slot]).map((slot, i) => ({
    id: Number(v.id) * 10 + i,
    rental_vehicle_id: v.id,
    image_type: slot,
    image: address(req, own[slot]),
  }));
  // The interior list goes out as one JSON text, while the zone ids stay an array.
  return {
    ...listItem(ctx, req, v),
    zone_ids: v.zone_ids,
    interior: JSON.stringify(v.interior),
    registration_no: v.registration_no,
    ...slots,
    rental_vehicle_galleries: galleries,
  };
}

/**
 * Returns either the account or a finished reply, so each caller must test the result with isReply
 * and hand a reply straight back.
 */
function driverAccount(req: DevRequest, ctx: DevContext): DevAccount | DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  if (account.role !== 'driver') return ctx.fail(403, 'This action is unauthorized.');
  return account;
}

/**
 * The "role" member is what tells the two apart, so accounts must keep it and replies must not
 * gain one at their top level.
 */
const isReply = (value: DevAccount | DevReply): value is DevReply => !('role' in value);

/**
 * The id and the owner must both match, so another driver's vehicle gets the same 404 as an
 * unknown id. Both are compared as text because the path and the account carry text while the rows
 * may hold numbers.
 */
function ownVehicle(req: DevRequest, ctx: DevContext, account: DevAccount): Row | null {
  return (
    vehicles(ctx).find((v) => String(v.id) === req.params.id && String(v.driver_id) === account.id) ?? null
  );
}

/**
 * Null means that no text was sent, and an empty text stays "". checkFields needs the difference:
 * an update skips null but checks "". Of a repeated field the first value counts.
 */
function field(body: unknown, name: string): string | null {
  const value = object(body)?.[name];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : null;
}

/**
 * Gathers form fields such as "zone_ids[0]" and "zone_ids[1]" into one list. Sorting by the number
 * puts [10] after [2], and gaps close: [5]=7 and [0]=4 give "4", "7". The name goes into the
 * pattern as it is, so it must hold no characters special to regular expressions.
 */
function indexed(body: unknown, name: string): string[] {
  const fields = object(body) ?? {};
  return Object.keys(fields)
    .map((key) => new RegExp(`^${name}\\[(\\d+)\\]$`).exec(key))
    .filter((m): m is RegExpExecArray => m !== null)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((m) => field(fields, m[0]) ?? '');
}

/**
 * Takes "12" and "12.5" but not "-1", ".5", "12." or an empty text, so a stored price cannot be
 * negative.
 */
const NUMBER = /^\d+(\.\d+)?$/;
const WHOLE = /^\d+$/;

/**
 * Both parts are filled side by side, so "changes" may be applied only when "errors" is empty.
 */
type Checked = { changes: Row; errors: Record<string, string[]> };

/** The form's fields checked; on a creation the name, type, zone and price are required. */
function checkFields(ctx: DevContext, body: unknown, creating: boolean): Checked {
  const errors: Record<string, string[]> = {};
  const changes: Row = {};
  // A later message for the same name replaces the earlier one. The order in which names are first
  // added matters, as invalid() leads with the first.
  const bad = (name: string, message: string) => (errors[name] = [message]);
  const name = field(body, 'name');
  // The rule for the required fields: a creation checks them even when they are missing, an update
  // only when they were sent. A sent blank name is therefore refused on an update too.
  if (name !== null || creating) {
    if (name === null || name.trim() === '') bad('name', 'The name field is required.');
    else if (name.length > MAX_TEXT) bad('name', `The name may not be longer than ${MAX_TEXT} characters.`);
    else changes.name = name;
  }
  const type = field(body, 'vehicle_type_id');
  if (type !== null || creating) {
    const known = rows(ctx, 'vehicle_types').find(
      (t) =>
        String(t.id) === type &&
        Array.isArray(t.service_category_ids) &&
        t.service_category_ids.includes(RENTAL_CATEGORY),
    );
    if (!known) bad('vehicle_type_id', 'The selected vehicle type id is invalid.');
    else changes.vehicle_type_id = Number(type);
  }
  const zoneIds = indexed(body, 'zone_ids');
  if (zoneIds.length > 0 || creating) {
    const zones = rows(ctx, 'zones');
    // On an empty list every() gives true, so the length needs its own test in the next condition.
    const known = zoneIds.every((id) => zones.some((z) => String(z.id) === id));
    if (zoneIds.length === 0 || !known) bad('zone_ids', 'The selected zone ids are invalid.');
    else changes.zone_ids = zoneIds.map(Number);
  }
  for (const money of ['vehicle_per_day_price', 'driver_per_day_charge']) {
    const value = field(body, money);
    // The driver's daily charge may be left out even on a creation, where create fills in 0.
    if (value === null && !(creating && money === 'vehicle_per_day_price')) continue;
    if (value === null || !NUMBER.test(value))
      bad(money, `The ${money.replaceAll('_', ' ')} must be a number.`);
    else changes[money] = Number(value);
  }
  for (const flag of ['allow_with_driver', 'status']) {
    const value = field(body, flag);
    if (value === null) continue;
    // Stored as a number afterwards, because listItem compares "allow_with_driver" with the number
    // 1.
    if (value !== '0' && value !== '1') bad(flag, `The ${flag.replaceAll('_', ' ')} must be 0 or 1.`);
    else changes[flag] = Number(value);
  }
  const bags = field(body, 'bag_count');
  if (bags !== null) {
    if (!WHOLE.test(bags)) bad('bag_count', 'The bag count must be an integer.');
    else changes.bag_count = Number(bags);
  }
  for (const text of [...TEXT_FIELDS, 'registration_no', 'currency_symbol']) {
    const value = field(body, text);
    if (value === null) continue;
    if (value.length > MAX_TEXT) bad(text, `The ${text.replaceAll('_', ' ')} is too long.`);
    else changes[text] = value;
  }
  // An update without interior fields leaves the stored list alone, while a creation stores an
  // empty list so that detail has one to write as JSON.
  const interior = indexed(body, 'interior');
  if (interior.some((t) => t.length > MAX_TEXT)) bad('interior', 'An interior feature is too long.');
  else if (interior.length > 0 || creating) changes.interior = interior;
  return { changes, errors };
}

/**
 * Writes into the object it is given, so slots without a new file keep what they had. If two files
 * name the same slot, the later one stays.
 */
function keepPictures(req: DevRequest, ctx: DevContext, into: Record<string, string>): void {
  for (const file of req.files) {
    if (SLOTS.includes(file.field)) into[file.field] = keepUpload(ctx, req, file);
  }
}

/**
 * Notes what was sent, not what was stored. Of a repeated field only the first value is kept,
 * values that are not text are left out, and files are noted by name, type and size without their
 * bytes.
 */
function record(
  req: DevRequest,
  kind: Arrival['kind'],
  account: DevAccount,
  vehicleId: number,
  ctx: DevContext,
) {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(object(req.body) ?? {})) {
    const first: unknown = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') fields[key] = first;
  }
  arrived(ctx).push({
    kind,
    account: account.id,
    vehicleId,
    fields,
    files: req.files.map((f) => ({
      field: f.field,
      filename: f.filename,
      contentType: f.contentType,
      size: f.size,
    })),
  });
}

/**
 * Must be called with at least one error, since it takes the first message of the first field as
 * the reply's own. With a bad name and a bad price, the name's message leads.
 */
function invalid(ctx: DevContext, errors: Record<string, string[]>): DevReply {
  return ctx.fail(422, Object.values(errors)[0][0], { errors });
}

function list(req: DevRequest, ctx: DevContext): DevReply {
  const account = driverAccount(req, ctx);
  if (isReply(account)) return account;
  const own = vehicles(ctx).filter((v) => String(v.driver_id) === account.id);
  const path = `http://${host(req)}/api/rental-vehicle`;
  // All the vehicles fit on this one page, so there is no next or previous address and "per_page"
  // cuts nothing off. Three vehicles give "from" 1 and "to" 3; with none, both are null.
  return ctx.ok(
    {
      current_page: 1,
      data: own.map((v) => listItem(ctx, req, v)),
      first_page_url: `${path}?page=1`,
      from: own.length === 0 ? null : 1,
      next_page_url: null,
      path,
      per_page: 50,
      prev_page_url: null,
      to: own.length === 0 ? null : own.length,
      current_page_url: `${path}?page=1`,
    },
    'Rental vehicles',
  );
}

function one(req: DevRequest, ctx: DevContext): DevReply {
  const account = driverAccount(req, ctx);
  if (isReply(account)) return account;
  const vehicle = ownVehicle(req, ctx, account);
  return vehicle ? ctx.ok(detail(ctx, req, vehicle), 'Rental vehicle') : ctx.fail(404, 'Vehicle not found.');
}

function create(req: DevRequest, ctx: DevContext): DevReply {
  const account = driverAccount(req, ctx);
  if (isReply(account)) return account;
  const { changes, errors } = checkFields(ctx, req.body, true);
  if (Object.keys(errors).length > 0) return invalid(ctx, errors);
  // One above the highest id and at least 61: an empty list gives 61, and vehicles 61 and 64 give
  // 65. An id that is not a number counts as 0. The id of a deleted vehicle comes back if it was
  // the highest.
  const id = vehicles(ctx).reduce((max, v) => Math.max(max, Number(v.id) || 0), 60) + 1;
  // Pictures are kept only now, after the checks, so a refused form leaves no upload behind.
  const stored: Record<string, string> = {};
  keepPictures(req, ctx, stored);
  // The order of the spread matters: defaults first, then the checked fields over them, then the
  // pictures. The form cannot set the id or the driver, because checkFields copies only the names
  // it knows.
  const vehicle: Row = {
    id,
    driver_id: Number(account.id),
    description: '',
    allow_with_driver: 0,
    driver_per_day_charge: 0,
    vehicle_subtype: '',
    fuel_type: '',
    gear_type: '',
    vehicle_speed: '',
    mileage: '',
    bag_count: 0,
    registration_no: '',
    status: 1,
    currency_symbol: null,
    ...changes,
    pictures: stored,
  };
  // Runs once the zones are in the row, because the symbol comes from the first of them. A symbol
  // sent in the form wins, even an empty one, since only null is replaced.
  vehicle.currency_symbol ??= zoneCurrency(ctx, vehicle);
  vehicles(ctx).push(vehicle);
  record(req, 'create', account, id, ctx);
  return ctx.ok(detail(ctx, req, vehicle), 'Vehicle created successfully');
}

/**
 * Zone ids are compared strictly, and checkFields stores them as numbers, so the zones must have
 * numeric ids to be found here.
 */
function zoneCurrency(ctx: DevContext, vehicle: Row): unknown {
  const first = Array.isArray(vehicle.zone_ids) ? vehicle.zone_ids[0] : null;
  return rows(ctx, 'zones').find((z) => z.id === first)?.currency_symbol ?? null;
}

function update(req: DevRequest, ctx: DevContext): DevReply {
  const account = driverAccount(req, ctx);
  if (isReply(account)) return account;
  // Checked before the vehicle is looked up, so a plain POST gets 405 even for an unknown id.
  // Lower-case "put" is accepted as well.
  if (field(req.body, '_method')?.toUpperCase() !== 'PUT')
    return ctx.fail(405, 'The POST method is not supported for this route. Send "_method" = "PUT".');
  const vehicle = ownVehicle(req, ctx, account);
  if (!vehicle) return ctx.fail(404, 'Vehicle not found.');
  const { changes, errors } = checkFields(ctx, req.body, false);
  if (Object.keys(errors).length > 0) return invalid(ctx, errors);
  // Changes the stored row in place. It must stay below the error check, so that a refused update
  // leaves the vehicle untouched.
  Object.assign(vehicle, changes);
  // Starts from a copy of the present pictures, lets the new files replace their slots and then
  // assigns the result back.
  const stored = { ...pictures(vehicle) };
  keepPictures(req, ctx, stored);
  vehicle.pictures = stored;
  record(req, 'update', account, Number(vehicle.id), ctx);
  return ctx.ok(detail(ctx, req, vehicle), 'Vehicle updated successfully');
}

function availability(req: DevRequest, ctx: DevContext): DevReply {
  const account = driverAccount(req, ctx);
  if (isReply(account)) return account;
  const flag = req.params.flag;
  // The flag is checked before the vehicle, so a value such as "2" gives 422 whatever the id.
  if (flag !== '0' && flag !== '1') return ctx.fail(422, 'The status must be 0 or 1.');
  const vehicle = ownVehicle(req, ctx, account);
  if (!vehicle) return ctx.fail(404, 'Vehicle not found.');
  vehicle.status = Number(flag);
  record(req, 'availability', account, Number(vehicle.id), ctx);
  return ctx.ok(
    listItem(ctx, req, vehicle),
    flag === '1' ? 'Vehicle is now available' : 'Vehicle is now hidden',
  );
}

function remove(req: DevRequest, ctx: DevContext): DevReply {
  const account = driverAccount(req, ctx);
  if (isReply(account)) return account;
  const vehicle = ownVehicle(req, ctx, account);
  if (!vehicle) return ctx.fail(404, 'Vehicle not found.');
  // Stores a new array without the row. The comparison is by identity, so it relies on this call
  // seeing the same row objects that ownVehicle searched.
  ctx.store.set(
    KEY,
    vehicles(ctx).filter((v) => v !== vehicle),
  );
  record(req, 'delete', account, Number(vehicle.id), ctx);
  return ctx.ok(null, 'Vehicle deleted successfully');
}

function zones(req: DevRequest, ctx: DevContext): DevReply {
  // Any signed-in account may read the zones; unlike the vehicle routes, no driver role is asked
  // for.
  if (!ctx.accountForToken(req.token)) return unauthenticated();
  // Only a "status" of the number 0 hides a zone, so one without a status is still listed.
  const found = rows(ctx, 'zones')
    .filter((z) => z.status !== 0)
    .map((z) => ({
      id: z.id,
      name: z.name,
      currency_code: z.currency_code,
      currency_symbol: z.currency_symbol,
      distance_type: z.distance_type,
      status: z.status,
    }));
  return ctx.ok(found, 'Zones');
}

/** A seeded vehicle's picture: a car of the vehicle's colour drawn from the side, the slot named below it. */
export function carPicture(colour: string, label: string): string {
  // Keeps only letters and spaces, because a "<" or "&" in the label would break the SVG markup.
  // The colour goes in as given and must be one that SVG understands.
  const safe = label.replace(/[^A-Za-z ]/g, '');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">' +
    '<rect width="480" height="320" fill="#DCE7EE"/><rect y="230" width="480" height="90" fill="#5B6670"/>' +
    `<path d="M70 215 L100 150 Q110 130 135 128 L300 124 Q330 124 352 150 L392 176 Q420 180 420 205 L420 222 L70 222 Z" fill="${colour}"/>` +
    '<path d="M140 140 L290 136 Q312 136 330 158 L135 162 Z" fill="#A9C7DA"/>' +
    '<circle cx="140" cy="224" r="30" fill="#1E1E1E"/><circle cx="140" cy="224" r="12" fill="#BFBFBF"/>' +
    '<circle cx="350" cy="224" r="30" fill="#1E1E1E"/><circle cx="350" cy="224" r="12" fill="#BFBFBF"/>' +
    `<text x="240" y="296" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#FFFFFF">${safe}</text>` +
    '</svg>'
  );
}

/**
 * Needs an entry for each name in SLOTS, as storedPicture answers 404 for a slot without a label.
 */
const SLOT_LABELS: Record<string, string> = {
  normal_image: 'Vehicle',
  front_view: 'Front',
  side_view: 'Side',
  boot_view: 'Boot',
  interior_image: 'Interior',
  registration_image: 'Registration',
};

function storedPicture(req: DevRequest, ctx: DevContext): DevReply {
  // "61-front_view.svg" splits into the vehicle id "61" and the slot "front_view". An unknown
  // vehicle still gets a picture in the default colour; a name of another form or an unknown slot
  // gets 404.
  const match = /^(\d+)-([a-z_]+)\.svg$/.exec(req.params.name);
  const vehicle = match ? vehicles(ctx).find((v) => String(v.id) === match[1]) : null;
  const colour = typeof vehicle?.colour === 'string' ? vehicle.colour : '#2F6F9F';
  if (!match || !SLOT_LABELS[match[2]]) return ctx.fail(404, 'No such picture');
  return { text: carPicture(colour, SLOT_LABELS[match[2]]), contentType: 'image/svg+xml' };
}

/**
 * Covers the vehicles of all drivers. Each row is spread into a new object, so the addresses made
 * here do not replace the stored paths.
 */
function state(req: DevRequest, ctx: DevContext): DevReply {
  return ctx.ok(
    vehicles(ctx).map((v) => ({
      ...v,
      pictures: Object.fromEntries(Object.entries(pictures(v)).map(([slot, p]) => [slot, address(req, p)])),
    })),
  );
}

const SIX_PICTURES = { most: 6 };

const routes: Route[] = [
  { method: 'GET', path: 'rental-vehicle', handle: list },
  { method: 'POST', path: 'rental-vehicle', handle: create, pictures: SIX_PICTURES },
  { method: 'GET', path: 'rental-vehicle/:id', handle: one },
  { method: 'POST', path: 'rental-vehicle/:id', handle: update, pictures: SIX_PICTURES },
  { method: 'DELETE', path: 'rental-vehicle/:id', handle: remove },
  { method: 'PUT', path: 'rental-vehicle/:id/:flag', handle: availability },
  { method: 'GET', path: 'zone', handle: zones },
];

/**
 * Only the app's routes are wrapped by switchable; the picture page and the control routes are
 * registered as they are.
 */
export const rentalVehiclesModule: DevModule = {
  name: 'rental-vehicles',
  routes: routes.map(switchable),
  pages: [{ method: 'GET', path: 'storage/rental-vehicles/:name', handle: storedPicture }],
  control: [
    { method: 'GET', path: 'state', handle: state },
    { method: 'GET', path: 'arrived', handle: (_req, ctx) => ctx.ok(arrived(ctx)) },
  ],
  // The log is emptied, but the vehicles are not: the second call only makes sure that an array
  // exists and leaves stored vehicles in place.
  reset: (ctx) => {
    ctx.store.set(ARRIVED_KEY, []);
    vehicles(ctx);
  },
};
