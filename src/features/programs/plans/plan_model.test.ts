/*
 * Checks the plan rules without rendering: which view a duration falls in, the order by price,
 * strict reading of JSON, the written price, and the button state for a subscription. Plans are
 * built through PlanModel.fromJson, so each case also passes the strict reader. The button cases
 * compare label keys, not translated text.
 */
import { describe, expect, it } from 'vitest';
import { formatPlanAmount, PlanModel, plansOfView } from './plan_model';
import { planButton } from './plan_selection_screen';

const plan = (id: number, duration: string | null, price: string | null) =>
  PlanModel.fromJson({ id, name: `P${id}`, duration, description: [], price, status: 1 });

describe('the plans of a view', () => {
  it.each([
    ['Weekly', true, false],
    ['2 Weeks', true, false],
    ['weekly plan', true, false],
    ['Monthly', false, true],
    ['month', false, true],
    ['Yearly', false, false],
    [null, false, false],
  ])('puts a plan of %j in the week view: %s, in the month view: %s', (duration, week, month) => {
    const plans = [plan(1, duration, '10')];
    expect(plansOfView(plans, true)).toHaveLength(week ? 1 : 0);
    expect(plansOfView(plans, false)).toHaveLength(month ? 1 : 0);
  });

  it('sorts by price, prices that do not read as 0, equal prices in their order', () => {
    const plans = [
      plan(1, 'Monthly', '100'),
      plan(2, 'Monthly', '25.5'),
      plan(3, 'Monthly', null),
      plan(4, 'Monthly', '1,000'),
    ];
    // The amounts are 100, 25.5, 0 and 0, since neither null nor '1,000' reads as a number. Plans
    // 3 and 4 tie at 0 and keep their order, then come 25.5 and 100.
    expect(plansOfView(plans, false).map((p) => p.id)).toEqual([3, 4, 2, 1]);
  });

  it.each([
    [{ description: [] }, 'a missing id is fine'],
    [{ id: '1', description: [] }, null],
    [{ id: 1, price: 10, description: [] }, null],
    [{ id: 1 }, null],
    [{ id: 1, description: null }, null],
    [{ id: 1, description: ['ok', 3] }, null],
  ])('reads %j strictly', (json, fine) => {
    // A text in the second column marks the one row that must be read; rows with null must throw.
    if (fine) expect(PlanModel.fromJson(json).id).toBeNull();
    else expect(() => PlanModel.fromJson(json)).toThrow();
  });

  it.each([
    ['1499.5', '1,500'],
    ['1234567', '1,234,567'],
    ['999', '999'],
    ['-1234', '-1,234'],
    [null, '0'],
    ['abc', '0'],
    ['2.5', '3'],
  ])('writes the price %j as %s', (price, text) => {
    expect(formatPlanAmount(price)).toBe(text);
  });
});

describe('the plan button', () => {
  // Plan 2 is the card in each row, so planId 9 stands for a subscription to another plan.
  const gold = plan(2, 'Monthly', '100');
  it.each([
    [null, 'choose', true],
    [{ planId: 2, isActive: false }, 'choose', true],
    [{ planId: 2, isActive: true }, 'currentPlan', false],
    [{ planId: 9, isActive: true }, 'activeSubscription', false],
    [{ planId: null, isActive: true }, 'activeSubscription', false],
  ])('with the subscription %j reads %s', (subscription, label, enabled) => {
    expect(planButton(gold, subscription)).toEqual({ label, enabled });
  });
});
