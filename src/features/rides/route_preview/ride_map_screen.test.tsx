/*
 * Drives the route preview inside the app's Navigator, with the map, the network, the clock and
 * the marker pictures replaced by fakes, and checks what reaches the map. The RideMapScreen cases
 * go through showMap, which sets up the fakes, pushes the screen and hands back the recorded map,
 * the sent queries and a settle function. The fake clock moves only when settle is given
 * milliseconds, so a case decides whether the delayed camera moves have happened. The installed
 * map and the captured log lines are module variables that a case sets before it reads them.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { AppTheme, setAppTheme, ThemeType } from '../../../common/theme/app_theme';
import { FakeHttpTransport, type FakeReply } from '../../../core/network/fake_http_transport';
import { HttpClientError } from '../../../core/network/http_transport';
import { setDebugLogEnabled, setDebugSink } from '../../../core/utils/debug_log';
import { setClock } from '../../../platform/clock';
import { ManualClock } from '../../../platform/testing/manual_clock';
import { createPageRoute, Navigator, navigatorKey, type NavigatorKey } from '../../../routes/navigator';
import { setMapStyleLoader } from '../../../widgets/map_view/map_style';
import { BitmapDescriptor, type MarkerBitmap } from '../../../widgets/map_view/map_types';
import { installFakeMap, type FakeMap } from '../../../widgets/map_view/testing/fake_map';
import { DirectionsClient } from '../../dispatch/ride_map/directions_client';
import { DirectionsRouteRequest } from '../../dispatch/ride_map/directions_route_request';
import type { MapPoint } from '../models/ride_detail';
import { RideMapScreen, type MarkerIconLoader } from './ride_map_screen';
import { openRideRouteMap } from './ride_route_map_entry';

// The published example line: (38.5, -120.2), (40.7, -120.95), (43.252, -126.453).
const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
/**
 * The answer showMap gives unless a case brings its own. Its line lies far from the stops in FIVE,
 * so a camera fitted to the route instead of the stops would give other bounds and fail the check.
 */
const ROUTE_OK: FakeReply = {
  status: 200,
  data: { status: 'OK', routes: [{ overview_polyline: { points: EXAMPLE } }] },
};
const END = BitmapDescriptor.fromUrl('end.png', { width: 20, height: 20 });
const STOP = BitmapDescriptor.fromUrl('stop.png', { width: 20, height: 20 });
const icons: MarkerIconLoader = async (asset) => (asset.endsWith('Stop.png') ? STOP : END);

/**
 * The order matters, since cases take the first one, two or three. No single stop is the
 * south-west corner: the lowest latitude, 24.69, is the fourth stop's and the lowest longitude,
 * 46.66, the second's. The last stop holds both maxima, 24.774 and 46.738.
 */
const FIVE: MapPoint[] = [
  { lat: 24.7136, lng: 46.6753 },
  { lat: 24.72, lng: 46.66 },
  { lat: 24.75, lng: 46.7 },
  { lat: 24.69, lng: 46.72 },
  { lat: 24.774, lng: 46.738 },
];

let lines: string[];
let map: FakeMap;

afterEach(() => {
  map.uninstall();
  setMapStyleLoader(null);
});

/** The app's navigator with a plain first page, which the preview opens over. */
function showRideDetailPage(): NavigatorKey {
  // One handle shared by the module, not a new one per case. It has to be attached by the render
  // below before anything is pushed, because the optional calls on key.current would otherwise
  // silently do nothing.
  const key = navigatorKey as NavigatorKey;
  render(
    <AppLocalizationsScope locale="en">
      <Navigator
        routes={{ '/': () => <p>ride detail</p> }}
        initialRoute="/"
        handle={key}
        hardwareBack={false}
      />
    </AppLocalizationsScope>,
  );
  return key;
}

/**
 * Puts theme, style loader, clock and fake map in place before the screen is pushed, because the
 * screen uses them as it opens. The real directions classes run over the fake transport, so
 * building the query and reading the reply are tested too. On return the pictures and an immediate
 * route answer have been taken in, but the clock still stands at 0 and no camera move has fired.
 */
async function showMap(
  stops: readonly MapPoint[],
  options: { answer?: FakeReply | Promise<FakeReply>; loadIcon?: MarkerIconLoader; light?: boolean } = {},
) {
  lines = [];
  setDebugLogEnabled(true);
  setDebugSink((line) => lines.push(line));
  setAppTheme(AppTheme.fromType(options.light ? ThemeType.light : ThemeType.dark));
  setMapStyleLoader(async () => JSON.stringify({ name: 'dark', background: '#17191C', rules: [] }));
  const clock = new ManualClock(0);
  setClock(clock);
  map = installFakeMap();
  const transport = new FakeHttpTransport(() => options.answer ?? ROUTE_OK);
  const directions = new DirectionsRouteRequest({
    client: new DirectionsClient({ baseUrl: 'http://127.0.0.1:1/directions', mapsKey: 'k', transport }),
  });
  const key = showRideDetailPage();
  await act(async () => {
    void key.current?.push(
      createPageRoute({
        builder: () => (
          <RideMapScreen
            coordinates={stops}
            directionsClient={directions}
            loadIcon={options.loadIcon ?? icons}
          />
        ),
      }),
    );
  });
  // Advances the fake clock first, so due timers fire, then waits one turn of the real event loop,
  // which lets the promise chains they started run on. Doing both inside act applies the resulting
  // state updates before the case checks anything.
  const settle = async (ms = 0) =>
    act(async () => {
      clock.advance(ms);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  await settle();
  const queries = () => transport.requests.map((r) => new URL(r.url).searchParams);
  return { key, settle, queries, shown: map.current };
}

/**
 * Keeps the animated moves only. The screen asks for one when the map is created and another once
 * a route is drawn, so the length tells which of the two happened.
 */
const fits = (instance: FakeMap['current']) =>
  instance.cameraCalls.filter((c) => c.method === 'animateCamera').map((c) => c.update);

describe('RideMapScreen', () => {
  it('with no stops opens on 0,0 at zoom 14: no markers, no line, no request, no camera move', async () => {
    const { settle, queries, shown } = await showMap([]);
    // Goes well past the 300 ms camera delay, so the empty list below means that no move was
    // planned, not that one is still waiting.
    await settle(1000);
    expect(shown.props.initialCameraPosition).toEqual({
      target: { latitude: 0, longitude: 0 },
      zoom: 14,
      bearing: 0,
      tilt: 0,
    });
    expect(shown.markers).toEqual([]);
    expect(shown.polylines).toEqual([]);
    expect(queries()).toEqual([]);
    expect(fits(shown)).toEqual([]);
  });

  it('with one stop shows the pickup, asks for no route and fits the camera to that point', async () => {
    const { settle, queries, shown } = await showMap(FIVE.slice(0, 1));
    expect(shown.props.initialCameraPosition.target).toEqual({ latitude: 24.7136, longitude: 46.6753 });
    expect(shown.markers.map((m) => [m.id, m.infoWindow?.title, m.icon])).toEqual([
      ['stop_0', 'Pickup', END],
    ]);
    expect(queries()).toEqual([]);
    await settle(300);
    const point = { latitude: 24.7136, longitude: 46.6753 };
    expect(fits(shown)).toEqual([
      { kind: 'newLatLngBounds', bounds: { southwest: point, northeast: point }, padding: 60 },
    ]);
  });

  it('with two stops asks for the route without waypoints and draws it', async () => {
    const { queries, shown } = await showMap(FIVE.slice(0, 2));
    expect(shown.markers.map((m) => [m.id, m.infoWindow?.title, m.icon])).toEqual([
      ['stop_0', 'Pickup', END],
      ['stop_1', 'Drop', END],
    ]);
    expect(queries()).toHaveLength(1);
    // Spreading the parameters compares the whole query, so an empty waypoints entry would fail
    // here too.
    expect([...queries()[0]]).toEqual([
      ['key', 'k'],
      ['origin', '24.7136,46.6753'],
      ['destination', '24.72,46.66'],
      ['mode', 'driving'],
    ]);
    expect(shown.polylines).toHaveLength(1);
  });

  it('with five stops titles the middle ones, routes through them in order and fits to the stops twice', async () => {
    const { settle, queries, shown } = await showMap(FIVE);
    expect(shown.markers.map((m) => [m.id, m.infoWindow?.title, m.icon])).toEqual([
      ['stop_0', 'Pickup', END],
      ['stop_1', 'Stop 1', STOP],
      ['stop_2', 'Stop 2', STOP],
      ['stop_3', 'Stop 3', STOP],
      ['stop_4', 'Drop', END],
    ]);
    expect(shown.markers[0]).toMatchObject({
      anchor: { x: 0.5, y: 0.5 },
      opacity: 1,
      flat: false,
      rotation: 0,
    });
    expect(queries()[0].get('destination')).toBe('24.774,46.738');
    expect(queries()[0].get('waypoints')).toBe('24.72,46.66|24.75,46.7|24.69,46.72');

    expect(shown.polylines).toEqual([
      expect.objectContaining({
        id: 'route_polyline',
        color: 0xff4da3ff,
        width: 4,
        cap: 'butt',
        jointType: 'mitered',
        geodesic: false,
        points: [
          { latitude: 38.5, longitude: -120.2 },
          { latitude: 40.7, longitude: -120.95 },
          { latitude: 43.252, longitude: -126.453 },
        ],
      }),
    ]);
    // Both camera delays began while the clock stood at 0, one at map creation and one after the
    // route was drawn, so a single step of 300 ms fires the two together.
    await settle(300);
    // From the stops, not from the route's points.
    const stopBounds = {
      kind: 'newLatLngBounds',
      bounds: {
        southwest: { latitude: 24.69, longitude: 46.66 },
        northeast: { latitude: 24.774, longitude: 46.738 },
      },
      padding: 60,
    };
    expect(fits(shown)).toEqual([stopBounds, stopBounds]);
  });

  it('draws the light theme green with no map style, the dark theme blue with the dark style, chosen once', async () => {
    const light = await showMap(FIVE.slice(0, 2), { light: true });
    expect(light.shown.polylines[0].color).toBe(0xff319e4d);
    expect(light.shown.mapStyle).toBeNull();
    map.uninstall();

    const dark = await showMap(FIVE.slice(0, 2));
    expect(dark.shown.mapStyle).toMatchObject({ name: 'dark' });
    // The style is set when the map is created and not again, so a theme switched while the
    // preview is open must leave the dark style in place.
    act(() => setAppTheme(AppTheme.fromType(ThemeType.light)));
    await dark.settle();
    expect(dark.shown.mapStyle).toMatchObject({ name: 'dark' });
  });

  // The last column says whether the failure is logged. An answer with no route is an ordinary
  // empty result and stays silent, while the other two throw and end in the screen's catch. In all
  // three the one camera move left is that of the map's creation, and no second request follows.
  it.each<[string, FakeReply, boolean]>([
    ['no route', { status: 200, data: { status: 'ZERO_RESULTS', routes: [] } }, false],
    [
      'a failed request',
      new HttpClientError('connectionError', { clientMessage: 'Connection refused.' }),
      true,
    ],
    [
      'an unreadable line',
      { status: 200, data: { status: 'OK', routes: [{ overview_polyline: {} }] } },
      true,
    ],
  ])('after %s it keeps the markers and the camera and draws no line', async (_name, answer, logged) => {
    const { settle, queries, shown } = await showMap(FIVE.slice(0, 3), { answer });
    await settle(300);
    expect(shown.markers).toHaveLength(3);
    expect(shown.polylines).toEqual([]);
    expect(fits(shown)).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('Unable to draw ride route: '))).toBe(logged);
    await settle(1000);
    expect(queries()).toHaveLength(1);
  });

  // Only the middle picture fails, yet the pickup and drop markers are missing too, because the
  // screen sets its markers once both pictures are there. The route is requested separately and
  // does not wait for them.
  it('without its marker pictures shows no markers, but the route and camera', async () => {
    const missing: MarkerIconLoader = (asset) =>
      asset.endsWith('Stop.png')
        ? Promise.reject(new Error('no picture'))
        : Promise.resolve<MarkerBitmap>(END);
    const { settle, shown } = await showMap(FIVE.slice(0, 3), { loadIcon: missing });
    await settle(300);
    expect(shown.markers).toEqual([]);
    expect(shown.polylines).toHaveLength(1);
    expect(fits(shown)).toHaveLength(2);
  });

  it('left before the route came, it draws nothing', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    const { key, settle, shown } = await showMap(FIVE.slice(0, 2), {
      answer: new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    // The page has to be popped before the answer is released: the screen checks that it is still
    // on the stack after the reply comes. The clock has not moved yet, so the camera move planned
    // at map creation is also still waiting and must come to nothing.
    await act(async () => void key.current?.pop());
    await act(async () => answer(ROUTE_OK));
    await settle(1000);
    expect(shown.polylines).toEqual([]);
    expect(fits(shown)).toEqual([]);
  });
});

describe('openRideRouteMap', () => {
  it('opens the preview on a page of its own, and its back button closes it', async () => {
    setDebugSink(() => {});
    setMapStyleLoader(async () => JSON.stringify({ name: 'dark', rules: [] }));
    map = installFakeMap();
    const key = showRideDetailPage();
    // One stop is enough here, and it keeps the screen from asking for a route, so this case needs
    // no fake transport.
    await act(async () => openRideRouteMap(key, FIVE.slice(0, 1)));
    expect(await screen.findByTestId('ride-route-map-screen')).toBeInTheDocument();
    expect(key.current?.routes).toHaveLength(2);
    expect(key.current?.currentRoute?.name).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(key.current?.routes).toHaveLength(1);
  });
});
