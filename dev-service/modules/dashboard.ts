import type { DevContext, DevModule, DevReply, DevRequest, Route } from '../types';
import { object } from '../account/accounts';
import { switchable } from '../account/failures';
import { fleetDrivers, intOf, invalid, isReply, logged, signedIn } from '../rides/http';
import { KEYS, record, rides, sameId } from '../rides/model';
import { accountOf, localized } from '../rides/records';

// The earnings dashboard: the seeded figures of each account (`dashboard` seed, by account id) for the day,
// the week and the month, with the fares its drivers earned since the service started.
//
//   GET dashboard                   the signed-in account's figures (a fleet manager's: the fleet's)
//   GET dashboard?driver_id=        a fleet driver's figures, for the fleet's manager (403 otherwise)
//   GET dashboard?unit=&zoneId=     the home screen's read of the same figures
//
// The chart labels of the seed are texts or {"en", "ar"} pairs, given in the request's language.
//
// Control routes (under "/__control/dashboard/"):
//   POST figures {"accountId", "figures": {...} | null}
//             merges members into an account's figures, section by section ({"week": {"weekRevenues":
//             {"revenues": []}}}); a member set to null is taken out; "figures": null gives the account no
//             figures of its own (the empty dashboard)
//   GET  figures?accountId=         the account's figures as the service holds them
// Failures of "dashboard": POST /__control/auth/failures {"path": "dashboard", ...}.

type Json = Record<string, unknown>;

const EMPTY_DASHBOARD: Json = {
  ride: {
    total_rides: 0,
    completed_rides: 0,
    pending_rides: 0,
    cancelled_rides: 0,
    total_earnings: '0.00',
    last_24_hours_earnings: '0.00',
    currency_symbol: 'SAR',
  },
  driver_performance: {
    total_distance: 0,
    average_distance: 0,
    unit: 'km',
    total_hours: '0 Hr',
    average_hours: '0 Hr',
  },
  day: { dayRevenues: { revenues: [], days: [] }, highest_records: { daily: { date: '', amount: 0 } } },
  week: {
    weekRevenues: { revenues: [], days: [] },
    averages: { average_earnings: 0, average_rides: 0 },
    highest_records: { weekly: { date: '', amount: 0 } },
  },
  month: {
    monthRevenues: { revenues: [], months: [] },
    averages: { average_earnings: 0, average_rides: 0 },
    highest_records: { monthly: { date: '', amount: 0 } },
  },
};

const LABELS: readonly (readonly [string, string, string])[] = [
  ['day', 'dayRevenues', 'days'],
  ['week', 'weekRevenues', 'days'],
  ['month', 'monthRevenues', 'months'],
];

const DAY_MS = 24 * 60 * 60 * 1000;

function figuresOf(ctx: DevContext): Record<string, Json | null> {
  return record<Json | null>(ctx, KEYS.dashboard);
}

/** The fares paid for the drivers' rides since a moment: the cash they collected and the card rides they ended. */
function earnedSince(ctx: DevContext, drivers: readonly string[], since: number): number {
  return rides(ctx)
    .filter((r) => r.paid_at !== undefined && Date.parse(r.paid_at) >= since)
    .filter((r) => drivers.some((d) => sameId(r.driver_id, d)))
    .reduce((sum, r) => sum + (Number(r.fare) || 0), 0);
}

/** The figures with what the drivers earned since the service started, and the labels in the language. */
function served(ctx: DevContext, req: DevRequest, figures: Json, drivers: readonly string[]): Json {
  const copy = structuredClone(figures);
  const ride = object(copy.ride) ?? {};
  const plus = (base: unknown, earned: number) => ((Number(base) || 0) + earned).toFixed(2);
  copy.ride = {
    ...ride,
    total_earnings: plus(ride.total_earnings, earnedSince(ctx, drivers, 0)),
    last_24_hours_earnings: plus(ride.last_24_hours_earnings, earnedSince(ctx, drivers, Date.now() - DAY_MS)),
  };
  for (const [section, part, key] of LABELS) {
    const holder = object(object(copy[section])?.[part]);
    if (holder && Array.isArray(holder[key])) {
      holder[key] = (holder[key] as unknown[]).map((label) =>
        typeof label === 'object' && label !== null ? localized(label, req) : label,
      );
    }
  }
  return copy;
}

function dashboard(req: DevRequest, ctx: DevContext): DevReply {
  const account = signedIn(req, ctx, ['driver', 'fleet_manager']);
  if (isReply(account)) return account;
  let whose: string = account.id;
  const asked = req.query.get('driver_id');
  if (asked !== null) {
    const allowed = account.role === 'driver' ? [account.id] : fleetDrivers(account);
    if (!allowed.includes(asked)) return ctx.fail(403, 'This action is unauthorized.');
    whose = asked;
  }
  const zoneId = req.query.get('zoneId');
  if (zoneId !== null && intOf(zoneId) === null)
    return invalid(ctx, 'zoneId', 'The zone id must be an integer.');
  const figures = figuresOf(ctx)[whose] ?? EMPTY_DASHBOARD;
  // A fleet manager's own figures are those of the fleet's drivers.
  const drivers = whose === account.id && account.role === 'fleet_manager' ? fleetDrivers(account) : [whose];
  const owner = accountOf(ctx, whose);
  return ctx.ok(
    {
      ...served(ctx, req, figures, drivers),
      driver_info: {
        name: owner?.name ?? null,
        email: owner?.email ?? null,
        profile_image_url: owner?.profile_image_url ?? null,
      },
    },
    'Dashboard',
  );
}

/** Members of `changes` laid over `base`, maps within maps; null takes a member out. */
function merged(base: Json, changes: Json): Json {
  const out: Json = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    const inner = object(value);
    const under = object(out[key]);
    if (value === null) delete out[key];
    else if (inner && under) out[key] = merged(under, inner);
    else out[key] = structuredClone(value);
  }
  return out;
}

function setFigures(req: DevRequest, ctx: DevContext): DevReply {
  const body = object(req.body) ?? {};
  const id = intOf(body.accountId);
  if (id === null) return ctx.fail(422, 'figures needs {"accountId": integer, "figures": {...} | null}');
  const all = figuresOf(ctx);
  if (body.figures === null) {
    delete all[String(id)];
    return ctx.ok(null, 'No figures');
  }
  const changes = object(body.figures);
  if (!changes) return ctx.fail(422, '"figures" must be an object or null');
  all[String(id)] = merged(all[String(id)] ?? structuredClone(EMPTY_DASHBOARD), changes);
  return ctx.ok(all[String(id)], 'Figures');
}

function getFigures(req: DevRequest, ctx: DevContext): DevReply {
  const id = intOf(req.query.get('accountId'));
  if (id === null) return ctx.fail(422, 'figures needs ?accountId=');
  return ctx.ok(figuresOf(ctx)[String(id)] ?? null, 'Figures');
}

const routes: Route[] = [logged('GET', 'dashboard', 'dashboard', dashboard)];

export const dashboardModule: DevModule = {
  name: 'dashboard',
  routes: routes.map(switchable),
  control: [
    { method: 'POST', path: 'figures', handle: setFigures },
    { method: 'GET', path: 'figures', handle: getFigures },
  ],
};
