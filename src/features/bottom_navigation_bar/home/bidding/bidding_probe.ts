// For the browser walks only (through the test handle): what the home screen's start-up would have loaded
// for a bid, then the bidding screen for a request, as a request card opens it.
import { appBlocRegistry } from '../../../../core/bloc';
import type { JsonMap } from '../../../../core/utils/json_values';
import { navigatorKey } from '../../../../routes/navigator';
import { openBiddingScreen } from '../bidding_entry';
import { FetchSelfData, FetchSettingEvent, HomeBloc, HomeInit } from '../home_bloc';
import { LoadUpcomingRides, UpcomingRidesBloc } from '../upcoming_ride/upcoming_rides_bloc';

export async function openBiddingProbe(request: JsonMap, driverId: string): Promise<void> {
  const home = appBlocRegistry.get(HomeBloc);
  home.add(new HomeInit());
  home.add(new FetchSettingEvent());
  home.add(new FetchSelfData());
  appBlocRegistry.get(UpcomingRidesBloc).add(new LoadUpcomingRides(driverId));
  await openBiddingScreen(navigatorKey, request);
}
