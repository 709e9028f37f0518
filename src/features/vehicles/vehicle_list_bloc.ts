// The app-wide holder of the driver's rental vehicles and their availability switches. A failed fetch keeps
// the vehicles shown before; a switch moves at once and follows the service's answer.
import { Bloc, type Emitter } from '../../core/bloc';
import { errorText } from '../../core/network/api_services';
import { debugLog } from '../../core/utils/debug_log';
import { readBool } from '../../core/utils/json_values';
import type { Data, RentalVehicleModel } from '../dispatch/models/rental_vehicle_model';
import { VehicleRepository } from './vehicle_api';

export abstract class VehicleListState {}

export class VehicleInitial extends VehicleListState {}

export class VehicleLoading extends VehicleListState {
  constructor(readonly previous: VehicleLoaded | null = null) {
    super();
  }
}

export class VehicleLoaded extends VehicleListState {
  constructor(
    readonly rentalVehicles: RentalVehicleModel,
    /** One flag per vehicle of the page, in its order. */
    readonly availability: readonly boolean[],
  ) {
    super();
  }

  get vehicles(): readonly Data[] {
    return this.rentalVehicles.data ?? [];
  }
}

export class VehicleError extends VehicleListState {
  constructor(
    readonly message: string,
    /** What was shown before the failed fetch; it stays on screen. */
    readonly previous: VehicleLoaded | null = null,
  ) {
    super();
  }
}

export abstract class VehicleListEvent {}

export class FetchVehiclesEvent extends VehicleListEvent {
  constructor(readonly completer: (() => void) | null = null) {
    super();
  }
}

/** Switches the vehicle at `index` of the loaded list. */
export class ToggleVehicleAvailabilityEvent extends VehicleListEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** The loaded list a state shows: its own, or the one kept through a fetch or a failure. */
export function shownList(state: VehicleListState): VehicleLoaded | null {
  if (state instanceof VehicleLoaded) return state;
  if (state instanceof VehicleLoading || state instanceof VehicleError) return state.previous;
  return null;
}

export class VehicleListBloc extends Bloc<VehicleListEvent, VehicleListState> {
  constructor(private readonly repository: VehicleRepository = new VehicleRepository()) {
    super(new VehicleInitial());
    this.on(FetchVehiclesEvent, (event, emit) => this.fetch(event, emit));
    this.on(ToggleVehicleAvailabilityEvent, (event, emit) => this.toggle(event.index, emit));
  }

  private async fetch(event: FetchVehiclesEvent, emit: Emitter<VehicleListState>): Promise<void> {
    try {
      // A fetch already running answers this one too, unless someone waits for its own end.
      if (this.state instanceof VehicleLoading && event.completer === null) return;
      emit(new VehicleLoading(shownList(this.state)));
      try {
        const page = await this.repository.getRentalVehicles();
        emit(
          new VehicleLoaded(
            page,
            (page.data ?? []).map((vehicle) => vehicle.status === 1),
          ),
        );
      } catch (error) {
        emit(new VehicleError(errorText(error), shownList(this.state)));
      }
    } finally {
      event.completer?.();
    }
  }

  private async toggle(index: number, emit: Emitter<VehicleListState>): Promise<void> {
    const state = this.state;
    if (!(state instanceof VehicleLoaded) || index < 0 || index >= state.vehicles.length) return;
    const vehicle = state.vehicles[index];
    const id = vehicle.id ?? 0;
    const old = state.availability[index] ?? false;
    this.setAvailability(emit, vehicle, id, !old);
    try {
      const answer = await this.repository.toggleVehicleStatus(!old, id);
      if (answer.status !== undefined && answer.status !== null) {
        this.setAvailability(emit, vehicle, id, readBool(answer.status));
      }
    } catch (error) {
      debugLog(`[VehicleListBloc] switch of vehicle ${id} failed:`, error);
      this.setAvailability(emit, vehicle, id, old);
    }
  }

  /**
   * Sets one vehicle's flag in the list shown now; another toggle or a fetch may have replaced it meanwhile,
   * so the vehicle is found again (by id, or as the same record).
   */
  private setAvailability(emit: Emitter<VehicleListState>, vehicle: Data, id: number, on: boolean): void {
    const state = this.state;
    if (!(state instanceof VehicleLoaded)) return;
    const at = state.vehicles.findIndex((v) => v === vehicle || (vehicle.id !== null && v.id === id));
    if (at < 0 || state.availability[at] === on) return;
    const availability = [...state.availability];
    availability[at] = on;
    emit(new VehicleLoaded(state.rentalVehicles, Object.freeze(availability)));
  }
}
