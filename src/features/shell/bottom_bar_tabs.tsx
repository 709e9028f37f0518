// The screens of the home shell's four tabs, in tab order.
import type { ComponentType } from 'react';
import { lazyScreen } from '../../routes/route_screen';
import { HomeScreen } from '../dispatch/home/home_screen';

/** A tab's screen: built without arguments, kept alive while the shell lives. */
export type TabScreen = ComponentType;

// The shared empty screen stands in for the tab screens still to come. It is not part of the first download,
// so the shell takes it from its own chunk, as the route table does.
const emptyScreen: TabScreen = lazyScreen(
  () => import('../../widgets/common_empty_screen'),
  (m) => m.CommonEmptyScreen,
);

// The ride history is hidden when the shell opens: its chunk comes after the first frame.
const myRidesScreen: TabScreen = lazyScreen(
  () => import('../rides/history/my_rides_screen'),
  (m) => m.MyRidesScreen,
);

// The earnings dashboard is hidden when the shell opens too.
const dashboardScreen: TabScreen = lazyScreen(
  () => import('../earnings/dashboard/dashboard_screen'),
  (m) => m.DashboardScreen,
);

export const tabScreens: readonly TabScreen[] = [
  HomeScreen,
  dashboardScreen,
  myRidesScreen,
  // SettingsScreen (the settings menu of the driver or fleet manager) takes this place.
  emptyScreen,
];
