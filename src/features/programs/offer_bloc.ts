import { Bloc } from '../../core/bloc';
import type { JsonMap } from '../../core/utils/json_values';

export abstract class OfferEvent {}

export class UpdateOfferActive extends OfferEvent {}
export class DeleteOffer extends OfferEvent {}
export class ToggleActiveStatus extends OfferEvent {}
export class ChangeSeats extends OfferEvent {}
export class ChangeArea extends OfferEvent {}

/** The promotional offers and the offers switch. No value equality: every emission is a new state. */
export class OfferState {
  readonly promoList: readonly JsonMap[];

  constructor(
    promoList: readonly JsonMap[] = [],
    readonly isOfferActive: boolean = false,
  ) {
    this.promoList = Object.isFrozen(promoList) ? promoList : Object.freeze([...promoList]);
    Object.freeze(this);
  }

  copyWith({ promoList, isOfferActive }: { promoList?: readonly JsonMap[]; isOfferActive?: boolean } = {}) {
    return new OfferState(promoList ?? this.promoList, isOfferActive ?? this.isOfferActive);
  }
}

/** The app-wide offer holder. Nothing in the app sends it events yet. */
export class OfferBloc extends Bloc<OfferEvent, OfferState> {
  constructor() {
    super(new OfferState());
    // What changing, deleting, seats and area do to the offers is not decided yet; their events change nothing.
    this.on(UpdateOfferActive, () => undefined);
    this.on(DeleteOffer, () => undefined);
    this.on(ToggleActiveStatus, (_event, emit) =>
      emit(this.state.copyWith({ isOfferActive: !this.state.isOfferActive })),
    );
    this.on(ChangeSeats, () => undefined);
    this.on(ChangeArea, () => undefined);
  }
}
