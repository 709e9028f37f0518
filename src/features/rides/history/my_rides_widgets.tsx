// The pieces of the ride history screen: tab pills, the empty and failure views, and the past-ride card.
import type { ReactElement } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { localizedCurrencySymbol, localizedTwelveHourTime } from '../../../common/formatting';
import { formatDatePattern } from '../../../common/date_format';
import { useLocalizationContext } from '../../../common/languages/language';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { CommonLocationLayout } from '../../../widgets/common_location_layout';
import { CommonProfileImage } from '../../../widgets/common_profile_image';
import { Spinner } from '../../../widgets/common_button';
import { showsDistance, type RideCardValues } from '../models/ride_history';
import { HistoryPrice, InfoItem, OneLineText, StatusChip, TappableCard } from './pending_ride_layouts';
import { RidesTexts } from '../rides_texts';
import { distanceText } from '../../../common/distance_text';
import { historyColors, tint } from './ride_history_colors';
import { ChevronEndIcon, RouteIcon } from './ride_history_icons';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';

/**
 * The pill keeps no selection of its own: it compares index with selectedIndex on each render.
 * After onTap the owner must pass the new selectedIndex to its pills, or the fill stays where it
 * was.
 */
export interface TabButtonOptions {
  label: string;
  index: number;
  /**
   * Position of the chosen tab, the same value for every pill of the row. A value that matches no
   * pill leaves the whole row unfilled.
   */
  selectedIndex: number;
  onTap: () => void;
  /** The id of the page the pill shows. */
  controls?: string;
}

/**
 * A component rather than inline markup in buildTabButton, because it calls a hook; the builder
 * can therefore be called in a loop without upsetting React's hook order. When controls is given,
 * say "upcoming", the button gets the id "upcoming-tab", so that the page can name the pill as its
 * label. Without it both the id and aria-controls are left out.
 */
function TabPill({ label, index, selectedIndex, onTap, controls }: TabButtonOptions) {
  const theme = useAppTheme();
  const colors = historyColors(theme);
  // With selectedIndex 1, the pill of index 1 gets the brand fill and the one of index 0 the card
  // colour. Both states draw a 1px border, the selected one in the colour of its own fill, so a
  // pill keeps its size when the selection moves.
  const selected = index === selectedIndex;
  return (
    <button
      type="button"
      role="tab"
      id={controls ? `${controls}-tab` : undefined}
      aria-selected={selected}
      aria-controls={controls}
      className="w-reset-button w-focus"
      data-testid={`ride-tab-${index}`}
      onClick={onTap}
      style={{
        flex: '1 1 0%',
        minWidth: 0,
        height: 38,
        borderRadius: 20,
        boxSizing: 'border-box',
        paddingInline: 8,
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...AppCss.lexendMedium14,
        lineHeight: 1.2,
        color: selected ? theme.roles.onAccent.css : cssColor(theme.textColor),
        backgroundColor: selected ? colors.brandFill : cssColor(theme.cardColor),
        border: `1px solid ${selected ? colors.brandFill : cssColor(theme.borderColor)}`,
      }}
    >
      {label}
    </button>
  );
}

/** Builders of the ride history's pieces. */
export class MyRidesWidgets {
  /** One tab pill; the selected one is filled in the brand green. */
  buildTabButton(options: TabButtonOptions): ReactElement {
    // The index doubles as the React key, which lets callers put the pills straight into an array.
    // Two sibling pills with the same index would clash.
    return <TabPill key={options.index} {...options} />;
  }
}

/**
 * One instance serves all callers; the class has no fields, so nothing carries over from one use
 * to the next.
 */
export const myRidesWidgets: MyRidesWidgets = new MyRidesWidgets();

/**
 * Stacks an icon on a tinted disc, a heading and a paragraph. The minimum height of 100% centres
 * the stack vertically only when the parent has a definite height; otherwise the notice is as tall
 * as its content. The paragraph uses the subtitle colour on the dark palette alone and the normal
 * text colour on the light one.
 */
function CentredNotice({
  icon,
  title,
  text,
  testId,
}: {
  /**
   * Must arrive already coloured; the notice draws only the 84px disc behind it, in the brand
   * colour at 14 %.
   */
  icon: ReactElement;
  title: string;
  text: string;
  /**
   * Set on the outermost element, so that a test can tell which notice is on screen.
   */
  testId: string;
}) {
  const theme = useAppTheme();
  const colors = historyColors(theme);
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: '40px 28px',
        textAlign: 'center',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 84,
          height: 84,
          borderRadius: '50%',
          backgroundColor: tint(colors.brand, 0.14),
        }}
      >
        {icon}
      </span>
      <h2
        dir="auto"
        style={{ ...AppCss.lexendSemiBold17, lineHeight: 1.3, margin: 0, color: cssColor(theme.textColor) }}
      >
        {title}
      </h2>
      <p
        dir="auto"
        style={{
          ...AppCss.lexendRegular14,
          lineHeight: 1.5,
          margin: 0,
          color: cssColor(theme.isDark ? theme.subtitleColor : theme.textColor),
        }}
      >
        {text}
      </p>
    </div>
  );
}

/** No rides in the tab (or nothing loaded yet). */
export function RidesEmptyView() {
  const texts = useTexts(RidesTexts);
  // The icon takes the same brand colour that the notice thins for its disc, so the two match on
  // either palette.
  const colors = historyColors(useAppTheme());
  return (
    <CentredNotice
      testId="rides-empty"
      icon={<RouteIcon color={colors.brand} />}
      title={texts.norideTitle}
      text={texts.norideDescription}
    />
  );
}

/** The list could not be read and nothing was loaded before. */
export function RidesFailedView({ onRetry }: { onRetry: () => void }) {
  // The general message is the title here and the ride-specific one the detail, while the banner
  // has room for the ride-specific one alone. Both use the retry test id "rides-retry", so a
  // lookup by that id finds a single button only while one of the two is shown.
  const texts = useTexts(RidesTexts);
  return (
    <LoadFailurePanel
      testId="rides-failed"
      retryTestId="rides-retry"
      title={texts.somethingwentwrong}
      detail={texts.ridesFailed}
      retryText={texts.retry}
      onRetry={onRetry}
    />
  );
}

/** Over the rides last loaded: the newest read failed. */
export function RidesFailedBanner({ onRetry }: { onRetry: () => void }) {
  // Retrying is left entirely to onRetry; the banner holds no progress state and stays until the
  // owner stops rendering it. The side margin of 20 lines it up with the ride cards below.
  const texts = useTexts(RidesTexts);
  return (
    <div style={{ marginInline: 20, marginBlock: 8 }}>
      <LoadFailurePanel
        layout="banner"
        testId="rides-failed-banner"
        retryTestId="rides-retry"
        title={texts.ridesFailed}
        retryText={texts.retry}
        onRetry={onRetry}
      />
    </div>
  );
}

/** The centred spinner of a first read. */
export function RidesLoadingView() {
  const colors = historyColors(useAppTheme());
  return (
    <div
      data-testid="rides-loading"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '100%',
        padding: 40,
      }}
    >
      <Spinner size={32} strokeWidth={3.5} color={colors.brand} />
    </div>
  );
}

/** The chip text of a past ride: its status name, or Completed / Cancelled when the name is blank. */
export function pastStatusText(
  card: RideCardValues,
  texts: { cancelled: string; completed: string },
): string {
  // Trimming serves the test only: a name of spaces counts as blank, but a real name is returned
  // with its own spacing.
  if (card.statusText.trim() !== '') return card.statusText;
  // With a blank name, the status "cancelled" gives the cancelled text, and so does any longer
  // status that contains "cancel". Everything else, an empty status included, reads as completed.
  return card.status.includes('cancel') ? texts.cancelled : texts.completed;
}

/** The card of a completed or cancelled ride. */
export function PastRideCard({ card, onTap }: { card: RideCardValues; onTap: () => void }) {
  // The content lies in the layer of TappableCard that lets taps through, so the price, the chip
  // and the chevron are not targets of their own: a tap on them reaches the one button beneath,
  // which calls onTap. A control added here would have to switch pointer events back on for
  // itself. When createdAt is null the date and the time both go, and the chevron still keeps to
  // the end of the row through its automatic start margin.
  const theme = useAppTheme();
  const context = useLocalizationContext();
  const texts = useTexts(RidesTexts);
  const language = useTextLanguage();
  const symbol = localizedCurrencySymbol(context, card.currencySymbol, { currencyCode: card.currencyCode });
  const textColor = theme.isDark ? theme.contrastColor : theme.textColor;
  // Worked out for each card but shown only when showsDistance accepts the raw distance, so the
  // formatted text must not be used to decide whether there is one.
  const distance = distanceText(card.distance, card.distanceUnit, language);
  return (
    <div data-testid="past-ride-card" style={{ marginInline: 20, marginBlock: 7 }}>
      <TappableCard label={texts.rideDetails(card.riderName)} onTap={onTap}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            padding: 14,
            borderRadius: 18,
            border: `1px solid ${cssColor(theme.borderColor)}`,
            backgroundColor: cssColor(theme.isDark ? theme.cardColor : theme.onPrimary),
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <CommonProfileImage imageUrl={card.riderPhoto} name={card.riderName} size={44} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: '1 1 0%', minWidth: 0 }}>
              <OneLineText text={card.riderName} style={AppCss.lexendMedium15} />
              <span style={{ ...AppCss.lexendRegular12, lineHeight: 1.2, color: cssColor(textColor) }}>
                <bdi>{`#${card.bookingNumber}`}</bdi>
              </span>
            </div>
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-end',
                gap: 6,
                flex: 'none',
              }}
            >
              <HistoryPrice amount={card.total} symbol={symbol} />
              <StatusChip text={pastStatusText(card, texts)} status={card.status} />
            </div>
          </div>
          <CommonLocationLayout pickup={card.pickup} drop={card.drop} isDottedSeparator maxLines={1} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
            {card.createdAt !== null && (
              <>
                <InfoItem compact icon={svgAssets.calendar}>
                  {formatDatePattern(card.createdAt, texts.cardDatePattern, language)}
                </InfoItem>
                <InfoItem compact icon={svgAssets.clock}>
                  {localizedTwelveHourTime(context, card.createdAt)}
                </InfoItem>
              </>
            )}
            {showsDistance(card.distance) && (
              <InfoItem compact icon={svgAssets.routing}>
                {distance}
              </InfoItem>
            )}
            <span style={{ marginInlineStart: 'auto', display: 'inline-flex' }}>
              <ChevronEndIcon color={cssColor(textColor)} />
            </span>
          </div>
        </div>
      </TappableCard>
    </div>
  );
}
