/*
 * Checks the ride service calls from both ends: the request each operation sends, and the value or
 * error its caller gets back. `client` wires a `HomeAPI` to a fake transport, and tables of
 * operations run through shared test bodies, so a new operation is mostly a new row. The failure
 * tables are crossed with each other: each operation meets each form of failure, and its style
 * decides which text is expected. The last group mounts a navigator and the loading bloc, because
 * a failed bid also acts on the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { appBlocRegistry } from '../../core/bloc';
import { LoadingBloc, ShowLoading } from '../../common/loading_bloc';
import { forgetOpenedPreferences, openPreferences } from '../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../common/shared_preference/pref_keys';
import { ApiServices } from '../../core/network/api_services';
import { setDebugSink } from '../../core/utils/debug_log';
import { FakeHttpTransport, type FakeReply } from '../../core/network/fake_http_transport';
import { HttpClientError, type HttpRequest } from '../../core/network/http_transport';
import { installFakePlatform } from '../../platform/testing';
import { Navigator, navigatorKey } from '../../routes/navigator';
import { biddinModel } from './models/bidding_model';
import type { DevicePoint } from './current_position';
import { bidFailureText, HomeAPI, HomeApiTexts } from './home_api';

const BASE = 'https://api.example.test/api/';
const TOKEN = 'tok-home';

// Each test starts with a stored token and without preferences opened by the test before; debug
// output is silenced because many cases fail on purpose. A test that needs no token installs the
// platform again itself.
beforeEach(() => {
  setDebugSink(() => {});
  forgetOpenedPreferences();
  installFakePlatform({ secure: { access_token: TOKEN } });
});

interface Setup {
  online?: boolean;
  /**
   * Left out, a default position is used; null stands for a device that gives none.
   */
  position?: DevicePoint | null;
}

function client(handler: (request: HttpRequest) => FakeReply, setup: Setup = {}) {
  const transport = new FakeHttpTransport(handler);
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => BASE, isNetworkConnection: async () => setup.online ?? true },
  });
  // Compared with undefined and not with `??`, because null is a meaningful choice and must reach
  // `HomeAPI` as it is. The longitude is a whole number on purpose: the zone request is expected
  // to write it as `46.0`.
  const position = setup.position === undefined ? { latitude: 24.7136, longitude: 46 } : setup.position;
  return { home: new HomeAPI({ api, currentPosition: async () => position }), transport };
}

/**
 * Takes the whole reply body, so a case decides for itself whether there is a `success` or `data`
 * member around the content.
 */
const ok = (body: unknown): FakeReply => ({ status: 200, data: body });

/**
 * The same sentence stands in `message` and in `errors`, which lets the tests see how the two are
 * joined for the error and what remains of them in the toast.
 */
const REFUSAL: FakeReply = {
  status: 422,
  data: {
    message: 'Cannot start a ride that is accepted.',
    errors: { status: ['Cannot start a ride that is accepted.'] },
  },
};
/**
 * The error's full message: the service's message, an arrow, then the `errors` map written without
 * quotes. The toast for a refused bid is expected to show just the part before the arrow.
 */
const REFUSAL_TEXT =
  'Cannot start a ride that is accepted. → {status: [Cannot start a ride that is accepted.]}';
/**
 * Status 200 with `success: false`: the HTTP status alone must not make a reply count as a
 * success.
 */
const DECLINED: FakeReply = ok({ success: false, message: 'The OTP is not correct.', data: null });
/**
 * With an empty message there is nothing to show from the service, so the operation's own fallback
 * text is expected.
 */
const DECLINED_BARE: FakeReply = ok({ success: false, message: '' });
const CONNECTION = 'The connection errored: Connection refused.';
/**
 * Raised by the transport itself, so no reply exists; the text to show comes from `clientMessage`.
 */
const UNREACHABLE = new HttpClientError('connectionError', { clientMessage: CONNECTION });

type Call = (home: HomeAPI) => Promise<unknown>;

/**
 * `rideStartData` is expected to send this object unchanged, with its members in this order, so
 * the same constant serves as argument and as expected body.
 */
const startBody = {
  ride_id: 5101,
  otp: 4821,
  start_time: '10:15:00',
  start_ride_locations: ['Start Ride'],
  start_ride_coordinates: [{ lat: 24.7136, lng: 46.6753 }],
};

// What each operation sends: method, path, body and whether the bearer token goes along.
const REQUESTS: [string, Call, string, string, object | undefined, boolean][] = [
  [
    'acceptRequest (number)',
    (h) => h.acceptRequest(7001),
    'POST',
    'accept-ride-request',
    { ride_request_id: 7001 },
    true,
  ],
  [
    'acceptRequest (text)',
    (h) => h.acceptRequest('R-7'),
    'POST',
    'accept-ride-request',
    { ride_request_id: 'R-7' },
    true,
  ],
  [
    'rejectRequest',
    (h) => h.rejectRequest('7001'),
    'POST',
    'reject-ride-request',
    { ride_request_id: '7001' },
    true,
  ],
  ['rideStartData', (h) => h.rideStartData(startBody), 'POST', 'ride/start-ride', startBody, true],
  [
    'cancelledRidePut',
    (h) => h.cancelledRidePut('5101', 'Rider not here'),
    'PUT',
    'ride/5101',
    { status: 'cancelled', ride_id: 5101, cancellation_reason: 'Rider not here' },
    true,
  ],
  [
    'ambulanceRideData',
    (h) => h.ambulanceRideData({ ride_id: '5101' }),
    'POST',
    'ride/ambulance/start-ride',
    { ride_id: '5101' },
    true,
  ],
  [
    'submitBidApi',
    (h) => h.submitBidApi('SAR', 7003, 35.5),
    'POST',
    'bid',
    { amount: 35.5, ride_request_id: 7003, currency_code: 'SAR' },
    true,
  ],
  ['rideDataGet', (h) => h.rideDataGet('5101'), 'GET', 'ride/5101', undefined, true],
  ['rideDataGet (no id: the list)', (h) => h.rideDataGet(''), 'GET', 'ride', undefined, true],
  [
    'rideDataPut',
    (h) => h.rideDataPut({ status: 'arrived' }, 5101),
    'PUT',
    'ride/5101',
    { status: 'arrived' },
    true,
  ],
  ['rideDetailGet', (h) => h.rideDetailGet(5101), 'GET', 'ride/5101', undefined, true],
  [
    'rideDetailGet (an id with a path in it)',
    (h) => h.rideDetailGet('1/../sos?x=1'),
    'GET',
    'ride/1%2F..%2Fsos%3Fx%3D1',
    undefined,
    true,
  ],
  [
    'getCancellationReasons',
    (h) => h.getCancellationReasons(),
    'GET',
    'cancellationReason?for=driver&ride_start=before',
    undefined,
    true,
  ],
  [
    'rideRequestSyncAPI',
    (h) => h.rideRequestSyncAPI(),
    'GET',
    'driver/sync-current-ride-request',
    undefined,
    true,
  ],
  ['vehicleTypeApi', (h) => h.vehicleTypeApi(), 'GET', 'vehicleType', undefined, false],
  ['rideAPI', (h) => h.rideAPI(), 'GET', 'ride', undefined, true],
  ['sosApi', (h) => h.sosApi(), 'GET', 'sos', undefined, true],
  [
    'getDashboardData',
    (h) => h.getDashboardData('km', 1),
    'GET',
    'dashboard?unit=km&zoneId=1',
    undefined,
    true,
  ],
  ['zoneByPointApi', (h) => h.zoneByPointApi(), 'GET', 'zone-by-point?lat=24.7136&lng=46.0', undefined, true],
  ['dashboardApi', (h) => h.dashboardApi(), 'GET', 'dashboard', undefined, true],
  [
    'dashboardApi (a driver)',
    (h) => h.dashboardApi('10&x=1'),
    'GET',
    'dashboard?driver_id=10%26x%3D1',
    undefined,
    true,
  ],
];

describe('HomeAPI requests', () => {
  // Some rows pin conversions that are easy to lose: `cancelledRidePut` turns the id `'5101'` into
  // the number 5101 in the body, while `acceptRequest` leaves a text id as text. An empty id makes
  // `rideDataGet` ask for the list at `ride`, and an id such as `1/../sos?x=1` must be escaped so
  // that it stays one path segment.
  it.each(REQUESTS)('%s', async (_name, call, method, path, body, withToken) => {
    // One reply has to satisfy every operation in the table, including the bid, which reads a
    // record out of `data`; what the calls return is left to the results tests.
    const { home, transport } = client(() => ok({ success: true, data: { id: 1, created_at: 'now' } }));
    await call(home);
    // Exactly one request per call, so a silent repeat of an accept or a bid would fail here.
    expect(transport.requests).toHaveLength(1);
    const request = transport.requests[0];
    expect([request.method, request.url]).toEqual([method, BASE + path]);
    // A call without a body must leave it undefined; an empty object or the text `null` would not
    // match.
    const sent: unknown = request.body === undefined ? undefined : JSON.parse(request.body as string);
    expect(sent).toEqual(body);
    // Members in the order given.
    if (typeof body === 'object' && body !== null)
      expect(Object.keys(sent as object)).toEqual(Object.keys(body));
    // `vehicleTypeApi` is the one row without a token. The header must then be absent although a
    // token is stored, so the case also fails if the token is added to everything.
    expect(transport.headersOf(0).Authorization).toBe(withToken ? `Bearer ${TOKEN}` : undefined);
  });
});

describe('HomeAPI results', () => {
  const ride = { id: 5101, ride_status: { name: 'Started', slug: 'started' } };

  // Most rows expect the content of `data`; a reply without that member, such as the bare ride or
  // a plain list, comes back whole. The cancellation reasons accept a list one level deeper too,
  // and give an empty list when the data is null or when one entry is not a map: a single text
  // among the reasons drops the valid ones as well.
  it.each<[string, Call, unknown, unknown]>([
    ['acceptRequest gives the data', (h) => h.acceptRequest(7001), { success: true, data: ride }, ride],
    ['rideStartData gives the data', (h) => h.rideStartData(startBody), { success: true, data: ride }, ride],
    ['rideDataGet gives a reply without "data" whole', (h) => h.rideDataGet(5101), ride, ride],
    ['rideDataPut gives the data', (h) => h.rideDataPut({ status: 'arrived' }, 5101), { data: ride }, ride],
    ['rideDetailGet gives the data', (h) => h.rideDetailGet(5101), { success: true, data: ride }, ride],
    [
      'ambulanceRideData gives the ride',
      (h) => h.ambulanceRideData({ ride_id: '5101' }),
      { data: ride },
      ride,
    ],
    ['rideRequestSyncAPI gives a list reply', (h) => h.rideRequestSyncAPI(), [{ id: 7001 }], [{ id: 7001 }]],
    [
      'zoneByPointApi gives the zone',
      (h) => h.zoneByPointApi(),
      { success: true, data: { id: 1, currency_symbol: 'SAR' } },
      { id: 1, currency_symbol: 'SAR' },
    ],
    [
      'dashboardApi gives the figures',
      (h) => h.dashboardApi(101),
      { success: true, data: { ride: { total_rides: 3 } } },
      { ride: { total_rides: 3 } },
    ],
    [
      'getCancellationReasons gives a list',
      (h) => h.getCancellationReasons(),
      { data: [{ id: 1, title: 'Far' }] },
      [{ id: 1, title: 'Far' }],
    ],
    [
      'getCancellationReasons gives the inner list',
      (h) => h.getCancellationReasons(),
      { success: true, data: { data: [{ title: 'Far' }] } },
      [{ title: 'Far' }],
    ],
    [
      'getCancellationReasons gives nothing for a null list',
      (h) => h.getCancellationReasons(),
      { success: true, data: null },
      [],
    ],
    [
      'getCancellationReasons gives nothing for a list with a text in it',
      (h) => h.getCancellationReasons(),
      { data: [{ title: 'Far' }, 'Near'] },
      [],
    ],
  ])('%s', async (_name, call, reply, expected) => {
    const { home } = client(() => ok(reply));
    await expect(call(home)).resolves.toEqual(expected);
  });

  it('submitBidApi gives the bid record', async () => {
    const { home } = client(() =>
      ok({
        success: true,
        data: { id: '8001', ride_request_id: 7003, amount: 35.5, created_at: '2025-03-05' },
      }),
    );
    const bid = await home.submitBidApi('SAR', 7003, 35.5);
    expect(bid).toBeInstanceOf(biddinModel);
    // The reply has the id as the text `'8001'`, and the record is expected to hold the number
    // 8001.
    expect([bid.id, bid.rideRequestId, bid.amount]).toEqual([8001, 7003, 35.5]);
  });

  it('getDashboardData stores the figures it returns', async () => {
    const { home } = client(() => ok({ success: true, data: { ride: { last_24_hours_earnings: '42.50' } } }));
    await expect(home.getDashboardData('km', 1)).resolves.toEqual({
      ride: { last_24_hours_earnings: '42.50' },
    });
    // Gives a write that the call did not wait for a turn to run before the preferences are read.
    await Promise.resolve();
    const prefs = await openPreferences();
    expect(JSON.parse(prefs.getString(PrefKeys.dashBoardData) ?? 'null')).toEqual({
      ride: { last_24_hours_earnings: '42.50' },
    });
  });
});

// How each operation fails: ride actions and message reads raise the service's message (their fixed text
// when it has none), fixed-text reads raise one text for every failure.
type Style = { kind: 'message'; fallback: string } | { kind: 'fixed'; text: string };
/**
 * For operations whose error carries the service's own words; `fallback` is used when the service
 * sends none. `dashboardApi` has an empty fallback, so its error may have an empty message.
 */
const message = (fallback: string): Style => ({ kind: 'message', fallback });
/**
 * For reads whose error text is the same whatever went wrong, so that what the service said does
 * not reach the caller's message.
 */
const fixed = (text: string): Style => ({ kind: 'fixed', text });

const FAILURES: [string, Call, Style][] = [
  ['acceptRequest', (h) => h.acceptRequest(7001), message(HomeApiTexts.accept)],
  ['rejectRequest', (h) => h.rejectRequest(7001), message(HomeApiTexts.reject)],
  ['rideStartData', (h) => h.rideStartData(startBody), message(HomeApiTexts.start)],
  ['cancelledRidePut', (h) => h.cancelledRidePut(5101, 'Far'), message(HomeApiTexts.cancel)],
  [
    'ambulanceRideData',
    (h) => h.ambulanceRideData({ ride_id: '5101' }),
    message(HomeApiTexts.ambulanceStart),
  ],
  ['submitBidApi', (h) => h.submitBidApi('SAR', 7003, 35), message(HomeApiTexts.submitBid)],
  ['rideDataGet', (h) => h.rideDataGet(5101), message(HomeApiTexts.rideDataGet)],
  ['rideDataPut', (h) => h.rideDataPut({ status: 'completed' }, 5101), message(HomeApiTexts.rideDataPut)],
  ['dashboardApi', (h) => h.dashboardApi(), message('')],
  ['rideDetailGet', (h) => h.rideDetailGet(5101), fixed(HomeApiTexts.rideDetailGet)],
  ['getCancellationReasons', (h) => h.getCancellationReasons(), fixed(HomeApiTexts.cancellationReasons)],
  ['rideRequestSyncAPI', (h) => h.rideRequestSyncAPI(), fixed(HomeApiTexts.rideSync)],
  ['vehicleTypeApi', (h) => h.vehicleTypeApi(), fixed(HomeApiTexts.vehicleType)],
  ['rideAPI', (h) => h.rideAPI(), fixed(HomeApiTexts.ride)],
  ['sosApi', (h) => h.sosApi(), fixed(HomeApiTexts.sos)],
  ['getDashboardData', (h) => h.getDashboardData('km', 1), fixed(HomeApiTexts.dashboardData)],
  ['zoneByPointApi', (h) => h.zoneByPointApi(), fixed(HomeApiTexts.zone)],
];

/**
 * Each form gives the reply, whether the device is online, and the text expected for a style. The
 * `no link` row has a successful reply on purpose: the failure can then come only from the
 * connection check. For `DECLINED_BARE`, `acceptRequest` must give its accept text, while `sosApi`
 * gives its fixed text as for every other form.
 */
const FAILURE_FORMS: [string, FakeReply, boolean, (style: Style) => string][] = [
  ['a refusal with "errors"', REFUSAL, true, (s) => (s.kind === 'fixed' ? s.text : REFUSAL_TEXT)],
  [
    'a 2xx reply that says it failed',
    DECLINED,
    true,
    (s) => (s.kind === 'fixed' ? s.text : 'The OTP is not correct.'),
  ],
  ['a 2xx failure without a message', DECLINED_BARE, true, (s) => (s.kind === 'fixed' ? s.text : s.fallback)],
  ['an unreachable service', UNREACHABLE, true, (s) => (s.kind === 'fixed' ? s.text : CONNECTION)],
  [
    'no link',
    ok({ success: true, data: {} }),
    false,
    (s) => (s.kind === 'fixed' ? s.text : 'No Internet Access'),
  ],
];

// The 17 operations each run the five forms and the one extra case below, 102 tests in all. The
// bid runs here without a mounted navigator, so its error must reach the caller even when there is
// no screen to show a toast on.
describe.each(FAILURES)('%s fails', (_name, call, style) => {
  it.each(FAILURE_FORMS)('on %s', async (_form, reply, online, expected) => {
    const { home } = client(() => reply, { online });
    // A call that wrongly succeeds gives null, which then fails the check for an `Error`, so an
    // unexpected success cannot slip through.
    const failure = await call(home).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(expected(style));
  });

  it('on an error below the gateway', async () => {
    // A plain `RangeError`, not the transport's own error type, stands for a fault in the code and
    // not in the connection.
    const broken = new RangeError('decoder broke');
    const { home } = client(() => {
      throw broken;
    });
    const failure = await call(home).catch((error: unknown) => error);
    if (style.kind === 'fixed') {
      // The fixed text replaces the message, but the original error stays reachable as `cause`, so
      // the reason is not lost for logs.
      expect((failure as Error).message).toBe(style.text);
      expect((failure as Error).cause).toBe(broken);
    } else {
      // The same object must come through: wrapping it would hide the kind of error, and the
      // fallback text is meant for failures the service reported.
      expect(failure).toBe(broken);
    }
  });
});

describe('HomeAPI guards', () => {
  it('asks for the dashboard figures only with a stored token', async () => {
    // Both steps undo `beforeEach`: the platform installed here has no stored token, and the
    // opened preferences are dropped with the old one.
    forgetOpenedPreferences();
    installFakePlatform();
    const { home, transport } = client(() => ok({ success: true, data: {} }));
    await expect(home.getDashboardData('km', 1)).rejects.toThrow(HomeApiTexts.loginFirst);
    // The refusal must come before any request; an error after sending would satisfy the check
    // above but not this one.
    expect(transport.requests).toHaveLength(0);
  });

  it('leaves the stored dashboard alone when the read fails', async () => {
    const prefs = await openPreferences();
    // An older value is stored first, since an empty store could not show the difference between
    // leaving the value alone and clearing it.
    await prefs.setString(PrefKeys.dashBoardData, '{"old":1}');
    // The failed reply carries a `data` map as well, so code that stored the figures before
    // looking at `success` would overwrite the old value and fail the test.
    const { home } = client(() => ok({ success: false, message: 'Zone closed', data: { ride: {} } }));
    await expect(home.getDashboardData('km', 1)).rejects.toThrow(HomeApiTexts.dashboardData);
    expect(prefs.getString(PrefKeys.dashBoardData)).toBe('{"old":1}');
  });

  it('asks for no zone without a position, and takes no zone that is not a map', async () => {
    // The reply would be a valid zone, so the error can come only from the missing position, and
    // the request count shows that the service was not asked.
    const none = client(() => ok({ success: true, data: { id: 1 } }), { position: null });
    await expect(none.home.zoneByPointApi()).rejects.toThrow(HomeApiTexts.zone);
    expect(none.transport.requests).toHaveLength(0);
    // Here the default position is used and the request goes out; the list in the reply is what
    // makes the call fail.
    const list = client(() => ok([{ id: 1 }]));
    await expect(list.home.zoneByPointApi()).rejects.toThrow(HomeApiTexts.zone);
  });

  it('does not take a list as a started ambulance ride', async () => {
    // The bare list has no `success: false`, so this error comes from the check on the kind of
    // data and uses the operation's fallback text.
    const { home } = client(() => ok([1, 2]));
    await expect(home.ambulanceRideData({ ride_id: '5101' })).rejects.toThrow(HomeApiTexts.ambulanceStart);
  });

  it('does not take a dashboard that is not a map', async () => {
    // Unlike the ambulance call, which raises its own text for a list, this one is expected to
    // raise a `TypeError`.
    const { home } = client(() => ok([1]));
    await expect(home.dashboardApi()).rejects.toThrow(TypeError);
  });
});

describe('the bid failure', () => {
  function mountApp() {
    // The app-wide `navigatorKey` is used as the handle because the bid gets no navigator passed
    // in and has to find the mounted one to show its toast.
    render(<Navigator routes={{ '/': () => <main>home</main> }} handle={navigatorKey} />);
    appBlocRegistry.register({ type: LoadingBloc });
    const loading = appBlocRegistry.get(LoadingBloc);
    // The overlay is switched on before the bid, as a screen would do it; otherwise the final
    // check for `isLoading` being false would pass without anything hiding it.
    loading.add(new ShowLoading());
    return loading;
  }

  // The toast is for the driver, so it differs from the error in places: the stock `Server Error`
  // of a 500 gives way to the bid text, and so does a successful reply whose record cannot be read
  // because `created_at` is a number.
  it.each<[string, FakeReply, string]>([
    ['a refusal', REFUSAL, 'Cannot start a ride that is accepted.'],
    ['a 2xx reply that says it failed', DECLINED, 'The OTP is not correct.'],
    ['a failure without a message', DECLINED_BARE, HomeApiTexts.submitBid],
    [
      "the web server's stock failure",
      { status: 500, data: { message: 'Server Error' } },
      HomeApiTexts.submitBid,
    ],
    [
      'a bid record of the wrong kind',
      ok({ success: true, data: { id: 1, created_at: 5 } }),
      HomeApiTexts.submitBid,
    ],
  ])(
    'on %s hides the loading overlay, shows the toast and passes the error on',
    async (_what, reply, toast) => {
      const loading = mountApp();
      // Lets the bloc handle the event added in `mountApp`; the next line then proves that the
      // overlay really was up.
      await act(() => Promise.resolve());
      expect(loading.state.isLoading).toBe(true);
      const { home } = client(() => reply);
      let failure: unknown = null;
      await act(async () => {
        // The error is caught inside `act`, so the toast and the bloc's change are drawn before
        // the checks. Were the bid to succeed, `failure` would hold a bid record and fail the
        // `Error` check.
        failure = await home.submitBidApi('SAR', 7003, 35).catch((error: unknown) => error);
      });
      expect(failure).toBeInstanceOf(Error);
      expect(screen.getByRole('alert')).toHaveTextContent(toast);
      // `toHaveTextContent` accepts a text that merely contains the expected one, so this separate
      // check is needed to catch a leftover `Exception` prefix or the arrow with the `errors` map
      // behind it.
      expect(screen.getByRole('alert').textContent).not.toMatch(/Exception|→/);
      expect(loading.state.isLoading).toBe(false);
    },
  );

  // A plain `Error` counts as a message for the driver, with a leading `Exception: ` removed. A
  // `TypeError` tells of a fault in the code, and a thrown text is no error object, so both are
  // replaced by the general bid text.
  it.each<[unknown, string]>([
    [new Error('Bid too low'), 'Bid too low'],
    [new Error('Exception: Bid too low'), 'Bid too low'],
    [new TypeError('x is undefined'), HomeApiTexts.submitBid],
    ['plain text', HomeApiTexts.submitBid],
  ])('the toast for %s reads %j', (error, text) => {
    expect(bidFailureText(error)).toBe(text);
  });
});
