/*
 * Exercises HomeMapLook without a browser or a real map. A kit wires it to a real screen scope and
 * a fake holder, while a recording controller turns camera calls into short strings. Tests raise
 * or lower the scope, feed map views, themes and states in a chosen order, then compare the
 * recorded moves, events, style and car assets. Order matters throughout: whether the scope is up
 * when a map view arrives decides if it is used, kept for later or dropped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LatLng } from '../../../common/geo';
import { driverMarker } from '../../../common/assets';
import { setDebugSink } from '../../../core/utils/debug_log';
import { ManualClock } from '../../../platform/testing';
import type { MapStyle } from '../../../widgets/map_view/map_style';
import {
  BitmapDescriptor,
  type CameraUpdate,
  type MapController,
  type MarkerBitmap,
} from '../../../widgets/map_view/map_types';
import { MapReady, StartLocationTracking } from '../home_bloc';
import { CENTRE_ZOOM, DEFAULT_PIN_HUE, FOLLOW_ZOOM, HomeMapLook } from './home_map_look';
import { HomeScreenScope } from './home_screen_scope';
import { FakeHomeHolder, gate, sample, settle } from './home_screen_test_kit';

const styleOf = (isDark: boolean): MapStyle => ({
  name: isDark ? 'dark' : 'light',
  background: null,
  tileFilter: null,
  rules: [],
});

function recordingMap(): MapController & { moves: string[] } {
  const moves: string[] = [];
  // Keeps target, zoom and, for a full camera position, bearing, so a follow move reads like `5,6
  // z18 b90`; tilt is left out, and any other update is recorded by its kind alone.
  const describe = (update: CameraUpdate) =>
    update.kind === 'newLatLngZoom'
      ? `${update.target.latitude},${update.target.longitude} z${update.zoom}`
      : update.kind === 'newCameraPosition'
        ? `${update.position.target.latitude},${update.position.target.longitude} z${update.position.zoom} b${update.position.bearing}`
        : update.kind;
  const map = {
    moves,
    moveCamera: (update: CameraUpdate) => moves.push(`jump ${describe(update)}`),
    // The push runs before the promise is returned, so a glide is in `moves` as soon as `centreOn`
    // or `followCar` comes back, although neither awaits it.
    animateCamera: async (update: CameraUpdate) => {
      moves.push(`glide ${describe(update)}`);
      return true;
    },
  };
  // The cast is needed because only the two camera methods that the look calls are provided.
  return map as unknown as MapController & { moves: string[] };
}

function lookKit(
  options: {
    loadMapStyle?: (isDark: boolean) => Promise<MapStyle>;
    loadCarIcon?: (asset: string) => Promise<MarkerBitmap>;
  } = {},
) {
  const scope = new HomeScreenScope({
    clock: () => new ManualClock(),
    afterNextFrame: () => ({ cancel() {} }),
  });
  const home = new FakeHomeHolder([]);
  // A mutable box, so a test can set the device position after the look is built; while it is
  // null, map creation centres nothing.
  const point: { value: LatLng | null } = { value: null };
  const cars: string[] = [];
  const look = new HomeMapLook({
    scope,
    home,
    currentPoint: () => point.value,
    loadMapStyle: options.loadMapStyle ?? (async (isDark) => styleOf(isDark)),
    loadCarIcon:
      options.loadCarIcon ??
      (async (asset) => {
        // Filled only by the default loader; a test passing its own `loadCarIcon` leaves this list
        // empty.
        cars.push(asset);
        return BitmapDescriptor.fromUrl(asset);
      }),
  });
  const events = () => home.events.map((e) => e.constructor.name);
  return { scope, home, point, cars, look, events };
}

describe('HomeMapLook', () => {
  beforeEach(() => setDebugSink(() => {}));
  afterEach(() => setDebugSink(null));

  it('a map view made before the screen came up waits for it; one made after the screen went is dropped', async () => {
    const k = lookKit();
    const early = recordingMap();
    k.point.value = { latitude: 24.7, longitude: 46.6 };
    await k.look.onMapCreated(early);
    expect(k.events()).toEqual([]);
    k.scope.up();
    k.look.takeEarlyMap();
    // `takeEarlyMap` returns no promise for the map setup it starts, so the pending style and car
    // loads have to be let through before the events are checked.
    await settle();
    expect(k.events()).toEqual([MapReady.name, StartLocationTracking.name]);
    expect(k.look.mapStyle?.name).toBe('dark');
    expect(early.moves).toEqual([`jump 24.7,46.6 z${CENTRE_ZOOM}`]);

    k.scope.down();
    k.look.detach();
    // With the scope gone this map is not kept, so coming up again finds no early map. `detach`
    // has also dropped the old controller, which is why `centreOn` then adds no second move.
    await k.look.onMapCreated(recordingMap());
    k.scope.up();
    k.look.takeEarlyMap();
    await settle();
    expect(k.events()).toHaveLength(2);
    k.look.centreOn({ latitude: 1, longitude: 2 });
    expect(early.moves).toHaveLength(1);
  });

  it('glides after the first jump and follows the tracked car with its heading while it follows', async () => {
    const k = lookKit();
    const map = recordingMap();
    k.scope.up();
    // Tracking is already on when the map arrives, so only `MapReady` is sent and no second start
    // of tracking.
    k.home.emit({ isTracking: true });
    await k.look.onMapCreated(map);
    expect(k.events()).toEqual([MapReady.name]);
    k.look.centreOn({ latitude: 1, longitude: 2 });
    k.look.centreOn({ latitude: 3, longitude: 4 });
    const untracked = k.home.emit({ isTracking: false, displayLocation: sample(5, 6, 90) });
    k.look.followCar(untracked);
    k.look.followCar(k.home.emit({ isTracking: true }));
    k.look.onCameraMoveStarted('gesture');
    // 0.01 degrees of latitude is about 1.1 km, well over the 50 m of FOLLOW_BREAK_M, and the move
    // began as a gesture, so following ends and the next car position moves nothing.
    k.look.onCameraMove({ target: { latitude: 5.01, longitude: 6 }, zoom: 18, bearing: 0, tilt: 0 });
    k.look.followCar(k.home.emit({ displayLocation: sample(5, 6.1, 45) }));
    expect(map.moves).toEqual([
      `jump 1,2 z${CENTRE_ZOOM}`,
      `glide 3,4 z${CENTRE_ZOOM}`,
      `glide 5,6 z${FOLLOW_ZOOM} b90`,
    ]);
    expect(k.look.followDriver).toBe(false);
  });

  it('drops a style that comes after the theme changed, matches the car to the applied style, and falls back to the pin', async () => {
    const dark = gate<MapStyle>();
    const k = lookKit({
      loadMapStyle: (isDark) => (isDark ? dark.promise : Promise.resolve(styleOf(false))),
    });
    k.scope.up();
    // Left unawaited on purpose: it is held at the dark style's gate while the theme changes under
    // it.
    const created = k.look.onMapCreated(recordingMap());
    k.look.setDarkTheme(false);
    await settle();
    // The dark style arrives when the theme is already light, so it is discarded before it can
    // load a car; the single light asset in `cars` shows this.
    dark.open(styleOf(true));
    await created;
    await settle();
    expect(k.look.mapStyle?.name).toBe('light');
    expect(k.cars).toEqual([driverMarker(false)]);
    expect(k.events()).toEqual([MapReady.name, StartLocationTracking.name]);

    const broken = lookKit({ loadCarIcon: () => Promise.reject(new Error('not decoded')) });
    broken.scope.up();
    await broken.look.loadCar();
    expect(broken.look.carIcon).toEqual(BitmapDescriptor.defaultMarker(DEFAULT_PIN_HUE));
  });
});
