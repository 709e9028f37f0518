// The home tab's map while the car glides after positions (one a second along a street), in the built app in
// headless Chromium against the local service, beside a bare Leaflet page with the same tiles and the same
// car picture moved the same way, in the same run: offline (the camera centres on each position) and online
// (the camera follows the car and turns with it). Printed for each: the frames the compositor drew per second
// (DrawFrame events of the page's renderer in a Chrome trace, not animation callbacks), the 95th percentile
// and the longest time between two drawn frames; then the app's frames as a share of the bare page's.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { PROJECT_ROOT } from '../e2e/build_app';
import { PHONE } from '../e2e/chromium';
import { serveStatic } from '../e2e/static_server';
import { control, HERE, inPage, openHome, withHome } from './home_page';
import { median, percentile } from './measure';

const SECONDS = Math.max(3, Number(process.env.BENCH_SECONDS) || 8);
const ROUNDS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS)) || 3);
/** The share of the bare page's drawn frames the app's map is to reach. */
const GOAL = 0.95;
// The home screen's camera zooms and car width (its controller's CENTRE_ZOOM, FOLLOW_ZOOM, CAR_ICON_SIZE; the
// controller's module graph reaches style sheets, which only the app's bundler reads).
const CENTRE_ZOOM = 17;
const FOLLOW_ZOOM = 18;
const CAR_ICON_SIZE = 38;

type Point = { latitude: number; longitude: number };
type Mode = 'offline' | 'online';

// The bare page: Leaflet alone, its car gliding and turning as the app's does (30 eased steps over a second after
// each position, the heading from the last position), the camera centring on each position, or following the
// car at every step with the map turned to its heading, as the app's camera does: Leaflet's own animated pan,
// and the map on a stage as large as the screen's diagonal, turned about its centre.
export const BARE_PAGE = (tiles: string, car: { src: string; size: number }) => `<!doctype html>
<html><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<link rel="stylesheet" href="leaflet.css" />
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #1b1f24; }
  #stage { position: absolute; will-change: transform; }
  #map { width: 100%; height: 100%; background: transparent; }
</style>
</head><body><div id="stage"><div id="map"></div></div><script src="leaflet.js"></script><script>
  const stage = document.getElementById('stage');
  const side = Math.ceil(Math.hypot(innerWidth, innerHeight));
  stage.style.cssText = 'width:' + side + 'px;height:' + side + 'px;left:' + (innerWidth - side) / 2 +
    'px;top:' + (innerHeight - side) / 2 + 'px';
  const start = [${HERE.latitude}, ${HERE.longitude}];
  const map = L.map('map', { zoomControl: false, attributionControl: false, zoomSnap: 0, inertia: false,
    zoomAnimation: false, markerZoomAnimation: false }).setView(start, ${CENTRE_ZOOM});
  L.tileLayer(${JSON.stringify(tiles)}, { maxZoom: 24, maxNativeZoom: 20, keepBuffer: 3, updateWhenIdle: false,
    updateInterval: 120 }).addTo(map);
  const image = document.createElement('img');
  image.src = ${JSON.stringify(car.src)};
  image.style.cssText = 'display:block;width:${car.size}px;height:${car.size}px';
  const body = document.createElement('div');
  body.style.cssText = 'position:absolute;left:0;top:0;line-height:0;transform-origin:50% 50%';
  body.append(image);
  const car = L.marker(start, { icon: L.divIcon({ html: body, className: '', iconSize: [0, 0] }) }).addTo(map);
  const ease = (t) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);
  const turn = (from, to) => { let d = to - from; if (d > 180) d -= 360; else if (d < -180) d += 360; return d; };
  const rad = (d) => (d * Math.PI) / 180;
  const bearingOf = (a, b) => {
    const y = Math.sin(rad(b[1] - a[1])) * Math.cos(rad(b[0]));
    const x = Math.cos(rad(a[0])) * Math.sin(rad(b[0])) - Math.sin(rad(a[0])) * Math.cos(rad(b[0])) * Math.cos(rad(b[1] - a[1]));
    return (Math.atan2(y, x) * 180) / Math.PI;
  };
  // The map's turn eases to the car's heading over 400 ms, every frame, as the app's camera does.
  let bearing = 0, bearingFrom = 0, bearingTo = 0, bearingStart = 0, turning = false;
  const stepBearing = () => {
    const t = Math.min(1, (performance.now() - bearingStart) / 400);
    bearing = bearingFrom + (bearingTo - bearingFrom) * ease(t);
    stage.style.transform = 'rotate(' + -bearing + 'deg)';
    turning = t < 1;
    if (turning) requestAnimationFrame(stepBearing);
  };
  const turnTo = (heading) => {
    bearingFrom = bearing; bearingTo = bearing + turn(bearing, heading); bearingStart = performance.now();
    if (!turning) { turning = true; requestAnimationFrame(stepBearing); }
  };
  let at = start, heading = 0, timer = null;
  window.__follow = false;
  navigator.geolocation.watchPosition((fix) => {
    const from = at, to = [fix.coords.latitude, fix.coords.longitude];
    const fromHeading = heading;
    const toHeading = map.distance(from, to) > 2 ? bearingOf(from, to) : heading;
    const turnBy = Math.abs(turn(fromHeading, toHeading)) > 15 ? turn(fromHeading, toHeading) : 0;
    if (!window.__follow) map.setView(to, ${CENTRE_ZOOM}, { animate: true, duration: 0.4 });
    clearInterval(timer);
    let frame = 0;
    timer = setInterval(() => {
      const e = ease(++frame / 30);
      at = [from[0] + (to[0] - from[0]) * e, from[1] + (to[1] - from[1]) * e];
      heading = fromHeading + turnBy * e;
      car.setLatLng(at);
      body.style.transform = 'translate(-50%, -50%) rotate(' + heading + 'deg)';
      if (window.__follow) {
        map.setView(at, ${FOLLOW_ZOOM}, { animate: true, duration: 0.4 });
        turnTo(heading);
      }
      if (frame >= 30) clearInterval(timer);
    }, 33);
  }, null, { enableHighAccuracy: true });
</script></body></html>`;

interface Frames {
  fps: number;
  /** Between two drawn frames. */
  p95Ms: number;
  longestMs: number;
}

/** Frames the compositor drew for the page, from a trace taken while `drive` runs. */
async function drawnFrames(cdp: CDPSession, drive: () => Promise<void>): Promise<number[]> {
  type TraceEvent = { name: string; pid: number; ts: number; args?: { layerTreeId?: number } };
  const events: TraceEvent[] = [];
  const onData = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline.frame'] },
    transferMode: 'ReportEvents',
  });
  try {
    await drive();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  // The trace covers the whole browser: the page's layer tree is the one that drew while it moved.
  const byTree = new Map<string, number[]>();
  for (const e of events) {
    if (e.name !== 'DrawFrame') continue;
    const key = `${e.pid}:${e.args?.layerTreeId ?? ''}`;
    byTree.set(key, [...(byTree.get(key) ?? []), e.ts / 1000]);
  }
  return [...byTree.values()].sort((a, b) => b.length - a.length)[0] ?? [];
}

/** Positions fed along the route for SECONDS; the frames the page drew meanwhile. */
async function drive(
  context: BrowserContext,
  cdp: CDPSession,
  route: Point[],
  from: number,
): Promise<Frames> {
  const started = performance.now();
  const frames = await drawnFrames(cdp, async () => {
    for (let i = 0; performance.now() - started < SECONDS * 1000; i++) {
      await context.setGeolocation({ ...route[(from + i) % route.length], accuracy: 5 });
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  });
  const seconds = (performance.now() - started) / 1000;
  const gaps = Float64Array.from(frames.slice(1).map((t, i) => t - frames[i])).sort();
  return {
    fps: frames.length / seconds,
    p95Ms: percentile(gaps, 95),
    longestMs: gaps.length > 0 ? gaps[gaps.length - 1] : 0,
  };
}

export async function run(): Promise<void> {
  await withHome(async (bench) => {
    const { points } = (await control(bench.service.url, 'location_route/route?step=25')) as {
      points: Point[];
    };
    const phone = { ...PHONE, geolocation: { ...HERE, accuracy: 5 }, permissions: ['geolocation'] };

    const appContext = await bench.browser.newContext(phone);
    const app = await openHome(appContext, bench);
    const appCdp = await appContext.newCDPSession(app);
    // The bare page takes the app's tiles and car picture.
    const { tile, carSrc } = await inPage(app, () => ({
      tile: (document.querySelector('[data-testid="home-map"] .leaflet-tile') as HTMLImageElement).src,
      carSrc: (document.querySelector('[data-testid="home-map"] .mv-marker-image') as HTMLImageElement).src,
    }));
    const tiles = tile.replace(/\/\d+\/\d+\/\d+(\.\w+)$/, '/{z}/{x}/{y}$1');
    const bareDir = join(bench.work, 'bare');
    mkdirSync(bareDir);
    for (const file of ['leaflet.js', 'leaflet.css']) {
      copyFileSync(join(PROJECT_ROOT, 'node_modules', 'leaflet', 'dist', file), join(bareDir, file));
    }
    writeFileSync(join(bareDir, 'index.html'), BARE_PAGE(tiles, { src: carSrc, size: CAR_ICON_SIZE }));
    const bareServer = await serveStatic(bareDir);
    const bareContext = await bench.browser.newContext(phone);
    const bare = await bareContext.newPage();
    await bare.goto(bareServer.url);
    await bare.waitForSelector('.leaflet-tile-loaded', { timeout: 30_000 });
    const bareCdp = await bareContext.newCDPSession(bare);

    const results = new Map<string, Frames[]>();
    const keep = (key: string, f: Frames) => results.set(key, [...(results.get(key) ?? []), f]);
    try {
      let from = 0;
      for (const mode of ['offline', 'online'] as Mode[]) {
        if (mode === 'online') {
          await app.getByTestId('online-toggle').click();
          await app.waitForSelector('[data-testid="online-toggle"][data-online="true"]', { timeout: 15_000 });
          await bare.evaluate(() => ((window as unknown as { __follow: boolean }).__follow = true));
        }
        // Unmeasured, then the two pages in turn, so both see the same machine.
        await drive(appContext, appCdp, points, from);
        await drive(bareContext, bareCdp, points, from);
        for (let round = 0; round < ROUNDS; round++) {
          from += SECONDS;
          keep(`app ${mode}`, await drive(appContext, appCdp, points, from));
          keep(`bare ${mode}`, await drive(bareContext, bareCdp, points, from));
        }
      }
    } finally {
      await appContext.close();
      await bareContext.close();
      await bareServer.close();
    }

    console.log(
      `home map while the car glides (a position each second, ${SECONDS} s, median of ${ROUNDS}), headless ` +
        `Chromium ${PHONE.viewport.width}x${PHONE.viewport.height}: frames the compositor drew`,
    );
    console.log(
      `  ${''.padEnd(56)}${'drawn fps'.padStart(10)}${'p95 gap'.padStart(10)}${'longest'.padStart(10)}`,
    );
    const row = (label: string, key: string) => {
      const runs = results.get(key) ?? [];
      const m = (pick: (f: Frames) => number) => median(runs.map(pick));
      const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(10);
      console.log(
        `  ${label.padEnd(56)}${m((f) => f.fps)
          .toFixed(1)
          .padStart(10)}${ms(m((f) => f.p95Ms))}${ms(m((f) => f.longestMs))}`,
      );
      return m((f) => f.fps);
    };
    const shares: string[] = [];
    for (const [mode, label] of [
      ['offline', 'offline (camera centres on each position)'],
      ['online', 'online (camera follows the car)'],
    ] as const) {
      const appFps = row(`app, ${label}`, `app ${mode}`);
      const bareFps = row(`bare Leaflet, ${label}`, `bare ${mode}`);
      shares.push(`${mode} ${(appFps / bareFps).toFixed(2)}×`);
    }
    console.log(
      `  the app's drawn frames beside the bare page's: ${shares.join(', ')} (goal: ${GOAL}× or more)`,
    );
  });
}
