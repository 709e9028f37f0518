/*
 * Runs the ride map's route queries against scripted replies and checks the pure helpers for
 * durations, bearings, route keys, coordinates and encoded lines directly. `service` puts a real
 * directions client on a fake transport, so the request address, the reading of the reply and the
 * straight-line fallback are exercised together without a network. Debug output lands in the
 * shared `lines`, emptied before each test. The route methods turn failures into a straight line
 * instead of throwing, so it takes the log to tell a broken reply from one that merely has no
 * route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../../platform/clock';
import { ManualClock } from '../../../platform/testing/manual_clock';
import { FakeHttpTransport, type FakeReply } from '../../../core/network/fake_http_transport';
import { HttpClientError, createFetchTransport } from '../../../core/network/http_transport';
import { setDebugLogEnabled, setDebugSink } from '../../../core/utils/debug_log';
import { DirectionsClient, decodePolyline, formatCoordinate } from './directions_client';
import { MapService } from './map_service';
import { MarkerAnimationHelper } from './marker_animation_helper';
import { PolylineData, routeKey } from './polyline_data';

// A key with characters that change under URL and JSON encoding, so every written form is checked.
const KEY = 'AIza-k3y/+=&"secret';
const ORIGIN = { latitude: 24.7136, longitude: 46.6753 };
const DESTINATION = { latitude: 24, longitude: 46.6294 };
// The published example line: (38.5, -120.2), (40.7, -120.95), (43.252, -126.453).
const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

let lines: string[];

beforeEach(() => {
  lines = [];
  setDebugLogEnabled(true);
  setDebugSink((line) => lines.push(line));
});

// Only one test installs a clock, but both resets run after each test, so they also happen when
// that test fails halfway.
afterEach(() => {
  setDebugSink(null);
  setClock(null);
});

/**
 * Builds an HTTP 200 whose body carries its own "status"; the service checks both. With the
 * defaults a test has to spell out only the legs.
 */
function reply(legs: unknown[], points = EXAMPLE, status = 'OK'): FakeReply {
  return { status: 200, data: { status, routes: [{ overview_polyline: { points }, legs }] } };
}

function service(handler: (url: URL) => FakeReply | Promise<FakeReply>) {
  const transport = new FakeHttpTransport((request) => handler(new URL(request.url)));
  const client = new DirectionsClient({
    baseUrl: 'http://127.0.0.1:8787/maps/api/directions/json',
    mapsKey: KEY,
    transport,
    tag: '[MapService]',
  });
  return { map: new MapService({ client }), transport };
}

/**
 * Each logged line is searched for the key as it stands and in two URL-encoded forms; `slice(2)`
 * cuts off the leading "k=" to leave the encoded value alone. An empty log passes, so tests that
 * expect output look for it separately.
 */
function expectNoKey(): void {
  for (const line of lines) {
    for (const form of [KEY, encodeURIComponent(KEY), new URLSearchParams({ k: KEY }).toString().slice(2)]) {
      expect(line).not.toContain(form);
    }
  }
}

describe('MapService.getPolylineData', () => {
  it('asks for a driving route with the members in order and reads the first route', async () => {
    const { map, transport } = service(() =>
      reply([{ distance: { value: 5234 }, duration: { text: '12 mins', value: 700 } }]),
    );
    const route = await map.getPolylineData(ORIGIN, DESTINATION);
    const url = new URL(transport.requests[0].url);
    // `searchParams` keeps the order of the address, so comparing the whole list also fails on a
    // missing, added or repeated parameter.
    expect([...url.searchParams.keys()]).toEqual(['origin', 'destination', 'key', 'mode', 'alternatives']);
    expect(url.searchParams.get('origin')).toBe('24.7136,46.6753');
    // The latitude is the whole number 24, which is written with a decimal.
    expect(url.searchParams.get('destination')).toBe('24.0,46.6294');
    expect(url.searchParams.get('key')).toBe(KEY);
    expect(url.searchParams.get('alternatives')).toBe('false');
    // The leg's 5234 metres become 5.234 km. The duration is the reply's own text, taken over
    // unchanged; the 700 beside it is not used for a plain route.
    expect(
      route.equals(
        new PolylineData(
          'user_driver_route',
          [
            { latitude: 38.5, longitude: -120.2 },
            { latitude: 40.7, longitude: -120.95 },
            { latitude: 43.252, longitude: -126.453 },
          ],
          5.234,
          '12 mins',
        ),
      ),
    ).toBe(true);
    expect(lines.some((l) => l.startsWith('[MapService] → GET ') && l.includes('key=***'))).toBe(true);
    expect(lines.some((l) => l.startsWith('[MapService] ← 200 '))).toBe(true);
    expectNoKey();
  });

  // The boolean says whether an error line is expected. Replies for which `firstRoute` gives null
  // fall back quietly, while anything thrown on the way is logged. The 500 is logged although
  // `firstRoute` would answer null to it, so it has to fail before the reply reaches the service;
  // the 203 does get that far and stays quiet.
  it.each<[string, FakeReply, boolean]>([
    ['a status other than OK', { status: 200, data: { status: 'ZERO_RESULTS', routes: [] } }, false],
    ['no route', { status: 200, data: { status: 'OK', routes: [] } }, false],
    ['another 2xx status', { status: 203, data: { status: 'OK', routes: [] } }, false],
    ['an HTTP error', { status: 500, data: { error_message: 'down' } }, true],
    ['a body that is no object', { status: 200, data: 'Bad gateway' }, true],
    ['a leg without its distance', reply([{ duration: { text: '1 min' } }]), true],
    [
      'a broken encoded line',
      reply([{ distance: { value: 1 }, duration: { text: '1 min' } }], '_p~iF~ps|U_'),
      true,
    ],
    [
      'a transport failure',
      new HttpClientError('connectionError', { clientMessage: `no route to ${KEY}` }),
      true,
    ],
  ])('falls back to a straight line on %s (logged only when it is an error)', async (_, answer, logged) => {
    // One handler serves every row. The transport failure carries the key in its message, so that
    // row shows that error text is scrubbed before it is logged.
    const { map } = service(() => answer);
    const route = await map.getPolylineData(ORIGIN, DESTINATION);
    expect(route.id).toBe('straight_line');
    expect(route.points).toEqual([ORIGIN, DESTINATION]);
    expect(route.duration).toBe('N/A');
    // The expected value comes from the service's own formula, so this proves which two points
    // were measured, not the formula itself.
    expect(route.distance).toBeCloseTo(MapService._calculateDistance(ORIGIN, DESTINATION), 9);
    // Compared with `logged` rather than merely looked for, so the quiet rows fail if an error
    // line does appear.
    expect(lines.some((l) => l.startsWith('Error getting polyline data: '))).toBe(logged);
    expectNoKey();
  });

  it('gives up after 10 s without a reply and draws the straight line', async () => {
    const clock = new ManualClock();
    // The manual clock must be in place before the request starts, or the 10 s limit would run on
    // real time and `advance` would not reach it.
    setClock(clock);
    const transport = createFetchTransport({
      timeoutMs: 10_000,
      // This fetch never answers and rejects only when its signal is aborted, so the time limit is
      // the one thing that can end the request.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    });
    const map = new MapService({
      client: new DirectionsClient({
        baseUrl: 'http://127.0.0.1:1/d',
        mapsKey: KEY,
        transport,
        tag: '[MapService]',
      }),
    });
    let settled: PolylineData | null = null;
    // Not awaited here: the call cannot settle until the clock is moved further down, so waiting
    // for it would hang the test.
    void map.getPolylineData(ORIGIN, DESTINATION).then((r) => (settled = r));
    await Promise.resolve();
    // One millisecond short of the limit nothing may have settled; the single millisecond added
    // below makes it exactly 10,000.
    clock.advance(9_999);
    await Promise.resolve();
    expect(settled).toBeNull();
    clock.advance(1);
    // The abort passes through several promises before the fallback comes back, so the result is
    // polled for instead of counting turns.
    await expect.poll(() => settled).not.toBeNull();
    expect(settled!.id).toBe('straight_line');
    expect(lines.some((l) => l.startsWith('Error getting polyline data: ') && l.includes('receive'))).toBe(
      true,
    );
    expectNoKey();
  });
});

describe('MapService.getPolylineDataWithWaypoints', () => {
  const stops = [
    { latitude: 24.72, longitude: 46.66 },
    { latitude: 24.73, longitude: 46.65 },
  ];

  // The legs add up to 4000.5 metres, hence 4.0005 km, and to 3725 seconds. Of those, 3600 make
  // the hour and the remaining 125 give two whole minutes, with 5 seconds dropped. Unlike a plain
  // route, the legs need no duration text.
  it('routes through the stops, summing the legs', async () => {
    const { map, transport } = service(() =>
      reply([
        { distance: { value: 1000 }, duration: { value: 1200 } },
        { distance: { value: 2500 }, duration: { value: 1300 } },
        { distance: { value: 500.5 }, duration: { value: 1225 } },
      ]),
    );
    const route = await map.getPolylineDataWithWaypoints(ORIGIN, DESTINATION, stops);
    const url = new URL(transport.requests[0].url);
    expect([...url.searchParams.keys()]).toEqual(['origin', 'destination', 'waypoints', 'key', 'mode']);
    // `get` returns the decoded value, so the separators are compared in plain form whatever their
    // encoding in the address.
    expect(url.searchParams.get('waypoints')).toBe('optimize:true|24.72,46.66|24.73,46.65');
    expect(route.id).toBe('waypoint_route');
    expect(route.distance).toBeCloseTo(4.0005, 9);
    expect(route.duration).toBe('1h 2m');
  });

  // A duration of 59.5 makes the whole reply fail, although its line and distance are usable: no
  // partly read route is returned.
  it('fails a reply whose durations are not whole seconds, and draws straight lines through the stops', async () => {
    const { map } = service(() => reply([{ distance: { value: 1000 }, duration: { value: 59.5 } }]));
    const route = await map.getPolylineDataWithWaypoints(ORIGIN, DESTINATION, stops);
    expect(route.id).toBe('straight_waypoint_line');
    expect(route.points).toEqual([ORIGIN, ...stops, DESTINATION]);
    // Two stops make three legs. The distance must be their sum, not the shorter direct line from
    // origin to destination.
    const legs = [ORIGIN, ...stops, DESTINATION];
    let km = 0;
    for (let i = 1; i < legs.length; i++) km += MapService._calculateDistance(legs[i - 1], legs[i]);
    expect(route.distance).toBeCloseTo(km, 9);
    expect(lines.some((l) => l.startsWith('Error getting waypoint polyline data: '))).toBe(true);
    expectNoKey();
  });

  // Only the plain request carries "alternatives", so finding it proves that an empty list is
  // handed to `getPolylineData`. The id is therefore "straight_line", not the one for lines
  // through stops.
  it('without stops asks as for a plain route', async () => {
    const { map, transport } = service(() => ({ status: 200, data: { status: 'NOT_FOUND', routes: [] } }));
    expect((await map.getPolylineDataWithWaypoints(ORIGIN, DESTINATION, [])).id).toBe('straight_line');
    expect(new URL(transport.requests[0].url).searchParams.get('alternatives')).toBe('false');
  });
});

describe('route helpers', () => {
  // Seconds are cut off, never rounded up, so 59 still reads "0m". From one hour on the minutes
  // stay even when they are zero, as for 7200.
  it.each([
    [0, '0m'],
    [59, '0m'],
    [2700, '45m'],
    [3725, '1h 2m'],
    [7200, '2h 0m'],
  ])('_formatDuration(%i) is %s', (seconds, text) => {
    expect(MapService._formatDuration(seconds)).toBe(text);
  });

  // Degrees run clockwise from north. West comes out as 270 rather than -90, and two equal points
  // give 0.
  it.each([
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 90],
    [{ latitude: 0, longitude: 0 }, { latitude: -1, longitude: 0 }, 180],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: -1 }, 270],
    [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 0],
    [{ latitude: 24.7, longitude: 46.6 }, { latitude: 24.7, longitude: 46.6 }, 0],
  ])('calculateBearing from %j to %j is %d', (from, to, bearing) => {
    expect(MarkerAnimationHelper.calculateBearing(from, to)).toBeCloseTo(bearing, 9);
  });

  // The tiny negative longitude rounds to zero but keeps its minus sign in the key.
  it('keys routes by their points with 5 decimals', () => {
    expect(
      routeKey([
        { latitude: 24.7136, longitude: 46.6753 },
        { latitude: 24, longitude: -0.000004 },
      ]),
    ).toBe('24.71360,46.67530|24.00000,-0.00000');
  });

  it.each([
    [24, '24.0'],
    [24.7136, '24.7136'],
    [-0.5, '-0.5'],
    [46.123456789, '46.123456789'],
  ])('writes the coordinate %d as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });

  // An empty text is a line without points, not an error. A broken one must throw instead of
  // returning the points read so far, because the service relies on that throw to fall back to the
  // straight line. Three of the broken texts are the good line cut short.
  it('decodes encoded lines and refuses broken ones', () => {
    expect(decodePolyline(EXAMPLE)).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
    expect(decodePolyline('')).toEqual([]);
    for (const broken of ['_p~iF~ps|U_', '_p~iF', 'abc def', '_p~iF~ps|U_ulL']) {
      expect(() => decodePolyline(broken)).toThrow();
    }
  });
});
