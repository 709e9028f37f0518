// The emergency numbers of "sos": one record per number, read strictly, and the page that lists them.
import { isJsonMap } from '../../../../core/utils/json_values';
import { int, KindError, record, required, text } from '../../../../models/kinds';

/** One emergency number. `countryCode` is the calling code without "+". */
export class SosItem extends record({
  id: required(int),
  title: required(text),
  country_code: required(text),
  phone: required(text),
  /** Address of the number's icon, or none. */
  sos_image_url: text,
}) {
  /** "+966 999": the calling code and the number as the driver reads them. */
  get displayNumber(): string {
    return `+${this.countryCode} ${this.phone}`;
  }
}

// The paging members are checked for their kinds and not kept.
class SosPaging extends record({
  current_page: int,
  next_page_url: text,
  prev_page_url: text,
  per_page: int,
  from: int,
  to: int,
}) {}

/** The name of a JSON value's kind, as the error texts give it. */
export function jsonKindName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  return 'Map';
}

/** The emergency numbers in the order received. */
export class SosResponse {
  constructor(readonly data: readonly SosItem[]) {
    Object.freeze(this);
  }

  /** Reads a page map; a "data" that is not a list, or any member of a wrong kind, fails the whole page. */
  static fromJson(json: unknown): SosResponse {
    if (!isJsonMap(json)) throw new KindError('the record', 'a map');
    const list = json.data;
    if (!Array.isArray(list)) {
      throw new Error(`Invalid data format: expected List but got ${jsonKindName(list)}`);
    }
    const items = list.map((element: unknown, i) => SosItem.fromJson(element, `data[${i}]`));
    SosPaging.fromJson(json);
    return new SosResponse(items);
  }

  /** A bare list of numbers, read as a single page of them. */
  static fromList(list: readonly unknown[]): SosResponse {
    return SosResponse.fromJson({
      data: list,
      current_page: 1,
      per_page: list.length,
      from: 1,
      to: list.length,
      next_page_url: null,
      prev_page_url: null,
    });
  }
}
