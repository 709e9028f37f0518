// Where a ride of the history went: a marker on every stop and the driving route through them, with the
// camera fitted to the stops. Nothing on it changes the ride.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl, imageAssets, namedAssets, svgAssets } from '../../../common/assets';
import type { LatLng } from '../../../common/geo';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { debugLog } from '../../../core/utils/debug_log';
import { clock } from '../../../platform/clock';
import { CommonIconButton } from '../../../widgets/common_icon_button';
import { useNavigatorIfAny } from '../../../widgets/route_scope';
import { useRouteOnStack } from '../../../routes/navigator';
import { loadMapStyle } from '../../../widgets/map_view/map_style';
import {
  BitmapDescriptor,
  CameraUpdate,
  boundsOf,
  cameraPosition,
  latLng,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type MarkerBitmap,
} from '../../../widgets/map_view/map_types';
import { MapView } from '../../../widgets/map_view/map_view';
import { latLngParam } from '../../dispatch/ride_map/directions_client';
import { DirectionsRouteRequest } from '../../dispatch/ride_map/directions_route_request';
import { ambulanceRouteColor } from '../../dispatch/ride_map/route_colors';
import type { MapPoint } from '../models/ride_detail';
import { RouteTexts, type RouteTextTable } from '../rides_texts';

/** Logical width of the stop pictures on the map. */
export const MARKER_WIDTH = 20;
export const ROUTE_POLYLINE_ID = 'route_polyline';
const FIT_DELAY_MS = 300;
const FIT_PADDING = 60;

/** Loads a marker picture from the app's assets; fails when it cannot be read. */
export type MarkerIconLoader = (asset: string) => Promise<MarkerBitmap>;

// The picture is drawn MARKER_WIDTH logical pixels wide; the browser takes device pixels from the full-size
// asset, so it stays sharp at every pixel ratio.
const loadAssetIcon: MarkerIconLoader = async (asset) => {
  const url = assetUrl(asset);
  const image = new Image();
  image.src = url;
  await image.decode();
  const ratio = image.naturalWidth > 0 ? image.naturalHeight / image.naturalWidth : 1;
  return BitmapDescriptor.fromUrl(url, { width: MARKER_WIDTH, height: MARKER_WIDTH * ratio });
};

function toLatLng(point: MapPoint): LatLng {
  return latLng(point.lat, point.lng);
}

/** The stop's title: the first is the pickup, the last (of two or more) the drop, the others numbered. */
export function stopTitle(index: number, count: number, texts: RouteTextTable): string {
  if (index === 0) return texts.pickup;
  if (index === count - 1) return texts.drop;
  return texts.stop(index);
}

/** One marker per stop: the end picture on the first and the last, the stop picture between. */
export function stopMarkers(
  stops: readonly MapPoint[],
  endIcon: MarkerBitmap,
  stopIcon: MarkerBitmap,
  texts: RouteTextTable,
): MapMarker[] {
  return stops.map((stop, i) => {
    const end = i === 0 || i === stops.length - 1;
    return {
      id: `stop_${i}`,
      position: toLatLng(stop),
      icon: end ? endIcon : stopIcon,
      anchor: { x: 0.5, y: 0.5 },
      infoWindow: { title: stopTitle(i, stops.length, texts), anchor: { x: 0.5, y: 0 } },
      opacity: 1,
      flat: false,
      rotation: 0,
    };
  });
}

export interface RideMapScreenProps {
  /** The ride's points in order: the pickup, the stops, the drop. May be empty. */
  coordinates: readonly MapPoint[];
  /** The driving-route request; one with the maps key and a 30 s limit by default. */
  directionsClient?: DirectionsRouteRequest;
  loadIcon?: MarkerIconLoader;
}

export function RideMapScreen({
  coordinates,
  directionsClient,
  loadIcon = loadAssetIcon,
}: RideMapScreenProps) {
  const theme = useAppTheme();
  const nav = useNavigatorIfAny();
  const texts = useTexts(RouteTexts);
  const latestTexts = useRef(texts);
  useLayoutEffect(() => {
    latestTexts.current = texts;
  });
  const [stops] = useState(() => [...coordinates]);
  const [directions] = useState(() => directionsClient ?? new DirectionsRouteRequest());
  const [iconLoader] = useState(() => loadIcon);
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  const [polylines, setPolylines] = useState<readonly MapPolyline[]>([]);
  const mapController = useRef<MapController | null>(null);
  const routePoints = useRef<LatLng[]>([]);
  const isDrawingRoute = useRef(false);
  const isRouteDrawn = useRef(false);
  const mounted = useRef(false);
  // A page that was closed stays drawn while it plays its exit: it takes nothing in any more.
  const onStack = useRouteOnStack();
  const timers = useRef(new Set<unknown>());
  const isDark = useRef(theme.isDark);
  useLayoutEffect(() => {
    isDark.current = theme.isDark;
  });

  const fitToBounds = useCallback(() => {
    const bounds = boundsOf(stops.map(toLatLng));
    if (!mapController.current || !bounds) return;
    const timer = clock().setTimeout(() => {
      timers.current.delete(timer);
      if (onStack())
        void mapController.current?.animateCamera(CameraUpdate.newLatLngBounds(bounds, FIT_PADDING));
    }, FIT_DELAY_MS);
    timers.current.add(timer);
  }, [stops, onStack]);

  const drawRoute = useCallback(async () => {
    if (stops.length < 2 || isDrawingRoute.current || isRouteDrawn.current) return;
    isDrawingRoute.current = true;
    try {
      const waypoints = stops.slice(1, -1).map((stop) => latLngParam(toLatLng(stop)));
      const points = await directions.getRoutePoints(
        toLatLng(stops[0]),
        toLatLng(stops[stops.length - 1]),
        waypoints,
      );
      if (points.length === 0 || !mounted.current || !onStack()) return;
      routePoints.current = [...points];
      setPolylines([
        {
          id: ROUTE_POLYLINE_ID,
          points: routePoints.current,
          color: ambulanceRouteColor(isDark.current),
          width: 4,
          cap: 'butt',
          jointType: 'mitered',
          geodesic: false,
          zIndex: 0,
          visible: true,
        },
      ]);
      isRouteDrawn.current = true;
      fitToBounds();
    } catch (error) {
      debugLog('Unable to draw ride route: ', error);
    } finally {
      isDrawingRoute.current = false;
    }
  }, [stops, directions, fitToBounds, onStack]);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    void (async () => {
      let endIcon: MarkerBitmap;
      let stopIcon: MarkerBitmap;
      try {
        endIcon = await iconLoader(imageAssets.marker);
        stopIcon = await iconLoader(imageAssets.stop);
      } catch (error) {
        // Without its pictures the map shows no stops; the route and the camera go on.
        debugLog('[RideMapScreen] marker pictures not loaded:', error);
        return;
      }
      if (mounted.current && onStack())
        setMarkers(stopMarkers(stops, endIcon, stopIcon, latestTexts.current));
    })();
    void drawRoute();
    return () => {
      mounted.current = false;
      for (const timer of pending) clock().clearTimeout(timer);
      pending.clear();
    };
    // Once per opening: the stops, the loader and the client are fixed for the screen's life.
  }, [stops, iconLoader, drawRoute, onStack]);

  const onMapCreated = (controller: MapController) => {
    mapController.current = controller;
    if (isDark.current) {
      loadMapStyle(namedAssets.mapStyle).then(
        (style) => {
          if (mapController.current === controller) controller.setMapStyle(style);
        },
        (error: unknown) => debugLog('[RideMapScreen] map style not loaded:', error),
      );
    } else {
      controller.setMapStyle(null);
    }
    fitToBounds();
  };

  const first = stops[0];
  return (
    <main
      data-testid="ride-route-map-screen"
      style={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: '100%',
        height: '100%',
        overflow: 'hidden',
      }}
    >
      <MapView
        initialCameraPosition={cameraPosition(latLng(first?.lat ?? 0, first?.lng ?? 0), 14, 0, 0)}
        markers={markers}
        polylines={polylines}
        gestures={{
          scrollGesturesEnabled: true,
          zoomGesturesEnabled: true,
          rotateGesturesEnabled: false,
          tiltGesturesEnabled: false,
        }}
        onMapCreated={onMapCreated}
        label={texts.map}
        testId="ride-route-map"
        style={{ position: 'absolute', inset: 0 }}
      />
      <header
        style={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          display: 'flex',
          paddingTop: 'calc(15px + env(safe-area-inset-top, 0px))',
          paddingInline: 20,
          pointerEvents: 'none',
        }}
      >
        <span
          style={{
            display: 'inline-flex',
            borderRadius: '50%',
            pointerEvents: 'auto',
            boxShadow: theme.isDark ? undefined : `0 2px 8px ${theme.roles.floatingButtonShadow.css}`,
          }}
        >
          <CommonIconButton
            icon={svgAssets.back}
            matchTextDirection
            label={texts.back}
            bgColor={theme.roles.floatingButton}
            borderColor={theme.isDark ? theme.cardColor : cssColor(theme.borderColor)}
            onTap={() => nav?.pop()}
          />
        </span>
      </header>
    </main>
  );
}
