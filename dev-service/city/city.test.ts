/*
 * Tests the made-up city from the inside out: the street network and the router over it, then
 * directions replies and tiles from direct calls, then the same over HTTP from a running service.
 * The expected orders, names and node picks hold because the city is built from fixed seeds, so a
 * change to the model can move them. The HTTP cases share one service, and their order matters:
 * the case that measures waiting during drawing has to meet a cold painter, ahead of the case that
 * warms it.
 */
import polyline from '@mapbox/polyline';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountDataModule } from '../modules/account_data';
import { LOCAL_MAPS_KEY, mapsModule } from '../modules/maps';
import { createDevService, type DevService } from '../server';
import { city } from './city_model';
import { directions, drive, type DirectionsQuery, type DirectionsReply } from './directions';
import { CENTRE, distance, nearestOnSegment, toLocal, worldPixel, type XY } from './frame';
import { paletteNamed } from './palette';
import { route, snap } from './routing';
import { renderTile } from './tiles';

interface Leg {
  distance: { text: string; value: number };
  duration: { text: string; value: number };
  steps: { html_instructions: string; distance: { value: number } }[];
}
interface RouteShape {
  legs: Leg[];
  summary: string;
  overview_polyline: { points: string };
  waypoint_order: number[];
}

/**
 * A cast only: nothing checks the shape at run time, so a missing field shows up as a failing
 * expectation further on.
 */
function routesOf(reply: DirectionsReply): RouteShape[] {
  return reply.routes as RouteShape[];
}

/**
 * city() keeps what it built, so the node and edge ids read here are those of the one city in this
 * process.
 */
const c = city();
const PICKUP = { lat: 24.7136, lng: 46.6753 };
const DROP = { lat: 24.7566, lng: 46.6294 };
const AIRPORT = { lat: 24.9576, lng: 46.6988 };

/**
 * Distance in metres from p to the nearest street whose box comes within 5 m of it. With no such
 * street the result is Infinity, which fails the "less than" checks it is used in.
 */
function onStreet(p: XY): number {
  let best = Infinity;
  for (const e of c.edgeIndex.query({ minX: p.x - 5, maxX: p.x + 5, minY: p.y - 5, maxY: p.y + 5 })) {
    for (let i = 1; i < e.points.length; i++)
      best = Math.min(best, nearestOnSegment(p, e.points[i - 1], e.points[i]).distance);
  }
  return best;
}

/** Quickest time between two nodes, by a plain Dijkstra without a heap. */
function slowQuickest(from: number, to: number): number {
  const best = new Map<number, number>([[from, 0]]);
  const done = new Set<number>();
  for (;;) {
    let node = -1;
    let cost = Infinity;
    for (const [n, s] of best) if (!done.has(n) && s < cost) [node, cost] = [n, s];
    if (node < 0) return Infinity;
    // Returns only once the target is the cheapest open node. Returning when it is first reached
    // could give a slower way, since a later node may still offer a shorter time.
    if (node === to) return cost;
    done.add(node);
    for (const id of c.nodes[node].edges) {
      const e = c.edges[id];
      const other = e.from === node ? e.to : e.from;
      // Speeds in km/h, divided by 3.6 to give metres per second: an arterial at 55 is about 15.3
      // m/s, so 1,000 m of it costs about 65 s. They have to agree with the router's driving
      // speeds, or the comparison of times fails.
      const speed = { motorway: 100, arterial: 55, secondary: 40, local: 28 }[e.cls] / 3.6;
      const next = cost + e.length / speed;
      if (next < (best.get(other) ?? Infinity)) best.set(other, next);
    }
  }
}

describe('the city', () => {
  it('is one street network that keeps out of the river and the park, with lanes ending at motorways', () => {
    expect(c.routable.size).toBeGreaterThan(c.nodes.length * 0.99);
    // The name tells the river from the pond in the park, which is water too but has none.
    const water = c.areas.find((a) => a.kind === 'water' && a.name)!;
    expect(water).toBeDefined();
    for (const e of c.edges) {
      // These two classes are allowed to cross the river, so only secondary and local streets have
      // to keep out.
      if (e.cls === 'arterial' || e.cls === 'motorway') continue;
      for (const p of e.points) {
        let toRiver = Infinity;
        for (let i = 1; i < c.river.centre.length; i++) {
          // Skips far segments to save time. Neighbouring centre points are well under 100 m
          // apart, so a segment that could come within the 70 m half width is never skipped.
          if (Math.abs(c.river.centre[i].x - p.x) > 400) continue;
          toRiver = Math.min(toRiver, nearestOnSegment(p, c.river.centre[i - 1], c.river.centre[i]).distance);
        }
        expect(toRiver).toBeGreaterThan(c.river.halfWidth);
      }
    }
  });

  it('gives every seeded ride point a street within a few hundred metres', () => {
    for (const p of [PICKUP, DROP, AIRPORT, { lat: 24.6795, lng: 46.6216 }, { lat: 24.6617, lng: 46.7365 }]) {
      expect(snap(c, toLocal(p.lat, p.lng), 'driving')!.offRoad).toBeLessThan(200);
    }
  });

  it('finds the quickest way through the streets', () => {
    // The set keeps the order in which the nodes were discovered, so these positions are not node
    // ids. They name the same nodes in each run because the build is deterministic, and the
    // largest position needs more than 4,100 routable nodes.
    const ids = [...c.routable];
    for (const [a, b] of [
      [ids[10], ids[2000]],
      [ids[500], ids[4100]],
      [ids[3000], ids[77]],
    ]) {
      // Snapping the exact position of a node puts the start on that node, so the route's time can
      // be compared with a search from node to node.
      const from = snap(c, c.nodes[a].p, 'driving')!;
      const to = snap(c, c.nodes[b].p, 'driving')!;
      const r = route(c, from, to, 'driving')!;
      expect(r.seconds).toBeCloseTo(slowQuickest(a, b), 3);
      for (const p of r.points) expect(onStreet(p)).toBeLessThan(0.01);
      for (let i = 1; i < r.points.length; i++)
        expect(distance(r.points[i - 1], r.points[i])).toBeLessThan(2000);
    }
  });

  it('drives along the route in steps', () => {
    const points = drive(PICKUP, DROP, 25)!;
    // The two points are about 6.7 km apart in a straight line, which is already some 266 steps of
    // 25 m, so 100 is a loose lower bound.
    expect(points.length).toBeGreaterThan(100);
    for (let i = 1; i < points.length; i++) {
      const a = toLocal(points[i - 1].lat, points[i - 1].lng);
      const b = toLocal(points[i].lat, points[i].lng);
      // Half a metre of slack over the 25 m asked for.
      expect(distance(a, b)).toBeLessThanOrEqual(25.5);
    }
  });
});

describe('directions replies', () => {
  it('have the web service shape: legs with steps, text and value, an encoded line from start to end', () => {
    const reply = directions({
      origin: '24.7136,46.6753',
      destination: '24.9576,46.6988',
      waypoints: null,
      mode: 'driving',
    });
    expect(reply.status).toBe('OK');
    const [first] = routesOf(reply);
    expect(first.legs).toHaveLength(1);
    const leg = first.legs[0];
    // The airport lies 0.244 degrees of latitude north of the pickup, about 27 km in a straight
    // line, so a road shorter than 25 km would be wrong.
    expect(leg.distance.value).toBeGreaterThan(25_000);
    expect(leg.distance.text).toMatch(/^\d+\.\d km$/);
    expect(leg.duration.text).toMatch(/^\d+ mins?$|hour/);
    expect(leg.steps[0].html_instructions).toMatch(/^Head <b>/);
    // A precision of -1 accepts a difference below 5 m, which leaves room for steps that are
    // rounded one by one.
    expect(leg.steps.reduce((s, x) => s + x.distance.value, 0)).toBeCloseTo(leg.distance.value, -1);
    expect(first.summary).toContain('Airport Highway');
    const line = polyline.decode(first.overview_polyline.points);
    const start = toLocal(line[0][0], line[0][1]);
    const end = toLocal(line[line.length - 1][0], line[line.length - 1][1]);
    // The line may begin and end on the street nearest to each point and not on the point itself,
    // hence the 200 m.
    expect(distance(start, toLocal(PICKUP.lat, PICKUP.lng))).toBeLessThan(200);
    expect(distance(end, toLocal(AIRPORT.lat, AIRPORT.lng))).toBeLessThan(200);
  });

  it('route through stops in order, or in the quickest order when asked to optimise', () => {
    // In straight lines the given order is roughly 27 km and the swapped one roughly 24 km, so
    // asking for the quickest order should visit the second stop first.
    const stops = '24.7566,46.6294|24.6937,46.6853';
    const kept = directions({
      origin: '24.6795,46.6216',
      destination: '24.7716,46.7132',
      waypoints: stops,
      mode: null,
    });
    const optimised = directions({
      origin: '24.6795,46.6216',
      destination: '24.7716,46.7132',
      waypoints: `optimize:true|${stops}`,
      mode: null,
    });
    const seconds = (r: typeof kept) => routesOf(r)[0].legs.reduce((s, l) => s + l.duration.value, 0);
    expect(routesOf(kept)[0].legs).toHaveLength(3);
    // The entries are positions in the list as it was sent, so [0, 1] means the order was kept.
    expect(routesOf(kept)[0].waypoint_order).toEqual([0, 1]);
    expect(routesOf(optimised)[0].waypoint_order).toEqual([1, 0]);
    expect(seconds(optimised)).toBeLessThan(seconds(kept));
  });

  // The rows separate failures that look alike: an unknown mode is an invalid request, while
  // "transit" is a known mode without a route. A place name is not found, while 0,0 is a readable
  // point with no street to start from. The last row sends 26 stops.
  it.each([
    [{ origin: null, destination: '24.7,46.6' }, 'INVALID_REQUEST'],
    [{ origin: '24.7,46.6', destination: '24.7,46.7', mode: 'flying' }, 'INVALID_REQUEST'],
    [{ origin: 'Kingdom Centre', destination: '24.7,46.7' }, 'NOT_FOUND'],
    [{ origin: '0,0', destination: '24.7,46.7' }, 'ZERO_RESULTS'],
    [{ origin: '24.7,46.67', destination: '24.71,46.68', mode: 'transit' }, 'ZERO_RESULTS'],
    [
      { origin: '24.7,46.67', destination: '24.71,46.68', waypoints: Array(26).fill('24.7,46.67').join('|') },
      'MAX_WAYPOINTS_EXCEEDED',
    ],
  ])('answer %j with %s', (query, status) => {
    const full: DirectionsQuery = Object.assign(
      { origin: null, destination: null, waypoints: null, mode: null },
      query,
    );
    expect(directions(full).status).toBe(status);
  });
});

describe('tiles', () => {
  it('are the same every time, and draw streets with their names in each style', () => {
    const dark = renderTile(16, 41264, 28122, paletteNamed('dark')!);
    expect(renderTile(16, 41264, 28122, paletteNamed('dark')!)).toBe(dark);
    expect(dark.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(dark).toContain('<textPath');
    expect(dark).toContain('fill="#1D1F23"');
    const light = renderTile(16, 41264, 28122, paletteNamed('light')!);
    expect(light).toContain('fill="#F3F4F6"');
    // With the colours taken out, both styles must leave the same text, so a palette may change
    // colours but no shapes or names. The pattern matches upper-case hex only.
    expect(light.replace(/#[0-9A-F]{6}/g, '')).toBe(dark.replace(/#[0-9A-F]{6}/g, ''));
  });
});

describe('the maps module', () => {
  // One service for all cases of this block. Whatever the painter has built in one case is still
  // there in the next.
  let service: DevService;
  beforeAll(async () => {
    service = await createDevService({ quiet: true, modules: [mapsModule, accountDataModule] });
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  });

  const ask = (query: Record<string, string>) =>
    fetch(`${service.url}/maps/api/directions/json?${new URLSearchParams(query)}`);
  const trip = { origin: '24.7136,46.6753', destination: '24.7566,46.6294', mode: 'driving' };

  it('answers with the local key only', async () => {
    expect((await (await ask({ ...trip, key: LOCAL_MAPS_KEY })).json()).status).toBe('OK');
    expect((await (await ask(trip)).json()).status).toBe('REQUEST_DENIED');
    expect((await (await ask({ ...trip, key: 'other' })).json()).status).toBe('REQUEST_DENIED');
  });

  it('fails, slows down or changes status as the control route says, for as many replies as it says', async () => {
    const shape = (body: unknown) =>
      fetch(`${service.url}/__control/maps/directions`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json' },
      });
    await shape({ httpStatus: 503, times: 1 });
    expect((await ask({ ...trip, key: LOCAL_MAPS_KEY })).status).toBe(503);
    // The override was for one reply, so the second request is answered normally again.
    expect((await ask({ ...trip, key: LOCAL_MAPS_KEY })).status).toBe(200);
    await shape({ status: 'OVER_QUERY_LIMIT' });
    expect((await (await ask({ ...trip, key: LOCAL_MAPS_KEY })).json()).status).toBe('OVER_QUERY_LIMIT');
    // Replaces the earlier override and does not add to it: the status set before is gone, and the
    // delayed reply is OK.
    await shape({ delayMs: 300 });
    const started = Date.now();
    expect((await (await ask({ ...trip, key: LOCAL_MAPS_KEY })).json()).status).toBe('OK');
    // The limit is 10 ms under the delay asked for, as timers and the clock work in whole
    // milliseconds and may round against the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await fetch(`${service.url}/__control/maps/directions`, { method: 'DELETE' });
    expect((await (await ask({ ...trip, key: LOCAL_MAPS_KEY })).json()).status).toBe('OK');
    expect((await shape({ status: 'SOMETHING' })).status).toBe(422);
  });

  /** The tiles of a zoom around the city's centre, `reach` tiles each way. */
  const around = (z: number, reach: number) => {
    const centre = worldPixel(CENTRE.latitude, CENTRE.longitude, z);
    const last = 2 ** z - 1;
    const out: [number, number, number][] = [];
    for (let dx = -reach; dx <= reach; dx++) {
      for (let dy = -reach; dy <= reach; dy++) {
        const x = Math.floor(centre.x / 256) + dx;
        const y = Math.floor(centre.y / 256) + dy;
        // Drops tiles off the edge of the world. Zoom 0 has a single tile, so of the 25 positions
        // for a reach of 2 just one is left.
        if (x >= 0 && y >= 0 && x <= last && y <= last) out.push([z, x, y]);
      }
    }
    return out;
  };
  const timed = async (path: string) => {
    const begun = performance.now();
    const reply = await fetch(`${service.url}${path}`);
    // The body is read to its end before the clock stops, so the time covers the whole tile and
    // not only its headers.
    await reply.arrayBuffer();
    return { status: reply.status, ms: performance.now() - begun };
  };

  // First of the tile cases: the painter is still cold, its first tiles lay out labels and buildings.
  it('answers other requests at once while tiles are being drawn', async () => {
    const tiles = [20, 0, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 16, 17, 18, 19].flatMap((z) => around(z, 2));
    let done = false;
    // Six at a time, as a browser asks one host.
    const queue = [...tiles];
    // The lanes take from one shared queue. shift() runs without a pause in between, so no tile is
    // handed out twice, and a lane ends when it gets undefined.
    const lane = async () => {
      const out: Awaited<ReturnType<typeof timed>>[] = [];
      for (let t = queue.shift(); t; t = queue.shift())
        out.push(await timed(`/tiles/light/${t.join('/')}.svg`));
      return out;
    };
    // The flag is set in finally, so a failing tile request also ends the polling loop below;
    // awaiting the promise afterwards then reports the failure.
    const drawing = Promise.all(Array.from({ length: 6 }, lane))
      .then((lanes) => lanes.flat())
      .finally(() => (done = true));
    const asked: Awaited<ReturnType<typeof timed>>[] = [];
    while (!done) {
      asked.push(await timed('/api/settings'));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const drawn = await drawing;
    expect(drawn.every((t) => t.status === 200)).toBe(true);
    expect(asked.every((t) => t.status === 200)).toBe(true);
    // Drawn on the service's own loop, a request waits about as long as the longest tile takes; a busy
    // machine slows both alike.
    const longestTile = Math.max(...drawn.map((t) => t.ms));
    // If the longest tile took 800 ms, no settings request may take 200 ms or more; if it took 200
    // ms, the floor of 100 ms applies, so fast machines are not held to tiny limits.
    expect(Math.max(...asked.map((t) => t.ms))).toBeLessThan(Math.max(100, longestTile / 4));
    // Guards the check above, which would pass without meaning if hardly any request had been made
    // while the tiles were drawn.
    expect(asked.length).toBeGreaterThan(3);
  }, 60_000);

  it('draws every tile of zooms 0 to 18 within 50 ms once the painter is warm', async () => {
    const warm = await fetch(`${service.url}/__control/maps/tiles/warm`, { method: 'POST' });
    expect(warm.status).toBe(200);
    const slow: string[] = [];
    for (let z = 0; z <= 18; z++) {
      for (const [, x, y] of around(z, 1)) {
        const { status, ms } = await timed(`/tiles/dark/${z}/${x}/${y}.svg`);
        expect(status).toBe(200);
        // Collected and not asserted at once, so a failure lists each slow tile with its time.
        if (ms > 50) slow.push(`${z}/${x}/${y}: ${Math.round(ms)} ms`);
      }
    }
    expect(slow).toEqual([]);
  }, 60_000);

  it('serves tiles as SVG and refuses tiles that do not exist', async () => {
    const tile = await fetch(`${service.url}/tiles/light/15/20632/14061.svg`);
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toContain('image/svg+xml');
    expect(await tile.text()).toContain('<path');
    // In turn: a column past 32767, the last one at zoom 15; a zoom that is too deep; another file
    // type; and a zoom that is not a number.
    for (const bad of [
      'light/15/40000/14210.svg',
      'light/25/1/1.svg',
      'light/15/1/1.png',
      'light/x/1/1.svg',
    ]) {
      expect((await fetch(`${service.url}/tiles/${bad}`)).status).toBe(404);
    }
  });
});
