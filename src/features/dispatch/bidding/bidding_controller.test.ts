/*
 * Runs the bidding screen's controller without a screen, against a fake home holder, the real
 * upcoming-rides bloc from the test kit and a manual clock. A test opens a screen, submits a fare,
 * lets the fake home report the posted bid, then sends a frame on that bid's channel and checks
 * toasts, navigation, listeners and the request queue. The effects write into variables that
 * beforeEach renews, so tests share no results. Async work needs a flush before its outcome can be
 * read, and map fitting needs the clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LatLng } from '../../../common/geo';
import { setDebugSink } from '../../../core/utils/debug_log';
import type { JsonMap } from '../../../core/utils/json_values';
import { ManualClock } from '../../../platform/testing/manual_clock';
import type { MapStyle } from '../../../widgets/map_view/map_style';
import type { MapController } from '../../../widgets/map_view/map_types';
import { DriverSelfModel } from '../../auth/models/driver_self_model';
import { SettingModel } from '../../auth/models/setting_model';
import { BidStatus, HomeState, SubmitBidEvent, type HomeEvent } from '../home_bloc';
import { biddinModel } from '../models/bidding_model';
import type { RideMapArguments } from '../ride_map/ride_map_entry';
import { LoadUpcomingRides, RideCancelledByUser } from '../upcoming_ride/upcoming_rides_bloc';
import {
  DRIVER_ID,
  START,
  flush,
  makeHolderKit,
  requestPayload,
  type HolderKit,
} from '../upcoming_ride/upcoming_rides_test_kit';
import { BiddingScreenController, type BiddingScreenEffects } from './bidding_controller';

/** The home holder as the screen sees it: its state, its changes and the events it is sent. */
class FakeHome {
  /**
   * The step is 5 and the cap 20 percent, so a request of 40.00 can be bid from 40 to 48. The
   * zone's currency code is what a bid is sent in.
   */
  state = new HomeState({
    settingData: SettingModel.fromJson({
      cabbooking_values: { ride: { increase_amount_range: '5', max_bidding_fare_driver: '20' } },
    }),
    driverData: DriverSelfModel.fromJson({ id: 101, name: 'Omar' }),
    zoneData: { id: 1, currency_code: 'SAR' },
    currencySymbol: 'SAR',
  });
  /**
   * Events are recorded and not acted on. A test plays the home holder's answer itself through
   * emit or bidPosted.
   */
  readonly added: HomeEvent[] = [];
  private readonly listeners = new Set<(state: HomeState) => void>();

  /**
   * Returns the function that removes the listener, and does not call the listener at once: a new
   * subscriber hears just the later changes.
   */
  subscribe = (listener: (state: HomeState) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  add(event: HomeEvent): void {
    this.added.push(event);
  }

  emit(changes: Parameters<HomeState['copyWith']>[0]): void {
    this.state = this.state.copyWith(changes);
    // The state is replaced before the listeners run, so one that reads home.state sees the new
    // value. Looping over a copy lets a listener unsubscribe or subscribe during the call without
    // changing this round.
    for (const listener of [...this.listeners]) listener(this.state);
  }

  bidPosted(bid: JsonMap): biddinModel {
    // The given members come last and override the defaults, so a test names just the bid id and
    // the request id it cares about.
    const record = biddinModel.fromJson({ created_at: '2025-03-05 10:00:00', amount: '45.00', ...bid });
    this.emit({ bidStatus: BidStatus.success, submittedBid: record });
    return record;
  }
}

/**
 * Writes camera moves as short strings made of the kind, the zoom and the padding, such as
 * newLatLngZoom15 or newLatLngBounds50. Disposals are counted, not flagged, so a double dispose
 * would show.
 */
class FakeMapController {
  readonly calls: string[] = [];
  styles: (MapStyle | null)[] = [];
  disposed = 0;
  animateCamera = async (update: { kind: string; zoom?: number; padding?: number }) => {
    this.calls.push(`${update.kind}${update.zoom ?? ''}${update.padding ?? ''}`);
    return true;
  };
  setMapStyle = (style: MapStyle | null) => this.styles.push(style);
  dispose = () => {
    this.disposed += 1;
  };
}

const DARK_STYLE: MapStyle = { name: 'dark', background: '#000', tileFilter: null, rules: [] };

let kit: HolderKit;
let home: FakeHome;
let clock: ManualClock;
let toasts: string[];
let maps: RideMapArguments[];
let homes: number;
let log: string[];
/**
 * Rides by id in text form. A stored Error is thrown when its ride is read, and an id that is not
 * in the map fails as not found.
 */
let rides: Map<string, unknown>;
/**
 * Answers are taken from the front, one per route request. With none left the answer is an empty
 * route, so tests that do not care about the road need no setup.
 */
let routeAnswers: (LatLng[] | Error)[];
let routeAsks: LatLng[][];
const screens: BiddingScreenController[] = [];

/**
 * Builds a controller and starts it straight away, so whatever the screen should find on opening
 * must be set in home, rides or routeAnswers beforehand. The effects argument is spread last and
 * replaces single entries of the defaults.
 */
function screen(request: JsonMap = requestPayload(7001), effects: Partial<BiddingScreenEffects> = {}) {
  const controller = new BiddingScreenController(request, {
    home,
    rides: kit.bloc,
    realtime: kit.pusher,
    homeApi: () => ({
      rideDataGet: async (id) => {
        // Frames carry ride ids as numbers; the text form makes 5101 find the ride stored under
        // '5101'.
        const ride = rides.get(String(id));
        if (ride instanceof Error) throw ride;
        if (ride === undefined) throw new Error('Ride not found');
        return ride;
      },
    }),
    routePoints: {
      getRouteBetweenCoordinates: async (origin, destination, stops = []) => {
        // Recorded in travel order, with the stops between the two ends, so a test can check the
        // whole path of one request.
        routeAsks.push([origin, ...stops, destination]);
        const answer = routeAnswers.shift() ?? [];
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    logSettings: async () => undefined,
    loadMarkerIcon: async () => ({ kind: 'image', url: '/pin.png', width: 18, height: 18 }),
    loadDarkMapStyle: async () => DARK_STYLE,
    text: (_key, fallback) => fallback,
    showSuccess: (m) => toasts.push(`success: ${m}`),
    showError: (m) => toasts.push(`error: ${m}`),
    openRideMap: (args) => maps.push(args),
    goHome: () => {
      homes += 1;
    },
    clock: () => clock,
    ...effects,
  });
  // Registered before start, so afterEach disposes the controller even if starting it throws.
  screens.push(controller);
  controller.start();
  return controller;
}

// Each test begins with requests 7001 and 7002 in the queue. The second one is there to show that
// an accepted bid removes its own request and leaves the other alone.
beforeEach(async () => {
  kit = await makeHolderKit();
  kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
  kit.requestFrame(requestPayload(7001, { total: '40.00' }));
  kit.requestFrame(requestPayload(7002));
  home = new FakeHome();
  clock = new ManualClock(START);
  toasts = [];
  maps = [];
  homes = 0;
  log = [];
  rides = new Map();
  routeAnswers = [];
  routeAsks = [];
  setDebugSink((line) => log.push(line));
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its content, so no screen is carried into
  // the next test. The screens go before the kit because they still listen to its socket and bloc.
  for (const s of screens.splice(0)) s.dispose();
  await kit.dispose();
  setDebugSink(null);
});

/** Submits the screen's fare and lets the home holder report the posted bid 8001. */
async function bid(controller: BiddingScreenController, bidId = 8001) {
  // Plays a full submission in order: the press, the submitting state, then the success state with
  // the posted record. The flush lets the controller finish its reaction before the test goes on.
  controller.submitBid();
  home.emit({ bidStatus: BidStatus.submitting });
  home.bidPosted({ id: bidId, ride_request_id: controller.request.requestId });
  await flush();
}

describe('submitting a bid', () => {
  it('sends the fare once, in the zone currency, and shows progress until the home holder answers', () => {
    const s = screen(requestPayload(7001, { total: '40.00' }));
    s.plus();
    s.submitBid();
    // The second press comes before the home holder has reported any progress, so the controller
    // must block it by its own flag and not by the home state. The fare is 40 plus one step of 5.
    s.submitBid();
    expect(home.added).toHaveLength(1);
    const sent = home.added[0] as SubmitBidEvent;
    expect([sent.rideRequestId, sent.amount, sent.currencyCode]).toEqual([7001, 45, 'SAR']);
    expect(s.isSubmitting).toBe(true);
    home.emit({ bidStatus: BidStatus.submitting });
    expect(s.isSubmitting).toBe(true);
    home.emit({ bidStatus: BidStatus.error, bidErrorMessage: 'Exception: no' });
    expect(s.isSubmitting).toBe(false);
    // The failure's toast is the REST client's, not the screen's.
    expect(toasts).toEqual([]);
  });

  it('bids in rupees when the zone has no currency code', () => {
    // Done before the screen is built. The currency symbol in the home state is still SAR, which
    // shows that the symbol does not stand in for a missing code.
    home.emit({ zoneData: { id: 1 } });
    const s = screen();
    s.submitBid();
    expect((home.added[0] as SubmitBidEvent).currencyCode).toBe('INR');
  });

  it('confirms and watches a bid once, however many home states still carry it', async () => {
    const s = screen();
    await bid(s);
    // copyWith keeps the submitted bid, so each unrelated wallet change delivers the same success
    // state again. One toast and one subscription line show that the bid was taken up once.
    home.emit({ walletBalance: 10 });
    home.emit({ walletBalance: 11 });
    expect(toasts).toEqual(['success: Bid Submitted Successfully']);
    expect(s.watchedChannel).toBe('bid-status.8001');
    expect(log.filter((l) => l.includes('📡 Subscribed to bid-status.8001'))).toHaveLength(1);
  });

  it('takes up no bid of another request, nor one posted before the screen opened', async () => {
    // This older bid belongs to the very request the screen opens for, so matching the request id
    // is not enough; the controller must also tell a record it found on opening from a new one.
    // Bid 8002 then covers the opposite case, a new record for another request.
    home.bidPosted({ id: 8000, ride_request_id: 7001 });
    const s = screen();
    home.emit({ walletBalance: 3 });
    home.bidPosted({ id: 8002, ride_request_id: 7002 });
    await flush();
    expect(toasts).toEqual([]);
    expect(s.watchedChannel).toBeNull();
  });
});

describe('the bid result', () => {
  // The first latitude is text and its longitude a number, since both forms must read as numbers.
  // Members passed in replace the defaults as a whole, including the entire coordinate list.
  const rideOf = (members: JsonMap = {}) => ({
    id: 5101,
    location_coordinates: [
      { lat: '24.71', lng: 46.67 },
      { lat: 24.75, lng: 46.63 },
    ],
    service_category: { service_category_type: 'intercity' },
    ...members,
  });

  it('a won bid leaves the channel, takes the request out, stops the alarm and opens the ride map', async () => {
    rides.set('5101', rideOf());
    const s = screen();
    await bid(s);
    // Taken while the bid channel is being watched. After the win that listener goes and the
    // rider-cancellation watch comes, so an equal count means one left and one was added.
    const before = kit.pusher.stats().listeners;
    kit.bidFrame(8001, { bid_id: 8001, status: 'accepted', ride_request_id: 7001, ride_id: 5101 });
    await flush();
    expect(toasts.at(-1)).toBe('success: Bid Accepted!');
    expect(s.watchedChannel).toBeNull();
    // The screen's listener is gone and the request channel keeps its own, plus the rider-cancellation watch.
    expect(kit.pusher.stats().listeners).toBe(before);
    expect(kit.queuedIds()).toEqual(['7002']);
    expect(kit.sounds.alarm).toBe(false);
    // The map opens at the ride's first coordinate pair, and an intercity ride does not track the
    // driven path.
    expect(maps).toEqual([
      { lat: 24.71, lng: 46.67, status: 'Accepted', rideId: '5101', trackTraveledPath: false },
    ]);
    expect(log.some((l) => l.includes('watching the rider') && l.includes('5101'))).toBe(true);
  });

  it.each([
    [
      'a parcel ride tracks the driven path',
      rideOf({ service_category: { service_category_type: 'parcel' } }),
      24.71,
      46.67,
      true,
    ],
    ['a ride without coordinates opens at 0, 0', rideOf({ location_coordinates: [] }), 0, 0, false],
    [
      'unreadable coordinates read 0',
      rideOf({ location_coordinates: [{ lat: 'north', lng: null }] }),
      0,
      0,
      false,
    ],
  ])('%s', async (_name, ride, lat, lng, tracked) => {
    rides.set('88', ride);
    const s = screen();
    await bid(s);
    // The frame is JSON text here and an object in the test above; both forms must be read. It
    // also names neither bid nor request, which the controller accepts.
    kit.bidFrame(8001, JSON.stringify({ status: 'accepted', ride_id: 88 }));
    await flush();
    expect(maps).toEqual([{ lat, lng, status: 'Accepted', rideId: '88', trackTraveledPath: tracked }]);
  });

  it('a ride that cannot be read opens nothing and says nothing more', async () => {
    rides.set('5101', new Error('Failed to get ride data'));
    const s = screen();
    await bid(s);
    kit.bidFrame(8001, { status: 'accepted', ride_id: 5101 });
    await flush();
    // The acceptance toast comes before the ride is fetched, so it stays even though the fetch
    // fails. The failure goes to the log and no map opens.
    expect(toasts).toEqual(['success: Bid Submitted Successfully', 'success: Bid Accepted!']);
    expect(maps).toEqual([]);
    expect(log.some((l) => l.includes('❌ Error fetching ride 5101'))).toBe(true);
  });

  // Anything but an accepted status counts as a loss, even when the frame carries an id that could
  // be taken for a ride.
  it.each([
    ['a refusal', { status: 'rejected', ride_request_id: 7001 }],
    ['no status but a ride id', { id: 88 }],
  ])('%s loses: the driver may bid again', async (_name, frame) => {
    const s = screen();
    await bid(s);
    // A new submission is left pending on purpose: the refusal has to clear the progress flag as
    // well as the watch. The request stays in the queue, which is what allows another bid.
    s.submitBid();
    expect(s.isSubmitting).toBe(true);
    kit.bidFrame(8001, frame);
    await flush();
    expect(toasts.at(-1)).toBe('error: Your Bid Rejected');
    expect(s.isSubmitting).toBe(false);
    expect(s.watchedChannel).toBeNull();
    expect(kit.queuedIds().sort()).toEqual(['7001', '7002']);
    expect(maps).toEqual([]);
  });

  it('a frame of another bid or request, or one that does not read, leaves the watch on', async () => {
    rides.set('5101', rideOf());
    const s = screen();
    await bid(s);
    // The first two frames parse well but name another bid or another request, and are dropped
    // without a log line. The next two give the two parse errors: broken JSON, and valid JSON that
    // is a list instead of an object. The matching frame at the end shows that the watch still
    // works.
    kit.bidFrame(8001, { bid_id: 8009, status: 'accepted', ride_id: 5101 });
    kit.bidFrame(8001, { status: 'accepted', ride_request_id: 7002, ride_id: 5101 });
    kit.bidFrame(8001, '{not json');
    kit.bidFrame(8001, '[1, 2]');
    await flush();
    expect(s.watchedChannel).toBe('bid-status.8001');
    expect(maps).toEqual([]);
    expect(log.filter((l) => l.includes('❌ BiddingScreen bid status parse error: '))).toHaveLength(2);
    kit.bidFrame(8001, { bid_id: 8001, status: 'accepted', ride_request_id: 7001, ride_id: 5101 });
    await flush();
    expect(maps.map((m) => m.rideId)).toEqual(['5101']);
  });

  it('a second bid moves the watch to its own channel', async () => {
    const s = screen();
    await bid(s, 8001);
    home.emit({ bidStatus: BidStatus.initial });
    await bid(s, 8002);
    expect(s.watchedChannel).toBe('bid-status.8002');
    // Sent on the first bid's channel after the watch has moved to 8002. No toast may follow, or
    // an outdated refusal would be shown for the current bid.
    kit.bidFrame(8001, { status: 'rejected' });
    await flush();
    expect(toasts.filter((t) => t.includes('Rejected'))).toEqual([]);
  });
});

describe("the rider's cancellation", () => {
  it('sends the driver to the home shell once the won ride is cancelled', async () => {
    rides.set('5101', { id: 5101 });
    const s = screen();
    await bid(s);
    kit.bidFrame(8001, { status: 'accepted', ride_id: 5101 });
    await flush();
    // The cancellation of a different ride comes first and must leave the driver where he is; just
    // the ride won through this screen leads home.
    kit.cancelBiddingFrame({ id: 5102 });
    await flush();
    expect(homes).toBe(0);
    kit.cancelBiddingFrame({ id: 5101 });
    await flush();
    expect(kit.states.some((st) => st instanceof RideCancelledByUser)).toBe(true);
    expect(toasts.at(-1)).toBe('error: Ride cancelled by user');
    expect(homes).toBe(1);
  });
});

describe('closing the screen', () => {
  it('releases its bid listener and its own listeners only, and ignores a late result', async () => {
    rides.set('5101', { id: 5101 });
    const s = screen();
    const map = new FakeMapController();
    s.onMapCreated(map as unknown as MapController);
    // Counted with the screen open but before it has bid, so the one listener added below is the
    // bid channel's.
    const withoutScreen = kit.pusher.stats().listeners;
    await bid(s);
    expect(kit.pusher.stats().listeners).toBe(withoutScreen + 1);
    s.dispose();
    // A second dispose must do nothing: the map's count stays at 1 and the listener count does not
    // drop below the starting value.
    s.dispose();
    expect(kit.pusher.stats().listeners).toBe(withoutScreen);
    expect(map.disposed).toBe(1);
    // Three late signals, one per source: a new bid record, a bid result and a rider cancellation.
    // Ride 5101 is readable, so an empty map list means that the result was ignored and not that
    // the fetch failed.
    home.bidPosted({ id: 8003, ride_request_id: 7001 });
    kit.bidFrame(8001, { status: 'accepted', ride_id: 5101 });
    kit.cancelBiddingFrame({ id: 5101 });
    await flush();
    expect(toasts).toEqual(['success: Bid Submitted Successfully']);
    expect([maps, homes]).toEqual([[], 0]);
    // The request holder still hears its own channel.
    kit.requestFrame(requestPayload(7003));
    expect(kit.queuedIds()).toContain('7003');
  });
});

describe('a remount of the screen', () => {
  it('listens and fits again, and asks for the settings and the pin only once', async () => {
    let settingsReads = 0;
    const s = screen(requestPayload(7001), {
      logSettings: async () => {
        settingsReads += 1;
      },
    });
    const first = new FakeMapController();
    s.onMapCreated(first as unknown as MapController);
    // The first map is disposed before its delayed fit is due, so its call list must stay empty
    // once the clock moves on.
    s.dispose();
    const second = new FakeMapController();
    // The new map arrives before start is called again, an order the controller has to cope with.
    // After 500 ms just the second map is fitted, and the settings are not read a second time.
    s.onMapCreated(second as unknown as MapController);
    s.start();
    clock.advance(500);
    await flush();
    expect([first.disposed, first.calls, second.calls]).toEqual([1, [], ['newLatLngBounds50']]);
    await bid(s);
    expect(s.watchedChannel).toBe('bid-status.8001');
    expect(settingsReads).toBe(1);
  });
});

describe('the map', () => {
  const two = [
    { lat: 24.71, lng: 46.67 },
    { lat: 24.75, lng: 46.63 },
  ];

  it('draws the road route once for the same points, and the pin without asking again', async () => {
    const road = [
      { latitude: 24.71, longitude: 46.67 },
      { latitude: 24.73, longitude: 46.65 },
      { latitude: 24.75, longitude: 46.63 },
    ];
    // A single answer is queued. A second route request would get an empty route, and the request
    // count would show it.
    routeAnswers = [road];
    const s = screen(
      requestPayload(7001, {
        location_coordinates: [...two.slice(0, 1), { lat: 24.72, lng: 46.66 }, two[1]],
      }),
    );
    await flush();
    expect(routeAsks).toHaveLength(1);
    expect(routeAsks[0].map((p) => p.latitude)).toEqual([24.71, 24.72, 24.75]);
    expect(s.routeLine).toEqual(road);
    // The middle point shapes the route as a stop but gets no marker; pins stand at the two ends
    // alone.
    expect(s.markers.map((m) => [m.id, m.icon?.kind])).toEqual([
      ['pickup', 'image'],
      ['dropoff', 'image'],
    ]);
    s.setupMapData();
    await flush();
    expect(routeAsks).toHaveLength(1);
  });

  // An empty answer and a thrown error must lead to the same line, so a failed route lookup still
  // leaves something drawn between pickup and drop-off.
  it.each([
    ['no route', [] as LatLng[]],
    ['a failure', new Error('timed out')],
  ])('%s gives the straight line through the points', async (_name, answer) => {
    routeAnswers = [answer];
    const s = screen(requestPayload(7001, { location_coordinates: two }));
    await flush();
    expect(s.routeLine).toEqual([
      { latitude: 24.71, longitude: 46.67 },
      { latitude: 24.75, longitude: 46.63 },
    ]);
  });

  // One usable point is centred at zoom 15, as a box around a single point has no extent; two
  // points are fitted as bounds with a padding of 50. An entry at latitude 0 is dropped, which
  // turns a pair into the single-point case.
  it.each([
    ['one point: the pickup alone, no route', [two[0]], ['pickup'], 'newLatLngZoom15'],
    ['an entry at latitude 0 is skipped', [two[0], { lat: 0, lng: 46.6 }], ['pickup'], 'newLatLngZoom15'],
    ['two points: both, fitted with a margin', two, ['pickup', 'dropoff'], 'newLatLngBounds50'],
  ])('%s', async (_name, coordinates, ids, fit) => {
    const s = screen(requestPayload(7001, { location_coordinates: coordinates }));
    await flush();
    expect(s.markers.map((m) => m.id)).toEqual(ids);
    if (ids.length === 1) expect(routeAsks).toEqual([]);
    const map = new FakeMapController();
    s.onMapCreated(map as unknown as MapController);
    // Brackets the delay before the fit: nothing at 499 ms, one camera move at 500 ms.
    clock.advance(499);
    expect(map.calls).toEqual([]);
    clock.advance(1);
    await flush();
    expect(map.calls).toEqual([fit]);
    // The dark style reaches the map without a call to setDarkTheme. Switching to light then sends
    // null, which removes the custom style.
    expect(map.styles).toEqual([DARK_STYLE]);
    s.setDarkTheme(false);
    expect(map.styles).toEqual([DARK_STYLE, null]);
  });

  it('without coordinates: no markers, no route and no fit', async () => {
    // The coordinates are text instead of a list and must read as no points. fitBounds is also
    // called directly, to show that the empty result does not hang on the timer.
    const s = screen(requestPayload(7001, { location_coordinates: 'none' }));
    const map = new FakeMapController();
    s.onMapCreated(map as unknown as MapController);
    clock.advance(1000);
    await s.fitBounds();
    expect([s.markers, s.routeLine, map.calls, routeAsks]).toEqual([[], [], [], []]);
  });
});
