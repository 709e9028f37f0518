// The pieces of the completion screen: the payment card, the trip card and the failed-load view.
import type { CSSProperties, ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { fallbackLang, packText } from '../../../common/languages/language';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import type { TranslationField } from '../../../models/translation';
import { CommonButton } from '../../../widgets/common_button';
import { SvgPicture } from '../../../widgets/svg_picture';
import { LineIcon, stroke, type IconProps } from '../../../widgets/icons';
import { CheckCircleIcon } from '../../dispatch/home_icons';
import { historyColors } from '../history/ride_history_colors';
import { RefreshIcon } from '../history/ride_history_icons';
import { roleColor } from '../../../common/theme/app_theme';

/** The completion screen's green: icons. Text and fills use shades that keep their contrast. */
export const COMPLETION_GREEN = roleColor('rideGreen').css;

/** A pack text with its inline fallback, and the language of what shows when the fallback is English. */
export interface PackedText {
  readonly text: string;
  readonly lang?: string;
}

export function packed(field: TranslationField, fallback: string): PackedText {
  return { text: packText(field, fallback), lang: fallback !== '' ? fallbackLang(field) : undefined };
}

function PaymentIcon({ color, size = 52 }: IconProps) {
  return (
    <LineIcon size={size}>
      <rect x="2.5" y="5.5" width="19" height="13" rx="2.5" {...stroke(color, 1.6)} />
      <circle cx="12" cy="12" r="2.6" {...stroke(color, 1.6)} />
      <path d="M6 9v6M18 9v6" {...stroke(color, 1.6)} />
    </LineIcon>
  );
}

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

export interface PaymentCardProps {
  pending: boolean;
  /** The symbol and the amount, as one line. */
  amountText: string;
  collecting: boolean;
  refreshing: boolean;
  onCollect: () => void;
  onRefresh: () => void;
  onHome: () => void;
  /** Accessible names of the refresh and home buttons for when the pack has no text for them. */
  refreshLabel: string;
  homeLabel: string;
}

export function PaymentCard(props: PaymentCardProps) {
  const theme = useAppTheme();
  const colors = historyColors(theme);
  const title = packed(props.pending ? 'paymentPending' : 'paymentReceived', '');
  const headingColor = cssColor(theme.isDark ? theme.contrastColor : theme.textColor);
  const refresh = packed('refresh', '');
  const home = packed('home', '');
  const cash = packed('collectcash', 'Collect Cash');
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
      {title.text !== '' && (
        <h2
          lang={title.lang}
          style={{ ...AppCss.lexendSemiBold18, lineHeight: 1.3, margin: 0, color: headingColor }}
        >
          {title.text}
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
              text={cash.text}
              lang={cash.lang}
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
            aria-label={refresh.text === '' ? props.refreshLabel : undefined}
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
            <span lang={refresh.lang}>{refresh.text}</span>
          </button>
        </>
      ) : (
        <div style={{ display: 'flex', alignSelf: 'stretch' }}>
          <CommonButton
            text={home.text}
            lang={home.lang}
            label={home.text === '' ? props.homeLabel : undefined}
            bgColor={colors.brandFill}
            fontColor={roleColor('onAccent').css}
            onTap={props.onHome}
          />
        </div>
      )}
    </Card>
  );
}

function TripRow({ icon, children }: { icon: string; children: ReactNode }) {
  const theme = useAppTheme();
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

function Divider() {
  const theme = useAppTheme();
  return (
    <hr style={{ border: 0, borderTop: `1px solid ${cssColor(theme.borderColor)}`, margin: '10px 0' }} />
  );
}

export function TripCard({ rideNumber, pickup, drop }: { rideNumber: string; pickup: string; drop: string }) {
  const theme = useAppTheme();
  const label = packed('tripID', 'Trip ID');
  const text = cssColor(theme.isDark ? theme.contrastColor : theme.textColor);
  return (
    <Card testId="trip-card">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <span lang={label.lang} style={{ ...AppCss.lexendRegular14, lineHeight: 1.3, color: text }}>
          {label.text}
        </span>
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

export function CompletionError({ message, onRetry }: { message: PackedText; onRetry: () => void }) {
  const theme = useAppTheme();
  const retry = packed('retry', 'Retry');
  return (
    <div
      data-testid="completion-error"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        flex: '1 1 auto',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <p
        lang={message.lang}
        dir="auto"
        style={{
          ...AppCss.lexendRegular15,
          lineHeight: 1.4,
          margin: 0,
          overflowWrap: 'anywhere',
          color: cssColor(theme.textColor),
        }}
      >
        {message.text}
      </p>
      <div style={{ display: 'flex', width: 180 }}>
        <CommonButton text={retry.text} lang={retry.lang} height={44} onTap={onRetry} />
      </div>
    </div>
  );
}
