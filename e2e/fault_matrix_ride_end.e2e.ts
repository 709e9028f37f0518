// The end of a driver's ride, each step taken under one fault of the service or the link: the completion, the
// cash and the review of the rider. The matrix of what the driver was left with is printed at the end.
import { afterAll, beforeEach, describe, it } from 'vitest';
import { FAULTS, FaultMatrix } from './fault_matrix';
import { rideUnder } from './fault_matrix_ride_steps';
import { resetServiceWithoutActiveRide } from './harness';
import { withBidding } from './home_steps';

const FOLDER = 'fault_matrix_ride_end';
const STEPS = new Set(['complete', 'collect cash', 'review']);
const matrix = new FaultMatrix('ride_end');
afterAll(() => matrix.print());

describe('a ride from its completion to the review, every step under one fault', () => {
  beforeEach(async () => {
    await resetServiceWithoutActiveRide();
    await withBidding('0');
  });

  it.each(FAULTS)(
    '%s, in Arabic on the dark palette',
    (fault) => rideUnder(fault, 'ar', STEPS, matrix, FOLDER),
    90_000,
  );
});
