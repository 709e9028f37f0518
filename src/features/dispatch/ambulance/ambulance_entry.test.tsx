import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useRoute } from '../../../routes/navigator';
import { mountInNavigator } from '../../../widgets/widget_test_kit';
import { openAmbulanceScreen } from './ambulance_entry';

function RideIdPage() {
  const { arguments: ride } = useRoute();
  return <p>ride {String((ride as { id?: unknown }).id)}</p>;
}

// The factory runs only when the lazy page imports its chunk, so RideIdPage is defined by then.
vi.mock('./ambulance_accepted_screen', () => ({ AmbulanceAcceptedScreen: RideIdPage }));

describe('openAmbulanceScreen', () => {
  it('pushes the page with a copy of the ride as its argument and completes when it closes', async () => {
    const { key } = mountInNavigator(<p>home</p>);
    const ride = { id: 5120, service_id: 4 };
    let closed = false;
    act(() => {
      void openAmbulanceScreen(key, ride).then(() => (closed = true));
    });
    expect(await screen.findByText('ride 5120')).toBeTruthy();
    // Equal but not identical: changes to the caller's map must not reach the page.
    expect(key.current?.routes.at(-1)?.arguments).not.toBe(ride);
    expect(key.current?.routes.at(-1)?.arguments).toEqual(ride);
    await act(async () => key.current?.pop());
    expect(closed).toBe(true);
  });
});
