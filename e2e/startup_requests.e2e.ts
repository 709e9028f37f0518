// The start-up of a stored driver session in the browser: a ride request that reaches the push relay or the
// socket while the app starts shows on the home tab, and the start-up asks for each answer once per cause.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  control,
  openApp,
  recordedRequests,
  resetServiceWithoutActiveRide,
  stillShot,
  type OpenAppOptions,
} from './harness';

const DRIVER = { access_token: 'dev-driver-token' };
const WAITING_DRIVER = { access_token: 'dev-driver-unverified-token' };
const HERE = { latitude: 24.7136, longitude: 46.6753 };
const ENGLISH_LIGHT = { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false };
const REQUEST_CHANNEL = 'private-driver-ride-request-101';

const shot = (page: Page, name: string) => stillShot(page, 'startup_requests', name);

/** A cold start as on a phone: the splash runs, the driver's push topic is the one of the stored account. */
function coldStart(options: OpenAppOptions = {}) {
  return openApp({
    secure: DRIVER,
    geolocation: HERE,
    runSplash: true,
    ...options,
    prefs: { user_id: '101', ...options.prefs },
  });
}

const topRoute = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-layer="top"]')?.getAttribute('data-route-name') ?? null);

async function offer(push: boolean): Promise<number> {
  const { data } = await control<{ request: { id: number } }>('rides/offer', {
    json: { kind: 'normal', driverId: 101, push },
  });
  return data.request.id;
}

/** The request's card on the home tab's request sheet. */
async function expectCard(page: Page, id: number): Promise<void> {
  await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await page
    .locator(`[data-testid="ride-request-sheet"] [data-testid="ride-request-card"][data-ride-id="${id}"]`)
    .waitFor({ state: 'visible', timeout: 20_000 });
}

async function subscribers(channel: string): Promise<number> {
  const { channels } = (
    await control<{ channels: { channel: string; subscribers: string[] }[] }>('realtime/channels')
  ).data;
  return channels.find((c) => c.channel === channel)?.subscribers.length ?? 0;
}

/** API requests since the cursor, by path. */
async function countsSince(cursor: number, paths: string[]): Promise<Record<string, number>> {
  const { requests } = await recordedRequests(cursor);
  return Object.fromEntries(
    paths.map((path) => [path, requests.filter((r) => r.path === `/api/${path}`).length]),
  );
}

/** Waits until the service has had no new request for a moment. */
async function quiet(): Promise<number> {
  let cursor = -1;
  for (;;) {
    const { cursor: now } = await recordedRequests();
    if (now === cursor) return now;
    cursor = now;
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }
}

describe('a ride request during the start-up', () => {
  beforeEach(resetServiceWithoutActiveRide);

  it('pushed while the splash waits for the self profile shows on the home tab, Arabic and dark', async () => {
    await control('auth/failures', { json: { path: 'driver/self', pass: true, delayMs: 4000, times: 1 } });
    const app = await coldStart();
    const { page } = app;
    await expect
      .poll(
        async () => {
          const devices = (await control<{ topics: string[]; connected: boolean }[]>('push/devices')).data;
          return devices.some((d) => d.connected && d.topics.includes('user_101'));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await expect
      .poll(() => app.consoleLines.some((l) => l.includes('=== MAIN START ===')), { timeout: 10_000 })
      .toBe(true);
    const id = await offer(true);
    await expect
      .poll(() => app.consoleLines.some((l) => l.includes('Ride request handed to the home holder')))
      .toBe(true);
    // Handed over while the splash still decides.
    expect(await topRoute(page)).toBe('/');
    await expectCard(page, id);
    await shot(page, 'pushed-request-ar-dark');
    await expectAccessible(page, 'home tab with a request pushed at start-up, Arabic, dark');
    app.expectNoProblems();
  });

  it('sent on the socket as the request channel is subscribed shows on the home tab, English and light', async () => {
    const app = await coldStart({ prefs: ENGLISH_LIGHT });
    const { page } = app;
    await expect.poll(() => subscribers(REQUEST_CHANNEL), { timeout: 20_000, interval: 20 }).toBe(1);
    const id = await offer(false);
    await expectCard(page, id);
    await shot(page, 'socket-request-en-light');
    await expectAccessible(page, 'home tab with a request sent at start-up, English, light');
    app.expectNoProblems();
  });
});

describe('the requests of the start-up', () => {
  beforeEach(resetServiceWithoutActiveRide);

  const PATHS = ['translate/driver-app', 'settings', 'cabbooking/settings', 'driver/self'];

  it('ask for the pack, both settings and the profile once per cause, and again once after a reload', async () => {
    const app = await coldStart();
    const { page } = app;
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
    const started = await quiet();
    // The splash decides on the profile, the home tab reads the driver's record once.
    expect(await countsSince(0, PATHS)).toEqual({
      'translate/driver-app': 1,
      settings: 1,
      'cabbooking/settings': 1,
      'driver/self': 2,
    });

    await page.reload();
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
    await quiet();
    expect(await countsSince(started, PATHS)).toEqual({
      'translate/driver-app': 1,
      settings: 1,
      'cabbooking/settings': 1,
      'driver/self': 2,
    });
    app.expectNoProblems();
  });

  it('read the profile once for the approval and once for the home tab', async () => {
    const app = await coldStart({ secure: WAITING_DRIVER, prefs: { user_id: '102' } });
    const { page } = app;
    await page.getByTestId('verify-driver-screen').waitFor();
    await expect.poll(() => subscribers('private-document-verification.102')).toBe(1);
    // Right after one of the screen's 10 s checks, so that the next does not fall into what is counted.
    const polls = () => app.consoleLines.filter((l) => l.includes('Polling verification status')).length;
    const seen = polls();
    await expect.poll(polls, { timeout: 15_000, interval: 50 }).toBeGreaterThan(seen);
    const { cursor: before } = await recordedRequests();
    await control('auth/approve/102', { json: {} });
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
    await quiet();
    expect((await countsSince(before, ['driver/self']))['driver/self']).toBe(2);
    app.expectNoProblems();
  });
});
