// Keeps Leaflet's markers, lines and areas in step with the lists a screen hands over, by id.
import L from 'leaflet';
import type { LatLng } from '../../common/geo';
import { geodesicPath } from './map_geometry';
import { dashArray, lineCap, lineJoin, paintOf, resolveBitmap } from './map_paint';
import type { Anchor, MapMarker, MapPolygon, MapPolyline } from './map_types';

/**
 * Fractions of the image's size, from its top left corner: the middle of the bottom edge, where
 * the default pin has its tip.
 */
const DEFAULT_ANCHOR: Anchor = { x: 0.5, y: 1 };
// Leaflet orders markers by their screen row plus this offset; a step this large lets zIndex decide first.
const Z_STEP = 100_000;

/**
 * Geodesic lines get their extra points before conversion, since Leaflet joins neighbouring points
 * with straight segments on the flat map.
 */
function toLeaflet(points: readonly LatLng[], geodesic: boolean | undefined): L.LatLng[] {
  const path = geodesic ? geodesicPath(points) : points;
  return path.map((p) => L.latLng(p.latitude, p.longitude));
}

/**
 * Compares by value, so a rebuilt list with equal points causes no redraw. The same array counts
 * as unchanged without a look inside, so changed points must come in a new array.
 */
function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].latitude !== b[i].latitude || a[i].longitude !== b[i].longitude) return false;
  }
  return true;
}

/**
 * What is on the map for one marker id. The description is swapped on update while the layer and
 * elements stay, and iconKey records the image and anchor last applied.
 */
interface MarkerEntry {
  description: MapMarker;
  layer: L.Marker;
  body: HTMLDivElement;
  image: HTMLImageElement;
  iconKey: string;
}

interface VectorEntry<T> {
  description: T;
  layer: L.Path;
  /**
   * Creation number, the last tie-break in the draw order.
   */
  seq: number;
}

export interface LayerHost {
  readonly map: L.Map;
  bearing(): number;
  /** A marker with an info window or a tap handler was tapped. */
  markerTapped(id: string): void;
}

function isInteractive(m: MapMarker): boolean {
  return m.onTap !== undefined || m.infoWindow !== undefined;
}

/**
 * Two descriptions with the same key look the same apart from rotation, even if their bitmap
 * objects differ. A missing width or height leaves its place empty; a default pin ends in
 * |27|43|0.5|1.
 */
function iconKey(m: MapMarker): string {
  const bitmap = resolveBitmap(m.icon);
  const anchor = m.anchor ?? DEFAULT_ANCHOR;
  return `${bitmap.url}|${bitmap.width ?? ''}|${bitmap.height ?? ''}|${anchor.x}|${anchor.y}`;
}

/**
 * Each set method takes the complete list of its kind: what is absent or hidden leaves the map,
 * new ids get a layer, and known ids are updated in place. Descriptions are compared by identity
 * first, so a changed item must arrive as a new object. Lines and areas share one sync routine and
 * one draw order; markers have their own path because their icons are HTML elements turned by CSS.
 */
export class MapLayers {
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly polylines = new Map<string, VectorEntry<MapPolyline>>();
  private readonly polygons = new Map<string, VectorEntry<MapPolygon>>();
  private vectorOrder: string[] = [];
  /**
   * Counts across lines and areas together and is not reset by clear(), so later layers have
   * higher numbers.
   */
  private seq = 0;

  constructor(private readonly host: LayerHost) {}

  setMarkers(list: readonly MapMarker[]): void {
    const wanted = new Map<string, MapMarker>();
    // Hidden markers are treated as missing. With a repeated id the last description wins.
    for (const m of list) if (m.visible !== false) wanted.set(m.id, m);
    // Removal during the loop works because a Map's iteration tolerates deleting the current
    // entry.
    for (const [id, entry] of this.markers) {
      if (!wanted.has(id)) {
        entry.layer.remove();
        this.markers.delete(id);
      }
    }
    for (const [id, description] of wanted) {
      const entry = this.markers.get(id);
      // Leaflet wires a marker's tap handling when it adds it, so a change there needs a new marker.
      if (entry && isInteractive(entry.description) !== isInteractive(description)) {
        entry.layer.remove();
        this.markers.delete(id);
      }
      // Looked up again, because the step above may just have dropped the entry.
      const kept = this.markers.get(id);
      if (!kept) this.markers.set(id, this.createMarker(description));
      else if (kept.description !== description) this.updateMarker(kept, description);
    }
  }

  /**
   * Hands out the live image element, not a copy; null for an id that is unknown or hidden.
   */
  marker(id: string): { description: MapMarker; image: HTMLImageElement } | null {
    const entry = this.markers.get(id);
    return entry ? { description: entry.description, image: entry.image } : null;
  }

  /** Upright markers turn back against the map's rotation. */
  bearingChanged(): void {
    // Flat markers are skipped because their transform does not include the bearing.
    for (const entry of this.markers.values()) {
      if (!entry.description.flat) this.applyTransform(entry);
    }
  }

  private createMarker(description: MapMarker): MarkerEntry {
    // The transform goes on this inner element, since Leaflet positions its own icon element with
    // a transform and would overwrite ours.
    const body = document.createElement('div');
    body.className = 'mv-marker-body';
    const image = document.createElement('img');
    image.className = 'mv-marker-image';
    image.alt = '';
    image.draggable = false;
    body.append(image);
    const interactive = isInteractive(description);
    // With zero size and anchor, the icon's corner sits exactly on the position; applyTransform
    // then does all the shifting, without having to know the image's size in pixels.
    const layer = L.marker(L.latLng(description.position.latitude, description.position.longitude), {
      icon: L.divIcon({ html: body, className: 'mv-marker', iconSize: [0, 0], iconAnchor: [0, 0] }),
      interactive,
      keyboard: false,
      bubblingMouseEvents: false,
      zIndexOffset: (description.zIndex ?? 0) * Z_STEP,
      opacity: description.opacity ?? 1,
    });
    // A real key contains separators, so the empty one never matches and the first applyIcon sets
    // the image.
    const entry: MarkerEntry = { description, layer, body, image, iconKey: '' };
    // The handler goes through the entry, so it needs no rewiring when the description is
    // replaced.
    layer.on('click', () => this.host.markerTapped(entry.description.id));
    this.applyIcon(entry);
    this.applyTransform(entry);
    layer.addTo(this.host.map);
    return entry;
  }

  private updateMarker(entry: MarkerEntry, description: MapMarker): void {
    const old = entry.description;
    // Must come before applyIcon and applyTransform, which read the description from the entry;
    // the comparisons below use the old one.
    entry.description = description;
    if (
      old.position.latitude !== description.position.latitude ||
      old.position.longitude !== description.position.longitude
    ) {
      entry.layer.setLatLng(L.latLng(description.position.latitude, description.position.longitude));
    }
    // Defaults are filled in on both sides, so going from no zIndex to 0 counts as no change.
    if ((old.zIndex ?? 0) !== (description.zIndex ?? 0))
      entry.layer.setZIndexOffset((description.zIndex ?? 0) * Z_STEP);
    if ((old.opacity ?? 1) !== (description.opacity ?? 1)) entry.layer.setOpacity(description.opacity ?? 1);
    this.applyIcon(entry);
    // The anchor is compared as an object. An equal but new one merely sets the same transform
    // again.
    if (
      old.rotation !== description.rotation ||
      old.flat !== description.flat ||
      old.anchor !== description.anchor
    ) {
      this.applyTransform(entry);
    }
  }

  private applyIcon(entry: MarkerEntry): void {
    const key = iconKey(entry.description);
    // Leaves the image source alone when nothing visible changed, so a moving marker does not set
    // it anew at every step.
    if (key === entry.iconKey) return;
    entry.iconKey = key;
    const bitmap = resolveBitmap(entry.description.icon);
    entry.image.src = bitmap.url;
    // An empty string clears the inline size, so a width from the previous bitmap does not stick
    // to the new one.
    entry.image.style.width = bitmap.width !== undefined ? `${bitmap.width}px` : '';
    entry.image.style.height = bitmap.height !== undefined ? `${bitmap.height}px` : '';
    this.applyTransform(entry);
  }

  private applyTransform(entry: MarkerEntry): void {
    const anchor = entry.description.anchor ?? DEFAULT_ANCHOR;
    // With rotation 30 at bearing 90 an upright marker gets 120 and a flat one 30.
    const turn = (entry.description.rotation ?? 0) + (entry.description.flat ? 0 : this.host.bearing());
    entry.body.style.transformOrigin = `${anchor.x * 100}% ${anchor.y * 100}%`;
    // CSS applies the right-hand function first: the body turns about its anchor, then moves so
    // that the anchor lands on the position. The default anchor gives translate(-50%, -100%).
    // Percentages refer to the body's own size, so this holds before the image has loaded too.
    entry.body.style.transform = `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%) rotate(${turn}deg)`;
  }

  setPolylines(list: readonly MapPolyline[]): void {
    this.syncVectors(
      this.polylines,
      list,
      (description) => this.polylineLayer(description),
      (entry, description) => {
        const layer = entry.layer as L.Polyline;
        const old = entry.description;
        if (!samePoints(old.points, description.points) || old.geodesic !== description.geodesic) {
          layer.setLatLngs(toLeaflet(description.points, description.geodesic));
        }
        // Set on every update without comparing, as syncVectors calls this only for a new
        // description object.
        layer.setStyle(this.polylineStyle(description));
      },
    );
    // Runs after the sync because added layers and changed zIndex values both affect the order.
    this.order();
  }

  setPolygons(list: readonly MapPolygon[]): void {
    this.syncVectors(
      this.polygons,
      list,
      (description) => this.polygonLayer(description),
      (entry, description) => {
        const layer = entry.layer as L.Polygon;
        const old = entry.description;
        // The hole counts are compared first, so description.holes has an item at each index the
        // last test reads.
        if (
          !samePoints(old.points, description.points) ||
          old.geodesic !== description.geodesic ||
          (old.holes ?? []).length !== (description.holes ?? []).length ||
          (old.holes ?? []).some((h, i) => !samePoints(h, description.holes![i]))
        ) {
          layer.setLatLngs(this.polygonRings(description));
        }
        layer.setStyle(this.polygonStyle(description));
      },
    );
    this.order();
  }

  /**
   * Shared by lines and areas. Stale layers go first, then the wanted list is walked: known ids go
   * through update, the others through create. As with markers, hidden items count as missing and
   * the last of a repeated id wins.
   */
  private syncVectors<T extends { id: string; visible?: boolean; onTap?: () => void }>(
    entries: Map<string, VectorEntry<T>>,
    list: readonly T[],
    create: (description: T) => L.Path,
    update: (entry: VectorEntry<T>, description: T) => void,
  ): void {
    const wanted = new Map<string, T>();
    for (const item of list) if (item.visible !== false) wanted.set(item.id, item);
    for (const [id, entry] of entries) {
      const next = wanted.get(id);
      // A change of tap handling needs a new layer: Leaflet fixes interactivity when it adds a path.
      if (!next || (next.onTap === undefined) !== (entry.description.onTap === undefined)) {
        entry.layer.remove();
        entries.delete(id);
      }
    }
    for (const [id, description] of wanted) {
      const entry = entries.get(id);
      if (entry) {
        // The update callback reads the old description from the entry, so the new one is stored
        // only afterwards, unlike in updateMarker.
        if (entry.description !== description) update(entry, description);
        entry.description = description;
        continue;
      }
      const layer = create(description);
      // A layer rebuilt for a change of tap handling also takes a new number, and so sorts after
      // its equals.
      const made: VectorEntry<T> = { description, layer, seq: this.seq++ };
      layer.on('click', () => made.description.onTap?.());
      layer.addTo(this.host.map);
      entries.set(id, made);
    }
  }

  /**
   * Used for creation and for restyling. A solid line passes an empty dash list, so that setStyle
   * replaces a pattern set earlier.
   */
  private polylineStyle(description: MapPolyline): L.PolylineOptions {
    const paint = paintOf(description.color);
    return {
      color: paint.color,
      opacity: paint.opacity,
      weight: description.width,
      lineCap: lineCap(description.cap),
      lineJoin: lineJoin(description.jointType),
      dashArray: dashArray(description.pattern, description.width) ?? '',
    };
  }

  private polylineLayer(description: MapPolyline): L.Polyline {
    return L.polyline(toLeaflet(description.points, description.geodesic), {
      ...this.polylineStyle(description),
      interactive: description.onTap !== undefined,
      bubblingMouseEvents: false,
    });
  }

  /**
   * Leaflet takes the first ring as the outline and the rest as holes.
   */
  private polygonRings(description: MapPolygon): L.LatLng[][] {
    return [description.points, ...(description.holes ?? [])].map((ring) =>
      toLeaflet(ring, description.geodesic),
    );
  }

  /**
   * A stroke width of 0 turns the outline off altogether.
   */
  private polygonStyle(description: MapPolygon): L.PolylineOptions {
    const stroke = paintOf(description.strokeColor);
    const fill = paintOf(description.fillColor);
    return {
      color: stroke.color,
      opacity: stroke.opacity,
      weight: description.strokeWidth,
      stroke: description.strokeWidth > 0,
      fill: true,
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      lineJoin: 'round',
    };
  }

  private polygonLayer(description: MapPolygon): L.Polygon {
    return L.polygon(this.polygonRings(description), {
      ...this.polygonStyle(description),
      interactive: description.onTap !== undefined,
      bubblingMouseEvents: false,
    });
  }

  /** Draw order of lines and areas: by zIndex, areas under lines at the same zIndex, then first come. */
  private order(): void {
    // The prefixes keep an area and a line with the same id apart. At equal zIndex, an area
    // numbered 3 still sorts below a line numbered 1, since kind is compared before seq.
    const all = [
      ...[...this.polygons.values()].map((e) => ({
        key: `g:${e.description.id}`,
        z: e.description.zIndex ?? 0,
        kind: 0,
        e,
      })),
      ...[...this.polylines.values()].map((e) => ({
        key: `l:${e.description.id}`,
        z: e.description.zIndex ?? 0,
        kind: 1,
        e,
      })),
    ].sort((a, b) => a.z - b.z || a.kind - b.kind || a.e.seq - b.e.seq);
    const keys = all.map((a) => a.key);
    if (keys.length === this.vectorOrder.length && keys.every((k, i) => k === this.vectorOrder[i])) return;
    this.vectorOrder = keys;
    // Goes from lowest to highest; each call puts its layer on top, so the last one ends up
    // uppermost.
    for (const item of all) item.e.layer.bringToFront();
  }

  /**
   * Takes everything off the map and forgets it; the set methods can fill the object again
   * afterwards.
   */
  clear(): void {
    for (const entry of this.markers.values()) entry.layer.remove();
    for (const entry of this.polylines.values()) entry.layer.remove();
    for (const entry of this.polygons.values()) entry.layer.remove();
    this.markers.clear();
    this.polylines.clear();
    this.polygons.clear();
    this.vectorOrder = [];
  }
}
