// The local dashboard read with the app's own client and reader.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { accountAuthModule } from './account_auth';
import { dashboardModule } from './dashboard';
import { api, DRIVER, FLEET, OTHER_DRIVER } from '../rides/test_support';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport } from '../../src/core/network/http_transport';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { installFakePlatform } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { HomeAPI } from '../../src/features/dispatch/home_api';
import { dashboardView, validDashboard } from '../../src/features/earnings/dashboard_response';
import { DashboardTab } from '../../src/features/earnings/models/dashboard_tab';

/**
 * Checks the figures as the app would show them: HomeAPI fetches the answer, validDashboard
 * accepts it and dashboardView picks the values of one tab. The account is chosen by token,
 * without signing in. Control routes change the figures or order a failure, and the reset before
 * each test undoes that on the shared service.
 */
let service: DevService;

beforeAll(async () => {
  service = await createDevService({ quiet: true, modules: [accountAuthModule, dashboardModule] });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  setDebugSink(() => {});
  forgetOpenedPreferences();
  installFakePlatform();
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

function home(token: string): HomeAPI {
  return new HomeAPI({
    api: new ApiServices({
      transport: createFetchTransport(),
      inputs: { apiBase: () => `${service.url}/api/`, getActiveToken: async () => token },
    }),
  });
}

/**
 * Checks the status so that a refused setup call fails here, with its path in the message, and not
 * later as a puzzling figure.
 */
async function controlData(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${service.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status, path).toBe(200);
}

/**
 * Without driverId the signed-in account's own figures are read; with it, those of the named
 * driver.
 */
const read = async (token: string, tab: DashboardTab, driverId?: number) =>
  dashboardView(validDashboard(await home(token).dashboardApi(driverId)), tab, true);

describe('the local dashboard', () => {
  it("gives each account's periods, a fleet driver's to the fleet's manager alone", async () => {
    const week = await read(DRIVER, DashboardTab.week);
    expect(week.data).toMatchObject({ rides: 10, periodAverage: 870.63, driverInfoName: 'Omar Haddad' });
    expect(week.labels).toEqual(['الأسبوع 1', 'الأسبوع 2', 'الأسبوع 3', 'الأسبوع 4']);
    expect((await read(FLEET, DashboardTab.day)).data.rides).toBe(118);
    expect((await read(FLEET, DashboardTab.month, 101)).data.rides).toBe(43);
    // The service answers 403 for a driver who asks for somebody else, and the client turns that
    // into a thrown error with the service's message.
    await expect(home(OTHER_DRIVER).dashboardApi(101)).rejects.toThrow('This action is unauthorized.');
  });

  it('names the periods in the language asked for', async () => {
    // Goes past HomeAPI to set the language header directly; only the labels should differ between
    // the two answers.
    const labels = async (lang: string) =>
      (
        (await api(service, 'GET', 'dashboard', undefined, DRIVER, { 'Accept-Lang': lang })).body.data as {
          day: { dayRevenues: { days: string[] } };
        }
      ).day.dayRevenues.days;
    expect((await labels('ar'))[0]).toBe('سبت');
    expect((await labels('en'))[0]).toBe('Sat');
  });

  it('takes figures from the control route, and fails when told to', async () => {
    // The changes are merged into the seeded figures: the revenues list is replaced by an empty
    // one and highest_records is taken out, while the week labels and the 5 cancelled rides stay.
    await controlData('dashboard/figures', {
      accountId: 101,
      figures: {
        week: { weekRevenues: { revenues: [] }, highest_records: null },
        ride: { pending_rides: 9 },
      },
    });
    const week = await read(DRIVER, DashboardTab.week);
    expect(week).toMatchObject({
      highestDates: [],
      highestAmount: 0,
      labels: ['الأسبوع 1', 'الأسبوع 2', 'الأسبوع 3', 'الأسبوع 4'],
    });
    expect(week.data).toMatchObject({ revenues: [], pendingRides: 9, cancelledRides: 5 });

    // Null removes the account's entry, so the service falls back to its empty dashboard with 0
    // rides.
    await controlData('dashboard/figures', { accountId: 101, figures: null });
    expect((await read(DRIVER, DashboardTab.day)).data).toMatchObject({ rides: 0, revenues: [] });

    // With times set to 1 only the next read fails; the one after it succeeds and still shows the
    // empty dashboard.
    await controlData('auth/failures', { path: 'dashboard', status: 500, times: 1 });
    await expect(home(DRIVER).dashboardApi()).rejects.toThrow('Server Error');
    expect((await read(DRIVER, DashboardTab.day)).data.rides).toBe(0);
  });
});
