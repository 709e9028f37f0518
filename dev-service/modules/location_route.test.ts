/*
 * Checks the scripted location route, mostly over the service's control address and for its edge
 * cases by calling pointsAlong directly. The walking test measures the gaps between returned
 * points with its own distance formula, so a mistake in the route code cannot hide itself. The
 * tests only read, so they share one service and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { locationRouteModule, pointsAlong, RIYADH_LOOP, type RoutePoint } from './location_route';

const EARTH_RADIUS_M = 6378137.0;
const rad = (d: number): number => (d * Math.PI) / 180;
/**
 * Great-circle distance by the haversine formula, with h as the squared sine of half the angle
 * between the points. Two points 0.001 degrees of latitude apart come out about 111 metres from
 * each other.
 */
function metres(a: RoutePoint, b: RoutePoint): number {
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

let service: DevService;

beforeAll(async () => {
  service = await createDevService({ modules: [locationRouteModule], quiet: true });
});

afterAll(async () => {
  await service.close();
});

/**
 * Hands back the status together with the body instead of failing on a refusal, since the 404 and
 * 422 cases need both.
 */
async function get(query: string): Promise<{ status: number; body: { success: unknown; data: unknown } }> {
  const res = await fetch(`${service.url}/__control/location_route/route${query}`);
  return { status: res.status, body: (await res.json()) as { success: unknown; data: unknown } };
}

describe('scripted location route', () => {
  it('walks the Riyadh loop in steps no longer than asked, through every waypoint', async () => {
    const { status, body } = await get('?step=40');
    expect(status).toBe(200);
    const data = body.data as { city: string; stepMetres: number; points: RoutePoint[] };
    expect(data.city).toBe('Riyadh');
    expect(data.stepMetres).toBe(40);
    expect(data.points[0]).toEqual(RIYADH_LOOP[0]);
    expect(data.points.at(-1)).toEqual(RIYADH_LOOP.at(-1));
    // Each waypoint must appear exactly, so a step may not run past a corner and cut it off.
    for (const waypoint of RIYADH_LOOP) expect(data.points).toContainEqual(waypoint);
    for (let i = 1; i < data.points.length; i++) {
      const step = metres(data.points[i - 1], data.points[i]);
      // The lower bound catches a waypoint repeated where two legs meet, which would give a step
      // of 0 metres.
      expect(step).toBeGreaterThan(5);
      // The extra half metre leaves room for small differences between this formula and the
      // route's own spacing.
      expect(step).toBeLessThanOrEqual(40.5);
    }
  });

  it('drives a seeded ride from pickup to drop', async () => {
    const { status, body } = await get('?ride=5001');
    expect(status).toBe(200);
    const { points } = body.data as { points: RoutePoint[] };
    // Only the ends are compared, as the number of points between them depends on the step.
    expect(points[0]).toEqual({ latitude: 24.7136, longitude: 46.6753 });
    expect(points.at(-1)).toEqual({ latitude: 24.7566, longitude: 46.6294 });
  });

  // An unknown ride is 404, while a bad step is 422. The last row names an existing kind of
  // request with a valid number, and is refused only because 1 metre is too fine for that ride.
  it.each([
    ['an unknown ride', '?ride=9999', 404],
    ['a step that is not a number', '?step=far', 422],
    ['a step too short for the ride', '?ride=5002&step=1', 422],
  ])('refuses %s', async (_name, query, status) => {
    const reply = await get(query);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });

  // With fewer than two waypoints there is no leg to divide, so the input comes back as it is and
  // nothing is repeated or invented.
  it('keeps a single waypoint as one point and an empty list as none', () => {
    expect(pointsAlong([{ latitude: 1, longitude: 2 }], 25)).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(pointsAlong([], 25)).toEqual([]);
  });
});
