import { isNetworkConnection } from '../network/network_connection';
import { clock, delay } from '../../platform/clock';
import { connectivity, hasLink, type ConnectivityMonitor, type LinkKind } from '../../platform/connectivity';
import { debugLog } from '../utils/debug_log';
import { onProcessReset } from '../utils/process_state';

const START_DELAY_MS = 2000;
const DEBOUNCE_MS = 900;

/** The no-internet route pushed on the app's navigator. */
export interface CoverHandle {
  /** Completes when the route has left the navigator, by whatever means. */
  readonly popped: Promise<unknown>;
  /**
   * Takes only this route away: pops it, as a back gesture would, when it is on top, else removes it. Does
   * nothing when the navigator it was pushed on is gone or cannot pop.
   */
  takeAway(): void;
}

/** How the watcher covers the app: the navigator's side, handed down at start-up. */
export interface NoInternetCover {
  /** Pushes the route "/noInternet" on the global navigator; null while the navigator has no current state. */
  show(): CoverHandle | null;
  /** Loads the screen's pictures and fonts ahead of need. */
  warm(): void;
}

const noCover: NoInternetCover = {
  show: () => {
    debugLog('[ConnectivityService] no navigator handed down');
    return null;
  },
  warm: () => undefined,
};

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
  private shown: CoverHandle | null = null;
  private released = false;

  private constructor(private cover: NoInternetCover = noCover) {}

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

  /** The composition root hands down the navigator's side of the cover. */
  static setNoInternetCover(cover: NoInternetCover | null): void {
    ConnectivityService._instance.cover = cover ?? noCover;
  }

  /** The platform's current list of link kinds. */
  static checkConnectivity(): Promise<LinkKind[]> {
    return ConnectivityService._instance.checkConnectivity();
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    this.isInitialized = true;
    this.cover.warm();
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
    const shown = this.cover.show();
    if (!shown) return;
    this.isShowingNoInternet = true;
    this.shown = shown;
    debugLog('[ConnectivityService] offline: showing the no-internet screen');
    void shown.popped.then(() => {
      if (this.shown !== shown) return;
      this.shown = null;
      this.isShowingNoInternet = false;
    });
  }

  // Only the no-internet route goes; a screen opened above it stays.
  private takeAway(): void {
    const shown = this.shown;
    if (!this.isShowingNoInternet || !shown) return;
    shown.takeAway();
  }

  private release(): void {
    this.released = true;
    this.stopListening?.();
    this.stopListening = null;
    if (this.debounceTimer !== null) clock().clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.shown = null;
  }

  /** Tests only: drops the listener and the timer and starts over with a fresh instance and the given cover. */
  static resetForTests(cover: NoInternetCover | null = null): void {
    ConnectivityService._instance.release();
    ConnectivityService._instance = new ConnectivityService(cover ?? noCover);
  }
}

onProcessReset('core/services/connectivity_service', () => ConnectivityService.resetForTests());
