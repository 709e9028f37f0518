// The app's home holder against the local ride service over real HTTP: the online switch, the position
// reports along a scripted drive while online, the heartbeat, and nothing once the driver is offline.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { pointsAlong, RIYADH_LOOP, type RoutePoint } from '../modules/location_route';
import { installFakePlatform, ManualClock, FakeLocationProvider } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { distanceBetween } from '../../src/common/geo';
import { LocationService } from '../../src/common/services/location_service';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport } from '../../src/core/network/http_transport';
import { LocationModel } from '../../src/models/location_model';
import { HomeAPI } from '../../src/features/dispatch/home_api';
import { AuthAPI } from '../../src/features/auth/auth_api';
import {
  HomeBloc,
  HomeInit,
  LocationUpdated,
  ToggleOnlineStatus,
  UpdateDriverLocation,
} from '../../src/features/dispatch/home_bloc';
import { control, controlData, DRIVER } from './test_support';

/**
 * A null is_online marks a report that carried only a position; a number marks a use of the
 * switch.
 */
interface Report {
  lat: number | null;
  lng: number | null;
  is_online: number | null;
  zone_id: number | null;
}

let service: DevService;
/**
 * Kept outside the test so that afterEach can close the holder even when an expectation fails
 * halfway.
 */
let bloc: HomeBloc | null = null;

beforeAll(async () => {
  // Every module: the start-up reads need the account's record and settings as well as the ride routes.
  service = await createDevService({ quiet: true });
});
afterAll(async () => {
  await service.close();
});
// The driver's token is in the fake platform before any holder is built, and the reset clears
// earlier reports, which the test's first count relies on.
beforeEach(async () => {
  setDebugSink(() => {});
  forgetOpenedPreferences();
  installFakePlatform({ secure: { access_token: DRIVER } });
  await control(service, 'reset', {});
});
afterEach(async () => {
  await bloc?.close();
  bloc = null;
  setDebugSink(null);
});

/**
 * Polls every 10 ms in real time for up to five seconds; the label names the awaited step in the
 * failure.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 5_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function reports(): Promise<Report[]> {
  const data = await controlData<{ reports: Report[] }>(service, 'positions?driver=101');
  return data.reports;
}

/**
 * Leaves out the switch reports, so what remains can be matched one to one with points of the
 * drive.
 */
const positionReports = async () => (await reports()).filter((r) => r.is_online === null);

/**
 * The HTTP side is real, while position fixes and the holder's clock are driven by hand, so the
 * test decides when the car moves and when a heartbeat is due.
 */
function homeHolder(start: RoutePoint) {
  const api = new ApiServices({
    transport: createFetchTransport(),
    inputs: { apiBase: () => `${service.url}/api/`, getActiveToken: async () => DRIVER },
  });
  const location = new FakeLocationProvider();
  // Starts at the real time but moves only through advance, so the real waiting in until does not
  // bring on a heartbeat.
  const clock = new ManualClock(Date.now());
  const notices: boolean[] = [];
  bloc = new HomeBloc(new LocationService(() => location), {
    api,
    homeApi: () => new HomeAPI({ api, currentPosition: async () => start }),
    authApi: () => new AuthAPI({ api }),
    statusNotice: async (online) => {
      notices.push(online);
    },
    // No step of this test should show an error, so the bar throws instead of recording the
    // message.
    errorBar: (message) => {
      throw new Error(`unexpected error bar: ${message}`);
    },
    clock: () => clock,
  });
  return { bloc, location, clock, notices };
}

/** The route points a driver's reports should carry: each at least 100 m from the one reported before. */
function everyHundredMetres(points: readonly RoutePoint[], from: RoutePoint): RoutePoint[] {
  const kept: RoutePoint[] = [];
  let last = from;
  for (const point of points) {
    // The distance is taken from the last kept point, not the previous one, so short steps add up:
    // at 40, 80 and 120 m from the start, the third is kept and measuring begins again there.
    if (distanceBetween(last, point) < 100) continue;
    kept.push(point);
    last = point;
  }
  return kept;
}

describe('the home holder against the local ride service', () => {
  it('reports positions along a drive only while online', async () => {
    const route = pointsAlong(RIYADH_LOOP, 40).slice(0, 40);
    // The first point is where the device stands when going online; the rest are fed in as fixes.
    const [start, ...drive] = route;
    const home = homeHolder(start);
    const h = home.bloc;

    h.add(new HomeInit());
    await until(() => h.state.zoneData !== null && h.state.driverData !== null, 'the start-up reads');
    expect(h.state.currencySymbol).toBe('SAR');

    // Offline: the home screen's fixes (forced or not) reach nobody.
    h.add(new LocationUpdated(new LocationModel(start.latitude, start.longitude, 0, 0, Date.now())));
    h.add(new UpdateDriverLocation(start.latitude, start.longitude, true));
    // A report that must not come cannot be polled for, so a short wait gives a wrong one time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await reports()).toEqual([]);

    h.add(new ToggleOnlineStatus());
    await until(() => h.state.isOnline && h.state.isTracking, 'going online');
    expect(home.notices).toEqual([true]);
    // The switch itself, then the heartbeat's first report of the known position.
    await until(async () => (await reports()).length === 2, 'the first heartbeat');
    // The first report is the switch, and it already carries the position and its zone.
    const [toggle] = await reports();
    expect(toggle).toMatchObject({ is_online: 1, lat: start.latitude, lng: start.longitude, zone_id: 1 });

    const expected = everyHundredMetres(drive, start);
    // Guards the test itself: the drive must contain several points to report and also some to
    // leave out.
    expect(expected.length).toBeGreaterThan(5);
    expect(expected.length).toBeLessThan(drive.length);
    // Starts at one for the heartbeat's report of the start position; the switch report is not
    // counted.
    let sent = 1;
    for (const point of drive) {
      home.location.emit(point);
      // The comparison is by object identity, which works because everyHundredMetres keeps the
      // route's own objects. Waiting after each expected point makes sure its report has arrived
      // before the next fix is emitted.
      if (expected.includes(point)) {
        sent += 1;
        await until(async () => (await positionReports()).length === sent, `the report of ${sent}`);
      }
    }
    // Gives a surplus report time to turn up before the whole list is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const driven = await positionReports();
    expect(driven.map((r) => [r.lat, r.lng])).toEqual(
      [start, ...expected].map((p) => [p.latitude, p.longitude]),
    );
    expect(driven.every((r) => r.zone_id === 1)).toBe(true);

    // The heartbeat repeats the last position while the car stands.
    home.clock.advance(25_000);
    // No fix was emitted since the last count, so the one extra report can only come from the
    // clock.
    await until(async () => (await positionReports()).length === sent + 1, 'the heartbeat');

    h.add(new ToggleOnlineStatus());
    await until(() => !h.state.isOnline && !h.state.isTracking, 'going offline');
    const status = await controlData<{ status: Record<string, { is_online: number }> }>(
      service,
      'positions?driver=101',
    );
    expect(status.status['101'].is_online).toBe(0);
    // Counted after the offline switch has been recorded, so its own report is not mistaken for a
    // late position.
    const before = (await reports()).length;
    // Tries each source of reports once more: a fix from the provider, a forced update, and the
    // clock moved well past the 25 seconds that brought a heartbeat before.
    home.location.emit(RIYADH_LOOP[2]);
    h.add(new UpdateDriverLocation(RIYADH_LOOP[2].latitude, RIYADH_LOOP[2].longitude, true));
    home.clock.advance(60_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await reports()).toHaveLength(before);
    expect(home.notices).toEqual([true, false]);
  });
});
