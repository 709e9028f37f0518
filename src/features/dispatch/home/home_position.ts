// The home screen's own device position: the first positions, its position stream, the current point and the
// one position post at a time.
import type { LatLng } from '../../../common/geo';
import { locationSampleOf } from '../../../common/services/location_service';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, errorText } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import type { LocationModel } from '../../../models/location_model';
import type { LocationProvider, PositionFix } from '../../../platform/location';
import { readCurrentFix, SCREEN_POSITION_REQUEST } from '../current_position';
import { LocationUpdated, UpdateDriverLocation } from '../home_bloc';
import { toPoint } from './home_map_look';
import type { HomeHolder, HomeScreenEffects } from './home_screen_effects';
import type { HomeScreenScope } from './home_screen_scope';

/**
 * The log text in `fetchCurrentLocation` spells out 5 s, so it has to change together with this
 * value.
 */
export const CURRENT_FIX_LIMIT_MS = 5_000;

const TAG = '[HomeScreen]';

/** What the position needs of the camera. */
export interface PositionCamera {
  readonly followDriver: boolean;
  centreOn(point: LatLng): void;
}

export interface HomePositionOptions extends Pick<HomeScreenEffects, 'api' | 'location'> {
  scope: HomeScreenScope;
  home: HomeHolder;
  camera: PositionCamera;
}

export class HomePosition {
  private readonly options: HomePositionOptions;
  private currentLatLngValue: LatLng | null = null;
  /**
   * The function that ends the stream; null means there is none, which is what `isStreaming`
   * reports.
   */
  private subscription: (() => void) | null = null;
  /**
   * The previous sample, handed to `locationSampleOf` with each new fix. First fixes and stream
   * fixes share it, and `stop` does not clear it.
   */
  private lastSample: LocationModel | null = null;
  private isPosting = false;

  constructor(options: HomePositionOptions) {
    this.options = options;
  }

  get currentLatLng(): LatLng | null {
    return this.currentLatLngValue;
  }

  /** The screen's position stream is subscribed. */
  get isStreaming(): boolean {
    return this.subscription !== null;
  }

  /** The first positions (last known, then a fresh one within 5 s), then the screen's own stream. */
  async fetchCurrentLocation(): Promise<void> {
    try {
      const provider = this.options.location();
      if (!(await provider.isLocationServiceEnabled())) {
        debugLog(`${TAG} location services are off`);
        return;
      }
      let permission = await provider.checkPermission();
      // A permanent denial ends here without a prompt; a plain denial is asked about once, and a
      // second refusal ends the attempt without a stream.
      if (permission === 'deniedForever') return;
      if (permission === 'denied') {
        permission = await provider.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever') return;
      }
      const last = await provider.lastKnownPosition();
      if (last) this.takeFirstFix(last);
      // Not awaited, so the stream need not wait up to 5 s for the fresh fix. The outer catch
      // cannot see a failure of this promise, hence its own rejection handler.
      void readCurrentFix(provider, CURRENT_FIX_LIMIT_MS).then(
        (fix) => (fix ? this.takeFirstFix(fix) : debugLog(`${TAG} no current position within 5 s`)),
        (error: unknown) => debugLog(`${TAG} current position failed:`, errorText(error)),
      );
      // The screen may have gone during the awaits above; subscribing then would start a stream
      // after `stop` had already run.
      if (!this.options.scope.isUp) return;
      this.subscribe(provider);
    } catch (error) {
      debugLog(`${TAG} fetchCurrentLocation failed:`, errorText(error));
    }
  }

  /** Subscribes the screen's position stream again, without asking for the permission. */
  restartLocationStream(): void {
    if (!this.options.scope.isUp) return;
    this.subscribe(this.options.location());
  }

  /** Ends the screen's position stream. */
  stop(): void {
    // Clearing the field after the call makes a repeated `stop` harmless.
    this.subscription?.();
    this.subscription = null;
  }

  /** One post of the position, only while the driver is online; skipped at 0,0, for bad values and in flight. */
  async updateDriverLocationApi(lat: number, lng: number): Promise<void> {
    if (lat === 0 && lng === 0) return;
    // NaN passes the 0,0 test above, since NaN equals nothing, and JSON would turn it into null.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    // A position that comes while a post is in flight is dropped, not queued.
    if (this.isPosting) return;
    if (!this.options.home.state.isOnline) {
      debugLog(`${TAG} offline: first position not posted`);
      return;
    }
    // No await lies between the check of this flag and setting it, so two calls cannot both get
    // through.
    this.isPosting = true;
    try {
      await this.options.api.commonApi(ApiType.post, apiEndpoints.driverUpdateLocation, {
        body: { location: { lat, lng } },
        isToken: true,
      });
    } catch (error) {
      debugLog(`${TAG} position post failed:`, errorText(error));
    } finally {
      // Reset on failure too; otherwise one failed post would block the later ones.
      this.isPosting = false;
    }
  }

  /**
   * Runs for the last known fix and again for the fresh one. With HomeMapLook as the camera and
   * its map ready, an uncentred map jumps on the first and glides on the second. If the first post
   * is still in flight, the second position is shown and sent to the holder but not posted from
   * here.
   */
  private takeFirstFix(fix: PositionFix): void {
    const { scope, home, camera } = this.options;
    // The fresh fix can arrive seconds after the screen went, so this is checked per fix and not
    // only at the start.
    if (!scope.isUp) return;
    const sample = locationSampleOf(fix, this.lastSample);
    this.lastSample = sample;
    const point = toPoint(sample);
    // Stored before `changed` is called, so whoever reads `currentLatLng` in response gets the new
    // point.
    this.currentLatLngValue = point;
    scope.changed();
    camera.centreOn(point);
    home.add(new LocationUpdated(sample));
    void this.updateDriverLocationApi(sample.latitude, sample.longitude);
  }

  private subscribe(provider: LocationProvider): void {
    // Ends the previous stream first, so that a restart does not leave two streams delivering
    // fixes.
    this.subscription?.();
    this.subscription = provider.watchPositions(
      SCREEN_POSITION_REQUEST,
      (fix) => this.onStreamFix(fix),
      (error) => debugLog(`${TAG} position stream error:`, errorText(error)),
    );
  }

  /**
   * The sample and the current point are updated whether or not the scope is up; only the camera
   * and `LocationUpdated` depend on it.
   */
  private onStreamFix(fix: PositionFix): void {
    const { scope, home, camera } = this.options;
    const sample = locationSampleOf(fix, this.lastSample);
    this.lastSample = sample;
    const point = toPoint(sample);
    this.currentLatLngValue = point;
    // While the home holder tracks, its displayed position leads the camera.
    if (scope.isUp && camera.followDriver && !home.state.isTracking) camera.centreOn(point);
    if (scope.isUp) home.add(new LocationUpdated(sample));
    // Sent for stream fixes regardless of the scope; this path does not go through
    // `updateDriverLocationApi`, which serves the first fixes.
    home.add(new UpdateDriverLocation(point.latitude, point.longitude, false));
  }
}
