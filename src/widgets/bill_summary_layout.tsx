/*
 * Draws the bill part of a ride screen: a fare card, then a payment card once payment is complete,
 * or a request button while neither the payment nor the ride is. The two flags and the request
 * action come from a hook kept in a module variable, which `setBillSummarySource` replaces and
 * `BillSummary` calls at each render. Until a hook is handed down, a frozen fallback reports both
 * flags as false and merely logs a payment request. The reset hook registered at the end puts that
 * fallback back.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { AppCss } from '../common/app_css';
import { assetUrl, namedAssets } from '../common/assets';
import { defineTexts, useTexts } from '../common/languages/texts';
import { cssColor } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { debugLog } from '../core/utils/debug_log';
import { CommonButton } from './common_button';
import { TextWidgetCommon } from './text_widget_common';
import { onProcessReset } from '../core/utils/process_state';
import { roleColor } from '../common/theme/app_theme';

/**
 * Read once when the module loads, so a palette change does not alter it.
 */
const PAID_RED = roleColor('paidRed').css;

// The template bill's labels are the pack's, and show nothing while the pack lacks them.
const PACK_ONLY = {
  billSummary: '',
  rideFare: '',
  totalAccessFee: '',
  couponSavings: '',
  totalBill: '',
  paymentMethod: '',
  paymentID: '',
  methodType: '',
  cash: '',
  status: '',
  paid: '',
  requestaPayment: '',
  reviewCustomer: '',
} as const;

/** The template bill's labels, and no payment id to show. */
const BillTexts = defineTexts({
  pack: Object.keys(PACK_ONLY) as (keyof typeof PACK_ONLY)[],
  en: {
    ...PACK_ONLY,
    noPaymentId: '—',
  },
  ar: {
    ...PACK_ONLY,
    noPaymentId: '—',
  },
});

/**
 * Puts a backslash before each backslash and double quote, since either would break the quoted CSS
 * string: `a"b.png` becomes `url("a\"b.png")`.
 */
function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"]/g, (c) => `\\${c}`)}")`;
}

/** What the bill card shows and asks of the ride-details holder. */
export interface BillSummaryReading {
  /**
   * The flags are read separately. A complete payment shows the payment card, and a complete ride
   * swaps the review text for a 25-pixel gap; the request button needs both to be false.
   */
  readonly isPaymentComplete: boolean;
  readonly isCompleteRide: boolean;
  requestPayment(): void;
}

/** A hook that reads the ride-details holder; handed down at start-up. */
export type BillSummarySource = () => BillSummaryReading;

const noSource: BillSummaryReading = Object.freeze({
  isPaymentComplete: false,
  isCompleteRide: false,
  requestPayment: () => debugLog('[billSummaryLayout] no ride-details holder handed down'),
});

/**
 * A plain variable, not React state: assigning it does not redraw a mounted card, which picks the
 * new hook up at its next render.
 */
let useBillSummarySource: BillSummarySource = () => noSource;

/** The composition root hands down the hook that reads the app-wide `RideDetailsBloc`; null takes it away. */
export function setBillSummarySource(source: BillSummarySource | null): void {
  // The fallback calls no React hooks. Swapping it for a source that does, while a card is
  // mounted, would change the number of hooks between two renders, which React forbids; hand the
  // source down before the card first renders.
  useBillSummarySource = source ?? (() => noSource);
}

function BillSummary() {
  const texts = useTexts(BillTexts);
  const theme = useAppTheme();
  const state = useBillSummarySource();
  const heading: CSSProperties = {
    ...AppCss.lexendMedium14,
    lineHeight: 1.3,
    margin: 0,
    paddingInlineStart: 20,
    marginBottom: 10,
    color: cssColor(theme.primary),
  };
  // `size` decides how the picture fits: `100% 100%` stretches it over the whole card, `100% auto`
  // fits the width and keeps its proportions.
  const card = (image: string, size: string): CSSProperties => ({
    padding: 20,
    backgroundImage: cssUrl(assetUrl(image)),
    backgroundSize: size,
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'top center',
  });
  // `style` is spread last, so a caller can add to the row's layout or override it.
  const line = (labelText: string, value: ReactNode, style?: CSSProperties) => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, ...style }}>
      <TextWidgetCommon text={labelText} />
      {value}
    </div>
  );
  return (
    <div data-testid="bill-summary">
      <h3 style={heading}>{texts.billSummary}</h3>
      <div style={card(namedAssets.billSummary, '100% 100%')}>
        <TextWidgetCommon text={texts.rideFare} />
        <div style={{ paddingBlock: 15 }}>
          <TextWidgetCommon text={texts.totalAccessFee} />
        </div>
        <TextWidgetCommon text={texts.couponSavings} />
        <hr
          style={{
            border: 0,
            borderTop: `1px solid ${cssColor(theme.subtitleColor)}`,
            margin: 0,
            marginTop: 15,
            marginBottom: 12,
          }}
        />
        <TextWidgetCommon text={texts.totalBill} />
      </div>
      {state.isPaymentComplete && (
        <div data-testid="payment-card" style={{ marginTop: 20 }}>
          <h3 style={heading}>{texts.paymentMethod}</h3>
          <div style={card(namedAssets.payment, '100% auto')}>
            {line(texts.paymentID, <TextWidgetCommon text={texts.noPaymentId} />)}
            {line(texts.methodType, <TextWidgetCommon text={texts.cash} />, {
              paddingBlock: 15,
            })}
            {line(texts.status, <TextWidgetCommon text={texts.paid} color={PAID_RED} />)}
          </div>
        </div>
      )}
      {!state.isPaymentComplete && !state.isCompleteRide && (
        <CommonButton
          text={texts.requestaPayment}
          margin={{ start: 20, end: 20, top: 30, bottom: 5 }}
          onTap={() => state.requestPayment()}
        />
      )}
      {state.isCompleteRide ? (
        <div style={{ height: 25 }} />
      ) : (
        <TextWidgetCommon text={texts.reviewCustomer} textAlign="center" />
      )}
    </div>
  );
}

/** The bill card of the ride-details screen; follows the app-wide `RideDetailsBloc`. */
export function billSummaryLayout(): ReactElement {
  // Calls no hook itself, so it can be used as an ordinary function; the hooks run inside the
  // `BillSummary` element it returns.
  return <BillSummary />;
}

onProcessReset('widgets/bill_summary_layout', () => setBillSummarySource(null));
