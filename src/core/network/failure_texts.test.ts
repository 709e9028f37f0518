/*
 * Checks which words a failed call ends up showing. Each row pairs a failed result with the
 * expected reason: the service's own message where it sent one, or the general text where the
 * message is a stock one.
 */
import { describe, expect, it } from 'vitest';
import { APIDataClass } from './api_data_class';
import { FailureTexts, failureReason } from './failure_texts';

const failed = (message: string, statusCode: number | null) =>
  new APIDataClass({ message, isSuccess: false, data: null, statusCode });

describe('failureReason', () => {
  it.each([
    ['a refusal with its own words', failed('This ride is already paid.', 422), 'This ride is already paid.'],
    [
      'a failure the service explains',
      failed('Ride service in maintenance', 503),
      'Ride service in maintenance',
    ],
    [
      'a missing record named by the service',
      failed('Ride request not found.', 404),
      'Ride request not found.',
    ],
    ["the web server's stock 404", failed('Not found.', 404), FailureTexts.en.serviceFailed],
    ["the web server's stock 500", failed('Server Error', 500), FailureTexts.en.serviceFailed],
    [
      'a refusal with field errors',
      failed('The rating is invalid. → rating: too high', 422),
      'The rating is invalid.',
    ],
  ])('%s', (_case, result, reason) => {
    // For the 422 row with field errors, the message is cut at " → ", leaving "The rating is
    // invalid."
    expect(failureReason(result)).toBe(reason);
    // A thrown error that wraps the result must give the same reason, found by following `cause`.
    expect(failureReason(new Error('Exception: failed', { cause: result }))).toBe(reason);
  });
});
