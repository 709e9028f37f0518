// Every route of the route table opened in the roles it serves, in dark Arabic and then light English: from the
// settings menu where a row of it leads there, else by name; each screen shot and scanned once it is quiet.
//
// Not walked here: the routes a signed-in start replaces, which the sign-in, sign-up, onboarding, splash and
// company-details walks cover ("/", "/onBoard", "/signInScreen", "/otpScreen", "/signUpScreen",
// "/verifyDriverScreen", "/addCompanyDetailsScreen").
// "/activeRideDetails", "/pickupCustomerScreen" and "/rideDetailsScreen" are pages of the ride under way; their
// no-ride state is walked with the ride requests' faults, and the ride walks open them with a ride.
import type { Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  control,
  openApp,
  resetServiceWithoutActiveRide,
  serviceUrl,
  stillShot,
  switchToEnglishLight,
  type OpenedApp,
} from './harness';
import { standInForService } from './latin_words';

const FOLDER = 'route_walk';
const HERE = { latitude: 24.7136, longitude: 46.6753 };
const DRIVER_TOKEN = 'dev-driver-token';
const FLEET_TOKEN = 'dev-fleet-token';

/** A route to open: by its settings row where `menu` names one, else by name with `argument`. */
interface Stop {
  readonly route: string;
  readonly argument?: unknown;
  readonly menu?: string;
}

/** The name of the route on top, as the navigator's root gives it. */
const topRoute = (page: Page) => page.locator('.nav-root').first().getAttribute('data-route');
const settingsRow = (page: Page, key: string) =>
  page.locator(`[data-testid="setting-row"][data-key="${key}"]`);

/** The role's home shell after a start, with a count of the requests still under way. */
async function openAs(token: string, prefs: Record<string, unknown> = {}) {
  const app = await openApp({ runSplash: true, geolocation: HERE, prefs, secure: { access_token: token } });
  const inFlight = new Set<Request>();
  const done = (request: Request) => inFlight.delete(request);
  app.page.on('request', (request) => inFlight.add(request));
  app.page.on('requestfinished', done);
  app.page.on('requestfailed', done);
  await app.page.waitForSelector('[data-route="/commonBottomBar"]');
  await app.page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  return { app, inFlight };
}

/** Until no request has been under way for a moment, or `limit` ms have passed (a picture that never comes). */
async function quiet(page: Page, inFlight: ReadonlySet<Request>, limit = 4000): Promise<void> {
  const end = Date.now() + limit;
  let calmSince = Date.now();
  while (Date.now() < end) {
    if (inFlight.size > 0) calmSince = Date.now();
    else if (Date.now() - calmSince >= 300) return;
    await page.waitForTimeout(50);
  }
}

async function openSettingsTab(page: Page): Promise<void> {
  const tab = page.getByTestId('shell-tab-bar').getByRole('tab').nth(3);
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  await page.getByTestId('settings-screen').waitFor({ state: 'visible' });
}

/**
 * Opens each stop over the shell, shoots and scans it, and goes back. A stop's failure is kept and the walk
 * goes on; the test fails at the end with every one of them.
 */
async function walk(
  { app, inFlight }: { app: OpenedApp; inFlight: ReadonlySet<Request> },
  group: string,
  stops: readonly Stop[],
): Promise<void> {
  const { page } = app;
  const failures: string[] = [];
  for (const look of ['dark-ar', 'light-en'] as const) {
    if (look === 'light-en') await switchToEnglishLight(page);
    for (const [index, stop] of stops.entries()) {
      const where = `${group} ${stop.route} (${look})`;
      try {
        if (stop.menu) {
          await openSettingsTab(page);
          await settingsRow(page, stop.menu).click({ timeout: 3000 });
        } else {
          await page.evaluate(
            ([name, argument]) => window.__mirvoTest!.pushNamed!(name as string, argument),
            [stop.route, stop.argument] as const,
          );
        }
        await expect.poll(() => topRoute(page)).toBe(stop.route);
        await quiet(page, inFlight);
        const shot = `${group}-${String(index + 1).padStart(2, '0')}-${stop.route.replace(/\W/g, '')}-${look}`;
        await stillShot(page, FOLDER, shot);
        await expectAccessible(page, where);
      } catch (error) {
        failures.push(
          `${where}: ${error instanceof Error ? error.message.split('\n').slice(0, 8).join('\n') : String(error)}`,
        );
      }
      // Back to the shell, whatever the stop left over it.
      for (let round = 0; round < 4; round++) {
        if ((await topRoute(page)) === '/commonBottomBar') break;
        await page.evaluate(() => window.__mirvoTest!.pressBack!());
        await page.waitForFunction(() => document.querySelectorAll('[data-layer="leaving"]').length === 0);
      }
      const left = await topRoute(page);
      if (left !== '/commonBottomBar') failures.push(`${where}: back leaves ${left} on top`);
    }
  }
  expect(failures).toEqual([]);
  app.expectNoProblems();
}

async function asDriver() {
  const opened = await openAs(DRIVER_TOKEN, { user_id: '101' });
  // The driver's referral code as the service gives it: capitals and digits, as its keys are.
  standInForService(opened.app.page, 'OMAR101');
  return opened;
}
const asManager = () => openAs(FLEET_TOKEN);

/** A ride of driver 101 as the service sends it. */
async function rideOf(id: number): Promise<Record<string, unknown>> {
  const reply = await fetch(`${serviceUrl()}/api/ride/${id}`, {
    headers: { Authorization: `Bearer ${DRIVER_TOKEN}`, Accept: 'application/json' },
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

describe('every route', () => {
  beforeEach(async () => {
    await resetServiceWithoutActiveRide();
    await control('rides/status', { json: { rideId: 5003, status: 'completed' } });
    await control('account-data/self/103', { json: { active_rides_ids: [] } });
  });

  it("opens the driver's account screens", async () => {
    await walk(await asDriver(), 'driver-account', [
      { route: '/profileScreen', menu: 'profile' },
      { route: '/appSettingScreen', menu: 'app_setting' },
      { route: '/viewDocumentsScreen', menu: 'document' },
      { route: '/documentUpdateScreen' },
      { route: '/documentUpdate' },
      { route: '/viewVehicleDetailsScreen', menu: 'vehicle_registration' },
      { route: '/vehicleUpdateScreen' },
      { route: '/VehicleListScreen' },
      { route: '/AddVehicleScreen' },
      { route: '/saveLocationScreen' },
    ]);
  }, 100_000);

  it("opens the driver's notices and support", async () => {
    await walk(await asDriver(), 'driver-support', [
      { route: '/notificationScreen' },
      { route: '/emptyNotificationScreen' },
      { route: '/commonEmptyScreen' },
      { route: '/noInternet' },
      { route: '/supportTicketScreen' },
      { route: '/createSupportTicketScreen' },
      { route: '/supportTicketChatScreen', argument: { ticketId: '1001' } },
      { route: '/chatSupportScreen', menu: 'chat' },
    ]);
  }, 100_000);

  it("opens the driver's money and ride screens", async () => {
    const ride = await rideOf(5002);
    await walk(await asDriver(), 'driver-money', [
      { route: '/myWalletScreen', menu: 'wallet' },
      { route: '/topUpWalletScreen' },
      { route: '/bankDetailsScreen' },
      { route: '/totalEarning' },
      { route: '/myRidesScreen' },
      { route: '/commonRideDetails', argument: ride },
      { route: '/RideCompletionScreen', argument: { rideId: 5002 } },
      { route: '/activeRideDetails' },
      { route: '/pickupCustomerScreen' },
      { route: '/rideDetailsScreen' },
      {
        route: '/chatScreen',
        argument: {
          userId: '301',
          userName: 'Layla Al-Harbi',
          driverId: '101',
          driverName: 'Omar Haddad',
          rideId: '5002',
          currentUserId: '101',
        },
      },
    ]);
  }, 100_000);

  it("opens the driver's programs", async () => {
    await walk(await asDriver(), 'driver-programs', [
      { route: '/planSelectionScreen', menu: 'subscription' },
      { route: '/planDetailsScreen' },
      { route: '/driverLoyaltyScreen', menu: 'driver_loyalty' },
      { route: '/incentiveScreen', menu: 'incentive' },
      { route: '/referralCodeScreen' },
      { route: '/allReferralList' },
      { route: '/viewAllTask' },
    ]);
  }, 100_000);

  it("opens the fleet manager's screens", async () => {
    await walk(await asManager(), 'fleet', [
      { route: '/allDriverListScreen', menu: 'manage_drivers' },
      { route: '/addDriverScreen' },
      { route: '/findDriverDetailsScreen' },
      { route: '/dashboardScreen', argument: 101 },
      { route: '/myRidesScreen', argument: 101 },
      { route: '/manageVehicle', menu: 'manage_vehicles' },
      { route: '/addFleetVehicleScreen' },
      { route: '/fleetWalletScreen', menu: 'fleet_wallet' },
      { route: '/bankDetailsScreen', menu: 'bank' },
      { route: '/viewCompanyDetailsScreen', menu: 'company_details' },
      { route: '/profileScreen', menu: 'profile' },
      { route: '/appSettingScreen', menu: 'app_setting' },
      { route: '/viewDocumentsScreen', menu: 'document' },
      { route: '/chatSupportScreen', menu: 'chat' },
      { route: '/supportTicketScreen' },
      { route: '/notificationScreen' },
    ]);
  }, 100_000);
});
