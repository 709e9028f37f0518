// The fleet wallet as "fleetWallet/history" gives it. Its withdrawal requests are the driver wallet's records.
import { any, bool, int, real, record, records, text } from '../../../models/kinds';

/** One transaction of the fleet wallet; strict kinds, so one wrong member fails the wallet. */
export class History extends record({
  id: int,
  fleet_wallet_id: int,
  detail: text,
  amount: real,
  type: text,
  transaction_id: any,
  ride_number: any,
  is_referral_bonus: bool,
  referral_transaction_type: any,
}) {
  /** Money coming in: "credit" exactly. */
  get isCredit(): boolean {
    return this.type === 'credit';
  }
}

export class FleetWalletHistoryModel extends record({
  id: int,
  fleet_manager_id: int,
  balance: real,
  histories: records(History),
}) {}
