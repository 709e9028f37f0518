// The cards of the waiting ride requests inside the request sheet. It follows every state of the request
// holder, keeps the ride being accepted on screen after the queue has dropped it, turns the cards' accept and
// reject into holder events and shows the holder's errors as toasts.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { assetUrl, imageAssets } from '../../../common/assets';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc } from '../../../core/bloc';
import { Spinner } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { afterNextFrame } from '../after_frame';
import { FetchSettingEvent, HomeBloc } from '../home_bloc';
import { sameRideId, textFormOf, type RideMap } from '../models/ride_map';
import { CommonUpcomingRideLayout } from './common_upcoming_ride_layout';
import { mayAcceptRequests } from './request_card_fields';
import { RequestCardTexts } from './ride_details_section';
import {
  AcceptRideRequest,
  RejectRideRequest,
  RideAccepted,
  RideLoaded,
  RideStarting,
  UpcomingRidesBloc,
  UpcomingRidesEmpty,
  UpcomingRidesError,
  UpcomingRidesLoaded,
  UpcomingRidesLoading,
  type UpcomingRidesState,
} from './upcoming_rides_bloc';

/**
 * The rides the list shows after a holder state. An empty queue clears them; a loaded queue replaces them,
 * except that the ride being accepted (`currentRideId`), once shown, stays first while the queue no longer
 * holds it. Every other state keeps them.
 */
export function nextDisplayedRides(
  displayed: readonly RideMap[],
  state: UpcomingRidesState,
  currentRideId: string,
): readonly RideMap[] {
  if (state instanceof UpcomingRidesEmpty) return [];
  if (!(state instanceof UpcomingRidesLoaded)) return displayed;
  const loaded = state.rides;
  if (currentRideId === '') return loaded;
  const matches = (ride: RideMap) => sameRideId(ride.id, currentRideId);
  const kept = displayed.find(matches);
  if (kept === undefined || loaded.some(matches)) return loaded;
  return [kept, ...loaded.filter((ride) => !matches(ride))];
}

type ListView = 'progress' | 'rides' | 'nothing';

/** What the list draws for the holder state; `hasRides` tells whether it shows rides already. */
export function listViewOf(state: UpcomingRidesState, hasRides: boolean): ListView {
  if (state instanceof UpcomingRidesLoading) return hasRides ? 'nothing' : 'progress';
  if (
    state instanceof UpcomingRidesEmpty ||
    state instanceof UpcomingRidesLoaded ||
    state instanceof RideAccepted ||
    state instanceof RideLoaded ||
    state instanceof RideStarting
  ) {
    return 'rides';
  }
  return 'nothing';
}

export function UpcomingRidesList() {
  const theme = useAppTheme();
  const rides = useBloc(UpcomingRidesBloc);
  const home = useBloc(HomeBloc);
  const [view, setView] = useState(() => {
    const state = rides.state;
    return { state, displayed: nextDisplayedRides([], state, rides.currentRideId) };
  });
  const mounted = useRef(false);

  // The cards read the bidding switch and the bid step: ask for fresh settings once the list is laid out.
  useEffect(() => {
    mounted.current = true;
    const frame = afterNextFrame(() => {
      if (mounted.current) home.add(new FetchSettingEvent());
    });
    return () => {
      mounted.current = false;
      frame.cancel();
    };
  }, [home]);

  useLayoutEffect(
    () =>
      rides.subscribe((state) => {
        if (state instanceof UpcomingRidesError) CommonToast.showError(state.message);
        setView((last) => ({
          state,
          displayed: nextDisplayedRides(last.displayed, state, rides.currentRideId),
        }));
      }),
    [rides],
  );

  // The driver's own service and category, as they stand when the list builds.
  const driver = home.state.driverData;
  const serviceId = driver?.serviceId ?? null;
  const categoryId = driver?.serviceCategoryId ?? null;

  const shown = view.displayed.filter((ride) => ride.id !== undefined && ride.id !== null);
  switch (listViewOf(view.state, view.displayed.length > 0)) {
    case 'progress':
      return (
        <div
          style={{ display: 'flex', justifyContent: 'center', padding: 24 }}
          data-testid="ride-list-loading"
        >
          <Spinner size={28} color={theme.textColor} />
        </div>
      );
    case 'nothing':
      return null;
    case 'rides':
      break;
  }
  if (shown.length === 0) return <NoRideRequests />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="ride-request-list">
      {shown.map((ride) => (
        <CommonUpcomingRideLayout
          key={textFormOf(ride.id)}
          ride={ride}
          serviceId={serviceId}
          serviceCategoryId={categoryId}
          onAccept={() => {
            if (mayAcceptRequests(serviceId, categoryId)) {
              rides.add(new AcceptRideRequest(textFormOf(ride.id)));
            }
          }}
          onReject={() => rides.add(new RejectRideRequest(ride.id))}
        />
      ))}
    </div>
  );
}

function NoRideRequests() {
  const theme = useAppTheme();
  const texts = useTexts(RequestCardTexts);
  return (
    <div
      data-testid="no-ride-requests"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 16 }}
    >
      <img src={assetUrl(imageAssets.noRide)} alt="" style={{ height: 170 }} />
      <p
        style={{ ...AppCss.lexendMedium14, margin: 0, textAlign: 'center', color: cssColor(theme.textColor) }}
      >
        {texts.norideTitle}
      </p>
    </div>
  );
}
