// The home tab's map while the car glides after positions (one a second along a street), in the built app in
// headless Chromium against the local service, beside a bare Leaflet page with the same tiles and the same
// car picture moved the same way, in the same run: offline (the camera centres on each position) and online
// (the camera follows the car). Printed for each: the frames the compositor drew per second (DrawFrame events
// of the page's renderer in a Chrome trace, not animation callbacks), the longest time between two drawn
// frames, and the car's moves per second; then the app's frames as a share of the bare page's.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../e2e/build_app';
import { PHONE } from '../e2e/chromium';
import { serveStatic } from '../e2e/static_server';
import { control, HERE, inPage, openHome, withHome } from './home_page';
import { median } from './measure';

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

// The bare page: Leaflet alone, its car gliding as the app's does (30 eased steps over a second after each
// position), the camera centring on each position or following every step, as the app's camera does.
const BARE_PAGE = (tiles: string, car: { src: string; size: number }) => `<!doctype html>
<html><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<link rel="stylesheet" href="leaflet.css" />
<style>html, body, #map { margin: 0; height: 100%; } #map { background: #1b1f24; }</style>
</head><body><div id="map"></div><script src="leaflet.js"></script><script>
  const start = [${HERE.latitude}, ${HERE.longitude}];
  const map = L.map('map', { zoomControl: false, attributionControl: false, zoomSnap: 0, inertia: false,
    zoomAnimation: false, markerZoomAnimation: false }).setView(start, ${CENTRE_ZOOM});
  L.tileLayer(${JSON.stringify(tiles)}, { maxZoom: 24 }).addTo(map);
  const image = document.createElement('img');
  image.src = ${JSON.stringify(car.src)};
  image.style.cssText = 'width:${car.size}px;height:${car.size}px;transform:translate(-50%,-50%)';
  const car = L.marker(start, { icon: L.divIcon({ html: image, className: '', iconSize: [0, 0] }) }).addTo(map);
  const ease = (t) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);
  let at = start, timer = null;
  window.__follow = false;
  navigator.geolocation.watchPosition((fix) => {
    const from = at, to = [fix.coords.latitude, fix.coords.longitude];
    if (!window.__follow) map.setView(to, ${CENTRE_ZOOM}, { animate: true, duration: 0.4 });
    clearInterval(timer);
    let frame = 0;
    timer = setInterval(() => {
      const e = ease(++frame / 30);
      at = [from[0] + (to[0] - from[0]) * e, from[1] + (to[1] - from[1]) * e];
      car.setLatLng(at);
      if (window.__follow) map.setView(at, ${FOLLOW_ZOOM}, { animate: true, duration: 0.4 });
      if (frame >= 30) clearInterval(timer);
    }, 33);
  }, null, { enableHighAccuracy: true });
</script></body></html>`;

interface Frames {
  fps: number;
  longestMs: number;
  carMoves: number;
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

/** Positions fed along the route for SECONDS, the page's drawn frames and the car's moves counted meanwhile. */
async function drive(
  page: Page,
  context: BrowserContext,
  cdp: CDPSession,
  route: Point[],
  from: number,
  car: string,
): Promise<Frames> {
  await inPage(
    page,
    (selector: string) => {
      const w = window as unknown as { __carMoves: number; __carWatch?: MutationObserver };
      w.__carMoves = 0;
      w.__carWatch?.disconnect();
      // Leaflet moves a marker by its transform.
      const marker = document.querySelector(selector);
      w.__carWatch = new MutationObserver(() => w.__carMoves++);
      if (marker) w.__carWatch.observe(marker, { attributes: true, attributeFilter: ['style'] });
    },
    car,
  );
  const started = performance.now();
  const frames = await drawnFrames(cdp, async () => {
    for (let i = 0; performance.now() - started < SECONDS * 1000; i++) {
      await context.setGeolocation({ ...route[(from + i) % route.length], accuracy: 5 });
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  });
  const seconds = (performance.now() - started) / 1000;
  const moves = await inPage(page, () => {
    const w = window as unknown as { __carMoves: number; __carWatch?: MutationObserver };
    w.__carWatch?.disconnect();
    return w.__carMoves;
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  return {
    fps: frames.length / seconds,
    longestMs: gaps.length > 0 ? Math.max(...gaps) : 0,
    carMoves: moves / seconds,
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

    const APP_CAR = '[data-testid="home-map"] .mv-marker';
    const BARE_CAR = '.leaflet-marker-icon';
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
        await drive(app, appContext, appCdp, points, from, APP_CAR);
        await drive(bare, bareContext, bareCdp, points, from, BARE_CAR);
        for (let round = 0; round < ROUNDS; round++) {
          from += SECONDS;
          keep(`app ${mode}`, await drive(app, appContext, appCdp, points, from, APP_CAR));
          keep(`bare ${mode}`, await drive(bare, bareContext, bareCdp, points, from, BARE_CAR));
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
      `  ${''.padEnd(46)}${'drawn fps'.padStart(10)}${'longest'.padStart(11)}${'car moves/s'.padStart(13)}`,
    );
    const row = (label: string, key: string) => {
      const runs = results.get(key) ?? [];
      const m = (pick: (f: Frames) => number) => median(runs.map(pick));
      console.log(
        `  ${label.padEnd(46)}${m((f) => f.fps)
          .toFixed(1)
          .padStart(10)}${`${m((f) => f.longestMs).toFixed(0)} ms`.padStart(11)}${m((f) => f.carMoves)
          .toFixed(1)
          .padStart(13)}`,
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
