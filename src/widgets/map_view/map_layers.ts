// Keeps Leaflet's markers, lines and areas in step with the lists a screen hands over, by id.
import L from 'leaflet';
import type { LatLng } from '../../common/geo';
import { geodesicPath } from './map_geometry';
import { dashArray, lineCap, lineJoin, paintOf, resolveBitmap } from './map_paint';
import type { Anchor, MapMarker, MapPolygon, MapPolyline } from './map_types';

const DEFAULT_ANCHOR: Anchor = { x: 0.5, y: 1 };
// Leaflet orders markers by their screen row plus this offset; a step this large lets zIndex decide first.
const Z_STEP = 100_000;

function toLeaflet(points: readonly LatLng[], geodesic: boolean | undefined): L.LatLng[] {
  const path = geodesic ? geodesicPath(points) : points;
  return path.map((p) => L.latLng(p.latitude, p.longitude));
}

function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].latitude !== b[i].latitude || a[i].longitude !== b[i].longitude) return false;
  }
  return true;
}

interface MarkerEntry {
  spec: MapMarker;
  layer: L.Marker;
  body: HTMLDivElement;
  image: HTMLImageElement;
  iconKey: string;
}

interface VectorEntry<T> {
  spec: T;
  layer: L.Path;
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

function iconKey(m: MapMarker): string {
  const bitmap = resolveBitmap(m.icon);
  const anchor = m.anchor ?? DEFAULT_ANCHOR;
  return `${bitmap.url}|${bitmap.width ?? ''}|${bitmap.height ?? ''}|${anchor.x}|${anchor.y}`;
}

export class MapLayers {
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly polylines = new Map<string, VectorEntry<MapPolyline>>();
  private readonly polygons = new Map<string, VectorEntry<MapPolygon>>();
  private vectorOrder: string[] = [];
  private seq = 0;

  constructor(private readonly host: LayerHost) {}

  setMarkers(list: readonly MapMarker[]): void {
    const wanted = new Map<string, MapMarker>();
    for (const m of list) if (m.visible !== false) wanted.set(m.id, m);
    for (const [id, entry] of this.markers) {
      if (!wanted.has(id)) {
        entry.layer.remove();
        this.markers.delete(id);
      }
    }
    for (const [id, spec] of wanted) {
      const entry = this.markers.get(id);
      // Leaflet wires a marker's tap handling when it adds it, so a change there needs a new marker.
      if (entry && isInteractive(entry.spec) !== isInteractive(spec)) {
        entry.layer.remove();
        this.markers.delete(id);
      }
      const kept = this.markers.get(id);
      if (!kept) this.markers.set(id, this.createMarker(spec));
      else if (kept.spec !== spec) this.updateMarker(kept, spec);
    }
  }

  marker(id: string): { spec: MapMarker; image: HTMLImageElement } | null {
    const entry = this.markers.get(id);
    return entry ? { spec: entry.spec, image: entry.image } : null;
  }

  /** Upright markers turn back against the map's rotation. */
  bearingChanged(): void {
    for (const entry of this.markers.values()) {
      if (!entry.spec.flat) this.applyTransform(entry);
    }
  }

  private createMarker(spec: MapMarker): MarkerEntry {
    const body = document.createElement('div');
    body.className = 'mv-marker-body';
    const image = document.createElement('img');
    image.className = 'mv-marker-image';
    image.alt = '';
    image.draggable = false;
    body.append(image);
    const interactive = isInteractive(spec);
    const layer = L.marker(L.latLng(spec.position.latitude, spec.position.longitude), {
      icon: L.divIcon({ html: body, className: 'mv-marker', iconSize: [0, 0], iconAnchor: [0, 0] }),
      interactive,
      keyboard: false,
      bubblingMouseEvents: false,
      zIndexOffset: (spec.zIndex ?? 0) * Z_STEP,
      opacity: spec.opacity ?? 1,
    });
    const entry: MarkerEntry = { spec, layer, body, image, iconKey: '' };
    layer.on('click', () => this.host.markerTapped(entry.spec.id));
    this.applyIcon(entry);
    this.applyTransform(entry);
    layer.addTo(this.host.map);
    return entry;
  }

  private updateMarker(entry: MarkerEntry, spec: MapMarker): void {
    const old = entry.spec;
    entry.spec = spec;
    if (
      old.position.latitude !== spec.position.latitude ||
      old.position.longitude !== spec.position.longitude
    ) {
      entry.layer.setLatLng(L.latLng(spec.position.latitude, spec.position.longitude));
    }
    if ((old.zIndex ?? 0) !== (spec.zIndex ?? 0)) entry.layer.setZIndexOffset((spec.zIndex ?? 0) * Z_STEP);
    if ((old.opacity ?? 1) !== (spec.opacity ?? 1)) entry.layer.setOpacity(spec.opacity ?? 1);
    this.applyIcon(entry);
    if (old.rotation !== spec.rotation || old.flat !== spec.flat || old.anchor !== spec.anchor) {
      this.applyTransform(entry);
    }
  }

  private applyIcon(entry: MarkerEntry): void {
    const key = iconKey(entry.spec);
    if (key === entry.iconKey) return;
    entry.iconKey = key;
    const bitmap = resolveBitmap(entry.spec.icon);
    entry.image.src = bitmap.url;
    entry.image.style.width = bitmap.width !== undefined ? `${bitmap.width}px` : '';
    entry.image.style.height = bitmap.height !== undefined ? `${bitmap.height}px` : '';
    this.applyTransform(entry);
  }

  private applyTransform(entry: MarkerEntry): void {
    const anchor = entry.spec.anchor ?? DEFAULT_ANCHOR;
    const turn = (entry.spec.rotation ?? 0) + (entry.spec.flat ? 0 : this.host.bearing());
    entry.body.style.transformOrigin = `${anchor.x * 100}% ${anchor.y * 100}%`;
    entry.body.style.transform = `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%) rotate(${turn}deg)`;
  }

  setPolylines(list: readonly MapPolyline[]): void {
    this.syncVectors(
      this.polylines,
      list,
      (spec) => this.polylineLayer(spec),
      (entry, spec) => {
        const layer = entry.layer as L.Polyline;
        const old = entry.spec;
        if (!samePoints(old.points, spec.points) || old.geodesic !== spec.geodesic) {
          layer.setLatLngs(toLeaflet(spec.points, spec.geodesic));
        }
        layer.setStyle(this.polylineStyle(spec));
      },
    );
    this.order();
  }

  setPolygons(list: readonly MapPolygon[]): void {
    this.syncVectors(
      this.polygons,
      list,
      (spec) => this.polygonLayer(spec),
      (entry, spec) => {
        const layer = entry.layer as L.Polygon;
        const old = entry.spec;
        if (
          !samePoints(old.points, spec.points) ||
          old.geodesic !== spec.geodesic ||
          (old.holes ?? []).length !== (spec.holes ?? []).length ||
          (old.holes ?? []).some((h, i) => !samePoints(h, spec.holes![i]))
        ) {
          layer.setLatLngs(this.polygonRings(spec));
        }
        layer.setStyle(this.polygonStyle(spec));
      },
    );
    this.order();
  }

  private syncVectors<T extends { id: string; visible?: boolean; onTap?: () => void }>(
    entries: Map<string, VectorEntry<T>>,
    list: readonly T[],
    create: (spec: T) => L.Path,
    update: (entry: VectorEntry<T>, spec: T) => void,
  ): void {
    const wanted = new Map<string, T>();
    for (const item of list) if (item.visible !== false) wanted.set(item.id, item);
    for (const [id, entry] of entries) {
      const next = wanted.get(id);
      // A change of tap handling needs a new layer: Leaflet fixes interactivity when it adds a path.
      if (!next || (next.onTap === undefined) !== (entry.spec.onTap === undefined)) {
        entry.layer.remove();
        entries.delete(id);
      }
    }
    for (const [id, spec] of wanted) {
      const entry = entries.get(id);
      if (entry) {
        if (entry.spec !== spec) update(entry, spec);
        entry.spec = spec;
        continue;
      }
      const layer = create(spec);
      const made: VectorEntry<T> = { spec, layer, seq: this.seq++ };
      layer.on('click', () => made.spec.onTap?.());
      layer.addTo(this.host.map);
      entries.set(id, made);
    }
  }

  private polylineStyle(spec: MapPolyline): L.PolylineOptions {
    const paint = paintOf(spec.color);
    return {
      color: paint.color,
      opacity: paint.opacity,
      weight: spec.width,
      lineCap: lineCap(spec.cap),
      lineJoin: lineJoin(spec.jointType),
      dashArray: dashArray(spec.pattern, spec.width) ?? '',
    };
  }

  private polylineLayer(spec: MapPolyline): L.Polyline {
    return L.polyline(toLeaflet(spec.points, spec.geodesic), {
      ...this.polylineStyle(spec),
      interactive: spec.onTap !== undefined,
      bubblingMouseEvents: false,
    });
  }

  private polygonRings(spec: MapPolygon): L.LatLng[][] {
    return [spec.points, ...(spec.holes ?? [])].map((ring) => toLeaflet(ring, spec.geodesic));
  }

  private polygonStyle(spec: MapPolygon): L.PolylineOptions {
    const stroke = paintOf(spec.strokeColor);
    const fill = paintOf(spec.fillColor);
    return {
      color: stroke.color,
      opacity: stroke.opacity,
      weight: spec.strokeWidth,
      stroke: spec.strokeWidth > 0,
      fill: true,
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      lineJoin: 'round',
    };
  }

  private polygonLayer(spec: MapPolygon): L.Polygon {
    return L.polygon(this.polygonRings(spec), {
      ...this.polygonStyle(spec),
      interactive: spec.onTap !== undefined,
      bubblingMouseEvents: false,
    });
  }

  /** Draw order of lines and areas: by zIndex, areas under lines at the same zIndex, then first come. */
  private order(): void {
    const all = [
      ...[...this.polygons.values()].map((e) => ({
        key: `g:${e.spec.id}`,
        z: e.spec.zIndex ?? 0,
        kind: 0,
        e,
      })),
      ...[...this.polylines.values()].map((e) => ({
        key: `l:${e.spec.id}`,
        z: e.spec.zIndex ?? 0,
        kind: 1,
        e,
      })),
    ].sort((a, b) => a.z - b.z || a.kind - b.kind || a.e.seq - b.e.seq);
    const keys = all.map((a) => a.key);
    if (keys.length === this.vectorOrder.length && keys.every((k, i) => k === this.vectorOrder[i])) return;
    this.vectorOrder = keys;
    for (const item of all) item.e.layer.bringToFront();
  }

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
