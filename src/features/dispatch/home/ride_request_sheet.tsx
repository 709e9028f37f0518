// The request sheet of the home tab: a sheet the driver drags between 38 % and 90 % of the screen that holds
// the request cards (back or a tap beside it closes it, and it goes by itself once no card is left), and the
// small sheet that says no request waits.
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { defineTexts, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { debugLog } from '../../../core/utils/debug_log';
import { showModalBottomSheet, useDialogTitleId, type NavigatorState } from '../../../routes/navigator';
import { useSheetDrag } from '../../../widgets/draggable_sheet';
import { SvgPicture } from '../../../widgets/svg_picture';
import type { SheetHandle, SheetKind } from './home_screen_effects';
import { UpcomingRidesList } from '../upcoming_ride/upcoming_rides_list';
import { CloseIcon } from '../home_icons';
import { roleColor } from '../../../common/theme/app_theme';

/**
 * These are fractions of the viewport height. The initial value must lie between the minimum and
 * the maximum; all three go to `useSheetDrag`, and the two limits are also announced as the
 * handle's range.
 */
export const SHEET_INITIAL_FRACTION = 0.62;
export const SHEET_MIN_FRACTION = 0.38;
export const SHEET_MAX_FRACTION = 0.9;
/**
 * The share of the screen one key step stands for: from 0.62, one step up is 0.70.
 */
const KEY_STEP = 0.08;

/**
 * Shared by both sheets: the resizable one takes `resize` for its handle, the empty one takes its
 * title, note and close label. `pack` names two of the keys; the rest have just the texts written
 * here.
 */
export const SHEET_TEXTS = defineTexts({
  pack: ['newUpcomingRide', 'norideTitle'],
  en: {
    resize: 'Resize the ride requests',
    requests: 'Ride requests',
    newUpcomingRide: 'Ride requests',
    norideTitle: 'No new ride requests right now',
    close: 'Close',
  },
  ar: {
    resize: 'تغيير ارتفاع طلبات الرحلات',
    requests: 'طلبات الرحلات',
    newUpcomingRide: 'طلبات الرحلات',
    norideTitle: 'لا توجد طلبات رحلات جديدة الآن',
    close: 'إغلاق',
  },
});

/** Opens the sheet on the navigator; the handle closes exactly that sheet. */
export function showRideRequestSheet(
  navigator: NavigatorState | null,
  kind: SheetKind,
  label: string,
): SheetHandle {
  // The closing function exists once the navigator has called the builder below. Until then it is
  // null, and `closeAsked` remembers a close requested through the handle in the meantime.
  let close: (() => void) | null = null;
  let open = true;
  let closeAsked = false;
  const closed = showModalBottomSheet<void>(
    (closeSheet) => {
      // Hands the sheet's own close to the handle. When a close was already asked for, it is put
      // off to a microtask so that the builder returns its content first, instead of the sheet
      // being closed in the middle of being built.
      close = () => closeSheet();
      // A close asked for before the sheet was built.
      if (closeAsked) queueMicrotask(() => closeSheet());
      return kind === 'requests' ? (
        <RideRequestSheet onNothingLeft={() => closeSheet()} />
      ) : (
        <EmptyRideRequestSheet onClose={() => closeSheet()} />
      );
    },
    kind === 'requests'
      ? {
          navigator,
          // Back and a tap beside it close it; its own handle resizes it.
          isDismissible: true,
          enableDrag: false,
          isScrollControlled: true,
          backgroundColor: 'transparent',
          label,
        }
      : {
          navigator,
          isDismissible: true,
          enableDrag: true,
          backgroundColor: 'transparent',
          barrierColor: roleColor('sheetBarrier').css,
        },
  ).then(
    () => {
      // `open` follows the promise of the sheet, so it turns false however the sheet went: by the
      // handle, the content, back or a tap beside it.
      open = false;
    },
    (error: unknown) => {
      // A failure also counts as closed. It is logged and swallowed here, so `closed` resolves in
      // both cases and code awaiting it needs no error branch.
      open = false;
      debugLog('[HomeScreen] request sheet failed:', error);
    },
  );
  return {
    // A getter, so the handle reports the current value; a plain property would keep the `true` it
    // was created with.
    get isOpen() {
      return open;
    },
    close: () => {
      // Once the sheet has gone, a late close does nothing, so the owner may call it without
      // checking `isOpen` first.
      if (!open) return;
      if (close) close();
      else closeAsked = true;
    },
    closed,
  };
}

/**
 * The sheet of request cards; the driver resizes it by its handle (pointer or arrow keys). `onNothingLeft`
 * closes it once no card is left.
 */
export function RideRequestSheet({ onNothingLeft }: { onNothingLeft?: () => void } = {}) {
  const theme = useAppTheme();
  const texts = useTexts(SHEET_TEXTS);
  // `fraction` is the single source of the sheet's size: at 0.62 the height is 62 % of the dynamic
  // viewport height, the handle announces 62 and `data-fraction` reads 0.62. `handle` carries the
  // props that make the separator draggable, so it has to stay spread on that element.
  const { fraction, handle } = useSheetDrag(
    SHEET_INITIAL_FRACTION,
    SHEET_MIN_FRACTION,
    SHEET_MAX_FRACTION,
    KEY_STEP,
  );

  // The sheet has a fixed height and two parts. The handle keeps its own size, and `touchAction:
  // none` stops the browser from taking a drag on it as a scroll. The list takes the rest; its
  // `minHeight: 0` lets it shrink below its content and scroll inside the sheet instead of pushing
  // past it, and `overscrollBehavior: contain` keeps a scroll that reaches the end from moving the
  // page behind.
  return (
    <div
      data-testid="ride-request-sheet"
      data-fraction={fraction.toFixed(2)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: `calc(${fraction} * 100dvh)`,
        boxSizing: 'border-box',
        borderStartStartRadius: 30,
        borderStartEndRadius: 30,
        backgroundColor: cssColor(theme.surface),
        boxShadow: `0 -6px 24px ${roleColor('sheetShadow').css}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div
        role="separator"
        tabIndex={0}
        aria-orientation="horizontal"
        aria-label={texts.resize}
        aria-valuemin={Math.round(SHEET_MIN_FRACTION * 100)}
        aria-valuemax={Math.round(SHEET_MAX_FRACTION * 100)}
        aria-valuenow={Math.round(fraction * 100)}
        className="w-focus"
        data-testid="ride-request-sheet-handle"
        {...handle}
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'center',
          paddingBlock: 12,
          touchAction: 'none',
          cursor: 'ns-resize',
        }}
      >
        <span
          style={{ width: 40, height: 4, borderRadius: 2, backgroundColor: roleColor('sheetHandle').css }}
        />
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          padding: '0 16px 16px',
        }}
      >
        <UpcomingRidesList onNothingLeft={onNothingLeft} />
      </div>
    </div>
  );
}

/** No request waits: a short note with a close button; a tap outside or a drag also closes it. */
export function EmptyRideRequestSheet({ onClose }: { onClose: () => void }) {
  const theme = useAppTheme();
  const texts = useTexts(SHEET_TEXTS);
  // Put on the heading so that the dialog can be named by its visible title. The sheet of request
  // cards has no heading of its own and is given a `label` when it is opened.
  const titleId = useDialogTitleId();
  // The bar at the top is only a visual hint: it has no role or handlers, and dragging comes from
  // `enableDrag` where the sheet is opened. In the row below, the icon and the button keep their
  // size with `flex: none`, while the text column has `minWidth: 0` so that a long translation
  // wraps instead of pushing the button out. The bottom padding adds the device's safe area to its
  // 20 px.
  return (
    <div
      data-testid="empty-ride-request-sheet"
      style={{
        borderStartStartRadius: 30,
        borderStartEndRadius: 30,
        backgroundColor: cssColor(theme.surface),
        padding: '10px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 16 }}>
        <span
          style={{
            width: 42,
            height: 4,
            borderRadius: 2,
            backgroundColor: roleColor('sheetHandleStrong').css,
          }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          aria-hidden="true"
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: 14,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: theme.brandGreen.withOpacity(0.14).css,
          }}
        >
          <SvgPicture asset={svgAssets.car} width={26} height={26} tint={theme.brandGreen} />
        </span>
        <div style={{ flex: '1 1 0%', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <h2
            id={titleId}
            style={{ ...AppCss.lexendSemiBold16, margin: 0, color: cssColor(theme.textColor) }}
          >
            {texts.newUpcomingRide}
          </h2>
          <p
            style={{
              ...AppCss.lexendRegular13,
              margin: 0,
              lineHeight: 1.35,
              color: cssColor(theme.subtitleColor),
            }}
          >
            {texts.norideTitle}
          </p>
        </div>
        <button
          type="button"
          className="w-reset-button w-focus w-press"
          aria-label={texts.close}
          title={texts.close}
          data-testid="empty-ride-request-close"
          onClick={onClose}
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: theme.subtitleColor.withOpacity(0.14).css,
          }}
        >
          <CloseIcon color={cssColor(theme.textColor)} size={20} />
        </button>
      </div>
    </div>
  );
}
