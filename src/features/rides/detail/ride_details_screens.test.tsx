/*
 * Mounts the three ride screens inside a navigator and checks what each shows for a given state.
 * The template page gets its state from a `RideDetailsBloc` that the test provides and can send
 * events to, while the active-ride page reads from a source function set just before mounting.
 * Texts come partly from the translation pack, which is emptied after each test, and partly from
 * the screens' own sample texts.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../../core/bloc';
import { setTranslation, Translation } from '../../../models/translation';
import { setBillSummarySource } from '../../../widgets/bill_summary_layout';
import { mountInNavigator } from '../../../widgets/widget_test_kit';
import { Ride } from '../../dispatch/models/ride_model';
import {
  ActiveRideDetailsScreen,
  setActiveRideDetailSource,
  type ActiveRideDetailReading,
} from './active_ride_details_screen';
import { PickUpCustomerScreen } from './pick_up_customer_screen';
import { RideDetailsBloc, SubmitReview, useRideDetailsBill } from './ride_details_bloc';
import { RideDetailsScreen, SAMPLE_DROP, SAMPLE_PICKUP } from './ride_details_screen';

// The template page ends with the bill card, which gets its payment state and its button action
// through this source.
beforeEach(() => setBillSummarySource(useRideDetailsBill));
afterEach(() => setTranslation(new Translation()));

/**
 * Builds a fresh holder per call unless one is passed in, so no state leaks between tests. A test
 * that sends events passes its own and keeps the reference.
 */
function showTemplate(bloc = new RideDetailsBloc()) {
  mountInNavigator(
    <BlocProvider value={bloc}>
      <RideDetailsScreen />
    </BlocProvider>,
  );
  return bloc;
}

describe('RideDetailsScreen', () => {
  it('a fresh holder: the details title, no status, no reviews, and the request-payment button', () => {
    setTranslation(new Translation({ rideDetails: 'Ride details', requestaPayment: 'Request payment' }));
    showTemplate();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ride details');
    // With the ride incomplete the status is an empty string, so the chip must be absent, not
    // merely blank.
    expect(screen.queryByTestId('status-chip')).toBeNull();
    expect(screen.queryByText('The best ride')).toBeNull();
    expect(screen.getByTestId('pickup-address')).toHaveTextContent(SAMPLE_PICKUP);
    expect(screen.getByTestId('drop-address')).toHaveTextContent(SAMPLE_DROP);
    expect(screen.getByRole('button', { name: 'Request payment' })).toBeInTheDocument();
  });

  it('a completed ride: its title and status, the reviews; edit and delete change nothing', async () => {
    setTranslation(
      new Translation({ completeRides: 'Completed rides', complete: 'Complete', reviews: 'Reviews' }),
    );
    const bloc = new RideDetailsBloc();
    showTemplate(bloc);
    // The event is sent from outside React, so `act` makes sure the re-render has finished before
    // the assertions read the page.
    act(() => bloc.add(new SubmitReview()));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Completed rides');
    expect(screen.getByTestId('status-chip')).toHaveTextContent('Complete');
    // The pack set above has no such text, so the review lines come from the sample texts and
    // appear only because the ride is now complete.
    expect(screen.getByText('The best ride')).toBeInTheDocument();
    expect(screen.getByText('Amazing experience')).toBeInTheDocument();
    // The state object is kept and compared by identity after both clicks, so even an emitted copy
    // with equal values would fail the test.
    const state = bloc.state;
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(bloc.state).toBe(state);
  });

  // The pack is empty here, so the title has no text; the heading must still be there, with
  // nothing in it.
  it('shows nothing where the pack lacks a text, never "null"', () => {
    showTemplate();
    expect(screen.getByTestId('ride-details-template')).not.toHaveTextContent('null');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^$/);
  });
});

describe('ActiveRideDetailsScreen', () => {
  // The source is set before mounting so that the first render already sees the reading. It stays
  // set afterwards, and each call replaces the previous one.
  const show = (reading: ActiveRideDetailReading) => {
    setActiveRideDetailSource(() => reading);
    mountInNavigator(<ActiveRideDetailsScreen />);
  };

  it('waits with a spinner', () => {
    show({ kind: 'loading' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('shows the failure message', () => {
    show({ kind: 'error', message: 'Failed to ride Detail Get' });
    expect(screen.getByText('Failed to ride Detail Get')).toBeInTheDocument();
  });

  it('shows the loaded ride with its fallbacks', () => {
    // Mixes types and leaves gaps on purpose: the fare, the rating and one latitude are strings,
    // the first coordinate pair lies outside the valid range of 90 and 180 degrees, and there is
    // one address for two points. The missing second address must appear as "Unknown Drop", and
    // with no payment method given the page shows "Cash".
    const ride = Ride.fromJson({
      ride_number: 245001,
      locations: ['King Fahd Road'],
      location_coordinates: [
        { lat: 95, lng: 190 },
        { lat: '24.7', lng: 46.6 },
      ],
      ride_fare: '40.00',
      currency_symbol: 'SAR',
      created_at: '2025-05-16T09:12:00',
      rider: { name: 'Layla', rating: '4.8', review_count: 124 },
    });
    show({ kind: 'loaded', ride });
    // The card's text is read as one run, so the `.*` parts allow whatever stands between name,
    // rating and fare while still fixing their order.
    expect(screen.getByTestId('rider-card')).toHaveTextContent(/Layla.*4\.8 \(124\).*SAR 40\.00/);
    const body = within(screen.getByTestId('active-ride-template'));
    expect(body.getByText('Cash')).toBeInTheDocument();
    // Matches part of the text, so the date may stand beside other words such as a time.
    expect(body.getByText('16 May 2025', { exact: false })).toBeInTheDocument();
    expect(body.getByText('245001')).toBeInTheDocument();
    expect(body.getByText('N/A')).toBeInTheDocument();
    expect(body.getByTestId('drop-address')).toHaveTextContent('Unknown Drop');
  });
});

describe('PickUpCustomerScreen', () => {
  it('has no content', () => {
    mountInNavigator(<PickUpCustomerScreen />);
    // The element exists only past the held-ride check, so finding it also shows that the no-ride
    // panel was not chosen.
    expect(screen.getByTestId('pick-up-customer')).toBeEmptyDOMElement();
  });
});
