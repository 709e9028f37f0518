/*
 * Drives the home screen's bloc through its events and checks the requests it sends and the states
 * it ends in. Each test builds a kit, scripts replies per path with route, adds events, lets
 * pending work finish with settle, and then reads the kit's recorded requests and the bloc's
 * state. Time moves only when a test advances the kit's clock, so retries and message timeouts are
 * checked to the millisecond without real waiting. A few tests call the currency, earnings and
 * state helpers directly, with no kit.
 */
import { describe, expect, it } from 'vitest';
import { LocationModel } from '../../models/location_model';
import {
  AnimatedLocationUpdated,
  BidStatus,
  ClearPendingSyncRides,
  currencySymbolOf,
  FetchSelfData,
  FetchSettingEvent,
  HomeInit,
  HomeState,
  LocationUpdated,
  MapReady,
  MapStatus,
  SetOnlineStatus,
  SubmitBidEvent,
  SyncRideRequestFromNotification,
  todayEarningsOf,
  ToggleBalanceVisibility,
  ToggleSmoothMovement,
  ToggleWalletTab,
  type CarAnimation,
  type HomeEvent,
} from './home_bloc';
import {
  debugLines,
  gate,
  homeKit,
  ok,
  pathOf,
  RIYADH,
  sample,
  settle,
  closeHomeKitsAfterEach,
  type HomeKit,
} from './home_bloc_test_kit';
import type { FakeReply } from '../../core/network/fake_http_transport';
import type { RideMap } from './models/ride_map';
import { SettingModel } from '../auth/models/setting_model';

/**
 * Shared by the whole module and replaced in each test that needs it, because helpers such as
 * syncWith assign it too. Assertions must therefore come after the assignment in the same test.
 */
let kit: HomeKit;
const log = debugLines;
closeHomeKitsAfterEach();

/**
 * Baseline replies that tests spread and override one field at a time. Overriding with undefined
 * stands for a field the service did not send.
 */
const DRIVER = { id: 101, name: 'Omar Haddad', wallet_balance: 42.5, service_id: 1 };
const ZONE = { id: 1, name: 'Riyadh', currency_symbol: 'SAR', distance_type: 'km' };

describe('start-up reads', () => {
  it('reads zone, earnings and the rest in order, then the driver record', async () => {
    kit = homeKit();
    // With currency_symbol undefined the symbol has to come from the `symbol` field, and 'mile'
    // has to travel on into the dashboard query checked below.
    kit.route('zone-by-point', () =>
      ok({ ...ZONE, currency_symbol: undefined, symbol: 'ر.س', distance_type: 'mile' }),
    );
    kit.route('dashboard', () => ok({ ride: { last_24_hours_earnings: '1,250.50' } }));
    kit.route('driver/self', () => ok(DRIVER));
    kit.bloc.add(new HomeInit());
    await settle(30);

    // The order matters because the zone's id and distance type are inputs to the dashboard
    // request, so the zone must be answered first. toEqual on the full list also fails on an extra
    // or repeated read.
    expect(kit.transport.requests.map(pathOf)).toEqual([
      'zone-by-point',
      'dashboard',
      'sos',
      'cabbooking/settings',
      'ride',
      'vehicleType',
      'driver/self',
    ]);
    expect(kit.requests('dashboard')[0].url).toContain('dashboard?unit=mile&zoneId=1');
    const state = kit.bloc.state;
    expect([state.currencySymbol, state.todayEarnings, state.zoneData?.name]).toEqual([
      'ر.س',
      1250.5,
      'Riyadh',
    ]);
    expect(state.settingData).toBeNull();
    expect(state.driverData?.name).toBe('Omar Haddad');
    // The zone is stored as JSON text. The 'null' fallback turns a missing key into a failed match
    // instead of a parse error.
    expect(JSON.parse(kit.platform.preferences.data.get('zoneByPointData') ?? 'null')).toMatchObject({
      id: 1,
    });
  });

  // One flag switches two conditions together: with screenReads true, settings are already held
  // and the screen asks for the record itself. The start-up then skips the settings read and must
  // not ask for the record a second time.
  it.each<[string, boolean, string[]]>([
    ['no earlier read', false, ['cabbooking/settings', 'driver/self']],
    ["the screen's own read", true, ['driver/self']],
  ])(
    'asks for the settings only when none are held, and for the record after %s only',
    async (_case, screenReads, asked) => {
      kit = homeKit({ heldSettings: screenReads ? () => SettingModel.fromJson({}) : () => null });
      kit.route('zone-by-point', () => ok(ZONE));
      kit.route('driver/self', () => ok(DRIVER));
      kit.bloc.add(new HomeInit());
      // The home screen asks for the record as it starts, beside the start-up reads.
      if (screenReads) kit.bloc.add(new FetchSelfData());
      await settle(30);
      const reads = ['cabbooking/settings', 'driver/self'];
      // The filter keeps order and duplicates, so a second driver/self request would fail here
      // even though the state would look the same.
      expect(kit.transport.requests.map(pathOf).filter((p) => reads.includes(p))).toEqual(asked);
      expect(kit.bloc.state.driverData?.name).toBe('Omar Haddad');
    },
  );

  it('reads the record at the end of the start-up when the screen’s own read failed', async () => {
    kit = homeKit();
    kit.route('zone-by-point', () => ok(ZONE));
    let reads = 0;
    // The counter is raised before the comparison, so call 1 gets the 500 and call 2 the record.
    // Two requests in total show that a failed read does not count as having the record.
    kit.route('driver/self', () => (++reads === 1 ? { status: 500, data: {} } : ok(DRIVER)));
    kit.bloc.add(new HomeInit());
    kit.bloc.add(new FetchSelfData());
    await settle(30);
    expect(kit.requests('driver/self')).toHaveLength(2);
    expect(kit.bloc.state.driverData?.name).toBe('Omar Haddad');
  });

  // An id of '1' or a distance type of 5 is not converted; the sequence ends before the dashboard
  // request. The zone and its symbol still reach the state, so a halted start-up leaves partial
  // data rather than none.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a zone id given as text', { ...ZONE, id: '1' }, ['zone-by-point']],
    ['a distance type that is not text', { ...ZONE, distance_type: 5 }, ['zone-by-point']],
  ])('stops silently at %s, keeping the zone', async (_name, zone, paths) => {
    kit = homeKit();
    kit.route('zone-by-point', () => ok(zone));
    kit.bloc.add(new HomeInit());
    await settle(30);

    expect(kit.transport.requests.map(pathOf)).toEqual(paths);
    expect(kit.bloc.state.zoneData).toEqual(zone);
    expect(kit.bloc.state.currencySymbol).toBe('SAR');
  });

  // Without a distance type the unit falls back to km, and without any symbol field the currency
  // is an empty string. The list reply ends the sequence, so neither the later reads nor the
  // driver record are requested, and earnings stay null.
  it('asks the dashboard in km without a distance type and stops at a dashboard that is not a map', async () => {
    kit = homeKit();
    kit.route('zone-by-point', () => ok({ id: 1 }));
    kit.route('dashboard', () => ok(['not', 'a', 'map']));
    kit.bloc.add(new HomeInit());
    await settle(30);

    expect(kit.transport.requests.map(pathOf)).toEqual(['zone-by-point', 'dashboard']);
    expect(kit.requests('dashboard')[0].url).toContain('unit=km&zoneId=1');
    expect(kit.bloc.state.currencySymbol).toBe('');
    expect(kit.bloc.state.todayEarnings).toBeNull();
  });

  // The thousands comma is dropped, so '1,250.50' gives 1250.5. Null, unreadable text and a
  // missing ride all give 0, which differs from the null the state holds when the dashboard reply
  // was not a map.
  it.each<[unknown, number]>([
    [{ ride: { last_24_hours_earnings: 12.75 } }, 12.75],
    [{ ride: { last_24_hours_earnings: '1,250.50' } }, 1250.5],
    [{ ride: { last_24_hours_earnings: null } }, 0],
    [{ ride: { last_24_hours_earnings: 'n/a' } }, 0],
    [{}, 0],
  ])('earnings of %j are %j', (dashboard, earnings) => {
    expect(todayEarningsOf(dashboard)).toBe(earnings);
  });

  // A null currency_symbol counts as absent and lets the next field be used, while a present one
  // wins over `symbol`. A number is turned into text, so 7 becomes '7'.
  it.each<[Record<string, unknown>, string]>([
    [{ currency_symbol: 'SAR', symbol: '$' }, 'SAR'],
    [{ currency_symbol: null, currencySymbol: 'ل.س' }, 'ل.س'],
    [{ symbol: 7 }, '7'],
    [{}, ''],
  ])('symbol of %j is %j', (zone, symbol) => {
    expect(currencySymbolOf(zone)).toBe(symbol);
  });
});

describe('the driver record and the settings', () => {
  it('keeps the record held when a later load fails, and errs only while none is held', async () => {
    kit = homeKit();
    kit.route('driver/self', () => ({ status: 500, data: { message: 'down' } }));
    kit.bloc.add(new FetchSelfData());
    await settle();
    expect([kit.bloc.state.status, kit.bloc.state.walletBalance]).toEqual([MapStatus.error, 0]);

    // Routing a path again replaces its earlier reply, which is how one kit plays a failure, a
    // success and a broken record in turn. The missing wallet balance is read as 0 and does not
    // fail the record.
    kit.route('driver/self', () => ok({ ...DRIVER, wallet_balance: undefined }));
    kit.bloc.add(new FetchSelfData());
    await settle();
    const loaded = kit.bloc.state;
    expect([loaded.status, loaded.walletBalance, loaded.driverData?.id]).toEqual([MapStatus.loaded, 0, 101]);

    // A record of the wrong kind fails the read as a whole.
    kit.route('driver/self', () => ok({ ...DRIVER, id: 'one hundred' }));
    kit.bloc.add(new FetchSelfData());
    await settle();
    // toBe compares identity: the failed reload must leave the very same state object, with its
    // status still loaded, and not an equal copy or an error.
    expect(kit.bloc.state).toBe(loaded);
  });

  // An empty map of values is enough to count as loaded. Text in its place arrives in a successful
  // reply, yet must end in the error status with nothing held.
  it.each<[string, FakeReply, MapStatus, string | null, boolean]>([
    ['loaded', ok({ cabbooking_values: {} }), MapStatus.loaded, null, true],
    [
      'none from the service',
      ok({ cabbooking_values: 'broken' }),
      MapStatus.error,
      'Failed to fetch settings',
      false,
    ],
  ])('settings %s', async (_name, reply, status, message, held) => {
    kit = homeKit();
    kit.route('cabbooking/settings', () => reply);
    kit.bloc.add(new FetchSettingEvent());
    await settle();
    expect([kit.bloc.state.status, kit.bloc.state.errorMessage, kit.bloc.state.settingData !== null]).toEqual(
      [status, message, held],
    );
  });
});

describe('rides of a ride-request push', () => {
  const ride = (id: number): RideMap => ({ id, rider: { name: 'Lina' }, ride_status: 'requested' });
  // Stands in for the queue's extractor: a list of rides, or one ride.
  const extract = (value: unknown): RideMap[] =>
    Array.isArray(value) ? (value as RideMap[]) : value && (value as RideMap).id ? [value as RideMap] : [];

  // Returns after the first attempt, since it settles without moving the clock. Once the scripted
  // replies run out, shift gives undefined and further attempts get an empty list, so passing []
  // means the service never has a ride.
  async function syncWith(replies: FakeReply[], data: RideMap | null) {
    kit = homeKit({ extractRideMaps: extract });
    const queue = [...replies];
    kit.route('driver/sync-current-ride-request', () => queue.shift() ?? ok([]));
    kit.bloc.add(new SyncRideRequestFromNotification(data));
    await settle();
  }
  // Covers the two waits between three attempts. Settling after each step lets the reply be
  // handled, so that the next 700 ms wait has begun before the clock moves again.
  async function waitTwice() {
    for (let i = 0; i < 2; i++) {
      kit.clock.advance(700);
      await settle();
    }
  }
  const syncCalls = () => kit.requests('driver/sync-current-ride-request').length;

  // Attempts fall at 0, 700 and 1400 ms. The 500 on the second counts like an empty answer and is
  // only logged. Ride 9999 from the push must not appear, because the service delivered 7001 in
  // time.
  it('tries again 700 ms after each empty answer and takes the third', async () => {
    await syncWith([ok([]), { status: 500, data: { message: 'busy' } }, ok([ride(7001)])], ride(9999));
    expect(syncCalls()).toBe(1);
    kit.clock.advance(699);
    await settle();
    expect(syncCalls()).toBe(1);
    kit.clock.advance(1);
    await settle();
    expect(syncCalls()).toBe(2);
    kit.clock.advance(700);
    await settle();

    expect(syncCalls()).toBe(3);
    expect(kit.bloc.state.pendingSyncRides).toEqual([ride(7001)]);
    // The answer that found it was asked for last.
    expect(kit.bloc.state.pendingSyncAskedAt).toBe(kit.clock.now());
    expect(log).toContain('⚠️ Ride sync attempt 2 failed: Exception: Failed to Ride Sync api');
    expect(log).toContain('🔔 Sync found 1 rides');
    // No timer may be left once a ride is found, otherwise a further attempt would follow.
    expect(kit.clock.pendingTimers).toBe(0);
  });

  it('falls back to the push payload after three empty answers', async () => {
    await syncWith([], ride(7002));
    // Taken before the clock moves, so it equals the time of the push. The waits then add 1400 ms,
    // which lets the check below tell the push time from the time of the last attempt.
    const received = kit.clock.now();
    await waitTwice();
    expect(syncCalls()).toBe(3);
    expect(kit.bloc.state.pendingSyncRides).toEqual([ride(7002)]);
    // The push's own copy dates from the push.
    expect(kit.bloc.state.pendingSyncAskedAt).toBe(received);

    kit.bloc.add(new ClearPendingSyncRides());
    await settle();
    expect(kit.bloc.state.pendingSyncRides).toEqual([]);
  });

  it('leaves the state alone when neither the service nor the push has a ride', async () => {
    await syncWith([], null);
    await waitTwice();
    expect(syncCalls()).toBe(3);
    // An empty list of recorded states means nothing was emitted at all during the three attempts,
    // not merely that the final state looks unchanged.
    expect(kit.states).toEqual([]);
  });
});

describe('the bid', () => {
  const BID = { id: 8001, ride_request_id: 7001, amount: '45.00', status: 'pending' };

  it('shows success for 2 s and sends one bid however often it is tapped', async () => {
    kit = homeKit();
    // The gate holds the reply back so that both taps land while the first bid is still open. With
    // an immediate reply, the second tap might arrive after the first had finished.
    const reply = gate<FakeReply>();
    kit.route('bid', () => reply.promise);
    kit.bloc.add(new SubmitBidEvent(7001, 45, 'SAR'));
    kit.bloc.add(new SubmitBidEvent(7001, 45, 'SAR'));
    await settle();
    expect(kit.bloc.state.bidStatus).toBe(BidStatus.submitting);
    reply.open(ok(BID));
    await settle();

    expect(kit.requests('bid')).toHaveLength(1);
    expect(kit.bodies('bid')).toEqual([{ amount: 45, ride_request_id: 7001, currency_code: 'SAR' }]);
    expect(kit.bloc.state.bidStatus).toBe(BidStatus.success);
    expect(kit.bloc.state.submittedBid?.id).toBe(8001);
    kit.clock.advance(2_000);
    await settle();
    expect(kit.bloc.state.bidStatus).toBe(BidStatus.initial);
  });

  it('shows a failure with its text for 3 s and keeps the last accepted bid', async () => {
    kit = homeKit();
    kit.route('bid', () => ok(BID));
    kit.bloc.add(new SubmitBidEvent(7001, 45, 'SAR'));
    await settle();
    // Runs out the 2 s success display before the next bid, so that the later return to initial
    // can be credited to the 3 s error timer.
    kit.clock.advance(2_000);
    kit.route('bid', () => ({ status: 422, data: { message: 'The bid is too high.' } }));
    kit.bloc.add(new SubmitBidEvent(7001, 90, 'SAR'));
    await settle();

    expect([kit.bloc.state.bidStatus, kit.bloc.state.bidErrorMessage]).toEqual([
      BidStatus.error,
      'Exception: The bid is too high.',
    ]);
    kit.clock.advance(3_000);
    await settle();
    // The status and the message are cleared together, while bid 8001 stays as the submitted one,
    // because a refused bid does not replace an accepted one.
    expect([kit.bloc.state.bidStatus, kit.bloc.state.bidErrorMessage]).toEqual([BidStatus.initial, null]);
    expect(kit.bloc.state.submittedBid?.id).toBe(8001);
  });

  // The first bid succeeds at 0 ms, so its reset is due at 2000 ms. The second is sent at 1000 ms
  // and is still unanswered at 2000 ms, when the status must remain submitting. It also shows that
  // a new bid is accepted while the success message is still up.
  it('does not let an earlier bid’s timer end a later bid', async () => {
    kit = homeKit();
    kit.route('bid', () => ok(BID));
    kit.bloc.add(new SubmitBidEvent(7001, 45, 'SAR'));
    await settle();
    kit.clock.advance(1_000);
    const held = gate<FakeReply>();
    kit.route('bid', () => held.promise);
    kit.bloc.add(new SubmitBidEvent(7003, 50, 'SAR'));
    await settle();
    kit.clock.advance(1_000);
    await settle();
    expect(kit.bloc.state.bidStatus).toBe(BidStatus.submitting);
    held.open(ok({ ...BID, id: 8002 }));
    await settle();
    expect(kit.bloc.state.submittedBid?.id).toBe(8002);
  });
});

describe('the position display', () => {
  it('keeps the last 100 positions and shows each at once without the smooth movement', async () => {
    kit = homeKit();
    // Smooth movement starts switched on, so this toggle turns it off; otherwise the display
    // position would wait for animation frames. The 101 fixes carry timestamps 1 to 101, and the
    // cap of 100 drops the oldest, leaving 2 at the front.
    kit.bloc.add(new ToggleSmoothMovement());
    for (let i = 1; i <= 101; i++)
      kit.bloc.add(new LocationUpdated(sample({ latitude: 24 + i / 1000, longitude: 46 }, i)));
    await settle();

    const { locationHistory, currentLocation, displayLocation } = kit.bloc.state;
    expect(locationHistory).toHaveLength(100);
    expect(locationHistory[0].timestampMs).toBe(2);
    expect(currentLocation?.timestampMs).toBe(101);
    expect(displayLocation?.timestampMs).toBe(101);
  });

  it('draws the car at the animation’s frames while the movement is smooth', async () => {
    // Collects the frame callbacks without calling them, so the test decides when a frame is
    // drawn. Until then a new fix changes the current location only and the display location stays
    // null.
    const frames: ((location: LocationModel) => void)[] = [];
    const animation: CarAnimation = {
      animateToLocation: (_l, onFrame) => frames.push(onFrame),
      dispose: () => {},
    };
    kit = homeKit({ carAnimation: animation });
    const fix = sample(RIYADH, 5);
    kit.bloc.add(new LocationUpdated(fix));
    await settle();
    expect([kit.bloc.state.currentLocation, kit.bloc.state.displayLocation]).toEqual([fix, null]);

    const between = new LocationModel(24.7, 46.67, 10, 0, 6);
    frames[0](between);
    await settle();
    expect(kit.bloc.state.displayLocation).toEqual(between);

    // Switching the smooth movement off mid-way drops the in-between frame and puts the car on the
    // latest real fix, the same object that was received.
    kit.bloc.add(new ToggleSmoothMovement());
    await settle();
    expect(kit.bloc.state.displayLocation).toBe(fix);
  });
});

describe('states', () => {
  it('are equal by value and not emitted again when equal', async () => {
    kit = homeKit();
    // Nine events yield four states. The repeated MapReady and the repeated position add none, nor
    // do clearing an empty ride list or going offline when already offline. The second balance
    // toggle is emitted although it equals an older state, because the comparison is with the
    // current state, not with the history.
    const events: HomeEvent[] = [
      new MapReady(),
      new MapReady(),
      new ToggleWalletTab(),
      new ClearPendingSyncRides(),
      new SetOnlineStatus(false),
      new ToggleBalanceVisibility(),
      new ToggleBalanceVisibility(),
      new AnimatedLocationUpdated(sample(RIYADH, 1)),
      new AnimatedLocationUpdated(sample(RIYADH, 1)),
    ];
    for (const event of events) kit.bloc.add(event);
    await settle();

    expect(kit.states.map((s) => [s.status, s.showBalance, s.displayLocation?.timestampMs ?? null])).toEqual([
      [MapStatus.loaded, true, null],
      [MapStatus.loaded, false, null],
      [MapStatus.loaded, true, null],
      [MapStatus.loaded, true, 1],
    ]);
    // Both sides are built separately, so equality has to reach into the nested zone list and the
    // location objects. Comparing references would treat every rebuilt state as new and emit it.
    expect(
      new HomeState({ zoneData: { id: 1, peak: [1, 2] }, locationHistory: [sample(RIYADH, 3)] }).equals(
        new HomeState({ zoneData: { id: 1, peak: [1, 2] }, locationHistory: [sample(RIYADH, 3)] }),
      ),
    ).toBe(true);
    expect(new HomeState({ zoneData: { id: 1 } }).equals(new HomeState({ zoneData: { id: 2 } }))).toBe(false);
  });

  // In copyWith, null and undefined both mean "leave as it is", so passing null cannot empty these
  // fields. The bid error therefore needs its own clearBidError flag, without which an old message
  // would survive each later copy.
  it('keep a value once they hold one, except the bid error', () => {
    const state = new HomeState({ currencySymbol: 'SAR', bidErrorMessage: 'late', todayEarnings: 5 });
    const next = state.copyWith({ currencySymbol: null, todayEarnings: undefined, isOnline: true });
    expect([next.currencySymbol, next.todayEarnings, next.bidErrorMessage, next.isOnline]).toEqual([
      'SAR',
      5,
      'late',
      true,
    ]);
    expect(next.copyWith({ clearBidError: true }).bidErrorMessage).toBeNull();
  });
});
