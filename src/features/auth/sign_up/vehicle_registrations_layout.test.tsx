/*
 * Checks the vehicle step as a driver meets it: which form a service brings up, what picking and
 * ticking write, and what shows while services load or fail to load. A real AuthBloc runs over a
 * scripted client, with a spy on its add method that still lets events through, so a test can
 * check both an event and its effect. Controls are found by role and accessible name, and results
 * are read from the page, from the recorded events, and from the bloc's state and text
 * controllers. The start states come from the sign-up test kit.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { authClient, refusal, reply } from '../auth_api_test_kit';
import {
  AuthBloc,
  FetchCategoryEvent,
  SignUpCategoryChangedEvent,
  SignUpNextTappedEvent,
  SignUpVehicleTypeChangedEvent,
} from '../auth_bloc';
import { mountAuthScreen } from '../auth_screen_test_kit';
import { AuthState, type AuthStateChanges } from '../auth_state';
import { vehicleStepState, type ServiceName } from './sign_up_test_kit';
import { VehicleRegistrationsLayout } from './vehicle_registrations_layout';

/**
 * Mounts the step over a bloc that starts in the given state. By default the sign-up button is
 * shown and the service answers with success and an empty list; a test that needs a failure passes
 * its own reply.
 */
function mountStep(
  state: AuthState,
  options: { showSignUp?: boolean; services?: ReturnType<typeof reply> } = {},
) {
  // The handler ignores what is asked, so one reply serves whichever request the step makes.
  const kit = authClient(() => options.services ?? reply({ success: true, data: [] }));
  const auth = new AuthBloc({ initialState: state, createApi: () => kit.auth });
  // The spy has to be in place before the mount, because the layout may add its fetch event in its
  // first effect and that event would otherwise go unrecorded.
  const added = vi.spyOn(auth, 'add');
  mountAuthScreen(<VehicleRegistrationsLayout auth={auth} showSignUp={options.showSignUp ?? true} />, {
    auth,
  });
  // The calls are read at the moment sent is called, so call it after the action under test. The
  // first argument of each call is the event.
  const sent = () => added.mock.calls.map(([event]) => event);
  return { auth, sent };
}

/**
 * Shortens the kit's builder to what these tests vary: the service, changes to the state and a
 * category number, which is 0 unless given.
 */
const at = (name: ServiceName, changes: AuthStateChanges = {}, category = 0) =>
  vehicleStepState(name, {}, changes, category).state;

describe('the form of the chosen service', () => {
  // The columns are the case's name, the start state, the text boxes that must be there and those
  // that must not.
  it.each<[string, AuthState, string[], string[]]>([
    [
      'a normal vehicle',
      at('cab'),
      ['Vehicle model', 'Plate number'],
      ['Ambulance name', 'Experience (Years)'],
    ],
    ['an ambulance', at('ambulance'), ['Ambulance name', 'Ambulance description'], ['Vehicle model']],
    ['a driver for hire', at('hire'), ['Experience (Years)'], ['Vehicle model', 'Ambulance name']],
    [
      'a category without a vehicle',
      at('courier'),
      [],
      ['Vehicle model', 'Ambulance name', 'Experience (Years)'],
    ],
  ])('%s', (_case, state, shown, hidden) => {
    mountStep(state);
    for (const label of shown) expect(screen.getByRole('textbox', { name: label })).toBeInTheDocument();
    // queryByRole returns null for a missing box, where getByRole would throw before the check is
    // made.
    for (const label of hidden) expect(screen.queryByRole('textbox', { name: label })).toBeNull();
    // The intro and the button do not depend on the form, so they must be there even for the
    // courier case, which has no text boxes.
    expect(screen.getByText('Your vehicle details')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign up' })).toBeInTheDocument();
  });

  it('offers the types as tiles, none chosen until the driver taps one', async () => {
    const { auth, sent } = mountStep(at('cab'));
    expect(screen.getAllByRole('radio').map((tile) => tile.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
    ]);
    await userEvent.click(screen.getByRole('radio', { name: 'Rental SUV' }));
    // toContainEqual compares by content and tolerates other events in the list.
    expect(sent()).toContainEqual(new SignUpVehicleTypeChangedEvent(4));
    expect(screen.getByRole('radio', { name: 'Rental SUV' })).toHaveAttribute('aria-checked', 'true');
    // Picking a type also fills in the seats. The layout draws no field for them, so the value is
    // read from the form holder.
    expect(auth.forms.signUp.maximumSeats.text).toBe('7');
  });

  it('writes the picked colour and shows the errors the check set', async () => {
    const { auth } = mountStep(
      at('cab', {
        vehicleColorError: 'Vehicle color is required',
        vehicleTypeError: 'Vehicle type is required',
      }),
    );
    expect(screen.getByText('Vehicle type is required')).toBeInTheDocument();
    // The button's name holds the title and the current choice, and so changes after a pick; the
    // pattern matches its fixed part.
    await userEvent.click(screen.getByRole('button', { name: /Vehicle color/ }));
    await userEvent.click(screen.getByRole('option', { name: 'Silver' }));
    expect(auth.forms.signUp.vehicleColor.text).toBe('Silver');
    expect(auth.state.vehicleColorError).toBeNull();
    expect(screen.getByRole('button', { name: /Vehicle color/ })).toHaveTextContent('Silver');
  });
});

describe('the driver-for-hire form', () => {
  it('puts the chips in the order day, hour, km and the charge fields in the order km, hour, day', async () => {
    const { auth } = mountStep(at('hire'));
    const chips = within(screen.getByRole('group', { name: 'Price Type' })).getAllByRole('checkbox');
    expect(chips.map((chip) => chip.closest('label')?.textContent)).toEqual([
      'Per Day',
      'Per Hour',
      'Per Km',
    ]);
    // Km is ticked before day on purpose: the state keeps the order of ticking, which the next
    // check shows.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Per Km' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Per Day' }));
    expect(auth.state.selectedPriceTypes).toEqual(['per_km_charge', 'per_day_charge']);
    const charges = screen.getAllByRole('textbox').map((field) => field.getAttribute('aria-label'));
    // The filter drops the experience box, which is a text box too.
    expect(charges.filter((label) => label?.endsWith('Charge'))).toEqual(['Per Km Charge', 'Per Day Charge']);
    await userEvent.type(screen.getByRole('textbox', { name: 'Per Day Charge' }), '90');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Per Day' }));
    expect(screen.queryByRole('textbox', { name: 'Per Day Charge' })).toBeNull();
    // Unticking removes the field but keeps what was typed, so 90 is still in the controller.
    expect(auth.forms.signUp.perDayCharge.text).toBe('90');
  });

  it("lists the service's categories and sends the one picked", async () => {
    const state = at('hire', {}, 5);
    const { sent } = mountStep(state);
    await userEvent.click(screen.getByRole('button', { name: /Select category/ }));
    await userEvent.click(screen.getByRole('option', { name: 'Daily' }));
    // The event carries the category object from the state, here the second one, not its index or
    // name.
    expect(sent()).toContainEqual(new SignUpCategoryChangedEvent(state.vehicles[1].serviceCategories![1]));
  });

  it('picks a gear type', async () => {
    const { auth } = mountStep(at('hire'));
    await userEvent.click(screen.getByRole('button', { name: /Gear Type/ }));
    await userEvent.click(screen.getByRole('option', { name: 'Manual' }));
    expect(auth.state.gearType).toBe('manual');
  });
});

describe('without a chosen service', () => {
  it('loads the services on first display and says so while they load', () => {
    const { sent } = mountStep(AuthState.initial().copyWith({ isLoading: true }));
    // The start state has no services, so the first effect asks for them; isLoading selects the
    // loading panel over the failure panel.
    expect(sent()).toEqual([new FetchCategoryEvent()]);
    expect(screen.getByText('Loading vehicle services...')).toBeInTheDocument();
  });

  it('offers a retry once the load failed, and the vehicle update screen has no sign-up button', async () => {
    // An index of -1 leaves no service chosen although the list is still filled, so mounting asks
    // for nothing and the single event expected below is the one from the retry.
    const { sent } = mountStep(at('cab').copyWith({ selectedVehicleIndex: -1 }), {
      showSignUp: false,
      services: refusal(500) as ReturnType<typeof reply>,
    });
    expect(await screen.findByText('Vehicle services could not be loaded')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(sent()).toEqual([new FetchCategoryEvent()]);
    expect(screen.queryByRole('button', { name: 'Sign up' })).toBeNull();
  });
});

describe('the sign-up button', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('busy %s: sends Next with the screen %i time(s)', async (isLoading, times) => {
    const { sent } = mountStep(at('courier', { isLoading }));
    // The button's name may change while it is busy, so either name is accepted.
    await userEvent.click(screen.getByRole('button', { name: /Sign up|Loading/ }));
    // The event holds the screen's context, which the test does not have, so events are counted by
    // class instead of being compared.
    expect(sent().filter((event) => event instanceof SignUpNextTappedEvent)).toHaveLength(times);
  });
});
