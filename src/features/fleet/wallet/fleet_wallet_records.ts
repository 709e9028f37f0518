// The fleet wallet as "fleetWallet/history" gives it, and the withdrawal requests of a wallet.
import { isJsonMap } from '../../../core/utils/json_values';
import {
  any,
  bool,
  int,
  KindError,
  numberFromText,
  real,
  record,
  records,
  text,
} from '../../../models/kinds';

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

/** One withdrawal request; an amount that is absent or not a number is none, and never fails the list. */
export class Data extends record({
  id: int,
  amount: numberFromText,
  message: text,
  status: text,
  driver_id: int,
  driver_wallet_id: int,
  payment_type: text,
  is_used: int,
  created_at: text,
}) {}

/** The withdrawal requests, in the order of the reply. */
export class withdrawModel {
  private constructor(readonly data: readonly Data[]) {}

  /** Every element must be a map. */
  static fromList(list: unknown): withdrawModel {
    if (!Array.isArray(list)) throw new KindError('the list', 'a list');
    return new withdrawModel(
      Object.freeze(
        list.map((item: unknown, i) => {
          if (!isJsonMap(item)) throw new KindError(`[${i}]`, 'a map');
          return Data.fromJson(item, `[${i}]`);
        }),
      ),
    );
  }
}
