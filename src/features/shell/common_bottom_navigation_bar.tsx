// The home shell of a signed-in driver ("/commonBottomBar"): four tab pages kept alive, each under its app
// bar, the floating tab bar, and the back action (first to the home tab, then the question to leave the app).
import { Component, memo, useCallback, useEffect, useId, useMemo, useRef, type ReactNode } from 'react';
import { cssColor } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../core/bloc';
import { debugLog } from '../../core/utils/debug_log';
import { appLifecycle } from '../../platform/app_lifecycle';
import { usePopInterceptor } from '../../routes/navigator';
import { useNavigatorIfAny } from '../../widgets/route_scope';
import {
  BottomBarBloc,
  ChangeTabRequested,
  HOME_TAB,
  InitializeBottomBarEvent,
  type TabScreen,
} from './bottom_bar_bloc';
import { BottomTabBar, showExitConfirmation } from './bottom_bar_widgets';
import { DashAppBar } from './dash_app_bar';

/** A tab whose screen fails shows nothing; the other tabs and the bar go on. */
class TabBoundary extends Component<{ index: number; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`[CommonBottomNavigationBar] tab ${this.props.index} failed`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

interface TabPageProps {
  screen: TabScreen;
  index: number;
  active: boolean;
  tabId: string;
  panelId: string;
}

/** One page: its app bar above its screen. Hidden pages stay laid out, so they keep state and scroll. */
const TabPage = memo(function TabPage({ screen: Screen, index, active, tabId, panelId }: TabPageProps) {
  // Built once: switching tabs never builds a tab's screen again.
  const content = useMemo(() => <Screen />, [Screen]);
  return (
    <section
      id={panelId}
      role="tabpanel"
      aria-labelledby={tabId}
      data-testid={`shell-page-${index}`}
      data-active={active}
      inert={!active}
      aria-hidden={!active || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        visibility: active ? 'visible' : 'hidden',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <DashAppBar index={index} />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
        }}
      >
        <TabBoundary index={index}>{content}</TabBoundary>
      </div>
    </section>
  );
});

export function CommonBottomNavigationBar() {
  const bloc = useBloc(BottomBarBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const nav = useNavigatorIfAny();
  const ids = useId();
  const tabId = useCallback((index: number) => `${ids}-tab-${index}`, [ids]);
  const panelId = useCallback((index: number) => `${ids}-page-${index}`, [ids]);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each new shell (and a holder made anew after an account change) starts on the home tab with the four tabs.
  useEffect(() => {
    bloc.add(new InitializeBottomBarEvent());
  }, [bloc]);

  useEffect(() => {
    debugLog(`main role ${state.role}`);
  });

  const selectTab = useCallback((index: number) => bloc.add(new ChangeTabRequested(index)), [bloc]);

  const asking = useRef(false);
  const askToLeave = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const leave = await showExitConfirmation(nav);
      if (leave === true && mounted.current) await appLifecycle().exitApp();
    } finally {
      asking.current = false;
    }
  };

  // The shell is never popped by the back action.
  usePopInterceptor(() => {
    if (bloc.state.currentIndex !== HOME_TAB) bloc.add(new ChangeTabRequested(HOME_TAB));
    else void askToLeave();
    return true;
  });

  return (
    <div
      data-testid="home-shell"
      data-tab={state.currentIndex}
      style={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: '100%',
        overflow: 'hidden',
        // The bar floats over the pages, never over the sheets and dialogs above the shell.
        isolation: 'isolate',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      {state.screens.map((screen, index) => (
        <TabPage
          key={index}
          screen={screen}
          index={index}
          active={index === state.currentIndex}
          tabId={tabId(index)}
          panelId={panelId(index)}
        />
      ))}
      <BottomTabBar
        selectedIndex={state.currentIndex}
        pageCount={state.screens.length}
        tabId={tabId}
        panelId={panelId}
        onSelect={selectTab}
      />
    </div>
  );
}
