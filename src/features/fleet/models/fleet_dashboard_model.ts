// The dashboard answer read into typed records, strictly: every member may be missing, but one of another
// kind fails the whole reading.
import { any, int, list, nested, real, record, required, text } from '../../../models/kinds';

/** The ride totals of the dashboard. */
export class Ride extends record({
  total_rides: int,
  completed_rides: int,
  pending_rides: int,
  cancelled_rides: int,
  /** A text; a number fails the reading. */
  total_earnings: text,
  currency_symbol: any,
}) {}

export class DriverPerformance extends record({
  total_distance: int,
  average_distance: int,
  unit: text,
  total_hours: text,
  average_hours: text,
}) {}

export class Revenues extends record({
  revenues: list(required(real)),
  days: list(required(text)),
}) {}

export class MonthRevenues extends record({
  revenues: list(required(real)),
  months: list(required(text)),
}) {}

export class Averages extends record({ average_earnings: real, average_rides: real }) {}

export class Daily extends record({ date: text, amount: real }) {}

export class DayHighestRecords extends record({ daily: nested(Daily) }) {}
export class WeekHighestRecords extends record({ weekly: nested(Daily) }) {}
export class MonthHighestRecords extends record({ monthly: nested(Daily) }) {}

/** The day section of the dashboard. */
export class Day extends record({
  dayRevenues: nested(Revenues),
  highest_records: nested(DayHighestRecords),
}) {}

export class Week extends record({
  weekRevenues: nested(Revenues),
  averages: nested(Averages),
  highest_records: nested(WeekHighestRecords),
}) {}

export class Month extends record({
  monthRevenues: nested(MonthRevenues),
  averages: nested(Averages),
  highest_records: nested(MonthHighestRecords),
}) {}

export class FleetDashboardModel extends record({
  ride: nested(Ride),
  driver_performance: nested(DriverPerformance),
  day: nested(Day),
  week: nested(Week),
  month: nested(Month),
}) {}
