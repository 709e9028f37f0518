// The map behind `MapView`: Leaflet draws tiles, markers and lines on a square stage as wide as the box's
// diagonal; the stage turns about the box's centre for the camera bearing, so every corner of the box keeps
// tiles at any angle. The engine owns the camera (centre, zoom, bearing, tilt), its animations and the
// gestures, and maps screen points through the rotation itself; Leaflet's own handlers stay off.
import L from 'leaflet';
import type { LatLng } from '../../common/geo';
import {
  DEFAULT_ZOOM_LIMITS,
  clampZoom,
  easeInOutCubic,
  interpolateCamera,
  normalizeBearing,
  project,
  resolveCameraUpdate,
  rotate,
  unproject,
  visibleRegion,
  type Point,
  type Viewport,
  type ZoomLimits,
} from './map_geometry';
import { MapLayers } from './map_layers';
import { DEFAULT_MAP_BACKGROUND } from './map_paint';
import { styledTileTemplate, templateTakesStyle, type MapStyle } from './map_style';
import {
  DEFAULT_GESTURES,
  latLng,
  type AnimateOptions,
  type CameraMoveReason,
  type CameraPosition,
  type CameraUpdate,
  type MapController,
  type MapGestures,
  type MapMarker,
  type MapPolygon,
  type MapPolyline,
  type ScreenCoordinate,
  type VisibleRegion,
} from './map_types';

export const DEFAULT_ANIMATION_MS = 400;
/** A move longer than this many stage widths lays the view out afresh when it ends. */
const FAR_MOVE_STAGES = 4;
/**
 * Below this distance from the press a pointer still counts as a click and the map stays put.
 */
const DRAG_SLOP_PX = 4;
/**
 * With the speed cap below, a glide lasts at most 2200 / 3000 = 0.73 s and covers about 807 px.
 */
const INERTIA_DECELERATION = 3000; // px/s²
const INERTIA_MIN_SPEED = 180; // px/s
const INERTIA_MAX_SPEED = 2200; // px/s
/**
 * The wheel has no release event, so this much silence counts as the end of a wheel zoom.
 */
const WHEEL_IDLE_MS = 180;
const KEY_PAN_PX = 80;

// Leaflet's own steps of a continuous move (its fly animation and pinch zoom use them); pinned with leaflet.
interface LeafletMoveSteps {
  _move(center: L.LatLng, zoom: number, data?: Record<string, unknown>): void;
  _moveStart(zoomChanged: boolean, noMoveStart: boolean): void;
  _moveEnd(zoomChanged: boolean): void;
  _resetView(center: L.LatLng, zoom: number, noMoveStart?: boolean): void;
}

export interface EngineEvents {
  onCameraMoveStarted?: (reason: CameraMoveReason) => void;
  onCameraMove?: (position: CameraPosition) => void;
  onCameraIdle?: () => void;
}

export interface EngineOptions {
  initialCamera: CameraPosition;
  tiles: string;
  style: MapStyle | null;
  gestures: MapGestures;
  limits: ZoomLimits;
  /**
   * Asked anew for each event, so the handlers can change during the engine's life.
   */
  events: () => EngineEvents;
  /**
   * The frame source and the clock can be replaced, but they have to advance together: an
   * animation step ignores the time its frame passes in and reads `now` instead.
   */
  requestFrame?: (step: (time: number) => void) => number;
  cancelFrame?: (handle: number) => void;
  now?: () => number;
}

/**
 * One camera animation in flight. `resolve` settles the caller's promise: true on arrival, false
 * when something else takes the camera over.
 */
interface Animation {
  from: CameraPosition;
  to: CameraPosition;
  start: number;
  durationMs: number;
  ease: (t: number) => number;
  resolve: (finished: boolean) => void;
  frame: number | null;
}

/**
 * What the pinch looked like when it began. Later finger positions are measured against this
 * snapshot rather than against the previous event, so rounding errors do not add up.
 */
interface Pinch {
  distance: number;
  angle: number;
  zoom: number;
  bearing: number;
  anchor: LatLng;
}

/**
 * A move runs through `begin`, then `apply` or `panScreen` any number of times, then `end`. The
 * API, the gestures and the animations share that bracket, so a source that takes over from
 * another carries on the open move instead of closing it first.
 */
export class MapEngine {
  readonly map: L.Map;
  private readonly stage: HTMLDivElement;
  private readonly overlay: HTMLDivElement;
  private readonly layers: MapLayers;
  private readonly steps: LeafletMoveSteps;
  // Where the present move started, in world pixels of its end zoom later on.
  private moveFrom: { center: L.LatLng; zoom: number } | null = null;
  private tileLayer: L.TileLayer | null = null;
  private tileUrl = '';
  private tiles: string;
  private style: MapStyle | null;
  private gestures: MapGestures;
  private limits: ZoomLimits;
  private bearing: number;
  private tilt: number;
  private viewport: Viewport = { width: 0, height: 0 };
  private leafletMoving = false;
  private moving = false;
  private animation: Animation | null = null;
  private readonly pointers = new Map<number, Point>();
  private dragging = false;
  private dragStart: Point | null = null;
  private lastPoint: Point | null = null;
  /**
   * The part of a pixel the last pan could not carry out; the next pan adds it.
   */
  private panRemainder: Point = { x: 0, y: 0 };
  /**
   * Recent points of the drag, roughly the last 100 ms, from which `glide` reads the release
   * speed.
   */
  private samples: { x: number; y: number; t: number }[] = [];
  private pinch: Pinch | null = null;
  /**
   * Set by a drag or pinch so that the click the browser sends after the release does not reach a
   * marker.
   */
  private suppressClick = false;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;
  private openInfoWindow: string | null = null;
  private infoBubble: HTMLDivElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private destroyed = false;
  /**
   * Written by `destroy`, so that `camera` still answers once the Leaflet map is gone.
   */
  private lastCamera: CameraPosition | null = null;
  private readonly requestFrame: (step: (time: number) => void) => number;
  private readonly cancelFrame: (handle: number) => void;
  private readonly now: () => number;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly host: HTMLElement,
    private readonly options: EngineOptions,
  ) {
    // The arrow functions matter: stored bare, `requestAnimationFrame` would be called with the
    // engine as `this`, which browsers reject.
    this.requestFrame = options.requestFrame ?? ((step) => requestAnimationFrame(step));
    this.cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle));
    this.now = options.now ?? (() => performance.now());
    this.tiles = options.tiles;
    this.style = options.style;
    this.gestures = options.gestures;
    this.limits = options.limits;
    this.bearing = normalizeBearing(options.initialCamera.bearing);
    this.tilt = options.initialCamera.tilt;

    this.stage = document.createElement('div');
    this.stage.className = 'mv-stage';
    this.overlay = document.createElement('div');
    this.overlay.className = 'mv-overlay';
    host.append(this.stage, this.overlay);
    // Comes before `setView`, because Leaflet caches the size of its container the first time it
    // needs it.
    this.measure();

    const start = options.initialCamera;
    // `zoomSnap: 0` lets fractional zooms through. The wide zoom range here is Leaflet's own; the
    // caller's limits are enforced by `clampZoom`, which is why `setLimits` need not touch the
    // map.
    this.map = L.map(this.stage, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      dragging: false,
      touchZoom: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: false,
      inertia: false,
      zoomAnimation: false,
      markerZoomAnimation: false,
      minZoom: 0,
      maxZoom: 24,
    });
    this.steps = this.map as unknown as LeafletMoveSteps;
    this.map.setView(
      L.latLng(start.target.latitude, start.target.longitude),
      clampZoom(start.zoom, this.limits),
      { animate: false },
    );
    // Created before `applyBearing`, which calls into the layers. The bearing is passed as a
    // function, so the layers read the present value and not the one at construction.
    this.layers = new MapLayers({
      map: this.map,
      bearing: () => this.bearing,
      markerTapped: (id) => this.markerTapped(id),
    });
    this.applyTiles();
    this.applyBearing();
    this.listen();
  }

  // ---- settings -------------------------------------------------------------------------------------------

  setMarkers(markers: readonly MapMarker[]): void {
    // If the marker with the open window is gone or has lost its `infoWindow`, the window closes;
    // otherwise the bubble moves along with the marker's new position, anchor or rotation.
    this.layers.setMarkers(markers);
    if (this.openInfoWindow && !this.layers.marker(this.openInfoWindow)?.description.infoWindow) {
      this.hideInfoWindow(this.openInfoWindow);
    } else this.placeInfoWindow();
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    this.layers.setPolylines(polylines);
  }

  setPolygons(polygons: readonly MapPolygon[]): void {
    this.layers.setPolygons(polygons);
  }

  setStyle(style: MapStyle | null): void {
    // Compared by identity: an equal style in a new object still goes through `applyTiles`, which
    // keeps the tile layer as long as the resulting URL is the same.
    if (style === this.style) return;
    this.style = style;
    this.applyTiles();
  }

  setTiles(tiles: string): void {
    if (tiles === this.tiles) return;
    this.tiles = tiles;
    this.applyTiles();
  }

  setGestures(gestures: MapGestures): void {
    this.gestures = gestures;
  }

  setLimits(limits: ZoomLimits): void {
    // The present camera stays where it is; the new range counts from the next zoom that is
    // clamped, including the next frame of a running animation.
    this.limits = limits;
  }

  /**
   * Brings background, tile layer and filter in line with `tiles` and `style`. With an empty tile
   * template there is no tile layer and the background alone shows.
   */
  private applyTiles(): void {
    this.host.style.background = this.style?.background ?? DEFAULT_MAP_BACKGROUND;
    const url = this.tiles ? styledTileTemplate(this.tiles, this.style) : '';
    if (this.tileLayer && this.tileUrl !== url) {
      // A new layer rather than setUrl: Leaflet's redraw keeps the tile grid of the zoom an earlier glide
      // passed through and asks for tiles of another place.
      this.tileLayer.remove();
      this.tileLayer = null;
    }
    if (url && !this.tileLayer) {
      this.tileUrl = url;
      // Above zoom 20 Leaflet enlarges the tiles of zoom 20, so at zoom 22 they are drawn at four
      // times their size.
      this.tileLayer = L.tileLayer(url, {
        tileSize: 256,
        minZoom: 0,
        maxZoom: 24,
        maxNativeZoom: 20,
        keepBuffer: 3,
        updateWhenIdle: false,
        updateWhenZooming: false,
        updateInterval: 120,
        className: 'mv-tiles',
      }).addTo(this.map);
    }
    // A template that takes the style gets it through its URL. For others the style's CSS filter
    // recolours the tiles instead, and sits on the tile pane so that markers and lines keep their
    // colours.
    const filter = this.tiles && !templateTakesStyle(this.tiles) ? (this.style?.tileFilter ?? '') : '';
    this.map.getPane('tilePane')!.style.filter = filter;
  }

  // ---- camera ---------------------------------------------------------------------------------------------

  camera(): CameraPosition {
    if (this.lastCamera) return this.lastCamera;
    const c = this.map.getCenter();
    return { target: latLng(c.lat, c.lng), zoom: this.map.getZoom(), bearing: this.bearing, tilt: this.tilt };
  }

  visibleRegion(): VisibleRegion {
    return visibleRegion(this.camera(), this.viewport);
  }

  /** A screen point of the box from a geographic position, through the stage's rotation. */
  screenCoordinate(position: LatLng): ScreenCoordinate {
    // Leaflet knows nothing of the CSS rotation and answers in the stage's unturned pixels. The
    // offset from the stage's centre is therefore turned, then added to the box's centre, which is
    // the same spot on the screen.
    const q = this.map.latLngToContainerPoint(L.latLng(position.latitude, position.longitude));
    const half = this.stageSize() / 2;
    const d = rotate({ x: q.x - half, y: q.y - half }, -this.bearing);
    return { x: this.viewport.width / 2 + d.x, y: this.viewport.height / 2 + d.y };
  }

  latLngAt(point: ScreenCoordinate): LatLng {
    // The reverse of `screenCoordinate`: the turn comes first and with the opposite sign, then
    // Leaflet converts the stage pixel.
    const d = rotate(
      { x: point.x - this.viewport.width / 2, y: point.y - this.viewport.height / 2 },
      this.bearing,
    );
    const half = this.stageSize() / 2;
    const ll = this.map.containerPointToLatLng(L.point(half + d.x, half + d.y));
    return latLng(ll.lat, ll.lng);
  }

  /** Starts a move from one source; every new source tells the screen again, the end is told once. */
  private begin(reason: CameraMoveReason): void {
    // When one source takes over from another, Leaflet's move is already open and must not be
    // started twice. `moveFrom` then keeps the very first start, so the far-move check covers the
    // whole distance.
    if (!this.leafletMoving) {
      this.moveFrom = { center: this.map.getCenter(), zoom: this.map.getZoom() };
      this.steps._moveStart(true, false);
      this.leafletMoving = true;
    }
    this.moving = true;
    this.options.events().onCameraMoveStarted?.(reason);
  }

  private end(): void {
    // Makes a second call harmless, so a gesture can close its move without knowing whether
    // something else already did.
    if (!this.moving) return;
    this.moving = false;
    if (this.leafletMoving) {
      this.leafletMoving = false;
      this.steps._moveEnd(true);
      this.resetAfterFarMove();
    }
    // Told last, with the flags cleared and Leaflet settled, so a handler may start a new move
    // from here.
    this.options.events().onCameraIdle?.();
  }

  /** Shows a camera at once; the caller brackets it with `begin` and `end`. */
  private apply(camera: CameraPosition): void {
    const zoom = clampZoom(camera.zoom, this.limits);
    const bearing = normalizeBearing(camera.bearing);
    this.tilt = camera.tilt;
    if (bearing !== this.bearing) {
      this.bearing = bearing;
      this.applyBearing();
    }
    const center = L.latLng(camera.target.latitude, camera.target.longitude);
    // The `pinch` flag makes Leaflet fire its zoom event even when the zoom stays the same, and
    // both flags tell its tile grid that the move goes on, so it transforms the levels it has
    // instead of laying them out afresh per frame.
    this.steps._move(center, zoom, { flyTo: true, pinch: true });
    // Leaflet keeps its pixel origin whole; the map pane carries the rest, so that a camera moving less than a
    // pixel a frame still moves in every frame, as Leaflet's own pan does.
    const exact = this.map.project(center, zoom).subtract(this.map.getSize().divideBy(2));
    // With a whole origin of 1000 and an exact one of 1000.4, the pane is set to -0.4 px, which
    // puts the centre back where the camera asked for it.
    L.DomUtil.setPosition(this.map.getPane('mapPane')!, this.map.getPixelOrigin().subtract(exact));
    this.placeInfoWindow();
    // Comes after the map, the pane and the bubble are placed, so a handler that asks for screen
    // coordinates gets those of the new camera.
    this.options.events().onCameraMove?.(this.camera());
  }

  /**
   * After a move far across the world (a jump from 0,0 to the driver, say) the tile levels keep the pixel origin
   * they were made at, millions of pixels away, and the browser no longer paints them: lay the view out again
   * where it is, as a plain set view does.
   */
  private resetAfterFarMove(): void {
    const from = this.moveFrom;
    this.moveFrom = null;
    if (from === null) return;
    const zoom = this.map.getZoom();
    const center = this.map.getCenter();
    // Both centres are projected at the end zoom, so the distance is in pixels as they are now.
    // With a stage 1000 px wide, a move of 3900 px is left alone and one of 4100 px is laid out
    // again.
    const moved = this.map.project(from.center, zoom).distanceTo(this.map.project(center, zoom));
    if (moved <= FAR_MOVE_STAGES * this.stageSize()) return;
    this.steps._resetView(center, zoom, false);
  }

  private applyBearing(): void {
    // CSS turns clockwise for positive angles, so the sign is flipped. At bearing 90 the stage
    // turns 90° anticlockwise, and what lies to the east appears at the top.
    this.stage.style.transform = this.bearing === 0 ? '' : `rotate(${-this.bearing}deg)`;
    this.layers.bearingChanged();
  }

  /**
   * Settles the promise but leaves the move open: the caller either goes on with a move of its own
   * or calls `end`. `destroy` does neither, so no idle event follows a teardown.
   */
  private stopAnimation(finished: boolean): void {
    const running = this.animation;
    if (!running) return;
    // Cleared before the promise is settled; a frame that still arrives sees that it is no longer
    // the current animation and does nothing.
    this.animation = null;
    if (running.frame !== null) this.cancelFrame(running.frame);
    running.resolve(finished);
  }

  /**
   * Relative updates start from the camera as it is now, even halfway through an animation.
   */
  private target(update: CameraUpdate): CameraPosition {
    return resolveCameraUpdate(update, this.camera(), this.viewport, this.limits);
  }

  moveCamera(update: CameraUpdate): void {
    if (this.destroyed) return;
    // Both stops come before `begin`. A wheel timer left running would otherwise call `end` later,
    // in the middle of some other move.
    this.stopAnimation(false);
    this.stopGesture();
    this.begin('api');
    this.apply(this.target(update));
    this.end();
  }

  /**
   * Resolves to true when the camera arrives and to false when another move, a touch or the
   * teardown cuts it short. It does not reject for an interruption, so callers have to look at the
   * value.
   */
  animateCamera(update: CameraUpdate, options: AnimateOptions = {}): Promise<boolean> {
    if (this.destroyed) return Promise.resolve(false);
    this.stopGesture();
    return this.animateTo(
      this.target(update),
      options.durationMs ?? DEFAULT_ANIMATION_MS,
      'api',
      easeInOutCubic,
    );
  }

  /** `reason` null carries on a move already told (a glide after a fling). */
  private animateTo(
    to: CameraPosition,
    durationMs: number,
    reason: CameraMoveReason | null,
    ease: (t: number) => number,
  ): Promise<boolean> {
    this.stopAnimation(false);
    if (reason) this.begin(reason);
    // A duration of zero or less jumps in a single step and still tells start, move and idle.
    if (durationMs <= 0) {
      this.apply(to);
      this.end();
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      const animation: Animation = {
        from: this.camera(),
        to,
        // Timed from the call, so its first frame already moves: a camera asked to move again before every
        // frame (following the car) still moves in each.
        start: this.now(),
        durationMs,
        ease,
        resolve,
        frame: null,
      };
      this.animation = animation;
      const step = () => {
        if (this.animation !== animation) return;
        // Progress follows the clock and not the number of frames. With 400 ms, a frame at 100 ms
        // gives t = 0.25 and one at 416 ms is held to 1, so a late last frame lands exactly on the
        // target.
        const t = Math.min(1, (this.now() - animation.start) / animation.durationMs);
        this.apply(interpolateCamera(animation.from, animation.to, animation.ease(t)));
        if (t < 1) {
          animation.frame = this.requestFrame(step);
          return;
        }
        // Cleared ahead of `end`, so an animation that an idle handler starts is not wiped out.
        // The promise settles after the idle event.
        this.animation = null;
        this.end();
        resolve(true);
      };
      animation.frame = this.requestFrame(step);
    });
  }

  // ---- gestures -------------------------------------------------------------------------------------------

  private listen(): void {
    // Adds a listener and records its removal with the same options; the capture flag has to match
    // or the browser would not find the listener again.
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      handler: (e: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      this.host.addEventListener(type, handler as EventListener, options);
      this.cleanups.push(() => this.host.removeEventListener(type, handler as EventListener, options));
    };
    on('pointerdown', (e) => this.pointerDown(e));
    on('pointermove', (e) => this.pointerMove(e));
    on('pointerup', (e) => this.pointerUp(e));
    on('pointercancel', (e) => this.pointerUp(e));
    // Must not be passive, or the `preventDefault` in `wheel` would be ignored and the page would
    // scroll along.
    on('wheel', (e) => this.wheel(e), { passive: false });
    on('dblclick', (e) => this.doubleClick(e));
    on('keydown', (e) => this.key(e));
    // Listens in the capture phase to see the click before the markers inside the host do, which
    // is what lets it swallow the click after a drag. A click on a marker or on the bubble leaves
    // the window open here.
    on(
      'click',
      (e) => {
        if (this.suppressClick) {
          this.suppressClick = false;
          e.stopPropagation();
          e.preventDefault();
          return;
        }
        const target = e.target as Element | null;
        if (this.openInfoWindow && !target?.closest('.mv-marker, .mv-info'))
          this.hideInfoWindow(this.openInfoWindow);
      },
      { capture: true },
    );
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.resized());
      this.resizeObserver.observe(this.host);
    }
  }

  /**
   * Position in the box, measured on the host because the host does not turn. Gestures work in
   * these coordinates and convert through the bearing themselves.
   */
  private point(e: MouseEvent): Point {
    const box = this.host.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  }

  private pointerDown(e: PointerEvent): void {
    // Other mouse buttons are ignored; touch and pen pass whatever they report.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    this.pointers.set(e.pointerId, this.point(e));
    // Capture keeps the move and release events coming when the pointer leaves the box during a
    // drag.
    try {
      this.host.setPointerCapture?.(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured
    }
    if (this.pointers.size === 1) {
      // Clears a mark left over from a drag that no click followed; otherwise the next real tap
      // would be swallowed.
      this.suppressClick = false;
      this.dragStart = this.point(e);
      this.lastPoint = this.dragStart;
      this.samples = [{ ...this.dragStart, t: this.now() }];
      // A touch stops a glide or a camera animation where it is.
      if (this.animation) {
        this.stopAnimation(false);
        // `stopAnimation` leaves the move open and a mere touch starts none, so the move is closed
        // here. If a drag follows, it is told as a new move.
        this.end();
      }
    } else if (this.pointers.size === 2) {
      this.startPinch();
    }
  }

  private pointerMove(e: PointerEvent): void {
    // A mouse that hovers without a pressed button was not registered and is ignored.
    if (!this.pointers.has(e.pointerId)) return;
    const p = this.point(e);
    this.pointers.set(e.pointerId, p);
    if (this.pointers.size >= 2) {
      this.movePinch();
      return;
    }
    if (!this.gestures.scrollGesturesEnabled || !this.lastPoint || !this.dragStart) return;
    if (!this.dragging) {
      if (Math.hypot(p.x - this.dragStart.x, p.y - this.dragStart.y) < DRAG_SLOP_PX) return;
      this.dragging = true;
      this.suppressClick = true;
      this.panRemainder = { x: 0, y: 0 };
      this.begin('gesture');
    }
    // `lastPoint` is still the press when the drag begins, so the first pan makes up for the slop
    // and the map does not lag behind the finger.
    this.panScreen(p.x - this.lastPoint.x, p.y - this.lastPoint.y);
    this.lastPoint = p;
    const t = this.now();
    this.samples.push({ ...p, t });
    // Two samples are kept however old they are, since a speed needs two points.
    while (this.samples.length > 2 && t - this.samples[0].t > 100) this.samples.shift();
  }

  private pointerUp(e: PointerEvent): void {
    if (!this.pointers.delete(e.pointerId)) return;
    if (this.pinch) {
      if (this.pointers.size < 2) {
        this.pinch = null;
        // The finger that stays down carries on as a drag from its own position and without a new
        // slop. Keeping the old `lastPoint` would make the map jump by the gap between the two.
        const rest = [...this.pointers.values()][0];
        this.lastPoint = rest ?? null;
        this.dragStart = rest ?? null;
        this.dragging = rest !== undefined && this.moving;
        if (!rest) this.end();
      }
      return;
    }
    if (this.pointers.size > 0) return;
    const wasDragging = this.dragging;
    this.dragging = false;
    this.dragStart = null;
    this.lastPoint = null;
    if (!wasDragging) return;
    // A glide continues the same move and closes it when it runs out; without one the move ends
    // here.
    if (!this.glide()) this.end();
  }

  /** Pans by a screen offset: the map follows the finger whatever the bearing. */
  private panScreen(dx: number, dy: number): void {
    const d = rotate({ x: dx, y: dy }, this.bearing);
    // The centre moves against the finger. Whole pixels are passed on and the rest is carried:
    // offsets of 1.4 and 1.4 pan by 1 (0.4 left), then by 2 (-0.2 left), so slow drags on a turned
    // map do not drift.
    const x = -d.x + this.panRemainder.x;
    const y = -d.y + this.panRemainder.y;
    const rx = Math.round(x);
    const ry = Math.round(y);
    this.panRemainder = { x: x - rx, y: y - ry };
    if (rx === 0 && ry === 0) return;
    // `begin` has already told Leaflet that the move started, hence `noMoveStart`.
    this.map.panBy(L.point(rx, ry), { animate: false, noMoveStart: true });
    this.placeInfoWindow();
    this.options.events().onCameraMove?.(this.camera());
  }

  /** After a fling the map glides on and slows down; false when the finger stopped. */
  private glide(): boolean {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    const dt = (last.t - first.t) / 1000;
    // No glide without two samples at different times, or when the finger rested for more than 60
    // ms before letting go.
    if (this.samples.length < 2 || dt <= 0 || this.now() - last.t > 60) return false;
    let vx = (last.x - first.x) / dt;
    let vy = (last.y - first.y) / dt;
    const speed = Math.hypot(vx, vy);
    if (speed < INERTIA_MIN_SPEED) return false;
    const limited = Math.min(speed, INERTIA_MAX_SPEED);
    vx = (vx / speed) * limited;
    vy = (vy / speed) * limited;
    // Time and distance of an even slowdown to a stop. A finger that went 80 px in 100 ms has 800
    // px/s, so the map glides for 0.27 s over about 107 px.
    const seconds = limited / INERTIA_DECELERATION;
    const distance = (limited * seconds) / 2;
    const screen = { x: (vx / limited) * distance, y: (vy / limited) * distance };
    const camera = this.camera();
    const world = rotate(screen, this.bearing);
    const centre = project(camera.target, camera.zoom);
    const to = {
      ...camera,
      target: unproject({ x: centre.x - world.x, y: centre.y - world.y }, camera.zoom),
    };
    // This curve starts at twice its average speed, which is exactly the release speed, and falls
    // evenly to zero, so the hand-over from finger to glide has no jolt. The null reason keeps it
    // part of the drag's move.
    void this.animateTo(to, seconds * 1000, null, (t) => 1 - (1 - t) * (1 - t));
    return true;
  }

  /**
   * Needs at least two pointers and uses the first two. A `Map` keeps its insertion order when a
   * value is replaced, so the fingers do not swap places between events. The distance is at least
   * 1, which keeps the logarithm in `movePinch` finite.
   */
  private pinchGeometry(): { mid: Point; distance: number; angle: number } {
    const [a, b] = [...this.pointers.values()];
    return {
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      distance: Math.max(1, Math.hypot(b.x - a.x, b.y - a.y)),
      angle: (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI,
    };
  }

  private startPinch(): void {
    if (!this.gestures.zoomGesturesEnabled && !this.gestures.rotateGesturesEnabled) return;
    const g = this.pinchGeometry();
    const camera = this.camera();
    this.pinch = {
      distance: g.distance,
      angle: g.angle,
      zoom: camera.zoom,
      bearing: camera.bearing,
      anchor: this.latLngAt(g.mid),
    };
    // If one finger was already dragging, its move simply goes on as the pinch.
    if (!this.dragging) {
      this.dragging = true;
      this.suppressClick = true;
      this.begin('gesture');
    }
  }

  private movePinch(): void {
    const pinch = this.pinch;
    // Null when both zoom and rotation are switched off, or after an API call has taken the camera
    // from fingers still on the screen.
    if (!pinch) return;
    const g = this.pinchGeometry();
    // The logarithm turns the finger spread into zoom levels: from 100 to 200 px adds one level,
    // from 100 to 50 px takes one away.
    const zoom = this.gestures.zoomGesturesEnabled
      ? clampZoom(pinch.zoom + Math.log2(g.distance / pinch.distance), this.limits)
      : pinch.zoom;
    // Screen angles grow clockwise because y points down. Fingers that turn clockwise from 10° to
    // 40° lower the bearing by 30, and the map turns with them.
    const bearing = this.gestures.rotateGesturesEnabled
      ? pinch.bearing - (g.angle - pinch.angle)
      : pinch.bearing;
    const mid = this.gestures.scrollGesturesEnabled
      ? g.mid
      : { x: this.viewport.width / 2, y: this.viewport.height / 2 };
    this.apply({ ...this.cameraKeeping(pinch.anchor, mid, zoom, bearing), tilt: this.tilt });
  }

  /** The camera at `zoom` and `bearing` that keeps `anchor` under the screen point `at`. */
  private cameraKeeping(anchor: LatLng, at: Point, zoom: number, bearing: number): CameraPosition {
    // The point's offset from the box's centre, turned into map axes, is what separates the anchor
    // from the new centre. At bearing 0, an anchor held 100 px right of the middle puts the centre
    // 100 world pixels to its left.
    const offset = rotate({ x: at.x - this.viewport.width / 2, y: at.y - this.viewport.height / 2 }, bearing);
    const p = project(anchor, zoom);
    return {
      target: unproject({ x: p.x - offset.x, y: p.y - offset.y }, zoom),
      zoom,
      bearing,
      tilt: this.tilt,
    };
  }

  private wheel(e: WheelEvent): void {
    e.preventDefault();
    if (!this.gestures.zoomGesturesEnabled) return;
    // Brings line and page deltas to pixels. 300 px make one zoom level: three lines count as 120
    // px and change the zoom by 0.4, and a single event is capped at one level.
    const lines = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? 800 : 1;
    const delta = Math.max(-1, Math.min(1, (-e.deltaY * lines) / 300));
    if (delta === 0) return;
    if (this.animation) this.stopAnimation(false);
    // The first event of a burst opens the move; the following ones push its end further back.
    if (this.wheelTimer === null) this.begin('gesture');
    else clearTimeout(this.wheelTimer);
    const at = this.point(e);
    const camera = this.camera();
    this.apply(
      this.cameraKeeping(this.latLngAt(at), at, clampZoom(camera.zoom + delta, this.limits), camera.bearing),
    );
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = null;
      this.end();
    }, WHEEL_IDLE_MS);
  }

  private doubleClick(e: MouseEvent): void {
    if (!this.gestures.zoomGesturesEnabled) return;
    e.preventDefault();
    const at = this.point(e);
    const camera = this.camera();
    const to = this.cameraKeeping(
      this.latLngAt(at),
      at,
      clampZoom(camera.zoom + 1, this.limits),
      camera.bearing,
    );
    void this.animateTo(to, 250, 'gesture', easeInOutCubic);
  }

  private key(e: KeyboardEvent): void {
    const camera = this.camera();
    // The offsets say how the map moves, so the left arrow pushes it to the right and shows what
    // lies to the left. Turning them by the bearing keeps the arrows true to the screen.
    const pan: Record<string, Point> = {
      ArrowLeft: { x: KEY_PAN_PX, y: 0 },
      ArrowRight: { x: -KEY_PAN_PX, y: 0 },
      ArrowUp: { x: 0, y: KEY_PAN_PX },
      ArrowDown: { x: 0, y: -KEY_PAN_PX },
    };
    let to: CameraPosition | null = null;
    if (pan[e.key] && this.gestures.scrollGesturesEnabled) {
      const world = rotate(pan[e.key], this.bearing);
      const centre = project(camera.target, camera.zoom);
      to = { ...camera, target: unproject({ x: centre.x - world.x, y: centre.y - world.y }, camera.zoom) };
    } else if ((e.key === '+' || e.key === '=' || e.key === '-') && this.gestures.zoomGesturesEnabled) {
      to = { ...camera, zoom: clampZoom(camera.zoom + (e.key === '-' ? -1 : 1), this.limits) };
    }
    // Keys without a use here, or whose gesture is switched off, keep their normal effect in the
    // browser.
    if (!to) return;
    e.preventDefault();
    void this.animateTo(to, 200, 'gesture', easeInOutCubic);
  }

  /**
   * Forgets the gesture but not the pointers still down: their moves then find no `lastPoint` and
   * no pinch, and their release does not end the move that took over.
   */
  private stopGesture(): void {
    if (this.wheelTimer !== null) {
      clearTimeout(this.wheelTimer);
      this.wheelTimer = null;
    }
    this.pinch = null;
    this.dragging = false;
    this.dragStart = null;
    this.lastPoint = null;
  }

  // ---- info windows ---------------------------------------------------------------------------------------

  private markerTapped(id: string): void {
    const marker = this.layers.marker(id);
    if (!marker) return;
    if (marker.description.infoWindow) this.showInfoWindow(id);
    // Called after the window is open, so a tap handler that asks finds it shown.
    marker.description.onTap?.();
  }

  showInfoWindow(id: string): void {
    const marker = this.layers.marker(id);
    const info = marker?.description.infoWindow;
    if (!info) return;
    // One window at a time: the previous one closes before the new bubble is built.
    this.hideInfoWindow(this.openInfoWindow ?? '');
    const bubble = document.createElement('div');
    bubble.className = 'mv-info';
    bubble.setAttribute('role', 'status');
    if (info.title) {
      const title = document.createElement('strong');
      // Set as text, so markup in a title appears literally.
      title.textContent = info.title;
      bubble.append(title);
    }
    if (info.snippet) {
      const snippet = document.createElement('span');
      snippet.textContent = info.snippet;
      bubble.append(snippet);
    }
    // The overlay lies beside the stage and not in it, so the bubble stays upright when the map
    // turns.
    this.overlay.append(bubble);
    this.infoBubble = bubble;
    this.openInfoWindow = id;
    this.placeInfoWindow();
  }

  hideInfoWindow(id: string): void {
    // Asking to hide a marker other than the open one leaves the open window alone.
    if (this.openInfoWindow !== id) return;
    this.infoBubble?.remove();
    this.infoBubble = null;
    this.openInfoWindow = null;
  }

  isInfoWindowShown(id: string): boolean {
    return this.openInfoWindow === id;
  }

  private placeInfoWindow(): void {
    if (!this.openInfoWindow || !this.infoBubble) return;
    const marker = this.layers.marker(this.openInfoWindow);
    if (!marker) return;
    const { description, image } = marker;
    const at = this.screenCoordinate(description.position);
    const anchor = description.anchor ?? { x: 0.5, y: 1 };
    const tip = description.infoWindow?.anchor ?? { x: 0.5, y: 0 };
    // A flat marker lies on the map and turns with it, so its angle on the screen loses the
    // bearing.
    const turn = (description.rotation ?? 0) - (description.flat ? this.bearing : 0);
    // Both anchors are fractions of the image. With the defaults and an image of 40 by 60 px, the
    // tip is 60 px above the marker's position, and a rotated marker swings that offset round.
    const offset = rotate(
      { x: (tip.x - anchor.x) * image.offsetWidth, y: (tip.y - anchor.y) * image.offsetHeight },
      turn,
    );
    // The first translation goes to the tip; the second uses the bubble's own size to centre it
    // there, 6 px above.
    this.infoBubble.style.transform = `translate(${at.x + offset.x}px, ${at.y + offset.y}px) translate(-50%, calc(-100% - 6px))`;
  }

  // ---- size and teardown ----------------------------------------------------------------------------------

  private stageSize(): number {
    // The stage is square, so its width is enough.
    return this.map.getSize().x;
  }

  private measure(): void {
    const width = this.host.clientWidth;
    const height = this.host.clientHeight;
    this.viewport = { width, height };
    // Even, so the stage's centre falls on the box's centre in whole pixels.
    const side = 2 * Math.ceil(Math.hypot(width, height) / 2);
    // A box of 300 by 400 px has a diagonal of 500, so the stage is placed at left -100 and top
    // -50 and sticks out evenly on opposite sides.
    Object.assign(this.stage.style, {
      width: `${side}px`,
      height: `${side}px`,
      left: `${(width - side) / 2}px`,
      top: `${(height - side) / 2}px`,
    });
  }

  private resized(): void {
    if (this.destroyed) return;
    const before = this.viewport;
    this.measure();
    // The observer also reports once when it starts watching, with the size already measured.
    if (before.width === this.viewport.width && before.height === this.viewport.height) return;
    this.map.invalidateSize({ animate: false, pan: true });
    this.placeInfoWindow();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.stopAnimation(false);
    this.stopGesture();
    // Has to be read before the Leaflet map is removed; the getters of a kept controller rely on
    // it.
    this.lastCamera = this.camera();
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.layers.clear();
    this.map.remove();
    this.stage.remove();
    this.overlay.remove();
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  get limitsInUse(): ZoomLimits {
    return this.limits;
  }
}

/**
 * The sides fall back to their defaults separately, and a given 0 is kept.
 */
export function zoomLimits(minZoom: number | undefined, maxZoom: number | undefined): ZoomLimits {
  return {
    minZoom: minZoom ?? DEFAULT_ZOOM_LIMITS.minZoom,
    maxZoom: maxZoom ?? DEFAULT_ZOOM_LIMITS.maxZoom,
  };
}

export function gesturesOf(partial: Partial<MapGestures> | undefined): MapGestures {
  return { ...DEFAULT_GESTURES, ...partial };
}

/** The controller a screen gets; it does nothing once released or once the map is gone. */
export function createController(engine: MapEngine): MapController {
  let released = false;
  // Guards the calls that change the map. Reading the camera stays possible after the release,
  // from the engine's last snapshot once it is destroyed.
  const live = () => !released && !engine.isDestroyed;
  return {
    animateCamera: (update, options) =>
      live() ? engine.animateCamera(update, options) : Promise.resolve(false),
    moveCamera: (update) => {
      if (live()) engine.moveCamera(update);
    },
    getCameraPosition: () => engine.camera(),
    getZoomLevel: () => engine.camera().zoom,
    getVisibleRegion: () => engine.visibleRegion(),
    getScreenCoordinate: (position) => engine.screenCoordinate(position),
    getLatLng: (point) => engine.latLngAt(point),
    setMapStyle: (style) => {
      if (live()) engine.setStyle(style);
    },
    showMarkerInfoWindow: (id) => {
      if (live()) engine.showInfoWindow(id);
    },
    hideMarkerInfoWindow: (id) => {
      if (live()) engine.hideInfoWindow(id);
    },
    isMarkerInfoWindowShown: (id) => engine.isInfoWindowShown(id),
    // Cuts off this controller alone; the engine has to be destroyed by its owner.
    dispose: () => {
      released = true;
    },
  };
}
