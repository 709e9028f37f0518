import type { DevContext, DevModule, DevReply, DevRequest } from '../types';
import { object, type Row } from '../account/accounts';
import { unauthenticated } from '../reply';

// The fleets' vehicles (seed "fleet_vehicles", manager id → vehicles with their documents).
//
//   GET fleet/vehicleInfo   a page {"current_page", "data": [...]} of the manager's vehicles; 403 for a driver

const KEY = 'fleet_vehicles';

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

function list(req: DevRequest, ctx: DevContext): DevReply {
  const manager = fleetManagerOf(req, ctx);
  if (isRefusal(manager)) return manager;
  const vehicles = fleetVehiclesOf(ctx, manager.id);
  return ctx.ok({ current_page: 1, data: vehicles, per_page: 50, total: vehicles.length }, 'Vehicles');
}

export const fleetVehiclesModule: DevModule = {
  name: 'fleet-vehicles',
  routes: [{ method: 'GET', path: 'fleet/vehicleInfo', handle: list }],
};
