import { PrefKeys } from '../common/shared_preference/pref_keys';

/** The preference keys read through the session global. */
export class Session {
  readonly isRTL = PrefKeys.isRTL;
  readonly selfDriverData = PrefKeys.selfDriverData;
  readonly zoneByPointData = PrefKeys.zoneByPointData;
  readonly dashBoardData = PrefKeys.dashBoardData;
  readonly splashImageUrl = PrefKeys.splashImageUrl;
  readonly planData = PrefKeys.planData;
}
