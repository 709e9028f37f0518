// Walk hooks on the app-wide fleet holder, standing in for the settings tab that loads the manager's record
// and for a fleet manager's sign-in road. Loaded by the test handle only.
import { appBlocRegistry } from './core/bloc';
import { PusherService } from './core/services/pusher_service';
import { startRealtimeClient } from './core/services/realtime_start';
import { AppSharedPreference } from './common/shared_preference/app_shared_preference';
import { resetForNewAccount } from './config/app_wiring';
import { AuthAPI } from './features/auth/auth_api';
import { updateSelfProfile } from './features/auth/models/self_profile';
import { FetchFleetSelfData, FleetHomeBloc } from './features/fleet/fleet_home_bloc';
import { NavigationClass } from './routes/navigation_class';

export interface FleetReading {
  status: string;
  manager: { id: number | null; name: string | null; email: string | null } | null;
  drivers: { id: string; name: string; lat: number; lng: number; status: string }[];
  counts: { online: number; offline: number; onRide: number };
  /** The channel the holder follows, without "presence-". */
  channel: string | null;
  /** The icon addresses whose marker loaded. */
  icons: string[];
  /** The realtime client's registered channels. */
  realtimeChannels: number;
}

/** Starts the realtime client with the stored token and has the fleet holder load the manager's record. */
export async function loadFleetSelf(): Promise<void> {
  const token = await AppSharedPreference.getActiveToken();
  if (token === null || token === '') throw new Error('no stored token');
  await startRealtimeClient(token);
  appBlocRegistry.get(FleetHomeBloc).add(new FetchFleetSelfData());
}

export function fleetReading(): FleetReading {
  const bloc = appBlocRegistry.get(FleetHomeBloc);
  const s = bloc.state;
  const self = s.fleetManagerSelfData;
  return {
    status: s.status,
    manager: self ? { id: self.id, name: self.name, email: self.email } : null,
    drivers: s.allDrivers.map((d) => ({
      id: d.driverId,
      name: d.driverName,
      lat: d.lat,
      lng: d.lng,
      status: d.derivedStatus,
    })),
    counts: { online: s.onlineCount, offline: s.offlineCount, onRide: s.onRideCount },
    channel: bloc.followedChannel,
    icons: [...s.markerIconCache.keys()],
    realtimeChannels: PusherService.instance.stats().channels,
  };
}

/**
 * What a fleet manager's sign-in road does: the new token, fresh account holders, the realtime client on the
 * token, the self profile, and the home shell opened anew.
 */
export async function signInFleetManager(token: string): Promise<void> {
  await AppSharedPreference.saveFleetToken(token);
  await resetForNewAccount();
  await PusherService.instance.init(token);
  updateSelfProfile(await new AuthAPI().selfApi());
  void new NavigationClass().pushNamedAndRemoveUntil(null, '/commonBottomBar');
}
