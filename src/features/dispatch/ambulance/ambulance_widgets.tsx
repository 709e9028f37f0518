// The ambulance screen's pieces: the round back button, the draggable sheet with the rider and the patient's
// address, and the question before leaving the tracking screen.
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { showDialog, useDialogTitleId, type NavigatorState } from '../../../routes/navigator';
import { CommonButton } from '../../../widgets/common_button';
import { CommonIconButton } from '../../../widgets/common_icon_button';
import { NetworkPicture } from '../../../widgets/network_picture';
import { LineIcon, stroke } from '../../../widgets/icons';
import { textFormOf } from '../models/ride_map';
import { telUriOf } from '../models/rider_phone';
import { PhoneIcon, iconBox } from '../home_icons';
import { patientAddressOf } from './ambulance_geometry';
import { AmbulanceScreenTexts, type AmbulanceTextTable } from './ambulance_texts';
import { roleColor } from '../../../common/theme/app_theme';

/** The sheet's height as a share of the screen: where it opens and how far it can be dragged. */
export const SHEET_OPEN = 0.35;
export const SHEET_MIN = 0.3;
export const SHEET_MAX = 0.5;
/**
 * One arrow press moves the sheet by a twentieth of the screen. From the opening share of 0.35, a
 * single ArrowDown reaches the minimum of 0.3 and three ArrowUp presses reach the maximum of 0.5;
 * further presses are held there by the clamp in SheetHandle.
 */
const SHEET_STEP = 0.05;

/**
 * Positioned absolutely, so it is placed against the nearest positioned ancestor, not the page
 * flow. The top offset adds the device's safe-area inset to 16px, which keeps the button clear of
 * a notch, and insetInlineStart moves it to the right edge in right-to-left languages.
 */
export function TrackingBackButton({ label, onTap }: { label: string; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
        insetInlineStart: 16,
      }}
    >
      <CommonIconButton
        icon={svgAssets.back}
        label={label}
        onTap={onTap}
        height={44}
        width={44}
        bgColor={theme.isDark ? theme.surface : theme.onPrimary}
        borderColor={theme.borderColor}
        matchTextDirection
      />
    </div>
  );
}

function PersonIcon({ color, size = 26 }: { color: string; size?: number }) {
  return (
    <LineIcon size={size}>
      <circle cx="12" cy="8" r="4" {...stroke(color, 1.8)} />
      <path d="M4.5 20c1.2-3.6 4-5.5 7.5-5.5s6.3 1.9 7.5 5.5" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * Reads the raw rider record in guarded steps: no rider, a profile_image that is not a JSON
 * object, or a blank original_url all end in an empty address. The person icon goes along as the
 * fallback, so the round box keeps its size and colour either way.
 */
function RiderAvatar({ rider, size }: { rider: JsonMap | null; size: number }) {
  const theme = useAppTheme();
  const picture = rider && isJsonMap(rider.profile_image) ? rider.profile_image : null;
  const address = picture ? textFormOf(picture.original_url).trim() : '';
  return (
    <span
      data-testid="ambulance-rider-avatar"
      style={{
        ...iconBox(size, cssColor(theme.isDark ? theme.darkCard : theme.cardColor)),
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <NetworkPicture address={address} fallback={<PersonIcon color={cssColor(theme.subtitleColor)} />} />
    </span>
  );
}

/** The sheet's drag handle, also a slider for the keyboard. */
function SheetHandle({
  share,
  onShare,
  label,
}: {
  share: number;
  /**
   * Receives a share that is already clamped. The parent owns the value and passes it back as
   * share, so the handle keeps no height of its own.
   */
  onShare: (s: number) => void;
  label: string;
}) {
  const theme = useAppTheme();
  // Snapshot taken when the pointer goes down: its y, the share at that moment and the screen
  // height in pixels. Null means no drag is running, which is how a mouse merely hovering over the
  // handle is ignored. A ref is enough because nothing drawn depends on it.
  const drag = useRef<{ y: number; share: number; height: number } | null>(null);
  // Rounds to thousandths before limiting, so 0.4237 becomes 0.424 and 0.62 becomes 0.5. The
  // rounding also removes binary noise that repeated keyboard steps would otherwise pile up.
  const clamp = (s: number) => Math.min(SHEET_MAX, Math.max(SHEET_MIN, Math.round(s * 1000) / 1000));
  // Dragging depends on an ancestor that carries this test id: its inner height converts pixels
  // into a share. Without such an ancestor the height is 0 and down starts no drag, though the
  // arrow keys still work.
  const page = (target: Element) => target.closest('[data-testid="ambulance-screen"]')?.clientHeight ?? 0;
  const down = (e: PointerEvent<HTMLDivElement>) => {
    const height = page(e.currentTarget);
    if (height <= 0) return;
    // Capture keeps the moves coming to this thin strip after the finger or mouse has left it. The
    // optional call lets the drag start even where the element lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { y: e.clientY, share, height };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // Measured from the start of the drag, not from the previous move, so clamping and rounding do
    // not build up. On a screen 800 high, a drag begun at share 0.35 and y 520 that reaches y 440
    // gives 0.35 + 80 / 800 = 0.45; y grows downwards, hence start minus current.
    if (start) onShare(clamp(start.share + (start.y - e.clientY) / start.height));
  };
  // Also runs on pointercancel. If the snapshot stayed, later hovering over the handle would go on
  // resizing the sheet.
  const up = () => {
    drag.current = null;
  };
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowUp') onShare(clamp(share + SHEET_STEP));
    else if (e.key === 'ArrowDown') onShare(clamp(share - SHEET_STEP));
    else return;
    // Reached for the two handled arrows alone, to stop the page from scrolling along with the
    // sheet. Other keys return earlier, so Tab still moves the focus.
    e.preventDefault();
  };
  // The slider speaks in whole percent while share is a fraction: 0.35 is announced as 35.
  // touchAction none stops the browser from taking a vertical swipe as scrolling, which would
  // cancel the pointer in the middle of a drag.
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={SHEET_MIN * 100}
      aria-valuemax={SHEET_MAX * 100}
      aria-valuenow={Math.round(share * 100)}
      className="w-focus"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onKeyDown={key}
      style={{
        padding: '10px 0 6px',
        display: 'flex',
        justifyContent: 'center',
        cursor: 'grab',
        touchAction: 'none',
      }}
    >
      <span style={{ width: 44, height: 5, borderRadius: 3, backgroundColor: cssColor(theme.borderColor) }} />
    </div>
  );
}

export interface AmbulanceSheetProps {
  ride: JsonMap;
  label: string;
  texts: AmbulanceTextTable;
  isLoading: boolean;
  buttonText: string;
  onMain: () => void;
  /**
   * Called with the tel address built from the rider's phone, not with the raw number, and not at
   * all while there is no such address.
   */
  dial: (url: string) => void;
}

/**
 * Reads what it shows from the ride record on each render and keeps just its own height as state.
 * The percentage height resolves against the containing block, while SheetHandle measures the
 * ambulance-screen element; the sheet follows the finger exactly as long as those two heights
 * agree.
 */
export function AmbulanceSheet({
  ride,
  label,
  texts,
  isLoading,
  buttonText,
  onMain,
  dial,
}: AmbulanceSheetProps) {
  const theme = useAppTheme();
  const [share, setShare] = useState(SHEET_OPEN);
  // The ride is unchecked JSON, so a rider that is not an object counts as no rider: the name
  // falls back to texts.unknownRider and the call button is off.
  const rider = isJsonMap(ride.rider) ? ride.rider : null;
  const name = rider ? textFormOf(rider.name).trim() : '';
  const phone = rider ? textFormOf(rider.phone).trim() : '';
  // A blank phone gives null, and null both disables and dims the call button. Trimming first
  // makes a phone of spaces count as blank.
  const tel = phone === '' ? null : telUriOf(phone);
  const address = patientAddressOf(ride);
  const strong = cssColor(theme.isDark ? theme.contrastColor : theme.textColor);
  const soft = cssColor(theme.subtitleColor);
  return (
    <section
      aria-label={label}
      data-testid="ambulance-sheet"
      style={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        height: `${share * 100}%`,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '20px 20px 0 0',
        backgroundColor: cssColor(theme.surface),
        boxShadow: `0 -4px 18px ${cssColor(theme.shadowColor)}`,
      }}
    >
      <SheetHandle share={share} onShare={setShare} label={texts.resize} />
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: '4px 20px calc(env(safe-area-inset-bottom, 0px) + 16px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <RiderAvatar rider={rider} size={48} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div
              data-testid="ambulance-rider-name"
              style={{ ...AppCss.lexendSemiBold16, color: strong, overflowWrap: 'anywhere' }}
            >
              {name === '' ? texts.unknownRider : name}
            </div>
            <div style={{ ...AppCss.lexendRegular13, color: soft, marginTop: 2 }}>{texts.subtitle}</div>
          </div>
          <button
            type="button"
            className="w-reset-button w-focus w-pressable"
            aria-label={texts.call}
            data-testid="ambulance-call"
            disabled={tel === null}
            onClick={() => tel && dial(tel)}
            style={{
              ...iconBox(44, cssColor(theme.green)),
              opacity: tel === null ? 0.45 : 1,
              flex: 'none',
            }}
          >
            <PhoneIcon color={roleColor('onAccent').css} />
          </button>
        </div>
        <div
          style={{
            borderRadius: 14,
            padding: '12px 14px',
            backgroundColor: cssColor(theme.isDark ? theme.darkCard : theme.cardColor),
          }}
        >
          <div style={{ ...AppCss.lexendMedium12, color: soft }}>{texts.addressLabel}</div>
          <div
            data-testid="ambulance-address"
            style={{ ...AppCss.lexendMedium14, color: strong, marginTop: 4, overflowWrap: 'anywhere' }}
          >
            {address ?? texts.noAddress}
          </div>
        </div>
        <CommonButton text={buttonText} isLoading={isLoading} onTap={onMain} />
      </div>
    </section>
  );
}

/**
 * Holds no answer itself: Cancel passes false and the red button passes true to close, which
 * settles the promise of showExitTracking.
 */
function ExitTrackingDialog({ close }: { close: (leave: boolean) => void }) {
  const theme = useAppTheme();
  const texts = useTexts(AmbulanceScreenTexts);
  const titleId = useDialogTitleId();
  const strong = theme.isDark ? theme.contrastColor : theme.textColor;
  return (
    <div
      data-testid="ambulance-exit-dialog"
      style={{
        width: 'min(340px, calc(100vw - 80px))',
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 16,
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <h2 id={titleId} style={{ ...AppCss.lexendSemiBold18, margin: 0, color: cssColor(strong) }}>
        {texts.exitTitle}
      </h2>
      <p
        style={{
          ...AppCss.lexendRegular14,
          lineHeight: 1.5,
          margin: '12px 0 20px',
          color: cssColor(theme.textColor),
        }}
      >
        {texts.exitText}
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <CommonButton
            text={texts.cancelTextT}
            bgColor={theme.isDark ? theme.darkCard : theme.cardColor}
            fontColor={strong}
            height={44}
            onTap={() => close(false)}
          />
        </div>
        <div style={{ flex: 1 }}>
          <CommonButton
            text={texts.yes}
            bgColor={theme.errorRed}
            fontColor={roleColor('onAccent').css}
            height={44}
            onTap={() => close(true)}
          />
        </div>
      </div>
    </div>
  );
}

/** Asks before leaving the tracking screen: true for "Yes, Exit". */
export function showExitTracking(navigator: NavigatorState): Promise<boolean | undefined> {
  // The result type also allows undefined, which neither button passes, so a caller should leave
  // the screen on true alone and treat the rest as staying.
  return showDialog<boolean>((close) => <ExitTrackingDialog close={close} />, { navigator });
}
