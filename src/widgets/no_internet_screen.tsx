/*
 * Draws the notice shown while the app has no link and lets the user leave it with Refresh. A tap
 * asks for the current links, and if one is usable it first runs the restart function held in this
 * module and then takes the screen's own route off the navigator. The start-up code has to
 * register that function beforehand; until then a tap just logs a line in its place.
 */
import { useEffect, useRef } from 'react';
import { themedImage } from '../common/assets';
import { useTexts } from '../common/languages/texts';
import { useAppTheme } from '../common/theme/theme_document';
import { ConnectivityService } from '../core/services/connectivity_service';
import { debugLog } from '../core/utils/debug_log';
import { hasUsableLink } from '../platform/connectivity';
import { CommonButton } from './common_button';
import { NoticeContent, NoticePage } from './notice_parts';
import { useNavigatorIfAny, useRouteIfAny, type ScreenContext } from './route_scope';
import { onProcessReset } from '../core/utils/process_state';

import { NoticeTexts } from './empty_screen_texts';

export { NO_INTERNET_BODY, NO_INTERNET_TITLE } from './empty_screen_texts';

export { hasUsableLink };

export type { ScreenContext };

type StartupRestart = (context: ScreenContext) => void;

const noRestart: StartupRestart = () => debugLog('[NoInternetScreen] no start-up sequence to restart');
let restartStartup: StartupRestart = noRestart;

/** Wires Refresh to the start-up sequence (the splash holder's first event). */
export function setStartupRestart(restart: StartupRestart): void {
  restartStartup = restart;
}

/** Covers the app while every link is gone; Refresh leaves once a link is back. */
export function NoInternetScreen() {
  const texts = useTexts(NoticeTexts);
  const theme = useAppTheme();
  const nav = useNavigatorIfAny();
  const route = useRouteIfAny();
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect again in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = async () => {
    const links = await ConnectivityService.checkConnectivity();
    if (!hasUsableLink(links) || !nav || !route) return;
    // Looked up again after the await, since the route may have been closed meanwhile, for example
    // by the watcher or an earlier tap. The steps below then compare this entry by identity.
    const mine = nav.routes.find((r) => r.id === route.id);
    if (!mounted.current || !mine) return;
    const context: ScreenContext = {
      navigator: nav,
      // A getter, so a restart that goes on asynchronously sees the present state and not the one
      // at the time of the tap.
      get mounted() {
        return mounted.current && nav.routes.includes(mine);
      },
    };
    // Called before the route is removed, so the context still counts as mounted when the restart
    // begins.
    restartStartup(context);
    // With a dialog or screen above, a pop would close that one instead, so the route is removed
    // from beneath it.
    if (nav.currentRoute === mine) nav.pop();
    else nav.removeRoute(mine);
  };

  return (
    <NoticePage centered={false}>
      <div style={{ height: 190, flex: 'none' }} />
      <NoticeContent
        picture={themedImage('noConnection', theme.isDark)}
        heading={texts.noInternetTitle}
        body={texts.noInternetBody}
      />
      <div style={{ flex: '1 1 auto', minHeight: 20 }} />
      <div style={{ alignSelf: 'stretch', display: 'flex', marginBottom: 20, flex: 'none' }}>
        <CommonButton
          text={texts.refresh}
          onTap={() => {
            // Nobody awaits the tap, so a failure is logged here and the screen stays up for
            // another try.
            void refresh().catch((error: unknown) => debugLog('[NoInternetScreen] refresh failed', error));
          }}
        />
      </div>
    </NoticePage>
  );
}

onProcessReset('widgets/no_internet_screen', () => {
  restartStartup = noRestart;
});
