// The settings tab of the home shell: the account's header, a driver's subscription card, the menu of the
// role, the service's social profiles, the logout link and the app's version.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { imageAssets, svgAssets } from '../../../common/assets';
import { formatDatePattern } from '../../../common/date_format';
import { useTextLanguage, useTexts, type TextLanguage } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocSelector, useBlocState } from '../../../core/bloc';
import { BottomBarBloc } from '../../shell/bottom_bar_bloc';
import { appInfo } from '../../../platform/app_info';
import { urlLauncher } from '../../../platform/url_launcher';
import { route } from '../../../routes/navigation_class';
import { getInitials } from '../../../widgets/common_profile_image';
import { NetworkPicture } from '../../../widgets/network_picture';
import { useNavigatorIfAny, useScreenContext } from '../../../widgets/route_scope';
import { scaffoldMessengerKey } from '../../../widgets/scaffold_messenger';
import { SvgPicture } from '../../../widgets/svg_picture';
import type { ActiveSubscription } from '../../auth/models/driver_self_model';
import {
  fleetAccountDoor,
  isFleetManager,
  refreshAccountAndSettings,
  refreshAccountByRole,
  useDriverAccount,
} from '../account_role';
import { LogoutTapped, SettingBloc } from './setting_bloc';
import { PremiumIcon, SocialIcon } from './setting_icons';
import { SettingListLayout } from './setting_list_layout';
import { SettingTexts } from './setting_texts';
import { socialLinksOf, type SocialLink } from './social_links';

/** The settings tab's place in the home shell. */
export const SETTINGS_TAB = 3;

/**
 * Derived from the hook, so the cards' `texts` prop follows SettingTexts without a second list of
 * names to maintain.
 */
type Texts = ReturnType<typeof useSettingTexts>;
const useSettingTexts = () => useTexts(SettingTexts);

/** What the header shows of the account. */
export interface HeaderData {
  /**
   * May be blank: just a missing name gets a fallback, and the avatar works out its initials from
   * whatever stands here.
   */
  name: string;
  email: string;
  /**
   * Null leaves the initials alone in the avatar circle.
   */
  imageUrl: string | null;
  /** A driver's rating; none for a fleet manager. */
  rating: number | null;
}

/**
 * Turns a value that is no string, or a blank one, into null so that `??` can supply a fallback.
 * Text that passes is returned untrimmed: " a " stays " a ", "  " becomes null.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The subscription's end date as the card writes it: "dd/MM/yyyy" in Arabic, "dd MMM yyyy" otherwise. */
export function validityDate(subscription: ActiveSubscription | null, language: TextLanguage): string {
  // A missing subscription and a missing end date both end here as undefined and read "--".
  const end = subscription?.endDate?.toDate();
  if (!end) return '--';
  // 12 March 2025 gives "12/03/2025" for "ar" and "12 Mar 2025" for "en".
  return formatDatePattern(end, language === 'ar' ? 'dd/MM/yyyy' : 'dd MMM yyyy', language);
}

/** The rating with one decimal: 4 reads "4.0". */
export function ratingText(rating: number | null | undefined): string {
  // Null and undefined count as 0 and read "0.0", so a driver without ratings still gets a figure.
  return (rating ?? 0).toFixed(1);
}

/**
 * Joins three sources on each build: the role, the account records and the settings. The role
 * decides which record fills the header and whether rating and subscription card appear; the cards
 * below receive finished values and callbacks and look up no account data themselves. Refreshes
 * are sent out in two places, on opening the tab and on coming back from a pushed page, and their
 * results arrive through the account hooks as a new build.
 */
export function SettingsScreen() {
  const theme = useAppTheme();
  const texts = useSettingTexts();
  const language = useTextLanguage();
  const nav = useNavigatorIfAny();
  const context = useScreenContext();
  const settingBloc = useBloc(SettingBloc);
  // The returned state is not used; the call subscribes the screen, so that a state emitted by the
  // settings holder builds it again.
  useBlocState(settingBloc);
  const { home, driver, settings } = useDriverAccount();
  const fleetRecord = fleetAccountDoor.source.useRecord();
  const fleet = isFleetManager();
  // Tells the callbacks below, which resume after an awaited route, whether the screen is still
  // mounted. A ref rather than state, because changing it must not cause a build.
  const shown = useRef(true);
  // Sets the flag to true again in the effect, not just as the initial value: React's strict mode
  // runs the cleanup and then the effect once more on mount, and without this line the flag would
  // stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The shell keeps its tabs laid out: the entry refresh runs each time the tab is opened, not on each build.
  const open = useBlocSelector(useBloc(BottomBarBloc), (s) => s.currentIndex === SETTINGS_TAB);
  // Runs when `open` turns true, and again if `home` is replaced while the tab is open. Leaving
  // the tab runs it too, but then the condition stops it.
  useEffect(() => {
    if (open) refreshAccountAndSettings(() => home);
  }, [open, home]);

  // Names fall back with `??` alone, so a blank name stays blank, whereas a blank email or picture
  // address counts as missing through textOrNull. The null rating of a fleet manager hides the
  // rating pill; a driver without a count gets 0 instead, which shows as "0.0".
  const header: HeaderData = fleet
    ? {
        name: fleetRecord?.name ?? texts.fleetManager,
        email: textOrNull(fleetRecord?.email) ?? texts.notAvailable,
        imageUrl: textOrNull(fleetRecord?.profileImageUrl),
        rating: null,
      }
    : {
        name: driver?.name ?? texts.unknownUser,
        email: textOrNull(driver?.email) ?? texts.notAvailable,
        imageUrl: textOrNull(driver?.profileImageUrl),
        rating: driver?.ratingCount ?? 0,
      };
  // Compares with the string '1' strictly: a missing settings record, a missing activation block
  // or another value such as '0' leaves the card out.
  const showSubscription = !fleet && settings?.cabbookingValues?.activation?.driverSubscription === '1';

  // The push resolves when the profile is closed, so the account is read again just after the user
  // may have edited it. The check comes after the await because the screen can be unmounted in the
  // meantime.
  const openProfile = async () => {
    await route.pushNamed(nav, '/profileScreen');
    if (shown.current) refreshAccountByRole(() => home);
  };
  // Same order as for the profile: a plan bought on the pushed page shows on the card once the
  // account has been read again.
  const openPlans = async () => {
    await route.pushNamed(nav, '/planSelectionScreen');
    if (shown.current) refreshAccountByRole(() => home);
  };

  // The menu gets null instead of the driver record for a fleet manager, even if a record is
  // loaded. The logout link does nothing without a screen context, and with one it just asks for
  // confirmation; the logout itself is a separate event of the settings holder.
  return (
    <div
      data-testid="settings-screen"
      style={{
        flex: 'none',
        width: '100%',
        minHeight: '100%',
        boxSizing: 'border-box',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <HeaderCard data={header} onTap={() => void openProfile()} />
      {showSubscription && (
        <SubscriptionCard
          subscription={driver?.activeSubscription ?? null}
          language={language}
          texts={texts}
          onTap={() => void openPlans()}
        />
      )}
      <div style={{ padding: '6px 20px 120px' }}>
        <SettingListLayout selfModel={fleet ? null : driver} settingData={settings} />
        <SocialCard links={socialLinksOf(settings)} texts={texts} />
        <button
          type="button"
          data-testid="logout-link"
          className="w-reset-button w-focus"
          onClick={() => context && settingBloc.add(new LogoutTapped(context))}
          style={{ ...AppCss.lexendRegular16, color: cssColor(theme.textColor), cursor: 'pointer' }}
        >
          {texts.logout}
        </button>
        <div style={{ height: 10 }} />
        <VersionLine texts={texts} />
      </div>
    </div>
  );
}

/**
 * The card is one button, hence the spans inside it: a button may not contain block elements such
 * as div. Initials and picture share grid cell 1 / 1, and the picture comes later in the markup,
 * so it covers the initials once revealed. Keying the picture by its address mounts a new one when
 * the address changes, so no load state of the old picture carries over.
 */
function HeaderCard({ data, onTap }: { data: HeaderData; onTap: () => void }) {
  const theme = useAppTheme();
  // One ink for the texts and, at 12 percent opacity, for the ground of the rating pill, so the
  // pill follows the theme without a colour of its own.
  const ink = theme.isDark ? theme.contrastColor : theme.onPrimary;
  return (
    <button
      type="button"
      data-testid="settings-header"
      className="w-reset-button w-focus"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        boxSizing: 'border-box',
        width: 'calc(100% - 40px)',
        height: 90,
        margin: '25px 20px',
        paddingInline: 15,
        borderRadius: 12,
        backgroundColor: cssColor(theme.primary),
        color: cssColor(ink),
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'grid',
          flex: 'none',
          width: 60,
          height: 60,
          borderRadius: '50%',
          overflow: 'hidden',
          backgroundColor: cssColor(theme.cardColor),
        }}
      >
        <span
          data-testid="settings-initial"
          style={{
            gridArea: '1 / 1',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...AppCss.lexendExtraBold20,
            color: cssColor(theme.isDark ? theme.contrastColor : theme.textColor),
          }}
        >
          {getInitials(data.name)}
        </span>
        {data.imageUrl !== null && (
          <NetworkPicture
            key={data.imageUrl}
            address={data.imageUrl}
            revealOnLoad
            fallback={
              <img
                src={imageAssets.profileImg}
                alt=""
                style={{ gridArea: '1 / 1', width: 60, height: 60, objectFit: 'cover' }}
              />
            }
            style={{ gridArea: '1 / 1', width: 60, height: 60 }}
          />
        )}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: '1 1 auto', minWidth: 0 }}>
        <span dir="auto" data-testid="settings-name" style={{ ...AppCss.lexendRegular14 }}>
          {data.name}
        </span>
        <span
          dir="auto"
          data-testid="settings-email"
          style={{
            ...AppCss.lexendMedium12,
            opacity: 0.7,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {data.email}
        </span>
      </span>
      {data.rating !== null && (
        <span
          data-testid="settings-rating"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            flex: 'none',
            paddingInline: 8,
            paddingBlock: 4,
            borderRadius: 20,
            backgroundColor: cssColor(ink.withOpacity(0.12)),
            ...AppCss.lexendMedium12,
          }}
        >
          <SvgPicture asset={svgAssets.star} width={14} height={14} tint={theme.amber} />
          <span>{ratingText(data.rating)}</span>
        </span>
      )}
    </button>
  );
}

/**
 * Has two looks, chosen by `active` alone: green with plan name, pill and end date, or amber with
 * a hint to subscribe. An inactive subscription looks the same as none, even if it has a plan
 * name. The tap does the same in both.
 */
function SubscriptionCard({
  subscription,
  language,
  texts,
  onTap,
}: {
  /**
   * Null when the driver record is missing or carries no subscription; the card then takes its
   * inactive look.
   */
  subscription: ActiveSubscription | null;
  language: TextLanguage;
  texts: Texts;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const roles = theme.roles;
  // With a null subscription the comparison yields undefined === true, thus false, so no separate
  // null check is needed here.
  const active = subscription?.isActive === true;
  const accent = active ? roles.subscriptionGreen : roles.subscriptionAmber;
  // Uses `||` and not `??` because a blank name trims to an empty string, which `??` would keep: "
  // " gives the general plan text, " Gold " gives "Gold".
  const planName = subscription?.planName?.trim() || texts.subscriptionPlan;
  const background = active
    ? `linear-gradient(${cssColor(roles.subscriptionActiveStart)}, ${cssColor(roles.subscriptionActiveEnd)})`
    : cssColor(roles.subscriptionAmberCard);
  // The plan name is held back for an inactive subscription, so "Gold" that has lapsed reads as no
  // subscription.
  const title = active ? planName : texts.noSubscription;
  // The date sits in a bdi element so that its digits and slashes keep their order inside
  // right-to-left text. The title needs the `minWidth: 0` of its column to shrink; without it a
  // long plan name would push the arrow out instead of ending in an ellipsis.
  return (
    <button
      type="button"
      data-testid="subscription-card"
      data-active={active}
      className="w-reset-button w-focus"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        boxSizing: 'border-box',
        width: 'calc(100% - 40px)',
        margin: '0 20px 20px',
        padding: 14,
        borderRadius: 12,
        background,
        border: `1px solid ${cssColor(accent.withOpacity(active ? 0.45 : 0.55))}`,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '50%',
          backgroundColor: cssColor(accent.withOpacity(0.16)),
        }}
      >
        <PremiumIcon color={cssColor(accent)} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: '1 1 auto', minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            dir="auto"
            data-testid="subscription-title"
            style={{
              ...AppCss.lexendSemiBold14,
              color: cssColor(theme.textColor),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </span>
          {active && (
            <span
              style={{
                ...AppCss.lexendMedium11,
                flex: 'none',
                paddingInline: 8,
                paddingBlock: 2,
                borderRadius: 20,
                backgroundColor: cssColor(roles.subscriptionPill),
                color: cssColor(roles.switchThumbOn),
              }}
            >
              {texts.active}
            </span>
          )}
        </span>
        <span
          data-testid="subscription-line"
          style={{
            ...AppCss.lexendRegular12,
            color: cssColor(theme.textColor),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {active ? (
            <>
              {texts.validTill}: <bdi>{validityDate(subscription, language)}</bdi>
            </>
          ) : (
            texts.subscribeHint
          )}
        </span>
      </span>
      <span className="w-mirror-rtl" style={{ display: 'flex', flex: 'none' }}>
        <SvgPicture asset={svgAssets.arrow} width={20} height={20} tint={accent} />
      </span>
    </button>
  );
}

/**
 * Takes the links as socialLinksOf gives them and draws one tile per link. Opening is handled here
 * rather than in the tile, since the failure message belongs to the card's texts.
 */
function SocialCard({ links, texts }: { links: readonly SocialLink[]; texts: Texts }) {
  const theme = useAppTheme();
  // Stands after the theme hook on purpose: React needs the same hooks in the same order on each
  // build, and the list can go from empty to filled when the settings arrive.
  if (links.length === 0) return null;
  // A launch that reports false shows a snack bar. The messenger is reached through a global key,
  // and without a mounted messenger the message is dropped.
  const open = async (address: string) => {
    const opened = await urlLauncher().launch(address);
    if (!opened) scaffoldMessengerKey.current?.showSnackBar({ message: texts.couldNotOpen });
  };
  // The platform serves as React key and as the key of the tile's name in the texts. A platform
  // may therefore occur once in the list, and a new one needs an entry in SettingTexts.
  return (
    <section
      data-testid="social-card"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: 15,
        marginBottom: 24,
        borderRadius: 12,
        backgroundColor: cssColor(theme.cardColor),
        border: `1px solid ${cssColor(theme.borderColor)}`,
      }}
    >
      <h2 style={{ ...AppCss.lexendSemiBold14, margin: 0, color: cssColor(theme.textColor) }}>
        {texts.followTitle}
      </h2>
      <p style={{ ...AppCss.lexendRegular11, margin: '4px 0 12px', color: cssColor(theme.textColor) }}>
        {texts.followLine}
      </p>
      <div style={{ display: 'flex', gap: 10 }}>
        {links.map((link) => (
          <SocialTile
            key={link.platform}
            link={link}
            name={texts[link.platform]}
            onOpen={() => void open(link.address)}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * Purely drawn from its props. The tiles share the row equally through a flex basis of 0, whatever
 * the length of their names.
 */
function SocialTile({
  link,
  name,
  onOpen,
}: {
  /**
   * The handle is stored without its "@", which the tile puts in front; an empty handle leaves the
   * whole line out, so no lone "@" appears.
   */
  link: SocialLink;
  name: string;
  onOpen: () => void;
}): ReactNode {
  const theme = useAppTheme();
  // Shared by name and handle. `as const` keeps the literal types that React's style type asks
  // for, such as 'nowrap' instead of string. The cut works because the tile itself has `minWidth:
  // 0` and can become narrower than its text.
  const ellipsis = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
  } as const;
  // The handle is set left to right in any language, which keeps the "@" in front of it in Arabic;
  // the name takes its direction from its own text.
  return (
    <button
      type="button"
      data-testid="social-tile"
      data-platform={link.platform}
      className="w-reset-button w-focus"
      onClick={onOpen}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        flex: '1 1 0',
        minWidth: 0,
        padding: 10,
        borderRadius: 12,
        backgroundColor: cssColor(theme.isDark ? theme.surface : theme.onPrimary),
        border: `1px solid ${cssColor(theme.borderColor)}`,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 36,
          height: 36,
          borderRadius: '50%',
          backgroundColor: cssColor(theme.cardColor),
        }}
      >
        <SocialIcon platform={link.platform} color={cssColor(theme.contrastColor)} />
      </span>
      <span dir="auto" style={{ ...AppCss.lexendMedium12, ...ellipsis, color: cssColor(theme.textColor) }}>
        {name}
      </span>
      {link.handle !== '' && (
        <span dir="ltr" style={{ ...AppCss.lexendRegular11, ...ellipsis, color: cssColor(theme.textColor) }}>
          @{link.handle}
        </span>
      )}
    </button>
  );
}

function VersionLine({ texts }: { texts: Texts }) {
  const theme = useAppTheme();
  // Null until the platform has answered; the line shows the loading text meanwhile.
  const [version, setVersion] = useState<string | null>(null);
  // Asks once per mount. `live` is checked before the state is set, so an answer arriving after
  // unmount is dropped. A failed request is swallowed, and the loading text then stays for as long
  // as the line is mounted.
  useEffect(() => {
    let live = true;
    appInfo()
      .packageInfo()
      .then((info) => live && setVersion(info.version))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return (
    <p
      data-testid="settings-version"
      style={{ ...AppCss.lexendRegular14, margin: 0, textAlign: 'center', color: cssColor(theme.textColor) }}
    >
      {texts.settingTextVersion}: <bdi>{version ?? texts.versionLoading}</bdi>
    </p>
  );
}
