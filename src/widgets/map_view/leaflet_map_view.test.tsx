/*
 * Drives the real Leaflet view in jsdom and reads the results from the page's elements, the
 * controller's answers and a log of camera events. Before any test runs, the missing SVG call and
 * the box sizes are supplied, since the map needs both to draw and to place anything. Most tests
 * go through `mount`, which renders the view and hands back its controller; the frame-by-frame
 * test builds the engine directly so that it can own the clock and the frames.
 */
import { render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Leaflet looks for SVG support when it loads; jsdom draws SVG but lacks this one call.
vi.hoisted(() => {
  // Imports run before a module's own statements, so this has to be hoisted to be in place when
  // Leaflet loads. Leaflet only checks that the call exists; what it returns does not matter.
  (SVGSVGElement.prototype as unknown as { createSVGRect: () => object }).createSVGRect = () => ({});
});

import LeafletMapView from './leaflet_map_view';
import { MapEngine, gesturesOf, zoomLimits } from './map_engine';
import { parseMapStyle } from './map_style';
import {
  BitmapDescriptor,
  CameraUpdate,
  cameraPosition,
  type MapController,
  type MapMarker,
  type MapViewProps,
} from './map_types';

const CITY = { latitude: 24.7136, longitude: 46.6753 };
/**
 * The name fills `{style}` in a tile address; the filter is for tiles whose address has no such
 * place.
 */
const DARK = parseMapStyle({ name: 'dark', background: '#17191C', tileFilter: 'invert(1)', rules: [] });

// jsdom lays nothing out: the box is phone-sized, and the stage as large as its own style says.
beforeAll(() => {
  for (const [name, value, side] of [
    ['clientWidth', 360, 'width'],
    ['clientHeight', 690, 'height'],
  ] as const) {
    // Configurable, or the `delete` in `afterAll` would fail.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        // A stage without a width or height in its style parses to NaN, which becomes 0.
        return this.classList.contains('mv-stage') ? parseFloat(this.style[side]) || 0 : value;
      },
    });
  }
});
afterAll(() => {
  // jsdom defines the real properties further up, on `Element`, so deleting these uncovers them
  // again.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

/**
 * Later props win: the defaults, then those of the test, then those of a rerender. A rerender
 * therefore keeps whatever it does not name. Camera starts and ends go into `events` in the order
 * they happen.
 */
function mount(props: Partial<MapViewProps> = {}) {
  let controller: MapController | null = null;
  const events: string[] = [];
  const base: MapViewProps = {
    initialCameraPosition: cameraPosition(CITY, 15),
    tiles: 'http://tiles.test/{style}/{z}/{x}/{y}.svg',
    onMapCreated: (c) => (controller = c),
    onCameraMoveStarted: (reason) => events.push(`started:${reason}`),
    onCameraIdle: () => events.push('idle'),
  };
  const view = render(<LeafletMapView {...base} {...props} />);
  const rerender = (next: Partial<MapViewProps>) =>
    view.rerender(<LeafletMapView {...base} {...props} {...next} />);
  // The controller arrives through a callback, so it is read by a function at the time of use;
  // calling it before the map is created would give null.
  return { view, rerender, controller: () => controller!, events };
}

const car: MapMarker = {
  id: 'driver',
  position: CITY,
  icon: BitmapDescriptor.fromUrl('assets/car.png', { width: 40, height: 40 }),
  anchor: { x: 0.5, y: 0.5 },
  rotation: 30,
  flat: true,
  zIndex: 10,
};
/**
 * Without an icon, so it takes the default picture, and with markup in its title to show that
 * titles are not read as HTML.
 */
const pin: MapMarker = {
  id: 'user',
  position: { latitude: 24.72, longitude: 46.68 },
  infoWindow: { title: 'Pickup <b>' },
};

describe('the Leaflet map view', () => {
  it('draws markers with their pictures, anchors, turns and order, and follows changes by id', () => {
    const { view, rerender } = mount({ markers: [car, pin] });
    const images = () => [...view.container.querySelectorAll<HTMLImageElement>('.mv-marker-image')];
    expect(images().map((i) => i.getAttribute('src'))).toEqual([
      'assets/car.png',
      expect.stringMatching(/^data:image\/svg\+xml/),
    ]);
    // The picture sits in a body that carries anchor and turn, and the body in the marker's own
    // element, which carries the stacking order. An anchor of 0.5 on both axes becomes a shift of
    // -50% and a turn about the middle.
    const body = images()[0].parentElement!;
    expect(body.style.transform).toBe('translate(-50%, -50%) rotate(30deg)');
    expect(body.style.transformOrigin).toBe('50% 50%');
    const carZ = Number(body.parentElement!.style.zIndex);
    const pinZ = Number(images()[1].parentElement!.parentElement!.style.zIndex);
    expect(carZ).toBeGreaterThan(pinZ);

    // The pin is absent from the new list and must go; the car keeps its id and is only turned.
    rerender({ markers: [{ ...car, rotation: 90 }] });
    expect(images()).toHaveLength(1);
    expect(images()[0].parentElement!.style.transform).toContain('rotate(90deg)');
  });

  it('draws lines and areas in their colours, widths and patterns, areas under lines', () => {
    const { view, rerender } = mount({
      polylines: [
        {
          id: 'route',
          points: [CITY, pin.position],
          color: 0xff4da3ff,
          width: 6,
          cap: 'round',
          pattern: [
            { kind: 'dash', length: 8 },
            { kind: 'gap', length: 4 },
          ],
        },
      ],
      polygons: [
        {
          id: 'peak_zone_0',
          points: [CITY, pin.position, { latitude: 24.72, longitude: 46.67 }],
          fillColor: 0x4dff9800,
          strokeColor: 0xffff9800,
          strokeWidth: 2,
        },
      ],
    });
    const paths = () => [...view.container.querySelectorAll('.leaflet-overlay-pane path')];
    // Colours are alpha first: 0xff4da3ff is opaque #4da3ff. The area's path comes first in the
    // page, so the line is painted over it.
    expect(paths().map((p) => p.getAttribute('stroke'))).toEqual(['#ff9800', '#4da3ff']);
    const route = paths()[1];
    expect(route.getAttribute('stroke-width')).toBe('6');
    expect(route.getAttribute('stroke-linecap')).toBe('round');
    expect(route.getAttribute('stroke-dasharray')).toBe('8 4');
    // The fill's alpha byte 0x4d is 77, an opacity of about 0.302.
    expect(Number(paths()[0].getAttribute('fill-opacity'))).toBeCloseTo(77 / 255, 3);

    rerender({ polylines: [], polygons: [] });
    expect(paths()).toHaveLength(0);
  });

  it('moves the camera at once or smoothly, telling each start and one end', async () => {
    const { controller, events, view } = mount({ markers: [pin] });
    controller().moveCamera(CameraUpdate.newCameraPosition(cameraPosition(pin.position, 17, 90)));
    expect(events).toEqual(['started:api', 'idle']);
    const camera = controller().getCameraPosition();
    expect(camera.zoom).toBe(17);
    expect(camera.bearing).toBe(90);
    expect(camera.target.latitude).toBeCloseTo(pin.position.latitude, 6);
    // The map turns against the bearing: facing 90 degrees, the stage is rotated by -90.
    expect(view.container.querySelector<HTMLElement>('.mv-stage')!.style.transform).toBe('rotate(-90deg)');
    // An upright marker turns back against the map.
    expect(view.container.querySelector<HTMLElement>('.mv-marker-body')!.style.transform).toContain(
      'rotate(90deg)',
    );

    // The second move starts while the first is under way. The first then resolves to false, the
    // second to true, and the log gains two starts but a single idle.
    const first = controller().animateCamera(CameraUpdate.newLatLngZoom(CITY, 16), { durationMs: 200 });
    const second = controller().animateCamera(CameraUpdate.newLatLngZoom(CITY, 14), { durationMs: 30 });
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(controller().getZoomLevel()).toBe(14);
    // A move to a point and zoom leaves the bearing as it was.
    expect(controller().getCameraPosition().bearing).toBe(90);
    expect(events.slice(2)).toEqual(['started:api', 'started:api', 'idle']);
  });

  it('moves the map for a camera step of a fraction of a pixel, so a slow camera moves every time', () => {
    const { controller, view } = mount();
    const pane = view.container.querySelector<HTMLElement>('.leaflet-map-pane')!;
    const placed = new Set<string>();
    // Each step is a few hundredths of a pixel at zoom 15.
    for (let step = 1; step <= 5; step++) {
      const target = { latitude: CITY.latitude + step * 1e-6, longitude: CITY.longitude + step * 1e-6 };
      controller().moveCamera(CameraUpdate.newLatLngZoom(target, 15));
      // The target should land in the middle of the 360 by 690 box, at 180 and 345.
      const point = controller().getScreenCoordinate(target);
      // Leaflet rounds the points it converts to a whole pixel.
      expect(Math.abs(point.x - 180)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(point.y - 345)).toBeLessThanOrEqual(0.5);
      // Position and transform are joined so that a change in either counts; a step lost to
      // rounding would repeat an earlier string and leave fewer than five.
      placed.add(`${pane.style.left} ${pane.style.top} ${pane.style.transform}`);
    }
    expect(placed.size).toBe(5);
  });

  // Each round asks for a new 400 ms glide, then lets only 16 ms pass. A glide that needed a frame
  // just to get started would be replaced each time before it moved, and the camera would stand
  // still.
  it('a camera asked to move again before every frame, as it follows the car, moves in every frame', () => {
    const frames: ((time: number) => void)[] = [];
    let now = 1000;
    const host = document.createElement('div');
    document.body.append(host);
    const engine = new MapEngine(host, {
      initialCamera: cameraPosition(CITY, 17),
      tiles: '',
      style: null,
      gestures: gesturesOf(undefined),
      limits: zoomLimits(undefined, undefined),
      events: () => ({}),
      // The queue's new length serves as the frame's id. Cancelling does nothing, so a step that
      // was called off may still be run.
      requestFrame: (step) => frames.push(step),
      cancelFrame: () => undefined,
      now: () => now,
    });
    const seen: number[] = [];
    for (let frame = 1; frame <= 6; frame++) {
      const target = { latitude: CITY.latitude + frame * 1e-4, longitude: CITY.longitude };
      void engine.animateCamera(CameraUpdate.newLatLngZoom(target, 17), { durationMs: 400 });
      now += 16;
      // The queue is emptied before its steps run, so a step they ask for waits for the next
      // round.
      frames.splice(0).forEach((step) => step(now));
      seen.push(engine.camera().target.latitude);
    }
    // The first latitude is compared with the starting point, each later one with the one before
    // it.
    expect(seen.every((latitude, i) => latitude > (seen[i - 1] ?? CITY.latitude))).toBe(true);
    engine.destroy();
    host.remove();
  });

  // The jump is wrapped in a promise so that both ways of moving can be awaited alike.
  it.each([
    ['a jump', (c: MapController) => Promise.resolve(c.moveCamera(CameraUpdate.newLatLngZoom(CITY, 17)))],
    [
      'a glide',
      (c: MapController) => c.animateCamera(CameraUpdate.newLatLngZoom(CITY, 17), { durationMs: 30 }),
    ],
  ])('lays the tiles out near the screen after %s across the world', async (_, move) => {
    // At zoom 17 the world is 256 × 2^17 pixels wide, so the way to the city is over four million
    // pixels. Offsets still counted from the starting point would be far beyond the limit below.
    const { controller, view } = mount({
      initialCameraPosition: cameraPosition({ latitude: 0, longitude: 0 }, 15),
    });
    await move(controller());
    // Where Leaflet places the tile levels and tiles (left and top here; a translation in a browser).
    const offsets = [
      ...view.container.querySelectorAll<HTMLElement>('.leaflet-tile-container, img.leaflet-tile'),
    ].flatMap((e) => [Math.abs(parseFloat(e.style.left)), Math.abs(parseFloat(e.style.top))]);
    // Without tiles the maximum would be -Infinity and the next check would pass on nothing.
    expect(offsets.length).toBeGreaterThan(0);
    expect(Math.max(...offsets)).toBeLessThan(4_000);
  });

  it('fits bounds north-up and reports the region on screen', async () => {
    const { controller } = mount();
    const bounds = { southwest: CITY, northeast: pin.position };
    await controller().animateCamera(CameraUpdate.newLatLngBounds(bounds, 40), { durationMs: 0 });
    const region = controller().getVisibleRegion();
    expect(controller().getCameraPosition().bearing).toBe(0);
    expect(region.latLngBounds.southwest.latitude).toBeLessThan(CITY.latitude);
    expect(region.latLngBounds.northeast.longitude).toBeGreaterThan(pin.position.longitude);
    const corner = controller().getScreenCoordinate(bounds.southwest);
    // The southwest corner lies at the lower left, so the 40 pixel padding bounds x from below and
    // y from above (690 - 40). The half pixel allows for Leaflet's rounding.
    expect(corner.x).toBeGreaterThanOrEqual(39.5);
    expect(corner.y).toBeLessThanOrEqual(690 - 39.5);
  });

  it('shows tiles in the style, or its filter over tiles that take no style, and a plain background without tiles', () => {
    const { view, rerender } = mount({ mapStyle: DARK });
    const tiles = () => [...view.container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    expect(tiles().length).toBeGreaterThan(0);
    // The style's name stands in each address, followed by the starting zoom of 15.
    expect(tiles().every((t) => t.src.startsWith('http://tiles.test/dark/15/'))).toBe(true);
    rerender({ mapStyle: DARK, tiles: 'http://tiles.test/{z}/{x}/{y}.png' });
    expect(view.container.querySelector<HTMLElement>('.leaflet-tile-pane')!.style.filter).toBe('invert(1)');
    rerender({ mapStyle: null, tiles: '' });
    expect(tiles()).toHaveLength(0);
    expect(view.container.querySelector<HTMLElement>('.mv-host')!.style.background).not.toBe('');
  });

  it('opens an info window with its title as text, and does nothing once released', async () => {
    const { controller, view, events } = mount({ markers: [pin] });
    controller().showMarkerInfoWindow('user');
    expect(view.container.querySelector('.mv-info')!.textContent).toBe('Pickup <b>');
    expect(view.container.querySelector('.mv-info b')).toBeNull();
    expect(controller().isMarkerInfoWindowShown('user')).toBe(true);
    controller().dispose();
    controller().moveCamera(CameraUpdate.newLatLng(CITY));
    // After release an animation still settles, with false, so a caller waiting for it is not left
    // hanging.
    expect(await controller().animateCamera(CameraUpdate.newLatLng(CITY))).toBe(false);
    // Neither the info window nor the calls after release may log a camera move.
    expect(events).toEqual([]);
    view.unmount();
  });
});
