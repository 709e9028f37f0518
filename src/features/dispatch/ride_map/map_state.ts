// States of the ride-map holder, compared by value: an equal state is not emitted again.
import type { LatLng } from '../../../common/geo';
import { equalValues } from '../../../core/bloc';
import type { CameraPosition, MapMarker, MapPolyline } from '../../../widgets/map_view/map_types';
import type { PolylineData } from './polyline_data';

export abstract class MapState {
  equals(other: unknown): boolean {
    return other instanceof MapState && other.constructor === this.constructor;
  }
}

export class MapInitial extends MapState {}

export class MapLoading extends MapState {}

export class MapError extends MapState {
  constructor(readonly message: string) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof MapError && other.message === this.message;
  }
}

export interface MapLoadedFields {
  /** The target ("user") and the driver ("driver"). */
  readonly markers: readonly MapMarker[];
  /** The route, or the driven path in tracking mode. */
  readonly polylines: readonly MapPolyline[];
  /** The target: the pickup, or the drop-off once the ride has started. */
  readonly userLocation: LatLng;
  readonly driverLocation: LatLng | null;
  /** Degrees. */
  readonly bearing: number;
  /** The route last drawn. */
  readonly polylineData: PolylineData | null;
  /** The camera of the first display. */
  readonly cameraPosition: CameraPosition;
  /** The path driven in tracking mode. */
  readonly traveledPath: readonly LatLng[];
  readonly isTrackingMode: boolean;
}

const FIELDS: readonly (keyof MapLoadedFields)[] = [
  'markers',
  'polylines',
  'userLocation',
  'driverLocation',
  'bearing',
  'polylineData',
  'cameraPosition',
  'traveledPath',
  'isTrackingMode',
];

export class MapLoaded extends MapState implements MapLoadedFields {
  readonly markers!: readonly MapMarker[];
  readonly polylines!: readonly MapPolyline[];
  readonly userLocation!: LatLng;
  readonly driverLocation!: LatLng | null;
  readonly bearing!: number;
  readonly polylineData!: PolylineData | null;
  readonly cameraPosition!: CameraPosition;
  readonly traveledPath!: readonly LatLng[];
  readonly isTrackingMode!: boolean;

  constructor(fields: MapLoadedFields) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A copy in which every field not given (or given as none) keeps its value; nothing can be cleared. */
  copyWith(changes: { readonly [K in keyof MapLoadedFields]?: MapLoadedFields[K] | null }): MapLoaded {
    const next: Record<string, unknown> = {};
    for (const field of FIELDS) next[field] = changes[field] ?? this[field];
    return new MapLoaded(next as unknown as MapLoadedFields);
  }

  override equals(other: unknown): boolean {
    return other instanceof MapLoaded && FIELDS.every((field) => equalValues(this[field], other[field]));
  }
}
