/*
 * Opens the ride map repeatedly on one navigator and checks, by the page text and the route count,
 * which asks add a page. The steps build on each other: each one starts from the pages the step
 * before left open.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { mountInNavigator } from '../../../widgets/widget_test_kit';
import { openRideMapScreen, type RideMapArguments } from './ride_map_entry';

vi.mock('./map_screen', () => ({
  MapScreen: ({ rideId }: { rideId: string }) => <p>map of ride {rideId}</p>,
}));

const ride = (rideId: string): RideMapArguments => ({
  lat: 24.7,
  lng: 46.6,
  status: 'Accepted',
  rideId,
  trackTraveledPath: false,
});

describe('openRideMapScreen', () => {
  it('opens one map for a ride asked twice at once, again once it closed, and another ride beside it', async () => {
    const { key } = mountInNavigator(<p>home</p>);
    const closed: string[] = [];
    // Both asks run in the same turn. The first marks its ride as open before it awaits anything,
    // so the second finds the mark and returns without pushing.
    await act(async () => {
      void openRideMapScreen(key, ride('9001')).then(() => closed.push('first'));
      void openRideMapScreen(key, ride('9001')).then(() => closed.push('second'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getAllByText('map of ride 9001')).toHaveLength(1);
    // The second ask is done at once; the first completes when its page closes.
    expect(closed).toEqual(['second']);

    await act(async () => key.current?.pop());
    expect(closed).toEqual(['second', 'first']);
    await act(async () => void openRideMapScreen(key, ride('9001')));
    await screen.findAllByText('map of ride 9001');
    // Home and the reopened map; the popped page is gone.
    expect(key.current?.routes).toHaveLength(2);
    // Another ride's map is not held back by this one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    await act(async () => void openRideMapScreen(key, ride('9002')));
    await screen.findByText('map of ride 9002');
    // Home, the map of 9001 still open beneath, and the map of 9002.
    expect(key.current?.routes).toHaveLength(3);
  });
});
