// One ride preference ("preference"). Strict on its id, name and icon; the price is held untouched.
import { any, int, record, text } from '../../../models/kinds';

export class PreferenceModel extends record({
  id: int,
  name: text,
  icon_image_url: text,
  price: any,
}) {}
