/*
 * Checks how the dashboard call turns service replies into a typed record, and when it answers
 * null instead. A fake transport gives one fixed reply, and the real service client and dashboard
 * API run on top of it. The cases start from one full sample answer and change a single place in a
 * deep copy, so a null result can be put down to that place.
 */
import { describe, expect, it } from 'vitest';
import { ApiServices } from '../../core/network/api_services';
import { FakeHttpTransport } from '../../core/network/fake_http_transport';
import { FleetDashboardApi } from './fleet_dashboard_api';

/**
 * Not every member is filled: month has no revenues and ride has no pending count, so one sample
 * also shows what absent members become.
 */
const ANSWER = {
  ride: { total_rides: 12, completed_rides: 9, total_earnings: '1,250.00', currency_symbol: 'SAR' },
  driver_performance: { total_distance: 340, average_distance: 12, unit: 'km', total_hours: '41 Hr' },
  day: {
    dayRevenues: { revenues: [100, 250.5], days: ['Mon', 'Tue'] },
    highest_records: { daily: { date: '2025-05-16', amount: 250.5 } },
  },
  week: { weekRevenues: { revenues: [] }, averages: { average_earnings: 80, average_rides: 2.5 } },
  month: { monthRevenues: { months: ['May'] }, highest_records: { monthly: { date: 'May', amount: 900 } } },
  driver_info: { anything: true },
};

/**
 * The status is that of the HTTP reply, while a refusal inside the body still travels with 200.
 */
function answered(body: unknown, status = 200): FleetDashboardApi {
  const transport = new FakeHttpTransport(() => ({ status, data: body }));
  return new FleetDashboardApi(
    new ApiServices({
      transport,
      inputs: {
        apiBase: () => 'https://api.example.test/api/',
        getActiveToken: async () => 'fleet-token',
        isNetworkConnection: async () => true,
      },
    }),
  );
}

/**
 * The walk stops one key short and sets the last one: for day, dayRevenues, revenues it ends at
 * dayRevenues. A path of one key, such as week, is set on the copy itself.
 */
const withChange = (path: string[], value: unknown) => {
  const copy = structuredClone(ANSWER) as Record<string, unknown>;
  let at = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[path.at(-1) as string] = value;
  return copy;
};

describe('the fleet dashboard record', () => {
  it('reads a full answer and writes the five sections back with null for what is absent', async () => {
    const model = await answered({ success: true, data: ANSWER }).getDashboard();
    expect(model?.day?.dayRevenues?.revenues).toEqual([100, 250.5]);
    // An absent list reads as an empty one, not as null.
    expect(model?.month?.monthRevenues?.revenues).toEqual([]);
    const json = model?.toJson();
    expect(Object.keys(json ?? {})).toEqual(['ride', 'driver_performance', 'day', 'week', 'month']);
    expect(json?.week).toMatchObject({ averages: { average_earnings: 80 }, highest_records: null });
    expect(json?.ride).toMatchObject({ pending_rides: null, currency_symbol: 'SAR' });
  });

  // One member of a wrong kind costs the whole record, not just its section.
  it.each<[string, unknown]>([
    ['total earnings as a number', withChange(['ride', 'total_earnings'], 1250)],
    ['a fractional average distance', withChange(['driver_performance', 'average_distance'], 12.5)],
    ['an absent revenue', withChange(['day', 'dayRevenues', 'revenues'], [100, null])],
    ['a revenue as text', withChange(['day', 'dayRevenues', 'revenues'], ['100'])],
    ['a section that is no map', withChange(['week'], [])],
  ])('gives nothing for %s', async (_name, answer) => {
    expect(await answered({ success: true, data: answer }).getDashboard()).toBeNull();
  });

  it.each<[string, unknown, number]>([
    ['a refusal', { success: false, message: 'No' }, 200],
    ['an error status', { message: 'Server error' }, 500],
    ['a list', [1, 2], 200],
  ])('gives nothing for %s', async (_name, body, status) => {
    expect(await answered(body, status).getDashboard()).toBeNull();
  });

  it('reads what it can: a missing week, and sections nested once more under "data" are all absent', async () => {
    const withoutWeek = { ...ANSWER, week: undefined };
    const model = await answered({ success: true, data: withoutWeek }).getDashboard();
    expect(model?.week).toBeNull();
    expect(model?.ride?.totalRides).toBe(12);
    // Here the sections sit one level too deep, so the record exists but its five sections are
    // null.
    const nested = await answered({ success: true, data: { data: ANSWER } }).getDashboard();
    expect(nested?.toJson()).toEqual({
      ride: null,
      driver_performance: null,
      day: null,
      week: null,
      month: null,
    });
  });
});
