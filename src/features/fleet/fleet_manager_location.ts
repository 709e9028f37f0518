// The fleet manager's own position: the checks, the last known and the current position, then a stream of
// positions 10 m apart while tracking runs.
import { debugLog } from '../../core/utils/debug_log';
import { locationProvider, type LocationProvider } from '../../platform/location';
import { readCurrentFix, SCREEN_POSITION_REQUEST } from '../dispatch/current_position';

const TAG = '[FleetHomeBloc]';
export const CURRENT_POSITION_LIMIT_MS = 5000;

export interface ManagerPositionSink {
  /** Tracking runs: the checks passed. */
  started(): void;
  position(latitude: number, longitude: number): void;
}

export class FleetManagerLocation {
  private stopStream: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly provider: () => LocationProvider = locationProvider) {}

  get isWatching(): boolean {
    return this.stopStream !== null;
  }

  async start(sink: ManagerPositionSink): Promise<void> {
    debugLog(`${TAG} ▶ Starting fleet manager GPS tracking`);
    try {
      const provider = this.provider();
      if (!(await provider.isLocationServiceEnabled())) {
        debugLog(`${TAG} ✗ Location service disabled`);
        return;
      }
      let permission = await provider.checkPermission();
      if (permission === 'denied') {
        permission = await provider.requestPermission();
        if (permission === 'denied') {
          debugLog(`${TAG} ✗ Location permission denied`);
          return;
        }
      }
      if (permission === 'deniedForever') {
        debugLog(`${TAG} ✗ Location permission denied forever`);
        return;
      }
      sink.started();
      const last = await provider.lastKnownPosition();
      if (last) {
        debugLog(`${TAG} ▶ Last known position: ${last.latitude}, ${last.longitude}`);
        sink.position(last.latitude, last.longitude);
      }
      void readCurrentFix(provider, CURRENT_POSITION_LIMIT_MS).then((fix) => {
        if (fix === null) {
          debugLog(`${TAG} ✗ getCurrentPosition error: no position`);
          return;
        }
        debugLog(`${TAG} ▶ Current position: ${fix.latitude}, ${fix.longitude}`);
        sink.position(fix.latitude, fix.longitude);
      });
      // A second start replaces the stream instead of adding one; a closed holder starts none.
      this.stop();
      if (this.disposed) return;
      this.stopStream = provider.watchPositions(
        SCREEN_POSITION_REQUEST,
        (fix) => {
          debugLog(`${TAG} ▶ GPS update: ${fix.latitude}, ${fix.longitude}`);
          sink.position(fix.latitude, fix.longitude);
        },
        (error) => debugLog(`${TAG} ✗ GPS stream error: `, error),
      );
    } catch (error) {
      debugLog(`${TAG} ✗ Location tracking error: `, error);
    }
  }

  /** The holder closes: the stream stops and no later start opens one. */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  stop(): void {
    const stop = this.stopStream;
    this.stopStream = null;
    stop?.();
  }
}
