/*
 * Renders the bill card on its own and checks what it shows for the holder's payment and
 * completion flags. The card reads its values through a source shared across the module, so
 * `useRideDetailsBill` is registered before each test and cleared after it, together with the
 * translation pack. A click travels from the card through that source to the holder as an event,
 * and the new state comes back as a re-render.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { BlocProvider } from '../../../core/bloc';
import { setTranslation, Translation } from '../../../models/translation';
import { billSummaryLayout, setBillSummarySource } from '../../../widgets/bill_summary_layout';
import { RideDetailsBloc, RideDetailsEvent, RideDetailsState, useRideDetailsBill } from './ride_details_bloc';

beforeEach(() => setBillSummarySource(useRideDetailsBill));
afterEach(() => {
  setTranslation(new Translation());
  setBillSummarySource(null);
});

/**
 * Carries a whole state, so a test can start from any combination of flags without replaying the
 * events that lead there.
 */
class Seed extends RideDetailsEvent {
  constructor(readonly state: RideDetailsState) {
    super();
  }
}

/**
 * Adds a `Seed` handler beside the inherited ones and fires it in the constructor, because `emit`
 * is only handed to handlers. The handler has to run within `add`, so that the state is in place
 * before the first render.
 */
class SeededBloc extends RideDetailsBloc {
  constructor(state: RideDetailsState) {
    super();
    this.on(Seed, (event, emit) => emit(event.state));
    this.add(new Seed(state));
  }
}

function show(bloc: RideDetailsBloc) {
  return render(
    <AppLocalizationsScope locale="en">
      <BlocProvider value={bloc}>{billSummaryLayout()}</BlocProvider>
    </AppLocalizationsScope>,
  );
}

describe('billSummaryLayout', () => {
  it('asks for payment from a fresh holder, then shows the payment card instead of the button', async () => {
    setTranslation(
      new Translation({ requestaPayment: 'Request payment', paid: 'Paid', reviewCustomer: 'Review' }),
    );
    const bloc = new RideDetailsBloc();
    show(bloc);
    expect(screen.queryByTestId('payment-card')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Request payment' }));
    expect(bloc.state.isPaymentComplete).toBe(true);
    expect(screen.getByTestId('payment-card')).toHaveTextContent('—');
    expect(screen.getByText('Paid')).toHaveStyle({ color: '#FF4B4B' });
    expect(screen.queryByRole('button', { name: 'Request payment' })).toBeNull();
    expect(screen.getByText('Review')).toBeInTheDocument();
  });

  // The seeded state has payment false and completion true, so completion alone must hide the
  // button while the card still waits for a payment.
  it('after a completed ride without payment shows neither the button nor the review text', () => {
    setTranslation(new Translation({ requestaPayment: 'Request payment', reviewCustomer: 'Review' }));
    const bloc = new SeededBloc(new RideDetailsState().copyWith({ isCompleteRide: true }));
    show(bloc);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Review')).toBeNull();
    expect(screen.queryByTestId('payment-card')).toBeNull();
  });

  it('shows empty labels when the pack has none', () => {
    show(new RideDetailsBloc());
    // The pattern matches only when the whole text is empty; an empty string as the expected value
    // would not test that.
    expect(screen.getByTestId('bill-summary')).toHaveTextContent(/^$/);
  });
});
