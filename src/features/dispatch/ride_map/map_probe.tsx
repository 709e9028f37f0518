// A bare page with the map, for the browser walks only (mounted through the test handle): the city's tiles in
// the theme's style, a route from the directions service with the car, pickup and drop-off markers, and a zone.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { assetUrl, driverMarker, imageAssets } from '../../../common/assets';
import type { LatLng } from '../../../common/geo';
import { defineTexts, useTexts } from '../../../common/languages/texts';
import { useAppTheme } from '../../../common/theme/theme_document';
import { MapView } from '../../../widgets/map_view/map_view';
import { loadThemeMapStyle, type MapStyle } from '../../../widgets/map_view/map_style';
import {
  BitmapDescriptor,
  CameraUpdate,
  boundsOf,
  cameraPosition,
  type CameraMoveReason,
  type MapController,
  type MapMarker,
  type MapPolygon,
  type MapPolyline,
} from '../../../widgets/map_view/map_types';
import { MapService } from './map_service';
import { MarkerAnimationHelper } from './marker_animation_helper';
import type { PolylineData } from './polyline_data';
import { roleColor } from '../../../common/theme/app_theme';

/**
 * Both points are compared by identity in the effects and memos below. A parent that builds new
 * objects on a render therefore makes this page ask for the route again, even when the coordinates
 * are equal.
 */
export interface MapProbeProps {
  origin: LatLng;
  destination: LatLng;
}

/**
 * Read once when the module loads and without the dark flag, so the zone's outline does not follow
 * a theme change. The route line passes theme.isDark and does.
 */
const ZONE_ORANGE = roleColor('peakZone').value;

const MapProbeTexts = defineTexts({
  en: {
    yourLocation: 'Your Location',
    dropOff: 'Drop-off',
    showRoute: 'Show route',
    followCar: 'Follow car',
    map: 'Map',
  },
  ar: {
    yourLocation: 'موقعك',
    dropOff: 'نقطة الوصول',
    showRoute: 'عرض المسار',
    followCar: 'تتبع السيارة',
    map: 'الخريطة',
  },
});

/**
 * Two things arrive in no fixed order: the route from the service and the controller from the map.
 * Whichever comes second triggers the first fit, because the route effect and onMapCreated both
 * call it. The results are also written to the data attributes of the status output, where a
 * browser walk can read them.
 */
export function MapProbe({ origin, destination }: MapProbeProps) {
  const theme = useAppTheme();
  const texts = useTexts(MapProbeTexts);
  const [style, setStyle] = useState<MapStyle | null>(null);
  const [route, setRoute] = useState<PolylineData | null>(null);
  // Runs from 'created' to 'idle' on the first idle report. Pressing the follow button sets
  // 'moving', which idle reports leave alone until follow sets 'followed'; the next idle report
  // after that turns it back to 'idle'.
  const [camera, setCamera] = useState('created');
  // Holds the last ten reasons at most: each new one is added to the newest nine of the list.
  const [moves, setMoves] = useState<CameraMoveReason[]>([]);
  // Null until the map reports that it is created. A ref is enough, since nothing drawn depends on
  // it.
  const controller = useRef<MapController | null>(null);
  // The same route as the state above, kept in a ref so that onMapCreated reads the newest one
  // whichever render its closure came from.
  const routeRef = useRef<PolylineData | null>(null);
  const service = useMemo(() => new MapService(), []);

  // The flag belongs to one run of the effect. If the theme flips while a style is loading, the
  // cleanup turns the old run off, and its late answer cannot replace the style of the new theme.
  useEffect(() => {
    let live = true;
    loadThemeMapStyle(theme.isDark).then(
      (loaded) => live && setStyle(loaded),
      () => live && setStyle(null),
    );
    return () => {
      live = false;
    };
  }, [theme.isDark]);

  // Does nothing while there is no controller or when boundsOf gives no bounds, so it may be
  // called at any time. The empty dependency list keeps its identity fixed; a new function on each
  // render would rerun the route effect and request the route again.
  const fit = useCallback(async (points: readonly LatLng[]) => {
    const bounds = boundsOf(points);
    if (!bounds || !controller.current) return;
    await controller.current.animateCamera(CameraUpdate.newLatLngBounds(bounds, 60), { durationMs: 500 });
  }, []);

  useEffect(() => {
    let live = true;
    void service.getPolylineData(origin, destination).then(async (found) => {
      if (!live) return;
      // Set before the fit, so that a map created from now on finds the route and fits it itself.
      routeRef.current = found;
      setRoute(found);
      await fit(found.points);
    });
    return () => {
      live = false;
    };
  }, [service, origin, destination, fit]);

  // The memo keeps one empty array while there is no route. A fresh one on each render would make
  // the marker list below change every time.
  const points = useMemo(() => route?.points ?? [], [route]);
  // The car points along the first segment of the route. With fewer than two points there is no
  // segment, and the heading is 0.
  const heading = points.length > 1 ? MarkerAnimationHelper.calculateBearing(points[0], points[1]) : 0;
  // The 'stop' marker stands on the middle point of the route: with 5 points the index is
  // floor(2.5) = 2. With no points the lookup gives undefined and the marker falls back to the
  // origin.
  const markers: MapMarker[] = useMemo(
    () => [
      {
        id: 'driver',
        position: origin,
        icon: BitmapDescriptor.fromUrl(assetUrl(driverMarker(theme.isDark)), { width: 38, height: 38 }),
        anchor: { x: 0.5, y: 0.5 },
        rotation: heading,
        flat: true,
        zIndex: 10,
        infoWindow: { title: texts.yourLocation },
      },
      {
        id: 'user',
        position: destination,
        icon: BitmapDescriptor.fromUrl(assetUrl(imageAssets.marker), { width: 30, height: 30 }),
        infoWindow: { title: texts.dropOff },
      },
      {
        id: 'stop',
        position: points[Math.floor(points.length / 2)] ?? origin,
        icon: BitmapDescriptor.defaultMarker(210),
      },
    ],
    [origin, destination, points, heading, theme.isDark, texts.yourLocation, texts.dropOff],
  );
  const polylines: MapPolyline[] = useMemo(
    () =>
      route
        ? [
            {
              id: route.id,
              points: route.points,
              color: roleColor('routeLine', theme.isDark).value,
              width: 6,
              cap: 'round',
              jointType: 'round',
            },
          ]
        : [],
    [route, theme.isDark],
  );
  // A square around the destination reaching 0.004 degrees each way: for 24.7, 46.6 it runs from
  // 24.696 to 24.704 and from 46.596 to 46.604. The corners go round the edge in order; swapping
  // two neighbours would make the outline cross itself.
  const polygons: MapPolygon[] = useMemo(() => {
    const d = 0.004;
    return [
      {
        id: 'peak_zone_0',
        points: [
          { latitude: destination.latitude - d, longitude: destination.longitude - d },
          { latitude: destination.latitude - d, longitude: destination.longitude + d },
          { latitude: destination.latitude + d, longitude: destination.longitude + d },
          { latitude: destination.latitude + d, longitude: destination.longitude - d },
        ],
        fillColor: roleColor('peakZoneFill').value,
        strokeColor: ZONE_ORANGE,
        strokeWidth: 2,
      },
    ];
  }, [destination]);

  // Turns the view to the car's heading at zoom 17. 'followed' is set only when the animation
  // resolves to a truthy result, so the status tells a finished move from one that was merely
  // started.
  const follow = async () => {
    setCamera('moving');
    const done = await controller.current?.animateCamera(
      CameraUpdate.newCameraPosition(cameraPosition(origin, 17, heading, 0)),
      { durationMs: 600 },
    );
    if (done) setCamera('followed');
  };

  const buttonStyle = {
    padding: '8px 12px',
    borderRadius: 8,
    border: `1px solid ${theme.borderColor.css}`,
    background: theme.cardColor.css,
    color: theme.textColor.css,
    font: 'inherit',
  } as const;

  return (
    <main style={{ position: 'relative', height: '100%', minHeight: '100vh' }} data-testid="map-probe">
      <MapView
        initialCameraPosition={cameraPosition(origin, 14)}
        markers={markers}
        polylines={polylines}
        polygons={polygons}
        mapStyle={style}
        gestures={{ rotateGesturesEnabled: false, tiltGesturesEnabled: false }}
        label={texts.map}
        style={{ position: 'absolute', inset: 0 }}
        onMapCreated={(c) => {
          // Stored before the fit below, which reads the controller from this ref and would return
          // at once without it.
          controller.current = c;
          // The route may come back before the map's chunk has loaded.
          if (routeRef.current) void fit(routeRef.current.points);
        }}
        onCameraMoveStarted={(reason) => setMoves((list) => [...list.slice(-9), reason])}
        onCameraIdle={() => setCamera((c) => (c === 'moving' ? c : 'idle'))}
      />
      <div
        style={{
          position: 'absolute',
          insetInline: 12,
          bottom: 16,
          display: 'flex',
          gap: 8,
          flexWrap: 'wrap',
        }}
      >
        <button
          type="button"
          style={buttonStyle}
          onClick={() => void fit(points)}
          data-testid="map-probe-fit"
        >
          {texts.showRoute}
        </button>
        <button
          type="button"
          style={buttonStyle}
          onClick={() => void follow()}
          data-testid="map-probe-follow"
        >
          {texts.followCar}
        </button>
        <output
          data-testid="map-probe-status"
          data-route={route?.id ?? ''}
          data-camera={camera}
          data-moves={moves.join(',')}
          dir="ltr"
          style={{ ...buttonStyle, display: 'block' }}
        >
          {route ? `${route.distance.toFixed(1)} km · ${route.duration}` : '…'}
        </output>
      </div>
    </main>
  );
}
