import { equalValues } from '../../core/bloc';
import type { JsonMap } from '../../core/utils/json_values';
import type { LocationModel } from '../../models/location_model';
import type { DriverSelfModel } from '../auth/models/driver_self_model';
import type { SettingModel } from '../auth/models/setting_model';
import type { biddinModel } from './models/bidding_model';
import type { RideMap } from './models/ride_map';

/** Progress of the home holder's last load; several loads share it. */
export enum MapStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

/** Progress of the last bid. */
export enum BidStatus {
  initial = 'initial',
  submitting = 'submitting',
  success = 'success',
  error = 'error',
}

export interface HomeStateFields {
  status: MapStatus;
  /** The latest raw position. */
  currentLocation: LocationModel | null;
  /** Where the car is drawn: animated between fixes, or raw. */
  displayLocation: LocationModel | null;
  /** The last raw positions, oldest first. */
  locationHistory: readonly LocationModel[];
  /** The holder's own position stream runs. */
  isTracking: boolean;
  smoothMovement: boolean;
  errorMessage: string | null;
  showBalance: boolean;
  walletBalance: number | null;
  todayEarnings: number | null;
  settingData: SettingModel | null;
  driverData: DriverSelfModel | null;
  bidStatus: BidStatus;
  /** The record of the last accepted bid. */
  submittedBid: biddinModel | null;
  bidErrorMessage: string | null;
  isOnline: boolean;
  /** The zone of the position at start-up, as the service sent it. */
  zoneData: JsonMap | null;
  currencySymbol: string;
  /** Rides found by a push sync, waiting to be handed to the ride-request queue. */
  pendingSyncRides: readonly RideMap[];
  /** When the service was asked for `pendingSyncRides`, on the holder's clock. */
  pendingSyncAskedAt: number;
}

const INITIAL: HomeStateFields = Object.freeze({
  status: MapStatus.initial,
  currentLocation: null,
  displayLocation: null,
  locationHistory: Object.freeze([]) as readonly LocationModel[],
  isTracking: false,
  smoothMovement: true,
  errorMessage: null,
  showBalance: true,
  walletBalance: null,
  todayEarnings: null,
  settingData: null,
  driverData: null,
  bidStatus: BidStatus.initial,
  submittedBid: null,
  bidErrorMessage: null,
  isOnline: false,
  zoneData: null,
  currencySymbol: '',
  pendingSyncRides: Object.freeze([]) as readonly RideMap[],
  pendingSyncAskedAt: 0,
});

// The order in which equality compares the fields.
const FIELD_ORDER = Object.keys(INITIAL) as (keyof HomeStateFields)[];

/** What `copyWith` takes: each field optional, none keeping the current value. */
export type HomeStateChanges = { [K in keyof HomeStateFields]?: HomeStateFields[K] | null } & {
  /** Sets `bidErrorMessage` back to none; the only way any field returns to none. */
  clearBidError?: boolean;
};

/**
 * The state of the driver home. Immutable, with value equality over all its fields; records the service
 * sent (settings, driver, bid) compare by identity, positions, lists and maps by value.
 */
export class HomeState implements Readonly<HomeStateFields> {
  readonly status!: MapStatus;
  readonly currentLocation!: LocationModel | null;
  readonly displayLocation!: LocationModel | null;
  readonly locationHistory!: readonly LocationModel[];
  readonly isTracking!: boolean;
  readonly smoothMovement!: boolean;
  readonly errorMessage!: string | null;
  readonly showBalance!: boolean;
  readonly walletBalance!: number | null;
  readonly todayEarnings!: number | null;
  readonly settingData!: SettingModel | null;
  readonly driverData!: DriverSelfModel | null;
  readonly bidStatus!: BidStatus;
  readonly submittedBid!: biddinModel | null;
  readonly bidErrorMessage!: string | null;
  readonly isOnline!: boolean;
  readonly zoneData!: JsonMap | null;
  readonly currencySymbol!: string;
  readonly pendingSyncRides!: readonly RideMap[];
  readonly pendingSyncAskedAt!: number;

  constructor(fields: Partial<HomeStateFields> = {}) {
    Object.assign(this, INITIAL, fields);
    Object.freeze(this);
  }

  copyWith(changes: HomeStateChanges): HomeState {
    const next: Partial<Record<keyof HomeStateFields, unknown>> = {};
    for (const key of FIELD_ORDER) {
      const value = changes[key];
      next[key] = value === undefined || value === null ? this[key] : value;
    }
    if (changes.clearBidError) next.bidErrorMessage = null;
    return new HomeState(next as HomeStateFields);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof HomeState)) return false;
    return FIELD_ORDER.every((key) => equalValues(this[key], other[key]));
  }
}
