/*
 * Checks the offer holder and its state without any service. The assertions follow add directly,
 * so they rely on the handlers finishing within that call.
 */
import { describe, expect, it } from 'vitest';
import {
  ChangeArea,
  ChangeSeats,
  DeleteOffer,
  OfferBloc,
  OfferState,
  ToggleActiveStatus,
  UpdateOfferActive,
} from './offer_bloc';

describe('OfferBloc', () => {
  it('flips the offers switch on each toggle and keeps the list', () => {
    const bloc = new OfferBloc();
    const seen: OfferState[] = [];
    bloc.subscribe((s) => seen.push(s));
    const list = bloc.state.promoList;
    bloc.add(new ToggleActiveStatus());
    bloc.add(new ToggleActiveStatus());
    expect(seen.map((s) => s.isOfferActive)).toEqual([true, false]);
    // The very same list comes through both toggles, because the state's constructor reuses a list
    // that is already frozen.
    expect(seen.every((s) => s.promoList === list && s.promoList.length === 0)).toBe(true);
  });

  it('takes the other events without changing anything', () => {
    const bloc = new OfferBloc();
    const start = bloc.state;
    for (const event of [new UpdateOfferActive(), new DeleteOffer(), new ChangeSeats(), new ChangeArea()])
      bloc.add(event);
    // Identity is compared, so even an emitted copy with equal values would fail here.
    expect(bloc.state).toBe(start);
  });

  it('copies with only the values given', () => {
    const offers = [{ id: 1, title: 'Weekend' }];
    const state = new OfferState(offers, true);
    expect(state.copyWith({ isOfferActive: false })).toMatchObject({
      promoList: offers,
      isOfferActive: false,
    });
    // An empty list and false are values, not omissions: copyWith falls back only on null or
    // undefined.
    expect(state.copyWith({ promoList: [] })).toMatchObject({ promoList: [], isOfferActive: true });
  });
});
