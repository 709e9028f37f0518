/*
 * Feeds small payloads to the zone reader and compares the ids of the polygons that come back, so
 * both the skipping of empty zones and the numbering by list index show. `square` builds a
 * three-point zone whose first point can be spoilt while the other two stay valid. Payloads of a
 * wrong kind must throw instead of giving a shorter list.
 */
import { describe, expect, it } from 'vitest';
import { PEAK_ZONE_ORANGE, peakZonePolygonsOf } from './peak_zones';

const square = (lat: unknown = 24.7, lng: unknown = 46.6) => ({
  coordinates: [
    { lat, lng },
    { lat: 24.71, lng: 46.6 },
    { lat: 24.71, lng: 46.61 },
  ],
});

describe('peakZonePolygonsOf', () => {
  it.each([
    ['no zones', { peak_zones: [] }, []],
    ['a confirmation without zones', {}, []],
    ['a list of zones', [square()], ['peak_zone_0']],
    [
      'a zone without valid points between two',
      { peak_zones: [square(), { coordinates: [{ lat: 'x', lng: 1 }] }, square()] },
      ['peak_zone_0', 'peak_zone_2'],
    ],
    ['a zone without coordinates', [{}, square()], ['peak_zone_1']],
  ])('%s', (_case, payload, ids) => {
    expect(peakZonePolygonsOf(payload).map((p) => p.id)).toEqual(ids);
  });

  it('reads numeric texts, skips points that are no number, and draws in orange', () => {
    const [zone] = peakZonePolygonsOf([square('24.705', '46.605'), square('abc')].slice(0, 1));
    expect(zone.points[0]).toEqual({ latitude: 24.705, longitude: 46.605 });
    expect(peakZonePolygonsOf([square('abc')])[0].points).toHaveLength(2);
    expect(zone).toMatchObject({ strokeColor: PEAK_ZONE_ORANGE, strokeWidth: 2, zIndex: 0, geodesic: false });
    // The alpha is the top byte of the colour, and the unsigned shift brings it down as a positive
    // number.
    expect((zone.fillColor as number) >>> 24).toBe(77);
  });

  it.each([
    ['a text payload', 'zones'],
    ['zones that are no list', { peak_zones: 'x' }],
    ['a zone that is no map', ['x']],
    ['coordinates that are no list', [{ coordinates: 'x' }]],
    ['a point that is no map', [{ coordinates: ['x'] }]],
  ])('fails as a whole for %s', (_case, payload) => {
    expect(() => peakZonePolygonsOf(payload)).toThrow(TypeError);
  });
});
