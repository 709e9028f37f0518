/*
 * Drives DashboardBloc with requests that stay open until a test answers or fails them. setUp()
 * collects the requests in the order they were made, so a test can settle them in another order
 * and check which answer ends up shown. Settling one also waits a timer turn, which lets the bloc
 * emit before the next expectation. The last group covers the handover between a fleet driver's
 * figures and the account's own, which share one bloc state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/utils/json_values';
import { setDebugSink } from '../../core/utils/debug_log';
import {
  DashboardBloc,
  DashboardError,
  DashboardInitial,
  DashboardLoaded,
  DashboardLoading,
  LeaveDriverDashboard,
  LoadDashboardData,
  RefreshDashboardData,
  TotalEarningData,
  type DashboardState,
} from './dashboard_bloc';
import { dashboardAnswer } from './earnings_test_kit';
import { DashboardTab } from './models/dashboard_tab';

// Failed loads write to the debug log; an empty sink keeps those lines out of the test output.
beforeEach(() => setDebugSink(() => {}));

interface Call {
  driverId: number | null;
  answer(map: JsonMap): Promise<void>;
  fail(): Promise<void>;
}

/** A holder whose dashboard reads the test answers one by one. */
function setUp() {
  const calls: Call[] = [];
  const bloc = new DashboardBloc({
    dashboardApi: (driverId) =>
      new Promise<JsonMap>((resolve, reject) => {
        // Pending promise callbacks run before a zero timer fires, so the bloc has handled the
        // answer by the time this resolves.
        const settled = () => new Promise<void>((done) => setTimeout(done, 0));
        calls.push({
          driverId,
          // The comma settles the request first and then returns the wait. A test that doesn't
          // await it would still see the earlier state.
          answer: (map) => (resolve(map), settled()),
          fail: () => (reject(new Error('Failed to fetch')), settled()),
        });
      }),
  });
  const states: DashboardState[] = [];
  // Only states emitted from here on are recorded; the initial one is not in the list.
  bloc.subscribe((s) => states.push(s));
  // A cast without a check. On a loading or error state its fields read as undefined, so it is
  // meant for use after an answer was shown.
  const loaded = () => bloc.state as DashboardLoaded;
  return { bloc, calls, states, loaded };
}

/** Figures that tell the accounts apart by their completed rides. */
const figures = (completed: number, changes: JsonMap = {}) =>
  dashboardAnswer({ ride: { completed_rides: completed, pending_rides: 1 }, ...changes });

describe('DashboardBloc', () => {
  it('loads the day view with the driver, and says so once when the load fails', async () => {
    const { bloc, calls, states, loaded } = setUp();
    expect(bloc.state).toBeInstanceOf(DashboardInitial);
    bloc.add(new LoadDashboardData(17));
    expect(bloc.state).toBeInstanceOf(DashboardLoading);
    await calls[0].answer(figures(9));
    expect(calls[0].driverId).toBe(17);
    expect(loaded()).toMatchObject({ selectedTab: DashboardTab.day, driverId: 17, isRefreshing: false });
    expect(loaded().data).toMatchObject({ rides: 9, driverInfoName: 'Omar Haddad' });

    bloc.add(new LoadDashboardData(17));
    // An answer with an empty ride block counts as a failure. The 9 rides shown before give way to
    // the loading state and then to one error.
    await calls[1].answer({ ride: {} });
    expect(bloc.state).toEqual(new DashboardError('Unable to load earnings data'));
    expect(states.map((s) => s.constructor.name)).toEqual([
      'DashboardLoading',
      'DashboardLoaded',
      'DashboardLoading',
      'DashboardError',
    ]);
  });

  it("keeps asking for the shown driver's figures on refresh and period switch", async () => {
    const { bloc, calls, loaded } = setUp();
    bloc.add(new LoadDashboardData(17));
    await calls[0].answer(figures(9));
    // Neither this event nor the refresh names a driver; the bloc takes 17 from the state it is
    // showing.
    bloc.add(new TotalEarningData(DashboardTab.week));
    await calls[1].answer(figures(9));
    bloc.add(new RefreshDashboardData());
    await calls[2].answer(figures(9));
    expect(calls.map((c) => c.driverId)).toEqual([17, 17, 17]);
    // The refresh brings the day view back, with the driver's details.
    expect(loaded()).toMatchObject({ selectedTab: DashboardTab.day, driverId: 17 });
    expect(loaded().data.driverInfoName).toBe('Omar Haddad');
  });

  it('moves the period at once, and back without a message when the switch fails', async () => {
    const { bloc, calls, loaded } = setUp();
    bloc.add(new LoadDashboardData());
    await calls[0].answer(figures(9));
    const day = loaded();

    bloc.add(new TotalEarningData(DashboardTab.month));
    // The tab is already the month while the figures are still the day's own object, marked as
    // refreshing.
    expect(loaded()).toMatchObject({ selectedTab: DashboardTab.month, isRefreshing: true, data: day.data });
    await calls[1].fail();
    // Compared by equals, since the failure puts back a copy of the day state and not the same
    // object.
    expect(loaded().equals(day)).toBe(true);

    bloc.add(new TotalEarningData(DashboardTab.week));
    await calls[2].answer(figures(9));
    expect(loaded()).toMatchObject({
      selectedTab: DashboardTab.week,
      isRefreshing: false,
      labels: ['Week 1', 'Week 2'],
    });
    // The same answer gives 9 rides in the day view and 3 in the week view. The name is null
    // because a period switch reads the figures without the driver's details.
    expect(loaded().data).toMatchObject({ rides: 3, periodAverage: 870.63, driverInfoName: null });
    const week = loaded();

    // A failed refresh leaves the week shown.
    bloc.add(new RefreshDashboardData());
    await calls[3].fail();
    expect(loaded().equals(week)).toBe(true);
  });

  it('says which read failed when nothing was shown', async () => {
    const { bloc, calls } = setUp();
    bloc.add(new RefreshDashboardData());
    // A refresh emits nothing until it settles, so the initial state stands. The period switch
    // below does go to loading when no figures are shown.
    expect(bloc.state).toBeInstanceOf(DashboardInitial);
    await calls[0].fail();
    expect(bloc.state).toEqual(new DashboardError('Unable to refresh earnings data'));
    bloc.add(new TotalEarningData(DashboardTab.week));
    expect(bloc.state).toBeInstanceOf(DashboardLoading);
    await calls[1].fail();
    expect(bloc.state).toEqual(new DashboardError('Unable to load earnings data'));
  });

  it('shows the answer that arrives last when two switches overlap', async () => {
    const { bloc, calls, loaded } = setUp();
    bloc.add(new LoadDashboardData());
    await calls[0].answer(figures(9));
    bloc.add(new TotalEarningData(DashboardTab.week));
    bloc.add(new TotalEarningData(DashboardTab.month));
    expect(loaded().selectedTab).toBe(DashboardTab.month);
    // The month was asked for last but is answered first. The week's answer then replaces it, tab
    // included, as a later switch doesn't cancel an earlier request.
    await calls[2].answer(figures(9));
    await calls[1].answer(figures(9));
    expect(loaded()).toMatchObject({ selectedTab: DashboardTab.week, isRefreshing: false });
  });

  it('does not tell the screens of a state equal to the shown one', async () => {
    const { bloc, calls, states } = setUp();
    bloc.add(new LoadDashboardData());
    await calls[0].answer(figures(9));
    const count = states.length;
    bloc.add(new RefreshDashboardData());
    // The failure emits a copy with the same values as the shown state, and the list must not grow
    // from it.
    await calls[1].fail();
    expect(states).toHaveLength(count);
  });

  describe("a fleet driver's dashboard", () => {
    it('gives the tab back the own figures when it closes, and drops its late answers', async () => {
      const { bloc, calls, loaded } = setUp();
      bloc.add(new LoadDashboardData());
      await calls[0].answer(figures(118));
      const own = loaded();

      bloc.add(new LoadDashboardData(101));
      await calls[1].answer(figures(41));
      bloc.add(new TotalEarningData(DashboardTab.month));
      // Closes the dashboard while the month request is still open. The own state comes back as
      // the very same object, and the 41 rides answered afterwards leave it untouched.
      bloc.add(new LeaveDriverDashboard());
      expect(bloc.state).toBe(own);
      await calls[2].answer(figures(41));
      expect(bloc.state).toBe(own);

      // The tab's refresh asks for the account's own figures again.
      bloc.add(new RefreshDashboardData());
      expect(calls[3].driverId).toBeNull();
    });

    it("holds the account's own answer while the driver is shown", async () => {
      const { bloc, calls, loaded } = setUp();
      bloc.add(new LoadDashboardData());
      bloc.add(new LoadDashboardData(101));
      // The account's answer arrives while driver 101 is loading. It is stored without being
      // shown, and closing the driver brings out its 118 rides with no third request.
      await calls[0].answer(figures(118));
      expect(bloc.state).toBeInstanceOf(DashboardLoading);
      await calls[1].answer(figures(41));
      expect(loaded()).toMatchObject({ driverId: 101 });
      bloc.add(new LeaveDriverDashboard());
      expect(loaded()).toMatchObject({ driverId: null, data: { rides: 118 } });
    });

    it('loads the own figures on close when the tab had none', async () => {
      const { bloc, calls, loaded } = setUp();
      bloc.add(new LoadDashboardData(101));
      await calls[0].fail();
      expect(bloc.state).toBeInstanceOf(DashboardError);
      bloc.add(new LoadDashboardData(101));
      // No own state was ever stored, so closing starts a request with null. Driver 101's answer
      // still arrives first and is dropped; the 118 rides that follow are shown.
      bloc.add(new LeaveDriverDashboard());
      expect(bloc.state).toBeInstanceOf(DashboardLoading);
      await calls[1].answer(figures(41));
      await calls[2].answer(figures(118));
      expect(calls.map((c) => c.driverId)).toEqual([101, 101, null]);
      expect(loaded()).toMatchObject({ driverId: null, data: { rides: 118 } });
    });
  });
});
