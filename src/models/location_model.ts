/** One position sample of the driver; equal to another when all five fields are equal. */
export class LocationModel {
  constructor(
    /** Degrees. */
    readonly latitude: number,
    /** Degrees. */
    readonly longitude: number,
    /** Degrees clockwise from north. */
    readonly heading: number,
    /** Metres per second. */
    readonly speed: number,
    /** Time of the fix. */
    readonly timestamp: Date,
  ) {}

  equals(other: LocationModel | null | undefined): boolean {
    return (
      other != null &&
      this.latitude === other.latitude &&
      this.longitude === other.longitude &&
      this.heading === other.heading &&
      this.speed === other.speed &&
      this.timestamp.getTime() === other.timestamp.getTime()
    );
  }
}
