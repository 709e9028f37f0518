import {
  Component,
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { debugLog } from '../core/utils/debug_log';
import { appLifecycle } from '../platform/app_lifecycle';
import {
  NavigatorController,
  type DialogOptions,
  type ModalBottomSheetOptions,
  type NavigatorState,
  type RouteLayer,
  type RouteTable,
  type UnknownRouteHandler,
} from './navigator_controller';
import { ModalView } from './navigator_modal';
import type { ModalBuilder, NavRoute } from './navigator_route';
import { OverlayLayer, type OverlayState } from './overlay';
import {
  readRouteArgument,
  type AppNavigatorState,
  type RouteArguments,
  type RoutePath,
} from './route_arguments';
import './navigator.css';
import { onProcessReset } from '../core/utils/process_state';

export { NavRoute, createPageRoute, removeEveryEarlierRoute, withName } from './navigator_route';
export type { ModalBuilder, PopInterceptor, RouteBuilder, RouteKind } from './navigator_route';
export type {
  DialogOptions,
  ModalBottomSheetOptions,
  NavigatorState,
  RoutePredicate,
  RouteTable,
  UnknownRouteHandler,
} from './navigator_controller';
export type { OverlayEntry, OverlayEntryHandle, OverlayState } from './overlay';
export { useDialogTitleId } from './navigator_modal';

/** Holds the state of a mounted navigator, for code that has no screen of its own. */
export interface NavigatorKey<S extends NavigatorState | AppNavigatorState = NavigatorState> {
  current: S | null;
}

/** The key of the app's navigator, whose pushes by name are checked against the route arguments. */
export type AppNavigatorKey = NavigatorKey<AppNavigatorState>;

export function createNavigatorKey<
  S extends NavigatorState | AppNavigatorState = NavigatorState,
>(): NavigatorKey<S> {
  return { current: null };
}

/** The app's navigator; set while the root navigator is mounted. */
export const navigatorKey: AppNavigatorKey = createNavigatorKey<AppNavigatorState>();

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<NavRoute | null>(null);

export interface NavigatorProps {
  routes: RouteTable;
  initialRoute?: string;
  onUnknownRoute?: UnknownRouteHandler;
  /** Receives this navigator's state while it is mounted. */
  handle?: NavigatorKey | AppNavigatorKey;
  /** Answers the hardware back button (default true). */
  hardwareBack?: boolean;
}

class RouteErrorBoundary extends Component<{ label: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('navigator: screen failed', this.props.label, error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

interface RouteSlotProps {
  route: NavRoute;
  layer: RouteLayer;
  onDismiss: (route: NavRoute) => Promise<boolean>;
}

const RouteSlot = memo(function RouteSlot({ route, layer, onDismiss }: RouteSlotProps) {
  const away = layer !== 'top';
  const isPage = route.kind === 'page';
  return (
    <RouteContext.Provider value={route}>
      <div
        className={isPage ? 'nav-page' : `nav-modal nav-modal-${route.kind}`}
        data-route-id={route.id}
        data-route-name={route.name ?? undefined}
        data-layer={layer}
        inert={away}
        aria-hidden={away || undefined}
        tabIndex={isPage ? -1 : undefined}
      >
        <RouteErrorBoundary label={route.name ?? route.kind}>
          {isPage ? route.content : <ModalView route={route} onDismiss={onDismiss} />}
        </RouteErrorBoundary>
      </div>
    </RouteContext.Provider>
  );
});

function focusTarget(slot: HTMLElement): HTMLElement {
  for (const child of Array.from(slot.children)) {
    if (child instanceof HTMLElement && child.getAttribute('role') === 'dialog') return child;
  }
  return slot;
}

/** A stack of routes with sheets and dialogs on it, and an overlay above them all. */
export function Navigator({
  routes,
  initialRoute = '/',
  onUnknownRoute,
  handle,
  hardwareBack = true,
}: NavigatorProps) {
  const [controller] = useState(() => new NavigatorController({ routes, initialRoute, onUnknownRoute }));
  const [life] = useState(() => ({ mounts: 0 }));
  const rootRef = useRef<HTMLDivElement>(null);
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useLayoutEffect(() => {
    controller.routeTable = routes;
    controller.onUnknownRoute = onUnknownRoute;
  }, [controller, routes, onUnknownRoute]);

  useLayoutEffect(() => {
    if (!handle) return;
    handle.current = controller;
    return () => {
      if (handle.current === controller) handle.current = null;
    };
  }, [controller, handle]);

  // Closed for good only when no remount follows at once (development mode mounts twice).
  useEffect(() => {
    life.mounts++;
    return () => {
      life.mounts--;
      queueMicrotask(() => {
        if (life.mounts === 0) controller.dispose();
      });
    };
  }, [controller, life]);

  useEffect(() => {
    if (!hardwareBack) return;
    return appLifecycle().onBackButton(() => void controller.handleBack());
  }, [controller, hardwareBack]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const top = controller.currentRoute;
      const root = rootRef.current;
      if (!top?.modal || !root) return;
      const t = e.target;
      const ours =
        !(t instanceof Node) ||
        t === document ||
        t === document.body ||
        t === document.documentElement ||
        root.contains(t);
      if (!ours) return;
      e.preventDefault();
      void controller.dismiss(top);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [controller]);

  // A new top route takes the focus (or gets back what it had), unless its content already took it.
  const topId = snap.top?.id;
  const shownTop = useRef<string | undefined>(topId);
  useLayoutEffect(() => {
    if (shownTop.current === topId) return;
    shownTop.current = topId;
    const root = rootRef.current;
    const top = controller.currentRoute;
    if (!root || !top) return;
    const slot = root.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`);
    if (!slot) return;
    const saved = top.savedFocus;
    top.savedFocus = null;
    const active = document.activeElement;
    if (active && slot.contains(active)) return;
    if (active && active !== document.body && !root.contains(active)) return;
    if (saved instanceof HTMLElement && saved.isConnected && slot.contains(saved))
      saved.focus({ preventScroll: true });
    else focusTarget(slot).focus({ preventScroll: true });
  }, [controller, topId]);

  const onDismiss = useCallback((route: NavRoute) => controller.dismiss(route), [controller]);
  const top = snap.top;

  return (
    <NavigatorContext.Provider value={controller}>
      <div
        ref={rootRef}
        className="nav-root"
        data-route={snap.name ?? ''}
        data-modal={top && top.kind !== 'page' ? top.kind : undefined}
      >
        {snap.entries.map(({ route, layer }) => (
          <RouteSlot key={route.id} route={route} layer={layer} onDismiss={onDismiss} />
        ))}
        <OverlayLayer controller={controller.overlay} />
      </div>
    </NavigatorContext.Provider>
  );
}

function useNavigatorController(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('navigator hooks need a Navigator above them');
  return nav;
}

/** The nearest navigator. */
export function useNavigator(): AppNavigatorState {
  return useNavigatorController();
}

/** The overlay of the nearest navigator. */
export function useOverlay(): OverlayState {
  return useNavigatorController().overlay;
}

export interface RouteInfo {
  readonly id: string;
  readonly name: string | null;
  readonly arguments: unknown;
  readonly isCurrent: boolean;
}

/** The route this component is shown in. */
export function useRoute(): RouteInfo {
  const nav = useNavigatorController();
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs to be inside a route');
  const isCurrent = useSyncExternalStore(
    nav.subscribe,
    () => nav.getSnapshot().top === route,
    () => nav.getSnapshot().top === route,
  );
  return useMemo(
    () => ({ id: route.id, name: route.name, arguments: route.arguments, isCurrent }),
    [route, isCurrent],
  );
}

/**
 * Asks whether the route this component is shown in is still on the stack: a route that was popped or replaced
 * stays drawn for a moment while it plays its exit. False outside a route.
 */
export function useRouteOnStack(): () => boolean {
  const route = useContext(RouteContext);
  return useCallback(() => route?.isActive ?? false, [route]);
}

/**
 * The argument of the route this component is shown in, when it is of the kind route `name` takes; null when
 * there is none, when it is refused (with a log line), and outside a navigator.
 */
export function useRouteArgument<P extends RoutePath>(name: P): RouteArguments[P] | null {
  const route = useContext(RouteContext);
  return useMemo(() => (route ? readRouteArgument(name, route.arguments) : null), [route, name]);
}

/**
 * Asks `callback` before a back action or a user dismissal pops this component's route; returning true keeps
 * the route (the back action was handled here). Direct `pop` calls are not asked.
 */
export function usePopInterceptor(callback: () => boolean | Promise<boolean>, enabled = true): void {
  const route = useContext(RouteContext);
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useLayoutEffect(() => {
    if (!route || !enabled) return;
    return route.addInterceptor({ intercept: () => latest.current() });
  }, [route, enabled]);
}

export interface PopScopeProps {
  /** False keeps the route on a back action or user dismissal. */
  canPop: boolean;
  /** Told of every pop attempt: whether the route went, and the result it went with. */
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
  children?: ReactNode;
}

export function PopScope({ canPop, onPopInvoked, children }: PopScopeProps) {
  const route = useContext(RouteContext);
  const latest = useRef({ canPop, onPopInvoked });
  useLayoutEffect(() => {
    latest.current = { canPop, onPopInvoked };
  });
  useLayoutEffect(() => {
    if (!route) return;
    return route.addInterceptor({
      intercept: (result) => {
        if (latest.current.canPop) return false;
        latest.current.onPopInvoked?.(false, result);
        return true;
      },
      onPopped: (result) => latest.current.onPopInvoked?.(true, result),
    });
  }, [route]);
  return <>{children}</>;
}

type OnNavigator = { navigator?: NavigatorState | null };

/** Shows a modal bottom sheet on the given navigator, else on the app's. */
export function showModalBottomSheet<T = unknown>(
  builder: ModalBuilder<T>,
  options: ModalBottomSheetOptions & OnNavigator = {},
): Promise<T | undefined> {
  const nav = options.navigator ?? navigatorKey.current;
  if (!nav) {
    debugLog('navigator: no navigator for the sheet');
    return Promise.resolve(undefined);
  }
  return nav.showModalBottomSheet(builder, options);
}

/** Shows a dialog on the given navigator, else on the app's. */
export function showDialog<T = unknown>(
  builder: ModalBuilder<T>,
  options: DialogOptions & OnNavigator = {},
): Promise<T | undefined> {
  const nav = options.navigator ?? navigatorKey.current;
  if (!nav) {
    debugLog('navigator: no navigator for the dialog');
    return Promise.resolve(undefined);
  }
  return nav.showDialog(builder, options);
}

onProcessReset('routes/navigator', () => {
  navigatorKey.current = null;
});
