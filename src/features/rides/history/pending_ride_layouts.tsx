// The card of an upcoming or active ride, and the frame of a ride's detail page.
import type { CSSProperties, ReactNode } from 'react';
import { AppCss, type TextStyle } from '../../../common/app_css';
import { imageAssets, svgAssets, assetUrl } from '../../../common/assets';
import { formatDatePattern } from '../../../common/date_format';
import { localizedCurrencySymbol, localizedTwelveHourTime } from '../../../common/formatting';
import { useLocalizationContext } from '../../../common/languages/language';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { debugLog } from '../../../core/utils/debug_log';
import { formatReal } from '../../../core/utils/json_values';
import { isGranted, permissions } from '../../../platform/permissions';
import { urlLauncher } from '../../../platform/url_launcher';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { CommonBgLayout } from '../../../widgets/common_layouts';
import { CommonLocationLayout } from '../../../widgets/common_location_layout';
import { CommonProfileImage } from '../../../widgets/common_profile_image';
import { useNavigatorIfAny } from '../../../widgets/route_scope';
import { priceTextOf } from '../../../widgets/screens_widgets';
import { SvgPicture } from '../../../widgets/svg_picture';
import { OWN_DIRECTION_ITEM, textLimitStyle } from '../../../widgets/text_widget_common';
import { homeScreenWidget } from '../../dispatch/home_screen_widget';
import { telUriOf } from '../../dispatch/models/rider_phone';
import type { MapPoint } from '../models/ride_detail';
import { RidesTexts } from '../rides_texts';
import { distanceText } from '../../../common/distance_text';
import { showsDistance } from '../models/ride_history';
import { historyColors, statusColor, tint } from './ride_history_colors';
import { MapIcon } from './ride_history_icons';
import { openRideRouteMap } from '../route_preview/ride_route_map_entry';
import { roleColor } from '../../../common/theme/app_theme';

/**
 * Read once when the module loads and without a theme, so the star has the same colour on both
 * palettes and does not change when the theme is switched.
 */
const AMBER = roleColor('ratingAmber').css;

/**
 * A name on one line, cut with an ellipsis at the end of its own writing direction; it stays at the start of the
 * line all the same.
 */
export function OneLineText({ text, style }: { text: string; style: TextStyle }) {
  // The caller's style is spread first, so the line height, the colour and the clipping set here
  // win over it. The ellipsis appears only if the parent may become narrower than the text: the
  // cards place this in a column with minWidth 0, without which a long name would widen the row
  // and push the price aside.
  const theme = useAppTheme();
  return (
    <span
      dir="auto"
      style={{
        ...style,
        ...OWN_DIRECTION_ITEM,
        lineHeight: 1.3,
        color: cssColor(theme.textColor),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      <bdi>{text}</bdi>
    </span>
  );
}

/** A label at the start and its value at the end of one line; `strong` for a total. */
export function LabelValueRow({
  label,
  value,
  strong = false,
  labelMaxLines,
  testId,
}: {
  label: ReactNode;
  value: ReactNode;
  strong?: boolean;
  /**
   * Limits the label alone; the value is never shortened and wraps if it has to.
   */
  labelMaxLines?: number;
  testId?: string;
}) {
  const theme = useAppTheme();
  // Picks the type for one side of the row. Normally the label comes in regular 14 and the value
  // in medium 14; with strong set the argument is ignored and both sides use semibold 15.
  const text = (weight: TextStyle): CSSProperties => ({
    ...(strong ? AppCss.lexendSemiBold15 : weight),
    lineHeight: 1.3,
    color: cssColor(theme.isDark ? theme.contrastColor : theme.textColor),
  });
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        paddingBlock: 7,
      }}
    >
      <span
        dir="auto"
        style={{ ...text(AppCss.lexendRegular14), ...textLimitStyle(labelMaxLines, 'ellipsis') }}
      >
        {label}
      </span>
      <span dir="auto" style={{ ...text(AppCss.lexendMedium14), textAlign: 'end' }}>
        {value}
      </span>
    </div>
  );
}

/** A page with its content centred on the page background. */
export function CentredPage({ children }: { children: ReactNode }) {
  // Growing as a flex item and the minimum height of 100% cover both kinds of parent, a flex
  // column and a block of known height. The border-box sizing keeps the 20px padding inside that
  // height, so the page does not overflow by 40px.
  const theme = useAppTheme();
  return (
    <main
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: '1 1 auto',
        minHeight: '100%',
        padding: 20,
        boxSizing: 'border-box',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      {children}
    </main>
  );
}

/** Places a call to the rider: asks for the phone permission, then opens the dialer with the number. */
export async function callRider(phone: string): Promise<void> {
  // Comes before the permission request, so nobody is asked to allow a call that has no number to
  // dial. CustomerCard makes the same test to decide whether its call button works at all.
  const uri = telUriOf(phone);
  if (uri === null) {
    debugLog('[CustomerCard] the rider has no telephone number to call');
    return;
  }
  // The callers start this function with void and drop the promise. A failure of the permission or
  // launcher calls is therefore caught and logged here, since nobody else would handle the
  // rejection.
  try {
    const status = await permissions().request('phone');
    if (isGranted(status)) {
      // The launcher is asked first whether it can open the number; if it answers no, the function
      // ends without opening anything.
      if (await urlLauncher().canLaunch(uri)) await urlLauncher().launch(uri);
    } else if (status === 'permanentlyDenied') {
      // After a permanent refusal the system no longer shows its prompt, so the settings page is
      // the only way left to grant the permission. A plain refusal does nothing, and the next tap
      // asks again.
      await permissions().openAppSettings();
    }
  } catch (error) {
    debugLog('[CustomerCard] the call could not be placed:', error);
  }
}

/** The price in bold green, readable on both palettes. */
export function HistoryPrice({
  amount,
  symbol = '',
  size = 18,
}: {
  /**
   * Left open because the callers differ: CustomerCard passes a number, PastRideCard the total as
   * its ride values hold it. Turning it into text is the work of priceTextOf.
   */
  amount: unknown;
  symbol?: string;
  /**
   * Only these two sizes are allowed because each one stands for a ready-made bold style; another
   * size needs a style of its own and a further branch below.
   */
  size?: 17 | 18;
}) {
  // The colour does not depend on the ride's status, so the price of a cancelled ride is green too
  // and only the chip beside it shows the cancellation.
  const theme = useAppTheme();
  return (
    <span
      style={{
        ...(size === 17 ? AppCss.lexendBold17 : AppCss.lexendBold18),
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        color: historyColors(theme).done,
      }}
    >
      {priceTextOf(amount, symbol)}
    </span>
  );
}

/** A star, the rating as a decimal and the review count in brackets. */
export function RatingLine({ rating, count, size = 13 }: { rating: number; count: number; size?: 11 | 13 }) {
  // The numbers are wrapped in a left-to-right span so that a text such as 4.5 (12) keeps its
  // order and its brackets on a right-to-left page. A rating of 0 with no reviews is drawn like
  // any other; a caller that wants it hidden must leave the line out.
  const theme = useAppTheme();
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        whiteSpace: 'nowrap',
        ...(size === 11 ? AppCss.lexendRegular11 : AppCss.lexendRegular13),
        lineHeight: 1.2,
        color: cssColor(theme.isDark ? theme.contrastColor : theme.textColor),
      }}
    >
      <SvgPicture
        asset={svgAssets.star}
        width={size === 11 ? 16 : 12}
        height={size === 11 ? 16 : 12}
        tint={AMBER}
      />
      <span dir="ltr">{`${formatReal(rating)} (${count})`}</span>
    </span>
  );
}

/** The status chip: red for a cancellation, green otherwise, on its colour at 12 %. */
export function StatusChip({ text, status }: { text: string; status: string }) {
  // The words and the tone come from separate props: status alone decides the colour, so the text
  // may be translated freely. The tone is repeated in data-tone as a plain word for tests:
  // "Cancelled" gives "cancelled", and every status without "cancel" in it, an active one
  // included, gives "done".
  const theme = useAppTheme();
  // Used twice, at full strength for the letters and thinned for the background, so the two cannot
  // drift apart.
  const color = statusColor(status, historyColors(theme));
  return (
    <span
      data-testid="status-chip"
      data-tone={status.toLowerCase().includes('cancel') ? 'cancelled' : 'done'}
      style={{
        ...AppCss.lexendMedium10,
        lineHeight: 1.3,
        display: 'inline-block',
        padding: '4px 9px',
        borderRadius: 20,
        whiteSpace: 'nowrap',
        color,
        backgroundColor: tint(color, 0.12),
      }}
    >
      {text}
    </span>
  );
}

/**
 * An icon with one line of text that may shrink: minWidth 0 lets the item become narrower than its
 * text, which then ends in an ellipsis. The text is isolated in a bdi element, so its direction
 * does not disturb its neighbours in the row.
 */
export function InfoItem({
  icon,
  children,
  compact = false,
}: {
  icon: string;
  children: ReactNode;
  /**
   * Picks the tighter set: a 16px icon, a gap of 5 and type 12, against 18px, 6 and 13.
   */
  compact?: boolean;
}) {
  const theme = useAppTheme();
  // Kept as the theme's colour value and not as a CSS string, because the icon's tint receives it
  // as it is; only the text needs it passed through cssColor.
  const color = theme.isDark ? theme.contrastColor : theme.textColor;
  const size = compact ? 16 : 18;
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: compact ? 5 : 6,
        minWidth: 0,
        ...(compact ? AppCss.lexendMedium12 : AppCss.lexendMedium13),
        lineHeight: 1.2,
        color: cssColor(color),
      }}
    >
      <SvgPicture asset={icon} width={size} height={size} tint={color} />
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <bdi>{children}</bdi>
      </span>
    </span>
  );
}

/**
 * Pure decoration, hence hidden from screen readers. It may not shrink, otherwise a crowded row
 * would squeeze the thin line away first. Its colour is the text colour at 20 %, so it follows the
 * palette.
 */
export function InfoDivider() {
  const theme = useAppTheme();
  const color = theme.isDark ? theme.contrastColor : theme.textColor;
  return (
    <span
      aria-hidden="true"
      style={{ width: 1.5, height: 20, flex: 'none', background: color.withOpacity(0.2).css }}
    />
  );
}

/** The date, time and distance row of a card; no date or time when the ride has no readable creation time. */
export function RideInfoRow({
  createdAt,
  datePattern,
  distance,
  distanceUnit,
}: {
  createdAt: Date | null;
  datePattern: string;
  /**
   * The raw value of the ride, not yet formatted: showsDistance judges it before distanceText
   * joins it with the unit.
   */
  distance: string;
  distanceUnit?: string | null;
}) {
  const context = useLocalizationContext();
  const language = useTextLanguage();
  // Decides both whether the distance item exists and whether the row has to use the smaller type,
  // so the two cannot disagree.
  const withDistance = showsDistance(distance);
  // Three items share the width of a phone only in the smaller type.
  const compact = createdAt !== null && withDistance;
  // Collected in a list first because the dividers depend on which items are really there. Date
  // and time come or go as a pair, so the row holds three, two, one or no items; with none it is
  // still rendered, just empty.
  const items: ReactNode[] = [];
  if (createdAt !== null) {
    items.push(
      <InfoItem key="date" icon={svgAssets.calendar} compact={compact}>
        {formatDatePattern(createdAt, datePattern, language)}
      </InfoItem>,
      <InfoItem key="time" icon={svgAssets.clock} compact={compact}>
        {localizedTwelveHourTime(context, createdAt)}
      </InfoItem>,
    );
  }
  if (withDistance) {
    items.push(
      <InfoItem key="distance" icon={svgAssets.routing} compact={compact}>
        {distanceText(distance, distanceUnit, language)}
      </InfoItem>,
    );
  }
  // Puts a divider before each item except the first. Date, time and distance become date,
  // divider, time, divider, distance, five elements in all; a lone distance gets no divider. The
  // dividers take their keys from the position, which cannot collide with the named keys of the
  // items.
  return (
    <div
      data-testid="ride-info-row"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        gap: 8,
        minWidth: 0,
      }}
    >
      {items.flatMap((item, at) => (at === 0 ? [item] : [<InfoDivider key={`divider-${at}`} />, item]))}
    </div>
  );
}

/** A card that opens on a tap anywhere outside its own buttons; the whole card is one button underneath. */
export function TappableCard({
  label,
  onTap,
  children,
}: {
  /**
   * The only name a screen reader gets for the card's button, as the button itself is empty and
   * the visible content lies beside it, not inside it.
   */
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  // Two layers: an empty button filling the card, then the content painted over it because it
  // comes later. The content ignores the pointer, so a tap on it falls through to the button. The
  // button must not wrap the content: buttons inside a button are invalid HTML, and as siblings a
  // tap on an inner button never bubbles into onTap. Swapping the two layers would cover the inner
  // buttons.
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className="w-reset-button w-focus"
        aria-label={label}
        onClick={onTap}
        style={{ position: 'absolute', inset: 0, width: '100%', borderRadius: 10 }}
      />
      <div style={{ position: 'relative', pointerEvents: 'none' }}>{children}</div>
    </div>
  );
}

/**
 * For the buttons inside a TappableCard. Pointer events are inherited, so without this style they
 * would be off for these buttons as well, and a tap on them would open the ride instead of the
 * chat or the dialer.
 */
const interactive: CSSProperties = { pointerEvents: 'auto' };

/**
 * Plain values instead of a ride object, so the caller does the reading of the ride and the card
 * only formats and lays out.
 */
export interface CustomerCardProps {
  name: string;
  distanceUnit?: string | null;
  profileImageUrl: string;
  rating: number;
  reviewCount: number;
  distance: string;
  amount: number;
  /** The ride's own symbol and code; none shows the amount alone. */
  currencySymbol?: string;
  /**
   * Not inspected here; it goes as it is to localizedCurrencySymbol together with the symbol.
   */
  currencyCode?: unknown;
  /** Local time; none when the ride has no readable creation time. */
  createdAt: Date | null;
  pickupAddress: string;
  dropAddress?: string | null;
  /**
   * May be any text: when telUriOf finds no number in it, the call button is dimmed and does
   * nothing.
   */
  riderPhone: string;
  /**
   * Opens the ride; the chat and call buttons do not trigger it.
   */
  onTap: () => void;
  /** None when the ride lacks the rider or the driver to chat with. */
  onChatTap?: () => void;
}

/** The card of an upcoming or active ride. */
export function CustomerCard(props: CustomerCardProps) {
  // The card gives taps three targets: the message button, the call button, and everything else,
  // which is the TappableCard button underneath. Without a chat handler the message button stays
  // in place but is inert, and a tap on it does not fall through to open the ride.
  const theme = useAppTheme();
  const context = useLocalizationContext();
  const texts = useTexts(RidesTexts);
  const symbol = localizedCurrencySymbol(context, props.currencySymbol ?? '', {
    currencyCode: props.currencyCode,
  });
  const colors = historyColors(theme);
  // False takes away the click handler, dims the button to 45 % and marks it with aria-disabled.
  // The disabled attribute is not used, so the button can still be focused and read out. When a
  // call is possible the marker is left out altogether instead of being written as false.
  const canCall = telUriOf(props.riderPhone) !== null;
  // Looks like the hint of a text field but is the caption of a button; nothing can be typed here,
  // a tap only calls onChatTap.
  const messageText = texts.sendmsg;
  // The call button shows nothing but an icon, so this text with the rider's name is what a screen
  // reader announces.
  const callLabel = texts.call(props.name);
  return (
    <div data-testid="customer-card" style={{ marginInline: 20, marginBlock: 7 }}>
      <TappableCard label={texts.rideDetails(props.name)} onTap={props.onTap}>
        <CommonBgLayout>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
              <CommonProfileImage imageUrl={props.profileImageUrl} name={props.name} size={55} />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
                <OneLineText text={props.name} style={AppCss.lexendMedium16} />
                <RatingLine rating={props.rating} count={props.reviewCount} />
              </div>
            </div>
            <HistoryPrice amount={props.amount} symbol={symbol} />
          </div>
          {homeScreenWidget.dottedLineCommon({ vertical: 12 })}
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <button
              type="button"
              className="w-reset-button w-focus"
              data-testid="send-message"
              aria-disabled={props.onChatTap === undefined || undefined}
              onClick={props.onChatTap}
              style={{
                ...interactive,
                flex: '1 1 0%',
                minWidth: 0,
                height: 40,
                boxSizing: 'border-box',
                padding: '0 12px',
                borderRadius: 28,
                border: `1px solid ${cssColor(theme.borderColor)}`,
                backgroundColor: cssColor(theme.cardColor),
                ...AppCss.lexendRegular12,
                lineHeight: 1.2,
                color: colors.hint,
                textAlign: 'start',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {messageText}
            </button>
            <button
              type="button"
              className="w-reset-button w-focus"
              data-testid="call-rider"
              aria-label={callLabel}
              aria-disabled={!canCall || undefined}
              onClick={canCall ? () => void callRider(props.riderPhone) : undefined}
              style={{
                ...interactive,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: 40,
                height: 40,
                flex: 'none',
                borderRadius: 28,
                opacity: canCall ? 1 : 0.45,
                backgroundColor: cssColor(theme.isDark ? theme.primary : theme.textColor),
              }}
            >
              <SvgPicture asset={svgAssets.call} width={20} height={20} tint={theme.roles.onCallButton} />
            </button>
          </div>
          <div style={{ height: 15 }} />
          <CommonLocationLayout
            pickup={props.pickupAddress}
            drop={props.dropAddress}
            isDottedSeparator
            maxLines={1}
          />
          <div style={{ height: 15 }} />
          <RideInfoRow
            createdAt={props.createdAt}
            datePattern="d MMM''yyyy"
            distance={props.distance}
            distanceUnit={props.distanceUnit}
          />
        </CommonBgLayout>
      </TappableCard>
    </div>
  );
}

/**
 * Almost everything is optional so that the frame can be drawn while little is known about the
 * ride: a missing name or picture becomes an empty string, and a missing rating or review count
 * becomes 0. The status serves as the chip's text and also decides its tone, so "Cancelled" gives
 * the red chip because it contains "cancel".
 */
export interface MyRidesTabInnerCommonLayoutProps {
  /**
   * Placed below the rider card, inside the same main column.
   */
  children?: ReactNode;
  title: string;
  /** Empty hides the chip. */
  status: string;
  riderName?: string;
  profileImageUrl?: string;
  /**
   * Used only on a tap on the preview, when the route map is opened; if absent, an empty list is
   * passed. The preview itself shows a fixed picture and not these points.
   */
  locationCoordinates?: readonly MapPoint[];
  /** Absent hides the amount. */
  amount?: string;
  currencySymbol?: string;
  currencyCode?: unknown;
  rating?: number;
  totalReviews?: number;
}

/** The frame of a ride's detail page: the header, the map preview, the rider card, then the detail. */
export function MyRidesTabInnerCommonLayout(props: MyRidesTabInnerCommonLayoutProps) {
  // The outer column may grow but not shrink, so a long detail makes the page taller instead of
  // squashing the header or the map preview. On the dark palette a scrim is laid over the map
  // picture, since the picture itself is the same for both.
  const theme = useAppTheme();
  const context = useLocalizationContext();
  // Drawing the page does not depend on it; the value is handed on, unchecked, to openRideRouteMap
  // when the preview is tapped.
  const nav = useNavigatorIfAny();
  const texts = useTexts(RidesTexts);
  const colors = historyColors(theme);
  const symbol = localizedCurrencySymbol(context, props.currencySymbol ?? '', {
    currencyCode: props.currencyCode,
  });
  // Only undefined hides the amount. A given "0" is still formatted and shown, so a ride that cost
  // nothing differs from one whose amount is not known.
  const amountText = props.amount === undefined ? null : priceTextOf(props.amount, symbol);
  // One border colour for the header's lower edge, the map preview and the rider card, so the
  // three frames change together.
  const frame = cssColor(theme.borderColor);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 0 auto',
        minHeight: '100%',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          minHeight: 92,
          flex: 'none',
          backgroundColor: cssColor(theme.cardColor),
          borderBottom: `1px solid ${frame}`,
        }}
      >
        <CommonAppBarLayout title={props.title} backLabel={texts.back} />
      </div>
      <main style={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}>
        <button
          type="button"
          className="w-reset-button w-focus"
          data-testid="map-preview"
          aria-label={texts.viewRoute}
          onClick={() => openRideRouteMap(nav, props.locationCoordinates ?? [])}
          style={{
            position: 'relative',
            display: 'block',
            height: 142,
            flex: 'none',
            marginInline: 16,
            marginTop: 14,
            borderRadius: 22,
            border: `1px solid ${frame}`,
            overflow: 'hidden',
            backgroundImage: `url("${assetUrl(imageAssets.mapImage)}")`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        >
          {theme.isDark && (
            <span
              aria-hidden="true"
              style={{ position: 'absolute', inset: 0, background: roleColor('pictureScrim').css }}
            />
          )}
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              right: 12,
              bottom: 12,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 40,
              height: 40,
              borderRadius: '50%',
              backgroundColor: cssColor(theme.onPrimary),
              boxShadow: `0 2px 8px ${roleColor('sheetShadow').css}`,
            }}
          >
            <MapIcon color={colors.brand} />
          </span>
        </button>
        <div
          data-testid="rider-card"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            marginInline: 16,
            marginTop: 12,
            marginBottom: 14,
            padding: 14,
            borderRadius: 20,
            border: `1px solid ${frame}`,
            backgroundColor: cssColor(theme.isDark ? theme.cardColor : theme.onPrimary),
          }}
        >
          <CommonProfileImage imageUrl={props.profileImageUrl ?? ''} name={props.riderName ?? ''} size={46} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 5, flex: '1 1 0%', minWidth: 0 }}>
            <OneLineText text={props.riderName ?? ''} style={AppCss.lexendSemiBold15} />
            <RatingLine rating={props.rating ?? 0} count={props.totalReviews ?? 0} size={11} />
          </div>
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, flex: 'none' }}
          >
            {amountText !== null && (
              <span
                data-testid="rider-card-amount"
                style={{ ...AppCss.lexendBold17, lineHeight: 1.2, whiteSpace: 'nowrap', color: colors.done }}
              >
                {amountText}
              </span>
            )}
            {props.status !== '' && <StatusChip text={props.status} status={props.status} />}
          </div>
        </div>
        {props.children}
      </main>
    </div>
  );
}
