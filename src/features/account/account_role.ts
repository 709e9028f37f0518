// What the account screens read of the signed-in account by its role: a fleet manager's record from the fleet
// holder, a driver's from the home holder, and the refresh by role after an account change. The fleet holder
// lives with the fleet screens; the composition root hands its reading down through `fleetAccountDoor`.
import { appBlocRegistry, useBloc, useBlocSelector, type BlocRegistry } from '../../core/bloc';
import { readText } from '../../core/utils/json_values';
import { debugLog } from '../../core/utils/debug_log';
import { onProcessReset } from '../../core/utils/process_state';
import { isFleetManagerProfile, selfProfile } from '../auth/models/self_profile';
import { SelfFleetManagerModel } from '../auth/models/self_fleet_manager_model';
import type { DriverSelfModel } from '../auth/models/driver_self_model';
import { FetchSelfData, FetchSettingEvent, HomeBloc } from '../dispatch/home_bloc';

/** The fleet holder's record of the signed-in manager, and its reload. */
export interface FleetAccountSource {
  /** In a component: the record, followed as it changes. */
  useRecord(): SelfFleetManagerModel | null;
  /** Outside components: the record now. */
  record(): SelfFleetManagerModel | null;
  /** Reloads the record ("FetchFleetSelfData"). */
  refresh(): void;
}

// Until the fleet holder is handed down, the manager's record is the one the sign-in read.
const profileRecord = (): SelfFleetManagerModel | null =>
  isFleetManagerProfile() ? SelfFleetManagerModel.tryFromJson(selfProfile) : null;

const fromProfile: FleetAccountSource = {
  useRecord: profileRecord,
  record: profileRecord,
  refresh: () => debugLog('[account] no fleet holder to reload the manager'),
};

let fleetSource: FleetAccountSource = fromProfile;

onProcessReset('features/account/account_role', () => {
  fleetSource = fromProfile;
});

export const fleetAccountDoor = Object.freeze({
  /** Hands down the fleet holder's reading; null goes back to the signed-in profile. */
  provide(source: FleetAccountSource | null): void {
    fleetSource = source ?? fromProfile;
  },
  get source(): FleetAccountSource {
    return fleetSource;
  },
});

/** "fleet_manager" in the self profile; everything else, no profile included, is a driver. */
export function isFleetManager(): boolean {
  return isFleetManagerProfile();
}

/** The role as the debug lines write it. */
export function accountRole(): string {
  const role = selfProfile?.['role'];
  return typeof role === 'string' ? role : 'driver';
}

/** The account's own record reloaded by role: the fleet holder's for a manager, the home holder's otherwise. */
export function refreshAccountByRole(home: () => HomeBloc = () => appBlocRegistry.get(HomeBloc)): void {
  if (isFleetManager()) fleetSource.refresh();
  else home().add(new FetchSelfData());
}

/** The entry refresh of the settings tab: a manager's record; a driver's record, then the driver settings. */
export function refreshAccountAndSettings(home: () => HomeBloc = () => appBlocRegistry.get(HomeBloc)): void {
  if (isFleetManager()) {
    fleetSource.refresh();
    return;
  }
  const holder = home();
  holder.add(new FetchSelfData());
  holder.add(new FetchSettingEvent());
}

/** Who the support chat opens for: the account's id as text (empty without one) and its name. */
export function supportChatPartner(registry: BlocRegistry = appBlocRegistry): {
  userId: string;
  userName: string;
} {
  if (isFleetManager()) {
    const record = fleetSource.record();
    return { userId: idText(record?.id), userName: record?.name ?? 'Fleet Manager' };
  }
  const driver: DriverSelfModel | null = registry.get(HomeBloc).state.driverData;
  // Before the home holder has the record, the one the sign-in read gives the id.
  const id = driver?.id ?? selfProfile?.['id'];
  return { userId: idText(id), userName: driver?.name ?? 'User' };
}

function idText(id: unknown): string {
  if (id === undefined || id === null) return '';
  return readText(id) ?? '';
}

/** In a component: the driver's record and settings of the home holder. */
export function useDriverAccount() {
  const home = useBloc(HomeBloc);
  const driver = useBlocSelector(home, (s) => s.driverData);
  const settings = useBlocSelector(home, (s) => s.settingData);
  return { home, driver, settings };
}
