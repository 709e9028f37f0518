// The fleet holder's events. Only `FetchFleetSelfData` comes from outside (the account screens); the channel,
// the icon loads and the GPS stream add the others, and the map view's are for a fleet map.
import type { MarkerBitmap } from '../../widgets/map_view/map_types';
import type { FleetDriverSnapshot, FleetDriverStatus } from './models/fleet_driver_snapshot';
import type { AllVehicleTypeModel } from './models/fleet_vehicle_models';

export abstract class FleetHomeEvent {}

export class FleetHomeInit extends FleetHomeEvent {}
export class FleetMapReady extends FleetHomeEvent {}
export class StartFleetManagerLocationTracking extends FleetHomeEvent {}
export class StopFleetManagerLocationTracking extends FleetHomeEvent {}

export class FleetManagerLocationUpdated extends FleetHomeEvent {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    super();
  }
}

export class StopFleetDriversStream extends FleetHomeEvent {}

/** The driver maps of one channel update, with "driver_id" filled in from "id". */
export class FleetDriversUpdated extends FleetHomeEvent {
  constructor(readonly drivers: readonly Record<string, unknown>[]) {
    super();
  }
}

export class FleetDriversStreamError extends FleetHomeEvent {
  constructor(readonly error: unknown) {
    super();
  }
}

export class ChangeFleetStatusFilter extends FleetHomeEvent {
  constructor(readonly status: FleetDriverStatus | string) {
    super();
  }
}

export class FetchVehicleTypes extends FleetHomeEvent {}

export class VehicleTypesLoaded extends FleetHomeEvent {
  constructor(readonly types: readonly AllVehicleTypeModel[]) {
    super();
  }
}

export class ToggleVehicleTypeFilter extends FleetHomeEvent {
  constructor(readonly vehicleTypeId: number) {
    super();
  }
}

export class ClearVehicleTypeFilter extends FleetHomeEvent {}
export class FetchFleetVehicles extends FleetHomeEvent {}

/** The vehicle list as the service sent it: raw maps. */
export class FleetVehiclesLoaded extends FleetHomeEvent {
  constructor(readonly vehicles: readonly unknown[]) {
    super();
  }
}

export class StartFleetSocket extends FleetHomeEvent {}
export class StopFleetSocket extends FleetHomeEvent {}

/** The raw driver list of one channel message or member list. */
export class SocketDriversUpdated extends FleetHomeEvent {
  constructor(readonly drivers: readonly unknown[]) {
    super();
  }
}

export class FocusOnDriver extends FleetHomeEvent {
  constructor(readonly driver: FleetDriverSnapshot) {
    super();
  }
}

export class FitAllDriversOnMap extends FleetHomeEvent {}

export class UpdateDriverSearchQuery extends FleetHomeEvent {
  constructor(readonly query: string) {
    super();
  }
}

/** Loads the manager's own record and (re)starts the fleet channel. */
export class FetchFleetSelfData extends FleetHomeEvent {}

export class VehicleIconLoaded extends FleetHomeEvent {
  constructor(
    readonly address: string,
    readonly bitmap: MarkerBitmap,
  ) {
    super();
  }
}

export class SelectDriver extends FleetHomeEvent {
  constructor(readonly driver: FleetDriverSnapshot) {
    super();
  }
}

export class DeselectDriver extends FleetHomeEvent {}
export class RefreshFleetData extends FleetHomeEvent {}

export class PrefetchVehicleIcon extends FleetHomeEvent {
  constructor(readonly address: string) {
    super();
  }
}

export class FleetToggleBalanceVisibility extends FleetHomeEvent {}
