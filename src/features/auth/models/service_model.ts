// The services offered and their categories ("service"). Lenient: numbers that do not read become none and
// other values are turned into text; only a category that is not a map fails the service. Both records are
// mutable and equal only to themselves (the category drop-down finds the chosen category by identity).
import {
  intFromText,
  listOrNone,
  mutableRecord,
  nested,
  omitWhenNone,
  required,
  textForm,
} from '../../../models/kinds';

export class ServiceCategories extends mutableRecord({
  id: intFromText,
  name: textForm,
  status: intFromText,
  slug: textForm,
  /** Kept as text, not parsed. */
  service_id: textForm,
  type: textForm,
  service_type: textForm,
  service_category_image_url: textForm,
}) {}

export class ServiceModel extends mutableRecord({
  id: intFromText,
  name: textForm,
  slug: textForm,
  is_primary: intFromText,
  description: textForm,
  status: intFromText,
  service_image_url: textForm,
  service_icon_url: textForm,
  /** None when the key is absent or null, an empty list when the reply has one; left out of the map form when none. */
  service_categories: omitWhenNone(listOrNone(required(nested(ServiceCategories)))),
}) {}
