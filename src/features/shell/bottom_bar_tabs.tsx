// The screens of the home shell's four tabs, in tab order.
import type { ComponentType } from 'react';
import { lazyScreen } from '../../routes/route_screen';
import { HomeScreen } from '../dispatch/home/home_screen';

/** A tab's screen: built without arguments, kept alive while the shell lives. */
export type TabScreen = ComponentType;

// The ride history is hidden when the shell opens: its chunk comes after the first frame.
const myRidesScreen: TabScreen = lazyScreen(
  () => import('../rides/history/my_rides_screen'),
  (m) => m.MyRidesScreen,
);

// The settings tab is hidden when the shell opens too.
const settingsScreen: TabScreen = lazyScreen(
  () => import('../account/settings/settings_screen'),
  (m) => m.SettingsScreen,
);

// The earnings dashboard is hidden when the shell opens too.
const dashboardScreen: TabScreen = lazyScreen(
  () => import('../earnings/dashboard/dashboard_screen'),
  (m) => m.DashboardScreen,
);

export const tabScreens: readonly TabScreen[] = [HomeScreen, dashboardScreen, myRidesScreen, settingsScreen];
