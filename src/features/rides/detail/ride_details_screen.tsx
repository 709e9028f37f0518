// The template ride-details page with sample content, a review section and the bill card. Only its route
// opens it.
import type { ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { appFonts } from '../../../common/languages/app_fonts';
import { useLocalizationContext } from '../../../common/languages/language';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { billSummaryLayout } from '../../../widgets/bill_summary_layout';
import { CommonBgLayout } from '../../../widgets/common_layouts';
import { CommonLocationLayout } from '../../../widgets/common_location_layout';
import { SvgPicture } from '../../../widgets/svg_picture';
import { LabelValueRow, MyRidesTabInnerCommonLayout } from '../history/pending_ride_layouts';
import { DeleteRatingRequested, RideDetailsBloc, ShowRatingBottomSheet } from './ride_details_bloc';
import { pack, TemplateDivider } from './template_parts';
import { roleColor } from '../../../common/theme/app_theme';

export const SAMPLE_PICKUP = 'King Fahd Road, Al Olaya, Riyadh';
export const SAMPLE_DROP = 'Riyadh Park Mall, Northern Ring Road, Riyadh';

const STAR_AMBER = roleColor('ratingAmber').css;

function ReviewEntry({ lastLine }: { lastLine: string }) {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, paddingBlock: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {[0, 1, 2, 3].map((star) => (
          <SvgPicture key={star} asset={svgAssets.star} width={14} height={14} tint={STAR_AMBER} />
        ))}
        <span lang="en" style={{ ...AppCss.lexendRegular13, color: cssColor(theme.textColor) }}>
          {appFonts.rating1}
        </span>
        <span
          lang="en"
          style={{ ...AppCss.lexendRegular12, marginInlineStart: 'auto', color: cssColor(theme.textColor) }}
        >
          {appFonts.minAgo}
        </span>
      </div>
      <span lang="en" style={{ ...AppCss.lexendRegular13, color: cssColor(theme.textColor) }}>
        {lastLine}
      </span>
    </div>
  );
}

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

function Reviews({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>;
}

export function RideDetailsScreen() {
  const bloc = useBloc(RideDetailsBloc);
  const state = useBlocState(bloc);
  const context = useLocalizationContext();
  const theme = useAppTheme();
  const complete = state.isCompleteRide;
  return (
    <MyRidesTabInnerCommonLayout
      title={pack(complete ? 'completeRides' : 'rideDetails')}
      status={complete ? pack('complete') : ''}
    >
      <div
        data-testid="ride-details-template"
        style={{ display: 'flex', flexDirection: 'column', paddingInline: 20, paddingBottom: 30 }}
      >
        <TemplateDivider />
        <LabelValueRow label={pack('date')} value={`${pack('bookingDate')} ${pack('bookingTime')}`.trim()} />
        {complete && (
          <>
            <LabelValueRow label={pack('tripCompleted')} value={pack('bookingNum')} />
            <LabelValueRow label={pack('mobileNumber')} value={pack('mobileNumber')} />
          </>
        )}
        <div style={{ marginBlock: 10 }}>
          <CommonLocationLayout pickup={SAMPLE_PICKUP} drop={SAMPLE_DROP} />
        </div>
        {complete && (
          <Reviews>
            <h2 style={{ ...AppCss.lexendMedium16, margin: '8px 0 0', color: cssColor(theme.textColor) }}>
              {pack('reviews')}
            </h2>
            <CommonBgLayout>
              <span style={{ ...AppCss.lexendMedium14, color: cssColor(theme.textColor) }}>
                {pack('customerRatingReviews')}
              </span>
              <TemplateDivider />
              <ReviewEntry lastLine={appFonts.theBestRide} />
            </CommonBgLayout>
            <CommonBgLayout>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span
                  lang="en"
                  style={{ ...AppCss.lexendMedium14, flex: '1 1 0%', color: cssColor(theme.textColor) }}
                >
                  {appFonts.yourRatingForCustomer}
                </span>
                <IconAction
                  icon={svgAssets.edit}
                  label="Edit"
                  onTap={() => bloc.add(new ShowRatingBottomSheet(context))}
                />
                <IconAction
                  icon={svgAssets.bin}
                  label="Delete"
                  onTap={() => bloc.add(new DeleteRatingRequested())}
                />
              </div>
              <ReviewEntry lastLine={appFonts.yourRatingForCustomer} />
              <ReviewEntry lastLine={appFonts.amazingExperience} />
            </CommonBgLayout>
          </Reviews>
        )}
        <div style={{ height: 20 }} />
        {billSummaryLayout()}
      </div>
    </MyRidesTabInnerCommonLayout>
  );
}
