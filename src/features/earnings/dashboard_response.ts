// The dashboard answer: its shape check and the figures of one period, read leniently member by member.
import { isJsonMap, readNumber, roundHalfAwayFromZero, type JsonMap } from '../../core/utils/json_values';
import { DashboardTab } from './models/dashboard_tab';

/** The five sections every dashboard answer must hold as maps. */
const SECTIONS = ['ride', 'driver_performance', 'day', 'week', 'month'] as const;

export const INVALID_DASHBOARD = 'Invalid dashboard response';

/** The figures of one period; compared by identity. */
export class DashboardData {
  constructor(
    readonly rides: number,
    readonly pendingRides: number,
    readonly cancelledRides: number,
    readonly totalEarnings: number,
    readonly revenues: readonly number[],
    readonly periodAverage: number,
    readonly averageHours: string,
    readonly totalHours: string,
    readonly totalDistance: string,
    readonly currencySymbol: string,
    readonly driverInfoName: string | null = null,
    readonly driverInfoEmail: string | null = null,
    readonly driverInfoImageUrl: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** One period's view: its figures, chart labels and highest record. */
export interface DashboardView {
  readonly data: DashboardData;
  readonly labels: readonly string[];
  readonly highestDates: readonly string[];
  readonly highestAmount: number;
}

/** The answer unwrapped from "data" when its sections sit there, and checked; throws when a section is no map. */
export function validDashboard(answer: JsonMap): JsonMap {
  const map = !isJsonMap(answer.ride) && isJsonMap(answer.data) ? { ...answer.data } : answer;
  if (!SECTIONS.every((key) => isJsonMap(map[key]))) throw new Error(INVALID_DASHBOARD);
  return map;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The text form of a present value: texts as they are, numbers in decimals, anything else as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === undefined || value === null) return 'null';
  return JSON.stringify(value) ?? 'null';
}

/** An amount: a number as it is, anything else present through its text without commas; 0 otherwise. */
export function parseDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (!present(value)) return 0;
  return readNumber(textForm(value).replaceAll(',', '')) ?? 0;
}

/** A count: the amount rounded half away from zero. */
export function parseInteger(value: unknown): number {
  return roundHalfAwayFromZero(parseDouble(value));
}

export function parseStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textForm) : [];
}

export function parseDoubleList(value: unknown): number[] {
  return Array.isArray(value) ? value.map(parseDouble) : [];
}

/**
 * The member at the end of a path; absent when a step is missing. A step that is present but no map fails
 * the whole reading, as a reply of another shape should.
 */
function at(map: JsonMap, ...path: string[]): unknown {
  let value: unknown = map;
  for (const key of path) {
    if (!present(value)) return undefined;
    if (!isJsonMap(value)) throw new TypeError(`dashboard: ${path.join('.')} crosses a ${typeof value}`);
    value = value[key];
  }
  return value;
}

function textOr(value: unknown, fallback: string): string {
  return present(value) ? textForm(value) : fallback;
}

function optionalText(value: unknown): string | null {
  return present(value) ? textForm(value) : null;
}

const CURRENCY_PATHS: readonly string[][] = [
  ['currency_symbol'],
  ['symbol'],
  ['currencySymbol'],
  ['ride', 'currency_symbol'],
  ['ride', 'symbol'],
  ['ride', 'currencySymbol'],
];

/** The first currency member present, the empty text when none is. */
function currencyOf(map: JsonMap): string {
  for (const path of CURRENCY_PATHS) {
    const value = at(map, ...path);
    if (present(value)) return textForm(value);
  }
  return '';
}

interface PeriodPaths {
  readonly values: readonly string[];
  readonly labels: readonly string[];
  readonly highest: readonly string[];
  readonly rides: readonly string[];
  readonly average: readonly string[];
}

const PERIODS: Readonly<Record<DashboardTab, PeriodPaths>> = {
  [DashboardTab.day]: {
    values: ['day', 'dayRevenues', 'revenues'],
    labels: ['day', 'dayRevenues', 'days'],
    highest: ['day', 'highest_records', 'daily'],
    rides: ['ride', 'completed_rides'],
    average: ['driver_performance', 'average_distance'],
  },
  [DashboardTab.week]: {
    values: ['week', 'weekRevenues', 'revenues'],
    labels: ['week', 'weekRevenues', 'days'],
    highest: ['week', 'highest_records', 'weekly'],
    rides: ['week', 'averages', 'average_rides'],
    average: ['week', 'averages', 'average_earnings'],
  },
  [DashboardTab.month]: {
    values: ['month', 'monthRevenues', 'revenues'],
    labels: ['month', 'monthRevenues', 'months'],
    highest: ['month', 'highest_records', 'monthly'],
    rides: ['month', 'averages', 'average_rides'],
    average: ['month', 'averages', 'average_earnings'],
  },
};

/** The view of a period from a checked answer; the driver's name, e-mail and photo only when asked for. */
export function dashboardView(map: JsonMap, tab: DashboardTab, withDriverInfo: boolean): DashboardView {
  const paths = PERIODS[tab];
  const revenues = Object.freeze(parseDoubleList(at(map, ...paths.values)));
  const labels = Object.freeze(parseStringList(at(map, ...paths.labels)));
  const data = new DashboardData(
    parseInteger(at(map, ...paths.rides)),
    parseInteger(at(map, 'ride', 'pending_rides')),
    parseInteger(at(map, 'ride', 'cancelled_rides')),
    parseDouble(at(map, 'ride', 'total_earnings')),
    revenues,
    parseDouble(at(map, ...paths.average)),
    textOr(at(map, 'driver_performance', 'average_hours'), '0 Hr'),
    textOr(at(map, 'driver_performance', 'total_hours'), '0 Hr'),
    textOr(at(map, 'driver_performance', 'total_distance'), '0 km'),
    currencyOf(map),
    withDriverInfo ? optionalText(at(map, 'driver_info', 'name')) : null,
    withDriverInfo ? optionalText(at(map, 'driver_info', 'email')) : null,
    withDriverInfo ? optionalText(at(map, 'driver_info', 'profile_image_url')) : null,
  );
  const date = at(map, ...paths.highest, 'date');
  return Object.freeze({
    data,
    labels,
    highestDates: Object.freeze(present(date) ? [textForm(date)] : []),
    highestAmount: parseDouble(at(map, ...paths.highest, 'amount')),
  });
}
