/*
 * Checks the numbers behind the map without drawing one: camera conversions, line paint and style
 * documents. The camera cases share one viewport and one position and rely either on a round trip,
 * where an error in one direction shows up in the other, or on figures small enough to work out by
 * hand. The style cases parse documents given inline or read from disk, and the loading case swaps
 * in its own loader, which is taken out again after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  boundsCamera,
  interpolateCamera,
  latLngToScreen,
  resolveCameraUpdate,
  screenToLatLng,
  DEFAULT_ZOOM_LIMITS,
} from './map_geometry';
import { dashArray, paintOf } from './map_paint';
import {
  loadMapStyle,
  mapStyleFromJson,
  parseMapStyle,
  setMapStyleLoader,
  styledTileTemplate,
} from './map_style';
import { CameraUpdate, PatternItem, cameraPosition, latLng } from './map_types';

/**
 * The centre lies at (180, 345), the point where the camera's target appears.
 */
const VIEW = { width: 360, height: 690 };
const CITY = { latitude: 24.7136, longitude: 46.6753 };

describe('the camera arithmetic', () => {
  // 217.5 is there because the right angles have a sine or cosine of about zero and could hide a
  // mistake in the mixed terms of the rotation.
  it.each([0, 45, 90, 217.5])('maps screen points and positions both ways at bearing %d', (bearing) => {
    const camera = cameraPosition(CITY, 16, bearing);
    for (const point of [
      { x: 0, y: 0 },
      { x: 360, y: 100 },
      { x: 17, y: 690 },
    ]) {
      const there = screenToLatLng(point, camera, VIEW);
      const back = latLngToScreen(there, camera, VIEW);
      expect(back.x).toBeCloseTo(point.x, 6);
      expect(back.y).toBeCloseTo(point.y, 6);
    }
  });

  it('puts the bearing at the top of the screen', () => {
    // The point is 345 pixels straight above the centre. Turned by 90 degrees, the offset (0,
    // -345) becomes (345, 0), which is due east, so the latitude hardly changes.
    const east = screenToLatLng({ x: 180, y: 0 }, cameraPosition(CITY, 16, 90), VIEW);
    expect(east.longitude).toBeGreaterThan(CITY.longitude);
    expect(east.latitude).toBeCloseTo(CITY.latitude, 4);
  });

  it('fits bounds north-up with the padding free on the tighter side', () => {
    const bounds = {
      southwest: { latitude: 24.7, longitude: 46.62 },
      northeast: { latitude: 24.76, longitude: 46.68 },
    };
    // Padding leaves 240 by 570 pixels. Both spans are 0.06 degrees, but Mercator stretches
    // latitude here by about a tenth, so width still sets the zoom, at roughly 12.5. That is
    // inside the limits; a clamped zoom would move the edges away from 60 and 300.
    const camera = boundsCamera(bounds, 60, VIEW, DEFAULT_ZOOM_LIMITS);
    expect(camera.bearing).toBe(0);
    const sw = latLngToScreen(bounds.southwest, camera, VIEW);
    const ne = latLngToScreen(bounds.northeast, camera, VIEW);
    expect(sw.x).toBeCloseTo(60, 6);
    expect(ne.x).toBeCloseTo(300, 6);
    // Height has room to spare, so these are bounds rather than exact positions.
    expect(ne.y).toBeGreaterThan(59.99);
    expect(sw.y).toBeLessThan(630.01);
    // Bounds without extent give an infinite scale, which falls back to the largest zoom.
    const point = { southwest: CITY, northeast: CITY };
    expect(boundsCamera(point, 60, VIEW, DEFAULT_ZOOM_LIMITS).zoom).toBe(DEFAULT_ZOOM_LIMITS.maxZoom);
  });

  it('resolves updates: a target with a zoom keeps bearing and tilt, bounds turn north', () => {
    const now = cameraPosition(CITY, 15, 120, 10);
    const moved = resolveCameraUpdate(
      CameraUpdate.newLatLngZoom({ latitude: 24.8, longitude: 46.7 }, 17),
      now,
      VIEW,
    );
    expect(moved).toMatchObject({ zoom: 17, bearing: 120, tilt: 10 });
    const fitted = resolveCameraUpdate(
      CameraUpdate.newLatLngBounds({ southwest: CITY, northeast: { latitude: 24.8, longitude: 46.7 } }, 10),
      now,
      VIEW,
    );
    expect(fitted.bearing).toBe(0);
    // A full camera position replaces everything, yet still passes through the limits: zoom 40
    // becomes 21 and bearing -90 becomes 270.
    expect(
      resolveCameraUpdate(CameraUpdate.newCameraPosition(cameraPosition(CITY, 40, -90)), now, VIEW),
    ).toMatchObject({
      zoom: DEFAULT_ZOOM_LIMITS.maxZoom,
      bearing: 270,
    });
  });

  it('turns the short way round', () => {
    // From 350 to 20 the short turn is +30, so halfway is 350 + 15 = 365, which normalizes to 5. A
    // plain average would give 185.
    const half = interpolateCamera(cameraPosition(CITY, 15, 350), cameraPosition(CITY, 17, 20), 0.5);
    expect(half.bearing).toBeCloseTo(5, 9);
    expect(half.zoom).toBe(16);
  });

  // Latitude stops at the poles while longitude wraps: 190 becomes -170 and -181 becomes 179. The
  // upper end is excluded, so 180 turns into -180.
  it.each([
    [24.7, 180, { latitude: 24.7, longitude: -180 }],
    [95, 190, { latitude: 90, longitude: -170 }],
    [-100, -181, { latitude: -90, longitude: 179 }],
  ])('keeps positions in range (%d, %d)', (lat, lng, expected) => {
    expect(latLng(lat, lng)).toEqual(expected);
  });
});

describe('the paint of lines', () => {
  // A leading gap needs a dash of length 0 before it, and an odd list gets a closing 0, because
  // SVG repeats odd lists with dash and gap swapped. Hence gap 4, dash 8 gives 0 4 8 0.
  it.each([
    [undefined, 5, undefined],
    [[PatternItem.dash(10), PatternItem.gap(5)], 5, '10 5'],
    [[PatternItem.dot, PatternItem.gap(4)], 6, '6 4'],
    [[PatternItem.gap(4), PatternItem.dash(8)], 2, '0 4 8 0'],
    [[PatternItem.dash(3), PatternItem.dash(3), PatternItem.gap(2)], 2, '6 2'],
  ])('pattern %j at width %d gives the dash list %s', (pattern, width, expected) => {
    expect(dashArray(pattern, width)).toBe(expected);
  });

  it('splits ARGB colours into a colour and an opacity', () => {
    expect(paintOf(0xff4da3ff)).toEqual({ color: '#4da3ff', opacity: 1 });
    // The top byte 0x4d is 77, so the opacity is 77 / 255, about 0.302.
    const zone = paintOf(0x4dff9800);
    expect(zone.color).toBe('#ff9800');
    expect(zone.opacity).toBeCloseTo(77 / 255, 6);
  });
});

describe('map styles', () => {
  afterEach(() => setMapStyleLoader(null));

  it("reads both of the app's style documents", () => {
    for (const [file, name] of [
      ['map_style.json', 'dark'],
      ['map_style_light.json', 'light'],
    ]) {
      // The path starts at the working directory, so the tests must run from the folder that holds
      // public.
      const text = readFileSync(join(process.cwd(), 'public/assets/map_style', file), 'utf8');
      const style = mapStyleFromJson(text);
      expect(style.name).toBe(name);
      expect(style.rules.length).toBeGreaterThan(5);
      expect(style.background).toMatch(/^#/);
    }
  });

  it.each([
    [{ name: 'dark', background: 'url(https://evil.example/x)' }],
    [{ name: '../../etc' }],
    [{ name: 'ok', rules: [{ stylers: [{ color: { nested: true } }] }] }],
    [{ name: 'ok', rules: 'none' }],
    ['a text'],
  ])('refuses the document %j', (doc) => {
    expect(() => parseMapStyle(doc)).toThrow();
  });

  it('names the tile variant in the template', () => {
    // A name alone is enough; rules and background may be left out.
    const style = parseMapStyle({ name: 'dark' });
    expect(styledTileTemplate('http://h/tiles/{style}/{z}/{x}/{y}.svg', style)).toBe(
      'http://h/tiles/dark/{z}/{x}/{y}.svg',
    );
    expect(styledTileTemplate('http://h/tiles/{style}/{z}/{x}/{y}.svg', null)).toBe(
      'http://h/tiles/default/{z}/{x}/{y}.svg',
    );
  });

  it('loads a style once, and again after a failed load', async () => {
    let calls = 0;
    let fail = true;
    setMapStyleLoader(async () => {
      calls++;
      if (fail) throw new Error('offline');
      return '{"name":"light","rules":[]}';
    });
    await expect(loadMapStyle('assets/map_style/map_style_light.json')).rejects.toThrow('offline');
    // The same path is asked for three times: the failure is not kept, the second call reaches the
    // loader again, and the third gets the very object of the second. That makes two loader calls.
    fail = false;
    const first = await loadMapStyle('assets/map_style/map_style_light.json');
    const second = await loadMapStyle('assets/map_style/map_style_light.json');
    expect(second).toBe(first);
    expect(calls).toBe(2);
  });
});
