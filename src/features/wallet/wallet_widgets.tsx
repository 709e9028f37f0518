// The pieces of the wallet screen: its icons, the balance card, a transaction row and the empty and error views.
import type { ReactNode } from 'react';
import { AppCss } from '../../common/app_css';
import { cssColor, type Color } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import { LineIcon, stroke, type IconProps } from '../../widgets/icons';
import { EyeIcon } from '../auth/auth_icons';
import type { Histories } from './models/wallet_history_model';
import { isIncoming, transactionAmount, transactionReference, transactionTitle } from './wallet_format';

/**
 * The path coordinates are the same at every size; only LineIcon gets the size, so a larger icon
 * needs no new drawing.
 */
export function WalletIcon({ color, size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M4 7h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a1 1 0 0 1-1-1V7Z" {...stroke(color, 1.8)} />
      <path d="M4 7l11-3v3M16 13.5h1.5" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * Incoming points down and to the left, outgoing up and to the right. The shape depends on the
 * incoming flag alone and does not turn with the text direction.
 */
function ArrowIcon({ color, size = 22, incoming }: IconProps & { incoming: boolean }) {
  return (
    <LineIcon size={size}>
      {incoming ? (
        <path d="M17 7 7 17M7 9v8h8" {...stroke(color, 2)} />
      ) : (
        <path d="M7 17 17 7M9 7h8v8" {...stroke(color, 2)} />
      )}
    </LineIcon>
  );
}

/**
 * The zigzag along the bottom edge makes the torn end of the receipt, and the three short strokes
 * are its printed lines.
 */
function ReceiptIcon({ color, size = 34 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M6 3h12v18l-3-2-3 2-3-2-3 2V3Z M9 8h6M9 12h6M9 16h3" {...stroke(color, 1.6)} />
    </LineIcon>
  );
}

/**
 * The first stroke runs from corner to corner across the cloud, whose outline is left open around
 * it so that the slash stays readable.
 */
export function CloudOffIcon({ color, size = 44 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path
        d="M3 3l18 18M8.5 8.6A4.5 4.5 0 0 0 6.5 17H17M11 6.2A5 5 0 0 1 17 10h.5a3.5 3.5 0 0 1 2.4 6"
        {...stroke(color, 1.6)}
      />
    </LineIcon>
  );
}

export function StorefrontIcon({ color, size = 22 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M4 10v10h16V10M3 5h18l-1 5H4L3 5ZM10 20v-5h4v5" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * The arc takes the long way round its circle, from (20, 11) to about (17.7, 16.7). The gap that
 * remains and the corner at the start of the arc make it read as a turning arrow.
 */
export function RetryIcon({ color, size = 20 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6" {...stroke(color, 2)} />
    </LineIcon>
  );
}

/**
 * The card keeps no state of its own. Its owner holds the shown flag, prepares every text and
 * answers onToggle by passing new props.
 */
export interface BalanceCardProps {
  label: string;
  /**
   * Displayed as it is given. The card does no masking itself, so the owner has to build this with
   * the same shown value that it passes below; otherwise the eye and the text disagree.
   */
  line: string;
  dateLine: string;
  shown: boolean;
  /**
   * Names what the next press does, not the present state: "Hide balance" while the amount is
   * visible.
   */
  eyeLabel: string;
  onToggle: () => void;
}

/** The green card with the balance, its mask button and the date line. */
export function BalanceCard({ label, line, dateLine, shown, eyeLabel, onToggle }: BalanceCardProps) {
  const { roles } = useAppTheme();
  // Named for its usual look, but the value comes from the theme's walletOnCard role. It colours
  // the text and both icons, so they change together.
  const white = cssColor(roles.walletOnCard);
  // The balance paragraph has a different key when shown and when masked, so React replaces the
  // element and does not update it; a CSS animation on its class would start afresh at each
  // toggle. Its plaintext bidi setting lets the line's own letters decide the reading order,
  // whatever the screen's direction. The eye button counts as pressed while the balance is hidden.
  return (
    <section
      data-testid="wallet-balance-card"
      aria-label={label}
      style={{
        margin: '18px 20px 14px',
        padding: 20,
        borderRadius: 24,
        flex: 'none',
        background: `linear-gradient(135deg, ${cssColor(roles.walletGreen)}, ${cssColor(roles.walletGreenDeep)})`,
        boxShadow: `0 10px 24px ${cssColor(roles.walletGreenDeep.withOpacity(0.35))}`,
        color: white,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 42,
            height: 42,
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(roles.walletOnCard.withOpacity(0.16)),
          }}
        >
          <WalletIcon color={white} />
        </div>
        <span style={{ ...AppCss.lexendRegular13, flex: '1 1 auto', opacity: 0.82 }}>{label}</span>
        <button
          type="button"
          onClick={onToggle}
          aria-label={eyeLabel}
          aria-pressed={!shown}
          data-testid="wallet-balance-eye"
          style={{
            width: 44,
            height: 44,
            border: 'none',
            borderRadius: 22,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <EyeIcon color={white} size={22} crossed={!shown} />
        </button>
      </div>
      <p
        key={shown ? 'shown' : 'masked'}
        className="wallet-balance-line"
        data-testid="wallet-balance"
        dir="ltr"
        style={{
          ...AppCss.lexendBold30,
          margin: '16px 0 10px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'start',
          unicodeBidi: 'plaintext',
        }}
      >
        {line}
      </p>
      <p style={{ ...AppCss.lexendRegular12, margin: 0, opacity: 0.8 }}>{dateLine}</p>
    </section>
  );
}

/** One transaction: direction, title, reference and signed amount. */
export function TransactionTile({
  transaction,
  symbol,
  fallbackTitle,
  directionLabel,
}: {
  transaction: Histories;
  /**
   * May be empty, in which case the amount reads "+ 86.50", with the space kept.
   */
  symbol: string;
  /**
   * Used when the transaction's detail is missing or blank.
   */
  fallbackTitle: string;
  /**
   * A function, because the tile works out the direction itself while the owner knows the
   * language.
   */
  directionLabel: (incoming: boolean) => string;
}) {
  const theme = useAppTheme();
  // Worked out once for the arrow, colour, label and data-direction. transactionAmount applies the
  // same isIncoming rule for the sign, so changing that rule changes all of them together.
  const incoming = isIncoming(transaction);
  // There is no neutral tone: a missing or unknown type is coloured as outgoing, in line with its
  // minus sign.
  const tone: Color = incoming ? theme.roles.walletIncoming : theme.roles.walletOutgoing;
  // The middle column has minWidth 0 because a flex item otherwise refuses to shrink below its
  // text, and a long title would push the amount out instead of ending in an ellipsis. The amount
  // never shrinks or wraps. The title takes its direction from its own text, while the amount is
  // fixed left to right so that the sign stays in front on an Arabic screen.
  return (
    <li
      data-testid="wallet-transaction"
      data-direction={incoming ? 'in' : 'out'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 15,
        borderRadius: 18,
        border: `1px solid ${cssColor(theme.borderColor)}`,
        backgroundColor: cssColor(theme.cardColor),
      }}
    >
      <div
        role="img"
        aria-label={directionLabel(incoming)}
        style={{
          width: 44,
          height: 44,
          borderRadius: 14,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(tone.withOpacity(0.12)),
        }}
      >
        <ArrowIcon color={cssColor(tone)} incoming={incoming} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <p
          dir="auto"
          style={{
            ...AppCss.lexendMedium14,
            margin: 0,
            color: cssColor(theme.textColor),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: 'start',
          }}
        >
          {transactionTitle(transaction) ?? fallbackTitle}
        </p>
        <p
          dir="ltr"
          style={{
            ...AppCss.lexendRegular11,
            margin: '6px 0 0',
            color: cssColor(theme.subtitleColor),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: 'start',
            unicodeBidi: 'plaintext',
          }}
        >
          {transactionReference(transaction)}
        </p>
      </div>
      <span
        dir="ltr"
        data-testid="wallet-transaction-amount"
        style={{ ...AppCss.lexendSemiBold14, color: cssColor(tone), whiteSpace: 'nowrap', flex: 'none' }}
      >
        {transactionAmount(transaction, symbol)}
      </span>
    </li>
  );
}

/** The empty list: a badge and the text. */
export function WalletEmptyView({ text }: { text: string }) {
  // Meant for a wallet that loaded with no transactions. The view cannot tell that from a failed
  // load, so the caller has to choose between this and the error view.
  const theme = useAppTheme();
  const green = theme.roles.walletGreen;
  // The badge is a circle because its radius of 37 is half its side of 74. The space above it
  // follows the window height, so the view sits lower on a tall screen.
  return (
    <div
      data-testid="wallet-empty"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: '10vh' }}
    >
      <div
        style={{
          width: 74,
          height: 74,
          borderRadius: 37,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(green.withOpacity(0.11)),
        }}
      >
        <ReceiptIcon color={cssColor(green)} />
      </div>
      <p
        style={{
          ...AppCss.lexendMedium14,
          margin: '16px 0 0',
          color: cssColor(theme.subtitleColor),
          textAlign: 'center',
        }}
      >
        {text}
      </p>
    </div>
  );
}

/** Fills the space left and centres what it holds. */
export function Centred({ children }: { children: ReactNode }) {
  // It grows only inside a flex parent, and fills the height only when that parent is a column.
  // minHeight 0 lets it become smaller than its content on a short screen.
  return (
    <div
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      {children}
    </div>
  );
}
