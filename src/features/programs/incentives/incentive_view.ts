// What the incentive screens work out of the report: the strip's dates, the week number, the goal and the bars.
import { Day, type IncentiveModel } from './incentive_model';

/** The same local calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Days since the epoch of the local calendar date, whatever the clock says about daylight saving. */
function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

// A report's week never needs more; a broken range cannot make the strip endless.
const MOST_CELLS = 31;

/** The calendar days from the week's start to its end, both included; none when either is missing. */
export function weekDates(start: Date | null, end: Date | null): Date[] {
  if (start === null || end === null) return [];
  const last = dayNumber(end);
  const dates: Date[] = [];
  for (let step = 0; step < MOST_CELLS; step++) {
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + step);
    if (dayNumber(date) > last) break;
    dates.push(date);
  }
  return dates;
}

/** 1 for the week that starts the report's week, counting whole calendar days to the selected date. */
export function weekNumber(start: Date | null, selected: Date): number {
  if (start === null) return 1;
  return Math.trunc((dayNumber(selected) - dayNumber(start)) / 7) + 1;
}

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 22nd, 23rd, 101st. */
export function ordinal(n: number): string {
  const last2 = Math.abs(n) % 100;
  const last = Math.abs(n) % 10;
  if (last2 >= 11 && last2 <= 13) return `${n}th`;
  if (last === 1) return `${n}st`;
  if (last === 2) return `${n}nd`;
  if (last === 3) return `${n}rd`;
  return `${n}th`;
}

/** The week's entry of the selected day, or one made from the day's own figures. */
export function selectedDay(incentive: IncentiveModel, selected: Date): Day {
  const found = incentive.weekly?.days.find((day) => day.date !== null && sameDay(day.date, selected));
  if (found) return found;
  return new Day({
    date: selected,
    ridesCompleted: incentive.ridesCompleted ?? 0,
    totalEarnings: incentive.totalEarnings ?? 0,
  });
}

/** The week's rides on a date; 0 when the week has no entry for it. */
export function ridesOn(incentive: IncentiveModel, date: Date): number {
  const day = incentive.weekly?.days.find((entry) => entry.date !== null && sameDay(entry.date, date));
  return day?.ridesCompleted ?? 0;
}

export function goalRides(incentive: IncentiveModel): { rides: number; target: number } {
  return { rides: incentive.ridesCompleted ?? 0, target: incentive.targetRides ?? 1 };
}

/** The daily goal is met: the service says so, or the rides reached the target. */
export function goalReached(incentive: IncentiveModel): boolean {
  const { rides, target } = goalRides(incentive);
  return incentive.isAchieved === true || rides >= target;
}

/** Done over target, 0 to 1; a target of 0 or less counts as reached. */
export function progressOf(done: number, target: number): number {
  if (target <= 0) return 1;
  return Math.min(1, Math.max(0, done / target));
}
