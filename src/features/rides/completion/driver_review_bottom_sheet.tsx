// The sheet in which the driver rates the rider of a finished ride: one to five stars and an optional message,
// sent through the request holder; a review that went through reloads the ride history.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { showModalBottomSheet, useDialogTitleId, type NavigatorState } from '../../../routes/navigator';
import { CommonButton } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { SheetFrame } from '../../../widgets/sheet_frame';
import { TextEditingController } from '../../../widgets/text_editing';
import { TextFieldCommon } from '../../../widgets/text_field_common';
import { rideWholeNumber } from '../../dispatch/models/ride_map';
import {
  DriverReviewError,
  DriverReviewSubmitted,
  DriverReviewSubmitting,
  SubmitDriverReview,
  UpcomingRidesBloc,
} from '../../dispatch/upcoming_ride/upcoming_rides_bloc';
import { CloseIcon, iconBox } from '../../dispatch/home_icons';
import { FetchRidesRequested, MyRidesBloc } from '../history/my_rides_bloc';
import { roleColor } from '../../../common/theme/app_theme';
import { CompletionTexts } from '../rides_texts';

const STAR_AMBER = roleColor('starAmber').css;
/**
 * Zero-based positions, so star i stands for the rating i + 1. With a rating of 3, positions 0, 1
 * and 2 pass i < rating and are drawn amber, while 3 and 4 stay muted.
 */
const STARS = [0, 1, 2, 3, 4] as const;

/** The ride id the review is sent for: a whole number as it is, a text read as one, anything else 0. */
export function reviewRideId(rideId: unknown): number {
  // A fraction, NaN or a number too large to be held exactly gives 0, so 5007.5 becomes 0 while
  // 5007 stays 5007.
  if (typeof rideId === 'number') return Number.isSafeInteger(rideId) ? rideId : 0;
  // Only a null or undefined reading falls back to 0.
  if (typeof rideId === 'string') return rideWholeNumber(rideId) ?? 0;
  return 0;
}

/** How far the on-screen keyboard covers the bottom of the page (0 where the page shrinks with it). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without a window or a visual viewport there is nothing to measure, and the inset stays 0.
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    // With a page 800 high and 500 of it visible from the top, the inset is 300; if the visible
    // part has moved down by 40, it is 260. A negative difference is held at 0.
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // The keyboard may already be open when the sheet mounts, and no event would report that.
    update();
    viewport.addEventListener('resize', update);
    // Scrolling can change offsetTop without changing the height, so the resize event alone would
    // leave the inset out of date.
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** Opens the review sheet for the ride over the given navigator (the app's when none); resolves when it closes. */
export function showDriverReviewSheet(navigator: NavigatorState | null, rideId: unknown): Promise<void> {
  return showModalBottomSheet<void>(
    (close) => <DriverReviewBottomSheet rideId={rideId} onClose={() => close()} />,
    { backgroundColor: 'transparent', isScrollControlled: true, navigator },
  ).then(() => undefined);
}

/**
 * The drawing is hidden from screen readers because the button around it carries the label.
 */
function StarIcon({ color, size = 36 }: { color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M12 2.8l2.8 5.7 6.3.9-4.55 4.45 1.07 6.27L12 17.16l-5.62 2.96 1.07-6.27L2.9 9.4l6.3-.9z"
        fill={color}
        stroke={color}
        strokeWidth={1}
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface DriverReviewBottomSheetProps {
  /** The ride's id as the caller has it: a whole number or a text holding one. */
  rideId: unknown;
  onClose: () => void;
}

/**
 * Two paths lead from the holder into this sheet: its current state makes the submit button busy,
 * while the subscription handles what must happen once per answer, namely closing, reloading and
 * the toasts.
 */
export function DriverReviewBottomSheet({ rideId, onClose }: DriverReviewBottomSheetProps) {
  const theme = useAppTheme();
  const bloc = useBloc(UpcomingRidesBloc);
  const rides = useBloc(MyRidesBloc);
  const state = useBlocState(bloc);
  const titleId = useDialogTitleId();
  const texts = useTexts(CompletionTexts);
  const keyboard = useKeyboardInset();
  // Starting at five means there is a rating from the first render, so submit needs no check for a
  // missing one.
  const [rating, setRating] = useState(5);
  // The initialiser runs once, so the same controller and the text typed into it last through
  // every render. The sheet owns it and disposes it in the effect's cleanup.
  const [message] = useState(() => new TextEditingController());
  useEffect(() => () => message.dispose(), [message]);
  // Set from the tap until this sheet's review is answered: a second tap sends nothing, and review states
  // that come for another sheet's review are not taken for this one's.
  const awaiting = useRef(false);
  // The subscription below depends on the holder alone. Reading onClose and rides through this ref
  // gives it the current ones without subscribing again whenever a render passes a new callback.
  const latest = useRef({ onClose, rides });
  // There is no dependency list on purpose: the ref has to be renewed after every render.
  useEffect(() => {
    latest.current = { onClose, rides };
  });

  // The function that subscribe returns serves as the effect's cleanup, so an unmounted sheet
  // stops listening.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (!awaiting.current) return;
        if (next instanceof DriverReviewSubmitted) {
          // The flag drops before the callbacks run, so no later state is handled as a second
          // answer to the same review.
          awaiting.current = false;
          latest.current.onClose();
          latest.current.rides.add(new FetchRidesRequested());
          CommonToast.showSuccess(next.message);
        } else if (next instanceof DriverReviewError) {
          // The sheet stays open with its stars and text, and dropping the flag lets the driver
          // submit them again.
          awaiting.current = false;
          CommonToast.showError(next.message);
        }
      }),
    [bloc],
  );

  // The holder is shared, so this can also be true for a review that another sheet sent.
  const submitting = state instanceof DriverReviewSubmitting;
  const submit = () => {
    // The ref changes within the tap itself, whereas submitting is a value from the last render
    // and would still be false for a second tap that comes before the next one.
    if (awaiting.current || submitting) return;
    awaiting.current = true;
    // The trim turns a message of spaces alone into an empty text, which is sent like any other.
    bloc.add(new SubmitDriverReview(reviewRideId(rideId), rating, message.text.trim()));
  };

  const muted = cssColor(theme.subtitleColor);
  const heading = cssColor(theme.isDark ? theme.contrastColor : theme.textColor);
  const label: CSSProperties = { ...AppCss.lexendMedium14, lineHeight: 1.3, color: heading };
  const messageLabel = texts.customMessage;
  return (
    <SheetFrame testId="driver-review-sheet" bottomInset={keyboard}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, paddingBottom: 8 }}>
        <h2
          id={titleId}
          style={{ ...AppCss.lexendSemiBold18, lineHeight: 1.3, margin: 0, flex: '1 1 auto', color: heading }}
        >
          {texts.rateaCustomers}
        </h2>
        <button
          type="button"
          className="w-reset-button w-focus w-press w-pressable"
          aria-label={texts.close}
          data-testid="review-close"
          onClick={onClose}
          style={iconBox(40, 'transparent')}
        >
          <CloseIcon color={theme.contrastColor.css} />
        </button>
      </div>
      <div
        role="radiogroup"
        aria-label={texts.rating}
        style={{ display: 'flex', justifyContent: 'center', gap: 6, paddingTop: 8 }}
      >
        {STARS.map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={rating === i + 1}
            aria-label={texts.stars(i + 1)}
            data-testid={`review-star-${i + 1}`}
            className="w-reset-button w-focus w-press w-pressable"
            onClick={() => setRating(i + 1)}
            style={{ ...iconBox(44, 'transparent', 10) }}
          >
            <StarIcon color={i < rating ? STAR_AMBER : muted} />
          </button>
        ))}
      </div>
      <p
        data-testid="review-rating"
        dir="ltr"
        style={{ ...AppCss.lexendSemiBold16, lineHeight: 1.3, margin: '8px 0 18px', textAlign: 'center' }}
      >
        {`${rating}/5`}
      </p>
      <p style={{ ...label, margin: '0 0 8px' }}>{messageLabel}</p>
      <TextFieldCommon
        controller={message}
        hintText={texts.writeReviewHere}
        label={messageLabel}
        keyboardType="multiline"
        maxLines={4}
        fillColor={theme.cardColor}
        textInputAction="done"
      />
      <div style={{ display: 'flex', marginTop: 18 }}>
        <CommonButton text={texts.submitReview} isLoading={submitting} onTap={submit} />
      </div>
    </SheetFrame>
  );
}
