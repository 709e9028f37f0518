// The panel at the bottom of the ride map that walks the driver through the accepted ride: to the pickup,
// waiting there, then the trip. It sends arrival, start and completion for its own ride, asks for the parcel
// codes, and follows the request holder's answers for that ride: the next stage, the completion screen, or
// back to the home shell when the ride is cancelled.
import { useEffect, useRef, useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { BlocListener, useBloc, useBlocState } from '../../../core/bloc';
import { failureReason } from '../../../core/network/failure_texts';
import { isNetworkConnection } from '../../../core/network/network_connection';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap } from '../../../core/utils/json_values';
import { route } from '../../../routes/navigation_class';
import {
  showModalBottomSheet,
  useDialogTitleId,
  useNavigator,
  type NavigatorState,
} from '../../../routes/navigator';
import { CommonButton } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { DraggableSheet } from '../../../widgets/draggable_sheet';
import { SheetFrame } from '../../../widgets/sheet_frame';
import { TextEditingController } from '../../../widgets/text_editing';
import { isParcelRide } from '../models/parcel_ride';
import { rideWholeNumber, sameRideId, textFormOf, type RideMap } from '../models/ride_map';
import { UpcomingRidesBloc, UpcomingRidesTexts } from '../upcoming_ride/upcoming_rides_bloc';
import {
  ArrivedRideRequest,
  CompletedRideRequest,
  LoadRideDetails,
  StartRideRequest,
} from '../upcoming_ride/upcoming_rides_event';
import {
  RideCompleting,
  RideStarted,
  RideStarting,
  RideStatusUpdated,
  UpcomingRidesError,
  type UpcomingRidesState,
} from '../upcoming_ride/upcoming_rides_state';
import { CancelReasonBottomSheet } from './cancel_reason_bottom_sheet';
import {
  ACTION_GREEN,
  BRAND_GREEN,
  CommonBottomSheet,
  PinPutLayout,
  RideOverview,
} from './common_bottom_sheet';
import { stageLayout, stageOf, type StageIcon } from './ride_stages';
import { LocationSearchingIcon, NavigationIcon, PlayCircleIcon } from './ride_sheet_icons';
import { OPERATION_FAILED, RideSheetTexts, VEHICLE_ASSIGNED, type FailedAction } from './ride_sheet_texts';
import { roleColor } from '../../../common/theme/app_theme';

/** The find-driver service: its rides end on the home shell after the start. */
const FIND_DRIVER_SERVICE = '5';
/**
 * The delivery sheet refuses a shorter code. The code field caps its input at CODE_CELLS in
 * common_bottom_sheet.tsx, so the two numbers have to change together: a larger one here could
 * never be reached.
 */
const CODE_LENGTH = 4;

export interface ArrivedBottomSheetProps {
  /** The ride's status as the map knows it, in any letter case. */
  readonly status: string;
  readonly rideId: string;
}

/**
 * Reads the ids field by field, the cached ride first and the ride carried by the state second.
 * The fallback is taken only on null or undefined, so a cached value that is merely empty still
 * wins. Both ids come back as text because the callers compare them with strings such as '5'.
 */
function serviceOf(
  cached: RideMap | undefined,
  fromState: RideMap | null,
): { service: string; category: string } {
  // The category can sit in a flat field or in a nested object; the nested id is read only after
  // isJsonMap has confirmed that there is an object to read from.
  const category = cached?.service_category;
  return {
    service: textFormOf(cached?.service_id ?? fromState?.service_id),
    category: textFormOf(
      cached?.service_category_id ??
        (isJsonMap(category) ? category.id : undefined) ??
        fromState?.service_category_id,
    ),
  };
}

/**
 * Shared exit for a started find-driver ride, an assigned vehicle and a cancelled ride. The
 * navigation's promise is dropped, since nothing here waits for it.
 */
function goHome(nav: NavigatorState | null): void {
  void route.pushNamedAndRemoveUntil(nav, '/commonBottomBar');
}

function openCompletion(nav: NavigatorState | null, rideId: string): void {
  void route.pushNamed(nav, '/RideCompletionScreen', { arg: { rideId } });
}

/** Which action a failure of the holder names; the code roads say the code may be at fault. */
function failedActionOf(message: string, codeSent: { start: boolean; delivery: boolean }): FailedAction {
  // The match is on the holder's exact texts, and whatever matches none of the three cases counts
  // as a failed start. A new failure text in the holder therefore needs its own case here. For
  // example, completeFailed with codeSent.delivery true gives 'completionCode', and with false
  // gives 'completion'.
  switch (message) {
    case UpcomingRidesTexts.arriveFailed:
      return 'arrival';
    case UpcomingRidesTexts.completeFailed:
      return codeSent.delivery ? 'completionCode' : 'completion';
    case UpcomingRidesTexts.cancelFailed:
      return 'cancellation';
    default:
      return codeSent.start ? 'startCode' : 'start';
  }
}

/**
 * The buttons only add requests to the shared request holder; the answers come back through the
 * BlocListener to onState, which moves the stage or leaves the page. The stage in turn selects the
 * layout, and with it the banner, the overview and the buttons. Arrival is the one action that
 * changes the stage before its answer is in.
 */
export function ArrivedBottomSheet({ status, rideId }: ArrivedBottomSheetProps) {
  const theme = useAppTheme();
  const nav = useNavigator();
  const bloc = useBloc(UpcomingRidesBloc);
  const holderState = useBlocState(bloc);
  const texts = useTexts(RideSheetTexts);
  const [stage, setStage] = useState(() => stageOf(status));
  // Remembers which status prop the stage was last derived from, so that a real change of the prop
  // can be told from an ordinary render.
  const [shownStatus, setShownStatus] = useState(status);
  // The stage before an arrival was sent: the sheet goes back to it when the arrival fails.
  const beforeArrival = useRef<string | null>(null);
  // The controller lives here and not inside the keyed sheet, so it is created once and outlasts
  // the remount that comes with a stage change.
  const [pickupCode] = useState(() => new TextEditingController());
  // Whether the action in flight carries a code: a refusal then speaks of the code.
  const codeSent = useRef({ start: false, delivery: false });

  // Setting state during render makes React render again at once, before the children see the old
  // stage. The comparison stops that from looping. It also protects a stage reached locally: if
  // the parent renders again with the same status, the stage stays at 'arrived', and only a
  // different status overrides it.
  if (shownStatus !== status) {
    setShownStatus(status);
    setStage(stageOf(status));
  }

  // Asks for the details when the sheet opens and again when it is handed another ride or another
  // holder.
  useEffect(() => {
    bloc.add(new LoadRideDetails(rideId));
  }, [bloc, rideId]);
  useEffect(() => () => pickupCode.dispose(), [pickupCode]);

  // A function and not a value, so that taps and listener calls read the ride the holder has at
  // that moment instead of the one from an earlier render.
  const cachedRide = () => bloc.getRideData(rideId);
  const layout = stageLayout(stage);

  // The holder is shared, so states of other rides pass through here too; each branch compares the
  // ride id before it touches the stage, shows a toast or navigates.
  const onState = (next: UpcomingRidesState) => {
    if (next instanceof RideStarted) {
      if (!sameRideId(next.rideId, rideId)) return;
      const { service, category } = serviceOf(cachedRide(), next.ride);
      // The success sheet cannot be dismissed except by its button, so the way home always runs
      // through this callback once the driver confirms.
      if (service === FIND_DRIVER_SERVICE) {
        void CommonBottomSheet.showSuccess(nav, (close) => {
          close();
          // Leaving waits for the next animation frame, so that closing the sheet and replacing
          // the page do not happen in the same step.
          requestAnimationFrame(() => goHome(nav));
        });
      } else if (service === '1' && category === '5') {
        // Both ids have to match for this road, which ends on the home shell without a trip stage.
        // Service '1' with category '3', for instance, falls through to 'inprogress' below.
        CommonToast.showSuccess(VEHICLE_ASSIGNED);
        goHome(nav);
      } else {
        // The trip stage is entered on the holder's answer, without waiting for the map to pass
        // down a new status.
        setStage('inprogress');
      }
    } else if (next instanceof UpcomingRidesError) {
      if (!sameRideId(next.rideId, rideId)) return;
      CommonToast.showError(next.message);
      // The error itself does not say whether a code was sent, so the flags set by start and
      // complete supply that.
      const action = failedActionOf(next.message, codeSent.current);
      // Undoes the early move made by arrive: the sheet returns to the stage that was showing when
      // the driver tapped. A null means that no arrival is waiting for an answer, and then the
      // stage stays put.
      if (action === 'arrival' && beforeArrival.current !== null) setStage(beforeArrival.current);
      // Forgotten once used, so that a later failure cannot throw the sheet back to an outdated
      // stage.
      beforeArrival.current = null;
      // The cancellation sheet stays open for another try; it needs no sheet of its own.
      if (action !== 'cancellation') void showFailureFor(nav, action);
    } else if (next instanceof RideStatusUpdated) {
      if (!sameRideId(next.rideId, rideId)) return;
      // The status is recognised by words inside the message, so it is lowered first: 'Ride
      // Cancelled' and 'ride cancelled' take the same branch. The tests run in order and the first
      // hit wins, so a message containing both 'arrived' and 'completed' would count as an
      // arrival.
      const message = next.message.toLowerCase();
      const { service } = serviceOf(cachedRide(), next.ride);
      // A find-driver ride ends on the home shell after its start; only a cancellation still reaches it.
      if (service === FIND_DRIVER_SERVICE && !message.includes('cancelled')) return;
      if (message.includes('arrived')) {
        // The arrival is confirmed, so the way back is dropped. After a tap on the button the
        // stage is already 'arrived' and setting it again changes nothing; it matters when the
        // status comes without a tap here.
        beforeArrival.current = null;
        setStage('arrived');
      } else if (message.includes('cancelled')) {
        CommonToast.showError(texts.rideCancelled);
        goHome(nav);
      } else if (message.includes('completed')) {
        // With a receiver's code the driver first confirms the success sheet and then gets the
        // completion screen; without one a toast is enough and the screen opens directly.
        if (codeSent.current.delivery) {
          // The service took the receiver's code with the completion.
          void CommonBottomSheet.showSuccess(nav, (close) => {
            close();
            openCompletion(nav, rideId);
          });
        } else {
          CommonToast.showSuccess(next.message);
          openCompletion(nav, rideId);
        }
      } else if (stage === 'inprogress' || stage === 'started') {
        // Reached by a message with none of the three words. During the trip it is taken as the
        // end of the ride; in an earlier stage it is ignored.
        openCompletion(nav, rideId);
      }
    }
  };

  // Shows the waiting stage at once instead of after the answer. The current stage is kept first,
  // because onState needs it to go back if the arrival is refused.
  const arrive = () => {
    beforeArrival.current = stage;
    bloc.add(new ArrivedRideRequest('arrived', rideId));
    setStage('arrived');
  };

  // A parcel ride must bring a code and stops here with a toast when the field is blank; other
  // rides send null. The stage does not change yet, because RideStarted decides where the ride
  // goes next. With '1234' typed for a parcel, the request carries '1234' and a refusal is
  // reported as 'startCode'.
  const start = () => {
    const parcel = isParcelRide(cachedRide());
    const code = parcel ? pickupCode.text.trim() : null;
    if (parcel && code === '') {
      CommonToast.showError(texts.pleaseEnterotp);
      return;
    }
    // Written before the request goes out, so that a failure is judged by this attempt and not by
    // the one before.
    codeSent.current.start = code !== null;
    bloc.add(new StartRideRequest(rideId, code));
  };

  // An ordinary ride is completed directly. A parcel ride takes a detour through the code sheet,
  // and its request is sent only from that sheet's callback, so closing the sheet without
  // confirming sends nothing.
  const complete = () => {
    if (!isParcelRide(cachedRide())) {
      // Reset on this road as well, since onState reads the flag for success and failure alike and
      // an old true would show the code sheets for a ride without a code.
      codeSent.current.delivery = false;
      bloc.add(new CompletedRideRequest(rideId));
      return;
    }
    void showDeliveryCodeSheet(nav, (code) => {
      codeSent.current.delivery = true;
      bloc.add(new CompletedRideRequest(rideId, code));
    });
  };

  const cancel = () => {
    // The cancel sheet works with a numeric id while this one holds text, hence the conversion.
    // The outcome is not returned from here: a confirmed cancellation reaches onState as a status
    // message.
    void CancelReasonBottomSheet.show(nav, rideWholeNumber(rideId) ?? 0);
  };

  // The ride id is compared so that another ride's request does not put a spinner on this sheet.
  // While the flag is true the button has no tap handler, which keeps the same request from being
  // sent twice.
  const starting = holderState instanceof RideStarting && sameRideId(holderState.rideId, rideId);
  const completing = holderState instanceof RideCompleting && sameRideId(holderState.rideId, rideId);

  // The stage is the sheet's key, so each new stage mounts a fresh DraggableSheet at that layout's
  // initial extent instead of keeping the height the driver had dragged it to. Anything that must
  // survive the change belongs in this component's state, outside the key.
  return (
    <BlocListener bloc={bloc} listener={onState}>
      <DraggableSheet
        key={stage}
        testId="stage-sheet"
        initial={layout.extent.initial}
        min={layout.extent.min}
        max={layout.extent.max}
        handleLabel={texts.resizeSheet}
        handleColor={theme.subtitleColor.withOpacity(0.5).css}
        style={{
          width: '100%',
          backgroundColor: cssColor(theme.surface),
          borderStartStartRadius: 22,
          borderStartEndRadius: 22,
          boxShadow: `0 -4px 18px ${roleColor('sheetShadow').css}`,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          color: cssColor(theme.textColor),
        }}
      >
        <div
          data-stage={stage}
          style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}
        >
          <StageBanner icon={layout.icon} text={texts[layout.banner]} />
          <RideOverview rideId={rideId} beforeStart={layout.beforeStart} afterStart={layout.afterStart} />
          {layout.actions === 'cancelAndArrived' && (
            <div style={{ display: 'flex', gap: 12 }}>
              <div style={{ flex: '1 1 0' }}>
                <CommonButton
                  text={texts.cancel}
                  bgColor={theme.cardColor}
                  fontColor={theme.textColor}
                  borderSide={{ color: theme.borderColor }}
                  onTap={cancel}
                />
              </div>
              <div style={{ flex: '1 1 0' }}>
                <CommonButton
                  text={texts.arrived}
                  bgColor={ACTION_GREEN}
                  fontColor={roleColor('onAccent').css}
                  onTap={arrive}
                />
              </div>
            </div>
          )}
          {layout.actions === 'start' && (
            <>
              {isParcelRide(cachedRide()) && (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                  <span style={{ ...AppCss.lexendMedium14, color: cssColor(theme.headingColor) }}>
                    {texts.otpVerification}
                  </span>
                  <PinPutLayout controller={pickupCode} label={texts.pickupCode} />
                </div>
              )}
              <CommonButton
                text={texts.startRide}
                bgColor={ACTION_GREEN}
                fontColor={roleColor('onAccent').css}
                isLoading={starting}
                onTap={starting ? undefined : start}
              />
            </>
          )}
          {(layout.actions === 'complete' || layout.actions === 'completes') && (
            <CommonButton
              text={texts[layout.actions === 'complete' ? 'completeRide' : 'completeRides']}
              bgColor={ACTION_GREEN}
              fontColor={roleColor('onAccent').css}
              isLoading={completing}
              onTap={completing ? undefined : complete}
            />
          )}
        </div>
      </DraggableSheet>
    </BlocListener>
  );
}

/**
 * The Record type makes the compiler demand an entry for each StageIcon, so a new icon name cannot
 * be added to the stages without a component here.
 */
const bannerIcons: Record<StageIcon, (props: { color: string }) => React.ReactNode> = {
  locationSearching: LocationSearchingIcon,
  playCircle: PlayCircleIcon,
  navigation: NavigationIcon,
};

function StageBanner({ icon, text }: { icon: StageIcon; text: string }) {
  const theme = useAppTheme();
  // The capital letter is needed: JSX treats a lower-case tag as an HTML element and would not
  // render the looked-up component.
  const Icon = bannerIcons[icon];
  // A lighter green on the dark palette, a darker one on the light palette: both readable on the tint.
  const green = theme.roles.arrivedGreen.css;
  return (
    <div
      data-testid="stage-banner"
      data-icon={icon}
      style={{
        alignSelf: 'flex-start',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 12px',
        borderRadius: 999,
        backgroundColor: BRAND_GREEN.withOpacity(0.14).css,
        minHeight: 20,
      }}
    >
      <span aria-hidden="true" style={{ display: 'flex' }}>
        <Icon color={green} />
      </span>
      <span style={{ ...AppCss.lexendSemiBold14, color: green }}>{text}</span>
    </div>
  );
}

/**
 * A link check that itself fails counts as online, so the driver then gets the action's own
 * explanation rather than a claim about the connection.
 */
async function showFailureFor(nav: NavigatorState | null, action: FailedAction): Promise<void> {
  // A refusal while the phone has no link says so instead.
  const online = await isNetworkConnection().catch(() => true);
  await CommonBottomSheet.showFailure(nav, action, !online);
}

// ---- the receiver's code ----

/** Asks for the receiver's four-digit code; `send` gets it when the driver confirms. */
function showDeliveryCodeSheet(nav: NavigatorState | null, send: (code: string) => void): Promise<void> {
  // The promise completes when the sheet closes, with or without a code; only `send` tells the
  // caller that one was confirmed.
  return showModalBottomSheet<void>(
    (close) => (
      <DeliveryCodeContent
        onConfirm={(code) => {
          // The sheet closes before the code is sent, so the result sheets do not open on top of
          // it. The catch covers what is thrown on the spot by either call; a refusal by the
          // service arrives later as a state and is handled in onState.
          try {
            close();
            send(code);
          } catch (error) {
            debugLog('[ArrivedBottomSheet] delivery code:', error);
            CommonToast.showError(OPERATION_FAILED + failureReason(error));
          }
        }}
      />
    ),
    { navigator: nav, backgroundColor: 'transparent', isScrollControlled: true },
  ).then(() => undefined);
}

/**
 * Calls onConfirm only with a trimmed code that is long enough; until then the sheet stays open
 * and keeps what was typed.
 */
function DeliveryCodeContent({ onConfirm }: { onConfirm: (code: string) => void }) {
  const theme = useAppTheme();
  const titleId = useDialogTitleId();
  const texts = useTexts(RideSheetTexts);
  // Each opening gets its own controller, so a second try starts with empty cells. The effect
  // below releases it when the sheet goes away.
  const [controller] = useState(() => new TextEditingController());
  useEffect(() => () => controller.dispose(), [controller]);
  const confirm = () => {
    const code = controller.text.trim();
    // '123' has length 3 and brings the toast; '1234' passes. An upper limit is not tested here
    // because the field already cuts the text to four digits.
    if (code.length < CODE_LENGTH) {
      CommonToast.showError(texts.enterDigitOtp);
      return;
    }
    onConfirm(code);
  };
  return (
    <SheetFrame testId="delivery-code-sheet" padding="10px 20px" bottomSpace={20} gap={14}>
      <h2 id={titleId} style={{ ...AppCss.lexendSemiBold18, margin: 0, color: cssColor(theme.headingColor) }}>
        {texts.parcelDeliveryOtp}
      </h2>
      <p style={{ ...AppCss.lexendRegular14, margin: 0, lineHeight: 1.4 }}>{texts.parcelOtpDes}</p>
      <PinPutLayout controller={controller} label={texts.deliveryCode} />
      <CommonButton
        text={texts.verifyDone}
        bgColor={ACTION_GREEN}
        fontColor={roleColor('onAccent').css}
        onTap={confirm}
      />
    </SheetFrame>
  );
}
