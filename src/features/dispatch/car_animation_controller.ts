// Glides the home screen's car marker from one position fix to the next: 30 eased frames over a second.
import { LocationModel } from '../../models/location_model';
import { clock, type Clock } from '../../platform/clock';
import { easeInOutCubic } from '../../widgets/map_view/map_geometry';

const FRAMES = 30;
// Turns up to this many degrees keep the car's heading.
const MIN_TURN_DEGREES = 15;

/** The absolute difference of two headings, the short way round (0 to 180). */
function turnBetween(from: number, to: number): number {
  const difference = Math.abs(to - from);
  return difference > 180 ? 360 - difference : difference;
}

/** The signed turn from one heading to another, in [-180, 180]. */
function signedTurn(from: number, to: number): number {
  let d = to - from;
  if (d > 180) d -= 360;
  else if (d < -180) d += 360;
  return d;
}

function normalizeHeading(heading: number): number {
  if (heading < 0) return heading + 360;
  if (heading >= 360) return heading - 360;
  return heading;
}

export class CarAnimationController {
  static readonly animationDuration = 1000;

  private currentLocation: LocationModel | null = null;
  private targetLocation: LocationModel | null = null;
  private frameTimer: unknown = null;
  private onUpdate: ((location: LocationModel) => void) | null = null;
  private disposed = false;

  constructor(private readonly clockOf: () => Clock = clock) {}

  /** Starts (or restarts, from where the car is now) the move to `location`. */
  animateToLocation(location: LocationModel, onUpdate: (location: LocationModel) => void): void {
    if (this.disposed) return;
    this.onUpdate = onUpdate;
    if (this.currentLocation === null) {
      this.currentLocation = location;
      onUpdate(location);
      return;
    }
    this.targetLocation = location;
    this.cancelTimer();
    this.startAnimation(this.currentLocation, location);
  }

  /** Stops the animation; nothing is called back afterwards. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private _calculateSmoothBearing(startHeading: number, targetHeading: number): number {
    return turnBetween(startHeading, targetHeading) > MIN_TURN_DEGREES ? targetHeading : startHeading;
  }

  private startAnimation(start: LocationModel, end: LocationModel): void {
    const startHeading = start.heading;
    const turn = signedTurn(startHeading, this._calculateSmoothBearing(startHeading, end.heading));
    const time = this.clockOf();
    let frame = 0;
    const timer = time.setInterval(
      () => {
        if (this.frameTimer !== timer) return;
        frame++;
        const e = easeInOutCubic(frame / FRAMES);
        const next = new LocationModel(
          start.latitude + (end.latitude - start.latitude) * e,
          start.longitude + (end.longitude - start.longitude) * e,
          normalizeHeading(startHeading + turn * e),
          end.speed,
          new Date(time.now()),
        );
        this.currentLocation = next;
        this.onUpdate?.(next);
        // The callback may have started another animation.
        if (frame < FRAMES || this.frameTimer !== timer) return;
        this.cancelTimer();
        this.currentLocation = end;
        this.onUpdate?.(end);
      },
      Math.floor(CarAnimationController.animationDuration / FRAMES),
    );
    this.frameTimer = timer;
  }

  private cancelTimer(): void {
    if (this.frameTimer !== null) this.clockOf().clearInterval(this.frameTimer);
    this.frameTimer = null;
  }
}
