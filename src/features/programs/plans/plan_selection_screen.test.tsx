/*
 * Renders the plan screen in a real navigator against a fake service, a fake URL launcher and a
 * stub home holder. Each test mounts the screen, lets it load the two plans below, and drives it
 * by clicks. Results are read from the page, the toast, the events the home stub received, the
 * requests sent and the addresses launched.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { forgetOpenedPreferences } from '../../../common/shared_preference/app_preferences';
import { BlocRegistry, BlocRegistryProvider } from '../../../core/bloc';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform } from '../../../platform/testing';
import { installFakeUrlLauncher, type FakeUrlLauncher } from '../../../platform/testing/fake_url_launcher';
import { setUrlLauncher } from '../../../platform/url_launcher';
import { Navigator, navigatorKey } from '../../../routes/navigator';
import { FetchSelfData } from '../../dispatch/home_events';
import { driver, StubHomeBloc } from '../../shell/bottom_bar_test_kit';
import { ok, TicketServiceFake, toastNow } from '../../support/support_ticket_test_kit';
import { partnersAddress, PlanSelectionScreen } from './plan_selection_screen';

/**
 * One plan per view, so a single price is on screen at a time and tells which view is shown.
 */
const PLANS = [
  { id: 1, name: 'Basic', duration: 'Monthly', description: ['Up to 150 rides'], price: '120', status: 1 },
  { id: 2, name: 'Week', duration: 'Weekly', description: [], price: '35', status: 1 },
];

let service: TicketServiceFake;
let launcher: FakeUrlLauncher;
let home: StubHomeBloc;

beforeEach(() => {
  setDebugSink(() => {});
  forgetOpenedPreferences();
  installFakePlatform({ secure: { access_token: 'tok-plans' } });
  launcher = installFakeUrlLauncher();
  service = new TicketServiceFake().on('GET plan', ok(PLANS));
});

afterEach(() => {
  setUrlLauncher(null);
});

function mount() {
  const registry = new BlocRegistry('plans');
  // Created here and handed out by the registry, so the test can push home states and read the
  // events the screen adds to the same object.
  home = new StubHomeBloc();
  registry.register({ type: StubHomeBloc, create: () => home });
  render(
    <BlocRegistryProvider registry={registry}>
      <AppLocalizationsScope locale="en">
        <Navigator
          routes={{ '/': () => <PlanSelectionScreen /> }}
          initialRoute="/"
          handle={navigatorKey}
          hardwareBack={false}
        />
      </AppLocalizationsScope>
    </BlocRegistryProvider>,
  );
  // The currency symbol comes from this home state, so prices read 'SAR 120' only after it is
  // shown.
  home.show({ currencySymbol: 'SAR', driverData: driver({}) });
}

/**
 * The number is the position among the cards on screen, not a plan id. The confirmation opens
 * after the click, so the pay button is waited for.
 */
async function buy(card: number) {
  fireEvent.click(within(screen.getAllByTestId('plan-card')[card]).getByTestId('plan-choose'));
  fireEvent.click(await screen.findByTestId('plan-confirm-pay'));
}

describe('the plan screen', () => {
  it('announces a purchase once, refreshes the driver once, and opens only a web address', async () => {
    // An accepted purchase whose address is not a web one: it must still be announced, but not
    // opened.
    service.on('POST plan-purchase', ok({ url: 'javascript:alert(1)', transaction_id: 'TX-1' }));
    mount();
    await screen.findAllByTestId('plan-card');
    expect(screen.getByTestId('plan-price').textContent).toBe('SAR 120');
    await buy(0);
    await waitFor(() =>
      expect(toastNow()).toEqual({ kind: 'success', text: 'Plan purchased successfully!' }),
    );
    // Kept as an element: a second toast with the same text would be another element, so the
    // identity check below would catch it.
    const announced = screen.getAllByTestId('common-toast').at(-1);
    // Later states carry the same purchase status: no second toast, refresh or opening.
    fireEvent.click(screen.getByTestId('plans-week'));
    await waitFor(() => expect(screen.getByTestId('plan-price').textContent).toBe('SAR 35'));
    fireEvent.click(screen.getByTestId('plans-month'));
    // Gives late effects 20 ms to run before the counts are checked; without the wait a repeated
    // toast could come after the assertions.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getAllByTestId('common-toast').at(-1)).toBe(announced);
    expect(home.added.filter((e) => e instanceof FetchSelfData)).toHaveLength(1);
    // Both lists are empty, so the address was dropped before it reached the launcher, not refused
    // by it.
    expect([launcher.launches, launcher.refused]).toEqual([[], []]);
    expect(service.sent('POST plan-purchase')).toHaveLength(1);

    service.on('POST plan-purchase', ok({ url: 'https://pay.example.test/checkout/9' }));
    // Back in the month view, card 0 is plan 1 again. The second accepted purchase raises the
    // count from 1 to 2, so the driver is refreshed a second time.
    await buy(0);
    await waitFor(() => expect(home.added.filter((e) => e instanceof FetchSelfData)).toHaveLength(2));
    await waitFor(() =>
      expect(launcher.launches.map((l) => l.url)).toEqual(['https://pay.example.test/checkout/9']),
    );
  });

  it('closes every button while a subscription is active and marks the current plan', async () => {
    mount();
    // Replaces the driver shown by mount. The plan id comes as text and the active flag as 1, yet
    // both must match the card of plan 1.
    home.show({
      currencySymbol: 'SAR',
      driverData: driver({ active_subscription: { plan_id: '1', is_active: 1 } }),
    });
    await screen.findAllByTestId('plan-card');
    const button = screen.getByTestId('plan-choose');
    expect(button.textContent).toBe('Current plan');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // The button is marked by aria-disabled, so the click is tried as well to prove that no
    // confirmation opens.
    fireEvent.click(button);
    expect(screen.queryByTestId('plan-confirm')).toBeNull();
  });

  it('finds the partners page on the host of the REST base', () => {
    expect(partnersAddress('https://api.mirvo.example/api/')).toBe('https://api.mirvo.example/page/partners');
  });
});
