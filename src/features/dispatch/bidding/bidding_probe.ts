// For the browser walks only (through the test handle): what the home screen's start-up would have loaded
// for a bid, then the bidding screen for a request, as a request card opens it.
import { appBlocRegistry } from '../../../core/bloc';
import type { JsonMap } from '../../../core/utils/json_values';
import { clock } from '../../../platform/clock';
import { navigatorKey } from '../../../routes/navigator';
import { openBiddingScreen } from './bidding_entry';
import { FetchSelfData, FetchSettingEvent, HomeBloc, HomeInit } from '../home_bloc';
import { LoadUpcomingRides, UpcomingRidesBloc } from '../upcoming_ride/upcoming_rides_bloc';

const LOAD_LIMIT_MS = 30_000;

/** Resolves once the home holder has the zone, the settings and the driver, or after the limit. */
function loaded(home: HomeBloc): Promise<void> {
  const ready = () =>
    home.state.zoneData !== null && home.state.settingData !== null && home.state.driverData !== null;
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      stop();
      clock().clearTimeout(timer);
      resolve();
    };
    const stop = home.subscribe(() => {
      if (ready()) done();
    });
    const timer = clock().setTimeout(done, LOAD_LIMIT_MS);
  });
}

export async function openBiddingProbe(request: JsonMap, driverId: string): Promise<void> {
  const home = appBlocRegistry.get(HomeBloc);
  home.add(new HomeInit());
  home.add(new FetchSettingEvent());
  home.add(new FetchSelfData());
  appBlocRegistry.get(UpcomingRidesBloc).add(new LoadUpcomingRides(driverId));
  await loaded(home);
  await openBiddingScreen(navigatorKey, request);
}
