// The full-screen map of the accepted ride: the route to the pickup and later to the drop-off (or the path
// driven), the moving car, the peak zones, the back, SOS and recentre buttons and the stage sheet. The screen
// follows the driver with the camera until the driver moves the map, feeds the positions to the ride-map
// holder, and reloads the map on every frame of the ride's status channel. A map that cannot load says so over
// the pickup, and waiting ride requests show in a notice: neither takes a control away. It releases only what
// it opened.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { svgAssets } from '../../../common/assets';
import { distanceBetween, type LatLng } from '../../../common/geo';
import { defineTexts, registerMessageTexts, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { locationService } from '../../../common/services/location_service';
import { BlocListener, useBloc, useBlocState } from '../../../core/bloc';
import { RealtimeChannel, RealtimeEvent } from '../../../core/network/channel_names';
import type { PusherService } from '../../../core/services/pusher_service';
import { useChannel } from '../../../core/services/use_channel';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap } from '../../../core/utils/json_values';
import { clock } from '../../../platform/clock';
import { useNavigator, usePopInterceptor } from '../../../routes/navigator';
import { Spinner } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { loadThemeMapStyle, type MapStyle } from '../../../widgets/map_view/map_style';
import { MapView } from '../../../widgets/map_view/map_view';
import {
  CameraUpdate,
  cameraPosition,
  latLng,
  type CameraMoveReason,
  type MapController,
  type MapPolygon,
} from '../../../widgets/map_view/map_types';
import { SvgPicture } from '../../../widgets/svg_picture';
import { HomeAPI } from '../home_api';
import { HomeBloc } from '../home_bloc';
import type { HomeState } from '../home_state';
import { textFormOf } from '../models/ride_map';
import { peakZonePolygonsOf } from '../peak_zones';
import { ArrivedBottomSheet } from '../ride_sheet/arrived_bottom_sheet';
import { BRAND_GREEN } from '../ride_sheet/common_bottom_sheet';
import { BackArrowIcon, NearMeIcon } from '../ride_sheet/ride_sheet_icons';
import { RideSheetTexts } from '../ride_sheet/ride_sheet_texts';
import { SosBottomSheet } from '../sos/sos_bottom_sheet';
import { UpcomingRidesBloc } from '../upcoming_ride/upcoming_rides_bloc';
import { sameRideId } from '../models/ride_map';
import {
  RideStarted,
  RideStatusUpdated,
  type UpcomingRidesState,
} from '../upcoming_ride/upcoming_rides_state';
import { requestSheetDoor } from '../request_sheet_door';
import { RideRequestsNotice } from './ride_requests_notice';
import {
  EnableTrackingMode,
  LoadMapDataWithCoords,
  MapBloc,
  LOAD_FAILED,
  MapError,
  NO_DRIVER_POSITION,
  MapLoaded,
  UpdateDriverCurrentLocation,
  UpdateRouteWithWaypoints,
} from './map_bloc';
import {
  isStartedStatus,
  readableRidePoints,
  rideStatusOf,
  rideStatusOfMapFrame,
  tracksPath,
} from './ride_points';
import { routeBearingAt } from './route_distance';
import { roleColor } from '../../../common/theme/app_theme';

export interface MapScreenProps {
  /** The ride's first point (the pickup). */
  readonly lat: number;
  /**
   * When lat and lng are both 0 the pickup counts as unknown, and the failure view draws no
   * backdrop map for it.
   */
  readonly lng: number;
  /** The ride's stage as the opener knows it, in any letter case. */
  readonly status: string;
  /**
   * Names the status channel, keys the ride lookups, and filters the ride events, which may belong
   * to another ride.
   */
  readonly rideId: string;
  /** Once the ride has started, the map draws the path driven instead of a route. */
  readonly trackTraveledPath: boolean;
  /** The ride lookups; the dispatch client by default. */
  readonly homeApi?: () => Pick<HomeAPI, 'rideDataGet'>;
  /** The process-wide realtime client by default. */
  readonly realtime?: PusherService;
}

/** The screen's own listener on the ride's status channel and on the zone's peak-zone channel. */
export const RIDE_MAP_LISTENER_ID = 'ride-map-screen';
/**
 * Every follow move sets this zoom together with the position, so recentring also undoes a zoom
 * the driver chose by hand.
 */
export const FOLLOW_ZOOM = 17;
/** The camera follows only moves of at least this many metres. */
export const FOLLOW_MIN_METRES = 5;
const PROGRAMMATIC_MOVE_TAIL_MS = 180;
/** The started ride's stops go to the holder after its first load. */
export const WAYPOINTS_DELAY_MS = 500;
/** The ride's pickup under the notice of a map that could not load. */
const BACKDROP_ZOOM = 15;

/**
 * Gives null when the zone data is not a JSON map or carries no id. The id is turned into text, so
 * two states can be compared with a plain !== and the result can go straight into a channel name.
 */
function zoneIdOf(state: HomeState): string | null {
  const id = isJsonMap(state.zoneData) ? state.zoneData.id : null;
  return id === null || id === undefined ? null : textFormOf(id);
}

/**
 * Kept outside the component so the default has one identity across renders. Each call builds a
 * new client, and only when a lookup is made.
 */
const defaultHomeApi = () => new HomeAPI();

/** The map holder's messages. */
const MapMessages = defineTexts({
  en: { noDriverPosition: NO_DRIVER_POSITION, loadFailed: LOAD_FAILED },
  ar: {
    noDriverPosition: 'تعذّر تحديد موقعك. يرجى تفعيل خدمات الموقع.',
    loadFailed: 'تعذّر تحميل بيانات الخريطة: ',
  },
});

registerMessageTexts(MapMessages);

/**
 * Position samples go to the map holder as events, and its state comes back as the markers and
 * lines that are drawn; the camera is moved separately, through the controller. The stage shown in
 * the sheet has four sources: the opener's argument, the first ride lookup, the status channel and
 * the rides holder. The last one to write wins.
 */
export function MapScreen({
  lat,
  lng,
  status,
  rideId,
  trackTraveledPath,
  homeApi = defaultHomeApi,
  realtime,
}: MapScreenProps) {
  const theme = useAppTheme();
  const nav = useNavigator();
  const texts = useTexts(RideSheetTexts);
  const mapBloc = useBloc(MapBloc);
  const rides = useBloc(UpcomingRidesBloc);
  const home = useBloc(HomeBloc);
  // This subscription redraws the screen. The callbacks below read mapBloc.state instead, because
  // a callback created once would otherwise keep the state of the render that made it.
  const mapState = useBlocState(mapBloc);

  // The letter case varies with the source: the lookup writes lower case, the ride events write
  // forms such as 'InProgress'. Compare it without regard to case.
  const [currentStatus, setCurrentStatus] = useState(status);
  const [followDriver, setFollowDriver] = useState(true);
  // Read once from the current home state, because the listener further down reports only later
  // changes and would miss a zone that is already known.
  const [zoneId, setZoneId] = useState<string | null>(() => zoneIdOf(home.state));
  const [peakZones, setPeakZones] = useState<MapPolygon[]>([]);
  const [mapStyle, setMapStyle] = useState<MapStyle | null>(null);

  // Checked after each wait and in the late callbacks, so a lookup that ends after the screen has
  // closed changes nothing.
  const mounted = useRef(true);
  // Set only by the loaded map. The backdrop behind a failure passes no onMapCreated, so nothing
  // here moves that map's camera.
  const controller = useRef<MapController | null>(null);
  const programmatic = useRef(false);
  // Allows one follow animation at a time. A position that arrives during an animation is dropped
  // rather than queued, and a later sample catches up.
  const followAnimating = useRef(false);
  // The position the camera was last sent to. Null means the next follow goes ahead whatever the
  // distance, which is how the code below forces a move.
  const lastFollowed = useRef<LatLng | null>(null);
  // The same value as followDriver, held in a ref because the position listener is created once
  // and would only ever see the first render's state.
  const follow = useRef(true);
  // Lets callbacks with a stable identity read the latest arguments without being recreated, which
  // matters for those captured by the set-up effect that runs once.
  const props = useRef({ lat, lng, rideId, trackTraveledPath, homeApi });
  props.current = { lat, lng, rideId, trackTraveledPath, homeApi };

  // Change following only through this function: the ref steers the position listener at once,
  // while the state colours the recentre button. Setting one alone would make the button disagree
  // with the camera.
  const setFollow = useCallback((on: boolean) => {
    follow.current = on;
    setFollowDriver(on);
  }, []);

  // Moves the camera to a position, or quietly does nothing when there is no map, no position, a
  // move under way or too short a distance. A failed animation rejects to the caller, so each
  // caller adds its own catch.
  const smoothFollow = useCallback(
    async (position: LatLng | null) => {
      const map = controller.current;
      if (!map || !position || followAnimating.current) return;
      const last = lastFollowed.current;
      // The distance is measured from the last followed point, not from the last sample, so slow
      // movement adds up. With samples 3 m and then 6 m along a straight line, the first is
      // skipped and the second moves the camera.
      if (last !== null && distanceBetween(last, position) < FOLLOW_MIN_METRES) return;
      // Written only after all the checks have passed; a skipped sample must not shift the point
      // that the next distance is measured from.
      lastFollowed.current = position;
      const state = mapBloc.state;
      // The bearing comes from the holder, so the camera turns with the bearing kept there.
      // Without a loaded map it is 0, which is north up.
      const bearing = state instanceof MapLoaded ? state.bearing : 0;
      programmatic.current = true;
      followAnimating.current = true;
      try {
        await map.animateCamera(
          CameraUpdate.newCameraPosition(cameraPosition(position, FOLLOW_ZOOM, bearing, 0)),
        );
      } finally {
        // Cleared in the finally block because an animation that rejects would otherwise leave the
        // flag set and stop all following until the screen closes.
        followAnimating.current = false;
        clock().setTimeout(() => {
          programmatic.current = false;
        }, PROGRAMMATIC_MOVE_TAIL_MS);
      }
    },
    [mapBloc],
  );

  // Takes the status as an argument instead of reading currentStatus: a state set just before the
  // call is not visible until the next render. The status decides, with trackTraveledPath, whether
  // the path driven is asked for.
  const load = useCallback(
    (withStatus: string) => {
      const p = props.current;
      mapBloc.add(
        new LoadMapDataWithCoords(
          latLng(p.lat, p.lng),
          p.rideId,
          tracksPath(p.trackTraveledPath, withStatus),
        ),
      );
    },
    [mapBloc],
  );

  /** The started ride's points, in order, for the route through its stops (or the path driven). */
  const sendRidePoints = useCallback(
    async (delayMs: number) => {
      // Makes a fresh lookup each time, so the points are those of the ride as it stands now. A
      // failed lookup rejects to the caller.
      const ride = await props.current.homeApi().rideDataGet(props.current.rideId);
      if (!mounted.current || !isJsonMap(ride)) return;
      const points = readableRidePoints(ride);
      // A line needs two ends. With no point or a single one no event is sent, and the holder
      // keeps the route it has.
      if (points.length < 2) return;
      if (delayMs > 0) await new Promise<void>((resolve) => clock().setTimeout(resolve, delayMs));
      // Checked a second time because the screen can close during the delay as well as during the
      // lookup.
      if (mounted.current) mapBloc.add(new UpdateRouteWithWaypoints(points));
    },
    [mapBloc],
  );

  // While the map is up, waiting requests show in its notice instead of a sheet over its controls.
  useEffect(() => requestSheetDoor.rideMapShown(), []);

  // Set-up: the position stream at once; the map, its ride and its stops after the first frame.
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the effect, its
    // clean-up and the effect again on the same refs, and the flag would otherwise stay false.
    mounted.current = true;
    const subscription = locationService()
      .getLocationStream()
      .listen(
        (sample) => {
          if (!mounted.current) return;
          const position = latLng(sample.latitude, sample.longitude);
          const state = mapBloc.state;
          const route = state instanceof MapLoaded ? state.polylineData?.points : undefined;
          // With a route loaded, the car is turned along the route at its position; without one,
          // the heading reported by the device is used.
          const bearing = route ? routeBearingAt(position, route) : sample.heading;
          // Sent whether or not the camera follows, so the driver's position stays current in the
          // holder after the map has been moved by hand.
          mapBloc.add(new UpdateDriverCurrentLocation(position, bearing));
          if (follow.current && controller.current) {
            smoothFollow(position).catch((error: unknown) => debugLog('[MapScreen] follow failed:', error));
          }
        },
        { onError: (error) => debugLog('[MapScreen] position stream:', error) },
      );
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // Starts with the opener's status, so the map does not wait for the lookup below.
      load(status);
      void (async () => {
        try {
          const ride = await props.current.homeApi().rideDataGet(props.current.rideId);
          const found = rideStatusOf(ride);
          // A ride without a readable status leaves the opener's stage in place.
          if (!mounted.current || found === null) return;
          setCurrentStatus(found.toLowerCase());
          // The stops are sent only for a started ride, and after the delay, since the load
          // requested above is still running and the stops are meant to follow it.
          if (isStartedStatus(found)) await sendRidePoints(WAYPOINTS_DELAY_MS);
        } catch (error) {
          // A failed lookup is only logged: the stage and the map already requested stay, and the
          // status channel can still bring news.
          debugLog('Error fetching ride data in MapScreen: ', error);
        }
      })();
    });
    // The frame and the stream can be cancelled, but a lookup or a delay already running cannot.
    // Those find the mounted flag false when they resume and stop there.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      subscription.cancel();
      controller.current?.dispose();
      controller.current = null;
    };
    // Once per screen: later changes of the opener's arguments do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect alone. If the theme turns light while the dark style is
    // still loading, the late result is ignored instead of darkening a light map.
    let live = true;
    if (!theme.isDark) {
      setMapStyle(null);
      return;
    }
    loadThemeMapStyle(true).then(
      (loaded) => live && setMapStyle(loaded),
      (error: unknown) => {
        // When the dark style cannot be loaded the map is still shown, with no style of its own.
        debugLog('Error loading map style: ', error);
        if (live) setMapStyle(null);
      },
    );
    return () => {
      live = false;
    };
  }, [theme.isDark]);

  useChannel(
    RealtimeChannel.rideStatus(rideId),
    RealtimeEvent.rideStatus,
    (data) => {
      if (!mounted.current) return;
      const received = rideStatusOfMapFrame(data);
      // A frame without a readable status is ignored as a whole: no stage change, no reload and no
      // camera move.
      if (received === null) return;
      setCurrentStatus(received);
      // A new stage brings a new route, so following is switched back on even if the driver had
      // moved the map away.
      setFollow(true);
      lastFollowed.current = null;
      // Passes the received status directly, because currentStatus still holds the old one at this
      // point.
      load(received);
    },
    { listenerId: RIDE_MAP_LISTENER_ID, service: realtime },
  );

  // Serves both the payload that comes with the subscription and the later updates. If a payload
  // cannot be turned into polygons, the error is logged and the zones already drawn remain.
  const showZones = (payload: unknown) => {
    if (!mounted.current || payload === null || payload === undefined) return;
    try {
      setPeakZones(peakZonePolygonsOf(payload));
    } catch (error) {
      debugLog('[MapScreen] peak zones:', error);
    }
  };
  useChannel(
    zoneId === null ? null : RealtimeChannel.peakZone(zoneId),
    RealtimeEvent.peakZoneUpdate,
    (data) => {
      // An update carries the zones in a field of its payload, while the subscription's payload is
      // handed over whole. An update without that field leaves the zones as they are.
      if (isJsonMap(data) && data.peak_zones !== null && data.peak_zones !== undefined)
        showZones(data.peak_zones);
    },
    { listenerId: RIDE_MAP_LISTENER_ID, service: realtime, onSubscriptionSucceeded: showZones },
  );

  // Answers an attempt to leave with the same message as the back button on the map, so both ways
  // out behave alike.
  usePopInterceptor(() => {
    CommonToast.showError(texts.leaveBlocked);
    return true;
  });

  const onRideState = (next: UpcomingRidesState) => {
    if (next instanceof RideStarted) {
      // The rides holder can report on other rides too, and those must not change this screen's
      // stage.
      if (!sameRideId(next.rideId, rideId)) return;
      setCurrentStatus('InProgress');
      if (trackTraveledPath) mapBloc.add(new EnableTrackingMode());
      // No delay here, unlike at set-up, since no load was just requested. A failed lookup is
      // dropped: the stage has already changed and only the stops are missing.
      sendRidePoints(0).catch(() => undefined);
    } else if (next instanceof RideStatusUpdated) {
      if (!sameRideId(next.rideId, rideId)) return;
      const message = next.message.toLowerCase();
      // The stage is read from the message text in any letter case, and 'arrived' is tested first:
      // a message with both words gives 'Arrived'. A message with neither leaves the stage
      // unchanged.
      if (message.includes('arrived')) setCurrentStatus('Arrived');
      else if (message.includes('completed')) setCurrentStatus('Completed');
    }
  };

  // Runs for each newly mounted map, so it runs again if the holder's state leaves the loaded map
  // and comes back. Following then starts afresh on the new controller.
  const onMapCreated = (map: MapController) => {
    controller.current = map;
    map.setMapStyle(mapStyle);
    // Taken now rather than inside the frame callback, so the first camera move goes to the
    // driver's position as it was when this map was created.
    const built = mapBloc.state;
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      setFollow(true);
      lastFollowed.current = null;
      if (built instanceof MapLoaded) {
        smoothFollow(built.driverLocation).catch((error: unknown) =>
          debugLog('[MapScreen] follow failed:', error),
        );
      }
    });
  };

  // The map tells the driver's gestures from the screen's own moves.
  const onCameraMoveStarted = (reason: CameraMoveReason) => {
    // Only a gesture ends following. If other reasons counted, the screen's own camera animation
    // would switch off the following that started it.
    if (reason === 'gesture') setFollow(false);
  };

  const recenter = () => {
    const state = mapBloc.state;
    if (!(state instanceof MapLoaded) || !controller.current) return;
    setFollow(true);
    // Without this reset, recentring would fail for a parked car: after the driver drags the map
    // away, the car is still 0 m from the last followed point, below the 5 m limit, and the camera
    // would stay put.
    lastFollowed.current = null;
    smoothFollow(state.driverLocation).catch((error: unknown) =>
      debugLog('[MapScreen] follow failed:', error),
    );
  };

  // The holder keeps the last ride's map until this ride's load begins.
  const ownState = mapBloc.rideId === rideId || !(mapState instanceof MapLoaded) ? mapState : null;

  // The holder's state picks one of three views: the map, the failure notice, or the spinner for
  // everything else. A loaded map that belongs to another ride has become null above, so it shows
  // the spinner rather than the wrong route.
  return (
    <BlocListener bloc={rides} listener={onRideState}>
      <BlocListener
        bloc={home}
        listenWhen={(previous: HomeState, next: HomeState) => zoneIdOf(previous) !== zoneIdOf(next)}
        listener={(next: HomeState) => {
          const id = zoneIdOf(next);
          // A missing id is ignored, so the last known zone keeps its channel and its drawn zones
          // when the home state briefly has no zone.
          if (id !== null) setZoneId(id);
        }}
      >
        <main
          data-testid="ride-map-screen"
          aria-label={texts.rideMap}
          style={{
            position: 'relative',
            // Its buttons and sheet stack among themselves, under the sheets opened over the page.
            isolation: 'isolate',
            width: '100%',
            height: '100%',
            minHeight: '100dvh',
            overflow: 'hidden',
            backgroundColor: cssColor(theme.onPrimary),
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'center',
          }}
        >
          {ownState instanceof MapLoaded ? (
            <MapView
              testId="ride-map"
              label={texts.rideMap}
              initialCameraPosition={ownState.cameraPosition}
              markers={ownState.markers}
              polylines={ownState.polylines}
              polygons={peakZones}
              mapStyle={mapStyle}
              gestures={{
                scrollGesturesEnabled: true,
                zoomGesturesEnabled: true,
                rotateGesturesEnabled: false,
                tiltGesturesEnabled: false,
              }}
              onMapCreated={onMapCreated}
              onCameraMoveStarted={onCameraMoveStarted}
              style={{ position: 'absolute', inset: 0 }}
            />
          ) : ownState instanceof MapError ? (
            <>
              {(lat !== 0 || lng !== 0) && (
                <MapView
                  testId="ride-map-backdrop"
                  label={texts.rideMap}
                  initialCameraPosition={cameraPosition(latLng(lat, lng), BACKDROP_ZOOM, 0, 0)}
                  polygons={peakZones}
                  mapStyle={mapStyle}
                  style={{ position: 'absolute', inset: 0 }}
                />
              )}
              <MapErrorNotice
                message={ownState.message}
                onRetry={() => mapBloc.add(new LoadMapDataWithCoords(latLng(lat, lng), null, false))}
              />
            </>
          ) : (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Spinner color={theme.primary} size={36} strokeWidth={4} />
            </div>
          )}
          {/* Every control stays, whatever the map shows: the ride goes on without a map. */}
          <MapButton
            testId="ride-map-back"
            label={texts.back}
            style={{ top: 'calc(12px + env(safe-area-inset-top, 0px))', insetInlineStart: 12 }}
            onTap={() => CommonToast.showError(texts.leaveBlocked)}
          >
            <BackArrowIcon color={theme.contrastColor.css} flip={document.dir === 'rtl'} />
          </MapButton>
          <MapButton
            testId="ride-map-sos"
            label={texts.sos}
            style={{ top: 'calc(12px + env(safe-area-inset-top, 0px))', insetInlineEnd: 12 }}
            onTap={() => void SosBottomSheet.show({ navigator: nav })}
          >
            <SvgPicture asset={svgAssets.sosIcon} width={24} height={24} />
          </MapButton>
          <button
            type="button"
            data-testid="ride-map-recenter"
            data-following={followDriver ? 'true' : 'false'}
            aria-label={texts.recenter}
            aria-pressed={followDriver}
            className="w-reset-button w-focus w-press"
            onClick={recenter}
            style={{
              position: 'absolute',
              insetInlineEnd: 12,
              bottom: '35%',
              zIndex: 2,
              width: 48,
              height: 48,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              backgroundColor: cssColor(theme.surface),
              border: `2px solid ${followDriver ? BRAND_GREEN.css : roleColor('followOff').css}`,
              boxShadow: `0 2px 8px ${roleColor('mapButtonShadow').css}`,
            }}
          >
            <NearMeIcon color={BRAND_GREEN.css} />
          </button>
          <RideRequestsNotice />
          <div style={{ position: 'absolute', insetInline: 0, bottom: 0, zIndex: 3 }}>
            <ArrivedBottomSheet status={currentStatus} rideId={rideId} />
          </div>
        </main>
      </BlocListener>
    </BlocListener>
  );
}

/**
 * Shared shell of the back and SOS buttons. The caller's style is spread last, so it sets the
 * position and would also override any of the defaults.
 */
function MapButton({
  testId,
  label,
  style,
  onTap,
  children,
}: {
  testId: string;
  /**
   * The buttons hold only an icon, so this text is the one name a screen reader can announce.
   */
  label: string;
  style: CSSProperties;
  onTap: () => void;
  children: React.ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      className="w-reset-button w-focus w-press"
      onClick={onTap}
      style={{
        position: 'absolute',
        zIndex: 2,
        width: 44,
        height: 44,
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        backgroundColor: cssColor(theme.surface),
        boxShadow: `0 2px 8px ${roleColor('mapButtonShadow').css}`,
        border: 0,
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** What the driver reads for a map that could not load: our own text, never the holder's detail. */
export function mapErrorText(message: string): 'noDriverPosition' | 'mapNotLoaded' {
  // The match must be exact. A message that starts with LOAD_FAILED and goes on with a detail
  // gives 'mapNotLoaded', as does any message not known here, so the detail does not reach the
  // driver. The result is a key into the sheet's texts.
  return message === NO_DRIVER_POSITION ? 'noDriverPosition' : 'mapNotLoaded';
}

/** The map's failure over the map, under the top buttons: the stage sheet and SOS stay reachable. */
function MapErrorNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  const texts = useTexts(RideSheetTexts);
  // The 68 px offset clears the top buttons: they start at 12 px and are 44 px high, which ends at
  // 56 px and leaves a 12 px gap. Change it together with the button size.
  return (
    <div
      style={{
        position: 'absolute',
        top: 'calc(68px + env(safe-area-inset-top, 0px))',
        insetInline: 12,
        zIndex: 2,
        borderRadius: 14,
        boxShadow: `0 2px 8px ${roleColor('mapButtonShadow').css}`,
      }}
    >
      <LoadFailurePanel
        layout="banner"
        testId="ride-map-error"
        title={texts[mapErrorText(message)]}
        retryText={texts.retry}
        onRetry={onRetry}
      />
    </div>
  );
}
