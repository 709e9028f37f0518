// The app-wide holders of a signed-in account's screens and what those screens are handed down. This module
// comes with a chunk of its own: the first road (splash, sign-in) never loads it; `loadAccountHolders` fetches
// it with the first account screen, or ahead of it while the splash works.
// The account holders' messages first, so that they are read before those of the account screens' chunks.
import { DispatchMessages } from '../features/dispatch/dispatch_texts';
import { TicketMessages } from '../features/support/support_ticket_texts';
import { SettingMessages } from '../features/account/settings/setting_texts';
import { useEffect } from 'react';
import { registerMessageTexts } from '../common/languages/texts';
import {
  appBlocRegistry,
  blocProvider,
  useBloc,
  useBlocSelector,
  useBlocState,
  type AnyBloc,
  type BlocCreation,
  type BlocRegistry,
} from '../core/bloc';
import { locationService } from '../common/services/location_service';
import type { PushData } from '../platform/push';
import { onProcessReset } from '../core/utils/process_state';
import { biddingDoor } from '../features/dispatch/bidding_door';
import { openBiddingScreen } from '../features/dispatch/bidding/bidding_entry';
import { HomeBloc, SyncRideRequestFromNotification } from '../features/dispatch/home_bloc';
import { ActiveRideBloc } from '../features/dispatch/sos/active_ride_bloc';
import { LoadSosData, SosBloc } from '../features/dispatch/sos/sos_bloc';
import { UpcomingRidesBloc } from '../features/dispatch/upcoming_ride/upcoming_rides_bloc';
import {
  NoRideHeld,
  ReadHeldRide,
  RideDetailError,
  RideDetailLoaded,
} from '../features/dispatch/upcoming_ride/upcoming_rides_bloc';
import { MapBloc } from '../features/dispatch/ride_map/map_bloc';
import { ChatBloc } from '../features/chat/chat_bloc';
import { FleetHomeBloc } from '../features/fleet/fleet_home_bloc';
import { DriverBloc } from '../features/fleet/drivers/driver_bloc';
import { FetchFleetSelfData } from '../features/fleet/fleet_home_event';
import { fleetAccountDoor } from '../features/account/account_role';
import { SelfFleetManagerModel } from '../features/auth/models/self_fleet_manager_model';
import { isFleetManagerProfile, selfProfile } from '../features/auth/models/self_profile';
import { FleetVehicleBloc } from '../features/fleet/vehicles/fleet_vehicle_bloc';
import { FleetWalletBloc } from '../features/fleet/wallet/fleet_wallet_bloc';
import { DashboardBloc } from '../features/earnings/dashboard_bloc';
import { OfferBloc } from '../features/programs/offer_bloc';
import { IncentiveBloc } from '../features/programs/incentives/incentive_bloc';
import { NotificationBloc } from '../features/programs/notifications/notification_bloc';
import { ReferralBloc } from '../features/programs/referrals/referral_bloc';
import {
  setActiveRideDetailSource,
  type ActiveRideDetailReading,
} from '../features/rides/detail/active_ride_details_screen';
import { RideDetailsBloc, useRideDetailsBill } from '../features/rides/detail/ride_details_bloc';
import { MyRidesBloc } from '../features/rides/history/my_rides_bloc';
import { BottomBarBloc } from '../features/shell/bottom_bar_bloc';
import { SupportTicketBloc } from '../features/support/support_ticket_bloc';
import { SupportTicketDetailBloc } from '../features/support/support_ticket_detail_bloc';
import { MyWalletBloc } from '../features/wallet/my_wallet_bloc';
import { PaymentMethodBloc } from '../features/wallet/top_up/payment_method_bloc';
import { setBillSummarySource } from '../widgets/bill_summary_layout';
import { SaveLocationBloc } from '../features/account/saved_locations/save_location_bloc';
import { SettingBloc, setSignedOutReset } from '../features/account/settings/setting_bloc';
import { resetForNewAccount } from './app_wiring';
import { BankDetailsBloc } from '../features/vehicles/update/bank_details_bloc';
import { VehicleBloc } from '../features/vehicles/vehicle_bloc';
import { VehicleListBloc } from '../features/vehicles/vehicle_list_bloc';
import { VehicleMessages } from '../features/vehicles/vehicle_texts';

/** The account's app-wide holders, numbered by their place among all app-wide holders. */
export const accountHolders: readonly BlocCreation<AnyBloc>[] = [
  { type: DashboardBloc }, // 6
  { type: SettingBloc }, // 7
  { type: ChatBloc }, // 8
  { type: BankDetailsBloc }, // 9
  blocProvider({ type: HomeBloc, create: () => new HomeBloc(locationService()) }) as BlocCreation<AnyBloc>, // 10
  { type: UpcomingRidesBloc }, // 11
  { type: OfferBloc }, // 12
  { type: SaveLocationBloc }, // 13
  { type: MyWalletBloc }, // 14
  { type: RideDetailsBloc }, // 15
  { type: NotificationBloc }, // 16
  { type: SupportTicketDetailBloc }, // 17
  { type: SupportTicketBloc }, // 18
  { type: BottomBarBloc }, // 19
  { type: ActiveRideBloc }, // 20
  { type: MyRidesBloc }, // 21
  { type: MapBloc }, // 22
  { type: VehicleBloc }, // 23
  { type: VehicleListBloc }, // 24
  { type: PaymentMethodBloc }, // 25
  blocProvider({ type: SosBloc, first: new LoadSosData(1) }) as BlocCreation<AnyBloc>, // 26
  { type: FleetHomeBloc }, // 27
  { type: FleetVehicleBloc }, // 28
  { type: DriverBloc }, // 29
  { type: FleetWalletBloc }, // 30
  { type: ReferralBloc }, // 31
  { type: IncentiveBloc }, // 32
];

let installed = new WeakSet<BlocRegistry>();
let wired = false;

/**
 * Registers the account's holders once (each is created on its first lookup) and hands the account screens
 * what they read of each other.
 */
export function installAccountHolders(registry: BlocRegistry = appBlocRegistry): BlocRegistry {
  if (!wired) {
    wired = true;
    // The toasts and notices read the messages of the account's holders and clients.
    registerMessageTexts(DispatchMessages, TicketMessages, SettingMessages, VehicleMessages);
    // The bill card of the ride-details screen follows the app-wide ride-details holder.
    setBillSummarySource(useRideDetailsBill);
    // The active-ride details page shows the ride detail the request holder keeps.
    setActiveRideDetailSource(useActiveRideDetailReading);
    // A request card opens the bidding screen.
    biddingDoor.provide(openBiddingScreen);
    // A fleet manager's record is the fleet holder's; until it is read, the one the sign-in read.
    fleetAccountDoor.provide({
      useRecord: () =>
        useBlocSelector(useBloc(FleetHomeBloc), (s) => s.fleetManagerSelfData) ?? signedInManager(),
      record: () => appBlocRegistry.get(FleetHomeBloc).state.fleetManagerSelfData ?? signedInManager(),
      refresh: () => appBlocRegistry.get(FleetHomeBloc).add(new FetchFleetSelfData()),
    });
    // Logout and account deletion make the account's holders anew, as another account's sign-in does.
    setSignedOutReset(() => resetForNewAccount());
  }
  if (installed.has(registry)) return registry;
  installed.add(registry);
  for (const holder of accountHolders) registry.register(holder);
  return registry;
}

function signedInManager(): SelfFleetManagerModel | null {
  return isFleetManagerProfile() ? SelfFleetManagerModel.tryFromJson(selfProfile) : null;
}

/** Hands a ride-request push to the app-wide home holder, which fetches the request. */
export function syncRideRequest(data: PushData, registry: BlocRegistry = appBlocRegistry): void {
  registry.get(HomeBloc).add(new SyncRideRequestFromNotification({ ...data }));
}

const waitingForRide: ActiveRideDetailReading = Object.freeze({ kind: 'loading' });
const noRide: ActiveRideDetailReading = Object.freeze({ kind: 'none' });

/** The held ride, read when a screen of it opens; none once the holder keeps no ride. */
function useActiveRideDetailReading(): ActiveRideDetailReading {
  const bloc = useBloc(UpcomingRidesBloc);
  const state = useBlocState(bloc);
  useEffect(() => {
    bloc.add(new ReadHeldRide());
  }, [bloc]);
  if (state instanceof NoRideHeld || bloc.currentRideId === '') return noRide;
  if (state instanceof RideDetailLoaded) return { kind: 'loaded', ride: state.ride };
  if (state instanceof RideDetailError) {
    return { kind: 'error', message: state.message, retry: () => bloc.add(new ReadHeldRide()) };
  }
  return waitingForRide;
}

onProcessReset('config/account_holders', () => {
  installed = new WeakSet<BlocRegistry>();
  wired = false;
});
