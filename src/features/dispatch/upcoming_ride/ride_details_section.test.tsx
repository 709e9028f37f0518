/*
 * Renders the details section of a request inside the sheet kit and drives it as a driver would,
 * by clicks, while settings and accept states come in through the two holders. Results are read
 * from three places: the callbacks' log, the requests the bidding door received, and the calls
 * that reached the scripted gateway. Each test gets a new kit, and the stepper cases depend on the
 * order in which the area is opened and bidding is switched on.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../../core/utils/debug_log';
import { closeHomeKitsAfterEach, ok, settle } from '../home_bloc_test_kit';
import type { RideMap } from '../models/ride_map';
import { RideDetailsSection } from './ride_details_section';
import { sheetKit, type SheetKit } from './request_sheet_test_kit';
import { RideAccepted, SubscribeToBidStatus } from './upcoming_rides_bloc';

closeHomeKitsAfterEach();

let kit: SheetKit;
let lines: string[];
beforeEach(async () => {
  kit = await sheetKit();
  lines = [];
  setDebugSink((line) => lines.push(line));
});
// The debug sink and the bidding door are shared across modules, so both are reset here; otherwise
// the next test would write into this one's arrays.
afterEach(async () => {
  setDebugSink(null);
  await kit.dispose();
});

/**
 * Returns a render function, since kit.show takes its content as one. Both callbacks push into the
 * same array, so a test can check their order as well as whether they ran.
 */
function section(ride: RideMap, calls: string[] = []) {
  return () => (
    <RideDetailsSection
      ride={ride}
      total={ride.total ?? 0}
      onAccept={() => calls.push('accept')}
      onReject={() => calls.push('reject')}
      serviceId={ride.service_id}
      serviceCategoryId={ride.service_category_id}
    />
  );
}

const right = () => screen.getByTestId('request-accept');
const left = () => screen.getByTestId('request-reject');
const link = () => screen.queryByTestId('request-info-link');

// The two labels follow different rules. "Bid" needs bidding on and a service and category it
// applies to, so 1 with 2 bids while 1 with 3 accepts; "Reject" appears in the category 3 row, and
// the others read "Decline".
describe('the buttons', () => {
  it.each([
    ['1', '2', 'Bid', 'Decline'],
    ['1', '3', 'Accept', 'Reject'],
    ['4', '1', 'Accept', 'Decline'],
    ['5', '1', 'Accept', 'Decline'],
  ])(
    'with bidding on, service %s and category %s read "%s" and "%s"',
    async (service, category, accept, reject) => {
      // Settings are loaded before the section is shown, so its first render already knows that
      // bidding is on.
      await kit.settings('1');
      const calls: string[] = [];
      await kit.show(section({ id: 7001, service_id: service, service_category_id: category }, calls));
      expect(right().textContent).toBe(accept);
      expect(left().textContent).toBe(reject);
      fireEvent.click(right());
      fireEvent.click(left());
      // A tap on "Bid" goes to the bidding door with the request and must not call onAccept as
      // well.
      expect(calls).toEqual(accept === 'Bid' ? ['reject'] : ['accept', 'reject']);
      expect(kit.biddingOpened.map((ride) => ride.id)).toEqual(accept === 'Bid' ? [7001] : []);
    },
  );

  it('ignores taps and shows progress while its ride is being accepted; another card stays active', async () => {
    const calls: string[] = [];
    await kit.show(() => (
      <>
        {section({ id: 7001, service_id: 1, service_category_id: 1 }, calls)()}
        {section({ id: 7002, service_id: 1, service_category_id: 1 }, calls)()}
      </>
    ));
    // The state carries the id as the text '7001' while the card holds the number 7001, so the
    // match has to work across both forms. Of the three clicks below, only the one on the second
    // card may be logged.
    await act(async () => kit.bloc.show(new RideAccepted({ id: '7001' })));
    const [first, second] = screen.getAllByTestId('request-accept');
    expect(first.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(first);
    fireEvent.click(screen.getAllByTestId('request-reject')[0]);
    fireEvent.click(second);
    expect(calls).toEqual(['accept']);
  });
});

describe('the information links', () => {
  it.each([
    ['2', 'link'],
    ['3', 'link'],
    ['1', 'none'],
    ['5', 'none'],
    ['4', 'toggle'],
  ])('service %s has %s', async (service, kind) => {
    await kit.show(
      section({ id: 1, service_id: service, service_category_id: 1, description: 'Two stretchers' }),
    );
    if (kind === 'none') {
      expect(link()).toBeNull();
      return;
    }
    // The same test id serves two behaviours: for services 2 and 3 the tap opens the parcel detail
    // page, for service 4 it unfolds the description in place and the label turns to "Hide Info".
    fireEvent.click(link()!);
    await act(() => settle(2));
    if (kind === 'link') {
      expect(screen.getByTestId('parcel-ride-detail')).toBeTruthy();
    } else {
      expect(link()!.textContent).toBe('Hide Info');
      expect(screen.getByTestId('request-more-info').textContent).toContain('Two stretchers');
    }
  });
});

describe('the inline fare stepper', () => {
  /** A service other than 1 to 5, its area opened while bidding was off, then bidding switched on. */
  async function openStepper(
    total: unknown,
    step?: string,
    zone?: Record<string, unknown>,
    capPercent?: string,
  ) {
    if (zone) kit.home.route('zone-by-point', () => ok(zone));
    await kit.show(
      section({ id: 7001, service_id: 9, service_category_id: 1, total, currency_symbol: 'SAR' }),
    );
    // The link must be tapped before the settings arrive, as the area is opened while bidding is
    // still off.
    fireEvent.click(link()!);
    await kit.settings('1', step, capPercent);
  }

  const amount = () => screen.getByTestId('bid-amount').textContent;

  // The fare is the floor: three "-" taps from 120 leave 120. The cap is the fare plus its
  // percentage, 120 + 20% = 144, so six "+" taps of 5 stop at 144 and not at 150. In the last row
  // no cap percent is set, and the amount stays at 3.00.
  it.each([
    // total, step, cap percent, taps, amount shown
    [120, '5', '20', ['-', '-', '-'], 'SAR 120.00'],
    [120, '5', '20', ['+', '+', '+'], 'SAR 135.00'],
    [120, '5', '20', ['+', '+', '+', '+', '+', '+'], 'SAR 144.00'],
    [120, '5', '20', ['+', '+', '-'], 'SAR 125.00'],
    ['3', '5', undefined, ['-', '+'], 'SAR 3.00'],
  ] as const)(
    'from %s by %s, capped %s%%, taps %j show %s: never below the fare nor above the cap',
    async (total, step, cap, taps, shown) => {
      await openStepper(total, step, undefined, cap);
      // The buttons are found by their label, sign and step together, such as "+ 5", so this also
      // checks that the step from the settings reaches them.
      for (const tap of taps) fireEvent.click(screen.getByText(`${tap} ${step}`));
      expect(amount()).toBe(shown);
    },
  );

  it('sends no bid of 0', async () => {
    await openStepper(0, '5', undefined, '20');
    expect(amount()).toBe('SAR 0.00');
    fireEvent.click(screen.getByTestId('submit-bid'));
    await act(() => settle());
    expect(kit.home.requests('bid')).toHaveLength(0);
  });

  it('bids with INR without a zone, and takes the reported bid only for its own request', async () => {
    // No step is passed, so it falls back to 1, which the "- 1" label confirms.
    await openStepper(50);
    expect(screen.getByText('- 1')).toBeTruthy();
    // The reply names request 6999 while the card holds 7001, so the bid is sent but the card must
    // not start waiting on it.
    kit.home.route('bid', () => ok({ id: 8002, ride_request_id: 6999, status: 'pending' }));
    fireEvent.click(screen.getByTestId('submit-bid'));
    await act(() => settle());
    expect(kit.home.bodies('bid')).toEqual([{ amount: 50, ride_request_id: 7001, currency_code: 'INR' }]);
    expect(screen.queryByTestId('bid-waiting')).toBeNull();

    kit.home.clock.advance(2_000);
    kit.home.route('bid', () => ok({ id: 8001, ride_request_id: 7001, status: 'pending' }));
    fireEvent.click(screen.getByTestId('submit-bid'));
    await act(() => settle());
    expect(screen.getByTestId('bid-waiting').textContent).toBe('Waiting for bid acceptance...');
    expect(screen.queryByTestId('bid-stepper')).toBeNull();
    // Bid 8002 must be absent here: only the bid reported for this card's own request is watched.
    // The bid id stays a number, while the request id is passed on as text.
    const watches = kit.bloc.added.filter(
      (e): e is SubscribeToBidStatus => e instanceof SubscribeToBidStatus,
    );
    expect(watches.map((e) => [e.bidId, e.rideRequestId])).toEqual([[8001, '7001']]);
  });
});
