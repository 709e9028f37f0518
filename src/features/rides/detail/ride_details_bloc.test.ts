/*
 * Drives the holder without any rendering: events go in through `add`, and the states that come
 * out are collected by a subscriber or read from `state`. The invoice tests replace the file saver
 * and the asset reader with fakes, so nothing is fetched or written. Those handlers are
 * asynchronous and `add` gives no promise to wait on, so these tests wait before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../../core/utils/debug_log';
import { FakeFileSaver } from '../../../platform/testing';
import {
  CopyInvoiceRequested,
  DeleteRatingRequested,
  INVOICE_FILE,
  PaymentRequested,
  RatingUpdated,
  RideDetailsBloc,
  RideDetailsState,
  ShowRatingBottomSheet,
  SubmitReview,
} from './ride_details_bloc';

describe('RideDetailsBloc', () => {
  it('starts unpaid and incomplete with the rating 3.0', () => {
    const state = new RideDetailsBloc().state;
    expect([state.rating, state.isPaymentComplete, state.isCompleteRide]).toEqual([3, false, false]);
  });

  // Each request builds a new copy of the state, but the second copy equals the first by value and
  // must not reach the subscriber. The count of one also shows that subscribing does not report
  // the current state.
  it('marks the payment complete once; a second request emits nothing new', () => {
    const bloc = new RideDetailsBloc();
    const seen: RideDetailsState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new PaymentRequested());
    bloc.add(new PaymentRequested());
    expect(seen).toHaveLength(1);
    expect(seen[0].isPaymentComplete).toBe(true);
    expect(seen[0].isCompleteRide).toBe(false);
  });

  it('keeps the other values in copies and compares all four', () => {
    const done = new RideDetailsState().copyWith({ isCompleteRide: true });
    expect(done.isCompleteRide).toBe(true);
    expect(done.isPaymentComplete).toBe(false);
    // The arguments are rating, payment, completion and rating edited, so this is (3, false, true,
    // false): a separate object with the same four values. The default state below differs in
    // completion alone.
    expect(done.equals(new RideDetailsState(3, false, true, false))).toBe(true);
    expect(done.equals(new RideDetailsState())).toBe(false);
  });
});

describe('RideDetailsBloc, its other events', () => {
  it('marks the ride complete on a review; a rating change, a delete and the rating sheet change nothing', () => {
    // The saver is a factory that is called only when an invoice is copied, so none of the events
    // here reach it.
    const bloc = new RideDetailsBloc({ saver: () => new FakeFileSaver() });
    const seen: RideDetailsState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new RatingUpdated());
    bloc.add(new DeleteRatingRequested());
    bloc.add(new ShowRatingBottomSheet(null));
    expect(seen).toEqual([]);
    bloc.add(new SubmitReview());
    expect(seen.map((s) => [s.isCompleteRide, s.isPaymentComplete])).toEqual([[true, false]]);
  });

  it('copies the bundled invoice once; an existing copy is left alone and a failure changes nothing', async () => {
    const saver = new FakeFileSaver();
    const asked: string[] = [];
    const bloc = new RideDetailsBloc({
      saver: () => saver,
      invoicePlace: 'documents',
      readAsset: async (path) => {
        asked.push(path);
        return new Blob(['%PDF-1.4'], { type: 'application/pdf' });
      },
    });
    bloc.add(new CopyInvoiceRequested());
    // The copy first asks whether the file exists, then reads the asset and then saves, each step
    // awaited, so the save lands some time after `add` returns.
    await vi.waitFor(() => expect(saver.saves).toHaveLength(1));
    expect(saver.saves[0]).toMatchObject({ name: INVOICE_FILE, place: 'documents' });
    expect(asked).toEqual(['assets/dummy_invoice.pdf']);
    bloc.add(new CopyInvoiceRequested());
    // `waitFor` would pass at once here, since the count is already 1. Waiting for a timer lets
    // pending promise steps run first, so an unwanted second save would show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(saver.saves).toHaveLength(1);

    // The failed write is caught and logged by the holder; the empty sink keeps that line out of
    // the test output.
    setDebugSink(() => {});
    const failing = new FakeFileSaver();
    failing.failWrites();
    const other = new RideDetailsBloc({ saver: () => failing, readAsset: async () => new Blob([]) });
    const before = other.state;
    other.add(new CopyInvoiceRequested());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Compared by identity: the failure must not emit even an equal copy.
    expect(other.state).toBe(before);
  });
});
