// The signed-in driver's typed record ("driver/self"). Strict: a member of the wrong kind fails the record.
import type { JsonMap } from '../../../core/utils/json_values';

function textLeaf(json: JsonMap, key: string): string | null {
  const value = json[key] ?? null;
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`"${key}" must be a text`);
}

function intLeaf(json: JsonMap, key: string): number | null {
  const value = json[key] ?? null;
  if (value === null || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw new TypeError(`"${key}" must be a whole number`);
}

export interface DriverSelfFields {
  id: number | null;
  name: string | null;
  /** "driver" or "fleet_manager". */
  role: string | null;
  serviceId: number | null;
  serviceCategoryId: number | null;
}

export class DriverSelfModel implements DriverSelfFields {
  readonly id: number | null;
  readonly name: string | null;
  readonly role: string | null;
  readonly serviceId: number | null;
  readonly serviceCategoryId: number | null;

  constructor(fields: Partial<DriverSelfFields> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.role = fields.role ?? null;
    this.serviceId = fields.serviceId ?? null;
    this.serviceCategoryId = fields.serviceCategoryId ?? null;
    Object.freeze(this);
  }

  /** Fails with a TypeError when a member it reads has the wrong kind (an id given as text included). */
  static fromJson(json: JsonMap): DriverSelfModel {
    return new DriverSelfModel({
      id: intLeaf(json, 'id'),
      name: textLeaf(json, 'name'),
      role: textLeaf(json, 'role'),
      serviceId: intLeaf(json, 'service_id'),
      serviceCategoryId: intLeaf(json, 'service_category_id'),
    });
  }
}
