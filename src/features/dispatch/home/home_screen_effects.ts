// What the home tab's controller and its parts are handed: the two holders and the facilities they use.
import type { AppPreferences } from '../../../common/shared_preference/app_preferences';
import type { ApiServices } from '../../../core/network/api_services';
import type { PusherService } from '../../../core/services/pusher_service';
import type { Clock } from '../../../platform/clock';
import type { LocationProvider } from '../../../platform/location';
import type { AppVisibility } from '../../../platform/push';
import type { MapStyle } from '../../../widgets/map_view/map_style';
import type { MarkerBitmap } from '../../../widgets/map_view/map_types';
import type { HomeAPI } from '../home_api';
import type { AuthAPI } from '../../auth/auth_api';
import type { FrameHandle } from '../after_frame';
import type { HomeEvent, HomeState } from '../home_bloc';
import type { RideMap } from '../models/ride_map';
import type { RideMapArguments } from '../ride_map/ride_map_entry';
import type { UpcomingRidesEvent, UpcomingRidesState } from '../upcoming_ride/upcoming_rides_bloc';

/** What the screen needs of the home holder. */
export interface HomeHolder {
  readonly state: HomeState;
  add(event: HomeEvent): void;
  subscribe(listener: (state: HomeState) => void): () => void;
}

/** What the screen needs of the request holder. */
export interface RideHolder {
  readonly state: UpcomingRidesState;
  /** The waiting requests, newest first, whatever state the holder last emitted. */
  readonly rides: readonly RideMap[];
  readonly followedDriverId: string | null;
  add(event: UpcomingRidesEvent): void;
  subscribe(listener: (state: UpcomingRidesState) => void): () => void;
  /** `askedAt`: when the service was asked for the ride, on the clock of the request holder. */
  injectRideFromSync(ride: RideMap, askedAt: number): void;
}

/** An open request sheet. */
export interface SheetHandle {
  /** The sheet is still on screen. */
  readonly isOpen: boolean;
  close(): void;
  /** Completes when the sheet has gone, however it was closed. */
  readonly closed: Promise<void>;
}

export type SheetKind = 'requests' | 'empty';

export interface HomeScreenEffects {
  home: HomeHolder;
  rides: RideHolder;
  /** The gateway of the screen's own position post. */
  api: ApiServices;
  authApi: () => Pick<AuthAPI, 'selfApi'>;
  homeApi: () => Pick<HomeAPI, 'rideDataGet'>;
  preferences: () => Promise<AppPreferences>;
  /** Reads what the background push context wrote; awaited before the store is read on resume. */
  refreshBackgroundWrites: () => Promise<void>;
  location: () => LocationProvider;
  visibility: () => AppVisibility;
  realtime: () => Pick<PusherService, 'subscribe'>;
  clock: () => Clock;
  afterNextFrame: (work: () => void) => FrameHandle;
  /** The argument of the route that shows the screen. */
  routeArgument: () => unknown;
  showSheet: (kind: SheetKind) => SheetHandle;
  /** A ride map lies over the screen: the sheet then opens only when the driver asks for it. */
  rideMapShown: () => boolean;
  /** Open the ride screens; each completes when its page closes. */
  openRideMap: (args: RideMapArguments) => Promise<unknown>;
  openAmbulance: (ride: RideMap) => Promise<unknown>;
  /** The car's marker picture from an asset; fails when the picture cannot be decoded. */
  loadCarIcon: (asset: string) => Promise<MarkerBitmap>;
  loadMapStyle: (isDark: boolean) => Promise<MapStyle>;
}
