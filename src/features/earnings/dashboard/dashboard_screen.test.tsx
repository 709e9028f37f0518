/*
 * Checks the earnings dashboard screen inside a Navigator, with one copy on the tab's route and a
 * second pushed over it on the same bloc. show() mounts the first copy, waits for its figures,
 * then pushes the second with the argument under test and hands back the blocs, the navigator
 * handle and the driver ids asked for. The first id in that list therefore belongs to the lower
 * screen. Both copies stay mounted while the route is open, so the tests count cards or pick them
 * by position.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { MultiBlocProvider } from '../../../core/bloc';
import type { JsonMap } from '../../../core/utils/json_values';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform } from '../../../platform/testing';
import { createNavigatorKey, Navigator } from '../../../routes/navigator';
import { StubHomeBloc } from '../../shell/bottom_bar_test_kit';
import { DashboardBloc, DashboardLoaded, TotalEarningData } from '../dashboard_bloc';
import { dashboardAnswer } from '../earnings_test_kit';
import { DashboardTab } from '../models/dashboard_tab';
import { DashboardScreen } from './dashboard_screen';

/** The dashboard route pushed with `argument` over the tab's screen, on a service of fixed figures. */
async function show(argument: unknown, figures: (driverId: number | null) => JsonMap, locale = 'en') {
  setDebugSink(() => {});
  installFakePlatform({ secure: { access_token: 'tok-dashboard' } });
  // Keeps the id of each request in call order, so that a test can tell whose figures were loaded
  // and when.
  const asked: (number | null)[] = [];
  const bloc = new DashboardBloc({
    dashboardApi: async (driverId) => {
      asked.push(driverId);
      return figures(driverId);
    },
  });
  const home = new StubHomeBloc();
  const key = createNavigatorKey();
  render(
    <AppLocalizationsScope locale={locale}>
      <MultiBlocProvider providers={[{ value: bloc }, { value: home }]}>
        <Navigator
          routes={{ '/': () => <DashboardScreen />, '/dashboardScreen': () => <DashboardScreen /> }}
          initialRoute="/"
          handle={key}
          hardwareBack={false}
        />
      </MultiBlocProvider>
    </AppLocalizationsScope>,
  );
  // The lower screen has to show its figures before the push; otherwise the two loads would
  // overlap.
  await screen.findByTestId('stats-cards');
  await act(async () => void key.current?.pushNamed('/dashboardScreen', argument));
  return { bloc, home, key, asked };
}

/**
 * One number per mounted screen, in document order. The pattern accepts digits alone, which picks
 * the figure and passes over the label.
 */
const completed = () =>
  screen.getAllByTestId('stat-completed').map((card) => within(card).getByText(/^\d+$/).textContent);
/**
 * The own figures carry 118 completed rides and a driver's 41, so the number on a card tells whose
 * answer it came from.
 */
const byDriver = (driverId: number | null) =>
  dashboardAnswer({ ride: { completed_rides: driverId === null ? 118 : 41, currency_symbol: '' } });

describe('DashboardScreen', () => {
  it("shows a fleet driver's figures under the driver's bar and header, and the own ones once closed", async () => {
    const { bloc, key, asked } = await show(17, byDriver);
    await screen.findByText('Driver Dashboard');
    expect(within(screen.getByTestId('driver-header')).getByText('Omar Haddad')).toBeTruthy();
    expect(asked).toEqual([null, 17]);
    // The tab below shows the driver's figures too while the route is open.
    expect(completed()).toEqual(['41', '41']);

    // A period switch leaves the driver's name out of the figures; the header keeps it.
    await act(async () => bloc.add(new TotalEarningData(DashboardTab.month)));
    expect((bloc.state as DashboardLoaded).data.driverInfoName).toBeNull();
    expect(within(screen.getByTestId('driver-header')).getByText('Omar Haddad')).toBeTruthy();

    await act(async () => void key.current?.pop());
    // The popped screen needs time to go. Its cleanup sends LeaveDriverDashboard, and the one card
    // left turns from 41 back to 118.
    await act(async () => new Promise((done) => setTimeout(done, 400)));
    expect(completed()).toEqual(['118']);
    expect((bloc.state as DashboardLoaded).driverId).toBeNull();
  });

  it('takes an id given as text for no driver', async () => {
    const { asked } = await show('17', byDriver);
    expect(asked).toEqual([null, null]);
    expect(screen.queryByText('Driver Dashboard')).toBeNull();
    expect(screen.queryByTestId('driver-header')).toBeNull();
  });

  it("uses the zone's currency when the figures name none, and the language's units", async () => {
    const { home } = await show(
      undefined,
      () =>
        dashboardAnswer({
          ride: { total_earnings: 12.5, currency_symbol: '' },
          driver_performance: { average_distance: 3.456, average_hours: '5.5 Hr' },
        }),
      'ar',
    );
    home.show({ currencySymbol: 'SYP' });
    // The last match is taken, as both screens hold such a card. 12.5 is shown as 13 behind the
    // Arabic form of SYP, and 3.456 as 3.46.
    const card = screen.getAllByTestId('earnings-card').at(-1)!;
    expect(card.textContent).toContain('ل.س13');
    const averages = screen.getAllByTestId('average-left').at(-1)!;
    expect(averages.textContent).toContain('3.46 كم');
    expect(screen.getAllByTestId('average-right').at(-1)!.textContent).toContain('5.5 س');
  });
});
