// A driver's ride from the request to its start, each step taken under one fault of the service or the link:
// the accept, the arrival and the start. The matrix of what the driver was left with is printed at the end.
import { afterAll, beforeEach, describe, it } from 'vitest';
import { FAULTS, FaultMatrix } from './fault_matrix';
import { rideUnder } from './fault_matrix_ride_steps';
import { resetServiceWithoutActiveRide } from './harness';
import { withBidding } from './home_steps';

const FOLDER = 'fault_matrix_rides';
const STEPS = new Set(['accept', 'arrive', 'start']);
const matrices = { ar: new FaultMatrix('ride_start'), en: new FaultMatrix('ride_start_english') };
afterAll(() => {
  for (const m of Object.values(matrices)) m.print();
});

describe('a ride from the request to its start, every step under one fault', () => {
  beforeEach(async () => {
    await resetServiceWithoutActiveRide();
    await withBidding('0');
  });

  it.each(FAULTS)(
    '%s, in Arabic on the dark palette',
    (fault) => rideUnder(fault, 'ar', STEPS, matrices.ar, FOLDER),
    90_000,
  );

  it(
    'the service failing, in English on the light palette',
    () => rideUnder('error', 'en', STEPS, matrices.en, FOLDER),
    90_000,
  );
});
