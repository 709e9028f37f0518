import { ScreenUtil } from '../common/screen_util';
import { openPreferences } from '../common/shared_preference/app_preferences';
import { AppSharedPreference } from '../common/shared_preference/app_shared_preference';
import { PrefKeys } from '../common/shared_preference/pref_keys';
import { debugLog } from '../core/utils/debug_log';
import { routeName } from '../routes/route_name';
import { startupHooks, type StartupHooks } from './startup_hooks';

/** The home shell when a ride-request push waits and a token is stored, else the splash. */
export function chooseInitialRoute(pendingRideSync: boolean, token: string | null): string {
  return pendingRideSync && token !== null && token !== ''
    ? routeName.commonBottomBar
    : routeName.splashScreen;
}

async function attempt(name: string, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // A failed set-up of one service must not keep the app from opening.
    debugLog(`[main] ${name} failed:`, error);
  }
}

function inBackground(name: string, run: () => void | Promise<void>): void {
  void attempt(name, run);
}

/**
 * Everything start-up does before the root component is shown; gives the first route, which the entry point
 * hands to the root. A permission prompt does not hold it up (the notification service waits for the answer
 * only where it needs it).
 */
export async function runStartup(hooks: StartupHooks = startupHooks): Promise<string> {
  await ScreenUtil.ensureScreenSize();
  inBackground('orientation lock', () => hooks.lockPortrait());
  inBackground('link check', () => hooks.checkLinks());
  await attempt('push platform', () => hooks.initializePush());
  await attempt('background push handler', () => hooks.registerBackgroundPushHandler());
  await attempt('notification service', () => hooks.initNotifications());

  let pending = false;
  let token: string | null = null;
  try {
    const prefs = await openPreferences();
    pending = prefs.getBool(PrefKeys.pendingRideSync) ?? false;
    token = await AppSharedPreference.getActiveToken();
  } catch (error) {
    debugLog('[main] preference store failed:', error);
  }
  const hasToken = token !== null && token !== '';

  debugLog('=== MAIN START ===');
  debugLog(`  hasPending : ${pending}`);
  debugLog(`  token      : ${hasToken}`);

  const firstRoute = chooseInitialRoute(pending, token);
  if (firstRoute === routeName.commonBottomBar && token !== null) {
    debugLog('  initialRoute → commonBottomBar (notification tap)');
    const active = token;
    inBackground('realtime start', () => hooks.startRealtime(active));
  } else {
    debugLog('  initialRoute → splash (normal open)');
  }

  inBackground('connectivity watcher', () => hooks.startConnectivityWatcher());
  return firstRoute;
}
