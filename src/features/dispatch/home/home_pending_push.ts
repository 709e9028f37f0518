// A ride-request push that reached the app before or outside the home screen: its route argument or its
// record in the store, and the rides it synced, handed to the request holder.
import { PrefKeys } from '../../../common/shared_preference/pref_keys';
import { errorText } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, tryParseJson, type JsonMap } from '../../../core/utils/json_values';
import { ClearPendingSyncRides, SyncRideRequestFromNotification, type HomeState } from '../home_bloc';
import type { RideMap } from '../models/ride_map';
import type { HomeHolder, HomeScreenEffects, RideHolder } from './home_screen_effects';
import type { HomeScreenScope } from './home_screen_scope';

const TAG = '[HomeScreen]';

export interface HomePendingPushOptions extends Pick<HomeScreenEffects, 'preferences' | 'routeArgument'> {
  scope: HomeScreenScope;
  home: HomeHolder;
  rides: Pick<RideHolder, 'injectRideFromSync'>;
}

export class HomePendingPush {
  private readonly options: HomePendingPushOptions;
  private isChecking = false;
  // The synced rides handed to the request holder, and those whose hand-over waits for the next frame.
  private injectedRides: readonly RideMap[] | null = null;
  private injectionDue: readonly RideMap[] | null = null;

  constructor(options: HomePendingPushOptions) {
    this.options = options;
  }

  /** The push the screen's route brought, else one that waited in the store. */
  async checkPendingNotificationSync(): Promise<void> {
    const argument = this.options.routeArgument();
    if (isJsonMap(argument) && argument.syncRideRequest === true) {
      const data = isJsonMap(argument.notificationData) ? { ...argument.notificationData } : null;
      this.options.home.add(new SyncRideRequestFromNotification(data));
      return;
    }
    await this.checkPrefsForPendingSync();
  }

  /** Takes a pending ride sync out of the store, once. */
  async checkPrefsForPendingSync(): Promise<void> {
    if (this.isChecking) return;
    this.isChecking = true;
    try {
      const prefs = await this.options.preferences();
      if (prefs.getBool(PrefKeys.pendingRideSync) !== true) return;
      await prefs.remove(PrefKeys.pendingRideSync);
      const text = prefs.getString(PrefKeys.pendingNotificationData);
      await prefs.remove(PrefKeys.pendingNotificationData);
      const decoded = text === null ? null : tryParseJson(text);
      const data: JsonMap | null = isJsonMap(decoded) ? decoded : null;
      if (this.options.scope.isUp) this.options.home.add(new SyncRideRequestFromNotification(data));
    } catch (error) {
      debugLog(`${TAG} pending ride sync not read:`, errorText(error));
    } finally {
      this.isChecking = false;
    }
  }

  /** After the next frame, hands the rides of a push to the request holder, once per list. */
  injectSyncedRides(state: HomeState): void {
    const synced = state.pendingSyncRides;
    if (synced.length === 0 || synced === this.injectedRides || synced === this.injectionDue) return;
    this.injectionDue = synced;
    this.options.scope.afterFrame(() => {
      this.injectionDue = null;
      this.injectedRides = synced;
      for (const ride of synced) this.options.rides.injectRideFromSync(ride, state.pendingSyncAskedAt);
      this.options.home.add(new ClearPendingSyncRides());
    });
  }

  /** The screen went and its frames with it: the hand-over waits for the next start. */
  forgetScheduled(): void {
    this.injectionDue = null;
  }
}
