// The map view on Leaflet. Screens render `MapView` (map_view.tsx), which loads this module as its own chunk.
import 'leaflet/dist/leaflet.css';
import './map_view.css';
import { useLayoutEffect, useRef } from 'react';
import { useTexts } from '../../common/languages/texts';
import { buildSettings } from '../../core/utils/build_settings';
import { WidgetTexts } from '../widget_texts';
import { MapEngine, createController, gesturesOf, zoomLimits } from './map_engine';
import type { MapMarker, MapPolygon, MapPolyline, MapViewProps } from './map_types';

/**
 * One shared array stands in for an omitted list prop. A fresh `[]` per render would have a new
 * identity and make the list effects below run again after each render.
 */
const NONE: readonly never[] = Object.freeze([]);

export default function LeafletMapView(props: MapViewProps) {
  const texts = useTexts(WidgetTexts);
  const hostRef = useRef<HTMLDivElement>(null);
  const engineRef = useRef<MapEngine | null>(null);
  // Holds the props of the latest commit, so the engine's callbacks reach the newest handlers
  // without the engine being rebuilt.
  const propsRef = useRef(props);

  useLayoutEffect(() => {
    propsRef.current = props;
  });

  // Runs once per mount because of the empty dependency list, so a later change of
  // `initialCameraPosition` does not move the map.
  useLayoutEffect(() => {
    const host = hostRef.current!;
    const first = propsRef.current;
    const engine = new MapEngine(host, {
      initialCamera: first.initialCameraPosition,
      tiles: first.tiles ?? buildSettings.mapTiles,
      style: first.mapStyle ?? null,
      gestures: gesturesOf(first.gestures),
      limits: zoomLimits(first.minZoom, first.maxZoom),
      events: () => propsRef.current,
    });
    engineRef.current = engine;
    // The lists go in before `onMapCreated`, so a screen that opens an info window from that
    // callback finds its marker.
    engine.setMarkers(first.markers ?? NONE);
    engine.setPolylines(first.polylines ?? NONE);
    engine.setPolygons(first.polygons ?? NONE);
    const controller = createController(engine);
    first.onMapCreated?.(controller);
    // `destroy` settles a running animation's promise with false; by the time a handler of it
    // runs, the controller the screen kept is already inert.
    return () => {
      engineRef.current = null;
      controller.dispose();
      engine.destroy();
    };
  }, []);

  const markers: readonly MapMarker[] = props.markers ?? NONE;
  const polylines: readonly MapPolyline[] = props.polylines ?? NONE;
  const polygons: readonly MapPolygon[] = props.polygons ?? NONE;
  // On the mounting commit these effects repeat the calls made above. Later one runs when its own
  // list is a different array, so changing a list in place goes unnoticed.
  useLayoutEffect(() => engineRef.current?.setMarkers(markers), [markers]);
  useLayoutEffect(() => engineRef.current?.setPolylines(polylines), [polylines]);
  useLayoutEffect(() => engineRef.current?.setPolygons(polygons), [polygons]);

  const style = props.mapStyle ?? null;
  useLayoutEffect(() => engineRef.current?.setStyle(style), [style]);
  const tiles = props.tiles ?? buildSettings.mapTiles;
  useLayoutEffect(() => engineRef.current?.setTiles(tiles), [tiles]);

  // Taken apart into booleans, because `gesturesOf` returns a new object per call and would defeat
  // the dependency list.
  const { scrollGesturesEnabled, zoomGesturesEnabled, rotateGesturesEnabled, tiltGesturesEnabled } =
    gesturesOf(props.gestures);
  useLayoutEffect(() => {
    engineRef.current?.setGestures({
      scrollGesturesEnabled,
      zoomGesturesEnabled,
      rotateGesturesEnabled,
      tiltGesturesEnabled,
    });
  }, [scrollGesturesEnabled, zoomGesturesEnabled, rotateGesturesEnabled, tiltGesturesEnabled]);
  const { minZoom, maxZoom } = props;
  useLayoutEffect(() => engineRef.current?.setLimits(zoomLimits(minZoom, maxZoom)), [minZoom, maxZoom]);

  return (
    <div
      ref={hostRef}
      className={props.className ? `mv-host ${props.className}` : 'mv-host'}
      style={{ width: '100%', height: '100%', ...props.style }}
      role="region"
      aria-label={props.label ?? texts.map}
      aria-roledescription={texts.mapKind}
      tabIndex={0}
      data-testid={props.testId ?? 'map-view'}
    />
  );
}
