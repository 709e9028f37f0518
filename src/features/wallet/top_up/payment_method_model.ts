// The payment methods the service offers for a top-up, read leniently.
import { readWhole } from '../../../models/kinds';
import { isJsonMap, readText, type JsonMap } from '../../../core/utils/json_values';
import { serviceAddress } from '../service_address';

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return readText(value) ?? JSON.stringify(value);
}

export class PaymentMethod {
  readonly id: number | null;
  readonly name: string | null;
  readonly slug: string | null;
  readonly image: string | null;
  readonly status: number;
  /** 1 marks a method offered for subscription payments. */
  readonly subscription: number;

  constructor(fields: Partial<PaymentMethod> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.slug = fields.slug ?? null;
    this.image = fields.image ?? null;
    this.status = fields.status ?? 1;
    this.subscription = fields.subscription ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PaymentMethod {
    return new PaymentMethod({
      id: readWhole(json.id),
      name: textOf(json.name),
      slug: textOf(json.slug),
      image: textOf(json.image),
      status: readWhole(json.status) ?? 1,
      subscription: readWhole(json.subscription) ?? 0,
    });
  }

  /** The logo's address: "image" as it is when it begins with "http", else on the service's web host. */
  getImageUrl(apiBase?: string): string | null {
    if (this.image === null || this.image === '') return null;
    if (this.image.startsWith('http')) return this.image;
    return serviceAddress(this.image, apiBase);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      image: this.image,
      status: this.status,
      subscription: this.subscription,
    };
  }
}

/** The methods of the answer's "data" list (each must be a map); none when "data" is no list. */
export class PaymentMethodsModel {
  readonly data: readonly PaymentMethod[];

  constructor(data: readonly PaymentMethod[]) {
    this.data = Object.freeze([...data]);
  }

  static fromJson(json: JsonMap): PaymentMethodsModel {
    if (!Array.isArray(json.data)) return new PaymentMethodsModel([]);
    return new PaymentMethodsModel(
      json.data.map((item, i) => {
        if (!isJsonMap(item)) throw new TypeError(`"data[${i}]" must be a map`);
        return PaymentMethod.fromJson(item);
      }),
    );
  }

  toJson(): JsonMap {
    return { data: this.data.map((m) => m.toJson()) };
  }
}
