// After an account change the account's record is loaded again, by role: the fleet holder's for a fleet
// manager, the home holder's otherwise.
import { useCallback } from 'react';
import { useBloc } from '../../core/bloc';
import { onProcessReset } from '../../core/utils/process_state';
import { isFleetManagerProfile } from '../auth/models/self_profile';
import { FetchSelfData } from '../dispatch/home_events';
import { HomeBloc } from '../dispatch/home_bloc';
import { fleetAccountDoor } from './account_role';

let fleetReload: (() => void) | null = null;

onProcessReset('account/account_refresh', () => {
  fleetReload = null;
});

export const accountRefresh = Object.freeze({
  /** Stands in for the fleet holder's reload (tests); none goes back to it. */
  provideFleetReload(reload: (() => void) | null): void {
    fleetReload = reload;
  },

  /** Loads the account's record again; the role is read from the self profile now. */
  refresh(home: Pick<HomeBloc, 'add'>): void {
    if (!isFleetManagerProfile()) {
      home.add(new FetchSelfData());
      return;
    }
    if (fleetReload === null) fleetAccountDoor.source.refresh();
    else fleetReload();
  },
});

/** In a screen: the reload of the account's record by role. */
export function useAccountRefresh(): () => void {
  const home = useBloc(HomeBloc);
  return useCallback(() => accountRefresh.refresh(home), [home]);
}
