import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import { debugLog } from '../../core/utils/debug_log';
import {
  pluginWatch,
  positionFix,
  type LocationPermission,
  type LocationProvider,
  type PositionFix,
  type PositionRequest,
} from '../location';

function fixOf(location: Location | undefined): PositionFix | null {
  if (!location || !Number.isFinite(location.latitude) || !Number.isFinite(location.longitude)) return null;
  return positionFix({
    latitude: location.latitude,
    longitude: location.longitude,
    heading: location.bearing,
    speed: location.speed,
    timestamp: location.time,
  });
}

/**
 * Android: positions that go on while the app is in the background. A request with a foreground notification
 * (the shift's and the ride's tracking) becomes a watcher of the background-location plugin, which keeps a
 * location foreground service with that notice up while it runs; every other request and the permission
 * checks go to the foreground provider. The app asks for the permission itself, so the watcher never does.
 */
export class BackgroundLocationProvider implements LocationProvider {
  constructor(
    private readonly plugin: BackgroundGeolocationPlugin,
    private readonly foreground: LocationProvider,
  ) {}

  checkPermission(): Promise<LocationPermission> {
    return this.foreground.checkPermission();
  }

  requestPermission(): Promise<LocationPermission> {
    return this.foreground.requestPermission();
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this.foreground.isLocationServiceEnabled();
  }

  lastKnownPosition(): Promise<PositionFix | null> {
    return this.foreground.lastKnownPosition();
  }

  watchPositions(
    request: PositionRequest,
    onPosition: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const notice = request.foregroundNotification;
    if (notice === null) return this.foreground.watchPositions(request, onPosition, onError);
    return pluginWatch(
      (isStopped) =>
        this.plugin.addWatcher(
          {
            backgroundTitle: notice.title,
            backgroundMessage: notice.text,
            requestPermissions: false,
            stale: false,
            distanceFilter: request.distanceFilterM,
          },
          (location, error) => {
            if (isStopped()) return;
            if (error) {
              onError(error);
              return;
            }
            const fix = fixOf(location);
            if (fix) onPosition(fix);
            else debugLog('[location] background fix without a position; dropped');
          },
        ),
      (id) => this.plugin.removeWatcher({ id }),
      onError,
    );
  }
}
