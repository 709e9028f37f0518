/*
 * Checks the settings tab, the app settings and the language sheet as a user meets them, through
 * rendered rows, texts and clicks. Most screen tests go through mountSettings, which puts a
 * stubbed home holder, the shell's tab holder and a recording settings holder into one registry
 * and renders a real navigator over it. Tests then push account data with `home.show` and read the
 * result from the page or from the recorded events. Time is faked throughout, so pending work
 * finishes in `flush` and the tap interval passes when a test advances the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appArray } from '../../../common/app_array';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { BlocRegistry, BlocRegistryProvider } from '../../../core/bloc';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform, installFakeUrlLauncher } from '../../../platform/testing';
import { Navigator, navigatorKey } from '../../../routes/navigator';
import { FetchSelfData, FetchSettingEvent, HomeBloc } from '../../dispatch/home_bloc';
import { SettingModel } from '../../auth/models/setting_model';
import { setSelfProfile } from '../../auth/models/self_profile';
import { BottomBarBloc, ChangeTabRequested } from '../../shell/bottom_bar_bloc';
import { StubHomeBloc, driver } from '../../shell/bottom_bar_test_kit';
import { AppSettingScreen } from './app_setting_screen';
import { AppSettingTapped, SettingBloc, SettingsOptionTapped } from './setting_bloc';
import { TapGuard } from './setting_list_layout';
import { LanguageSheet } from './setting_sheets';
import { ARABIC_ROW, ENGLISH_ROW, settingHolder, type SettingSetUp } from './setting_test_kit';
import { SETTINGS_TAB, SettingsScreen, ratingText, validityDate } from './settings_screen';
import { ActiveSubscription } from '../../auth/models/driver_self_model';

/**
 * Advancing by 0 ms fires the timers already due and lets settled promises run their callbacks,
 * without using up any of the tap interval. `act` makes React apply the resulting updates before
 * the next check.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Goes through fromJson with the raw key names, so the tests also cover how switches such as '1',
 * '0' or true are read.
 */
function settings(activation: Record<string, unknown>, general: Record<string, unknown> = {}): SettingModel {
  return SettingModel.fromJson({ cabbooking_values: { activation, general } });
}

interface Mounted {
  /**
   * Gives access to the recorders behind the settings holder, such as the theme events and the
   * language sheets.
   */
  setUp: SettingSetUp;
  home: StubHomeBloc;
  /**
   * Events handed to the settings holder, in order, including those that come from the screen
   * itself.
   */
  added: unknown[];
}

/** The settings tab as the shell shows it once opened, with the app settings under its route name. */
async function mountSettings(locale = 'en', first: 'tab' | 'appSetting' = 'tab'): Promise<Mounted> {
  const registry = new BlocRegistry('settings-screens');
  const home = new StubHomeBloc();
  registry.register({ type: HomeBloc, create: () => home });
  registry.register({ type: BottomBarBloc });
  // The shared registry goes in here, and settingHolder adds the language, theme and sign-in
  // holders that it lacks. The settings holder can be registered just after this call, since the
  // call creates it.
  const setUp = settingHolder({ registry });
  registry.register({ type: SettingBloc, create: () => setUp.bloc });
  const added: unknown[] = [];
  const bloc = setUp.bloc;
  // The original method is bound before it is replaced; the wrapper records the event first and
  // then forwards it, so the holder still works as usual. This has to happen before the render, or
  // events from mounting would be missed.
  const add = bloc.add.bind(bloc);
  bloc.add = (event) => {
    added.push(event);
    add(event);
  };
  // Selects the tab before the first render, so the screen mounts as open and sends its entry
  // refresh straight away.
  registry.get(BottomBarBloc).add(new ChangeTabRequested(SETTINGS_TAB));
  // The profile needs a real route here: the screen pushes it through the app's own navigation,
  // not through the recording one that the settings holder got.
  const routes = {
    '/': () => (first === 'tab' ? <SettingsScreen /> : <AppSettingScreen />),
    '/profileScreen': () => <p>profile</p>,
  };
  render(
    <BlocRegistryProvider registry={registry}>
      <AppLocalizationsScope locale={locale}>
        <Navigator routes={routes} initialRoute="/" handle={navigatorKey} hardwareBack={false} />
      </AppLocalizationsScope>
    </BlocRegistryProvider>,
  );
  await flush();
  return { setUp, home, added };
}

/**
 * Keys in page order across the sections, so a comparison checks the order of the menu as well as
 * its content.
 */
const rowKeys = () => screen.queryAllByTestId('setting-row').map((r) => r.getAttribute('data-key'));

// The fake clock comes first, so that whatever a test mounts afterwards already runs on it.
beforeEach(() => {
  vi.useFakeTimers();
  setDebugSink(() => undefined);
  installFakePlatform();
});

afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

describe('the tap guard', () => {
  // The cases pin down two rules. The gap must be longer than 500 ms: after 1000, a tap at 1500 is
  // refused and one at 1501 accepted. A refused tap does not restart the interval: after 0 and a
  // refused 400, the tap at 600 passes because it is measured from 0, not from 400. The first tap
  // passes even at time 0.
  it.each([
    [
      [0, 400, 600],
      [true, false, true],
    ],
    [
      [0, 500, 1001],
      [true, false, true],
    ],
    [
      [1000, 1200, 1499, 1500, 1501],
      [true, false, false, false, true],
    ],
  ])('taps at %j', (times, accepted) => {
    // A new guard per case, because an accepted tap is remembered inside it and would affect the
    // next list.
    const guard = new TapGuard();
    expect(times.map((t) => guard.canTap(t))).toEqual(accepted);
  });
});

describe('the menu of the role', () => {
  // Read the cases in pairs. The first two differ in category and switches, which accounts for the
  // vehicle list and the subscription, loyalty and incentive rows. The third has its service id in
  // the profile instead of the record and gains the driver details. The fourth turns switches on
  // for a fleet manager and expects no row for them.
  it.each([
    [
      'a driver of category 5 with every switch on',
      null,
      { service_category_id: 5 },
      { driver_subscription: '1', driver_incentive_enable: '1', driver_loyalty_enable: '1' },
      [
        'profile',
        'wallet',
        'subscription',
        'driver_loyalty',
        'app_setting',
        'vehicle_list',
        'document',
        'vehicle_registration',
        'chat',
        'incentive',
        'delete_account',
      ],
    ],
    [
      'a driver with the switches off',
      null,
      { service_category_id: 1 },
      { driver_subscription: '0', driver_incentive_enable: '0' },
      ['profile', 'wallet', 'app_setting', 'document', 'vehicle_registration', 'chat', 'delete_account'],
    ],
    [
      'a driver for hire',
      { role: 'driver', service_id: '5' },
      {},
      {},
      [
        'profile',
        'wallet',
        'app_setting',
        'document',
        'vehicle_registration',
        'driver_detail',
        'chat',
        'delete_account',
      ],
    ],
    [
      'a fleet manager, switches on or not',
      { role: 'fleet_manager', id: 201 },
      {},
      { driver_subscription: '1', driver_incentive_enable: '1' },
      [
        'profile',
        'fleet_wallet',
        'app_setting',
        'chat',
        'manage_vehicles',
        'manage_drivers',
        'document',
        'company_details',
        'bank',
        'delete_account',
      ],
    ],
  ])('%s', async (_case, profile, record, activation, keys) => {
    // Set before mounting because the role comes from this profile, which is global and not part
    // of the registry.
    setSelfProfile(profile);
    const { home } = await mountSettings();
    // Data arrives after the first build, as in the app, so the test also shows that a mounted
    // menu follows the home holder.
    home.show({ driverData: driver(record), settingData: settings(activation) });
    expect(rowKeys()).toEqual(keys);
  });

  it('marks the alert zone: red labels and no arrow; a tap goes to the holder once per interval', async () => {
    const { added } = await mountSettings();
    const zone = screen.getAllByTestId('setting-section').find((s) => s.dataset.alertZone === 'true')!;
    expect(within(zone).getByText('alertZone')).toBeTruthy();
    const deleteRow = within(zone).getByTestId('setting-row');
    expect(deleteRow.querySelector('[data-asset$="arrow.svg"]')).toBeNull();
    const profileRow = screen.getAllByTestId('setting-row')[0];
    expect(profileRow.querySelector('[data-asset$="arrow.svg"]')).not.toBeNull();
    // The second click comes at the same fake time on another row and is refused, so the rows
    // share one guard. After 600 ms the same row is accepted, which leaves one profile tap and one
    // deletion tap.
    fireEvent.click(profileRow);
    fireEvent.click(deleteRow);
    act(() => vi.advanceTimersByTime(600));
    fireEvent.click(deleteRow);
    const taps = added.filter((e) => e instanceof SettingsOptionTapped) as SettingsOptionTapped[];
    expect(taps.map((t) => t.option.key)).toEqual(['profile', 'delete_account']);
  });

  it('labels the loyalty row by the language', async () => {
    setSelfProfile(null);
    const only = settings({ driver_loyalty_enable: true });
    // A function, so the menu is built after mounting: its texts depend on the language that the
    // Arabic scope puts in force.
    const label = () =>
      appArray.getSettings(null, { settings: only })[0].data.find((r) => r.key === 'driver_loyalty');
    await mountSettings('ar');
    expect(label()?.subTitle).toBe('مكافآت السائق');
  });
});

describe('the settings tab', () => {
  it('shows the fallbacks of a driver without a record, and "?" for a blank name', async () => {
    const { home } = await mountSettings();
    expect(screen.getByTestId('settings-name').textContent).toBe('Unknown User');
    expect(screen.getByTestId('settings-email').textContent).toBe('N/A');
    expect(screen.getByTestId('settings-initial').textContent).toBe('U');
    expect(screen.getByTestId('settings-rating').textContent).toBe('0.0');
    // Three spaces are not a missing name, so the "Unknown User" fallback does not apply and the
    // initials have nothing to work with.
    home.show({ driverData: driver({ name: '   ', rating_count: 4 }) });
    expect(screen.getByTestId('settings-initial').textContent).toBe('?');
    expect(screen.getByTestId('settings-rating').textContent).toBe('4.0');
  });

  // Covers the accepted forms of the active flag, '1' and true against 0, and the two gaps of an
  // active plan: a blank name falls back to the general text and a missing end date reads "--".
  // The inactive "Gold" must not show its name.
  it.each([
    ['no subscription', null, 'No active subscription', 'Subscribe to start receiving rides'],
    [
      'an active one',
      { plan_name: 'Gold', end_date: '2025-03-12T10:00:00', is_active: '1' },
      'Gold',
      'Valid till: 12 Mar 2025',
    ],
    [
      'an active one without a plan name',
      { plan_name: ' ', is_active: true },
      'Subscription Plan',
      'Valid till: --',
    ],
    [
      'an inactive one',
      { plan_name: 'Gold', is_active: 0 },
      'No active subscription',
      'Subscribe to start receiving rides',
    ],
  ])('the subscription card with %s', async (_case, subscription, title, line) => {
    const { home } = await mountSettings();
    home.show({
      driverData: driver({ active_subscription: subscription }),
      settingData: settings({ driver_subscription: '1' }),
    });
    expect(screen.getByTestId('subscription-title').textContent).toBe(title);
    expect(screen.getByTestId('subscription-line').textContent).toBe(line);
  });

  it('shows a fleet manager neither rating nor subscription card', async () => {
    setSelfProfile({ role: 'fleet_manager', id: 201, name: 'Khalid Fleet Co.', email: 'k@fleet.test' });
    const { home } = await mountSettings();
    // Supplies a driver record and the subscription switch on purpose, so that the role alone can
    // be the reason why both parts are absent.
    home.show({ driverData: driver({}), settingData: settings({ driver_subscription: '1' }) });
    expect(screen.getByTestId('settings-name').textContent).toBe('Khalid Fleet Co.');
    expect(screen.queryByTestId('settings-rating')).toBeNull();
    expect(screen.queryByTestId('subscription-card')).toBeNull();
  });

  it('reads the account once when opened, and once again on each return from the profile', async () => {
    const { home } = await mountSettings();
    // Counts afresh at each call, since the stub's event list grows during the test.
    const reads = () => home.added.filter((e) => e instanceof FetchSelfData).length;
    expect(home.added.filter((e) => e instanceof FetchSettingEvent)).toHaveLength(1);
    expect(reads()).toBe(1);
    // Pushing the profile must not trigger a read; the count stays 1 while it is open. Popping
    // resolves the awaited push, and that brings the second read.
    fireEvent.click(screen.getByTestId('settings-header'));
    await flush();
    expect(screen.getByText('profile')).toBeTruthy();
    expect(reads()).toBe(1);
    act(() => navigatorKey.current!.pop());
    await flush();
    expect(reads()).toBe(2);
  });

  it('opens only http(s) social profiles and says so when one cannot be opened', async () => {
    const launcher = installFakeUrlLauncher();
    const { home } = await mountSettings('ar');
    // The second link has an address that is neither http nor https and must be dropped, leaving
    // two tiles. The first handle comes with its own "@" and must still show a single one.
    home.show({
      settingData: settings(
        {},
        {
          social_links: {
            instagram: { handle: '@mirvo', url: 'https://instagram.example/mirvo' },
            tiktok: { handle: 'mirvo', url: 'javascript:alert(1)' },
            facebook: { handle: 'MIRVO', url: 'https://facebook.example/mirvo' },
          },
        },
      ),
    });
    const tiles = screen.getAllByTestId('social-tile');
    expect(tiles.map((t) => t.dataset.platform)).toEqual(['instagram', 'facebook']);
    expect(tiles[0].textContent).toBe('إنستغرام@mirvo');
    // Makes just the next launch fail: the Facebook click yields the message, the Instagram click
    // after it succeeds, and the launcher lists the successful one alone.
    launcher.failNext = true;
    fireEvent.click(tiles[1]);
    await flush();
    expect(screen.getByRole('status').textContent).toBe('تعذر فتح الرابط');
    fireEvent.click(tiles[0]);
    await flush();
    expect(launcher.launches.map((l) => l.url)).toEqual(['https://instagram.example/mirvo']);
  });
});

describe('texts of the header and the card', () => {
  const subscription = ActiveSubscription.fromJson({ end_date: '2025-03-12T09:30:00', is_active: true });
  it.each([
    ['ar', '12/03/2025'],
    ['en', '12 Mar 2025'],
  ] as const)('the end date in %s reads %s', (language, text) => {
    expect(validityDate(subscription, language)).toBe(text);
  });

  it('writes the rating with one decimal', () => {
    // 4.25 is exactly representable in binary, and toFixed takes the larger neighbour on a tie,
    // hence "4.3".
    expect([ratingText(4), ratingText(null), ratingText(4.25)]).toEqual(['4.0', '0.0', '4.3']);
  });
});

describe('the app settings', () => {
  it('shows the chosen language, flips the direction by its switch once a tap, and the theme twice back', async () => {
    const { setUp, added } = await mountSettings('en', 'appSetting');
    // The subtitle follows the holder's selection, Arabic at index 0, although the widgets
    // themselves are rendered in English. The right-to-left switch starts on for the same reason.
    expect(screen.getByTestId('language-subtitle').textContent).toBe('العربية');
    const [rtl, dark] = screen.getAllByRole('switch');
    expect(rtl.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(rtl);
    await flush();
    expect(rtl.getAttribute('aria-checked')).toBe('false');
    // One click must give one event; a second one would flip the direction back and leave the
    // switch where it began.
    expect(added.filter((e) => e instanceof AppSettingTapped)).toHaveLength(1);
    // Two clicks at the same fake time both reach the theme holder, so the tap interval of the
    // menu does not apply to this switch.
    fireEvent.click(dark);
    fireEvent.click(dark);
    expect(setUp.theme.added).toHaveLength(2);
    fireEvent.click(screen.getAllByTestId('app-setting-row')[0]);
    await flush();
    // The sheet still opens on index 0: switching the direction off has not changed the chosen
    // language.
    expect(setUp.sheets.languageSheets.map((s) => s.selectedIndex)).toEqual([0]);
  });
});

describe('the language sheet', () => {
  it('starts on the current language, moves with each tap and applies only the last one', async () => {
    const setUp = settingHolder({
      rows: [ARABIC_ROW, ENGLISH_ROW, { ...ENGLISH_ROW, title: 'Français', code: 'fr', locale: 'fr' }],
    });
    // The holder starts with an empty list, so the languages have to be loaded, and the load
    // flushed, before the sheet can show its three choices.
    setUp.bloc.add(new (await import('./setting_state')).InitializeSettingsRequested());
    await flush();
    const apply = vi.fn();
    const close = vi.fn();
    render(
      <AppLocalizationsScope locale="en">
        <LanguageSheet holder={setUp.bloc} initialIndex={0} apply={apply} close={close} />
      </AppLocalizationsScope>,
    );
    const checked = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'));
    expect(checked()).toEqual(['true', 'false', 'false']);
    // Tapping 2 and then 1 moves the mark within the sheet alone; `apply` stays untouched until
    // the button is pressed, and then gets 1 and nothing for the passing choice 2.
    fireEvent.click(screen.getAllByRole('radio')[2]);
    fireEvent.click(screen.getAllByRole('radio')[1]);
    expect(checked()).toEqual(['false', 'true', 'false']);
    expect(apply).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('language-apply'));
    expect(apply).toHaveBeenCalledWith(1);
    expect(close).toHaveBeenCalledOnce();
  });

  it('says so when there is no language', () => {
    // The kit does have two rows by default, but no initialize event is sent, so the holder keeps
    // its empty starting list and the sheet shows its message.
    const setUp = settingHolder();
    render(
      <AppLocalizationsScope locale="ar">
        <LanguageSheet holder={setUp.bloc} initialIndex={0} apply={() => undefined} close={() => undefined} />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('لم يتم العثور على لغات')).toBeTruthy();
  });
});
