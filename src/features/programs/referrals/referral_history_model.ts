// One referral of the driver's history, strict: a member of another kind fails the record, and with it the list.
import { any, int, nested, record, text } from '../../../models/kinds';

/** A person of a referral: the inviting driver or the invited one. */
export class Referre extends record({
  id: int,
  name: text,
  email: text,
  profile_image_url: any,
}) {}

export class ReferralHistoryModel extends record({
  id: int,
  referrer_bonus_amount: int,
  referred_bonus_amount: int,
  ride_amount: int,
  referrer_percentage: int,
  referred_percentage: int,
  referrer_type: text,
  referred_type: text,
  status: text,
  credited_at: any,
  referrer: nested(Referre),
  referred: nested(Referre),
}) {}
