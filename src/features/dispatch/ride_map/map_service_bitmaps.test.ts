/*
 * Checks the marker bitmaps and the position lookup of the map service against fakes for drawing,
 * downloads and location. A test first fills the shared fakes, then calls the service, and finally
 * reads what the fakes recorded or what was logged. The fakes, the stored profile and the log are
 * renewed before each test, so nothing carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogEnabled, setDebugSink } from '../../../core/utils/debug_log';
import type { LocationPermission } from '../../../platform/location';
import { FakeLocationProvider } from '../../../platform/testing/fake_location';
import { FakeMarkerPictures } from '../../../platform/testing/fake_marker_pictures';
import { FALLBACK_BITMAP, MapService } from './map_service';

const PRIMARY = 0xff112233;
/**
 * The leading 7 is the key under which the tests register this picture's size in `rasterSizes`.
 */
const RASTER = new Uint8Array([7, 1, 2, 3]);

let pictures: FakeMarkerPictures;
let location: FakeLocationProvider;
let self: Record<string, unknown> | null;
let log: string[];

/**
 * The functions read the shared variables when called, so a test may assign `self` before or after
 * building the service. The dark palette is the default, and no test provides the dark car
 * picture; with it the local attempt fails and the vehicle type's icon gets its turn.
 */
function service(isDark = true): MapService {
  return new MapService({
    pictures: () => pictures,
    location: () => location,
    palette: () => ({ isDark, primary: PRIMARY }),
    selfDriverData: async () => self,
  });
}

beforeEach(() => {
  pictures = new FakeMarkerPictures();
  location = new FakeLocationProvider();
  self = null;
  log = [];
  setDebugLogEnabled(true);
  setDebugSink((line) => log.push(line));
});

describe('the ride-point bitmaps', () => {
  it.each([
    ['pickup', false, PRIMARY, { kind: 'disc', cx: 48, cy: 48, radius: 9, argb: 0xffffffff }],
    [
      'drop-off',
      true,
      0xff17201b,
      { kind: 'roundedSquare', left: 38, top: 38, right: 58, bottom: 58, radius: 5, argb: 0xffffffff },
    ],
  ])('the %s is three discs and its centre', async (_name, dropOff, colour, centre) => {
    const bitmap = dropOff ? await service().getDropOffIcon() : await service().getPickupIcon();
    expect(bitmap).toMatchObject({ kind: 'image' });
    expect(pictures.drawn[0].size).toEqual({ width: 96, height: 96 });
    // Order counts, since each later shape covers part of the one before: radii 34, 29 and 24,
    // then the centre. The drop-off's square from 38 to 58 is centred on 48, the middle of the 96
    // pixels.
    expect(pictures.drawn[0].shapes).toEqual([
      { kind: 'disc', cx: 48, cy: 48, radius: 34, argb: 0x33000000 },
      { kind: 'disc', cx: 48, cy: 48, radius: 29, argb: 0xffffffff },
      { kind: 'disc', cx: 48, cy: 48, radius: 24, argb: colour },
      centre,
    ]);
  });

  it('falls back to the green default marker when no bytes come out', async () => {
    pictures.produces = false;
    expect(await service().getPickupIcon()).toEqual(FALLBACK_BITMAP);
  });
});

describe('the car bitmap', () => {
  it('takes the app picture of the palette at a height of 76', async () => {
    pictures.downloads.set('/assets/image/home/mirvo_driver_marker_v3.png', RASTER);
    pictures.rasterSizes.set(7, { width: 200, height: 400 });
    await service(false).getVehicleIconFromDriverData();
    // The height is fixed at 76 and the width follows the proportions: 200 / 400 × 76 = 38.
    expect(pictures.decoded.at(-1)?.size).toEqual({ width: 38, height: 76 });
  });

  // The longer side becomes 120: 300x150 shrinks by 0.4 to 120x60, and 100x400 by 0.3 to 30x120.
  it.each([
    [300, 150, { width: 120, height: 60 }],
    [100, 400, { width: 30, height: 120 }],
  ])('scales a %ix%i raster icon of the vehicle type to %j', async (width, height, size) => {
    self = { vehicle_info: { vehicle_type_map_icon_url: 'https://cdn.example.test/car.png' } };
    pictures.downloads.set('https://cdn.example.test/car.png', RASTER);
    pictures.rasterSizes.set(7, { width, height });
    await service().getVehicleIconFromDriverData();
    expect(pictures.decoded.at(-1)?.size).toEqual(size);
  });

  // The upper-case ending must be recognised too. The larger side of 60 needs a scale of 2 to
  // reach 120, which turns 30 into 60.
  it('renders an icon whose address ends in ".SVG" as a vector picture', async () => {
    self = { vehicle_info: { vehicle_type_map_icon_url: 'https://cdn.example.test/CAR.SVG' } };
    pictures.downloads.set('https://cdn.example.test/CAR.SVG', '<svg width="60" height="30"></svg>');
    await service().getVehicleIconFromDriverData();
    expect(pictures.rendered.at(-1)).toMatchObject({ scale: 2, size: { width: 120, height: 60 } });
  });

  // With no stored profile the address stays empty, which is not an error; the logged failure
  // belongs to the first attempt, the local picture.
  it('is the default marker when nothing can be had', async () => {
    expect(await service().getVehicleIconFromDriverData()).toEqual(FALLBACK_BITMAP);
    expect(log.some((l) => l.startsWith('Error loading local driver marker: '))).toBe(true);
  });
});

describe('the device position', () => {
  // In the second row the answer to the dialog is a denial as well, which ends the lookup. A
  // permanent denial returns without asking at all.
  it.each<[string, Partial<FakeLocationProvider>, string]>([
    ['services off', { servicesEnabled: false }, 'Location services are disabled.'],
    ['denied twice', { permission: 'denied', dialogAnswer: 'denied' }, 'Location permissions are denied'],
    [
      'denied for ever',
      { permission: 'deniedForever' as LocationPermission },
      'Location permissions are permanently denied',
    ],
  ])('gives none with %s', async (_name, setup, line) => {
    Object.assign(location, setup);
    expect(await service().getCurrentLocation()).toBeNull();
    // `log` is an array, so the whole line must match; "denied" cannot pass for "permanently
    // denied".
    expect(log).toContain(line);
  });
});
