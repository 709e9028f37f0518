/*
 * Drives the driver's review sheet as a user would, over a plain page, and checks the posted body,
 * the toasts, the reload of the ride history and whether the sheet closes. openSheet mounts the
 * kit, opens the sheet and reports when its promise settles. The optional script answers chosen
 * requests, which lets a test hold a review open or make it fail.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../../core/network/fake_http_transport';
import { HttpClientError } from '../../../core/network/http_transport';
import { showDriverReviewSheet } from './driver_review_bottom_sheet';
import { held, mountCompletion, type CompletionKit, type Script } from './ride_completion_test_kit';

/** The review sheet over a plain page, on the app's navigator. */
async function openSheet(rideId: unknown, script?: Script) {
  const kit = await mountCompletion(() => <p>page</p>, { name: '/page', script });
  let closed = false;
  // The promise settles only once the sheet has closed, so it is deliberately not awaited; waiting
  // here would block the helper before a test could touch the sheet.
  await act(async () => {
    void showDriverReviewSheet(kit.key.current, rideId).then(() => (closed = true));
  });
  await screen.findByTestId('driver-review-sheet');
  // A function, because returning the variable itself would hand out its present value, false, for
  // good.
  return { kit, isClosed: () => closed };
}

/**
 * Gives null instead of throwing, so the same lookup serves to prove that the sheet is there and
 * that it has gone.
 */
const sheet = () => screen.queryByTestId('driver-review-sheet');
const submitButton = () =>
  within(screen.getByTestId('driver-review-sheet')).getByRole('button', { name: 'Submit review' });
const messageField = () => screen.getByRole('textbox', { name: 'Custom message' });
const toasts = () => screen.queryAllByTestId('common-toast').map((t) => t.textContent);
/** The sheet has left (after its closing animation). */
async function closedSheet(kit: CompletionKit) {
  await kit.advance(300);
  expect(sheet()).toBeNull();
}
/**
 * The bodies of all reviews posted so far, in order, so comparing the whole list also proves how
 * many were sent.
 */
const reviews = (kit: CompletionKit) => kit.sent('POST', 'driverReview').map((r) => r.body);

describe('DriverReviewBottomSheet', () => {
  it('starts at five stars; an untouched submit sends 5 with the empty message, closes, reloads the history and says so', async () => {
    const { kit, isClosed } = await openSheet('57');
    expect(screen.getByRole('heading', { name: 'Rate a customer' })).toBeInTheDocument();
    expect(screen.getByTestId('review-rating')).toHaveTextContent('5/5');
    expect(screen.getByRole('radio', { name: '5 stars' })).toBeChecked();

    await userEvent.click(submitButton());
    // The id was given as the text "57" and goes out as a number.
    expect(reviews(kit)).toEqual([{ ride_id: 57, rating: 5, description: '' }]);
    await closedSheet(kit);
    expect(isClosed()).toBe(true);
    expect(toasts()).toEqual(['Review submitted successfully.']);
    const reload = kit.sent('GET', 'ride');
    // A successful review triggers exactly one reload of the rides, and its path names no driver.
    expect(reload).toHaveLength(1);
    expect(reload[0].path).not.toContain('driver_id');
  });

  // An id that is not a whole number is sent as 0 and does not stop the review: "abc", 5.5 and a
  // missing id all post ride_id 0.
  it.each<[string, unknown, number]>([
    ['the text "57"', '57', 57],
    ['the number 57', 57, 57],
    ['the text "abc"', 'abc', 0],
    ['a decimal number', 5.5, 0],
    ['nothing', undefined, 0],
  ])('a ride id given as %s', async (_name, rideId, sent) => {
    const { kit } = await openSheet(rideId);
    await userEvent.click(submitButton());
    expect(reviews(kit)).toEqual([{ ride_id: sent, rating: 5, description: '' }]);
  });

  // Blanks and line breaks are cut from the ends only, so a message of three spaces is sent as the
  // empty text.
  it.each<[string, string, string]>([
    ['only spaces', '   ', ''],
    ['surrounding spaces', '  Kind and on time \n', 'Kind and on time'],
  ])('a message of %s is sent trimmed', async (_name, typed, sent) => {
    const { kit } = await openSheet('57');
    await userEvent.type(messageField(), typed);
    await userEvent.click(submitButton());
    expect(reviews(kit)).toEqual([{ ride_id: 57, rating: 5, description: sent }]);
  });

  it('a star sets the rating to its number; the first gives 1 and there is no 0', async () => {
    const { kit } = await openSheet('57');
    await userEvent.click(screen.getByRole('radio', { name: '1 star' }));
    expect(screen.getByTestId('review-rating')).toHaveTextContent('1/5');
    expect(screen.getByRole('radio', { name: '1 star' })).toBeChecked();
    await userEvent.click(screen.getByRole('radio', { name: '3 stars' }));
    expect(screen.getByTestId('review-rating')).toHaveTextContent('3/5');
    await userEvent.click(submitButton());
    expect(reviews(kit)[0]).toMatchObject({ rating: 3 });
  });

  it('while the review is posted the button spins and taps send nothing', async () => {
    // The reply stays open until release is called, which keeps the sheet in its posting state
    // long enough to look at it.
    const answer = held();
    const { kit } = await openSheet('57', (r) => (r.path === 'driverReview' ? answer.reply : null));
    await userEvent.click(submitButton());
    expect(submitButton()).toHaveAttribute('aria-busy', 'true');
    // Two more taps during the post; the single review below shows that neither was sent or
    // queued.
    await userEvent.click(submitButton());
    await userEvent.click(submitButton());
    expect(reviews(kit)).toHaveLength(1);
    await answer.release({ status: 200, data: { success: true, message: 'Thanks!' } });
    await closedSheet(kit);
    // The service's own message takes the place of the standard success text.
    expect(toasts()).toEqual(['Thanks!']);
  });

  // Three kinds of failure: a refusal shows the service's message, success false without a message
  // shows a standard text even at status 200, and a broken connection shows a fixed text and not
  // the client's "Connection refused."
  it.each<[string, FakeReply | HttpClientError, string]>([
    ['refused', { status: 422, data: { message: 'Already reviewed.' } }, 'Already reviewed.'],
    ['answered with success false', { status: 200, data: { success: false } }, 'Failed to submit review'],
    [
      'cut off',
      new HttpClientError('connectionError', { clientMessage: 'Connection refused.' }),
      'The service did not answer',
    ],
  ])(
    'a review that is %s is shown; the sheet keeps the rating and message and may send again',
    async (_name, reply, text) => {
      let tries = 0;
      // The path is tested first, so only reviews raise the counter. The first review gets the
      // failing reply; the second gets null, which leaves the answer to the kit and succeeds.
      const { kit } = await openSheet('57', (r) =>
        r.path === 'driverReview' && ++tries === 1 ? (reply as FakeReply) : null,
      );
      await userEvent.click(screen.getByRole('radio', { name: '4 stars' }));
      await userEvent.type(messageField(), 'Polite');
      await userEvent.click(submitButton());
      // Polls because the toast appears only after the failed reply has been handled.
      await expect.poll(toasts).toEqual([text]);
      expect(sheet()).toBeInTheDocument();
      expect(screen.getByTestId('review-rating')).toHaveTextContent('4/5');
      expect(messageField()).toHaveValue('Polite');
      // A failed review must not reload the history.
      expect(kit.sent('GET', 'ride')).toEqual([]);

      await userEvent.click(submitButton());
      // Two equal bodies prove that the rating and message outlived the failure, as nothing was
      // entered again in between.
      expect(reviews(kit)).toEqual([
        { ride_id: 57, rating: 4, description: 'Polite' },
        { ride_id: 57, rating: 4, description: 'Polite' },
      ]);
      await closedSheet(kit);
    },
  );

  // The table holds functions, so the close button is looked up when the test runs; there is no
  // sheet yet while the table is built.
  it.each<[string, () => Promise<unknown>]>([
    ['the close icon', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('closed by %s, it sends nothing', async (_name, close) => {
    const { kit, isClosed } = await openSheet('57');
    // Text is typed first, so that closing has something it could wrongly send.
    await userEvent.type(messageField(), 'Never sent');
    await close();
    await closedSheet(kit);
    expect(isClosed()).toBe(true);
    // Covers every request of the kit, so neither a review nor a reload of the rides may go out.
    expect(kit.requests).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});
