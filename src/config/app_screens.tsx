// The features' screens of the route table, by route name; `wireApp` hands them down to the table.
import type { RouteBuilder } from '../routes/navigator';
import type { RouteNameKey } from '../routes/route_name';
import { eagerScreen } from '../routes/route_screen';
import { SignInScreen } from '../features/auth/sign_in_screen';

export const featureScreens: Partial<Record<RouteNameKey, RouteBuilder>> = {
  signInScreen: eagerScreen(() => <SignInScreen />),
};
