/*
 * Takes one newly registered driver through a whole shift in a single browser session, from
 * sign-in and approval to an offered parcel ride, the cash, the review and the paid entry in the
 * history. Each stage acts on the page and then compares it with the local service, reading stored
 * state through `control` and the app's own traffic through `recordedRequests`. The stages are
 * chained by ids: the registration id addresses the approval and the offer, the request id finds
 * the card and the accepted request, and the ride id read from that request serves the rest. They
 * therefore can't be reordered or run separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { control, openApp, recordedRequests, resetService, stillShot, type OpenedApp } from './harness';
import { withBidding } from './home_steps';
import { AR, registerAsLina } from './registration_steps';
import { HERE, mapWithRoute, stage, top, topRoute } from './ride_map_steps';

/**
 * `fields` is keyed by the raw form names, for example `vehicle[plate_number]`. The file sizes let
 * the test tell a real picture from an empty upload.
 */
interface Registration {
  id: number;
  fields: Record<string, string>;
  files: { field: string; size: number }[];
}

/**
 * Both codes have to be present for the ride below, since each is passed through `String()` and a
 * null would be typed as the text "null".
 */
interface Offered {
  request: { id: number };
  startOtp: number | null;
  deliveryOtp: number | null;
}

/**
 * A request and its ride are separate records joined by `ride_id`, which can be null, so the test
 * checks that the request is accepted before it uses the id.
 */
interface ServiceState {
  requests: { id: number; status: string; ride_id: number | null; driver_id?: number }[];
  rides: { id: number; status: string; payment_status?: string }[];
}

/**
 * Asks the service again on each call, so it can sit inside a poll and be repeated until a status
 * changes.
 */
const rideState = async () => (await control<ServiceState>('rides/state')).data;

/** Paths of the requests the app sent since `cursor`, with their methods. */
async function sentSince(cursor: number): Promise<string[]> {
  // An entry looks like `POST /api/ride/payment`. A check with `endsWith` therefore ignores the
  // method, while a comparison with the whole string includes it.
  return (await recordedRequests(cursor)).requests.map((r) => `${r.method} ${r.path}`);
}

describe("a driver's first shift", () => {
  beforeEach(async () => {
    await resetService();
    await withBidding('0');
  });

  it('registers, is approved, goes online, drives an offered ride to its end, collects the cash and rates the rider', async () => {
    const app: OpenedApp = await openApp({ runSplash: true, geolocation: HERE });
    const { page } = app;
    const t = AR;
    // Numbers the pictures in the order they are taken, padded to two digits so that the folder
    // sorts the same way: `01-sign-in` comes first and 10 sorts after 09.
    let step = 0;
    const shot = async (name: string) => {
      step += 1;
      await stillShot(page, 'first_shift', `${String(step).padStart(2, '0')}-${name}`);
    };

    // A cold start without a session opens sign-in.
    await page.getByTestId('sign-in-screen').waitFor();
    await shot('sign-in');
    // A cursor of 0 reads the record from its beginning, so a driver lookup made at any moment of
    // the cold start would be found here.
    expect((await sentSince(0)).some((p) => p.endsWith('/api/driver/self'))).toBe(false);

    // A new person through the account chooser, with a phone number: the wizard, step by step.
    await registerAsLina(app, t, async (step) => {
      // In this callback `step` is the wizard's step name and hides the counter of the same name.
      // `shot` still advances the counter, because it closes over the outer variable.
      if (step === 'personal-step')
        expect(await page.getByRole('textbox', { name: 'الاسم الكامل' }).inputValue()).toBe('Lina Saleh');
      await shot(step);
    });

    // The documents wait for approval; the service holds the registration with both pictures.
    const verify = page.getByTestId('verify-driver-screen');
    // Takes the first registration held. With an empty list `registration` would be undefined and
    // the next line would throw.
    const [registration] = (await control<Registration[]>('auth/registrations')).data;
    expect(registration.fields.name).toBe('Lina Saleh');
    expect(registration.fields['vehicle[plate_number]']).toBe('RUH 9090');
    expect(registration.files.map((f) => f.field)).toEqual(['documents[0][file]', 'documents[1][file]']);
    // `every` is also true for an empty list; it means something here because the line above has
    // already fixed the list at two files.
    expect(registration.files.every((f) => f.size > 0)).toBe(true);
    const driverId = registration.id;
    // The page and the service must agree on the id before it is used to approve the driver and to
    // address the offer.
    expect(await verify.getAttribute('data-driver-id')).toBe(String(driverId));
    await shot('verification-pending');

    // The service approves the documents: the home shell with the home tab.
    await control(`auth/approve/${driverId}`, { json: {} });
    // Polled because the approval is made at the service, and the page changes route only some
    // time after the control call has returned.
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/commonBottomBar');
    await page.getByTestId('home-screen').waitFor({ state: 'visible' });
    const toggle = page.getByTestId('online-toggle');
    await expect.poll(() => toggle.getAttribute('data-online'), { timeout: 10_000 }).toBe('false');
    await shot('home-offline');

    // Online: the service hears it.
    const { cursor: beforeOnline } = await recordedRequests();
    // The cursor is read before the click, so the search below sees only what the switch caused
    // and not earlier traffic.
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('data-online'), { timeout: 10_000 }).toBe('true');
    const { requests: onlineRequests } = await recordedRequests(beforeOnline);
    // The comparison is strict: the number 1 matches, while `true` or the string '1' would not.
    // The body is cast because its shape isn't known to the types.
    const switched = onlineRequests.find(
      (r) => r.method === 'POST' && (r.body as { is_online?: unknown } | null)?.is_online === 1,
    );
    // If no such request was sent, `switched` is undefined and this assertion fails, so no
    // separate check for its presence is needed.
    expect(switched?.authorization.account).toBe(String(driverId));
    await shot('home-online');

    // The service offers a parcel ride, which the rider's code starts: the alarm rings and the sheet shows it.
    const { data: offered } = await control<Offered>('rides/offer', {
      json: { kind: 'parcel', driverId, push: false, expiresInSeconds: null },
    });
    const requestId = offered.request.id;
    // The card is looked up by this offer's id, so a card for some other request can't satisfy the
    // wait or receive the accept click.
    const card = page.locator(`[data-testid="ride-request-card"][data-ride-id="${requestId}"]`);
    await card.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => page.evaluate(() => window.__mirvoTest!.rideAlarmPlaying!())).toBe(true);
    await expectAccessible(page, 'the offered request, Arabic, dark');
    await shot('request-offered');

    // Accept: the service gives the ride to this driver, the alarm stops and the ride map opens on its route.
    await card.getByTestId('request-accept').click();
    // 'detached' waits until the sheet has left the DOM, which is stricter than being hidden.
    await page.getByTestId('ride-request-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.__mirvoTest!.rideAlarmPlaying!())).toBe(false);
    // The status is asserted before `ride_id` is read with `!`. From here on the ride, not the
    // request, is what the test follows.
    const accepted = (await rideState()).requests.find((r) => r.id === requestId)!;
    expect(accepted.status).toBe('accepted');
    const rideId = accepted.ride_id!;
    expect((await rideState()).rides.find((r) => r.id === rideId)?.status).toBe('accepted');
    await top(page).getByTestId('ride-map-screen').waitFor({ timeout: 20_000 });
    await mapWithRoute(page, app.context);
    await shot('ride-map-accepted');

    // Arrived at the pickup, then started with the rider's code.
    await top(page).getByRole('button', { name: 'وصلت' }).click();
    // The page's stage and the service's status are checked separately, because the screen moving
    // on doesn't by itself prove that the service stored the arrival.
    await expect.poll(() => stage(page)).toBe('arrived');
    await expect
      .poll(async () => (await rideState()).rides.find((r) => r.id === rideId)?.status)
      .toBe('arrived');
    await top(page).getByTestId('pin-input').fill(String(offered.startOtp));
    await shot('arrived-with-code');
    await top(page)
      .getByRole('button', { name: /بدء الرحلة/ })
      .click();
    // Either spelling of a running ride is accepted, anchored at both ends so that a longer word
    // can't pass. The service's pattern below is wider: it ignores case and also takes `ongoing`
    // and `in_progress`.
    await expect.poll(() => stage(page), { timeout: 20_000 }).toMatch(/^(started|inprogress)$/);
    expect((await rideState()).rides.find((r) => r.id === rideId)?.status).toMatch(
      /^(started|ongoing|in_?progress)$/i,
    );
    await shot('ride-started');

    // Completed with the receiver's code: the bill, with the cash still to collect.
    await top(page)
      .getByRole('button', { name: /إنهاء الرحلة/ })
      .click();
    // Ending this ride opens a code sheet first, and the success sheet is expected only after the
    // delivery code has been entered there.
    const codeSheet = page.getByTestId('delivery-code-sheet');
    await codeSheet.waitFor();
    await codeSheet.getByTestId('pin-input').fill(String(offered.deliveryOtp));
    await codeSheet.getByRole('button').click();
    const success = page.getByTestId('success-sheet');
    // The completion waits up to 10 s for the device's position before it goes without one.
    await success.waitFor({ timeout: 20_000 });
    await success.getByRole('button').click();
    const bill = top(page).getByTestId('ride-completion-screen');
    await bill.getByTestId('payment-card').waitFor({ timeout: 10_000 });
    // Completion and payment are separate: the ride is already `completed` while the card on the
    // bill still shows the payment as pending.
    expect((await rideState()).rides.find((r) => r.id === rideId)?.status).toBe('completed');
    expect(await bill.getByTestId('payment-card').getByRole('heading').textContent()).toBe('الدفع معلّق');
    await expectAccessible(page, 'the bill, Arabic, dark');
    await shot('bill-pending');

    // Collect Cash: one payment, the home shell, and the rider's review.
    const { cursor: beforeCash } = await recordedRequests();
    await bill.getByRole('button', { name: 'استلام النقد' }).click();
    const review = page.getByTestId('driver-review-sheet');
    await review.waitFor({ timeout: 10_000 });
    expect(await topRoute(page)).toBe('/commonBottomBar');
    // The count must be exactly one, so a payment sent twice for a single tap fails as surely as
    // one never sent.
    expect((await sentSince(beforeCash)).filter((p) => p === 'POST /api/ride/payment')).toHaveLength(1);
    expect((await rideState()).rides.find((r) => r.id === rideId)?.payment_status?.toUpperCase()).toBe(
      'COMPLETED',
    );
    await review.getByRole('radio', { name: '4 نجوم' }).click();
    await review.getByRole('textbox').fill('راكبة لطيفة');
    await shot('review');
    // Taken after the form is filled and just before sending. The comparison below is with the
    // whole list, so it also proves that one review went out, with its rating as a number.
    const beforeReview = (await recordedRequests()).cursor;
    await review.getByRole('button', { name: 'إرسال التقييم' }).click();
    await review.waitFor({ state: 'detached' });
    const reviews = (await recordedRequests(beforeReview)).requests.filter(
      (r) => r.path === '/api/driverReview',
    );
    expect(reviews.map((r) => r.body)).toEqual([{ ride_id: rideId, rating: 4, description: 'راكبة لطيفة' }]);

    // The ride in the history, paid.
    await page.getByRole('tab', { name: 'النشاط' }).click();
    const rides = page.getByTestId('my-rides-screen');
    await rides.getByTestId('ride-tab-2').click();
    const pastCard = rides.getByTestId('ride-page-past').getByTestId('past-ride-card').first();
    await pastCard.waitFor({ timeout: 10_000 });
    await shot('history');
    await pastCard.getByRole('button').click();
    const detail = top(page).getByTestId('ride-detail');
    await detail.waitFor();
    expect(await detail.getByTestId('payment-status').textContent()).toBe('مكتمل');
    await shot('history-ride-paid');

    // Kept to the end so that the check comes after every stage of the shift.
    app.expectNoProblems();
  });
});
