/*
 * Runs the connectivity service against a real navigator controller and a fake platform, joined by
 * the cover that pushes and removes the no-internet route. A test reports links through the fake,
 * moves the fake clock past the waiting times, and then reads the names on the route stack. The
 * service's state is shared between tests, so it is reset before and after each one. Reports count
 * for something after the service has started, which is why most tests begin with the start
 * helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import type { LinkKind } from '../platform/connectivity';
import { NavigatorController } from '../routes/navigator_controller';
import { createNavigatorKey, type NavigatorKey } from '../routes/navigator';
import { ConnectivityService } from '../core/services/connectivity_service';
import { noInternetCover } from './no_internet_cover';

const screen = () => null;
const routes = { '/': screen, '/noInternet': screen, '/profileScreen': screen };

let fake: FakePlatform;
let key: NavigatorKey;
let nav: NavigatorController;

const names = () => nav.routes.map((r) => r.name);

async function started(): Promise<void> {
  // Not awaited: the 2 s start delay passes when the fake clock is moved on by the next line.
  void ConnectivityService.initialize();
  await vi.advanceTimersByTimeAsync(2000);
}

// A report, then the debounce and the three link checks of the offline road.
async function report(links: LinkKind[], settleMs = 900 + 700): Promise<void> {
  // The default wait is 900 + 700 = 1600 ms, long enough for an offline report to end in the cover
  // being shown. Tests that expect no cover wait 3000 ms instead, so that a late one would still
  // be caught.
  fake.connectivity.set(links);
  await vi.advanceTimersByTimeAsync(settleMs);
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  key = createNavigatorKey();
  nav = new NavigatorController({ routes, initialRoute: '/' });
  key.current = nav;
  // The second argument replaces the warming of pictures, fonts and the screen's chunk with
  // nothing, so these tests fetch none of them.
  ConnectivityService.resetForTests(noInternetCover(key, () => undefined));
});

afterEach(() => {
  ConnectivityService.resetForTests();
  nav.dispose();
  vi.useRealTimers();
});

describe('ConnectivityService', () => {
  it('listens once, and only from 2 s after the first start', async () => {
    void ConnectivityService.initialize();
    void ConnectivityService.initialize();
    // One millisecond short of the 2 s delay, so the next step of 1 ms lands exactly on it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.connectivity.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    void ConnectivityService.initialize();
    // Another full delay passes, time enough for a second listener to appear if the later calls
    // had started one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.connectivity.listenerCount).toBe(1);
    expect(ConnectivityService.instance.isInitialized).toBe(true);
  });

  it('covers the app once when every link is gone, 900 ms after the last report', async () => {
    await started();
    fake.connectivity.set(['wifi']);
    await vi.advanceTimersByTimeAsync(500);
    fake.connectivity.set(['none']);
    // The Wi-Fi report came at 0 ms and the offline one at 500 ms, so this reaches 1399 ms: past
    // 900 ms from the first, but 1 ms short of it from the second. The stack is still bare, which
    // shows that the wait restarts with each report.
    await vi.advanceTimersByTimeAsync(899);
    expect(names()).toEqual(['/']);
    // 899 + 701 = 1600 ms after the offline report: the debounce and the link checks are both
    // over.
    await vi.advanceTimersByTimeAsync(701);
    expect(names()).toEqual(['/', '/noInternet']);
    expect(ConnectivityService.instance.isShowingNoInternet).toBe(true);

    // Further offline reports, including an empty list, must not push a second cover.
    await report(['none']);
    await report([]);
    expect(names()).toEqual(['/', '/noInternet']);
  });

  it('changes nothing when links drop and return within 900 ms', async () => {
    await started();
    fake.connectivity.set(['none']);
    await vi.advanceTimersByTimeAsync(600);
    await report(['wifi'], 3000);
    expect(names()).toEqual(['/']);
  });

  it('shows nothing when a link check still finds a link after an offline report', async () => {
    await started();
    fake.connectivity.set(['none']);
    // The event said there was no link, but the links are swapped before the debounce ends, so the
    // checks that follow read a mobile link and call the cover off.
    fake.connectivity.links = ['mobile'];
    await vi.advanceTimersByTimeAsync(3000);
    expect(names()).toEqual(['/']);
    expect(ConnectivityService.instance.isShowingNoInternet).toBe(false);
  });

  // One link other than "none" is enough, even beside a "none" entry. Bluetooth counts here,
  // although the screen's Refresh button does not accept it.
  it.each<[LinkKind[]]>([[['bluetooth']], [['other']], [['vpn']], [['none', 'ethernet']]])(
    'counts %j as online',
    async (links) => {
      await started();
      await report(links, 3000);
      expect(names()).toEqual(['/']);
    },
  );

  it('removes only the no-internet route when a link returns, leaving the screens around it', async () => {
    await started();
    await report(['none']);
    // Puts a screen above the cover, so the cover has to be taken from the middle of the stack and
    // not popped.
    void nav.pushNamed('/profileScreen');
    await report(['wifi']);
    expect(names()).toEqual(['/', '/profileScreen']);
    expect(ConnectivityService.instance.isShowingNoInternet).toBe(false);
  });

  it('pops the no-internet route when it is on top, and can cover the app again later', async () => {
    await started();
    await report(['none']);
    await report(['wifi']);
    expect(names()).toEqual(['/']);
    await report(['none']);
    expect(names()).toEqual(['/', '/noInternet']);
  });

  it('clears its flag when the no-internet route is closed by other means', async () => {
    await started();
    await report(['none']);
    nav.pop();
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, among them the one
    // that learns the route was popped.
    await vi.advanceTimersByTimeAsync(0);
    expect(ConnectivityService.instance.isShowingNoInternet).toBe(false);
    // Going online after that must not pop again, or the home route would be at stake.
    await report(['wifi']);
    expect(names()).toEqual(['/']);
  });

  it('leaves a no-internet route that somebody else pushed', async () => {
    await started();
    // The cover did not push this route and so holds no handle to it; sharing the name is not
    // enough to have it removed.
    void nav.pushNamed('/noInternet');
    await report(['wifi']);
    expect(names()).toEqual(['/', '/noInternet']);
  });

  it('decides again at the next report when the navigator was not there', async () => {
    await started();
    // With no navigator the cover's show returns null. The service must not count that as shown,
    // or the second offline report would be ignored.
    key.current = null;
    await report(['none']);
    expect(ConnectivityService.instance.isShowingNoInternet).toBe(false);
    key.current = nav;
    await report(['none']);
    expect(names()).toEqual(['/', '/noInternet']);
  });

  it('passes the current links through checkConnectivity', async () => {
    fake.connectivity.links = ['bluetooth'];
    await expect(ConnectivityService.checkConnectivity()).resolves.toEqual(['bluetooth']);
  });
});
