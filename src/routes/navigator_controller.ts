import { debugLog } from '../core/utils/debug_log';
import { appLifecycle } from '../platform/app_lifecycle';
import { clock } from '../platform/clock';
import { NavRoute, type ModalBuilder, type RouteBuilder } from './navigator_route';
import { OverlayController, type OverlayState } from './overlay';
import { ListenerSet } from '../core/utils/listener_set';

export type RouteTable = ReadonlyMap<string, RouteBuilder> | Readonly<Record<string, RouteBuilder>>;

/** Decides what a name missing from the table shows: a builder, or nothing (the push is ignored). */
export type UnknownRouteHandler = (name: string, arg: unknown) => RouteBuilder | null | undefined;

export type RoutePredicate = (route: NavRoute) => boolean;

export interface ModalBottomSheetOptions {
  /** A tap on the barrier, Escape and the back button close the sheet (default true). */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  barrierColor?: string;
  /** The sheet may take the full height instead of at most 9/16 of it (default false). */
  isScrollControlled?: boolean;
  backgroundColor?: string;
  /** Accessible name of the sheet. */
  label?: string;
}

export interface DialogOptions {
  /** A tap on the barrier, Escape and the back button close the dialog (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  label?: string;
}

/** The navigator as other code sees it: through `useNavigator()` or a navigator key. */
export interface NavigatorState {
  /** The stack, bottom first. */
  readonly routes: readonly NavRoute[];
  readonly currentRoute: NavRoute | null;
  /** Name of the topmost named route (sheets and dialogs have none). */
  readonly currentRouteName: string | null;
  readonly overlay: OverlayState;
  push<T = unknown>(route: NavRoute<T>): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, arg?: unknown): Promise<T | undefined>;
  /** Replaces the top route; its pusher receives `result`. */
  pushReplacementNamed<T = unknown>(name: string, arg?: unknown, result?: unknown): Promise<T | undefined>;
  /** Pushes, then removes routes below the new one from the top down until `predicate` holds for one. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    arg?: unknown,
  ): Promise<T | undefined>;
  /** Pops the top route whatever its interceptors say; never the last route. */
  pop(result?: unknown): boolean;
  /** Pops the top route unless an interceptor keeps it, it is a modal that may not be dismissed, or it is the last. */
  maybePop(result?: unknown): Promise<boolean>;
  canPop(): boolean;
  /** Removes the route wherever it is; its pusher receives undefined. Never leaves the stack without a page. */
  removeRoute(route: NavRoute): boolean;
  popUntil(predicate: RoutePredicate): void;
  /** A page route from the table (or the unknown-route handler) that `push` can take; null when there is none. */
  routeNamed<T = unknown>(name: string, arg?: unknown): NavRoute<T> | null;
  showModalBottomSheet<T = unknown>(
    builder: ModalBuilder<T>,
    options?: ModalBottomSheetOptions,
  ): Promise<T | undefined>;
  showDialog<T = unknown>(builder: ModalBuilder<T>, options?: DialogOptions): Promise<T | undefined>;
}

export type RouteLayer = 'top' | 'visible' | 'covered' | 'leaving';

export interface RenderedRoute {
  readonly route: NavRoute;
  readonly layer: RouteLayer;
}

export interface NavigatorSnapshot {
  readonly entries: readonly RenderedRoute[];
  readonly top: NavRoute | null;
  readonly name: string | null;
}

type PopOutcome = 'popped' | 'kept' | 'last';

// Slightly longer than the CSS exit animations, so a leaving route is never cut short.
const LEAVE_MS = 220;

function lookUp(table: RouteTable, name: string): RouteBuilder | undefined {
  if (table instanceof Map) return table.get(name);
  const record = table as Readonly<Record<string, RouteBuilder>>;
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

export class NavigatorController implements NavigatorState {
  readonly overlay = new OverlayController();
  routeTable: RouteTable;
  onUnknownRoute: UnknownRouteHandler | undefined;

  private stack: NavRoute[] = [];
  // Everything drawn, in push order: the stack plus routes still playing their exit.
  private drawn: NavRoute[] = [];
  private readonly leaving = new Map<NavRoute, unknown>();
  private snap: NavigatorSnapshot = { entries: [], top: null, name: null };
  private readonly changes = new ListenerSet('navigator listener');
  private disposed = false;
  private backBusy = false;

  constructor(options: { routes: RouteTable; initialRoute: string; onUnknownRoute?: UnknownRouteHandler }) {
    this.routeTable = options.routes;
    this.onUnknownRoute = options.onUnknownRoute;
    const first = this.routeNamed(options.initialRoute);
    if (first && this.activate(first)) {
      this.stack = [first];
      this.drawn = [first];
    } else if (!first) {
      debugLog('navigator: no route for the initial name', options.initialRoute);
    }
    this.snap = this.makeSnapshot();
  }

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = (): NavigatorSnapshot => this.snap;

  get routes(): readonly NavRoute[] {
    return [...this.stack];
  }

  get currentRoute(): NavRoute | null {
    return this.stack.at(-1) ?? null;
  }

  get currentRouteName(): string | null {
    return this.snap.name;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  routeNamed<T = unknown>(name: string, arg?: unknown): NavRoute<T> | null {
    let builder = lookUp(this.routeTable, name);
    if (!builder && this.onUnknownRoute) {
      try {
        builder = this.onUnknownRoute(name, arg) ?? undefined;
      } catch (error) {
        debugLog('navigator: unknown-route handler failed', name, error);
        builder = undefined;
      }
    }
    if (!builder) return null;
    const build = builder;
    return new NavRoute<T>({ name, arguments: arg, kind: 'page', builder: () => build() });
  }

  push<T = unknown>(route: NavRoute<T>): Promise<T | undefined> {
    if (!this.canTake(route)) return Promise.resolve(undefined);
    if (route.kind !== 'page' && !this.stack.some((r) => r.kind === 'page')) {
      debugLog('navigator: a sheet or dialog needs a page below it');
      return Promise.resolve(undefined);
    }
    if (!this.activate(route)) return route.popped;
    this.coverTop();
    this.stack.push(route);
    this.drawn.push(route);
    this.emit();
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    const route = this.namedOrLog<T>(name, arg);
    return route ? this.push(route) : Promise.resolve(undefined);
  }

  pushReplacementNamed<T = unknown>(name: string, arg?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.namedOrLog<T>(name, arg);
    if (!route || !this.canTake(route) || !this.activate(route))
      return route?.popped ?? Promise.resolve(undefined);
    const old = this.stack.at(-1);
    if (old) this.take(old, result, true);
    this.stack.push(route);
    this.drawn.push(route);
    this.emit();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    arg?: unknown,
  ): Promise<T | undefined> {
    const route = this.namedOrLog<T>(name, arg);
    if (!route || !this.canTake(route)) return Promise.resolve(undefined);
    let kept = this.stack.length;
    while (kept > 0 && !predicate(this.stack[kept - 1])) kept--;
    if (!this.activate(route)) return route.popped;
    const removed = this.stack.slice(kept).reverse();
    const visible = new Set(this.stack.slice(this.firstVisibleIndex()));
    if (removed.length === 0) this.coverTop();
    for (const r of removed) this.take(r, undefined, visible.has(r));
    this.stack.push(route);
    this.drawn.push(route);
    this.emit();
    return route.popped;
  }

  pop(result?: unknown): boolean {
    const top = this.stack.at(-1);
    if (!top || this.stack.length <= 1 || this.disposed) {
      debugLog('navigator: nothing to pop');
      return false;
    }
    this.popRoute(top, result);
    return true;
  }

  async maybePop(result?: unknown): Promise<boolean> {
    return (await this.tryPop(result)) === 'popped';
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  removeRoute(route: NavRoute): boolean {
    return this.removeWith(route, undefined);
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.stack.length > 1 && !predicate(this.stack.at(-1)!))
      this.popRoute(this.stack.at(-1)!, undefined);
  }

  showModalBottomSheet<T = unknown>(builder: ModalBuilder<T>, options: ModalBottomSheetOptions = {}) {
    return this.push(
      new NavRoute<T>({
        name: null,
        kind: 'sheet',
        builder,
        modal: {
          dismissible: options.isDismissible ?? true,
          enableDrag: options.enableDrag ?? true,
          barrierColor: options.barrierColor,
          scrollControlled: options.isScrollControlled ?? false,
          backgroundColor: options.backgroundColor,
          label: options.label,
        },
      }),
    );
  }

  showDialog<T = unknown>(builder: ModalBuilder<T>, options: DialogOptions = {}) {
    return this.push(
      new NavRoute<T>({
        name: null,
        kind: 'dialog',
        builder,
        modal: {
          dismissible: options.barrierDismissible ?? true,
          enableDrag: false,
          barrierColor: options.barrierColor,
          scrollControlled: false,
          backgroundColor: undefined,
          label: options.label,
        },
      }),
    );
  }

  /** A barrier tap, a drag, Escape: closes the route when it is on top and allowed to go. */
  async dismiss(route: NavRoute): Promise<boolean> {
    if (this.stack.at(-1) !== route) return false;
    return this.maybePop(undefined);
  }

  /** The hardware back button: pop, or leave the app on the last route. */
  async handleBack(): Promise<void> {
    if (this.backBusy || this.disposed) return;
    this.backBusy = true;
    try {
      if ((await this.tryPop(undefined)) === 'last') await appLifecycle().exitApp();
    } finally {
      this.backBusy = false;
    }
  }

  /** The navigator is gone: pushers get undefined, timers and overlay entries are released. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.leaving.values()) clock().clearTimeout(timer);
    this.leaving.clear();
    const all = [...this.stack];
    this.stack = [];
    this.drawn = [];
    for (const r of all) r.finish(undefined);
    this.overlay.clear();
    this.emit();
  }

  private namedOrLog<T>(name: string, arg: unknown): NavRoute<T> | null {
    if (this.disposed) {
      debugLog('navigator: push after close ignored', name);
      return null;
    }
    const route = this.routeNamed<T>(name, arg);
    if (!route) debugLog('navigator: no route named', name);
    return route;
  }

  private canTake(route: NavRoute): boolean {
    if (this.disposed) {
      debugLog('navigator: push after close ignored', route.name ?? route.kind);
      return false;
    }
    if (!route.isFresh) {
      debugLog('navigator: a route can be pushed once', route.name ?? route.kind);
      return false;
    }
    return true;
  }

  private activate<T>(route: NavRoute<T>): boolean {
    return route.activate((result) => this.close(route as NavRoute, result));
  }

  // Closing from the route's own content: pop when on top, else take it out with the result.
  private close(route: NavRoute, result: unknown): void {
    if (!route.isActive || this.disposed) return;
    if (this.stack.at(-1) === route && this.stack.length > 1) this.popRoute(route, result);
    else this.removeWith(route, result);
  }

  private async tryPop(result: unknown): Promise<PopOutcome> {
    const top = this.stack.at(-1);
    if (this.disposed) return 'kept';
    if (!top) return 'last';
    if (top.modal && !top.modal.dismissible) return 'kept';
    for (const interceptor of [...top.interceptors].reverse()) {
      let keep: boolean;
      try {
        const answer = interceptor.intercept(result);
        keep = typeof answer === 'boolean' ? answer : await answer;
      } catch (error) {
        debugLog('navigator: back interceptor failed', error);
        keep = true;
      }
      if (keep) return 'kept';
    }
    if (this.stack.at(-1) !== top || !top.isActive) return 'kept';
    if (this.stack.length <= 1) return 'last';
    this.popRoute(top, result);
    return 'popped';
  }

  private popRoute(route: NavRoute, result: unknown): void {
    const hearers = [...route.interceptors];
    this.take(route, result);
    this.emit();
    for (const h of hearers) {
      try {
        h.onPopped?.(result);
      } catch (error) {
        debugLog('navigator: pop listener failed', error);
      }
    }
  }

  private removeWith(route: NavRoute, result: unknown): boolean {
    if (!this.stack.includes(route) || this.disposed) return false;
    if (route.kind === 'page' && this.stack.filter((r) => r.kind === 'page').length <= 1) {
      debugLog('navigator: the last page stays', route.name);
      return false;
    }
    this.take(route, result);
    this.emit();
    return true;
  }

  // Takes the route off the stack and completes it; a visible one stays drawn while it plays its exit.
  private take(route: NavRoute, result: unknown, visible?: boolean): void {
    const at = this.stack.indexOf(route);
    if (at < 0) return;
    const shown = visible ?? at >= this.firstVisibleIndex();
    this.stack.splice(at, 1);
    route.finish(result);
    if (shown && !reducedMotion()) {
      this.leaving.set(
        route,
        clock().setTimeout(() => this.dropLeaving(route), LEAVE_MS),
      );
    } else {
      this.drawn = this.drawn.filter((r) => r !== route);
    }
  }

  private dropLeaving(route: NavRoute): void {
    if (!this.leaving.delete(route)) return;
    this.drawn = this.drawn.filter((r) => r !== route);
    this.emit();
  }

  private coverTop(): void {
    const top = this.stack.at(-1);
    if (!top || typeof document === 'undefined') return;
    const active = document.activeElement;
    top.savedFocus = active && active !== document.body ? active : null;
  }

  private firstVisibleIndex(): number {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return i;
    return 0;
  }

  private makeSnapshot(): NavigatorSnapshot {
    const top = this.stack.at(-1) ?? null;
    const firstVisible = this.stack[this.firstVisibleIndex()];
    let reachedVisible = false;
    const entries = this.drawn.map((route): RenderedRoute => {
      if (route === firstVisible) reachedVisible = true;
      if (this.leaving.has(route)) return { route, layer: 'leaving' };
      if (route === top) return { route, layer: 'top' };
      return { route, layer: reachedVisible ? 'visible' : 'covered' };
    });
    let name: string | null = null;
    for (let i = this.stack.length - 1; i >= 0 && name === null; i--) name = this.stack[i].name;
    return { entries, top, name };
  }

  private emit(): void {
    this.snap = this.makeSnapshot();
    this.changes.notify();
  }
}
