// The bidding screen's state and reactions, apart from what it draws: the request's map data and route, the
// fare stepper, the submission through the home holder, the watch of the bid's result, the hand-over of a
// won ride to the ride map and the rider's cancellation.
import type { LatLng } from '../../../common/geo';
import type { StateSource } from '../../../core/bloc';
import { RealtimeChannel, RealtimeEvent } from '../../../core/network/channel_names';
import type { ChannelHandle, PusherService } from '../../../core/services/pusher_service';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, readNumber, type JsonMap } from '../../../core/utils/json_values';
import { clock as currentClock, type Clock } from '../../../platform/clock';
import type { MapStyle } from '../../../widgets/map_view/map_style';
import {
  BitmapDescriptor,
  CameraUpdate,
  boundsOf,
  type MapController,
  type MapMarker,
  type MarkerBitmap,
} from '../../../widgets/map_view/map_types';
import type { HomeAPI } from '../home_api';
import { BidStatus, SubmitBidEvent, type HomeEvent, type HomeState } from '../home_bloc';
import type { RoutePointsSource } from '../ride_map/route_points_client';
import { routeKey } from '../ride_map/polyline_data';
import { isParcelRide } from '../models/parcel_ride';
import { sameRideId, textFormOf, type RideMap } from '../models/ride_map';
import type { biddinModel } from '../models/bidding_model';
import type { RideMapArguments } from '../ride_map/ride_map_entry';
import {
  CloseWonBidRequest,
  RideCancelledByUser,
  SubscribeCancelBiddingRide,
  type UpcomingRidesEvent,
  type UpcomingRidesState,
} from '../upcoming_ride/upcoming_rides_bloc';
import {
  appliedAmount,
  bidBounds,
  bidCurrencyCode,
  steppedDown,
  steppedUp,
  type BidBounds,
} from '../bid_fare';
import { parseBiddingRequest, type BiddingRequest } from './bidding_data';
import { onProcessReset } from '../../../core/utils/process_state';
import { ListenerSet } from '../../../core/utils/listener_set';

export const BiddingTexts = Object.freeze({
  bidSubmitted: 'Bid Submitted Successfully',
  bidAccepted: 'Bid Accepted!',
  bidRejected: 'Your Bid Rejected',
  riderCancelled: 'Ride cancelled by user',
});

/** The camera fit waits this long after the map view is made. */
export const FIT_DELAY_MS = 500;
export const SINGLE_MARKER_ZOOM = 15;
export const FIT_PADDING = 50;
export const MARKER_WIDTH = 18;

const TAG = '[BiddingScreen]';

export interface BiddingScreenEffects {
  home: StateSource<HomeState> & { add(event: HomeEvent): void };
  rides: StateSource<UpcomingRidesState> & { add(event: UpcomingRidesEvent): void };
  realtime: Pick<PusherService, 'subscribe'>;
  homeApi: () => Pick<HomeAPI, 'rideDataGet'>;
  routePoints: RoutePointsSource;
  /** Reads the driver and the general settings; only their debug lines matter. */
  logSettings: () => Promise<unknown>;
  /** The pin of both markers; a failure keeps the default pin. */
  loadMarkerIcon: () => Promise<MarkerBitmap>;
  /** The dark map style. */
  loadDarkMapStyle: () => Promise<MapStyle>;
  /** The pack text of a key, or the fallback. */
  text: (key: 'bidSubmittedSuccessfully' | 'bidAccepted' | 'yourBidRejected', fallback: string) => string;
  showSuccess: (message: string) => void;
  showError: (message: string) => void;
  openRideMap: (args: RideMapArguments) => void;
  /** The home shell, with no route left below it. */
  goHome: () => void;
  clock?: () => Clock;
}

let nextScreenId = 1;
onProcessReset('features/dispatch/bidding/bidding_controller', () => {
  nextScreenId = 1;
});

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The payload as an object of its own: a copy of an object, or a JSON text that holds one. */
function payloadObject(data: unknown): JsonMap {
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (!isJsonMap(value)) throw new TypeError(`not a JSON object: ${typeof value}`);
  return { ...value };
}

const present = (value: unknown) => value !== undefined && value !== null;

export class BiddingScreenController {
  readonly request: BiddingRequest;
  /** The floor of the bid. */
  readonly baseFare: number;
  private amount: number;
  private markerList: readonly MapMarker[] = [];
  private line: readonly LatLng[] = [];
  private markerIcon: MarkerBitmap | null = null;
  private mapController: MapController | null = null;
  private submitting = false;
  private fetchingRoute = false;
  private lastRouteKey: string | null = null;
  private bidStatusChannel: string | null = null;
  private bidWatch: ChannelHandle | null = null;
  private watchedBidId: number | null = null;
  /** The last bid record taken up; every later home state that still carries it is not a new bid. */
  private takenBid: biddinModel | null = null;
  private style: MapStyle | null = null;
  private fitTimer: unknown = null;
  private isDark = true;
  private mounted = false;
  /** The settings' log lines and the marker pin are asked for once, whatever the screen's remounts. */
  private started = false;
  private readonly unlisten: (() => void)[] = [];
  private readonly listenerId = `bidding-screen:${nextScreenId++}`;
  private version = 0;
  private readonly changes = new ListenerSet();
  private readonly clockOf: () => Clock;

  constructor(
    readonly rideData: RideMap,
    private readonly fx: BiddingScreenEffects,
  ) {
    this.request = parseBiddingRequest(rideData);
    this.baseFare = this.request.total;
    this.amount = this.request.total;
    this.clockOf = fx.clock ?? currentClock;
    // The markers stand before the map view is made, so its first fit finds them.
    this.markerList = this.buildMarkers();
  }

  // ---- what the screen draws ----

  readonly subscribe = this.changes.subscribe;

  readonly getVersion = (): number => this.version;

  private rebuild(): void {
    if (!this.mounted) return;
    this.version += 1;
    this.changes.notify();
  }

  get bidAmount(): number {
    return this.amount;
  }

  get markers(): readonly MapMarker[] {
    return this.markerList;
  }

  /** The points of the line "route": the road route, or the straight line through the request's points. */
  get routeLine(): readonly LatLng[] {
    return this.line;
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  get isFetchingRoute(): boolean {
    return this.fetchingRoute;
  }

  /** The map style set on the map view: the dark style, or none for the map's own look. */
  get mapStyle(): MapStyle | null {
    return this.style;
  }

  /** The bid-status channel watched now, none when no bid is watched. */
  get watchedChannel(): string | null {
    return this.bidStatusChannel;
  }

  /** Floor, step and cap for the driver settings the home holder has now. */
  bounds(): BidBounds {
    return bidBounds(this.baseFare, this.fx.home.state.settingData);
  }

  // ---- life ----

  /** Starts the screen: map data and route, the settings' log lines, the marker pin and the listeners. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.unlisten.push(this.fx.home.subscribe(this.onHomeState));
    this.unlisten.push(this.fx.rides.subscribe(this.onRidesState));
    this.setupMapData();
    if (this.started) return;
    this.started = true;
    // A bid posted before this screen opened is not this screen's.
    this.takenBid = this.fx.home.state.submittedBid;
    this.fx.logSettings().catch((error: unknown) => debugLog(`${TAG} settings not read:`, errorText(error)));
    void this.loadMarkerIcons();
  }

  /** Releases what the screen opened: its bid watch, its timer, the map controller and its listeners. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.endBidWatch();
    if (this.fitTimer !== null) this.clockOf().clearTimeout(this.fitTimer);
    this.fitTimer = null;
    this.mapController?.dispose();
    this.mapController = null;
    for (const stop of this.unlisten.splice(0)) stop();
  }

  // ---- map data and route ----

  private buildMarkers(): MapMarker[] {
    const points = this.request.points;
    if (points.length === 0) return [];
    const icon = this.markerIcon ?? BitmapDescriptor.defaultMarker();
    const anchor = { x: 0.5, y: 1 };
    const markers: MapMarker[] = [
      { id: 'pickup', position: points[0], icon, anchor, infoWindow: { title: 'Pickup' } },
    ];
    if (points.length >= 2) {
      markers.push({
        id: 'dropoff',
        position: points[points.length - 1],
        icon,
        anchor,
        infoWindow: { title: 'Dropoff' },
      });
    }
    return markers;
  }

  setupMapData(options: { fetchRoute?: boolean } = {}): void {
    const points = this.request.points;
    if (points.length === 0) return;
    this.markerList = this.buildMarkers();
    if (points.length >= 2 && (options.fetchRoute ?? true)) void this.fetchRoadWisePolyline(points);
    this.rebuild();
  }

  private async fetchRoadWisePolyline(points: readonly LatLng[]): Promise<void> {
    if (points.length < 2) return;
    const key = routeKey(points);
    if (this.fetchingRoute || key === this.lastRouteKey) return;
    this.fetchingRoute = true;
    this.lastRouteKey = key;
    try {
      const road = await this.fx.routePoints.getRouteBetweenCoordinates(
        points[0],
        points[points.length - 1],
        points.slice(1, -1),
      );
      if (road.length > 0) {
        if (this.mounted) {
          this.line = road;
          this.rebuild();
        }
      } else {
        this.setStraightLinePolyline(points);
      }
    } catch (error) {
      debugLog(`${TAG} no road route, a straight line instead:`, errorText(error));
      this.setStraightLinePolyline(points);
    } finally {
      this.fetchingRoute = false;
    }
  }

  private setStraightLinePolyline(points: readonly LatLng[]): void {
    if (!this.mounted) return;
    this.line = [...points];
    this.rebuild();
  }

  private async loadMarkerIcons(): Promise<void> {
    try {
      this.markerIcon = await this.fx.loadMarkerIcon();
    } catch (error) {
      debugLog(`${TAG} marker pin not loaded:`, errorText(error));
      return;
    }
    if (this.mounted) this.setupMapData({ fetchRoute: false });
  }

  // ---- camera and style ----

  /** The map view is made; it may come before the screen starts. */
  onMapCreated(controller: MapController): void {
    this.mapController = controller;
    void this.setMapStyle();
    if (this.markerList.length > 0) {
      if (this.fitTimer !== null) this.clockOf().clearTimeout(this.fitTimer);
      this.fitTimer = this.clockOf().setTimeout(() => {
        this.fitTimer = null;
        void this.fitBounds();
      }, FIT_DELAY_MS);
    }
  }

  /** The theme's palette: the dark one gets the dark map style, the light one the map's own look. */
  setDarkTheme(isDark: boolean): void {
    if (isDark === this.isDark) return;
    this.isDark = isDark;
    void this.setMapStyle();
  }

  private async setMapStyle(): Promise<void> {
    const controller = this.mapController;
    if (controller === null) return;
    if (!this.isDark) {
      this.applyStyle(controller, null);
      return;
    }
    try {
      const style = await this.fx.loadDarkMapStyle();
      if (this.mapController === controller && this.isDark) this.applyStyle(controller, style);
    } catch {
      // The map keeps its own look.
    }
  }

  private applyStyle(controller: MapController, style: MapStyle | null): void {
    this.style = style;
    controller.setMapStyle(style);
    this.rebuild();
  }

  async fitBounds(): Promise<void> {
    const controller = this.mapController;
    const positions = this.markerList.map((m) => m.position);
    if (controller === null || positions.length === 0) return;
    if (positions.length === 1) {
      await controller.animateCamera(CameraUpdate.newLatLngZoom(positions[0], SINGLE_MARKER_ZOOM));
      return;
    }
    const bounds = boundsOf(positions);
    if (bounds) await controller.animateCamera(CameraUpdate.newLatLngBounds(bounds, FIT_PADDING));
  }

  // ---- the fare ----

  plus(): void {
    const next = steppedUp(this.amount, this.bounds());
    if (next === this.amount) return;
    this.amount = next;
    this.rebuild();
  }

  minus(): void {
    const next = steppedDown(this.amount, this.bounds());
    if (next === this.amount) return;
    this.amount = next;
    this.rebuild();
  }

  /** Apply of the amount sheet: a readable amount of 0 or more, held between the floor and the cap. */
  applyAmount(text: string): void {
    const next = appliedAmount(text, this.amount, this.bounds());
    if (next === this.amount) return;
    this.amount = next;
    this.rebuild();
  }

  submitBid(): void {
    if (this.submitting || !this.mounted) return;
    this.submitting = true;
    this.rebuild();
    const currency = bidCurrencyCode(this.fx.home.state.zoneData);
    this.fx.home.add(new SubmitBidEvent(this.request.requestId, this.amount, currency));
  }

  // ---- listeners ----

  private readonly onHomeState = (state: HomeState): void => {
    if (state.bidStatus === BidStatus.success) this.onBidPosted(state.submittedBid);
    if (state.bidStatus !== BidStatus.submitting && this.submitting) {
      this.submitting = false;
      this.rebuild();
    }
  };

  /** A posted bid is taken up once, and only when it is for this screen's request. */
  private onBidPosted(bid: biddinModel | null): void {
    if (bid === null || bid === this.takenBid) return;
    const forRequest = bid.rideRequestId;
    if (forRequest !== null ? !sameRideId(forRequest, this.request.requestId) : !this.submitting) return;
    this.takenBid = bid;
    this.fx.showSuccess(this.fx.text('bidSubmittedSuccessfully', BiddingTexts.bidSubmitted));
    if (bid.id !== null && forRequest !== null) this.startBidStatusListener(bid.id);
  }

  private readonly onRidesState = (state: UpcomingRidesState): void => {
    if (!(state instanceof RideCancelledByUser)) return;
    this.fx.showError(BiddingTexts.riderCancelled);
    this.fx.goHome();
  };

  // ---- the bid watch ----

  startBidStatusListener(bidId: number): void {
    this.endBidWatch();
    const channel = RealtimeChannel.bidStatus(bidId);
    if (channel === null) {
      debugLog(`${TAG} no bid-status channel for bid`, bidId);
      return;
    }
    this.bidStatusChannel = channel;
    this.watchedBidId = bidId;
    this.bidWatch = this.fx.realtime.subscribe(
      channel,
      RealtimeEvent.bidStatus,
      (data) => this.onBidStatus(bidId, data),
      { listenerId: this.listenerId },
    );
    debugLog(`📡 Subscribed to bid-status.${bidId}`);
  }

  private endBidWatch(): void {
    this.bidWatch?.release();
    this.bidWatch = null;
    this.bidStatusChannel = null;
    this.watchedBidId = null;
  }

  private onBidStatus(bidId: number, data: unknown): void {
    if (!this.mounted || this.watchedBidId !== bidId) return;
    let payload: JsonMap;
    try {
      payload = payloadObject(data);
    } catch (error) {
      debugLog('❌ BiddingScreen bid status parse error: ', errorText(error));
      return;
    }
    const status = present(payload.status) ? textFormOf(payload.status) : null;
    const rideId = textFormOf(present(payload.ride_id) ? payload.ride_id : payload.id).trim();
    debugLog(`🎯 BiddingScreen bid.status: ${status} rideId: ${rideId}`);
    // A frame that names another bid or another request says nothing of this one.
    if (
      (present(payload.bid_id) && !sameRideId(payload.bid_id, bidId)) ||
      (present(payload.ride_request_id) && !sameRideId(payload.ride_request_id, this.request.requestId))
    ) {
      debugLog(`${TAG} bid ${bidId}: frame of another bid ignored`);
      return;
    }
    this.endBidWatch();
    if (status === 'accepted') {
      this.fx.showSuccess(this.fx.text('bidAccepted', BiddingTexts.bidAccepted));
      this.fx.rides.add(new CloseWonBidRequest(String(this.request.requestId)));
      if (rideId !== '') void this.fetchRideAndNavigate(rideId);
      return;
    }
    this.fx.showError(this.fx.text('yourBidRejected', BiddingTexts.bidRejected));
    if (this.submitting) {
      this.submitting = false;
      this.rebuild();
    }
  }

  // ---- the hand-over ----

  private async fetchRideAndNavigate(rideId: string): Promise<void> {
    let ride: unknown;
    try {
      ride = await this.fx.homeApi().rideDataGet(rideId);
    } catch (error) {
      debugLog(`❌ Error fetching ride ${rideId}: `, errorText(error));
      return;
    }
    if (!isJsonMap(ride)) {
      debugLog(`❌ Error fetching ride ${rideId}: the reply holds no ride`);
      return;
    }
    const first = Array.isArray(ride.location_coordinates) ? ride.location_coordinates[0] : undefined;
    const point = isJsonMap(first) ? first : {};
    const lat = readNumber(textFormOf(point.lat)) ?? 0;
    const lng = readNumber(textFormOf(point.lng)) ?? 0;
    const driverId = textFormOf(this.fx.home.state.driverData?.id).trim();
    if (driverId !== '') {
      this.fx.rides.add(new SubscribeCancelBiddingRide(driverId, rideId));
      debugLog(`${TAG} watching the rider's cancellation: driver ${driverId}, ride ${rideId}`);
    }
    if (!this.mounted) return;
    this.fx.openRideMap({ lat, lng, status: 'Accepted', rideId, trackTraveledPath: isParcelRide(ride) });
  }
}
