// Process-wide configuration globals. Each is made once, on first use, and kept for the process.
import { buildSettings } from '../core/utils/build_settings';
import { registerSecret } from '../core/utils/debug_log';
import { Session } from './session';

export { isNetworkConnection } from '../core/network/network_connection';
export { Session } from './session';
export { hideLoading } from '../common/loading_bloc';
export { apiServices } from '../core/network/api_services';
export { apiEndpoints } from '../core/network/api_endpoints';
export { channelName, eventName } from '../core/network/channel_names';
export { appArray } from '../common/app_array';
export { _appTheme } from '../common/theme/app_theme';
export { translation } from '../models/translation';
export { appFonts } from '../common/languages/app_fonts';
export { homeScreenWidget } from '../features/dispatch/home_screen_widget';
export { screensWidgets } from '../widgets/screens_widgets';
export { route } from '../routes/navigation_class';

export const session: Session = Object.freeze(new Session());

/** The maps web-service key, a build setting; it never reaches the log. */
export const mapKey: string = buildSettings.mapsKey;
registerSecret(mapKey);
