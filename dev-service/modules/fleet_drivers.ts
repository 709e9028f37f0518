/*
 * Lets a fleet manager list, add, change and remove drivers kept in the dev service's store, with
 * faults that can be switched on per action. Each handler first settles who is asking and passes a
 * refusal from fleetManagerOf straight back, then does its work in a callback given to the fault
 * switch. Adding and changing share one handler, whose checks gather in a single error map before
 * anything is written. A driver is tied to a vehicle through the list that fleet_vehicles keeps,
 * so the vehicle has to be approved there first.
 */
import type { ServerResponse } from 'node:http';
import { faultSwitch } from '../account/fault_switch';
import type { DevContext, DevModule, DevReply, DevRequest, Route } from '../types';
import { accounts, object, type Row } from '../account/accounts';
import {
  add,
  checkContact,
  checkPassword,
  checkRequired,
  documentElements,
  fieldsOf,
  readDocuments,
  refusal,
  text,
  type Errors,
  type Fields,
} from '../account/registration';
import { documentAddresses } from './documents';
import { fleetManagerOf, fleetVehiclesOf, isRefusal } from './fleet_vehicles';
import { serviceTime } from './chat';

// The fleets' drivers (seed "fleet_drivers", manager id → drivers with their documents).
//
//   GET    driver           a page {"current_page", "data": [...]} of the manager's drivers
//   POST   fleet/driver     multipart: a new driver ("name", "email", "country_code", "phone", "password",
//                          "password_confirmation", "service_id", "service_category_id", "vehicle_info_id",
//                          "vehicle[description]"?, "documents[i][slug|expired_at|file]"); with "_method" PUT and
//                          "driver_id" a change to that driver, whose documents without a file keep their copy.
//                          The vehicle must be one of the manager's approved vehicles; refusals are 422 with
//                          the field errors. A new driver is "pending".
//   DELETE fleet/driver/:id
// Drivers get 403 on all of them.
//
// Control routes (under "/__control/fleet-drivers/"):
//   POST fail {"what": "list" | "create" | "update" | "delete", "mode", "message"?, "delayMs"?}
//        mode: "refuse", "error" (500), "slow", "lost" (the service acts, the reply never comes), null
//   GET  state?managerId=     the manager's drivers as stored
//   GET  arrived              the forms the app sent, passwords masked, with their files

const KEY = 'fleet_drivers';
type What = 'list' | 'create' | 'update' | 'delete';
const faults = faultSwitch<What>({
  key: 'fleet_driver_failures',
  whats: ['list', 'create', 'update', 'delete'],
  message: 'The fleet service is busy.',
});
const ARRIVED_KEY = 'fleet_driver_forms';

/**
 * Callers push to and splice the returned array and never write it back, so it has to be the
 * stored array itself and not a copy.
 */
function driversOf(ctx: DevContext, managerId: string): Row[] {
  const all = object(ctx.store.get(KEY)) ?? {};
  // A fresh map has to be stored before its list is handed out, or a driver pushed into it would
  // be lost after the request.
  if (!object(ctx.store.get(KEY))) ctx.store.set(KEY, all);
  if (!Array.isArray(all[managerId])) all[managerId] = [];
  return all[managerId] as Row[];
}

const host = (req: DevRequest) => (typeof req.headers.host === 'string' ? req.headers.host : undefined);

function list(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const manager = fleetManagerOf(req, ctx);
  if (isRefusal(manager)) return manager;
  return faults.reply(ctx, 'list', res, () => {
    // The addresses are worked out for each reply from the host the app called; the stored drivers
    // are what the state route shows instead.
    const drivers = driversOf(ctx, manager.id).map((driver) => documentAddresses(driver, host(req)));
    // The whole list goes out as page 1; per_page is a fixed figure and cuts nothing off.
    return ctx.ok({ current_page: 1, data: drivers, per_page: 50, total: drivers.length }, 'Drivers');
  });
}

/**
 * Accepts digits alone: "12" gives 12, while "", "-3", "1.5" and the word "null" give null.
 */
const whole = (value: string): number | null => (/^\d+$/.test(value) ? Number(value) : null);

/**
 * Runs for new and changed drivers alike. The vehicle is looked up in this manager's own list, so
 * another fleet's vehicle gets the same error as an unknown one. A vehicle that is pending again
 * after an edit is refused too, until it is approved.
 */
function checkChoices(ctx: DevContext, managerId: string, fields: Fields, errors: Errors): void {
  if (whole(text(fields, 'service_id')) === null) add(errors, 'service_id', 'The service field is required.');
  const vehicleId = whole(text(fields, 'vehicle_info_id'));
  // The comparison is strict, so a stored vehicle id must be a number to match.
  const vehicle = fleetVehiclesOf(ctx, managerId).find((v) => v.id === vehicleId);
  if (!vehicle || String(vehicle.status).toLowerCase() !== 'approved') {
    add(errors, 'vehicle_info_id', 'The selected vehicle is invalid.');
  }
}

function remember(ctx: DevContext, req: DevRequest, kind: string, fields: Fields): void {
  const arrived = Array.isArray(ctx.store.get(ARRIVED_KEY)) ? (ctx.store.get(ARRIVED_KEY) as Row[]) : [];
  // The prefix test covers "password" and "password_confirmation" with one rule.
  const masked = Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, k.startsWith('password') ? '[hidden]' : v]),
  );
  arrived.push({
    kind,
    at: serviceTime(new Date()),
    fields: masked,
    files: req.files.map((f) => ({ field: f.field, filename: f.filename, size: f.size })),
  });
  // Needed for the first form after an empty store, when the array was made here and is not yet
  // stored.
  ctx.store.set(ARRIVED_KEY, arrived);
}

function save(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const manager = fleetManagerOf(req, ctx);
  if (isRefusal(manager)) return manager;
  const fields = fieldsOf(req);
  // Multipart forms arrive as POST, so the method meant travels in a field; its case does not
  // matter.
  const updating = text(fields, '_method').toUpperCase() === 'PUT';
  const drivers = driversOf(ctx, manager.id);
  const errors: Errors = {};
  let existing: Row | undefined;
  if (updating) {
    // Ids are compared as text because form values are strings while stored ids are numbers.
    existing = drivers.find((d) => String(d.id) === text(fields, 'driver_id'));
    if (!existing) return ctx.fail(404, 'Driver not found.');
    // A change asks just that these are filled in; the contact and password checks belong to new
    // drivers.
    for (const key of ['name', 'email', 'country_code', 'phone']) {
      if (text(fields, key).trim() === '')
        add(errors, key, `The ${key.replace('_', ' ')} field is required.`);
    }
  } else {
    checkContact(ctx, fields, errors);
    // Both sides are lowercased, so "Ali@x" collides with a stored "ali@x" among this manager's
    // drivers.
    const email = text(fields, 'email').trim().toLowerCase();
    if (drivers.some((d) => String(d.email).toLowerCase() === email)) {
      add(errors, 'email', 'The email has already been taken.');
    }
    checkPassword(fields, errors);
  }
  checkChoices(ctx, manager.id, fields, errors);
  const uploads = readDocuments(ctx, req, fields, ['driver'], errors);
  // A change may leave documents out, because the stored ones are carried over below.
  if (!updating) checkRequired(ctx, uploads, 'driver', errors);
  // Recorded before the errors are answered, so a refused form shows up under "arrived" as well.
  remember(ctx, req, updating ? 'update' : 'create', fields);
  if (Object.keys(errors).length > 0) return refusal(ctx, errors);
  return faults.reply(ctx, updating ? 'update' : 'create', res, () => {
    // One above the highest id known, and at least 501: with a highest of 730 the new driver gets
    // 731. The "|| 0" matters because a single NaN would turn the whole maximum into NaN.
    const id = existing
      ? Number(existing.id)
      : Math.max(
          500,
          ...accounts(ctx).map((a) => Number(a.id) || 0),
          ...drivers.map((d) => Number(d.id) || 0),
        ) + 1;
    const copies = documentElements(
      ctx,
      req,
      uploads.filter((u) => u.file !== null),
      id,
    );
    // A stored document gives way only to a new file with the same slug. With a and b stored and a
    // file sent for a, the result is the old b followed by the new a.
    const kept = (Array.isArray(existing?.documents) ? (existing.documents as Row[]) : []).filter(
      (doc) => !copies.some((c) => c.document.slug === object(doc.document)?.slug),
    );
    // The stored driver is spread first so that the form's values win, while fields the form does
    // not carry, such as the wallet balance, survive. The phone becomes a number and drops leading
    // zeros ("050 12" gives 5012); the country code stays text ("+966" gives "966").
    const driver: Row = {
      ...(existing ?? {
        profile_image_url: null,
        wallet_balance: 0,
        currency_symbol: 'SAR',
        rating_count: 0,
        review_count: 0,
      }),
      id,
      name: text(fields, 'name').trim(),
      email: text(fields, 'email').trim(),
      country_code: text(fields, 'country_code').replace(/\D/g, ''),
      phone: Number(text(fields, 'phone').replace(/\D/g, '')),
      service_id: whole(text(fields, 'service_id')),
      service_category_id: whole(text(fields, 'service_category_id')),
      vehicle_info_id: whole(text(fields, 'vehicle_info_id')),
      status: existing?.status ?? 'pending',
      documents: [...kept, ...copies],
    };
    // Replacing in place keeps the driver's position in the list.
    if (existing) drivers.splice(drivers.indexOf(existing), 1, driver);
    else drivers.push(driver);
    ctx.log(`fleet drivers: ${existing ? 'updated' : 'created'} ${id}`);
    return ctx.ok(driver, existing ? 'Driver updated successfully' : 'Driver created successfully');
  });
}

function remove(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const manager = fleetManagerOf(req, ctx);
  if (isRefusal(manager)) return manager;
  const drivers = driversOf(ctx, manager.id);
  // Another fleet's driver is not in this list and so counts as not found. That answer comes
  // before the fault switch is asked.
  const at = drivers.findIndex((d) => String(d.id) === req.params.id);
  if (at < 0) return ctx.fail(404, 'Driver not found.');
  return faults.reply(ctx, 'delete', res, () => {
    drivers.splice(at, 1);
    return ctx.ok(null, 'Driver deleted successfully');
  });
}

const routes: Route[] = [
  { method: 'GET', path: 'driver', handle: list },
  { method: 'POST', path: 'fleet/driver', handle: save, pictures: { most: 10 } },
  { method: 'DELETE', path: 'fleet/driver/:id', handle: remove },
];

export const fleetDriversModule: DevModule = {
  name: 'fleet-drivers',
  routes,
  control: [
    faults.control,
    {
      method: 'GET',
      path: 'state',
      handle: (req, ctx) => ctx.ok(driversOf(ctx, req.query.get('managerId') ?? '201')),
    },
    { method: 'GET', path: 'arrived', handle: (_req, ctx) => ctx.ok(ctx.store.get(ARRIVED_KEY) ?? []) },
  ],
  // Clears the fault modes and the recorded forms; the drivers are not touched here.
  reset: (ctx) => {
    faults.reset(ctx);
    ctx.store.set(ARRIVED_KEY, []);
  },
};
