import { Capacitor } from '@capacitor/core';
import { assetUrl, namedAssets } from '../../../common/assets';
import { Bloc, useBloc, useBlocState } from '../../../core/bloc';
import { debugLog } from '../../../core/utils/debug_log';
import { fileSaver, type FileSaver, type SavePlace } from '../../../platform/file_saver';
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

  copyWith({ isPaymentComplete, isCompleteRide }: { isPaymentComplete?: boolean; isCompleteRide?: boolean }) {
    return new RideDetailsState(
      this.rating,
      isPaymentComplete ?? this.isPaymentComplete,
      isCompleteRide ?? this.isCompleteRide,
      this.isRatingEdited,
    );
  }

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

/** A change of the rider's rating; nothing sends it and it changes nothing. */
export class RatingUpdated extends RideDetailsEvent {}

/** The bill card's request for payment; no service is asked. */
export class PaymentRequested extends RideDetailsEvent {}

export class SubmitReview extends RideDetailsEvent {}

/** Puts a copy of the sample invoice among the user's files; nothing sends it. */
export class CopyInvoiceRequested extends RideDetailsEvent {}

/** The delete icon of the screen's rating; the holder has no handler for it. */
export class DeleteRatingRequested extends RideDetailsEvent {}

/** The edit icon of the screen's rating; the holder has no handler for it. */
export class ShowRatingBottomSheet extends RideDetailsEvent {
  constructor(readonly context: unknown) {
    super();
  }
}

/** The invoice copy's file name. */
export const INVOICE_FILE = 'dummy_invoice.pdf';

export interface RideDetailsBlocOptions {
  saver?: () => FileSaver;
  /** The bundled asset's bytes. */
  readAsset?: (path: string) => Promise<Blob>;
  /** Where the copy goes: the app's documents on the phone, the browser's downloads on the web. */
  invoicePlace?: SavePlace;
}

async function bundledAsset(path: string): Promise<Blob> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`The asset ${path} answered ${response.status}`);
  return response.blob();
}

/** The app-wide holder of the ride-details screen. */
export class RideDetailsBloc extends Bloc<RideDetailsEvent, RideDetailsState> {
  private readonly saver: () => FileSaver;
  private readonly readAsset: (path: string) => Promise<Blob>;
  private readonly invoicePlace: SavePlace;

  constructor(options: RideDetailsBlocOptions = {}) {
    super(new RideDetailsState());
    this.saver = options.saver ?? fileSaver;
    this.readAsset = options.readAsset ?? bundledAsset;
    this.invoicePlace = options.invoicePlace ?? (Capacitor.isNativePlatform() ? 'documents' : 'downloads');
    this.on(RatingUpdated, () => undefined);
    this.on(PaymentRequested, (_event, emit) => emit(this.state.copyWith({ isPaymentComplete: true })));
    this.on(SubmitReview, (_event, emit) => emit(this.state.copyWith({ isCompleteRide: true })));
    this.on(CopyInvoiceRequested, () => this.copyInvoice());
  }

  private async copyInvoice(): Promise<void> {
    try {
      const saver = this.saver();
      if (await saver.exists(INVOICE_FILE, this.invoicePlace)) return;
      const bytes = await this.readAsset(namedAssets.dummyInvoice);
      await saver.save(INVOICE_FILE, bytes, { place: this.invoicePlace, mimeType: 'application/pdf' });
    } catch (error) {
      debugLog('[RideDetailsBloc] invoice not copied:', error);
    }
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
