/*
 * Keeps a ride's payment and completion flags in a frozen state and gives the bill card a reading
 * of them. The card's callback adds an event, the handler emits a copy with the payment flag set,
 * and the hook's subscription brings that state back to the card.
 */
import { Bloc, useBloc, useBlocState } from '../../../core/bloc';
import type { BillSummaryReading } from '../../../widgets/bill_summary_layout';

export class RideDetailsState {
  constructor(
    readonly rating: number = 3.0,
    readonly isPaymentComplete: boolean = false,
    readonly isCompleteRide: boolean = false,
    readonly isRatingEdited: boolean = false,
  ) {
    Object.freeze(this);
  }

  /**
   * An omitted flag keeps its value, and false counts as given because ?? falls back only on null
   * or undefined. The rating and its edited flag are carried over unchanged.
   */
  copyWith({ isPaymentComplete, isCompleteRide }: { isPaymentComplete?: boolean; isCompleteRide?: boolean }) {
    return new RideDetailsState(
      this.rating,
      isPaymentComplete ?? this.isPaymentComplete,
      isCompleteRide ?? this.isCompleteRide,
      this.isRatingEdited,
    );
  }

  /**
   * Compares by value; a field added to the class has to be added here too, or states differing
   * only in it count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RideDetailsState &&
      other.rating === this.rating &&
      other.isPaymentComplete === this.isPaymentComplete &&
      other.isCompleteRide === this.isCompleteRide &&
      other.isRatingEdited === this.isRatingEdited
    );
  }
}

export abstract class RideDetailsEvent {}

/** The bill card's request for payment; no service is asked. */
export class PaymentRequested extends RideDetailsEvent {}

/** The app-wide holder of the ride-details screen. */
export class RideDetailsBloc extends Bloc<RideDetailsEvent, RideDetailsState> {
  constructor() {
    super(new RideDetailsState());
    this.on(PaymentRequested, (_event, emit) => emit(this.state.copyWith({ isPaymentComplete: true })));
  }
}

/** The bill card's view of the app-wide holder (handed to `billSummaryLayout` at start-up). */
export function useRideDetailsBill(): BillSummaryReading {
  const bloc = useBloc(RideDetailsBloc);
  const state = useBlocState(bloc);
  return {
    isPaymentComplete: state.isPaymentComplete,
    isCompleteRide: state.isCompleteRide,
    requestPayment: () => bloc.add(new PaymentRequested()),
  };
}
