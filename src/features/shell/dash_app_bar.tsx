// The bar at the top of every page of the home shell: on the home tab the driver's avatar, today's earnings
// with their show/hide switch and the bell; on the other tabs the tab's title.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { AppCss } from '../../common/app_css';
import { svgAssets } from '../../common/assets';
import { localizedCurrencyAmount, localizedCurrencySymbol } from '../../common/formatting';
import { useLocalizationContext } from '../../common/languages/language';
import { useTexts } from '../../common/languages/texts';
import { cssColor } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import { useBloc, useBlocSelector } from '../../core/bloc';
import { route } from '../../routes/navigation_class';
import { CommonIconButton } from '../../widgets/common_icon_button';
import { getInitials } from '../../widgets/common_profile_image';
import { NetworkPicture } from '../../widgets/network_picture';
import { useNavigatorIfAny } from '../../widgets/route_scope';
import { SvgPicture } from '../../widgets/svg_picture';
import { BottomBarBloc } from './bottom_bar_bloc';
import { ShellTexts } from './bottom_bar_texts';
import { FetchSelfData, HomeBloc, ToggleBalanceVisibility, type HomeState } from '../dispatch/home_bloc';

/**
 * Length of the cross-fade between the amount and its mask; both texts use it, so one fades out
 * exactly as the other fades in.
 */
export const BALANCE_FADE_MS = 300;
/**
 * The icon shows the present state, an open eye while the amount is visible, whereas the button's
 * label names what a press will do.
 */
const EYE_SHOWN = 'assets/svg/home/eye.svg';
const EYE_HIDDEN = 'assets/svg/home/eyeHide.svg';

/** The amount with every character, digits, separators and point alike, replaced by "*". */
export function maskAmount(amount: string): string {
  // Array.from splits by code point, so a character stored as two UTF-16 units still gives one
  // star, which `amount.length` would count as two. "12,346" gives six stars, and an empty amount
  // gives an empty mask.
  return '*'.repeat(Array.from(amount).length);
}

/** The pill's text: the symbol, a blank and the amount, or the amount masked. */
export function earningsText(symbol: string, amount: string, showBalance: boolean): string {
  // The blank is written even when the symbol is empty: "" with "0.00" gives " 0.00", or " ****"
  // when masked.
  return `${symbol} ${showBalance ? amount : maskAmount(amount)}`;
}

/** The profile picture address: only a non-empty text counts. */
export function profileImageOf(value: unknown): string | null {
  // Trimming serves the test only; the address is returned exactly as it came. A number, a list or
  // " " gives null, and the avatar then shows the letter alone.
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * The part of the home state that the bar draws. A field added here must also be filled in
 * `barDataOf` and compared in `sameBarData`, or its changes alone will not redraw the bar.
 */
interface BarData {
  name: string | null;
  imageUrl: string | null;
  /**
   * Null means there is no figure yet; the pill then shows zero.
   */
  todayEarnings: number | null;
  currencySymbol: string;
  showBalance: boolean;
}

/**
 * Builds a new object on each call, so two results are never the same reference even when nothing
 * changed. That is why the selector is given `sameBarData` along with it.
 */
function barDataOf(state: HomeState): BarData {
  // Without a driver record both the name and the address become null, which leads to the "?"
  // avatar with no picture over it.
  const driver = state.driverData;
  return {
    name: driver?.name ?? null,
    imageUrl: profileImageOf(driver?.profileImageUrl),
    todayEarnings: state.todayEarnings,
    currencySymbol: state.currencySymbol,
    showBalance: state.showBalance,
  };
}

/**
 * Compares by value the five fields the bar draws, so home state changes that touch none of them
 * leave it alone.
 */
function sameBarData(a: BarData, b: BarData): boolean {
  return (
    a.name === b.name &&
    a.imageUrl === b.imageUrl &&
    a.todayEarnings === b.todayEarnings &&
    a.currencySymbol === b.currencySymbol &&
    a.showBalance === b.showBalance
  );
}

/**
 * Shared by the letter and the picture, so that the picture covers the letter exactly.
 */
const AVATAR_SIZE = 40;

/** The letter avatar: the name's initial, "?" without a name. */
function InitialAvatar({ name }: { name: string | null }) {
  const theme = useAppTheme();
  return (
    <span
      data-testid="avatar-initial"
      style={{
        gridArea: '1 / 1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: AVATAR_SIZE,
        height: AVATAR_SIZE,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1.5px solid ${cssColor(theme.isDark ? theme.contrastColor : theme.borderColor)}`,
        backgroundColor: cssColor(theme.cardColor),
        color: cssColor(theme.isDark ? theme.contrastColor : theme.textColor),
        ...AppCss.lexendSemiBold16,
      }}
    >
      {getInitials(name)}
    </span>
  );
}

/**
 * The letter is drawn in every case and the picture is laid over it in the same grid cell. While
 * the picture loads, or after it has failed, the letter is therefore already in place and nothing
 * shifts.
 */
function ProfileAvatar({ data, onTap, label }: { data: BarData; onTap: () => void; label: string }) {
  // The address is the picture's key: a new address mounts a new element, so neither the loaded
  // nor the failed state of the old picture carries over to the next.
  return (
    <button
      type="button"
      aria-label={label}
      data-testid="profile-avatar"
      className="w-reset-button w-focus"
      onClick={onTap}
      style={{ display: 'grid', flex: 'none', borderRadius: '50%' }}
    >
      <InitialAvatar name={data.name} />
      {data.imageUrl !== null && (
        <NetworkPicture
          key={data.imageUrl}
          address={data.imageUrl}
          testId="avatar-picture"
          revealOnLoad
          style={{ gridArea: '1 / 1', width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: '50%' }}
        />
      )}
    </button>
  );
}

/**
 * Takes text out of sight but leaves it to screen readers, which `display: none` would not do.
 */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/**
 * Draws the amount and its mask at the same time in one grid cell and swaps their opacity. The
 * cell is sized for the wider of the two, so the pill keeps its width while they fade.
 */
function EarningsPill({ data, onToggle }: { data: BarData; onToggle: () => void }) {
  const theme = useAppTheme();
  const context = useLocalizationContext();
  const texts = useTexts(ShellTexts);
  // The symbol is localized before the amount because the amount's format depends on it: "SYP" in
  // Arabic becomes "ل.س" and 1250.4 then reads "1,250", while with "SAR" 1250 reads "1250.00".
  const symbol = localizedCurrencySymbol(context, data.currencySymbol);
  const amount = localizedCurrencyAmount(data.todayEarnings ?? 0, symbol);
  // `shown` says which of the two texts is being styled. With the balance hidden, text(true) gets
  // opacity 0 and text(false) gets 1; with it visible it is the other way round, so exactly one is
  // opaque.
  const text = (shown: boolean): CSSProperties => ({
    gridArea: '1 / 1',
    whiteSpace: 'nowrap',
    opacity: shown === data.showBalance ? 1 : 0,
    transition: `opacity ${BALANCE_FADE_MS}ms ease-in-out`,
  });
  const color = cssColor(theme.isDark ? theme.contrastColor : theme.textColor);
  // Opacity doesn't keep text from screen readers, so the real amount also gets aria-hidden while
  // it is hidden. `|| undefined` drops that attribute when the amount is visible. The stars are
  // hidden from readers in both states, and the `hiddenAmount` words are read in their place.
  return (
    <div
      role="group"
      aria-label={texts.earnings}
      data-testid="earnings-pill"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        minWidth: 0,
        height: 40,
        boxSizing: 'border-box',
        paddingInline: '6px 16px',
        borderRadius: 20,
        border: `1px solid ${cssColor(theme.borderColor)}`,
        backgroundColor: cssColor(theme.cardColor),
      }}
    >
      <button
        type="button"
        aria-label={data.showBalance ? texts.hideEarnings : texts.showEarnings}
        data-testid="balance-toggle"
        className="w-reset-button w-focus"
        onClick={onToggle}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          width: 30,
          height: 30,
          borderRadius: '50%',
        }}
      >
        <SvgPicture asset={data.showBalance ? EYE_SHOWN : EYE_HIDDEN} width={20} height={20} tint={color} />
      </button>
      <span
        aria-hidden="true"
        style={{ width: 1, height: 18, flex: 'none', backgroundColor: color, opacity: 0.3 }}
      />
      <span
        data-testid="earnings-amount"
        dir="auto"
        style={{
          display: 'grid',
          minWidth: 0,
          overflow: 'hidden',
          ...AppCss.lexendSemiBold14,
          lineHeight: 1.2,
          color,
        }}
      >
        <span data-testid="earnings-shown" aria-hidden={!data.showBalance || undefined} style={text(true)}>
          {earningsText(symbol, amount, true)}
        </span>
        <span data-testid="earnings-masked" aria-hidden="true" style={text(false)}>
          {earningsText(symbol, amount, false)}
        </span>
        {!data.showBalance && <span style={visuallyHidden}>{texts.hiddenAmount}</span>}
      </span>
    </div>
  );
}

/**
 * Mounted only while the home tab is selected, so the other tabs hold no subscription to the home
 * state through this bar.
 */
function HomeBarContent() {
  const home = useBloc(HomeBloc);
  const data = useBlocSelector(home, barDataOf, sameBarData);
  const nav = useNavigatorIfAny();
  const texts = useTexts(ShellTexts);
  // The holder of the moment: after an account change the app-wide one is a new one.
  const latestHome = useRef(home);
  // Without a dependency list this runs after every commit, so the ref holds the holder of the
  // latest render by the time a later callback reads it.
  useLayoutEffect(() => {
    latestHome.current = home;
  });

  // The promise settles when the profile route closes, by its own button or by the back action,
  // and only then is the record fetched, so edits made there reach the bar. The home holder may
  // have been replaced in the meantime, hence the ref instead of `home`.
  const openProfile = () => {
    void route.pushNamed(nav, '/profileScreen').then(() => latestHome.current.add(new FetchSelfData()));
  };
  // The eye can use `home` directly: its event is added at the moment of the press, with no wait
  // in which the holder could change.
  return (
    <>
      <ProfileAvatar data={data} onTap={openProfile} label={texts.profile} />
      <EarningsPill data={data} onToggle={() => home.add(new ToggleBalanceVisibility())} />
      <CommonIconButton
        icon={svgAssets.icon}
        label={texts.notifications}
        onTap={() => void route.pushNamed(nav, '/notificationScreen')}
      />
    </>
  );
}

function TabTitle({ index }: { index: number }) {
  const theme = useAppTheme();
  const texts = useTexts(ShellTexts);
  // Only 1 and 2 are tested; every other index, 9 as much as 3, gives the settings title. Index 0
  // doesn't arrive here, since `DashAppBar` draws the home content for it.
  const title = index === 1 ? texts.dashboardTitle : index === 2 ? texts.myRideTitle : texts.settingsTitle;
  return (
    <h1
      dir="auto"
      style={{
        ...AppCss.lexendMedium18,
        lineHeight: 1.3,
        margin: 0,
        flex: '1 1 auto',
        minWidth: 0,
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        color: cssColor(theme.isDark ? theme.contrastColor : theme.textColor),
      }}
    >
      {title}
    </h1>
  );
}

/** The app bar of the shell page `index`; it shows what the selected tab asks for. */
export function DashAppBar({ index }: { index: number }) {
  const theme = useAppTheme();
  // The content depends on this value and not on `index`, which only names the element. With tab 2
  // selected, the bars of all pages show the rides title.
  const selected = useBlocSelector(useBloc(BottomBarBloc), (state) => state.currentIndex);
  // The inset of the device's status area is added as padding above the 64-pixel row, so the row
  // keeps its full height; where there is no such inset the padding is zero.
  return (
    <header
      data-testid={`dash-app-bar-${index}`}
      style={{
        flex: 'none',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 12,
          height: 64,
          paddingInline: 16,
        }}
      >
        {selected === 0 ? <HomeBarContent /> : <TabTitle index={selected} />}
      </div>
    </header>
  );
}
