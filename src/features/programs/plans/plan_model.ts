// One subscription plan, as the service sends it and the plan cache keeps it. Strict: a member of another
// kind fails the plan, and with it the whole list.
import { readNumber, roundHalfAwayFromZero } from '../../../core/utils/json_values';
import { int, KindError, record, required, text, type Kind } from '../../../models/kinds';

/** A list of texts that must be there. */
const lines: Kind<readonly string[]> = {
  none: Object.freeze([]),
  read(value, path, json) {
    if (!Array.isArray(value)) throw new KindError(path, 'a list of texts');
    const element = required(text);
    return Object.freeze(value.map((item: unknown, at) => element.read(item, `${path}[${at}]`, json)));
  },
  write: (value) => [...value],
};

export class PlanModel extends record({
  id: int,
  name: text,
  duration: text,
  description: lines,
  price: text,
  status: int,
}) {
  /** The price as a number; 0 when it is none or does not read. */
  get amount(): number {
    return readNumber(this.price) ?? 0;
  }

  get isWeekly(): boolean {
    return (this.duration ?? '').toLowerCase().includes('week');
  }

  get isMonthly(): boolean {
    return (this.duration ?? '').toLowerCase().includes('month');
  }
}

/** The plans of one view, cheapest first; equal prices keep their order. */
export function plansOfView(plans: readonly PlanModel[], weekly: boolean): PlanModel[] {
  return plans
    .filter((plan) => (weekly ? plan.isWeekly : plan.isMonthly))
    .map((plan, at) => ({ plan, at }))
    .sort((a, b) => a.plan.amount - b.plan.amount || a.at - b.at)
    .map(({ plan }) => plan);
}

/** The price rounded to a whole number and grouped by thousands: 1234567 gives 1,234,567. */
export function formatPlanAmount(price: string | null): string {
  const whole = roundHalfAwayFromZero(readNumber(price) ?? 0);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}
