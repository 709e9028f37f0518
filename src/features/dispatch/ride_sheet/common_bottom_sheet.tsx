// The stage sheet's pieces: the ride overview (the rider with call and chat, and the address of the stage),
// the sheet that a code or a start went through, the sheet that says which ride action failed, and the
// four-cell code field.
import {
  useCallback,
  useId,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppCss } from '../../../common/app_css';
import { useMessageText, useTexts } from '../../../common/languages/texts';
import { readSelfDriverData } from '../../../common/shared_preference/self_driver_data';
import { Color, cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { ChatUnreadService } from '../../../core/services/chat_unread_service';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { route } from '../../../routes/navigation_class';
import {
  showModalBottomSheet,
  useDialogTitleId,
  useNavigator,
  type NavigatorState,
} from '../../../routes/navigator';
import type { ChatScreenArgument } from '../../../routes/route_arguments';
import { CommonButton, Spinner } from '../../../widgets/common_button';
import { CommonProfileImage } from '../../../widgets/common_profile_image';
import { SheetFrame } from '../../../widgets/sheet_frame';
import type { TextEditingController } from '../../../widgets/text_editing';
import { callRider } from '../../rides/history/pending_ride_layouts';
import { textFormOf, type RideMap } from '../models/ride_map';
import { riderPhoneOf, telUriOf } from '../models/rider_phone';
import { UpcomingRidesBloc } from '../upcoming_ride/upcoming_rides_bloc';
import { ErrorCircleIcon, PhoneIcon } from '../home_icons';
import { chatRoomsOf, chooseOverview, dropOffOf, pickupOf, unreadBadge } from './ride_overview';
import { ChatBubbleIcon, CheckMarkIcon, LocationPinIcon, TripOriginIcon } from './ride_sheet_icons';
import { RideSheetTexts, type FailedAction, RideActionFailureTexts } from './ride_sheet_texts';
import { roleColor } from '../../../common/theme/app_theme';

/** The ride map's green; buttons with white text use the darker shade, which keeps a 4.5:1 contrast. */
export const BRAND_GREEN = roleColor('rideGreen');
export const ACTION_GREEN = roleColor('actionGreen');
/**
 * Colours the drop-off pin in OverviewCard; the icon of the pickup line is drawn in BRAND_GREEN.
 */
const PICKUP_ORANGE = roleColor('pickupOrange');

// ---- the overview ----

/** The overview of the sheet's ride, rebuilt with every state of the request holder. */
export function RideOverview({
  rideId,
  beforeStart,
  afterStart,
}: {
  rideId: string;
  beforeStart: boolean;
  afterStart: boolean;
}) {
  const bloc = useBloc(UpcomingRidesBloc);
  // This subscription is what renders the overview again, and each render reads the ride from the
  // holder anew.
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(RideSheetTexts);
  const shown = useMessageText();
  // The choice between nothing, error, spinner and card is made in chooseOverview from the state,
  // the ride id and the cached ride; the branches below only draw it. The hooks all stand above
  // the first return, as React needs them in the same order on each render.
  const content = chooseOverview(state, rideId, bloc.getRideData(rideId));
  if (content.kind === 'nothing') return null;
  if (content.kind === 'error') {
    return (
      <p dir="auto" style={{ ...AppCss.lexendRegular14, margin: '8px 0', color: cssColor(theme.textColor) }}>
        {texts.error + shown(content.message)}
      </p>
    );
  }
  if (content.kind === 'spinner') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <Spinner color={theme.primary} />
      </div>
    );
  }
  // The three other kinds have returned by now, so TypeScript knows that the content carries a
  // ride and a rider.
  return (
    <OverviewCard
      ride={content.ride}
      rider={content.rider}
      beforeStart={beforeStart}
      afterStart={afterStart}
    />
  );
}

/**
 * The two flags choose what is shown. With beforeStart the rider row appears together with the
 * pickup; with afterStart alone the rider row goes and the drop-off takes the pickup's place.
 */
function OverviewCard({
  ride,
  rider,
  beforeStart,
  afterStart,
}: {
  ride: RideMap;
  rider: JsonMap;
  beforeStart: boolean;
  afterStart: boolean;
}) {
  const theme = useAppTheme();
  const pickup = pickupOf(ride);
  const dropOff = dropOffOf(ride);
  // beforeStart outranks afterStart: if both are true, the card still shows the pickup. With
  // beforeStart false and afterStart true it shows the drop-off.
  const showDropOff = afterStart && !beforeStart;
  // A trip without a drop-off address falls back to the pickup, and the icon and test id follow
  // the address really shown, so a pickup is never drawn with the drop-off pin. When neither
  // address is known, the line is left out.
  return (
    <div
      data-testid="ride-overview"
      style={{
        borderRadius: 14,
        padding: 12,
        backgroundColor: cssColor(theme.cardColor),
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {beforeStart && <RiderRow ride={ride} rider={rider} />}
      {showDropOff
        ? (dropOff ?? pickup) !== null && (
            <RouteLine
              testId={dropOff !== null ? 'overview-drop-off' : 'overview-pickup'}
              text={(dropOff ?? pickup)!}
              icon={
                dropOff !== null ? (
                  <LocationPinIcon color={PICKUP_ORANGE.css} />
                ) : (
                  <TripOriginIcon color={BRAND_GREEN.css} />
                )
              }
            />
          )
        : pickup !== null && (
            <RouteLine
              testId="overview-pickup"
              text={pickup}
              icon={<TripOriginIcon color={BRAND_GREEN.css} />}
            />
          )}
    </div>
  );
}

/**
 * Long addresses are cut after two lines so that the card keeps a predictable height. The text
 * direction is taken from the address itself, which may differ from that of the app's language.
 */
function RouteLine({ text, icon, testId }: { text: string; icon: React.ReactNode; testId: string }) {
  const theme = useAppTheme();
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <span aria-hidden="true" style={{ flex: 'none', display: 'flex', paddingTop: 1 }}>
        {icon}
      </span>
      <span
        dir="auto"
        style={{
          ...AppCss.lexendRegular14,
          lineHeight: 1.35,
          color: cssColor(theme.textColor),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * Shared by the chat and call buttons. The relative position is needed by the unread badge, which
 * is placed absolutely against the button's corner.
 */
const roundButton: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  border: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  flex: 'none',
  cursor: 'pointer',
  backgroundColor: ACTION_GREEN.css,
};

/**
 * The caller builds its list of rooms anew on each render, so the list is folded into a string
 * that stays equal as long as the rooms do: ['a', 'b'] becomes 'a|b' and is split again when read.
 * Room names must therefore not contain '|'.
 */
function useUnreadCount(rooms: readonly string[]): number {
  const key = rooms.join('|');
  const read = useCallback(() => ChatUnreadService.countForRooms(key.split('|')), [key]);
  // React compares the snapshots, and since they are plain numbers the row renders again for a
  // store change only when this rider's count differs.
  return useSyncExternalStore(ChatUnreadService.counts.subscribe, read, read);
}

/**
 * Gathers the rider's name, photo, phone and unread count from the ride's records, and offers chat
 * and call for them.
 */
function RiderRow({ ride, rider }: { ride: RideMap; rider: JsonMap }) {
  const theme = useAppTheme();
  const nav = useNavigator();
  const texts = useTexts(RideSheetTexts);
  const name = textFormOf(rider.name);
  // The nested image object comes first; the empty string marks it as missing, and the next line
  // then turns to the flat profile_image_url.
  const image = isJsonMap(rider.profile_image) ? textFormOf(rider.profile_image.original_url) : '';
  const photo = image !== '' ? image : textFormOf(rider.profile_image_url);
  // Both the disabled state and the dimming of the call button depend on whether telUriOf can make
  // a link from this number, so the two agree.
  const phone = riderPhoneOf(rider);
  // The rooms are worked out from both the ride and the rider. The resulting badge is used twice:
  // drawn on the chat button and spoken in its label.
  const badge = unreadBadge(useUnreadCount(chatRoomsOf(ride, rider)));

  const openChat = async () => {
    // The driver's own record is read at the tap. A failed read or a missing record becomes an
    // empty object, so the ids below are undefined instead of the read throwing. The driver is
    // also the one writing, which is why self.id fills both driverId and currentUserId.
    const self = (await readSelfDriverData().catch(() => null)) ?? {};
    // The values go as the records hold them; the route's check refuses what it cannot take.
    const arg = {
      userId: rider.id,
      userName: rider.name,
      driverId: self.id,
      driverName: self.name,
      rideId: ride.id,
      currentUserId: self.id,
    } as unknown as ChatScreenArgument;
    // The push is not awaited, so openChat finishes without waiting for the driver to come back
    // from the chat.
    void route.pushNamed(nav, '/chatScreen', { arg });
  };

  // The name is the part that gives way: it may shrink to nothing and ends in an ellipsis, while
  // the buttons keep their size. The drawn badge is hidden from screen readers because the chat
  // button's label already contains the count.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <CommonProfileImage imageUrl={photo} name={name} size={44} />
      <span
        dir="auto"
        data-testid="overview-rider"
        style={{
          ...AppCss.lexendSemiBold16,
          flex: '1 1 auto',
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: cssColor(theme.headingColor),
        }}
      >
        {name}
      </span>
      <button
        type="button"
        className="w-reset-button w-focus w-press"
        data-testid="overview-chat"
        aria-label={badge ? `${texts.chat}${texts.comma}${badge} ${texts.unread}` : texts.chat}
        onClick={() =>
          void openChat().catch((error: unknown) => debugLog('[RideOverview] chat failed:', error))
        }
        style={roundButton}
      >
        <ChatBubbleIcon color={roleColor('onAccent').css} />
        {badge && (
          <span
            data-testid="overview-unread"
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: -4,
              insetInlineEnd: -4,
              minWidth: 18,
              height: 18,
              padding: '0 4px',
              boxSizing: 'border-box',
              borderRadius: 9,
              backgroundColor: roleColor('unreadBadge').css,
              color: roleColor('onAccent').css,
              ...AppCss.lexendMedium10,
              lineHeight: '18px',
              textAlign: 'center',
            }}
          >
            {badge}
          </span>
        )}
      </button>
      <button
        type="button"
        className="w-reset-button w-focus w-press"
        data-testid="overview-call"
        aria-label={texts.call}
        disabled={telUriOf(phone) === null}
        onClick={() => void callRider(phone)}
        style={{ ...roundButton, opacity: telUriOf(phone) === null ? 0.45 : 1 }}
      >
        <PhoneIcon color={roleColor('onAccent').css} />
      </button>
    </div>
  );
}

// ---- the success and failure sheets ----

function ResultFrame({ children, testId }: { children: React.ReactNode; testId: string }) {
  // Common frame of the success and failure sheets. It has no drag handle, which suits the success
  // sheet, where dragging is switched off.
  return (
    <SheetFrame testId={testId} handle={false} padding="24px 20px" bottomSpace={20} gap={12} centered>
      {children}
    </SheetFrame>
  );
}

const titleStyle: CSSProperties = { ...AppCss.lexendSemiBold18, margin: 0, lineHeight: 1.3 };
/**
 * Clamps the detail to two lines, so longer wording ends in a cut and the button keeps its place.
 */
const detailStyle: CSSProperties = {
  ...AppCss.lexendRegular14,
  margin: 0,
  lineHeight: 1.4,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/**
 * The sheets' picture: an icon of the bundle on a tinted disc, drawn without a link (the failure sheet often
 * says that the link is gone).
 */
function SheetPicture({ tint, testId, children }: { tint: Color; testId?: string; children: ReactNode }) {
  // Purely decorative, hence hidden from screen readers; the title next to it carries the meaning.
  // The disc uses the icon's own colour at 15 percent, so one tint is enough for both.
  return (
    <span
      aria-hidden="true"
      data-testid={testId}
      style={{
        width: 72,
        height: 72,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: tint.withOpacity(0.15).css,
      }}
    >
      {children}
    </span>
  );
}

/**
 * Shown after a find-driver start and after a completion with the receiver's code. The wording is
 * the same for both; what follows is decided by the caller's onOkay.
 */
function SuccessContent({ onOkay }: { onOkay: () => void }) {
  const theme = useAppTheme();
  const titleId = useDialogTitleId();
  const texts = useTexts(RideSheetTexts);
  return (
    <ResultFrame testId="success-sheet">
      <SheetPicture tint={BRAND_GREEN}>
        <CheckMarkIcon color={BRAND_GREEN.css} />
      </SheetPicture>
      <h2 id={titleId} style={{ ...titleStyle, color: cssColor(theme.headingColor) }}>
        {texts.otpSuccessfully}
      </h2>
      <p style={detailStyle}>{texts.otpDes}</p>
      <CommonButton
        text={texts.okay}
        bgColor={ACTION_GREEN}
        fontColor={roleColor('onAccent').css}
        onTap={onOkay}
      />
    </ResultFrame>
  );
}

/**
 * Title and detail are looked up by names built from the action: 'startCode' reads
 * 'startCodeTitle' and 'startCodeDetail'. A new FailedAction therefore needs both texts in
 * RideActionFailureTexts. When offline, the title still names the action and only the detail is
 * replaced.
 */
function FailureContent({
  action,
  offline,
  onOkay,
}: {
  action: FailedAction;
  offline: boolean;
  onOkay: () => void;
}) {
  const theme = useAppTheme();
  const titleId = useDialogTitleId();
  const texts = useTexts(RideSheetTexts);
  const failure = useTexts(RideActionFailureTexts);
  return (
    <ResultFrame testId="failure-sheet">
      <SheetPicture tint={theme.errorRed} testId="failure-picture">
        <ErrorCircleIcon color={theme.errorRed.css} size={44} />
      </SheetPicture>
      <h2 id={titleId} style={{ ...titleStyle, color: cssColor(theme.headingColor) }}>
        {failure[`${action}Title`]}
      </h2>
      <p style={detailStyle}>{offline ? texts.offline : failure[`${action}Detail`]}</p>
      <CommonButton text={texts.okay} bgColor={theme.primary} fontColor={theme.onPrimary} onTap={onOkay} />
    </ResultFrame>
  );
}

/** The success and failure sheets of the ride actions. */
export const CommonBottomSheet = Object.freeze({
  /** Only its button closes it: `onOkay` gets the sheet's close. */
  showSuccess(navigator: NavigatorState | null, onOkay: (close: () => void) => void): Promise<void> {
    // The button does not close the sheet by itself: onOkay receives the close function and has to
    // call it, which lets the caller set the order of closing and navigating. Outside taps and
    // dragging are turned off because they would close the sheet without running that next step.
    return showModalBottomSheet<void>((close) => <SuccessContent onOkay={() => onOkay(() => close())} />, {
      navigator,
      backgroundColor: 'transparent',
      isScrollControlled: true,
      isDismissible: false,
      enableDrag: false,
    }).then(() => undefined);
  },

  /** Says which action failed (and that the phone is offline, when it is); a tap outside closes it too. */
  showFailure(navigator: NavigatorState | null, action: FailedAction, offline = false): Promise<void> {
    // The button here simply closes; nothing follows from it, so it does no harm when the driver
    // dismisses the sheet some other way.
    return showModalBottomSheet<void>(
      (close) => <FailureContent action={action} offline={offline} onOkay={() => close()} />,
      {
        navigator,
        backgroundColor: 'transparent',
        isScrollControlled: true,
      },
    ).then(() => undefined);
  },
});

// ---- the code field ----

const CODE_CELLS = 4;

/**
 * Four cells for a one-time code: digits only, shown as typed and read left to right in every language; the
 * caller reads the controller.
 */
export function PinPutLayout({ controller, label }: { controller: TextEditingController; label: string }) {
  const theme = useAppTheme();
  // The controller is the single source of the text. Subscribing to it keeps the cells right even
  // when something other than this input changes it.
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const [focused, setFocused] = useState(false);
  // A separate id for each field ties the label to its own input even if two code fields are
  // mounted at once.
  const id = useId();
  // Spreads the text over a fixed number of cells: '12' gives '1', '2' and two empty ones.
  const cells = Array.from({ length: CODE_CELLS }, (_, i) => text[i] ?? '');
  // The next cell to fill. '12' gives min(2, 3) = 2, the third cell; with '1234' the minimum holds
  // it at 3, the last cell, instead of pointing past the end.
  const activeCell = Math.min(text.length, CODE_CELLS - 1);
  // One real input lies invisibly across all the cells and takes taps, typing and the system's
  // code suggestion; the cells only mirror its text. That is why it is made transparent and not
  // hidden, as a hidden input could not receive focus.
  return (
    <label
      htmlFor={id}
      dir="ltr"
      style={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: 12 }}
    >
      <input
        id={id}
        dir="ltr"
        data-testid="pin-input"
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={CODE_CELLS}
        value={text}
        onChange={(e) => {
          // Non-digits go first and the cut comes after, so they do not use up a cell: '1a2b'
          // becomes '12'. As the input shows the controller's text, a refused character does not
          // appear at all.
          controller.text = e.target.value.replace(/\D/g, '').slice(0, CODE_CELLS);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 0,
          padding: 0,
          caretColor: 'transparent',
        }}
      />
      {cells.map((digit, i) => {
        // Filled cells are outlined, and so is the next one while the field has focus. With '12'
        // typed, the first three cells are marked; after the focus leaves, only the first two.
        const marked = digit !== '' || (focused && i === activeCell);
        // The index is a sound key because the cells never change number or order. They are hidden
        // from screen readers, which read the labelled input instead.
        return (
          <span
            key={i}
            aria-hidden="true"
            data-testid="pin-cell"
            style={{
              width: 52,
              height: 52,
              boxSizing: 'border-box',
              borderRadius: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...AppCss.lexendSemiBold20,
              color: cssColor(theme.headingColor),
              backgroundColor: cssColor(theme.cardColor),
              border: `1.5px solid ${marked ? theme.primary.css : theme.borderColor.css}`,
            }}
          >
            {digit}
          </span>
        );
      })}
    </label>
  );
}
