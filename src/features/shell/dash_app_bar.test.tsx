/*
 * Checks the shell's app bar by mounting the whole shell, putting state into the home holder or
 * tab events into the bar holder, and reading what the page then shows. The masking and address
 * helpers are called directly, since they need no page. Every page from 0 to 3 has a bar of its
 * own, so the home-tab queries are scoped to page 0. What the bar asks for is read from two
 * records: the events added to the home holder and the routes pushed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { setTranslation, Translation } from '../../models/translation';
import { appLifecycle } from '../../platform/app_lifecycle';
import type { FakeAppLifecycle } from '../../platform/testing';
import { ChangeTabRequested } from './bottom_bar_bloc';
import { driver, mountShell } from './bottom_bar_test_kit';
import { earningsText, maskAmount, profileImageOf } from './dash_app_bar';
import { FetchSelfData, ToggleBalanceVisibility } from '../dispatch/home_bloc';

/**
 * A function rather than a stored element: each call searches the page again, so a check made
 * after a state change doesn't read a node that has since been replaced.
 */
const bar = () => within(screen.getByTestId('shell-page-0')).getByTestId('dash-app-bar-0');
const inBar = () => within(bar());
const initial = () => inBar().getByTestId('avatar-initial').textContent;
const shownAmount = () => inBar().getByTestId('earnings-shown');
const maskedAmount = () => inBar().getByTestId('earnings-masked');
/**
 * Both texts stay in the page together, so presence says nothing about which one the driver sees.
 * The inline opacity does: the one at "1" is in view.
 */
const visibleAmount = () =>
  [shownAmount(), maskedAmount()].find((el) => el.style.opacity === '1')?.textContent;

beforeEach(() => setDebugSink(() => {}));

describe('the earnings mask', () => {
  // The mask is as long as the amount, with separators, point and minus sign counted: "1,250.00"
  // has eight characters and gives eight stars, "-3.5" gives four, and an empty text stays empty.
  it.each([
    ['1,250.00', '********'],
    ['0.00', '****'],
    ['12,346', '******'],
    ['-3.5', '****'],
    ['', ''],
  ])('hides "%s" as "%s"', (amount, masked) => {
    expect(maskAmount(amount)).toBe(masked);
  });

  it('keeps the symbol and its blank', () => {
    expect(earningsText('SAR', '1,250.00', false)).toBe('SAR ********');
    expect(earningsText('SAR', '1,250.00', true)).toBe('SAR 1,250.00');
    // With no symbol the blank is still written, so the text begins with it.
    expect(earningsText('', '0.00', false)).toBe(' ****');
  });
});

describe('DashAppBar on the home tab', () => {
  // A null record means no state is shown at all, which tests the bar as it stands right after
  // mounting. The named rows also fix that leading blanks are skipped, that a small letter is
  // raised and that a single letter is taken from a two-word name.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no driver record yet', null, '?'],
    ['a name of blanks', { name: '   ' }, '?'],
    ['no name', { name: null }, '?'],
    ['a name', { name: '  omar Haddad' }, 'O'],
    ['an Arabic name', { name: 'عمر حداد' }, 'ع'],
  ])('shows the letter avatar for %s', (_name, record, letter) => {
    const { home } = mountShell();
    if (record) home.show({ driverData: driver(record) });
    expect(initial()).toBe(letter);
    expect(inBar().queryByTestId('avatar-picture')).toBeNull();
  });

  // The list holds a usable address, yet still counts as none: the type is checked first and
  // nothing is unpacked.
  it.each([
    ['a number', 42],
    ['an empty text', ' '],
    ['a list', ['https://x.test/a.png']],
  ])('takes only a non-empty text as the picture address, not %s', (_name, value) => {
    expect(profileImageOf(value)).toBeNull();
  });

  it('shows the picture once it has loaded, the letter while it loads and after it fails', () => {
    const { home } = mountShell();
    home.show({ driverData: driver({ name: 'Omar', profile_image_url: 'https://cdn.test/omar.png' }) });
    // The picture is in the page before it has loaded, only transparent, so the letter under it is
    // what the driver sees until the load event.
    const picture = inBar().getByTestId('avatar-picture');
    expect(picture).toHaveStyle({ opacity: '0' });
    expect(initial()).toBe('O');
    fireEvent.load(picture);
    expect(picture).toHaveStyle({ opacity: '1' });

    // The second address differs from the first, so a new picture element is mounted. It has to
    // start transparent again even though the first one had loaded.
    home.show({ driverData: driver({ name: 'Omar', profile_image_url: 'https://cdn.test/broken.png' }) });
    const broken = inBar().getByTestId('avatar-picture');
    expect(broken).toHaveAttribute('src', 'https://cdn.test/broken.png');
    expect(broken).toHaveStyle({ opacity: '0' });
    fireEvent.error(broken);
    expect(inBar().queryByTestId('avatar-picture')).toBeNull();
    expect(initial()).toBe('O');
  });

  it('opens the profile and reloads the driver record when it closes, also by the back action', async () => {
    const { home, key, pushed } = mountShell();
    fireEvent.click(inBar().getByRole('button', { name: 'Profile' }));
    // An empty async act lets the pending promise callbacks of the push run before the routes are
    // read.
    await act(async () => undefined);
    expect(pushed).toEqual(['/profileScreen']);
    // No reload yet: it belongs to the closing of the profile, not to its opening. The same count
    // is one after the back action below.
    expect(home.added.filter((e) => e instanceof FetchSelfData)).toHaveLength(0);
    await act(async () => (appLifecycle() as FakeAppLifecycle).pressBack());
    expect(key.current?.canPop()).toBe(false);
    expect(home.added.filter((e) => e instanceof FetchSelfData)).toHaveLength(1);
  });

  it('opens the notifications with the bell', async () => {
    const { pushed } = mountShell();
    fireEvent.click(inBar().getByRole('button', { name: 'Notifications' }));
    await act(async () => undefined);
    expect(pushed).toEqual(['/notificationScreen']);
  });

  // The blanks in the expected texts matter, as textContent is compared exactly. 1250 becomes
  // "1250.00", seven characters and seven stars, while the Syrian pound turns 1250.4 into "1,250",
  // five characters and five stars. The symbol follows the language whichever spelling the state
  // holds.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['no earnings yet', {}, 'en', ' 0.00', ' ****'],
    ['a symbol', { todayEarnings: 1250, currencySymbol: ' SAR ' }, 'en', 'SAR 1250.00', 'SAR *******'],
    ['the Syrian pound', { todayEarnings: 1250.4, currencySymbol: 'SYP' }, 'ar', 'ل.س 1,250', 'ل.س *****'],
    [
      'the Syrian pound in English',
      { todayEarnings: 1250.4, currencySymbol: 'ل.س' },
      'en',
      'SYP 1,250',
      'SYP *****',
    ],
  ])('shows and hides today’s earnings: %s', (_name, fields, locale, shown, masked) => {
    const { home } = mountShell({ locale });
    home.show(fields);
    expect(shownAmount().textContent).toBe(shown);
    expect(maskedAmount().textContent).toBe(masked);
    expect(visibleAmount()).toBe(shown);
    home.show({ ...fields, showBalance: false });
    expect(visibleAmount()).toBe(masked);
  });

  it('asks the home holder to flip the balance with the eye', () => {
    const { home } = mountShell();
    // The button is found by the action it offers, so its name changes with each press, and the
    // second lookup below needs the opposite wording.
    const eye = inBar().getByRole('button', { name: "Hide today's earnings" });
    expect(eye.querySelector('[data-asset]')).toHaveAttribute('data-asset', 'assets/svg/home/eye.svg');
    fireEvent.click(eye);
    expect(home.added.filter((e) => e instanceof ToggleBalanceVisibility)).toHaveLength(1);
    expect(home.state.showBalance).toBe(false);
    const shut = inBar().getByRole('button', { name: "Show today's earnings" });
    expect(shut.querySelector('[data-asset]')).toHaveAttribute('data-asset', 'assets/svg/home/eyeHide.svg');
    expect(inBar().getByTestId('earnings-amount')).toHaveTextContent('hidden');
  });
});

describe('DashAppBar on the other tabs', () => {
  // Index 9 stands for any index without a title of its own, which falls to the settings title.
  it.each([
    [1, 'en', 'Dashboard'],
    [2, 'en', 'My Rides'],
    [3, 'en', 'Settings'],
    [9, 'en', 'Settings'],
    [2, 'ar', 'رحلاتي'],
    [3, 'ar', 'الإعدادات'],
  ])('titles tab %i in %s "%s" while the pack lacks the text, in every page', (index, locale, title) => {
    const { bar: holder } = mountShell({ locale });
    act(() => holder.add(new ChangeTabRequested(index)));
    // The title follows the selected tab and not the page the bar sits in, so all four bars must
    // agree.
    for (const page of [0, 1, 2, 3]) {
      const header = screen.getByTestId(`dash-app-bar-${page}`);
      // Role queries skip elements outside the accessibility tree, and the hidden option lets the
      // headings of pages that aren't selected be found too.
      expect(within(header).getByRole('heading', { hidden: true })).toHaveTextContent(title);
      expect(within(header).queryByTestId('earnings-pill')).toBeNull();
    }
  });

  it('takes the titles from the pack', () => {
    setTranslation(new Translation({ dashboard: 'لوحة المعلومات', myRide: 'رحلاتي', settings: 'الإعدادات' }));
    const { bar: holder } = mountShell({ locale: 'ar' });
    // Each title is read from the page of the tab just selected, so here the heading is found
    // without the hidden option.
    const titles = [1, 2, 3].map((index) => {
      act(() => holder.add(new ChangeTabRequested(index)));
      return within(screen.getByTestId(`dash-app-bar-${index}`)).getByRole('heading').textContent;
    });
    expect(titles).toEqual(['لوحة المعلومات', 'رحلاتي', 'الإعدادات']);
  });
});
