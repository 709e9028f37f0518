// The dashboard answer the earnings tests read.
import type { JsonMap } from '../../core/utils/json_values';

/** A whole answer; `changes` replace sections or members at the top level. */
export function dashboardAnswer(changes: JsonMap = {}): JsonMap {
  // The literal is built anew on each call, so a test may delete or reassign its sections. Some
  // amounts are texts, such as "3482.50" and "1,024.75", to exercise the lenient reading. The
  // changes are spread last and are not merged deeply: passing a day with dayRevenues alone also
  // removes that day's highest record, and an empty ride removes the currency symbol.
  return {
    ride: {
      total_rides: 48,
      completed_rides: 41,
      pending_rides: 2,
      cancelled_rides: 5,
      total_earnings: '3482.50',
      currency_symbol: 'SAR',
    },
    driver_performance: {
      total_distance: 612,
      average_distance: 15.5,
      unit: 'km',
      total_hours: '74 Hr',
      average_hours: '6 Hr',
    },
    day: {
      dayRevenues: { revenues: [120.5, 95, 210.25], days: ['Sat', 'Sun', 'Mon'] },
      highest_records: { daily: { date: '2025-05-15', amount: 240.5 } },
    },
    week: {
      weekRevenues: { revenues: [812.4, 690], days: ['Week 1', 'Week 2'] },
      averages: { average_earnings: 870.63, average_rides: 2.6 },
      highest_records: { weekly: { date: '2025-05-11', amount: '1,024.75' } },
    },
    month: {
      monthRevenues: { revenues: [2950, '3,120.5'], months: ['Apr', 'May'] },
      averages: { average_earnings: 3208.04, average_rides: 43 },
      highest_records: { monthly: { date: '2025-05', amount: 3605.25 } },
    },
    driver_info: { name: 'Omar Haddad', email: 'omar@mirvo.test', profile_image_url: null },
    ...changes,
  };
}
