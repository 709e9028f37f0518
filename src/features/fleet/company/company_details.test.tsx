/*
 * Runs the real company screen and its bloc against a fake service that answers `GET driver/self`,
 * and reads the result from the drawn rows. Each test sets its reply before mounting, because the
 * screen asks for the company as soon as it opens. The cases go from a full company to an absent
 * one, then through two failures to a successful retry.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform } from '../../../platform/testing';
import { Navigator, createNavigatorKey } from '../../../routes/navigator';
import { ok, refused, TicketServiceFake } from '../../support/support_ticket_test_kit';
import { ViewCompanyDetailsScreen } from './view_company_details_screen';

/**
 * The postal code is a number, so the full case also covers the conversion to text: 12211 is drawn
 * as "12211".
 */
const COMPANY = {
  company_name: 'Khalid Fleet Co.',
  company_email: 'office@khalidfleet.test',
  company_address: 'King Fahd Road 4120',
  city: 'Riyadh',
  postal_code: 12211,
};

let service: TicketServiceFake;
beforeEach(() => {
  setDebugSink(() => {});
  installFakePlatform({ secure: { access_token: 'tok-fleet' } });
  service = new TicketServiceFake();
});

function mount() {
  render(
    <AppLocalizationsScope locale="en">
      <Navigator
        routes={{ '/': () => <ViewCompanyDetailsScreen /> }}
        initialRoute="/"
        handle={createNavigatorKey()}
        hardwareBack={false}
      />
    </AppLocalizationsScope>,
  );
}

/**
 * `queryAllByTestId` gives an empty list while the spinner or the error stands, so `waitFor` can
 * compare it again until the rows appear.
 */
const values = () => screen.queryAllByTestId('company-detail-value').map((row) => row.textContent);

describe('the company details', () => {
  it.each([
    [
      'a full company (a numeric postal code shows its digits)',
      { company_address: COMPANY },
      ['Khalid Fleet Co.', 'office@khalidfleet.test', 'King Fahd Road 4120', 'Riyadh', '12211'],
    ],
    ['no company', {}, ['—', '—', '—', '—', '—']],
    ['a company of null', { company_address: null }, ['—', '—', '—', '—', '—']],
    [
      'a company missing members',
      { company_address: { company_name: 'Solo' } },
      ['Solo', '—', '—', '—', '—'],
    ],
  ])('%s', async (_name, self, shown) => {
    // Spreading `{}` leaves `company_address` out of the record, while the null case sends it as
    // null; both end in five dashes.
    service.on('GET driver/self', ok({ id: 201, ...self }));
    mount();
    await waitFor(() => expect(values()).toEqual(shown));
  });

  it('a failure shows its message with Retry; a second failure the new message; then the rows', async () => {
    service.on('GET driver/self', refused('Unauthenticated.'));
    mount();
    await screen.findByText('Unauthenticated.');
    // This reply counts as a success, but its company is a text, so the failure comes from the
    // bloc's own type check.
    service.on('GET driver/self', { status: 200, data: { success: true, data: { company_address: 'x' } } });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('KindError: "company_address" must be a map');
    service.on('GET driver/self', ok({ company_address: COMPANY }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(values()).toHaveLength(5));
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
