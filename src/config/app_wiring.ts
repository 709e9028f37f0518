// The composition root: the higher layers hand their operations down to the services below them, once, before
// start-up runs. What only the account's screens read is handed down with their holders (`account_holders.ts`).
import { LanguageBloc, setLanguageClient } from '../common/languages/language_bloc';
import { ConnectivityService } from '../core/services/connectivity_service';
import { registerMessageTexts } from '../common/languages/texts';
import { ValidationTexts } from '../common/validation_texts';
import { FailureTexts } from '../core/network/failure_texts';
import { AuthMessages } from '../features/auth/auth_texts';
import { WizardMessages } from '../features/auth/sign_up/sign_up_texts';
import { connectRideSyncReceiver, setNotificationNavigator } from '../core/services/notification_service';
import { appBlocRegistry, type BlocRegistry } from '../core/bloc';
import { ThemeBloc } from '../common/theme/theme_bloc';
import { AuthAPI } from '../features/auth/auth_api';
import { AuthBloc, setAccountChangeReset, setSocialPhonePageOpener } from '../features/auth/auth_bloc';
import { appRoute } from '../routes/app_route';
import { navigatorKey } from '../routes/navigator';
import { openPage } from '../routes/open_page';
import { lazyPage } from '../routes/route_screen';
import { featureScreens } from './app_screens';
import { loadAccountHolders } from './app_holders';
import { noInternetCover } from '../widgets/no_internet_cover';
import { setStartupRestart } from '../widgets/no_internet_screen';
import { SplashBloc, SplashInit } from '../features/auth/splash/splash_bloc';

/**
 * The message tables of the domains of the first road, whose holders and clients give their messages in
 * English; those of the account's holders come with them (`account_holders.ts`).
 */
const APP_MESSAGES = [FailureTexts, ValidationTexts, AuthMessages, WizardMessages] as const;

/** Connects the lower layers to the navigator, the authentication client and the app-wide holders. */
export function wireApp(): void {
  // The toasts and notices read every loaded domain's messages, whichever screen shows them.
  registerMessageTexts(...APP_MESSAGES);
  // The connectivity watcher pushes the no-internet screen on the global navigator.
  ConnectivityService.setNoInternetCover(noInternetCover(navigatorKey));
  // The push service hands a ride request over only while the navigator is up.
  setNotificationNavigator(navigatorKey);
  // A ride-request push reaches the app-wide home holder, which fetches the request.
  connectRideSyncReceiver(async (data) => (await loadAccountHolders()).syncRideRequest(data));
  // The language holder fetches the language list and pack through a new authentication client each time.
  setLanguageClient(() => new AuthAPI());
  // The route table gets the features' screens.
  appRoute.provide(featureScreens);
  // A new Google driver's phone form opens as a plain page over the sign-in screen.
  setSocialPhonePageOpener((context) => void openPage(context.navigator, socialPhonePage, {}));
  // An account signing in starts with fresh app-wide holders.
  setAccountChangeReset(() => resetForNewAccount());
  // Refresh on the no-internet screen runs the start-up again from that screen.
  setStartupRestart((context) => appBlocRegistry.get(SplashBloc).add(new SplashInit(context)));
}

// Loaded when a new driver first needs it, outside the first download.
const socialPhonePage = lazyPage(
  () => import('../features/auth/sign_in/social_driver_phone_screen'),
  (m) => m.SocialDriverPhoneScreen,
);

/** Closes every app-wide holder of the account before; the look and the sign-in itself stay. */
export function resetForNewAccount(registry: BlocRegistry = appBlocRegistry): Promise<void> {
  return registry.resetAll({ keep: [ThemeBloc, LanguageBloc, AuthBloc] });
}
