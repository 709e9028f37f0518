// Test set-up of the request sheet's pieces: the real home holder over a scripted gateway, the request holder on
// a fake socket (its accept state set by the test), both provided, inside a navigator and a localisation scope.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { BlocProvider } from '../../../core/bloc';
import { Navigator, navigatorKey, type NavigatorKey } from '../../../routes/navigator';
import { biddingDoor } from '../bidding_door';
import { FetchSelfData, FetchSettingEvent, type HomeBloc } from '../home_bloc';
import { homeKit, ok, settle, type HomeKit } from '../home_bloc_test_kit';
import type { RideMap } from '../models/ride_map';
import {
  LoadUpcomingRides,
  UpcomingRidesBloc,
  UpcomingRidesEvent,
  type UpcomingRidesBlocOptions,
  type UpcomingRidesState,
} from './upcoming_rides_bloc';
import { DRIVER_ID, makeHolderKit, type HolderKit } from './upcoming_rides_test_kit';

/** The test's own state for the request holder to emit. */
class ShowState extends UpcomingRidesEvent {
  constructor(readonly state: UpcomingRidesState) {
    super();
  }
}

/** A request holder whose accept state and states the test sets, as the active-ride handlers would. */
export class AcceptingBloc extends UpcomingRidesBloc {
  readonly added: UpcomingRidesEvent[] = [];

  constructor(options: UpcomingRidesBlocOptions) {
    super(options);
    this.on(ShowState, (event, emit) => emit(event.state));
  }

  show(state: UpcomingRidesState): void {
    this.add(new ShowState(state));
  }

  override add(event: UpcomingRidesEvent): void {
    this.added.push(event);
    super.add(event);
  }

  accepting(id: string): void {
    this.ride.currentRideId = id;
    this.ride.isAccepting = true;
  }

  /** The accept under way failed: the id stays, as the holder leaves it. */
  failed(): void {
    this.ride.isAccepting = false;
  }
}

export interface SheetKit {
  home: HomeKit;
  rides: HolderKit;
  bloc: AcceptingBloc;
  key: NavigatorKey;
  homeEvents: string[];
  /** The requests a card opened the bidding screen for. */
  biddingOpened: RideMap[];
  /** Loads the driver's record (its service and category) into the home holder. */
  driver(record: Record<string, unknown>): Promise<void>;
  /** Loads driver settings with bidding on or off and a bid step. */
  settings(bidding: '0' | '1', step?: string, capPercent?: string): Promise<void>;
  show(content: () => ReactNode, locale?: string): Promise<void>;
  dispose(): Promise<void>;
}

export async function sheetKit(): Promise<SheetKit> {
  const home = homeKit();
  const homeEvents: string[] = [];
  const add = home.bloc.add.bind(home.bloc);
  home.bloc.add = (event) => {
    homeEvents.push(event.constructor.name);
    add(event);
  };
  const rides = await makeHolderKit({ holder: (options) => new AcceptingBloc(options) });
  const bloc = rides.bloc as AcceptingBloc;
  bloc.add(new LoadUpcomingRides(DRIVER_ID));
  const biddingOpened: RideMap[] = [];
  biddingDoor.provide(async (_navigator, ride) => {
    biddingOpened.push(ride);
  });
  // The app's own key, so that toasts show over the content.
  const key = navigatorKey as NavigatorKey;
  return {
    home,
    rides,
    bloc,
    key,
    homeEvents,
    biddingOpened,
    driver: async (record) => {
      home.route('driver/self', () => ok(record));
      await act(async () => {
        home.bloc.add(new FetchSelfData());
        await settle();
      });
    },
    settings: async (bidding, step, capPercent) => {
      home.route('cabbooking/settings', () =>
        ok({
          cabbooking_values: {
            activation: { bidding },
            ride: { increase_amount_range: step, max_bidding_fare_driver: capPercent },
          },
        }),
      );
      await act(async () => {
        home.bloc.add(new FetchSettingEvent());
        await settle();
      });
    },
    show: async (content, locale = 'en') => {
      render(
        <AppLocalizationsScope locale={locale}>
          <BlocProvider value={home.bloc as HomeBloc}>
            <BlocProvider value={bloc as UpcomingRidesBloc}>
              <Navigator routes={{ '/': content }} initialRoute="/" handle={key} hardwareBack={false} />
            </BlocProvider>
          </BlocProvider>
        </AppLocalizationsScope>,
      );
      await act(async () => {
        await settle(2);
      });
    },
    dispose: () => {
      biddingDoor.provide(null);
      return rides.dispose();
    },
  };
}

/** Delivers a request frame and lets the queue hand it over. */
export async function offer(kit: SheetKit, ride: RideMap): Promise<void> {
  await act(async () => {
    kit.rides.requestFrame(ride);
    await settle(2);
  });
}
