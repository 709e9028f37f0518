// The cards of the waiting ride requests inside the request sheet. It follows every state of the request
// holder, keeps the ride being accepted on screen after the queue has dropped it, turns the cards' accept and
// reject into holder events and shows the holder's errors as toasts. Only the cards near the sheet's view are
// in the page, so a long queue costs no more than a short one.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { assetUrl, imageAssets } from '../../../common/assets';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc } from '../../../core/bloc';
import { Spinner } from '../../../widgets/common_button';
import { useListWindow } from '../../../widgets/list_window';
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

type ListView = 'progress' | 'rides';

const CARD_GAP = 12;

/**
 * What the list draws for the holder state; `hasRides` tells whether it shows rides already. Only a first
 * load shows progress: every other state (a failed accept or reject, the states of a ride being driven) keeps
 * the cards on screen with their buttons.
 */
export function listViewOf(state: UpcomingRidesState, hasRides: boolean): ListView {
  return state instanceof UpcomingRidesLoading && !hasRides ? 'progress' : 'rides';
}

/** The rides of a list that opens while the holder is in `state`: the queue as the holder has it now. */
function firstDisplayedRides(holder: UpcomingRidesBloc, state: UpcomingRidesState): readonly RideMap[] {
  if (state instanceof UpcomingRidesLoaded || state instanceof UpcomingRidesEmpty) {
    return nextDisplayedRides([], state, holder.currentRideId);
  }
  return holder.rides;
}

export interface UpcomingRidesListProps {
  /** Told once the list has no card left to show, so that the sheet around it can close. */
  onNothingLeft?: () => void;
}

export function UpcomingRidesList({ onNothingLeft }: UpcomingRidesListProps = {}) {
  const theme = useAppTheme();
  const rides = useBloc(UpcomingRidesBloc);
  const home = useBloc(HomeBloc);
  const [view, setView] = useState(() => {
    const state = rides.state;
    return { state, displayed: firstDisplayedRides(rides, state) };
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
        // Only an accept under way keeps its card; after a failed one the card follows the queue again.
        const accepting = rides.isAcceptingRide ? rides.currentRideId : '';
        setView((last) => ({
          state,
          displayed: nextDisplayedRides(last.displayed, state, accepting),
        }));
      }),
    [rides],
  );

  // The driver's own service and category, as they stand when the list builds.
  const driver = home.state.driverData;
  const serviceId = driver?.serviceId ?? null;
  const categoryId = driver?.serviceCategoryId ?? null;
  const currencySymbol = home.state.currencySymbol;

  const accept = useCallback(
    (ride: RideMap) => {
      if (mayAcceptRequests(serviceId, categoryId)) rides.add(new AcceptRideRequest(textFormOf(ride.id)));
    },
    [rides, serviceId, categoryId],
  );
  const reject = useCallback((ride: RideMap) => rides.add(new RejectRideRequest(ride.id)), [rides]);

  const shown = view.displayed.filter((ride) => ride.id !== undefined && ride.id !== null);
  const listView = listViewOf(view.state, view.displayed.length > 0);
  const nothingLeft = listView === 'rides' && shown.length === 0;
  const tellNothingLeft = useRef(onNothingLeft);
  useLayoutEffect(() => {
    tellNothingLeft.current = onNothingLeft;
  });
  useEffect(() => {
    if (nothingLeft) tellNothingLeft.current?.();
  }, [nothingLeft]);
  const { column, window: span } = useListWindow(
    shown.map((ride) => textFormOf(ride.id)),
    CARD_GAP,
  );

  if (listView === 'progress') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }} data-testid="ride-list-loading">
        <Spinner size={28} color={theme.textColor} />
      </div>
    );
  }
  if (shown.length === 0) return <NoRideRequests />;
  return (
    <div
      ref={column}
      role="feed"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: CARD_GAP,
        paddingBlock: `${span.before}px ${span.after}px`,
      }}
      data-testid="ride-request-list"
    >
      {shown.slice(span.start, span.end).map((ride) => (
        <RequestCard
          key={textFormOf(ride.id)}
          ride={ride}
          serviceId={serviceId}
          serviceCategoryId={categoryId}
          currencySymbol={currencySymbol}
          onAccept={accept}
          onReject={reject}
        />
      ))}
    </div>
  );
}

interface RequestCardProps {
  ride: RideMap;
  serviceId: number | null;
  serviceCategoryId: number | null;
  /** The home state's symbol when the list built, which a ride without its own symbol shows. */
  currencySymbol: string;
  onAccept: (ride: RideMap) => void;
  onReject: (ride: RideMap) => void;
}

// Built again only when one of its inputs changes: a request coming or going leaves the other cards alone.
// A waiting request's map does not change while it waits (a repeated frame is a duplicate).
const RequestCard = memo(function RequestCard({
  ride,
  serviceId,
  serviceCategoryId,
  onAccept,
  onReject,
}: RequestCardProps) {
  return (
    <CommonUpcomingRideLayout
      ride={ride}
      serviceId={serviceId}
      serviceCategoryId={serviceCategoryId}
      onAccept={() => onAccept(ride)}
      onReject={() => onReject(ride)}
    />
  );
});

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
