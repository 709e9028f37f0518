// How often the request list builds each card: a request coming or going, or another request being accepted,
// leaves the other cards alone.
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { closeHomeKitsAfterEach } from '../home_bloc_test_kit';
import type { CommonUpcomingRideLayoutProps } from './common_upcoming_ride_layout';
import type { RideDetailsSectionProps } from './ride_details_section';
import { offer, sheetKit, type SheetKit } from './request_sheet_test_kit';
import { UpcomingRidesLoaded } from './upcoming_rides_bloc';
import { UpcomingRidesList } from './upcoming_rides_list';
import { requestPayload } from './upcoming_rides_test_kit';

// The ride id of every build of a card and of its action part.
const builds = vi.hoisted(() => ({ cards: [] as string[], actions: [] as string[] }));

vi.mock('./common_upcoming_ride_layout', async (original) => {
  const real = await original<typeof import('./common_upcoming_ride_layout')>();
  return {
    ...real,
    CommonUpcomingRideLayout: (props: CommonUpcomingRideLayoutProps) => {
      builds.cards.push(String(props.ride.id));
      return real.CommonUpcomingRideLayout(props);
    },
  };
});

vi.mock('./ride_details_section', async (original) => {
  const real = await original<typeof import('./ride_details_section')>();
  return {
    ...real,
    RideDetailsSection: (props: RideDetailsSectionProps) => {
      builds.actions.push(String(props.ride.id));
      return real.RideDetailsSection(props);
    },
  };
});

closeHomeKitsAfterEach();

let kit: SheetKit;
beforeEach(async () => {
  kit = await sheetKit();
});
afterEach(async () => {
  await kit.dispose();
});

const created = (second: number) => `2025-03-05T10:00:${String(second).padStart(2, '0')}Z`;
const shownIds = () => screen.getAllByTestId('ride-request-card').map((c) => c.dataset.rideId);
function takeBuilds(): { cards: string[]; actions: string[] } {
  const taken = { cards: [...builds.cards], actions: [...builds.actions] };
  builds.cards.length = 0;
  builds.actions.length = 0;
  return taken;
}

it('builds only the card that changed when a request comes, goes or is being accepted', async () => {
  await kit.driver({ id: 101, service_id: 1, service_category_id: 1 });
  await kit.show(() => <UpcomingRidesList />);
  for (let id = 1; id <= 3; id++) await offer(kit, requestPayload(id, { created_at: created(id) }));
  expect(shownIds()).toEqual(['3', '2', '1']);
  takeBuilds();

  await offer(kit, requestPayload(4, { created_at: created(4) }));
  expect(shownIds()).toEqual(['4', '3', '2', '1']);
  expect(takeBuilds()).toEqual({ cards: ['4'], actions: ['4'] });

  await offer(kit, { type: 'cancelled', id: 3 });
  expect(shownIds()).toEqual(['4', '2', '1']);
  expect(takeBuilds()).toEqual({ cards: [], actions: [] });

  // The next state shows the accept under way on its own card.
  act(() => kit.bloc.accepting('2'));
  await act(async () => kit.bloc.show(new UpcomingRidesLoaded(kit.bloc.rides)));
  expect(takeBuilds()).toEqual({ cards: [], actions: ['2'] });
  const busy = screen.getAllByTestId('request-accept').map((b) => b.getAttribute('aria-busy'));
  expect(busy).toEqual([null, 'true', null]);
});
