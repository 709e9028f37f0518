// The sheet in which the driver cancels the accepted ride with a reason. It stays open until the service has
// confirmed the cancellation; a failed one leaves it open for another try.
import { useEffect, useState, type CSSProperties } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { BlocListener, useBloc, useBlocState } from '../../../core/bloc';
import { isJsonMap } from '../../../core/utils/json_values';
import { showModalBottomSheet, useDialogTitleId, type NavigatorState } from '../../../routes/navigator';
import { CommonButton, Spinner } from '../../../widgets/common_button';
import { SheetFrame } from '../../../widgets/sheet_frame';
import { sameRideId, textFormOf, type RideMap } from '../models/ride_map';
import { UpcomingRidesBloc } from '../upcoming_ride/upcoming_rides_bloc';
import {
  CancelledRideRequestWithReason,
  FetchCancellationReasons,
} from '../upcoming_ride/upcoming_rides_event';
import {
  CancellationReasonsLoaded,
  CancellationReasonsLoading,
  RideCancellationFailed,
  RideStatusUpdated,
  UpcomingRidesError,
  type UpcomingRidesState,
} from '../upcoming_ride/upcoming_rides_state';
import { RideSheetTexts } from './ride_sheet_texts';

/**
 * Passed with the reasons request to say whose cancellation reasons are wanted.
 */
export const CANCEL_FOR = 'driver';
/**
 * The phase that `show` hands to the content as rideStart, which travels on to the reasons
 * request.
 */
export const CANCEL_BEFORE_START = 'before';

export const CancelReasonBottomSheet = Object.freeze({
  /** Opens the sheet for the ride; completes when it closes. */
  show(navigator: NavigatorState | null, rideId: number): Promise<void> {
    // The content receives the sheet's close as onClose and decides itself when to call it. The
    // final `then` only turns the sheet's result into undefined; it does not tell the caller
    // whether the ride was cancelled.
    return showModalBottomSheet<void>(
      (close) => (
        <CancelReasonContent rideId={rideId} rideStart={CANCEL_BEFORE_START} onClose={() => close()} />
      ),
      { navigator, backgroundColor: 'transparent' },
    ).then(() => undefined);
  },
});

/**
 * Ids are compared as text, the form in which the choice is stored, so the type the service uses
 * for them does not matter to the rows.
 */
function reasonId(reason: RideMap): string {
  return textFormOf(reason.id);
}

/**
 * Opening the sheet requests the reasons, the loaded list becomes rows, and a tap stores one id.
 * Confirming sends the request and then waits: a 'cancelled' status for this ride closes the
 * sheet, a failure makes the button usable again. It listens to the same holder as the stage sheet
 * beneath it, which handles leaving the ride page.
 */
export function CancelReasonContent({
  rideId,
  rideStart,
  onClose,
}: {
  rideId: number;
  rideStart: string;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const texts = useTexts(RideSheetTexts);
  const bloc = useBloc(UpcomingRidesBloc);
  const state = useBlocState(bloc);
  const titleId = useDialogTitleId();
  // A copy of the loaded list. The holder shows one state at a time and moves on when the
  // cancellation is sent, so rows read straight from its state would vanish at that point.
  const [reasons, setReasons] = useState<RideMap[]>([]);
  // Holds the id of the chosen reason; null means that nothing is chosen yet and keeps the button
  // disabled.
  const [chosen, setChosen] = useState<string | null>(null);
  // True from the confirming tap until a failure arrives. It blocks a second request and also
  // marks a cancellation as this sheet's own.
  const [sending, setSending] = useState(false);

  useEffect(() => {
    bloc.add(new FetchCancellationReasons(CANCEL_FOR, rideStart));
  }, [bloc, rideStart]);

  const onState = (next: UpcomingRidesState) => {
    if (next instanceof CancellationReasonsLoaded) {
      // Entries that are not JSON objects are dropped, because the rows and confirm read `id` and
      // `title` from each one.
      setReasons(next.reasons.filter((r) => isJsonMap(r)));
    } else if (next instanceof RideStatusUpdated) {
      // All three conditions are needed: this sheet has sent a request, the status is for this
      // ride, and it speaks of a cancellation. An 'arrived' status that comes in late, for
      // example, leaves the sheet open.
      if (sending && sameRideId(next.rideId, rideId) && next.message.toLowerCase().includes('cancelled'))
        onClose();
    } else if (next instanceof RideCancellationFailed || next instanceof UpcomingRidesError) {
      // Only the sending flag is reset. The list and the choice stay, so the driver can simply tap
      // confirm again.
      if (sameRideId(next.rideId, rideId)) setSending(false);
    }
  };

  const confirm = () => {
    // The button is disabled without a choice, but while sending it keeps its handler, so the
    // second tap is stopped here.
    if (chosen === null || sending) return;
    // The list may have been replaced since the tap; the empty object keeps the title lookup below
    // from throwing when the id is no longer in it.
    const reason = reasons.find((r) => reasonId(r) === chosen) ?? {};
    setSending(true);
    // The request carries the reason's title and not its id, so the wording shown in the row is
    // what gets sent.
    bloc.add(new CancelledRideRequestWithReason(rideId, textFormOf(reason.title)));
  };

  // The spinner shows only while loading with no rows yet, so a reload does not hide a list that
  // is already there. Row keys join id and index: two reasons that share the id 7 at positions 0
  // and 1 become '7-0' and '7-1', which stay distinct for React.
  return (
    <BlocListener bloc={bloc} listener={onState}>
      <SheetFrame testId="cancel-reason-sheet" gap={12}>
        <h2
          id={titleId}
          style={{ ...AppCss.lexendSemiBold18, margin: 0, color: cssColor(theme.headingColor) }}
        >
          {texts.selectCancellationReason}
        </h2>
        {state instanceof CancellationReasonsLoading && reasons.length === 0 ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <Spinner color={theme.primary} />
          </div>
        ) : reasons.length === 0 ? (
          <p
            data-testid="cancel-reasons-empty"
            style={{ ...AppCss.lexendRegular14, margin: '12px 0', textAlign: 'center' }}
          >
            {texts.noDataAvailable}
          </p>
        ) : (
          <div
            role="radiogroup"
            aria-labelledby={titleId}
            style={{ display: 'flex', flexDirection: 'column' }}
          >
            {reasons.map((reason, index) => (
              <ReasonRow
                key={`${reasonId(reason)}-${index}`}
                title={textFormOf(reason.title)}
                selected={chosen !== null && reasonId(reason) === chosen}
                divider={index > 0}
                onTap={() => setChosen(reasonId(reason))}
              />
            ))}
          </div>
        )}
        <CommonButton
          text={texts.confirmCancel}
          bgColor={chosen !== null ? theme.primary : theme.subtitleColor}
          fontColor={chosen !== null ? theme.onPrimary : theme.surface}
          disabled={chosen === null}
          isLoading={sending}
          onTap={confirm}
        />
      </SheetFrame>
    </BlocListener>
  );
}

/**
 * The row holds no state: the parent says whether it is selected, and a tap only reports back. The
 * radio role with aria-checked lets a screen reader announce plain buttons as one group of
 * choices. The divider is drawn above the row, so the first one goes without.
 */
function ReasonRow({
  title,
  selected,
  divider,
  onTap,
}: {
  title: string;
  selected: boolean;
  divider: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // With border-box the 2px border counts towards the 20px, which leaves 16px inside; the 10px dot
  // then sits centred with 3px around it.
  const ring: CSSProperties = {
    flex: 'none',
    width: 20,
    height: 20,
    borderRadius: '50%',
    boxSizing: 'border-box',
    border: `2px solid ${selected ? theme.primary.css : theme.subtitleColor.css}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // The button's border is there in both cases and merely transparent when the row is not
  // selected, so choosing a reason does not shift the text by a pixel.
  return (
    <div style={{ borderTop: divider ? `1px solid ${theme.borderColor.css}` : undefined, paddingBlock: 4 }}>
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        data-testid="cancel-reason"
        className="w-reset-button w-focus"
        onClick={onTap}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 12px',
          borderRadius: 10,
          cursor: 'pointer',
          textAlign: 'start',
          backgroundColor: selected ? theme.primary.withOpacity(0.05).css : 'transparent',
          border: `1px solid ${selected ? theme.primary.withOpacity(0.2).css : 'transparent'}`,
        }}
      >
        <span aria-hidden="true" style={ring}>
          {selected && (
            <span
              style={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: theme.primary.css }}
            />
          )}
        </span>
        <span
          dir="auto"
          style={{
            ...AppCss.lexendRegular14,
            color: selected ? theme.primary.css : cssColor(theme.textColor),
          }}
        >
          {title}
        </span>
      </button>
    </div>
  );
}
