import { roleColor } from '../../../common/theme/app_theme';
// The colour of a ride's route on the ride maps: the active ride, the bidding screen and the route preview.

/** 32-bit ARGB: a light blue on the dark map, a green on the light one. */
export function ambulanceRouteColor(isDark: boolean): number {
  return roleColor('routeLine', isDark).value;
}
