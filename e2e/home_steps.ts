// Steps the driver walks share: the bidding switch of the service, the home tab opened as a ride request's
// push opens it (the ride map's steps are in ride_map_steps.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { control, openApp, recordedRequests, type OpenAppOptions, type OpenedApp } from './harness';

export interface Point {
  latitude: number;
  longitude: number;
}

/** The service's driver settings with the bidding switch set ("0": requests are accepted at their fare). */
export async function withBidding(bidding: '0' | '1'): Promise<void> {
  const settings = JSON.parse(
    readFileSync(join(PROJECT_ROOT, 'dev-service', 'seed', 'driver_settings.json'), 'utf8'),
  ) as { cabbooking_values: { activation: Record<string, string> } };
  settings.cabbooking_values.activation.bidding = bidding;
  await control('inject', { json: { key: 'driver_settings', value: settings } });
}

/**
 * Driver 101's stored session opened on the home shell, as a waiting ride request's push opens it, once the
 * pending ride sync of this road has asked the service its three times: a late answer would bring back a
 * request taken out since, so walks offer requests after it.
 */
export async function openHomeTab(
  options: OpenAppOptions & { geolocation: Point & { accuracy?: number } },
): Promise<OpenedApp> {
  const app = await openApp({
    secure: { access_token: 'dev-driver-token' },
    ...options,
    prefs: { pendingRideSync: true, ...options.prefs },
  });
  const { page } = app;
  await page.waitForSelector('[data-route="/commonBottomBar"]');
  await page.getByTestId('home-screen').waitFor({ state: 'visible' });
  await page.waitForFunction(() => typeof window.__mirvoTest?.rideAlarmPlaying === 'function');
  await expect
    .poll(
      async () => {
        const { requests } = await recordedRequests();
        return requests.filter((r) => r.path === '/api/driver/sync-current-ride-request').length;
      },
      { timeout: 10_000 },
    )
    .toBe(3);
  return app;
}
