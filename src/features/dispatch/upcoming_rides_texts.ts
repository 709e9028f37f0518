// The messages of the request holder as it gives them, in English; `DispatchMessages` tells them in the
// interface language.
export const UpcomingRidesTexts = {
  rejectFailed: 'Unable to reject ride request',
  acceptNoAnswer: 'Failed to accept ride',
  /** Followed by the failure's text. */
  acceptFailed: 'Accept ride failed : ',
  rideNotFound: 'Ride not found',
  /** Followed by "arrived". */
  statusUpdated: 'Status updated: ',
  arriveFailed: 'Failed to update ride status',
  startFailed: 'Ride start failed',
  completeFailed: 'Failed to complete ride',
  cancelFailed: 'Failed to cancel ride',
  rideCompleted: 'Ride completed successfully',
  rideCancelled: 'Ride Cancelled',
  noRideData: 'No ride data found',
  rideDetailFailed: 'Failed to fetch ride detail',
  reviewSubmitted: 'Review submitted successfully',
  reviewFailed: 'Failed to submit review',
  unexpected: 'Unexpected error',
} as const;
