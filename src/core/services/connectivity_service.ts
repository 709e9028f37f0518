import { isNetworkConnection } from '../../config/network_connection';
import { clock, delay } from '../../platform/clock';
import { connectivity, hasLink, type ConnectivityMonitor, type LinkKind } from '../../platform/connectivity';
import { navigatorKey, type NavigatorKey, type NavigatorState, type NavRoute } from '../../routes/navigator';
import { routeName } from '../../routes/route_name';
import { warmNoInternetScreen } from '../../widgets/no_internet_assets';
import { debugLog } from '../utils/debug_log';

export { scaffoldMessengerKey } from '../../widgets/scaffold_messenger';

const START_DELAY_MS = 2000;
const DEBOUNCE_MS = 900;

/**
 * Watches the device's links for the whole process: covers the app with the no-internet screen when every
 * link is gone and takes that screen away when one returns.
 */
export class ConnectivityService {
  private static _instance: ConnectivityService = new ConnectivityService();

  isShowingNoInternet = false;
  isInitialized = false;
  debounceTimer: unknown = null;

  private stopListening: (() => void) | null = null;
  private shown: { route: NavRoute; navigator: NavigatorState } | null = null;
  private released = false;

  private constructor(private readonly navigator: NavigatorKey = navigatorKey) {}

  static get instance(): ConnectivityService {
    return ConnectivityService._instance;
  }

  get connectivity(): ConnectivityMonitor {
    return connectivity();
  }

  /** Starts listening 2 s from the first call; later calls return at once. */
  static initialize(): Promise<void> {
    return ConnectivityService._instance.initialize();
  }

  /** The platform's current list of link kinds. */
  static checkConnectivity(): Promise<LinkKind[]> {
    return ConnectivityService._instance.checkConnectivity();
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    this.isInitialized = true;
    warmNoInternetScreen();
    await delay(START_DELAY_MS);
    if (this.released) return;
    this.stopListening = this.connectivity.onChange((links) => this.onReport(links));
    debugLog('[ConnectivityService] watching the links');
  }

  checkConnectivity(): Promise<LinkKind[]> {
    return this.connectivity.check();
  }

  private onReport(links: LinkKind[]): void {
    if (this.debounceTimer !== null) clock().clearTimeout(this.debounceTimer);
    this.debounceTimer = clock().setTimeout(() => {
      this.debounceTimer = null;
      void this.decide(links).catch((error: unknown) =>
        debugLog('[ConnectivityService] decision failed', error),
      );
    }, DEBOUNCE_MS);
  }

  private async decide(links: readonly LinkKind[]): Promise<void> {
    if (hasLink(links)) {
      this.takeAway();
      return;
    }
    if (await isNetworkConnection()) return;
    if (this.isShowingNoInternet || this.released) return;
    const nav = this.navigator.current;
    if (!nav) return;
    const route = nav.routeNamed(routeName.noInternet);
    if (!route) {
      debugLog('[ConnectivityService] no screen for', routeName.noInternet);
      return;
    }
    this.isShowingNoInternet = true;
    this.shown = { route, navigator: nav };
    debugLog('[ConnectivityService] offline: showing', routeName.noInternet);
    void nav.push(route).then(() => {
      if (this.shown?.route !== route) return;
      this.shown = null;
      this.isShowingNoInternet = false;
    });
  }

  // Only the no-internet route goes; a screen opened above it stays.
  private takeAway(): void {
    const shown = this.shown;
    if (!this.isShowingNoInternet || !shown) return;
    const nav = this.navigator.current;
    if (!nav || nav !== shown.navigator || !nav.canPop()) return;
    debugLog('[ConnectivityService] online again: closing', routeName.noInternet);
    if (nav.currentRoute === shown.route) void nav.maybePop();
    else nav.removeRoute(shown.route);
  }

  private release(): void {
    this.released = true;
    this.stopListening?.();
    this.stopListening = null;
    if (this.debounceTimer !== null) clock().clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.shown = null;
  }

  /** Tests only: drops the listener and the timer and starts over with a fresh instance. */
  static resetForTests(navigator: NavigatorKey = navigatorKey): void {
    ConnectivityService._instance.release();
    ConnectivityService._instance = new ConnectivityService(navigator);
  }
}
