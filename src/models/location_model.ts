/** One position sample of the driver, immutable; equal to another when all five fields are equal. */
export class LocationModel {
  private readonly time: number;

  constructor(
    /** Degrees. */
    readonly latitude: number,
    /** Degrees. */
    readonly longitude: number,
    /** Direction of travel, degrees clockwise from north. */
    readonly heading: number,
    /** Metres per second. */
    readonly speed: number,
    /** Time of the fix; for an animated sample, when it was made. */
    timestamp: Date | number,
  ) {
    this.time = timestamp instanceof Date ? timestamp.getTime() : timestamp;
    Object.freeze(this);
  }

  /** A fresh copy each time, so no reader can change the sample's time. */
  get timestamp(): Date {
    return new Date(this.time);
  }

  /** Milliseconds since the epoch. */
  get timestampMs(): number {
    return this.time;
  }

  /** Short names for the two coordinates. */
  get lat(): number {
    return this.latitude;
  }

  get lng(): number {
    return this.longitude;
  }

  equals(other: LocationModel | null | undefined): boolean {
    return (
      other != null &&
      this.latitude === other.latitude &&
      this.longitude === other.longitude &&
      this.heading === other.heading &&
      this.speed === other.speed &&
      this.time === other.time
    );
  }

  toString(): string {
    const at = Number.isFinite(this.time) ? new Date(this.time).toISOString() : String(this.time);
    return `LocationModel(${this.latitude}, ${this.longitude}, heading ${this.heading}, speed ${this.speed}, ${at})`;
  }
}
