// The composition root: the higher layers hand their operations down to the services below them, once, before
// start-up runs.
import { setLanguageClient } from '../common/languages/language_bloc';
import { ConnectivityService } from '../core/services/connectivity_service';
import { connectRideSyncReceiver, setNotificationNavigator } from '../core/services/notification_service';
import { appBlocRegistry } from '../core/bloc';
import { HomeBloc, SyncRideRequestFromNotification } from '../features/bottom_navigation_bar/home/home_bloc';
import { useRideDetailsBill } from '../features/app_pages/ride_details/ride_details_bloc';
import { AuthAPI } from '../features/auth/auth_api';
import { navigatorKey } from '../routes/navigator';
import { setBillSummarySource } from '../widgets/bill_summary_layout';
import { noInternetCover } from '../widgets/no_internet_cover';

/** Connects the lower layers to the navigator, the authentication client and the app-wide holders. */
export function wireApp(): void {
  // The connectivity watcher pushes the no-internet screen on the global navigator.
  ConnectivityService.setNoInternetCover(noInternetCover(navigatorKey));
  // The push service hands a ride request over only while the navigator is up.
  setNotificationNavigator(navigatorKey);
  // A ride-request push reaches the app-wide home holder, which fetches the request.
  connectRideSyncReceiver((data) =>
    appBlocRegistry.get(HomeBloc).add(new SyncRideRequestFromNotification({ ...data })),
  );
  // The language holder fetches the language list and pack through a new authentication client each time.
  setLanguageClient(() => new AuthAPI());
  // The bill card of the ride-details screen follows the app-wide ride-details holder.
  setBillSummarySource(useRideDetailsBill);
}
