// The pieces of the completion screen: the payment card, the trip card and the failed-load view.
import type { CSSProperties, ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { useMessageText, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { CommonButton } from '../../../widgets/common_button';
import { SvgPicture } from '../../../widgets/svg_picture';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { LineIcon, stroke, type IconProps } from '../../../widgets/icons';
import { CheckCircleIcon } from '../../dispatch/home_icons';
import { historyColors } from '../history/ride_history_colors';
import { RefreshIcon } from '../history/ride_history_icons';
import { roleColor } from '../../../common/theme/app_theme';
import { CompletionTexts } from '../rides_texts';

/** The completion screen's green: icons. Text and fills use shades that keep their contrast. */
export const COMPLETION_GREEN = roleColor('rideGreen').css;

/** A pack text with its inline fallback, and the language of what shows when the fallback is English. */

function PaymentIcon({ color, size = 52 }: IconProps) {
  // The default of 52 equals the size PaymentCard passes to CheckCircleIcon, so the icon keeps its
  // size when a payment turns from pending to paid. Each shape takes the caller's colour with a
  // stroke of 1.6.
  return (
    <LineIcon size={size}>
      <rect x="2.5" y="5.5" width="19" height="13" rx="2.5" {...stroke(color, 1.6)} />
      <circle cx="12" cy="12" r="2.6" {...stroke(color, 1.6)} />
      <path d="M6 9v6M18 9v6" {...stroke(color, 1.6)} />
    </LineIcon>
  );
}

/**
 * The frame shared by the payment and trip cards. The caller's style is spread last, so it can add
 * to or override the frame: PaymentCard turns it into a centred column, TripCard passes nothing
 * and keeps plain block flow.
 */
function Card({ children, testId, style }: { children: ReactNode; testId: string; style?: CSSProperties }) {
  const theme = useAppTheme();
  return (
    <section
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 16,
        border: `1px solid ${cssColor(theme.borderColor)}`,
        backgroundColor: cssColor(theme.isDark ? theme.cardColor : theme.onPrimary),
        ...style,
      }}
    >
      {children}
    </section>
  );
}

/**
 * The card keeps no state of its own: the parent decides whether the payment is pending and which
 * request is running, and hears of taps through the callbacks. After a successful collect or
 * refresh the card changes only when the parent passes a new pending value.
 */
export interface PaymentCardProps {
  pending: boolean;
  /** The symbol and the amount, as one line. */
  amountText: string;
  /**
   * Read only while pending. It puts the collect button alone into its loading state; the refresh
   * button follows refreshing, so the two don't block each other here.
   */
  collecting: boolean;
  /**
   * Disables the refresh button and dims it to half opacity, so a second tap can't reach onRefresh
   * while this is true.
   */
  refreshing: boolean;
  onCollect: () => void;
  onRefresh: () => void;
  /**
   * Called only from the paid form of the card; while the payment is pending there is no home
   * button.
   */
  onHome: () => void;
  /** Accessible names of the refresh and home buttons for when the pack has no text for them. */
  refreshLabel: string;
  homeLabel: string;
}

/**
 * One flag picks the whole form of the card. Pending gives the note icon, the collect button and
 * the refresh button; paid gives the check icon and the home button. The amount stands in both,
 * held left to right so that the symbol and digits keep their order on an Arabic screen.
 */
export function PaymentCard(props: PaymentCardProps) {
  const theme = useAppTheme();
  // The buttons take brandFill and the refresh text and icon take done from this theme-dependent
  // set, while the large icon on top uses the fixed COMPLETION_GREEN.
  const colors = historyColors(theme);
  const texts = useTexts(CompletionTexts);
  // May be an empty string. The heading is then left out altogether, since an empty h2 would still
  // be announced as a heading and add a gap to the column.
  const title = props.pending ? texts.paymentPending : texts.paymentReceived;
  const headingColor = cssColor(theme.isDark ? theme.contrastColor : theme.textColor);
  return (
    <Card
      testId="payment-card"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, textAlign: 'center' }}
    >
      <span data-testid={props.pending ? 'payment-pending-icon' : 'payment-paid-icon'}>
        {props.pending ? (
          <PaymentIcon color={COMPLETION_GREEN} />
        ) : (
          <CheckCircleIcon color={COMPLETION_GREEN} size={52} />
        )}
      </span>
      {title !== '' && (
        <h2 style={{ ...AppCss.lexendSemiBold18, lineHeight: 1.3, margin: 0, color: headingColor }}>
          {title}
        </h2>
      )}
      <p
        data-testid="completion-amount"
        dir="ltr"
        style={{ ...AppCss.lexendBold30, lineHeight: 1.2, margin: '4px 0 8px', color: headingColor }}
      >
        {props.amountText}
      </p>
      {props.pending ? (
        <>
          <div style={{ display: 'flex', alignSelf: 'stretch' }}>
            <CommonButton
              text={texts.collectcash}
              bgColor={colors.brandFill}
              fontColor={roleColor('onAccent').css}
              isLoading={props.collecting}
              onTap={props.onCollect}
            />
          </div>
          <button
            type="button"
            className="w-reset-button w-focus w-pressable"
            data-testid="completion-refresh"
            disabled={props.refreshing}
            aria-label={texts.refresh === '' ? props.refreshLabel : undefined}
            onClick={props.onRefresh}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              padding: '8px 12px',
              color: colors.done,
              opacity: props.refreshing ? 0.5 : 1,
              ...AppCss.lexendMedium15,
              lineHeight: 1.3,
            }}
          >
            <RefreshIcon color={colors.done} size={18} />
            <span>{texts.refresh}</span>
          </button>
        </>
      ) : (
        <div style={{ display: 'flex', alignSelf: 'stretch' }}>
          <CommonButton
            text={texts.home}
            label={texts.home === '' ? props.homeLabel : undefined}
            bgColor={colors.brandFill}
            fontColor={roleColor('onAccent').css}
            onTap={props.onHome}
          />
        </div>
      )}
    </Card>
  );
}

/**
 * One address with its icon. The automatic direction follows the address's own first strong
 * letter, so an English address reads correctly on an Arabic screen and the reverse. The zero
 * minimum width together with wrapping anywhere lets a long unbroken address fold inside the card
 * instead of pushing it wider.
 */
function TripRow({ icon, children }: { icon: string; children: ReactNode }) {
  const theme = useAppTheme();
  // Shared by icon and text so both change together with the theme. SvgPicture takes the theme
  // value as it is, while the span's style needs it turned into CSS first.
  const tint = theme.isDark ? theme.contrastColor : theme.primary;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, paddingBlock: 4 }}>
      <SvgPicture asset={icon} width={18} height={18} tint={tint} />
      <span
        dir="auto"
        style={{
          ...AppCss.lexendRegular14,
          lineHeight: 1.35,
          flex: '1 1 0%',
          minWidth: 0,
          overflowWrap: 'anywhere',
          color: cssColor(tint),
        }}
      >
        {children}
      </span>
    </div>
  );
}

/**
 * The zero border has to come before borderTop: it clears the browser's own rule border, and the
 * reverse order would wipe out the one-pixel line as well.
 */
function Divider() {
  const theme = useAppTheme();
  return (
    <hr style={{ border: 0, borderTop: `1px solid ${cssColor(theme.borderColor)}`, margin: '10px 0' }} />
  );
}

/**
 * An empty drop leaves out the drop row, while the pickup row is drawn whatever its text. The ride
 * number is held left to right, like the amount on the payment card.
 */
export function TripCard({ rideNumber, pickup, drop }: { rideNumber: string; pickup: string; drop: string }) {
  const theme = useAppTheme();
  const texts = useTexts(CompletionTexts);
  const text = cssColor(theme.isDark ? theme.contrastColor : theme.textColor);
  return (
    <Card testId="trip-card">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <span style={{ ...AppCss.lexendRegular14, lineHeight: 1.3, color: text }}>{texts.tripID}</span>
        <span
          data-testid="trip-number"
          dir="ltr"
          style={{ ...AppCss.lexendSemiBold15, lineHeight: 1.3, color: text }}
        >
          {rideNumber}
        </span>
      </div>
      <Divider />
      <div data-testid="trip-pickup">
        <TripRow icon={svgAssets.location}>{pickup}</TripRow>
      </div>
      <Divider />
      {drop !== '' && (
        <div data-testid="trip-drop">
          <TripRow icon={svgAssets.gps}>{drop}</TripRow>
        </div>
      )}
    </Card>
  );
}

/** A failure of the completion screen: the holder's message, or what the pack or we say went wrong. */
export function CompletionError({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  // Both hooks run on every render, even when message is null and the second one's result goes
  // unused, because React needs the same hooks in the same order each time.
  const texts = useTexts(CompletionTexts);
  const shown = useMessageText();
  return (
    <LoadFailurePanel
      testId="completion-error"
      title={message === null ? texts.somethingwentwrong : shown(message)}
      retryText={texts.retry}
      onRetry={onRetry}
    />
  );
}
