// The fare rules of a bid: the floor (the request's total), the step and the cap from the driver settings,
// and the way the amount is written and typed.
import { readNumber, type JsonMap } from '../../core/utils/json_values';
import { priceTextOf } from '../../widgets/screens_widgets';
import type { SettingModel } from '../auth/models/setting_model';
import { textFormOf } from './models/ride_map';

/** The step of the fare stepper: "increase_amount_range" as a number; 0 when it is missing or unreadable. */
export function bidStep(settings: SettingModel | null | undefined): number {
  const step = readNumber(settings?.cabbookingValues?.ride?.increaseAmountRange);
  return step !== null && step > 0 ? step : 0;
}

/** The highest fare: the floor raised by "max_bidding_fare_driver" percent (0 when missing). */
export function bidCap(baseFare: number, settings: SettingModel | null | undefined): number {
  const percent = readNumber(settings?.cabbookingValues?.ride?.maxBiddingFareDriver) ?? 0;
  return tidy(baseFare + (baseFare * percent) / 100);
}

// Sums of decimal steps pick up binary noise (100.1 + 0.2); the amount keeps six decimals at most.
function tidy(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

export interface BidBounds {
  readonly floor: number;
  readonly step: number;
  readonly cap: number;
}

export function bidBounds(baseFare: number, settings: SettingModel | null | undefined): BidBounds {
  return { floor: baseFare, step: bidStep(settings), cap: bidCap(baseFare, settings) };
}

export function canStepDown(amount: number, bounds: BidBounds): boolean {
  return bounds.step > 0 && amount > bounds.floor;
}

export function canStepUp(amount: number, bounds: BidBounds): boolean {
  return bounds.step > 0 && bounds.cap > amount;
}

/** One step up, at most the cap; the amount unchanged when the button is off. */
export function steppedUp(amount: number, bounds: BidBounds): number {
  if (!canStepUp(amount, bounds)) return amount;
  return Math.min(tidy(amount + bounds.step), bounds.cap);
}

/** One step down, at least the floor; the amount unchanged when the button is off. */
export function steppedDown(amount: number, bounds: BidBounds): number {
  if (!canStepDown(amount, bounds)) return amount;
  return Math.max(tidy(amount - bounds.step), bounds.floor);
}

/** The stepper's label of the step: its whole part ("-2" and "+2" for a step of 2.5). */
export function stepLabel(step: number): string {
  return String(Math.trunc(step));
}

/** The amount cut (not rounded) to hundredths with exactly two decimals: 12.349 gives "12.34". */
export function amountText(amount: number): string {
  if (!Number.isFinite(amount)) return '0.00';
  // Six decimals first, so 1.15 (1.149999…) is not cut to 1.14.
  const [whole, fraction = ''] = Math.abs(amount).toFixed(6).split('.');
  const sign = amount < 0 && /[1-9]/.test(whole + fraction.slice(0, 2)) ? '-' : '';
  return `${sign}${whole}.${fraction.slice(0, 2)}`;
}

/** The amount cut to hundredths in the one money form of the ride screens: "SAR 45.00". */
export function moneyText(currency: string, amount: number): string {
  return priceTextOf(amountText(amount), currency);
}

const AMOUNT_PREFIX = /^\d*\.?\d{0,2}/;

/** What the amount field keeps of a typed text: digits, at most one point and two decimals, from the start. */
export function amountInputFilter(_old: string, next: string): string {
  return AMOUNT_PREFIX.exec(next)?.[0] ?? '';
}

/** The field's text when the sheet opens: the amount rounded to a whole number. */
export function amountFieldText(amount: number): string {
  return String(Math.round(amount));
}

/**
 * The amount after Apply: a number of 0 or more held between the floor and the cap, as the stepper holds
 * it; anything else leaves the amount as it was.
 */
export function appliedAmount(text: string, current: number, bounds: BidBounds): number {
  const typed = readNumber(text.trim());
  if (typed === null || typed < 0) return current;
  return Math.min(Math.max(typed, bounds.floor), Math.max(bounds.cap, bounds.floor));
}

/** The zone's currency code for the bid; "INR" without a zone or a code. */
export function bidCurrencyCode(zone: JsonMap | null | undefined): string {
  const code = zone?.currency_code;
  return code === undefined || code === null ? 'INR' : textFormOf(code);
}
