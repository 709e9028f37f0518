// Process-wide configuration globals. Each is made once, on first use, and kept for the process.
import { buildSettings } from '../core/utils/build_settings';
import { debugLog, registerSecret } from '../core/utils/debug_log';
import { appBlocRegistry } from '../core/bloc';
import { HideLoading, LoadingBloc } from '../common/loading_bloc';
import { Session } from './session';

export { isNetworkConnection } from '../core/network/network_connection';
export { Session } from './session';
export { apiServices } from '../core/network/api_services';
export { apiEndpoints } from '../core/network/api_endpoints';
export { channelName, eventName } from '../core/network/channel_names';
export { appArray } from '../common/app_array';
export { _appTheme } from '../common/theme/app_theme';
export { translation } from '../models/translation';
export { appFonts } from '../common/languages/app_fonts';
export { homeScreenWidget } from '../features/bottom_navigation_bar/home/home_screen_widget';
export { screensWidgets } from '../widgets/screens_widgets';
export { route } from '../routes/navigation_class';

export const session: Session = Object.freeze(new Session());

/** The maps web-service key, a build setting; it never reaches the log. */
export const mapKey: string = buildSettings.mapsKey;
registerSecret(mapKey);

/** Clears the app-wide loading flag. */
export function hideLoading(): void {
  if (!appBlocRegistry.has(LoadingBloc)) {
    debugLog('[hideLoading] no app-wide LoadingBloc');
    return;
  }
  appBlocRegistry.get(LoadingBloc).add(new HideLoading());
}
