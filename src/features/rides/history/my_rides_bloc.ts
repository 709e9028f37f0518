// The app-wide holder of the ride history: one read of the service's ride list, sorted into the upcoming,
// active and past tabs, and the selected tab.
import { Bloc, restartable, type Emitter } from '../../../core/bloc';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, errorText, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import type { RideMap } from '../../dispatch/models/ride_map';
import { readCurrentPosition, type DevicePoint } from '../../dispatch/current_position';
import { categorizeRides, rideListOf, type RideCategories } from '../models/ride_history';

/** The history as last loaded: the rides of each tab and the whole list in the service's order. */
export interface LoadedRides {
  readonly categorizedRides: RideCategories;
  readonly rides: readonly RideMap[];
}

/** Every state carries the selected tab (0 upcoming, 1 active, 2 past) and the rides last loaded, if any. */
export abstract class MyRidesState {
  constructor(
    readonly tabIndex: number,
    /** What the last successful read gave; kept through later reads, failures and tab changes. */
    readonly lastLoaded: LoadedRides | null,
  ) {}
}

export class MyRidesInitial extends MyRidesState {
  constructor() {
    super(0, null);
  }
}

export class MyRidesLoading extends MyRidesState {}

export class RidesLoaded extends MyRidesState {
  constructor(tabIndex: number, loaded: LoadedRides) {
    super(tabIndex, loaded);
  }

  get categorizedRides(): RideCategories {
    return this.loaded.categorizedRides;
  }

  get rides(): readonly RideMap[] {
    return this.loaded.rides;
  }

  get loaded(): LoadedRides {
    return this.lastLoaded as LoadedRides;
  }
}

/** A read failed; no message is kept. */
export class MyRidesError extends MyRidesState {}

/** A tab chosen before any read started. */
export class IndexSelected extends MyRidesState {}

/** The position check found a position (which is not kept). */
export class PositionDetermined extends MyRidesState {}

export abstract class MyRidesEvent {}

/** Read the list: the signed-in driver's rides, or the rides of the fleet driver `driverId`. */
export class FetchRidesRequested extends MyRidesEvent {
  constructor(readonly driverId: number | null = null) {
    super();
  }
}

export class SelectIndexRequested extends MyRidesEvent {
  constructor(readonly index: number) {
    super();
  }
}

export class DeterminePositionRequested extends MyRidesEvent {}

export interface MyRidesBlocOptions {
  /** The REST gateway; the process-wide one by default. */
  api?: ApiServices;
  /** The device's current position, none when it cannot be had. */
  currentPosition?: () => Promise<DevicePoint | null>;
}

export class MyRidesBloc extends Bloc<MyRidesEvent, MyRidesState> {
  private readonly api: ApiServices;
  private readonly currentPosition: () => Promise<DevicePoint | null>;

  constructor(options: MyRidesBlocOptions = {}) {
    super(new MyRidesInitial());
    this.api = options.api ?? apiServices;
    this.currentPosition = options.currentPosition ?? (() => readCurrentPosition());
    this.on(DeterminePositionRequested, (_event, emit) => this.determinePosition(emit));
    this.on(SelectIndexRequested, (event, emit) => this.selectIndex(event.index, emit));
    // The newest read wins: an earlier one still running is dropped, so it cannot overwrite the later list.
    this.on(FetchRidesRequested, (event, emit) => this.fetchRides(event.driverId, emit), {
      transformer: restartable,
    });
  }

  private get lastLoaded(): LoadedRides | null {
    return this.state.lastLoaded;
  }

  private async fetchRides(driverId: number | null, emit: Emitter<MyRidesState>): Promise<void> {
    emit(new MyRidesLoading(this.state.tabIndex, this.lastLoaded));
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.ride, {
        isToken: true,
        body: driverId === null ? undefined : { driver_id: driverId },
      });
      if (emit.isDone) return;
      if (!result.isSuccess) {
        debugLog(`[MyRidesBloc] ride list failed: ${result.message}`);
        emit(new MyRidesError(this.state.tabIndex, this.lastLoaded));
        return;
      }
      const rides = Object.freeze(rideListOf(result.data));
      emit(new RidesLoaded(this.state.tabIndex, { categorizedRides: categorizeRides(rides), rides }));
    } catch (error) {
      debugLog(`[MyRidesBloc] ride list unreadable: ${errorText(error)}`);
      if (!emit.isDone) emit(new MyRidesError(this.state.tabIndex, this.lastLoaded));
    }
  }

  private selectIndex(index: number, emit: Emitter<MyRidesState>): void {
    const state = this.state;
    if (index === state.tabIndex) return;
    // A running read or a failure stays what it is on the new tab; the pages keep telling it.
    if (state instanceof RidesLoaded) emit(new RidesLoaded(index, state.loaded));
    else if (state instanceof MyRidesLoading) emit(new MyRidesLoading(index, state.lastLoaded));
    else if (state instanceof MyRidesError) emit(new MyRidesError(index, state.lastLoaded));
    else emit(new IndexSelected(index, state.lastLoaded));
  }

  private async determinePosition(emit: Emitter<MyRidesState>): Promise<void> {
    emit(new MyRidesLoading(this.state.tabIndex, this.lastLoaded));
    const position = await this.currentPosition().catch(() => null);
    if (emit.isDone) return;
    emit(
      position === null
        ? new MyRidesError(this.state.tabIndex, this.lastLoaded)
        : new PositionDetermined(this.state.tabIndex, this.lastLoaded),
    );
  }
}
