// What the end of a ride reads and sends: the cancellation reasons (kept per role and stage), the bill of a
// completed ride, and the driver's review of the rider.
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, missingReply, newOnceKey, type ApiServices } from '../../../core/network/api_services';
import { failureReason, failureWords } from '../../../core/network/failure_texts';
import { isHttpClientError } from '../../../core/network/http_transport';
import { debugLog } from '../../../core/utils/debug_log';
import { HomeApiTexts, type HomeAPI } from '../home_api';
import { isJsonMap } from '../../../core/utils/json_values';
import { rideIdText, textFormOf, type RideMap } from '../models/ride_map';
import { UpcomingRidesTexts } from '../upcoming_rides_texts';
import { rideOfAnswer } from './active_ride_bodies';
import { TAG, type EmitState } from './upcoming_rides_parts';
import {
  CancellationReasonsError,
  CancellationReasonsLoaded,
  CancellationReasonsLoading,
  DriverReviewError,
  DriverReviewSubmitted,
  DriverReviewSubmitting,
  RideCompletionDetailsError,
  RideCompletionDetailsLoaded,
  RideCompletionDetailsLoading,
} from './upcoming_rides_state';

export interface RideCloseOutOptions {
  /** A dispatch client for each call. */
  homeApi: () => HomeAPI;
  /** The REST gateway of the bill and the review. */
  api: ApiServices;
}

/**
 * Each method reports through the emit it is given: a loading state first, then a result or an
 * error state. Failed calls are caught here, so callers learn of them from the emitted state and
 * not from a rejected promise. Only the reason lists outlive a call.
 */
export class RideCloseOut {
  /**
   * Keyed by role and stage, joined as "role_stage". Entries stay as long as this object does, and
   * the same array is handed out on each hit, so a consumer that changed it would change later
   * openings too.
   */
  private readonly reasonCache = new Map<string, RideMap[]>();

  constructor(private readonly options: RideCloseOutOptions) {}

  async reasons(forRole: string, rideStart: string, emit: EmitState): Promise<void> {
    const key = `${forRole}_${rideStart}`;
    // An empty list is still truthy, so an answer without reasons counts as a hit and is not asked
    // for again. A hit also skips the loading state.
    const cached = this.reasonCache.get(key);
    if (cached) {
      emit(new CancellationReasonsLoaded(cached));
      return;
    }
    emit(new CancellationReasonsLoading());
    try {
      const reasons = await this.options.homeApi().getCancellationReasons();
      this.reasonCache.set(key, reasons);
      emit(new CancellationReasonsLoaded(reasons));
    } catch (error) {
      // Not kept: the next opening asks again.
      debugLog(`${TAG} cancellation reasons failed:`, error);
      emit(new CancellationReasonsError());
    }
  }

  async bill(rideId: unknown, emit: EmitState): Promise<void> {
    emit(new RideCompletionDetailsLoading());
    try {
      // Numbers and texts go into the path as they are; another kind is turned into text first. A
      // blank id ends in an error state before any request is sent, which also closes the loading
      // state emitted above.
      const id = typeof rideId === 'number' || typeof rideId === 'string' ? rideId : textFormOf(rideId);
      if (textFormOf(id).trim() === '') {
        emit(new RideCompletionDetailsError(UpcomingRidesTexts.rideNotFound));
        return;
      }
      const result = await this.options.api.commonApi(ApiType.get, apiEndpoints.ridePath(id), {
        body: { status: 'completed' },
        isToken: true,
      });
      // The fallback text steps in when the failed result yields no words of its own, so the error
      // state does not carry an empty message.
      if (!result.isSuccess) {
        emit(new RideCompletionDetailsError(failureWords(result) || HomeApiTexts.rideDataGet));
        return;
      }
      // A reply without a ride is no bill.
      const bill = rideOfAnswer(result.data);
      if (bill === null || rideIdText(bill) === '') {
        emit(new RideCompletionDetailsError(UpcomingRidesTexts.rideNotFound));
        return;
      }
      // The copy is shallow: replacing a top-level member of the emitted map leaves the reply
      // untouched, but nested objects are still shared with it.
      emit(new RideCompletionDetailsLoaded({ ...bill }));
    } catch (error) {
      debugLog(`${TAG} completion details of ${textFormOf(rideId)} failed:`, error);
      emit(new RideCompletionDetailsError(failureReason(error)));
    }
  }

  /**
   * A failed result is not taken at its word when the reply was lost: the ride is read again, and
   * a review found on it turns the failure into success. The && keeps that second request to the
   * 'lost' case alone.
   */
  async review(rideId: number, rating: number, description: string, emit: EmitState): Promise<void> {
    emit(new DriverReviewSubmitting());
    try {
      // The key is made anew on each call, so a driver's second submission is sent under its own
      // key and not as a repeat of the first.
      const result = await this.options.api.commonApi(ApiType.post, apiEndpoints.driverReview, {
        body: { ride_id: rideId, rating, description },
        isToken: true,
        onceKey: newOnceKey(),
      });
      if (result.isSuccess) {
        emit(
          new DriverReviewSubmitted(
            result.message !== '' ? result.message : UpcomingRidesTexts.reviewSubmitted,
          ),
        );
      } else if (missingReply(result) === 'lost' && (await this.reviewStands(rideId))) {
        // The service took the review all the same; its reply was lost.
        emit(new DriverReviewSubmitted(UpcomingRidesTexts.reviewSubmitted));
      } else {
        // Reached by a refusal, by a missing reply of another kind than 'lost', and by a lost
        // reply whose re-read shows no review.
        emit(new DriverReviewError(failureWords(result) || UpcomingRidesTexts.reviewFailed));
      }
    } catch (error) {
      debugLog(`${TAG} review of ride ${rideId} failed:`, error);
      // Only HTTP client errors are put into words from the error itself; whatever else was thrown
      // shows one fixed text. The bill differs here, as it words each caught error through
      // failureReason.
      emit(
        new DriverReviewError(
          isHttpClientError(error) ? failureReason(error) : UpcomingRidesTexts.unexpected,
        ),
      );
    }
  }

  /** The service holds a review of the ride (read again after a failed review). */
  private async reviewStands(rideId: number): Promise<boolean> {
    // An error while re-reading answers false instead of escaping, so review() goes on to report
    // the words of the original failure. A ride whose driverReview is null or not a map counts as
    // having no review.
    try {
      const ride = await this.options.homeApi().rideDetailGet(rideId);
      return isJsonMap(ride) && isJsonMap(ride.driverReview);
    } catch (error) {
      debugLog(`${TAG} re-reading ride ${rideId} after a failed review:`, error);
      return false;
    }
  }
}
