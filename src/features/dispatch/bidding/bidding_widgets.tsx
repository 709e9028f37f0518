// The bidding screen's pieces: the rider row, the addresses, the icon texts, the fare stepper and the amount
// sheet.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { useMessageText, useTexts } from '../../../common/languages/texts';
import { Color, cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { showModalBottomSheet, useDialogTitleId, type NavigatorState } from '../../../routes/navigator';
import { CommonButton } from '../../../widgets/common_button';
import { SheetFrame } from '../../../widgets/sheet_frame';
import { CommonProfileImage } from '../../../widgets/common_profile_image';
import { SvgPicture } from '../../../widgets/svg_picture';
import { amountFieldText, amountInputFilter, stepLabel } from '../bid_fare';
import type { BiddingRider } from './bidding_data';
import { roleColor } from '../../../common/theme/app_theme';
import { BiddingScreenTexts } from './bidding_texts';

/**
 * Resolved without a palette flag and once at load, so the star keeps its colour when the theme
 * changes.
 */
const STAR_AMBER = roleColor('starAmber');
// The icon texts' grey; a darker grey on the light palette keeps the small text readable.
const ICON_GREY = roleColor('biddingIcon', true);
const ICON_GREY_ON_LIGHT = roleColor('biddingIcon', false);

/**
 * The ellipsis appears only where the element may become narrower than its text. Inside a flex row
 * that takes minWidth 0 on the element or its column, which both users of this style set; without
 * it a long name would push the row wider.
 */
const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * A hook, so it has to be called on each render of a component; in return the grey follows a theme
 * change.
 */
function useIconGrey(): Color {
  return useAppTheme().isDark ? ICON_GREY : ICON_GREY_ON_LIGHT;
}

/** An icon (14, grey) and a text (13) in the same grey. */
export function IconText({ asset, text, testId }: { asset: string; text: string; testId?: string }) {
  // Kept as a Color because it is used twice: the icon takes it as a tint and the text as a CSS
  // colour.
  const grey = useIconGrey();
  return (
    <span
      data-testid={testId}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 5, minWidth: 0, color: cssColor(grey) }}
    >
      <SvgPicture asset={asset} width={14} height={14} tint={grey} />
      <span style={{ ...AppCss.lexendRegular13, lineHeight: 1.3, whiteSpace: 'nowrap' }} dir="auto">
        {text}
      </span>
    </span>
  );
}

/**
 * The fare arrives as finished text with its currency, and the rating is printed as it is. The
 * name is given unchanged to the picture, while the visible line goes through the message lookup.
 */
export function RiderRow({ rider, fare }: { rider: BiddingRider; fare: string }) {
  // A ride without a rider name carries the English placeholder registered in bidding_texts, and
  // this lookup turns it into the current language. For example, "Unknown" is shown as "غير معروف"
  // in Arabic.
  const shown = useMessageText();
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }} data-testid="bidding-rider">
      <CommonProfileImage imageUrl={rider.imageUrl} name={rider.name} size={50} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span
          dir="auto"
          style={{
            ...AppCss.lexendSemiBold16,
            lineHeight: 1.25,
            color: cssColor(theme.textColor),
            ...ONE_LINE,
          }}
        >
          {shown(rider.name)}
        </span>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <SvgPicture asset={svgAssets.star} width={14} height={14} tint={STAR_AMBER} />
          <span style={{ ...AppCss.lexendRegular13, color: cssColor(theme.textColor) }}>{rider.rating}</span>
          <span
            aria-hidden="true"
            style={{ width: 1, height: 14, backgroundColor: cssColor(theme.borderColor), marginInline: 4 }}
          />
          <span
            data-testid="bidding-total"
            style={{ ...AppCss.lexendSemiBold14, color: cssColor(theme.textColor), whiteSpace: 'nowrap' }}
          >
            {fare}
          </span>
        </span>
      </div>
    </div>
  );
}

/**
 * Unlike the rider row, this one prints its text as given, so the caller has to translate a
 * placeholder address first. The automatic direction lets an Arabic address read from the right
 * inside an English page.
 */
export function AddressLine({ asset, text, testId }: { asset: string; text: string; testId: string }) {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
      <SvgPicture asset={asset} width={18} height={18} />
      <span
        data-testid={testId}
        dir="auto"
        style={{
          ...AppCss.lexendRegular14,
          lineHeight: 1.3,
          color: cssColor(theme.textColor),
          ...ONE_LINE,
          minWidth: 0,
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * A disabled button is marked with aria-disabled instead of the native attribute, so it can still
 * take the focus and be announced. The browser therefore goes on delivering clicks, and leaving
 * out the handler is what stops them.
 */
function StepButton({
  sign,
  step,
  enabled,
  onTap,
  label,
}: {
  /**
   * Also decides the test id and stands before the number, both in the visible label and in the
   * spoken one.
   */
  sign: '-' | '+';
  /**
   * Serves the label only. The amount a tap really adds or removes is decided behind onTap.
   */
  step: number;
  enabled: boolean;
  onTap: () => void;
  label: string;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      className="w-reset-button w-focus w-press"
      data-testid={sign === '+' ? 'bid-plus' : 'bid-minus'}
      aria-label={`${label} ${sign}${stepLabel(step)}`}
      aria-disabled={!enabled || undefined}
      onClick={enabled ? onTap : undefined}
      style={{
        flex: 'none',
        minWidth: 56,
        height: 44,
        paddingInline: 12,
        borderRadius: 22,
        border: `1px solid ${cssColor(theme.borderColor)}`,
        backgroundColor: cssColor(theme.isDark ? theme.surface : theme.cardColor),
        color: cssColor(theme.textColor),
        opacity: enabled ? 1 : 0.5,
        cursor: enabled ? 'pointer' : 'default',
        ...AppCss.lexendSemiBold16,
      }}
    >
      <bdi>{`${sign}${stepLabel(step)}`}</bdi>
    </button>
  );
}

/**
 * The stepper holds no fare itself. It shows what it is given and reports taps, so the amount
 * changes only when the owner renders it again with new values.
 */
export interface FareStepperProps {
  /**
   * The exact step, which the label may shorten: 2.5 is shown as 2, though a tap moves the fare by
   * 2.5.
   */
  step: number;
  /**
   * Display text with the currency, such as "SAR 42.50"; it is not meant for calculating.
   */
  amount: string;
  /**
   * False at the floor: with a total of 40.00 the fare cannot go below 40.00.
   */
  canMinus: boolean;
  /**
   * False at the cap. Just below it the button stays enabled, and the last step is shorter than
   * the others, as from 42.50 to 44.00.
   */
  canPlus: boolean;
  onMinus: () => void;
  onPlus: () => void;
  onAmountTap: () => void;
}

export function FareStepper(props: FareStepperProps) {
  const theme = useAppTheme();
  const texts = useTexts(BiddingScreenTexts);
  // The row is fixed from left to right, so minus stays on the left and plus on the right in
  // Arabic too.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} dir="ltr">
      <StepButton
        sign="-"
        step={props.step}
        enabled={props.canMinus}
        onTap={props.onMinus}
        label={texts.lowerFare}
      />
      <button
        type="button"
        className="w-reset-button w-focus w-press"
        data-testid="bid-amount"
        aria-label={`${texts.changeFare}: ${props.amount}`}
        onClick={props.onAmountTap}
        style={{
          flex: '1 1 auto',
          height: 44,
          borderRadius: 12,
          textAlign: 'center',
          color: cssColor(theme.textColor),
          backgroundColor: cssColor(theme.isDark ? theme.darkCard : theme.offWhite),
          ...AppCss.lexendBold20,
        }}
      >
        {props.amount}
      </button>
      <StepButton
        sign="+"
        step={props.step}
        enabled={props.canPlus}
        onTap={props.onPlus}
        label={texts.raiseFare}
      />
    </div>
  );
}

/** The fare sheet: the typed text on Apply, nothing on Cancel or when dismissed. */
export function showAmountSheet(options: {
  navigator: NavigatorState | null;
  amount: number;
  /**
   * Shown beside the field only; the returned text does not contain it.
   */
  currency: string;
}): Promise<string | undefined> {
  // The promise settles with whatever is passed to close, so calling it without a value gives
  // undefined. The text is returned as typed, without a check against the floor or the cap, and
  // the caller has to apply those.
  return showModalBottomSheet<string>(
    (close) => <AmountSheet amount={options.amount} currency={options.currency} close={close} />,
    { navigator: options.navigator, isScrollControlled: true, backgroundColor: 'transparent' },
  );
}

/**
 * The typed text stays in this component until Apply or Enter, so cancelling needs no undo: the
 * offered fare has not been touched.
 */
function AmountSheet({
  amount,
  currency,
  close,
}: {
  amount: number;
  currency: string;
  /**
   * With a text it confirms, without one it cancels. An empty string counts as confirming.
   */
  close: (text?: string) => void;
}) {
  const theme = useAppTheme();
  const texts = useTexts(BiddingScreenTexts);
  // Shared by the heading and the field, so the visible title also names the input for a screen
  // reader.
  const titleId = useDialogTitleId();
  // Filled once from the fare at opening, as "40" for 40.00, and not overwritten by later renders.
  // Each change passes through the filter with the previous text and the new one, which is how a
  // third decimal is kept out.
  const [text, setText] = useState(() => amountFieldText(amount));
  const input = useRef<HTMLInputElement>(null);
  // The old amount is selected so that the first key replaces it. The empty dependency list
  // matters: selecting again on a later render would make each key wipe out the one before.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  // One colour for the title and the Cancel text, since both stand on the sheet's own background
  // and must contrast with it in either theme.
  const strong = theme.isDark ? theme.contrastColor : theme.primary;
  // Styles the label around the input, which itself has no border or background. Because it is a
  // label, a tap on the currency or the padding also focuses the field.
  const field: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    width: '100%',
    boxSizing: 'border-box',
    height: 56,
    borderRadius: 14,
    paddingInline: 16,
    backgroundColor: cssColor(theme.isDark ? theme.darkCard : theme.offWhite),
    border: `1px solid ${cssColor(theme.borderColor)}`,
    marginBottom: 20,
  };
  return (
    <SheetFrame testId="amount-sheet">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 8 }}>
        <h2
          id={titleId}
          style={{
            ...AppCss.lexendBold18,
            lineHeight: 1.3,
            margin: 0,
            marginBottom: 16,
            color: cssColor(strong),
          }}
        >
          {texts.enterFareAmount}
        </h2>
        <label style={field} dir="ltr">
          <span
            style={{ ...AppCss.lexendSemiBold18, color: cssColor(theme.textColor) }}
          >{`${currency} `}</span>
          <input
            ref={input}
            data-testid="amount-input"
            aria-labelledby={titleId}
            inputMode="decimal"
            type="text"
            autoComplete="off"
            placeholder="0"
            value={text}
            onChange={(e) => setText(amountInputFilter(text, e.target.value))}
            onKeyDown={(e) => {
              // The input is not inside a form, so Enter would do nothing by itself; here it
              // confirms exactly like Apply.
              if (e.key === 'Enter') close(text);
            }}
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              textAlign: 'center',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: cssColor(theme.textColor),
              ...AppCss.lexendBold20,
            }}
          />
        </label>
        <div style={{ display: 'flex', gap: 12, width: '100%', marginBottom: 10 }}>
          <CommonButton
            text={texts.cancelTextT}
            bgColor={theme.cardColor}
            style={{ ...AppCss.lexendSemiBold14, lineHeight: 1.2, color: cssColor(strong) }}
            onTap={() => close()}
          />
          <CommonButton text={texts.apply} onTap={() => close(text)} />
        </div>
      </div>
    </SheetFrame>
  );
}

export function PanelTitle({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <h2 style={{ ...AppCss.lexendSemiBold16, lineHeight: 1.3, margin: 0, color: cssColor(theme.textColor) }}>
      {children}
    </h2>
  );
}
