// The template ride-details page with sample content, a review section and the bill card, while a ride is
// held; else the word that none is. Only its route opens it.
import type { ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { useLocalizationContext } from '../../../common/languages/language';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { billSummaryLayout } from '../../../widgets/bill_summary_layout';
import { CommonBgLayout } from '../../../widgets/common_layouts';
import { CommonLocationLayout } from '../../../widgets/common_location_layout';
import { SvgPicture } from '../../../widgets/svg_picture';
import { LabelValueRow, MyRidesTabInnerCommonLayout } from '../history/pending_ride_layouts';
import { useHeldRide } from './active_ride_details_screen';
import { DeleteRatingRequested, RideDetailsBloc, ShowRatingBottomSheet } from './ride_details_bloc';
import { NoRidePanel, SAMPLE_DROP, SAMPLE_PICKUP, TemplateDivider, TemplateTexts } from './template_parts';
import { roleColor } from '../../../common/theme/app_theme';

/**
 * Passed on so that users of the screen can compare its addresses without importing the template
 * parts; the tests do so.
 */
export { SAMPLE_DROP, SAMPLE_PICKUP };

/**
 * Worked out once when the module loads, so unlike the colours from `useAppTheme` it does not
 * follow a theme change.
 */
const STAR_AMBER = roleColor('ratingAmber').css;

/**
 * One sample review: a row of stars, the rating text and the time, with `lastLine` below. Stars
 * and rating text are fixed sample content and do not read the holder's `rating`. The automatic
 * inline-start margin pushes the time to the far end of the row, on the left in a right-to-left
 * language.
 */
function ReviewEntry({ lastLine }: { lastLine: string }) {
  const theme = useAppTheme();
  const texts = useTexts(TemplateTexts);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, paddingBlock: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {[0, 1, 2, 3].map((star) => (
          <SvgPicture key={star} asset={svgAssets.star} width={14} height={14} tint={STAR_AMBER} />
        ))}
        <span style={{ ...AppCss.lexendRegular13, color: cssColor(theme.textColor) }}>
          {texts.sampleRating}
        </span>
        <span
          style={{ ...AppCss.lexendRegular12, marginInlineStart: 'auto', color: cssColor(theme.textColor) }}
        >
          {texts.minuteAgo}
        </span>
      </div>
      <span style={{ ...AppCss.lexendRegular13, color: cssColor(theme.textColor) }}>{lastLine}</span>
    </div>
  );
}

/**
 * A button that shows only an icon, so `label` is its sole accessible name; screen readers depend
 * on it, and the tests find the button by it. An empty label would leave it nameless.
 */
function IconAction({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      className="w-reset-button w-focus"
      aria-label={label}
      onClick={onTap}
      style={{ padding: 4 }}
    >
      <SvgPicture asset={icon} width={18} height={18} tint={theme.textColor} />
    </button>
  );
}

/**
 * Spaces the heading and the review cards evenly, apart from the spacing of the page around them.
 */
function Reviews({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>;
}

/**
 * Needs a `RideDetailsBloc` provided above it. Completion alone switches the title, the status,
 * the two extra rows and the reviews, so a payment leaves all of these as they are and shows only
 * in the bill card. The card comes from `billSummaryLayout` and takes no values from here: it
 * reads them from its registered source. The date row joins date and time with a space and trims
 * the result, so a missing time leaves "16 May" rather than "16 May " and two missing texts leave
 * an empty value.
 */
export function RideDetailsScreen() {
  const bloc = useBloc(RideDetailsBloc);
  const state = useBlocState(bloc);
  // Not used for drawing; it only travels as the payload of `ShowRatingBottomSheet`.
  const context = useLocalizationContext();
  const theme = useAppTheme();
  const texts = useTexts(TemplateTexts);
  // Starts false and turns true with `SubmitReview`. While it is false the status passed on is an
  // empty string, for which the layout shows no status chip.
  const complete = state.isCompleteRide;
  // This is the last hook call, and the early return comes after it. A hook placed below this line
  // would be skipped while no ride is held, and React fails when the number of hooks changes
  // between renders of the same component.
  if (useHeldRide().kind === 'none') return <NoRidePanel />;
  return (
    <MyRidesTabInnerCommonLayout
      title={complete ? texts.completeRides : texts.rideDetails}
      status={complete ? texts.complete : ''}
    >
      <div
        data-testid="ride-details-template"
        style={{ display: 'flex', flexDirection: 'column', paddingInline: 20, paddingBottom: 30 }}
      >
        <TemplateDivider />
        <LabelValueRow label={texts.date} value={`${texts.bookingDate} ${texts.bookingTime}`.trim()} />
        {complete && (
          <>
            <LabelValueRow label={texts.tripCompleted} value={texts.bookingNum} />
            <LabelValueRow label={texts.mobileNumber} value={texts.mobileNumber} />
          </>
        )}
        <div style={{ marginBlock: 10 }}>
          <CommonLocationLayout pickup={texts.samplePickup} drop={texts.sampleDrop} />
        </div>
        {complete && (
          <Reviews>
            <h2 style={{ ...AppCss.lexendMedium16, margin: '8px 0 0', color: cssColor(theme.textColor) }}>
              {texts.reviews}
            </h2>
            <CommonBgLayout>
              <span style={{ ...AppCss.lexendMedium14, color: cssColor(theme.textColor) }}>
                {texts.customerRatingReviews}
              </span>
              <TemplateDivider />
              <ReviewEntry lastLine={texts.theBestRide} />
            </CommonBgLayout>
            <CommonBgLayout>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span style={{ ...AppCss.lexendMedium14, flex: '1 1 0%', color: cssColor(theme.textColor) }}>
                  {texts.yourRating}
                </span>
                <IconAction
                  icon={svgAssets.edit}
                  label={texts.edit}
                  onTap={() => bloc.add(new ShowRatingBottomSheet(context))}
                />
                <IconAction
                  icon={svgAssets.bin}
                  label={texts.delete}
                  onTap={() => bloc.add(new DeleteRatingRequested())}
                />
              </div>
              <ReviewEntry lastLine={texts.yourRating} />
              <ReviewEntry lastLine={texts.amazingExperience} />
            </CommonBgLayout>
          </Reviews>
        )}
        <div style={{ height: 20 }} />
        {billSummaryLayout()}
      </div>
    </MyRidesTabInnerCommonLayout>
  );
}
