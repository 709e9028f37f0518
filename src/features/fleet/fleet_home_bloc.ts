// The signed-in fleet manager's app-wide holder: the manager's own record, the fleet's drivers live on the
// fleet's presence channel, their vehicle icons, and the operations of a fleet map view.
import { Bloc, type Emitter } from '../../core/bloc';
import { PusherService } from '../../core/services/pusher_service';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap } from '../../core/utils/json_values';
import type { LocationProvider } from '../../platform/location';
import type { MarkerPictures } from '../../platform/marker_pictures';
import { AuthAPI } from '../auth/auth_api';
import { SelfFleetManagerModel } from '../auth/models/self_fleet_manager_model';
import { driverMaps, FleetChannel, type FleetRealtime } from './fleet_channel';
import {
  ChangeFleetStatusFilter,
  ClearVehicleTypeFilter,
  DeselectDriver,
  FetchFleetSelfData,
  FetchFleetVehicles,
  FetchVehicleTypes,
  FitAllDriversOnMap,
  FleetDriversStreamError,
  FleetDriversUpdated,
  FleetHomeInit,
  FleetManagerLocationUpdated,
  FleetMapReady,
  FleetToggleBalanceVisibility,
  FleetVehiclesLoaded,
  FocusOnDriver,
  PrefetchVehicleIcon,
  RefreshFleetData,
  SelectDriver,
  SocketDriversUpdated,
  StartFleetManagerLocationTracking,
  StartFleetSocket,
  StopFleetDriversStream,
  StopFleetManagerLocationTracking,
  StopFleetSocket,
  ToggleVehicleTypeFilter,
  UpdateDriverSearchQuery,
  VehicleIconLoaded,
  VehicleTypesLoaded,
  type FleetHomeEvent,
} from './fleet_home_event';
import { FleetHomeApi } from './fleet_home_api';
import { FleetHomeState, FleetHomeStatus } from './fleet_home_state';
import { FleetManagerLocation } from './fleet_manager_location';
import { FleetVehicleIcons } from './fleet_vehicle_icons';
import { ManageVehicleApi } from './manage_vehicle_api';
import { FleetDriverSnapshot, statusNamed } from './models/fleet_driver_snapshot';
import { AllVehicleListModel, AllVehicleTypeModel } from './models/fleet_vehicle_models';

export * from './fleet_home_event';
export { FleetHomeState, FleetHomeStatus } from './fleet_home_state';

const TAG = '[FleetHomeBloc]';

type Emit = Emitter<FleetHomeState>;

/**
 * Each dependency comes in as a factory, so a caller can replace one and leave the rest to the
 * defaults chosen in the constructor.
 */
export interface FleetHomeBlocOptions {
  /** A client for each self-record load; a new `AuthAPI` by default. */
  authApi?: () => Pick<AuthAPI, 'selfApi'>;
  /**
   * Called anew for each vehicle type load, so no client is kept between loads.
   */
  homeApi?: () => Pick<FleetHomeApi, 'vehicleTypeApi'>;
  vehicleApi?: () => Pick<ManageVehicleApi, 'fetchAllVehicles'>;
  /** The realtime client; the process-wide one by default. */
  realtime?: () => FleetRealtime;
  /**
   * Handed to FleetVehicleIcons as given, undefined included; this class picks no default for it.
   */
  pictures?: () => MarkerPictures;
  location?: () => LocationProvider;
}

/**
 * Events drive everything here. Slow work (requests, icon loads, GPS fixes, channel messages)
 * reports back by adding another event, and that event's handler copies the result into the state.
 * The self record comes first in practice: the fleet channel can only be followed once its id is
 * in the state, so a successful self load adds StartFleetSocket again.
 */
export class FleetHomeBloc extends Bloc<FleetHomeEvent, FleetHomeState> {
  private readonly authApi: () => Pick<AuthAPI, 'selfApi'>;
  private readonly homeApi: () => Pick<FleetHomeApi, 'vehicleTypeApi'>;
  private readonly vehicleApi: () => Pick<ManageVehicleApi, 'fetchAllVehicles'>;
  private readonly channel: FleetChannel;
  /** Also the holder's icon cache: it decides whether an address is fetched. */
  readonly icons: FleetVehicleIcons;
  private readonly gps: FleetManagerLocation;

  constructor(options: FleetHomeBlocOptions = {}) {
    super(new FleetHomeState());
    this.authApi = options.authApi ?? (() => new AuthAPI());
    this.homeApi = options.homeApi ?? (() => new FleetHomeApi());
    this.vehicleApi = options.vehicleApi ?? (() => new ManageVehicleApi());
    this.channel = new FleetChannel(options.realtime ?? (() => PusherService.instance));
    // An icon can finish loading long after the event that asked for it, so the bitmap returns as
    // its own event and is stored with that event's emitter.
    this.icons = new FleetVehicleIcons(
      (address, bitmap) => this.add(new VehicleIconLoaded(address, bitmap)),
      options.pictures,
    );
    this.gps = new FleetManagerLocation(options.location);

    this.on(FleetHomeInit, (_e, emit) => this.init(emit, true));
    this.on(FleetMapReady, (_e, emit) => {
      debugLog(`${TAG} ▶ Map ready`);
      emit(this.state.copyWith({ status: FleetHomeStatus.loaded }));
    });
    this.on(StartFleetManagerLocationTracking, (_e, emit) => this.startTracking(emit));
    this.on(StopFleetManagerLocationTracking, (_e, emit) => {
      debugLog(`${TAG} ▶ Stopping fleet manager GPS tracking`);
      // Only the tracking flag changes in the state; the last latitude and longitude stay there
      // after the stream stops.
      this.gps.stop();
      emit(this.state.copyWith({ isLocationTracking: false }));
    });
    this.on(FleetManagerLocationUpdated, (e, emit) =>
      emit(this.state.copyWith({ fleetManagerLat: e.latitude, fleetManagerLng: e.longitude })),
    );
    // Has no work of its own: it queues StopFleetSocket, so leaving the channel and its id check
    // live in one handler.
    this.on(StopFleetDriversStream, () => this.add(new StopFleetSocket()));
    this.on(FleetDriversUpdated, (e, emit) => this.driversUpdated(e, emit));
    // A stream error is only logged. The drivers of the last update and their counts stay in the
    // state.
    this.on(FleetDriversStreamError, (e) => debugLog(`${TAG} ✗ Drivers stream error: `, e.error));
    this.on(ChangeFleetStatusFilter, (e, emit) => {
      // The event accepts a status member or plain text; String() brings both to text before the
      // lookup.
      const status = statusNamed(String(e.status));
      debugLog('');
      debugLog('========== STATUS FILTER ==========');
      debugLog(`${TAG} status filter: ${status}`);
      emit(this.state.copyWith({ activeStatusFilter: status }));
    });
    this.on(FetchVehicleTypes, (_e, emit) => this.fetchVehicleTypes(emit));
    this.on(VehicleTypesLoaded, (e, emit) => {
      debugLog(`${TAG} ▶ Vehicle types stored: ${e.types.length}`);
      emit(this.state.copyWith({ vehicleTypes: [...e.types], vehicleTypesLoading: false }));
    });
    this.on(ToggleVehicleTypeFilter, (e, emit) => {
      // Works on a copy because the state's id list is frozen, and splice or push on it would
      // throw. With [2, 5] selected, toggling 5 gives [2], while toggling 7 gives [2, 5, 7].
      const ids = [...this.state.selectedVehicleTypeIds];
      const at = ids.indexOf(e.vehicleTypeId);
      if (at >= 0) ids.splice(at, 1);
      else ids.push(e.vehicleTypeId);
      emit(this.state.copyWith({ selectedVehicleTypeIds: ids }));
    });
    this.on(ClearVehicleTypeFilter, (_e, emit) => {
      debugLog(`${TAG} ▶ Vehicle filters cleared`);
      // An empty list is neither null nor undefined, so copyWith accepts it as a new value.
      emit(this.state.copyWith({ selectedVehicleTypeIds: [] }));
    });
    this.on(FetchFleetVehicles, (_e, emit) => this.fetchVehicles(emit));
    this.on(FleetVehiclesLoaded, (e, emit) => {
      // The raw maps become models here rather than in fetchVehicles. The second argument labels
      // the entry by position, so the third vehicle is passed as "vehicles[2]".
      const vehicles = e.vehicles.map((v, i) => AllVehicleListModel.fromJson(v, `vehicles[${i}]`));
      emit(this.state.copyWith({ vehicles, vehiclesLoading: false }));
    });
    this.on(StartFleetSocket, () => this.startSocket());
    this.on(StopFleetSocket, () => {
      const id = this.state.fleetManagerSelfData?.id;
      // Mirrors the check in startSocket, which follows nothing without an id. An id of 0 still
      // counts as an id, since only null and undefined return early.
      if (id === null || id === undefined) return;
      debugLog(`${TAG} 📡 Stopping fleet socket for managerId: ${id}`);
      this.channel.leave();
    });
    this.on(SocketDriversUpdated, (e) => this.socketDriversUpdated(e));
    this.on(FocusOnDriver, (e, emit) => emit(this.state.copyWith({ selectedDriver: e.driver })));
    this.on(FitAllDriversOnMap, (_e, emit) => {
      debugLog(`${TAG} ▶ Fit all: ${this.state.filteredDrivers.length} drivers`);
      // The flag is needed because copyWith ignores a null selectedDriver and would keep the old
      // selection.
      emit(this.state.copyWith({ clearSelectedDriver: true }));
    });
    this.on(UpdateDriverSearchQuery, (e, emit) => emit(this.state.copyWith({ searchQuery: e.query })));
    this.on(FetchFleetSelfData, (_e, emit) => this.fetchSelf(emit));
    this.on(VehicleIconLoaded, (e, emit) => {
      // The bitmap is stored twice: in the icon holder, which socketDriversUpdated asks before
      // loading, and in the state for readers of the markers.
      this.icons.keep(e.address, e.bitmap);
      debugLog(`${TAG} ▶ Icon cached: ${e.address}`);
      // A fresh map leaves earlier states untouched. Adding to the existing one would change them
      // too, and state comparison would see the same reference and report no difference.
      const cache = new Map(this.state.markerIconCache);
      cache.set(e.address, e.bitmap);
      emit(this.state.copyWith({ markerIconCache: cache }));
    });
    this.on(SelectDriver, (e, emit) => emit(this.state.copyWith({ selectedDriver: e.driver })));
    this.on(DeselectDriver, (_e, emit) => emit(this.state.copyWith({ clearSelectedDriver: true })));
    this.on(RefreshFleetData, (_e, emit) => this.init(emit, false));
    // The handler does not wait for the load; a loaded icon arrives later as VehicleIconLoaded.
    this.on(PrefetchVehicleIcon, (e) => void this.icons.load(e.address));
    this.on(FleetToggleBalanceVisibility, (_e, emit) =>
      emit(this.state.copyWith({ showBalance: !this.state.showBalance })),
    );
  }

  /** The channel the holder follows, without "presence-"; null while it follows none. */
  get followedChannel(): string | null {
    return this.channel.followed;
  }

  /**
   * Shared by the first start and a refresh. It shows loading, then queues the separate loads, so
   * each one succeeds or fails by itself. Only the first start also begins GPS tracking.
   */
  private init(emit: Emit, first: boolean): void {
    debugLog(first ? `${TAG} ▶ Init` : `${TAG} ▶ Refreshing...`);
    emit(this.state.copyWith({ status: FleetHomeStatus.loading }));
    this.add(new FetchFleetSelfData());
    this.add(new FetchVehicleTypes());
    this.add(new FetchFleetVehicles());
    if (first) this.add(new StartFleetManagerLocationTracking());
    // On a first start there may be no manager id yet, and startSocket then just logs and returns;
    // fetchSelf queues the event again once the record is stored. On a refresh the known id lets
    // the channel be followed without waiting for the new record.
    this.add(new StartFleetSocket());
  }

  private async fetchSelf(emit: Emit): Promise<void> {
    if (this.state.fleetManagerSelfData === null) {
      emit(this.state.copyWith({ status: FleetHomeStatus.loading }));
    }
    try {
      const reply: unknown = await this.authApi().selfApi();
      // Accepts the record bare or wrapped: {data: {id: 7}} and {id: 7} both yield {id: 7}. If
      // "data" is present but null, the payload is null and the next check throws into the catch
      // below.
      const payload = isJsonMap(reply) && Object.hasOwn(reply, 'data') ? reply.data : reply;
      if (!isJsonMap(payload)) throw new TypeError('the self record is not a map');
      const self = SelfFleetManagerModel.fromJson(payload);
      debugLog(`${TAG} ✅ Self API loaded: ${self.name} (ID: ${self.id})`);
      debugLog(`${TAG} 👤 Role: ${self.role}`);
      debugLog(`${TAG} 🚗 Drivers: ${self.driverIds.length}`);
      // The record must be emitted before StartFleetSocket is added, because startSocket reads the
      // manager id from the state and not from the event.
      emit(this.state.copyWith({ fleetManagerSelfData: self, status: FleetHomeStatus.loaded }));
      this.add(new StartFleetSocket());
    } catch (error) {
      debugLog(`${TAG} ✗ FetchSelfData error: `, error);
      if (this.state.fleetManagerSelfData === null) {
        emit(this.state.copyWith({ status: FleetHomeStatus.error }));
      }
    }
  }

  /**
   * Follows the channel of the manager held in the state. Without a record or an id it returns
   * quietly, so the event may be added too early without harm.
   */
  private startSocket(): void {
    const self = this.state.fleetManagerSelfData;
    const id = self?.id ?? null;
    if (self === null || id === null) {
      debugLog(`${TAG} ❌ No manager ID → waiting for self data to start socket`);
      return;
    }
    debugLog(`${TAG} 📡 Initializing Fleet Socket`);
    debugLog(`${TAG} 👤 Self: ${self.name} (ID: ${id})`);
    debugLog(`${TAG} 📡 Channel: presence-fleet.${id}`);
    // Channel messages enter as raw lists through an event, so the parsing happens in
    // socketDriversUpdated and not in the channel's callback.
    this.channel.follow(id, (raw) => this.add(new SocketDriversUpdated(raw)));
  }

  /**
   * First stage of a driver update: it normalises the raw list, passes the maps on as
   * FleetDriversUpdated, and starts loads for icons not yet held. It emits no state itself, so
   * drivers do not wait for their icons.
   */
  private socketDriversUpdated(event: SocketDriversUpdated): void {
    const maps = driverMaps(event.drivers);
    debugLog(`${TAG} ===== ${maps.length} driver(s) from the fleet channel =====`);
    this.add(new FleetDriversUpdated(maps));
    for (const map of maps) {
      const value = map.vehicle_map_icon_url;
      // A missing or null address becomes empty text and is skipped below; any other value is
      // turned into text.
      const address = value === undefined || value === null ? '' : String(value);
      if (address !== '' && !this.icons.has(address)) void this.icons.load(address);
    }
  }

  /**
   * Second stage of a driver update: the new list replaces the old one completely, so a driver
   * absent from this update disappears from the state.
   */
  private driversUpdated(event: FleetDriversUpdated, emit: Emit): void {
    const drivers = event.drivers
      .map((map) => FleetDriverSnapshot.fromMap(map))
      .filter((d) => d.driverId !== '');
    for (const d of drivers) {
      debugLog(
        `${TAG}   ${d.driverId} ${d.driverName} (${d.lat}, ${d.lng}) online=${d.isOnline} ride=${d.isOnRide} ` +
          `vehicle=${d.vehicleName} icon=${d.vehicleMapIconUrl} position=${d.hasPosition}`,
      );
    }
    const next = this.state.withDrivers(drivers);
    debugLog(
      `${TAG}   online ${next.onlineCount}, offline ${next.offlineCount}, on ride ${next.onRideCount}`,
    );
    emit(next);
  }

  private async fetchVehicleTypes(emit: Emit): Promise<void> {
    debugLog(`${TAG} ▶ Fetching vehicle types...`);
    emit(this.state.copyWith({ vehicleTypesLoading: true }));
    try {
      const list = await this.homeApi().vehicleTypeApi();
      // Null means the request failed and goes to the catch. An empty list is a valid answer and
      // is stored as no types.
      if (list === null) throw new Error('the vehicle types could not be fetched');
      // One entry that is not a map rejects the complete list, and the types already in the state
      // remain.
      const types = list.map((t, i) => {
        if (!isJsonMap(t)) throw new TypeError(`vehicle type ${i} is not a map`);
        return AllVehicleTypeModel.fromJson(t);
      });
      debugLog(`${TAG} ▶ Vehicle types: ${types.length}`);
      for (const t of types) debugLog(`${TAG}   ${t.id} ${t.name} ${t.vehicleMapIconUrl}`);
      // The loading flag is still on here; the VehicleTypesLoaded handler turns it off together
      // with storing the types.
      this.add(new VehicleTypesLoaded(types));
    } catch (error) {
      debugLog(`${TAG} ✗ Vehicle types error: `, error);
      emit(this.state.copyWith({ vehicleTypesLoading: false }));
    }
  }

  private async fetchVehicles(emit: Emit): Promise<void> {
    debugLog(`${TAG} ▶ Fetching fleet vehicles...`);
    emit(this.state.copyWith({ vehiclesLoading: true }));
    try {
      const list = await this.vehicleApi().fetchAllVehicles();
      // An empty list clears the stored vehicles, whereas a thrown error in the catch below leaves
      // them as they were.
      if (list.length > 0) {
        debugLog(`${TAG} ✅ Fleet vehicles fetched: ${list.length}`);
        this.add(new FleetVehiclesLoaded(list));
        return;
      }
      debugLog(`${TAG} ❌ Fleet vehicles fetch failed or empty`);
      emit(this.state.copyWith({ vehicles: [], vehiclesLoading: false }));
    } catch (error) {
      debugLog(`${TAG} ✗ Fleet vehicles error: `, error);
      emit(this.state.copyWith({ vehiclesLoading: false }));
    }
  }

  private async startTracking(emit: Emit): Promise<void> {
    await this.gps.start({
      started: () => emit(this.state.copyWith({ isLocationTracking: true })),
      // Each fix becomes its own event instead of using this handler's emitter. A fix at 10.5,
      // 20.25 ends up as fleetManagerLat 10.5 and fleetManagerLng 20.25.
      position: (latitude, longitude) => this.add(new FleetManagerLocationUpdated(latitude, longitude)),
    });
  }

  /** The GPS stream ends and the fleet channel is left: nothing of this account keeps arriving. */
  protected override onClose(): void {
    debugLog(`${TAG} ▶ Closing — cancelling streams`);
    this.gps.dispose();
    this.channel.leave();
  }
}
