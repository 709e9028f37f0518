// A recording stand-in for the map view in component tests: every `MapView` renders as a plain box, and the
// fake keeps what each one was given (markers, lines, areas, style, gestures), every camera call of its
// controller, and lets a test fire the camera callbacks the way a user's gesture would.
import { useEffect, useLayoutEffect, useRef } from 'react';
import {
  latLngToScreen,
  resolveCameraUpdate,
  screenToLatLng,
  visibleRegion,
  type Viewport,
} from '../map_geometry';
import type { MapStyle } from '../map_style';
import type {
  AnimateOptions,
  CameraMoveReason,
  CameraPosition,
  CameraUpdate,
  LatLng,
  MapController,
  MapGestures,
  MapMarker,
  MapPolygon,
  MapPolyline,
  MapViewProps,
  ScreenCoordinate,
  VisibleRegion,
} from '../map_types';
import { DEFAULT_GESTURES } from '../map_types';
import { setMapViewImplementation } from '../map_view';

/** The box a fake map pretends to fill: the design size of the app. */
export const FAKE_MAP_VIEWPORT: Viewport = { width: 360, height: 690 };

export interface CameraCall {
  readonly method: 'animateCamera' | 'moveCamera';
  readonly update: CameraUpdate;
  /** Where the camera went (or is going). */
  readonly camera: CameraPosition;
  readonly options?: AnimateOptions;
}

interface PendingAnimation {
  readonly camera: CameraPosition;
  readonly resolve: (finished: boolean) => void;
}

/** One mounted map. */
export class FakeMapInstance implements MapController {
  props: MapViewProps;
  camera: CameraPosition;
  mounted = true;
  disposed = false;
  /** Set by `setMapStyle`, which wins over the property until the property changes. */
  styleFromController: MapStyle | null | undefined = undefined;
  readonly cameraCalls: CameraCall[] = [];
  readonly openInfoWindows = new Set<string>();
  private readonly pending: PendingAnimation[] = [];

  constructor(
    props: MapViewProps,
    private readonly owner: FakeMap,
  ) {
    this.props = props;
    this.camera = props.initialCameraPosition;
  }

  get markers(): readonly MapMarker[] {
    return this.props.markers ?? [];
  }

  get polylines(): readonly MapPolyline[] {
    return this.props.polylines ?? [];
  }

  get polygons(): readonly MapPolygon[] {
    return this.props.polygons ?? [];
  }

  get mapStyle(): MapStyle | null {
    return this.styleFromController !== undefined ? this.styleFromController : (this.props.mapStyle ?? null);
  }

  get gestures(): MapGestures {
    return { ...DEFAULT_GESTURES, ...this.props.gestures };
  }

  marker(id: string): MapMarker | undefined {
    return this.markers.find((m) => m.id === id);
  }

  polyline(id: string): MapPolyline | undefined {
    return this.polylines.find((p) => p.id === id);
  }

  polygon(id: string): MapPolygon | undefined {
    return this.polygons.find((p) => p.id === id);
  }

  private get live(): boolean {
    return this.mounted && !this.disposed;
  }

  // ---- the controller -------------------------------------------------------------------------------------

  animateCamera(update: CameraUpdate, options?: AnimateOptions): Promise<boolean> {
    if (!this.live) return Promise.resolve(false);
    this.interruptAnimations();
    const camera = resolveCameraUpdate(update, this.camera, FAKE_MAP_VIEWPORT);
    this.cameraCalls.push({ method: 'animateCamera', update, camera, ...(options ? { options } : {}) });
    this.props.onCameraMoveStarted?.('api');
    return new Promise<boolean>((resolve) => {
      this.pending.push({ camera, resolve });
      if (this.owner.finishAnimationsAtOnce) queueMicrotask(() => this.finishAnimations());
    });
  }

  moveCamera(update: CameraUpdate): void {
    if (!this.live) return;
    this.interruptAnimations();
    const camera = resolveCameraUpdate(update, this.camera, FAKE_MAP_VIEWPORT);
    this.cameraCalls.push({ method: 'moveCamera', update, camera });
    this.props.onCameraMoveStarted?.('api');
    this.camera = camera;
    this.props.onCameraMove?.(camera);
    this.props.onCameraIdle?.();
  }

  getCameraPosition(): CameraPosition {
    return this.camera;
  }

  getZoomLevel(): number {
    return this.camera.zoom;
  }

  getVisibleRegion(): VisibleRegion {
    return visibleRegion(this.camera, FAKE_MAP_VIEWPORT);
  }

  getScreenCoordinate(position: LatLng): ScreenCoordinate {
    return latLngToScreen(position, this.camera, FAKE_MAP_VIEWPORT);
  }

  getLatLng(point: ScreenCoordinate): LatLng {
    return screenToLatLng(point, this.camera, FAKE_MAP_VIEWPORT);
  }

  setMapStyle(style: MapStyle | null): void {
    if (this.live) this.styleFromController = style;
  }

  showMarkerInfoWindow(markerId: string): void {
    if (this.live && this.marker(markerId)?.infoWindow) this.openInfoWindows.add(markerId);
  }

  hideMarkerInfoWindow(markerId: string): void {
    this.openInfoWindows.delete(markerId);
  }

  isMarkerInfoWindowShown(markerId: string): boolean {
    return this.openInfoWindows.has(markerId);
  }

  dispose(): void {
    this.disposed = true;
    this.interruptAnimations();
  }

  // ---- what a test does -----------------------------------------------------------------------------------

  /** Animations still running (when the fake does not finish them by itself). */
  get pendingAnimations(): number {
    return this.pending.length;
  }

  /** Ends every running animation at its target. */
  finishAnimations(): void {
    const done = this.pending.splice(0);
    for (const animation of done) {
      this.camera = animation.camera;
      this.props.onCameraMove?.(animation.camera);
    }
    if (done.length > 0) this.props.onCameraIdle?.();
    for (const animation of done) animation.resolve(true);
  }

  private interruptAnimations(): void {
    for (const animation of this.pending.splice(0)) animation.resolve(false);
  }

  /** The user moves the map: a gesture starts (ending any animation), the camera moves, and it comes to rest. */
  drag(to: CameraPosition | LatLng): void {
    this.interruptAnimations();
    this.fireCameraMoveStarted('gesture');
    this.fireCameraMove('target' in to ? to : { ...this.camera, target: to });
    this.fireCameraIdle();
  }

  fireCameraMoveStarted(reason: CameraMoveReason = 'gesture'): void {
    this.props.onCameraMoveStarted?.(reason);
  }

  fireCameraMove(camera: CameraPosition = this.camera): void {
    this.camera = camera;
    this.props.onCameraMove?.(camera);
  }

  fireCameraIdle(): void {
    this.props.onCameraIdle?.();
  }

  /** A tap on a marker: its info window opens and its handler runs. */
  tapMarker(id: string): void {
    const marker = this.marker(id);
    if (!marker) throw new Error(`no marker "${id}" on the map`);
    if (marker.infoWindow) this.openInfoWindows.add(id);
    marker.onTap?.();
  }
}

/** Every map mounted since `installFakeMap`, newest last. */
export class FakeMap {
  readonly maps: FakeMapInstance[] = [];
  /** Animations end on the next microtask; false keeps them running until `finishAnimations`. */
  finishAnimationsAtOnce = true;

  /** The newest map; fails when none was mounted. */
  get current(): FakeMapInstance {
    const last = this.maps[this.maps.length - 1];
    if (!last) throw new Error('no map was mounted');
    return last;
  }

  get mountedMaps(): FakeMapInstance[] {
    return this.maps.filter((m) => m.mounted);
  }

  uninstall(): void {
    setMapViewImplementation(null);
  }
}

function FakeMapView({ fake, props }: { fake: FakeMap; props: MapViewProps }) {
  const instance = useRef<FakeMapInstance | null>(null);
  instance.current ??= new FakeMapInstance(props, fake);
  const map = instance.current;
  useLayoutEffect(() => {
    map.props = props;
  }, [map, props]);
  useLayoutEffect(() => {
    map.styleFromController = undefined;
  }, [map, props.mapStyle]);
  useEffect(() => {
    map.mounted = true;
    map.disposed = false;
    if (!fake.maps.includes(map)) fake.maps.push(map);
    map.props.onMapCreated?.(map);
    return () => {
      map.mounted = false;
      map.dispose();
    };
  }, [fake, map]);
  return (
    <div
      role="region"
      aria-label={props.label ?? 'Map'}
      data-testid={props.testId ?? 'map-view'}
      data-fake-map=""
      className={props.className}
      style={props.style}
    >
      {(props.markers ?? []).map((m) =>
        m.onTap ? (
          <button key={m.id} type="button" data-marker-id={m.id} onClick={() => map.tapMarker(m.id)}>
            {m.infoWindow?.title ?? m.id}
          </button>
        ) : null,
      )}
    </div>
  );
}

/** Every `MapView` renders the fake from now on; `uninstall` (or `setMapViewImplementation(null)`) undoes it. */
export function installFakeMap(): FakeMap {
  const fake = new FakeMap();
  setMapViewImplementation((props: MapViewProps) => <FakeMapView fake={fake} props={props} />);
  return fake;
}
