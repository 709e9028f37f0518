// Test set-up of the home shell: the shell in a navigator, its holder with test tabs, a home holder whose
// state the test sets, and recorded pushes of the routes the app bar opens.
import { act, render, type RenderResult } from '@testing-library/react';
import { useState } from 'react';
import { AppLocalizationsScope } from '../../common/languages/language';
import { LocationService } from '../../common/services/location_service';
import { MultiBlocProvider } from '../../core/bloc';
import { ApiServices } from '../../core/network/api_services';
import { FakeHttpTransport } from '../../core/network/fake_http_transport';
import { DriverSelfModel } from '../auth/models/driver_self_model';
import { FakeLocationProvider } from '../../platform/testing';
import { Navigator, createNavigatorKey, type NavigatorKey, type RouteBuilder } from '../../routes/navigator';
import { BottomBarBloc, type TabScreen } from './bottom_bar_bloc';
import { CommonBottomNavigationBar } from './common_bottom_navigation_bar';
import { HomeBloc, HomeEvent, HomeState } from '../dispatch/home_bloc';

class ShowHomeState extends HomeEvent {
  constructor(readonly state: HomeState) {
    super();
  }
}

/** A home holder that also takes the state a test gives it, and records the events the shell adds. */
export class StubHomeBloc extends HomeBloc {
  readonly added: HomeEvent[] = [];

  constructor() {
    // A service that refuses every request: the record stays as the test sets it.
    const transport = new FakeHttpTransport(() => ({ status: 401, data: { message: 'Unauthenticated.' } }));
    super(new LocationService(() => new FakeLocationProvider()), {
      api: new ApiServices({
        transport,
        inputs: { apiBase: () => 'https://api.example.test/api/', isNetworkConnection: async () => true },
      }),
    });
    this.on(ShowHomeState, (e, emit) => emit(e.state));
  }

  override add(event: HomeEvent): void {
    if (!(event instanceof ShowHomeState)) this.added.push(event);
    super.add(event);
  }

  show(fields: ConstructorParameters<typeof HomeState>[0]): void {
    act(() => this.add(new ShowHomeState(new HomeState(fields))));
  }
}

export function driver(json: Record<string, unknown>): DriverSelfModel {
  return DriverSelfModel.fromJson({ id: 101, ...json });
}

/** How often each test tab was built. */
export const builds: Record<string, number> = {};

/** A tab with a counter of its own, to see that switching tabs keeps it. */
export function counterTab(name: string): TabScreen {
  function CounterTab() {
    const [count, setCount] = useState(() => {
      builds[name] = (builds[name] ?? 0) + 1;
      return 0;
    });
    return (
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`${name} ${count}`}
      </button>
    );
  }
  return CounterTab;
}

export const testTabs: readonly TabScreen[] = ['home', 'earnings', 'rides', 'settings'].map(counterTab);

export interface MountedShell extends RenderResult {
  key: NavigatorKey;
  bar: BottomBarBloc;
  home: StubHomeBloc;
  /** The route names pushed over the shell, in order. */
  pushed: string[];
}

function recording(pushed: string[], name: string): RouteBuilder {
  return () => {
    pushed.push(name);
    return <p data-testid="pushed">{name}</p>;
  };
}

/** The shell as the first route, with "/profileScreen" and "/notificationScreen" recorded. */
export function mountShell(
  options: { bar?: BottomBarBloc; home?: StubHomeBloc; locale?: string } = {},
): MountedShell {
  const key = createNavigatorKey();
  const bar = options.bar ?? new BottomBarBloc({ screens: testTabs });
  const home = options.home ?? new StubHomeBloc();
  const pushed: string[] = [];
  const routes: Record<string, RouteBuilder> = {
    '/': () => <CommonBottomNavigationBar />,
    '/profileScreen': recording(pushed, '/profileScreen'),
    '/notificationScreen': recording(pushed, '/notificationScreen'),
  };
  const result = render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <MultiBlocProvider providers={[{ value: bar }, { value: home }]}>
        <Navigator routes={routes} initialRoute="/" handle={key} />
      </MultiBlocProvider>
    </AppLocalizationsScope>,
  );
  return { ...result, key, bar, home, pushed };
}
