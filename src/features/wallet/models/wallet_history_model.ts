// The driver wallet's records: the wallet with its transactions and the withdrawal requests. The fleet wallet
// builds its withdrawal requests with `withdrawModel.fromList` too.
import {
  int,
  listOrNone,
  nested,
  numberFromText,
  any,
  record,
  required,
  text,
  type JsonMap,
} from '../../../models/kinds';

/** One wallet transaction; "type" "credit" is money coming in, anything else money going out. */
export class Histories extends record({
  id: int,
  driver_wallet_id: int,
  detail: text,
  amount: numberFromText,
  type: text,
  transaction_id: any,
  ride_number: any,
}) {}

/** The driver's wallet; `histories` is none (not empty) when the reply has no list. */
export class wallateHistoryModel extends record({
  id: int,
  driver_id: int,
  balance: numberFromText,
  histories: listOrNone(required(nested(Histories))),
}) {
  /** The transactions, empty when the wallet holds no list. */
  get transactions(): readonly Histories[] {
    return this.histories ?? [];
  }
}

/** One withdrawal request. */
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

/** The withdrawal requests, in the order of the list they were built from. */
export class withdrawModel {
  readonly data: readonly Data[];

  private constructor(data: readonly Data[]) {
    this.data = Object.freeze([...data]);
  }

  /** Every element must be a map; one of another kind fails the whole list. */
  static fromList(list: readonly unknown[]): withdrawModel {
    return new withdrawModel(list.map((item, i) => Data.fromJson(item, `[${i}]`)));
  }

  toJson(): JsonMap[] {
    return this.data.map((item) => item.toJson());
  }
}
