// What the referral screens make of the holder's state and the self profile.
import { readText } from '../../../core/utils/json_values';
import type { SettingModel } from '../../auth/models/setting_model';
import type { JsonMap } from '../../../core/utils/json_values';

/** The bonus percentage of the driver settings' referral section; "0" while any part is missing. */
export function bonusPercentage(setting: SettingModel | null): string {
  return setting?.cabbookingValues?.referral?.referrerBonusPercentage ?? '0';
}

/** The driver's referral code as text; empty without a profile or a code. */
export function referralCode(profile: Readonly<JsonMap> | null): string {
  const code = profile?.['referral_code'];
  if (code === null || code === undefined) return '';
  return readText(code) ?? JSON.stringify(code);
}

/** A term's pieces: the odd-numbered ones (from 1) in the regular face, the even-numbered ones emphasised. */
export function termPieces(term: string): { text: string; strong: boolean }[] {
  return term.split('**').map((text, at) => ({ text, strong: at % 2 === 1 }));
}

export type ReferralStatusTone = 'completed' | 'pending' | 'failed' | 'other';

export function statusTone(status: string | null): ReferralStatusTone {
  const lower = (status ?? '').toLowerCase();
  return lower === 'completed' || lower === 'pending' || lower === 'failed' ? lower : 'other';
}

/** The initial of the avatar: the name's first letter in capitals, "?" without a name. */
export function initialOf(name: string | null | undefined): string {
  const first = [...(name ?? '').trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}
