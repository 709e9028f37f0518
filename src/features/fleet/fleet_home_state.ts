// What the fleet holder holds: the manager's own record and position, the fleet's live drivers with their
// counts and filters, the vehicle types and vehicles, and the vehicle icons that loaded.
import { equalValues } from '../../core/bloc/equality';
import type { SelfFleetManagerModel } from '../auth/models/self_fleet_manager_model';
import type { MarkerBitmap } from '../../widgets/map_view/map_types';
import {
  countByStatus,
  filterDrivers,
  FleetDriverStatus,
  type FleetDriverSnapshot,
} from './models/fleet_driver_snapshot';
import type { AllVehicleListModel, AllVehicleTypeModel } from './models/fleet_vehicle_models';

/**
 * The status is shared by several sources: a stored self record, a driver update and a ready map
 * each set it to loaded, so loaded does not prove that every request has finished.
 */
export enum FleetHomeStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

export interface FleetHomeFields {
  status: FleetHomeStatus;
  fleetManagerLat: number | null;
  fleetManagerLng: number | null;
  isLocationTracking: boolean;
  /**
   * The unfiltered drivers of the latest update; filteredDrivers derives the visible ones from it.
   */
  allDrivers: readonly FleetDriverSnapshot[];
  activeStatusFilter: FleetDriverStatus;
  vehicleTypes: readonly AllVehicleTypeModel[];
  vehicles: readonly AllVehicleListModel[];
  selectedVehicleTypeIds: readonly number[];
  vehicleTypesLoading: boolean;
  vehiclesLoading: boolean;
  searchQuery: string;
  selectedDriver: FleetDriverSnapshot | null;
  /** Icon address to its marker, for the icons that loaded. */
  markerIconCache: ReadonlyMap<string, MarkerBitmap>;
  /**
   * The three counts belong to allDrivers and ignore the filters. Set them through withDrivers,
   * since replacing allDrivers alone would leave them out of date.
   */
  onlineCount: number;
  offlineCount: number;
  onRideCount: number;
  showBalance: boolean;
  fleetManagerSelfData: SelfFleetManagerModel | null;
}

/**
 * Holds the starting values and also serves as the list of members: fields() walks these keys, so
 * copying and comparing cover exactly what is named here.
 */
const INITIAL: FleetHomeFields = Object.freeze({
  status: FleetHomeStatus.initial,
  fleetManagerLat: null,
  fleetManagerLng: null,
  isLocationTracking: false,
  allDrivers: Object.freeze([]),
  activeStatusFilter: FleetDriverStatus.all,
  vehicleTypes: Object.freeze([]),
  vehicles: Object.freeze([]),
  selectedVehicleTypeIds: Object.freeze([]),
  vehicleTypesLoading: false,
  vehiclesLoading: false,
  searchQuery: '',
  selectedDriver: null,
  markerIconCache: new Map<string, MarkerBitmap>(),
  onlineCount: 0,
  offlineCount: 0,
  onRideCount: 0,
  showBalance: false,
  fleetManagerSelfData: null,
});

/**
 * Null is allowed for each member so that callers can pass optional values straight through;
 * copyWith treats it as "not given".
 */
type Given = { [K in keyof FleetHomeFields]?: FleetHomeFields[K] | null };

/** Records by their map form, lists and maps member by member, so states compare by value. */
function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  // Keys stay as they are and only the values are converted, so two icon maps can match although
  // they are different Map objects.
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [k, plain(v)]));
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJson?: unknown }).toJson === 'function'
  )
    return (value as { toJson(): unknown }).toJson();
  return value;
}

function sameMember(a: unknown, b: unknown): boolean {
  // The identity check spares the conversion for members that copyWith carried over by reference.
  // The selected ids are copied for each state, so two equal lists such as [3, 5] are matched by
  // value instead.
  return a === b || equalValues(plain(a), plain(b));
}

export class FleetHomeState implements FleetHomeFields {
  /**
   * The members are declared without initialisers because the constructor fills them through
   * Object.assign, which the compiler cannot follow.
   */
  declare readonly status: FleetHomeStatus;
  declare readonly fleetManagerLat: number | null;
  declare readonly fleetManagerLng: number | null;
  declare readonly isLocationTracking: boolean;
  declare readonly allDrivers: readonly FleetDriverSnapshot[];
  declare readonly activeStatusFilter: FleetDriverStatus;
  declare readonly vehicleTypes: readonly AllVehicleTypeModel[];
  declare readonly vehicles: readonly AllVehicleListModel[];
  declare readonly selectedVehicleTypeIds: readonly number[];
  declare readonly vehicleTypesLoading: boolean;
  declare readonly vehiclesLoading: boolean;
  declare readonly searchQuery: string;
  declare readonly selectedDriver: FleetDriverSnapshot | null;
  declare readonly markerIconCache: ReadonlyMap<string, MarkerBitmap>;
  declare readonly onlineCount: number;
  declare readonly offlineCount: number;
  declare readonly onRideCount: number;
  declare readonly showBalance: boolean;
  declare readonly fleetManagerSelfData: SelfFleetManagerModel | null;

  constructor(fields: Partial<FleetHomeFields> = {}) {
    // Later sources win: the given fields override the initial values, and the id list is then
    // replaced by a frozen copy, so a caller changing its own array cannot alter the state.
    Object.assign(this, INITIAL, fields, {
      selectedVehicleTypeIds: Object.freeze([...(fields.selectedVehicleTypeIds ?? [])]),
    });
    // Freezing is shallow. The lists and the icon map inside are not frozen by it, so they must be
    // replaced and never changed in place.
    Object.freeze(this);
  }

  /** Members given as none keep their value; `clearSelectedDriver` empties the selected driver. */
  copyWith(given: Given & { clearSelectedDriver?: boolean } = {}): FleetHomeState {
    const { clearSelectedDriver = false, ...members } = given;
    const next: Partial<FleetHomeFields> = { ...this.fields() };
    for (const [key, value] of Object.entries(members)) {
      // Only null and undefined are skipped; false, 0, empty text and empty lists are real values.
      // A searchQuery of '' therefore clears the search, while a fleetManagerLat of null keeps the
      // old latitude.
      if (value !== undefined && value !== null) Object.assign(next, { [key]: value });
    }
    // Runs after the members are applied, so the flag wins even when the same call also gives a
    // selectedDriver.
    if (clearSelectedDriver) next.selectedDriver = null;
    return new FleetHomeState(next);
  }

  /** The live drivers through the status, vehicle-type and search filters. */
  get filteredDrivers(): FleetDriverSnapshot[] {
    return filterDrivers(this.allDrivers, {
      status: this.activeStatusFilter,
      vehicleTypeIds: this.selectedVehicleTypeIds,
      searchQuery: this.searchQuery,
    });
  }

  /** The state with a new driver list and its counts. */
  withDrivers(drivers: readonly FleetDriverSnapshot[]): FleetHomeState {
    // An empty list is stored as well and still sets the status to loaded. The filters and the
    // selected driver carry over unchanged.
    return this.copyWith({
      status: FleetHomeStatus.loaded,
      allDrivers: Object.freeze([...drivers]),
      ...countByStatus(drivers),
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FleetHomeState)) return false;
    const a = this.fields();
    const b = other.fields();
    // The keys of one side are enough, because both sides are built from the same key list. The
    // comparison stops at the first member that differs.
    return (Object.keys(a) as (keyof FleetHomeFields)[]).every((key) => sameMember(a[key], b[key]));
  }

  private fields(): FleetHomeFields {
    const out = {} as Record<string, unknown>;
    // Reads by the keys of INITIAL; a member added to the class but not there would be lost on
    // copying and ignored on comparing.
    for (const key of Object.keys(INITIAL)) out[key] = (this as unknown as Record<string, unknown>)[key];
    return out as unknown as FleetHomeFields;
  }
}
