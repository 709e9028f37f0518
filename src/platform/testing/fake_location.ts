import {
  setLocationProvider,
  type LocationPermission,
  type LocationProvider,
  type PositionFix,
  type PositionRequest,
} from '../location';

interface Watch {
  request: PositionRequest;
  onPosition: (fix: PositionFix) => void;
  onError: (error: unknown) => void;
}

/** Scriptable position source: set the permission and services, then `emit` positions to every open watch. */
export class FakeLocationProvider implements LocationProvider {
  permission: LocationPermission = 'whileInUse';
  /** What the system dialog answers. */
  dialogAnswer: LocationPermission = 'whileInUse';
  servicesEnabled = true;
  /** What `lastKnownPosition` answers. */
  lastKnown: PositionFix | null = null;
  permissionChecks = 0;
  dialogsShown = 0;
  /** Every request ever made, in order. */
  readonly requests: PositionRequest[] = [];
  private readonly watches = new Set<Watch>();
  private lastTimestamp = 0;

  async checkPermission(): Promise<LocationPermission> {
    this.permissionChecks++;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.dialogsShown++;
    this.permission = this.dialogAnswer;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.servicesEnabled;
  }

  async lastKnownPosition(): Promise<PositionFix | null> {
    return this.lastKnown;
  }

  watchPositions(
    request: PositionRequest,
    onPosition: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const watch: Watch = { request, onPosition, onError };
    this.requests.push(request);
    this.watches.add(watch);
    return () => {
      this.watches.delete(watch);
    };
  }

  /** Delivers one position to every open watch; the timestamp defaults to one second after the last. */
  emit(fix: Partial<PositionFix> & { latitude: number; longitude: number }): void {
    const full: PositionFix = {
      heading: 0,
      speed: 0,
      timestamp: fix.timestamp ?? this.lastTimestamp + 1000,
      ...fix,
    };
    this.lastTimestamp = full.timestamp;
    for (const watch of [...this.watches]) {
      if (this.watches.has(watch)) watch.onPosition(full);
    }
  }

  /** Delivers a platform error to every open watch. */
  fail(error: unknown): void {
    for (const watch of [...this.watches]) {
      if (this.watches.has(watch)) watch.onError(error);
    }
  }

  get openWatches(): number {
    return this.watches.size;
  }
}

export function installFakeLocation(): FakeLocationProvider {
  const fake = new FakeLocationProvider();
  setLocationProvider(fake);
  return fake;
}
