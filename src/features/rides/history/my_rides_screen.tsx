// The ride history: upcoming, active and past rides in three swipeable tabs. The third tab of the home shell,
// and the route "/myRidesScreen", which a fleet manager opens with one driver's id.
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { appArray } from '../../../common/app_array';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap } from '../../../core/utils/json_values';
import { route } from '../../../routes/navigation_class';
import type { ChatScreenArgument, Id } from '../../../routes/route_arguments';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { PageController, type PageMotion } from '../../../widgets/page_controller';
import { PageView } from '../../../widgets/page_view';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { useNavigatorIfAny, useRouteIfAny } from '../../../widgets/route_scope';
import type { RideMap } from '../../dispatch/models/ride_map';
import { RIDE_CATEGORIES, rideCardOf, type RideCategories } from '../models/ride_history';
import {
  FetchRidesRequested,
  MyRidesBloc,
  MyRidesError,
  MyRidesLoading,
  RidesLoaded,
  SelectIndexRequested,
  type MyRidesState,
} from './my_rides_bloc';
import {
  myRidesWidgets,
  PastRideCard,
  RidesEmptyView,
  RidesFailedBanner,
  RidesFailedView,
  RidesLoadingView,
} from './my_rides_widgets';
import { CustomerCard } from './pending_ride_layouts';
import { RidesTexts } from '../rides_texts';
import { historyColors } from './ride_history_colors';

/**
 * The motion for a move between neighbouring pages; longer moves do not use it.
 */
const SLIDE: PageMotion = { durationMs: 300, curve: 'easeInOut' };

/** The integer route argument: the fleet driver whose rides are listed; anything else is no driver. */
export function driverIdOf(argument: unknown): number | null {
  // 7 gives 7, while `'7'`, 7.5, `NaN` and a missing argument give null. Null makes the read go
  // out without a `driver_id` and hides the app bar.
  return typeof argument === 'number' && Number.isInteger(argument) ? argument : null;
}

/**
 * Keeps an id in the form it came in, text or number. `NaN` and the infinities count as no id.
 */
function idOf(value: unknown): Id | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}

/**
 * A missing name does not prevent the chat: it is passed on as undefined, whereas a missing id
 * stops it.
 */
function nameOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The rider chat's argument for a ride; none when the ride lacks the rider or the driver. */
export function chatArgumentOf(ride: RideMap): ChatScreenArgument | null {
  // A rider that is not a map, such as a bare text, is treated as absent, so the lookups below
  // give undefined instead of reading fields from it.
  const rider = isJsonMap(ride.rider) ? ride.rider : null;
  const driver = isJsonMap(ride.driver) ? ride.driver : null;
  const riderId = idOf(rider?.id);
  const driverId = idOf(driver?.id);
  // Compares with undefined and not for truth, so an id of 0 still counts. The ride's own id is
  // not required.
  if (riderId === undefined || driverId === undefined) return null;
  // The driver is the one chatting, so the driver's id also serves as `currentUserId`: rider 301
  // and driver 101 give `userId` 301 and 101 for both others.
  return {
    userId: riderId,
    userName: nameOf(rider?.name),
    driverId,
    driverName: nameOf(driver?.name),
    rideId: idOf(ride.id),
    currentUserId: driverId,
  };
}

/**
 * Null means that no read has succeeded yet, which the pages must tell apart from lists that
 * loaded empty. During a later read or after a failure, the lists loaded before are returned.
 */
function listsOf(state: MyRidesState): RideCategories | null {
  return state instanceof RidesLoaded ? state.categorizedRides : (state.lastLoaded?.categorizedRides ?? null);
}

/**
 * Keeps the pager and the holder's tab in step both ways. A pill only sends an event, and the
 * effect on `state.tabIndex` then moves the pages; a swipe moves them first and reports the tab
 * afterwards. `tabRef` holds the tab already dealt with, which stops either way from setting off
 * the other again.
 */
export function MyRidesScreen() {
  const bloc = useBloc(MyRidesBloc);
  const state = useBlocState(bloc);
  const routeInfo = useRouteIfAny();
  const nav = useNavigatorIfAny();
  const theme = useAppTheme();
  const texts = useTexts(RidesTexts);
  // Prefix for the page ids. A pill's `controls` and the page's id are both built as
  // `${pagesId}-${index}` and must stay equal, or the pill points at no page.
  const pagesId = useId();
  // The route's argument stays the same while the screen lives.
  const argument = routeInfo?.arguments;
  const driverId = useMemo(() => driverIdOf(argument), [argument]);
  const [tab, setTab] = useState(() => bloc.state.tabIndex);
  // Lets callbacks and effects read the latest tab at once, where `tab` would be the value of the
  // render they were created in.
  const tabRef = useRef(tab);
  // Layout effects run before ordinary ones, so the ref matches the committed tab by the time the
  // effects below compare with it.
  useLayoutEffect(() => {
    tabRef.current = tab;
  }, [tab]);

  // The first load, the pull and both retry buttons share this callback, so they all ask for the
  // same driver.
  const fetchRides = useCallback(() => bloc.add(new FetchRidesRequested(driverId)), [bloc, driverId]);

  // Created in a state initialiser so that one controller lasts for the screen's life; a new one
  // per render would lose the page position.
  const [pages] = useState(() => new PageController({ initialPage: bloc.state.tabIndex }));
  // The next page slides in; one further away is shown at once.
  const moveTo = useCallback(
    (page: number, animate = true) => {
      // From page 0 to 1 the distance is 1 and the page slides; from 0 to 2 it jumps, without
      // passing over the page between.
      if (animate && Math.abs(pages.page - page) <= 1) pages.animateToPage(page, SLIDE);
      else pages.jumpToPage(page);
    },
    [pages],
  );
  const swiped = (page: number) => {
    // A report of the page already held ends here. The effect that follows the holder sets
    // `tabRef` before it moves the pages, so its own move is not sent back as a new choice.
    if (page === tabRef.current) return;
    // Must come before the event: the bloc changes its tab while handling it, and the effect on
    // `state.tabIndex` would otherwise move the pages a second time.
    tabRef.current = page;
    setTab(page);
    bloc.add(new SelectIndexRequested(page));
  };

  // The first fetch, once the first frame stands; the pages open on the holder's tab.
  const started = useRef(false);
  useEffect(() => {
    // The effect runs again if one of its dependencies changes, or twice on mounting in React's
    // strict mode; the flag keeps the first load to a single one.
    if (started.current) return;
    started.current = true;
    const current = bloc.state.tabIndex;
    tabRef.current = current;
    setTab(current);
    // Placed without a slide, as this is where the screen opens and not a move the user made.
    moveTo(current, false);
    fetchRides();
  }, [bloc, fetchRides, moveTo]);

  // The holder's tab leads: a new one moves the pages there.
  useEffect(() => {
    // After a swipe the two are already equal and nothing moves. After a pill the ref still holds
    // the old tab, so the pages follow.
    if (state.tabIndex === tabRef.current) return;
    tabRef.current = state.tabIndex;
    setTab(state.tabIndex);
    moveTo(state.tabIndex);
  }, [state.tabIndex, moveTo]);

  // Passes on the service's ride map itself, not the values derived for the card.
  const openDetails = (ride: RideMap) => void route.pushNamed(nav, '/commonRideDetails', { arg: ride });
  const openChat = (arg: ChatScreenArgument) => void route.pushNamed(nav, '/chatScreen', { arg });

  // A label's position is used as the tab index and in the page id, so the labels must come in the
  // order of `RIDE_CATEGORIES`.
  const labels = appArray.statusLabels();
  const lists = listsOf(state);
  // True only when there are lists to keep on show; a first load has none and gets the loading
  // view instead.
  const refreshing = state instanceof MyRidesLoading && lists !== null;

  const pageContent = (category: (typeof RIDE_CATEGORIES)[number]): ReactNode => {
    // Nothing has loaded yet, so the state alone decides. States other than loading and failed,
    // such as the one before the first read, fall through to the empty view.
    if (lists === null) {
      if (state instanceof MyRidesLoading) return <RidesLoadingView />;
      if (state instanceof MyRidesError) return <RidesFailedView onRetry={fetchRides} />;
      return <RidesEmptyView />;
    }
    const rides = lists[category];
    // Here rides have loaded before, so a failure is a notice above them and does not replace
    // them. An empty list gets the notice too.
    const banner = state instanceof MyRidesError ? <RidesFailedBanner onRetry={fetchRides} /> : null;
    if (rides.length === 0) {
      return (
        <>
          {banner}
          <RidesEmptyView />
        </>
      );
    }
    return (
      <>
        {banner}
        <div style={{ height: 8 }} />
        {rides.map((ride, at) => {
          const card = rideCardOf(ride);
          // The position is part of the key because an id can be missing or occur twice: ride 5005
          // in first place gives `5005-0`, and a ride without an id in fourth place gives
          // `ride-3`.
          const key = `${String(ride.id ?? 'ride')}-${at}`;
          // Past rides take the simpler card, which gets no chat or call data, so the chat
          // argument is not worked out for them.
          if (category === 'past')
            return <PastRideCard key={key} card={card} onTap={() => openDetails(ride)} />;
          // Null when the rider's or driver's id is missing; the card then keeps its message
          // field, but a tap only writes a debug line.
          const chat = chatArgumentOf(ride);
          return (
            <CustomerCard
              key={key}
              name={card.riderName}
              distanceUnit={card.distanceUnit}
              profileImageUrl={card.riderPhoto}
              rating={card.rating}
              reviewCount={card.reviewCount}
              distance={card.distance}
              amount={card.total}
              currencySymbol={card.currencySymbol}
              currencyCode={card.currencyCode}
              createdAt={card.createdAt}
              pickupAddress={card.pickup}
              dropAddress={card.drop}
              riderPhone={card.riderPhone}
              onTap={() => openDetails(ride)}
              onChatTap={
                chat
                  ? () => openChat(chat)
                  : () => debugLog('[MyRidesScreen] the ride has no rider or driver to chat with')
              }
            />
          );
        })}
        <div style={{ height: 100 }} />
      </>
    );
  };

  const colors = historyColors(theme);
  return (
    <div
      data-testid="my-rides-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      {driverId !== null && <CommonAppBarLayout title={texts.viewRides} backLabel={texts.back} />}
      <main style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
        <div role="tablist" style={{ display: 'flex', gap: 8, padding: '12px 20px 8px', flex: 'none' }}>
          {labels.map((label, index) =>
            myRidesWidgets.buildTabButton({
              label,
              index,
              selectedIndex: state.tabIndex,
              controls: `${pagesId}-${index}`,
              onTap: () => {
                // Asks the bloc itself, so a second quick tap sees the tab as it is now and not as
                // it was last drawn. The pages are not moved here; that follows from the new
                // state.
                if (bloc.state.tabIndex !== index) bloc.add(new SelectIndexRequested(index));
              },
            }),
          )}
        </div>
        <PageView
          controller={pages}
          label={texts.rideLists}
          currentPage={tab}
          onPageChanged={swiped}
          tabs={{ pageId: (index) => `${pagesId}-${index}` }}
          testId="ride-pages"
          pageTestId={(index) => `ride-page-${RIDE_CATEGORIES[index]}`}
        >
          {RIDE_CATEGORIES.map((category) => (
            <PullToRefresh
              key={category}
              onRefresh={fetchRides}
              refreshing={refreshing}
              color={colors.brand}
              style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}
              testId={`ride-list-${category}`}
            >
              <div style={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
                {pageContent(category)}
              </div>
            </PullToRefresh>
          ))}
        </PageView>
      </main>
    </div>
  );
}
