/*
 * Mounts the saved locations screen over a fake account service and checks what a user sees: the
 * places, the empty text, a failure with its retry, and the app bar's two buttons. Each test sets
 * the fake's reply before it opens the screen, because opening starts the load.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../../core/utils/debug_log';
import { AccountServiceFake, mountAccountScreens, ok, refused } from '../account_test_kit';
import { SaveLocationScreen } from './save_location_screen';

/**
 * The string in the middle stands for a malformed entry. Three entries go in and two rows are
 * expected out, in the same order.
 */
const PLACES = [
  { id: 1, title: 'Home', address: '12 Olaya Street, Riyadh' },
  'not a place',
  { id: 2, title: 'Depot', address: 'King Fahd Road' },
];

let service: AccountServiceFake;

beforeEach(() => {
  // An empty sink keeps the log line of a failed load out of the test output.
  setDebugSink(() => {});
  service = new AccountServiceFake();
});

function open() {
  const app = mountAccountScreens({ '/saveLocationScreen': () => <SaveLocationScreen /> });
  void app.push('/saveLocationScreen');
  return app;
}

describe('SaveLocationScreen', () => {
  it('shows the places once they are loaded, leaving out entries that are no place', async () => {
    service.on('GET driver/saved-locations', ok(PLACES));
    open();
    expect(await screen.findByRole('heading', { name: 'Saved locations' })).toBeInTheDocument();
    const places = await screen.findAllByTestId('saved-location');
    // textContent joins title and address with nothing between them, hence "Home12 Olaya Street,
    // Riyadh".
    expect(places.map((p) => p.textContent)).toEqual(['Home12 Olaya Street, Riyadh', 'DepotKing Fahd Road']);
  });

  it('says so when there are none, instead of spinning', async () => {
    service.on('GET driver/saved-locations', ok([]));
    open();
    expect(await screen.findByTestId('saved-locations-empty')).toHaveTextContent('No saved locations yet');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a refusal', refused('Not allowed'), 'Not allowed'],
    ['a reply without a list', ok({ places: [] }), 'The service could not do it'],
  ])('shows the failure with a retry after %s, and the list after the retry', async (_case, reply, why) => {
    service.on('GET driver/saved-locations', reply);
    open();
    expect(await screen.findByText('Your saved locations could not be loaded')).toBeInTheDocument();
    expect(screen.getByText(why)).toBeInTheDocument();
    // The good reply has to be in place before the click, since the retry sends the request again.
    service.on('GET driver/saved-locations', ok(PLACES));
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getAllByTestId('saved-location')).toHaveLength(2));
  });

  it('does nothing on the add action and closes with the back button', async () => {
    service.on('GET driver/saved-locations', ok([]));
    const app = open();
    await screen.findByTestId('saved-locations-empty');
    await userEvent.click(screen.getByRole('button', { name: 'Add a location' }));
    expect(app.names()).toEqual(['/', '/saveLocationScreen']);
    // click() is called on the element directly, so act is needed to let React apply the updates
    // it causes.
    await act(async () => screen.getByRole('button', { name: 'Back' }).click());
    await waitFor(() => expect(app.names()).toEqual(['/']));
  });
});
