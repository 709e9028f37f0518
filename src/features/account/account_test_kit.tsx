// Test set-up of the account screens: a scripted service behind the app's gateway, and the screens under their
// route names over an empty first page, with a home holder that records the events it is sent.
import { act, render } from '@testing-library/react';
import { AppLocalizationsScope } from '../../common/languages/language';
import { BlocRegistry, BlocRegistryProvider } from '../../core/bloc';
import { installFakePlatform } from '../../platform/testing';
import { Navigator, navigatorKey, type NavigatorState, type RouteBuilder } from '../../routes/navigator';
import { HomeBloc, HomeEvent } from '../dispatch/home_bloc';
import { FetchSelfData } from '../dispatch/home_events';
import { StubHomeBloc } from '../shell/bottom_bar_test_kit';
import { TicketServiceFake } from '../support/support_ticket_test_kit';

export {
  formFields,
  ok,
  refused,
  SERVER_ERROR,
  toastNow,
  usePaletteFor,
} from '../support/support_ticket_test_kit';

export const TOKEN = 'tok-account';

/** A home holder that records the reloads it is sent without running them (its own service refuses them). */
export class RecordingHomeBloc extends StubHomeBloc {
  override add(event: HomeEvent): void {
    if (event instanceof FetchSelfData) this.added.push(event);
    else super.add(event);
  }
}

/** The account service of a test: answers by method and path, keeps what was sent. */
export { TicketServiceFake as AccountServiceFake };

export interface MountedAccount {
  home: RecordingHomeBloc;
  /** Pushes a route; completes with the value it is popped with. */
  push(name: string, argument?: unknown): Promise<unknown>;
  /** The route names on the stack, bottom first. */
  names(): (string | null)[];
}

export function mountAccountScreens(
  routes: Record<string, RouteBuilder>,
  options: { locale?: string; preferences?: Record<string, string> } = {},
): MountedAccount {
  installFakePlatform({ secure: { access_token: TOKEN }, preferences: options.preferences });
  const registry = new BlocRegistry('account');
  const home = new RecordingHomeBloc();
  registry.register({ type: HomeBloc, create: () => home });
  render(
    <BlocRegistryProvider registry={registry}>
      <AppLocalizationsScope locale={options.locale ?? 'en'}>
        <Navigator
          routes={{ '/': () => <p>home</p>, ...routes }}
          initialRoute="/"
          handle={navigatorKey}
          hardwareBack={false}
        />
      </AppLocalizationsScope>
    </BlocRegistryProvider>,
  );
  const nav = () => navigatorKey.current as NavigatorState;
  return {
    home,
    push: (name, argument) => {
      let popped!: Promise<unknown>;
      act(() => {
        popped = nav().pushNamed(name, argument);
      });
      return popped;
    },
    names: () => nav().routes.map((r) => r.name ?? null),
  };
}
