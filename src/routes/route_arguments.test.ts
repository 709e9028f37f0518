/*
 * Runs `readRouteArgument` over accepted and refused values for routes with different readers. A
 * debug sink collects the log in `lines`, so each case checks the result together with what was
 * logged; the sink is taken off again after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import { readRouteArgument, type RoutePath } from './route_arguments';

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
});
afterEach(() => setDebugSink(null));

describe('readRouteArgument', () => {
  // Null counts as absent within a map: `subject: null` passes because the member is optional,
  // while `rideId: null` is refused because it is required. A route that takes no argument, such
  // as `/profileScreen`, refuses a map.
  it.each<[RoutePath, unknown, boolean]>([
    ['/dashboardScreen', 42, true],
    ['/dashboardScreen', '42', false],
    ['/dashboardScreen', 4.5, false],
    ['/myRidesScreen', { id: 4 }, false],
    ['/verifyDriverScreen', 7, true],
    ['/verifyDriverScreen', { fleetMangerId: 3 }, true],
    ['/verifyDriverScreen', { driverId: 'x' }, false],
    ['/RideCompletionScreen', { rideId: 91 }, true],
    ['/RideCompletionScreen', {}, false],
    ['/RideCompletionScreen', { rideId: null }, false],
    ['/supportTicketChatScreen', { ticketId: 'T-7', subject: null }, true],
    ['/supportTicketChatScreen', { subject: 'Fare' }, false],
    ['/allDriverListScreen', { setting: true }, true],
    ['/allDriverListScreen', { setting: 'true' }, false],
    ['/commonEmptyScreen', { title: 'Down', sub: 'Back soon', isBtn: false }, true],
    ['/commonEmptyScreen', { title: 5 }, false],
    ['/commonEmptyScreen', ['title'], false],
    ['/commonRideDetails', { id: 5, status: 'accepted' }, true],
    ['/chatScreen', { userId: 5, userName: 'Sara', rideId: '12' }, true],
    ['/chatScreen', { userName: { first: 'Sara' } }, false],
    ['/commonBottomBar', { syncRideRequest: true, notificationData: { ride_request_id: 3 } }, true],
    ['/profileScreen', { any: 1 }, false],
  ])('%s with %j: accepted %s', (name, arg, accepted) => {
    // `toBe` compares identity, so an accepted map must come back as the same object, not a copy.
    expect(readRouteArgument(name, arg)).toBe(accepted ? arg : null);
    expect(lines).toHaveLength(accepted ? 0 : 1);
  });

  it('names the route and the kind that came, never the value', () => {
    readRouteArgument('/chatSupportScreen', 'user 5 secret');
    expect(lines).toEqual(['[route] /chatSupportScreen: argument refused (string)']);
  });

  // Absence is settled before the route's reader is asked, so even `/dashboardScreen`, whose
  // reader wants an integer, logs no refusal.
  it('gives null without a line when nothing was passed', () => {
    expect(readRouteArgument('/commonEmptyScreen', undefined)).toBeNull();
    expect(readRouteArgument('/dashboardScreen', null)).toBeNull();
    expect(lines).toEqual([]);
  });
});
