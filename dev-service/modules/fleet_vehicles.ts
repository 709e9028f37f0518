import type { ServerResponse } from 'node:http';
import { faultSwitch } from '../account/fault_switch';
import type { DevContext, DevModule, DevReply, DevRequest } from '../types';
import { object, type Row } from '../account/accounts';
import { keepUpload } from '../account/registration';
import { unauthenticated } from '../reply';

// The fleets' vehicles (seed "fleet_vehicles", manager id → vehicles with their documents).
//
//   GET    fleet/vehicleInfo       a page {"current_page", "data": [...]} of the manager's vehicles
//   POST   fleet/vehicleInfo       multipart: "name", "vehicle_type_id", "color", "model", "model_year",
//                                  "plate_number" and documents[i][slug], documents[i][expired_at] (yyyy-mm-dd),
//                                  documents[i][file]; every field is required, the type must be one of
//                                  "vehicleType", each slug an active "vehicle" document, and every required one
//                                  must come with its picture (and its expiry where it has one); 422 otherwise.
//                                  The new vehicle is "pending".
//   POST   fleet/vehicleInfo/:id   the same with "_method" "PUT": changes the manager's vehicle; a document sent
//                                  without a picture keeps the stored one; the vehicle is "pending" again. 404
//                                  for a vehicle of another fleet or none
//   DELETE fleet/vehicleInfo/:id   removes it; 404 when the manager has no such vehicle
// Drivers get 403 on all of them. Pictures are served at "/uploads/<id>".
//
// Control routes (under "/__control/fleet-vehicles/"):
//   POST fail {"what": "list" | "create" | "update" | "delete", "mode", "message"?, "delayMs"?}
//        mode: "refuse" (2xx with success false and the message), "error" (500), "slow" (the usual reply after
//        delayMs, 1500 by default), "lost" (the service acts, then the connection drops), null (as usual again)
//   POST decide {"id", "status": "approved" | "rejected" | "pending"}   the service's review of a fleet's vehicle
//   GET  state?managerId=      the manager's vehicles as stored, with what the last create or update received

const KEY = 'fleet_vehicles';
type What = 'list' | 'create' | 'update' | 'delete';
const faults = faultSwitch<What>({
  key: 'fleet_vehicle_failures',
  whats: ['list', 'create', 'update', 'delete'],
  message: 'Vehicles cannot be changed right now.',
});
const LAST_KEY = 'fleet_vehicle_last_form';
type Errors = Record<string, string[]>;
const PLAIN_FIELDS = ['name', 'vehicle_type_id', 'color', 'model', 'model_year', 'plate_number'] as const;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DOCUMENT_FIELD = /^documents\[(\d+)\]\[(slug|expired_at|file)\]$/;
const VEHICLE_PICTURES = { most: 10 };

/** The manager's vehicles as stored, an empty list opened on first use. */
export function fleetVehiclesOf(ctx: DevContext, managerId: string): Row[] {
  const all = object(ctx.store.get(KEY)) ?? {};
  if (!object(ctx.store.get(KEY))) ctx.store.set(KEY, all);
  if (!Array.isArray(all[managerId])) all[managerId] = [];
  return all[managerId] as Row[];
}

/** The fleet manager a request comes from, or the reply that refuses it. */
export function fleetManagerOf(req: DevRequest, ctx: DevContext): { id: string } | DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  if (account.role !== 'fleet_manager') return ctx.fail(403, 'This action is unauthorized.');
  return { id: account.id };
}

export const isRefusal = (value: { id: string } | DevReply): value is DevReply => !('id' in value);

function list(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const manager = fleetManagerOf(req, ctx);
  if (isRefusal(manager)) return manager;
  return faults.reply(ctx, 'list', res, () => {
    const vehicles = fleetVehiclesOf(ctx, manager.id);
    return ctx.ok({ current_page: 1, data: vehicles, per_page: 50, total: vehicles.length }, 'Vehicles');
  });
}

function rows(ctx: DevContext, key: string): Row[] {
  const stored = ctx.store.get(key);
  return Array.isArray(stored) ? stored.map(object).filter((r): r is Row => r !== null) : [];
}

function textField(body: Row, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

function validDate(value: string): boolean {
  const match = DATE.exec(value);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

interface Upload {
  definition: Row;
  expiry: string | null;
  file: DevRequest['files'][number] | null;
}

/** The vehicle's fields and documents as sent, with what is wrong with them. */
function readForm(req: DevRequest, ctx: DevContext) {
  const body = object(req.body) ?? {};
  const errors: Errors = {};
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);
  const fields: Record<string, string> = {};
  for (const key of PLAIN_FIELDS) {
    fields[key] = textField(body, key);
    if (fields[key] === '') add(key, `The ${key.replaceAll('_', ' ')} field is required.`);
  }
  const type = rows(ctx, 'vehicle_types').find((t) => String(t.id) === fields.vehicle_type_id);
  if (fields.vehicle_type_id !== '' && !type)
    add('vehicle_type_id', 'The selected vehicle type id is invalid.');
  const indexes = new Set<number>();
  for (const key of [...Object.keys(body), ...req.files.map((f) => f.field)]) {
    const match = DOCUMENT_FIELD.exec(key);
    if (match) indexes.add(Number(match[1]));
  }
  const definitions = rows(ctx, 'documents').filter((d) => d.type === 'vehicle' && Number(d.status) === 1);
  const uploads: Upload[] = [];
  for (const index of [...indexes].sort((a, b) => a - b)) {
    const slug = textField(body, `documents[${index}][slug]`);
    const expiry = textField(body, `documents[${index}][expired_at]`);
    const definition = definitions.find((d) => d.slug === slug);
    if (!definition) {
      add(`documents.${index}.slug`, 'The selected document is invalid.');
      continue;
    }
    if (expiry !== '' && !validDate(expiry))
      add(`documents.${index}.expired_at`, 'The expiry date must be a date in the form yyyy-mm-dd.');
    const file = req.files.find((f) => f.field === `documents[${index}][file]`) ?? null;
    uploads.push({ definition, expiry: expiry === '' ? null : expiry, file });
  }
  ctx.store.set(LAST_KEY, {
    fields: Object.fromEntries(Object.entries(body).filter(([, v]) => typeof v === 'string')),
    files: req.files.map((f) => ({ field: f.field, filename: f.filename, size: f.size })),
  });
  return { fields, uploads, definitions, errors, add };
}

function documentElement(
  ctx: DevContext,
  req: DevRequest,
  upload: Upload,
  id: number,
  kept: Row | null,
): Row {
  const d = upload.definition;
  return {
    id,
    status: 'pending',
    expired_at: upload.expiry === null ? (kept?.expired_at ?? null) : `${upload.expiry}T00:00:00.000000Z`,
    document_image_url: upload.file ? keepUpload(ctx, req, upload.file) : (kept?.document_image_url ?? null),
    document: {
      id: Number(d.id),
      slug: String(d.slug),
      type: String(d.type),
      is_required: Number(d.is_required),
      need_expired_date: Number(d.need_expired_date),
      status: Number(d.status),
    },
  };
}

const slugOf = (doc: Row) => String(object(doc.document)?.slug ?? '');

function nextId(ctx: DevContext): number {
  let most = 100;
  for (const fleet of Object.values(object(ctx.store.get(KEY)) ?? {}))
    for (const v of Array.isArray(fleet) ? fleet : []) most = Math.max(most, Number(object(v)?.id) || 0);
  return most + 1;
}

/** The vehicle's documents after the form: each one sent, and the stored ones not sent. */
function mergedDocuments(ctx: DevContext, req: DevRequest, vehicleId: number, uploads: Upload[], old: Row[]) {
  const out: Row[] = [];
  for (const [n, upload] of uploads.entries()) {
    const kept = old.find((doc) => slugOf(doc) === String(upload.definition.slug)) ?? null;
    out.push(documentElement(ctx, req, upload, vehicleId * 100 + n + 1, kept));
  }
  for (const doc of old) if (!out.some((d) => slugOf(d) === slugOf(doc))) out.push(doc);
  return out;
}

function checkRequired(docs: Row[], definitions: Row[], add: (field: string, message: string) => void) {
  for (const definition of definitions) {
    if (Number(definition.is_required) !== 1) continue;
    const slug = String(definition.slug);
    const doc = docs.find((d) => slugOf(d) === slug);
    if (!doc?.document_image_url) add('documents', `The ${slug} document is required.`);
    else if (Number(definition.need_expired_date) === 1 && !doc.expired_at)
      add('documents', `The ${slug} document needs its expiry date.`);
  }
}

function refused(ctx: DevContext, errors: Errors): DevReply {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return ctx.fail(422, first, { errors });
}

function create(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const manager = fleetManagerOf(req, ctx);
  if (isRefusal(manager)) return manager;
  const form = readForm(req, ctx);
  const id = nextId(ctx);
  // Checked before any picture is kept.
  const planned = form.uploads.map((u) => ({
    document: { slug: u.definition.slug },
    document_image_url: u.file ? 'x' : null,
    expired_at: u.expiry,
  }));
  checkRequired(planned, form.definitions, form.add);
  if (Object.keys(form.errors).length > 0) return refused(ctx, form.errors);
  return faults.reply(ctx, 'create', res, () => {
    const type = rows(ctx, 'vehicle_types').find((t) => String(t.id) === form.fields.vehicle_type_id);
    const vehicle: Row = {
      id,
      name: form.fields.name,
      description: null,
      color: form.fields.color,
      vehicle_type_image_url: typeof type?.vehicle_image_url === 'string' ? type.vehicle_image_url : null,
      plate_number: form.fields.plate_number,
      vehicle_type_id: Number(form.fields.vehicle_type_id),
      driver_id: null,
      fleet_manager_id: Number(manager.id),
      model: form.fields.model,
      model_year: form.fields.model_year,
      status: 'pending',
      driver: null,
      documents: mergedDocuments(ctx, req, id, form.uploads, []),
    };
    fleetVehiclesOf(ctx, manager.id).push(vehicle);
    ctx.log(`fleet vehicles: ${manager.id} added #${id} ${form.fields.name}`);
    return ctx.ok(vehicle, 'Vehicle created successfully');
  });
}

function update(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const manager = fleetManagerOf(req, ctx);
  if (isRefusal(manager)) return manager;
  const body = object(req.body) ?? {};
  if (body._method !== 'PUT') return ctx.fail(405, 'The POST method is not supported for this route.');
  const vehicle = fleetVehiclesOf(ctx, manager.id).find((v) => String(v.id) === req.params.id);
  if (!vehicle) return ctx.fail(404, 'Vehicle not found');
  const form = readForm(req, ctx);
  const old = Array.isArray(vehicle.documents) ? (vehicle.documents as Row[]) : [];
  const planned = [
    ...form.uploads.map((u) => {
      const kept = old.find((d) => slugOf(d) === String(u.definition.slug));
      return {
        document: { slug: u.definition.slug },
        document_image_url: u.file ? 'x' : (kept?.document_image_url ?? null),
        expired_at: u.expiry ?? kept?.expired_at ?? null,
      };
    }),
    ...old,
  ];
  checkRequired(planned, form.definitions, form.add);
  if (Object.keys(form.errors).length > 0) return refused(ctx, form.errors);
  return faults.reply(ctx, 'update', res, () => {
    for (const key of PLAIN_FIELDS) vehicle[key] = form.fields[key];
    vehicle.vehicle_type_id = Number(form.fields.vehicle_type_id);
    vehicle.status = 'pending';
    vehicle.documents = mergedDocuments(ctx, req, Number(vehicle.id), form.uploads, old);
    ctx.log(`fleet vehicles: ${manager.id} changed #${String(vehicle.id)}`);
    return ctx.ok(vehicle, 'Vehicle updated successfully');
  });
}

function remove(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const manager = fleetManagerOf(req, ctx);
  if (isRefusal(manager)) return manager;
  const vehicles = fleetVehiclesOf(ctx, manager.id);
  const index = vehicles.findIndex((v) => String(v.id) === req.params.id);
  if (index < 0) return ctx.fail(404, 'Vehicle not found');
  return faults.reply(ctx, 'delete', res, () => {
    vehicles.splice(index, 1);
    ctx.log(`fleet vehicles: ${manager.id} removed #${req.params.id}`);
    return ctx.ok(null, 'Vehicle deleted successfully');
  });
}

function controlDecide(req: DevRequest, ctx: DevContext): DevReply {
  const body = object(req.body) ?? {};
  const status = body.status;
  if (status !== 'approved' && status !== 'rejected' && status !== 'pending')
    return ctx.fail(422, 'status is "approved", "rejected" or "pending"');
  const fleets = object(ctx.store.get(KEY)) ?? {};
  for (const vehicles of Object.values(fleets)) {
    if (!Array.isArray(vehicles)) continue;
    const vehicle = (vehicles as Row[]).find((v) => String(v.id) === String(body.id));
    if (!vehicle) continue;
    vehicle.status = status;
    return ctx.ok(vehicle);
  }
  return ctx.fail(404, 'No such vehicle');
}

function controlState(req: DevRequest, ctx: DevContext): DevReply {
  const managerId = req.query.get('managerId') ?? '201';
  return ctx.ok({ vehicles: fleetVehiclesOf(ctx, managerId), lastForm: ctx.store.get(LAST_KEY) ?? null });
}

export const fleetVehiclesModule: DevModule = {
  name: 'fleet-vehicles',
  routes: [
    { method: 'GET', path: 'fleet/vehicleInfo', handle: list },
    { method: 'POST', path: 'fleet/vehicleInfo', handle: create, pictures: VEHICLE_PICTURES },
    { method: 'POST', path: 'fleet/vehicleInfo/:id', handle: update, pictures: VEHICLE_PICTURES },
    { method: 'DELETE', path: 'fleet/vehicleInfo/:id', handle: remove },
  ],
  control: [
    faults.control,
    { method: 'POST', path: 'decide', handle: controlDecide },
    { method: 'GET', path: 'state', handle: controlState },
  ],
  reset: (ctx) => {
    faults.reset(ctx);
    ctx.store.delete(LAST_KEY);
  },
};
