// The ride requests that wait while a ride is driven: a small notice at the top of the ride map, between its
// back and SOS buttons, that opens the request sheet when the driver taps it. Nothing opens by itself over
// the map's controls.
import { AppCss } from '../../../common/app_css';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocSelector } from '../../../core/bloc';
import { NotificationsIcon } from '../home_icons';
import { requestSheetDoor } from '../request_sheet_door';
import { BRAND_GREEN } from '../ride_sheet/common_bottom_sheet';
import { RideSheetTexts } from '../ride_sheet/ride_sheet_texts';
import { useTexts } from '../../../common/languages/texts';
import { isCountedRequest } from '../upcoming_ride/request_card_fields';
import { UpcomingRidesBloc } from '../upcoming_ride/upcoming_rides_bloc';
import { roleColor } from '../../../common/theme/app_theme';

/** Beside the back and SOS buttons (12 from the edge, 44 wide) with a gap of 12. */
const CLEAR_OF_BUTTONS = 68;

export function RideRequestsNotice() {
  const theme = useAppTheme();
  const texts = useTexts(RideSheetTexts);
  const rides = useBloc(UpcomingRidesBloc);
  // The queue as it stands at each state: the states of the ride itself carry no requests.
  const count = useBlocSelector(rides, () => rides.rides.filter(isCountedRequest).length);
  if (count === 0) return null;
  const shown = count > 9 ? '9+' : String(count);
  const label = texts.rideRequests;
  return (
    <div
      style={{
        position: 'absolute',
        top: 'calc(12px + env(safe-area-inset-top, 0px))',
        insetInline: CLEAR_OF_BUTTONS,
        zIndex: 2,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <button
        type="button"
        data-testid="ride-map-requests"
        data-count={count}
        className="w-reset-button w-focus w-press"
        onClick={() => requestSheetDoor.open()}
        style={{
          pointerEvents: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          maxWidth: '100%',
          height: 44,
          boxSizing: 'border-box',
          paddingInline: '12px 8px',
          borderRadius: 22,
          cursor: 'pointer',
          backgroundColor: cssColor(theme.surface),
          color: cssColor(theme.textColor),
          boxShadow: `0 2px 8px ${roleColor('mapButtonShadow').css}`,
        }}
      >
        <NotificationsIcon color={BRAND_GREEN.css} size={20} />
        <span
          style={{
            ...AppCss.lexendMedium13,
            lineHeight: 1.2,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </span>{' '}
        <span
          style={{
            ...AppCss.lexendSemiBold12,
            minWidth: 24,
            height: 24,
            paddingInline: 6,
            boxSizing: 'border-box',
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
            backgroundColor: cssColor(theme.contrastColor),
            color: cssColor(theme.surface),
          }}
        >
          {shown}
        </span>
      </button>
    </div>
  );
}
