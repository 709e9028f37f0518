import type { ServerResponse } from 'node:http';
import { faultSwitch } from '../account/fault_switch';
import type { DevContext, DevModule, DevReply, DevRequest } from '../types';
import { object, profiles, type Row } from '../account/accounts';
import { unauthenticated } from '../reply';

// The driver programs (seed "programs"): the daily incentive, the loyalty programme and the subscription plans.
//
//   GET  incentive?date=yyyy-MM-dd[&vehicle_type_id=&zone_id=]   the day's report: its rides against the target,
//        the Monday-to-Sunday week around it (one entry per day), the levels and totals. A day's rides are
//        "incentive.rides[date]" when set (control route), else a fixed number made from the date.
//   GET  driver/loyalty      the programme: {"enabled", "tiers", "goals", "history"}
//   GET  plan                the plans on offer, a list
//   POST plan-purchase       JSON {"plan_id": text, "payment_method": "wallet"}: takes the plan's price off the
//                            driver's "wallet_balance" ("driver/self") and makes it the active subscription;
//                            refused (422) for an unknown plan, another payment method, an active subscription
//                            or a balance short of the price
// Fleet managers get 403 on all of them.
//
// Control routes (under "/__control/programs/"):
//   POST fail {"what": "incentive" | "loyalty" | "plans" | "purchase", "mode", "message"?, "delayMs"?}
//        mode: "refuse" (2xx with success false), "error" (500), "slow" (the usual reply after delayMs, 1500 by
//        default), "lost" (the service acts, then the connection drops), "odd" (2xx with success true and
//        data that is a text), null (as usual again)
//   POST incentive {"rides"?: {"yyyy-MM-dd": n}, "target_rides"?, "bonus_amount"?, "levels"?}   merges into it
//   POST loyalty {...}        replaces the programme
//   GET  state?driverId=      the purchases and the driver's wallet balance and subscription
//
// The wallet top-up partners page is "/page/partners".

const KEY = 'programs';
type What = 'incentive' | 'loyalty' | 'plans' | 'purchase';
const faults = faultSwitch<What>({
  key: 'programs_failures',
  whats: ['incentive', 'loyalty', 'plans', 'purchase'],
  modes: ['refuse', 'error', 'slow', 'lost', 'odd'],
  message: 'Not available right now.',
});

function programs(ctx: DevContext): Row {
  const stored = object(ctx.store.get(KEY));
  if (stored) return stored;
  const fresh: Row = { incentive: { rides: {} }, loyalty: { enabled: false }, plans: [], purchases: [] };
  ctx.store.set(KEY, fresh);
  return fresh;
}

function driverOf(req: DevRequest, ctx: DevContext): { id: string } | DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  if (account.role !== 'driver') return ctx.fail(403, 'This action is unauthorized.');
  return { id: account.id };
}

const isRefusal = (value: { id: string } | DevReply): value is DevReply => !('id' in value);

const DATE = /^(\d{4})-(\d\d)-(\d\d)$/;
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function ridesOn(incentive: Row, date: string): number {
  const set = object(incentive.rides)?.[date];
  if (typeof set === 'number') return set;
  const day = Number(date.slice(8, 10));
  return (day * 7) % 12;
}

function incentive(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const who = driverOf(req, ctx);
  if (isRefusal(who)) return who;
  const date = req.query.get('date') ?? '';
  const match = DATE.exec(date);
  const ms = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (!Number.isFinite(ms)) return ctx.fail(422, 'The date field must be a valid date.');
  return faults.reply(ctx, 'incentive', res, () => {
    const seed = object(programs(ctx).incentive) ?? {};
    const target = typeof seed.target_rides === 'number' ? seed.target_rides : 8;
    const bonus = typeof seed.bonus_amount === 'number' ? seed.bonus_amount : 50;
    const levels = Array.isArray(seed.levels) ? (seed.levels as Row[]) : [];
    const weekday = (new Date(ms).getUTCDay() + 6) % 7;
    const start = ms - weekday * 86_400_000;
    const days = Array.from({ length: 7 }, (_, at) => {
      const day = dayText(start + at * 86_400_000);
      const rides = ridesOn(seed, day);
      return { date: day, rides_completed: rides, total_earnings: rides * 4.5, levels: [] };
    });
    const rides = ridesOn(seed, dayText(ms));
    const weekRides = days.reduce((sum, day) => sum + day.rides_completed, 0);
    return ctx.ok(
      {
        date: dayText(ms),
        rides_completed: rides,
        total_earnings: rides * 4.5,
        target_rides: target,
        bonus_amount: bonus,
        is_achieved: rides >= target,
        weekly: {
          week_start: dayText(start),
          week_end: dayText(start + 6 * 86_400_000),
          rides_completed: weekRides,
          total_earnings: weekRides * 4.5,
          target_rides: target * 7,
          bonus_amount: bonus * 7,
          is_achieved: weekRides >= target * 7,
          days,
        },
        levels: levels.map((level) => ({
          ...level,
          is_completed: rides >= (typeof level.target_rides === 'number' ? level.target_rides : 0),
        })),
        overview: { total_earned: weekRides * 4.5, total_incentives: 150, total_completed_rides: weekRides },
      },
      'Incentive detail',
    );
  });
}

function loyalty(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const who = driverOf(req, ctx);
  if (isRefusal(who)) return who;
  return faults.reply(ctx, 'loyalty', res, () => ctx.ok(programs(ctx).loyalty ?? {}, 'Driver loyalty'));
}

function plans(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const who = driverOf(req, ctx);
  if (isRefusal(who)) return who;
  return faults.reply(ctx, 'plans', res, () => ctx.ok(programs(ctx).plans ?? [], 'Plans'));
}

const money = (value: number) => Math.round(value * 100) / 100;

function purchase(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const who = driverOf(req, ctx);
  if (isRefusal(who)) return who;
  const body = object(req.body) ?? {};
  const all = programs(ctx);
  const list = Array.isArray(all.plans) ? (all.plans as Row[]) : [];
  const plan = list.find((p) => typeof body.plan_id === 'string' && String(p.id) === body.plan_id);
  if (!plan) return ctx.fail(422, 'The selected plan is invalid.', { errors: { plan_id: ['invalid'] } });
  if (body.payment_method !== 'wallet') return ctx.fail(422, 'The selected payment method is invalid.');
  const profile = object(profiles(ctx)[who.id]);
  if (!profile) return ctx.fail(404, 'Driver not found');
  const active = object(profile.active_subscription);
  if (active && active.is_active === true) return ctx.fail(422, 'You already have an active subscription.');
  const price = Number(plan.price);
  const balance = typeof profile.wallet_balance === 'number' ? profile.wallet_balance : 0;
  if (!(price <= balance)) return ctx.fail(422, 'Insufficient wallet balance.');
  return faults.reply(ctx, 'purchase', res, () => {
    const purchases = Array.isArray(all.purchases) ? (all.purchases as Row[]) : (all.purchases = []);
    const id = purchases.length + 501;
    const start = new Date();
    const days = String(plan.duration ?? '')
      .toLowerCase()
      .includes('week')
      ? 7
      : 30;
    const end = new Date(start.getTime() + days * 86_400_000);
    profile.wallet_balance = money(balance - price);
    profile.active_subscription = {
      id,
      plan_id: plan.id,
      plan_name: plan.name,
      start_date: start.toISOString(),
      end_date: end.toISOString(),
      is_active: true,
    };
    const transaction = `TX-P${id}`;
    purchases.push({
      id,
      driver_id: Number(who.id),
      plan_id: plan.id,
      amount: price,
      transaction_id: transaction,
    });
    ctx.log(`programs: driver ${who.id} bought plan ${String(plan.id)} for ${price}`);
    return ctx.ok(
      { url: null, transaction_id: transaction, is_redirect: false },
      'Plan purchased successfully',
    );
  });
}

function controlIncentive(req: DevRequest, ctx: DevContext): DevReply {
  const body = object(req.body) ?? {};
  const all = programs(ctx);
  const current = object(all.incentive) ?? {};
  const rides = { ...(object(current.rides) ?? {}), ...(object(body.rides) ?? {}) };
  all.incentive = { ...current, ...body, rides };
  return ctx.ok(all.incentive);
}

function controlLoyalty(req: DevRequest, ctx: DevContext): DevReply {
  programs(ctx).loyalty = req.body;
  return ctx.ok(req.body);
}

function controlState(req: DevRequest, ctx: DevContext): DevReply {
  const id = req.query.get('driverId') ?? '101';
  const profile = object(profiles(ctx)[id]) ?? {};
  const purchases = Array.isArray(programs(ctx).purchases) ? (programs(ctx).purchases as Row[]) : [];
  return ctx.ok({
    purchases: purchases.filter((p) => String(p.driver_id) === id),
    wallet_balance: profile.wallet_balance ?? null,
    active_subscription: profile.active_subscription ?? null,
  });
}

const PARTNERS_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Wallet top-up partners</title></head>
<body><h1>Wallet top-up partners</h1><ul><li>Riyadh Central Bank branches</li><li>Al Noor supermarkets</li></ul></body></html>`;

export const programsModule: DevModule = {
  name: 'programs',
  routes: [
    { method: 'GET', path: 'incentive', handle: incentive },
    { method: 'GET', path: 'driver/loyalty', handle: loyalty },
    { method: 'GET', path: 'plan', handle: plans },
    { method: 'POST', path: 'plan-purchase', handle: purchase },
  ],
  pages: [
    {
      method: 'GET',
      path: 'page/partners',
      handle: () => ({ text: PARTNERS_PAGE, contentType: 'text/html; charset=utf-8' }),
    },
  ],
  control: [
    faults.control,
    { method: 'POST', path: 'incentive', handle: controlIncentive },
    { method: 'POST', path: 'loyalty', handle: controlLoyalty },
    { method: 'GET', path: 'state', handle: controlState },
  ],
  reset: (ctx) => {
    faults.reset(ctx);
  },
};
