// The fleet's vehicles and the vehicle types, read strictly: a member of another kind fails the record.
import { DocumentElement } from '../../auth/models/document_element';
import { any, int, list, record, records, text } from '../../../models/kinds';

export class AllVehicleListModel extends record({
  id: int,
  name: text,
  description: any,
  color: text,
  vehicle_type_image_url: text,
  plate_number: text,
  vehicle_type_id: int,
  driver_id: any,
  fleet_manager_id: int,
  model: text,
  /** A text; a number fails the record. */
  model_year: text,
  /** "approved", "pending" or "rejected". */
  status: text,
  driver: any,
  documents: records(DocumentElement),
}) {}

export class AllVehicleTypeModel extends record({
  id: int,
  name: text,
  description: text,
  slug: text,
  currency_symbol: any,
  currency_code: any,
  max_seat: int,
  seat: int,
  vehicle_image_url: text,
  vehicle_map_icon_url: text,
  vehicle_type_zone: list(any),
  charges: list(any),
}) {}
