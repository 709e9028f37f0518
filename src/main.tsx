/*
 * Runs start-up in sequence and then mounts the React tree on the #root element. Each awaited step
 * finishes before the next begins, and the route name that start-up resolves to becomes the root
 * component's initial route.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { wireApp } from './config/app_wiring';
import { chooseNativePlatform } from './config/native_platform';
import { runStartup } from './config/startup';
import { debugLog } from './core/utils/debug_log';
import { installAppWideHolders } from './config/app_holders';
import { SplashBloc } from './features/auth/splash/splash_bloc';
import { prepareSplash } from './features/auth/splash/splash_screen';
import { routeName } from './routes/route_name';

/** The entry point: start-up, then the root component. */
export async function main(): Promise<void> {
  if (import.meta.env.VITE_E2E === 'true') (await import('./testing_handle')).installTestingHandle();
  await chooseNativePlatform();
  wireApp();
  const first = await runStartup();
  // The splash's requests go out while the first frame is built.
  if (first === routeName.splashScreen) prepareSplash(installAppWideHolders().get(SplashBloc));
  const container = document.getElementById('root');
  // Without the element nothing is rendered and main resolves normally, although the start-up
  // steps above have already run.
  if (!container) {
    debugLog('[main] no #root element');
    return;
  }
  createRoot(container).render(
    <StrictMode>
      <MyApp initialRouteName={first} />
    </StrictMode>,
  );
}

void main();
